// Date rules are checked off UTC: the device here is in Taipei.
process.env.TZ = 'Asia/Taipei';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataType } from '../../api/DataType';
import { asgnWorld } from './asgnWorld';
import { derivePeriod } from './assignmentRules';
import { AssignmentsController, NOTIFY_EVENTS, RENDER_STEP } from './AssignmentsController';
import { PULL_DELAY } from '../../ui/pullRefresh';

// Wednesday 12 March 2025, 12:00 UTC: 02:00 on Wednesday in Honolulu, 20:00 on Wednesday in Taipei.
const NOW = Date.parse('2025-03-12T12:00:00Z');
/**
 * Honolulu is ten hours behind UTC and Taipei eight ahead, both without daylight saving in 2025.
 * They lie 18 hours apart, so one instant near midnight often falls on different dates in the two.
 */
const HONOLULU = 'Pacific/Honolulu';
const TAIPEI = 'Asia/Taipei';
/** A minute before midnight at the end of Wednesday in Honolulu (Thursday 17:59 in Taipei). */
const WED_2359_HONOLULU = Date.parse('2025-03-13T09:59:00Z');
/** A minute after midnight at the start of Thursday in Taipei (Wednesday 06:01 in Honolulu). */
const THU_0001_TAIPEI = Date.parse('2025-03-12T16:01:00Z');
/** A minute before midnight at the end of Thursday in Honolulu (Friday 17:59 in Taipei). */
const THU_2359_HONOLULU = Date.parse('2025-03-14T09:59:00Z');

type Rec = Record<string, unknown>;
let serial = 0;
/**
 * The serial number goes up as the id is built, so the default title carries the same number as
 * the id. The given fields are spread last and win even when they are undefined, which is how a
 * test takes away a zone or a period.
 */
const work = (fields: Rec): Rec => ({
  iD: String(++serial),
  title: `Work ${serial}`,
  courseName: 'Math',
  periodNumber: 1,
  timeZone: HONOLULU,
  dueDate: WED_2359_HONOLULU,
  ...fields,
});

/**
 * The cache is filled before open(), because open() reads it at once. The default list stands in
 * only when the argument is left out or undefined; null and '' reach the controller as they are.
 */
function opened(assignments: unknown = [work({})]) {
  const w = asgnWorld();
  w.cache[DataType.ASSIGNMENT] = assignments;
  const ctrl = new AssignmentsController(w.services, w.main);
  ctrl.open();
  return { ...w, ctrl };
}

/**
 * Headings and titles are read through the controller in the order of its groups, so an expected
 * array checks the order as well as the content.
 */
const headings = (ctrl: AssignmentsController) => ctrl.state.groups.map((g) => ctrl.heading(g));
const titles = (ctrl: AssignmentsController) => ctrl.state.groups.map((g) => g.list.map((r) => r.title));

