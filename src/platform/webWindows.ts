import type { WindowSharing } from './Platform';
import { localWindowSharing } from './windowSharing';

/**
 * The browser's tabs of the app: locks through the Web Locks API, messages through broadcast
 * channels. Where either is missing (an old browser), the tab counts as the only one.
 */
export function webWindowSharing(scope: typeof globalThis = globalThis): WindowSharing {
  const local = localWindowSharing();
  const locks = scope.navigator?.locks;
  const channels = new Map<string, BroadcastChannel>();
  const channel = (name: string): BroadcastChannel | undefined => {
    if (typeof scope.BroadcastChannel !== 'function') return undefined;
    let found = channels.get(name);
    if (!found) channels.set(name, (found = new scope.BroadcastChannel(name)));
    return found;
  };
  return {
    lock: locks ? (name, task) => locks.request(name, () => task()) : local.lock,
    holdForLife: locks
      ? (name) =>
          new Promise<void>((held) => {
            void locks.request(name, () => {
              held();
              return new Promise<never>(() => {});
            });
          })
      : local.holdForLife,
    isHeld: locks ? async (name) => ((await locks.query()).held ?? []).some((lock) => lock.name === name) : local.isHeld,
    post: (name, message) => channel(name)?.postMessage(message),
    listen: (name, listener) => {
      const found = channel(name);
      if (!found) return () => {};
      const handler = (event: MessageEvent) => listener(event.data);
      found.addEventListener('message', handler);
      return () => found.removeEventListener('message', handler);
    },
  };
}
