/*
 * Checks the mobile API's answers about assignments, report cards, progress reports, the calendar
 * and news by sending signed-in requests to a running test portal. One portal serves the whole
 * file and is started at a fixed instant, so the expected days can be worked out from that same
 * instant. Requests go through two small helpers: one gives the raw answer for checks on status
 * and text, the other the parsed list. Nothing here resets the portal between tests, so a change
 * made by one, such as adding a student, can be seen by later ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { basic, startTestPortal, type TestPortal } from '../testClient';
import { BUSY_MONTH_OFFSET } from '../data/calendar';
import { dayInZone, isoDay, monthStart, zonedTime } from '../time';
import { checkPlan } from '../../src/screens/coursework/whatIf';

/**
 * Passed to the portal and used for the day sums here. The two must agree, since near midnight
 * another zone would give another day number.
 */
const ZONE = 'America/Chicago';
// A Wednesday afternoon in the school's zone.
const NOW = Date.parse('2025-03-12T20:00:00Z');
/**
 * A whole day number, so TODAY + 1 is tomorrow. 20:00 UTC is 15:00 in Chicago, where daylight time
 * (UTC-5) began three days earlier, so both clocks stand on 12 March.
 */
const TODAY = dayInZone(ZONE, NOW);

/**
 * Assigned in beforeAll, so it can be read only in hooks, tests and the functions they call, not
 * while the describe bodies are being collected.
 */
let t: TestPortal;
beforeAll(async () => {
  t = await startTestPortal({ today: NOW, timeZone: ZONE });
});
afterAll(() => t.close());

type Rec = Record<string, unknown>;
/**
 * Leaves the status unchecked, so tests can look at refusals as well as at good answers.
 */
const get = async (path: string, userName = 'parent') => t.call(t.maple, path, { headers: basic(userName, 'demo123') });
/**
 * Parses the body as JSON. The plain text SUCCESS would make it throw, so tests that expect that
 * answer use get and read its text.
 */
const list = async (path: string, userName = 'parent') => (await get(path, userName)).json<Rec[]>();

