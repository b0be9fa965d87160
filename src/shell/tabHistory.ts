import type { TabBar } from '../core/TabBar';

/**
 * The back button over the tabs: the tab entered before this one, walking back through every
 * tab entered (`stack`, the latest last); with none left, the app exits.
 */
export function backThroughTabs(stack: number[], tabbar: TabBar, exitApp: () => void): void {
  if (stack.length <= 1) {
    exitApp();
    return;
  }
  let index = stack.pop() as number;
  if (index === tabbar.getActiveTabIndex()) index = stack.pop() as number;
  tabbar.setActiveTab(index);
}
