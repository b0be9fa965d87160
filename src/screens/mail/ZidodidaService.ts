import type { ApiAnswer } from '../../api/DataService';
import type { Recipient } from '../../core/recipient';
import { REQUEST_TIME_LIMIT_MS } from '../../api/http';
import type { EventBus } from '../../core/events';
import { translate } from '../../i18n/translate';
import type { Platform, WindowSharing } from '../../platform/Platform';
import { localWindowSharing } from '../../platform/windowSharing';
import { sameHost } from '../../store/hosts';
import type { StorageService } from '../../store/StorageService';
import type { OutgoingRecord } from '../../store/types';
import { firstLine, recordAccount, type OutgoingMail } from './outboxRecords';

export type { OutgoingMail } from './outboxRecords';
import { isRecord, nonEmptyText } from '../../core/values';

/** Wait after a walk that left mail in the outbox, and after the failure alert is closed. */
export const RETRY_INTERVAL = 300000;
/** Wait after `start`, after a resume, and after a walk that found the outbox empty. */
export const RETRY_INTERVAL_FAST = 60000;
/** Refusals (4xx) in a row after which a record waits for the user. */
export const STOP_AFTER_REFUSALS = 3;
/** How far the school's clock may be from the device's when the Sent mailbox is searched. */
export const CLOCK_SLACK_MS = 120000;

/** The one answer that drops a message instead of queueing it: the user may not send mail. */
export const BLOCKED_BODY = 'Error: blocked publication rights.';

export const SENT_TOAST = 'Success! ZidoDida sent.';
export const BLOCKED_TOAST = 'Communication Privileges Suspended.  Contact an Adminstrator';
export const QUEUED_MESSAGE =
  'There was a problem sending the message.  It has been placed in your outbox and an attempt to send again will automatically occur.';
export const NEXT_TRY_MESSAGE = 'The app will try again 5 minutes after this message is closed.';
export const QUEUED_TITLE = 'Failed to Deliver';
export const QUEUED_BUTTON = 'Close';

/** Only one window walks the outbox at a time. */
export const WALK_LOCK = 'zidodida-outbox-walk';
/** Every change of the stored outbox is made under this lock, so no window's change is lost. */
export const STORE_LOCK = 'zidodida-outbox-store';
/** Windows tell each other here that the outbox changed. */
export const OUTBOX_CHANNEL = 'zidodida-outbox';
/** Each window holds its own for life: a record whose owner's lock is free lost its window. */
const OWNER_PREFIX = 'zidodida-window-';

/**
 * The old result of `send`: the server's answer when the message was delivered, "error" when a
 * 2xx other than 200 left it in the outbox, otherwise the failure's body text (empty when no
 * answer came).
 */
export type SendResult = ApiAnswer | string;

/**
 * How a send ended: delivered; queued in the outbox; refused for good (the user may not send
 * mail); or neither sent nor kept (the storage refused it), so the screen must keep the text.
 */
export interface SendOutcome {
  outcome: 'sent' | 'queued' | 'refused' | 'not-kept';
  result: SendResult;
}

/** The school and account a message is written at. */
export interface MailAccount {
  host: string;
  userName?: string;
}

/** What a removal by the user found. */
export type RemoveResult = 'removed' | 'already-sent' | 'gone';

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
  platform: Pick<Platform, 'log' | 'toast' | 'alert' | 'storage' | 'windows'>;
  bus: EventBus;
  StorageService: Pick<
    StorageService,
    'getOutgoingMail' | 'updateOutgoingMail' | 'outgoingMailCaughtUp' | 'outgoingMailPublished' | 'getSelectedSchool' | 'getDomain' | 'getStudents'
  >;
  DataService: {
    sendZidoDida(toList: Recipient[], ccList: Recipient[], subject: string, body: string, host?: string): Promise<ApiAnswer>;
    getSentAt(host: string, studentID: string): Promise<unknown>;
    getMessageAt(id: string | number, host: string, studentID: string): Promise<unknown>;
  };
  timers?: RetryTimers;
}

