import type { Navigator } from '../../core/Navigator';
import type { TabBar } from '../../core/TabBar';
import type { ModalHandle } from '../../frame/mainFrame';

/** What the course screens need of the main screen they live in. */
export interface CourseMain {
  readonly mainNavigator: Navigator;
  readonly courseNavigator: Navigator;
  readonly tabbar: TabBar;
  readonly tabs: readonly { page: string }[];
  /** The grade filter chooser of the course's assignment list. */
  readonly filterModal: ModalHandle;
}

export const LIST_PAGE = 'courses';
export const DETAIL_PAGE = 'course-detail';
export const INFO_PAGE = 'course-info';
export const ASSIGNMENTS_PAGE = 'course-assignments';
export const ASSIGNMENT_DETAIL_PAGE = 'course-assignment-detail';

/** Index of the Courses tab in the tab set shown; -1 for staff, who have none. */
export function coursesTabIndex(main: Pick<CourseMain, 'tabs'>): number {
  return main.tabs.findIndex((tab) => tab.page === LIST_PAGE);
}
