import type { KeyValueStorage, SharedKey } from './Platform';

/** Where the browser keeps its device id: beside the app's storage, so a wipe of it keeps the id. */
export const DEVICE_ID_KEY = 'deviceId';

const DEVICE_ID = /^[0-9a-f]{16}$/;

/** What lets several tabs change a key of the page's storage in turn (see `KeyValueStorage.share`). */
export interface TabSharing {
  /** Notes a write of a shared key where every tab reads it alike; never rejects. */
  record(key: string, value: string | null): Promise<void>;
  /** Resolves once `local` holds what the last noted write of `key` left. */
  catchUp(local: Storage, key: string): Promise<void>;
}

/** Sharing whose code and database are loaded at its first use: the first screen needs neither. */
export function lazyTabSharing(load: () => Promise<TabSharing>): TabSharing {
  let loaded: Promise<TabSharing> | undefined;
  const sharing = () => (loaded ??= load());
  return {
    record: (key, value) =>
      sharing().then(
        (found) => found.record(key, value),
        () => {},
      ),
    catchUp: (local, key) =>
      sharing().then(
        (found) => found.catchUp(local, key),
        () => {},
      ),
  };
}

/** The page's storage (localStorage) as the app's plain key-value storage, less the device id. */
export function plainStorage(local: Storage, sharing?: TabSharing): KeyValueStorage {
  const keys = () => Array.from({ length: local.length }, (_, i) => local.key(i) as string).filter((key) => key !== DEVICE_ID_KEY);
  // Each shared key's noted writes, in the order of the storage writes.
  const noted = new Map<string, Promise<void>>();
  const note = (key: string) => {
    const before = noted.get(key);
    if (!sharing || before === undefined) return;
    const value = local.getItem(key);
    noted.set(
      key,
      before.then(() => sharing.record(key, value)).catch(() => {}),
    );
  };
  const storage: KeyValueStorage = {
    getItem: (key) => local.getItem(key),
    setItem: (key, value) => {
      local.setItem(key, value);
      note(key);
    },
    removeItem: (key) => {
      local.removeItem(key);
      note(key);
    },
    keys,
    clear: () =>
      keys().forEach((key) => {
        local.removeItem(key);
        note(key);
      }),
  };
  if (sharing)
    storage.share = (key): SharedKey => {
      if (!noted.has(key)) noted.set(key, Promise.resolve());
      const published = () => noted.get(key) ?? Promise.resolve();
      return {
        published,
        // This tab's own writes first: what is noted last is then the last write of any tab.
        caughtUp: () => published().then(() => sharing.catchUp(local, key)),
      };
    };
  return storage;
}

/**
 * The browser's device id: 16 hex digits made at random at the first start and kept, so that a
 * school can bind the credential it issues to this install. Empty when it cannot be kept (the
 * storage refuses): a new id every start would break that binding, the fixed id does not.
 */
export function keptDeviceId(local: Storage, fillRandom: (bytes: Uint8Array<ArrayBuffer>) => void = (bytes) => crypto.getRandomValues(bytes)): string {
  try {
    const kept = local.getItem(DEVICE_ID_KEY);
    if (kept && DEVICE_ID.test(kept)) return kept;
    const bytes = new Uint8Array(8);
    fillRandom(bytes);
    const id = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
    local.setItem(DEVICE_ID_KEY, id);
    return local.getItem(DEVICE_ID_KEY) === id ? id : '';
  } catch {
    return '';
  }
}
