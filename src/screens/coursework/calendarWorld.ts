// A main screen, services and a calendar server in memory for the calendar screens' tests.
import { vi } from 'vitest';
import { DataType } from '../../api/DataType';
import { createEventBus } from '../../core/events';
import { Navigator } from '../../core/Navigator';
import { TabBar } from '../../core/TabBar';
import { FakePlatform } from '../../platform/fake';
import type { CalFilter } from '../../frame/mainFrame';
import { StorageService } from '../../store/StorageService';
import { Utils } from '../../ui/Utils';
import type { CalendarMain } from './calendarContext';
import { FILTER_DEFAULTS } from './calendarRules';
import { type Deferred, deferred } from '../../core/deferred';

/** An event of a kind on a day, with the fields the list reads. */
export function calEvent(eventType: string, day: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  const work = eventType === 'assigned' || eventType === 'due';
  // The given fields are spread last and so replace any default, even with an empty text. The
  // default id is built from kind, day and given title: two untitled events of one kind on one day
  // share it unless the test passes its own iD.
  return {
    iD: `${eventType}-${day}-${String(fields.title ?? '')}`,
    eventType,
    title: `${eventType} on ${day}`,
    startDay: day,
    endDay: day,
    startTimeString: '9:00 AM',
    endTimeString: '10:00 AM',
    allDay: false,
    ...(work ? { periods: [3], scopeNames: ['Algebra I Period 3'], categoryName: 'Homework', maxPoints: 10, teacherName: 'Ana Ortiz', teacherID: '301' } : {}),
    ...fields,
  };
}

/**
 * Server calls stay open until the test answers them: trigger a call, fetch it with pending(name),
 * resolve its answer, then await settle(). Fake timers must be on, since settle advances them.
 */
export function calendarWorld(options: { staff?: boolean } = {}) {
  const platform = new FakePlatform();
  const bus = createEventBus();
  const storage = new StorageService(platform);
  const school = { domainName: 'maple.example', name: 'Maple High' };
  storage.setSchool(school);

  // Entries stay here after they are answered, so this is the full history in call order.
  const calls: { name: string; args: unknown[]; answer: Deferred }[] = [];
  const cache: Record<string, unknown> = {};
  // While false, list() hides the cache without emptying it.
  let loaded = true;
  // Counts getEvents calls; a request compares the number it started with to this one to learn
  // whether it is outdated.
  let windows = 0;
  const call =
    (name: string) =>
    (...args: unknown[]) => {
      const answer = deferred();
      calls.push({ name, args, answer });
      return answer.promise;
    };
  const data = {
    setLoaded: (flag: boolean) => void (loaded = flag),
    list: (type: DataType) => (loaded ? cache[type] : undefined),
    // As the data service does: only the answer for the window asked for last becomes the cached calendar.
    refresh: vi.fn((type: DataType) => {
      // Reads the count without raising it: a refresh belongs to the current window, and a
      // getEvents made before its answer arrives keeps that answer out of the cache, whatever the
      // type.
      const window = windows;
      return call('refresh')(type).then((answer) => {
        if (window === windows) cache[type] = answer;
        return answer;
      });
    }),
    getEvents: vi.fn((date: Date) => {
      // Raised before the call. If window 1 is answered after window 2 was asked for, 1 no longer
      // equals 2 and the cache is left alone, though the caller still receives the answer.
      const window = ++windows;
      return call('getEvents')(date).then((answer) => {
        if (window === windows) cache[DataType.CALENDAR] = answer;
        return answer;
      });
    }),
  };

  // The calendar is at index 2 for staff and 4 for students.
  const tabs = options.staff ? ['zidodida', 'news', 'calendar'] : ['assignments', 'courses', 'zidodida', 'news', 'calendar'];
  // A copy, because the defaults are frozen. The same object sits in main.state and in the result,
  // so a change a test makes to it is seen by the screen.
  const calFilter: CalFilter = { ...FILTER_DEFAULTS };
  const main: CalendarMain = {
    mainNavigator: new Navigator('mainNavigator', { name: 'main-splitter' }),
    calendarNavigator: new Navigator('calendarNavigator', { name: 'calendar' }),
    tabbar: new TabBar(tabs.length),
    tabs: tabs.map((page) => ({ page })),
    calFilterModal: { show: vi.fn(), hide: vi.fn() },
    state: { calFilter },
  };
  const utils = new Utils(platform);
  // resetTab is bound because it is taken off its instance and would otherwise lose `this`.
  const services = {
    platform,
    bus,
    analytics: { trackView: (screen: string) => platform.record('analytics.trackView', screen) },
    DataService: data,
    StorageService: storage,
    Utils: { setStatusBar: (color: string) => platform.record('setStatusBar', color), resetTab: utils.resetTab.bind(utils) },
  };
  /** The last call of that name. */
  const pending = (name: string) => {
    // Copied before reversing, since reverse works in place and would disturb the call order.
    const found = [...calls].reverse().find((c) => c.name === name);
    if (!found) throw new Error(`no ${name} call`);
    return found;
  };
  const settle = () => vi.advanceTimersByTimeAsync(0);
  /** The colours the status bar was given, in order. */
  const barColours = () => platform.calls.filter((c) => c.name === 'setStatusBar').map((c) => c.args[0]);
  return { platform, bus, storage, school, data, cache, calls, pending, settle, main, calFilter, services, barColours };
}
