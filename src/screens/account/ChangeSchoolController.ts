import type { Platform } from '../../platform/Platform';
import type { DomainEntry, School, User } from '../../store/types';
import { serverMessage } from '../../ui/serverMessage';
import { SchoolSearchController, type SchoolSearchServices, type SchoolSearchState } from './SchoolSearchController';
import { isRecord } from '../../core/values';
import { hasHost } from '../../store/hosts';

/** The wait before the password field takes the focus once a school is chosen. */
export const PASSWORD_FOCUS_MS = 100;
export const INVALID_LOGIN = 'Invalid Login';
export const NEEDS_VERIFICATION = 'User needs verification';
export const PARENT_UNVERIFIED = 'Parent needs to be verified';
// The login screen's words for the same outcomes; kept here so this screen does not pull that one in.
export const SIGN_IN_PROBLEM = 'Unable to sign in. Please try again later.';
export const NO_ANSWER = "The school's server could not be reached. Please try again later.";

/** Handed over by the add-student screen: the other school, its account and the credential. */
export type SchoolCallback = (school: School, user: User, credential: string) => void;

export interface ChangeSchoolData {
  searchCallback?: SchoolCallback;
}

export interface ChangeSchoolServices extends SchoolSearchServices {
  platform: SchoolSearchServices['platform'] & Pick<Platform, 'log'>;
  StorageService: { getDefaultDomain(): DomainEntry | undefined };
  LoginService: { login(url?: string, userName?: string, password?: string): Promise<{ body?: unknown }> };
  DataService: { setupAuthHeaders(userName: string | undefined, password: string | undefined, hashed: boolean, host?: string): void };
}

export interface ChangeSchoolErrors {
  school: string;
  username: string;
  password: string;
}

export interface ChangeSchoolState extends SchoolSearchState {
  /** The sign-in fields and the "Login" buttons show. */
  needsLogin: boolean;
  username: string;
  password: string;
  /** The other school refused the user name or password. */
  authFailed: boolean;
  error: ChangeSchoolErrors;
}

/** What the controller asks of its page. */
export interface ChangeSchoolView {
  focusPassword(): void;
}

const emptyErrors = (): ChangeSchoolErrors => ({ school: '', username: '', password: '' });

/**
 * The change-school screen: finds a school as the school search does, then signs in there with
 * that school's account and hands the account to the add-student screen.
 */
export class ChangeSchoolController extends SchoolSearchController<ChangeSchoolState> {
  private focusTimer?: ReturnType<typeof setTimeout>;
  private readonly searchCallback?: SchoolCallback;
  /** A sign-in has closed the screen; the page may not be gone yet. */
  private handedBack = false;

  constructor(
    protected override readonly services: ChangeSchoolServices,
    nav: { pop(): unknown },
    data: ChangeSchoolData = {},
    private readonly view: ChangeSchoolView = { focusPassword: () => {} },
  ) {
    const userName = services.StorageService.getDefaultDomain()?.user?.userName;
    super(
      services,
      nav,
      {},
      {
        needsLogin: false,
        username: typeof userName === 'string' ? userName : '',
        password: '',
        authFailed: false,
        error: emptyErrors(),
      },
    );
    this.searchCallback = typeof data.searchCallback === 'function' ? data.searchCallback : undefined;
  }

  /** `selectSchool` of this screen: a tapped row or the single result. */
  override choose(school: School | undefined): void {
    if (!this.takesInput()) return;
    this.state.needsLogin = false;
    this.state.expanded = false;
    super.choose(school);
  }

  /** The close icon in the field: back to searching. */
  clear(): void {
    Object.assign(this.state, {
      selectedSchool: undefined,
      searchParam: '',
      authFailed: false,
      disabled: false,
      needsLogin: false,
      password: '',
      error: emptyErrors(),
    });
  }

  /** Signs in at the chosen school as typed; nothing is checked first and no spinner shows. */
  async login(): Promise<void> {
    const school = this.state.selectedSchool;
    if (!hasHost(school)) return;
    this.state.error = emptyErrors();
    const { username, password } = this.state;
    let answer: { body?: unknown };
    try {
      answer = await this.services.LoginService.login(school.domainName, username, password);
    } catch (failure) {
      this.forgetTypedPassword(school);
      if (!this.closed()) this.refused(failure);
      return;
    }
    this.forgetTypedPassword(school);
    // Closed while waiting, or popped by an earlier answer: this one has no screen left.
    if (this.closed()) return;
    this.state.disabled = false;
    // The typed password is not kept once the school has answered.
    this.state.password = '';
    const user = answer?.body;
    if (!isRecord(user) || typeof user.hashedPassword !== 'string' || user.hashedPassword === '') {
      // An account without a credential cannot be signed in with later.
      this.services.platform.log('Change school login answered without an account');
      this.state.error = { ...emptyErrors(), school: SIGN_IN_PROBLEM };
      return;
    }
    if (user.isUnverifiedParent === 'true') {
      this.state.error = { ...emptyErrors(), school: PARENT_UNVERIFIED };
      return;
    }
    this.handedBack = true;
    this.nav.pop();
    this.searchCallback?.(school, user as User, user.hashedPassword);
  }

  /**
   * The sign-in left the typed password in the headers kept for that school. Once it has
   * answered they go: later calls there authenticate with the stored credential.
   */
  private forgetTypedPassword(school: School): void {
    this.services.DataService.setupAuthHeaders(undefined, undefined, false, school.domainName);
  }

  private closed(): boolean {
    return this.disposed || this.handedBack;
  }

  override dispose(): void {
    super.dispose();
    if (this.focusTimer !== undefined) clearTimeout(this.focusTimer);
    this.focusTimer = undefined;
    this.state.password = '';
  }

  /** Only after a refusal has made the field editable again can the search text change. */
  protected override takesInput(): boolean {
    return !this.state.disabled;
  }

  protected override chosen(): void {
    this.state.needsLogin = true;
    this.state.password = '';
    if (this.focusTimer !== undefined) clearTimeout(this.focusTimer);
    this.focusTimer = setTimeout(() => {
      this.focusTimer = undefined;
      this.view.focusPassword();
    }, PASSWORD_FOCUS_MS);
  }

  protected override foundNone(): void {
    this.state.selectedSchool = undefined;
  }

  private refused(failure: unknown): void {
    const status = isRecord(failure) && typeof failure.status === 'number' ? failure.status : -1;
    const body = isRecord(failure) && typeof failure.body === 'string' ? failure.body : '';
    this.services.platform.log('Change school login failed: ' + status + ' ' + body);
    Object.assign(this.state, { disabled: false, needsLogin: true, password: '' });
    const start = body.toLowerCase();
    let message: string;
    if (start.startsWith('error 3:')) {
      this.state.authFailed = true;
      message = NEEDS_VERIFICATION;
    } else if (start.startsWith('error 1:') || start.startsWith('error 2:')) {
      this.state.authFailed = true;
      message = INVALID_LOGIN;
    } else if (status === -1) {
      message = NO_ANSWER;
    } else {
      // Any other refusal: its first line when it is a message, never an error page.
      message = serverMessage(body, SIGN_IN_PROBLEM);
    }
    this.state.error = { ...emptyErrors(), school: message };
  }
}
