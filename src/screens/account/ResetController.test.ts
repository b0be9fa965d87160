/*
 * Runs the password reset from the filled form to its outcome, with a real StorageService on a
 * fake platform and with the server call and the navigation mocked. setup() leaves an account
 * whose credential is the typed password; a test then fills both fields, decides how resetPassword
 * answers and awaits reset(). What counts afterwards is the form state, the route, the dialogs and
 * whether a credential is still stored. The order matters: storage and the mocked answer must be
 * ready before reset() is called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePlatform } from '../../platform/fake';
import { StorageService } from '../../store/StorageService';
import type { School } from '../../store/types';
import { TEMPORARY_USER_ID } from './LoginController';
import { DISTRICT_CODE, DISTRICT_MESSAGE } from './passwordDialogs';
import { Utils } from '../../ui/Utils';
import { setLanguage } from '../../i18n/translate';
import { ResetController } from './ResetController';

const maple: School = { domainName: 'maple.example', name: 'Maple Lane Elementary' };
const kid = { studentID: '31', name: 'Avery', school: maple };

/** As the login screen leaves things after "error 7": the school and the typed password on the account. */
function setup(previousUserID = '7') {
  // Storage, Utils and the controller share one platform, so alerts() and credentials.hosts() see
  // what any of them did to it.
  const platform = new FakePlatform();
  const storage = new StorageService(platform);
  storage.setSchool(maple);
  storage.addDomain(maple, { userName: 'pat', userID: previousUserID }, 'old-cred');
  // Student 99 is there to be replaced: a successful reset for this school must drop it in favour
  // of the students in the answer.
  storage.addStudents(maple, [{ ...kid, studentID: '99' }], true);
  // Comes after addDomain, so the typed password and the temporary user are what the reset finds
  // in place of 'old-cred'.
  storage.setPassword('maple.example', { userID: TEMPORARY_USER_ID, userName: 'pat' }, 'typed-pw');
  // Has no default answer: a test that gets past the field checks sets its own, as a body, a
  // rejection or a promise that never settles.
  const resetPassword = vi.fn<(password: string) => Promise<{ body?: unknown }>>();
  const go = vi.fn<(path: string) => void>();
  const ctrl = new ResetController({
    platform,
    Utils: new Utils(platform),
    StatusService: { hideNoWait: vi.fn() },
    StorageService: storage,
    DataService: { resetPassword },
    go,
  });
  // With one argument both fields get the same text, which passes the controller's equality check;
  // pass two to make them differ.
  const fill = (password: string, confirm = password) => Object.assign(ctrl.state, { password, confirm });
  // Each entry is one dialog's arguments in the order message, title, button, so index 2 is the
  // button text.
  const alerts = () => platform.calls.filter((c) => c.name === 'alert').map((c) => c.args);
  return { platform, storage, resetPassword, go, ctrl, fill, alerts };
}

