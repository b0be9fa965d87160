// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CourseAsgnDetailController } from './CourseAsgnDetailController';
import { courseAsgnWorld } from './courseAsgnWorld';

/**
 * Loose type for server-shaped data, so a case can put null, a wrong type or nothing at all in any
 * field.
 */
type Row = Record<string, unknown>;
const course = { periodID: '110105', period: 5, courseName: 'Spanish', teacherName: 'Ann Ode', teacherID: '5' };
/**
 * Builds a course entry as the list hands it over. The spread comes last and is shallow: an
 * override replaces a whole field, and `{ score: undefined }` keeps the key but loses the value.
 */
const grade = (extra: Row = {}): Row => ({
  assignment: { systemID: '1001', title: 'Quiz 3', maxPoints: 10 },
  score: '8',
  percentScore: '80.00%',
  grade: 'B-',
  zero: false,
  graded: true,
  comment: 'Good work',
  ...extra,
});
/**
 * Builds the server's full record. The due time, 01:00 UTC on 11 March, is 09:00 that day in
 * Taipei; the assigned time, 16:00 UTC on 2 March, is already midnight of 3 March there. Both
 * dates therefore show whether the zone was applied.
 */
const record = (extra: Row = {}): Row => ({
  iD: '1001',
  title: 'Quiz 3: Verbs',
  courseName: 'Spanish',
  categoryName: 'Quizzes',
  maxPoints: 10,
  dueDate: Date.UTC(2026, 2, 11, 1, 0),
  assignedDate: Date.UTC(2026, 2, 2, 16, 0),
  timeZone: 'Asia/Taipei',
  description: '<p>Read <a href="/files/verbs.pdf">the list</a><img src="/img/v.png"></p>',
  teacherName: 'Ann Ode',
  coTeacherName: 'Bo Li',
  links: [
    { Title: 'Sheet', URL: '/files/sheet.pdf' },
    { Title: 'Site', URL: 'HTTPS://example.org/x' },
  ],
  ...extra,
});

/**
 * Opens the page in a fresh world. `open()` sends the request before it returns, so a test can
 * look up `pending('getAssignment')` straight away and decide how it is answered.
 */
function opened(data: Row) {
  const w = courseAsgnWorld();
  const page = w.main.courseNavigator.push('course-assignment-detail', data, { animated: false });
  const ctrl = new CourseAsgnDetailController(w.services, w.main, { navigator: w.main.courseNavigator, page }, data);
  ctrl.open();
  return { ...w, ctrl, page };
}

