/*
 * Exercises the login form from opening to the last navigation, with a real store, status service,
 * login memory and navigator on top of a fake platform. Only the server call, the route change and
 * the focus callback are mocks, so a test sets the server's answer and then reads the form state,
 * the store and the platform's recorded calls. Many assertions compare the whole recorded call
 * list, so an added or reordered platform call breaks them even when the screen looks the same.
 * Time is faked as well: the opening delay and the sign-in watchdog fire only when a test advances
 * the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePlatform } from '../../platform/fake';
import { StatusService } from '../../ui/StatusService';
import { StorageService } from '../../store/StorageService';
import type { School, User } from '../../store/types';
import { Navigator } from '../../core/Navigator';
import { Utils } from '../../ui/Utils';
import type { SchoolSearchData } from './SchoolSearchController';
import { LOGO_LARGE, LOGO_SMALL, LoginController, OPEN_HIDE_MS, TEMPORARY_USER_ID } from './LoginController';
import { LoginMemory } from './LoginMemory';

/**
 * The two schools differ in host, and the host is what selectSchool compares when it decides
 * whether the store must be wiped.
 */
const maple: School = { domainName: 'maple.example', name: 'Maple Lane Elementary', districtName: 'Maple Valley' };
const oak: School = { domainName: 'oak.example', name: 'Oak Hollow High', districtName: 'Pine Ridge' };
const kid = { studentID: '31', name: 'Avery', school: maple };

type Login = (url?: string, userName?: string, password?: string) => Promise<{ body?: unknown }>;

/**
 * Builds a fresh set of services for each test. The status service gets the same go mock as the
 * controller, so a navigation started by the watchdog shows up in the same list as the
 * controller's own.
 */
function setup() {
  const platform = new FakePlatform();
  const storage = new StorageService(platform);
  const go = vi.fn<(path: string) => void>();
  const status = new StatusService(platform, storage, go);
  const login = vi.fn<Login>();
  // The stack starts with the login page alone, so a length of 1 later means the search page has
  // been popped again.
  const nav = new Navigator('loginNavigator', { name: 'login' });
  const focusUserName = vi.fn();
  const services = {
    platform,
    Utils: new Utils(platform),
    StorageService: storage,
    LoginService: { login },
    StatusService: status,
    LoginMemory: new LoginMemory(),
    go,
  };
  const ctrl = new LoginController(services, nav, { focusUserName });
  /** The screen entered again in the same run, as after the password screens. */
  const reopen = () => {
    // The services object is shared with the first controller, so the login memory and the store
    // carry over as they do within one run; the navigator and the form state are new. No view is
    // passed, which also uses the constructor's do-nothing focus default.
    const again = new LoginController(services, new Navigator('loginNavigator', { name: 'login' }));
    again.open();
    return again;
  };
  return { platform, storage, go, status, login, nav, focusUserName, ctrl, reopen };
}

type Setup = ReturnType<typeof setup>;

/** A filled form for Maple Lane, as a user would leave it before tapping "Log In". */
function filled(t: Setup, username = 'pat', password = 'secret') {
  // Opening has to come first, because open() blanks the user name and the password that are typed
  // below.
  t.ctrl.open();
  t.ctrl.selectSchool(maple);
  t.ctrl.state.username = username;
  t.ctrl.state.password = password;
  // Lets the opening timer fire now, so its spinner.hide and splashScreen.hide cannot land in the
  // middle of a test. The recorded calls and logs are then emptied, and a test's list starts with
  // the sign-in itself.
  vi.advanceTimersByTime(OPEN_HIDE_MS);
  t.platform.calls.length = 0;
  t.platform.logs.length = 0;
}

/**
 * The shape refusalOf reads from a rejected call: a numeric status and a text body. A status of -1
 * stands for no answer at all.
 */
const refusal = (status: number, body: unknown) => ({ status, body });

/**
 * Nests records one inside the other: deep(2) gives { value: { value: {} } }. The loop builds from
 * the inside out, so even 200000 levels need no recursion here, while serialising the result does.
 */
const deep = (levels: number) => {
  let value: Record<string, unknown> = {};
  for (let i = 0; i < levels; i++) value = { value };
  return value;
};

