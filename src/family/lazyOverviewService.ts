import type { DataType } from '../api/DataType';
import type { CredentialStore } from '../platform/Platform';
import type { OverviewStorage, OverviewTransport, StudentCard } from './OverviewService';
import type { Student } from '../store/types';

export interface OverviewDeps {
  platform: { credentials: CredentialStore; log(line: string): void };
  Transport: OverviewTransport;
  StorageService: OverviewStorage & { getSelectedStudent(): Student | undefined };
  DataService: { isLoaded(): boolean; list(type: DataType): unknown; getFolderId(): number };
}

interface Overview {
  load(cycle: unknown): Promise<StudentCard[]>;
  markSeen(cards: StudentCard[]): void;
}

/**
 * Stands in for the family overview until its page first asks: its code (and the date zones it
 * needs) stays out of what the first screens download. A failed load is tried again next time.
 */
export class LazyOverviewService {
  private loading?: Promise<Overview>;

  constructor(
    private readonly deps: OverviewDeps,
    private readonly importer: () => Promise<{ createOverview(deps: OverviewDeps): Overview }> = () => import('./overviewWiring'),
  ) {}

  /** Starts loading the code ahead of the first `load`. */
  prepare(): void {
    this.service().catch(() => {});
  }

  load(cycle: unknown): Promise<StudentCard[]> {
    return this.service().then((service) => service.load(cycle));
  }

  markSeen(cards: StudentCard[]): void {
    this.service().then(
      (service) => service.markSeen(cards),
      () => {},
    );
  }

  private service(): Promise<Overview> {
    this.loading ??= this.importer().then(
      (module) => module.createOverview(this.deps),
      (error: unknown) => {
        this.loading = undefined;
        this.deps.platform.log('OverviewService: not loaded: ' + String(error));
        throw error;
      },
    );
    return this.loading;
  }
}
