import type { TabSharing } from './webStorage';

/**
 * The last value each shared key of the tabs' storage was written with, kept where every tab
 * reads the same thing at once. A tab's localStorage learns of another tab's write a moment
 * after it returns (even after that tab has let go of a lock), and a message sent after the
 * write can arrive before it; IndexedDB has one copy for all tabs, so it can say what the
 * last write left.
 */
export interface Ledger {
  /** Records `value` (null: the key was removed). Never rejects; a write it could not make is dropped from the ledger. */
  write(key: string, value: string | null): Promise<void>;
  /** What the last recorded write left; undefined when nothing is recorded or the ledger cannot be read. */
  read(key: string): Promise<string | null | undefined>;
}

const DB_NAME = 'app-shared-keys';
const STORE = 'values';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

/** The ledger in IndexedDB, opened at its first use; without IndexedDB it records nothing and reads nothing. */
export function indexedDbLedger(factory: IDBFactory | undefined = globalThis.indexedDB): Ledger {
  let opened: Promise<IDBDatabase | undefined> | undefined;
  const db = () =>
    (opened ??= new Promise<IDBDatabase | undefined>((resolve) => {
      if (!factory) return resolve(undefined);
      try {
        const open = factory.open(DB_NAME, 1);
        open.onupgradeneeded = () => open.result.createObjectStore(STORE);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => resolve(undefined);
        open.onblocked = () => resolve(undefined);
      } catch {
        resolve(undefined);
      }
    }));
  const change = async (edit: (store: IDBObjectStore) => void) => {
    const found = await db();
    if (!found) return;
    const tx = found.transaction(STORE, 'readwrite');
    edit(tx.objectStore(STORE));
    await committed(tx);
  };
  return {
    async write(key, value) {
      try {
        await change((store) => store.put(value, key));
      } catch {
        // Left as it was, the ledger would name a value this tab's storage no longer has.
        await change((store) => store.delete(key)).catch(() => {});
      }
    },
    async read(key) {
      try {
        const found = await db();
        if (!found) return undefined;
        const value: unknown = await request(found.transaction(STORE).objectStore(STORE).get(key));
        return typeof value === 'string' || value === null ? value : undefined;
      } catch {
        return undefined;
      }
    },
  };
}

/** How often a tab looks again when no "storage" event has come. */
const LOOK_AGAIN_MS = 25;

/**
 * Sharing through `ledger`: a tab whose copy of a key is not what the ledger names waits for
 * the "storage" event that brings it, for `waitMs` at most (a tab closed between its write and
 * its note leaves the ledger naming a value that never comes).
 */
export function ledgerSharing(ledger: Ledger, events: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>, waitMs = 2000): TabSharing {
  return {
    record: (key, value) => ledger.write(key, value),
    async catchUp(local, key) {
      const until = Date.now() + waitMs;
      for (;;) {
        const last = await ledger.read(key);
        if (last === undefined || local.getItem(key) === last || Date.now() >= until) return;
        await storageEvent(events, key, Math.min(LOOK_AGAIN_MS, Math.max(0, until - Date.now())));
      }
    },
  };
}

/** The next "storage" event for `key` (or for a cleared storage), or `ms` without one. */
function storageEvent(events: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>, key: string, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      events.removeEventListener('storage', heard);
      resolve();
    };
    const heard = (event: Event) => {
      const changed = (event as StorageEvent).key;
      if (changed === key || changed === null) done();
    };
    const timer = setTimeout(done, ms);
    events.addEventListener('storage', heard);
  });
}
