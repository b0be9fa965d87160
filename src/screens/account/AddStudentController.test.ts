/*
 * Runs AddStudentController against real StorageService, StatusService and Utils instances on a
 * fake platform, with the data service and navigation mocked. Each test gets its own set of
 * objects from setup(), fills the form through type() or feeds a school in through addSchool or
 * the change-school callback, then awaits addStudent(). Results are read back from ctrl.state,
 * from the stored students and from the calls the platform recorded. Timers are faked, and the
 * reload stays pending until a test calls finishLoad, so the steps around both can be checked in
 * order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createEventBus } from '../../core/events';
import { FakePlatform } from '../../platform/fake';
import { StatusService } from '../../ui/StatusService';
import { StorageService } from '../../store/StorageService';
import type { School, Student, User } from '../../store/types';
import { Utils } from '../../ui/Utils';
import { AddStudentController, addedMessage, CHANGE_SCHOOL_PAGE, REFUSAL_HIDE_MS } from './AddStudentController';
import type { ChangeSchoolData } from './ChangeSchoolController';

const maple: School = { domainName: 'maple.example', name: 'Maple Lane Elementary' };
const island: School = { domainName: 'island.example', name: 'Island View Middle' };
const noah: Student = { studentID: '100212', name: 'Noah Garcia', school: maple };
const emma: Student = { studentID: '100218', name: 'Emma Garcia', school: maple };
/**
 * Noah and Emma are stored as followed in setup(); Ava and Lucas are not, which leaves them free
 * to be added, one at each school.
 */
const ava: Student = { studentID: '100234', name: 'Ava Martinez', school: maple };
const lucas: Student = { studentID: '200311', name: 'Lucas Garcia', school: island };

function setup() {
  const platform = new FakePlatform();
  const storage = new StorageService(platform);
  storage.setSchool(maple);
  storage.addDomain(maple, { userName: 'parent', userID: '500101', role: 'parent' }, 'maple-cred');
  storage.addStudents(maple, [noah, emma], true);
  storage.setSelectedStudentId(noah.studentID);
  const bus = createEventBus();
  const refreshed = vi.fn();
  bus.on('refresh.students', refreshed);
  // Assigned when load() runs, because a promise executor runs at once. Calling it before the
  // controller has started a reload fails, as nothing is assigned yet.
  let finishLoad!: () => void;
  // addStudent has no default answer and would return undefined, so a test that reaches the
  // request sets a resolved or rejected value first.
  const data = {
    addStudent: vi.fn<(params: Record<string, unknown>) => Promise<unknown>>(),
    clearCache: vi.fn(),
    load: vi.fn(() => new Promise<void>((resolve) => (finishLoad = resolve))),
  };
  const nav = { push: vi.fn(), pop: vi.fn() };
  const services = {
    platform,
    bus,
    Utils: new Utils(platform),
    StorageService: storage,
    DataService: data,
    StatusService: new StatusService(platform, storage, () => {}),
  };
  const ctrl = new AddStudentController(services, nav);
  ctrl.open();
  // These three are functions, so each call reads the state of that moment; a test calls them
  // after the action it checks.
  const toasts = () => platform.calls.filter((c) => c.name === 'toast').map((c) => c.args[0]);
  const spinner = () => platform.callNames().filter((n) => n.startsWith('spinner.'));
  const ids = () => storage.getStudents().map((s) => s.studentID);
  // finishLoad is wrapped because the variable is still unset when setup() returns; the arrow
  // looks it up at call time.
  return { platform, storage, data, nav, ctrl, refreshed, toasts, spinner, ids, finishLoad: () => finishLoad() };
}

function type(ctrl: AddStudentController, studentId: string, initialFirst: string, initialLast: string) {
  // Writes into the existing state object, as typing would, without pressing Add: submitted and
  // the error texts stay as they were.
  Object.assign(ctrl.state, { studentId, initialFirst, initialLast });
}

