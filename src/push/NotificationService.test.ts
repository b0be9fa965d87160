/*
 * Tests the push wrapper and the notification service over a fake platform, with real storage,
 * transport and event bus and with fake timers. `world` puts cache clears, spinner calls and bus
 * events into one list, so that their order can be compared. A test registers, delivers
 * notifications through the fake push and lets pending promises run with `settle`. Where a student
 * switch is expected, `finishLoads` must complete the data loads too, since they hang until then.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataService } from '../api/DataService';
import { Transport } from '../api/transport';
import { createEventBus, type NotifyEvent } from '../core/events';
import { FakePlatform, FakePush, textAnswer } from '../platform/fake';
import { StorageService } from '../store/StorageService';
import type { School, Student } from '../store/types';
import { NotificationService } from './NotificationService';
import { pushOptions, PushNotificationWrapper } from './PushNotificationWrapper';

const maple: School = { domainName: 'maple.example', name: 'Maple High' };
const oak: School = { domainName: 'oak.example', name: 'Oak Middle' };
/**
 * Ann and Cai go to one school and Ben to the other, so the tests can switch student both within a
 * school and across schools.
 */
const ann: Student = { studentID: '11', name: 'Ann Lee', school: maple };
const cai: Student = { studentID: '13', name: 'Cai Lee', school: maple };
const ben: Student = { studentID: '12', name: 'Ben Lee', school: oak };
/**
 * The registration sends only "3.2.4" of this version, as the token test checks.
 */
const cfg = { id: 'app', version: '3.2.4 beta', senderId: '1234' };
const device = { platform: 'Android', uuid: 'device-1' };

