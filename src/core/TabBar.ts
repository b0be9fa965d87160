import { reactive } from 'vue';
import { Notices } from './notices';

export interface TabChange {
  /** Index of the tab being left. */
  from: number;
  /** Index of the tab being entered. */
  index: number;
}

type TabBarNotices = {
  prechange: TabChange;
  postchange: TabChange;
  reactive: { index: number };
};

/** The tab bar's logic: the active index and the notices around a change. */
export class TabBar {
  readonly state = reactive({ activeIndex: 0, count: 0 });
  private readonly notices = new Notices<TabBarNotices>();

  constructor(count: number) {
    this.state.count = count;
  }

  getActiveTabIndex(): number {
    return this.state.activeIndex;
  }

  /** A tap on a tab, a swipe or a programmatic switch: all go through here. */
  setActiveTab(index: number): void {
    if (index < 0 || index >= this.state.count) return;
    const from = this.state.activeIndex;
    if (index === from) {
      this.notices.emit('reactive', { index });
      return;
    }
    this.notices.emit('prechange', { from, index });
    this.state.activeIndex = index;
    this.notices.emit('postchange', { from, index });
  }

  /** A horizontal swipe moves to the neighbouring tab, like a tap on it. */
  swipe(direction: 1 | -1): void {
    this.setActiveTab(this.state.activeIndex + direction);
  }

  on<K extends keyof TabBarNotices>(name: K, listener: (change: TabBarNotices[K]) => void): () => void {
    return this.notices.on(name, listener);
  }
}
