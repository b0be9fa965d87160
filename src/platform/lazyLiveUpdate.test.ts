/*
 * Checks `lazyLiveUpdate` against a hand-made update, counting calls of the `load` function to
 * prove when loading happens. One test follows listeners from before the load to after it, the
 * other a failed load and its retry.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyLiveUpdate } from './lazyLiveUpdate';
import type { LiveUpdate, LiveUpdateEvent, LiveUpdateReport } from './Platform';

function fakeUpdate() {
  const listeners = new Map<LiveUpdateEvent, ((report: LiveUpdateReport) => void)[]>();
  const update: LiveUpdate & { emit(event: LiveUpdateEvent): void } = {
    fetch: vi.fn(),
    install: vi.fn(),
    // Builds a new list at each registration, so an `emit` under way keeps to the listeners it
    // began with.
    on: (event, listener) => void listeners.set(event, [...(listeners.get(event) ?? []), listener]),
    emit: (event) => listeners.get(event)?.forEach((listener) => listener({})),
  };
  return update;
}

describe('live update loaded on first use', () => {
  it('loads nothing for listeners, then hands them over at the first check', async () => {
    const update = fakeUpdate();
    const load = vi.fn(async () => update);
    const lazy = lazyLiveUpdate(load, () => {});
    const ready = vi.fn();
    lazy.on('updateReady', ready);
    expect(load).not.toHaveBeenCalled();

    lazy.fetch();
    // `fetch` returns before the load has settled, so the test has to poll. By the time the call
    // is seen, the waiting listeners have been handed over.
    await vi.waitFor(() => expect(update.fetch).toHaveBeenCalled());
    update.emit('updateReady');
    expect(ready).toHaveBeenCalledTimes(1);
    // A listener given later goes straight through; installing loads nothing again.
    const late = vi.fn();
    lazy.on('updateReady', late);
    lazy.install();
    await vi.waitFor(() => expect(update.install).toHaveBeenCalled());
    update.emit('updateReady');
    // `ready` heard both events and `late` only the second, which gives 2 and 1; a count of 2 for
    // `ready` also shows it was registered just once.
    expect([ready.mock.calls.length, late.mock.calls.length, load.mock.calls.length]).toEqual([2, 1, 1]);
  });

  it('reports a load that fails as a failed update and tries again at the next check', async () => {
    const update = fakeUpdate();
    // Only the first load rejects; later ones give the update, so the second `fetch` passes only
    // if the failed promise was dropped.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(update);
    const log = vi.fn();
    const lazy = lazyLiveUpdate(load, log);
    const failed = vi.fn();
    lazy.on('updateFailed', failed);
    lazy.fetch();
    await vi.waitFor(() => expect(failed).toHaveBeenCalledWith({ error: 'Error: offline' }));
    expect(log).toHaveBeenCalledWith('live update: not loaded: Error: offline');
    lazy.fetch();
    await vi.waitFor(() => expect(update.fetch).toHaveBeenCalledTimes(1));
  });
});
