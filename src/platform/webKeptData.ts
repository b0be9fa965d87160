import type { KeptDataStore } from './Platform';

/**
 * Lists kept for reading offline, in the browser: encrypted with AES-GCM under a key that
 * WebCrypto generated as non-extractable and keeps in IndexedDB, as the credentials are, in a
 * database of its own so that the credentials' database opens as fast as ever.
 */
const DB_NAME = 'app-kept-data';
const KEY_STORE = 'keys';
const ENTRY_STORE = 'entries';
const KEY_ID = 'kept-data-key';

interface EncryptedEntry {
  name: string;
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

async function openDatabase(): Promise<IDBDatabase> {
  const open = indexedDB.open(DB_NAME, 1);
  open.onupgradeneeded = () => {
    open.result.createObjectStore(KEY_STORE);
    open.result.createObjectStore(ENTRY_STORE, { keyPath: 'name' });
  };
  return request(open);
}

async function loadKey(db: IDBDatabase): Promise<CryptoKey> {
  const existing = await request(db.transaction(KEY_STORE).objectStore(KEY_STORE).get(KEY_ID));
  if (existing) return existing as CryptoKey;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  await request(db.transaction(KEY_STORE, 'readwrite').objectStore(KEY_STORE).put(key, KEY_ID));
  return key;
}

let opened: Promise<KeptDataStore> | undefined;

/** The store, opened once; a store that could not open is tried again at the next call. */
export function openWebKeptData(): Promise<KeptDataStore> {
  opened ??= openStore();
  opened.catch(() => (opened = undefined));
  return opened;
}

async function openStore(): Promise<KeptDataStore> {
  const db = await openDatabase();
  const key = await loadKey(db);
  const store = (mode: IDBTransactionMode) => db.transaction(ENTRY_STORE, mode).objectStore(ENTRY_STORE);
  return {
    async read(name) {
      const entry = (await request(store('readonly').get(name))) as EncryptedEntry | undefined;
      if (!entry) return undefined;
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: entry.iv }, key, entry.data);
      return new TextDecoder().decode(plain);
    },
    async write(name, text) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(text));
      await request(store('readwrite').put({ name, iv, data } satisfies EncryptedEntry));
    },
    async remove(name) {
      await request(store('readwrite').delete(name));
    },
    async names() {
      return ((await request(store('readonly').getAllKeys())) as IDBValidKey[]).map(String);
    },
    async clear() {
      await request(store('readwrite').clear());
    },
  };
}
