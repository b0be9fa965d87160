/*
 * Drives the start screen's run from a bare store to the main screen, checking where it navigates,
 * what it stores and what the user sees. The shared setup puts the real storage and status
 * services on a fake platform, while sign-in, load and navigation are mocks whose outcomes each
 * case sets before calling run. Fake timers control the wait before the main screen and the
 * watchdog, so a case first awaits run and then advances the clock. The last case swaps the
 * sign-in and load mocks for the real services and looks at the requests they send.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataService } from '../api/DataService';
import { LoginService } from '../api/LoginService';
import { Transport } from '../api/transport';
import { FakePlatform, jsonAnswer } from '../platform/fake';
import { StorageService } from '../store/StorageService';
import type { School, Student } from '../store/types';
import { StartController } from './StartController';
import { StatusService } from '../ui/StatusService';

const maple: School = { domainName: 'maple.example', name: 'Maple High' };
const oak: School = { domainName: 'oak.example', name: 'Oak Middle' };
const student = (studentID: string, school: School): Student => ({ studentID, name: `S${studentID}`, school });

/**
 * Storage and status are real and share one platform, so a watchdog expiry wipes the same store
 * the controller reads. No KeptData is passed, so a sign-in without an answer falls through to the
 * ordinary refusal path.
 */
function setup() {
  const platform = new FakePlatform();
  const storage = new StorageService(platform);
  const go = vi.fn<(path: string) => void>();
  const status = new StatusService(platform, storage, go);
  const login = vi.fn<() => Promise<{ status: number; body?: unknown }>>();
  const load = vi.fn<() => Promise<void>>(async () => {});
  const prepare = vi.fn<(path: string) => void>();
  const services = { platform, StorageService: storage, LoginService: { login }, DataService: { load }, StatusService: status, go };
  const ctrl = new StartController(services, { prepare });
  const signedIn = () => {
    storage.setSchool(maple);
    storage.addDomain(maple, { userName: 'pat', userID: '7', role: 'parent' }, 'hashed-cred');
    // Emptied in place after the account is stored, so the exact log comparisons see only what run
    // writes.
    platform.logs.length = 0;
  };
  return { platform, storage, go, login, load, prepare, ctrl, signedIn };
}

