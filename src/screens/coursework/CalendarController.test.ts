// Calendar days are the device's: checked off UTC.
process.env.TZ = 'America/Los_Angeles';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import ICAL from 'ical.js';
import { DataType } from '../../api/DataType';
import { setLanguage } from '../../i18n/translate';
import { CalendarController, FILTER_DELAY, LOAD_FAILED } from './CalendarController';
import { calEvent, calendarWorld } from './calendarWorld';
import { courseColor, displayDate, groupEvents, period, type DayGroup } from './calendarRules';
import { PULL_DELAY } from '../../ui/pullRefresh';

// Thursday, December 24, 2026, mid-morning.
const NOW = new Date(2026, 11, 24, 10, 30);

/** Each day as "date: title, title"; the placeholder as "date: -". */
const days = (groups: DayGroup[]) => groups.map((g) => `${g.date}: ${g.list.map((e) => e.title).join(', ') || '-'}`);

/**
 * The cached value is looked up with "in", so a test can pass null, undefined or a wrong type as
 * the cache. The constant MONTH is declared further down, which works because this function runs
 * only after the whole module has been evaluated.
 */
function opened(options: { staff?: boolean; cached?: unknown } = {}) {
  const w = calendarWorld(options);
  // The cache has to be filled before open(), since the tests expect the groups to be there as
  // soon as open() returns.
  w.cache[DataType.CALENDAR] = 'cached' in options ? options.cached : MONTH;
  const ctrl = new CalendarController(w.services, w.main);
  ctrl.open();
  return { ...w, ctrl };
}

/** Every kind, out of order, as a server may send them. */
const MONTH = [
  calEvent('group', '2026-12-28', { title: 'Chess Club', endTimeString: '4:30 PM' }),
  calEvent('due', '2026-12-24', { title: 'Essay', startDay: '2026-12-20', endTimeString: '11:59 PM' }),
  calEvent('assigned', '2026-12-26', { title: 'Essay', startDay: '2026-12-26', endDay: '2027-01-04' }),
  calEvent('school', '2026-12-24', { title: 'Concert', endTimeString: '10:00 AM' }),
  calEvent('school', '2026-12-24', { title: 'Assembly', endTimeString: '9:00 AM' }),
  calEvent('holiday', '2026-12-25', { title: 'Winter Break', allDay: true }),
];