function listOf(value: unknown): Recipient[] {
  return Array.isArray(value) ? (value as Recipient[]) : [];
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/** The failure's status and body; anything that is not a failure value counts as no answer. */
function failureOf(failure: unknown): { status: number; body: string } {
  if (!isRecord(failure)) return { status: -1, body: '' };
  return { status: typeof failure.status === 'number' ? failure.status : -1, body: typeof failure.body === 'string' ? failure.body : '' };
}

function isDelivered(answer: unknown): boolean {
  return isRecord(answer) && answer.status === 200;
}

function isRefusal(status: number): boolean {
  return status >= 400 && status < 500;
}

/** The ids of a recipient list, as a set of texts in a stable order. */
function idsOf(list: unknown, field: 'id' | 'userID'): string {
  return (Array.isArray(list) ? list : [])
    .map((r) => (isRecord(r) ? textOf(r[field]) : textOf(r)))
    .sort()
    .join(' ');
}

/** The same stored record: its date is its key, its subject guards against an older outbox's repeats. */
function sameRecord(a: OutgoingRecord, b: OutgoingRecord): boolean {
  return String(a.date) === String(b.date) && a.subject === b.subject;
}

function randomId(): string {
  const bytes = new Uint8Array(8);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Delivers ZidoDida messages. Every message is in the outbox before its first POST, so a kill
 * or a full storage loses nothing that was accepted; a background cycle walks the outbox one
 * record at a time, newest first, until it is empty. Windows of the browser app share the
 * outbox: one walks at a time, each change is made under a lock, and the others are told.
 */
export class ZidodidaService {
  readonly RETRY_INTERVAL = RETRY_INTERVAL;
  readonly RETRY_INTERVAL_FAST = RETRY_INTERVAL_FAST;
  /** This window's mark on the records it is posting. */
  readonly id = randomId();
  /** Records sent again because their Sent mailbox could not be searched (refused). */
  uncheckedResends = 0;

  private paused = false;
  private pending?: unknown;
  private pendingAt?: number;
  private walking = false;
  /** The outbox was written under the store lock held now. */
  private changed = false;
  private catchingUp = false;
  private heardAgain = false;
  /** Dates of the records whose POST this window has on its way. */
  private readonly inFlight = new Set<string>();
  private readonly timers: RetryTimers;
  private readonly windows: WindowSharing;
  private readonly owned: Promise<void>;

  constructor(private readonly deps: ZidodidaServiceDeps) {
    this.timers = deps.timers ?? globalTimers;
    this.windows = deps.platform.windows ?? localWindowSharing();
    this.owned = this.windows.holdForLife(OWNER_PREFIX + this.id);
    deps.bus.on('hardware.pause', () => this.pause());
    deps.bus.on('hardware.resume', () => this.resume());
    this.windows.listen(OUTBOX_CHANNEL, () => this.heardOfChange());
  }

  /**
   * Another window changed the outbox. Its message can come before this window reads the
   * change, so the screens hear of it once it does; messages that come meanwhile wait for one
   * more look.
   */
  private heardOfChange(): void {
    if (this.catchingUp) {
      this.heardAgain = true;
      return;
    }
    this.catchingUp = true;
    void this.deps.StorageService.outgoingMailCaughtUp().then(() => {
      this.catchingUp = false;
      this.deps.bus.emit('zidodida.outbox');
      if (this.heardAgain) {
        this.heardAgain = false;
        this.heardOfChange();
      }
    });
  }

  /** Begins the background cycle; called each time the main screen opens. */
  start(): void {
    this.deps.platform.log('Starting tavimail service: ' + new Date().toString());
    this.schedule(RETRY_INTERVAL_FAST);
  }

  /** When the next walk is due in this window; absent while a walk runs or none is due. */
  nextTryAt(): number | undefined {
    return this.walking ? undefined : this.pendingAt;
  }

  /**
   * Delivers one message now, written at `at` (the school and account the screen was opened for;
   * by default the selected school). Always completes, never fails.
   */
  async send(toList: Recipient[], ccList: Recipient[], subject: string, body: string, at?: MailAccount): Promise<SendOutcome> {
    const host = nonEmptyText(at?.host) ?? nonEmptyText(this.deps.StorageService.getSelectedSchool()?.domainName);
    const userName = nonEmptyText(at?.userName) ?? (host === undefined ? undefined : nonEmptyText(this.deps.StorageService.getDomain(host)?.user?.userName));
    const record: OutgoingMail = { to: toList, cc: ccList, subject, body, date: Date.now() };
    if (host !== undefined) record.host = host;
    if (userName !== undefined) record.userName = userName;
    await this.owned;
    record.owner = this.id;
    record.postedAt = Date.now();
    // Kept before the first POST: a kill or reload while it travels leaves it to be retried.
    // It counts as on its way from the moment it is written, so this window's walk leaves it be.
    let key = '';
    const kept = await this.change((list) => {
      const taken = new Set(list.map((r) => String(r.date)));
      while (taken.has(String(record.date))) record.date++;
      key = String(record.date);
      this.inFlight.add(key);
      return [{ ...record }, ...list];
    })
      // On a device the write reaches its store later: it counts once it is there.
      .then(() => this.deps.platform.storage.settled?.())
      .then(
        () => true,
        (error: unknown) => {
          this.deps.platform.log('ZidodidaService: outbox not written: ' + String(error));
          return false;
        },
      );
    if (!kept) {
      // Nothing went out and nothing is kept: the screen, which still holds the text, says so now,
      // and no copy a device store did not take may be sent behind it.
      if (this.readOutbox().some((r) => sameRecord(r, record))) await this.forget(record);
      this.inFlight.delete(key);
      return { outcome: 'not-kept', result: '' };
    }
    let answer: ApiAnswer | undefined;
    let failure: { status: number; body: string } | undefined;
    try {
      answer = await this.deps.DataService.sendZidoDida(toList, ccList, subject, body, host);
    } catch (error) {
      failure = failureOf(error);
    } finally {
      this.inFlight.delete(key);
    }
    if (answer !== undefined && isDelivered(answer)) {
      await this.forget(record);
      this.toast(SENT_TOAST);
      return { outcome: 'sent', result: answer };
    }
    if (failure?.body === BLOCKED_BODY) {
      await this.forget(record);
      this.toast(BLOCKED_TOAST);
      return { outcome: 'refused', result: failure.body };
    }
    const result: SendResult = failure ? failure.body : 'error';
    const status = failure ? failure.status : (answer?.status ?? -1);
    if (!(await this.keepAfterFailure(record, status, result))) return { outcome: 'not-kept', result };
    // The cycle waits for the alert to close; until then it sends nothing.
    this.cancel();
    const retryLater = () => this.schedule(RETRY_INTERVAL);
    Promise.resolve()
      .then(() => this.deps.platform.alert(translate(QUEUED_MESSAGE) + ' ' + translate(NEXT_TRY_MESSAGE), translate(QUEUED_TITLE), translate(QUEUED_BUTTON)))
      .then(retryLater, retryLater);
    return { outcome: 'queued', result };
  }

  /**
   * The user deletes a record. One whose POST has not begun is never sent; one whose POST is on
   * its way cannot be called back: it goes once that POST has ended, and its row says so.
   */
  async remove(record: OutgoingRecord): Promise<RemoveResult> {
    let result: RemoveResult = 'gone';
    await this.locked(async () => {
      const list = this.deps.StorageService.getOutgoingMail() as OutgoingMail[];
      const found = list.find((r) => sameRecord(r, record));
      if (!found) return;
      if (await this.isBusy(found)) {
        result = 'already-sent';
        this.write((all) => all.map((r) => (sameRecord(r, found) ? { ...r, removeWhenDone: true } : r)));
      } else {
        result = 'removed';
        this.write((all) => all.filter((r) => !sameRecord(r, found)));
      }
    });
    return result;
  }

  /** The user's Send now: a record that had stopped is tried again, first, at once. */
  async sendNow(record: OutgoingRecord): Promise<void> {
    await this.change((list) =>
      (list as OutgoingMail[]).map((r) => {
        if (!sameRecord(r, record)) return r;
        const fresh: OutgoingMail = { ...r };
        delete fresh.stopped;
        delete fresh.refusals;
        return fresh;
      }),
    ).catch((error: unknown) => this.deps.platform.log('ZidodidaService: outbox not written: ' + String(error)));
    this.cancel();
    void this.walk(String(record.date));
  }

  private toast(text: string): void {
    this.deps.platform.toast(translate(text), { duration: 'long', position: 'bottom' });
  }

  /** Changes the stored outbox under the lock and tells the other windows. Rejects when the write failed. */
  private change(edit: (list: OutgoingRecord[]) => OutgoingRecord[]): Promise<void> {
    return this.locked(() => this.write(edit));
  }

  /**
   * Runs `task` under the store lock, with the outbox as the last window left it: a read of an
   * older copy would write back what that window had changed. The other windows are told of a
   * change once they can read it, before the lock goes.
   */
  private locked<T>(task: () => T | Promise<T>): Promise<T> {
    return this.windows.lock(STORE_LOCK, async () => {
      await this.deps.StorageService.outgoingMailCaughtUp();
      this.changed = false;
      try {
        return await task();
      } finally {
        if (this.changed) {
          this.changed = false;
          await this.deps.StorageService.outgoingMailPublished();
          this.windows.post(OUTBOX_CHANNEL, 'changed');
        }
      }
    });
  }

  /** Only under the store lock. */
  private write(edit: (list: OutgoingRecord[]) => OutgoingRecord[]): void {
    this.deps.StorageService.updateOutgoingMail(edit);
    this.changed = true;
    this.deps.bus.emit('zidodida.outbox');
  }

  /** Drops the record; a failed write leaves it to the next walk, which finds it in Sent. */
  private async forget(record: OutgoingRecord): Promise<void> {
    await this.change((list) => list.filter((r) => !sameRecord(r, record))).catch((error: unknown) =>
      this.deps.platform.log('ZidodidaService: outbox not written: ' + String(error)),
    );
  }

  /**
   * Notes how an attempt ended: who posted it no longer does; an attempt without an answer may
   * have reached the server, so the next one looks in Sent first; refusals in a row are counted.
   * Rejects when the write failed.
   */
  private settle(record: OutgoingRecord, status: number, body: SendResult): Promise<void> {
    return this.change((list) => {
      const next: OutgoingRecord[] = [];
      for (const stored of list as OutgoingMail[]) {
        if (!sameRecord(stored, record)) {
          next.push(stored);
          continue;
        }
        if (stored.removeWhenDone) continue;
        const r: OutgoingMail = { ...stored, triedAt: Date.now() };
        delete r.owner;
        if (status !== -1) delete r.postedAt;
        r.lastError = status === -1 ? 'No answer' : firstLine(typeof body === 'string' ? body : '') || `Status ${status}`;
        r.refusals = isRefusal(status) ? (r.refusals ?? 0) + 1 : 0;
        if (r.refusals >= STOP_AFTER_REFUSALS) r.stopped = true;
        next.push(r);
      }
      return next;
    });
  }

  /**
   * After a failed first send: true when the record is kept for the cycle. A note that cannot be
   * written leaves the record as first stored, which the walk takes up as well. On a device the
   * store's own write is awaited: a record that did not reach it is not kept, and then must not
   * be sent behind the screen that still holds the text.
   */
  private async keepAfterFailure(record: OutgoingRecord, status: number, body: SendResult): Promise<boolean> {
    try {
      await this.settle(record, status, body);
    } catch (error) {
      this.deps.platform.log('ZidodidaService: outbox not written: ' + String(error));
      if (!this.readOutbox().some((r) => sameRecord(r, record))) return false;
    }
    try {
      await this.deps.platform.storage.settled?.();
      return true;
    } catch (error) {
      this.deps.platform.log('ZidodidaService: outbox not kept by the device: ' + String(error));
      await this.forget(record);
      return false;
    }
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
      this.pendingAt = undefined;
      // A walk already in flight goes on by itself and schedules the next retry when it ends.
      if (!this.walking) void this.walk();
    }, delay);
    this.pending = handle;
    this.pendingAt = Date.now() + delay;
  }

  private cancel(): void {
    if (this.pending !== undefined) this.timers.clear(this.pending);
    this.pending = undefined;
    this.pendingAt = undefined;
  }

  /** A POST of it is on its way: this window's own, or one of a window that still lives. */
  private async isBusy(record: OutgoingMail): Promise<boolean> {
    const owner = nonEmptyText(record.owner);
    if (owner === undefined) return false;
    if (owner === this.id) return this.inFlight.has(String(record.date));
    return this.windows.isHeld(OWNER_PREFIX + owner);
  }

  /**
   * One walk: newest first, one record at a time; after each delivery it starts again at the
   * newest. Only one window walks at a time. `first` names a record to try before the others.
   */
  private async walk(first?: string): Promise<void> {
    if (this.paused || this.walking) return;
    this.walking = true;
    let left = 0;
    try {
      left = await this.windows.lock(WALK_LOCK, async () => {
        const tried = new Set<string>();
        for (;;) {
          if (this.paused) return 0;
          const next = await this.nextRecord(tried, first);
          first = undefined;
          if (next === undefined) return this.readOutbox().filter((r) => !r.stopped).length;
          tried.add(String(next.date));
          this.deps.platform.log('ZidodidaService: retry -  ' + new Date().toString());
          if (await this.deliver(next)) tried.clear();
        }
      });
    } catch (error) {
      this.deps.platform.log('ZidodidaService: walk failed: ' + String(error));
    } finally {
      this.walking = false;
    }
    if (!this.paused) this.schedule(left > 0 ? RETRY_INTERVAL : RETRY_INTERVAL_FAST);
  }

  private readOutbox(): OutgoingMail[] {
    try {
      return this.deps.StorageService.getOutgoingMail() as OutgoingMail[];
    } catch {
      return [];
    }
  }

  /** The next record this walk may send; deleted ones whose POST is over go on the way. */
  private async nextRecord(tried: Set<string>, first?: string): Promise<OutgoingMail | undefined> {
    const outbox = this.readOutbox();
    const ordered = first === undefined ? outbox : [...outbox.filter((r) => String(r.date) === first), ...outbox.filter((r) => String(r.date) !== first)];
    for (const record of ordered) {
      if (tried.has(String(record.date)) || record.stopped) continue;
      if (!recordAccount(record, (host) => this.deps.StorageService.getDomain(host)).signedIn) continue;
      if (await this.isBusy(record)) continue;
      if (record.removeWhenDone) {
        await this.forget(record);
        continue;
      }
      return record;
    }
    return undefined;
  }

  /** One attempt of the walk; true when the record is delivered (now, or found delivered before). */
  private async deliver(record: OutgoingMail): Promise<boolean> {
    const host = nonEmptyText(record.host) ?? nonEmptyText(this.deps.StorageService.getSelectedSchool()?.domainName);
    if (host === undefined) return false;
    if (record.postedAt !== undefined) {
      const found = await this.foundInSent(record, host);
      if (found === 'unknown') return false;
      if (found === 'yes') {
        this.deps.platform.log('ZidodidaService: found in Sent, not sent again');
        await this.forget(record);
        this.deps.bus.emit('zidodida.sent');
        return true;
      }
      if (found === 'unchecked') this.uncheckedResends++;
    }
    if (!(await this.claim(record))) return false;
    const key = String(record.date);
    this.inFlight.add(key);
    let status: number;
    let body: SendResult;
    try {
      const answer = await this.deps.DataService.sendZidoDida(listOf(record.to), listOf(record.cc), textOf(record.subject), textOf(record.body), host);
      status = answer.status;
      body = answer;
    } catch (error) {
      const failure = failureOf(error);
      status = failure.status;
      body = failure.body;
    } finally {
      this.inFlight.delete(key);
    }
    if (status === 200) {
      await this.forget(record);
      this.deps.bus.emit('zidodida.sent');
      return true;
    }
    await this.settle(record, status, typeof body === 'string' ? body : 'error').catch((error: unknown) =>
      this.deps.platform.log('ZidodidaService: outbox not written: ' + String(error)),
    );
    return false;
  }

  /** Marks the record as this window's POST before it goes; false when it is gone or taken. */
  private async claim(record: OutgoingMail): Promise<boolean> {
    let claimed = false;
    try {
      await this.locked(async () => {
        const stored = this.readOutbox().find((r) => sameRecord(r, record));
        if (!stored || stored.removeWhenDone || (await this.isBusy(stored))) return;
        const now = Date.now();
        this.write((list) => list.map((r) => (sameRecord(r, record) ? { ...r, owner: this.id, postedAt: now } : r)));
        claimed = true;
      });
    } catch (error) {
      // Unmarked, a POST cut short by a kill could be sent twice: it waits for the next walk.
      this.deps.platform.log('ZidodidaService: outbox not written: ' + String(error));
    }
    return claimed;
  }

  /**
   * Whether a message whose answer never came reached the school: the first page of Sent holds
   * one with its subject and recipients, dated within the time its POST could have taken.
   * "unknown" when the school could not be asked (the record waits), "unchecked" when it
   * refused to answer (the record is sent again).
   */
  private async foundInSent(record: OutgoingMail, host: string): Promise<'yes' | 'no' | 'unknown' | 'unchecked'> {
    const studentID = textOf(this.deps.StorageService.getStudents().find((s) => sameHost(s.school?.domainName, host))?.studentID);
    const from = (record.postedAt ?? record.date) - CLOCK_SLACK_MS;
    const until = (record.postedAt ?? record.date) + REQUEST_TIME_LIMIT_MS + CLOCK_SLACK_MS;
    const outcome = (error: unknown) => (isRefusal(failureOf(error).status) ? 'unchecked' : 'unknown');
    let page: unknown;
    try {
      page = await this.deps.DataService.getSentAt(host, studentID);
    } catch (error) {
      return outcome(error);
    }
    const candidates = (Array.isArray(page) ? page : []).filter(
      (entry): entry is Record<string, unknown> =>
        isRecord(entry) && entry.subject === record.subject && Number(entry.date) >= from && Number(entry.date) <= until && entry.ID !== undefined,
    );
    for (const candidate of candidates) {
      let message: unknown;
      try {
        message = await this.deps.DataService.getMessageAt(candidate.ID as string, host, studentID);
      } catch (error) {
        return outcome(error);
      }
      if (!isRecord(message)) continue;
      if (idsOf(message.recipientList, 'userID') === idsOf(record.to, 'id') && idsOf(message.ccRecipientList, 'userID') === idsOf(record.cc, 'id'))
        return 'yes';
    }
    return 'no';
  }
}
