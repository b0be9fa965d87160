/*
 * Drives the real DataService, StorageService and Transport against a fake platform, so a test
 * scripts the answers and reads back the requests that went out. The setup helper signs a user in
 * at one school and routes requests by action name, while held and flush let a test decide when,
 * and in what order, answers land under a fake clock. The tests compare the queries sent, what a
 * call resolves or rejects with, and what the cache holds afterwards. Many of them are about
 * timing: an answer asked for before clearCache must not reach the cache that follows it. The
 * clock has to be set before setup runs, because the default queries are computed when the service
 * is created.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePlatform, jsonAnswer, textAnswer } from '../platform/fake';
import type { HttpRequest, HttpResponse } from '../platform/Platform';
import { StorageService } from '../store/StorageService';
import type { School } from '../store/types';
import { FailedLoad } from './answers';
import { DataService } from './DataService';
import { DATA_TYPES, DataType } from './DataType';
import { Transport } from './transport';

const maple: School = { domainName: 'maple.example', name: 'Maple High' };

/**
 * An answer may be a promise, which is what lets a test keep a request open and release it later.
 */
type Answer = HttpResponse | Promise<HttpResponse>;

/** Action name and query of a request. */
function parse(request: HttpRequest): { host: string; action: string; query: Record<string, string> } {
  const url = new URL(request.url);
  // The action is the path without its prefix, so /mapi/news gives "news". Query values come back
  // as strings, which is why the tests expect '20' and 'true' where the service's defaults hold
  // numbers.
  return { host: url.host, action: url.pathname.replace('/mapi/', ''), query: Object.fromEntries(url.searchParams) };
}

/**
 * Builds one signed-in user with student 1 selected, and a service on top of it. The answers map
 * is keyed by action name and consulted at request time, so a handler can change its mind between
 * two calls by reading a variable of the test. Tests that need more control replace
 * platform.responder afterwards.
 */
function setup(role = 'parent', answers: Record<string, (r: HttpRequest) => Answer> = {}) {
  const platform = new FakePlatform();
  const storage = new StorageService(platform);
  storage.setSchool(maple);
  storage.addDomain(maple, { userName: 'pat', userID: '7', role }, 'cred');
  storage.addStudents(maple, [{ studentID: '1', name: 'Ann', school: maple }]);
  platform.responder = (request) => {
    const { action } = parse(request);
    // An action without a handler answers with its own name as kind, so a cached list shows which
    // request filled it.
    return answers[action]?.(request) ?? jsonAnswer([{ kind: action }]);
  };
  const transport = new Transport(platform, storage, platform.device);
  const data = new DataService(platform, storage, transport, platform.device);
  // A function rather than a list, because requests keep arriving: each call parses what has been
  // sent up to that moment.
  const sent = () => platform.requests.map(parse);
  return { platform, storage, data, sent };
}

/** An answer the test releases by hand. */
function held() {
  // The assertion is sound because a Promise runs its executor synchronously, so release is
  // assigned before held returns.
  let release!: (answer: HttpResponse) => void;
  const promise = new Promise<HttpResponse>((resolve) => (release = resolve));
  return { promise, release };
}

