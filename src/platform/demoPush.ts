import type { PushService } from './Platform';
import { PushListeners } from './pushListeners';
import { pushMessage, setAppBadge } from './pushMessages';

/** Where the demo portal's channel for this page lives, under the central service. */
export function demoEndpoint(api: string, id: string): string {
  return `${api.replace(/\/+$/, '')}/__push/${encodeURIComponent(id)}`;
}

/**
 * Push for a build made for the demo portal: the portal cannot reach a browser push service, so
 * it sends the notifications it is asked to send over a server-sent-events channel of its own.
 * The token is shaped like a browser subscription's JSON, naming this page's channel.
 */
export function createDemoPush(api: string, log: (line: string) => void): PushService {
  const listeners = new PushListeners();
  const endpoint = demoEndpoint(api, crypto.randomUUID());
  const token = JSON.stringify({ endpoint });
  let source: EventSource | undefined;
  // Told after the caller has attached its handlers, which it does once `init` has returned.
  const announce = () => setTimeout(() => listeners.emit('registration', { registrationId: token }), 0);

  return {
    init: () => {
      if (source && source.readyState === EventSource.OPEN) {
        announce();
        return;
      }
      source?.close();
      const channel = new EventSource(endpoint);
      source = channel;
      channel.addEventListener('open', announce, { once: true });
      channel.addEventListener('message', (event: MessageEvent<string>) => {
        const notification = pushMessage(event.data);
        if (notification) listeners.emit('notification', notification);
        else log('push: unreadable notification dropped');
      });
      channel.addEventListener('error', () => {
        // The browser reconnects by itself unless the portal refused the channel.
        if (channel.readyState === EventSource.CLOSED && source === channel) listeners.emit('error', 'push channel closed');
      });
    },
    on: (event, listener) => listeners.on(event, listener),
    off: (event, listener) => listeners.off(event, listener),
    setBadge: (count) => setAppBadge(count),
    // The channel puts nothing in a tray.
    clearAll: async () => {},
    unregister: async () => {
      source?.close();
      source = undefined;
    },
  };
}
