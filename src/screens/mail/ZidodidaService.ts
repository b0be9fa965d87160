import type { ApiAnswer, Recipient } from '../../api/DataService';
import type { EventBus } from '../../core/events';
import { translate } from '../../i18n/translate';
import type { Platform } from '../../platform/Platform';
import type { StorageService } from '../../store/StorageService';
import type { OutgoingRecord } from '../../store/types';
import { isRecord, nonEmptyText } from '../../core/values';

/** Wait after a walk that left mail in the outbox, and after the failure alert is closed. */
export const RETRY_INTERVAL = 300000;
/** Wait after `start`, after a resume, and after a walk that found the outbox empty. */
export const RETRY_INTERVAL_FAST = 60000;

/** The one answer that drops a message instead of queueing it: the user may not send mail. */
export const BLOCKED_BODY = 'Error: blocked publication rights.';

export const SENT_TOAST = 'Success! ZidoDida sent.';
export const BLOCKED_TOAST = 'Communication Privileges Suspended.  Contact an Adminstrator';
export const QUEUED_MESSAGE =
  'There was a problem sending the message.  It has been placed in your outbox and an attempt to send again will automatically occur.';
export const QUEUED_TITLE = 'Failed to Deliver';
export const QUEUED_BUTTON = 'Close';

/**
 * What `send` completes with: the server's answer when the message was delivered, "error" when
 * a 2xx other than 200 left it in the outbox, otherwise the failure's body text (empty when no
 * answer came), the message then being queued or, for the refusal, dropped.
 */
export type SendResult = ApiAnswer | string;

/**
 * One outbox entry. `host` and `userName` name the school and account the message was written
 * for, so that it is delivered there whichever student is selected later; entries stored without
 * them go to the selected school.
 */
export interface OutgoingMail extends OutgoingRecord {
  to: Recipient[];
  cc: Recipient[];
  subject: string;
  body: string;
  date: number;
  host?: string;
  userName?: string;
}

/** setTimeout and clearTimeout, replaceable so that a test can see every retry that is pending. */
export interface RetryTimers {
  set(run: () => void, delay: number): unknown;
  clear(handle: unknown): void;
}

