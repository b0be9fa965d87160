/*
 * Drives the change-school controller with a fake platform and mocked services, on a fake clock
 * that replaces the waits before focus and hand-back. One helper builds an opened controller over
 * three schools; a second goes on to the state the sign-in tests start from, with one school
 * selected and a password typed. Those tests settle the login mock with an answer or a refusal,
 * then read the screen state, the pop mock and the search callback to see whether the account was
 * handed over. The fake clock has to be installed before the helpers run, because they advance it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePlatform } from '../../platform/fake';
import type { School, User } from '../../store/types';
import { Utils } from '../../ui/Utils';
import { HAND_BACK_MS } from './SchoolSearchController';
import { ChangeSchoolController, PASSWORD_FOCUS_MS, type SchoolCallback } from './ChangeSchoolController';

const maple: School = { domainName: 'maple.example', name: 'Maple Lane Elementary', districtName: 'Maple Valley School District' };
/**
 * Shares its district name with the first school, so a search for "maple" finds both and selects
 * neither by itself.
 */
const cedar: School = { domainName: 'cedar.example', name: 'Cedar Creek Elementary', districtName: 'Maple Valley School District' };
const island: School = { domainName: 'island.example', name: 'Island View Middle', districtName: 'Harbor Islands Unified' };
const PASSWORD = 'typed-secret-9';
/**
 * The unverified flag is text, not a boolean: the controller compares it with the string 'true',
 * so 'false' here counts as verified.
 */
const islandUser: User = { userName: 'parent', userID: '700101', role: 'parent', hashedPassword: 'island-cred', isUnverifiedParent: 'false', students: [] };

async function setup() {
  const platform = new FakePlatform();
  const login = vi.fn<(url?: string, userName?: string, password?: string) => Promise<{ body?: unknown }>>();
  const pop = vi.fn();
  const searchCallback = vi.fn<SchoolCallback>();
  const focusPassword = vi.fn();
  const setupAuthHeaders = vi.fn();
  const services = {
    DataService: { setupAuthHeaders },
    platform,
    Utils: new Utils(platform),
    SchoolService: { list: async () => [maple, cedar, island] },
    StorageService: { getDefaultDomain: () => ({ school: maple, user: { userName: 'parent', userID: '500101' } }) },
    LoginService: { login },
  };
  const ctrl = new ChangeSchoolController(services, { pop }, { searchCallback }, { focusPassword });
  ctrl.open();
  // Moves the clock by nothing but lets pending promises settle, so the school list is there
  // before a test searches it.
  await vi.advanceTimersByTimeAsync(0);
  return { ctrl, platform, login, pop, searchCallback, focusPassword, setupAuthHeaders };
}

/** Chooses Island View and types the password. */
async function chosen() {
  const t = await setup();
  t.ctrl.setSearchParam('island');
  // Has to follow the search: "island" matches one school, which is chosen at once, and choosing
  // empties the password field.
  t.ctrl.state.password = PASSWORD;
  return t;
}

