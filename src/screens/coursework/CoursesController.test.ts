/*
 * Runs the courses list controller against an in-memory main screen and services, with timers
 * under the tests' control. Each test opens the controller on a chosen cached answer, then drives
 * it by direct calls, bus events or tab and page changes. A refresh stays pending until the test
 * resolves or rejects it, so the order is always trigger, answer, settle, then check. Results are
 * read from the controller's state, the page stacks, the recorded service calls and the list of
 * status bar colours.
 */
import { FailedLoad } from '../../api/answers';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CoursesController } from './CoursesController';
import { courseWorld } from './courseWorld';
import { PULL_DELAY } from '../../ui/pullRefresh';

/**
 * The two ids differ in kind, text here and a number in the next row, so a notification carrying
 * the other kind shows that ids match by value: '106' finds 106, and 101 finds '101'.
 */
const MATH = { periodID: '101', period: 1, courseName: 'Math', teacherName: 'Ms. Ortiz', grade: 'A', score: '95%' };
const ART = { periodID: 106, period: 6, courseName: 'Art', teacherName: 'Mr. Wright', grade: 'B', score: '85%' };

/**
 * The rest tuple tells no argument from an explicit undefined. `opened()` gets the two default
 * courses, while `opened(undefined)` has length 1 and passes undefined on as "nothing loaded"; a
 * default parameter would replace it with the courses.
 */
function opened(...cached: [unknown?]) {
  const w = courseWorld(cached.length ? cached[0] : [MATH, ART]);
  const ctrl = new CoursesController(w.services, w.main);
  ctrl.open();
  return { ...w, ctrl };
}

/**
 * `view` is taken as unknown because the controller has to judge whatever arrives; when left out,
 * the notification counts as opened by the user.
 */
const notify = (w: ReturnType<typeof opened>, periodid: unknown, view: unknown = true) =>
  w.bus.emit('notify.assignment grade update', { message: 'New grade', payload: { periodid }, view: view as boolean });

