// Push messages of the browser build, run inside the app's service worker. A message for a page
// in front goes straight to it; any other is shown in the tray, and a tap on it hands it to a
// page of the app (opening one when none is open). Each message is the JSON of
// { message, additionalData }.

/** Notifications tapped while no page of the app was listening yet. */
const waitingForPage = [];

function readMessage(data) {
  let value;
  try {
    value = data ? data.json() : undefined;
  } catch {
    value = { message: data ? data.text() : '' };
  }
  const payload = value && typeof value.additionalData === 'object' && value.additionalData !== null ? value.additionalData : {};
  return { message: value && typeof value.message === 'string' ? value.message : '', additionalData: payload };
}

function withForeground(notification, foreground) {
  return { message: notification.message, additionalData: { ...notification.additionalData, foreground } };
}

async function windows() {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

self.addEventListener('push', (event) => {
  const notification = readMessage(event.data);
  event.waitUntil(
    windows().then((pages) => {
      const front = pages.find((page) => page.focused || page.visibilityState === 'visible');
      if (front) {
        front.postMessage({ kind: 'push', notification: withForeground(notification, true) });
        return undefined;
      }
      return self.registration.showNotification(notification.message, { body: '', data: notification, icon: 'logo.svg' });
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const notification = withForeground(event.notification.data || readMessage(null), false);
  event.waitUntil(
    windows().then(async (pages) => {
      const page = pages[0];
      if (!page) {
        waitingForPage.push(notification);
        await self.clients.openWindow('./');
        return;
      }
      await page.focus();
      page.postMessage({ kind: 'push', notification });
    }),
  );
});

self.addEventListener('message', (event) => {
  if (!event.data || event.data.kind !== 'push-ready' || !event.source) return;
  for (const notification of waitingForPage.splice(0)) event.source.postMessage({ kind: 'push', notification });
});