describe('AddStudentController', () => {
  // Faked before setup() runs in the test body, so a delay the controller or StatusService starts
  // stands still until the test advances it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('opens on the default account school with empty fields', () => {
    const { ctrl } = setup();
    expect(ctrl.state).toMatchObject({ school: maple, students: [], studentId: '', submitted: false });
  });

  // The last column is compared only in rows that are not sent. "Ab" shows why it is there: the
  // field is not empty, so every error text stays blank, yet the request is still held back.
  it.each([
    ['an id and two initials', ['100234', 'A', 'B'], true, { studentId: '', initialFirst: '', initialLast: '' }],
    ['initials in either case', ['100234', 'a', 'm'], true, { studentId: '', initialFirst: '', initialLast: '' }],
    [
      'nothing typed',
      ['', '', ''],
      false,
      { studentId: 'Student Id Required!', initialFirst: 'First Letter of First Name Required!', initialLast: 'First Letter of Last Name Required!' },
    ],
    [
      'no id and no last initial',
      ['', 'A', ''],
      false,
      { studentId: 'Student Id Required!', initialFirst: '', initialLast: 'First Letter of Last Name Required!' },
    ],
    ['two letters in one initial', ['100234', 'Ab', 'M'], false, { studentId: '', initialFirst: '', initialLast: '' }],
  ] as const)('%s: sent %s', async (_case, [id, first, last], sent, errors) => {
    const { ctrl, data } = setup();
    // The refusal ends the rows that do send without adding a student; what matters here is
    // whether and with what the request was made.
    data.addStudent.mockRejectedValue({ status: 404, body: 'Student not found.' });
    type(ctrl, id, first, last);
    await ctrl.addStudent();
    expect(ctrl.state.submitted).toBe(true);
    // The initials go out as typed: the row with "a" and "m" expects lower case in the request, so
    // the controller must not change their case.
    if (sent) expect(data.addStudent).toHaveBeenCalledWith({ studentID: id, firstLetter: first, lastLetter: last, url: maple.domainName });
    else {
      expect(data.addStudent).not.toHaveBeenCalled();
      expect(ctrl.state.error).toEqual(errors);
    }
  });

  it('draws empty fields and an initial of two letters in error style once Add was pressed', async () => {
    const { ctrl } = setup();
    type(ctrl, '', 'Ab', 'M');
    // The id is already empty here, but no field is marked before the first press of Add; the same
    // field reports true afterwards.
    expect(ctrl.hasFieldError('studentId')).toBe(false);
    await ctrl.addStudent();
    expect([ctrl.hasFieldError('studentId'), ctrl.hasFieldError('initialFirst'), ctrl.hasFieldError('initialLast')]).toEqual([true, true, false]);
  });

  // One or two names are written out; from three on, the first name is followed by a count of the
  // rest, so five names give "Ann and 4 others".
  it.each([
    [['Ann'], 'Ann has been added'],
    [['Ann', 'Bob'], 'Ann and Bob have been added'],
    [['Ann', 'Bob', 'Cy'], 'Ann and 2 others have been added'],
    [['Ann', 'Bob', 'Cy', 'Di', 'Ed'], 'Ann and 4 others have been added'],
  ])('the toast for %j: %s', (names, text) => {
    expect(addedMessage(names.map((name) => ({ name })))).toBe(text);
  });

  it('adds the student the school found, selects her, and reloads before telling the menu', async () => {
    const { ctrl, data, nav, storage, refreshed, toasts, spinner, ids, finishLoad } = setup();
    data.addStudent.mockResolvedValue([ava]);
    type(ctrl, '100234', 'A', 'M');
    await ctrl.addStudent();
    expect(ids()).toEqual(['100212', '100218', '100234']);
    expect(storage.getSelectedStudent()?.studentID).toBe('100234');
    expect(nav.pop).toHaveBeenCalledTimes(1);
    expect(toasts()).toEqual(['Ava Martinez has been added']);
    // The spinner is hidden without any timer being advanced, unlike after a refusal, where the
    // hide waits for REFUSAL_HIDE_MS.
    expect(spinner()).toEqual(['spinner.show', 'spinner.hide']);
    expect(data.clearCache).toHaveBeenCalledBefore(data.load);
    // addStudent() has already resolved while the reload is still pending, so the screen closes
    // without waiting for it; the refresh event must wait, or its listeners would run before the
    // new data is in.
    expect(refreshed).not.toHaveBeenCalled();
    finishLoad();
    // Advancing by zero milliseconds lets the promise callbacks behind the finished reload run
    // before the event is counted.
    await vi.advanceTimersByTimeAsync(0);
    expect(refreshed).toHaveBeenCalledTimes(1);
  });

  it('keeps every student of an answer with several, naming only the first', async () => {
    const { ctrl, data, ids, toasts, storage } = setup();
    // Both records are stored, but the toast carries one name and no count, unlike the toast for
    // students offered by another school's sign-in.
    data.addStudent.mockResolvedValue([ava, { studentID: '100241', name: 'Oliver Brown' }]);
    type(ctrl, '100234', 'A', 'M');
    await ctrl.addStudent();
    expect(ids()).toEqual(['100212', '100218', '100234', '100241']);
    // A record without its school is the shown school's.
    expect(storage.getStudents()[3].school).toEqual(maple);
    expect(toasts()).toEqual(['Ava Martinez has been added']);
  });

  // A plain text body becomes the toast, status -1 gives the connection message, and an HTML body
  // is replaced by a fixed text so that markup never reaches the user. The line under the id is
  // the same in all three.
  it.each([
    ['a refusal', { status: 404, body: 'Student not found.' }, 'Student not found.'],
    ['no answer', { status: -1, body: '' }, "The school's server could not be reached. Please try again later."],
    ['an error page', { status: 500, body: '<html><body>Oops</body></html>' }, 'Student not found'],
  ])('%s: the toast, the typed fields kept, the line under the id and the check to make', async (_case, failure, toast) => {
    const { ctrl, data, nav, toasts, spinner, ids } = setup();
    data.addStudent.mockRejectedValue(failure);
    type(ctrl, '100234', 'A', 'B');
    await ctrl.addStudent();
    expect(toasts()).toEqual([toast]);
    expect(ctrl.state).toMatchObject({
      studentId: '100234',
      initialFirst: 'A',
      initialLast: 'B',
      error: { studentId: 'Student not found' },
      hint: 'Check the student ID and the initials',
    });
    // The hide is scheduled but not yet due; dropping the delay would make this line fail.
    expect(spinner()).toEqual(['spinner.show']);
    vi.advanceTimersByTime(REFUSAL_HIDE_MS);
    expect(spinner()).toEqual(['spinner.show', 'spinner.hide']);
    expect(nav.pop).not.toHaveBeenCalled();
    expect(ids()).toEqual(['100212', '100218']);
  });

  // A successful answer counts only through list entries that have both a usable id and a name.
  // The last row has five entries and none qualifies, so it ends like the empty list: the field
  // error and the hint, but no toast.
  it.each([
    ['an empty list', []],
    ['a record', { studentID: '100234' }],
    ['a text', 'Student added'],
    ['nothing', null],
    ['entries without an id or a name', [null, 7, { name: 'Ava' }, { studentID: '100234' }, { studentID: {}, name: 'Ava' }]],
  ])('%s as the answer: the spinner goes, nothing is added and the screen stays', async (_case, answer) => {
    const { ctrl, data, nav, spinner, ids, toasts } = setup();
    data.addStudent.mockResolvedValue(answer);
    type(ctrl, '100234', 'A', 'M');
    await ctrl.addStudent();
    expect(spinner()).toEqual(['spinner.show', 'spinner.hide']);
    expect(ids()).toEqual(['100212', '100218']);
    expect(nav.pop).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
    expect(ctrl.state.error.studentId).toBe('Student not found');
    expect(ctrl.state.studentId).toBe('100234');
    expect(ctrl.state.hint).toBe('Check the student ID and the initials');
  });

  describe('at another school', () => {
    // The cast lets a test put malformed entries in the student list, as a server answer could.
    const islandUser = (students: unknown[]): User => ({ userName: 'parent', userID: '700101', role: 'parent', students: students as Student[] });

    it('pushes the change-school screen, whose sign-in offers only the students not yet followed', () => {
      const { ctrl, nav, storage, platform } = setup();
      ctrl.changeSchool();
      expect(nav.push).toHaveBeenCalledWith(CHANGE_SCHOOL_PAGE, expect.anything());
      const { searchCallback } = nav.push.mock.calls[0][1] as ChangeSchoolData;
      // Noah is listed here under the island school but has the id of the Noah already followed at
      // maple, so he is left out: the id decides, not the school. Lucas remains as the one offer.
      searchCallback!(island, { ...islandUser([{ ...noah, school: island }, lucas]), hashedPassword: 'island-cred' }, 'island-cred');
      expect(ctrl.state.school).toEqual(island);
      expect(ctrl.state.students).toEqual([lucas]);
      // The account is kept at once, its credential only in the protected store.
      expect(storage.getDomain(island.domainName)?.user).toMatchObject({ userID: '700101', hashedPassword: 'island-cred' });
      expect(platform.credentials.get(island.domainName)).toBe('island-cred');
      // The entries are turned into a plain object first, since JSON.stringify prints a Map as {}
      // and the check would then pass whatever was stored.
      expect(JSON.stringify(Object.fromEntries(platform.storage.data))).not.toContain('island-cred');
      // The default school and its account stay.
      expect(storage.getDefaultDomain()?.school).toEqual(maple);
    });

    it('adds the offered students beside everyone followed, selects the first and reloads', async () => {
      const { ctrl, nav, storage, data, toasts, refreshed, ids, finishLoad } = setup();
      const ben: Student = { studentID: '200320', name: 'Ben Garcia', school: island };
      const cy: Student = { studentID: '200321', name: 'Cy Garcia', school: island };
      ctrl.addSchool(island, islandUser([lucas, ben, cy]), 'island-cred');
      await ctrl.addStudent();
      // The followed students keep their places and the offered ones are appended in the order of
      // the sign-in's list; the first of those becomes the selected student, and the selected
      // school moves with him.
      expect(ids()).toEqual(['100212', '100218', '200311', '200320', '200321']);
      expect(storage.getSelectedStudent()).toEqual(lucas);
      expect(storage.getSelectedSchool()).toEqual(island);
      expect(nav.pop).toHaveBeenCalledTimes(1);
      expect(toasts()).toEqual(['Lucas Garcia and 2 others have been added']);
      // The sign-in already delivered these students, so adding them needs no request to the
      // school.
      expect(data.addStudent).not.toHaveBeenCalled();
      finishLoad();
      await vi.advanceTimersByTimeAsync(0);
      expect(refreshed).toHaveBeenCalledTimes(1);
    });

    it('with every student followed already, the fields stay, now for the other school', async () => {
      const { ctrl, data } = setup();
      // Nothing here can be offered: Noah is followed, the text is no record and the last entry
      // has no id. With an empty offer, addStudent() falls back to the typed fields.
      ctrl.addSchool(island, islandUser([noah, 'garbage', { name: 'no id' }]), 'island-cred');
      expect(ctrl.state.students).toEqual([]);
      expect(ctrl.state.school).toEqual(island);
      data.addStudent.mockResolvedValue([lucas]);
      type(ctrl, '200311', 'L', 'G');
      await ctrl.addStudent();
      // The url shows that the typed request goes to the school just signed in to, not to the
      // default one.
      expect(data.addStudent).toHaveBeenCalledWith(expect.objectContaining({ url: island.domainName }));
    });

    it('a device that cannot keep the account says so and offers nothing', () => {
      const { ctrl, storage, toasts } = setup();
      // Replaced after setup() has stored the maple account, so just the island account fails to
      // save.
      vi.spyOn(storage, 'addDomain').mockImplementation(() => {
        throw new Error('quota');
      });
      // addSchool has to catch the error itself, or this call would throw. Lucas is then not
      // offered, so no student can be added for an account that was not kept.
      ctrl.addSchool(island, islandUser([lucas]), 'island-cred');
      expect(ctrl.state.students).toEqual([]);
      expect(toasts()).toEqual(['The students could not be saved on this device.']);
    });
  });
});
