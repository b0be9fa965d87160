/*
 * Turns one queued message into the texts its view shows and passes Send now and Delete on to the
 * delivery service. open() listens for the two outbox events and fills the state; from then on
 * each event, and the end of a send, leads to the same refresh, which looks the record up in the
 * store and rebuilds the displayed texts. The last record found is kept, so the view still has
 * something to show once the message has left the outbox. dispose() must follow when the view goes
 * away.
 */
import { reactive } from 'vue';
import { Scope, type EventBus } from '../../core/events';
import type { NavPage, Navigator } from '../../core/Navigator';
import { translate } from '../../i18n/translate';
import type { Platform } from '../../platform/Platform';
import type { DomainEntry, OutgoingRecord } from '../../store/types';
import { platformDate } from '../../ui/filters';
import { isRecord, text, type Row } from '../../core/values';
import { rowNote, type OutgoingMail } from './outboxRecords';

export const OUTBOX_RECORD_PAGE = 'outbox-record';
export const REMOVE_QUESTION = 'Remove the message from outgoing queue?';
export const NOT_REMOVED = 'The message could not be removed. Please try again.';

export interface OutboxServices {
  bus: EventBus;
  platform: Pick<Platform, 'confirm' | 'toast'>;
  StorageService: {
    getOutgoingMail(): OutgoingRecord[];
    getDomain(host: string): DomainEntry | undefined;
    setBackButtonExit(flag: boolean): void;
  };
  ZidodidaService: {
    /**
     * Resolves to a word for what happened; 'already-sent' is the one told apart here, and any
     * other closes the view.
     */
    remove(record: OutgoingRecord): Promise<string>;
    sendNow(record: OutgoingRecord): Promise<void>;
    nextTryAt(): number | undefined;
  };
}

export interface OutboxRecordState {
  /** Gone from the outbox (delivered, or deleted): the view says so and offers nothing. */
  gone: boolean;
  to: string;
  cc: string;
  subject: string;
  body: string;
  written: string;
  note: string;
  lastFailure: string;
  nextTry: string;
  /**
   * True from the tap on Send now until the service has answered; a second tap in that time does
   * nothing.
   */
  busy: boolean;
}

/**
 * Accepts whatever the record holds: a missing list gives an empty text, entries that are no
 * objects are skipped, and a nameless recipient is shown by ID. Two named ones become 'Ann Ode, Bo
 * Li'.
 */
function names(list: unknown): string {
  return Array.isArray(list)
    ? list
        .filter(isRecord)
        .map((r) => text(r.name) || text(r.id))
        .join(', ')
    : '';
}

/**
 * Gives an empty text for anything but a finite number, so a record without a date shows a blank
 * and not a wrong day.
 */
function when(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? platformDate(value, 'MMM d, y hh:mm a') : '';
}

/** What the Outbox row says under its recipients, translated; empty for nothing. */
export function outboxNote(record: OutgoingMail, getDomain: (host: string) => DomainEntry | undefined): string {
  const note = rowNote(record, getDomain);
  if (note.text === '') return '';
  // Only 'No answer' is a text of the app with a translation; other reasons are shown as they were
  // stored.
  const value = note.value === 'No answer' ? translate('No answer') : note.value;
  // Looks the sentence up with its {} still in it, as that form is the key, and puts the reason in
  // afterwards.
  return translate(note.text).replace('{}', value);
}

/**
 * One queued message, read-only: whom it is for, what it says, when it was written, how its last
 * try went and when the next is; Send now and Delete.
 */
export class OutboxRecordController {
  readonly state: OutboxRecordState = reactive({
    gone: false,
    to: '',
    cc: '',
    subject: '',
    body: '',
    written: '',
    note: '',
    lastFailure: '',
    nextTry: '',
    busy: false,
  });
  private readonly scope: Scope;
  /**
   * Replaced by the stored copy on each refresh that finds one, so Send now and Delete act on the
   * latest version.
   */
  private record: OutgoingMail;

