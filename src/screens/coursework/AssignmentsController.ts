import { markRaw, reactive, toRaw } from 'vue';
import { DataType } from '../../api/DataType';
import { Scope, type EventBus, type NotifyEvent } from '../../core/events';
import { translate } from '../../i18n/translate';
import type { Analytics } from '../../platform/Platform';
import { courseColor, courseStyle, MAIN_COLOR } from '../../ui/CourseColors';
import { dayKey, zonedInstant, zoneOrUtc } from '../../ui/dates';
import { getDisplayDate } from '../../ui/displayDate';
import { isTrue, type PageStack } from '../../ui/Utils';
import { asgnTabIndex, DETAIL_PAGE, type AsgnMain } from './asgnContext';
import { asAssignments, groupAssignments, listTimeZone, type Assignment, type DateGroup } from './assignmentRules';
import { isRecord } from '../../core/values';
import { afterPull } from '../../ui/pullRefresh';

/** Rows drawn at first and added each time the user scrolls near the end, in whole groups. */
export const RENDER_STEP = 30;

export const NO_ASSIGNMENTS = 'No Assignments Currently';
export const LOAD_FAILED = 'Assignments could not be loaded. Pull down to try again.';

/** The push notifications about assignments and tests that this list answers. */
export const NOTIFY_EVENTS = [
  'notify.assignment assigned',
  'notify.assignment tomorrow',
  'notify.assignment due',
  'notify.test assigned',
  'notify.test tomorrow',
  'notify.test due',
] as const;

export interface AssignmentListServices {
  bus: EventBus;
  analytics: Pick<Analytics, 'trackView'>;
  go: (path: string) => void;
  DataService: {
    list(type: DataType): unknown;
    refresh(type: DataType): Promise<unknown>;
  };
  Utils: {
    setStatusBar(color: string | undefined): void;
    resetTab(navigator: PageStack): void;
  };
}

export interface AssignmentListState {
  groups: DateGroup[];
  /** The zone of every heading: the first record's. */
  timeZone: string | undefined;
  /** The failure line in English; the page looks it up as it draws, so it follows the language. */
  failure: string;
  /** Rows drawn so far; more are drawn as the user scrolls. */
  shown: number;
  /** The day the headings were judged on ("YYYY-MM-DD" in the headings' zone): "Today" moves with it. */
  today: string;
}

/**
 * The Assignments tab's list: the student's upcoming work grouped by due date, pull-to-refresh,
 * the assignment and test notifications, and the way into one assignment.
 */
export class AssignmentsController {
  readonly state: AssignmentListState = reactive({ groups: [], timeZone: undefined, failure: '', shown: RENDER_STEP, today: '' }) as AssignmentListState;
  private readonly scope: Scope;
  private disposed = false;
  /** The headings of the groups drawn so far, by due date: working one out takes the zone database a while. */
  private headings = new Map<string, string>();
  private midnight?: ReturnType<typeof setTimeout>;

  constructor(
    private readonly services: AssignmentListServices,
    private readonly main: AsgnMain,
  ) {
    this.scope = new Scope(services.bus);
  }

  /** The creation steps; the page calls this once. */
  open(): void {
    this.services.analytics.trackView('Assignments');
    this.loadCached();

    const tab = asgnTabIndex(this.main);
    const backToList = () => {
      this.resetTab();
      this.setStatusBar(MAIN_COLOR);
    };
    this.scope.add(this.main.asgnNavigator.on('prepop', () => this.setStatusBar(MAIN_COLOR)));
    this.scope.add(this.main.tabbar.on('prechange', ({ index }) => index === tab && backToList()));
    this.scope.add(this.main.tabbar.on('reactive', ({ index }) => index === tab && backToList()));
    this.setStatusBar(MAIN_COLOR);

    this.scope.on('refresh.all', () => {
      // An assignment of the student before stays open no longer: its teacher is not this one's.
      this.resetTab();
      this.loadCached();
    });
    for (const name of NOTIFY_EVENTS) this.scope.on(name, (event) => this.onNotification(event));
    // A night's sleep or a day in the background: "Today" and "Tomorrow" are judged again.
    this.scope.on('hardware.resume', () => this.newDay());
  }

  dispose(): void {
    this.disposed = true;
    if (this.midnight !== undefined) clearTimeout(this.midnight);
    this.midnight = undefined;
    this.scope.dispose();
  }

  // --- what the page shows

  /** The heading of a group: "Today", "Tomorrow", the weekday or the full date, in the zone given. */
  getDate(date: unknown, timeZone?: string): string {
    return getDisplayDate(date, timeZone);
  }