beforeEach(() => {
  // The clock stands at NOW for each test, because the selected day, the "today" texts and the
  // delays all depend on it. It moves only when a test advances or sets it.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('grouping', () => {
  it('shows due, school, group and unknown kinds by day and clock time, and leaves assigned work out at first', () => {
    const { ctrl, platform, barColours } = opened();
    // "Assembly" ends at 9:00 and "Concert" at 10:00. Compared as texts, "10:00 AM" would come
    // before "9:00 AM", so the order shows that the clock time is used. The essay due stands on
    // its end day, the 24th, and not on the 20th when it starts; the 26th has only assigned work
    // and gets no group.
    expect(days(ctrl.state.groups)).toEqual(['2026-12-24: Assembly, Concert, Essay', '2026-12-25: Winter Break', '2026-12-28: Chess Club']);
    expect(ctrl.state.groups[0]).toMatchObject({ day: 24, dow: 'Thu' });
    expect(ctrl.state.loaded).toBe(true);
    expect(platform.calls.find((c) => c.name === 'analytics.trackView')?.args).toEqual(['Calendar']);
    expect(barColours()).toEqual(['#009688']);
  });

  it('lists work on the day it was assigned with its mark once "Work (Assigned Date)" is ticked and "Filter" sent', async () => {
    const { ctrl, bus, calFilter, main } = opened();
    calFilter.assigned = true;
    // The event carries a copy of the settings, so the change made to calFilter afterwards is not
    // in it. That makes it possible to tell which of the two the grouping reads.
    bus.emit('filter.action', { action: { ...calFilter } });
    expect(main.calFilterModal.hide).toHaveBeenCalled();
    // Emptied at once, grouped again with the settings of that moment.
    expect(ctrl.state).toMatchObject({ loaded: false, groups: [] });
    // The group kind is switched off after the event but before the delay ends. "Chess Club" is
    // gone from the result, so the settings are read when the delay is over and not from the copy
    // that was sent.
    calFilter.group = false;
    await vi.advanceTimersByTimeAsync(FILTER_DELAY);
    expect(days(ctrl.state.groups)).toEqual(['2026-12-24: Assembly, Concert, Essay', '2026-12-25: Winter Break', '2026-12-26: Essay']);
    const assigned = ctrl.state.groups[2].list[0];
    // Assigned work has a mark of its own instead of its period's, although the period is still
    // shown. It stands under its start day, December 26, and not under its end day in January.
    expect([ctrl.courseColor(assigned), ctrl.period(assigned), assigned.courseName]).toEqual(['assigned-color', '3', 'Algebra I']);
  });

  it('ignores "close" and the grade filter\'s choices', async () => {
    const { ctrl, bus } = opened();
    const before = ctrl.state.groups;
    // These actions are plain texts, whereas the calendar's own filter sends its settings as an
    // object.
    for (const action of ['close', 'graded']) bus.emit('filter.action', { action });
    await vi.advanceTimersByTimeAsync(FILTER_DELAY);
    // The same array is expected, not an equal one: a new grouping with the same content would
    // fail. The full delay has passed, so a late one would be caught too.
    expect(ctrl.state.groups).toBe(before);
  });

  it('starts with the selected day and "No Events Today" when the first events are two days on', () => {
    // A placeholder is made for the selected day alone. The 25th is just as empty but does not
    // appear between the two groups.
    const groups = groupEvents([calEvent('school', '2026-12-26')], { assigned: false, due: true, general: true, group: true }, NOW);
    expect(days(groups)).toEqual(['2026-12-24: -', '2026-12-26: school on 2026-12-26']);
    expect(groups[0]).toMatchObject({ day: 24, dow: 'Thu', list: [] });
  });

  it('says "No Events Today" for an empty today only, "No Events" for another day, and hands the days with events to the widget', () => {
    const { ctrl } = opened({ cached: [calEvent('school', '2026-12-29')] });
    // The selected day is now the 27th while the clock still says the 24th. The wording must
    // follow the clock, or the 27th would be called today.
    ctrl.set(new Date(2026, 11, 27));
    expect(ctrl.emptyDayText({ date: '2026-12-24', day: 24, dow: 'Thu', list: [] })).toBe('No Events Today');
    expect(ctrl.emptyDayText({ date: '2026-12-27', day: 27, dow: 'Sun', list: [] })).toBe('No Events');
    // The placeholder of the selected day is no event, so the widget gets only the 29th to mark.
    expect([...ctrl.eventDays()]).toEqual(['2026-12-29']);
  });

  it('leaves out days before the selected one and events without a readable day, and keeps the cache as it came', () => {
    // The entries fail in different ways: one is a day too early, one is due on February 30, which
    // does not exist, and one was assigned on the 22nd, before the selected day, although it ends
    // on the 30th. The last three have no day to read at all.
    const cached = [
      calEvent('school', '2026-12-23'),
      calEvent('school', '2026-12-24'),
      calEvent('due', '2026-12-31', { endDay: '2026-02-30' }),
      calEvent('assigned', '2026-12-22', { endDay: '2026-12-30' }),
      null,
      'x',
      { eventType: 'school' },
    ];
    // With all kinds switched on, an event missing from the result was dropped because of its day
    // and not by the filter.
    const all = { assigned: true, due: true, general: true, group: true };
    expect(days(groupEvents(cached, all, NOW))).toEqual(['2026-12-24: school on 2026-12-24']);
    // Grouping must not write to the cached events: the end day stays as it came and no course
    // name is added. The same cache is grouped again after each filter change, so changes would
    // carry over.
    expect(cached[3]).toMatchObject({ endDay: '2026-12-30' });
    expect(cached[3]).not.toHaveProperty('courseName');
  });

  // Period 13 is written in full but takes the mark of period 3. An all-day event has no time text
  // even though it carries clock times, and an empty period list counts as no period.
  it.each([
    ['a work event', calEvent('due', '2026-12-24', { periods: [13] }), 'period-3', '13', '9:00 AM-10:00 AM'],
    ['an all-day event', calEvent('school', '2026-12-24', { allDay: true }), '', '', ''],
    ['an event with an empty period list', calEvent('group', '2026-12-24', { periods: [] }), '', '', '9:00 AM-10:00 AM'],
  ])('rows of %s: mark, period and time', (_name, event, mark, number, time) => {
    expect([courseColor(event), period(event), displayDate(event)]).toEqual([mark, number, time]);
  });

  // Spanish and simplified Chinese use the 24-hour clock, so 3:30 PM becomes 15:30 and 12:00 AM
  // becomes 0:00. Traditional Chinese puts the half of the day before the time. A text that is no
  // time, such as "noon", stays as it is beside a translated one.
  it.each([
    ['es', '9:00 AM', '3:30 PM', '9:00-15:30'],
    ['zh', '9:00 AM', '3:30 PM', '上午9:00-下午3:30'],
    ['zh-Hans', '09:00', '15:30', '9:00-15:30'],
    ['zh-Hans', 'noon', '12:00 AM', 'noon-0:00'],
    ['es', '8:00 AM GMT+8', '9:00 PM GMT+8', '8:00 GMT+8-21:00 GMT+8'],
  ] as const)('writes the clock of a row in the app language (%s: %s-%s)', async (code, startTimeString, endTimeString, time) => {
    await setLanguage(code);
    const shown = displayDate(calEvent('school', '2026-12-24', { startTimeString, endTimeString }));
    // The language is shared by the whole module, so it is set back before the expectation. If
    // that fails, the tests that follow still run in English.
    await setLanguage('en');
    expect(shown).toBe(time);
  });

  // Equal start and end give one time. When both times name the same other clock, its name moves
  // to the end in brackets, and AM or PM is written once unless the range crosses noon. A missing
  // end leaves the hyphen standing after the start.
  it.each([
    ['one time when start and end are the same', '12:30 PM', '12:30 PM', '12:30 PM'],
    ['a range on another clock', '8:00 AM GMT+8', '9:00 AM GMT+8', '8:00\u20139:00 AM (GMT+8)'],
    ['one across noon on another clock', '11:30 AM EST', '1:00 PM EST', '11:30 AM\u20131:00 PM (EST)'],
    ['one time on another clock', '8:00 AM GMT+8', '8:00 AM GMT+8', '8:00 AM (GMT+8)'],
    ['a 24-hour range on another clock', '08:00 GMT+8', '09:30 GMT+8', '08:00\u201309:30 (GMT+8)'],
    ['texts the app does not read, as the server wrote them', 'noon', 'later', 'noon-later'],
    ['a start alone', '9:00 AM', '', '9:00 AM-'],
  ])('writes the times of %s', (_name, startTimeString, endTimeString, shown) => {
    expect(displayDate(calEvent('school', '2026-12-24', { startTimeString, endTimeString }))).toBe(shown);
  });
});

