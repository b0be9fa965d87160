/*
 * Runs shareCalendar against a fake platform and judges it by its answer, the file handed over and
 * the toasts shown. The cases cover a mixed list, an empty one, a failing hand-over and two
 * overlapping taps. The busy flag lives in the module, so each call has to settle before the next
 * case starts.
 */
import { describe, expect, it } from 'vitest';
import ICAL from 'ical.js';
import { FakePlatform } from '../platform/fake';
import { shareCalendar } from './calendarShare';

const ITEM = { uid: 'event-1@maple', title: 'Concert', start: Date.UTC(2026, 11, 3, 18), timeZone: 'America/Los_Angeles' };
const toasts = (platform: FakePlatform) => platform.calls.filter((c) => c.name === 'toast').map((c) => c.args[0]);

describe('shareCalendar', () => {
  it('hands over one iCalendar file of the usable items', async () => {
    const platform = new FakePlatform();
    // The missing item and the one with an unreadable start are dropped without a toast, because
    // one usable item remains.
    expect(await shareCalendar(platform, [ITEM, undefined, { ...ITEM, uid: 'x', start: Number.NaN }], 'Maple', 'Calendar: Dec')).toBe(true);
    const [call] = platform.calls.filter((c) => c.name === 'shareFile');
    expect(call.args.slice(0, 2)).toEqual(['Calendar-Dec.ics', 'text/calendar']);
    const events = new ICAL.Component(ICAL.parse(call.args[2] as string)).getAllSubcomponents('vevent');
    expect(events.map((e) => e.getFirstPropertyValue('uid'))).toEqual(['event-1@maple']);
    expect(toasts(platform)).toEqual([]);
  });

  it.each([
    ['nothing to export', [undefined], undefined, 'There is nothing to add to the calendar.'],
    ['the hand-over fails', [ITEM], new Error('disk full'), 'The calendar file could not be made.'],
  ])('shows a toast when %s, and never throws', async (_case, items, failure, toast) => {
    const platform = new FakePlatform();
    platform.shareFailure = failure;
    expect(await shareCalendar(platform, items, 'Maple', 'x')).toBe(false);
    expect(toasts(platform)).toEqual([toast]);
  });

  it('makes one file for taps while the first is made', async () => {
    const platform = new FakePlatform();
    // The first call raises the busy flag before its first await, so the second, started in the
    // same turn, already sees it and answers false without a toast.
    const answers = await Promise.all([shareCalendar(platform, [ITEM], 'Maple', 'x'), shareCalendar(platform, [ITEM], 'Maple', 'x')]);
    expect(answers).toEqual([true, false]);
    expect(platform.callNames().filter((name) => name === 'shareFile')).toHaveLength(1);
    // Once it is done, the next tap makes a file again.
    expect(await shareCalendar(platform, [ITEM], 'Maple', 'x')).toBe(true);
  });
});