const globalTimers: RetryTimers = {
  set: (run, delay) => setTimeout(run, delay),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface ZidodidaServiceDeps {
  platform: Pick<Platform, 'log' | 'toast' | 'alert'>;
  bus: EventBus;
  StorageService: Pick<StorageService, 'getOutgoingMail' | 'addOutgoingMail' | 'removeOutgoingMail' | 'getSelectedSchool' | 'getDomain'>;
  DataService: {
    sendZidoDida(toList: Recipient[], ccList: Recipient[], subject: string, body: string, host?: string): Promise<ApiAnswer>;
  };
  timers?: RetryTimers;
}

function listOf(value: unknown): Recipient[] {
  return Array.isArray(value) ? (value as Recipient[]) : [];
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/** The failure's body as text; anything that is not a failure value counts as no answer. */
function failureBody(failure: unknown): string {
  return isRecord(failure) && typeof failure.body === 'string' ? failure.body : '';
}

function isDelivered(answer: unknown): boolean {
  return isRecord(answer) && answer.status === 200;
}

/** A stored record's identity within one walk: its whole content, since dates may repeat. */
function keyOf(record: OutgoingRecord): string {
  try {
    return JSON.stringify(record);
  } catch {
    return String(record.date);
  }
}

/**
 * Delivers ZidoDida messages. A message the server does not accept goes to the outbox, which a
 * background cycle walks one record at a time, newest first, until it is empty.
 */
export class ZidodidaService {
  readonly RETRY_INTERVAL = RETRY_INTERVAL;
  readonly RETRY_INTERVAL_FAST = RETRY_INTERVAL_FAST;

  private paused = false;
  private pending?: unknown;
  /** A delivery of the cycle is on its way; the walk goes on from its outcome. */
  private delivering = false;
  /** Records tried in the current walk; emptied when a record was delivered or the walk ended. */
  private readonly tried = new Set<string>();
  private readonly timers: RetryTimers;

  constructor(private readonly deps: ZidodidaServiceDeps) {
    this.timers = deps.timers ?? globalTimers;
    deps.bus.on('hardware.pause', () => this.pause());
    deps.bus.on('hardware.resume', () => this.resume());
  }

  /** Begins the background cycle; called each time the main screen opens. */
  start(): void {
    this.deps.platform.log('Starting tavimail service: ' + new Date().toString());
    this.schedule(RETRY_INTERVAL_FAST);
  }

  /** Delivers one message now, or queues it. Always completes, never fails. */
  async send(toList: Recipient[], ccList: Recipient[], subject: string, body: string): Promise<SendResult> {
    // The message belongs to the school selected now, wherever a later retry happens from.
    const host = nonEmptyText(this.deps.StorageService.getSelectedSchool()?.domainName);
    const userName = host === undefined ? undefined : nonEmptyText(this.deps.StorageService.getDomain(host)?.user?.userName);
    let answer: ApiAnswer;
    try {
      answer = await this.deps.DataService.sendZidoDida(toList, ccList, subject, body, host);
    } catch (failure) {
      const text = failureBody(failure);
      if (text === BLOCKED_BODY) {
        this.toast(BLOCKED_TOAST);
      } else {
        this.queue({ to: toList, cc: ccList, subject, body, host, userName });
      }
      return text;
    }
    if (isDelivered(answer)) {
      this.toast(SENT_TOAST);
      return answer;
    }
    this.queue({ to: toList, cc: ccList, subject, body, host, userName });
    return 'error';
  }

  private toast(text: string): void {
    this.deps.platform.toast(translate(text), { duration: 'long', position: 'bottom' });
  }

  private queue(message: { to: Recipient[]; cc: Recipient[]; subject: string; body: string; host?: string; userName?: string }): void {
    try {
      this.addToOutbox(message);
    } catch (error) {
      // Storage refused the record (full, or a value it cannot hold): `send` still completes.
      this.deps.platform.log('ZidodidaService: outbox not written: ' + String(error));
    }
  }

  private addToOutbox(message: { to: Recipient[]; cc: Recipient[]; subject: string; body: string; host?: string; userName?: string }): void {
    this.cancel();
    const store = this.deps.StorageService;
    // The date is the record's key: a second message queued within the same millisecond gets
    // the next free one, so that removing either never takes the other.
    const taken = new Set(store.getOutgoingMail().map((r) => String(r.date)));
    let date = Date.now();
    while (taken.has(String(date))) date++;
    const record: OutgoingMail = { to: message.to, cc: message.cc, subject: message.subject, body: message.body, date };
    if (message.host !== undefined) record.host = message.host;
    if (message.userName !== undefined) record.userName = message.userName;
    store.addOutgoingMail(record);
    const retryLater = () => this.schedule(RETRY_INTERVAL);
    Promise.resolve()
      .then(() => this.deps.platform.alert(translate(QUEUED_MESSAGE), translate(QUEUED_TITLE), translate(QUEUED_BUTTON)))
      .then(retryLater, retryLater);
  }

  private pause(): void {
    this.deps.platform.log('ZidodidaService: pause');
    this.paused = true;
    this.cancel();
  }

  private resume(): void {
    this.deps.platform.log('ZidodidaService: resume');
    this.paused = false;
    this.schedule(RETRY_INTERVAL_FAST);
  }

  /** There is only ever one pending retry: a new one replaces it. */
  private schedule(delay: number): void {
    this.cancel();
    const handle = this.timers.set(() => {
      if (this.pending !== handle) return;
      this.pending = undefined;
      // A walk already in flight goes on by itself and schedules the next retry when it ends.
      if (!this.delivering) this.retry();
    }, delay);
    this.pending = handle;
  }

  private cancel(): void {
    if (this.pending !== undefined) this.timers.clear(this.pending);
    this.pending = undefined;
  }

  /** One step of the walk: the newest record not yet tried, or the wait for the next walk. */
  private retry(): void {
    if (this.paused) return;
    let outbox: OutgoingRecord[];
    try {
      outbox = this.deps.StorageService.getOutgoingMail();
    } catch {
      outbox = [];
    }
    const next = outbox.find((record) => !this.tried.has(keyOf(record)));
    if (next === undefined) {
      this.tried.clear();
      this.schedule(outbox.length > 0 ? RETRY_INTERVAL : RETRY_INTERVAL_FAST);
      return;
    }
    this.deps.platform.log('ZidodidaService: retry -  ' + new Date().toString());
    this.tried.add(keyOf(next));
    this.deliver(next);
  }

  private deliver(record: OutgoingRecord): void {
    const host = nonEmptyText(record.host);
    if (host !== undefined && !this.hasAccount(host, record.userName)) {
      // Another account's credentials must not carry it, so it waits until that account is back.
      this.deps.platform.log('ZidodidaService: no account for ' + host);
      this.retry();
      return;
    }
    this.delivering = true;
    let request: Promise<ApiAnswer>;
    try {
      request = this.deps.DataService.sendZidoDida(listOf(record.to), listOf(record.cc), textOf(record.subject), textOf(record.body), host);
    } catch (failure) {
      request = Promise.reject(failure);
    }
    request
      .then((answer) => {
        if (!isDelivered(answer)) return;
        this.tried.clear();
        this.deps.StorageService.removeOutgoingMail(record);
        this.deps.bus.emit('zidodida.sent');
      })
      .catch(() => {})
      .finally(() => {
        this.delivering = false;
        this.retry();
      });
  }

  /** The host's stored account is the one the record was written by, and can sign requests. */
  private hasAccount(host: string, userName: unknown): boolean {
    const entry = this.deps.StorageService.getDomain(host);
    if (!entry) return false;
    const user = isRecord(entry.user) ? entry.user : {};
    if (nonEmptyText(user.hashedPassword) === undefined) return false;
    const wanted = nonEmptyText(userName);
    const stored = nonEmptyText(user.userName);
    return wanted === undefined || (stored !== undefined && stored.toLowerCase() === wanted.toLowerCase());
  }
}
