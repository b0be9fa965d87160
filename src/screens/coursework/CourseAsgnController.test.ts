// Date rules are checked off UTC: the device here is in Taipei.
process.env.TZ = 'Asia/Taipei';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isReactive, reactive } from 'vue';
import { ASSIGNMENT_DETAIL_PAGE } from './courseContext';
import { applyFilter, CourseAsgnController, dueLabel, LIST_FAILED, mergeEntries, NO_ASSIGNMENTS, NO_ZEROS } from './CourseAsgnController';
import { courseAsgnWorld } from './courseAsgnWorld';

type Row = Record<string, unknown>;
/**
 * Months count from 0 in Date.UTC, so 2 is March. At 23:59 UTC it is already 07:59 of the next day
 * in Taipei, so a label made in the device's zone would come out one day late.
 */
const day = (d: number) => Date.UTC(2026, 2, d, 23, 59);

/**
 * The baseline is a scored entry that is no zero. `extra` is spread last, so a test overrides
 * single fields, and an `assignment` given there would replace the whole nested record.
 */
const entry = (systemID: unknown, due: unknown, extra: Row = {}): Row => ({
  assignment: { systemID, title: `Report ${String(systemID)}`, categoryName: 'Homework', dueDate: due, maxPoints: 10 },
  score: '8',
  percentScore: '80.00%',
  grade: 'B-',
  zero: false,
  graded: true,
  comment: 'null',
  ...extra,
});
/**
 * The server's record carries its id as `iD`, while a report entry holds it as
 * `assignment.systemID`; the merge joins on these two and writes `iD` into `systemID`.
 */
const record = (iD: unknown, due: unknown, extra: Row = {}): Row => ({
  iD,
  title: `Work ${String(iD)}`,
  categoryName: 'Tests',
  dueDate: due,
  maxPoints: 20,
  ...extra,
});

describe('mergeEntries', () => {
  it('joins the list to the report: copies listed entries, keeps unlisted ones, adds unscored ones, latest first', () => {
    const grades = [entry(1, day(3)), entry('2', day(5)), entry(9, day(4)), entry(7, undefined)];
    const before = JSON.stringify(grades);
    // Text '1' meets number 1, and number 2 meets text '2', whose due date moves from the 5th to
    // the 6th as a text of milliseconds. The first record 3 adds an entry and notes its position,
    // so the second finds that entry and overwrites it with the same values.
    const merged = mergeEntries(grades, [record('1', day(3)), record(2, String(day(6))), record(3, day(5)), record(3, day(5))]);

    // Ids match across numbers and texts; a listed assignment lends its fields to a copy.
    expect(merged.map((e) => (e.assignment as Row).systemID)).toEqual([7, 2, 3, 9, '1']);
    expect(merged[4]).not.toBe(grades[0]);
    expect(merged[4]).toMatchObject({ score: '8', assignment: { title: 'Work 1', categoryName: 'Tests', maxPoints: 20, systemID: '1' } });
    // The merge writes title, dates and points into matched entries, so without the copies the
    // report, which other pages may share, would change here.
    expect(JSON.stringify(grades)).toBe(before);
    // An entry whose assignment the server no longer lists stays as the report has it.
    expect(merged[3]).toBe(grades[2]);
    // An assignment without an entry is listed once, unscored, however often the server lists it.
    expect(merged[2]).toEqual({
      zero: false,
      score: null,
      grade: null,
      graded: false,
      assignment: { categoryName: 'Tests', dueDate: day(5), maxPoints: 20, title: 'Work 3', systemID: 3, timeZone: 'UTC' },
    });
    // No due date sorts last, so it comes first once the list is reversed.
    expect(merged[0]).toBe(grades[3]);
  });

  it('orders date texts by their instant and shows each day in its record\u2019s zone, else the report\u2019s, else UTC', () => {
    // 23:30 UTC on the 4th: the 5th in Taipei, the 4th in Los Angeles.
    const late = Date.UTC(2026, 2, 4, 23, 30);
    // Compared as plain texts, '9 Mar 2026' would rank above '10 Mar 2026', since '9' is greater
    // than '1'; the tenth coming first proves that instants are compared.
    const report = { timeZone: 'America/Los_Angeles', grades: [entry('tenth', '10 Mar 2026'), entry('ninth', '9 Mar 2026'), entry('unlisted', late)] };
    // Neither record has an entry in the report, so both are added as new ones. The merge stamps
    // 'UTC' on the bare one, which keeps the report's zone from applying to it; the unlisted entry
    // has no zone of its own and falls back to Los Angeles.
    const merged = mergeEntries(report.grades, [record('taipei', late, { timeZone: 'Asia/Taipei' }), record('bare', late)], report);
    const by = (id: string) => merged.find((e) => (e.assignment as Row).systemID === id)!;
    // The other three entries share one instant, so just the two dated later are checked for
    // order.
    expect(merged.map((e) => (e.assignment as Row).systemID).slice(0, 2)).toEqual(['tenth', 'ninth']);
    expect([by('taipei'), by('bare'), by('unlisted'), by('ninth')].map((e) => dueLabel(e, report))).toEqual([
      'Mar 5, 2026',
      'Mar 4, 2026',
      'Mar 4, 2026',
      'Mar 9, 2026',
    ]);
  });

  it('puts equal due dates in the reverse of their order and takes a report held in reactive state', () => {
    const grades = reactive([entry('a', day(2)), entry('b', day(2)), entry('c', day(1))]);
    // Listing 'a' alone sends the entries down both paths: 'a' is copied, while 'b' and 'c' pass
    // through as the raw objects behind the proxies.
    const merged = mergeEntries(grades, [record('a', day(2))]);
    expect(merged.map((e) => (e.assignment as Row).systemID)).toEqual(['b', 'a', 'c']);
    // The list is plain data: no entry, listed or not, comes out wrapped in the report's proxies.
    expect(merged.some((e) => isReactive(e) || isReactive(e.assignment))).toBe(false);
  });

  it('drops what is no entry and survives a report without grades', () => {
    expect(mergeEntries([null, 'x', 3, entry(1, day(1))], []).length).toBe(1);
    // Grades that are no array count as an empty report, so the record becomes an unscored entry,
    // and a due date that cannot be read does not keep it off the list.
    expect(mergeEntries('garbage', [record(5, 'soon')])).toMatchObject([{ graded: false, assignment: { systemID: 5 } }]);
  });
});

