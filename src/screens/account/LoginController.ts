import { reactive, toRaw } from 'vue';
import { translate } from '../../i18n/translate';
import type { LanguageCode } from '../../i18n/translate';
import type { Platform } from '../../platform/Platform';
import { browse } from '../../platform/browse';
import type { DomainEntry, School, Student, User } from '../../store/types';
import type { SchoolSearchData } from './SchoolSearchController';
import type { LoginMemory } from './LoginMemory';
import { lightStatusBar } from './statusBars';
import { isRecord } from '../../core/values';
import { hasHost } from '../../store/hosts';
import { PASSWORD_REQUIRED } from './fieldLines';

/** How long the screen leaves the spinner and the launch image up after it opens. */
export const OPEN_HIDE_MS = 500;
/** The account id of the temporary account recorded for a forced password change. */
export const TEMPORARY_USER_ID = '-999999999';
/** Shown for a refusal whose body is no message (an error page, a record, nothing). */
export const SIGN_IN_PROBLEM = 'Unable to sign in. Please try again later.';
/** Shown when the device cannot keep the account the server answered with. */
export const STORE_PROBLEM = 'This account could not be saved on this device.';
/** Shown when the school's server gave no answer at all. */
export const NO_ANSWER = "The school's server could not be reached. Please try again later.";

// The field lines; kept in English and looked up where drawn, so a language change redraws them.
export const SCHOOL_REQUIRED = 'School Required!';
export const LOGIN_NAME_REQUIRED = 'Login Name Required!';
export { PASSWORD_REQUIRED };
export const LOGIN_INCORRECT = 'Login Incorrect!';

export const LOGO_LARGE = 'large';
export const LOGO_SMALL = 'small';
export type LogoSize = typeof LOGO_LARGE | typeof LOGO_SMALL;

export interface LoginServices {
  platform: Platform;
  StorageService: {
    getDefaultDomain(): DomainEntry | undefined;
    getSchool(): School | undefined;
    setSchool(school: School): void;
    clear(): void;
    addDomain(school: School, user: User, credential?: string): void;
    addStudents(school: School | undefined, students: Student[] | undefined | null, remove?: boolean): void;
    clearPassword(host: string): void;
    setPassword(host: string, user: User, credential?: string): void;
    getLanguageCode(): LanguageCode;
  };
  LoginService: { login(url?: string, userName?: string, password?: string): Promise<{ body?: unknown }> };
  StatusService: { showLogin(): void; hideNoWait(): void; readonly expiries: number };
  Utils: { setStatusBar(color: string): void };
  LoginMemory: LoginMemory;
  go: (path: string) => void;
}

/** What the form needs of its page stack. */
export interface LoginNavigator {
  push(name: string, data?: Record<string, unknown>, options?: { animated?: boolean }): unknown;
  pop(): unknown;
  on(notice: 'postpop', listener: () => void): () => void;
}

/** What the controller asks of its page. */
export interface LoginView {
  /** Puts the input focus in the user name field once the screen has been redrawn. */
  focusUserName(): void;
}

export interface LoginErrors {
  school: string;
  username: string;
  password: string;
}

export interface LoginState {
  selectedSchool: School | undefined;
  schoolName: string;
  username: string;
  password: string;
  error: LoginErrors;
  submitted: boolean;
  logo: LogoSize;
}

/** A refused sign-in as the transport hands it over. */
interface Refusal {
  status: number | undefined;
  body: string;
}

function refusalOf(failure: unknown): Refusal {
  const status = isRecord(failure) && typeof failure.status === 'number' ? failure.status : undefined;
  const body = isRecord(failure) && typeof failure.body === 'string' ? failure.body : '';
  return { status, body };
}

type Outcome = 'unverified' | 'invalid' | 'notstarted' | 'reset' | 'noschedule' | 'blocked' | 'invalidLogin' | 'asSent';

/** Refusals in the order they are tried; bodies are compared by their beginning, case-blind. */
const REFUSALS: { status?: number; prefixes: string[]; outcome: Outcome }[] = [
  { status: 401, prefixes: ['error 3:'], outcome: 'unverified' },
  { status: 400, prefixes: ['invalid version'], outcome: 'invalid' },
  { status: 400, prefixes: ['error 6'], outcome: 'notstarted' },
  { status: 401, prefixes: ['error 7'], outcome: 'reset' },
  { status: 401, prefixes: ['error 8'], outcome: 'noschedule' },
  { prefixes: ['error 5:'], outcome: 'blocked' },
  { prefixes: ['error 1:', 'error 2:'], outcome: 'invalidLogin' },
  { prefixes: [''], outcome: 'asSent' },
];

