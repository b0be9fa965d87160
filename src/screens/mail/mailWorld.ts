// A main screen, services and a mail server in memory for the mail screens' tests.
import { vi } from 'vitest';
import { DataType } from '../../api/DataType';
import { createEventBus } from '../../core/events';
import { Navigator } from '../../core/Navigator';
import { TabBar } from '../../core/TabBar';
import { FakePlatform } from '../../platform/fake';
import { StorageService } from '../../store/StorageService';
import type { MailMain } from './mailContext';
import { deferred, type Deferred } from '../../core/deferred';

/** `count` list entries numbered from `from`, all unread. */
export function entries(count: number, from = 0, read = 'false'): Record<string, unknown>[] {
  // Dates fall by one minute per entry, so the list runs from newest to oldest, and a second page
  // made with a higher `from` continues where the first ended. Sender ids depend on the position
  // only and begin at 100 again for each call.
  return Array.from({ length: count }, (_, i) => ({
    ID: String(from + i),
    subject: `Message ${from + i}`,
    date: 1_700_000_000_000 - (from + i) * 60_000,
    read,
    sender: { name: `Sender ${from + i}`, userID: String(100 + i) },
    shortRecipientString: 'Bo Li',
  }));
}

/**
 * Builds a separate world for each call, so no state passes between tests. The services, the main
 * screen and the returned handles share the same objects: what a screen changes through `services`
 * can be read from `storage`, `cache` or `sent`. `staff` changes the stored role and the tab set.
 */
export function mailWorld(options: { staff?: boolean } = {}) {
  const platform = new FakePlatform();
  const bus = createEventBus();
  const storage = new StorageService(platform);
  const school = { domainName: 'maple.example', name: 'Maple High' };
  storage.setSchool(school);
  storage.addDomain(school, { userName: 'pat', userID: '7', role: options.staff ? 'teacher' : 'parent', isParent: 'true' }, 'cred');

  /** Server calls wait here until the test answers them. */
  const calls: { name: string; args: unknown[]; answer: Deferred }[] = [];
  // Makes a method that notes its name and arguments and returns a promise that stays open until
  // the test settles `answer`. This lets a test look at a screen while it waits, or answer calls
  // out of order.
  const call =
    (name: string) =>
    (...args: unknown[]) => {
      const answer = deferred();
      calls.push({ name, args, answer });
      return answer.promise;
    };
  let folderId = 1;
  const cache: Record<string, unknown> = {};
  const data = {
    cacheLoaded: true,
    getFolderId: () => folderId,
    setZidodidaFolder: (id: number) => void (folderId = id),
    getZidodida: call('getZidodida'),
    refresh: vi.fn((type: DataType) =>
      call('refresh')(type).then((answer) => {
        cache[type] = answer;
        return answer;
      }),
    ),
    // With `cacheLoaded` set to false by a test, the list reads as undefined even when the cache
    // holds one.
    list: (type: DataType) => (data.cacheLoaded ? cache[type] : undefined),
    cache: () => cache,
    update: call('update') as () => Promise<void>,
    getMessage: call('getMessage'),
    getContacts: call('getContacts'),
    getStudentTavi: call('getStudentTavi'),
  };
  const status = { showLoading: vi.fn(), hideWait: vi.fn() };
  const sent: unknown[][] = [];
  const zidodida = {
    send: vi.fn((...args: unknown[]) => {
      // The arguments are noted at once, before the send is answered, so `sent` also holds sends
      // that are still open or fail later.
      sent.push(args);
      return call('send')(...args);
    }),
    remove: vi.fn(async (record: { date: number | string }): Promise<string> => {
      // The outcome comes from the stored mail itself: 'removed' if the list became shorter,
      // 'gone' if the record was no longer there.
      const before = storage.getOutgoingMail().length;
      return storage.removeOutgoingMail(record).length < before ? 'removed' : 'gone';
    }),
    sendNow: vi.fn(async () => {}),
    nextTryAt: vi.fn((): number | undefined => undefined),
  };
  const counted = vi.fn();
  bus.on('update.counter', counted);

  // The mail tab is at index 0 for staff and at index 2 otherwise, so code that assumes a fixed
  // index fails in one of the two worlds.
  const tabs = options.staff ? ['zidodida', 'news', 'calendar'] : ['assignments', 'courses', 'zidodida', 'news', 'calendar'];
  const replyModal = { show: vi.fn(), hide: vi.fn() };
  let holds = 0;
  const main: MailMain & { holds(): number } = {
    mainNavigator: new Navigator('mainNavigator', { name: 'main-splitter' }),
    zidodidaNavigator: new Navigator('zidodidaNavigator', { name: 'zidodida' }),
    tabbar: new TabBar(tabs.length),
    tabs: tabs.map((page) => ({ page })),
    replyModal,
    setupStudentInfo: vi.fn(),
    holdUpdatesWhile: vi.fn(() => {
      // Counts the holds not yet released; a screen that closes properly brings the number back to
      // where it was. `hasWriting` is not called here.
      holds++;
      return () => void holds--;
    }),
    holds: () => holds,
  };
  const services = {
    platform,
    bus,
    analytics: { trackView: (screen: string) => platform.record('analytics.trackView', screen) },
    DataService: data,
    StorageService: storage,
    StatusService: status,
    Utils: { setStatusBar: (color: string) => platform.record('setStatusBar', color) },
    ZidodidaService: zidodida,
  };
  /** The last call of that name still waiting for its answer. */
  const pending = (name: string) => {
    // Searches a reversed copy, which finds the newest call first and leaves `calls` in order of
    // arrival.
    const found = [...calls].reverse().find((c) => c.name === name);
    if (!found) throw new Error(`no ${name} call`);
    return found;
  };
  // Lets waiting promise callbacks and timers already due run without moving the clock on; the
  // test must have switched on vitest's fake timers first.
  const settle = () => vi.advanceTimersByTimeAsync(0);
  return { platform, bus, storage, school, data, cache, calls, pending, settle, status, zidodida, sent, counted, main, replyModal, services };
}
