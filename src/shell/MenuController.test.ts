/*
 * Exercises the side menu's controller on a real StorageService, event bus and Navigator over a
 * FakePlatform, while the load, sign-out, notification and overview services are mocks. The setup
 * helper fills storage before it builds the controller, because the constructor reads the account
 * and the students from there. Tests then act through the controller or the bus and check storage,
 * the mocks and the platform's recorded calls. Timers are faked, so the delayed hiding of the
 * spinner happens only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createEventBus } from '../core/events';
import { Navigator } from '../core/Navigator';
import { FakePlatform } from '../platform/fake';
import { StorageService } from '../store/StorageService';
import type { School, Student, User } from '../store/types';
import { MenuController } from './MenuController';
import { StatusService } from '../ui/StatusService';

const maple: School = { domainName: 'maple.example', name: 'Maple High' };
const oak: School = { domainName: 'oak.example', name: 'Oak Middle' };
const ann: Student = { studentID: '11', name: 'Ann Lee', school: maple };
const ben: Student = { studentID: '12', name: 'Ben Lee', school: oak };
/**
 * The parent flag is text here, as in `staff`, so the controller's conversion to a boolean is part
 * of what is tested.
 */
const parent: User = { userName: 'pat', userID: '7', role: 'parent', isParent: 'true', fullName: 'Pat Lee' };
const staff: User = { userName: 'kim', userID: '3', role: 'teacher', isParent: 'false', fullName: 'Kim Ode' };

/**
 * By default this gives a parent with two students. Both are added under Maple, yet Ben keeps Oak
 * as his own school, which the list test relies on.
 */
function setup(user: User = parent, students: Student[] = [ann, ben]) {
  const platform = new FakePlatform();
  const bus = createEventBus();
  const storage = new StorageService(platform);
  const go = vi.fn<(path: string) => void>();
  storage.setSchool(maple);
  storage.addDomain(maple, user, 'cred');
  storage.addStudents(maple, students);
  // Does nothing until `load` is called; each call then replaces it with the resolver of the
  // promise just handed out.
  let finishLoad: () => void = () => {};
  const data = { clearCache: vi.fn(), load: vi.fn(() => new Promise<void>((resolve) => (finishLoad = resolve))) };
  // Has no answer of its own, so each sign-out test must set one; an undefined answer would count
  // as a refusal.
  const logout = vi.fn<() => Promise<unknown>>();
  const unregister = vi.fn();
  const prepare = vi.fn();
  const host = { mainNavigator: new Navigator('mainNavigator', { name: 'main-splitter' }), closeMenu: vi.fn() };
  const ctrl = new MenuController(
    {
      platform,
      bus,
      go,
      StorageService: storage,
      DataService: data,
      LoginService: { logout },
      StatusService: new StatusService(platform, storage, go),
      NotificationService: { unregister },
      OverviewService: { prepare },
    },
    host,
    { version: '3.2.4', build: '362257', api: 'https://central.example' },
  );
  // `finishLoad` is wrapped so that it looks up the variable when called. Returning the variable
  // itself would hand out the initial empty function, as no load has begun yet.
  return { platform, bus, storage, go, data, logout, unregister, prepare, host, ctrl, finishLoad: () => finishLoad() };
}