describe('CourseAsgnDetailController', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // 20:00 in UTC is 04:00 of the next day in Taipei.
    vi.setSystemTime(Date.UTC(2026, 2, 10, 20, 0));
  });
  // Gives the real clock back so the frozen date does not leak out of a test.
  afterEach(() => vi.useRealTimers());

  it('fetches the assignment with its score and shows it: description on the portal, due label in its zone', async () => {
    const { ctrl, pending, settle, services, statusBar } = opened({ grade: grade(), course });
    expect(statusBar).toHaveBeenCalledWith('#B96113');
    expect(pending('getAssignment').args).toEqual(['1001', '8']);
    expect(ctrl.state.status).toBe('loading');
    // Until the record arrives the title falls back to the one in the list's entry; the record's
    // longer title replaces it below.
    expect(ctrl.title()).toBe('Quiz 3');

    pending('getAssignment').answer.resolve(record());
    await settle();
    expect(services.StatusService.hideWait).toHaveBeenCalledWith(500);
    expect(ctrl.state.status).toBe('ready');
    expect(ctrl.title()).toBe('Quiz 3: Verbs');
    // Relative addresses in the description get the selected school's host in front, both for
    // links and for images.
    expect(ctrl.state.description).toContain('data-browse="https://maple.example/files/verbs.pdf"');
    expect(ctrl.state.description).toContain('src="https://maple.example/img/v.png"');
    expect(ctrl.getDate()).toBe('Today');
    expect(ctrl.assignedDate()).toBe('Mar 3, 2026');
    expect(ctrl.teacherLine()).toBe('Ann Ode - Bo Li');
    expect(ctrl.hasComment()).toBe(true);

    // A relative attachment gains the school's host, while an absolute one passes unchanged, even
    // with its scheme in capitals.
    ctrl.attachments().forEach((link) => ctrl.openURL(link));
    expect(services.platform.openExternal.mock.calls.map((c) => c[0])).toEqual(['https://maple.example/files/sheet.pdf', 'HTTPS://example.org/x']);
  });

  // The clock stands at 20:00 UTC on 10 March and the work is due at 01:00 UTC on 11 March:
  // tomorrow in UTC, but 13:00 and 18:00 of the same day in Los Angeles. A missing zone stops
  // `assignedDate()` at its type check; an empty or unknown one is a string and gets as far as the
  // date filter, which must give an empty text too.
  it.each([
    ['no time zone', undefined, 'Tomorrow', ''],
    ['an empty one', '', 'Tomorrow', ''],
    ['one no device knows', 'Mars/Olympus', 'Tomorrow', ''],
    ['Los Angeles', 'America/Los_Angeles', 'Today', 'Mar 2, 2026'],
  ])('judges the due label of a record with %s in UTC unless the zone is known; "Assigned:" needs a zone', async (_name, timeZone, due, assigned) => {
    const { ctrl, pending, settle } = opened({ grade: grade(), course });
    pending('getAssignment').answer.resolve(record({ timeZone }));
    await settle();
    expect(ctrl.getDate()).toBe(due);
    expect(ctrl.assignedDate()).toBe(assigned);
  });

  // The order of the checks matters: a missing score wins over a grade, so an entry with grade
  // "B-" but no score still shows the maximum points.
  it('shows the grade, or the percentage and points when the grade is "-" or none, or the maximum points without a score', async () => {
    // Drops the key itself, which is a different input from a score of null or an empty text.
    const { score: _s, ...noScoreField } = grade();
    const table: [Row, unknown][] = [
      [grade(), { kind: 'grade', grade: 'B-' }],
      [grade({ grade: '-' }), { kind: 'percent', percent: '80.00%', score: '8' }],
      [grade({ grade: null }), { kind: 'percent', percent: '80.00%', score: '8' }],
      [grade({ grade: '' }), { kind: 'percent', percent: '80.00%', score: '8' }],
      [grade({ score: null }), { kind: 'points', maxPoints: '25' }],
      [grade({ score: '' }), { kind: 'points', maxPoints: '25' }],
      [noScoreField, { kind: 'points', maxPoints: '25' }],
    ];
    for (const [entry, cell] of table) {
      const { ctrl, pending, settle } = opened({ grade: entry, course });
      // The record says 25 where the entry says 10, so the expected "25" proves that the record's
      // maximum is preferred.
      pending('getAssignment').answer.resolve(record({ maxPoints: 25 }));
      await settle();
      // The entry is passed as the message because the loop runs inside one test; without it a
      // failure would not tell which row broke.
      expect(ctrl.scoreCell(), JSON.stringify(entry)).toEqual(cell);
    }
  });

  // Each row gives page data, entry overrides and the expected text. With 25 possible points, 8
  // earned is 8 / 25 = 0.32, shown as 32%. The text is empty as soon as the course is scaled, the
  // score is missing or the grade is "-".
  it.each([
    ['a grade and points', {}, {}, '8 / 25 (32%)'],
    ['a share to two decimals', {}, { score: '9.5', grade: 'A' }, '9.5 / 25 (38%)'],
    ['a scaled course', { scaled: true }, {}, ''],
    ['excused work (no score)', {}, { score: undefined, grade: 'EX' }, ''],
    ['no grade: percentage and points shown already', {}, { grade: '-' }, ''],
  ])('shows the points beside the grade for %s', async (_name, data, entry, points) => {
    const { ctrl, pending, settle } = opened({ grade: grade(entry), course, ...data });
    pending('getAssignment').answer.resolve(record({ maxPoints: 25 }));
    await settle();
    expect(ctrl.points()).toBe(points);
  });

  // The first call puts the compose page on top at once, and the second finds it there and
  // returns.
  it('opens one compose screen for a double tap', async () => {
    const { ctrl, pending, settle, main } = opened({ grade: grade(), course });
    pending('getAssignment').answer.resolve(record());
    await settle();
    ctrl.compose();
    ctrl.compose();
    expect(main.mainNavigator.pages.map((p) => p.name)).toEqual([main.mainNavigator.pages[0].name, 'compose']);
  });

  // The server's text "null" counts as no value, just like a missing field. A description that is
  // not a string becomes an empty text instead of being passed to the link filters.
  it.each([
    ['"null" co-teacher and no comment', { coTeacherName: 'null', description: 'null' }, { comment: 'null' }],
    ['no co-teacher, an empty comment and a description that is no text', { coTeacherName: undefined, description: { html: 1 } }, { comment: '' }],
    ['a comment of blanks', { coTeacherName: 'null', description: '' }, { comment: ' \n ' }],
  ])('leaves out what is none: %s', async (_name, fields, entry) => {
    const { ctrl, pending, settle } = opened({ grade: grade(entry), course });
    pending('getAssignment').answer.resolve(record(fields));
    await settle();
    expect(ctrl.teacherLine()).toBe('Ann Ode');
    expect(ctrl.hasComment()).toBe(false);
    expect(ctrl.state.description).toBe('');
  });

  // The second column chooses between resolving and rejecting. A request that succeeds with
  // something other than a record must end in the same state as a failed one, and neither offers a
  // retry, since only a `notKept` failure does.
  it.each([
    ['a failed request', false, { status: 404, body: 'Assignment not found.' }],
    ['no answer', false, { status: -1, body: '' }],
    ['a list', true, [record()]],
    ['a text', true, 'Assignment'],
  ])('after %s says the assignment could not be loaded and lets the spinner go', async (_name, ok, answer) => {
    const { ctrl, pending, settle, services } = opened({ grade: grade(), course });
    if (ok) pending('getAssignment').answer.resolve(answer);
    else pending('getAssignment').answer.reject(answer);
    await settle();
    expect(ctrl.state).toMatchObject({ status: 'failed', record: undefined, failure: 'The assignment could not be loaded.', canRetry: false });
    expect(services.StatusService.hideWait).toHaveBeenCalledWith(500);
    expect(ctrl.getDate()).toBe('');
  });

  it('offline with the assignment not kept says "Not available offline"; "Try again" asks once more and shows it', async () => {
    const { ctrl, pending, settle, calls } = opened({ grade: grade(), course });
    pending('getAssignment').answer.reject({ status: -1, body: '', notKept: true });
    await settle();
    expect(ctrl.state).toMatchObject({ status: 'failed', failure: 'Not available offline', canRetry: true });
    ctrl.retry();
    // The first call has already set the status back to "loading", so this one is ignored: two
    // requests in all, one from opening and one from the retry.
    ctrl.retry();
    expect(calls.filter((c) => c.name === 'getAssignment')).toHaveLength(2);
    expect(ctrl.state).toMatchObject({ status: 'loading', canRetry: false });
    pending('getAssignment').answer.resolve(record());
    await settle();
    expect(ctrl.state).toMatchObject({ status: 'ready', failure: '', canRetry: false });
    expect(ctrl.title()).toBe('Quiz 3: Verbs');
  });

  // Without an id the controller rejects locally and never calls the service. The failure still
  // arrives through a promise, hence the `settle()` before the checks. A null course is replaced
  // by an empty record.
  it('fails at once for an entry without an assignment id', async () => {
    const { ctrl, calls, settle } = opened({ grade: { score: '1' }, course: null });
    await settle();
    expect(calls).toEqual([]);
    expect(ctrl.state.status).toBe('failed');
  });

  // Composing needs only the course from the page data, so it works while the assignment is still
  // loading.
  it("writes to the course's teachers over the tabs, with the learning team offered", async () => {
    const { ctrl, main } = opened({ grade: grade(), course });
    ctrl.compose();
    expect(main.mainNavigator.top).toMatchObject({ name: 'compose', data: { hasLearningTeam: true, teachers: course } });
  });
});
