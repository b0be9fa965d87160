import { Scope, type EventBus } from '../../core/events';
import type { NavPage } from '../../core/Navigator';
import { attachmentAddress, attachmentList, type Attachment } from '../../frame/attachments';
import { hasCoTeacher, teacherLine, teacherTokens } from '../../frame/teachers';
import type { Analytics, Platform } from '../../platform/Platform';
import { browse } from '../../platform/browse';
import type { School } from '../../store/types';
import { courseColor, courseStyle } from '../../ui/CourseColors';
import { shareCalendar } from '../../ui/calendarShare';
import { replaceUrlFilter, zonedDate } from '../../ui/filters';
import { isNull } from '../../ui/Utils';
import { asgnTabIndex, type AsgnMain } from './asgnContext';
import { dueText, type Assignment } from './assignmentRules';
import { assignmentItem } from './calendarItems';
import { isRecord, text } from '../../core/values';
import { COMPOSE_PAGE } from '../../frame/pageNames';

export const NOT_SHOWN = 'This assignment could not be shown.';

export interface AssignmentDetailServices {
  bus: EventBus;
  platform: Pick<Platform, 'openExternal' | 'shareFile' | 'toast' | 'log'>;
  analytics: Pick<Analytics, 'trackView'>;
  StorageService: {
    getSelectedSchool(): School | undefined;
  };
  Utils: { setStatusBar(color: string | undefined): void };
}

/**
 * One assignment in full: its course and points, the description, the attachments and the
 * teachers, to whom the user can write.
 */
export class AssignmentDetailController {
  /** The record as the list holds it; absent when the page was given none. */
  readonly record: Assignment | undefined;
  /** The toolbar's title, taken once when the page opens. */
  readonly title: string;
  readonly attachments: Attachment[];
  private readonly scope: Scope;
  private closed = false;

  constructor(
    private readonly services: AssignmentDetailServices,
    private readonly main: AsgnMain,
    private readonly page: NavPage | undefined,
    data: Record<string, unknown>,
  ) {
    this.scope = new Scope(services.bus);
    this.record = isRecord(data.assignment) ? data.assignment : undefined;
    this.title = text(this.record?.categoryName);
    this.attachments = attachmentList(this.record?.links);
  }

  open(): void {
    this.services.analytics.trackView('Assignment Detail');
    const { asgnNavigator, mainNavigator } = this.main;
    this.scope.add(
      asgnNavigator.on('prepop', (page) => {
        if (page === this.page) this.closed = true;
      }),
    );
    // The compose screen over this page is closing: the course colour comes back.
    this.scope.add(
      mainNavigator.on('prepop', () => {
        if (mainNavigator.length === 2 && this.isShown()) this.services.Utils.setStatusBar(this.color());
      }),
    );
  }

  dispose(): void {
    this.closed = true;
    this.scope.dispose();
  }

  // --- what the page shows

  /** The toolbar's style in the course colour; empty (the main colour) without a period. */
  courseColor(): string {
    return courseStyle(this.record?.periodNumber);
  }

  field(name: string): string {
    return text(this.record?.[name]);
  }

  /** The description prepared for the rich-text view; empty when there is none. */
  getDescription(): string {
    const description = this.record?.description;
    if (typeof description !== 'string' || isNull(description)) return '';
    return replaceUrlFilter(description, this.host()) as string;
  }

  hasCoTeacher(): boolean {
    return hasCoTeacher(this.record);
  }

  teachers(): string {
    return teacherLine(this.record);
  }

  /** Whether there is anybody to write to. */
  canCompose(): boolean {
    return teacherTokens(this.record).length > 0;
  }

  /** "Mar 4, 2026 11:59 PM": the due day and time in the record's zone. */
  dueDate(): string {
    return this.record ? dueText(this.record) : '';
  }

  assignedDate(): string {
    const zone = this.record?.timeZone;
    return zonedDate(this.record?.assignedDate, 'MMM D, YYYY', typeof zone === 'string' ? zone : undefined);
  }

  // --- actions

  /** The toolbar's back button. */
  back(): void {
    const nav = this.main.asgnNavigator;
    if (this.page && nav.top === this.page) nav.pop();
  }

  openURL(link: Attachment): void {
    const address = attachmentAddress(link.url, this.host());
    if (address !== undefined) browse(this.services.platform as Platform, address);
  }

  /** An attachment whose address is no valid web address is shown as text only. */
  canOpen(link: Attachment): boolean {
    return attachmentAddress(link.url, this.host()) !== undefined;
  }

  /** A link of the description, in the system browser. */
  openLink(url: string): void {
    browse(this.services.platform as Platform, url);
  }

  /** A new message to the teacher and co-teacher, with the learning team on offer for CC. */
  compose(): void {
    const nav = this.main.mainNavigator;
    if (!this.record || !this.canCompose() || nav.top?.name === COMPOSE_PAGE) return;
    nav.push(COMPOSE_PAGE, { hasLearningTeam: true, teachers: this.record });
  }

  /** "Add to calendar": a file of this one assignment, due at its due date. */
  addToCalendar(): Promise<boolean> {
    const school = this.services.StorageService.getSelectedSchool();
    const item = this.record ? assignmentItem(this.record, this.host() ?? 'school') : undefined;
    return shareCalendar(this.services.platform, [item], text(school?.name), this.field('title'));
  }

  // --- helpers

  private host(): string | undefined {
    const host = this.services.StorageService.getSelectedSchool()?.domainName;
    return typeof host === 'string' && host !== '' ? host : undefined;
  }

  private color(): string | undefined {
    return courseColor(this.record?.periodNumber);
  }

  /** This page is the one the user sees under whatever the main screen shows over the tabs. */
  private isShown(): boolean {
    return !this.closed && this.main.asgnNavigator.top === this.page && this.main.tabbar.getActiveTabIndex() === asgnTabIndex(this.main);
  }
}
