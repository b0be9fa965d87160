/*
 * Checks with fake timers that afterPull holds the refresh back until PULL_DELAY has fully passed,
 * then calls done once, whether the refresh resolves or rejects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterPull, PULL_DELAY } from './pullRefresh';

describe('pull-to-refresh', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['an answer', () => Promise.resolve('ok')],
    ['a failure', () => Promise.reject({ status: -1, body: '' })],
    [
      'a throw',
      () =>
        Promise.resolve().then(() => {
          throw new Error('bad');
        }),
    ],
  ])('asks a moment after the release and releases the control after %s', async (_, answer) => {
    const refresh = vi.fn(answer);
    const done = vi.fn();
    afterPull(refresh, done);
    await vi.advanceTimersByTimeAsync(PULL_DELAY - 1);
    expect(refresh).not.toHaveBeenCalled();
    // The async advance also lets pending promises run, so afterPull's catch and finally have
    // finished before done is checked.
    await vi.advanceTimersByTimeAsync(1);
    expect(refresh).toHaveBeenCalledOnce();
    expect(done).toHaveBeenCalledOnce();
  });
});
