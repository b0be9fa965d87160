/*
 * Drives the main screen's controller over a fake platform, real storage and a real event bus,
 * with stubs for data loading and the side menu. world() builds the services without opening
 * anything, and opened() also lets the 750 ms opening delay pass and empties the call record, so a
 * test sees only what it causes itself. Tests act through controller methods or bus events and
 * then check the state, the navigation calls and the order of recorded platform calls. Time is
 * faked throughout, because the opening, the spinner and the update retries all run on timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataType } from '../api/DataType';
import { createEventBus } from '../core/events';
import { FakePlatform } from '../platform/fake';
import { StorageService } from '../store/StorageService';
import type { School, Student, User } from '../store/types';
import { openStackedPage } from '../frame/stackedPage';
import { MainController, type MainOptions } from './MainController';
import { StatusService } from '../ui/StatusService';

/**
 * The two students attend different schools, which lets a test tell a student's name from a
 * school's in the header.
 */
const maple: School = { domainName: 'maple.example', name: 'Maple High' };
const oak: School = { domainName: 'oak.example', name: 'Oak Middle' };
const ann: Student = { studentID: '11', name: 'Ann Lee', school: maple };
const ben: Student = { studentID: '12', name: 'Ben Lee', school: oak };

/**
 * isParent comes as text in two of these and as a boolean in one. The text 'false' is truthy in
 * JavaScript, so a plain truth test would take staff for a parent.
 */
const users: Record<string, User> = {
  staff: { userName: 'kim', userID: '3', role: 'teacher', isParent: 'false', fullName: 'Kim Ode' },
  student: { userName: 'ann', userID: '11', role: 'student', isParent: false, fullName: 'Ann Lee' },
  parent: { userName: 'pat', userID: '7', role: 'parent', isParent: 'true', fullName: 'Pat Lee' },
};

/**
 * Extends the controller's own options, so a setting such as updateExemptHost passes through
 * world() to the constructor unchanged.
 */
interface SetupOptions extends MainOptions {
  role?: keyof typeof users;
  students?: Student[];
  /**
   * Only an explicit false signs the user out; leaving it unset means signed in.
   */
  signedIn?: boolean;
}

function world(options: SetupOptions = {}) {
  const platform = new FakePlatform();
  const bus = createEventBus();
  const storage = new StorageService(platform);
  const go = vi.fn<(path: string) => void>();
  storage.setSchool(maple);
  storage.addDomain(maple, users[options.role ?? 'parent'], 'cred');
  // Clearing the password leaves the domain entry in place but makes the user count as signed out.
  // The update tests use the same call in the middle of a run.
  if (options.signedIn === false) storage.clearPassword(maple.domainName);
  if (options.students) {
    storage.addStudents(maple, options.students);
    // The first student given becomes the selected one, so [ann, ben] opens on Ann with Ben as the
    // one to switch to.
    if (options.students[0]) storage.setSelectedStudentId(options.students[0].studentID);
  }
  // Replaced at each load with that load's resolve function. Until a load has started, calling it
  // does nothing.
  let finishLoad: () => void = () => {};
  const data = {
    cache: {} as Record<string, unknown>,
    clearCache: vi.fn(),
    load: vi.fn(() => new Promise<void>((resolve) => (finishLoad = resolve))),
    // Returns undefined for a type that was not put in the cache, which is the "nothing cached"
    // case of the badge counts.
    listNoReload: (type: DataType) => data.cache[type],
  };
  // The stub services record into the platform's own call list, so their order relative to status
  // bar and update calls can be checked in one sequence.
  const services = {
    platform,
    device: { platform: 'Android', uuid: 'device-1' },
    bus,
    analytics: { trackView: (screen: string) => platform.record('analytics.trackView', screen) },
    go,
    StorageService: storage,
    DataService: data,
    StatusService: new StatusService(platform, storage, go),
    NotificationService: { register: (device: unknown) => platform.record('register', device) },
    UpdateService: { start: () => platform.record('UpdateService.start') },
    ZidodidaService: { start: () => platform.record('ZidodidaService.start') },
  };
  // There is no isOpen here, so the controller has to cope without it; the back button test that
  // needs it adds it.
  const menu = { open: vi.fn(), close: vi.fn() };
  // Builds a new controller at each call over the same services and bus, which lets a test open
  // two main screens in one run.
  const open = () => {
    const ctrl = new MainController(services, menu, options);
    ctrl.open();
    return ctrl;
  };
  // finishLoad is wrapped so that the current value is looked up when called. Returning the
  // variable itself would hand out the initial empty function.
  return { platform, bus, storage, go, data, services, menu, open, finishLoad: () => finishLoad() };
}