/**
 * Moves the fake clock by nothing but lets pending promise callbacks and timers already due run.
 * Tests use it to get requests sent, or released answers processed, without awaiting a call that
 * is still held open.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('DataService', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Months count from zero, so this is 14 May 2025, 15:30 local time. The afternoon hour
    // matters: it makes a default computed from the current time differ from one computed from
    // midnight.
    vi.setSystemTime(new Date(2025, 4, 14, 15, 30));
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['parent', DATA_TYPES],
    ['student', DATA_TYPES],
    ['teacher', [DataType.CALENDAR, DataType.ZIDODIDA, DataType.NEWS]],
    ['', [DataType.CALENDAR, DataType.ZIDODIDA, DataType.NEWS]],
  ])('load for role %j asks for %j, all before any answer arrives', async (role, kinds) => {
    // Keyed by action, which works because a load asks for an action once.
    const holds = new Map<string, ReturnType<typeof held>>();
    const { platform, data, sent } = setup(role);
    platform.responder = (request) => {
      const hold = held();
      holds.set(parse(request).action, hold);
      return hold.promise;
    };
    const loading = data.load();
    await flush();
    // Nothing has been released yet, so a load that waited for one answer before sending the next
    // request would show a single action here.
    expect(
      sent()
        .map((r) => r.action)
        .sort(),
    ).toEqual([...kinds].sort());
    // Released last to first, so the lists below can't be right merely because answers came in the
    // order of the requests.
    for (const action of [...holds.keys()].reverse()) holds.get(action)!.release(jsonAnswer([{ kind: action }]));
    await loading;

    expect(sent().every((r) => r.query.studentID === '1')).toBe(true);
    expect(data.list(DataType.ZIDODIDA)).toEqual([{ kind: 'mail_messages' }]);
    // The full set has five kinds and the short one three. For the short set the slot must be
    // undefined, meaning never asked for, and not an empty list or a failure.
    expect(data.list(DataType.ASSIGNMENT)).toEqual(kinds.length === 5 ? [{ kind: 'assignments' }] : undefined);
    const reportCard = sent().find((r) => r.action === 'report_card');
    if (reportCard) expect(reportCard.query.trim).toBe('true');
  });

  it('load sends the defaults computed at creation', async () => {
    const { data, sent } = setup();
    await data.load();
    const query = (action: string) => sent().find((r) => r.action === action)?.query;
    const midnight = new Date(2025, 4, 14).getTime();
    expect(query('mail_messages')).toMatchObject({ folderID: '1', start: '0', max: '20' });
    // The news default reaches back 2419200000 ms from midnight, which is 28 times 86400000, or 28
    // days: from 14 May to 16 April.
    expect(query('news')).toMatchObject({ lastRequest: String(midnight - 2419200000), alerts: 'true' });
    // A week from 14 May is 21 May, still inside the month, so the window runs on to the last
    // millisecond of 31 May.
    expect(query('calendar')).toMatchObject({
      startDate: String(midnight),
      endDate: String(new Date(2025, 4, 31, 23, 59, 59, 999).getTime()),
    });
    // Compared with toEqual, not toMatchObject, so a stray extra parameter on this request would
    // fail the test.
    expect(query('assignments')).toEqual({ studentID: '1' });
  });

  it('one failed request fails its own kind only, and the load still completes', async () => {
    // News is held back while assignments fails at once, so the failure arrives with another
    // request still open. A load that gave up at the first failure would miss the news released
    // below.
    const late = held();
    const { platform, data } = setup('parent', {
      assignments: () => textAnswer('database down', 500),
      news: () => late.promise,
    });
    const loading = data.load();
    await flush();
    late.release(jsonAnswer([{ iD: 1, isNew: true }]));
    await loading;

    // The failure is stored in the kind's own slot in place of a list, with the status and body
    // kept, so readers of list must expect either.
    expect(data.list(DataType.ASSIGNMENT)).toEqual(new FailedLoad({ status: 500, body: 'database down' }));
    expect(data.list(DataType.NEWS)).toEqual([{ iD: 1, isNew: true }]);
    expect(data.list(DataType.COURSE)).toEqual([{ kind: 'report_card' }]);
    expect(data.isLoaded()).toBe(true);
    expect(platform.logs).toContain('Error: assignments {"status":500,"body":"database down"}');
  });

  it('a successful load replaces the whole cache and marks news through the store', async () => {
    // Item 40 carries isNew as the text 'true' and comes out as a boolean; item 41 is marked
    // visited beforehand and comes out as false although the server calls it new.
    const { storage, data } = setup('parent', {
      news: () =>
        jsonAnswer([
          { iD: 40, isNew: 'true' },
          { iD: 41, isNew: true },
        ]),
    });
    storage.setVisited({ iD: 41 });
    // Planted by hand in a slot that load doesn't fill, so its absence afterwards shows that the
    // old cache object was replaced and not merged into.
    data.cache().message = { ID: 5 };
    await data.load();
    expect(data.cache().message).toBeUndefined();
    expect(data.list(DataType.NEWS)).toEqual([
      { iD: 40, isNew: true },
      { iD: 41, isNew: false },
    ]);
  });

  it('an empty text is an empty list, in load and in refresh alike', async () => {
    const { data } = setup('parent', { calendar: () => textAnswer('') });
    await data.load();
    expect(data.list(DataType.CALENDAR)).toEqual([]);
    // The load already left an empty list here, so a non-empty one is put in first; otherwise the
    // refresh could do nothing and the check below would still pass.
    data.cache()[DataType.CALENDAR] = [{ kind: 'calendar' }];

    await expect(data.refresh(DataType.CALENDAR)).resolves.toEqual([]);
    expect(data.list(DataType.CALENDAR)).toEqual([]);
    expect(data.list(DataType.ZIDODIDA)).toEqual([{ kind: 'mail_messages' }]);
  });

  it('a failed refresh keeps the cache and passes the failure on', async () => {
    // Read by the handler at request time, so the same service sees a good load first and a
    // failing refresh after it.
    let fail = false;
    const { data } = setup('parent', { news: () => (fail ? textAnswer('nope', 503) : jsonAnswer([])) });
    await data.load();
    fail = true;
    await expect(data.refresh(DataType.NEWS)).rejects.toEqual({ status: 503, body: 'nope' });
    // The empty list from the load is still there. Unlike a failed load, a failed refresh puts no
    // FailedLoad in the slot; the caller learns of it through the rejection alone.
    expect(data.list(DataType.NEWS)).toEqual([]);
  });

  it('a failed update keeps the mail and news that were shown, and the cache still counts as loaded', async () => {
    let fail = false;
    const { platform, data } = setup('parent', {
      // Only mail fails in the update, with status -1 and an empty body; news answers normally.
      // The mail list must stay a list, not turn into a FailedLoad.
      mail_messages: () => (fail ? textAnswer('', -1) : jsonAnswer([{ ID: 1, read: 'false' }])),
      news: () => jsonAnswer([{ iD: 40, isNew: true }]),
    });
    await data.load();
    fail = true;
    await data.update();
    expect(data.list(DataType.ZIDODIDA)).toEqual([{ ID: 1, read: 'false' }]);
    expect(data.list(DataType.NEWS)).toEqual([{ iD: 40, isNew: true }]);
    expect(data.list(DataType.ASSIGNMENT)).toEqual([{ kind: 'assignments' }]);
    expect(platform.logs.some((l) => l.startsWith('Error{'))).toBe(true);
  });

  // The window ends at the later of the month's end and a week from its start. From 10 May a week
  // gives 17 May, so 31 May wins; from 28 May it gives 4 June, which wins over 31 May.
  it.each([
    ['the 10th of a 31-day month: to the end of the month', new Date(2025, 4, 10, 9), new Date(2025, 4, 31, 23, 59, 59, 999)],
    ['the 28th of a 31-day month: a week on, into the next month', new Date(2025, 4, 28, 9), new Date(2025, 5, 4, 23, 59, 59, 999)],
  ])('calendar window on %s', async (_name, today, end) => {
    vi.setSystemTime(today);
    const { data, sent } = setup();
    const start = new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime();
    expect(data.defaults.calendar).toEqual({ startDate: start, endDate: end.getTime() });

    // getEvents moves the window for later requests too.
    await data.getEvents(new Date(2025, 1, 26));
    await data.refresh(DataType.CALENDAR);
    const windows = sent().map((r) => [r.query.startDate, r.query.endDate]);
    // The same rule applied to the date asked for, not to today: 26 February plus seven days is 5
    // March, past the end of a 28-day February.
    const moved = [String(new Date(2025, 1, 26).getTime()), String(new Date(2025, 2, 5, 23, 59, 59, 999).getTime())];
    // The first window is getEvents' own and the second is the refresh's, which was given no date
    // and so must have taken over the moved window.
    expect(windows).toEqual([moved, moved]);
    expect(data.listNoReload(DataType.CALENDAR)).toEqual([{ kind: 'calendar' }]);
  });

  it('keeps the window asked for last as the cached calendar, whichever answer lands last', async () => {
    const { platform, data } = setup();
    // Filled in the order the requests are sent, which is how the answers are told apart below:
    // the refresh, then January, then February.
    const holds: ReturnType<typeof held>[] = [];
    platform.responder = () => {
      const hold = held();
      holds.push(hold);
      return hold.promise;
    };
    const pulled = data.refresh(DataType.CALENDAR);
    const january = data.getEvents(new Date(2025, 0, 5));
    const february = data.getEvents(new Date(2025, 1, 5));
    await flush();
    const [pull, jan, feb] = holds;
    // February was asked for last but is answered first. The two older answers land after it, so a
    // cache that kept whatever arrived last would end up with month 5.
    feb.release(jsonAnswer([{ month: 2 }]));
    await expect(february).resolves.toEqual([{ month: 2 }]);
    jan.release(jsonAnswer([{ month: 1 }]));
    pull.release(jsonAnswer([{ month: 5 }]));
    // Each caller still gets its own answer; the cache keeps February's.
    await expect(january).resolves.toEqual([{ month: 1 }]);
    await expect(pulled).resolves.toEqual([{ month: 5 }]);
    expect(data.listNoReload(DataType.CALENDAR)).toEqual([{ month: 2 }]);
    // A refresh now asks for February and its answer is the cached calendar.
    const again = data.refresh(DataType.CALENDAR);
    await flush();
    holds[3].release(jsonAnswer([{ month: 2, again: true }]));
    await again;
    expect(data.listNoReload(DataType.CALENDAR)).toEqual([{ month: 2, again: true }]);
  });

  describe('answers issued before a clearCache', () => {
    const oak: School = { domainName: 'oak.example', name: 'Oak Middle' };

    /** Student 1's answers wait for `releaseAll`; everything else answers at once. */
    function switching() {
      const env = setup();
      env.storage.addDomain(oak, { userName: 'pat', userID: '8', role: 'parent' }, 'cred-oak');
      env.storage.addStudents(oak, [{ studentID: '2', name: 'Bo', school: oak }]);
      const holds: ReturnType<typeof held>[] = [];
      env.platform.responder = (request) => {
        const { action, query } = parse(request);
        // Only requests for student 1 are held. Those for the other student answer at once and
        // carry the student's id, so a list's owner can be read from its contents.
        if (query.studentID !== '1') return jsonAnswer([{ kind: action, student: query.studentID }]);
        const hold = held();
        holds.push(hold);
        return hold.promise;
      };
      // Selecting the student alone changes where later requests go; clearCache is the step that
      // makes the answers still under way stale. The tests call both together, in this order.
      const switchToBo = () => {
        env.storage.setSelectedStudentId('2');
        env.data.clearCache();
      };
      // The flush lets the released answers run through the service, so the cache can be checked
      // right after awaiting this.
      const releaseAll = async (answer: (i: number) => HttpResponse) => {
        holds.forEach((hold, i) => hold.release(answer(i)));
        await flush();
      };
      return { ...env, switchToBo, releaseAll };
    }

    it.each([
      ['answers', () => jsonAnswer([{ iD: 1, isNew: true, student: '1' }])],
      ['fails', () => textAnswer('busy', 503)],
    ])("a load for the old student that %s after the switch leaves the new student's data alone", async (_, answer) => {
      const { data, switchToBo, releaseAll } = switching();
      const stale = data.load();
      await flush();
      switchToBo();
      // This load finishes before the old one is answered, so the cache already holds the new
      // student's lists when the late answers arrive and could overwrite them.
      await data.load();
      await releaseAll(answer);
      // The stale load resolves in both cases, even when its requests failed: a caller waiting on
      // it gets no error about a student no longer shown.
      await expect(stale).resolves.toBeUndefined();

      for (const type of DATA_TYPES) expect(data.list(type)).toMatchObject([{ kind: type, student: '2' }]);
    });

    it.each([
      ['refresh', (d: DataService) => d.refresh(DataType.NEWS)],
      ['getEvents', (d: DataService) => d.getEvents(new Date(2025, 5, 1))],
      ['getMessage', (d: DataService) => d.getMessage(5)],
      ['getProgressReport', (d: DataService) => d.getProgressReport(3)],
      ['getStudentTavi', (d: DataService) => d.getStudentTavi()],
      ['getZidodida', (d: DataService) => d.getZidodida(1)],
      ['getAssignment', (d: DataService) => d.getAssignment(4, 9)],
      ['getAssignmentsByCourse', (d: DataService) => d.getAssignmentsByCourse(3)],
      ['getContacts', (d: DataService) => d.getContacts('ki')],
    ])('%s fails as no answer and caches nothing', async (_, call) => {
      const { data, switchToBo, releaseAll } = switching();
      const stale = call(data);
      // The promise rejects inside releaseAll, before the expectation below has attached to it.
      // This empty handler keeps that from being reported as an unhandled rejection; the original
      // promise still rejects for the check.
      stale.catch(() => {});
      await flush();
      switchToBo();
      await releaseAll(() => jsonAnswer([{ student: '1' }]));
      // The server did answer with status 200, but the caller gets the same shape as a request
      // without an answer, so it can't show the old student's data by mistake.
      await expect(stale).rejects.toEqual({ status: -1, body: '' });
      expect(data.cache()).toEqual({});
    });

    it('a lookup bound to its school is answered at that school whoever is selected since; so is the look in Sent', async () => {
      const { data, platform, switchToBo, releaseAll } = switching();
      // Both calls name their school themselves, so the change of selection doesn't make their
      // answers stale, unlike the getContacts call without a school in the table above.
      const contacts = data.getContacts('ki', 'maple.example');
      const sent = data.getSentAt('maple.example', '1');
      await flush();
      switchToBo();
      await releaseAll(() => jsonAnswer([{ id: 1 }]));
      await expect(contacts).resolves.toEqual([{ id: 1 }]);
      await expect(sent).resolves.toEqual([{ id: 1 }]);
      const urls = platform.requests.map((r) => new URL(r.url));
      expect(urls.map((u) => u.host)).toEqual(['maple.example', 'maple.example']);
      expect(urls[1].searchParams.get('folderID')).toBe('2');
      // The student comes from the argument of getSentAt.
      expect(urls[1].searchParams.get('studentID')).toBe('1');
    });

    it("an update settles without touching the cache or pruning the new school's read marks", async () => {
      const { storage, data, switchToBo, releaseAll } = switching();
      const stale = data.update();
      await flush();
      switchToBo();
      // Marked after the switch, so it belongs to the new school. The late answer lists only item
      // 9; handed to the store, it would make the mark for item 3 look outdated and drop it.
      storage.setVisited({ iD: 3 });
      await releaseAll(() => jsonAnswer([{ iD: 9, isNew: true }]));
      await expect(stale).resolves.toBeUndefined();
      expect(data.cache()).toEqual({});
      // Item 3 is offered as new and still counts as zero new items, which shows that its mark
      // survived.
      expect(storage.setNews([{ iD: 3, isNew: true }])).toBe(0);
    });

    it('among answers for the same student the later one still wins', async () => {
      const { platform, data } = setup();
      const late = held();
      platform.responder = (request) => {
        const { action } = parse(request);
        // Holds the very first request, the refresh's. The load's own news request comes later and
        // is answered at once.
        return action === 'news' && platform.requests.length === 1 ? late.promise : jsonAnswer([{ kind: action }]);
      };
      const refreshing = data.refresh(DataType.NEWS);
      await data.load();
      // The refresh began before the load and lands after it, yet it is written: without a
      // clearCache in between, finishing a load doesn't make older requests stale.
      late.release(jsonAnswer([{ kind: 'news', refreshed: true }]));
      await refreshing;
      expect(data.list(DataType.NEWS)).toEqual([{ kind: 'news', refreshed: true }]);
    });
  });

  it('getZidodida pages through the current folder', async () => {
    const { data, sent } = setup();
    data.setZidodidaFolder(2);
    await data.getZidodida(2);
    await data.getZidodida();
    // Pages count from zero with 20 messages on each, so page 2 starts at 40, and a call without a
    // page starts at 0.
    expect(sent().map((r) => r.query)).toMatchObject([
      { folderID: '2', start: '40', max: '20' },
      { folderID: '2', start: '0', max: '20' },
    ]);
    expect(data.getFolderId()).toBe(2);
    // The defaults keep folder 1 whatever folder is open.
    expect(data.defaults.mail_messages).toEqual({ folderID: 1, start: 0, max: 20 });
  });

  it('the message and the learning team are served from the cache until a load', async () => {
    const { data, sent } = setup('parent', {
      mail_messages: (r) => jsonAnswer({ ID: Number(parse(r).query.ID), subject: 'Hi' }),
    });
    const first = await data.getMessage(5, 'oak.example');
    expect(await data.getMessage(5, 'oak.example')).toEqual(first);
    await data.getStudentTavi();
    await data.getStudentTavi();
    // Four calls, two requests: the second call of each pair was served from the cache. The
    // message request goes to the host passed in, not to the selected student's school.
    expect(sent().map((r) => [r.host, r.action])).toEqual([
      ['oak.example', 'mail_messages'],
      ['maple.example', 'student_tavi'],
    ]);
    expect(sent()[0].query).toMatchObject({ ID: '5', url: 'oak.example' });

    await data.load();
    const before = sent().length;
    await data.getMessage(5, 'oak.example');
    await data.getStudentTavi();
    // The load replaced the cache, so the same two calls have to ask again, adding one request
    // each.
    expect(sent().length).toBe(before + 2);
  });

  it('a cached answer still arrives after the call returns', async () => {
    const { data } = setup();
    // Fills the cache, so the next call has its answer at hand and needs no request.
    await data.getStudentTavi();
    let arrived = false;
    void data.getStudentTavi().then(() => (arrived = true));
    // Even then the callback must not have run yet: callers can rely on the code after their call
    // running before the answer is handled.
    expect(arrived).toBe(false);
    await flush();
    expect(arrived).toBe(true);
  });

  it('getProgressReport asks every time and caches the last answer', async () => {
    const { data, sent } = setup();
    await data.getProgressReport(3);
    await data.getProgressReport(3);
    expect(sent().map((r) => r.query)).toEqual([
      { periodID: '3', trim: 'true', studentID: '1' },
      { periodID: '3', trim: 'true', studentID: '1' },
    ]);
    expect(data.cache().progress_report).toEqual([{ kind: 'progress_report' }]);
    data.clearProgressReport();
    expect(data.cache().progress_report).toBeUndefined();
  });

  it('sendZidoDida posts recipient ids joined by single spaces', async () => {
    const { platform, data } = setup();
    platform.responder = () => textAnswer('ok');
    const answer = await data.sendZidoDida(
      [
        { id: 12, name: 'A' },
        { id: '34', name: 'B' },
      ],
      [],
      'Trip',
      '<p>Hello</p>',
    );
    expect(answer.status).toBe(200);
    const request = platform.requests[0];
    expect(request.method).toBe('POST');
    // Ids may be numbers or strings, so 12 and '34' join to '12 34'; an empty recipient list is
    // sent as an empty string, not left out.
    expect(JSON.parse(request.body!)).toEqual({ to: '12 34', cc: '', subject: 'Trip', message: '<p>Hello</p>' });
  });

  it("addStudent sends the caller's studentID, not the selected one", async () => {
    const { data, sent } = setup();
    await data.addStudent({ studentID: '99', firstLetter: 'a', lastLetter: 'z', url: 'maple.example' });
    // Student 1 is selected here, so 99 in the query shows that the caller's value isn't
    // overwritten by the one added to other requests.
    expect(sent()[0]).toMatchObject({ action: 'add_student', query: { studentID: '99', firstLetter: 'a', lastLetter: 'z' } });
  });

  describe("the sign-in screens' account calls", () => {
    const island: School = { domainName: 'island.example', name: 'Island View' };

    /** A parent signed in at Maple whose selected child is at Island: data calls go to Island. */
    function parentOfTwoSchools() {
      // Island gets a student but no account of its own, so the login stays Maple's while the
      // selection moves to Island.
      const t = setup();
      t.storage.addStudents(island, [{ studentID: '2', name: 'Lu', school: island }]);
      t.storage.setSelectedStudentId('2');
      t.platform.responder = () => textAnswer('SUCCESS');
      return t;
    }

    it.each([
      ['forgot', (d: DataService) => d.sendForgetEmail({ email: 'pat' }), 'GET'],
      ['accept_agreement', (d: DataService) => d.accept(), 'GET'],
      ['reset', (d: DataService) => d.resetPassword('n3w-pass'), 'POST'],
    ])("%s goes to the school of the login screen, not to the selected student's", async (action, call, method) => {
      const { platform, data, sent } = parentOfTwoSchools();
      // A data call made first for contrast: it goes to Island, which proves the selection took
      // effect before the account call goes to Maple.
      await data.refresh(DataType.NEWS);
      await call(data);
      expect(sent().map((r) => [r.host, r.action])).toEqual([
        ['island.example', 'news'],
        ['maple.example', action],
      ]);
      expect(platform.requests[1].method).toBe(method);
      // The login screen's account authenticates there.
      expect(platform.requests[1].headers?.Authorization).toBe('Basic ' + btoa('pat:cred'));
    });
  });

  it('supportTicket names the device and the version word', async () => {
    const { platform, data } = setup();
    await data.supportTicket('Pat', 'Help', 'It broke', 'pat@example.com', 'true');
    // The call passes neither devOS nor version; the service adds both to the five values given by
    // the caller.
    expect(JSON.parse(platform.requests[0].body!)).toEqual({
      devOS: 'Android',
      version: '3.2.4',
      name: 'Pat',
      subject: 'Help',
      details: 'It broke',
      email: 'pat@example.com',
      cc: 'true',
    });
  });
});