const emptyErrors = (): LoginErrors => ({ school: '', username: '', password: '' });

/**
 * The login form: choose a school, sign in, and go wherever the server's answer leads. A
 * success passes through the start screen, which loads the data the same way every time.
 */
export class LoginController {
  readonly state: LoginState = reactive({
    selectedSchool: undefined,
    schoolName: '',
    username: '',
    password: '',
    error: emptyErrors(),
    submitted: false,
    logo: LOGO_LARGE,
  }) as LoginState;
  private openTimer?: ReturnType<typeof setTimeout>;
  private dropPopNotice?: () => void;

  constructor(
    private readonly services: LoginServices,
    private readonly nav: LoginNavigator,
    private readonly view: LoginView = { focusUserName: () => {} },
  ) {}

  /** The screen opens: the stored account's school and user name, never its password. */
  open(): void {
    const { platform, StorageService: storage } = this.services;
    Object.assign(this.state, { error: emptyErrors(), username: '', password: '', logo: LOGO_LARGE });
    lightStatusBar(this.services);
    // Back from the school search, whose toolbar coloured the bar.
    this.dropPopNotice = this.nav.on('postpop', () => lightStatusBar(this.services));
    const entry = storage.getDefaultDomain();
    const stored = storage.getSchool();
    // A school chosen earlier in the run, without an account yet, counts as the stored account's.
    const kept = hasHost(stored) ? this.services.LoginMemory.userNameFor(stored.domainName) : undefined;
    const school = entry && hasHost(entry.school) ? entry.school : kept !== undefined ? stored : undefined;
    if (school) {
      this.state.selectedSchool = school;
      this.state.schoolName = typeof school.name === 'string' ? school.name : '';
    }
    if (kept !== undefined) this.state.username = kept;
    else if (entry && typeof entry.user?.userName === 'string') this.state.username = entry.user.userName;
    this.openTimer = setTimeout(() => {
      this.openTimer = undefined;
      this.services.StatusService.hideNoWait();
      platform.splashScreen.hide();
    }, OPEN_HIDE_MS);
  }

  /** The form is left (for the password screens, among others): its school and user name are kept. */
  dispose(): void {
    const school = this.state.selectedSchool;
    this.services.LoginMemory.remember(hasHost(school) ? school.domainName : undefined, this.state.username);
    if (this.openTimer !== undefined) clearTimeout(this.openTimer);
    this.openTimer = undefined;
    this.dropPopNotice?.();
    this.dropPopNotice = undefined;
  }

  isSchoolSelected(): boolean {
    return hasHost(this.state.selectedSchool);
  }

  hasFieldError(text: string): boolean {
    return this.state.submitted && text === '';
  }

  searchSchool(): void {
    const data: SchoolSearchData = { searchCallback: (school) => this.selectSchool(school) };
    this.nav.push('school-search', { ...data }, { animated: false });
  }

  clear(): void {
    this.selectSchool(undefined);
  }

  /** A school from the search, or none (the close icon); another school than the stored account's wipes the store. */
  selectSchool(school: School | undefined): void {
    const storage = this.services.StorageService;
    this.nav.pop();
    this.state.error = emptyErrors();
    if (hasHost(school)) {
      const chosen = toRaw(school);
      this.state.logo = LOGO_SMALL;
      const entry = storage.getDefaultDomain();
      if (!entry || entry.school?.domainName !== chosen.domainName) storage.clear();
      storage.setSchool(chosen);
      this.state.selectedSchool = chosen;
      this.state.schoolName = typeof chosen.name === 'string' ? chosen.name : '';
      this.view.focusUserName();
      return;
    }
    storage.clear();
    Object.assign(this.state, { selectedSchool: undefined, schoolName: '', username: '', password: '', submitted: false });
  }

  /** Validates the form and signs in; the answer decides where the app goes. */
  async login(): Promise<void> {
    const { state } = this;
    // Nothing of the previous attempt stays up over this one.
    this.services.platform.dismissToasts();
    state.error = emptyErrors();
    const school = state.selectedSchool ? toRaw(state.selectedSchool) : undefined;
    if (!school || state.username === '' || state.password === '') {
      state.submitted = true;
      if (!school) state.error.school = SCHOOL_REQUIRED;
      if (state.username === '') state.error.username = LOGIN_NAME_REQUIRED;
      if (state.password === '') state.error.password = PASSWORD_REQUIRED;
      return;
    }
    const { username, password } = state;
    const status = this.services.StatusService;
    const expiries = status.expiries;
    status.showLogin();
    let answer: { body?: unknown };
    try {
      answer = await this.services.LoginService.login(school.domainName, username, password);
    } catch (failure) {
      if (status.expiries !== expiries) return;
      await this.refused(school, username, password, refusalOf(failure));
      return;
    }
    // The watchdog gave up on this sign-in and wiped the store: a late answer must not refill it.
    if (status.expiries !== expiries) return;
    const user = answer?.body;
    if (!isRecord(user)) {
      // A success without an account record cannot be signed in with: tell the user as a refusal.
      await this.refused(school, username, password, { status: undefined, body: typeof user === 'string' ? user : '' });
      return;
    }
    this.signedIn(school, user as User);
  }

