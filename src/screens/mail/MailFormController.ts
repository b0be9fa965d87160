import { reactive } from 'vue';
import { translate } from '../../i18n/translate';
import type { Platform, StatusBarControl } from '../../platform/Platform';
import type { DomainEntry } from '../../store/types';
import { MAIN_COLOR } from '../../ui/CourseColors';
import type { Person } from '../../ui/MultiSelect';
import type { MailMain } from './mailContext';
import { type Recipient } from './mailRules';
import { asRows } from '../../core/values';

export const RECIPIENT_REQUIRED = 'Must include a recipient';
export const SUBJECT_REQUIRED = 'Subject required';
export const NOT_SENT = 'The message could not be sent. Please try again.';

export interface MailFormServices {
  platform: { statusBar: StatusBarControl; toast: Platform['toast'] };
  Utils: { setStatusBar(color: string): void };
  DataService: {
    getContacts(query: string): Promise<unknown>;
    getStudentTavi(): Promise<unknown>;
  };
  StorageService: { getDefaultDomain(): DomainEntry | undefined };
  ZidodidaService: { send(toList: Recipient[], ccList: Recipient[], subject: string, body: string): Promise<unknown> };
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
  private readonly start: { to: string; cc: string; subject: string };
  private releaseHold: (() => void) | undefined;

  constructor(
    protected readonly services: MailFormServices,
    protected readonly main: MailMain,
    initial: Partial<Pick<MailFormState, 'toList' | 'ccList' | 'subject'>> = {},
  ) {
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

  open(): void {
    this.services.platform.statusBar.styleLightContent();
    this.services.Utils.setStatusBar(MAIN_COLOR);
    this.releaseHold = this.main.holdUpdatesWhile?.(() => this.hasUnsentWriting());
  }

  /** The screen is gone, sent, cancelled or popped by the back button. */
  dispose(): void {
    this.closed = true;
    this.releaseHold?.();
    this.releaseHold = undefined;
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

  /** The lookup of the To and CC fields. */
  searchContacts(query: string): Promise<Person[]> {
    return this.services.DataService.getContacts(query).then((answer) => (asRows(answer) ?? []) as Person[]);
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
      if (state.toList.length === 0) state.error.to = translate(RECIPIENT_REQUIRED);
      if (state.subject === '') state.error.subject = translate(SUBJECT_REQUIRED);
      return;
    }
    state.sending = true;
    try {
      await this.services.ZidodidaService.send([...state.toList], [...state.ccList], state.subject, this.bodyToSend());
    } catch {
      // The service settles every send once it is there; when its code cannot even be loaded, the
      // screen stays open with everything typed, so nothing is lost.
      state.sending = false;
      this.services.platform.toast(translate(NOT_SENT), { duration: 'long', position: 'bottom' });
      return;
    }
    state.sending = false;
    this.afterSend();
  }

  abstract cancel(): void;

  protected abstract bodyToSend(): string;

  protected abstract afterSend(): void;

  /** Closes this screen, unless it is gone already (cancelled or popped meanwhile). */
  protected popMain(): boolean {
    if (this.closed) return false;
    this.closed = true;
    this.main.mainNavigator.pop();
    return true;
  }

  private snapshot(): { to: string; cc: string; subject: string } {
    const ids = (list: Recipient[]) => list.map((r) => String(r.id)).join(' ');
    return { to: ids(this.state.toList), cc: ids(this.state.ccList), subject: this.state.subject };
  }
}
