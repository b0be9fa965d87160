/*
 * Drives WebLiveUpdate through service worker life cycles without a browser, checking which events
 * it reports and when it reloads the page. A test fills the slots of a fake registration and moves
 * fake workers through their states, and the state listeners run synchronously. Calls such as
 * fetch and install only start promise chains, so a test awaits settle before it looks at the
 * results. Each setup call builds its own registration, workbox and list of reports, so nothing
 * carries over between tests.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LiveUpdateEvent } from './Platform';
import { WebLiveUpdate, type WorkboxLike } from './webLiveUpdate';

/** A worker that a test moves through its states. */
class FakeServiceWorker {
  private readonly listeners: (() => void)[] = [];
  constructor(public state = 'installing') {}
  addEventListener(_type: 'statechange', listener: () => void): void {
    this.listeners.push(listener);
  }
  become(state: string): void {
    this.state = state;
    for (const listener of this.listeners) listener();
  }
}

/** A registration whose worker slots a test fills in, and a workbox over it. */
function fakeWorker() {
  const found: (() => void)[] = [];
  const registration = {
    active: null as FakeServiceWorker | null,
    waiting: null as FakeServiceWorker | null,
    installing: null as FakeServiceWorker | null,
    addEventListener: (_type: 'updatefound', listener: () => void) => found.push(listener),
    /** A newer worker starts installing. */
    find(): FakeServiceWorker {
      const worker = new FakeServiceWorker();
      // The slot is filled before the listeners run, because the updatefound listener reads
      // registration.installing to find the worker whose state it should follow.
      registration.installing = worker;
      for (const listener of found) listener();
      return worker;
    },
    /** It has installed and now waits beside the active one. */
    installed(worker: FakeServiceWorker): void {
      // The slots change before the state does, so a statechange listener sees the worker already
      // waiting, as fetch would.
      registration.installing = null;
      registration.waiting = worker;
      worker.become('installed');
    },
  };
  const listeners: Record<string, (() => void)[]> = {};
  const workbox = {
    register: vi.fn(async () => registration as unknown as ServiceWorkerRegistration),
    update: vi.fn(async () => {}),
    messageSkipWaiting: vi.fn(),
    addEventListener: (type: string, listener: () => void) => (listeners[type] ??= []).push(listener),
    fire: (type: string) => listeners[type]?.forEach((l) => l()),
  };
  return { registration, workbox };
}

function setup(supported = true) {
  const { registration, workbox } = fakeWorker();
  const reload = vi.fn();
  const log = vi.fn();
  const live = new WebLiveUpdate({ createWorkbox: async () => workbox as WorkboxLike, supported, reload, log });
  const reports: LiveUpdateEvent[] = [];
  // Records only event names, in order of arrival; the details passed with a report, such as an
  // error text, are dropped.
  for (const name of ['updateReady', 'nothingToUpdate', 'updateFailed', 'assetsError'] as const) live.on(name, () => reports.push(name));
  return { registration, workbox, reload, log, live, reports };
}

