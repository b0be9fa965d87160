import { describe, expect, it, vi } from 'vitest';
import { moveWebViewStorage, PreferencesStorage, type PreferencesLike } from './nativeStorage';

function fakePreferences(data = new Map<string, string>(), failOn?: string): PreferencesLike & { data: Map<string, string> } {
  return {
    data,
    keys: async () => ({ keys: [...data.keys()] }),
    get: async ({ key }) => ({ value: data.get(key) ?? null }),
    set: async ({ key, value }) => {
      // Thrown inside an async function, so the caller gets a rejected promise. Writes to other
      // keys still succeed, and without `failOn` no key matches.
      if (key === failOn) throw new Error('disk full');
      data.set(key, value);
    },
    remove: async ({ key }) => void data.delete(key),
    clear: async () => data.clear(),
  };
}

function webViewStorage(entries: Record<string, string>): Storage {
  const data = new Map(Object.entries(entries));
  return {
    // A getter, so the length is counted anew at each read and shows entries removed since.
    get length() {
      return data.size;
    },
    key: (i: number) => [...data.keys()][i] ?? null,
    getItem: (key: string) => data.get(key) ?? null,
    setItem: (key: string, value: string) => void data.set(key, value),
    removeItem: (key: string) => void data.delete(key),
    clear: () => data.clear(),
  };
}

const noCredentials = () => ({ get: () => undefined, set: vi.fn(), remove: () => {}, clear: () => {}, hosts: () => [], flush: async () => {} });

describe('the move of what the web view kept', () => {
  it('keeps everything in the web view when a write fails, and completes at the next start', async () => {
    const legacy = webViewStorage({ school: '{"domainName":"maple.localhost"}', visitedNews: '{}' });
    await expect(moveWebViewStorage(legacy, fakePreferences(new Map(), 'visitedNews'), noCredentials(), () => {})).rejects.toThrow('disk full');
    // Both entries are still there, even `school`, whose own write the fake would accept: the web
    // view is not emptied until everything has been written.
    expect(legacy.length).toBe(2);

    const prefs = fakePreferences();
    // The same web view storage goes through again with preferences that accept every key, and
    // this time it ends empty.
    await moveWebViewStorage(legacy, prefs, noCredentials(), () => {});
    expect([...prefs.data.keys()]).toEqual(['school', 'visitedNews']);
    expect(legacy.length).toBe(0);
  });

  it('drops a domain map that cannot be read rather than keep what may hold a credential', async () => {
    const log = vi.fn();
    const prefs = fakePreferences();
    // The text breaks off with three braces still open, so it is not valid JSON.
    await moveWebViewStorage(webViewStorage({ domainMap: '{"maple.localhost": {"user": {"hashedPassword": "x"' }), prefs, noCredentials(), log);
    expect(prefs.data.has('domainMap')).toBe(false);
    // The log line names the key and carries nothing of the stored text.
    expect(log).toHaveBeenCalledWith('stored domainMap could not be read and was not kept');
  });
});

describe('the preferences as the plain store', () => {
  it('answers reads at once and writes through in the order made', async () => {
    const prefs = fakePreferences(new Map([['school', 'a']]));
    const storage = await PreferencesStorage.open(prefs, () => {});
    expect(storage.getItem('school')).toBe('a');
    storage.setItem('school', 'b');
    storage.removeItem('school');
    storage.setItem('students', '[]');
    // Read before `flush`, so the answer reflects the removal without waiting for the preferences.
    expect(storage.getItem('school')).toBeNull();
    expect(storage.keys()).toEqual(['students']);
    await storage.flush();
    // The order matters: if the removal of `school` ran before the write of "b", that entry would
    // be left behind.
    expect([...prefs.data]).toEqual([['students', '[]']]);
  });

  it('tells when the last write reached the store, and when it did not', async () => {
    const errors: unknown[] = [];
    const storage = await PreferencesStorage.open(fakePreferences(new Map(), 'outgoingMail'), (e) => errors.push(e));
    storage.setItem('school', 'a');
    await expect(storage.settled()).resolves.toBeUndefined();
    storage.setItem('outgoingMail', '[]');
    await expect(storage.settled()).rejects.toThrow('disk full');
    // The failed write reaches the error callback once; waiting on `settled` does not report it a
    // second time.
    expect(errors).toHaveLength(1);
    storage.setItem('school', 'b');
    // A failure does not stick: once a later write succeeds, `settled` resolves again.
    await expect(storage.settled()).resolves.toBeUndefined();
  });
});
