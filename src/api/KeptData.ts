import { reactive } from 'vue';
import { translate } from '../i18n/translate';
import type { KeptDataStore, Platform } from '../platform/Platform';
import type { DomainEntry, School, Student } from '../store/types';
import { DATA_TYPES, STAFF_TYPES } from './DataType';
import { PROGRESS_REPORT_KEY, type DataCache } from './DataService';

/** How long after the last change the lists are written: a load's five answers make one write. */
export const KEEP_DELAY_MS = 2000;
export const OFFLINE_AS_OF = 'Offline — as of {time}';
export const OFFLINE_PULLED = "You're offline. Showing what was loaded at {time}.";
export const NOT_AVAILABLE_OFFLINE = 'Not available offline';
export const TRY_AGAIN = 'Try again';

/** What is kept of one followed student (or of a staff account): the lists as last loaded. */
export interface KeptSnapshot {
  /** When the lists were loaded, in ms since the epoch. */
  at: number;
  lists: Record<string, unknown>;
  /** The progress reports opened, by period id. */
  reports: Record<string, unknown>;
}

/** Set while the screens show kept lists: the time they were loaded. */
export interface KeptState {
  offlineAt: number | undefined;
}

export interface KeptDataServices {
  platform: Pick<Platform, 'log' | 'toast' | 'openKeptData'>;
  StorageService: {
    getSelectedSchool(): School | undefined;
    getStudentId(): string | undefined;
    getStudents(): Student[];
    getDefaultDomain(): DomainEntry | undefined;
  };
  DataService: { cache(): DataCache; isStaff(): boolean };
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** One kept entry per school host and student; a staff account's under its own name. */
function nameOf(host: string, student: string | undefined): string {
  return `${host}|${student ?? 'account'}`;
}

/** The time of day a snapshot was loaded, in the device's zone and language. */
export function timeOfDay(at: number): string {
  return new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' }).format(at);
}

function parsed(text: string | undefined): KeptSnapshot | undefined {
  if (text === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (!isRecord(value) || typeof value.at !== 'number' || !isRecord(value.lists)) return undefined;
    return { at: value.at, lists: value.lists, reports: isRecord(value.reports) ? value.reports : {} };
  } catch {
    return undefined;
  }
}

/**
 * The last loaded lists of each followed student, kept on the device so that a start without a
 * connection can still show them, read-only. Written a moment after each successful load or
 * refresh, never on the way to the first screen; read only when a sign-in gets no answer.
 */
export class KeptData {
  /** When this run last loaded the lists, for what a pull without a connection says. */
  private loadedAt?: number;
  private reports: Record<string, unknown> = {};
  /** The name `reports` belongs to; the kept ones are merged in before the first write. */
  private reportsOf?: string;
  private merged = false;
  private timer?: ReturnType<typeof setTimeout>;
  private writing: Promise<unknown> = Promise.resolve();
  private opening?: Promise<KeptDataStore | undefined>;

  constructor(
    private readonly services: KeptDataServices,
    readonly state: KeptState = reactive({ offlineAt: undefined }),
  ) {}

  /** The protected store, opened at its first use; absent where there is none. */
  private store(): Promise<KeptDataStore | undefined> {
    this.opening ??= this.services.platform.openKeptData?.() ?? Promise.resolve(undefined);
    // A store that could not open is tried again next time.
    this.opening.catch(() => (this.opening = undefined));
    return this.opening;
  }

  /** The kept entry of the current selection; absent before anyone is signed in. */
  currentName(): string | undefined {
    const host = this.services.StorageService.getSelectedSchool()?.domainName ?? this.services.StorageService.getDefaultDomain()?.school?.domainName;
    if (!host) return undefined;
    return nameOf(host, this.services.DataService.isStaff() ? undefined : this.services.StorageService.getStudentId());
  }

  isOffline(): boolean {
    return this.state.offlineAt !== undefined;
  }

  /** A successful load or refresh changed the cache: keep it a moment later. */
  changed(key: string, periodID?: string | number): void {
    const name = this.currentName();
    if (!name) return;
    this.useReportsOf(name);
    if (key === PROGRESS_REPORT_KEY) {
      if (periodID !== undefined) this.reports[String(periodID)] = this.services.DataService.cache()[PROGRESS_REPORT_KEY];
    } else {
      this.loadedAt = Date.now();
    }
    this.keepSoon();
  }