function world(options: { signedIn?: boolean; push?: boolean } = {}) {
  const platform = new FakePlatform({ push: options.push ?? true });
  const bus = createEventBus();
  const storage = new StorageService(platform);
  storage.setSchool(maple);
  storage.addDomain(maple, { userName: 'pat', userID: '7', role: 'parent', isParent: 'true' }, 'cred-maple');
  storage.addDomain(oak, { userName: 'pat.lee', userID: '8', role: 'parent', isParent: 'true' }, 'cred-oak');
  storage.addStudents(maple, [ann, cai]);
  storage.addStudents(oak, [ben]);
  storage.setSelectedStudentId(ann.studentID);
  // Without the selected school's password the service treats the user as signed out, while
  // schools and students stay stored.
  if (options.signedIn === false) storage.clearPassword(maple.domainName);
  // Drops what the setup itself logged, so that tests can compare the whole log.
  platform.logs.length = 0;
  const transport = new Transport(platform, storage, device);
  const realData = new DataService(platform, storage, transport, device);
  const loads: (() => void)[] = [];
  const events: string[] = [];
  // Registration goes through the real DataService, so tests can read the requests it sends; the
  // cache and the load are replaced to watch and time a student switch.
  const data = {
    registerDevice: (params: Record<string, unknown>) => realData.registerDevice(params),
    clearCache: () => events.push('clearCache'),
    // Each load stays pending until a test calls its resolver from `loads`, which lets it look at
    // the state in the middle of a switch.
    load: () => new Promise<void>((resolve) => loads.push(resolve)),
  };
  const go = vi.fn<(path: string) => void>();
  const status = { showMessage: (text: string) => events.push(`spinner ${text}`), hideWait: (ms: number) => events.push(`hide ${ms}`) };
  const notified: (NotifyEvent & { type: string })[] = [];
  // The selected student's name is read at the moment of the event, so an entry shows whether the
  // switch came before it.
  bus.on('*', (name, payload) => {
    if (name === 'refresh.all') events.push(`refresh.all (${storage.getSelectedStudent()?.name})`);
    if (String(name).startsWith('notify.')) {
      events.push(`${String(name)} (${storage.getSelectedStudent()?.name})`);
      notified.push({ ...(payload as NotifyEvent), type: String(name) });
    }
  });
  const service = new NotificationService({ platform, device, bus, go, StorageService: storage, DataService: data, StatusService: status }, cfg);
  const push = platform.push as FakePush;
  /** Lets every pending promise step run. */
  const settle = () => vi.advanceTimersByTimeAsync(0);
  const finishLoads = async () => {
    await settle();
    // Finishing one load can lead to another (Ben's switch, then Cai's), so the list is looked at
    // again after each has settled.
    while (loads.length) {
      loads.shift()!();
      await settle();
    }
  };
  return { platform, bus, storage, go, service, push, events, notified, settle, finishLoads, loads };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('PushNotificationWrapper', () => {
  it('refuses every operation before init, then passes each one through', async () => {
    const platform = new FakePlatform({ push: true });
    const wrapper = new PushNotificationWrapper(platform);
    const handler = vi.fn();
    const done = vi.fn();
    const operations = [
      () => wrapper.on('notification', handler),
      () => wrapper.off('notification', handler),
      () => wrapper.setApplicationIconBadgeNumber(done, done, 0),
      () => wrapper.clearAllNotifications(done, done),
      () => wrapper.unregister(done, done),
    ];
    for (const operation of operations) operation();
    await vi.advanceTimersByTimeAsync(0);
    // Five operations, five log lines: a refused call is only logged, and neither of its callbacks
    // runs.
    expect(platform.logs).toEqual(Array(operations.length).fill('init should be called first'));
    expect(platform.calls).toEqual([]);
    expect(done).not.toHaveBeenCalled();

    wrapper.init('1234');
    for (const operation of operations) operation();
    await vi.advanceTimersByTimeAsync(0);
    // `on` and `off` leave no entry among the platform's calls, so five operations add three names
    // after 'push.init'. Those three each report success through `done`.
    expect(platform.callNames()).toEqual(['push.init', 'push.setBadge', 'push.clearAll', 'push.unregister']);
    expect(done).toHaveBeenCalledTimes(3);
  });

  it('passes a port failure, thrown at once or later, to onError', async () => {
    const platform = new FakePlatform({ push: true });
    const wrapper = new PushNotificationWrapper(platform);
    wrapper.init('1234');
    const push = platform.push as FakePush;
    push.failures.clearAll = new Error('no tray');
    // Replaced by a method that throws before it returns a promise, whereas the tray failure above
    // goes through the fake's own `failures`. Both kinds must end in `onError`.
    push.setBadge = () => {
      throw new Error('no badge');
    };
    const failed = vi.fn();
    wrapper.setApplicationIconBadgeNumber(() => {}, failed, 0);
    wrapper.clearAllNotifications(() => {}, failed);
    await vi.advanceTimersByTimeAsync(0);
    expect(failed).toHaveBeenCalledTimes(2);
  });

  it('initialises each platform with its own options', () => {
    expect(pushOptions('1234')).toEqual({
      android: { senderID: '1234', icon: 'notification', iconColor: 'olive', sound: true },
      ios: { alert: 'true', badge: 'false', sound: 'true', clearBadge: 'true' },
      windows: {},
    });
  });
});

describe('NotificationService', () => {
  it('registers with the sender id and handles each notification once however often the main screen registers', async () => {
    const w = world();
    w.service.register(device);
    w.service.register(device);
    // Each registration initialises push again, yet the one delivery below gives one event, so the
    // handlers must not be added twice.
    expect(w.platform.calls.filter((c) => c.name === 'push.init').map((c) => c.args[0])).toEqual([pushOptions('1234'), pushOptions('1234')]);
    expect(w.platform.logs[0]).toMatch(/^Register notification service: \d{4}-/);
    w.push.deliver('New mail', { type: 'zidodida', messageid: '5' });
    await w.settle();
    // A notification delivered without the foreground flag counts as tapped in the tray:
    // `foreground` is false, and `view` is true without a question.
    expect(w.notified).toEqual([
      { type: 'notify.zidodida', message: 'New mail', payload: { type: 'zidodida', messageid: '5', foreground: false }, view: true },
    ]);
  });

  it('does nothing at all on a device without push', () => {
    const w = world({ push: false });
    w.service.register({ platform: 'browser', uuid: 'u' });
    // With push, a pause clears badge and tray; here it must leave no call and no log line.
    w.bus.emit('hardware.pause');
    expect(w.platform.logs).toEqual([]);
    expect(w.platform.calls).toEqual([]);
  });

  it('registers the token with every stored school, each with its own account, and a failure at one stops none', async () => {
    const w = world();
    // Maple gets no answer from the responder and Oak gets SUCCESS, so the log must hold one error
    // and one success for the same token.
    w.platform.responder = (request) => (request.url.includes('maple.example') ? undefined : textAnswer('SUCCESS'));
    w.service.register(device);
    w.push.token('tok-1');
    await w.settle();
    const sent = w.platform.requests.map((r) => ({ url: new URL(r.url), auth: r.headers.Authorization }));
    expect(sent.map((r) => r.url.host)).toEqual(['maple.example', 'oak.example']);
    // Basic authentication carries "user:credential" in base64; decoding it shows that no school
    // receives another school's credential.
    expect(sent.map((r) => atob(r.auth.replace('Basic ', '')))).toEqual(['pat:cred-maple', 'pat.lee:cred-oak']);
    // Each school's own student, whoever is selected.
    expect(sent.map((r) => r.url.searchParams.get('studentID'))).toEqual([ann.studentID, ben.studentID]);
    for (const { url } of sent) {
      expect(url.pathname).toBe('/mapi/register');
      expect(Object.fromEntries(['appId', 'version', 'devToken', 'uuid', 'devOS'].map((k) => [k, url.searchParams.get(k)]))).toEqual({
        appId: 'app',
        version: '3.2.4',
        devToken: 'tok-1',
        uuid: 'device-1',
        devOS: 'Android',
      });
    }
    expect(w.platform.logs).toEqual(expect.arrayContaining(['attempting to register: tok-1', 'error registering: tok-1', 'registered: tok-1']));
    // A failed registration is only logged; the user sees no toast or dialog for it.
    expect(w.platform.callNames().filter((n) => ['toast', 'alert', 'confirm'].includes(n))).toEqual([]);
  });

  it.each([
    ['a student at another school', '12', 'Ben Lee'],
    ['a student id sent as a number', 12, 'Ben Lee'],
    ['the selected student, reloaded all the same', '11', 'Ann Lee'],
    ["a parent account's user id: that school's first student", '8', 'Ben Lee'],
  ])('a notification about %s switches student before its event', async (_case, targetid, name) => {
    const w = world();
    w.service.register(device);
    w.push.deliver('Grade', { type: 'letter grade update', periodid: '3', targetid });
    await w.settle();
    // The load is still pending here, and the event must not go out before it is done.
    expect(w.notified).toEqual([]);
    await w.finishLoads();
    // `refresh.all` already names the new student, so the selection changes before the screens
    // refresh, and the notification's own event comes last. Ann's case runs the same steps
    // although she was selected already.
    expect(w.events).toEqual(['clearCache', `spinner Switching to ${name}`, `hide 1000`, `refresh.all (${name})`, `notify.letter grade update (${name})`]);
  });

  it.each([
    ['no target', undefined],
    ['a target that is nobody stored', '99'],
  ])('a notification with %s is handled for the selected student', async (_case, targetid) => {
    const w = world();
    w.service.register(device);
    w.push.deliver('Due', { type: 'assignment due', assignmentid: '4', targetid });
    await w.settle();
    // No cache clear and no spinner: an unknown target is treated like a missing one and starts no
    // switch.
    expect(w.events).toEqual(['notify.assignment due (Ann Lee)']);
  });

  it.each([
    ['tapped in the tray', false, [], true],
    ['in front, answered View', true, [1], true],
    ['in front, answered Cancel', true, [2], false],
    ['in front, dismissed', true, [], false],
  ])('a notification %s is sent with the view flag the user chose', async (_case, foreground, answers, view) => {
    const w = world();
    // Answers are button numbers counted from one: 1 is View, 2 is Cancel. An empty list stands
    // for a dialog dismissed without a button.
    w.platform.confirmAnswers = answers;
    w.service.register(device);
    w.push.deliver('You have mail', { type: 'zidodida' }, foreground);
    await w.settle();
    const confirms = w.platform.calls.filter((c) => c.name === 'confirm').map((c) => c.args);
    expect(confirms).toEqual(foreground ? [['You have mail', 'Notification', ['View', 'Cancel']]] : []);
    // Cancel and dismissal do not swallow the event; it still goes out, with `view` false.
    expect(w.notified.map((n) => n.view)).toEqual([view]);
  });

  it('asks its View/Cancel question for another student only once the switching spinner has gone', async () => {
    const w = world();
    w.platform.confirmAnswers = [1];
    w.service.register(device);
    w.push.deliver('Mail for Ben', { type: 'zidodida', messageid: '1', targetid: '12' }, true);
    // Completes the load but leaves the clock alone, so the spinner's 1000 ms have only just
    // begun.
    await w.finishLoads();
    expect(w.events).toEqual(['clearCache', 'spinner Switching to Ben Lee', 'hide 1000', 'refresh.all (Ben Lee)']);
    expect(w.platform.callNames()).not.toContain('confirm');
    // 999 ms is still too early; the last millisecond completes the 1000 passed to `hideWait`.
    // Asked sooner, the question would appear together with the spinner.
    await vi.advanceTimersByTimeAsync(999);
    expect(w.platform.callNames()).not.toContain('confirm');
    await vi.advanceTimersByTimeAsync(1);
    expect(w.platform.callNames()).toContain('confirm');
    expect(w.notified.map((n) => n.view)).toEqual([true]);
  });

  it('handles notifications that arrive during a student switch after it, in order', async () => {
    const w = world();
    w.service.register(device);
    w.push.deliver('Mail for Ben', { type: 'zidodida', messageid: '1', targetid: '12' });
    // Names no student, so it is handled for whoever is selected when its turn comes: Ben, after
    // the switch before it, not Ann, who is selected now.
    w.push.deliver('Mail', { type: 'zidodida', messageid: '2' });
    w.push.deliver('Test for Cai', { type: 'test due', assignmentid: '3', targetid: '13' });
    w.push.deliver('Other', { type: 'something new' });
    await w.settle();
    // The first switch is still loading, and the three later notifications wait behind it, even
    // those that need no switch.
    expect(w.notified).toEqual([]);
    await w.finishLoads();
    expect(w.notified.map((n) => n.message)).toEqual(['Mail for Ben', 'Mail', 'Test for Cai', 'Other']);
    expect(w.events).toEqual([
      'clearCache',
      'spinner Switching to Ben Lee',
      'hide 1000',
      'refresh.all (Ben Lee)',
      'notify.zidodida (Ben Lee)',
      'notify.zidodida (Ben Lee)',
      'clearCache',
      'spinner Switching to Cai Lee',
      'hide 1000',
      'refresh.all (Cai Lee)',
      'notify.test due (Cai Lee)',
      'notify.something new (Cai Lee)',
    ]);
  });

  it('holds notifications back until the screens that handle them are built, then hands them on in order', async () => {
    const w = world();
    let built!: () => void;
    // The promise's executor runs at once, so `built` is set before the next statement. The hold
    // is placed before the first delivery, as it has to be to catch it.
    w.service.holdUntil(new Promise<void>((resolve) => (built = resolve)));
    w.service.register(device);
    w.push.deliver('Mail', { type: 'zidodida', messageid: '1' });
    w.push.deliver('Grade', { type: 'letter grade update' });
    await w.settle();
    expect(w.notified).toEqual([]);
    built();
    await w.settle();
    expect(w.notified.map((n) => n.message)).toEqual(['Mail', 'Grade']);

    // A hold that fails (a screen that never came) lets the notifications through all the same.
    w.service.holdUntil(Promise.reject(new Error('gone')));
    w.push.deliver('Later', { type: 'zidodida', messageid: '2' });
    await w.settle();
    expect(w.notified.map((n) => n.message)).toEqual(['Mail', 'Grade', 'Later']);
  });

  it('a screen that fails on an event does not hold up the next notification', async () => {
    const w = world();
    const seen: string[] = [];
    // Added before the failing listener, so it still sees the event; this proves that 'a' was sent
    // and not skipped.
    w.bus.on('notify.broken', (event) => seen.push(event.message));
    w.bus.on('notify.broken', () => {
      throw new Error('screen fault');
    });
    w.service.register(device);
    w.push.deliver('a', { type: 'broken' });
    w.push.deliver('b', { type: 'zidodida' });
    await w.settle();
    expect(seen).toEqual(['a']);
    // The throw also keeps 'a' from the `*` listener that fills `notified`, so 'b' stands there
    // alone.
    expect(w.notified.map((n) => n.message)).toEqual(['b']);
  });

  it('keeps the last notification that came while nobody was signed in for the next registration', async () => {
    const w = world({ signedIn: false });
    w.service.register(device);
    w.push.deliver('first', { type: 'zidodida' });
    w.push.deliver('second', { type: 'zidodida', targetid: '12' });
    await w.settle();
    // Each notification that finds nobody signed in leads to the login page, and none is handed to
    // the screens.
    expect(w.go.mock.calls).toEqual([['/login'], ['/login']]);
    expect(w.notified).toEqual([]);

    w.storage.setPassword(maple.domainName, { userName: 'pat', userID: '7' }, 'cred-maple');
    w.service.register(device);
    // The kept notification targets Ben, so replaying it starts a student switch, and its load has
    // to be finished before the event can come.
    await w.finishLoads();
    // One place is kept, not a queue: 'second' has replaced 'first', which is never handed on.
    expect(w.notified.map((n) => `${n.message} ${n.view}`)).toEqual(['second true']);
    expect(w.storage.getSelectedStudent()?.name).toBe('Ben Lee');
    // Registering once more must not replay it: the kept notification is used up by its first
    // handling.
    w.service.register(device);
    await w.settle();
    expect(w.notified).toHaveLength(1);
  });

  it('clears badge and tray on every notification and on pause, and only logs what fails', async () => {
    const w = world();
    w.service.register(device);
    w.push.deliver('x', { type: 'zidodida' });
    await w.settle();
    // On receipt and again as it is handled.
    expect(w.platform.callNames().filter((n) => n === 'push.setBadge' || n === 'push.clearAll')).toHaveLength(4);
    expect(w.platform.calls.find((c) => c.name === 'push.setBadge')?.args).toEqual([0]);

    w.platform.logs.length = 0;
    w.push.failures.clearAll = new Error('tray');
    w.bus.emit('hardware.pause');
    w.push.fail({ code: 3 });
    await w.settle();
    // The push error is logged first although the pause was emitted before it: it is logged at
    // once, while the badge and tray outcomes wait for their promises. The tray failure does not
    // stop the badge from being cleared.
    expect(w.platform.logs).toEqual(['notification error {"code":3}', 'clear badge success', 'clear badge error']);
  });

  it('unregisters from the push service and logs the outcome', async () => {
    const w = world();
    // Called before any registration, so the wrapper refuses it with the first log line expected
    // below.
    w.service.unregister();
    w.service.register(device);
    w.service.unregister();
    // Lets the successful attempt finish before the failure is set for the next one.
    await w.settle();
    w.push.failures.unregister = new Error('gone');
    w.service.unregister();
    await w.settle();
    expect(w.platform.logs.filter((l) => !l.startsWith('Register'))).toEqual(['init should be called first', 'unregister: success', 'unregister: error']);
    // Unregistering speaks only to the push service; no request goes to a school.
    expect(w.platform.requests).toEqual([]);
  });
});
