/*
 * Checks the push adapter against a fake plugin that answers the permission request as told and
 * lets a test raise plugin events by hand. Events go through `fire` to whatever listener the
 * adapter has added, and the tests compare what comes out at the other end. Taking a listener off
 * is proved by firing once more and seeing nothing new arrive.
 */
import { describe, expect, it, vi } from 'vitest';
import { NativePush, PUSH_CHANNEL_ID, type PushPluginLike } from './nativePush';

function fakePlugin(permission: string) {
  const listeners = new Map<string, (value: never) => void>();
  const plugin = {
    requestPermissions: vi.fn(async () => ({ receive: permission })),
    register: vi.fn(async () => {}),
    unregister: vi.fn(async () => {}),
    createChannel: vi.fn(async () => {}),
    removeAllDeliveredNotifications: vi.fn(async () => {}),
    addListener: vi.fn(async (event: string, listener: (value: never) => void) => {
      // One listener is held per event name: a second one for the same event would replace the
      // first, so a test adds one at a time.
      listeners.set(event, listener);
      return { remove: async () => void listeners.delete(event) };
    }),
  };
  // The cast is needed because the mock's single broad `addListener` stands for the interface's
  // overloads; the intersection keeps the mock type for the assertions. `fire` does nothing when
  // the event has no listener.
  return { plugin: plugin as typeof plugin & PushPluginLike, fire: (event: string, value: unknown) => listeners.get(event)?.(value as never) };
}

describe('push on a device', () => {
  it("registers only with the user's permission, with the channel on Android", async () => {
    const refused = fakePlugin('denied');
    // Anything but "granted" makes `register` return false before it reaches the plugin's own
    // `register`.
    expect(await new NativePush({ plugin: refused.plugin, platform: 'android', channelName: () => 'Notificación', log: () => {} }).register()).toBe(false);
    expect(refused.plugin.register).not.toHaveBeenCalled();

    const granted = fakePlugin('granted');
    expect(await new NativePush({ plugin: granted.plugin, platform: 'android', channelName: () => 'Notificación', log: () => {} }).register()).toBe(true);
    expect(granted.plugin.createChannel).toHaveBeenCalledWith(expect.objectContaining({ id: PUSH_CHANNEL_ID, name: 'Notificación' }));
    expect(granted.plugin.register).toHaveBeenCalled();

    // Permission is granted here too, so the platform alone accounts for the channel not being
    // made.
    const ios = fakePlugin('granted');
    await new NativePush({ plugin: ios.plugin, platform: 'ios', channelName: () => '', log: () => {} }).register();
    expect(ios.plugin.createChannel).not.toHaveBeenCalled();
  });

  it('hands over the token, and each notification with its payload and whether the app was open', async () => {
    const { plugin, fire } = fakePlugin('granted');
    const push = new NativePush({ plugin, platform: 'ios', channelName: () => '', log: () => {} });
    const tokens: string[] = [];
    const notifications: unknown[] = [];
    push.onRegistration((token) => tokens.push(token));
    const stop = push.onNotification((n) => notifications.push(n));
    await Promise.resolve();

    fire('registration', { value: 'tok-1' });
    // The body becomes the message and the title joins the payload. The `id` of 9 comes from
    // `data`; the notification's own id is not passed on.
    fire('pushNotificationReceived', { id: '1', title: 'Maple Lane', body: 'New mail', data: { type: 'mail', id: 9 } });
    // With no body, the message is taken from `data.message`. A tapped notification is marked
    // `foreground: false`, a received one true.
    fire('pushNotificationActionPerformed', { actionId: 'tap', notification: { id: '2', data: { message: 'News', type: 'news' } } });
    expect(tokens).toEqual(['tok-1']);
    expect(notifications).toEqual([
      { message: 'New mail', additionalData: { type: 'mail', id: 9, title: 'Maple Lane', foreground: true, coldstart: false } },
      { message: 'News', additionalData: { message: 'News', type: 'news', foreground: false, coldstart: false } },
    ]);

    stop();
    // `stop` returns at once, but the plugin's handle is removed in later promise callbacks, so
    // the late notification must wait for them.
    await new Promise((resolve) => setTimeout(resolve, 0));
    fire('pushNotificationReceived', { id: '3', body: 'late', data: {} });
    expect(notifications).toHaveLength(2);
  });

  it('serves the push port: on and off per event, as the notification service uses them', async () => {
    const { plugin, fire } = fakePlugin('granted');
    const push = new NativePush({ plugin, platform: 'android', channelName: () => '', log: () => {} });
    const seen: unknown[] = [];
    const onToken = (data: { registrationId: string }) => seen.push(data);
    const onNotice = (data: unknown) => seen.push(data);
    // Through `on` the token arrives wrapped as `registrationId`, whereas `onRegistration` gives
    // the bare string.
    push.on('registration', onToken);
    push.on('notification', onNotice);
    await Promise.resolve();
    fire('registration', { value: 'tok-2' });
    fire('pushNotificationReceived', { body: 'Grade', data: { type: 'grade' } });
    expect(seen).toEqual([{ registrationId: 'tok-2' }, { message: 'Grade', additionalData: { type: 'grade', foreground: true, coldstart: false } }]);

    // The remover is looked up by event and by the function itself, so `off` needs the very
    // function that was given to `on`.
    push.off('notification', onNotice);
    await new Promise((resolve) => setTimeout(resolve, 0));
    fire('pushNotificationReceived', { body: 'late', data: {} });
    expect(seen).toHaveLength(2);
  });
});
