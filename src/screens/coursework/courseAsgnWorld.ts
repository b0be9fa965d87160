// The main screen's stacks, a grade filter modal and a server in memory for the course pages' tests.
import { vi } from 'vitest';
import { createEventBus, type ActionEvent } from '../../core/events';
import { Navigator } from '../../core/Navigator';
import type { CourseMain } from './courseContext';
import { type Deferred, deferred } from '../../core/deferred';
import { TabBar } from '../../core/TabBar';
import { STUDENT_TABS } from '../../frame/mainFrame';

/**
 * Builds the surroundings of one test, with server calls held open until their `answer` is
 * settled. After that the test awaits settle(), which needs fake timers.
 */
export function courseAsgnWorld() {
  const bus = createEventBus();
  const resets: unknown[] = [];
  // Subscribed before anything else gets the bus, so `resets` holds the action of each reset in
  // order.
  bus.on('filter.reset', (event: ActionEvent) => resets.push(event.action));

  /** Server calls wait here until the test answers them. */
  const calls: { name: string; args: unknown[]; answer: Deferred }[] = [];
  // Naming comes first and calling second: call('getAssignment') gives the service method, and
  // each use of it logs its arguments with a fresh deferred.
  const call =
    (name: string) =>
    (...args: unknown[]) => {
      const answer = deferred();
      calls.push({ name, args, answer });
      return answer.promise;
    };
  // The newest call of that name. Answered calls stay in the list, so it returns the same one
  // until another is made.
  const pending = (name: string) => {
    const found = calls.filter((c) => c.name === name);
    if (found.length === 0) throw new Error(`no ${name} call`);
    return found[found.length - 1];
  };

  let shown = false;
  const main: CourseMain = {
    mainNavigator: new Navigator('mainNavigator', { name: 'main-splitter' }),
    courseNavigator: new Navigator('courseNavigator', { name: 'courses' }),
    tabbar: new TabBar(STUDENT_TABS.length),
    tabs: STUDENT_TABS,
    filterModal: {
      show: () => void (shown = true),
      hide: () => void (shown = false),
      // A getter, so that each read sees the current flag; a plain property would keep the false
      // it was created with.
      get isShown() {
        return shown;
      },
    },
  };
  // Handed back as well as placed in the services, so a test can inspect the colours passed to it.
  const statusBar = vi.fn();
  const services = {
    bus,
    platform: { openExternal: vi.fn() },
    DataService: { getAssignmentsByCourse: call('getAssignmentsByCourse'), getAssignment: call('getAssignment') },
    StorageService: { getSelectedSchool: () => ({ domainName: 'maple.example', name: 'Maple' }) },
    StatusService: { hideWait: vi.fn() },
    Utils: { setStatusBar: statusBar },
  };
  /** Lets answered calls reach their handlers. */
  const settle = () => vi.advanceTimersByTimeAsync(0);
  return { bus, resets, calls, pending, main, services, statusBar, settle };
}
