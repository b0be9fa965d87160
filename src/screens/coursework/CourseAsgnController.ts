import { markRaw, reactive, toRaw } from 'vue';
import { isNotKept } from '../../api/DataService';
import { NOT_AVAILABLE_OFFLINE } from '../../api/KeptData';
import { Scope, type EventBus } from '../../core/events';
import type { Navigator, NavPage } from '../../core/Navigator';
import { courseColor, courseStyle } from '../../ui/CourseColors';
import { isNull } from '../../ui/Utils';
import { assignmentOf, countZeros, entryDueDay, hasComment, isZero, sortLatestFirst } from './progressRules';
import { asRows, isRecord, text, type Row } from '../../core/values';
import { ASSIGNMENT_DETAIL_PAGE, type CourseMain } from './courseContext';

export { assignmentOf, hasComment, isZero };

export const LIST_PAGE = 'course-assignments';
export const FILTERS = ['all', 'unscored', 'graded', 'zeros'] as const;
export type GradeFilter = (typeof FILTERS)[number];
/** The wait after a filter change before the list is shown again (asked for again when none is held). */
export const REFILTER_DELAY = 300;
export const NO_ZEROS = 'No Zeros';
export const NO_ASSIGNMENTS = 'No Assignments';
export const LIST_FAILED = 'The assignments could not be loaded.';
export { NOT_AVAILABLE_OFFLINE, TRY_AGAIN } from '../../api/KeptData';

export function isGradeFilter(value: unknown): value is GradeFilter {
  return (FILTERS as readonly unknown[]).includes(value);
}

export interface CourseAsgnServices {
  bus: EventBus;
  DataService: { getAssignmentsByCourse(periodID: string | number): Promise<unknown> };
  Utils: { setStatusBar(color: string | undefined): void };
}

/** What the right of an assignment row shows. */
export type ScoreCell =
  | { kind: 'zero'; score?: string }
  | { kind: 'grade'; grade: string }
  | { kind: 'percent'; percent: string; score: string }
  | { kind: 'points'; maxPoints: string };

/** The style name that paints an element in the course's colour. */
export function courseColorStyle(course: Row): string {
  return courseStyle(course.period);
}

/** The due day of a list row in its zone (its record's, else the report's, else UTC). */
export function dueLabel(entry: Row, report: Row = {}): string {
  return entryDueDay(entry, report);
}

/** Ids match whether the server sent them as numbers or as texts of the same digits. */
function idKey(value: unknown): string | undefined {
  const key = text(value);
  return key === '' ? undefined : key;
}

/** A copy of a listed entry with a copy of its assignment record: the two things the merge writes to. */
function entryCopy(entry: Row): Row {
  return { ...entry, assignment: { ...assignmentOf(entry) } };
}

/**
 * The report's Grade entries joined with the course's Assignment records: a listed assignment
 * takes a copy of its entry (the report's own stays as it was) or a new unscored entry, and
 * lends it its title, category, due date and points. Entries whose assignment is no longer
 * listed stay as the report has them. Latest due date first. A listed entry's day is its record's:
 * in the record's zone, or in UTC when the record names none.
 */
export function mergeEntries(grades: unknown, records: readonly Row[], report: Row = {}): Row[] {
  // Read raw: a report that arrives as another page's reactive state would proxy every entry.
  const raw = toRaw(grades);
  const working: Row[] = Array.isArray(raw) ? raw.filter(isRecord).map((entry) => toRaw(entry)) : [];
  const firstAt = new Map<string, number>();
  working.forEach((entry, i) => {
    const key = idKey(assignmentOf(entry).systemID);
    if (key !== undefined && !firstAt.has(key)) firstAt.set(key, i);
  });
  for (const record of records) {
    const key = idKey(record.iD);
    const at = key === undefined ? undefined : firstAt.get(key);
    let entry: Row;
    if (at !== undefined) {
      entry = entryCopy(working[at]);
      working[at] = entry;
    } else {
      entry = { zero: false, score: null, grade: null, graded: false, assignment: {} };
      if (key !== undefined) firstAt.set(key, working.length);
      working.push(entry);
    }
    const assignment = isRecord(entry.assignment) ? entry.assignment : (entry.assignment = {});
    Object.assign(assignment, {
      categoryName: record.categoryName,
      dueDate: record.dueDate,
      maxPoints: record.maxPoints,
      title: record.title,
      systemID: record.iD,
      timeZone: typeof record.timeZone === 'string' && record.timeZone !== '' ? record.timeZone : 'UTC',
    });
  }
  return sortLatestFirst(working, report);
}

/** Whether an entry is listed under the filter. */
export function applyFilter(entry: Row, filter: string): boolean {
  switch (filter) {
    case 'graded':
      return !isNull(entry.score);
    case 'unscored':
      return entry.graded === false;
    case 'zeros':
      return isZero(entry);
    default:
      return true;
  }
}

/**
 * A course's assignments with their scores, merged from the course's assignment list and its
 * progress report, filtered to all, unscored, graded or zero work.
 */
export class CourseAsgnController {
  readonly course: Row;
  readonly progress: Row;
  readonly state = reactive({
    filter: 'all' as GradeFilter,
    /** Every merged entry, latest due date first; replaced whole, never changed in place. */
    list: markRaw([]) as Row[],
    loaded: false,
    failed: false,
    /** Offline with nothing kept for the course's list: "Try again" asks once more. */
    notKept: false,
  });

