import { reactive } from 'vue';
import { isNotKept } from '../../api/DataService';
import { NOT_AVAILABLE_OFFLINE } from '../../api/KeptData';
import type { Navigator, NavPage } from '../../core/Navigator';
import type { Platform } from '../../platform/Platform';
import { browse } from '../../platform/browse';
import type { School } from '../../store/types';
import { courseColor } from '../../ui/CourseColors';
import { zoneOrUtc } from '../../ui/dates';
import { getDisplayDate } from '../../ui/displayDate';
import { replaceSrcFilter, replaceUrlFilter, zonedDate } from '../../ui/filters';
import { isNull } from '../../ui/Utils';
import { attachmentAddress, attachmentList, type Attachment } from '../../frame/attachments';
import { hasCoTeacher, teacherLine } from '../../frame/teachers';
import { assignmentOf, courseColorStyle, hasComment, type ScoreCell } from './CourseAsgnController';
import type { CourseMain } from './courseContext';
import { isRecord, text, type Row } from '../../core/values';
import { COMPOSE_PAGE } from '../../frame/pageNames';

/** The spinner stays this long after the assignment arrived. */
export const HIDE_DELAY = 500;
export const ASSIGNMENT_FAILED = 'The assignment could not be loaded.';
export { NOT_AVAILABLE_OFFLINE, TRY_AGAIN } from '../../api/KeptData';

export interface CourseAsgnDetailServices {
  platform: Pick<Platform, 'openExternal'>;
  DataService: { getAssignment(assignmentID: string | number, score: unknown): Promise<unknown> };
  StorageService: { getSelectedSchool(): School | undefined };
  StatusService: { hideWait(delay: number): void };
  Utils: { setStatusBar(color: string | undefined): void };
}

export interface CourseAsgnDetailState {
  status: 'loading' | 'ready' | 'failed';
  /** The Assignment record, once it has arrived. */
  record: Row | undefined;
  /** The description prepared for the rich-text view. */
  description: string;
  /** The failure line in English; the page looks it up as it draws. */
  failure: string;
  /** Offline with nothing kept for the assignment: "Try again" asks once more. */
  canRetry: boolean;
}

/** "9 / 10 (90%)": points earned of points possible, the share to two decimals at most. */
export function pointsLine(score: unknown, maxPoints: unknown): string {
  const earned = Number(text(score));
  const possible = Number(text(maxPoints));
  if (text(score).trim() === '' || text(maxPoints).trim() === '' || !Number.isFinite(earned) || !Number.isFinite(possible) || possible <= 0) return '';
  const share = Math.round((earned / possible) * 10000) / 100;
  return `${text(score).trim()} / ${text(maxPoints).trim()} (${share}%)`;
}

/** One assignment's score with its full text, fetched when the page opens. */
export class CourseAsgnDetailController {
  readonly grade: Row;
  readonly course: Row;
  readonly state: CourseAsgnDetailState = reactive({
    status: 'loading',
    record: undefined,
    description: '',
    failure: '',
    canRetry: false,
  }) as CourseAsgnDetailState;
  private disposed = false;

  constructor(
    private readonly services: CourseAsgnDetailServices,
    private readonly main: CourseMain,
    private readonly nav: { navigator: Navigator; page: NavPage | undefined },
    data: Record<string, unknown>,
  ) {
    this.grade = isRecord(data.grade) ? data.grade : {};
    this.course = isRecord(data.course) ? data.course : {};
    this.scaled = data.scaled === true;
  }

  /** The course shows scaled scores: its points say nothing to a parent. */
  private readonly scaled: boolean;

  open(): void {
    this.services.Utils.setStatusBar(courseColor(this.course.period));
    this.load();
  }

  dispose(): void {
    // Doesn't cancel the request; load() checks this flag when the answer comes.
    this.disposed = true;
  }

  courseColor(): string {
    return courseColorStyle(this.course);
  }

  /** A grade worth showing: "-" is the school's mark for none. */
  hasGrade(entry: Row = this.grade): boolean {
    const grade = text(entry.grade);
    return !isNull(entry.grade) && grade !== '' && grade !== '-';
  }

  hasScore(entry: Row = this.grade): boolean {
    return !isNull(entry.score) && text(entry.score) !== '';
  }

  hasComment(entry: Row = this.grade): boolean {
    return hasComment(entry);
  }

  hasCoTeacher(): boolean {
    return hasCoTeacher(this.state.record);
  }

