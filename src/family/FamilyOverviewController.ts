import { reactive, toRaw } from 'vue';
import { DataType } from '../api/DataType';
import type { Navigator } from '../core/Navigator';
import type { TabBar } from '../core/TabBar';
import { translate } from '../i18n/translate';
import type { Analytics } from '../platform/Platform';
import { hostKey } from '../store/hosts';
import type { Student } from '../store/types';
import { courseColor, courseStyle, MAIN_COLOR } from '../ui/CourseColors';
import type { DueWork, ScoreDrop, StudentCard } from './OverviewService';
import { text } from '../core/values';

export const OVERVIEW_PAGE = 'family-overview';
// The tabs and pages opened, by name: importing the screens' own modules would split the
// bundle into more files for the first route to list.
const ASSIGNMENTS_TAB = 'assignments';
const COURSES_TAB = 'courses';
const MAIL_TAB = 'zidodida';
const ASSIGNMENT_PAGE = 'assignment-detail';
const COURSE_PAGE = 'course-detail';

export interface OverviewServices {
  analytics: Pick<Analytics, 'trackView'>;
  OverviewService: { load(cycle: unknown): Promise<StudentCard[]>; markSeen(cards: StudentCard[]): void };
  UpdateService: { readonly cycle: number };
  StorageService: { getStudents(): Student[]; getSelectedStudent(): Student | undefined };
  DataService: { list(type: DataType): unknown };
  Utils: { setStatusBar(color: string | undefined): void };
}

/** The page: `drawn` settles once the state set last is on the screen. */
export interface OverviewView {
  drawn(): Promise<void>;
}

/** What the overview needs of the main screen it is pushed over. */
export interface OverviewMain {
  readonly mainNavigator: Navigator;
  readonly asgnNavigator: Navigator;
  readonly courseNavigator: Navigator;
  readonly tabbar: TabBar;
  readonly tabs: readonly { page: string }[];
  /** The main screen's student switch; settles once the new student's data are shown. */
  selectStudent(student: Student): Promise<void>;
}

export interface OverviewState {
  loading: boolean;
  /** The whole overview failed (its code could not be loaded): a line instead of cards. */
  failed: boolean;
  cards: StudentCard[];
  /** The students are at more than one school: each card names its school. */
  manySchools: boolean;
  /** A tap is switching students; further taps wait. */
  opening: boolean;
}

function sameStudent(a: Student | undefined, b: Student): boolean {
  return a !== undefined && String(a.studentID) === String(b.studentID) && hostKey(text(a.school?.domainName)) === hostKey(text(b.school?.domainName));
}

/** Back to the tab's list, with each page told it closes. */
function toFirstPage(nav: Navigator): void {
  while (nav.length > 1) nav.pop();
}

/** The record of the same id in a freshly loaded list, so the detail page works on the data service's own. */
function fresh(list: unknown, field: string, record: Record<string, unknown>): Record<string, unknown> {
  const id = record[field];
  if (!Array.isArray(list) || id === undefined || id === null) return record;
  const found: unknown = list.find((r: unknown) => typeof r === 'object' && r !== null && String((r as Record<string, unknown>)[field]) === String(id));
  return typeof found === 'object' && found !== null ? (found as Record<string, unknown>) : record;
}

/**
 * The family overview, over the tabs: one card per followed student with the work due today and
 * tomorrow, the courses whose score fell since the parent last looked and the school's unread
 * mail; a tap switches to that student and opens what was tapped.
 */
export class FamilyOverviewController {
  readonly state: OverviewState = reactive({ loading: true, failed: false, cards: [], manySchools: false, opening: false }) as OverviewState;
  private disposed = false;
  private seen = false;

  constructor(
    private readonly services: OverviewServices,
    private readonly main: OverviewMain,
    private readonly view: OverviewView = { drawn: () => Promise.resolve() },
  ) {}

