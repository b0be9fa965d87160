// Date rules are checked off UTC: the device here is in Taipei.
process.env.TZ = 'Asia/Taipei';

import { describe, expect, it } from 'vitest';
import { MemoryCredentials } from '../platform/fake';
import type { Params } from '../api/transport';
import type { DomainEntry, Student } from '../store/types';
import { OverviewService, dueOn, scoreValue } from './OverviewService';
import { overviewPlan } from './overviewPlan';
import { ScoreMemory } from './scoreMemory';

const maple = { domainName: 'maple.localhost', name: 'Maple' };
const island = { domainName: 'island.localhost', name: 'Island' };
const student = (studentID: string, school: typeof maple): Student => ({ studentID, name: `Child ${studentID}`, school });
/**
 * The two schools alternate, so cards gathered school by school come out as 1, 3, 2, 4 and a test
 * can tell whether the order of the list was restored.
 */
const STUDENTS = [student('1', maple), student('2', island), student('3', maple), student('4', island)];
const DOMAINS: Record<string, DomainEntry> = {
  'maple.localhost': { school: maple, user: { userName: 'parent', hashedPassword: 'maple-secret' } },
  'island.localhost': { school: island, user: { userName: 'parent2', hashedPassword: 'island-secret' } },
};

// 2026-12-24 09:00 in Honolulu (19:00 UTC): "tomorrow" there is already the 25th in Taipei's today.
const NOW = Date.UTC(2026, 11, 24, 19);

interface Call {
  action: string;
  params: Params;
}

/**
 * Builds a service over in-memory fakes with the clock fixed at NOW. `fail` picks the requests
 * that reject; the others get answers derived from the student ID asked for. Each call starts with
 * no recorded requests and no stored scores.
 */
function world(fail: (call: Call) => boolean = () => false) {
  const calls: Call[] = [];
  const transport = {
    doGet<T>(action: string, params: Params = {}): Promise<T> {
      const call = { action, params };
      // Recorded before the failure check, so rejected requests are counted too.
      calls.push(call);
      if (fail(call)) return Promise.reject({ status: 500 });
      const id = String(params.studentID);
      const answers: Record<string, unknown> = {
        assignments: [
          { iD: `a${id}`, title: `Essay ${id}`, courseName: 'English', dueDate: Date.UTC(2026, 11, 25, 5), timeZone: 'Pacific/Honolulu' },
          { iD: `b${id}`, title: `Quiz ${id}`, courseName: 'Math', dueDate: Date.UTC(2026, 11, 27, 5), timeZone: 'Pacific/Honolulu' },
        ],
        report_card: [
          { periodID: `p${id}`, courseName: 'English', score: id === '1' ? '81.5%' : '90' },
          { periodID: `q${id}`, courseName: 'Math', score: 'hidden' },
        ],
        mail_messages: [{ read: 'false' }, { read: 'true' }, { read: 'null' }, { read: 'false' }],
      };
      return Promise.resolve(answers[action] as T);
    },
  };
  const credentials = new MemoryCredentials();
  const memory = new ScoreMemory(credentials);
  // `getStudents` reads the property at each call, so a test can replace `storage.students` and
  // the next new cycle follows the new list.
  const storage = { students: [...STUDENTS], getStudents: () => storage.students, getDomain: (host: string) => DOMAINS[host.toLowerCase()] };
  const service = new OverviewService(transport, storage, memory, () => NOW);
  return { calls, credentials, memory, storage, service };
}