describe('the cache and the server', () => {
  it('shows nothing until the data are loaded, then "No Events Currently" for an empty calendar', () => {
    const w = calendarWorld();
    // The data must be marked as not loaded before open(), which would otherwise read the cache
    // straight away.
    w.data.setLoaded(false);
    const ctrl = new CalendarController(w.services, w.main);
    ctrl.open();
    expect(ctrl.isWaiting()).toBe(true);
    w.data.setLoaded(true);
    w.cache[DataType.CALENDAR] = [];
    // The event makes the controller read the cache again once the data are there.
    w.bus.emit('refresh.all');
    expect(ctrl.isWaiting()).toBe(false);
    // An empty calendar is loaded and has no groups; while waiting, loaded is false. The page
    // needs both values to tell the two apart.
    expect(ctrl.state).toMatchObject({ loaded: true, groups: [] });
  });

  // The last column is what the list becomes: an empty array for answers that mean no events,
  // undefined for answers that must leave the list alone and show the failure line. JSON null
  // belongs to the second kind here.
  it.each([
    ['a bare "SUCCESS"', 'SUCCESS', []],
    ['an empty body', '', []],
    ['an error record', { error: 'x' }, undefined],
    ['a number', 42, undefined],
    ['JSON null', null, undefined],
  ])('answers %s to a picked day without losing the list', async (_name, answer, shown) => {
    const { ctrl, pending, settle } = opened();
    const before = days(ctrl.state.groups);
    ctrl.set(new Date(2027, 0, 10));
    pending('getEvents').answer.resolve(answer);
    await settle();
    // An empty array is truthy in JavaScript, so the rows that expect an empty list take this
    // branch and only undefined goes to the other.
    if (shown) {
      expect(ctrl.state).toMatchObject({ loaded: true, groups: shown, failure: '' });
    } else {
      expect(days(ctrl.state.groups)).toEqual(before);
      expect(ctrl.state.failure).toBe(LOAD_FAILED);
    }
  });

  it('shows the failure line for a cached calendar that is no list', () => {
    const { ctrl } = opened({ cached: { error: 'x' } });
    expect(ctrl.state.failure).toBe(LOAD_FAILED);
    // A failure ends the waiting, so the page can show its line instead of staying in the waiting
    // state.
    expect(ctrl.isWaiting()).toBe(false);
  });
});

