import { reactive } from 'vue';
import { translate } from '../../i18n/translate';
import type { Platform } from '../../platform/Platform';
import { serverMessage } from '../../ui/serverMessage';
import { DISTRICT_CODE, DISTRICT_MESSAGE, showAlert } from './passwordDialogs';
import { mainColorStatusBar, type StatusBarServices } from './statusBars';

const SENT_MESSAGE = 'Please check your email for your password and try to login again.  Thanks!';
const LDAP_PREFIX = 'LDAP:';
/** The email line, kept in English and looked up where drawn. */
export const EMAIL_MISSING = 'Please enter email!';

export interface ForgotServices extends StatusBarServices {
  platform: Pick<Platform, 'alert' | 'statusBar' | 'splashScreen'>;
  DataService: { sendForgetEmail(params: Record<string, unknown>): Promise<unknown> };
  go: (path: string) => void;
}

export interface ForgotState {
  email: string;
  submitted: boolean;
  error: { email: string };
  /** A request is under way or its dialog is open: presses are ignored meanwhile. */
  inReset: boolean;
}

const bodyOf = (failure: unknown): unknown => (typeof failure === 'object' && failure !== null ? (failure as { body?: unknown }).body : undefined);

/** The forgotten-password screen: asks the school server to e-mail the user. */
export class ForgotController {
  readonly state: ForgotState = reactive({ email: '', submitted: false, error: { email: '' }, inReset: false });

  constructor(private readonly services: ForgotServices) {}

  open(): void {
    mainColorStatusBar(this.services);
    this.services.platform.splashScreen.hide();
  }

  async reset(): Promise<void> {
    const { state } = this;
    if (state.inReset) return;
    state.inReset = true;
    state.submitted = true;
    state.error.email = '';
    if (state.email === '') {
      state.error.email = EMAIL_MISSING;
      state.inReset = false;
      return;
    }
    const title = translate('Forgot Password');
    let answer: unknown;
    try {
      answer = await this.services.DataService.sendForgetEmail({ email: state.email });
    } catch (failure) {
      const message = bodyOf(failure) === DISTRICT_CODE ? DISTRICT_MESSAGE : 'Unable to send email to that address. Please try again!';
      const dismissed = showAlert(this.services.platform, translate(message), title, translate('Close'));
      state.inReset = false;
      await dismissed;
      state.submitted = false;
      state.email = '';
      state.error.email = EMAIL_MISSING;
      return;
    }
    // A directory-managed account gets the server's own words, translated when the catalog knows
    // them; words that are no one-line message give way to our own for such accounts.
    const message =
      typeof answer === 'string' && answer.startsWith(LDAP_PREFIX)
        ? translate(serverMessage(answer.slice(LDAP_PREFIX.length), DISTRICT_MESSAGE))
        : translate(SENT_MESSAGE);
    await showAlert(this.services.platform, message, title, translate('Login'));
    state.inReset = false;
    this.services.go('/login');
  }

  cancel(): void {
    this.services.go('/login');
  }
}
