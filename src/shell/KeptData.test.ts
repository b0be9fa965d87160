/*
 * Runs the app's start against a fake platform whose school server can answer, refuse or stay
 * silent, and checks what is kept on the device and when it is shown. A first run loads and keeps
 * lists; a second run gets new services over the same platform, so whatever it knows comes from
 * the device's stores. Keeping happens on a timer, so a test advances the fake clock by
 * KEEP_DELAY_MS and then awaits settled() before it looks at the store. Between runs the tests
 * switch the server's state or the selected student, and then read the lists, the navigation calls
 * or the offline bar.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePlatform, jsonAnswer, textAnswer } from '../platform/fake';
import type { HttpRequest } from '../platform/Platform';
import { createServices } from './services';
import { StartController } from './StartController';
import { OfflineController } from './OfflineController';
import type { School, Student } from '../store/types';
import { DataType } from '../api/DataType';
import { KEEP_DELAY_MS } from '../api/KeptData';
import { FailedLoad } from '../api/answers';

const maple: School = { domainName: 'maple.example', name: 'Maple High' };
const island: School = { domainName: 'island.example', name: 'Island View' };
const noah: Student = { studentID: '11', name: 'Noah', school: maple };
const emma: Student = { studentID: '12', name: 'Emma', school: maple };
const lucas: Student = { studentID: '21', name: 'Lucas', school: island };

/**
 * Leaves the bare action name: a path of /mapi/news gives "news", which is what the responder
 * compares and builds row ids from.
 */
const actionOf = (request: HttpRequest) => new URL(request.url).pathname.replace('/mapi/', '');
const studentOf = (request: HttpRequest) => new URL(request.url).searchParams.get('studentID');

/** A school server that answers every list with the student's own rows, or does not answer. */
function school(platform: FakePlatform, students: Student[]) {
  // The responder reads this object at each request, so a test can flip online or set a refusal in
  // the middle of a run without installing a new responder.
  const server = { online: true, refusal: undefined as string | undefined };
  platform.responder = (request) => {
    // Undefined stands for no answer at all, which callers see as status -1; a refusal is
    // different, since it does carry a status and a text.
    if (!server.online) return undefined;
    const action = actionOf(request);
    // A refusal affects only the login. The student list is the one given when the device was
    // built, so a later change to who is followed has to be made through storage.
    if (action === 'login') return server.refusal ? textAnswer(server.refusal, 401) : jsonAnswer({ userName: 'pat', students });
    // The asked periodID is echoed back, so a test can tell which course a kept report belongs to.
    if (action === 'progress_report') return jsonAnswer([{ periodID: new URL(request.url).searchParams.get('periodID'), grades: [] }]);
    // The id joins action and student, as in "assignments-11", so one row shows both which list it
    // came from and whose it is.
    return jsonAnswer([{ iD: `${action}-${studentOf(request)}`, read: 'false', isNew: true }]);
  };
  return server;
}

/** One run of the app on the device: its own services over the device's stores. */
function run(platform: FakePlatform) {
  // Navigation is only recorded, so the order and number of go calls can be compared exactly.
  const go = vi.fn<(path: string) => void>();
  const services = createServices({ platform, device: platform.device, go });
  const start = () => new StartController(services).run();
  return { services, go, start };
}

/**
 * The school and the credential are stored before any start, so start() can sign in without a
 * login screen. A second run on this platform finds them too.
 */
function device(students: Student[] = [noah, emma]) {
  const platform = new FakePlatform();
  const server = school(platform, students);
  const first = run(platform);
  first.services.StorageService.setSchool(maple);
  first.services.StorageService.addDomain(maple, { userName: 'pat', userID: '7', role: 'parent' }, 'cred');
  return { platform, server, first };
}

