import type { PushService } from './Platform';
import { PushListeners } from './pushListeners';
import { pushMessage, setAppBadge } from './pushMessages';

/** A VAPID public key (base64url) as the bytes the Push API takes. */
export function keyBytes(key: string): Uint8Array<ArrayBuffer> {
  const base64 = key
    .replace(/-/g, '+')
    .replace(/_/g, '/')
    .padEnd(Math.ceil(key.length / 4) * 4, '=');
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * Push in the browser through the standard Push API. The service worker (push-sw.js) shows a
 * notification in the tray, or hands it to a page in front; a tap in the tray hands it to a page
 * as well. The token is the subscription as JSON.
 */
export function createWebPush(key: string): PushService {
  const listeners = new PushListeners();
  const worker = navigator.serviceWorker;
  let listening = false;
  const onMessage = (event: MessageEvent) => {
    const data: unknown = event.data;
    if (typeof data !== 'object' || data === null || (data as { kind?: unknown }).kind !== 'push') return;
    const notification = pushMessage(JSON.stringify((data as { notification?: unknown }).notification ?? null));
    if (notification) listeners.emit('notification', notification);
  };
  const subscription = async () => (await worker.ready).pushManager.getSubscription();

  return {
    init: () => {
      if (!listening) {
        listening = true;
        worker.addEventListener('message', onMessage);
        worker.startMessages();
      }
      void (async () => {
        const registration = await worker.ready;
        const existing = await registration.pushManager.getSubscription();
        const current = existing ?? (await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: keyBytes(key) }));
        // A notification tapped while no page of the app was open waits in the worker.
        registration.active?.postMessage({ kind: 'push-ready' });
        return current;
      })().then(
        (current) => listeners.emit('registration', { registrationId: JSON.stringify(current) }),
        (error: unknown) => listeners.emit('error', describe(error)),
      );
    },
    on: (event, listener) => listeners.on(event, listener),
    off: (event, listener) => listeners.off(event, listener),
    setBadge: (count) => setAppBadge(count),
    clearAll: async () => {
      for (const shown of await (await worker.ready).getNotifications()) shown.close();
    },
    unregister: async () => {
      await (await subscription())?.unsubscribe();
    },
  };
}
