import type { Navigator } from '../core/Navigator';
import type { TabBar } from '../core/TabBar';
import type { Student } from '../store/types';

export type NavigatorName = 'asgnNavigator' | 'courseNavigator' | 'zidodidaNavigator' | 'newsNavigator' | 'calendarNavigator';

export interface TabSpec {
  /** English label; shown through the catalog. */
  title: string;
  /** Name of the tab's first page. */
  page: string;
  /** Id of the host page's vector icon. */
  icon: string;
  navigator: NavigatorName;
  badge?: 'mail' | 'news';
}

const ASSIGNMENTS: TabSpec = {
  title: 'Assignments',
  page: 'assignments',
  icon: 'assignments',
  navigator: 'asgnNavigator',
};
const COURSES: TabSpec = {
  title: 'Courses',
  page: 'courses',
  icon: 'courses',
  navigator: 'courseNavigator',
};
const ZIDODIDA: TabSpec = {
  title: 'Zidodida',
  page: 'zidodida',
  icon: 'zidodida',
  navigator: 'zidodidaNavigator',
  badge: 'mail',
};
const NEWS: TabSpec = {
  title: 'News',
  page: 'news',
  icon: 'news',
  navigator: 'newsNavigator',
  badge: 'news',
};
const CALENDAR: TabSpec = {
  title: 'Calendar',
  page: 'calendar',
  icon: 'calendar-svg-icon',
  navigator: 'calendarNavigator',
};

export const STUDENT_TABS: readonly TabSpec[] = [ASSIGNMENTS, COURSES, ZIDODIDA, NEWS, CALENDAR];
export const STAFF_TABS: readonly TabSpec[] = [ZIDODIDA, NEWS, CALENDAR];

/** Anyone who is neither a student nor a parent is staff. */
export function isStaffRole(role: unknown): boolean {
  return role !== 'student' && role !== 'parent';
}

/** The side-menu container, as the page provides it. */
export interface SideMenu {
  open(): void;
  close(): void;
  /** The menu is showing: a back press closes it and does nothing more. */
  isOpen?(): boolean;
}

export interface CalFilter {
  assigned: boolean;
  due: boolean;
  general: boolean;
  group: boolean;
}

export type ModalName = 'filterModal' | 'calFilterModal' | 'replyModal';

/** A modal chooser hosted by the tab page; the tab screens open and close it. */
export interface ModalHandle {
  show(): void;
  hide(): void;
  readonly isShown: boolean;
}

/**
 * What the screens use of the main screen they are drawn in; the main screen fills it in and
 * provides it (`MAIN_KEY`).
 */
export interface MainFrame {
  readonly mainNavigator: Navigator;
  readonly asgnNavigator: Navigator;
  readonly courseNavigator: Navigator;
  readonly zidodidaNavigator: Navigator;
  readonly newsNavigator: Navigator;
  readonly calendarNavigator: Navigator;
  readonly tabbar: TabBar;
  readonly tabs: readonly TabSpec[];
  readonly state: {
    readonly isTeacher: boolean;
    readonly tabTitle: string;
    readonly currentStudentInfo: string;
    gradeFilter: string;
    calFilter: CalFilter;
  };
  readonly filterModal: ModalHandle;
  readonly calFilterModal: ModalHandle;
  readonly replyModal: ModalHandle;
  /** Settles once the opened screen's spinner has gone (or the screen is gone). */
  readonly uncovered: Promise<void>;
  navigator(name: NavigatorName): Navigator;
  /** A tab's first page is set up: its listeners are in place. */
  tabReady(page: string): void;
  setupStudentInfo(index?: number): void;
  /** Keeps a ready update from replacing the screens while `hasWriting` holds; the returned function ends the hold. */
  holdUpdatesWhile(hasWriting: () => boolean): () => void;
  selectStudent(student: Student): Promise<void>;
  openMenu(): void;
  showStudentMenu(): boolean;
  showStudentMenuDropdown(): boolean;
  studentMenu(event?: unknown): void;
}
