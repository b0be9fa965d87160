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
