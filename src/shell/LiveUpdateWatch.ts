import type { EventBus } from '../core/events';
import type { Platform } from '../platform/Platform';
import type { DomainEntry } from '../store/types';

/** The first wait before an update-ready notice is tried again while nobody is signed in. */
export const FIRST_RETRY_INTERVAL = 15000;
/** Update-ready retries stop once the wait would reach this. */
export const RETRY_LIMIT = 500000;

export interface LiveUpdateServices {
  platform: Pick<Platform, 'liveUpdate'>;
  bus: EventBus;
  go: (path: string) => void;
  StorageService: {
    getDefaultDomain(): DomainEntry | undefined;
    isLoggedIn(): boolean;
  };
}

/**
 * The live-update handling that outlives any one main screen: set up when the main screen first
 * opens and kept for the run, so that a release found while nobody is signed in is offered after
 * the next sign-in.
 */
export class LiveUpdateWatch {
  retryInterval = FIRST_RETRY_INTERVAL;
  /** Screens whose unsent writing the update screen would discard. */
  private readonly holds = new Set<() => boolean>();
  /** The screens a ready release waits for: those holding writing when it became ready. */
  private readonly waitingFor = new Set<() => boolean>();

  constructor(
    private readonly services: LiveUpdateServices,
    private readonly exemptHost: string,
  ) {
    services.bus.on('update.ready', () => this.updateReady());
    services.bus.on('hardware.resume', () => this.checkForUpdate());
  }

  private isExempt(): boolean {
    const host = this.services.StorageService.getDefaultDomain()?.school?.domainName;
    return this.exemptHost !== '' && host === this.exemptHost;
  }

  checkForUpdate(): void {
    if (!this.services.StorageService.isLoggedIn() || this.isExempt()) return;
    this.services.platform.liveUpdate.fetch();
  }

  holdWhile(hasWriting: () => boolean): () => void {
    this.holds.add(hasWriting);
    return () => {
      this.holds.delete(hasWriting);
      if (!this.waitingFor.delete(hasWriting) || this.waitingFor.size > 0) return;
      this.updateReady();
    };
  }

  updateReady(): void {
    if (this.services.StorageService.isLoggedIn()) {
      if (this.isExempt()) return;
      if (this.waitingFor.size > 0) return;
      for (const hasWriting of this.holds) if (hasWriting()) this.waitingFor.add(hasWriting);
      if (this.waitingFor.size > 0) return;
      this.services.go('/update');
      return;
    }
    if (this.retryInterval >= RETRY_LIMIT) return;
    const wait = this.retryInterval;
    this.retryInterval *= 2;
    setTimeout(() => this.updateReady(), wait);
  }
}

// One watch per run; a test's fresh container brings a fresh bus and so a fresh watch.
const watches = new WeakMap<EventBus, LiveUpdateWatch>();

/** The run's watch, made by the first main screen that opens. */
export function liveUpdateWatch(services: LiveUpdateServices, exemptHost: string): LiveUpdateWatch {
  let watch = watches.get(services.bus);
  if (!watch) {
    watch = new LiveUpdateWatch(services, exemptHost);
    watches.set(services.bus, watch);
  }
  return watch;
}
