import { reactive } from 'vue';
import { translate } from '../../i18n/translate';
import type { Platform } from '../../platform/Platform';
import type { DomainEntry, School, Student, User } from '../../store/types';
import { DISTRICT_CODE, DISTRICT_MESSAGE, PASSWORD_REQUIRED, showAlert } from './passwordDialogs';
import { mainColorStatusBar, type StatusBarServices } from './statusBars';
import { isRecord } from '../../core/values';

/** The server's password rules, told under the new-password field. */
export const PASSWORD_CODES: Readonly<Record<string, string>> = {
  'ERROR: error_password_has_space': 'Spaces are not allowed',
  'ERROR: error_password_must_have_digit': 'You must include at least one digit',
  'ERROR: error_password_to_short': 'Passwords must be at least 6 characters',
  'ERROR: error_passwords_must_match': 'Passwords do not match',
};

/** The same rules, told under the fields before the first try, so nobody learns them one refusal at a time. */
export const PASSWORD_RULES: readonly string[] = ['At least 6 characters', 'No spaces', 'At least one digit', 'The same in both fields'];

/** The success dialog's one button. */
const DEFAULT_BUTTON = 'OK';
export const PASSWORDS_DIFFER = "Passwords don't match";

export interface ResetServices extends StatusBarServices {
  platform: Pick<Platform, 'alert' | 'statusBar' | 'splashScreen'>;
  StatusService: { hideNoWait(): void };
  StorageService: {
    getSchool(): School | undefined;
    getDefaultDomain(): DomainEntry | undefined;
    addDomain(school: School, user: User, credential?: string): void;
    addStudents(school: School | undefined, students: Student[] | undefined | null, remove?: boolean): void;
    clearPassword(host: string): void;
  };
  DataService: { resetPassword(password: string): Promise<{ body?: unknown }> };
  go: (path: string) => void;
}

export interface ResetState {
  password: string;
  confirm: string;
  error: { password: string; confirm: string };
  submitted: boolean;
  /** A request is under way or its dialog is open: presses are ignored meanwhile. */
  inReset: boolean;
  /** The password rules, in the current language, shown from the start. */
  rules: string[];
}

const hasOwn = (record: object, key: string) => Object.prototype.hasOwnProperty.call(record, key);

/**
 * The set-password screen, for a sign-in the server refused until the password is changed.
 * Every way out ends on the login screen with no credential stored, so the next sign-in is made
 * with the password the user now knows.
 */
export class ResetController {
  readonly state: ResetState = reactive({
    password: '',
    confirm: '',
    error: { password: '', confirm: '' },
    submitted: false,
    inReset: false,
    rules: PASSWORD_RULES.map((rule) => translate(rule)),
  });

  constructor(private readonly services: ResetServices) {}

  /** The refused sign-in that led here left the spinner up. */
  open(): void {
    mainColorStatusBar(this.services);
    this.services.StatusService.hideNoWait();
    this.services.platform.splashScreen.hide();
  }

  async reset(): Promise<void> {
    const { state } = this;
    if (state.inReset) return;
    state.inReset = true;
    state.submitted = true;
    state.error.password = '';
    state.error.confirm = '';
    if (state.password === '' || state.confirm === '') {
      if (state.password === '') state.error.password = PASSWORD_REQUIRED;
      if (state.confirm === '') state.error.confirm = PASSWORD_REQUIRED;
      state.inReset = false;
      return;
    }
    if (state.password !== state.confirm) {
      state.confirm = '';
      state.error.confirm = PASSWORDS_DIFFER;
      state.inReset = false;
      return;
    }

    let body: unknown;
    try {
      body = (await this.services.DataService.resetPassword(state.password))?.body;
    } catch (failure) {
      const text = isRecord(failure) && typeof failure.body === 'string' ? failure.body : '';
      if (text.toLowerCase().startsWith('error 8:')) {
        // The typed password stood in as the credential only for the reset: it never stays.
        state.inReset = false;
        this.clearCredential();
        this.services.go('/noschedule');
      } else {
        this.cancel();
      }
      return;
    }

    if (typeof body === 'string' && body.startsWith('ERROR')) {
      state.password = '';
      state.confirm = '';
      if (body === DISTRICT_CODE) {
        await showAlert(this.services.platform, translate(DISTRICT_MESSAGE), translate('Info'), translate('Cancel'));
        this.cancel();
        return;
      }
      state.error.password = hasOwn(PASSWORD_CODES, body) ? PASSWORD_CODES[body] : '';
      state.inReset = false;
      return;
    }
    this.changed(body);
  }

  /** Leaves for the login screen without the credential the login screen left for the reset. */
  cancel(): void {
    this.state.inReset = false;
    this.clearCredential();
    this.services.go('/login');
  }

  private clearCredential(): void {
    const entry = this.services.StorageService.getDefaultDomain();
    if (entry?.school?.domainName) this.services.StorageService.clearPassword(entry.school.domainName);
  }

  /** The new password is set: the account is kept without credential and signed in anew from the login screen. */
  private changed(user: unknown): void {
    const storage = this.services.StorageService;
    // The login screen's school, which for a parent need not be the selected student's.
    const school = storage.getSchool();
    // Without an account record or a school there is nothing to keep; the user signs in again.
    if (isRecord(user) && school?.domainName) {
      try {
        storage.addDomain(school, user as User);
        storage.addStudents(school, (user as User).students, true);
      } catch {
        // A record the device cannot keep: the login screen's sign-in records the account anew.
      }
      storage.clearPassword(school.domainName);
    }
    this.cancel();
    void showAlert(this.services.platform, translate('Your password has been reset successfully!'), translate('Info'), translate(DEFAULT_BUTTON));
  }
}
