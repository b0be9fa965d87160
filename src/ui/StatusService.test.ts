/*
 * Checks the busy spinner and its sign-in watchdog on a fake clock, with a fake platform that
 * records calls and a mock in place of navigation. Each test gets its own service from setup and
 * moves time by hand, the table cases through play. An expiry shows as a call to go, and the
 * spinner's history as the recorded call names. Fake timers have to be in place before a show or
 * hide, because the service schedules with setTimeout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePlatform } from '../platform/fake';
import { StorageService } from '../store/StorageService';
import { StatusService } from './StatusService';

type Step = [at: number, act: (s: StatusService) => void];

function setup() {
  const platform = new FakePlatform();
  const storage = new StorageService(platform);
  const go = vi.fn<(path: string) => void>();
  const status = new StatusService(platform, storage, go);
  const spinner = () => platform.callNames().filter((n) => n.startsWith('spinner.'));
  return { platform, storage, go, status, spinner };
}

/** Runs the steps at their times (ms from the start), then on to `until`. */
function play(status: StatusService, steps: Step[], until: number): void {
  // Steps must be in ascending order: each advance is the difference from the previous step, so
  // 5000 then 15000 moves the clock by 5000 and then 10000.
  let now = 0;
  for (const [at, act] of steps) {
    vi.advanceTimersByTime(at - now);
    now = at;
    act(status);
  }
  vi.advanceTimersByTime(until - now);
}

describe('StatusService', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Each row holds its name, the steps, the spinner calls expected by the end and the number of
  // expiries. In the third row the timer from 0 fires at 60000 and finds the mark set again at
  // 15000, so it expires that sign-in after 45 seconds; the timer due at 75000 then finds the mark
  // cleared.
  it.each<[string, Step[], string[], number]>([
    [
      'two showLogin in a row: one spinner, one watchdog',
      [
        [0, (s) => s.showLogin()],
        [0, (s) => s.showLogin()],
      ],
      ['spinner.show', 'spinner.hide'],
      1,
    ],
    [
      'hidden before the watchdog fires: it does nothing',
      [
        [0, (s) => s.showLogin()],
        [5000, (s) => s.hideNoWait()],
      ],
      ['spinner.show', 'spinner.hide'],
      0,
    ],
    [
      'shown again after a hide: the first timer acts at 60 s on the second sign-in',
      [
        [0, (s) => s.showLogin()],
        [5000, (s) => s.hideNoWait()],
        [15000, (s) => s.showLogin()],
      ],
      ['spinner.show', 'spinner.hide', 'spinner.show', 'spinner.hide'],
      1,
    ],
    [
      'hideWait clears the mark at once',
      [
        [0, (s) => s.showLogin()],
        [1000, (s) => s.hideWait(500)],
      ],
      ['spinner.show', 'spinner.hide'],
      0,
    ],
  ])('%s', (_name, steps, spinnerCalls, logins) => {
    const { status, go, spinner } = setup();
    // Stops one millisecond short of the watchdog, so the next advance pins the limit at exactly
    // 60000.
    play(status, steps, 59999);
    expect(go).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(go).toHaveBeenCalledTimes(logins);
    // Far past every timer, so a second watchdog would show here.
    vi.advanceTimersByTime(200000);
    expect(spinner()).toEqual(spinnerCalls);
    expect(go).toHaveBeenCalledTimes(logins);
    if (logins) expect(go).toHaveBeenCalledWith('/login');
  });

  it('wipes the store on the first expiry after a full wipe only', () => {
    const { platform, storage, status, go } = setup();
    storage.setSchool({ domainName: 'maple.example', name: 'Maple' });
    status.showLogin();
    vi.advanceTimersByTime(60000);
    expect(platform.storage.getItem('school')).toBeNull();
    expect(platform.storage.getItem('reset')).toBe('1');

    // The reset mark from the first expiry is still stored, so this second expiry navigates again
    // but leaves the school in place.
    storage.setSchool({ domainName: 'maple.example', name: 'Maple' });
    status.showLogin();
    vi.advanceTimersByTime(60000);
    expect(platform.storage.getItem('school')).not.toBeNull();
    expect(go.mock.calls).toEqual([['/login'], ['/login']]);
  });

  it('a delayed hide also hides a spinner shown meanwhile', () => {
    const { platform, status, spinner } = setup();
    // Nothing is shown yet, but the hide is already scheduled and showLoading does not cancel it.
    status.hideWait(1000);
    status.showLoading();
    vi.advanceTimersByTime(1000);
    expect(spinner()).toEqual(['spinner.show', 'spinner.hide']);
    expect(platform.calls[0].args).toEqual(['Loading...']);
  });
});
