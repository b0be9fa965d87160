import { describe, expect, it, vi } from 'vitest';
import { DataType } from '../api/DataType';
import { Navigator } from '../core/Navigator';
import { TabBar } from '../core/TabBar';
import { STUDENT_TABS } from '../frame/mainFrame';
import { MemoryCredentials } from '../platform/fake';
import type { Params } from '../api/transport';
import type { DomainEntry, Student } from '../store/types';
import { FamilyOverviewController, OVERVIEW_PAGE } from './FamilyOverviewController';
import { OverviewService, type StudentCard } from './OverviewService';
import { ScoreMemory } from './scoreMemory';

const maple = { domainName: 'maple.localhost', name: 'Maple' };
const island = { domainName: 'island.localhost', name: 'Island' };
const noah: Student = { studentID: '1', name: 'Noah', school: maple };
const lucas: Student = { studentID: '2', name: 'Lucas', school: island };
const DOMAINS: Record<string, DomainEntry> = {
  'maple.localhost': { school: maple, user: { hashedPassword: 'm' } },
  'island.localhost': { school: island, user: { hashedPassword: 'i' } },
};
/**
 * Months count from zero in `Date.UTC`, so 2 is March. The clock stands at 15:00 UTC and `work` is
 * due an hour later, still the same day, which puts it under today.
 */
const NOW = Date.UTC(2026, 2, 10, 15);

type Answer = (action: string, params: Params) => unknown;

const work = (id: string) => [{ iD: `w${id}`, title: `Essay ${id}`, courseName: 'English', periodNumber: 3, dueDate: NOW + 3600_000, timeZone: 'UTC' }];
const courses = (id: string, score: string) => [{ periodID: `p${id}`, period: 2, courseName: 'Math', score }];
/**
 * Ids are built from the student asked for (`w1`, `p1` for Noah, `w2`, `p2` for Lucas), so an
 * assertion can tell whose data a page received.
 */
const normal: Answer = (action, params) => {
  const id = String(params.studentID);
  if (action === 'assignments') return work(id);
  if (action === 'report_card') return courses(id, '70');
  return [{ read: 'false' }];
};

function world(answer: Answer = normal, drawn: () => Promise<void> = () => Promise.resolve()) {
  const credentials = new MemoryCredentials();
  const memory = new ScoreMemory(credentials);
  // `getSelectedStudent` reads the field at call time, so the selection changes only when
  // `finishSwitch` writes it.
  const storage = {
    selected: noah as Student,
    getStudents: () => [noah, lucas],
    getDomain: (host: string) => DOMAINS[host],
    getSelectedStudent: () => storage.selected,
  };
  const transport = {
    doGet: <T>(action: string, params: Params = {}) => {
      // An `answer` that throws becomes a rejected promise, as a failed request would, instead of
      // an exception out of `doGet`.
      try {
        return Promise.resolve(answer(action, params) as T);
      } catch (failure) {
        return Promise.reject(failure);
      }
    },
  };
  const overview = new OverviewService(transport, storage, memory, () => NOW);
  const markSeen = vi.spyOn(overview, 'markSeen');
  // What the data service holds after the switch: the same assignment, fuller.
  const lists: Partial<Record<DataType, unknown>> = {};
  let finishSwitch: () => void = () => {};
  const main = {
    mainNavigator: new Navigator('mainNavigator', { name: 'main-splitter' }),
    asgnNavigator: new Navigator('asgnNavigator', { name: 'assignments' }),
    courseNavigator: new Navigator('courseNavigator', { name: 'courses' }),
    tabbar: new TabBar(STUDENT_TABS.length),
    tabs: STUDENT_TABS,
    selectStudent: vi.fn(
      (student: Student) =>
        new Promise<void>((resolve) => {
          // The promise stays pending until a test calls this. Selection and lists are filled
          // before `resolve`, because the controller reads the lists as soon as its wait ends.
          finishSwitch = () => {
            storage.selected = student;
            lists[DataType.ASSIGNMENT] = [{ ...work(student.studentID)[0], description: 'from the data service' }];
            lists[DataType.COURSE] = courses(student.studentID, '70');
            resolve();
          };
        }),
    ),
  };
  // The overview has to be on top of the main stack, since `close` pops only a page of that name.
  // A successful tap therefore takes the length from 2 to 1.
  main.mainNavigator.push(OVERVIEW_PAGE, {}, { animated: false });
  const setStatusBar = vi.fn();
  const ctrl = new FamilyOverviewController(
    {
      analytics: { trackView: () => {} },
      OverviewService: overview,
      UpdateService: { cycle: 1 },
      StorageService: storage,
      DataService: { list: (type: DataType) => lists[type] },
      Utils: { setStatusBar },
    },
    main,
    { drawn },
  );
  // Waiting for `loading` is enough to have the cards, because the controller sets them before it
  // clears the flag.
  const opened = async () => {
    ctrl.open();
    await vi.waitFor(() => expect(ctrl.state.loading).toBe(false));
    return ctrl.state.cards;
  };
  // `finishSwitch` is wrapped so that the current function is looked up at each call. Returning
  // the variable itself would hand out the initial empty function, as `selectStudent` replaces it
  // later.
  return { ctrl, main, storage, credentials, markSeen, setStatusBar, opened, finishSwitch: () => finishSwitch() };
}

