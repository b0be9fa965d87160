/*
 * Shares named locks and message channels between simulated windows, all in memory. One hub keeps
 * each lock's holder and a first-come queue of waiters; windows ask it for locks and hand it
 * messages, and it calls back into the other open windows. A lock moves on when its task ends or
 * its window closes, through the same hand-over step. Windows must come from the hub's own factory
 * method, as messages reach only those it has recorded.
 */
import type { WindowSharing } from './Platform';

interface Waiter {
  window: FakeWindow;
  grant: () => void;
}

/**
 * Several windows of the app for tests: locks and channels shared as a browser shares them
 * between tabs. Closing a window (a killed tab) drops the locks it held, forgets the ones it was
 * waiting for, and it hears and says nothing more.
 */
export class FakeWindowHub {
  private readonly holders = new Map<string, FakeWindow[]>();
  private readonly waiting = new Map<string, Waiter[]>();
  readonly windows: FakeWindow[] = [];

  window(): FakeWindow {
    const window = new FakeWindow(this);
    this.windows.push(window);
    return window;
  }

  /** @internal */
  acquire(window: FakeWindow, name: string): Promise<void> {
    // The promise resolves only when the pump calls `grant`; a waiter removed because its window
    // closed stays pending for good.
    return new Promise<void>((grant) => {
      const queue = this.waiting.get(name) ?? [];
      queue.push({ window, grant });
      this.waiting.set(name, queue);
      this.pump(name);
    });
  }

  /** @internal */
  release(window: FakeWindow, name: string): void {
    const holders = this.holders.get(name) ?? [];
    // A window closed during its task has already lost the lock, perhaps to the next waiter. The
    // index is then -1, and the new holder keeps it.
    const index = holders.indexOf(window);
    if (index >= 0) holders.splice(index, 1);
    this.pump(name);
  }

  isHeld(name: string): boolean {
    return (this.holders.get(name) ?? []).length > 0;
  }

  /** @internal */
  closed(window: FakeWindow): void {
    // Waiters go first: otherwise the pump below could grant a freed lock to the closing window
    // itself.
    for (const [name, queue] of this.waiting)
      this.waiting.set(
        name,
        queue.filter((w) => w.window !== window),
      );
    for (const [name, holders] of this.holders) {
      this.holders.set(
        name,
        holders.filter((w) => w !== window),
      );
      this.pump(name);
    }
  }

  /** @internal */
  deliver(from: FakeWindow, channel: string, message: unknown): void {
    // Receivers get a clone, so later changes by the sender do not reach them; a message that
    // cannot be cloned throws here.
    const copy = structuredClone(message);
    for (const window of this.windows) if (window !== from && window.open) window.hear(channel, copy);
  }

  private pump(name: string): void {
    if (this.isHeld(name)) return;
    const queue = this.waiting.get(name) ?? [];
    const next = queue.shift();
    if (!next) return;
    this.holders.set(name, [next.window]);
    next.grant();
  }
}

export class FakeWindow implements WindowSharing {
  open = true;
  private readonly listeners = new Map<string, Set<(message: unknown) => void>>();

  constructor(private readonly hub: FakeWindowHub) {}

  async lock<T>(name: string, task: () => Promise<T> | T): Promise<T> {
    // Never settles, so the code of a closed window that awaits the lock goes no further.
    if (!this.open) return new Promise<T>(() => {});
    await this.hub.acquire(this, name);
    try {
      return await task();
    } finally {
      this.hub.release(this, name);
    }
  }

  async holdForLife(name: string): Promise<void> {
    if (!this.open) return new Promise<void>(() => {});
    await this.hub.acquire(this, name);
  }

  isHeld(name: string): Promise<boolean> {
    return Promise.resolve(this.hub.isHeld(name));
  }

  post(channel: string, message: unknown): void {
    if (this.open) this.hub.deliver(this, channel, message);
  }

  listen(channel: string, listener: (message: unknown) => void): () => void {
    let set = this.listeners.get(channel);
    if (!set) this.listeners.set(channel, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  /** The window is gone, as a killed tab is. */
  close(): void {
    this.open = false;
    this.hub.closed(this);
  }

  /** @internal */
  hear(channel: string, message: unknown): void {
    for (const listener of [...(this.listeners.get(channel) ?? [])]) listener(message);
  }
}
