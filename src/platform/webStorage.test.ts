/*
 * Checks that the device id persists across starts and outlives a wipe of the app storage built
 * over the same page storage. Each pageStorage call stands for a separate browser profile, so
 * passing the same object again plays a later start. One variant refuses writes, to cover a
 * browser that cannot keep the id.
 */
import { describe, expect, it } from 'vitest';
import { DEVICE_ID_KEY, keptDeviceId, plainStorage } from './webStorage';

/** The parts of the page's Storage these helpers use, over a Map. */
function pageStorage(refuseWrites = false): Storage {
  const data = new Map<string, string>();
  return {
    get length() {
      return data.size;
    },
    key: (i: number) => [...data.keys()][i] ?? null,
    getItem: (key: string) => data.get(key) ?? null,
    setItem: (key: string, value: string) => {
      if (refuseWrites) throw new DOMException('quota', 'QuotaExceededError');
      data.set(key, value);
    },
    removeItem: (key: string) => void data.delete(key),
    clear: () => data.clear(),
  };
}

describe('the browser device id', () => {
  it('is made at random at the first start and kept for later starts', () => {
    const first = pageStorage();
    const id = keptDeviceId(first);
    expect(id).toMatch(/^[0-9a-f]{16}$/);
    expect(keptDeviceId(first)).toBe(id);
    expect(keptDeviceId(pageStorage())).not.toBe(id);
  });

  it('replaces a kept value that is not an id, and is empty where it cannot be kept', () => {
    const storage = pageStorage();
    // Fifteen hex digits, one short of an id. The injected filler then makes the new id
    // predictable: eight bytes of 0xab give sixteen digits.
    storage.setItem(DEVICE_ID_KEY, 'ffffaaaaffffaaa');
    expect(keptDeviceId(storage, (bytes) => bytes.fill(0xab))).toBe('abababababababab');
    expect(keptDeviceId(pageStorage(true))).toBe('');
  });

  it('survives a wipe of the app storage, which neither lists nor clears it', () => {
    const local = pageStorage();
    const id = keptDeviceId(local);
    const storage = plainStorage(local);
    storage.setItem('school', '{}');
    expect(storage.keys()).toEqual(['school']);
    storage.clear();
    // The one entry left is the device id; "school" is gone.
    expect(local.length).toBe(1);
    expect(keptDeviceId(local)).toBe(id);
  });
});
