import type { CredentialStore } from './Platform';

/**
 * Credentials in the browser: each one encrypted with AES-GCM under a key that WebCrypto
 * generated as non-extractable and keeps in IndexedDB, so neither the key nor a credential is
 * ever readable as text outside this code. All entries are decrypted into memory once, before
 * start-up; writes go through in the background, one after another.
 */
const DB_NAME = 'app-credentials';
const KEY_STORE = 'keys';
const ENTRY_STORE = 'entries';
const KEY_ID = 'credential-key';

interface EncryptedEntry {
  host: string;
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const open = indexedDB.open(DB_NAME, 1);
  open.onupgradeneeded = () => {
    open.result.createObjectStore(KEY_STORE);
    open.result.createObjectStore(ENTRY_STORE, { keyPath: 'host' });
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

export class WebCredentialStore implements CredentialStore {
  private queue: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly db: IDBDatabase,
    private readonly key: CryptoKey,
    private readonly memory: Map<string, string>,
    private readonly onError: (error: unknown) => void,
  ) {}

  static async open(onError: (error: unknown) => void): Promise<WebCredentialStore> {
    const db = await openDatabase();
    const key = await loadKey(db);
    const entries = (await request(db.transaction(ENTRY_STORE).objectStore(ENTRY_STORE).getAll())) as EncryptedEntry[];
    const memory = new Map<string, string>();
    const decoder = new TextDecoder();
    for (const entry of entries) {
      try {
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: entry.iv }, key, entry.data);
        memory.set(entry.host, decoder.decode(plain));
      } catch (error) {
        // An entry that no longer decrypts (key lost) is as good as absent: the user signs in again.
        onError(error);
      }
    }
    return new WebCredentialStore(db, key, memory, onError);
  }

  get(host: string): string | undefined {
    return this.memory.get(host);
  }

  set(host: string, credential: string): void {
    this.memory.set(host, credential);
    this.write(async () => {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, this.key, new TextEncoder().encode(credential));
      await this.store((s) => s.put({ host, iv, data } satisfies EncryptedEntry));
    });
  }

  remove(host: string): void {
    this.memory.delete(host);
    this.write(() => this.store((s) => s.delete(host)));
  }

  clear(): void {
    this.memory.clear();
    this.write(() => this.store((s) => s.clear()));
  }

  hosts(): string[] {
    return [...this.memory.keys()];
  }

  /** Resolves when every write so far has reached IndexedDB. */
  flush(): Promise<unknown> {
    return this.queue;
  }

  private store(action: (store: IDBObjectStore) => IDBRequest): Promise<unknown> {
    return request(action(this.db.transaction(ENTRY_STORE, 'readwrite').objectStore(ENTRY_STORE)));
  }

  private write(job: () => Promise<unknown>): void {
    this.queue = this.queue.then(job).catch(this.onError);
  }
}
