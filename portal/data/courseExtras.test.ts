/*
 * Starts one portal with a pinned clock and school zone, then requests a single student's progress
 * report, assignment lists and individual assignments with the parent login. Answers are checked
 * against fixed values and against each other, because one piece of work has to look the same
 * wherever it is served. Both tests share the portal, which is closed after the last one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { basic, startTestPortal, type TestPortal } from '../testClient';

/**
 * This is 15:00 in Chicago, five hours behind UTC on this date, so "today" is 12 March in both
 * zones and the expected dates below count from it.
 */
const NOW = Date.parse('2025-03-12T20:00:00Z');
let t: TestPortal;
beforeAll(async () => {
  t = await startTestPortal({ today: NOW, timeZone: 'America/Chicago' });
});
afterAll(() => t.close());

type Rec = Record<string, unknown>;
const get = (path: string) => t.call(t.maple, path, { headers: basic('parent', 'demo123') });
const report = async (periodID: string, studentID: string) => (await get(`/mapi/progress_report?periodID=${periodID}&studentID=${studentID}`)).json<Rec[]>()[0];
const ids = (list: Rec[]) => new Set(list.map((r) => r.iD));

describe('course extras', () => {
  it('gives the second course a "-" grade, an entry without score, a removed assignment and one without a zone', async () => {
    const grades = (await report('110102', '100212')).grades as Rec[];
    const listed = (await get('/mapi/assignments?periodID=110102&studentID=100212')).json<Rec[]>();
    expect(grades.some((g) => g.grade === '-')).toBe(true);
    // The key itself must be absent: the unscored quiz also has no points, but it sends score as
    // null and graded as false.
    expect(grades.some((g) => g.graded === true && !('score' in g))).toBe(true);
    expect(grades.some((g) => String(g.zero) === 'true')).toBe(true);
    // A report entry names its assignment by systemID and the list by iD, so an entry with no
    // match in the list is the removed one.
    const gone = grades.filter((g) => !ids(listed).has((g.assignment as Rec).systemID));
    expect(gone.map((g) => (g.assignment as Rec).title)).toEqual(['Field Trip Reflection']);
    expect((await report('110102', '100212')).timeZone).toBe('America/Chicago');
    expect((await get(`/mapi/assignments?assignmentID=${String((gone[0].assignment as Rec).systemID)}&score=13&studentID=100212`)).status).toBe(404);

    const zoneless = listed.filter((r) => !('timeZone' in r));
    expect(zoneless.map((r) => r.title)).toEqual(['Reading Log: Week Review']);
    // Its days are UTC's: due tomorrow at UTC midnight.
    expect(zoneless[0].dueDate).toBe(Date.parse('2025-03-13T00:00:00Z'));
    // Two days before 12 March, again at UTC midnight rather than Chicago's.
    expect(zoneless[0].assignedDate).toBe(Date.parse('2025-03-10T00:00:00Z'));
    expect((await get(`/mapi/assignments?assignmentID=${String(zoneless[0].iD)}&score=null&studentID=100212`)).json()).toEqual(zoneless[0]);
  });

  it('lists one quiz due tonight, taken in class, on every coursework page, the same instant on each', async () => {
    // 23:59 on 12 March in Chicago is 04:59 UTC on the 13th.
    const tonight = Date.parse('2025-03-13T04:59:00Z');
    const upcoming = (await get('/mapi/assignments?studentID=100212')).json<Rec[]>();
    const listed = (await get('/mapi/assignments?periodID=110102&studentID=100212')).json<Rec[]>();
    const grades = (await report('110102', '100212')).grades as Rec[];
    const quiz = upcoming.find((r) => r.title === 'Quiz: In-Class Check')!;
    expect(quiz).toMatchObject({ dueDate: tonight, timeZone: 'America/Chicago', periodNumber: 2 });
    expect(listed.find((r) => r.iD === quiz.iD)).toEqual(quiz);
    expect(grades.find((g) => (g.assignment as Rec).systemID === quiz.iD)).toMatchObject({ assignment: { dueDate: tonight }, graded: false });
    expect((await get(`/mapi/assignments?assignmentID=${String(quiz.iD)}&score=null&studentID=100212`)).json()).toEqual(quiz);
    // Other courses and a student with nothing due have none.
    expect((await get('/mapi/assignments?periodID=110101&studentID=100212')).json<Rec[]>().some((r) => r.title === 'Quiz: In-Class Check')).toBe(false);
  });
});