describe('AssignmentsController', () => {
  beforeEach(() => {
    // The controller reads Date.now() and arms a timer for midnight, and pull-to-refresh waits on
    // a timer too. With both clock and timers faked, a test can stop a millisecond before either
    // of them.
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  it('groups by due instant in the order dates first occur, rows by period then title without regard to case', () => {
    // Thursday's records come first on purpose: a list sorted by date would put Wednesday's group
    // at the top and fail.
    const { ctrl } = opened([
      work({ title: 'Biology notes', periodNumber: 2, dueDate: THU_2359_HONOLULU }),
      work({ title: 'Essay', periodNumber: '3A', dueDate: WED_2359_HONOLULU }),
      work({ title: 'Biology', periodNumber: 2, dueDate: String(THU_2359_HONOLULU) }),
      work({ title: 'Unnamed period', periodNumber: undefined, courseName: 'Study Hall', dueDate: WED_2359_HONOLULU }),
      work({ title: 'algebra', periodNumber: 2, dueDate: THU_2359_HONOLULU }),
      work({ title: 'Quiz', periodNumber: '10', dueDate: WED_2359_HONOLULU }),
      work({ title: 'quiz', periodNumber: 10, dueDate: WED_2359_HONOLULU }),
    ]);
    // A due date as a number and as its digits is one group; later dates first stay first.
    expect(ctrl.state.groups.map((g) => g.date)).toEqual([String(THU_2359_HONOLULU), String(WED_2359_HONOLULU)]);
    // Within period 2 the case is ignored, so "algebra" comes before "Biology", and "Biology"
    // before the longer "Biology notes". The periods '10' and 10 count as equal, while '3A' is a
    // text and follows the numbers.
    expect(titles(ctrl)).toEqual([
      ['algebra', 'Biology', 'Biology notes'],
      // Numbers before texts, missing periods last; equal keys keep the server's order.
      ['Quiz', 'quiz', 'Essay', 'Unnamed period'],
    ]);
    expect(headings(ctrl)).toEqual(['Tomorrow', 'Today']);
  });

  // The same three instants are read in two zones. In Honolulu they fall on Wednesday, Wednesday
  // and Thursday, and it is Wednesday there now. In Taipei they fall on Thursday, Thursday and
  // Friday, and Friday is two days on, so it shows as a weekday.
  it.each([
    // Every heading in the zone of the first record, whatever the others carry.
    [HONOLULU, ['Today', 'Today', 'Tomorrow']],
    [TAIPEI, ['Tomorrow', 'Tomorrow', 'Friday']],
  ])('takes the headings of due times near midnight in the zone of the first record: %s', (zone, expected) => {
    const { ctrl } = opened([
      work({ timeZone: zone, dueDate: WED_2359_HONOLULU }),
      work({ timeZone: HONOLULU, dueDate: THU_0001_TAIPEI }),
      work({ timeZone: TAIPEI, dueDate: THU_2359_HONOLULU }),
    ]);
    expect(ctrl.state.timeZone).toBe(zone);
    expect(headings(ctrl)).toEqual(expected);
    // getDate() works from the zone passed in and not from the headings kept by heading(), yet
    // both must give the same words for the same instant.
    expect(ctrl.getDate(THU_2359_HONOLULU, zone)).toBe(expected[2]);
  });

  // The list holds one assignment due on Wednesday and one due on Thursday, so a change of day
  // alters both headings at once.
  it('judges "Today" and "Tomorrow" again at the next midnight of the list\u2019s zone and on a resume; the timer goes with the tab', () => {
    const { ctrl, bus } = opened([work({ dueDate: THU_2359_HONOLULU }), work({ dueDate: WED_2359_HONOLULU })]);
    expect(headings(ctrl)).toEqual(['Tomorrow', 'Today']);
    // Midnight in Honolulu is 10:00 UTC on Thursday.
    vi.advanceTimersByTime(Date.parse('2025-03-13T09:59:00Z') - NOW);
    // It is 23:59 on Wednesday in Honolulu. Taipei has been on Thursday for hours, so headings
    // judged by the device would have changed already.
    expect(headings(ctrl)).toEqual(['Tomorrow', 'Today']);
    // The timer is set one second past midnight, at 10:00:01 UTC. Two minutes from 09:59 take the
    // clock to 10:01 and let it fire.
    vi.advanceTimersByTime(2 * 60_000);
    expect(headings(ctrl)).toEqual(['Today', 'Wednesday, Mar 12, 2025']);
    // Asleep past the next midnight: timers wait, the resume does not.
    vi.setSystemTime(Date.parse('2025-03-14T11:00:00Z'));
    // Setting the system time moves the clock but fires no timer, so the new headings can come
    // only from the resume event. It is 01:00 on Friday in Honolulu, and both due dates are past.
    bus.emit('hardware.resume');
    expect(headings(ctrl)).toEqual(['Thursday, Mar 13, 2025', 'Wednesday, Mar 12, 2025']);
    // Each judging clears the waiting timer before it arms the next, so a resume adds no second
    // one.
    expect(vi.getTimerCount()).toBe(1);
    ctrl.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('judges the headings of a list that names no zone in UTC, not on the device\u2019s clock', () => {
    // 16:01 UTC on Wednesday is already Thursday on this device in Taipei.
    const { ctrl } = opened([work({ timeZone: undefined, dueDate: THU_0001_TAIPEI })]);
    // In UTC both now and the due time fall on Wednesday. In Taipei it is 20:00 on Wednesday and
    // the work is due on Thursday, which would read "Tomorrow".
    expect(headings(ctrl)).toEqual(['Today']);
  });

  // The period is taken from the course name only when the record has none; the text 'null' counts
  // as none, while a given 5 leaves the name whole. Two periods in one name, or no space before
  // "Period", derive nothing. Period 13 shares the style of period 3, and '3A' has a period but no
  // style.
  it.each([
    ['Chemistry Period 3', undefined, 'Chemistry', '3', 'period-3'],
    ['Chemistry Period 13', 'null', 'Chemistry', '13', 'period-3'],
    ['Chemistry Period 3', 5, 'Chemistry Period 3', 5, 'period-5'],
    ['Art Period 1 Period 2', undefined, 'Art Period 1 Period 2', undefined, ''],
    ['Chemistry', undefined, 'Chemistry', undefined, ''],
    ['Chemistry Period 3A', undefined, 'Chemistry', '3A', ''],
    ['ChemistryPeriod 3', undefined, 'ChemistryPeriod 3', undefined, ''],
  ])('derives the period of %j (periodNumber %j)', (courseName, periodNumber, name, period, style) => {
    const record = derivePeriod({ courseName, periodNumber });
    expect([record.courseName, record.periodNumber]).toEqual([name, period]);
    // The same fields go through the controller as well, which shows that the row's style is
    // worked out from the derived period and not from the one the server sent.
    const { ctrl } = opened([{ ...work({}), courseName, periodNumber }]);
    expect(ctrl.courseColor(ctrl.state.groups[0].list[0])).toBe(style);
  });

  it('draws a long term a few screens at a time, in whole groups, and from the top again after a refresh', async () => {
    // Five assignments fall on each day, so 300 records make 60 groups.
    const term = Array.from({ length: 300 }, (_, i) => work({ dueDate: WED_2359_HONOLULU + Math.floor(i / 5) * 86_400_000 }));
    const { ctrl, lastRefresh, settle } = opened(term);
    const drawn = () => ctrl.visibleGroups().reduce((rows, g) => rows + g.list.length, 0);
    expect(drawn()).toBe(RENDER_STEP);
    // The first 30 rows are six whole groups. Each call allows 30 more, so nine calls reach 300;
    // showMoreRows() changes nothing after that.
    while (!ctrl.allShown()) ctrl.showMoreRows();
    expect(ctrl.visibleGroups()).toHaveLength(60);
    expect(drawn()).toBe(300);
    ctrl.load();
    await vi.advanceTimersByTimeAsync(PULL_DELAY);
    // Seven records a day make ten groups. Four groups hold 28 rows, still under 30, so a fifth is
    // added and 35 are drawn. If the refresh had kept the earlier allowance of 300, all 70 would
    // show.
    lastRefresh().resolve(Array.from({ length: 70 }, (_, i) => work({ dueDate: WED_2359_HONOLULU + Math.floor(i / 7) * 86_400_000 })));
    await settle();
    // Groups of seven: the fifth group is drawn whole.
    expect(drawn()).toBe(35);
  });

  it('changes the record the cache holds, so the detail shows the shortened name', () => {
    const record = work({ courseName: 'Chemistry Period 3', periodNumber: undefined });
    const { ctrl, main } = opened([record]);
    ctrl.showAssignmentDetail(ctrl.state.groups[0].list[0]);
    // The identity matters here, not just equal fields: the detail gets the very object in the
    // cache, without a reactive proxy around it, so the shortened name is seen in both places.
    expect(main.asgnNavigator.top?.data.assignment).toBe(record);
    expect(record).toMatchObject({ courseName: 'Chemistry', periodNumber: '3' });
  });

  it('reports the view, colours the status bar, and takes the tab back to the list when the tab is entered or tapped again', async () => {
    const { ctrl, main, platform, statusColors, settle } = opened();
    await settle();
    expect(platform.calls.find((c) => c.name === 'analytics.trackView')?.args).toEqual(['Assignments']);
    expect(statusColors()).toEqual(['#009688']);

    ctrl.showAssignmentDetail({ ...work({}), periodNumber: 3 });
    // The second call finds a detail page on top and returns before it pushes a page or sets a
    // colour. The status bar therefore keeps the colour of period 3.
    ctrl.showAssignmentDetail(work({}));
    expect(main.asgnNavigator.length).toBe(2);
    await settle();
    expect(statusColors().at(-1)).toBe('#9C27B0');

    // The controller listens to 'prechange' for a tab being entered and to 'reactive' for a tap on
    // the active one. Both pop the detail and bring back the main colour.
    main.tabbar.setActiveTab(0);
    expect(main.asgnNavigator.length).toBe(1);
    await settle();
    expect(statusColors().at(-1)).toBe('#009688');

    ctrl.showAssignmentDetail(work({}));
    main.tabbar.setActiveTab(2);
    // Leaving for another tab keeps the detail open, because the handler acts only when the index
    // is that of the assignments tab. The page goes on the way back.
    expect(main.asgnNavigator.length).toBe(2);
    main.tabbar.setActiveTab(0);
    expect(main.asgnNavigator.length).toBe(1);
  });

  it('refreshes by pull after 1000 ms and keeps the list when the refresh fails or answers garbage', async () => {
    const { ctrl, data, lastRefresh, settle } = opened([work({ title: 'Old' })]);
    // Both kinds of failure run against the same controller, so the second pass also shows that
    // the first one left the list usable.
    for (const outcome of ['reject', 'garbage'] as const) {
      const done = vi.fn();
      ctrl.load(done);
      await vi.advanceTimersByTimeAsync(PULL_DELAY - 1);
      expect(data.refresh).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(data.refresh).toHaveBeenCalledWith(DataType.ASSIGNMENT);
      if (outcome === 'reject') lastRefresh().reject({ status: 500, body: 'Server error' });
      else lastRefresh().resolve({ error: 'nope' });
      await settle();
      // The pull control is released exactly once, whether the promise was rejected or resolved
      // with something that is no list.
      expect(done).toHaveBeenCalledTimes(1);
      expect(titles(ctrl)).toEqual([['Old']]);
      // The calls are forgotten between the passes; otherwise the check that nothing is asked
      // before the delay ends would fail the second time.
      data.refresh.mockClear();
    }

    const done = vi.fn();
    ctrl.load(done);
    await vi.advanceTimersByTimeAsync(PULL_DELAY);
    lastRefresh().resolve([work({ title: 'New', timeZone: TAIPEI })]);
    await settle();
    expect(done).toHaveBeenCalledTimes(1);
    expect(titles(ctrl)).toEqual([['New']]);
    // The zone of the headings follows the first record of the new list and does not stay with the
    // old one.
    expect(ctrl.state.timeZone).toBe(TAIPEI);
  });

  it('shows the last refresh to arrive when a pull and a notification overlap', async () => {
    const { ctrl, bus, refreshes, settle } = opened();
    ctrl.load();
    await vi.advanceTimersByTimeAsync(PULL_DELAY);
    bus.emit('notify.assignment due', { message: '', payload: {}, view: true });
    // The pull was asked first and is refreshes[0]; the notification asks without a delay and is
    // refreshes[1]. Answers are not numbered: each one replaces the list as it lands, so the pull,
    // answered last, is what stays.
    refreshes[1].resolve([work({ title: 'From the notification' })]);
    await settle();
    refreshes[0].resolve([work({ title: 'From the pull' })]);
    await settle();
    expect(titles(ctrl)).toEqual([['From the pull']]);
  });

  // The empty text and null count as an empty list, and other values that are no list give the
  // failure line. Inside a list, entries that are no records are dropped, while a record with odd
  // field types still gets its row.
  it.each([
    ['an empty list', [], [], ''],
    ['the empty text', '', [], ''],
    ['JSON null', null, [], ''],
    ['a record instead of a list', { error: 'x' }, [], 'Assignments could not be loaded. Pull down to try again.'],
    ['a text', 'SUCCESS', [], 'Assignments could not be loaded. Pull down to try again.'],
    [
      'entries that are no records, and records of the wrong types',
      [7, 'x', null, { title: 42, dueDate: 'soon', periodNumber: { a: 1 }, timeZone: 5 }],
      [[42]],
      '',
    ],
  ])('shows %s without a blank screen', (_name, cached, expected, failure) => {
    const { ctrl } = opened(cached);
    expect(titles(ctrl)).toEqual(expected);
    expect(ctrl.state.failure).toBe(failure);
    // The list counts as empty only without a failure, so the "currently none" text and the
    // failure line cannot appear together.
    expect(ctrl.isEmpty()).toBe(expected.length === 0 && failure === '');
    if (ctrl.isEmpty()) expect(ctrl.emptyText()).toBe('No Assignments Currently');
  });

  it('goes to the start screen without a complete cache, and shows the list again on refresh.all', () => {
    const w = asgnWorld();
    w.data.cacheLoaded = false;
    const ctrl = new AssignmentsController(w.services, w.main);
    ctrl.open();
    expect(w.go).toHaveBeenCalledWith('/start');
    // The controller shows an empty list while it sends the user to the start screen, and sets no
    // failure line.
    expect(ctrl.isEmpty()).toBe(true);

    w.data.cacheLoaded = true;
    w.cache[DataType.ASSIGNMENT] = [work({ title: 'Noah’s' })];
    // The page is opened first so that refresh.all has something to close.
    ctrl.showAssignmentDetail(work({}));
    w.bus.emit('refresh.all');
    expect(titles(ctrl)).toEqual([['Noah’s']]);
    // The other student's assignment does not stay open.
    expect(w.main.asgnNavigator.length).toBe(1);
    expect(w.go).toHaveBeenCalledTimes(1);
  });

  describe('notifications', () => {
    // The id is a number here and a text in the push payload, so the record is found only when
    // both are compared as texts.
    const wanted = () => work({ iD: 4711, title: 'Wanted' });

    it.each(NOTIFY_EVENTS.map((name) => [name]))('%s with view true refreshes, switches to the tab and opens the assignment', async (name) => {
      const { ctrl, bus, main, data, lastRefresh, settle } = opened([work({ title: 'Old' })]);
      main.tabbar.setActiveTab(3);
      bus.emit(name, { message: 'Due tomorrow', payload: { assignmentid: '4711' }, view: true });
      expect(data.refresh).toHaveBeenCalledWith(DataType.ASSIGNMENT);
      // The tab does not change while the request is running; a refresh that fails must leave the
      // user where they were.
      expect(main.tabbar.getActiveTabIndex()).toBe(3);
      lastRefresh().resolve([work({ title: 'Other' }), wanted()]);
      await settle();
      expect(main.tabbar.getActiveTabIndex()).toBe(0);
      expect(titles(ctrl)).toEqual([['Other', 'Wanted']]);
      // The order in the controller matters: switching to the tab pops any detail page, so the
      // assignment has to be pushed after the switch or it would be closed again.
      expect(main.asgnNavigator.top?.name).toBe('assignment-detail');
      expect((main.asgnNavigator.top?.data.assignment as Record<string, unknown>).title).toBe('Wanted');
    });

    // The columns after the event are the kind of answer, the active tab at the end, the titles
    // shown and the pages on the stack. A good answer switches the tab even if the assignment is
    // not found; the stack then holds the list page alone.
    it.each([
      ['view false', { payload: { assignmentid: '4711' }, view: false }, 'none', 3, ['Old'], 1],
      ['no event data', undefined, 'none', 3, ['Old'], 1],
      ['a failed refresh', { payload: { assignmentid: '4711' }, view: true }, 'reject', 3, ['Old'], 1],
      ['a garbled refresh', { payload: { assignmentid: '4711' }, view: true }, 'garbage', 3, ['Old'], 1],
      ['an assignment not in the list', { payload: { assignmentid: '999' }, view: true }, 'list', 0, ['Other', 'Wanted'], 1],
      ['no payload', { view: true }, 'list', 0, ['Other', 'Wanted'], 1],
    ])('%s', async (_name, event, answer, tab, shown, pages) => {
      const { ctrl, bus, main, data, lastRefresh, settle } = opened([work({ title: 'Old' })]);
      main.tabbar.setActiveTab(3);
      // The cast lets events through that the type does not allow, such as one without any data.
      bus.emit('notify.test due', event as never);
      if (answer === 'none') expect(data.refresh).not.toHaveBeenCalled();
      else if (answer === 'reject') lastRefresh().reject({ status: -1, body: '' });
      else if (answer === 'garbage') lastRefresh().resolve('<html>');
      else lastRefresh().resolve([work({ title: 'Other' }), wanted()]);
      await settle();
      expect(main.tabbar.getActiveTabIndex()).toBe(tab);
      expect(titles(ctrl)).toEqual([shown]);
      expect(main.asgnNavigator.length).toBe(pages);
    });

    it('replaces an assignment already open on the tab with the one notified', async () => {
      const { ctrl, bus, main, lastRefresh, settle } = opened();
      ctrl.showAssignmentDetail(work({ title: 'Open before' }));
      bus.emit('notify.assignment assigned', { message: '', payload: { assignmentid: 4711 }, view: true });
      lastRefresh().resolve([wanted()]);
      await settle();
      // Selecting the tab closes the page opened before, and only then is the new one pushed. With
      // the old page still on top, showAssignmentDetail() would return and leave it there.
      expect(main.asgnNavigator.length).toBe(2);
      expect((main.asgnNavigator.top?.data.assignment as Record<string, unknown>).title).toBe('Wanted');
    });

    it('stops listening once disposed', async () => {
      const { ctrl, bus, data } = opened();
      // Disposing releases the bus listeners together, so neither the notification nor refresh.all
      // reaches this controller afterwards.
      ctrl.dispose();
      bus.emit('notify.test due', { message: '', payload: {}, view: true });
      bus.emit('refresh.all');
      expect(data.refresh).not.toHaveBeenCalled();
    });
  });
});
