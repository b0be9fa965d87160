import type { KeyValueStorage, SharedKey } from './Platform';
import type { Ledger } from './webLedger';

/** Where the browser keeps its device id: beside the app's storage, so a wipe of it keeps the id. */
export const DEVICE_ID_KEY = 'deviceId';

const DEVICE_ID = /^[0-9a-f]{16}$/;

/** What lets several tabs change a key of the page's storage in turn (see `KeyValueStorage.share`). */
export interface TabSharing {
  ledger: Ledger;
  /** Where the page hears of other tabs' writes ("storage" events). */
  events: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
  /** How long `caughtUp` waits for a write the ledger names; 2 s unless set. */
  waitMs?: number;
}

/** How often `caughtUp` looks again when no "storage" event has come. */
const LOOK_AGAIN_MS = 25;

/** The page's storage (localStorage) as the app's plain key-value storage, less the device id. */
export function plainStorage(local: Storage, sharing?: TabSharing): KeyValueStorage {
  const keys = () => Array.from({ length: local.length }, (_, i) => local.key(i) as string).filter((key) => key !== DEVICE_ID_KEY);
  // Each shared key's ledger writes, in the order of the storage writes they record.
  const recorded = new Map<string, Promise<void>>();
  const record = (key: string) => {
    const before = recorded.get(key);
    if (!sharing || before === undefined) return;
    const value = local.getItem(key);
    recorded.set(
      key,
      before.then(() => sharing.ledger.write(key, value)).catch(() => {}),
    );
  };
  const storage: KeyValueStorage = {
    getItem: (key) => local.getItem(key),
    setItem: (key, value) => {
      local.setItem(key, value);
      record(key);
    },
    removeItem: (key) => {
      local.removeItem(key);
      record(key);
    },
    keys,
    clear: () =>
      keys().forEach((key) => {
        local.removeItem(key);
        record(key);
      }),
  };
  if (sharing) storage.share = (key) => shareKey(local, sharing, key, recorded);
  return storage;
}

function shareKey(local: Storage, sharing: TabSharing, key: string, recorded: Map<string, Promise<void>>): SharedKey {
  if (!recorded.has(key)) recorded.set(key, Promise.resolve());
  const published = () => recorded.get(key) ?? Promise.resolve();
  return {
    published,
    async caughtUp() {
      // This tab's own writes first: the ledger then names the last write of any tab.
      await published();
      const until = Date.now() + (sharing.waitMs ?? 2000);
      for (;;) {
        const last = await sharing.ledger.read(key);
        if (last === undefined || local.getItem(key) === last || Date.now() >= until) return;
        await storageEvent(sharing.events, key, Math.min(LOOK_AGAIN_MS, Math.max(0, until - Date.now())));
      }
    },
  };
}

/** The next "storage" event for `key` (or for a cleared storage), or `ms` without one. */
function storageEvent(events: TabSharing['events'], key: string, ms: number): Promise<void> {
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