  constructor(
    private readonly services: OutboxServices,
    private readonly nav: { navigator: Navigator; page: NavPage | undefined },
    data: Record<string, unknown>,
  ) {
    this.scope = new Scope(services.bus);
    // A page opened without a usable record starts from an empty one, which leaves the view with
    // blank texts instead of an exception.
    this.record = (isRecord(data.record) ? data.record : {}) as Row as OutgoingMail;
  }

  open(): void {
    // Listeners are added before the first refresh, and through the scope, so that dispose can
    // remove them together.
    this.scope.on('zidodida.outbox', () => this.refresh());
    this.scope.on('zidodida.sent', () => this.refresh());
    this.refresh();
  }

  dispose(): void {
    this.scope.dispose();
  }

  back(): void {
    const { navigator, page } = this.nav;
    // Pops only while this view's own page is on top. A slow delete that ends after the user moved
    // on must not close another page.
    if (page && navigator.top === page) navigator.pop();
  }

  async sendNow(): Promise<void> {
    if (this.state.gone || this.state.busy) return;
    // Set before the first await, so a second tap finds it at once.
    this.state.busy = true;
    try {
      await this.services.ZidodidaService.sendNow(this.record);
    } finally {
      // Runs after a failure too, so the button never stays blocked and the view shows the outcome
      // of the try. The error itself still goes on to the caller.
      this.state.busy = false;
      this.refresh();
    }
  }

  /** Deletes after asking; a record on its way cannot be called back, and the view says so. */
  async remove(): Promise<void> {
    if (this.state.gone) return;
    // Buttons count from 1, so 1 is Remove and 2 is Cancel. A dialog that fails gives 0 and is
    // treated like Cancel: nothing is deleted without a clear yes.
    const choice = await this.services.platform
      .confirm(translate(REMOVE_QUESTION), translate('Confirm'), [translate('Remove'), translate('Cancel')])
      .catch(() => 0);
    if (choice !== 1) return;
    let result: string;
    try {
      result = await this.services.ZidodidaService.remove(this.record);
    } catch {
      // The view stays open after a failed delete, so the user can try again.
      this.services.platform.toast(translate(NOT_REMOVED), { duration: 'long', position: 'bottom' });
      return;
    }
    if (result === 'already-sent') this.refresh();
    else this.back();
  }

  /** The record as stored now; its last try and the next one move while the view is open. */
  private refresh(): void {
    const { StorageService: storage, ZidodidaService: service } = this.services;
    let stored: OutgoingMail | undefined;
    try {
      // The store may return new objects, so the record is matched by date and subject and not by
      // identity. Dates are compared as text, which lets 5 and '5' match.
      stored = (storage.getOutgoingMail() as OutgoingMail[]).find((r) => String(r.date) === String(this.record.date) && r.subject === this.record.subject);
    } catch {
      stored = undefined;
    }
    // When nothing was found the previous copy stays, so the view goes on showing the message
    // while gone is true.
    if (stored) this.record = stored;
    const r = this.record;
    // This time belongs to the service's next round and not to the single record, so a stopped
    // record ignores it below.
    const next = service.nextTryAt();
    // Writes into the one reactive object instead of replacing it, so the screen keeps its link to
    // it. A record with lastError 'Server error' and a try at 09:01 reads 'Server error (Mar 10,
    // 2026 09:01 AM)'; without triedAt the brackets are left out, and without an error it says
    // 'Not tried yet'.
    Object.assign(this.state, {
      gone: stored === undefined,
      to: names(r.to),
      cc: names(r.cc),
      subject: text(r.subject),
      body: text(r.body),
      written: when(r.date),
      note: outboxNote(r, (host) => storage.getDomain(host)),
      lastFailure: r.lastError
        ? `${r.lastError === 'No answer' ? translate('No answer') : r.lastError}${r.triedAt ? ` (${when(r.triedAt)})` : ''}`
        : translate('Not tried yet'),
      nextTry: r.stopped ? '' : next === undefined ? translate('Soon') : when(next),
    });
  }
}