describe('ChangeSchoolController', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('prefills the default account user name and chooses a school without handing it back', async () => {
    const { ctrl, searchCallback, focusPassword } = await setup();
    expect(ctrl.state).toMatchObject({ username: 'parent', password: '', needsLogin: false });
    ctrl.setSearchParam('maple');
    expect(ctrl.state.displaySet).toEqual([maple, cedar]);
    ctrl.choose(cedar);
    expect(ctrl.state).toMatchObject({ selectedSchool: cedar, searchParam: 'Cedar Creek Elementary', disabled: true, needsLogin: true, expanded: false });
    vi.advanceTimersByTime(PASSWORD_FOCUS_MS);
    expect(focusPassword).toHaveBeenCalledTimes(1);
    // Outlasts the hand-back delay as well, to show that choosing a school here hands nothing over
    // before a sign-in.
    vi.advanceTimersByTime(HAND_BACK_MS);
    expect(searchCallback).not.toHaveBeenCalled();
  });

  it('after choosing and clearing, a new search can be typed', async () => {
    const { ctrl } = await chosen();
    ctrl.clear();
    expect(ctrl.state).toMatchObject({ selectedSchool: undefined, searchParam: '', disabled: false, needsLogin: false, password: '' });
    ctrl.setSearchParam('cedar');
    expect(ctrl.state.selectedSchool).toEqual(cedar);
  });

  it('signs in as typed, closes, and hands over the school, the account and its credential', async () => {
    const { ctrl, login, pop, searchCallback, platform, setupAuthHeaders } = await chosen();
    login.mockResolvedValue({ body: islandUser });
    await ctrl.login();
    expect(login).toHaveBeenCalledWith(island.domainName, 'parent', PASSWORD);
    // The headers kept for that school no longer carry what was typed.
    expect(setupAuthHeaders).toHaveBeenCalledWith(undefined, undefined, false, island.domainName);
    expect(pop).toHaveBeenCalledTimes(1);
    // The third argument is the credential from the server's answer, not the password that was
    // typed.
    expect(searchCallback).toHaveBeenCalledWith(island, islandUser, 'island-cred');
    expect(ctrl.state.password).toBe('');
    expect(platform.logs.join('\n')).not.toContain(PASSWORD);
  });

  it('a parent not yet approved stays on the screen with the notice and nothing handed over', async () => {
    const { ctrl, login, pop, searchCallback } = await chosen();
    login.mockResolvedValue({ body: { ...islandUser, isUnverifiedParent: 'true' } });
    await ctrl.login();
    expect(ctrl.state.error.school).toBe('Parent needs to be verified');
    expect(ctrl.state.disabled).toBe(false);
    expect(pop).not.toHaveBeenCalled();
    expect(searchCallback).not.toHaveBeenCalled();
  });

  // Each row gives the refusal, the line expected on screen and whether it counts as a failed
  // authentication. The body's prefix is compared in lower case and before the status, so "ERROR
  // 2:" still reads as an invalid login. "error 6:" matches no known prefix and is shown as sent,
  // while the HTML page gives way to the general message.
  it.each([
    ['a wrong password', { status: 401, body: 'error 1: Invalid username or password' }, 'Invalid Login', true],
    ['an unknown user', { status: 401, body: 'ERROR 2: no such user' }, 'Invalid Login', true],
    ['an account awaiting verification', { status: 401, body: 'Error 3: verify first' }, 'User needs verification', true],
    ['no answer', { status: -1, body: '' }, "The school's server could not be reached. Please try again later.", false],
    [
      'another refusal',
      { status: 400, body: 'error 6: Account access will not be available until the first day of school.' },
      'error 6: Account access will not be available until the first day of school.',
      false,
    ],
    ['an error page', { status: 502, body: '<html>Bad gateway</html>' }, 'Unable to sign in. Please try again later.', false],
  ])('%s: the line under the search, the password emptied, the sign-in kept open', async (_case, failure, line, authFailed) => {
    const { ctrl, login, pop, searchCallback, platform, setupAuthHeaders } = await chosen();
    login.mockRejectedValue(failure);
    await ctrl.login();
    // The headers are reset after a refusal too, not just after a successful sign-in.
    expect(setupAuthHeaders).toHaveBeenCalledWith(undefined, undefined, false, island.domainName);
    expect(ctrl.state).toMatchObject({ needsLogin: true, disabled: false, password: '', authFailed, error: { school: line } });
    expect(pop).not.toHaveBeenCalled();
    expect(searchCallback).not.toHaveBeenCalled();
    expect(platform.logs.some((l) => l.startsWith('Change school login failed: '))).toBe(true);
    expect(platform.logs.join('\n')).not.toContain(PASSWORD);
  });

  // Text, an empty object, an account without its credential, and null: the promise resolves each
  // time, yet none holds a non-empty hashedPassword, so the controller stops before closing the
  // screen.
  it.each([['SUCCESS'], [{}], [{ ...islandUser, hashedPassword: undefined }], [null]])(
    'a sign-in answer that is no account (%j) is told and hands nothing over',
    async (body) => {
      const { ctrl, login, searchCallback } = await chosen();
      login.mockResolvedValue({ body });
      await ctrl.login();
      expect(ctrl.state.error.school).toBe('Unable to sign in. Please try again later.');
      expect(ctrl.state.password).toBe('');
      expect(searchCallback).not.toHaveBeenCalled();
    },
  );

  it('after a refusal the search can change again; a text that finds nothing forgets the school', async () => {
    const { ctrl, login } = await chosen();
    login.mockRejectedValue({ status: 401, body: 'error 1: no' });
    await ctrl.login();
    ctrl.setSearchParam('zzz');
    expect(ctrl.state.selectedSchool).toBeUndefined();
    await ctrl.login();
    // Still one call, from the first attempt: "zzz" cleared the selected school, and login returns
    // early without one.
    expect(login).toHaveBeenCalledTimes(1);
    ctrl.setSearchParam('cedar');
    expect(ctrl.state.selectedSchool).toEqual(cedar);
  });

  it('answers that come after the screen closed, or after an earlier answer closed it, do nothing', async () => {
    const { ctrl, login, pop, searchCallback } = await chosen();
    login.mockResolvedValue({ body: islandUser });
    // Both sign-ins are under way before either answer is handled. The first to resume marks the
    // screen as handed back, and the second sees that and stops, hence one pop and one callback.
    const first = ctrl.login();
    const second = ctrl.login();
    await Promise.all([first, second]);
    expect(pop).toHaveBeenCalledTimes(1);
    expect(searchCallback).toHaveBeenCalledTimes(1);

    const late = await chosen();
    let answer!: (value: { body: unknown }) => void;
    // The promise executor runs immediately, so the resolver is already assigned when the test
    // calls it after disposing.
    late.login.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const pending = late.ctrl.login();
    late.ctrl.dispose();
    expect(late.ctrl.state.password).toBe('');
    answer({ body: islandUser });
    await pending;
    expect(late.pop).not.toHaveBeenCalled();
    expect(late.searchCallback).not.toHaveBeenCalled();
  });
});
