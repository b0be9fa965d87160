// The course screens' surroundings in the unit tests: a main screen's navigators and tab bar,
// and services whose server calls wait until a test answers them.
import { vi } from 'vitest';
import { DataType } from '../../api/DataType';
import { createEventBus } from '../../core/events';
import { Navigator } from '../../core/Navigator';
import { TabBar } from '../../core/TabBar';
import { STUDENT_TABS } from '../../frame/mainFrame';
import { Utils } from '../../ui/Utils';
import type { CourseMain } from './courseContext';
import type { CourseDetailServices } from './CourseDetailController';
import type { CoursesServices } from './CoursesController';

export interface Pending {
  name: string;
  args: unknown[];
  resolve(value: unknown): void;
  reject(reason: unknown): void;
}

export function courseWorld(cached: unknown) {
  const bus = createEventBus();
  const calls: Pending[] = [];
  const call =
    (name: string) =>
    (...args: unknown[]) =>
      new Promise((resolve, reject) => {
        calls.push({ name, args, resolve, reject });
      });
  /** The oldest call of that name still waiting for its answer. */
  const pending = (name: string): Pending => {
    const index = calls.findIndex((c) => c.name === name);
    if (index < 0) throw new Error(`no pending ${name}`);
    return calls.splice(index, 1)[0];
  };
  const statusBar: string[] = [];
  const utils = new Utils({
    statusBar: { backgroundColorByHexString: (color: string) => statusBar.push(color), show: () => {} } as never,
  });
  const cache: Record<string, unknown> = { [DataType.COURSE]: cached };
  const main: CourseMain = {
    mainNavigator: new Navigator('mainNavigator', { name: 'main-splitter' }),
    courseNavigator: new Navigator('courseNavigator', { name: 'courses' }),
    tabbar: new TabBar(STUDENT_TABS.length),
    tabs: STUDENT_TABS,
    filterModal: { show: vi.fn(), hide: vi.fn(), isShown: false },
  };
  const status = { showLoading: vi.fn(), hideWait: vi.fn(), hideNoWait: vi.fn() };
  const services: CoursesServices & CourseDetailServices = {
    bus,
    analytics: { trackView: vi.fn() },
    go: vi.fn(),
    DataService: {
      list: (type: DataType) => cache[type],
      refresh: call('refresh'),
      clearProgressReport: vi.fn(),
      getProgressReport: call('getProgressReport'),
    },
    StatusService: status,
    Utils: utils,
  };
  /** Lets answered calls run their handlers, and the status bar's 1 ms deferral pass. */
  const settle = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
    vi.advanceTimersByTime(1);
  };
  return { bus, calls, pending, statusBar, cache, main, services, status, settle };
}
