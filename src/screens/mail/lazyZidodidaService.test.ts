/*
 * Checks how LazyZidodidaService loads, shares and retries the service it wraps. `world` builds
 * one around a loader whose outcomes the test queues, and around a Real class that notes its
 * construction, start and sends in `made`. The order in `made` shows what reached the service,
 * while the number of `load` calls shows whether a load was shared or repeated.
 */
import { describe, expect, it, vi } from 'vitest';
import { LazyZidodidaService } from './lazyZidodidaService';
import type { ZidodidaService, ZidodidaServiceDeps } from './ZidodidaService';

function world(loads: (() => Promise<unknown>)[]) {
  const log = vi.fn();
  const made: string[] = [];
  class Real {
    constructor(readonly deps: ZidodidaServiceDeps) {
      made.push('made');
    }
    start() {
      made.push('start');
    }
    send(...args: unknown[]) {
      made.push('send');
      return Promise.resolve({ status: 200, body: JSON.stringify(args) });
    }
  }
  const load = vi.fn(() => {
    const next = loads.shift();
    // Each call uses up one queued outcome, of which only success or failure counts; with the
    // queue empty the load rejects.
    return next ? next().then(() => ({ ZidodidaService: Real as unknown as typeof ZidodidaService })) : Promise.reject(new Error('no more'));
  });
  const deps = { platform: { log } } as unknown as ZidodidaServiceDeps;
  return { lazy: new LazyZidodidaService(deps, load), load, log, made };
}

describe('the delivery service loaded on first use', () => {
  it('is made once, started by start and handed every send, with nothing loaded before', async () => {
    const { lazy, load, made } = world([() => Promise.resolve()]);
    expect(load).not.toHaveBeenCalled();
    lazy.start();
    const answer = await lazy.send([{ name: 'T', id: 1 }], [], 'Hi', 'Text');
    expect(answer).toEqual({ status: 200, body: JSON.stringify([[{ name: 'T', id: 1 }], [], 'Hi', 'Text', undefined]) });
    expect(made).toEqual(['made', 'start', 'send']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('logs a failed load, rejects a send that cannot reach it, and loads again at the next call', async () => {
    const { lazy, load, log, made } = world([() => Promise.reject(new Error('offline')), () => Promise.reject(new Error('offline')), () => Promise.resolve()]);
    lazy.start();
    // `start` returns nothing, so the log is the sign that its load failed. By then `loading` has
    // been cleared, so the send below starts a second load instead of sharing the failed promise.
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('ZidodidaService: not loaded: Error: offline'));
    await expect(lazy.send([], [], 'Hi', '')).rejects.toThrow('offline');
    await lazy.send([], [], 'Hi', '');
    expect(load).toHaveBeenCalledTimes(3);
    expect(made).toEqual(['made', 'send']);
  });
});