describe('applyFilter', () => {
  const { assignment: _a, ...noAssignment } = entry(1, 1);
  // The key is removed altogether, which differs from a score of null: a missing score still
  // passes "graded", whereas null or the text 'null' does not.
  const { score: _s, ...noScore } = entry(1, 1);
  it.each([
    ['scored entry', entry(1, 1), { all: true, unscored: false, graded: true, zeros: false }],
    ['zero as boolean', entry(1, 1, { zero: true, score: '0' }), { all: true, unscored: false, graded: true, zeros: true }],
    ['zero as text', entry(1, 1, { zero: 'true', score: '0' }), { all: true, unscored: false, graded: true, zeros: true }],
    ['"false" text is no zero', entry(1, 1, { zero: 'false' }), { all: true, unscored: false, graded: true, zeros: false }],
    ['assignment without an entry', mergeEntries([], [record(1, 1)])[0], { all: true, unscored: true, graded: false, zeros: false }],
    ['score "null"', entry(1, 1, { score: 'null', graded: false }), { all: true, unscored: true, graded: false, zeros: false }],
    ['no score field', noScore, { all: true, unscored: false, graded: true, zeros: false }],
    ['graded "false" text is not unscored', entry(1, 1, { graded: 'false' }), { all: true, unscored: false, graded: true, zeros: false }],
    ['no assignment', noAssignment, { all: true, unscored: false, graded: true, zeros: false }],
  ])('%s', (_name, row, expected) => {
    // The filter's name is passed as the message, so a failure inside the loop tells which filter
    // broke.
    for (const [filter, passes] of Object.entries(expected)) expect(applyFilter(row, filter), filter).toBe(passes);
    expect(applyFilter(row, 'something else')).toBe(true);
  });
});