/**
 * Matches by id, not by object: cards read from the reactive state give proxies, which are not
 * identical to the raw students.
 */
const cardOf = (cards: StudentCard[], student: Student) => cards.find((card) => card.student.studentID === student.studentID) as StudentCard;

describe('family overview screen', () => {
  it('switches to the tapped student, waits for the reload, then opens the assignment on its tab', async () => {
    const { ctrl, main, opened, finishSwitch, setStatusBar } = world();
    const cards = await opened();
    expect(ctrl.state.manySchools).toBe(true);
    expect(cards.map((card) => [ctrl.name(card), ctrl.schoolName(card), card.today.map((w) => w.title)])).toEqual([
      ['Noah', 'Maple', ['Essay 1']],
      ['Lucas', 'Island', ['Essay 2']],
    ]);
    // Starts from another tab with an old detail page open, so the test can show that the tap
    // moves the tab and clears that page.
    main.tabbar.setActiveTab(2);
    main.asgnNavigator.push('assignment-detail', { assignment: { iD: 'old' } });

    const lucasCard = cardOf(cards, lucas);
    const tapped = ctrl.openAssignment(lucasCard, lucasCard.today[0]);
    // A second tap during the switch does nothing more.
    void ctrl.openAssignment(lucasCard, lucasCard.today[0]);
    // No wait is needed here, since the controller runs up to the student switch synchronously.
    // The second tap returned early because `opening` was already true.
    expect(main.selectStudent).toHaveBeenCalledOnce();
    expect(main.selectStudent).toHaveBeenCalledWith(lucas);
    // Gives a continuation that failed to wait for the switch the chance to run and be caught.
    await Promise.resolve();
    // Nothing opens until the new student's data are in.
    expect(main.mainNavigator.top?.name).toBe(OVERVIEW_PAGE);
    expect(main.tabbar.getActiveTabIndex()).toBe(2);

    finishSwitch();
    await tapped;
    expect(main.mainNavigator.length).toBe(1);
    expect(main.tabbar.getActiveTabIndex()).toBe(0);
    expect(main.asgnNavigator.pages.map((p) => p.name)).toEqual(['assignments', 'assignment-detail']);
    // `description` exists only in the list that `finishSwitch` fills, so finding it shows that
    // the card's own record was exchanged for the data service's.
    expect(main.asgnNavigator.top?.data.assignment).toMatchObject({ iD: 'w2', description: 'from the data service' });
    // The colour of the assignment's period 3, set after the main colour that `open` applied.
    expect(setStatusBar).toHaveBeenLastCalledWith('#9C27B0');
    expect(ctrl.state.opening).toBe(false);
  });

  it.each([
    ['course', 1, 'courseNavigator', 'course-detail'],
    ['mail', 2, undefined, undefined],
  ] as const)('opens the %s of the selected student without switching', async (kind, tab, navigator, page) => {
    const { ctrl, main, opened, credentials } = world();
    // Noah's maths was 90 when the parent last looked; now it is 70.
    credentials.set('overview-scores:maple.localhost', JSON.stringify({ '1': { p1: 90 } }));
    // The earlier scores must be stored before loading. Their keys, student `1` and period `p1`,
    // match what `courses` answers for Noah, hence the drop from 90 to 70.
    const card = cardOf(await opened(), noah);
    expect(card.drops.map((drop) => ctrl.change(drop))).toEqual(['90 → 70']);
    await (kind === 'course' ? ctrl.openCourse(card, card.drops[0]) : ctrl.openMail(card));
    expect(main.selectStudent).not.toHaveBeenCalled();
    expect(main.mainNavigator.length).toBe(1);
    expect(main.tabbar.getActiveTabIndex()).toBe(tab);
    if (navigator) expect(main[navigator].top?.name).toBe(page);
  });

  it('opens nothing when the parent left the overview during the switch', async () => {
    const { ctrl, main, opened, finishSwitch } = world();
    const card = cardOf(await opened(), lucas);
    const tapped = ctrl.openMail(card);
    // Disposing comes before the switch ends, so the controller stops after its wait and neither
    // closes the overview nor changes the tab. Mail would have moved it to 2.
    ctrl.dispose();
    finishSwitch();
    await tapped;
    expect(main.tabbar.getActiveTabIndex()).toBe(0);
    expect(main.mainNavigator.top?.name).toBe(OVERVIEW_PAGE);
  });

  it('keeps the answering school when the other fails, and marks the scores seen only once drawn', async () => {
    let draw: () => void = () => {};
    const { ctrl, opened, markSeen } = world(
      (action, params) => {
        // `params.url` carries the school's host, so only Lucas's requests fail and his card alone
        // becomes unavailable.
        if (params.url === 'island.localhost') throw { status: 500, body: '' };
        return normal(action, params);
      },
      () => new Promise<void>((resolve) => (draw = resolve)),
    );
    const cards = await opened();
    expect(cards.map((card) => [ctrl.name(card), card.available])).toEqual([
      ['Noah', true],
      ['Lucas', false],
    ]);
    // The cards are in the state but `drawn` is still pending. Marking now would count scores as
    // seen that the parent never saw.
    expect(markSeen).not.toHaveBeenCalled();
    draw();
    await vi.waitFor(() => expect(markSeen).toHaveBeenCalledOnce());
  });

  it('marks nothing seen when the page goes before drawing the cards', async () => {
    let draw: () => void = () => {};
    const { ctrl, opened, markSeen } = world(normal, () => new Promise<void>((resolve) => (draw = resolve)));
    await opened();
    ctrl.dispose();
    draw();
    // A timer turn lets the pending promise callbacks run first. Without it the check would pass
    // before `shown` had its chance to call `markSeen`.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(markSeen).not.toHaveBeenCalled();
  });

  it.each([
    ['nothing at all', () => undefined, false],
    ['texts', () => 'nonsense', false],
    ['records for lists', () => ({ list: [] }), false],
    ['lists of odd entries', () => [null, 5, { dueDate: 'soon', score: {} }], true],
  ])('shows readable cards for answers of %s', async (_kind, answer, available) => {
    const { ctrl, opened, markSeen } = world(answer);
    const cards = await opened();
    expect(cards.map((card) => card.available)).toEqual([available, available]);
    // An unreadable answer must not look like a free day: `nothingDue` is true only for an
    // available card with both days empty.
    expect(cards.every((card) => ctrl.nothingDue(card) === available)).toBe(true);
    // Unavailable cards are passed on too, because `shown` asks only that there is at least one
    // card.
    await vi.waitFor(() => expect(markSeen).toHaveBeenCalledOnce());
  });

  it('shows a failure line, not a spinner, when the overview itself cannot load', async () => {
    const { main } = world();
    // Here `load` itself rejects, unlike a single school failing, which still yields cards. The
    // rejection handler must clear `loading` as well as set `failed`, or the spinner would stay.
    const failing = new FamilyOverviewController(
      {
        analytics: { trackView: () => {} },
        OverviewService: { load: () => Promise.reject(new Error('chunk failed')), markSeen: vi.fn() },
        UpdateService: { cycle: 1 },
        StorageService: { getStudents: () => [noah, lucas], getSelectedStudent: () => noah },
        DataService: { list: () => undefined },
        Utils: { setStatusBar: () => {} },
      },
      main,
    );
    failing.open();
    await vi.waitFor(() => expect(failing.state.loading).toBe(false));
    expect(failing.state.failed).toBe(true);
    expect(failing.state.cards).toEqual([]);
  });
});
