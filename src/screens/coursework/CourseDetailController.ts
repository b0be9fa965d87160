import { markRaw, reactive, toRaw } from 'vue';
import { NOT_AVAILABLE_OFFLINE } from '../../api/KeptData';
import { Scope, type EventBus } from '../../core/events';
import type { NavPage } from '../../core/Navigator';
import { translate } from '../../i18n/translate';
import { hasCoTeacher, teacherLine } from '../../frame/teachers';
import { courseColor, courseStyle } from '../../ui/CourseColors';
import { zoneOrUtc } from '../../ui/dates';
import { platformDate } from '../../ui/filters';
import { ASSIGNMENT_DETAIL_PAGE, ASSIGNMENTS_PAGE, coursesTabIndex, INFO_PAGE, type CourseMain } from './courseContext';
import {
  categoryScore,
  countZeros,
  entryDueDay,
  gradeScaleRows,
  hasComment,
  isZero,
  overallScore,
  reportHasGrade,
  reportHasScore,
  sortLatestFirst,
  usesScaledScores,
  type Rec,
  type ScaleRow,
} from './progressRules';
import { isRecord, records, text } from '../../core/values';
import { COMPOSE_PAGE } from '../../frame/pageNames';

/** The spinner stays this long after the report arrived. */
export const HIDE_DELAY = 500;
/** The chart is drawn this long after the report was processed. */
export const CHART_DELAY = 100;
/** Grade entries the detail page lists; the rest are on the course's assignment list. */
export const ROW_LIMIT = 100;

export const REPORT_FAILED = 'The progress report could not be loaded.';
export { NOT_AVAILABLE_OFFLINE, TRY_AGAIN } from '../../api/KeptData';

export interface CourseDetailServices {
  bus: EventBus;
  DataService: { getProgressReport(periodID: string | number): Promise<unknown> };
  StatusService: { showLoading(): void; hideWait(delay: number): void; hideNoWait(): void };
  Utils: { setStatusBar(color: string | undefined): void };
}

/** What the right of a grade row shows. */
export type RowResult = { zero: true; score?: string } | { zero: false; grade: string } | { zero: false; percent: string; score: string };

export interface CourseDetailState {
  /** The information page starts ready: it gets its report from the detail page. */
  status: 'loading' | 'ready' | 'failed';
  course: Rec;
  /** The server's answer, held raw and replaced whole: the page never changes it. */
  report: Rec;
  zeroCount: number;
  limit: number;
  scaleRows: ScaleRow[];
  definitions: Rec[];
  /** The trend to draw; set a moment after the report was processed. */
  chart: { trendScores: unknown; now: number } | undefined;
  /** The failure line in English; the page looks it up as it draws, so it follows the language. */
  failure: string;
  /** Offline with nothing kept for this course: "Try again" asks once more. */
  canRetry: boolean;
}

/**
 * A course's detail page (the latest progress report: overall grade and score, zeros, trend,
 * the latest graded work) and its information page (categories, grade scale and grade codes).
 */
export class CourseDetailController {
  readonly state: CourseDetailState;
  readonly isInfo: boolean;
  private readonly scope: Scope;
  private chartTimer?: ReturnType<typeof setTimeout>;
  private disposed = false;
  private periodID: unknown;
  /** The report's entries, sorted once per report rather than filtered on each render. */
  private sorted: Rec[] = [];

  constructor(
    private readonly services: CourseDetailServices,
    private readonly main: CourseMain,
    private readonly page: NavPage | undefined,
    data: Record<string, unknown>,
  ) {
    this.scope = new Scope(services.bus);
    const course = isRecord(data.course) ? data.course : {};
    this.isInfo = isRecord(data.progress);
    this.state = reactive({
      status: this.isInfo ? 'ready' : 'loading',
      course,
      report: markRaw({}),
      zeroCount: 0,
      limit: ROW_LIMIT,
      scaleRows: [],
      definitions: [],
      chart: undefined,
      failure: '',
      canRetry: false,
    }) as CourseDetailState;
    // The information page works on its own list of the entries: the detail page below keeps its order.
    if (isRecord(data.progress)) this.state.report = markRaw({ ...toRaw(data.progress) });
  }

