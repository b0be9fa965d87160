// A main screen and services in memory for the assignment screens' tests.
import { vi } from 'vitest';
import { DataType } from '../../api/DataType';
import { createEventBus } from '../../core/events';
import { Navigator } from '../../core/Navigator';
import { TabBar } from '../../core/TabBar';
import { FakePlatform } from '../../platform/fake';
import { StorageService } from '../../store/StorageService';
import { Utils } from '../../ui/Utils';
import type { AsgnMain } from './asgnContext';
import { type Deferred, deferred } from '../../core/deferred';

/**
 * Builds a fresh world per call, with a parent already signed in to a school. Storage, analytics
 * and Utils share one platform, so a test can follow their effects in one place.
 */
export function asgnWorld() {
  const platform = new FakePlatform();
  const bus = createEventBus();
  const storage = new StorageService(platform);
  const school = { domainName: 'maple.example', name: 'Maple High' };
  storage.setSchool(school);
  storage.addDomain(school, { userName: 'pat', userID: '7', role: 'parent', isParent: 'true' }, 'cred');

  /** Refreshes wait here until the test answers them. */
  const refreshes: Deferred[] = [];
  const cache: Record<string, unknown> = {};
  const data = {
    cacheLoaded: true,
    // `cacheLoaded` is read at each call, so a test can set it to false midway and make every list
    // undefined.
    list: (type: DataType) => (data.cacheLoaded ? cache[type] : undefined),
    refresh: vi.fn((type: DataType) => {
      // Each call gets its own deferred, so overlapping refreshes can be answered in any order.
      const answer = deferred();
      refreshes.push(answer);
      // The cache is written only on success, and the assignment also hands the value to the
      // caller; a rejection passes through and leaves the old entry.
      return answer.promise.then((value) => (cache[type] = value));
    }),
  };
  const go = vi.fn();
  const tabs = ['assignments', 'courses', 'zidodida', 'news', 'calendar'];
  const main: AsgnMain = {
    mainNavigator: new Navigator('mainNavigator', { name: 'main-splitter' }),
    asgnNavigator: new Navigator('asgnNavigator', { name: 'assignments' }),
    tabbar: new TabBar(tabs.length),
    tabs: tabs.map((page) => ({ page })),
  };
  const services = {
    platform,
    bus,
    go,
    analytics: { trackView: (screen: string) => platform.record('analytics.trackView', screen) },
    DataService: data,
    StorageService: storage,
    Utils: new Utils(platform),
  };
  /** The colours the status bar took, after the 1 ms deferral. */
  const statusColors = () => platform.calls.filter((c) => c.name === 'statusBar.backgroundColorByHexString').map((c) => c.args[0]);
  // Two milliseconds outlast the 1 ms deferral, and the async form lets promise callbacks run too.
  // Fake timers must be on.
  const settle = () => vi.advanceTimersByTimeAsync(2);
  // Undefined until something has been refreshed; earlier requests remain reachable through
  // `refreshes`.
  const lastRefresh = () => refreshes[refreshes.length - 1];
  return { platform, bus, storage, school, data, cache, go, main, services, statusColors, settle, refreshes, lastRefresh };
}