describe('ResetController', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['en', ['At least 6 characters', 'No spaces', 'At least one digit', 'The same in both fields'], 'OK'],
    ['es', ['Al menos 6 caracteres', 'Sin espacios', 'Al menos un dígito', 'Igual en ambos campos'], 'Aceptar'],
    ['zh', ['至少 6 個字元', '不可包含空格', '至少一個數字', '兩個欄位必須相同'], '確定'],
  ] as const)('%s: tells the password rules before the first try, and names the success button', async (code, rules, button) => {
    // Must come before setup(): the controller translates its rules once, while it is constructed,
    // and a later language change would not reach them.
    await setLanguage(code);
    try {
      const t = setup();
      t.ctrl.open();
      expect(t.ctrl.state).toMatchObject({ rules, submitted: false, error: { password: '', confirm: '' } });
      t.fill('abc123');
      t.resetPassword.mockResolvedValue({ body: { userName: 'pat', userID: '7', students: [] } });
      await t.ctrl.reset();
      expect(t.alerts()[0][2]).toBe(button);
    } finally {
      // The language outlives the test, so it is put back even after a failed expectation; the
      // other tests compare English texts.
      await setLanguage('en');
    }
  });

  it.each([
    ['both fields empty', '', '', { password: 'Password Required!', confirm: 'Password Required!' }],
    ['the confirmation empty', 'abc123', '', { password: '', confirm: 'Password Required!' }],
    ['different passwords (the confirmation is emptied)', 'abc123', 'abc124', { password: '', confirm: "Passwords don't match" }],
  ])('%s: caught before any call', async (_label, password, confirm, error) => {
    const t = setup();
    t.fill(password, confirm);
    await t.ctrl.reset();
    expect(t.ctrl.state.error).toEqual(error);
    // The confirmation ends empty in all three rows, but only the third clears it: 'abc124'
    // differs from 'abc123' and is dropped while the password stays. With inReset false again, the
    // next press is accepted.
    expect(t.ctrl.state).toMatchObject({ inReset: false, submitted: true, password, confirm: '' });
    expect(t.resetPassword).not.toHaveBeenCalled();
  });

  it.each([
    ['ERROR: error_password_has_space', 'Spaces are not allowed'],
    ['ERROR: error_password_must_have_digit', 'You must include at least one digit'],
    ['ERROR: error_password_to_short', 'Passwords must be at least 6 characters'],
    ['ERROR: error_passwords_must_match', 'Passwords do not match'],
    ['ERROR: something new', ''],
  ])('%s empties both fields and shows "%s"', async (code, message) => {
    const t = setup();
    // Three characters get through, since the controller itself checks just for empty and
    // differing fields; length, digits and spaces are judged by the server's answer.
    t.fill('abc');
    t.resetPassword.mockResolvedValue({ body: code });
    await t.ctrl.reset();
    expect(t.resetPassword.mock.calls).toEqual([['abc']]);
    // The unknown code in the last row has no entry in PASSWORD_CODES, so the message is empty,
    // yet both fields are still cleared and the form can be used again.
    expect(t.ctrl.state).toMatchObject({ password: '', confirm: '', inReset: false, error: { password: message } });
    expect(t.go).not.toHaveBeenCalled();
  });

  it('a success keeps the account without credential, replaces the students and tells so over the login screen', async () => {
    const t = setup();
    t.fill('abc123');
    t.resetPassword.mockResolvedValue({ body: { userName: 'pat', userID: '7', role: 'student', students: [kid] } });
    await t.ctrl.reset();
    expect(t.go.mock.calls).toEqual([['/login']]);
    expect(t.alerts()).toEqual([['Your password has been reset successfully!', 'Info', 'OK']]);
    expect(t.storage.getDomain('maple.example')?.user).toEqual({ userName: 'pat', userID: '7', role: 'student' });
    expect(t.storage.isLoggedIn()).toBe(false);
    expect(t.platform.credentials.hosts()).toEqual([]);
    // Student 99 from setup() is gone and 31 has taken its place, because the students are added
    // with the remove flag.
    expect(t.storage.getStudents()).toEqual([kid]);
  });

  it('a success is kept for the school of the login screen, whatever student is selected', async () => {
    const t = setup();
    const island: School = { domainName: 'island.example', name: 'Island View' };
    t.storage.addStudents(island, [{ studentID: '55', name: 'Lu', school: island }]);
    // Selecting an Island View student makes the selected student's school differ from the stored
    // school, which is still Maple Lane.
    t.storage.setSelectedStudentId('55');
    t.fill('abc123');
    t.resetPassword.mockResolvedValue({ body: { userName: 'pat', userID: '7', students: [kid] } });
    await t.ctrl.reset();
    expect(Object.keys(t.storage.getDomainMap())).toEqual(['maple.example']);
    // The replacement is limited to the school of the reset: Maple Lane's 99 gives way to 31,
    // while Island View's 55 stays.
    expect(t.storage.getStudents().map((s) => s.studentID)).toEqual(['55', '31']);
  });

  it('a success whose record the device cannot keep still ends on the login screen without credential', async () => {
    const t = setup();
    let deep: Record<string, unknown> = {};
    // Each pass wraps the previous object, giving 200000 levels, too deep for a recursive
    // serializer such as JSON.stringify. The controller catches what storage throws and clears the
    // password after the catch, so the credential goes even when the record was not kept.
    for (let i = 0; i < 200000; i++) deep = { deep };
    t.fill('abc123');
    t.resetPassword.mockResolvedValue({ body: { userName: 'pat', userID: '7', deep } });
    await t.ctrl.reset();
    expect(t.go.mock.calls).toEqual([['/login']]);
    expect(t.ctrl.state.inReset).toBe(false);
    expect(t.platform.credentials.hosts()).toEqual([]);
  });

  it('a success after a temporary account forgets what was stored before, but not the outbox', async () => {
    const t = setup();
    // Replaces pat's temporary sign-in with one for sam, so the answer's user 8 is a different
    // person from the stored user 7.
    t.storage.setPassword('maple.example', { userName: 'sam', userID: TEMPORARY_USER_ID }, 'typed');
    t.storage.addOutgoingMail({ date: 5 });
    t.fill('abc123');
    t.resetPassword.mockResolvedValue({ body: { userName: 'sam', userID: '8', students: [] } });
    await t.ctrl.reset();
    expect(t.storage.getOutgoingMail()).toEqual([{ date: 5 }]);
    expect(t.storage.getDomain('maple.example')?.user.userID).toBe('8');
  });

  it('the district code shows its dialog, then leaves without the credential', async () => {
    const t = setup();
    t.fill('abc123');
    t.resetPassword.mockResolvedValue({ body: DISTRICT_CODE });
    await t.ctrl.reset();
    // This dialog is awaited before the controller leaves, unlike the success dialog, which opens
    // after the move to the login screen.
    expect(t.alerts()).toEqual([[DISTRICT_MESSAGE, 'Info', 'Cancel']]);
    expect(t.go.mock.calls).toEqual([['/login']]);
    expect(t.storage.isLoggedIn()).toBe(false);
  });

  it.each([
    ['"error 8:" in any case goes to the no-schedule screen without the credential', { status: 401, body: 'ERROR 8: no schedule' }, '/noschedule', false],
    ['any other refusal leaves for the login screen without the credential', { status: 401, body: 'error 1: wrong' }, '/login', false],
    ['no answer leaves for the login screen', { status: -1, body: '' }, '/login', false],
  ])('%s', async (_label, failure, route, credentialKept) => {
    const t = setup();
    t.fill('abc123');
    // Refusals arrive as rejections, while the password codes come in the body of a fulfilled
    // call. The route depends on the body text alone: 'ERROR 8: no schedule' is lowercased and
    // starts with 'error 8:', and the status is not read.
    t.resetPassword.mockRejectedValue(failure);
    await t.ctrl.reset();
    expect(t.go.mock.calls).toEqual([[route]]);
    expect(t.storage.isLoggedIn()).toBe(credentialKept);
    expect(t.alerts()).toEqual([]);
  });

  it('a second press while the request runs sends nothing', async () => {
    const t = setup();
    t.fill('abc123');
    // The promise never settles, so the first reset() stays at its await with inReset true.
    // Neither call may be awaited here, or the test would hang on the first one.
    t.resetPassword.mockReturnValue(new Promise(() => {}));
    void t.ctrl.reset();
    void t.ctrl.reset();
    expect(t.resetPassword).toHaveBeenCalledTimes(1);
  });

  it('the close icon leaves without the credential', () => {
    const t = setup();
    // No reset() has run, so cancel() by itself has to clear the credential and change the route.
    t.ctrl.cancel();
    expect(t.go.mock.calls).toEqual([['/login']]);
    expect(t.storage.isLoggedIn()).toBe(false);
  });
});