describe('CourseAsgnController', () => {
  // The wait after a filter change runs on setTimeout, so fake timers let the tests step to its
  // exact end.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const course = { periodID: '110102', period: 2, courseName: 'English', teacherName: 'Ann Ode', teacherID: '5' };
  const zero = entry(4, '2026-03-04T23:59:00Z', { zero: 'true', score: '0', percentScore: '0.00%', grade: 'M' });
  // The scaled flag is a text, as the controller compares it with 'true'; a boolean true would
  // count as not scaled.
  const report = (grades: Row[], scaled = false) => ({ grades, useOstraneScaledScoreSystem: scaled ? 'true' : 'false' });

  function opened(data: Row) {
    const w = courseAsgnWorld();
    // The page is pushed before the controller is built, because back() and showDetail() compare
    // the navigator's top with this very page object.
    const page = w.main.courseNavigator.push('course-assignments', data, { animated: false });
    const ctrl = new CourseAsgnController(w.services, w.main, { navigator: w.main.courseNavigator, page }, data);
    // Opening sends the list request at once, so with a usable period id each test starts with one
    // request pending.
    ctrl.open();
    return { ...w, ctrl, page };
  }

  it('opened from the zero box: the modal follows "zeros", text due dates become times, only zeros are listed', async () => {
    const progress = report([entry(1, day(1)), zero, entry(5, day(5))]);
    const { ctrl, resets, pending, settle, statusBar } = opened({ course, progress, filter: 'zeros' });
    expect(resets).toEqual(['zeros']);
    expect(pending('getAssignmentsByCourse').args).toEqual(['110102']);
    // The date is rewritten in the report itself while the list is still pending, so the merge
    // later finds a number there.
    expect((progress.grades[1].assignment as Row).dueDate).toBe(Date.UTC(2026, 2, 4, 23, 59));
    expect(ctrl.state.loaded).toBe(false);
    // While loading, the text stays empty, so "No Zeros" cannot flash up before the answer is in.
    expect(ctrl.emptyText()).toBe('');

    pending('getAssignmentsByCourse').answer.resolve([record(5, day(5)), record(4, day(4))]);
    await settle();
    expect(ctrl.shown().map((e) => (e.assignment as Row).systemID)).toEqual([4]);
    expect(ctrl.dueLabel(ctrl.shown()[0])).toBe('Mar 4, 2026');
    expect(statusBar).toHaveBeenCalledWith('#673AB7');
    expect(ctrl.courseColor()).toBe('period-2');
  });

  it.each([
    ['zeros', NO_ZEROS],
    ['unscored', NO_ASSIGNMENTS],
    ['nonsense', ''],
  ])('with nothing under "%s" says "%s" once loaded', async (filter, text) => {
    // Entry 1 is graded and no zero, so it fails both real filters. 'nonsense' is not a known
    // filter, the state stays at 'all', the entry is shown and no text is needed.
    const { ctrl, pending, settle, resets } = opened({ course, progress: report([entry(1, day(1))]), filter });
    pending('getAssignmentsByCourse').answer.resolve([]);
    await settle();
    expect(resets).toEqual([filter === 'nonsense' ? 'all' : filter]);
    expect(ctrl.emptyText()).toBe(text);
  });

  it('a choice in the grade filter modal empties the list and shows the one held under it 300 ms later, asking nothing; the close icon changes nothing', async () => {
    const progress = report([entry(1, day(1)), zero, entry(6, day(6), { graded: false, score: null })]);
    const { ctrl, bus, pending, calls, settle, main } = opened({ course, progress });
    pending('getAssignmentsByCourse').answer.resolve([record(1, day(1)), record(4, day(4)), record(6, day(6))]);
    await settle();
    expect(ctrl.shown().length).toBe(3);

    ctrl.filterList();
    expect(main.filterModal.isShown).toBe(true);
    // The modal is hidden before the action is looked at, and 'close' then returns before the
    // state is touched.
    bus.emit('filter.action', { action: 'close' });
    expect(main.filterModal.isShown).toBe(false);
    expect(ctrl.state).toMatchObject({ filter: 'all', loaded: true });
    expect(ctrl.shown().length).toBe(3);

    // The modal has to be open before the event is sent, since the controller ignores filter
    // actions while it is hidden.
    ctrl.filterList();
    bus.emit('filter.action', { action: 'graded' });
    expect(main.filterModal.isShown).toBe(false);
    expect(ctrl.state).toMatchObject({ filter: 'graded', loaded: false });
    expect(ctrl.shown()).toEqual([]);
    expect(ctrl.emptyText()).toBe('');
    await vi.advanceTimersByTimeAsync(299);
    expect(ctrl.state.loaded).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(ctrl.state).toMatchObject({ filter: 'graded', loaded: true, failed: false });
    // Entry 6 has a null score and drops out; entry 4 stays, because a score of '0' is still a
    // score.
    expect(ctrl.shown().map((e) => (e.assignment as Row).systemID)).toEqual([4, 1]);

    ctrl.filterList();
    bus.emit('filter.action', { action: 'all' });
    await vi.advanceTimersByTimeAsync(300);
    expect(ctrl.shown().map((e) => (e.assignment as Row).systemID)).toEqual([6, 4, 1]);
    // Entry 6 could return without a second request because the full merged list is held apart
    // from the filtered view.
    expect(calls.length).toBe(1);
  });

  it("leaves its filter and list alone when the calendar's modal sends, even a grade filter's text", async () => {
    const { ctrl, bus, pending, calls, settle } = opened({ course, progress: report([entry(1, day(1))]) });
    pending('getAssignmentsByCourse').answer.resolve([]);
    await settle();
    bus.emit('filter.action', { action: { assigned: true, due: true, general: false, group: true } });
    bus.emit('filter.action', { action: 'close' });
    bus.emit('filter.action', { action: 'zeros' });
    // Well past the 300 ms wait, so a refilter wrongly started by these events would have shown
    // itself by now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls.length).toBe(1);
    expect(ctrl.state).toMatchObject({ filter: 'all', loaded: true });
    expect(ctrl.shown().length).toBe(1);
  });

  it('with no list held, two changes within the wait ask twice; the answer that comes last is shown under the filter chosen last', async () => {
    const { ctrl, bus, calls, settle } = opened({ course, progress: report([entry(1, day(1)), zero]) });
    // A failed first request leaves no merged list, which is what makes each later filter change
    // ask the server again.
    calls[0].answer.reject({ status: 500, body: '' });
    await settle();
    expect(ctrl.state.failed).toBe(true);
    ctrl.filterList();
    bus.emit('filter.action', { action: 'graded' });
    await vi.advanceTimersByTimeAsync(100);
    ctrl.filterList();
    bus.emit('filter.action', { action: 'zeros' });
    // The waits began at 0 and 100 ms and end at 300 and 400 ms. This step reaches 400, so both
    // have fired: two requests on top of the first make three.
    await vi.advanceTimersByTimeAsync(300);
    expect(calls.length).toBe(3);
    calls[2].answer.resolve([]);
    // The older request fails after the newer one has loaded the list; a failure is ignored once
    // `loaded` is set, so the list stays.
    calls[1].answer.reject({ status: 500, body: '' });
    await settle();
    expect(ctrl.state).toMatchObject({ filter: 'zeros', loaded: true, failed: false });
    expect(ctrl.shown().length).toBe(1);
  });

  it.each([
    ['a failed request', { status: 500, body: 'error' }, false],
    ['no answer', { status: -1, body: '' }, false],
    ['a record instead of a list', { iD: 1 }, true],
    ['a number', 42, true],
    ['null', null, true],
  ])('after %s says the list could not be loaded', async (_name, answer, ok) => {
    const { ctrl, pending, settle } = opened({ course, progress: report([entry(1, day(1))]) });
    // `ok` separates requests that fail from those that succeed with something that is no list;
    // both must end in the same failed state.
    if (ok) pending('getAssignmentsByCourse').answer.resolve(answer);
    else pending('getAssignmentsByCourse').answer.reject(answer);
    await settle();
    expect(ctrl.state).toMatchObject({ loaded: false, failed: true });
    expect(ctrl.shown()).toEqual([]);
    expect(ctrl.emptyText()).toBe(LIST_FAILED);
  });

  it('offline with the list not kept says "Not available offline"; "Try again" asks once more and lists it', async () => {
    const { ctrl, pending, settle, calls } = opened({ course, progress: report([entry(1, day(1))]) });
    pending('getAssignmentsByCourse').answer.reject({ status: -1, body: '', notKept: true });
    await settle();
    expect(ctrl.state).toMatchObject({ loaded: false, failed: true, notKept: true });
    expect(ctrl.emptyText()).toBe('Not available offline');
    ctrl.retry();
    // The first call clears `failed`, and retry() does nothing without it, so this second tap
    // sends no request: one from opening plus one retry gives two.
    ctrl.retry();
    expect(calls.filter((c) => c.name === 'getAssignmentsByCourse')).toHaveLength(2);
    expect(ctrl.state).toMatchObject({ failed: false, notKept: false });
    expect(ctrl.emptyText()).toBe('');
    // Still nothing: the line and the button come back.
    pending('getAssignmentsByCourse').answer.reject({ status: -1, body: '', notKept: true });
    await settle();
    expect(ctrl.emptyText()).toBe('Not available offline');
    ctrl.retry();
    pending('getAssignmentsByCourse').answer.resolve([{ iD: 1, title: 'Essay', dueDate: day(1) }]);
    await settle();
    expect(ctrl.state).toMatchObject({ loaded: true, failed: false, notKept: false });
    expect(ctrl.shown()).toHaveLength(1);
  });

  it('takes page data of the wrong shapes without failing: no period id is a failed list', async () => {
    // A course that is no record becomes an empty one, so there is no period id. The request is
    // then replaced by a rejected promise, the service is not called, and 7 is no filter, which
    // leaves 'all'.
    const { ctrl, calls, settle } = opened({ course: 'x', progress: [1, 2], filter: 7 });
    await settle();
    expect(calls).toEqual([]);
    expect(ctrl.state).toMatchObject({ filter: 'all', failed: true });
  });

  it('shows score, grade, zero or points at the right of a row', () => {
    // Each line holds the entry, whether scaled scores are on, and the expected cell. `graded:
    // false` is checked first, so the last line shows points despite `zero: true`, while a missing
    // `graded` counts as scored. A zero carries its score just where no grade may be shown.
    const table: [Row, boolean, unknown][] = [
      [{ graded: true, zero: true, grade: 'NE', score: '0' }, true, { kind: 'zero' }],
      [{ graded: true, zero: 'true', grade: 'M', score: '0' }, false, { kind: 'zero', score: '0' }],
      [{ graded: true, zero: false, grade: 'E', score: '9' }, true, { kind: 'grade', grade: 'E' }],
      [{ graded: true, zero: false, grade: 'null', score: '9', percentScore: '90%' }, true, { kind: 'percent', percent: '90%', score: '9' }],
      [{ graded: true, zero: false, grade: 'A', score: '9', percentScore: '90%' }, false, { kind: 'percent', percent: '90%', score: '9' }],
      [{ zero: false, grade: 'A', score: 9, percentScore: '90%' }, false, { kind: 'percent', percent: '90%', score: '9' }],
      [{ graded: false, zero: true, grade: 'A', assignment: { maxPoints: 25 } }, true, { kind: 'points', maxPoints: '25' }],
    ];
    for (const [row, scaled, cell] of table) {
      const w = courseAsgnWorld();
      // open() is not called, as the cell depends on the entry and the report's scaled flag alone.
      const ctrl = new CourseAsgnController(
        w.services,
        w.main,
        { navigator: w.main.courseNavigator, page: undefined },
        { course, progress: report([], scaled) },
      );
      expect(ctrl.scoreCell(row), JSON.stringify(row)).toEqual(cell);
    }
  });

  it('opens the score page without animation and goes back only from the top; leaving resets the modal to "all"', async () => {
    const { ctrl, main, page, resets, pending, settle } = opened({ course, progress: report([entry(1, day(1))]) });
    pending('getAssignmentsByCourse').answer.resolve([]);
    await settle();
    const before = main.courseNavigator.length;
    // A double tap opens one score page.
    ctrl.showDetail(ctrl.shown()[0]);
    // By now the score page is on top instead of this one, so the call returns before pushing.
    ctrl.showDetail(ctrl.shown()[0]);
    expect(main.courseNavigator.length).toBe(before + 1);
    expect(main.courseNavigator.top).toMatchObject({ name: ASSIGNMENT_DETAIL_PAGE, animated: false, data: { grade: ctrl.shown()[0], course, scaled: false } });
    ctrl.back();
    // back() did nothing, because the page on top is not the controller's own; the length is still
    // one more than before the tap.
    expect(main.courseNavigator.length).toBe(3);
    main.courseNavigator.pop();
    ctrl.filterList();
    ctrl.back();
    expect(main.courseNavigator.top).not.toBe(page);
    // The modal was left open on purpose: disposing must hide it, and its reset adds the second
    // 'all' to the one sent on opening.
    ctrl.dispose();
    expect(main.filterModal.isShown).toBe(false);
    expect(resets).toEqual(['all', 'all']);
  });
});
