import type { PushEventName, PushEvents, PushNotification, PushOptions, PushService } from './Platform';

/** A notification as the push plugin hands it over. */
export interface PluginNotification {
  title?: string;
  body?: string;
  id?: string;
  data?: unknown;
}

interface ListenerHandle {
  remove(): Promise<void>;
}

/** What the push adapter uses of the push notifications plugin. */
export interface PushPluginLike {
  requestPermissions(): Promise<{ receive: string }>;
  register(): Promise<void>;
  unregister(): Promise<void>;
  createChannel(channel: { id: string; name: string; description?: string; importance?: 1 | 2 | 3 | 4 | 5; visibility?: -1 | 0 | 1 }): Promise<void>;
  removeAllDeliveredNotifications(): Promise<void>;
  addListener(event: 'registration', listener: (token: { value: string }) => void): Promise<ListenerHandle>;
  addListener(event: 'registrationError', listener: (error: { error: string }) => void): Promise<ListenerHandle>;
  addListener(event: 'pushNotificationReceived', listener: (notification: PluginNotification) => void): Promise<ListenerHandle>;
  addListener(
    event: 'pushNotificationActionPerformed',
    listener: (action: { actionId: string; notification: PluginNotification }) => void,
  ): Promise<ListenerHandle>;
}

/** The one Android notification channel; schools send mail, news and coursework notices. */
export const PUSH_CHANNEL_ID = 'school';

export interface NativePushOptions {
  plugin: PushPluginLike;
  /** "android" or "ios": channels exist on Android only. */
  platform: string;
  /** The channel's name and description as the user sees them in the system settings. */
  channelName: () => string;
  log: (line: string) => void;
}

/** The notification in the form the app handles: the text, and the payload with how it came. */
export function toPushNotification(notification: PluginNotification, foreground: boolean): PushNotification {
  const data = typeof notification.data === 'object' && notification.data !== null ? (notification.data as Record<string, unknown>) : {};
  const message = notification.body ?? (typeof data.message === 'string' ? data.message : '');
  return {
    message,
    additionalData: { ...data, ...(notification.title !== undefined ? { title: notification.title } : {}), foreground, coldstart: false },
  };
}

/**
 * Push on a device, over the push notifications plugin: `register` asks for permission, makes
 * the Android channel and registers with the system's push service; the token, notifications
 * (those that arrive while the app is open, and those the user tapped) and errors go to the
 * listeners. Also usable as the platform's push service.
 */
export class NativePush implements PushService {
  /** What takes each listener given to `on` off the plugin again, per event. */
  private readonly removers = new Map<PushEventName, Map<unknown, () => void>>();

  constructor(private readonly options: NativePushOptions) {}

  on<E extends PushEventName>(event: E, listener: (data: PushEvents[E]) => void): void {
    const deliver = listener as (data: unknown) => void;
    const remove =
      event === 'registration'
        ? this.onRegistration((token) => deliver({ registrationId: token }))
        : event === 'notification'
          ? this.onNotification(deliver)
          : this.onError(deliver);
    let byListener = this.removers.get(event);
    if (!byListener) this.removers.set(event, (byListener = new Map()));
    byListener.get(listener)?.();
    byListener.set(listener, remove);
  }

  off<E extends PushEventName>(event: E, listener: (data: PushEvents[E]) => void): void {
    const byListener = this.removers.get(event);
    byListener?.get(listener)?.();
    byListener?.delete(listener);
  }

  /** Resolves false when the user refused notifications; nothing is registered then. */
  async register(): Promise<boolean> {
    const { plugin, log } = this.options;
    const { receive } = await plugin.requestPermissions();
    if (receive !== 'granted') {
      log(`push: permission ${receive}`);
      return false;
    }
    if (this.options.platform === 'android') {
      const name = this.options.channelName();
      await plugin.createChannel({ id: PUSH_CHANNEL_ID, name, importance: 4, visibility: 0 }).catch((error: unknown) => log(`push channel: ${String(error)}`));
    }
    await plugin.register();
    return true;
  }

  async unregister(): Promise<void> {
    await this.options.plugin.unregister();
  }

  onRegistration(listener: (token: string) => void): () => void {
    return this.listen(this.options.plugin.addListener('registration', (token) => listener(token.value)));
  }

  onNotification(listener: (notification: PushNotification) => void): () => void {
    const { plugin } = this.options;
    const removeReceived = this.listen(plugin.addListener('pushNotificationReceived', (n) => listener(toPushNotification(n, true))));
    const removeTapped = this.listen(plugin.addListener('pushNotificationActionPerformed', (a) => listener(toPushNotification(a.notification, false))));
    return () => {
      removeReceived();
      removeTapped();
    };
  }

  onError(listener: (error: unknown) => void): () => void {
    return this.listen(this.options.plugin.addListener('registrationError', (error) => listener(error.error)));
  }

  /** The platform push service's start: options carry nothing the plugin needs. */
  init(_options: PushOptions): void {
    this.register().catch((error: unknown) => this.options.log(`push: ${String(error)}`));
  }

  /** The plugin has no badge of its own; the system shows the count the school's push carries. */
  setBadge(_count: number): Promise<void> {
    return Promise.resolve();
  }

  clearAll(): Promise<void> {
    return this.options.plugin.removeAllDeliveredNotifications();
  }

  private listen(handle: Promise<ListenerHandle>): () => void {
    return () => void handle.then((h) => h.remove()).catch(() => {});
  }
}
