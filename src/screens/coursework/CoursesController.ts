import { reactive } from 'vue';
import { DataType } from '../../api/DataType';
import { Scope, type EventBus, type NotifyEvent } from '../../core/events';
import type { Analytics } from '../../platform/Platform';
import { courseColor, courseStyle, MAIN_COLOR } from '../../ui/CourseColors';
import { isTrue, type PageStack } from '../../ui/Utils';
import { coursesTabIndex, DETAIL_PAGE, type CourseMain } from './courseContext';
import { hasCoTeacher, teacherLine } from '../../frame/teachers';
import { courseHasGrade, courseHasScore, showProgressLabel, type Rec } from './progressRules';
import { isRecord, records, sameId, text } from '../../core/values';
import { afterPull } from '../../ui/pullRefresh';
import { translate } from '../../i18n/translate';

export const NO_COURSES = 'No Courses Currently';
export const COURSES_FAILED = 'Courses could not be loaded. Pull down to try again.';

/** The grade notifications that open a course. */
export const GRADE_EVENTS = ['notify.assignment grade update', 'notify.letter grade update'] as const;

export interface CoursesServices {
  bus: EventBus;
  analytics: Pick<Analytics, 'trackView'>;
  go: (path: string) => void;
  DataService: {
    list(type: DataType): unknown;
    refresh(type: DataType): Promise<unknown>;
    clearProgressReport(): void;
  };
  Utils: { setStatusBar(color: string | undefined): void; resetTab(navigator: PageStack): void };
}

export interface CoursesState {
  courses: Rec[];
  /** The failure line in English; the page looks it up as it draws, so it follows the language. */
  failure: string;
  /** The course a grade notification opened last. */
  currentCourse: unknown;
}

/**
 * The Courses tab's list: the report card's courses with their grade and score, pull-to-refresh,
 * and the grade notifications that open a course.
 */
export class CoursesController {
  readonly state: CoursesState = reactive({ courses: [], failure: '', currentCourse: undefined }) as CoursesState;
  private readonly scope: Scope;
  private disposed = false;

  constructor(
    private readonly services: CoursesServices,
    private readonly main: CourseMain,
  ) {
    this.scope = new Scope(services.bus);
  }

  /** The creation steps; the page calls this once. */
  open(): void {
    const { analytics, DataService: data, Utils } = this.services;
    const { mainNavigator, courseNavigator, tabbar } = this.main;
    analytics.trackView('Courses');
    const cached = data.list(DataType.COURSE);
    this.state.currentCourse = undefined;
    if (cached === undefined) {
      this.services.go('/start');
      return;
    }
    this.showCached(cached);

    const tab = coursesTabIndex(this.main);
    this.scope.add(
      mainNavigator.on('postpop', () => {
        // A compose opened from a course page has closed.
        if (courseNavigator.length === 1 && tabbar.getActiveTabIndex() === tab) Utils.setStatusBar(MAIN_COLOR);
      }),
    );
    this.scope.add(
      courseNavigator.on('prepop', () => {
        if (courseNavigator.length <= 2) Utils.setStatusBar(MAIN_COLOR);
      }),
    );
    const backToList = () => {
      Utils.resetTab(courseNavigator);
      this.recolour();
    };
    this.scope.add(tabbar.on('prechange', ({ index }) => index === tab && backToList()));
    this.scope.add(tabbar.on('reactive', ({ index }) => index === tab && backToList()));
    Utils.setStatusBar(MAIN_COLOR);

    this.scope.on('refresh.all', () => {
      const list = data.list(DataType.COURSE);
      if (list !== undefined) this.showCached(list);
      Utils.resetTab(courseNavigator);
    });
    for (const name of GRADE_EVENTS) this.scope.on(name, (event) => this.onGradeNotification(event));
  }

  dispose(): void {
    this.disposed = true;
    this.scope.dispose();
  }

  // --- what the rows show

  hasGrade(course: Rec): boolean {
    return courseHasGrade(course);
  }

  hasScore(course: Rec): boolean {
    return courseHasScore(course);
  }

  showProgressLabel(course: Rec): boolean {
    return showProgressLabel(course);
  }

  hasCoTeacher(course: Rec): boolean {
    return hasCoTeacher(course);
  }

  teacherLine(course: Rec): string {
    return teacherLine(course);
  }

  /** A course the server sent without a name still reads as one. */
  courseName(course: Rec): string {
    const name = text(course.courseName).trim();
    return name === '' ? translate('Course') : name;
  }

  courseColor(course: Rec): string {
    return courseStyle(course.period);
  }

  // --- actions

  /** Pull-to-refresh; `done` releases the pull control whatever happens. */
  load(done: () => void = () => {}): void {
    afterPull(() => this.services.DataService.refresh(DataType.COURSE).then((answer) => this.showAnswer(answer)), done);
  }

  showCourse(course: Rec): void {
    const nav = this.main.courseNavigator;
    // A second tap while the first course opens opens nothing more.
    if (nav.length > 1) return;
    nav.push(DETAIL_PAGE, { course }, { animated: false });
  }

  // --- helpers

  private onGradeNotification(event: NotifyEvent | undefined): void {
    if (!isTrue(event?.view)) return;
    const periodid = isRecord(event?.payload) ? event.payload.periodid : undefined;
    this.services.DataService.refresh(DataType.COURSE).then(
      (answer) => {
        const courses = this.showAnswer(answer);
        if (!courses || this.disposed) return;
        const course = courses.find((c) => sameId(c.periodID, periodid));
        if (!course) return;
        const { tabbar, courseNavigator } = this.main;
        const tab = coursesTabIndex(this.main);
        if (tab >= 0 && tabbar.getActiveTabIndex() !== tab) tabbar.setActiveTab(tab);
        if (!sameId(this.state.currentCourse, periodid)) {
          this.state.currentCourse = periodid;
          this.services.DataService.clearProgressReport();
        }
        if (courseNavigator.length === 1) courseNavigator.push(DETAIL_PAGE, { course }, { animated: false });
      },
      () => {},
    );
  }

  /** A refresh's answer: shown when it is a list; anything else leaves the list as it was. */
  private showAnswer(answer: unknown): Rec[] | undefined {
    const courses = records(answer);
    if (!courses || this.disposed) return undefined;
    this.state.courses = courses;
    this.state.failure = '';
    return courses;
  }

  private showCached(cached: unknown): void {
    const courses = records(cached);
    this.state.courses = courses ?? [];
    this.state.failure = courses ? '' : COURSES_FAILED;
  }

  /** The status bar for what the tab shows: the list's colour, or the open course's. */
  private recolour(): void {
    const nav = this.main.courseNavigator;
    const course = nav.length > 1 && isRecord(nav.top?.data.course) ? nav.top.data.course : undefined;
    this.services.Utils.setStatusBar(course ? (courseColor(course.period) ?? MAIN_COLOR) : MAIN_COLOR);
  }
}
