import { reactive } from 'vue';
import type { Navigator } from '../../core/Navigator';
import { translate } from '../../i18n/translate';
import type { Platform } from '../../platform/Platform';
import type { DomainEntry } from '../../store/types';
import { MAIN_COLOR } from '../../ui/CourseColors';

export const HELP_PAGE = 'help';
export const EMAIL_REQUIRED = 'Email required';
export const SUBJECT_REQUIRED = 'Subject required';
export const SENT_TOAST = 'Help ticket has been submitted';
export const FAILED_TOAST = 'There was a problem sending the help ticket';

export interface HelpServices {
  platform: Pick<Platform, 'toast'>;
  Utils: { setStatusBar(color: string): void };
  StorageService: { getDefaultDomain(): DomainEntry | undefined };
  DataService: {
    supportTicket(name: string, subject: string, details: string, email: string, cc: string): Promise<unknown>;
  };
}

export interface HelpState {
  name: string;
  email: string;
  cc: string;
  subject: string;
  details: string;
  error: { email: string; subject: string };
  /** A send was refused for empty fields: those fields are drawn in error style. */
  submitted: boolean;
  /** A ticket is on its way: further sends do nothing. */
  sending: boolean;
}

/**
 * Missing or non-text account values become an empty string; for the email, that is the value the
 * check in send looks for.
 */
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The help screen over the tabs: a support ticket to the school, then back to the main screen once it is filed. */
export class HelpController {
  readonly state: HelpState;
  private closed = false;

  constructor(
    private readonly services: HelpServices,
    private readonly main: { readonly mainNavigator: Navigator },
  ) {
    const user = services.StorageService.getDefaultDomain()?.user;
    this.state = reactive({
      name: textOf(user?.fullName),
      email: textOf(user?.email),
      cc: '',
      subject: '',
      details: '',
      error: { email: '', subject: '' },
      submitted: false,
      sending: false,
    });
  }

  open(): void {
    this.services.Utils.setStatusBar(MAIN_COLOR);
  }

  /** The screen is gone (closed, or popped by the back button): a late answer pops nothing. */
  dispose(): void {
    this.closed = true;
  }

  /**
   * Follows the live field, so the error style goes once something is typed, while the message in
   * `error` stays until the next send.
   */
  hasFieldError(field: 'email' | 'subject'): boolean {
    return this.state.submitted && this.state[field] === '';
  }

  send(): void {
    const { state } = this;
    if (state.sending || this.closed) return;
    state.error.email = '';
    state.error.subject = '';
    if (state.email === '' || state.subject === '') {
      state.submitted = true;
      if (state.email === '') state.error.email = EMAIL_REQUIRED;
      if (state.subject === '') state.error.subject = SUBJECT_REQUIRED;
      return;
    }
    state.sending = true;
    let request: Promise<unknown>;
    try {
      request = this.services.DataService.supportTicket(state.name, state.subject, state.details, state.email, state.cc);
    } catch (failure) {
      request = Promise.reject(failure);
    }
    request.then(
      () => this.finish(SENT_TOAST, true),
      // The screen stays with everything typed, so the ticket can be sent again or copied.
      () => this.finish(FAILED_TOAST, false),
    );
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    const nav = this.main.mainNavigator;
    // Pops only while help is on top, so a page opened over it is not removed instead.
    if (nav.top?.name === HELP_PAGE) nav.pop();
  }

  private finish(toast: string, close: boolean): void {
    this.state.sending = false;
    this.services.platform.toast(translate(toast), { duration: 'long', position: 'bottom' });
    if (close) this.close();
  }
}