  forgot(): void {
    this.services.go('/forgot');
  }

  unverified(): void {
    this.services.go('/unverified');
  }

  /** The school's registration page, in the system browser and in the app's language. */
  register(): void {
    const school = this.state.selectedSchool;
    if (!hasHost(school)) return;
    const language = this.services.StorageService.getLanguageCode();
    browse(this.services.platform, `https://${school.domainName}/mobile/app_register?force_language=${language}`);
  }

  private signedIn(school: School, user: User): void {
    const storage = this.services.StorageService;
    const credential = typeof user.hashedPassword === 'string' ? user.hashedPassword : undefined;
    const unverified = user.isUnverifiedParent === 'true';
    try {
      storage.addDomain(school, user, credential);
      if (unverified) storage.clearPassword(school.domainName);
      else storage.addStudents(school, user.students, true);
    } catch (error) {
      // A record the device cannot keep (too deep for JSON, over the storage quota).
      this.notStored(school, error);
      return;
    }
    if (unverified) {
      this.state.password = '';
      this.services.go('/unverified');
      return;
    }
    // The spinner stays up: the next screen hides it.
    if (user.acceptedAgreement === 'false') this.services.go('/agreement-' + storage.getLanguageCode());
    else this.services.go('/start');
  }

  private async refused(school: School, username: string, password: string, refusal: Refusal): Promise<void> {
    const { StorageService: storage, go } = this.services;
    this.services.StatusService.hideNoWait();
    // No answer at all: the form stays as it was, for another try once the school answers.
    if (refusal.status === -1) return this.tell(translate(NO_ANSWER));
    const body = refusal.body.toLowerCase();
    const row = REFUSALS.find((r) => (r.status === undefined || r.status === refusal.status) && r.prefixes.some((prefix) => body.startsWith(prefix)));
    switch (row?.outcome) {
      case 'unverified':
        // A student account awaiting verification keeps its name, never a credential.
        storage.addDomain(school, { userName: username });
        go('/unverified');
        storage.clearPassword(school.domainName);
        this.state.password = '';
        return;
      case 'invalid':
        return go('/invalid');
      case 'notstarted':
        return go('/notstarted');
      case 'reset':
        // The reset call authenticates with what was typed here.
        storage.setSchool(school);
        storage.setPassword(school.domainName, { userID: TEMPORARY_USER_ID, userName: username }, password);
        return go('/reset');
      case 'noschedule':
        return go('/noschedule');
      case 'blocked':
        return this.refuse(school, translate('Your access to this account has been blocked by a school administrator.'));
      case 'invalidLogin':
        // The line under the password says it; a toast of the same would be said twice.
        this.services.platform.log('Invalid Login');
        return this.refuse(school);
      default: {
        // An error page or a long text is no toast: its first line at most, else our own words.
        // The shortening is loaded only for such an answer, not with the login screen.
        const { serverMessage } = await import('../../ui/serverMessage');
        return this.refuse(school, serverMessage(refusal.body, translate(SIGN_IN_PROBLEM)));
      }
    }
  }

  /**
   * The account could not be stored: no credential may stay without its account and students,
   * or the next start would sign in half an account.
   */
  private notStored(school: School, error: unknown): void {
    const { platform, StorageService: storage } = this.services;
    this.services.StatusService.hideNoWait();
    platform.log('Error storing the account: ' + String(error));
    try {
      storage.clearPassword(school.domainName);
    } catch {
      // Nothing was written then either.
    }
    const message = translate(STORE_PROBLEM);
    platform.toast(message, { duration: 'long', position: 'bottom' });
  }

  /** A long toast at the bottom, and the same words in the log. */
  private tell(message: string): void {
    const { platform } = this.services;
    platform.toast(message, { duration: 'long', position: 'bottom' });
    platform.log(message);
  }

  /** Told by a toast when there is more to say; then the password line shows the refusal. */
  private refuse(school: School, message?: string): void {
    const storage = this.services.StorageService;
    if (message !== undefined) this.tell(message);
    storage.clearPassword(school.domainName);
    this.state.submitted = true;
    this.state.error.password = LOGIN_INCORRECT;
    this.state.password = '';
  }
}
