import type { Ledger } from './webLedger';

/**
 * The page storage of several browser tabs for tests, kept as a browser keeps it: one store
 * that every write reaches at once, and each tab's own copy, which hears of another tab's
 * writes a little later (in the order the store took them) with a "storage" event: later than
 * a lock or a message passes between the tabs, sooner than a user does anything. A write heard
 * after the tab's own later write of that key is dropped, as the store took the tab's last. A
 * tab opened later starts from the store. The ledger is shared at once, as IndexedDB is.
 */
export class FakeTabStorage {
  /** What the browser holds. */
  readonly disk = new Map<string, string>();
  private readonly ledgerValues = new Map<string, string | null>();
  private readonly tabs: FakeTab[] = [];
  /** The store's count of writes. */
  private writes = 0;

  /** `lag` gives how many turns of the microtask queue each copy of a write takes to reach another tab. */
  constructor(private readonly lag: () => number) {}

  /** A new tab; `guard` sees each of its writes first, and may throw (a full storage) or say false (the write is lost). */
  tab(guard: (key: string) => boolean = () => true): FakeTab {
    const tab = new FakeTab(this, new Map(this.disk), guard);
    this.tabs.push(tab);
    return tab;
  }

  /** @internal */
  wrote(from: FakeTab, key: string, value: string | null): number {
    if (value === null) this.disk.delete(key);
    else this.disk.set(key, value);
    const order = ++this.writes;
    for (const tab of this.tabs) if (tab !== from && tab.open) tab.hear(key, value, order, this.lag());
    return order;
  }

  /** @internal */
  ledgerFor(tab: FakeTab): Ledger {
    const values = this.ledgerValues;
    return {
      async write(key, value) {
        await Promise.resolve();
        // A closed tab's write never ends.
        if (tab.open) values.set(key, value);
      },
      async read(key) {
        await Promise.resolve();
        return values.has(key) ? values.get(key) : undefined;
      },
    };
  }
}

export class FakeTab {
  open = true;
  readonly events = new EventTarget();
  readonly ledger: Ledger;
  readonly storage: Storage;
  /** The writes heard from other tabs land in this copy one after another, in order. */
  private landing = Promise.resolve();
  /** Each key's last write made here, by its place in the store's order. */
  private readonly ownWrites = new Map<string, number>();

  constructor(
    hub: FakeTabStorage,
    private readonly view: Map<string, string>,
    guard: (key: string) => boolean,
  ) {
    this.ledger = hub.ledgerFor(this);
    const write = (key: string, value: string | null) => {
      if (!this.open || !guard(key)) return;
      if (value === null) view.delete(key);
      else view.set(key, value);
      this.ownWrites.set(key, hub.wrote(this, key, value));
    };
    this.storage = {
      get length() {
        return view.size;
      },
      key: (i: number) => [...view.keys()][i] ?? null,
      getItem: (key: string) => view.get(key) ?? null,
      setItem: (key: string, value: string) => write(key, String(value)),
      removeItem: (key: string) => write(key, null),
      clear: () => [...view.keys()].forEach((key) => write(key, null)),
    };
  }

  /** @internal */
  hear(key: string, value: string | null, order: number, lag: number): void {
    this.landing = this.landing.then(async () => {
      for (let turn = 0; turn < lag; turn++) await Promise.resolve();
      if (!this.open || (this.ownWrites.get(key) ?? 0) > order) return;
      if (value === null) this.view.delete(key);
      else this.view.set(key, value);
      const event = new Event('storage') as Event & { key: string };
      Object.defineProperty(event, 'key', { value: key });
      this.events.dispatchEvent(event);
    });
  }

  close(): void {
    this.open = false;
  }
}