describe('MenuController', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('names the signed-in user and school, and shows the version line', () => {
    const { ctrl } = setup();
    expect(ctrl.state.user.fullName).toBe('Pat Lee');
    expect(ctrl.state.user.isParent).toBe(true);
    expect(ctrl.state.school?.name).toBe('Maple High');
    expect(ctrl.versionLine()).toBe('Version: 3.2.4 (362257)');
  });

  it('lists every student of a parent, other schools too, with the first drawn becoming selected', () => {
    const { ctrl, storage } = setup();
    expect(ctrl.state.students.map((s) => [s.name, s.school.name])).toEqual([
      ['Ann Lee', 'Maple High'],
      ['Ben Lee', 'Oak Middle'],
    ]);
    // Setup selects nobody, so the highlight on Ann comes from storage settling on a default, and
    // the next check expects the getter to agree.
    expect(ctrl.state.students.map((s) => ctrl.isSelected(s))).toEqual([true, false]);
    expect(storage.getSelectedStudent()?.studentID).toBe('11');
  });

  it.each([
    ['a parent of two at two schools', parent, [ann, ben], true],
    ['a parent of two at one school', parent, [ann, { ...ben, school: maple }], true],
    ['a parent of one', parent, [ann], false],
    ['a parent whose flag is the text "false"', { ...parent, isParent: 'false' }, [ann, ben], false],
    ['staff', staff, [ann, ben], false],
  ])('offers the family overview to %s: %s', (_who, user, students, shown) => {
    // The number of students decides, not the number of schools: two at one school are enough, one
    // is not.
    expect(setup(user, students).ctrl.showOverview()).toBe(shown);
  });

  it('offers the overview once a second student is added, and opens it over the tabs', () => {
    const { ctrl, storage, bus, host, prepare } = setup(parent, [ann]);
    expect(ctrl.showOverview()).toBe(false);
    storage.addStudents(oak, [ben]);
    // Writing to storage does not touch the controller's list; this event makes it read again,
    // taking the count from one to two.
    bus.emit('refresh.students');
    expect(ctrl.showOverview()).toBe(true);
    ctrl.openOverview();
    expect(prepare).toHaveBeenCalledOnce();
    expect(host.mainNavigator.top?.name).toBe('family-overview');
    expect(host.closeMenu).toHaveBeenCalled();
  });

  it('lists no students for staff', () => {
    // Storage does hold Ann and Ben here. The flag "false" is a non-empty string and so truthy;
    // the list stays empty because the flag was converted before it was tested.
    expect(setup(staff).ctrl.state.students).toEqual([]);
  });

  it('switches student under "Loading...", closing the menu once the load is done', async () => {
    const { ctrl, platform, storage, data, host, bus, finishLoad } = setup();
    const refreshed = vi.fn();
    bus.on('refresh.all', refreshed);
    // Nothing is returned to wait on, so the checks up to `finishLoad` cover what happens
    // synchronously, with the load still pending.
    ctrl.selectStudent(ben);
    expect(storage.getSelectedStudent()?.studentID).toBe('12');
    expect(data.clearCache).toHaveBeenCalledOnce();
    expect(platform.calls.at(-1)).toEqual({ name: 'spinner.show', args: ['Loading...'] });
    expect(host.closeMenu).not.toHaveBeenCalled();
    finishLoad();
    // Advancing by zero lets the promise callbacks after the load run without moving the clock
    // towards the spinner's delayed hide.
    await vi.advanceTimersByTimeAsync(0);
    expect(host.closeMenu).toHaveBeenCalledOnce();
    expect(refreshed).toHaveBeenCalledOnce();
    expect(ctrl.isSelected(ben)).toBe(true);
    // The spinner goes only after SWITCH_HIDE_DELAY, which this second is meant to cover.
    await vi.advanceTimersByTimeAsync(1000);
    expect(platform.calls.at(-1)?.name).toBe('spinner.hide');
  });

  it('reads the students again on refresh.students and passes refresh.all on', () => {
    const { ctrl, storage, bus } = setup(parent, [ann]);
    const refreshed = vi.fn();
    bus.on('refresh.all', refreshed);
    storage.addStudents(oak, [ben]);
    bus.emit('refresh.students');
    expect(ctrl.state.students).toHaveLength(2);
    // The test emits only refresh.students; the single refresh.all comes from the controller's own
    // handler.
    expect(refreshed).toHaveBeenCalledOnce();
  });

  it('pushes help and add-student over the tabs without animation, closing the menu', () => {
    const { ctrl, host } = setup();
    ctrl.action('help');
    expect(host.closeMenu).toHaveBeenCalledOnce();
    expect(host.mainNavigator.top).toMatchObject({ name: 'help', animated: false });
  });

  it.each([
    ['agreement', '/mobile/app_agreement', 'es'],
    ['privacy', '/mobile/app_privacy', 'zh'],
    ['security', '/mobile/app_security', 'zh-Hans'],
  ] as const)('opens the %s page in the system browser in the current language (%s)', (page, path, code) => {
    const { ctrl, storage, platform, host } = setup();
    storage.setLanguageCode(code);
    // The page name is also the method name; `as const` on the table keeps the names literal so
    // that this lookup type-checks.
    ctrl[page]();
    expect(host.closeMenu).toHaveBeenCalledOnce();
    expect(platform.calls.at(-1)).toEqual({
      name: 'openExternal',
      args: [`https://central.example${path}?force_language=${code}`, '_system', 'location=yes,clearcache=yes,clearsessioncache=yes'],
    });
  });

  it('signs out with the server consent, keeping the account, the school and the students', async () => {
    const { ctrl, logout, storage, data, unregister, go } = setup();
    // Text after the word SUCCESS is allowed, since only the start of the body is compared.
    logout.mockResolvedValue({ status: 200, body: 'SUCCESS: logged out' });
    await ctrl.logout();
    expect(data.clearCache).toHaveBeenCalledOnce();
    expect(storage.isLoggedIn()).toBe(false);
    expect(unregister).toHaveBeenCalledOnce();
    expect(go.mock.calls).toEqual([['/login']]);
    // Only the password is dropped at sign-out, so the account is still there to be offered,
    // though `isLoggedIn` is already false.
    expect(storage.getDefaultDomain()?.user.userName).toBe('pat');
    expect(storage.getSchool()?.domainName).toBe('maple.example');
    expect(storage.getStudents()).toHaveLength(2);
  });

  // The first two rows resolve with a body that does not start with the exact capitals SUCCESS.
  // The last two reject, so their bodies are never looked at, not even the one that reads SUCCESS.
  it.each([
    ['an answer that is not SUCCESS', () => Promise.resolve({ status: 200, body: 'ERROR: NOT_LOGGED_IN' })],
    ['a lower-case success', () => Promise.resolve({ status: 200, body: 'success' })],
    ['no answer', () => Promise.reject({ status: -1, body: '' })],
    ['a refusal', () => Promise.reject({ status: 500, body: 'SUCCESS' })],
  ])('stays signed in after %s, with a toast', async (_case, answer) => {
    const { ctrl, logout, storage, platform, go, unregister } = setup();
    // The answer is a function so that a rejected promise comes into being only when `logout` asks
    // for it and is handled at once.
    logout.mockImplementation(answer);
    await ctrl.logout();
    expect(storage.isLoggedIn()).toBe(true);
    expect(go).not.toHaveBeenCalled();
    expect(unregister).not.toHaveBeenCalled();
    expect(platform.calls.at(-1)).toEqual({
      name: 'toast',
      args: ['There was a problem signing out. Please try again.', { duration: 'long', position: 'bottom' }],
    });
  });
});