  /** The opening steps; the page calls this once. */
  open(): void {
    const { Utils } = this.services;
    Utils.setStatusBar(courseColor(this.state.course.period));
    if (this.isInfo) {
      this.processProgressReport();
      this.processCourseInfo();
    } else {
      this.loadProgressReport(this.state.course.periodID);
    }
    this.scope.add(
      this.main.mainNavigator.on('prepop', () => {
        // The compose screen over the tabs is closing onto this page.
        if (this.main.mainNavigator.length === 2 && this.isShowing()) Utils.setStatusBar(courseColor(this.state.course.period));
      }),
    );
  }

  dispose(): void {
    this.disposed = true;
    if (this.chartTimer !== undefined) clearTimeout(this.chartTimer);
    this.chartTimer = undefined;
    this.scope.dispose();
  }

  loadProgressReport(periodID: unknown): void {
    const { DataService: data, StatusService: status } = this.services;
    this.periodID = periodID;
    this.state.canRetry = false;
    status.showLoading();
    const request =
      (typeof periodID === 'string' && periodID !== '') || typeof periodID === 'number'
        ? data.getProgressReport(periodID)
        : Promise.reject({ status: -1, body: '' });
    request.then(
      (answer) => {
        status.hideWait(HIDE_DELAY);
        if (this.disposed) return;
        const report = Array.isArray(answer) ? answer[0] : undefined;
        if (!isRecord(report)) {
          this.fail();
          return;
        }
        this.state.report = markRaw(report);
        this.processProgressReport();
        this.state.status = 'ready';
        this.chartTimer = setTimeout(() => {
          this.chartTimer = undefined;
          this.buildChart();
        }, CHART_DELAY);
      },
      (failure: unknown) => {
        status.hideNoWait();
        if (this.disposed) return;
        if (isRecord(failure) && failure.notKept === true) this.notKept();
        else this.fail();
      },
    );
  }

  /** "Try again" of a report that was not available offline. */
  retry(): void {
    this.state.status = 'loading';
    this.loadProgressReport(this.periodID);
  }

  /** The zero count (which turns date texts into epoch ms), then latest due date first. */
  processProgressReport(): void {
    const report = this.state.report;
    report.grades = records(report.grades) ?? [];
    this.state.zeroCount = countZeros(report);
    this.sorted = sortLatestFirst(report.grades as Rec[], report);
    report.grades = this.sorted;
  }

  processCourseInfo(): void {
    const report = this.state.report;
    this.state.scaleRows = gradeScaleRows(report);
    this.state.definitions = records(report.gradeDefinitions) ?? [];
  }

  // --- what the pages show

  grades(): Rec[] {
    // Read for the page's sake: a new report draws the rows again.
    void this.state.report;
    return this.sorted;
  }

  /** The rows of the detail page: the latest entries, up to the limit. */
  visibleGrades(): Rec[] {
    const grades = this.grades();
    return grades.length <= this.state.limit ? grades : grades.slice(0, this.state.limit);
  }

  hasGrades(): boolean {
    return this.grades().length > 0;
  }

  hasScore(): boolean {
    return reportHasScore(this.state.report);
  }

  hasGrade(): boolean {
    return reportHasGrade(this.state.report);
  }

  /** Rows show the entry's grade: the school grades on scaled scores and the report has a grade. */
  hasAsgnGrade(): boolean {
    return this.hasGrade() && usesScaledScores(this.state.report);
  }

  gradeHidden(): boolean {
    return this.state.report.grade === 'hidden';
  }

  getScore(): string {
    return overallScore(this.state.report);
  }

  getCatScore(category: Rec): string {
    return categoryScore(this.state.report, category);
  }

  getGrade(): string {
    return text(this.state.report.grade);
  }