/** Opens the main screen and lets the opening delay pass. */
function opened(options: SetupOptions = {}) {
  const w = world(options);
  const ctrl = w.open();
  vi.advanceTimersByTime(750);
  // Setting the length to zero empties the array in place, so later platform calls are still seen
  // through the same reference.
  w.platform.calls.length = 0;
  return { ...w, ctrl };
}

describe('MainController', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['staff', ['Zidodida', 'News', 'Calendar'], true],
    ['student', ['Assignments', 'Courses', 'Zidodida', 'News', 'Calendar'], false],
    ['parent', ['Assignments', 'Courses', 'Zidodida', 'News', 'Calendar'], false],
  ] as const)('gives %s the tabs %j with the first one active and titled', (role, titles, teacher) => {
    const { ctrl } = opened({ role });
    expect(ctrl.tabs.map((t) => t.title)).toEqual(titles);
    expect(ctrl.state.isTeacher).toBe(teacher);
    expect(ctrl.tabbar.getActiveTabIndex()).toBe(0);
    expect(ctrl.state.tabTitle).toBe(titles[0]);
    // The mail badge belongs to the tab whose page is zidodida, and that holds for all three roles
    // although its position differs.
    expect(ctrl.tabs.find((t) => t.badge === 'mail')?.page).toBe('zidodida');
  });

  it('opens in order: status bar, registration, analytics, services, update check; then hides the spinner at 750 ms', () => {
    const { platform, open } = world({ students: [ann, ben] });
    open();
    // No time has passed yet, so all seven calls are made directly within open().
    expect(platform.callNames()).toEqual([
      'statusBar.overlaysWebView',
      'statusBar.styleLightContent',
      'register',
      'analytics.trackView',
      'UpdateService.start',
      'ZidodidaService.start',
      'liveUpdate.fetch',
    ]);
    expect(platform.calls[2].args).toEqual([{ platform: 'Android', uuid: 'device-1' }]);
    expect(platform.calls[3].args).toEqual(['Main']);
    platform.calls.length = 0;
    // One millisecond short of the delay: the status bar is already coloured and shown, but the
    // spinner and splash screen still cover the screen.
    vi.advanceTimersByTime(749);
    expect(platform.callNames()).toEqual(['statusBar.backgroundColorByHexString', 'statusBar.show']);
    expect(platform.calls[0].args).toEqual(['#009688']);
    vi.advanceTimersByTime(1);
    // The first two entries are the status bar calls checked above, so the slice leaves just what
    // the last millisecond added.
    expect(platform.callNames().slice(2)).toEqual(['spinner.hide', 'splashScreen.hide']);
  });

  it('holds notifications until every tab has reported in, and says when the screen is opened and uncovered', async () => {
    const w = world({ role: 'staff' });
    const holds: Promise<unknown>[] = [];
    // The shared stub has no holdUntil, so this test adds one that collects the promises it is
    // given.
    const services = { ...w.services, NotificationService: { ...w.services.NotificationService, holdUntil: (ready: Promise<unknown>) => holds.push(ready) } };
    const ctrl = new MainController(services, w.menu);
    // Asks whether a promise has settled without waiting for it. Both callbacks are queued at
    // once, so a settled promise answers true first, while a pending one loses to the false queued
    // behind it.
    const settled = (p: Promise<unknown>) => Promise.race([p.then(() => true), Promise.resolve().then(() => false)]);
    // Built ahead of its route, the screen is not opened yet: its first tab waits.
    expect(await settled(ctrl.opened)).toBe(false);
    ctrl.open();
    expect(await settled(ctrl.opened)).toBe(true);
    expect(holds).toEqual([ctrl.tabsReady]);
    expect(w.platform.callNames()).toContain('register');
    // Staff have three tabs. After zidodida and news one is still missing, and reporting
    // assignments must not fill its place; calendar completes the set.
    ctrl.tabReady('zidodida');
    ctrl.tabReady('news');
    ctrl.tabReady('assignments'); // not a staff tab
    expect(await settled(ctrl.tabsReady)).toBe(false);
    ctrl.tabReady('calendar');
    expect(await settled(ctrl.tabsReady)).toBe(true);

    // Opened and uncovered are separate signals: the screen counts as opened at once, but as
    // uncovered only when the 750 ms have passed.
    expect(await settled(ctrl.uncovered)).toBe(false);
    vi.advanceTimersByTime(750);
    expect(await settled(ctrl.uncovered)).toBe(true);
  });

  it('lets held notifications go 10 s after the screen is uncovered when a tab never came', async () => {
    const { services, menu } = world();
    const ctrl = new MainController(services, menu);
    const settled = (p: Promise<unknown>) => Promise.race([p.then(() => true), Promise.resolve().then(() => false)]);
    ctrl.open();
    ctrl.tabReady('assignments');
    // The 10 seconds count from the uncovering, not from open(), so the limit is at 10,750 ms and
    // this stops at 10,749. Only one of the parent's five tabs has reported by then.
    vi.advanceTimersByTime(750 + 9999);
    expect(await settled(ctrl.tabsReady)).toBe(false);
    vi.advanceTimersByTime(1);
    expect(await settled(ctrl.tabsReady)).toBe(true);
  });

  it('lets held notifications go when the screen is gone before its tabs were built', async () => {
    const { services, menu } = world();
    const ctrl = new MainController(services, menu);
    ctrl.open();
    // Disposing has to settle the signals, or whoever waits on them, such as held notifications,
    // would wait for good.
    ctrl.dispose();
    await expect(ctrl.tabsReady).resolves.toBeUndefined();
    await expect(ctrl.uncovered).resolves.toBeUndefined();
  });

  it('settles its signals when a screen built ahead is gone without ever being opened', async () => {
    const { services, menu } = world();
    const ctrl = new MainController(services, menu);
    // open() was not called, so even the opened signal has to be settled by dispose() here.
    ctrl.dispose();
    await expect(Promise.all([ctrl.opened, ctrl.uncovered, ctrl.tabsReady])).resolves.toBeDefined();
  });

  it('with nobody signed in goes to the login screen before anything starts', () => {
    const { platform, go, open } = world({ signedIn: false });
    open();
    // Exactly one navigation, so the rest of the opening does not send the user anywhere else
    // afterwards.
    expect(go.mock.calls).toEqual([['/login']]);
    expect(platform.callNames()).not.toContain('register');
    expect(platform.callNames()).not.toContain('UpdateService.start');
    expect(platform.callNames()).not.toContain('liveUpdate.fetch');
  });

  it('shows the student on tabs 0, 1 and 4 and the school on 2 and 3, where the caret is gone', () => {
    const { ctrl } = opened({ students: [ann, ben] });
    // The list ends on 0 again to show that the student's name and the caret come back after the
    // tabs that show the school.
    const seen = [0, 1, 2, 3, 4, 0].map((index) => {
      ctrl.tabbar.setActiveTab(index);
      return [ctrl.state.tabTitle, ctrl.state.currentStudentInfo, ctrl.showStudentMenuDropdown()];
    });
    expect(seen).toEqual([
      ['Assignments', 'Ann Lee', true],
      ['Courses', 'Ann Lee', true],
      ['Zidodida', 'Maple High', false],
      ['News', 'Maple High', false],
      ['Calendar', 'Ann Lee', true],
      ['Assignments', 'Ann Lee', true],
    ]);
    ctrl.tabbar.setActiveTab(3);
    // On tab 3 the header shows the school, so tapping it must leave the list of students closed.
    ctrl.studentMenu({ target: 'header' });
    expect(ctrl.state.studentPopover.open).toBe(false);
  });

  it('shows no student header for a parent of one student, a student or staff', () => {
    expect(opened({ students: [ann] }).ctrl.showStudentMenu()).toBe(false);
    // Two students are stored, yet a user with the student role gets no current student: the
    // header depends on the role as well as on the number of students.
    expect(opened({ role: 'student', students: [ann, ben] }).ctrl.state.currentStudent).toBeUndefined();
    expect(opened({ role: 'staff', students: [ann, ben] }).ctrl.showStudentMenu()).toBe(false);
  });

  it('ignores tab changes in the first 750 ms for the title and the history', () => {
    const { open } = world({ students: [ann, ben] });
    const ctrl = open();
    // The tab bar does change here, but the controller ignores it, so the history later reads [0,
    // 2] and tab 1 is missing from it.
    ctrl.tabbar.setActiveTab(1);
    expect(ctrl.state.tabTitle).toBe('Assignments');
    expect(ctrl.state.navStack).toEqual([0]);
    vi.advanceTimersByTime(750);
    ctrl.tabbar.setActiveTab(2);
    expect(ctrl.state.navStack).toEqual([0, 2]);
  });

  it('lists the other students below the header and switches to the one tapped', async () => {
    const { ctrl, data, platform, storage, bus, finishLoad } = opened({ students: [ann, ben] });
    const refreshed = vi.fn();
    bus.on('refresh.all', refreshed);
    ctrl.studentMenu({ target: 'header' });
    expect(ctrl.state.studentPopover).toEqual({ open: true, event: { target: 'header' } });
    // The current student is left out, so with two students a single name is offered.
    expect(ctrl.state.students.map((s) => s.name)).toEqual(['Ben Lee']);

    // The switch settles only once every screen was told of the new student.
    let switched = false;
    // The callback records whether the refresh had already happened when the promise settled. If
    // it settled too early, switched would stay false even after the refresh came.
    void ctrl.selectStudent(ben).then(() => (switched = refreshed.mock.calls.length === 1));
    // The new selection is stored before the load ends, because the load has to fetch the new
    // student's data.
    expect(storage.getSelectedStudent()?.studentID).toBe('12');
    expect(data.clearCache).toHaveBeenCalledOnce();
    expect(ctrl.state.studentPopover.open).toBe(false);
    expect(platform.calls.at(-1)).toEqual({ name: 'spinner.show', args: ['Switching to Ben Lee'] });
    expect(data.load).toHaveBeenCalledOnce();
    expect(refreshed).not.toHaveBeenCalled();

    expect(switched).toBe(false);
    finishLoad();
    // Lets the promise callbacks run without moving the clock, so the spinner, which is hidden on
    // a timer, is still showing at the next checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(refreshed).toHaveBeenCalledOnce();
    expect(switched).toBe(true);
    expect(ctrl.state.currentStudentInfo).toBe('Ben Lee');
    expect(ctrl.state.students.map((s) => s.name)).toEqual(['Ann Lee']);
    expect(platform.callNames()).not.toContain('spinner.hide');
    await vi.advanceTimersByTimeAsync(1000);
    expect(platform.callNames()).toContain('spinner.hide');
  });

  it('recounts the badges on every "refresh.all", from whichever sender (an added student among them)', () => {
    const { bus } = opened({ students: [ann, ben] });
    const recounted = vi.fn();
    bus.on('update.counter', recounted);
    // The test sends the event itself, without a student switch, to show that the recount hangs on
    // the event and not on selectStudent().
    bus.emit('refresh.all');
    expect(recounted).toHaveBeenCalledOnce();
  });

  it('still hides the spinner and refreshes when a load rejects', async () => {
    const { ctrl, data, platform, bus } = opened({ students: [ann, ben] });
    // Applies to the next load only. A failed load must not leave the user behind a spinner or on
    // the previous student's screens.
    data.load.mockRejectedValueOnce({ status: -1, body: '' });
    const refreshed = vi.fn();
    bus.on('refresh.all', refreshed);
    ctrl.selectStudent(ben);
    await vi.advanceTimersByTimeAsync(1000);
    expect(refreshed).toHaveBeenCalledOnce();
    expect(platform.callNames()).toContain('spinner.hide');
  });

  describe('back button', () => {
    // Presses back the given number of times and notes after each press either the tab now in
    // front or 'exit'. Exits are counted before and after, so an earlier exit is not mistaken for
    // a new one.
    const press = (w: ReturnType<typeof opened>, times = 1) => {
      const shown: (number | 'exit')[] = [];
      for (let i = 0; i < times; i++) {
        const before = w.platform.callNames().filter((n) => n === 'exitApp').length;
        w.bus.emit('hardware.backbutton');
        const exited = w.platform.callNames().filter((n) => n === 'exitApp').length > before;
        shown.push(exited ? 'exit' : w.ctrl.tabbar.getActiveTabIndex());
      }
      return shown;
    };

    // Each row gives the tabs visited and the result of each press. Visits 2, 0, 2 make the
    // history [0, 2, 0, 2]; each press drops the last entry, showing 0, 2, 0 and then exiting.
    // Repeated tabs stay in the history.
    it.each([
      [[], ['exit']],
      [[2], [0, 'exit']],
      [
        [2, 0, 2],
        [0, 2, 0, 'exit'],
      ],
      [
        [1, 4, 1],
        [4, 1, 0, 'exit'],
      ],
    ])('after visiting %j walks back through %j', (visits, expected) => {
      const w = opened();
      for (const index of visits) w.ctrl.tabbar.setActiveTab(index);
      expect(press(w, expected.length)).toEqual(expected);
    });

    it('exits at once after a pause and resume on tab 3', () => {
      const w = opened();
      for (const index of [1, 2, 3]) w.ctrl.tabbar.setActiveTab(index);
      // The visits had built up [0, 1, 2, 3]. After the pause and resume just the tab in front is
      // left, so there is nothing to walk back to.
      w.bus.emit('hardware.pause');
      w.bus.emit('hardware.resume');
      expect(w.ctrl.state.navStack).toEqual([3]);
      expect(press(w)).toEqual(['exit']);
    });

    it('with the side menu open on the first tab, one press only closes the menu; the next exits', () => {
      const w = opened();
      let menuOpen = true;
      w.menu.close.mockImplementation(() => (menuOpen = false));
      // The cast is needed because the stub's type has no isOpen. It reads the same variable that
      // the close mock clears, so the second press finds the menu closed.
      (w.menu as { isOpen?: () => boolean }).isOpen = () => menuOpen;
      expect(press(w)).toEqual([0]);
      expect(w.menu.close).toHaveBeenCalledOnce();
      expect(press(w)).toEqual(['exit']);
    });

    it('leaves a press to the stacked page in front, and walks the tabs past one left open on a hidden tab', () => {
      const w = opened();
      w.ctrl.tabbar.setActiveTab(1);
      const course = w.ctrl.courseNavigator.push('course-detail', {}, { animated: false });
      openStackedPage(w.ctrl, w.services, w.ctrl.courseNavigator, course);
      // While a stacked page is in front this flag is false, which leaves the press to that page
      // instead of the tab history.
      expect(w.storage.getBackButtonExit()).toBe(false);
      w.ctrl.tabbar.setActiveTab(3);
      // The course page stays open out of sight: the press walks the tab history.
      expect(press(w)).toEqual([1]);
      expect(w.ctrl.courseNavigator.top).toBe(course);
      // Tab 1 is in front again, and so is its course page: this press closes the page and keeps
      // the tab. Only the next one moves on to tab 0.
      expect(press(w)).toEqual([1]);
      expect(w.ctrl.courseNavigator.length).toBe(1);
      expect(w.storage.getBackButtonExit()).toBe(true);
      expect(press(w)).toEqual([0]);
    });

    it('closes a full-screen page over the tabs instead of changing tabs', () => {
      const w = opened();
      w.ctrl.tabbar.setActiveTab(2);
      w.ctrl.mainNavigator.push('help', {}, { animated: false });
      expect(press(w)).toEqual([2]);
      // A length of 1 means that only the navigator's root page is left.
      expect(w.ctrl.mainNavigator.length).toBe(1);
      expect(press(w)).toEqual([0]);
    });

    it('does nothing once the screen is gone', () => {
      const w = opened();
      w.ctrl.dispose();
      // The bus outlives the screen, so dispose() has to take the back button handler off, or a
      // closed screen could still exit the app.
      w.bus.emit('hardware.backbutton');
      expect(w.platform.callNames()).not.toContain('exitApp');
    });
  });

  describe('live content update', () => {
    it('opens the update screen when a release is ready, unless the school is exempt', () => {
      const { bus, go } = opened();
      bus.emit('update.ready');
      expect(go.mock.calls).toEqual([['/update']]);

      // The exemption compares this host with the domain of the signed-in school. It blocks both
      // the update screen and the check that a resume would start.
      const exempt = opened({ updateExemptHost: 'maple.example' });
      exempt.bus.emit('update.ready');
      exempt.bus.emit('hardware.resume');
      expect(exempt.go).not.toHaveBeenCalled();
      expect(exempt.platform.callNames()).not.toContain('liveUpdate.fetch');
    });

    it('retries while nobody is signed in from 15 s, doubling below 500 s, and never resets', () => {
      const { bus, go, storage, ctrl } = opened();
      storage.clearPassword(maple.domainName);
      // The screen is disposed before the event, so the retries that follow are run by the watch,
      // which belongs to the bus and not to a screen.
      ctrl.dispose();
      bus.emit('update.ready');
      const waits = [15, 30, 60, 120, 240, 480];
      for (const wait of waits) vi.advanceTimersByTime(wait * 1000);
      // The interval doubles as each wait is scheduled: 15, 30, 60, 120, 240 and 480 s leave it at
      // 960 s. That is past the 500 s limit, so the last retry schedules nothing more.
      expect(ctrl.retryInterval).toBe(960_000);
      expect(vi.getTimerCount()).toBe(0);
      expect(go).not.toHaveBeenCalled();

      // Signed in within the window: the pending retry leads to the update screen.
      const again = world();
      // A new bus brings a new watch, so this one starts at 15 s again.
      const second = again.open();
      expect(second.retryInterval).toBe(15_000);
      const w = opened();
      w.storage.clearPassword(maple.domainName);
      w.bus.emit('update.ready');
      // The retries at 15 and 45 s both find nobody signed in, and the second leaves a 60 s timer
      // pending. Signing in now means that this timer opens the update screen.
      vi.advanceTimersByTime(15_000 + 30_000);
      w.storage.addDomain(maple, users.parent, 'cred');
      vi.advanceTimersByTime(60_000);
      expect(w.go.mock.calls).toEqual([['/update']]);
      // The interval went from 15 to 30, 60 and then 120 s as the three waits were scheduled.
      // Success does not set it back.
      expect(w.ctrl.retryInterval).toBe(120_000);
    });

    it('waits with the update screen until a screen holding unsent writing has closed', () => {
      const { bus, go, ctrl } = opened();
      let typed = true;
      const releaseCompose = ctrl.holdUpdatesWhile(() => typed);
      const releaseEmpty = ctrl.holdUpdatesWhile(() => false);
      // Only the screen with typed text is noted as one to wait for; the empty one is registered
      // but does not hold the release.
      bus.emit('update.ready');
      expect(go).not.toHaveBeenCalled();
      // Erasing the text is not closing the screen: the release still waits.
      typed = false;
      bus.emit('update.ready');
      // This screen was not being waited for, so closing it does not start the update.
      releaseEmpty();
      expect(go).not.toHaveBeenCalled();
      releaseCompose();
      expect(go.mock.calls).toEqual([['/update']]);
      // A second release finds nothing left to remove and returns, so it is harmless to call it
      // twice.
      releaseCompose();
      expect(go.mock.calls).toHaveLength(1);

      // A screen with nothing typed in it does not hold the update back.
      const blank = opened();
      const release = blank.ctrl.holdUpdatesWhile(() => false);
      blank.bus.emit('update.ready');
      expect(blank.go.mock.calls).toEqual([['/update']]);
      release();
      expect(blank.go.mock.calls).toHaveLength(1);
    });

    it('keeps one set of run-wide handlers across main screens, also while none is shown', () => {
      const w = world();
      const first = w.open();
      first.dispose();
      // A second main screen over the same bus reuses the existing watch. If each screen added its
      // own handlers, the resume below would fetch twice.
      w.open().dispose();
      w.platform.calls.length = 0;
      w.bus.emit('hardware.resume');
      expect(w.platform.callNames()).toEqual(['liveUpdate.fetch']);
      w.bus.emit('update.ready');
      expect(w.go.mock.calls).toEqual([['/update']]);
    });
  });

  it('counts unread mail and new news from the cache, 0 when nothing is cached', () => {
    const { ctrl, data } = opened();
    expect([ctrl.getMailCount(), ctrl.getNewsCount()]).toEqual([0, 0]);
    // Mail counts as unread only when read is the text 'false', so the boolean false is passed
    // over and null is tolerated. Of the five entries two count.
    data.cache[DataType.ZIDODIDA] = [{ read: 'false' }, { read: 'true' }, { read: false }, { read: 'false' }, null];
    // News works the other way round: only the boolean true counts, so the text 'true' does not
    // and the result is 1.
    data.cache[DataType.NEWS] = [{ isNew: true }, { isNew: 'true' }, { isNew: false }];
    expect([ctrl.getMailCount(), ctrl.getNewsCount()]).toEqual([2, 1]);
    // A cached value that is not an array counts as 0 instead of causing an error.
    data.cache[DataType.NEWS] = 'not a list';
    expect(ctrl.countOf('news')).toBe(0);
  });

  it('hosts the choosers: their events, the grade filter reset and the opening values', () => {
    const { ctrl, bus } = opened();
    const sent = vi.fn();
    // The star listener receives each event with its name, so the order of different events can be
    // checked in one list.
    bus.on('*', (name, payload) => sent(name, payload));
    expect(ctrl.state.gradeFilter).toBe('all');
    expect(ctrl.state.calFilter).toEqual({ assigned: false, due: true, general: true, group: true });
    ctrl.filterModal.show();
    // Showing one chooser sets its own flag and leaves the other two closed.
    expect(ctrl.state.modals).toEqual({ filterModal: true, calFilterModal: false, replyModal: false });
    ctrl.doFilter('zeros');
    // The same method takes a plain word for grades and an object for the calendar; both go out as
    // the action of a filter.action event.
    ctrl.doFilter({ ...ctrl.state.calFilter });
    ctrl.doReply('reply-all');
    ctrl.filterModal.hide();
    expect(ctrl.filterModal.isShown).toBe(false);
    bus.emit('filter.reset', { action: 'graded' });
    expect(ctrl.state.gradeFilter).toBe('graded');
    // The star listener also catches the filter.reset sent above, so only the first three entries
    // are compared.
    expect(sent.mock.calls.slice(0, 3)).toEqual([
      ['filter.action', { action: 'zeros' }],
      ['filter.action', { action: { assigned: false, due: true, general: true, group: true } }],
      ['reply.action', { action: 'reply-all' }],
    ]);
  });

  it('opens and closes the side menu', () => {
    const { ctrl, menu } = opened();
    // The controller only passes these calls on; opening and closing are the menu's own work.
    ctrl.openMenu();
    ctrl.closeMenu();
    expect(menu.open).toHaveBeenCalledOnce();
    expect(menu.close).toHaveBeenCalledOnce();
  });
});
