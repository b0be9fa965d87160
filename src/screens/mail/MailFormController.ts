import { reactive } from 'vue';
import { translate } from '../../i18n/translate';
import type { Platform, StatusBarControl } from '../../platform/Platform';
import type { DomainEntry, School } from '../../store/types';
import { MAIN_COLOR } from '../../ui/CourseColors';
import type { Person } from '../../ui/MultiSelect';
import type { MailMain } from './mailContext';
import { recipientIds, type Recipient } from '../../core/recipient';
import { asRows } from '../../core/values';

export const RECIPIENT_REQUIRED = 'Must include a recipient';
export const SUBJECT_REQUIRED = 'Subject required';
export const NOT_SENT = 'The message could not be sent. Please try again.';
export const NOT_KEPT = 'The message could not be sent or kept. It is still here to copy or send again.';
export const DISCARD_QUESTION = 'Discard this message?';
export const DISCARD = 'Discard';
export const KEEP_EDITING = 'Keep editing';

/** The school and account a screen writes at, fixed when it opens. */
export interface MailAt {
  host: string;
  userName?: string;
}

/** How a send ended, as the delivery service tells it; anything else counts as delivered or queued. */
export interface SendOutcomeLike {
  outcome?: string;
}

export interface MailFormServices {
  platform: { statusBar: StatusBarControl; toast: Platform['toast']; confirm: Platform['confirm'] };
  Utils: { setStatusBar(color: string): void };
  DataService: {
    getContacts(query: string, host?: string): Promise<unknown>;
    getStudentTavi(): Promise<unknown>;
  };
  StorageService: {
    getDefaultDomain(): DomainEntry | undefined;
    getSelectedSchool(): School | undefined;
    getDomain(host: string): DomainEntry | undefined;
  };
  ZidodidaService: { send(toList: Recipient[], ccList: Recipient[], subject: string, body: string, at?: MailAt): Promise<unknown> };
}

export interface MailFormState {
  toList: Recipient[];
  ccList: Recipient[];
  subject: string;
  body: string;
  labels: { to: string; cc: string; subject: string; text: string };
  error: { to: string; subject: string };
  submitted: boolean;
  /** A send from this screen is on its way: further sends do nothing. */
  sending: boolean;
}

/**
 * What the compose and reply screens share: the recipients, subject and text, the check before
 * sending, the contact lookup, and the hold that keeps a ready update from discarding the text.
 */
export abstract class MailFormController {
  readonly state: MailFormState;
  protected closed = false;
  /**
   * The school and account this screen was opened for: a student switch while it is open does
   * not move the message to another school or account.
   */
  readonly at: MailAt | undefined;
  private readonly start: { to: string; cc: string; subject: string };
  private releaseHold: (() => void) | undefined;
  private unguard: (() => void) | undefined;
  private asking = false;

  constructor(
    protected readonly services: MailFormServices,
    protected readonly main: MailMain,
    initial: Partial<Pick<MailFormState, 'toList' | 'ccList' | 'subject'>> = {},
    at?: MailAt,
  ) {
    this.at = at ?? MailFormController.selectedAccount(services.StorageService);
    this.state = reactive({
      toList: initial.toList ?? [],
      ccList: initial.ccList ?? [],
      subject: initial.subject ?? '',
      body: '',
      labels: { to: translate('To'), cc: translate('CC'), subject: translate('Subject'), text: translate('Message Text') },
      error: { to: '', subject: '' },
      submitted: false,
      sending: false,
    }) as MailFormState;
    this.start = this.snapshot();
  }

  /** The selected school and its stored account, now. */
  static selectedAccount(storage: MailFormServices['StorageService']): MailAt | undefined {
    const host = storage.getSelectedSchool()?.domainName;
    if (typeof host !== 'string' || host === '') return undefined;
    const userName = storage.getDomain(host)?.user?.userName;
    return typeof userName === 'string' && userName !== '' ? { host, userName } : { host };
  }