describe('assignments', () => {
  it('lists upcoming work: some today, tomorrow, later this week and later', async () => {
    const work = await list('/mapi/assignments');
    expect(work.length).toBeGreaterThanOrEqual(12);
    // Counts calendar days in the school's zone, not spans of 24 hours: work due at 08:00 tomorrow
    // is 17 hours from NOW but has offset 1.
    const offsets = work.map((w) => dayInZone(ZONE, Number(w.dueDate)) - TODAY);
    expect(offsets.filter((d) => d === 0).length).toBeGreaterThanOrEqual(2);
    expect(offsets.filter((d) => d === 1).length).toBeGreaterThanOrEqual(2);
    expect(offsets.some((d) => d >= 2 && d <= 5)).toBe(true);
    expect(offsets.some((d) => d > 7)).toBe(true);
    // The copy matters: sort works in place, so without it the list would be compared with itself
    // and pass in any order.
    expect(offsets).toEqual([...offsets].sort((a, b) => a - b));
    for (const w of work) {
      expect(w).toMatchObject({
        iD: expect.any(String),
        title: expect.any(String),
        categoryName: expect.any(String),
        maxPoints: expect.any(Number),
        timeZone: ZONE,
        teacherID: expect.any(String),
      });
    }
  });

  it('has the record forms the app must cope with', async () => {
    const work = [...(await list('/mapi/assignments')), ...(await list('/mapi/assignments?periodID=110103'))];
    const suffixed = work.filter((w) => / Period \d$/.test(String(w.courseName)));
    expect(suffixed.length).toBeGreaterThan(0);
    // The period stands in the course name instead, and the number must be missing as a key, not
    // sent as null.
    expect(suffixed.every((w) => !('periodNumber' in w))).toBe(true);
    // Both forms of the date must occur, so a reader that handles only numbers or only strings is
    // caught.
    expect(work.some((w) => typeof w.dueDate === 'string') && work.some((w) => typeof w.dueDate === 'number')).toBe(true);
    const descriptions = work.map((w) => w.description);
    expect(descriptions).toContain(null);
    expect(descriptions.some((d) => /<a href="https:\/\//.test(String(d)))).toBe(true);
    // The path form comes from the course list. In a student's upcoming work the image sources
    // carry the school's host, as a later test checks.
    expect(descriptions.some((d) => /<img src="\/img\//.test(String(d)))).toBe(true);
    expect(work.some((w) => (w.links as Rec[] | undefined)?.some((l) => String(l.URL).startsWith('/files/')))).toBe(true);
  });

  it('lists one course\u2019s past and coming work, and one assignment by id', async () => {
    const course = await list('/mapi/assignments?periodID=110101&studentID=100218');
    expect(course.every((w) => w.periodNumber === 1)).toBe(true);
    expect(course.some((w) => Number(w.dueDate) < NOW) && course.some((w) => Number(w.dueDate) > NOW)).toBe(true);
    // The handler does not read score. It builds a single assignment with the same function as a
    // course's entries, which is why the two must be equal field for field.
    const one = (await get(`/mapi/assignments?assignmentID=${course[0].iD}&score=8&studentID=100218`)).json();
    expect(one).toEqual(course[0]);
    expect((await get('/mapi/assignments?assignmentID=nope&score=1')).status).toBe(404);
    expect((await get('/mapi/assignments?periodID=999')).status).toBe(404);
  });

  it('brings tests, both kinds of attachment and images on the school host among the work due', async () => {
    for (const studentID of ['100212', '100218']) {
      const work = await list(`/mapi/assignments?studentID=${studentID}`);
      expect(work.filter((w) => /Tests$/.test(String(w.categoryName))).length).toBeGreaterThanOrEqual(2);
      // Work without links has no such key, so it counts as an empty list here.
      const urls = work.flatMap((w) => ((w.links as Rec[] | undefined) ?? []).map((l) => String(l.URL)));
      expect(urls.some((u) => u.startsWith('/files/')) && urls.some((u) => u.startsWith('https://'))).toBe(true);
      // A null description becomes the text "null", which holds no src and so adds nothing.
      const sources = work.flatMap((w) => [...String(w.description).matchAll(/src="([^"]*)"/g)].map((m) => m[1]));
      expect(sources.length).toBeGreaterThan(0);
      expect(sources.every((s) => s.startsWith(`https://${t.maple}/img/`))).toBe(true);
    }
  });

  it('has nothing due for a student who just joined', async () => {
    const headers = basic('parent', 'demo123');
    // The student has to be on the parent's account first; until then, asking for 100234 would be
    // refused with 403.
    expect((await t.call(t.maple, `/mapi/add_student?studentID=100234&firstLetter=A&lastLetter=M&url=${t.maple}`, { headers })).status).toBe(200);
    expect((await get('/mapi/assignments?studentID=100234')).text).toBe('SUCCESS');
    // Seven courses show that this student does have a term, so the SUCCESS above stands for an
    // empty list of work and not for a missing student.
    expect((await list('/mapi/report_card?studentID=100234')).length).toBe(7);
  });

  it('answers staff, who follow no student, with SUCCESS', async () => {
    // With no student selected, the handler stops before it builds any list.
    expect((await get('/mapi/assignments', 'staff')).text).toBe('SUCCESS');
  });
});

describe('which student', () => {
  // An empty second value means that no studentID is sent. The parent may see 100218 but not
  // 100201, who is the student account's own, and staff are refused a named student because they
  // follow none.
  it.each([
    ['parent', '', 200],
    ['parent', '100218', 200],
    ['parent', '100201', 403],
    ['parent', '200311', 403],
    ['student', '100201', 200],
    ['student', '100212', 403],
    ['staff', '100212', 403],
  ])('%s asking for student %j gets %i', async (userName, studentID, status) => {
    // The rule is checked over five actions, and the action's name goes along as the message so
    // that a failure tells which one broke it.
    for (const action of ['assignments', 'report_card', 'calendar', 'news', 'mail_messages']) {
      const query = studentID ? `?studentID=${studentID}` : '';
      expect((await get(`/mapi/${action}${query}`, userName)).status, action).toBe(status);
    }
  });

  it('gives each student its own work', async () => {
    const noah = await list('/mapi/assignments?studentID=100212');
    const emma = await list('/mapi/assignments?studentID=100218');
    expect(noah.map((w) => w.iD)).not.toEqual(emma.map((w) => w.iD));
    // Without a studentID the parent's first student is used, here 100212.
    expect(await list('/mapi/assignments')).toEqual(noah);
  });
});

describe('report card and progress reports', () => {
  it('lists seven courses, one hidden and one on scaled scores', async () => {
    const courses = await list('/mapi/report_card?trim=true');
    expect(courses.map((c) => c.period)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(courses.filter((c) => c.grade === 'hidden' && c.score === 'hidden')).toHaveLength(1);
    // Together with the hidden course, five percentages leave one of the seven for the scaled
    // score.
    expect(courses.filter((c) => /^\d{1,3}(\.\d+)?%$/.test(String(c.score)))).toHaveLength(5);
    expect(courses.some((c) => c.coTeacherName && c.coTeacherID)).toBe(true);
  });

  it('reports each course with entries, a trend over the term, categories and a scale', async () => {
    const courses = await list('/mapi/report_card');
    // Each answer is a list holding one report, which [0] takes out. Promise.all keeps the reports
    // in the order of the courses.
    const reports = await Promise.all(courses.map(async (c) => (await list(`/mapi/progress_report?periodID=${c.periodID}&trim=true`))[0]));
    const entries = reports.flatMap((r) => r.grades as Rec[]);
    // The flag comes both as a boolean and as the text "true", so a client that tests for one form
    // alone would overlook entries.
    expect(entries.some((e) => e.zero === true) && entries.some((e) => e.zero === 'true')).toBe(true);
    expect(entries.some((e) => e.graded === false && e.score === null)).toBe(true);
    // A missing comment can arrive as the four-letter text "null", which a plain truthiness test
    // would take for a real comment.
    expect(entries.some((e) => typeof e.comment === 'string' && e.comment.length > 5) && entries.some((e) => e.comment === 'null')).toBe(true);
    const dueDates = entries.map((e) => (e.assignment as Rec).dueDate);
    expect(dueDates.some((d) => typeof d === 'string' && !Number.isNaN(Date.parse(d))) && dueDates.some((d) => typeof d === 'number')).toBe(true);

    for (const report of reports) {
      const trend = report.trendScores as { dayID: number; score: number }[];
      // Art's trend started today; every other course's runs over the term.
      if (report.courseName === 'Art') expect(trend).toHaveLength(1);
      else expect(trend.at(-1)!.dayID - trend[0].dayID).toBeGreaterThan(70 * 86_400_000);
      expect((report.GradingScale as { Cutoffs: Rec[] }).Cutoffs.length).toBeGreaterThan(2);
      expect((report.gradeDefinitions as Rec[]).length).toBeGreaterThan(0);
      expect(Number.isInteger(report.precision)).toBe(true);
      // The latest trend point is today's overall score.
      expect(trend.at(-1)!.score).toBeCloseTo(Number(report.score), 4);
      // Weights are fractions of one: 0.4, 0.35 and 0.25 would pass, while percentages adding up
      // to 100 would fail. Courses without the flag are left out.
      if (report.useWeighting === 'true') expect((report.categories as { weight: number }[]).reduce((a, c) => a + c.weight, 0)).toBeCloseTo(1, 6);
    }
    const scaled = reports.find((r) => r.useOstraneScaledScoreSystem === 'true')!;
    expect(scaled.ostraneScaledScore).toMatch(/^\d\.\d$/);
    expect(reports.find((r) => r.grade === 'hidden')).toBeDefined();
  });

  it('has the entry forms the course screens must cope with', async () => {
    const report = async (periodID: string, userName = 'parent', student = '') =>
      (await list(`/mapi/progress_report?periodID=${periodID}&trim=true${student}`, userName))[0];
    const math = await report('110101');
    expect(math.grades as Rec[]).toHaveLength(150);
    const art = (await report('110106')).grades as Rec[];
    expect(art.some((e) => e.grade === '-' && typeof e.score === 'string')).toBe(true);
    const social = await report('110104');
    const entries = social.grades as Rec[];
    // Here the score key is absent although the entry is graded, unlike the ungraded entries that
    // carry a null score. A client has to tell the two apart.
    expect(entries.some((e) => !('score' in e) && e.graded === true)).toBe(true);
    const listed = new Set((await list('/mapi/assignments?periodID=110104')).map((w) => w.iD));
    // An entry's systemID matches the iD of a listed assignment. Exactly one entry has no match,
    // so a screen cannot count on finding every entry's assignment in the course's list.
    const dropped = entries.filter((e) => !listed.has((e.assignment as Rec).systemID));
    expect(dropped).toHaveLength(1);
    expect(typeof (dropped[0].assignment as Rec).dueDate).toBe('string');
  });

  it('gives the what-if planner a weighted and a by-points course to plan with, and one it cannot follow', async () => {
    for (const studentID of ['100212', '100218']) {
      const report = async (periodID: string) => (await list(`/mapi/progress_report?periodID=${periodID}&studentID=${studentID}`))[0];
      // The planner gets the report just as the portal serves it, so a change in the served fields
      // that it cannot follow shows up here.
      const math = checkPlan(await report('110101'));
      const art = checkPlan(await report('110106'));
      for (const [check, weighted] of [
        [math, true],
        [art, false],
      ] as const) {
        expect(check.kind, studentID).toBe('ok');
        // If the kind were not ok, the expectation above would already have failed. This line only
        // narrows the type so that plan can be read.
        if (check.kind !== 'ok') continue;
        expect(check.plan.weighted).toBe(weighted);
        expect(check.plan.work.some((w) => w.pending)).toBe(true);
      }
      // English drops each category's lowest score, zeros included: a rule of its own.
      const english = checkPlan(await report('110102'));
      expect(english.kind, studentID).toBe('mismatch');
      // A gap of more than 1 is far beyond rounding, so the mismatch must come from the grading
      // rule itself.
      if (english.kind === 'mismatch') expect(Math.abs(english.computed! - english.reported!)).toBeGreaterThan(1);
    }
  });

  it('gives only Emma the reading log, with 2,000 entries nearly all due before this month', async () => {
    const noah = await list('/mapi/report_card?studentID=100212');
    const emma = await list('/mapi/report_card?studentID=100218');
    expect(noah.map((c) => c.periodID)).not.toContain('110108');
    expect(emma.at(-1)).toMatchObject({ periodID: '110108', courseName: 'Reading Log' });
    const log = (await list('/mapi/progress_report?periodID=110108&studentID=100218'))[0];
    expect(log.grades as Rec[]).toHaveLength(2000);
    // Midnight UTC on 1 March, which is still 18:00 on 28 February in Chicago.
    const monthStarts = Date.UTC(new Date(NOW).getUTCFullYear(), new Date(NOW).getUTCMonth(), 1);
    // Only the term's usual few fall in the calendar's months.
    expect((log.grades as Rec[]).filter((e) => Number((e.assignment as Rec).dueDate) >= monthStarts).length).toBeLessThan(20);
    // The parent may see both students, yet the course is looked up in the selected student's term
    // alone, hence 404 and not 403.
    expect((await get('/mapi/progress_report?periodID=110108&studentID=100212')).status).toBe(404);
  });

  // An empty value counts as missing and gives 400; a value that names no course gives 404.
  it.each([
    ['', 400],
    ['999', 404],
  ])('refuses periodID %j', async (periodID, status) => {
    expect((await get(`/mapi/progress_report?periodID=${periodID}`)).status).toBe(status);
  });
});

describe('calendar', () => {
  // The bounds are instants, the start of the first day and 23:59 on the last, both in the
  // school's zone. The handler turns them back into days, so both end days belong to the window.
  const window = (fromDay: number, toDay: number) => `startDate=${zonedTime(ZONE, fromDay)}&endDate=${zonedTime(ZONE, toDay, 23, 59)}`;

  it('returns only events touching the window', async () => {
    const events = await list(`/mapi/calendar?${window(TODAY, TODAY + 6)}`);
    expect(events.length).toBeGreaterThan(0);
    for (const e of events) {
      // ISO days sort correctly as text. An event touches the window if it starts by the last day
      // and ends no earlier than the first, so one that began before today may still appear.
      expect(String(e.startDay) <= isoDay(TODAY + 6) && String(e.endDay) >= isoDay(TODAY)).toBe(true);
    }
    expect(events.some((e) => e.startDay === isoDay(TODAY) && e.eventType === 'school')).toBe(true);
    expect(events.some((e) => e.startDay === isoDay(TODAY + 1) && e.eventType === 'school')).toBe(true);
  });

  it('has the four kinds of event and another over this month and the next', async () => {
    // From 12 March, 11 days back is 1 March and 49 days on is 30 April, so the window covers two
    // whole months.
    const events = await list(`/mapi/calendar?${window(TODAY - 11, TODAY + 49)}`);
    const types = new Set(events.map((e) => e.eventType));
    // Other types may occur as well; arrayContaining only requires that these five are present.
    expect([...types]).toEqual(expect.arrayContaining(['assigned', 'due', 'school', 'group', 'holiday']));
    const due = events.find((e) => e.eventType === 'due')!;
    expect(due).toMatchObject({
      periods: [expect.any(Number)],
      scopeNames: [expect.stringMatching(/ Period \d$/)],
      teacherID: expect.any(String),
      maxPoints: expect.any(Number),
    });
    expect(events.some((e) => e.allDay === true)).toBe(true);
    expect(events.some((e) => e.startDay !== e.endDay && e.eventType === 'school')).toBe(true);
  });

  it("reaches back over the previous month, has days without events, and calls on another zone's clock", async () => {
    const first = monthStart(TODAY, -1);
    // The start of the month after next, less one day, is the last day of next month: the window
    // runs from 1 February to 30 April.
    const events = await list(`/mapi/calendar?${window(first, monthStart(TODAY, 2) - 1)}`);
    expect(events.some((e) => String(e.endDay) < isoDay(monthStart(TODAY)))).toBe(true);
    const busy = new Set(events.map((e) => e.endDay));
    // Every month has at least 28 days, so the days tried all stay within the previous month.
    expect(Array.from({ length: 28 }, (_, i) => isoDay(first + i)).some((day) => !busy.has(day))).toBe(true);
    const call = events.find((e) => e.title === 'Video Call with Our Partner School')!;
    expect(call.startTimeString).toMatch(/^8:00 AM GMT\+8$/);
    // 8:00 AM in Taipei is the evening before in Chicago.
    expect(String(call.description)).toMatch(/starts at \d+:00 PM/);
  });

  it('holds a month of over 500 events six months on', async () => {
    const first = monthStart(TODAY, BUSY_MONTH_OFFSET);
    const events = await list(`/mapi/calendar?${window(first, monthStart(TODAY, BUSY_MONTH_OFFSET + 1) - 1)}`);
    expect(events.length).toBeGreaterThan(500);
    expect(events.some((e) => e.allDay === true) && events.some((e) => e.eventType === 'group')).toBe(true);
  });

  it('answers SUCCESS for a window the other way round', async () => {
    // A reversed window is answered like an empty one, not as a bad request.
    expect((await get(`/mapi/calendar?${window(TODAY + 3, TODAY)}`)).text).toBe('SUCCESS');
  });

  it('shows staff the school calendar with staff meetings', async () => {
    const events = await list(`/mapi/calendar?${window(TODAY - 11, TODAY + 49)}`, 'staff');
    expect(events.some((e) => e.title === 'Staff Meeting')).toBe(true);
    // Due dates belong to a student's work, and staff have no student selected.
    expect(events.some((e) => e.eventType === 'due')).toBe(false);
  });
});

describe('news', () => {
  // lastRequest is an instant in milliseconds, counted back from NOW in days of 86,400,000 ms.
  const since = (days: number, alerts: boolean) => `/mapi/news?lastRequest=${NOW - days * 86_400_000}&alerts=${alerts}`;

  it('sends posts since lastRequest, some new, and alerts only when asked', async () => {
    const month = await list(since(28, true));
    const week = await list(since(7, true));
    expect(week.length).toBeLessThan(month.length);
    expect(month.every((n) => Number(n.createdDate) >= NOW - 28 * 86_400_000)).toBe(true);
    expect(month.filter((n) => n.isNew === 'true' || n.isNew === true).length).toBeGreaterThan(1);
    expect(month.some((n) => n.isNew === 'false')).toBe(true);
    const withoutAlerts = await list(since(28, false));
    // Posts carry no alert key, so alerts can be told only by the difference: exactly two fall
    // within the 28 days.
    expect(withoutAlerts.length).toBe(month.length - 2);
    expect(month.every((n) => !('alert' in n))).toBe(true);
    expect(month.some((n) => Array.isArray(n.links))).toBe(true);
  });

  it('has posts either side of midnight UTC, one new, and attachments given as a full address and as a path', async () => {
    const month = await list(since(28, true));
    // Gives signed minutes from the nearest midnight UTC: a post at 23:45 has m = 1425 and gives
    // -15, one at 00:20 gives 20.
    const minutesFromMidnight = (n: Rec) => {
      const m = (Number(n.createdDate) / 60_000) % 1440;
      return m > 720 ? m - 1440 : m;
    };
    const near = month.filter((n) => Math.abs(minutesFromMidnight(n)) <= 30);
    expect(near.map(minutesFromMidnight).sort((a, b) => a - b)).toEqual([-15, 20]);
    // Sorted, so this shows that one of the two is new but not which.
    expect(near.map((n) => n.isNew).sort()).toEqual(['false', 'true']);
    const urls = month.flatMap((n) => (Array.isArray(n.links) ? (n.links as Rec[]).map((l) => String(l.URL)) : []));
    expect(urls.some((u) => u.startsWith('https://'))).toBe(true);
    // An address without a scheme is a path, which the client must resolve against the school's
    // host.
    expect(urls.some((u) => !/^https?:/.test(u))).toBe(true);
  });
});
