import type { EventBus } from '../core/events';
import type { Platform } from '../platform/Platform';

/** The background refresh period. */
export const UPDATE_INTERVAL = 600000;
/** The wait after coming back to the foreground before the first refresh. */
export const RESUME_DELAY = 5000;

export interface UpdateServiceDeps {
  platform: Pick<Platform, 'log'>;
  bus: EventBus;
  StorageService: { isLoggedIn(): boolean };
  DataService: { update(): Promise<void> };
}

/**
 * Reloads mail and news every ten minutes while the app is in the foreground, so that the tab
 * badges and lists find fresh data in the cache. Exactly one refresh is scheduled at a time.
 */
export class UpdateService {
  readonly UPDATE_INTERVAL = UPDATE_INTERVAL;
  private paused = false;
  private timer?: ReturnType<typeof setTimeout>;
  private cycles = 0;

  constructor(private readonly deps: UpdateServiceDeps) {
    deps.bus.on('hardware.pause', () => this.pause());
    deps.bus.on('hardware.resume', () => this.resume());
  }

  /** Counts the refresh cycles: a new one when the main screen opens and at every refresh. */
  get cycle(): number {
    return this.cycles;
  }

  /** Called each time the main screen opens; restarts the cycle from now. */
  start(): void {
    this.cycles++;
    this.deps.platform.log(`Starting update service: ${new Date().toString()}`);
    this.schedule(UPDATE_INTERVAL);
  }

  private pause(): void {
    this.deps.platform.log('UpdateService: pause');
    this.paused = true;
    this.cancel();
  }

  private resume(): void {
    this.deps.platform.log('UpdateService: resume');
    this.paused = false;
    this.schedule(RESUME_DELAY);
  }

  private schedule(delay: number): void {
    this.cancel();
    this.timer = setTimeout(() => this.refresh(), delay);
  }

  private cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private refresh(): void {
    this.timer = undefined;
    if (this.paused) return;
    this.cycles++;
    this.deps.platform.log(`UpdateService: update -  ${new Date().toString()}`);
    if (this.deps.StorageService.isLoggedIn()) {
      // The data service never fails its update; a stray rejection must not stop the cycle.
      this.deps.DataService.update().catch(() => {});
    }
    this.schedule(UPDATE_INTERVAL);
  }
}