/** Lets the pending promise chains run; no time passes. */
async function settle(): Promise<void> {
  // Each turn lets the microtasks already queued run. A chain with more awaits in a row than these
  // ten turns cover would still be pending when the test looks.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('WebLiveUpdate', () => {
  it('reports each newer worker that installs beside the active one as ready', async () => {
    const { live, workbox, registration, reports } = setup();
    live.fetch();
    await settle();
    expect(workbox.register).toHaveBeenCalledOnce();
    expect(workbox.update).toHaveBeenCalledOnce();
    expect(reports).toEqual(['nothingToUpdate']);

    // The first worker of a device installs with none active: not an update.
    registration.installed(registration.find());
    // The worker did reach "installed", but registration.active was still null, so the statechange
    // listener stayed silent.
    expect(reports).toEqual(['nothingToUpdate']);
    registration.active = registration.waiting;
    registration.waiting = null;

    // The check itself finds the worker here. With installing filled when update returns, fetch
    // reports nothing and leaves the news to the statechange listener.
    workbox.update.mockImplementationOnce(async () => void registration.find());
    live.fetch();
    await settle();
    expect(reports).toEqual(['nothingToUpdate']);
    registration.installed(registration.installing!);
    expect(reports).toEqual(['nothingToUpdate', 'updateReady']);

    // Asked again while the release still waits: ready at once, no second check.
    live.fetch();
    await settle();
    expect(reports.at(-1)).toBe('updateReady');
    expect(workbox.update).toHaveBeenCalledTimes(2);

    // A later release in the same page life is reported too.
    registration.installed(registration.find());
    // The three are the install found by the second check, the repeated fetch while it waited, and
    // this later worker, which no fetch asked for.
    expect(reports.filter((r) => r === 'updateReady')).toHaveLength(3);
  });

  // Both paths must give one report. Registration tells of the waiting worker itself, so a fetch
  // that started the registration has to keep quiet about the same worker.
  it.each([
    ['registered by the first check', (live: WebLiveUpdate) => live.fetch()],
    ['registered before the first check', (live: WebLiveUpdate) => live.start()],
  ])('reports a release already waiting from an earlier visit once, %s', async (_name, first) => {
    const { live, workbox, registration, reports } = setup();
    registration.active = new FakeServiceWorker('activated');
    registration.waiting = new FakeServiceWorker('installed');
    first(live);
    await settle();
    expect(reports).toEqual(['updateReady']);
    expect(workbox.update).not.toHaveBeenCalled();
    // A later check (a resume) tells again: the notice may have been dropped meanwhile.
    live.fetch();
    await settle();
    expect(reports).toEqual(['updateReady', 'updateReady']);
  });

  it('installs by letting the waiting worker take over, then reloads once', async () => {
    const { live, workbox, registration, reload } = setup();
    const waiting = (registration.waiting = new FakeServiceWorker('installed'));
    live.install();
    await settle();
    expect(workbox.messageSkipWaiting).toHaveBeenCalledOnce();
    expect(reload).not.toHaveBeenCalled();
    waiting.become('activating');
    expect(reload).not.toHaveBeenCalled();
    // Both signals arrive, as on a page the old worker controls. Each one calls the reload
    // wrapper, whose flag lets only the first through.
    workbox.fire('controlling');
    waiting.become('activated');
    expect(reload).toHaveBeenCalledOnce();
  });

  // No "controlling" is fired here, so the waiting worker's change to "activated" has to trigger
  // the reload alone.
  it('reloads a page the old worker never controlled once the new one is active', async () => {
    const { live, registration, reload } = setup();
    const waiting = (registration.waiting = new FakeServiceWorker('installed'));
    live.install();
    await settle();
    waiting.become('activated');
    expect(reload).toHaveBeenCalledOnce();
  });

  it('reports a failed check, and nothing to update where workers cannot run', async () => {
    const failing = setup();
    failing.workbox.update.mockRejectedValueOnce(new Error('offline'));
    failing.live.fetch();
    await settle();
    expect(failing.reports).toEqual(['updateFailed']);

    const unsupported = setup(false);
    // Without support, registration yields undefined before workbox is created, and fetch answers
    // that with "nothingToUpdate".
    unsupported.live.fetch();
    await settle();
    expect(unsupported.reports).toEqual(['nothingToUpdate']);
    expect(unsupported.workbox.register).not.toHaveBeenCalled();
  });

  it('logs a registration that fails and carries on', async () => {
    const { live, workbox, log, reports } = setup();
    // The rejection is caught inside the registration, so fetch goes on as if there were no worker
    // and the failure shows up only in the log.
    workbox.register.mockRejectedValueOnce(new Error('blocked'));
    live.fetch();
    await settle();
    expect(log).toHaveBeenCalledWith('service worker not registered: blocked');
    expect(reports).toEqual(['nothingToUpdate']);
  });
});
