import type { Navigator } from '../../core/Navigator';
import type { TabBar } from '../../core/TabBar';
import type { CalFilter } from '../../frame/mainFrame';

/** What the calendar screens need of the main screen they live in. */
export interface CalendarMain {
  readonly mainNavigator: Navigator;
  readonly calendarNavigator: Navigator;
  readonly tabbar: TabBar;
  readonly tabs: readonly { page: string }[];
  readonly calFilterModal: { show(): void; hide(): void };
  /** The filter modal's boxes, kept by the main screen. */
  readonly state: { calFilter: CalFilter };
}

export const LIST_PAGE = 'calendar';
export const DETAIL_PAGE = 'calendar-detail';

/** Index of the calendar tab in the tab set shown: 4 for students and parents, 2 for staff. */
export function calendarTabIndex(main: Pick<CalendarMain, 'tabs'>): number {
  return main.tabs.findIndex((tab) => tab.page === LIST_PAGE);
}