  open(): void {
    this.services.platform.statusBar.styleLightContent();
    this.services.Utils.setStatusBar(MAIN_COLOR);
    this.releaseHold = this.main.holdUpdatesWhile?.(() => this.hasUnsentWriting());
    // The back button and the browser's back go through the same question as Close.
    const page = this.main.mainNavigator.top;
    if (page) this.unguard = this.main.mainNavigator.guard(page, () => void this.close());
  }

  /** The screen is gone, sent, cancelled or popped by the back button. */
  dispose(): void {
    this.closed = true;
    this.releaseHold?.();
    this.releaseHold = undefined;
    this.unguard?.();
    this.unguard = undefined;
  }

  /** Anything typed or chosen since the screen opened. */
  hasUnsentWriting(): boolean {
    if (this.closed) return false;
    const now = this.snapshot();
    return this.state.body !== '' || now.subject !== this.start.subject || now.to !== this.start.to || now.cc !== this.start.cc;
  }

  hasFieldError(field: 'toList' | 'ccList' | 'subject'): boolean {
    if (!this.state.submitted) return false;
    return field === 'subject' ? this.state.subject === '' : this.state[field].length === 0;
  }

  /** The lookup of the To and CC fields, at the school the screen writes at. */
  searchContacts(query: string): Promise<Person[]> {
    return this.services.DataService.getContacts(query, this.at?.host).then((answer) => (asRows(answer) ?? Promise.reject(answer)) as Person[]);
  }

  /** Checks and sends; the screen closes once the message is delivered, queued or refused. */
  async send(): Promise<void> {
    const { state } = this;
    if (state.sending || this.closed) return;
    state.error.to = '';
    state.error.subject = '';
    const valid = state.toList.length > 0 && state.subject.length > 0;
    if (!valid) {
      state.submitted = true;
      if (state.toList.length === 0) state.error.to = RECIPIENT_REQUIRED;
      if (state.subject === '') state.error.subject = SUBJECT_REQUIRED;
      return;
    }
    state.sending = true;
    let outcome: unknown;
    try {
      outcome = await this.services.ZidodidaService.send([...state.toList], [...state.ccList], state.subject, this.bodyToSend(), this.at);
    } catch {
      // The service settles every send once it is there; when its code cannot even be loaded, the
      // screen stays open with everything typed, so nothing is lost.
      state.sending = false;
      this.services.platform.toast(translate(NOT_SENT), { duration: 'long', position: 'bottom' });
      return;
    }
    state.sending = false;
    const kind = typeof outcome === 'object' && outcome !== null ? (outcome as SendOutcomeLike).outcome : undefined;
    // Refused for good (the service's toast says why), or neither sent nor kept: the text stays
    // on the screen, the only copy of it, to be copied or sent again.
    if (kind === 'refused') return;
    if (kind === 'not-kept') {
      this.services.platform.toast(translate(NOT_KEPT), { duration: 'long', position: 'bottom' });
      return;
    }
    this.afterSend();
  }

  /**
   * Close, the browser's back or the device back: typed text is not thrown away without asking.
   * An untouched screen closes at once.
   */
  async close(): Promise<void> {
    if (this.closed || this.asking) return;
    if (this.hasUnsentWriting()) {
      this.asking = true;
      let choice: number;
      try {
        choice = await this.services.platform.confirm(translate(DISCARD_QUESTION), translate('Confirm'), [translate(DISCARD), translate(KEEP_EDITING)]);
      } catch {
        choice = 0;
      } finally {
        this.asking = false;
      }
      if (choice !== 1 || this.closed) return;
    }
    this.cancel();
  }

  /** Closes without asking. */
  abstract cancel(): void;

  protected abstract bodyToSend(): string;

  protected abstract afterSend(): void;

  /** Closes this screen, unless it is gone already (cancelled or popped meanwhile). */
  protected popMain(): boolean {
    if (this.closed) return false;
    this.closed = true;
    this.unguard?.();
    this.unguard = undefined;
    this.main.mainNavigator.pop();
    return true;
  }

  private snapshot(): { to: string; cc: string; subject: string } {
    return { to: recipientIds(this.state.toList), cc: recipientIds(this.state.ccList), subject: this.state.subject };
  }
}