describe('picking a day', () => {
  // Days are compared by year, month and date. 18:00 on the 24th is the day already selected at
  // 10:30 and loads nothing, while the 24th of November, or December 24 a year later, is another
  // day.
  it.each([
    ['the selected day', new Date(2026, 11, 24, 18), false],
    ['the same day of another month', new Date(2026, 10, 24), true],
    ['the same day and month of another year', new Date(2027, 11, 24), true],
  ])('%s: the widget closes, and only another day loads its window', (_name, date, loads) => {
    const { ctrl, data } = opened();
    // The widget is opened first; otherwise finding it closed afterwards would prove nothing.
    ctrl.toggleCalendar();
    expect(ctrl.state.showCalendar).toBe(true);
    ctrl.set(date);
    expect(ctrl.state.showCalendar).toBe(false);
    expect(data.getEvents.mock.calls).toEqual(loads ? [[date]] : []);
  });

  it('keeps the list when the request fails, with the new day already selected', async () => {
    const { ctrl, pending, settle } = opened();
    const before = days(ctrl.state.groups);
    ctrl.set(new Date(2027, 1, 3));
    pending('getEvents').answer.reject({ status: -1, body: '' });
    await settle();
    // The selection changes when the day is picked and is not taken back on failure, so the
    // heading may show a day whose events never came.
    expect(ctrl.state.selected).toEqual(new Date(2027, 1, 3));
    expect(days(ctrl.state.groups)).toEqual(before);
    expect(ctrl.state.failure).toBe(LOAD_FAILED);
  });

  it('shows the window picked last when an earlier answer lands after it, in the list and the cache', async () => {
    const { ctrl, calls, cache, settle, bus, calFilter } = opened();
    ctrl.set(new Date(2027, 0, 5));
    ctrl.set(new Date(2027, 1, 5));
    // The calls are kept in the order they were made, so the first belongs to January. Answering
    // February first lets the older request land last.
    const [january, february] = calls.filter((c) => c.name === 'getEvents');
    const februaryEvents = [calEvent('school', '2027-02-05', { title: 'Fair' })];
    february.answer.resolve(februaryEvents);
    await settle();
    january.answer.resolve([calEvent('school', '2027-01-05')]);
    await settle();
    expect(days(ctrl.state.groups)).toEqual(['2027-02-05: Fair']);
    // The cache has to hold February's answer as well. If the late January answer were written
    // there, the list would look right until the next grouping.
    expect(cache[DataType.CALENDAR]).toBe(februaryEvents);
    // Sending the filter groups the cache again, which would bring January's events to light if
    // they had replaced February's.
    bus.emit('filter.action', { action: { ...calFilter } });
    await vi.advanceTimersByTimeAsync(FILTER_DELAY);
    expect(days(ctrl.state.groups)).toEqual(['2027-02-05: Fair']);
  });
});

