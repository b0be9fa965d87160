import type { KeyValueStorage } from './Platform';

/** Where the browser keeps its device id: beside the app's storage, so a wipe of it keeps the id. */
export const DEVICE_ID_KEY = 'deviceId';

const DEVICE_ID = /^[0-9a-f]{16}$/;

/** The page's storage (localStorage) as the app's plain key-value storage, less the device id. */
export function plainStorage(local: Storage): KeyValueStorage {
  const keys = () => Array.from({ length: local.length }, (_, i) => local.key(i) as string).filter((key) => key !== DEVICE_ID_KEY);
  return {
    getItem: (key) => local.getItem(key),
    setItem: (key, value) => local.setItem(key, value),
    removeItem: (key) => local.removeItem(key),
    keys,
    clear: () => keys().forEach((key) => local.removeItem(key)),
  };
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
