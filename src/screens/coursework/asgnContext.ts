import type { Navigator } from '../../core/Navigator';
import type { TabBar } from '../../core/TabBar';

/** What the assignment screens need of the main screen they live in. */
export interface AsgnMain {
  readonly mainNavigator: Navigator;
  readonly asgnNavigator: Navigator;
  readonly tabbar: TabBar;
  readonly tabs: readonly { page: string }[];
}

export const LIST_PAGE = 'assignments';
export const DETAIL_PAGE = 'assignment-detail';

/** Index of the Assignments tab: the first tab of students and parents. */
export function asgnTabIndex(main: Pick<AsgnMain, 'tabs'>): number {
  const index = main.tabs.findIndex((tab) => tab.page === LIST_PAGE);
  return index < 0 ? 0 : index;
}