describe('"Next..."', () => {
  // Moving a date by one month can overflow: January 31 plus a month gives February 31, which
  // JavaScript turns into a day in March. Going to the first avoids that, and December leads into
  // January of the next year.
  it.each([
    ['the 15th', new Date(2027, 2, 15, 14), new Date(2027, 3, 1)],
    ['the 31st', new Date(2027, 0, 31, 9), new Date(2027, 1, 1)],
    ['December 31st', new Date(2026, 11, 31, 23, 59), new Date(2027, 0, 1)],
  ])('from %s selects the first of the next month at once and replaces the list with its events', async (_name, from, first) => {
    const { ctrl, pending, settle, data } = opened();
    // The clock and the selection are both moved to the starting day, and its request is answered,
    // so the next pending request belongs to more().
    vi.setSystemTime(from);
    ctrl.set(from);
    pending('getEvents').answer.resolve([]);
    await settle();

    ctrl.more();
    expect(ctrl.state.selected).toEqual(first);
    // Selection and spinner are checked before any answer, since both have to change at the tap.
    expect(ctrl.state.loading).toBe(true);
    expect(data.getEvents).toHaveBeenLastCalledWith(first);
    const day = (d: number) => `${first.getFullYear()}-${String(first.getMonth() + 1).padStart(2, '0')}-0${d}`;
    pending('getEvents').answer.resolve([calEvent('school', day(2), { title: 'Fair' })]);
    // The mock goes in before settle(), because the answer is handled there and the scroll to the
    // top comes with it.
    ctrl.scrollToTop = vi.fn();
    await settle();
    // The selected first of the month has no events and gets its placeholder, followed by the fair
    // on the second. Nothing of the earlier list remains.
    expect(days(ctrl.state.groups)).toEqual([`${day(1)}: -`, `${day(2)}: Fair`]);
    expect(ctrl.state.loading).toBe(false);
    expect(ctrl.scrollToTop).toHaveBeenCalledOnce();
  });

  it('clears its spinner on failure, the heading already on the next month', async () => {
    const { ctrl, pending, settle } = opened();
    const before = days(ctrl.state.groups);
    ctrl.more();
    pending('getEvents').answer.reject({ status: 500, body: 'oops' });
    await settle();
    // Only the spinner is undone when the request fails: the next month stays selected while the
    // old groups remain below it.
    expect(ctrl.state).toMatchObject({ loading: false, selected: new Date(2027, 0, 1) });
    expect(days(ctrl.state.groups)).toEqual(before);
  });
});

