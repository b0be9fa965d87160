import { Scope, type EventBus } from '../../core/events';
import type { NavPage } from '../../core/Navigator';
import { attachmentAddress, attachmentList, type Attachment } from '../../frame/attachments';
import { hasCoTeacher, teacherLine } from '../../frame/teachers';
import type { Platform } from '../../platform/Platform';
import { browse } from '../../platform/browse';
import type { School } from '../../store/types';
import { courseColor as periodColor, MAIN_COLOR } from '../../ui/CourseColors';
import { shareCalendar } from '../../ui/calendarShare';
import { translatedClock } from '../../ui/dateText';
import { localDate, platformDate, replaceSrcFilter, replaceUrlFilter } from '../../ui/filters';
import { isNull } from '../../ui/Utils';
import { eventItem } from './calendarItems';
import { type CalendarMain } from './calendarContext';
import { dayOf, detailStyle, isAssignment, type CalendarEvent } from './calendarRules';
import { isRecord, text } from '../../core/values';
import { COMPOSE_PAGE } from '../../frame/pageNames';

export interface CalendarDetailServices {
  bus: EventBus;
  platform: Pick<Platform, 'openExternal' | 'shareFile' | 'toast' | 'log'>;
  StorageService: {
    getSelectedSchool(): School | undefined;
  };
  Utils: { setStatusBar(color: string): void };
}

/**
 * One calendar event in full; for work, writing to its teacher.
 */
export class CalendarDetailController {
  readonly event: CalendarEvent | undefined;
  private readonly scope: Scope;

  constructor(
    private readonly services: CalendarDetailServices,
    private readonly main: CalendarMain,
    private readonly page: NavPage | undefined,
    data: Record<string, unknown>,
  ) {
    this.event = isRecord(data.event) ? (data.event as CalendarEvent) : undefined;
    this.scope = new Scope(services.bus);
  }

  open(): void {
    const { mainNavigator, calendarNavigator } = this.main;
    this.colourStatusBar();
    this.scope.add(
      mainNavigator.on('prepop', () => {
        if (mainNavigator.length === 2 && calendarNavigator.top === this.page) this.colourStatusBar();
      }),
    );
  }

  dispose(): void {
    this.scope.dispose();
  }

  // --- what the page shows

  isAssignment(): boolean {
    return isAssignment(this.event);
  }

  /** The toolbar style: the course's colour for work, else the default. */
  courseColor(): string {
    return detailStyle(this.event);
  }

  title(): string {
    return text(this.event?.title);
  }

  field(name: string): string {
    return text(this.event?.[name]);
  }

  /** The first period of a work event. */
  period(): string {
    return Array.isArray(this.event?.periods) ? text(this.event.periods[0]) : '';
  }

  hasDescription(): boolean {
    return this.event !== undefined && ('description' in this.event || 'links' in this.event);
  }

  /** The description ready for the rich-text view: links and images made absolute. */
  getDescription(): string {
    const description = this.event?.description;
    if (this.event === undefined || isNull(description) || typeof description !== 'string') return '';
    const host = this.services.StorageService.getSelectedSchool()?.domainName;
    return text(replaceSrcFilter(replaceUrlFilter(description, host), host));
  }

  attachments(): Attachment[] {
    return attachmentList(this.event?.links);
  }

  hasCoTeacher(): boolean {
    return hasCoTeacher(this.event);
  }

  /** The teacher line: the teacher, and " - " and the co-teacher when there is one. */
  teachers(): string {
    return teacherLine(this.event);
  }

  /** "Assigned:" of work: the day it was assigned. */
  assignedDay(): string {
    return localDate(dayOf(this.event?.startDay), 'MMM D, YYYY');
  }

  /**
   * The event's last day for other events, in the platform's format (in English, else its fields in the app's language). The day is a
   * calendar date, the same in every time zone: it is read as that date in UTC and written in UTC.
   */
  endDay(): string {
    const day = dayOf(this.event?.endDay);
    return day === undefined ? text(this.event?.endDay) : platformDate(`${day}T00:00:00Z`, 'MMM d, y', 'UTC');
  }

  /** The start and end times; an all-day event still has them. */
  times(): string {
    const start = translatedClock(this.field('startTimeString'));
    const end = translatedClock(this.field('endTimeString'));
    return start && end ? `${start} - ${end}` : start || end;
  }

  postedDate(): string {
    return localDate(this.event?.postedDate, 'MMM D, YYYY');
  }

  // --- operations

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

  /** A message to the teacher (and co-teacher) of the work, with the learning team to add. */
  compose(): void {
    if (!this.isAssignment()) return;
    const nav = this.main.mainNavigator;
    if (nav.top?.name === COMPOSE_PAGE) return;
    nav.push(COMPOSE_PAGE, { hasLearningTeam: true, teachers: this.event }, { animated: false });
  }

  /** "Add to calendar": a file of this one event. */
  addToCalendar(): Promise<boolean> {
    const school = this.services.StorageService.getSelectedSchool();
    const item = this.event ? eventItem(this.event, school?.domainName || 'school') : undefined;
    return shareCalendar(this.services.platform, [item], text(school?.name), this.title());
  }

  /** The toolbar's back button. */
  back(): void {
    const nav = this.main.calendarNavigator;
    if (this.page && nav.top === this.page) nav.pop();
  }

  // --- helpers

  private colourStatusBar(): void {
    const color = this.isAssignment() ? periodColor(this.period()) : undefined;
    this.services.Utils.setStatusBar(color ?? MAIN_COLOR);
  }
}