describe('kept lists', () => {
  // The fixed clock makes the load time exact. The text checks later match only the minutes, :02,
  // because the displayed hour depends on the local time zone.
  beforeEach(() => vi.useFakeTimers({ now: new Date('2027-01-04T14:02:00Z') }));
  afterEach(() => vi.useRealTimers());

  it('keeps the loaded lists a moment after the start, off its path, in the protected store only', async () => {
    const { platform, first } = device();
    await first.start();
    // start() has already finished here, so zero writes shows that the start does not wait for
    // keeping.
    expect(platform.keptData.written).toBe(0);
    // Both steps are needed: advancing the clock lets the delayed write begin, and settled() waits
    // until it has finished.
    await vi.advanceTimersByTimeAsync(KEEP_DELAY_MS);
    await first.services.KeptData.settled();
    expect(platform.keptData.written).toBe(1);
    // The key is the school's domain and the student's ID joined by a bar. Emma has no entry
    // because only the selected student's lists were loaded.
    expect([...platform.keptData.data.keys()]).toEqual(['maple.example|11']);
    const kept = JSON.parse(platform.keptData.data.get('maple.example|11')!);
    expect(Object.keys(kept.lists).sort()).toEqual(['assignments', 'calendar', 'mail_messages', 'news', 'report_card']);
    // Nothing of it in plain storage.
    expect(platform.storage.keys().some((key) => platform.storage.getItem(key)?.includes('assignments-11'))).toBe(false);
  });

  it('a start that gets no answer opens the main screen on the kept lists, read-only, with the time they were loaded', async () => {
    const { platform, server, first } = device();
    await first.start();
    // Opened before the delay has passed, so the report goes into the same single write as the
    // lists; the count is still 1 further down.
    await first.services.DataService.getProgressReport('110101');
    await vi.advanceTimersByTimeAsync(KEEP_DELAY_MS);
    await first.services.KeptData.settled();

    server.online = false;
    const second = run(platform);
    await second.start();
    await vi.advanceTimersByTimeAsync(1000);
    expect(second.go.mock.calls).toEqual([['/main']]);
    const data = second.services.DataService;
    expect(data.list(DataType.ASSIGNMENT)).toEqual([{ iD: 'assignments-11', read: 'false', isNew: true }]);
    // This is the time of loading, not of writing: the write came KEEP_DELAY_MS later, yet the
    // value is still 14:02:00 exactly.
    expect(second.services.KeptData.state.offlineAt).toBe(Date.parse('2027-01-04T14:02:00Z'));
    // The course opened last time is there; another is not available offline.
    expect(await data.getProgressReport('110101')).toEqual([{ periodID: '110101', grades: [] }]);
    // The notKept flag tells a course that was not stored apart from an ordinary lost answer,
    // which has status -1 as well.
    await expect(data.getProgressReport('110102')).rejects.toMatchObject({ status: -1, notKept: true });
    // A background refresh without an answer leaves the kept lists, and nothing offline is kept again.
    await data.update();
    expect(data.list(DataType.ZIDODIDA)).toHaveLength(1);
    // Twice the delay would be long enough for a keep started by the failed update to show up as a
    // second write.
    await vi.advanceTimersByTimeAsync(KEEP_DELAY_MS * 2);
    expect(platform.keptData.written).toBe(1);
    // A pull says what is shown.
    await expect(data.refresh(DataType.NEWS)).rejects.toMatchObject({ status: -1 });
    // One toast in total, although both the background update and the pull went unanswered.
    expect(platform.calls.filter((c) => c.name === 'toast').map((c) => c.args[0])).toEqual([
      expect.stringMatching(/^You're offline\. Showing what was loaded at \d{1,2}:02\s?[AP]M\.$/),
    ]);

    // Back online: signed in by itself, loaded afresh, the bar goes.
    const bar = new OfflineController(second.services);
    expect(bar.shown()).toBe(true);
    expect(bar.text()).toMatch(/^Offline — as of \d{1,2}:02\s?[AP]M$/);
    const refreshed = vi.fn();
    second.services.bus.on('refresh.all', refreshed);
    server.online = true;
    second.services.bus.emit('hardware.resume');
    // Advancing by zero moves no time but lets the pending promises of the sign-in and the reload
    // run.
    await vi.advanceTimersByTimeAsync(0);
    expect(bar.shown()).toBe(false);
    expect(refreshed).toHaveBeenCalledOnce();
    expect(data.list(DataType.ASSIGNMENT)).toEqual([{ iD: 'assignments-11', read: 'false', isNew: true }]);
    // Loaded again, the lists are kept again.
    await vi.advanceTimersByTimeAsync(KEEP_DELAY_MS);
    await second.services.KeptData.settled();
    expect(platform.keptData.written).toBe(2);
    bar.dispose();
  });

  it('a screen that loads on opening fails as not kept offline without an answer, and as it came online or on a refusal', async () => {
    const { platform, server, first } = device();
    await first.start();
    await vi.advanceTimersByTimeAsync(KEEP_DELAY_MS);
    await first.services.KeptData.settled();
    // A function rather than a fixed array, because a promise settles once: each phase needs new
    // requests under the server state of that moment.
    const opening = (data: typeof first.services.DataService) => [
      data.getMessage('9'),
      data.getAssignment('1001', '8'),
      data.getAssignmentsByCourse('110101'),
      data.getProgressReport('110109'),
      data.getZidodida(1),
    ];
    // Online, a lost answer is a failed load like any other.
    server.online = false;
    // The exact comparison matters: with toEqual an extra notKept: true would fail here, so an
    // online run must not set it.
    for (const request of opening(first.services.DataService)) await expect(request).rejects.toEqual({ status: -1, body: expect.any(String) });

    const second = run(platform);
    await second.start();
    expect(second.services.KeptData.isOffline()).toBe(true);
    for (const request of opening(second.services.DataService)) await expect(request).rejects.toEqual({ status: -1, body: '', notKept: true });
    // A school that answers with a refusal says so, offline or not.
    server.online = true;
    // This responder replaces the school's own, so its online and refusal settings no longer play
    // a part and the login gets a 500 too.
    platform.responder = () => textAnswer('Server error', 500);
    for (const request of opening(second.services.DataService)) await expect(request).rejects.toMatchObject({ status: 500 });
    for (const request of opening(second.services.DataService)) await expect(request).rejects.not.toHaveProperty('notKept');
  });

  it('still no answer on "Try again": the kept lists stay; a refusal goes through the start again', async () => {
    const { platform, server, first } = device();
    await first.start();
    await vi.advanceTimersByTimeAsync(KEEP_DELAY_MS);
    await first.services.KeptData.settled();
    server.online = false;
    const second = run(platform);
    await second.start();
    const bar = new OfflineController(second.services);
    await bar.tryAgain();
    expect(bar.shown()).toBe(true);
    expect(second.services.DataService.list(DataType.ASSIGNMENT)).toHaveLength(1);
    // The server now answers but rejects the login, so this is no longer a matter of being
    // offline: the bar goes and the run returns to /start.
    server.online = true;
    server.refusal = 'error 1: wrong password';
    await bar.tryAgain();
    expect(bar.shown()).toBe(false);
    expect(second.go).toHaveBeenLastCalledWith('/start');
    bar.dispose();
  });

  // The columns are the case name, the refusal text, whether a first run keeps lists beforehand,
  // and the expected path. Without a refusal text the server is simply silent.
  it.each([
    ['a refusal, even with lists kept', 'error 1: wrong password', true, '/login'],
    ['no answer with nothing kept', undefined, false, '/login'],
  ])('%s goes where a start goes today', async (_case, refusal, keep, path) => {
    const { platform, server, first } = device();
    if (keep) {
      await first.start();
      await vi.advanceTimersByTimeAsync(KEEP_DELAY_MS);
      await first.services.KeptData.settled();
    }
    if (refusal) server.refusal = refusal;
    else server.online = false;
    const second = run(platform);
    await second.start();
    await vi.advanceTimersByTimeAsync(1000);
    expect(second.go.mock.calls).toEqual([[path]]);
    expect(second.services.KeptData.isOffline()).toBe(false);
  });

  it('switching students offline shows the other student kept lists, or a failed load', async () => {
    const { platform, server, first } = device();
    await first.start();
    await vi.advanceTimersByTimeAsync(KEEP_DELAY_MS);
    await first.services.KeptData.settled();
    server.online = false;
    const second = run(platform);
    await second.start();
    const { StorageService: storage, DataService: data } = second.services;
    storage.setSelectedStudentId('12');
    // The cache is emptied before loading so that the previous student's rows cannot be mistaken
    // for the new student's.
    data.clearCache();
    await data.load();
    // Emma was not selected in the first run, so nothing is kept for her and a FailedLoad takes
    // the list's place.
    expect(data.list(DataType.ASSIGNMENT)).toBeInstanceOf(FailedLoad);
    storage.setSelectedStudentId('11');
    data.clearCache();
    await data.load();
    expect(data.list(DataType.ASSIGNMENT)).toEqual([{ iD: 'assignments-11', read: 'false', isNew: true }]);
  });

  it('drops what is kept at a wipe, and for a student no longer followed', async () => {
    const { platform, server, first } = device([noah, emma, lucas]);
    const { StorageService: storage, DataService: data, KeptData: kept } = first.services;
    await first.start();
    await vi.advanceTimersByTimeAsync(KEEP_DELAY_MS);
    await kept.settled();
    // Keeping works per selected student, so a second entry needs a switch, a load and another
    // full delay.
    storage.setSelectedStudentId('12');
    data.clearCache();
    await data.load();
    await vi.advanceTimersByTimeAsync(KEEP_DELAY_MS);
    await kept.settled();
    expect([...platform.keptData.data.keys()].sort()).toEqual(['maple.example|11', 'maple.example|12']);

    // The school no longer lists Noah: the next keep drops his lists.
    server.online = true;
    storage.addStudents(maple, [emma], true);
    await data.refresh(DataType.NEWS);
    await vi.advanceTimersByTimeAsync(KEEP_DELAY_MS);
    await kept.settled();
    expect([...platform.keptData.data.keys()]).toEqual(['maple.example|12']);

    storage.clear();
    // No clock advance is needed: a wipe removes the entries without waiting for the keep delay.
    await kept.settled();
    expect(platform.keptData.data.size).toBe(0);
  });

  it('a store that cannot be read or written costs nothing but the offline start', async () => {
    const { platform, server, first } = device();
    // Set before the first start and left on, so the write in this run and the read in the second
    // both fail. The second run then ends at /login, as if nothing had been kept.
    platform.keptData.failing = true;
    await first.start();
    await vi.advanceTimersByTimeAsync(KEEP_DELAY_MS);
    await first.services.KeptData.settled();
    expect(platform.logs.some((line) => line.startsWith('Kept data not written'))).toBe(true);
    server.online = false;
    const second = run(platform);
    await second.start();
    expect(second.go.mock.calls).toEqual([['/login']]);
  });
});