  isZero(entry: Rec): boolean {
    return isZero(entry);
  }

  courseColor(): string {
    return courseStyle(this.state.course.period);
  }

  hasCoTeacher(record: Rec): boolean {
    return hasCoTeacher(record);
  }

  hasComment(entry: Rec): boolean {
    return hasComment(entry);
  }

  teacherLine(): string {
    return teacherLine(this.state.course);
  }

  /** The information page names the teachers as the report does. */
  reportTeacherLine(): string {
    const { teacher, coTeacher } = this.state.report;
    const name = isRecord(teacher) ? text(teacher.name) : '';
    const co = isRecord(coTeacher) ? text(coTeacher.name) : '';
    if (!name && !co) return this.teacherLine();
    return co ? `${name} - ${co}` : name;
  }

  /** When the report was made, on the school's clock when the report names its zone (else UTC). */
  reportDate(): string {
    return platformDate(this.state.report.date, 'MMM d, y hh:mm a', zoneOrUtc(this.state.report.timeZone));
  }

  dueDate(entry: Rec): string {
    return entryDueDay(entry, this.state.report);
  }

  rowResult(entry: Rec): RowResult {
    const scaled = this.hasAsgnGrade();
    if (isZero(entry)) return scaled ? { zero: true } : { zero: true, score: text(entry.score) };
    if (scaled) return { zero: false, grade: text(entry.grade) };
    return { zero: false, percent: text(entry.percentScore), score: text(entry.score) };
  }

  zeroLabel(): string {
    return translate(this.state.zeroCount === 1 ? 'Zero' : 'Zeros');
  }

  categories(): Rec[] {
    return records(this.state.report.categories) ?? [];
  }

  useWeighting(): boolean {
    return this.state.report.useWeighting === 'true';
  }

  // --- actions

  compose(): void {
    const nav = this.main.mainNavigator;
    if (nav.top?.name === COMPOSE_PAGE) return;
    nav.push(COMPOSE_PAGE, { hasLearningTeam: true, teachers: this.state.course }, { animated: false });
  }

  /** The grade box. */
  openInfo(): void {
    this.pushOver(INFO_PAGE, { course: this.state.course, progress: this.state.report });
  }

  /** The zero box. */
  openZeros(): void {
    this.pushOver(ASSIGNMENTS_PAGE, { course: this.state.course, progress: this.state.report, filter: 'zeros' });
  }

  openAllAssignments(): void {
    this.pushOver(ASSIGNMENTS_PAGE, { course: this.state.course, progress: this.state.report });
  }

  openGrade(entry: Rec): void {
    this.pushOver(ASSIGNMENT_DETAIL_PAGE, { grade: entry, course: this.state.course, scaled: usesScaledScores(this.state.report) });
  }

  /** The toolbar's back button. */
  back(): void {
    const nav = this.main.courseNavigator;
    if (this.page && nav.top === this.page) nav.pop();
  }

  // --- helpers

  private fail(): void {
    this.state.status = 'failed';
    this.state.failure = REPORT_FAILED;
  }

  private notKept(): void {
    this.state.status = 'failed';
    this.state.failure = NOT_AVAILABLE_OFFLINE;
    this.state.canRetry = true;
  }

  private buildChart(): void {
    const scores = this.state.report.trendScores;
    if (Array.isArray(scores) && scores.length > 0) this.state.chart = { trendScores: scores, now: Date.now() };
  }

  /** Only from this page while it is on top: a second tap while a page opens opens nothing more. */
  private pushOver(name: string, data: Record<string, unknown>): void {
    const nav = this.main.courseNavigator;
    if (this.page && nav.top !== this.page) return;
    nav.push(name, data, { animated: false });
  }

  /** This page is the one the Courses tab shows. */
  private isShowing(): boolean {
    const { courseNavigator, tabbar } = this.main;
    return courseNavigator.top === this.page && tabbar.getActiveTabIndex() === coursesTabIndex(this.main);
  }
}
