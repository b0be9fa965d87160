import type { Platform, PushEventName, PushEvents, PushOptions } from '../platform/Platform';

type Handler<E extends PushEventName> = (data: PushEvents[E]) => void;

/** The push options of every device platform; each platform reads its own record. */
export function pushOptions(senderID: string): PushOptions {
  return {
    android: { senderID, icon: 'notification', iconColor: 'olive', sound: true },
    ios: { alert: 'true', badge: 'false', sound: 'true', clearBadge: 'true' },
    windows: {},
  };
}

/** A port call that throws at once fails like one that fails later. */
function settle(call: () => Promise<void>, onSuccess: () => void, onError: (error: unknown) => void): void {
  Promise.resolve().then(call).then(onSuccess, onError);
}

const NOT_INITIALISED = 'init should be called first';

/**
 * A thin layer over the device's push service that refuses every operation until `init`. Each
 * `init` starts afresh: the handlers attached after the previous one no longer fire, so a
 * notification is never handled twice by successive registrations.
 */
export class PushNotificationWrapper {
  private initialised = false;
  private attached: { event: PushEventName; handler: Handler<PushEventName> }[] = [];

  constructor(private readonly platform: Pick<Platform, 'push' | 'log'>) {}

  /** The device has a push service at all. */
  get available(): boolean {
    return this.platform.push !== undefined;
  }

  init(senderID: string): void {
    const push = this.platform.push;
    if (!push) return;
    for (const { event, handler } of this.attached.splice(0)) push.off(event, handler);
    push.init(pushOptions(senderID));
    this.initialised = true;
  }

  on<E extends PushEventName>(event: E, handler: Handler<E>): void {
    const push = this.ready();
    if (!push) return;
    push.on(event, handler);
    this.attached.push({ event, handler: handler as Handler<PushEventName> });
  }

  off<E extends PushEventName>(event: E, handler: Handler<E>): void {
    const push = this.ready();
    if (!push) return;
    push.off(event, handler);
    this.attached = this.attached.filter((entry) => entry.event !== event || entry.handler !== handler);
  }

  setApplicationIconBadgeNumber(onSuccess: () => void, onError: (error: unknown) => void, value: number): void {
    const push = this.ready();
    if (push) settle(() => push.setBadge(value), onSuccess, onError);
  }

  clearAllNotifications(onSuccess: () => void, onError: (error: unknown) => void): void {
    const push = this.ready();
    if (push) settle(() => push.clearAll(), onSuccess, onError);
  }

  unregister(onSuccess: () => void, onError: (error: unknown) => void): void {
    const push = this.ready();
    if (push) settle(() => push.unregister(), onSuccess, onError);
  }

  private ready() {
    if (!this.initialised || !this.platform.push) {
      this.platform.log(NOT_INITIALISED);
      return undefined;
    }
    return this.platform.push;
  }
}