describe('refreshing and the tab', () => {
  it('pull-to-refresh asks after 1000 ms, shows the answer and always releases the control', async () => {
    const { ctrl, data, pending, settle } = opened();
    const done = vi.fn();
    ctrl.load(done);
    // At 999 ms nothing may have been asked yet; the one millisecond that follows sends the
    // request.
    await vi.advanceTimersByTimeAsync(PULL_DELAY - 1);
    expect(data.refresh).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    pending('refresh').answer.resolve([calEvent('group', '2026-12-29', { title: 'Robotics' })]);
    await settle();
    // The answer has nothing on the 24th, which is still selected, so that day leads as a
    // placeholder.
    expect(days(ctrl.state.groups)).toEqual(['2026-12-24: -', '2026-12-29: Robotics']);
    expect(done).toHaveBeenCalledOnce();

    ctrl.load(done);
    await vi.advanceTimersByTimeAsync(PULL_DELAY);
    pending('refresh').answer.reject({ status: -1, body: '' });
    await settle();
    // The same mock serves both pulls, so two calls mean one for the success and one for the
    // failure.
    expect(done).toHaveBeenCalledTimes(2);
    expect(days(ctrl.state.groups)).toEqual(['2026-12-24: -', '2026-12-29: Robotics']);
  });

  it('"refresh.all" groups the cache again and returns to the list, keeping the selected day', async () => {
    const { ctrl, bus, cache, main, pending, settle } = opened();
    ctrl.set(new Date(2026, 11, 26));
    pending('getEvents').answer.resolve(MONTH);
    await settle();
    ctrl.showDetail(ctrl.state.groups[0].list[0]);
    cache[DataType.CALENDAR] = [calEvent('school', '2026-12-30', { title: 'Play' })];
    bus.emit('refresh.all');
    // Grouping starts from the 26th, the day picked before, and not from today, the 24th. The new
    // cache has nothing on that day, hence the placeholder.
    expect(days(ctrl.state.groups)).toEqual(['2026-12-26: -', '2026-12-30: Play']);
    expect(main.calendarNavigator.length).toBe(1);
    expect(ctrl.state.selected).toEqual(new Date(2026, 11, 26));
  });

  // The calendar sits at a different index for each role, so the controller has to find its tab by
  // role and not by a fixed number.
  it.each([
    ['student', {}, 4],
    ['staff', { staff: true }, 2],
  ])('%s: entering the calendar tab or tapping it again returns to the list and to today', async (_who, options, tab) => {
    const { ctrl, main, data, pending, settle, barColours } = opened(options);
    // Both steps make the same call. The first enters the tab; the second finds it active already
    // and stands for a tap on it.
    for (const enter of [() => main.tabbar.setActiveTab(tab), () => main.tabbar.setActiveTab(tab)]) {
      ctrl.set(new Date(2027, 2, 3));
      pending('getEvents').answer.resolve([]);
      await settle();
      ctrl.showDetail(calEvent('school', '2027-03-03'));
      // Picking March has called getEvents too. Clearing the calls makes sure that the request for
      // today comes from entering the tab.
      data.getEvents.mockClear();
      enter();
      expect(main.calendarNavigator.length).toBe(1);
      expect(ctrl.state.selected).toEqual(NOW);
      expect(data.getEvents).toHaveBeenCalledWith(NOW);
      expect(barColours().at(-1)).toBe('#009688');
    }
  });

  it('closes an event left open when the user moves to another tab', () => {
    const { ctrl, main } = opened();
    main.tabbar.setActiveTab(4);
    ctrl.showDetail(MONTH[0]);
    main.tabbar.setActiveTab(2);
    // Here the detail closes as soon as the user leaves the tab. On the assignments tab it stays
    // open until the user comes back.
    expect(main.calendarNavigator.length).toBe(1);
  });

  it('draws a busy month a few rows at a time as the user scrolls, a busy day in parts', () => {
    // Nineteen events on each of the 28 days of February 2027 make 532 rows: events 0 to 18 fall
    // on the 1st, 19 to 37 on the 2nd, and so on.
    const busy = Array.from({ length: 28 * 19 }, (_, i) => calEvent('school', `2027-02-${String(1 + Math.floor(i / 19)).padStart(2, '0')}`));
    const { ctrl, bus, cache, calFilter } = opened();
    const drawn = () => ctrl.visibleGroups().reduce((n, g) => n + g.list.length, 0);
    cache[DataType.CALENDAR] = busy;
    vi.setSystemTime(new Date(2027, 1, 1));
    // The day is written straight into the state, since set() would also send a request. It has to
    // be the 1st, because earlier days than the selected one are left out.
    ctrl.state.selected = new Date(2027, 1, 1);
    bus.emit('refresh.all');
    expect([drawn(), ctrl.allShown()]).toEqual([40, false]);
    // Two days hold 38 rows, so two more are taken from the third to make exactly 40. A day is cut
    // in the middle here, whereas the assignments list draws whole groups.
    expect(ctrl.visibleGroups().map((g) => g.list.length)).toEqual([19, 19, 2]);
    ctrl.showMoreRows();
    expect(drawn()).toBe(80);
    // The last step allows more rows than remain, and the count still ends at 532.
    while (!ctrl.allShown()) ctrl.showMoreRows();
    expect(drawn()).toBe(busy.length);
    // A new grouping starts drawing from the top again.
    bus.emit('filter.action', { action: { ...calFilter } });
    vi.advanceTimersByTime(FILTER_DELAY);
    expect(drawn()).toBe(40);
  });

  it('pushes one detail page for a double tap', () => {
    const { ctrl, main } = opened();
    ctrl.showDetail(MONTH[0]);
    ctrl.showDetail(MONTH[1]);
    expect(main.calendarNavigator.pages.map((p) => p.name)).toEqual(['calendar', 'calendar-detail']);
    // The event on the page is that of the first tap; the second tap neither adds a page nor
    // replaces the data.
    expect(main.calendarNavigator.top?.data).toEqual({ event: MONTH[0] });
  });
});