  /** The progress report kept for a period of the current student. */
  report(periodID: string | number): unknown {
    const name = this.currentName();
    return name && this.reportsOf === name ? this.reports[String(periodID)] : undefined;
  }

  /**
   * Fills the cache with what is kept for the current selection and marks the screens offline;
   * false when nothing usable is kept.
   */
  async restore(): Promise<boolean> {
    const name = this.currentName();
    if (!name) return false;
    let snapshot: KeptSnapshot | undefined;
    try {
      const store = await this.store();
      snapshot = parsed(await store?.read(name));
    } catch (error) {
      this.services.platform.log('Kept data not read: ' + String(error));
      return false;
    }
    if (!snapshot) return false;
    const cache = this.services.DataService.cache();
    for (const key of Object.keys(cache)) delete cache[key];
    for (const type of DATA_TYPES) if (snapshot.lists[type] !== undefined) cache[type] = snapshot.lists[type];
    this.reportsOf = name;
    this.reports = { ...snapshot.reports };
    this.merged = true;
    this.state.offlineAt = snapshot.at;
    return true;
  }

  /** The connection is back and the lists were loaded again. */
  online(): void {
    this.state.offlineAt = undefined;
  }

  /** A pull to refresh got no answer: says what is shown instead. */
  tellOffline(): void {
    const at = this.state.offlineAt ?? this.loadedAt;
    if (at === undefined) return;
    this.services.platform.toast(translate(OFFLINE_PULLED, { time: timeOfDay(at) }), { duration: 'long', position: 'bottom' });
  }

  /** Sign-out and wipes: nothing kept stays. */
  dropAll(): Promise<void> {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.reports = {};
    this.reportsOf = undefined;
    this.state.offlineAt = undefined;
    return this.queue(async () => (await this.store())?.clear());
  }

  /** Resolves once every write asked for so far is done (tests, and a flush before leaving). */
  settled(): Promise<unknown> {
    return this.writing;
  }

  private useReportsOf(name: string): void {
    if (this.reportsOf === name) return;
    this.reportsOf = name;
    this.reports = {};
    this.merged = false;
  }

  private keepSoon(): void {
    // Kept lists shown offline are not loaded lists: nothing new to keep.
    if (this.isOffline()) return;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.queue(() => this.write());
    }, KEEP_DELAY_MS);
  }

  private queue(job: () => Promise<unknown>): Promise<void> {
    const done = this.writing.then(job).then(
      () => {},
      (error: unknown) => this.services.platform.log('Kept data not written: ' + String(error)),
    );
    this.writing = done;
    return done;
  }

  private async write(): Promise<void> {
    const store = await this.store();
    const name = this.currentName();
    if (!store || !name || this.isOffline()) return;
    this.useReportsOf(name);
    if (!this.merged) {
      // Reports opened in earlier runs stay kept beside those of this one.
      const earlier = parsed(await store.read(name).catch(() => undefined));
      this.reports = { ...earlier?.reports, ...this.reports };
      this.merged = true;
    }
    const cache = this.services.DataService.cache();
    const types = this.services.DataService.isStaff() ? STAFF_TYPES : DATA_TYPES;
    const lists: Record<string, unknown> = {};
    for (const type of types) if (Array.isArray(cache[type])) lists[type] = cache[type];
    // A cache emptied by a switch or a sign-out in the meantime is nothing to keep.
    if (Object.keys(lists).length === 0) return;
    const snapshot: KeptSnapshot = { at: this.loadedAt ?? Date.now(), lists, reports: this.reports };
    await store.write(name, JSON.stringify(snapshot));
    await this.pruneUnfollowed(store);
  }

  /** A student no longer followed keeps nothing on the device. */
  private async pruneUnfollowed(store: KeptDataStore): Promise<void> {
    const storage = this.services.StorageService;
    const followed = new Set(storage.getStudents().map((s) => nameOf(s.school?.domainName ?? '', String(s.studentID))));
    const current = this.currentName();
    if (current) followed.add(current);
    for (const name of await store.names()) if (!followed.has(name)) await store.remove(name);
  }
}
