import type { LiveUpdate, LiveUpdateEvent, LiveUpdateReport } from './Platform';

/** What the browser's live update uses of workbox-window's `Workbox`. */
export interface WorkboxLike {
  register(): Promise<ServiceWorkerRegistration | undefined>;
  update(): Promise<void>;
  messageSkipWaiting(): void;
  addEventListener(type: 'controlling', listener: () => void): void;
}

export interface WebLiveUpdateOptions {
  /** Makes the worker's window-side helper; loaded on first use, so it stays out of the first screen's code. */
  createWorkbox: () => Promise<WorkboxLike>;
  /** The browser can run service workers at all. */
  supported: boolean;
  reload: () => void;
  log: (line: string) => void;
}

interface RegisteredWorker {
  workbox: WorkboxLike;
  registration?: ServiceWorkerRegistration;
  /** The release already waiting at registration, which the registration reported. */
  reportedWaiting?: ServiceWorker;
}

/**
 * The live content update of the browser build: a new service worker is a new release. The
 * worker precaches the app; when a newer one has installed and waits, that is "update ready",
 * and installing lets it take over and reloads the page onto the new release.
 */
export class WebLiveUpdate implements LiveUpdate {
  private readonly listeners = new Map<LiveUpdateEvent, ((report: LiveUpdateReport) => void)[]>();
  private registering?: Promise<RegisteredWorker | undefined>;

  constructor(private readonly options: WebLiveUpdateOptions) {}

  /** Registers the worker; the first `fetch` does it too if nobody did before. */
  start(): void {
    this.registering ??= this.register();
  }

  fetch(): void {
    const registeringNow = !this.registering;
    this.start();
    void this.registering?.then(async (worker) => {
      if (!worker) return this.report('nothingToUpdate');
      const waiting = worker.registration?.waiting;
      if (waiting) {
        // The registration this call made has just told of this release itself.
        if (registeringNow && waiting === worker.reportedWaiting) return;
        return this.report('updateReady');
      }
      try {
        await worker.workbox.update();
      } catch (error) {
        return this.report('updateFailed', { error: describe(error) });
      }
      // A newer worker now installing reports itself once it has installed.
      if (!worker.registration?.installing && !worker.registration?.waiting) this.report('nothingToUpdate');
    });
  }

  install(): void {
    this.start();
    void this.registering?.then((worker) => {
      const waiting = worker?.registration?.waiting;
      if (!worker || !waiting) {
        // Nothing left to hand over (another tab already did): the page only needs to reload.
        this.options.reload();
        return;
      }
      let reloading = false;
      const reload = () => {
        if (reloading) return;
        reloading = true;
        this.options.reload();
      };
      // A page the old worker controls hears "controlling"; one it never controlled (the first
      // visit) only sees the new worker become active.
      worker.workbox.addEventListener('controlling', reload);
      waiting.addEventListener('statechange', () => {
        if (waiting.state === 'activated') reload();
      });
      worker.workbox.messageSkipWaiting();
    });
  }

  on(event: LiveUpdateEvent, listener: (report: LiveUpdateReport) => void): void {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }

  private async register(): Promise<RegisteredWorker | undefined> {
    if (!this.options.supported) return undefined;
    try {
      const workbox = await this.options.createWorkbox();
      const registration = await workbox.register();
      const reportedWaiting = registration ? this.watch(registration) : undefined;
      return { workbox, registration, reportedWaiting };
    } catch (error) {
      this.options.log(`service worker not registered: ${describe(error)}`);
      return undefined;
    }
  }

  /**
   * Every newer worker that finishes installing beside an active one is a release ready to
   * install, however many come out while the page is open (workbox-window stops telling after
   * the first it did not register itself). Answers the waiting worker it reported at once, if any.
   */
  private watch(registration: ServiceWorkerRegistration): ServiceWorker | undefined {
    const waiting = registration.waiting && registration.active ? registration.waiting : undefined;
    if (waiting) this.report('updateReady');
    registration.addEventListener('updatefound', () => {
      const worker = registration.installing;
      worker?.addEventListener('statechange', () => {
        if (worker.state === 'installed' && registration.active) this.report('updateReady');
      });
    });
    return waiting;
  }

  private report(event: LiveUpdateEvent, report: LiveUpdateReport = {}): void {
    for (const listener of this.listeners.get(event) ?? []) listener(report);
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The browser's live update, registering the worker of the production build. */
export function createWebLiveUpdate(log: (line: string) => void): WebLiveUpdate {
  // Registered on the first check for a release (the main screen's), so the first screens load
  // neither the worker's helper nor the worker's precache traffic.
  return new WebLiveUpdate({
    createWorkbox: async () => {
      const { Workbox } = await import('workbox-window');
      return new Workbox(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL });
    },
    supported: import.meta.env.PROD && typeof navigator !== 'undefined' && 'serviceWorker' in navigator,
    // The content restarts from its beginning, not from the route it was on (the update screen);
    // the entry keeps its state, which the back button's history steps rely on.
    reload: () => {
      history.replaceState(history.state, '', location.pathname + location.search);
      location.reload();
    },
    log,
  });
}
