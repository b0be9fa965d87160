// Everything the portal holds for one run, built afresh at start and on a test reset.
import { CredentialStore } from './auth';
import { FailureRules } from './control';
import { PushRegistry } from './push';
import { directory, SITE_KEYS, type SiteKey } from './fixtures/schools';
import { SchoolSite, type ListSizes } from './school';
import { dayInZone } from './time';

export interface StateOptions {
  port: number;
  minVersion: string;
  zone: string;
  /** Pins the run's start time; the demo clock then runs on from there. */
  today?: number;
  directorySize: number;
  sizes?: ListSizes;
  /** Where the portal tells its operator what it received, such as a help ticket; silent unless given. */
  log?: (line: string) => void;
}

export interface RecordedCall {
  host: string;
  userName?: string;
  userID?: string;
  at: number;
  [field: string]: unknown;
}

export type RecordKind = 'register' | 'help' | 'acceptAgreement' | 'reset' | 'mail' | 'forgot';

const KINDS: RecordKind[] = ['register', 'help', 'acceptAgreement', 'reset', 'mail', 'forgot'];

/** What the account actions were sent, for tests to read back. */
export class Recorder {
  private calls = new Map<RecordKind, RecordedCall[]>();

  add(kind: RecordKind, call: RecordedCall): void {
    const list = this.calls.get(kind) ?? [];
    list.push(call);
    this.calls.set(kind, list);
  }

  all(): Record<RecordKind, RecordedCall[]> {
    return Object.fromEntries(KINDS.map((kind) => [kind, this.calls.get(kind) ?? []])) as Record<RecordKind, RecordedCall[]>;
  }

  clear(): void {
    this.calls.clear();
  }
}

export class PortalState {
  readonly credentials = new CredentialStore();
  readonly recorded = new Recorder();
  readonly failures = new FailureRules();
  readonly push = new PushRegistry();
  sites = new Map<SiteKey, SchoolSite>();
  private readonly startedAt = Date.now();
  private directoryText?: string;

  constructor(readonly options: StateOptions) {
    this.build();
  }

  log(line: string): void {
    this.options.log?.(line);
  }

  /** The run's clock: real time, or real time elapsed since the pinned start. */
  now(): number {
    return this.options.today === undefined ? Date.now() : this.options.today + (Date.now() - this.startedAt);
  }

  private build(): void {
    const now = this.now();
    const today = dayInZone(this.options.zone, now);
    this.sites = new Map(
      SITE_KEYS.map((key) => [key, new SchoolSite(key, { port: this.options.port, today, now, zone: this.options.zone, sizes: this.options.sizes })]),
    );
  }

  /** The directory as sent, made once: it can be large. */
  directoryJson(): string {
    this.directoryText ??= JSON.stringify(directory(this.options.port, this.options.directorySize));
    return this.directoryText;
  }

  /** The served school of a host name such as maple.localhost; undefined for any other. */
  siteOfHost(hostname: string): SchoolSite | undefined {
    const match = /^([a-z]+)\.localhost$/.exec(hostname);
    return match ? this.sites.get(match[1] as SiteKey) : undefined;
  }

  reset(): void {
    this.credentials.clear();
    this.recorded.clear();
    this.failures.clear();
    this.push.clearTokens();
    this.build();
  }
}