describe('CoursesController', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('opens on the cached report card in the main colour and reports the view', async () => {
    const w = opened();
    await w.settle();
    expect(w.ctrl.state.courses).toEqual([MATH, ART]);
    expect(w.services.analytics.trackView).toHaveBeenCalledWith('Courses');
    expect(w.statusBar.at(-1)).toBe('#009688');
  });

  it('goes back to the start screen when nothing is loaded', () => {
    const w = opened(undefined);
    expect(w.services.go).toHaveBeenCalledWith('/start');
  });

  it.each([
    ['an empty report card', [], ''],
    ['a report card answered with garbage', { error: 'x' }, 'Courses could not be loaded. Pull down to try again.'],
    ['rows that are no records', [null, 'x', MATH], ''],
    ['a failed load', new FailedLoad({ status: 500, body: '<html></html>' }), 'Courses could not be loaded. Pull down to try again.'],
  ])('shows %s readably', (_case, cached, failure) => {
    const { ctrl } = opened(cached);
    // The expected list is derived from the input: an array keeps just its objects, so [null, 'x',
    // MATH] gives [MATH], and anything that is no array gives an empty list.
    expect(ctrl.state.courses).toEqual(Array.isArray(cached) ? cached.filter((c) => typeof c === 'object' && c) : []);
    expect(ctrl.state.failure).toBe(failure);
  });

  it.each([
    ['both hidden', { grade: 'hidden', score: 'hidden' }, { label: true, grade: false, score: false }],
    ['a hidden grade and a score', { grade: 'hidden', score: '91%' }, { label: false, grade: false, score: true }],
    ['grade "null" and no score field', { grade: 'null' }, { label: false, grade: false, score: false }],
    ["JSON's null and an empty score", { grade: null, score: '' }, { label: false, grade: false, score: false }],
    ['a grade and a score', { grade: 'B+', score: 88.5 }, { label: false, grade: true, score: true }],
  ])('shows %s', (_case, course, shown) => {
    const { ctrl } = opened();
    // The label stands in only when both values are hidden. With a hidden grade and a score of
    // 91%, the score shows and the label stays away.
    expect({ label: ctrl.showProgressLabel(course), grade: ctrl.hasGrade(course), score: ctrl.hasScore(course) }).toEqual(shown);
  });

  it('names the co-teacher and colours by period', () => {
    const { ctrl } = opened();
    // A missing name, null and a nested array all yield no usable text, so each falls back to the
    // translated word.
    expect([
      ctrl.courseName({ courseName: 'Algebra' }),
      ctrl.courseName({}),
      ctrl.courseName({ courseName: null }),
      ctrl.courseName({ courseName: [[1]] }),
    ]).toEqual(['Algebra', 'Course', 'Course', 'Course']);
    expect(ctrl.teacherLine({ teacherName: 'A', coTeacherName: 'B' })).toBe('A - B');
    expect(ctrl.teacherLine({ teacherName: 'A', coTeacherName: 'null' })).toBe('A');
    // Period 12 shares the style of period 2, the text '7' counts as the number, and a fraction
    // such as 2.5 gets no style.
    expect([ctrl.courseColor({ period: 12 }), ctrl.courseColor({ period: '7' }), ctrl.courseColor({ period: 2.5 })]).toEqual(['period-2', 'period-7', '']);
  });

  it('opens a course once for a double tap, without animation', () => {
    const { ctrl, main } = opened();
    ctrl.showCourse(MATH);
    // The first call has already made the stack two pages long, so this one returns before pushing
    // ART.
    ctrl.showCourse(ART);
    expect(main.courseNavigator.pages.map((p) => [p.name, p.data.course, p.animated])).toEqual([
      ['courses', undefined, false],
      ['course-detail', MATH, false],
    ]);
  });

  describe('pull-to-refresh', () => {
    it('asks after a second and shows the answer', async () => {
      const w = opened();
      const done = vi.fn();
      w.ctrl.load(done);
      vi.advanceTimersByTime(PULL_DELAY - 1);
      expect(w.calls).toHaveLength(0);
      vi.advanceTimersByTime(1);
      // The request is made only when the last millisecond of the delay has passed, so there is
      // nothing to answer earlier.
      w.pending('refresh').resolve([ART]);
      await w.settle();
      expect(w.ctrl.state.courses).toEqual([ART]);
      expect(done).toHaveBeenCalledOnce();
    });

    it.each([
      ['fails', (p: { reject(r: unknown): void }) => p.reject({ status: 500, body: '' })],
      ['answers garbage', (p: { resolve(v: unknown): void }) => p.resolve('<html>')],
    ])('keeps the list when the server %s, and releases the pull control', async (_case, answer) => {
      const w = opened();
      const done = vi.fn();
      w.ctrl.load(done);
      vi.advanceTimersByTime(PULL_DELAY);
      // A rejection never reaches the code that replaces the list, and '<html>' is refused there
      // as no list; either way the cached courses stay and `done` still runs.
      answer(w.pending('refresh'));
      await w.settle();
      expect(w.ctrl.state.courses).toEqual([MATH, ART]);
      expect(done).toHaveBeenCalledOnce();
    });
  });

  describe('grade notifications', () => {
    it('refreshes, switches to the tab and opens the course', async () => {
      const w = opened();
      // Starting on another tab makes the switch to index 1 visible.
      w.main.tabbar.setActiveTab(3);
      // A new object with a changed grade proves that the opened page gets the course from the
      // fresh answer, not the one cached before.
      const updated = { ...ART, grade: 'A' };
      notify(w, '106');
      w.pending('refresh').resolve([MATH, updated]);
      await w.settle();
      expect(w.ctrl.state.courses).toEqual([MATH, updated]);
      expect(w.main.tabbar.getActiveTabIndex()).toBe(1);
      expect(w.services.DataService.clearProgressReport).toHaveBeenCalledOnce();
      expect(w.main.courseNavigator.pages.map((p) => [p.name, p.data.course])).toEqual([
        ['courses', undefined],
        ['course-detail', updated],
      ]);
      expect(w.main.courseNavigator.top?.animated).toBe(false);
    });

    it('pushes no second page over a course already open, nor clears its report again', async () => {
      const w = opened();
      w.main.tabbar.setActiveTab(1);
      notify(w, 101);
      w.pending('refresh').resolve([MATH, ART]);
      await w.settle();
      // The id now equals the remembered course and the stack holds two pages, so the second round
      // neither clears the report nor pushes.
      notify(w, 101);
      w.pending('refresh').resolve([MATH, ART]);
      await w.settle();
      expect(w.main.courseNavigator.length).toBe(2);
      expect(w.services.DataService.clearProgressReport).toHaveBeenCalledOnce();
    });

    it.each([
      ['a course it does not list', '999', () => [ART]],
      ['a failed refresh', '101', undefined],
    ])('only refreshes for %s', async (_case, periodid, answer) => {
      const w = opened();
      notify(w, periodid);
      const p = w.pending('refresh');
      // A row without an answer function stands for a failed request. An unlisted course still
      // updates the list, but the handler stops before it touches the tab or the stack.
      if (answer) p.resolve(answer());
      else p.reject({ status: -1, body: '' });
      await w.settle();
      expect(w.ctrl.state.courses).toEqual(answer ? answer() : [MATH, ART]);
      expect(w.main.tabbar.getActiveTabIndex()).toBe(0);
      expect(w.main.courseNavigator.length).toBe(1);
    });

    it('does nothing for a notification the user has not opened', async () => {
      const w = opened();
      notify(w, '101', false);
      // The text 'false' is a non-empty string, so a plain truthiness check would let it through.
      w.bus.emit('notify.letter grade update', { message: '', payload: { periodid: '101' }, view: 'false' as never });
      await w.settle();
      expect(w.calls).toHaveLength(0);
    });
  });

  it('takes the tab back a page and recolours when the tab is chosen or tapped again', async () => {
    const w = opened();
    w.main.tabbar.setActiveTab(1);
    w.main.courseNavigator.push('course-detail', { course: ART });
    w.main.courseNavigator.push('course-info', { course: ART });
    // Choosing the tab that is already active steps back one page, from course-info to
    // course-detail, not all the way to the list.
    w.main.tabbar.setActiveTab(1);
    await w.settle();
    expect(w.main.courseNavigator.top?.name).toBe('course-detail');
    // The course below keeps its colour.
    expect(w.statusBar.at(-1)).toBe('#99CEE0');
    w.main.tabbar.setActiveTab(0);
    w.main.tabbar.setActiveTab(1);
    await w.settle();
    expect(w.main.courseNavigator.length).toBe(1);
    expect(w.statusBar.at(-1)).toBe('#009688');
  });

  it('reads the list again and takes the tab back a page after a student switch', () => {
    const w = opened();
    w.main.courseNavigator.push('course-detail', { course: MATH });
    // The cache has to change before the event, because the handler rereads it and asks the server
    // for nothing.
    w.cache.report_card = [ART];
    w.bus.emit('refresh.all');
    expect(w.ctrl.state.courses).toEqual([ART]);
    expect(w.main.courseNavigator.length).toBe(1);
  });

  it('recolours the list when a compose over it closes', async () => {
    const w = opened();
    // The list is recoloured after a compose closes only while its tab is active and no course
    // page lies over it.
    w.main.tabbar.setActiveTab(1);
    w.main.mainNavigator.push('compose');
    await w.settle();
    // Colours set so far are dropped after settling, so the check sees exactly what the pop
    // causes.
    w.statusBar.length = 0;
    w.main.mainNavigator.pop();
    await w.settle();
    expect(w.statusBar).toEqual(['#009688']);
  });

  it('leaves the bus when disposed', async () => {
    const w = opened();
    w.ctrl.dispose();
    notify(w, '101');
    w.bus.emit('refresh.all');
    expect(w.calls).toHaveLength(0);
  });
});