/** Storage that refuses any value over `room` characters, as a full quota does. */
function quota(t: Setup, room: number) {
  // The original method is kept, bound to its storage, so that values within the limit are still
  // written through it.
  const setItem = t.platform.storage.setItem.bind(t.platform.storage);
  t.platform.storage.setItem = (key, value) => {
    // Throws before anything is written, so the previous value under the key stays. A value of
    // exactly room characters still passes.
    if (value.length > room) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    setItem(key, value);
  };
}

describe('LoginController', () => {
  // The fake clock must be in place before a test calls open() or login(), or their timers would
  // run on real time and advancing the clock would not reach them.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  describe('opening', () => {
    it('offers the stored account school and user name, never a password, and hides the spinner after 500 ms', () => {
      const t = setup();
      t.storage.setSchool(maple);
      t.storage.addDomain(maple, { userName: 'pat', userID: '7' }, 'cred');
      t.ctrl.open();
      expect(t.ctrl.state).toMatchObject({ selectedSchool: maple, schoolName: maple.name, username: 'pat', password: '', logo: LOGO_LARGE });
      expect(t.ctrl.isSchoolSelected()).toBe(true);
      // Stops one millisecond short, at 499, to show that only the status bar has been touched by
      // then.
      vi.advanceTimersByTime(OPEN_HIDE_MS - 1);
      expect(t.platform.calls.map((c) => [c.name, ...c.args])).toEqual([
        ['statusBar.styleDefault'],
        ['statusBar.show'],
        ['statusBar.backgroundColorByHexString', '#FFFFFF'],
        ['statusBar.show'],
      ]);
      vi.advanceTimersByTime(1);
      // Skips the four status bar calls checked above; the fifth and sixth come from the timer at
      // 500 ms.
      expect(t.platform.callNames().slice(4)).toEqual(['spinner.hide', 'splashScreen.hide']);
    });

    it('with nothing stored shows an empty form without a school', () => {
      const t = setup();
      t.ctrl.open();
      expect(t.ctrl.state).toMatchObject({ selectedSchool: undefined, schoolName: '', username: '' });
      expect(t.ctrl.isSchoolSelected()).toBe(false);
    });
  });

  describe('entered again in the same run', () => {
    it('someone who never signed in gets the chosen school and the typed user name back, not the password', () => {
      const t = setup();
      t.ctrl.open();
      t.ctrl.selectSchool(maple);
      // The password is typed too, to prove that dispose() hands only the host and the user name
      // to the memory.
      Object.assign(t.ctrl.state, { username: 'sam', password: 'secret' });
      t.ctrl.dispose();
      expect(t.reopen().state).toMatchObject({ selectedSchool: maple, schoolName: maple.name, username: 'sam', password: '' });
    });

    // open() asks the login memory before the stored account, so a name typed in this run wins
    // over the account's "pat" although both belong to the same host.
    it("the typed user name stands over the stored account's", () => {
      const t = setup();
      t.storage.setSchool(maple);
      t.storage.addDomain(maple, { userName: 'pat', userID: '7' }, 'cred');
      t.ctrl.open();
      t.ctrl.state.username = 'sam';
      t.ctrl.dispose();
      expect(t.reopen().state).toMatchObject({ selectedSchool: maple, username: 'sam' });
    });

    // Each row breaks one link that open() needs: a host remembered on leaving, a school still in
    // the store, and the two being the same. In the last row oak is stored but the memory holds
    // maple's host, and without an account a stored school alone does not fill the form.
    it.each([
      ['the school was cleared', (t: Setup) => t.ctrl.clear()],
      ['the store was wiped since', (t: Setup) => t.storage.clear()],
      ['another school is stored since', (t: Setup) => t.storage.setSchool(oak)],
    ])('nothing is kept when %s', (_label, change) => {
      const t = setup();
      t.ctrl.open();
      t.ctrl.selectSchool(maple);
      t.ctrl.state.username = 'sam';
      // The change happens before dispose(), so the memory is written from the form as it stands
      // afterwards. In the second and third rows the form still shows maple and "sam", and it is
      // the store that no longer agrees.
      change(t);
      t.ctrl.dispose();
      expect(t.reopen().state).toMatchObject({ selectedSchool: undefined, schoolName: '', username: '' });
    });
  });

  describe('choosing a school', () => {
    it('pushes the search without animation and takes the school it hands back', () => {
      const t = setup();
      t.ctrl.open();
      t.ctrl.searchSchool();
      // Drops the calls made so far, so a light status bar found below can only come from the pop
      // notice that open() subscribed to.
      t.platform.calls.length = 0;
      expect(t.nav.top).toMatchObject({ name: 'school-search', animated: false });
      // Plays the search page's part: the callback travels in the pushed page's data, and calling
      // it runs selectSchool, which pops the search page itself.
      (t.nav.top?.data as SchoolSearchData).searchCallback?.(maple);
      expect(t.nav.length).toBe(1);
      // Back from the search's coloured toolbar to the light bar of the form.
      expect(t.platform.callNames()).toContain('statusBar.styleDefault');
      expect(t.ctrl.state).toMatchObject({ selectedSchool: maple, schoolName: maple.name, logo: LOGO_SMALL });
      expect(t.storage.getSchool()).toEqual(maple);
      expect(t.focusUserName).toHaveBeenCalledTimes(1);
    });

    // Fills each part of the store that a change of school might touch: the school, an account
    // with its credential, a student and one unsent mail.
    function withStoredData(t: Setup) {
      t.storage.setSchool(maple);
      t.storage.addDomain(maple, { userName: 'pat', userID: '7' }, 'cred');
      t.storage.addStudents(maple, [kid], true);
      t.storage.addOutgoingMail({ date: 1 });
    }

    it('the stored account school keeps everything stored', () => {
      const t = setup();
      withStoredData(t);
      t.ctrl.open();
      // A copy rather than the same object, because the stored account's school is recognised by
      // its host and not by identity.
      t.ctrl.selectSchool({ ...maple });
      expect(t.storage.isLoggedIn()).toBe(true);
      expect(t.storage.getStudents()).toHaveLength(1);
      expect(t.storage.getOutgoingMail()).toHaveLength(1);
    });

    // The two rows reach the wipe by different paths: oak because its host differs from the stored
    // account's, and no school because clearing wipes without comparing anything.
    it.each([
      ['another school', oak],
      ['no school (the close icon)', undefined],
    ])('%s wipes the whole store but the outbox, whose records wait for their account', (_label, school) => {
      const t = setup();
      withStoredData(t);
      t.ctrl.open();
      t.ctrl.state.password = 'typed';
      t.ctrl.state.submitted = true;
      t.ctrl.selectSchool(school);
      expect(t.storage.getDomainMap()).toEqual({});
      expect(t.storage.getStudents()).toEqual([]);
      expect(t.storage.getOutgoingMail()).toEqual([{ date: 1 }]);
      expect(t.platform.credentials.hosts()).toEqual([]);
      // The row's school is also the expected result: oak is written after the wipe, and with no
      // school nothing is written back.
      expect(t.storage.getSchool()).toEqual(school);
    });

    it('clearing empties the school, the user name, the password and the error style', () => {
      const t = setup();
      filled(t);
      t.ctrl.state.submitted = true;
      t.ctrl.clear();
      expect(t.ctrl.state).toMatchObject({ selectedSchool: undefined, schoolName: '', username: '', password: '', submitted: false });
      expect(t.ctrl.isSchoolSelected()).toBe(false);
    });
  });

  describe('validation', () => {
    // The three fields are checked independently, so one missing value does not hide the message
    // for another.
    it('an empty form shows all three texts together and sends nothing', async () => {
      const t = setup();
      t.ctrl.open();
      await t.ctrl.login();
      expect(t.ctrl.state.error).toEqual({ school: 'School Required!', username: 'Login Name Required!', password: 'Password Required!' });
      expect(t.ctrl.state.submitted).toBe(true);
      // A field is marked only when the form was submitted and the text is empty, so a fresh form
      // shows no error style.
      expect(t.ctrl.hasFieldError(t.ctrl.state.username)).toBe(true);
      expect(t.login).not.toHaveBeenCalled();
    });

    // The check compares with the empty text and does not trim, so a single blank passes
    // validation and reaches the server unchanged.
    it('blanks are a user name and a password as typed', async () => {
      const t = setup();
      filled(t, ' ', ' ');
      t.login.mockResolvedValue({ body: { userID: '1', hashedPassword: 'h' } });
      await t.ctrl.login();
      expect(t.login).toHaveBeenCalledWith('maple.example', ' ', ' ');
      expect(t.ctrl.state.error).toEqual({ school: '', username: '', password: '' });
    });
  });

  describe('a successful answer', () => {
    const answer = (user: User) => ({ status: 200, body: user });

    // Only the text "false" leads to the agreement. A missing field and a boolean false both fall
    // through to the start screen.
    it.each([
      ['goes to the start screen', { acceptedAgreement: 'true' }, '/start'],
      ['without acceptedAgreement goes to the start screen', {}, '/start'],
      ['with acceptedAgreement "false" goes to the agreement in the app language', { acceptedAgreement: 'false' }, '/agreement-es'],
      ['a boolean false is no "false"', { acceptedAgreement: false }, '/start'],
    ])('%s', async (_label, fields, route) => {
      const t = setup();
      // The language is set before the form is filled, and filling it wipes the store because no
      // account exists yet. The "/agreement-es" row therefore also relies on the language
      // outliving that wipe.
      t.storage.setLanguageCode('es');
      filled(t);
      t.login.mockResolvedValue(answer({ userName: 'pat', userID: '7', hashedPassword: 'issued', students: [kid], ...fields }));
      await t.ctrl.login();
      // Comparing the whole call list proves there was exactly one navigation, not merely that the
      // right route was among several.
      expect(t.go.mock.calls).toEqual([[route]]);
      expect(t.storage.getDomain('maple.example')?.user).toMatchObject({ userName: 'pat', hashedPassword: 'issued' });
      expect(t.storage.getStudents()).toEqual([kid]);
      // The spinner stays for the next screen to hide.
      expect(t.platform.callNames()).toEqual(['dismissToasts', 'spinner.show']);
    });

    // signedIn stores the account together with its credential first and then clears the
    // credential, while the students are never added. The server's "issued" value must be gone at
    // the end, or the next start would count as logged in.
    it('an unverified parent is stored without credential and without students', async () => {
      const t = setup();
      filled(t);
      t.login.mockResolvedValue(answer({ userName: 'pat', userID: '7', hashedPassword: 'issued', students: [kid], isUnverifiedParent: 'true' }));
      await t.ctrl.login();
      expect(t.go.mock.calls).toEqual([['/unverified']]);
      expect(t.storage.getDomain('maple.example')?.user).toEqual({ userName: 'pat', userID: '7', isUnverifiedParent: 'true' });
      expect(t.storage.isLoggedIn()).toBe(false);
      expect(t.storage.getStudents()).toEqual([]);
      expect(t.ctrl.state.password).toBe('');
    });

    // Each row gives a limit to put on the storage and a way to make the record too big for it.
    // The first needs no limit, since serialising the nesting fails by itself; the other two
    // exceed a room of 5,000,000 characters with a text of 6,000,000, once in the account and once
    // in its student list.
    it.each([
      ['too deep for JSON', () => {}, (user: User) => ({ ...user, extra: deep(200000) })],
      ['over the storage quota', (t: Setup) => quota(t, 5_000_000), (user: User) => ({ ...user, extra: 'x'.repeat(6_000_000) })],
      [
        'with students over the storage quota',
        (t: Setup) => quota(t, 5_000_000),
        (user: User) => ({ ...user, students: [{ ...kid, name: 'x'.repeat(6_000_000) }] }),
      ],
    ])('an account %s ends with a message, the spinner gone and no credential', async (_label, limit, record) => {
      const t = setup();
      filled(t);
      limit(t);
      t.login.mockResolvedValue(answer(record({ userName: 'pat', userID: '7', hashedPassword: 'issued', students: [kid] })));
      await t.ctrl.login();
      expect(t.go).not.toHaveBeenCalled();
      expect(t.platform.callNames()).toEqual(['dismissToasts', 'spinner.show', 'spinner.hide', 'toast']);
      // Index 3 is the toast, the fourth entry of the list checked just above.
      expect(t.platform.calls[3].args).toEqual(['This account could not be saved on this device.', { duration: 'long', position: 'bottom' }]);
      expect(t.platform.credentials.hosts()).toEqual([]);
      expect(t.storage.isLoggedIn()).toBe(false);
      expect(t.storage.getStudents()).toEqual([]);
      // The watchdog finds nothing to do.
      vi.advanceTimersByTime(60000);
      // A watchdog still running would have navigated to the login route within these 60 seconds,
      // so silence here shows that hiding the spinner also ended it.
      expect(t.go).not.toHaveBeenCalled();
    });

    // Such an answer is passed on as a refusal without a status, so the rows of the refusal table
    // that demand one cannot match. The text is then shown as sent, while the list becomes an
    // empty body and gets the general message.
    it.each([
      ['a text', 'Service unavailable', 'Service unavailable'],
      ['a JSON list', [], 'Unable to sign in. Please try again later.'],
    ])('an answer without an account record (%s) is told as a refusal', async (_label, body, message) => {
      const t = setup();
      filled(t);
      t.login.mockResolvedValue({ body });
      await t.ctrl.login();
      expect(t.go).not.toHaveBeenCalled();
      expect(t.platform.calls.find((c) => c.name === 'toast')?.args[0]).toBe(message);
      expect(t.ctrl.state.error.password).toBe('Login Incorrect!');
    });
  });

  describe('a refused answer', () => {
    // The last column is the password left in the form: only the unverified case blanks it. Bodies
    // are lower-cased before they are compared, and "error 7" is matched without its colon, so
    // both spellings lead to the reset screen.
    it.each([
      ['401 "error 3:" (unverified student)', 401, 'Error 3: user needs verification', '/unverified', ''],
      ['400 "invalid version"', 400, 'INVALID VERSION 3.2.4', '/invalid', 'secret'],
      ['400 "error 6"', 400, 'error 6 school year not started', '/notstarted', 'secret'],
      ['401 "error 7" without a colon', 401, 'ERROR 7 password must change', '/reset', 'secret'],
      ['401 "error 7:"', 401, 'error 7: password must change', '/reset', 'secret'],
      ['401 "error 8"', 401, 'Error 8: no schedule', '/noschedule', 'secret'],
    ])('%s leads to its screen', async (_label, status, body, route, password) => {
      const t = setup();
      filled(t);
      t.login.mockRejectedValue(refusal(status, body));
      await t.ctrl.login();
      expect(t.go.mock.calls).toEqual([[route]]);
      expect(t.platform.callNames()).toEqual(['dismissToasts', 'spinner.show', 'spinner.hide']);
      expect(t.ctrl.state.password).toBe(password);
      expect(t.ctrl.state.username).toBe('pat');
    });

    // These bodies fail every row that leads to a screen, often by one detail: "error 3:" needs
    // status 401, "error 6" needs 400, and "error 1" needs its colon. What no other row takes ends
    // at the last one, whose empty prefix matches any body.
    it.each([
      ['"error 5:" (any status)', 403, 'ERROR 5: blocked', 'Your access to this account has been blocked by a school administrator.'],
      ['"error 3:" with status 400', 400, 'error 3: needs verification', 'error 3: needs verification'],
      ['"error 6" with status 401', 401, 'error 6 not started', 'error 6 not started'],
      ['"error 1" without a colon', 401, 'error 1 wrong', 'error 1 wrong'],
      ['any other text', 500, 'Servidor no disponible', 'Servidor no disponible'],
      ['a body that is no text', 500, { message: 'x' }, 'Unable to sign in. Please try again later.'],
      ['an empty body', 503, '', 'Unable to sign in. Please try again later.'],
      [
        'an error page',
        502,
        '<html><head><title>502 Bad Gateway</title></head><body>' + 'x'.repeat(20000) + '</body></html>',
        'Unable to sign in. Please try again later.',
      ],
      ['several lines of text', 500, 'Maintenance tonight\nstack trace line 1\nline 2', 'Maintenance tonight'],
    ])('%s toasts its message and marks the password', async (_label, status, body, message) => {
      const t = setup();
      filled(t);
      // Gives the host a credential to lose; without it the logged-out check below would hold even
      // if refuse() cleared nothing.
      t.storage.addDomain(maple, { userName: 'pat', userID: '7' }, 'old-cred');
      t.login.mockRejectedValue(refusal(status, body));
      // The fallback message loads its helper with a dynamic import, and login() waits for that.
      // Without this await the toast would not be there yet.
      await t.ctrl.login();
      expect(t.go).not.toHaveBeenCalled();
      expect(t.platform.calls.filter((c) => c.name === 'toast').map((c) => c.args)).toEqual([[message, { duration: 'long', position: 'bottom' }]]);
      expect(t.platform.logs).toContain(message);
      expect(t.storage.isLoggedIn()).toBe(false);
      expect(t.ctrl.state).toMatchObject({ submitted: true, password: '', username: 'pat' });
      expect(t.ctrl.state.error.password).toBe('Login Incorrect!');
      expect(t.ctrl.hasFieldError(t.ctrl.state.password)).toBe(true);
    });

    // refuse() is called without a message here, so the toast is left out and only the log and the
    // password line record the refusal.
    it.each([
      ['"error 1:"', 401, 'error 1: wrong password'],
      ['"error 2:"', 400, 'Error 2: unknown user'],
    ])('%s says "Login Incorrect!" under the password and nothing more: no toast of the same', async (_label, status, body) => {
      const t = setup();
      filled(t);
      t.login.mockRejectedValue(refusal(status, body));
      await t.ctrl.login();
      expect(t.platform.callNames()).not.toContain('toast');
      expect(t.platform.logs).toContain('Invalid Login');
      expect(t.storage.isLoggedIn()).toBe(false);
      expect(t.ctrl.state).toMatchObject({ submitted: true, password: '', username: 'pat', error: { password: 'Login Incorrect!' } });
    });

    // Status -1 is handled before the refusal table. Otherwise its empty body would match the last
    // row, and a mere connection failure would blank the password and clear the stored credential.
    it('no answer at all hides the spinner, says the school could not be reached and keeps the form', async () => {
      const t = setup();
      filled(t);
      t.storage.addDomain(maple, { userName: 'pat', userID: '7' }, 'cred');
      t.login.mockRejectedValue(refusal(-1, ''));
      await t.ctrl.login();
      const message = "The school's server could not be reached. Please try again later.";
      expect(t.platform.calls.map((c) => [c.name, ...c.args])).toEqual([
        ['dismissToasts'],
        ['spinner.show', 'Logging in...'],
        ['spinner.hide'],
        ['toast', message, { duration: 'long', position: 'bottom' }],
      ]);
      expect(t.platform.logs).toContain(message);
      expect(t.go).not.toHaveBeenCalled();
      expect(t.storage.isLoggedIn()).toBe(true);
      expect(t.ctrl.state).toMatchObject({ username: 'pat', password: 'secret', submitted: false, error: { password: '' } });
    });

    it('a new attempt takes the last refusal off the screen before it starts', async () => {
      const t = setup();
      filled(t);
      t.login.mockRejectedValueOnce(refusal(401, 'error 1: wrong'));
      await t.ctrl.login();
      // The refusal blanked the password, so a new one is needed; with an empty field validation
      // would stop the second attempt before the spinner.
      t.ctrl.state.password = 'right';
      t.platform.calls.length = 0;
      // A promise that never settles holds the second attempt open, so the screen can be examined
      // while the request is under way.
      t.login.mockReturnValueOnce(new Promise(() => {}));
      // Not awaited, as it would never finish. login() runs up to its first await at once, so the
      // toast, the errors and the spinner are already dealt with on the next line.
      void t.ctrl.login();
      expect(t.platform.callNames()).toEqual(['dismissToasts', 'spinner.show']);
      expect(t.ctrl.state.error).toEqual({ school: '', username: '', password: '' });
    });

    it('"error 3:" stores a name-only account, wiping the store when the host had another user', async () => {
      const t = setup();
      t.storage.setSchool(maple);
      t.storage.addDomain(maple, { userName: 'pat', userID: '7' }, 'cred');
      t.storage.addStudents(maple, [kid], true);
      t.ctrl.open();
      // The school was filled in by open() from the stored account, so changing the name alone
      // makes this another user at the same host.
      t.ctrl.state.username = 'sam';
      t.ctrl.state.password = 'pw';
      t.login.mockRejectedValue(refusal(401, 'error 3: verify'));
      await t.ctrl.login();
      // The new account holds just the typed name: no user id and no credential, and nothing of
      // "pat" remains.
      expect(t.storage.getDomainMap()).toEqual({ 'maple.example': { school: maple, user: { userName: 'sam' } } });
      expect(t.storage.getStudents()).toEqual([]);
    });

    // The controller passes the temporary id in both rows; the store decides what becomes of it.
    // For "pat" the id 7 stays and only the password changes, while "sam" replaces the account and
    // takes the temporary id.
    it.each([
      ['the same user keeps the account, with the typed password', 'pat', { userName: 'pat', userID: '7', hashedPassword: 'typed-pw' }],
      ['another user gets the temporary account', 'sam', { userName: 'sam', userID: TEMPORARY_USER_ID, hashedPassword: 'typed-pw' }],
    ])('"error 7" records the school and the typed password for the reset call: %s', async (_label, username, user) => {
      const t = setup();
      t.storage.setSchool(maple);
      t.storage.addDomain(maple, { userName: 'pat', userID: '7' }, 'cred');
      t.ctrl.open();
      t.ctrl.state.username = username;
      t.ctrl.state.password = 'typed-pw';
      t.login.mockRejectedValue(refusal(401, 'error 7'));
      await t.ctrl.login();
      expect(t.storage.getSchool()).toEqual(maple);
      expect(t.storage.getDomain('maple.example')?.user).toEqual(user);
    });

    // With no account at the host, the password has nothing to attach to and is not kept. The
    // school is still recorded.
    it('"error 7" for a host without an account stores no account', async () => {
      const t = setup();
      filled(t);
      t.login.mockRejectedValue(refusal(401, 'error 7'));
      await t.ctrl.login();
      expect(t.storage.getDomainMap()).toEqual({});
      expect(t.storage.getSchool()).toEqual(maple);
    });

    // login() notes the expiry count before it calls the server and compares it after the answer,
    // on success and on failure alike. A changed count means the watchdog has already sent the
    // user back, so the answer is ignored.
    it.each([
      ['a success', true],
      ['a refusal', false],
    ])('%s that arrives after the watchdog gave up is dropped', async (_label, succeeds) => {
      const t = setup();
      filled(t);
      t.storage.addOutgoingMail({ date: 1 });
      let settle!: (ok: boolean) => void;
      t.login.mockReturnValue(
        new Promise((resolve, reject) => {
          // The promise's function runs at once, so settle is assigned before login() is called
          // and the test can pick the moment and the kind of answer.
          settle = (ok) =>
            ok ? resolve({ body: { userName: 'pat', userID: '7', hashedPassword: 'late', students: [kid] } }) : reject(refusal(401, 'error 1: late'));
        }),
      );
      const pending = t.ctrl.login();
      vi.advanceTimersByTime(60000);
      expect(t.go.mock.calls).toEqual([['/login']]);
      vi.advanceTimersByTime(10000);
      settle(succeeds);
      // Lets the code after the server call run to its end, so the checks below would see anything
      // the late answer had changed.
      await pending;
      expect(t.go.mock.calls).toEqual([['/login']]);
      expect(t.storage.getDomainMap()).toEqual({});
      expect(t.storage.getStudents()).toEqual([]);
      // The mail was there before the watchdog wiped the store, and it must outlive that wipe too.
      expect(t.storage.getOutgoingMail()).toEqual([{ date: 1 }]);
      expect(t.platform.callNames().filter((n) => n === 'toast')).toEqual([]);
      // refuse() would have blanked the password and marked the field, so an untouched form shows
      // that the late refusal was dropped as well.
      expect(t.ctrl.state).toMatchObject({ password: 'secret', error: { password: '' } });
    });

    // The expiry count is read anew for each attempt. The second one starts from the already
    // raised value, sees no change when its answer comes, and is handled normally.
    it('the next sign-in after the watchdog is handled again', async () => {
      const t = setup();
      filled(t);
      t.login.mockReturnValueOnce(new Promise(() => {}));
      void t.ctrl.login();
      vi.advanceTimersByTime(60000);
      t.login.mockRejectedValueOnce(refusal(401, 'error 1: wrong'));
      await t.ctrl.login();
      expect(t.ctrl.state.error.password).toBe('Login Incorrect!');
    });
  });

  it('registration opens the school page in the system browser in the app language', () => {
    const t = setup();
    t.storage.setLanguageCode('zh');
    t.ctrl.open();
    t.ctrl.register();
    // The first register() call had no school, so it must return without opening anything, as
    // there is no host to build the address from.
    expect(t.platform.callNames()).not.toContain('openExternal');
    // Choosing the school wipes the store, as no account exists, yet the address below still
    // carries "zh": the language is read when register() runs and has to survive that wipe.
    t.ctrl.selectSchool(maple);
    t.ctrl.register();
    expect(t.platform.calls.find((c) => c.name === 'openExternal')?.args).toEqual([
      'https://maple.example/mobile/app_register?force_language=zh',
      '_system',
      'location=yes,clearcache=yes,clearsessioncache=yes',
    ]);
  });

  // Neither call reads the form or the store, so the screen need not be opened first.
  it('"Forgot Password?" and the unverified link go to their routes', () => {
    const t = setup();
    t.ctrl.forgot();
    t.ctrl.unverified();
    expect(t.go.mock.calls).toEqual([['/forgot'], ['/unverified']]);
  });
});