  /** The heading of a group in the list's zone (UTC when the list names none), as of the day judged on. */
  heading(group: DateGroup): string {
    void this.state.today;
    let heading = this.headings.get(group.date);
    if (heading === undefined) {
      heading = this.getDate(group.date, this.zone());
      this.headings.set(group.date, heading);
    }
    return heading;
  }

  /** The groups drawn now: whole groups, until they hold the rows allowed so far. */
  visibleGroups(): DateGroup[] {
    const { groups, shown } = this.state;
    let rows = 0;
    let count = 0;
    while (count < groups.length && rows < shown) rows += groups[count++].list.length;
    return count === groups.length ? groups : groups.slice(0, count);
  }

  allShown(): boolean {
    return this.visibleGroups().length === this.state.groups.length;
  }

  /** The user scrolled near the end of the drawn rows. */
  showMoreRows(): void {
    if (!this.allShown()) this.state.shown += RENDER_STEP;
  }

  /** The style that paints a row's mark in its course's colour; empty for a course without period. */
  courseColor(record: Assignment): string {
    return courseStyle(record.periodNumber);
  }

  isEmpty(): boolean {
    return this.state.groups.length === 0 && this.state.failure === '';
  }

  emptyText(): string {
    return translate(NO_ASSIGNMENTS);
  }

  showAssignmentDetail(record: Assignment): void {
    const nav = this.main.asgnNavigator;
    // A second tap while the first assignment opens opens nothing more.
    if (nav.top?.name === DETAIL_PAGE) return;
    nav.push(DETAIL_PAGE, { assignment: toRaw(record) });
    this.setStatusBar(courseColor(record.periodNumber));
  }

  /** Pull-to-refresh; `done` ends the pull control's loading state whatever happens. */
  load(done: () => void = () => {}): void {
    afterPull(
      () =>
        this.services.DataService.refresh(DataType.ASSIGNMENT).then((answer) => {
          if (this.disposed) return;
          const records = asAssignments(answer);
          // A failed or garbled answer leaves the list as it was.
          if (records) this.show(records);
        }),
      done,
    );
  }

  // --- helpers

  /** The cached list, grouped; with no complete cache, the start screen signs in again and reloads. */
  private loadCached(): void {
    const cached = this.services.DataService.list(DataType.ASSIGNMENT);
    if (cached === undefined) {
      this.services.go('/start');
      this.show([]);
      return;
    }
    const records = asAssignments(cached);
    if (records) this.show(records);
    else this.showFailure();
  }

  private show(records: Assignment[]): void {
    this.headings = new Map();
    this.state.timeZone = listTimeZone(records, this.state.timeZone);
    this.newDay();
    // Replaced whole and never changed in place: no proxies over the whole list.
    this.state.groups = markRaw(groupAssignments(records));
    this.state.shown = RENDER_STEP;
    this.state.failure = '';
  }

  private showFailure(): void {
    this.headings = new Map();
    this.state.groups = [];
    this.state.failure = LOAD_FAILED;
  }

  private onNotification(event: NotifyEvent | undefined): void {
    if (!isTrue(event?.view)) return;
    const wanted = isRecord(event?.payload) ? event.payload.assignmentid : undefined;
    this.services.DataService.refresh(DataType.ASSIGNMENT).then(
      (answer) => {
        if (this.disposed) return;
        const records = asAssignments(answer);
        if (!records) return;
        this.main.tabbar.setActiveTab(asgnTabIndex(this.main));
        this.show(records);
        // Ids come as numbers or texts, and a push payload carries texts only.
        const found =
          wanted === undefined || wanted === null ? undefined : records.find((r) => r.iD !== undefined && r.iD !== null && String(r.iD) === String(wanted));
        if (found) this.showAssignmentDetail(found);
      },
      () => {},
    );
  }

  private zone(): string {
    return zoneOrUtc(this.state.timeZone);
  }

  /** Judges the headings on today again, and once more at the coming midnight of their zone. */
  private newDay(): void {
    if (this.disposed) return;
    const zone = this.zone();
    const now = Date.now();
    const today = dayKey(now, zone);
    if (today !== this.state.today) {
      this.headings = new Map();
      this.state.today = today;
    }
    if (this.midnight !== undefined) clearTimeout(this.midnight);
    const [year, month, day] = today.split('-').map(Number);
    const next = zonedInstant({ year, month: month - 1, day: day + 1, hours: 0, minutes: 0 }, zone);
    this.midnight = setTimeout(
      () => {
        this.midnight = undefined;
        this.newDay();
      },
      Math.max(1000, next - now + 1000),
    );
  }

  private resetTab(): void {
    this.services.Utils.resetTab(this.main.asgnNavigator);
  }

  private setStatusBar(color: string | undefined): void {
    this.services.Utils.setStatusBar(color);
  }
}
