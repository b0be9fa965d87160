/*
 * Checks the controller behind a course's detail and information pages against a fake world whose
 * server answers are settled by hand. The helpers `opened`, `loaded` and `info` bring a page to
 * the wanted stage: request sent, report processed, or information page built from a report it was
 * given. Time is faked, so the chart's delay passes only when a test advances the clock. Most
 * expectations read the controller's state and display methods; the rest look at the pages pushed
 * on the two navigators and the colours sent to the status bar.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CHART_DELAY, CourseDetailController, HIDE_DELAY } from './CourseDetailController';
import { courseWorld } from './courseWorld';
import type { Rec } from './progressRules';

const COURSE = { periodID: '110105', period: 5, courseName: 'Spanish', teacherName: 'Ms. Vega', teacherID: '300105' };
const DAY = 86_400_000;
/**
 * Midnight UTC on 3 March 2025, as months count from zero. Entry n is due n days later, so entry 3
 * falls on 6 March.
 */
const T0 = Date.UTC(2025, 2, 3);

/**
 * The number sets title, id and due date together, so the titles alone reveal the order after
 * sorting. `fields` replaces whole fields: overriding `assignment` drops the due date unless it is
 * given again.
 */
const grade = (n: number, fields: Rec = {}): Rec => ({
  assignment: { title: `Work ${n}`, categoryName: 'Homework', dueDate: T0 + n * DAY, systemID: String(n), maxPoints: 10 },
  score: '9',
  percentScore: '90.00%',
  grade: 'A',
  zero: false,
  graded: true,
  comment: 'null',
  ...fields,
});

/**
 * The entries are deliberately out of date order (1, 3, 2), and the zero is marked with the text
 * "true" rather than a boolean, so both sorting and zero counting have work to do.
 */
const report = (fields: Rec = {}): Rec => ({
  date: Date.UTC(2025, 2, 11, 18, 30),
  score: '0.9346',
  grade: 'A',
  precision: 2,
  grades: [grade(1), grade(3, { zero: 'true', score: '0' }), grade(2)],
  trendScores: [{ dayID: T0, score: 0.9 }],
  ...fields,
});

/**
 * The Courses tab is made active because the controller takes its status bar colour back only
 * while its page is the one showing there.
 */
function opened(course: Rec = COURSE) {
  const w = courseWorld([course]);
  w.main.tabbar.setActiveTab(1);
  const page = w.main.courseNavigator.push('course-detail', { course }, { animated: false });
  const ctrl = new CourseDetailController(w.services, w.main, page, page.data);
  ctrl.open();
  return { ...w, ctrl, page };
}

/**
 * The default answer is a list, since the controller reads the report from the first element and
 * treats anything but a list as a failure.
 */
async function loaded(answer: unknown = [report()], course: Rec = COURSE) {
  const w = opened(course);
  w.pending('getProgressReport').resolve(answer);
  await w.settle();
  return w;
}

/**
 * The `progress` field is what turns the controller into an information page. It then works from
 * that report within `open()`, so nothing has to be awaited.
 */
function info(progress: Rec) {
  const w = courseWorld([COURSE]);
  const page = w.main.courseNavigator.push('course-info', { course: COURSE, progress }, { animated: false });
  const ctrl = new CourseDetailController(w.services, w.main, page, page.data);
  ctrl.open();
  return { ...w, ctrl };
}

const titles = (entries: Rec[]) => entries.map((e) => (e.assignment as Rec).title);