  scoreCell(): ScoreCell {
    const entry = this.grade;
    // The score is checked first, so an entry graded "B-" but without a score shows points. With
    // 10 in the entry and 25 in the record, it shows 10 while loading and 25 afterwards.
    if (!this.hasScore()) return { kind: 'points', maxPoints: text(this.state.record?.maxPoints ?? assignmentOf(entry).maxPoints) };
    if (this.hasGrade()) return { kind: 'grade', grade: text(entry.grade) };
    return { kind: 'percent', percent: text(entry.percentScore), score: text(entry.score) };
  }

  /**
   * The points beside a grade: "9 / 10 (90%)". None for scaled scores, for excused work (no score)
   * and where the percentage and points are shown already.
   */
  points(): string {
    if (this.scaled || !this.hasScore() || !this.hasGrade()) return '';
    return pointsLine(this.grade.score, this.state.record?.maxPoints ?? assignmentOf(this.grade).maxPoints);
  }

  /** The due label, judged in the record's zone (UTC when it names none). */
  getDate(): string {
    const record = this.state.record;
    return record ? getDisplayDate(record.dueDate, zoneOrUtc(record.timeZone)) : '';
  }

  /** Empty without a zone, as on the assignment detail: the field follows one rule. */
  assignedDate(): string {
    const record = this.state.record;
    return record && typeof record.timeZone === 'string' ? zonedDate(record.assignedDate, 'MMM D, YYYY', record.timeZone) : '';
  }

  title(): string {
    // With || an empty title in the record also falls back on the entry's, which ?? would let
    // through.
    return text(this.state.record?.title) || text(assignmentOf(this.grade).title);
  }

  teacherLine(): string {
    return teacherLine(this.state.record);
  }

  attachments(): Attachment[] {
    return attachmentList(this.state.record?.links);
  }

  openURL(link: Attachment): void {
    const address = attachmentAddress(link.url, this.services.StorageService.getSelectedSchool()?.domainName);
    if (address !== undefined) browse(this.services.platform as Platform, address);
  }

  /** An attachment whose address is no valid web address is shown as text only. */
  canOpen(link: Attachment): boolean {
    return attachmentAddress(link.url, this.services.StorageService.getSelectedSchool()?.domainName) !== undefined;
  }

  /** The system browser for the links of the description. */
  openLink(url: string): void {
    browse(this.services.platform as Platform, url);
  }

  /** Writes to the course's teachers; a second tap while the compose screen opens opens nothing more. */
  compose(): void {
    const nav = this.main.mainNavigator;
    if (nav.top?.name === COMPOSE_PAGE) return;
    nav.push(COMPOSE_PAGE, { hasLearningTeam: true, teachers: this.course });
  }

  /** The toolbar's back button. */
  back(): void {
    const { navigator, page } = this.nav;
    // Pops only while this page is on top. A second tap, or a tap after another page has opened
    // over it, would otherwise close the wrong page.
    if (page && navigator.top === page) navigator.pop();
  }

  /** "Try again" of an assignment that was not available offline. */
  retry(): void {
    if (this.disposed || this.state.status !== 'failed') return;
    Object.assign(this.state, { status: 'loading', failure: '', canRetry: false });
    this.load();
  }

  private load(): void {
    const { DataService: data, StatusService: status } = this.services;
    const id = assignmentOf(this.grade).systemID;
    const request = typeof id === 'string' || typeof id === 'number' ? data.getAssignment(id, this.grade.score) : Promise.reject({ status: -1, body: '' });
    request.then(
      (answer) => {
        status.hideWait(HIDE_DELAY);
        if (this.disposed) return;
        if (!isRecord(answer)) {
          this.fail(false);
          return;
        }
        this.state.record = answer;
        this.state.description = this.prepare(answer.description);
        this.state.status = 'ready';
      },
      (failure: unknown) => {
        status.hideWait(HIDE_DELAY);
        if (!this.disposed) this.fail(isNotKept(failure));
      },
    );
  }

  private fail(notKept: boolean): void {
    Object.assign(this.state, { status: 'failed', failure: notKept ? NOT_AVAILABLE_OFFLINE : ASSIGNMENT_FAILED, canRetry: notKept });
  }

  private prepare(description: unknown): string {
    if (typeof description !== 'string' || isNull(description) || description === '') return '';
    const host = this.services.StorageService.getSelectedSchool()?.domainName;
    // Links are rewritten first, then image sources, both against the host. "/files/verbs.pdf"
    // ends up as a full portal address in data-browse, which is why openLink adds no host.
    return String(replaceSrcFilter(replaceUrlFilter(description, host), host));
  }
}
