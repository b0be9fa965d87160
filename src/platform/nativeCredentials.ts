import type { CredentialStore, KeptDataStore } from './Platform';

/** What the credential store uses of the secure storage plugin (Keychain, Android Keystore). */
export interface SecureStorageLike {
  setKeyPrefix(prefix: string): Promise<void>;
  setDefaultKeychainAccess(access: number): Promise<void>;
  keys(): Promise<string[]>;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** Keeps the credentials apart from anything else the plugin might ever hold. */
export const CREDENTIAL_PREFIX = 'credential_';
/** Lists kept for reading offline share the protected storage, under names no host can have. */
export const KEPT_PREFIX = 'kept_';

/**
 * Keychain items readable once the device has been unlocked after a restart (a push may start
 * the app in the background), and never carried to another device by a backup.
 */
export const AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY = 3;

/**
 * Credentials on a device, in the system's protected storage. All entries are read into memory
 * once, before start-up; writes go through in the background, one after another.
 */
export class NativeCredentialStore implements CredentialStore {
  private queue: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly secure: SecureStorageLike,
    private readonly memory: Map<string, string>,
    private readonly onError: (error: unknown) => void,
  ) {}

  static async open(secure: SecureStorageLike, onError: (error: unknown) => void): Promise<NativeCredentialStore> {
    await secure.setKeyPrefix(CREDENTIAL_PREFIX);
    await secure.setDefaultKeychainAccess(AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY);
    const memory = new Map<string, string>();
    for (const host of await secure.keys()) {
      // Kept lists are read when needed, never at start-up.
      if (host.startsWith(KEPT_PREFIX)) continue;
      try {
        const credential = await secure.getItem(host);
        if (credential !== null) memory.set(host, credential);
      } catch (error) {
        // An entry that no longer reads (key lost with a device restore) is as good as absent:
        // the user signs in again.
        onError(error);
      }
    }
    return new NativeCredentialStore(secure, memory, onError);
  }

  get(host: string): string | undefined {
    return this.memory.get(host);
  }

  set(host: string, credential: string): void {
    this.memory.set(host, credential);
    this.write(() => this.secure.setItem(host, credential));
  }

  remove(host: string): void {
    this.memory.delete(host);
    this.write(() => this.secure.removeItem(host));
  }

  clear(): void {
    this.memory.clear();
    this.write(() => this.secure.clear());
  }

  hosts(): string[] {
    return [...this.memory.keys()];
  }

  /** Resolves when every write so far has reached the protected storage. */
  flush(): Promise<unknown> {
    return this.queue;
  }

  /** A job in the write queue, after every write before it; settles with the job. */
  queued<T>(job: () => Promise<T>): Promise<T> {
    const done = this.queue.then(job);
    this.queue = done.catch(this.onError);
    return done;
  }

  private write(job: () => Promise<unknown>): void {
    this.queue = this.queue.then(job).catch(this.onError);
  }
}

/**
 * Lists kept for reading offline on a device, in the same protected storage (Keychain,
 * Android Keystore) and queue as the credentials; nothing of it is read before it is asked for.
 */
export function nativeKeptData(secure: SecureStorageLike, credentials: NativeCredentialStore): KeptDataStore {
  const kept = (name: string) => KEPT_PREFIX + name;
  return {
    read: async (name) => (await secure.getItem(kept(name))) ?? undefined,
    write: (name, text) => credentials.queued(() => secure.setItem(kept(name), text)),
    remove: (name) => credentials.queued(() => secure.removeItem(kept(name))),
    names: async () => (await secure.keys()).filter((key) => key.startsWith(KEPT_PREFIX)).map((key) => key.slice(KEPT_PREFIX.length)),
    clear: async () => {
      for (const name of await secure.keys()) if (name.startsWith(KEPT_PREFIX)) await credentials.queued(() => secure.removeItem(name));
    },
  };
}