  open(): void {
    this.services.analytics.trackView('Family Overview');
    this.services.Utils.setStatusBar(MAIN_COLOR);
    const students = this.services.StorageService.getStudents();
    // A student added since the cards were made makes the cycle's cards stale.
    const cycle = `${this.services.UpdateService.cycle}|${students.map((s) => `${hostKey(text(s?.school?.domainName))}/${text(s?.studentID)}`).join(',')}`;
    this.services.OverviewService.load(cycle).then(
      (cards) => {
        if (this.disposed) return;
        this.state.cards = cards;
        this.state.manySchools = new Set(cards.map((card) => hostKey(card.host))).size > 1;
        this.state.loading = false;
        void this.view.drawn().then(() => this.shown());
      },
      () => {
        if (this.disposed) return;
        this.state.failed = true;
        this.state.loading = false;
      },
    );
  }

  dispose(): void {
    this.disposed = true;
  }

  /** The page has drawn the cards: their scores are the ones the next drops are measured from. */
  private shown(): void {
    if (this.disposed || this.seen || this.state.loading || this.state.cards.length === 0) return;
    this.seen = true;
    this.services.OverviewService.markSeen(toRaw(this.state.cards));
  }

  close(): void {
    if (this.main.mainNavigator.top?.name === OVERVIEW_PAGE) this.main.mainNavigator.pop();
  }

  // --- what a card shows

  name(card: StudentCard): string {
    return text(card.student.name);
  }

  schoolName(card: StudentCard): string {
    return this.state.manySchools ? text(card.student.school?.name) : '';
  }

  nothingDue(card: StudentCard): boolean {
    return card.available && card.today.length === 0 && card.tomorrow.length === 0;
  }

  /** The days of a card that have work due, with their headings. */
  days(card: StudentCard): { key: string; heading: string; work: DueWork[] }[] {
    const days = [
      { key: 'today', heading: translate('Today'), work: card.today },
      { key: 'tomorrow', heading: translate('Tomorrow'), work: card.tomorrow },
    ];
    return days.filter((day) => day.work.length > 0);
  }

  markStyle(work: DueWork): string {
    return courseStyle(work.record.periodNumber);
  }

  /** "88 → 81.5" */
  change(drop: ScoreDrop): string {
    const score = (n: number) => String(Number(n.toFixed(2)));
    return `${score(drop.before)} → ${score(drop.now)}`;
  }

  // --- taps

  openAssignment(card: StudentCard, work: DueWork): Promise<void> {
    return this.openFor(card, () => {
      const { tabbar, asgnNavigator } = this.main;
      tabbar.setActiveTab(this.tabIndex(ASSIGNMENTS_TAB));
      toFirstPage(asgnNavigator);
      const assignment = fresh(this.services.DataService.list(DataType.ASSIGNMENT), 'iD', toRaw(work.record));
      asgnNavigator.push(ASSIGNMENT_PAGE, { assignment });
      this.services.Utils.setStatusBar(courseColor(assignment.periodNumber));
    });
  }

  openCourse(card: StudentCard, drop: ScoreDrop): Promise<void> {
    return this.openFor(card, () => {
      const { tabbar, courseNavigator } = this.main;
      const tab = this.tabIndex(COURSES_TAB);
      if (tab < 0) return;
      tabbar.setActiveTab(tab);
      toFirstPage(courseNavigator);
      const course = fresh(this.services.DataService.list(DataType.COURSE), 'periodID', toRaw(drop.record));
      courseNavigator.push(COURSE_PAGE, { course }, { animated: false });
    });
  }

  openMail(card: StudentCard): Promise<void> {
    return this.openFor(card, () => {
      const tab = this.tabIndex(MAIL_TAB);
      if (tab >= 0) this.main.tabbar.setActiveTab(tab);
    });
  }

  private tabIndex(page: string): number {
    return this.main.tabs.findIndex((tab) => tab.page === page);
  }

  /** Switches to the card's student (unless selected), waits for the reload, closes the overview and opens. */
  private async openFor(card: StudentCard, show: () => void): Promise<void> {
    if (this.state.opening || this.disposed) return;
    this.state.opening = true;
    try {
      const student = toRaw(card.student);
      if (!sameStudent(this.services.StorageService.getSelectedStudent(), student)) await this.main.selectStudent(student);
      // The parent left the overview while the switch ran: open nothing over what they chose.
      if (this.disposed) return;
      this.close();
      show();
    } finally {
      this.state.opening = false;
    }
  }
}
