import type { PushService } from './Platform';

/**
 * A push port whose code loads at its first use, which is the main screen's registration: none
 * of it belongs to the first screens. Calls keep their order, as each one waits on the same load.
 * A failed load fails the call (logged by whoever asked) and is tried again by the next one.
 */
export function lazyPush(load: () => Promise<PushService>, log: (line: string) => void): PushService {
  let loading: Promise<PushService> | undefined;
  const port = () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
  const run = (use: (service: PushService) => void) => void port().then(use, (error: unknown) => log('push: not loaded: ' + String(error)));
  return {
    init: (options) => run((service) => service.init(options)),
    on: (event, listener) => run((service) => service.on(event, listener)),
    off: (event, listener) => run((service) => service.off(event, listener)),
    setBadge: (count) => port().then((service) => service.setBadge(count)),
    clearAll: () => port().then((service) => service.clearAll()),
    unregister: () => port().then((service) => service.unregister()),
  };
}