describe('CourseDetailController', () => {
  beforeEach(() => vi.useFakeTimers({ now: Date.UTC(2025, 2, 12, 15) }));
  afterEach(() => vi.useRealTimers());

  it('loads the report in the course colour: spinner, latest first, zeros, the chart a moment later', async () => {
    // This first world stays unanswered and shows the spinner and the request; the second one
    // below is answered.
    const w = opened();
    expect(w.status.showLoading).toHaveBeenCalledOnce();
    expect(w.pending('getProgressReport').args).toEqual(['110105']);
    const again = opened();
    // Only the first element is used, so the extra one must not disturb anything.
    again.pending('getProgressReport').resolve([report(), { ignored: true }]);
    await again.settle();
    const { ctrl, status, statusBar } = again;
    expect(status.hideWait).toHaveBeenCalledWith(HIDE_DELAY);
    expect(statusBar).toContain('#B96113');
    expect(titles(ctrl.visibleGrades())).toEqual(['Work 3', 'Work 2', 'Work 1']);
    expect(ctrl.state.zeroCount).toBe(1);
    expect(ctrl.zeroLabel()).toBe('Zero');
    expect(ctrl.getScore()).toBe('93.46%');
    expect(ctrl.reportDate()).toBe('Mar 11, 2025 06:30 PM');
    expect(ctrl.dueDate(ctrl.visibleGrades()[0])).toBe('Mar 6, 2025');
    // The report is ready but the chart waits for its own timer, so it appears only after
    // `CHART_DELAY` has passed.
    expect(ctrl.state.chart).toBeUndefined();
    vi.advanceTimersByTime(CHART_DELAY);
    expect(ctrl.state.chart?.trendScores).toEqual([{ dayID: T0, score: 0.9 }]);
  });

  // An undefined answer stands for a rejected request; the other rows resolve with something that
  // holds no usable report.
  it.each([
    ['a failure', undefined],
    ['an empty list', []],
    ['a report that is no record', ['report']],
    ['no list at all', { grades: [] }],
    ['a page of HTML', '<html>busy</html>'],
  ])('shows the course header and a failure line for %s', async (_case, answer) => {
    const w = opened();
    const p = w.pending('getProgressReport');
    if (answer === undefined) p.reject({ status: 500, body: 'down' });
    else p.resolve(answer);
    await w.settle();
    // Lets the chart's delay pass, so that the missing chart below means none was scheduled rather
    // than not yet drawn.
    vi.advanceTimersByTime(CHART_DELAY);
    expect(w.ctrl.state.status).toBe('failed');
    expect(w.ctrl.state.failure).toBe('The progress report could not be loaded.');
    expect(w.ctrl.hasGrades()).toBe(false);
    expect(w.ctrl.state.chart).toBeUndefined();
    // A rejected request hides the spinner at once and an unusable answer hides it with a delay,
    // so exactly one of the two calls is expected in either case.
    expect(w.status.hideWait.mock.calls.length + w.status.hideNoWait.mock.calls.length).toBe(1);
  });

  // A null id is rejected locally, which leads to the usual failure state without a call to the
  // server.
  it('asks nothing for a course without a period id', async () => {
    const w = opened({ ...COURSE, periodID: null });
    await w.settle();
    expect(w.calls).toHaveLength(0);
    expect(w.ctrl.state.status).toBe('failed');
  });

  // Bad grades do not fail the report: a value that is no list counts as an empty one, and entries
  // that are no records are dropped, leaving one of the three in the last row.
  it.each([
    ['no grades', report({ grades: undefined }), 0],
    ['grades that are no list', report({ grades: 'x' }), 0],
    ['entries that are no records', report({ grades: [null, 3, grade(1)] }), 1],
  ])('copes with a report with %s', async (_case, answer, rows) => {
    const { ctrl } = await loaded([answer]);
    expect(ctrl.state.status).toBe('ready');
    expect(ctrl.visibleGrades()).toHaveLength(rows);
  });

  // The limit applies after sorting, so the oldest 50 are cut from the rows while `grades()` still
  // holds all 150.
  it('lists the latest 100 of 150 entries', async () => {
    const grades = Array.from({ length: 150 }, (_, i) => grade(i));
    const { ctrl } = await loaded([report({ grades })]);
    expect(ctrl.visibleGrades()).toHaveLength(100);
    expect((ctrl.visibleGrades()[0].assignment as Rec).title).toBe('Work 149');
    expect(ctrl.grades()).toHaveLength(150);
  });

  // Being a zero is decided first. After that, scaled scores choose between the grade and the
  // percentage with points; a scaled zero carries no score at all.
  it.each([
    ['zero, scaled', { useOstraneScaledScoreSystem: 'true' }, { zero: 'true' }, { zero: true }],
    ['zero, percentages', {}, { zero: true, score: '0' }, { zero: true, score: '0' }],
    ['scored, scaled', { useOstraneScaledScoreSystem: 'true' }, { grade: 'M' }, { zero: false, grade: 'M' }],
    ['scored, percentages', {}, {}, { zero: false, percent: '90.00%', score: '9' }],
    // Scaled entries show their grade only when the report has an overall grade.
    ['scored, scaled without an overall grade', { useOstraneScaledScoreSystem: 'true', grade: 'null' }, {}, { zero: false, percent: '90.00%', score: '9' }],
  ])('shows a grade row %s', async (_case, reportFields, entryFields, shown) => {
    const { ctrl } = await loaded([report({ ...reportFields, grades: [grade(1, entryFields)] })]);
    expect(ctrl.rowResult(ctrl.visibleGrades()[0])).toEqual(shown);
  });

  // A grade of "hidden" still counts as a grade, so the box stays and only `gradeHidden()` tells
  // the page to cover it. The text "null" as a score gives "Info".
  it.each([
    ['a hidden grade', { grade: 'hidden' }, { hasGrade: true, hidden: true, score: '93.46%' }],
    ['no score', { score: 'null' }, { hasGrade: true, hidden: false, score: 'Info' }],
    ['scaled scores', { useOstraneScaledScoreSystem: 'true', ostraneScaledScore: '3.5' }, { hasGrade: true, hidden: false, score: '3.5' }],
    ['no grade', { grade: null }, { hasGrade: false, hidden: false, score: '93.46%' }],
  ])('fills the grade box for %s', async (_case, fields, box) => {
    const { ctrl } = await loaded([report(fields)]);
    expect({ hasGrade: ctrl.hasGrade(), hidden: ctrl.gradeHidden(), score: ctrl.getScore() }).toEqual(box);
  });

  it('counts three zeros as "Zeros"', async () => {
    // Mixes both forms of the mark: entries 1 and 3 carry the boolean, entry 2 the text.
    const grades = [1, 2, 3].map((n) => grade(n, { zero: n % 2 ? true : 'true' }));
    const { ctrl } = await loaded([report({ grades })]);
    expect([ctrl.state.zeroCount, ctrl.zeroLabel()]).toEqual([3, 'Zeros']);
  });

  it('pushes the information, the assignment list, a score and the compose screen with their page data', async () => {
    const { ctrl, main } = await loaded();
    const progress = ctrl.state.report;
    const entry = ctrl.visibleGrades()[1];
    // Opens twice and pops once. Had the second call pushed another page, the detail page would
    // not be back on top and the next `open` would be refused.
    const opensOver = (open: () => void) => {
      open();
      // Only from the page on top: a double tap opens one page.
      open();
      const top = main.courseNavigator.pop()!;
      return [top.name, top.data, top.animated];
    };
    expect(opensOver(() => ctrl.openInfo())).toEqual(['course-info', { course: COURSE, progress }, false]);
    expect(opensOver(() => ctrl.openZeros())).toEqual(['course-assignments', { course: COURSE, progress, filter: 'zeros' }, false]);
    expect(opensOver(() => ctrl.openAllAssignments())).toEqual(['course-assignments', { course: COURSE, progress }, false]);
    // `scaled` is false because this report does not use scaled scores; the assignment page relies
    // on the flag to decide whether to show points.
    expect(opensOver(() => ctrl.openGrade(entry))).toEqual(['course-assignment-detail', { grade: entry, course: COURSE, scaled: false }, false]);
    ctrl.compose();
    ctrl.compose();
    expect(main.mainNavigator.pages.map((p) => [p.name, p.data])).toEqual([
      ['main-splitter', {}],
      ['compose', { hasLearningTeam: true, teachers: COURSE }],
    ]);
  });

  it('takes the course colour back when the compose screen closes', async () => {
    const { ctrl, main, statusBar, settle } = await loaded();
    ctrl.compose();
    // Plays the part of the compose screen setting its own colour. The controller reacts to
    // `prepop`, while the closing page is still counted, which is why it looks for a length of
    // two.
    statusBar.push('#009688');
    main.mainNavigator.pop();
    await settle();
    expect(statusBar.at(-1)).toBe('#B96113');
  });

  // The answer is already resolved when the page goes, but its handler runs only in a later
  // microtask. It then finds the controller disposed and leaves the state at "loading".
  it('drops an answer and the chart once the page is gone', async () => {
    const w = opened();
    w.pending('getProgressReport').resolve([report()]);
    w.ctrl.dispose();
    await w.settle();
    vi.advanceTimersByTime(CHART_DELAY);
    expect(w.ctrl.state.status).toBe('loading');
    expect(w.ctrl.state.chart).toBeUndefined();
  });

  describe('course information', () => {
    // Gives A 90, B 80, C 70, D 60 and F 50, with "4.0" down to "0.0" as the scaled texts.
    const cutoffs = ['A', 'B', 'C', 'D', 'F'].map((Name, i) => ({ Name, Start: 90 - 10 * i, description: `${4 - i}.0` }));
    const full = (fields: Rec = {}) =>
      report({
        GradingScale: { Cutoffs: cutoffs },
        gradeDefinitions: [{ key: 'M', value: 'Missing' }],
        categories: [{ name: 'Homework', weight: 0.3, score: 0.912, ostraneScaledScore: '3.6' }],
        useWeighting: 'true',
        teacher: { name: 'Ms. Vega' },
        coTeacher: { name: 'Ms. Shah' },
        ...fields,
      });

    // The scale fills the left column first: five cutoffs make three rows, with D and F on the
    // right and nothing beside C.
    it('builds the two-column scale, the codes and the categories without asking the server', () => {
      const { ctrl, calls } = info(full());
      expect(calls).toHaveLength(0);
      expect(ctrl.state.scaleRows.map(([l, r]) => `${l.name} ${l.start} | ${r ? `${r.name} ${r.start}` : ''}`)).toEqual([
        'A 90% | D 60%',
        'B 80% | F 50%',
        'C 70% | ',
      ]);
      expect(ctrl.state.definitions).toEqual([{ key: 'M', value: 'Missing' }]);
      expect(ctrl.getCatScore(ctrl.categories()[0])).toBe('91.20%');
      expect(ctrl.useWeighting()).toBe(true);
      expect(ctrl.reportTeacherLine()).toBe('Ms. Vega - Ms. Shah');
    });

    // The same cutoffs now show their description instead of the percentage, so A reads "4.0"
    // rather than "90%".
    it('shows the scaled texts with scaled scores', () => {
      const { ctrl } = info(full({ useOstraneScaledScoreSystem: 'true', ostraneScaledScore: '3.5' }));
      expect(ctrl.state.scaleRows[0][0].start).toBe('4.0');
      expect(ctrl.getCatScore(ctrl.categories()[0])).toBe('3.6');
      expect(ctrl.getScore()).toBe('3.5');
    });

    // Both entries share a due date, and the sort turns such a tie round. Sorting the detail
    // page's own list again could flip it back, so the information page works on a copy of the
    // report.
    it('leaves the order of the detail page below as it was', async () => {
      const same = [grade(1, { assignment: { title: 'first', dueDate: T0 } }), grade(2, { assignment: { title: 'second', dueDate: T0 } })];
      const { ctrl } = await loaded([report({ grades: same })]);
      const before = titles(ctrl.visibleGrades());
      expect(before).toEqual(['second', 'first']);
      info(ctrl.state.report);
      expect(titles(ctrl.visibleGrades())).toEqual(before);
    });

    // Missing tables and values of the wrong type both end as empty lists, so the page can loop
    // over them without checks.
    it.each([
      ['no scale, codes or categories', {}],
      ['garbage in their place', { GradingScale: 'x', gradeDefinitions: {}, categories: 7 }],
    ])('shows no tables for %s', (_case, fields) => {
      const { ctrl } = info(report(fields));
      expect([ctrl.state.scaleRows, ctrl.state.definitions, ctrl.categories()]).toEqual([[], [], []]);
    });
  });
});