describe('family overview', () => {
  it('asks each school for its own students only, with no school left out or asked twice', async () => {
    const { calls, service } = world();
    const cards = await service.load(1);
    expect(cards.map((card) => [card.student.studentID, card.host, card.available])).toEqual([
      ['1', 'maple.localhost', true],
      ['2', 'island.localhost', true],
      ['3', 'maple.localhost', true],
      ['4', 'island.localhost', true],
    ]);
    // Mail is left out here because it belongs to the school account: it is asked once per school,
    // under the first student's ID.
    for (const call of calls.filter((c) => c.action !== 'mail_messages')) {
      const owner = STUDENTS.find((s) => s.studentID === call.params.studentID);
      expect(call.params.url).toBe(owner?.school.domainName);
    }
    expect(
      calls
        .filter((c) => c.action === 'mail_messages')
        .map((c) => c.params.url)
        .sort(),
    ).toEqual(['island.localhost', 'maple.localhost']);
    // Two lists for each of the 4 students plus one inbox for each of the 2 schools: 10 requests.
    expect(calls).toHaveLength(4 * 2 + 2);
    // The flag is compared with the text 'false', so of the four messages the 'true' and 'null'
    // ones are not counted, leaving 2.
    expect(cards[0].unread).toBe(2);

    // The same cycle value gets the promise already held, so the count stays at 10; a new value
    // asks everything again, giving 20.
    await service.load(1);
    expect(calls).toHaveLength(10);
    await service.load(2);
    expect(calls).toHaveLength(20);
  });

  it('keeps the other school when one fails, and never asks a school without an account', async () => {
    // Only the island course lists reject. A card needs both work and courses, so students 2 and 4
    // become unavailable although their assignments arrived.
    const { calls, service } = world((call) => call.params.url === 'island.localhost' && call.action === 'report_card');
    const cards = await service.load(1);
    expect(cards.map((card) => card.available)).toEqual([true, false, true, false]);

    // Student 5's host has no domain entry, so its group stays in the plan but is marked as not
    // signed in, for which the service returns unavailable cards instead of asking.
    const plan = overviewPlan([...STUDENTS, student('5', { domainName: 'gone.localhost', name: 'Gone' })], (host) => DOMAINS[host]);
    expect(plan.map((group) => [group.host, group.students.length, group.signedIn])).toEqual([
      ['maple.localhost', 2, true],
      ['island.localhost', 2, true],
      ['gone.localhost', 1, false],
    ]);
    expect(calls.some((call) => call.params.url === 'gone.localhost')).toBe(false);
  });

  it('groups one school spelled in two cases as one', () => {
    // Groups are keyed by the normalised host, but `getDomain` receives the host as the student
    // record spells it, so the lookup folds case itself.
    const plan = overviewPlan([student('1', maple), student('9', { domainName: 'MAPLE.localhost', name: 'Maple' })], (host) => DOMAINS[host.toLowerCase()]);
    expect(plan).toHaveLength(1);
    expect(plan[0].students).toHaveLength(2);
  });

  it('shows a drop only against the scores the parent saw, kept encrypted per school and student', async () => {
    const { service, credentials, storage } = world();
    const first = await service.load(1);
    expect(first.every((card) => card.drops.length === 0)).toBe(true);
    // Loading never stores new scores; this call makes the shown ones the baseline for later
    // drops.
    service.markSeen(first);
    // What is kept sits in the protected store, one entry per school.
    expect([...credentials.data.keys()].sort()).toEqual(['overview-scores:island.localhost', 'overview-scores:maple.localhost']);
    // Replaces the baseline just stored with 88 for student 1 and 90 for student 3. Against the
    // answers of the next cycle, 81.5 is below 88 and gives a drop, while 90 against 90 does not.
    credentials.set('overview-scores:maple.localhost', JSON.stringify({ '1': { p1: 88 }, '3': { p3: 90 } }));
    const second = await service.load(2);
    expect(second[0].drops.map((drop) => [drop.courseName, drop.before, drop.now])).toEqual([['English', 88, 81.5]]);
    expect(second[2].drops).toEqual([]);

    // A student no longer followed takes the remembered scores along.
    storage.students = STUDENTS.filter((s) => s.studentID !== '3');
    // Pruning happens at the start of a fetch, so it takes a new cycle value. Student 1 keeps 88
    // rather than 81.5 because `markSeen` was not called after the second load.
    await service.load(3);
    expect(JSON.parse(credentials.get('overview-scores:maple.localhost') ?? '{}')).toEqual({ '1': { p1: 88 } });
  });

  it('reads odd answers and stored values without failing', async () => {
    const { credentials, memory } = world();
    credentials.set('overview-scores:maple.localhost', '{broken');
    expect(memory.get('maple.localhost', '1')).toBeUndefined();
    // Validity is judged per student: one value that is not a number discards student 1's whole
    // entry, while student 2's at the same host survives.
    credentials.set('overview-scores:maple.localhost', JSON.stringify({ '1': { p1: 'x' }, '2': { p2: 70 } }));
    expect(memory.get('maple.localhost', '1')).toBeUndefined();
    expect(memory.get('maple.localhost', '2')).toEqual({ p2: 70 });
    expect(dueOn('garbage', 0, NOW)).toEqual([]);
    // Only the third record counts: null is not a record and 'soon' gives no time. Its due time
    // equals NOW, so it falls on day 0 in whatever zone replaces the unknown one.
    expect(dueOn([null, { dueDate: 'soon' }, { dueDate: NOW, timeZone: 'Nowhere/Zone', title: 5 }], 0, NOW)).toHaveLength(1);
    // Requests succeed here but bring a string instead of a list, which makes a card unavailable
    // just as a rejection does.
    const odd = new OverviewService(
      { doGet: <T>() => Promise.resolve('nonsense' as T) },
      { getStudents: () => STUDENTS, getDomain: (h) => DOMAINS[h] },
      memory,
      () => NOW,
    );
    expect((await odd.load(1)).every((card) => !card.available)).toBe(true);
  });

  it('takes what the data service holds for the selected student instead of asking again', async () => {
    const { calls, memory } = world();
    const transport = { doGet: <T>(action: string, params: Params = {}) => (calls.push({ action, params }), Promise.resolve([] as T)) };
    const service = new OverviewService(
      transport,
      { getStudents: () => STUDENTS, getDomain: (h) => DOMAINS[h] },
      memory,
      () => NOW,
      (s) => (s.studentID === '1' ? { assignments: [], courses: [], mail: [{ read: 'false' }] } : undefined),
    );
    const cards = await service.load(1);
    expect(calls.some((call) => call.params.studentID === '1')).toBe(false);
    // The held inbox stands for the whole school: Maple is not asked for mail at all.
    expect(calls.filter((call) => call.action === 'mail_messages').map((call) => call.params.url)).toEqual(['island.localhost']);
    // One line per school account, under its first child (students 1 and 2 of Maple and Island).
    expect(cards.map((card) => card.unread)).toEqual([1, 0, null, null]);
  });

  it.each([
    [0, ['Essay 1']],
    [1, []],
  ])('work due on day %s in the school zone', (day, titles) => {
    // Due 2026-12-24 19:00 in Honolulu: today there, though it is the 25th in UTC.
    const records = [{ title: 'Essay 1', dueDate: String(Date.UTC(2026, 11, 25, 5)), timeZone: 'Pacific/Honolulu' }];
    // At NOW it is the 24th in Honolulu, so day 0 looks for the 24th and finds the essay, while
    // day 1 looks for the 25th and finds nothing.
    expect(dueOn(records, day, NOW).map((work) => work.title)).toEqual(titles);
  });

  it('shows a course as the Assignments tab does, and judges work without a zone in UTC', () => {
    // 23:30 UTC on the 24th: already the 25th on a device east of Greenwich, the 24th in UTC.
    const records = [
      { title: 'Lab', courseName: 'Science Period 3', dueDate: Date.UTC(2026, 11, 24, 23, 30) },
      { title: 'Essay', courseName: 'English', periodNumber: 2, dueDate: Date.UTC(2026, 11, 24, 12), timeZone: 'UTC' },
    ];
    // `derivePeriod` splits the period out of 'Science Period 3'; a numeric `periodNumber` comes
    // out as text, so 2 is expected as '2'.
    expect(dueOn(records, 0, NOW).map(({ title, courseName, period }) => ({ title, courseName, period }))).toEqual([
      { title: 'Lab', courseName: 'Science', period: '3' },
      { title: 'Essay', courseName: 'English', period: '2' },
    ]);
  });

  it.each([
    ['93.46', 93.46],
    ['93.46%', 93.46],
    [88, 88],
    ['hidden', null],
    ['null', null],
    ['', null],
    ['A-', null],
  ])('score value of %j', (value, expected) => {
    // A null score is left out of both the comparison and the remembered scores, so a hidden grade
    // is not taken for a drop to 0.
    expect(scoreValue(value)).toBe(expected);
  });
});
