/*
 * Tests the kept device id and the keys that tabs share. The id tests run over a Storage made from
 * a Map. The sharing tests open two tabs on one FakeTabStorage, each wrapping its own late copy in
 * plainStorage with ledgerSharing. They write through one tab, await its `published()` so that the
 * ledger names the value, and then await the other tab's `caughtUp()` before reading there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeTabStorage } from './fakeTabs';
import { ledgerSharing } from './webLedger';
import { DEVICE_ID_KEY, keptDeviceId, plainStorage } from './webStorage';

/** The parts of the page's Storage these helpers use, over a Map. */
function pageStorage(refuseWrites = false): Storage {
  const data = new Map<string, string>();
  return {
    get length() {
      return data.size;
    },
    // A Map keeps insertion order, so an index stays steady while nothing changes; plainStorage
    // lists its keys by `length` and `key(i)`.
    key: (i: number) => [...data.keys()][i] ?? null,
    getItem: (key: string) => data.get(key) ?? null,
    setItem: (key: string, value: string) => {
      // Thrown before the Map changes; keptDeviceId catches it and answers an empty id.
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
    // Fifteen hex digits, one short of the sixteen the id pattern demands, so a new id is made:
    // eight bytes of 0xab, each written as "ab".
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
    // The entry left is the device id: `clear` removes what `keys()` lists, and that leaves the id
    // out.
    expect(local.length).toBe(1);
    expect(keptDeviceId(local)).toBe(id);
  });
});

describe('a key the tabs share', () => {
  afterEach(() => vi.useRealTimers());

  /** Two tabs whose copies hear of each other's writes 50 turns of the microtask queue late. */
  function twoTabs(waitMs?: number) {
    const hub = new FakeTabStorage(() => 50);
    const open = () => {
      const tab = hub.tab();
      const storage = plainStorage(tab.storage, ledgerSharing(tab.ledger, tab.events, waitMs));
      // `share` exists only because a sharing was passed in. Calling it also starts the noting of
      // this key's writes; a write made before it would not reach the ledger.
      return { tab, storage, outbox: storage.share!('outbox') };
    };
    return { hub, a: open(), b: open() };
  }

  it.each([
    ['a write', (s: ReturnType<typeof plainStorage>) => s.setItem('outbox', '["m2"]'), '["m2"]'],
    ['a removal', (s: ReturnType<typeof plainStorage>) => s.removeItem('outbox'), null],
    ['a wipe', (s: ReturnType<typeof plainStorage>) => s.clear(), null],
  ])("waits for %s of the other tab to reach this tab's copy", async (_, change, expected) => {
    const { a, b } = twoTabs();
    a.storage.setItem('outbox', '["m1"]');
    // Without this wait the ledger might still hold nothing, and the other tab's `caughtUp()`
    // would return at once with its old copy.
    await a.outbox.published();
    await b.outbox.caughtUp();
    expect(b.storage.getItem('outbox')).toBe('["m1"]');

    change(a.storage);
    await a.outbox.published();
    // Read at once, the copy still holds the value before.
    expect(b.storage.getItem('outbox')).toBe('["m1"]');
    await b.outbox.caughtUp();
    expect(b.storage.getItem('outbox')).toBe(expected);
  });

  it('keeps turns under a lock: each tab adds to what the other wrote, none is lost', async () => {
    const { a, b } = twoTabs();
    let queue = Promise.resolve();
    const lock = (task: () => Promise<void>) => (queue = queue.then(task));
    const add = (tab: typeof a, item: string) =>
      lock(async () => {
        await tab.outbox.caughtUp();
        const list = JSON.parse(tab.storage.getItem('outbox') ?? '[]') as string[];
        tab.storage.setItem('outbox', JSON.stringify([...list, item]));
        // Awaited inside the lock: the next turn may belong to the other tab, which can only wait
        // for a write the ledger already names.
        await tab.outbox.published();
      });
    await Promise.all(Array.from({ length: 20 }, (_, i) => add(i % 2 ? a : b, `m${i}`)));
    await a.outbox.caughtUp();
    // Sorted as text on both sides (m10 before m2), so this checks that no item is lost, not their
    // order.
    expect((JSON.parse(a.storage.getItem('outbox')!) as string[]).sort()).toEqual(Array.from({ length: 20 }, (_, i) => `m${i}`).sort());
  });

  it('gives up waiting after a while when the write the ledger names never comes', async () => {
    vi.useFakeTimers();
    const { a, b } = twoTabs(2000);
    // A tab closed between its write and the copy reaching the other tab.
    a.storage.setItem('outbox', '["m1"]');
    await a.outbox.published();
    b.tab.close();
    const waited = b.outbox.caughtUp().then(() => Date.now());
    const start = Date.now();
    // The fake clock moves Date.now() too, so the 25 ms looks run up to the 2000 ms limit without
    // real waiting.
    await vi.advanceTimersByTimeAsync(2100);
    expect((await waited) - start).toBeGreaterThanOrEqual(2000);
  });

  it('records nothing of keys no tab shares, and has nothing to wait for before any write', async () => {
    const { a, b } = twoTabs();
    a.storage.setItem('school', '{}');
    // 'school' was never shared, so its write left no note, and this resolves without waiting for
    // one.
    await a.outbox.published();
    expect(await a.tab.ledger.read('school')).toBeUndefined();
    await b.outbox.caughtUp();
    expect(b.storage.getItem('outbox')).toBeNull();
  });
});
