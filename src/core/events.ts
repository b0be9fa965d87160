import mitt, { type Emitter, type Handler } from 'mitt';

/** Payload of a "notify." event: the push notification and whether the user asked to see it. */
export interface NotifyEvent {
  message: string;
  payload: Record<string, unknown>;
  view: boolean;
}

export interface ActionEvent<T = unknown> {
  action: T;
}

/** Every application event with its payload. */
export type AppEvents = {
  'hardware.backbutton': void;
  'hardware.pause': void;
  'hardware.resume': void;
  'update.ready': void;
  'refresh.all': void;
  'refresh.students': void;
  'update.counter': void;
  'filter.action': ActionEvent;
  'filter.reset': ActionEvent;
  'reply.action': ActionEvent<string>;
  'zidodida.sent': void;
  /** The outbox changed, in this window or another. */
  'zidodida.outbox': void;
} & { [type: `notify.${string}`]: NotifyEvent };

export type AppEventName = keyof AppEvents & string;
export type EventBus = Emitter<AppEvents>;

export function createEventBus(): EventBus {
  return mitt<AppEvents>();
}

/**
 * Listeners registered through a scope are all dropped by `dispose`, so a screen that goes away
 * leaves nothing behind on the bus.
 */
export class Scope {
  private readonly drops: (() => void)[] = [];

  constructor(private readonly bus: EventBus) {}

  on<K extends AppEventName>(name: K, handler: Handler<AppEvents[K]>): void {
    this.bus.on(name, handler);
    this.drops.push(() => this.bus.off(name, handler));
  }

  /** Runs `drop` when the scope is disposed (timers, notices of navigators and tab bars). */
  add(drop: () => void): void {
    this.drops.push(drop);
  }

  dispose(): void {
    for (const drop of this.drops.splice(0).reverse()) drop();
  }
}