describe('StartController', () => {
  // Must be in force before run is called, because the controller's setTimeout has to be the fake
  // one for the clock steps to reach it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('with nothing stored shows the indicator and goes to the login screen', async () => {
    const { platform, go, login, ctrl } = setup();
    await ctrl.run();
    expect(platform.logs).toEqual(['Starting application']);
    // Compares the whole call list in order: the bar is set up first, and the indicator appears
    // before the store is even consulted, so it shows on the way to the login screen too.
    expect(platform.calls.map((c) => [c.name, ...c.args])).toEqual([
      ['statusBar.overlaysWebView', false],
      ['statusBar.styleDefault'],
      ['statusBar.show'],
      ['spinner.show', 'Logging in...'],
    ]);
    expect(go.mock.calls).toEqual([['/login']]);
    expect(login).not.toHaveBeenCalled();
  });

  it('after sign-out (entry kept, credential gone) goes to the login screen without a request', async () => {
    const { storage, go, login, ctrl, signedIn } = setup();
    signedIn();
    storage.clearPassword(maple.domainName);
    await ctrl.run();
    expect(go.mock.calls).toEqual([['/login']]);
    expect(login).not.toHaveBeenCalled();
  });

  // The body alone picks the screen: it is lower-cased and tested for the prefix "invalid
  // version". Status -1 means no answer, yet with no kept lists it ends in the same choice, so the
  // third row still goes to "/invalid". An empty or undefined body never matches and goes to
  // "/login".
  it.each([
    ['Invalid Version: 3.2.4 is too old', 400, '/invalid'],
    ['INVALID VERSION', 500, '/invalid'],
    ['invalid version', -1, '/invalid'],
    ['error 1: wrong user name or password', 401, '/login'],
    ['', -1, '/login'],
    [undefined, 500, '/login'],
  ])('a refused sign-in with body %j (status %i) hides the indicator and goes to %s', async (body, status, path) => {
    const { platform, go, login, load, ctrl, signedIn } = setup();
    signedIn();
    login.mockRejectedValue({ status, body });
    await ctrl.run();
    expect(platform.logs).toEqual(['Starting application', 'Attempting to automatically login']);
    expect(platform.callNames().slice(-1)).toEqual(['spinner.hide']);
    expect(go.mock.calls).toEqual([[path]]);
    expect(load).not.toHaveBeenCalled();
    expect(platform.callNames()).not.toContain('toast');
  });

  // Stored are 1 and 2 for Maple and 9 for Oak; the answer lists 1 and 3 for Maple. Recording with
  // removal drops 2, leaves the other school's 9 alone and appends 3, giving 1, 9, 3. The selected
  // student 2 is gone, so the selection falls to 1.
  it('records the listed students before loading, then opens the main screen 1000 ms after the load', async () => {
    const { platform, storage, go, login, load, ctrl, signedIn } = setup();
    signedIn();
    storage.addStudents(maple, [student('1', maple), student('2', maple), student('9', oak)]);
    storage.setSelectedStudentId('2');
    login.mockResolvedValue({ status: 200, body: { userName: 'pat', role: 'parent', students: [student('1', maple), student('3', maple)] } });
    let atLoad: string[] = [];
    let selectedAtLoad: string | undefined;
    // The store is read inside load, since looking after run could not tell whether the students
    // were recorded before or after the load began.
    load.mockImplementation(async () => {
      atLoad = storage.getStudents().map((s) => s.studentID);
      selectedAtLoad = storage.getStudentId();
    });

    await ctrl.run();
    expect(login).toHaveBeenCalledWith();
    expect(atLoad).toEqual(['1', '9', '3']);
    expect(selectedAtLoad).toBe('1');
    // The stored account is not touched by the automatic sign-in.
    expect(storage.getDefaultDomain()?.user.hashedPassword).toBe('hashed-cred');

    vi.advanceTimersByTime(999);
    expect(go).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(go.mock.calls).toEqual([['/main']]);
    // The main screen hides the indicator, not this one.
    expect(platform.callNames()).not.toContain('spinner.hide');
  });

  it('an account without students leaves the stored list as it is', async () => {
    const { storage, login, ctrl, signedIn } = setup();
    signedIn();
    storage.addStudents(maple, [student('1', maple)]);
    // With no students array in the answer addStudents is skipped altogether, so its removal step
    // cannot touch student 1.
    login.mockResolvedValue({ status: 200, body: { userName: 'pat' } });
    await ctrl.run();
    expect(storage.getStudents().map((s) => s.studentID)).toEqual(['1']);
  });

  // Only a string body beginning with "error 6", in any case, counts as a year not yet started. A
  // plain Error has no body, so it takes the toast path like any other failure.
  it.each([
    ['a failed load shows the long bottom toast and stays', { status: 500, body: 'boom' }, []],
    ['a failure that is no answer record also toasts', new Error('bug'), []],
    ['"error 6" still opens the main screen after 1000 ms', { status: 400, body: 'ERROR 6: school year not started' }, [['/main']]],
  ])('%s', async (_name, failure, paths) => {
    const { platform, go, login, load, ctrl, signedIn } = setup();
    signedIn();
    login.mockResolvedValue({ status: 200, body: { students: [] } });
    load.mockRejectedValue(failure);
    await ctrl.run();
    expect(platform.callNames()).toContain('spinner.hide');
    vi.advanceTimersByTime(999);
    expect(go).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(go.mock.calls).toEqual(paths);
    const toasts = platform.calls.filter((c) => c.name === 'toast').map((c) => c.args);
    expect(toasts).toEqual(paths.length ? [] : [['Problem loading data.  Please try again later.', { duration: 'long', position: 'bottom' }]]);
  });

  it('gets the main screen ready while it waits, and only when the main screen follows', async () => {
    const { go, login, load, prepare, ctrl, signedIn } = setup();
    // Nothing is stored yet, so this run ends at "/login" and covers the first path on which
    // nothing may be prepared.
    await ctrl.run();
    expect(prepare).not.toHaveBeenCalled();

    signedIn();
    login.mockRejectedValueOnce({ status: 401, body: 'error 1: no' });
    await ctrl.run();
    load.mockRejectedValueOnce({ status: 500, body: 'boom' });
    login.mockResolvedValue({ status: 200, body: { students: [] } });
    await ctrl.run();
    expect(prepare).not.toHaveBeenCalled();

    // The first two runs each went to "/login"; clearing them lets the final comparison hold just
    // this run's navigation.
    go.mockClear();
    let loaded!: () => void;
    load.mockReturnValueOnce(new Promise((resolve) => (loaded = resolve)));
    const running = ctrl.run();
    // Advancing by zero moves no timer forward but lets pending promises settle, which carries run
    // past the sign-in to the unfinished load.
    await vi.advanceTimersByTimeAsync(0);
    expect(prepare).not.toHaveBeenCalled();
    loaded();
    await running;
    expect(prepare.mock.calls).toEqual([['/main']]);
    // Getting ready does not shorten the wait.
    vi.advanceTimersByTime(999);
    expect(go).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(go.mock.calls).toEqual([['/main']]);
  });

  it('does nothing more once the screen is gone', async () => {
    const { go, login, ctrl, signedIn } = setup();
    signedIn();
    let answer!: (value: { status: number; body: unknown }) => void;
    login.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const running = ctrl.run();
    // Disposed while the sign-in is still pending, so run resumes from its await, finds the screen
    // gone and returns before loading or setting a timer.
    ctrl.dispose();
    answer({ status: 200, body: {} });
    await running;
    vi.advanceTimersByTime(5000);
    expect(go).not.toHaveBeenCalled();
  });

  // Each row puts the watchdog's expiry, around 60000 ms, in a different stage. The sign-in is
  // still open until 70000; the load runs from 30000 to 70000; or the load ends at 59500 and the
  // main screen would open at 60500.
  it.each([
    ['the sign-in answers', 70000, 0],
    ['the load completes', 30000, 40000],
    ['the wait before the main screen runs', 30000, 29500],
  ])('once the watchdog gave up before %s, nothing is stored and the main screen never opens', async (_label, answerAt, loadFor) => {
    const { storage, go, login, load, ctrl, signedIn } = setup();
    signedIn();
    storage.addOutgoingMail({ date: 1 });
    login.mockReturnValue(new Promise((resolve) => setTimeout(() => resolve({ status: 200, body: { students: [student('4', maple)] } }), answerAt)));
    load.mockImplementation(() => new Promise((resolve) => setTimeout(resolve, loadFor)));
    const running = ctrl.run();
    await vi.advanceTimersByTimeAsync(answerAt + loadFor);
    await running;
    await vi.advanceTimersByTimeAsync(5000);
    expect(go.mock.calls).toEqual([['/login']]);
    expect(storage.getDomainMap()).toEqual({});
    // The expiry clears the accounts but must leave unsent mail in place.
    expect(storage.getOutgoingMail()).toEqual([{ date: 1 }]);
    // Only the first row answers after the expiry. In the others the answer came at 30000, so load
    // had rightly started by then.
    if (answerAt > 60000) {
      expect(storage.getStudents()).toEqual([]);
      expect(load).not.toHaveBeenCalled();
    }
  });

  it('with the real services: signs in with the stored credential, loads for the listed student, opens main', async () => {
    const platform = new FakePlatform();
    const storage = new StorageService(platform);
    storage.setSchool(maple);
    storage.addDomain(maple, { userName: 'pat', userID: '7', role: 'parent' }, 'hashed-cred');
    // Answers the login action with one student and everything else with an empty list, enough for
    // every load to succeed.
    platform.responder = (request) => {
      const action = new URL(request.url).pathname.replace('/mapi/', '');
      if (action === 'login') return jsonAnswer({ userName: 'pat', students: [student('4', maple)] });
      return jsonAnswer([]);
    };
    const transport = new Transport(platform, storage, platform.device);
    const go = vi.fn<(path: string) => void>();
    const ctrl = new StartController({
      platform,
      StorageService: storage,
      LoginService: new LoginService(platform, storage, transport, platform.device),
      DataService: new DataService(platform, storage, transport, platform.device),
      StatusService: new StatusService(platform, storage, go),
      go,
    });
    await ctrl.run();
    // The sign-in has to be the first request, because the loads need the student it records.
    const [login, ...loads] = platform.requests.map((r) => new URL(r.url));
    expect(login.searchParams.get('hash')).toBe('true');
    expect(platform.requests[0].headers['ST-HASH']).toBe('true');
    expect(loads).toHaveLength(5);
    expect(loads.every((url) => url.searchParams.get('studentID') === '4')).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(go.mock.calls).toEqual([['/main']]);
    expect(platform.logs.join('\n')).not.toContain('hashed-cred');
  });
});
