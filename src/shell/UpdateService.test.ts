/*
 * Follows the refresh timer through start, pause, resume and failure by advancing a fake clock and
 * counting calls to the `update` spy. Pause and resume arrive over the same event bus the service
 * subscribed to in its constructor. Checks 1 ms before and exactly at the due time pin down the
 * moment of each refresh.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createEventBus } from '../core/events';
import { FakePlatform } from '../platform/fake';
import { UpdateService } from './UpdateService';

const MINUTE = 60_000;

function setup(signedIn = true) {
  const platform = new FakePlatform();
  const bus = createEventBus();
  // An object rather than a plain boolean, so a test can change the sign-in state after the
  // service is built.
  const loggedIn = { value: signedIn };
  // It must return a promise, because `refresh` chains `catch` on the result.
  const update = vi.fn(async () => {});
  const service = new UpdateService({
    platform,
    bus,
    StorageService: { isLoggedIn: () => loggedIn.value },
    DataService: { update },
  });
  return { platform, bus, loggedIn, update, service };
}

describe('UpdateService', () => {
  beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 2, 10, 9, 0, 0) }));
  afterEach(() => vi.useRealTimers());

  it('refreshes ten minutes after start and every ten minutes after that', () => {
    const { platform, update, service } = setup();
    service.start();
    expect(platform.logs[0]).toMatch(/^Starting update service: \S/);
    vi.advanceTimersByTime(10 * MINUTE - 1);
    expect(update).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(update).toHaveBeenCalledTimes(1);
    expect(platform.logs[1]).toMatch(/^UpdateService: update - {2}\S/);
    vi.advanceTimersByTime(20 * MINUTE);
    expect(update).toHaveBeenCalledTimes(3);
  });

  it('stops while paused and refreshes 5 s after the resume, then every ten minutes', () => {
    const { platform, bus, update, service } = setup();
    service.start();
    vi.advanceTimersByTime(3 * MINUTE);
    bus.emit('hardware.pause');
    // The pause at minute 3 cancelled the refresh due at minute 10, so a whole hour passes without
    // one.
    vi.advanceTimersByTime(60 * MINUTE);
    expect(update).not.toHaveBeenCalled();
    bus.emit('hardware.resume');
    vi.advanceTimersByTime(4999);
    expect(update).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(update).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(10 * MINUTE);
    expect(update).toHaveBeenCalledTimes(2);
    expect(platform.logs.filter((l) => !l.startsWith('UpdateService: update'))).toEqual([
      expect.stringMatching(/^Starting update service: /),
      'UpdateService: pause',
      'UpdateService: resume',
    ]);
  });

  it('keeps a single cycle, counted from the last start or resume', () => {
    const { bus, update, service } = setup();
    service.start();
    vi.advanceTimersByTime(4 * MINUTE);
    // The second start, at minute 4, moves the refresh from minute 10 to minute 14.
    service.start();
    vi.advanceTimersByTime(6 * MINUTE);
    expect(update).not.toHaveBeenCalled();
    vi.advanceTimersByTime(4 * MINUTE);
    expect(update).toHaveBeenCalledTimes(1);
    // A resume without a pause before it replaces the scheduled refresh too.
    bus.emit('hardware.resume');
    bus.emit('hardware.resume');
    vi.advanceTimersByTime(5000);
    expect(update).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(60 * MINUTE);
    // Two calls so far plus one for each ten minutes of the hour make 8; a timer left over from
    // the doubled resume would push the count higher.
    expect(update).toHaveBeenCalledTimes(8);
  });

  it('sends nothing while nobody is signed in, yet keeps the cycle going', () => {
    const { loggedIn, update, service, platform } = setup(false);
    service.start();
    vi.advanceTimersByTime(30 * MINUTE);
    expect(update).not.toHaveBeenCalled();
    // Refreshes at minutes 10, 20 and 30 each write their log line before the sign-in check, so
    // the log shows the cycle running without any update.
    expect(platform.logs.filter((l) => l.startsWith('UpdateService: update'))).toHaveLength(3);
    loggedIn.value = true;
    vi.advanceTimersByTime(10 * MINUTE);
    expect(update).toHaveBeenCalledTimes(1);
  });

  it('goes on after an update that rejects', async () => {
    const { update, service } = setup();
    update.mockRejectedValueOnce({ status: -1, body: '' });
    service.start();
    // The refresh at minute 10 rejects and the one at minute 20 still comes, since the next timer
    // is set without waiting for the update. The async advance lets the rejection settle in
    // between.
    await vi.advanceTimersByTimeAsync(20 * MINUTE);
    expect(update).toHaveBeenCalledTimes(2);
  });
});
