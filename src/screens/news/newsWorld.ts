// A main screen, the store and a news server in memory for the news screens' tests.
import { vi } from 'vitest';
import { DataType } from '../../api/DataType';
import { createEventBus } from '../../core/events';
import { Navigator } from '../../core/Navigator';
import { TabBar } from '../../core/TabBar';
import { FakePlatform } from '../../platform/fake';
import type { NavigatorName } from '../../frame/mainFrame';
import { StorageService } from '../../store/StorageService';
import type { NewsItem as StoredNewsItem } from '../../store/types';
import type { NewsMain } from './newsRules';
import { type Deferred, deferred } from '../../core/deferred';

/**
 * Ties each tab's page to the navigator that holds its stack; a page added to the tab sets below
 * needs an entry here.
 */
const NAVIGATORS: Record<string, NavigatorName> = {
  assignments: 'asgnNavigator',
  courses: 'courseNavigator',
  zidodida: 'zidodidaNavigator',
  news: 'newsNavigator',
  calendar: 'calendarNavigator',
};

/** `platform` carries the device storage over a restart. */
export function newsWorld(options: { staff?: boolean; platform?: FakePlatform } = {}) {
  // Passing an earlier world's platform keeps its stored marks, while the bus, store object, cache
  // and navigators are all new.
  const platform = options.platform ?? new FakePlatform();
  const bus = createEventBus();
  const storage = new StorageService(platform);
  const school = { domainName: 'maple.example', name: 'Maple High' };
  // A school must be selected before items are judged or links resolved, since read marks are kept
  // per school and the detail view takes its host from it.
  storage.setSchool(school);
  storage.addDomain(school, { userName: 'pat', userID: '7', role: options.staff ? 'teacher' : 'parent', isParent: 'true' }, 'cred');

  const cache: Record<string, unknown> = {};
  // One entry for each refresh call, in call order, so a test answers the first request through
  // refreshes[0].
  const refreshes: Deferred[] = [];
  const data = {
    loaded: true,
    // With loaded set to false the list reads as undefined even when the cache holds items.
    list: (type: DataType) => (data.loaded ? cache[type] : undefined),
    cache: () => cache,
    // Like the data service: the answer is cached as it came.
    refresh: vi.fn((type: DataType) => {
      const answer = deferred();
      refreshes.push(answer);
      // The cache is written before the caller's own handler runs, and a rejected answer leaves it
      // untouched.
      return answer.promise.then((value) => {
        cache[type] = value;
        return value;
      });
    }),
  };
  const counted = vi.fn();
  // Counts every recount request on the bus, whichever controller or service sends it.
  bus.on('update.counter', counted);

  // Staff have no assignments or courses tab, which moves news from index 3 to index 1.
  const pages = options.staff ? ['zidodida', 'news', 'calendar'] : ['assignments', 'courses', 'zidodida', 'news', 'calendar'];
  // Each navigator starts with its root page, so its length is 1 before anything is pushed.
  const navigators = Object.fromEntries(pages.map((page) => [NAVIGATORS[page], new Navigator(NAVIGATORS[page], { name: page })])) as Record<
    NavigatorName,
    Navigator
  >;
  const main: NewsMain = {
    mainNavigator: new Navigator('mainNavigator', { name: 'main-splitter' }),
    newsNavigator: navigators.newsNavigator,
    tabbar: new TabBar(pages.length),
    tabs: pages.map((page) => ({ page, navigator: NAVIGATORS[page] })),
    navigator: (name) => navigators[name],
  };
  // One object serves both the list and the detail controller. They share its bus and store, so a
  // mark made by one is seen by the other.
  const services = {
    platform,
    bus,
    analytics: { trackView: (screen: string) => platform.record('analytics.trackView', screen) },
    DataService: data,
    StorageService: storage,
    Utils: { setStatusBar: (color: string) => platform.record('setStatusBar', color) },
  };
  // Moves the fake clock by nothing, which still lets waiting promise handlers run; it needs fake
  // timers to be on.
  const settle = () => vi.advanceTimersByTimeAsync(0);
  /** What the tab's badge counts: the cached items the store judged new. */
  const badge = () => (Array.isArray(cache[DataType.NEWS]) ? (cache[DataType.NEWS] as { isNew?: unknown }[]).filter((n) => n?.isNew === true).length : 0);
  return { platform, bus, storage, school, data, cache, refreshes, counted, main, services, settle, badge };
}

/** News items as a portal sends them, newest first; `flags` gives each one's `isNew`. */
export function newsItems(...flags: unknown[]): StoredNewsItem[] {
  // Each call builds new objects, as the store rewrites isNew in place. Two flags give items 500
  // and 499, dated one day (86,400,000 ms) apart.
  return flags.map((isNew, i) => ({
    iD: 500 - i,
    title: `Item ${500 - i}`,
    createdDate: 1_700_000_000_000 - i * 86_400_000,
    description: `<p>Body ${500 - i}</p>`,
    authorName: 'Office',
    isNew: isNew as StoredNewsItem['isNew'],
  }));
}