describe('"Export month"', () => {
  /** The summaries of the file handed over, and its name. */
  const exported = (platform: ReturnType<typeof opened>['platform']) => {
    // The exported file is read back with a calendar parser, so the tests depend on its events and
    // not on line folding or the order of properties. Undefined means that no file was shared.
    const call = platform.calls.find((c) => c.name === 'shareFile');
    if (!call) return undefined;
    const events = new ICAL.Component(ICAL.parse(call.args[2] as string)).getAllSubcomponents('vevent');
    return { name: call.args[0], titles: events.map((e) => e.getFirstPropertyValue('summary')) };
  };

  it('exports the rows the list shows in the heading’s month: filtered kinds, from the selected day', async () => {
    const earlier = calEvent('school', '2026-12-02', { title: 'Book Fair' });
    const january = calEvent('school', '2027-01-05', { title: 'Back to School' });
    const { ctrl, platform } = opened({ cached: [earlier, ...MONTH, january] });
    expect(await ctrl.exportMonth()).toBe(true);
    // The book fair lies before the selected 24th and "Back to School" in another month, so both
    // stay out. "Essay" appears once, for the day it is due: assigned work is switched off in the
    // filter. The order is that of the list.
    expect(exported(platform)).toEqual({ name: 'calendar-2026-12.ics', titles: ['Assembly', 'Concert', 'Essay', 'Winter Break', 'Chess Club'] });
  });

  it.each([
    ['en', 'Calendar December 2026'],
    ['es', 'Calendario Diciembre de 2026'],
    ['zh', '行事曆 2026年12月'],
    ['zh-Hans', '日历 2026年12月'],
  ] as const)('names the calendar in the app language (%s)', async (code, name) => {
    await setLanguage(code);
    const { ctrl, platform } = opened({ cached: MONTH });
    expect(await ctrl.exportMonth()).toBe(true);
    // The language goes back to English before the name is compared, so a failing case does not
    // change the language of the tests after it.
    await setLanguage('en');
    const call = platform.calls.find((c) => c.name === 'shareFile')!;
    expect(new ICAL.Component(ICAL.parse(call.args[2] as string)).getFirstPropertyValue('x-wr-calname')).toBe(name);
  });

  // An empty month and a cache that is no list end the same way for the user: no file, the result
  // false and a single toast.
  it.each([
    ['a month without events', []],
    ['an answer that is no list', { error: 'nope' }],
  ])('shows a toast and hands nothing over for %s', async (_case, cached) => {
    const { ctrl, platform } = opened({ cached });
    expect(await ctrl.exportMonth()).toBe(false);
    expect(exported(platform)).toBeUndefined();
    expect(platform.calls.filter((c) => c.name === 'toast').map((c) => c.args[0])).toEqual(['There is nothing to add to the calendar.']);
  });
});
