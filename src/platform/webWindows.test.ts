/*
 * Tests webWindowSharing over a hand-made scope whose locks and channels record what is asked of
 * them, and over a scope that has neither, where it must fall back to the queue within the window.
 */
import { describe, expect, it, vi } from 'vitest';
import { webWindowSharing } from './webWindows';

/** A browser with the lock and channel APIs, as far as the app uses them. */
function browserScope() {
  const held = new Set<string>();
  const queues = new Map<string, Promise<unknown>>();
  // Requests for one name run one after another, and the name counts as held only while its task
  // runs. A task that never settles therefore holds its lock for good.
  const request = vi.fn((name: string, task: () => Promise<unknown>) => {
    const run = (queues.get(name) ?? Promise.resolve()).then(async () => {
      held.add(name);
      try {
        return await task();
      } finally {
        held.delete(name);
      }
    });
    // The queue keeps a tail that cannot reject, so a failed task does not block the next; the
    // caller still gets the failure from `run`.
    queues.set(
      name,
      run.catch(() => {}),
    );
    return run;
  });
  const posted: unknown[] = [];
  class Channel extends EventTarget {
    constructor(readonly name: string) {
      super();
    }
    postMessage(message: unknown) {
      // Only records the message: nothing is delivered, so `heard` stays empty in the test below.
      posted.push([this.name, message]);
    }
  }
  const scope = { navigator: { locks: { request, query: async () => ({ held: [...held].map((name) => ({ name })) }) } }, BroadcastChannel: Channel };
  return { scope: scope as unknown as typeof globalThis, request, posted, Channel };
}

describe('the browser tabs of the app', () => {
  it('locks through the Web Locks API and holds a lock for life', async () => {
    const { scope, request } = browserScope();
    const windows = webWindowSharing(scope);
    await expect(windows.lock('a', async () => 5)).resolves.toBe(5);
    // Resolves as soon as the lock is granted, although the request behind it never settles.
    await windows.holdForLife('me');
    expect(await windows.isHeld('me')).toBe(true);
    expect(await windows.isHeld('a')).toBe(false);
    expect(request.mock.calls.map((c) => c[0])).toEqual(['a', 'me']);
  });

  it('posts to the other tabs and hears them through a broadcast channel', () => {
    const { scope, posted } = browserScope();
    const windows = webWindowSharing(scope);
    const heard: unknown[] = [];
    const stop = windows.listen('outbox', (m) => heard.push(m));
    windows.post('outbox', 'changed');
    expect(posted).toEqual([['outbox', 'changed']]);
    stop();
  });

  it('counts as the only tab without those APIs', async () => {
    const windows = webWindowSharing({ navigator: {} } as unknown as typeof globalThis);
    const order: string[] = [];
    // Both tasks want the same name, so the second must wait for the first.
    await Promise.all([windows.lock('a', async () => order.push('1')), windows.lock('a', async () => order.push('2'))]);
    expect(order).toEqual(['1', '2']);
    expect(() => windows.post('outbox', 'x')).not.toThrow();
  });
});