  private readonly scope: Scope;
  /** The merged list of the last answer; a filter change shows it again rather than asking. */
  private merged: Row[] | undefined;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private disposed = false;

  constructor(
    private readonly services: CourseAsgnServices,
    private readonly main: CourseMain,
    private readonly nav: { navigator: Navigator; page: NavPage | undefined },
    data: Record<string, unknown>,
  ) {
    this.course = isRecord(data.course) ? data.course : {};
    this.progress = isRecord(data.progress) ? data.progress : {};
    if (isGradeFilter(data.filter)) this.state.filter = data.filter;
    this.scope = new Scope(services.bus);
  }

  /** The creation steps; the page calls this once. */
  open(): void {
    const { bus, Utils } = this.services;
    bus.emit('filter.reset', { action: this.state.filter });
    countZeros(this.progress);
    this.scope.on('filter.action', (event) => this.onFilterAction(event?.action));
    this.merge();
    Utils.setStatusBar(courseColor(this.course.period));
  }

  /** The page goes: the grade filter modal starts from "all" again. */
  dispose(): void {
    this.disposed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.scope.dispose();
    if (this.main.filterModal.isShown) this.main.filterModal.hide();
    this.services.bus.emit('filter.reset', { action: 'all' });
  }

  filterList(): void {
    this.main.filterModal.show();
  }

  /** The entries listed under the current filter, in the merged order. */
  shown(): Row[] {
    const { list, filter } = this.state;
    return filter === 'all' ? list : list.filter((entry) => applyFilter(entry, filter));
  }

  /** The text in place of the list once it has loaded and nothing passes the filter. */
  emptyText(): string {
    if (this.state.failed) return this.state.notKept ? NOT_AVAILABLE_OFFLINE : LIST_FAILED;
    if (!this.state.loaded || this.shown().length > 0) return '';
    return this.state.filter === 'zeros' ? NO_ZEROS : NO_ASSIGNMENTS;
  }

  isZero(entry: Row): boolean {
    return isZero(entry);
  }

  hasComment(entry: Row): boolean {
    return hasComment(entry);
  }

  courseColor(): string {
    return courseColorStyle(this.course);
  }

  /** A grade to show in place of points: only where the school shows scaled scores. */
  hasGrade(entry: Row): boolean {
    return !isNull(entry.grade) && text(entry.grade) !== '' && this.progress.useOstraneScaledScoreSystem === 'true';
  }

  scoreCell(entry: Row): ScoreCell {
    if (entry.graded === false) return { kind: 'points', maxPoints: text(assignmentOf(entry).maxPoints) };
    const grade = this.hasGrade(entry);
    if (isZero(entry)) return grade ? { kind: 'zero' } : { kind: 'zero', score: text(entry.score) };
    if (grade) return { kind: 'grade', grade: text(entry.grade) };
    return { kind: 'percent', percent: text(entry.percentScore), score: text(entry.score) };
  }

  dueLabel(entry: Row): string {
    return dueLabel(entry, this.progress);
  }

  /** "Try again" of a list that was not available offline. */
  retry(): void {
    if (this.disposed || !this.state.failed) return;
    this.state.failed = false;
    this.state.notKept = false;
    this.merge();
  }

  /** Only from this page while it is on top: a second tap while the score page opens opens nothing more. */
  showDetail(entry: Row): void {
    const { navigator, page } = this.nav;
    if (page && navigator.top !== page) return;
    if (navigator.top?.name === ASSIGNMENT_DETAIL_PAGE) return;
    this.main.courseNavigator.push(
      ASSIGNMENT_DETAIL_PAGE,
      { grade: entry, course: this.course, scaled: this.progress.useOstraneScaledScoreSystem === 'true' },
      { animated: false },
    );
  }

  /** The toolbar's back button. */
  back(): void {
    const { navigator, page } = this.nav;
    if (page && navigator.top === page) navigator.pop();
  }

  /** Only the grade filter modal's choices count: the calendar's modal sends the same event. */
  private onFilterAction(action: unknown): void {
    if (!this.main.filterModal.isShown) return;
    this.main.filterModal.hide();
    if (action === 'close' || !isGradeFilter(action)) return;
    this.state.filter = action;
    this.state.list = markRaw([]);
    this.state.loaded = false;
    this.state.failed = false;
    this.state.notKept = false;
    // The list held is filtered again; without one (still loading, or failed) each change asks
    // again, and whichever answer comes last is shown, under the filter chosen last.
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (this.merged) this.show(this.merged);
      else this.merge();
    }, REFILTER_DELAY);
    this.timers.add(timer);
  }

  private merge(): void {
    const periodID = this.course.periodID;
    const request =
      typeof periodID === 'string' || typeof periodID === 'number'
        ? this.services.DataService.getAssignmentsByCourse(periodID)
        : Promise.reject({ status: -1, body: '' });
    request.then(
      (answer) => {
        if (this.disposed) return;
        const records = asRows(answer);
        if (!records) return this.fail();
        this.merged = mergeEntries(this.progress.grades, records, this.progress);
        this.show(this.merged);
      },
      (failure: unknown) => {
        if (!this.disposed) this.fail(isNotKept(failure));
      },
    );
  }

  private show(list: Row[]): void {
    this.state.list = markRaw(list);
    this.state.loaded = true;
    this.state.failed = false;
    this.state.notKept = false;
  }

  /** A failure after the list has loaded changes nothing: the later answer already won. */
  private fail(notKept = false): void {
    if (this.state.loaded) return;
    this.state.failed = true;
    this.state.notKept = notKept;
  }
}
