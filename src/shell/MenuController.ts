/*
 * Holds the side menu's reactive state and carries out its actions: switching student, opening
 * pages over the tabs, showing the legal pages and signing out. The constructor copies the account
 * and a parent's students out of storage, and refresh.students later renews the list and passes on
 * refresh.all. Which student is selected stays in storage alone, so a counter in the state is
 * raised to make the rows ask again. Closing the menu and pushing pages go through the host.
 */
import { reactive } from 'vue';
import { Scope, type EventBus } from '../core/events';
import type { Navigator } from '../core/Navigator';
import { translate } from '../i18n/translate';
import type { LanguageCode } from '../i18n/translate';
import type { Platform } from '../platform/Platform';
import type { DomainEntry, School, Student, User } from '../store/types';
import { isTrue } from '../ui/Utils';
import { browse } from '../platform/browse';
import { config, type AppConfig } from '../core/config';
import { SWITCH_HIDE_DELAY } from '../ui/StatusService';

export const SIGN_OUT_PROBLEM = 'There was a problem signing out. Please try again.';

/**
 * Appended directly to the API base address, so each path needs its leading slash.
 */
export const LEGAL_PATHS = {
  agreement: '/mobile/app_agreement',
  privacy: '/mobile/app_privacy',
  security: '/mobile/app_security',
} as const;

export interface MenuServices {
  platform: Platform;
  bus: EventBus;
  go: (path: string) => void;
  StorageService: {
    getDefaultDomain(): DomainEntry | undefined;
    getStudents(): Student[];
    setSelectedStudentId(id: string): void;
    isSelectedStudent(id: string): boolean;
    clearPassword(host: string): void;
    getLanguageCode(): LanguageCode;
  };
  DataService: { clearCache(): void; load(): Promise<void> };
  LoginService: { logout(): Promise<unknown> };
  StatusService: { showLoading(): void; hideWait(delay: number): void };
  NotificationService: { unregister(): void };
  OverviewService: { prepare(): void };
  /** The lists kept for reading offline go at sign-out. */
  KeptData?: { dropAll(): Promise<void> };
}

/** What the menu needs of the main screen that holds it. */
export interface MenuHost {
  readonly mainNavigator: Pick<Navigator, 'push'>;
  closeMenu(): void;
}

/**
 * Reduces a sign-out answer to text: the `body` if the answer has one, otherwise the answer
 * itself. A missing body becomes empty text, and an object becomes JSON starting with a brace, so
 * neither can pass the SUCCESS check.
 */
function bodyText(answer: unknown): string {
  const body = typeof answer === 'object' && answer !== null && 'body' in answer ? (answer as { body: unknown }).body : answer;
  if (typeof body === 'string') return body;
  if (body === undefined || body === null) return '';
  // Serializing throws on circular data, for example; empty text then counts as a refusal.
  try {
    return JSON.stringify(body);
  } catch {
    return '';
  }
}

/**
 * The side menu: who is signed in, a parent's students and the switch between them, help, the
 * legal pages, the version, and sign-out.
 */
export class MenuController {
  readonly state = reactive({
    user: {} as User,
    school: undefined as School | undefined,
    students: [] as Student[],
    version: '',
    build: '',
    /** Bumped whenever the selection may have changed, so rows redraw their highlight. */
    selection: 0,
  });

  private readonly scope: Scope;
  private readonly api: string;

  constructor(
    private readonly services: MenuServices,
    private readonly host: MenuHost,
    appConfig: Pick<AppConfig, 'version' | 'build' | 'api'> = config,
  ) {
    this.api = appConfig.api;
    const domain = services.StorageService.getDefaultDomain();
    // The spread makes a separate object, so the converted flag on the next line is not written
    // into the entry that storage returned.
    const user: User = { ...(domain?.user ?? {}) };
    // The stored flag may be the text "false", which is truthy; the checks below and in
    // `showOverview` need a real boolean.
    user.isParent = isTrue(user.isParent);
    this.state.user = user;
    this.state.school = domain?.school;
    this.state.version = appConfig.version;
    this.state.build = appConfig.build;
    if (user.isParent) this.state.students = services.StorageService.getStudents();

    this.scope = new Scope(services.bus);
    // The list is renewed before refresh.all goes out, so listeners to that event find the new
    // students in place.
    this.scope.on('refresh.students', () => {
      if (this.state.user.isParent) this.state.students = services.StorageService.getStudents();
      services.bus.emit('refresh.all');
    });
    // Also hears the refresh.all that this controller emits itself, after a reread and after a
    // switch.
    this.scope.on('refresh.all', () => this.state.selection++);
  }

  dispose(): void {
    this.scope.dispose();
  }

  /** "Version: 3.2.4 (362257)" */
  versionLine(): string {
    return `${translate('Version:')} ${this.state.version} (${this.state.build})`;
  }

  closeMenu(): void {
    this.host.closeMenu();
  }

  /** Opens a full-screen page over the tabs. */
  action(page: string): void {
    this.closeMenu();
    this.host.mainNavigator.push(page, {}, { animated: false });
  }

  /** The family overview is for a parent following two or more students. */
  showOverview(): boolean {
    return this.state.user.isParent === true && this.state.students.length >= 2;
  }

  /** The overview's own code starts loading beside its page's. */
  openOverview(): void {
    this.services.OverviewService.prepare();
    this.action('family-overview');
  }

  /**
   * Reads the counter before asking storage, so a template calling this depends on `selection` and
   * redraws when it is raised.
   */
  isSelected(student: Student): boolean {
    this.trackSelection();
    return this.services.StorageService.isSelectedStudent(student.studentID);
  }

  /**
   * The new id is stored before the cache is cleared and the load begins, so the load runs with
   * the new student selected. The counter is raised at once to move the highlight, and again by
   * refresh.all when the load ends.
   */
  selectStudent(student: Student): void {
    const { StorageService: storage, DataService: data, StatusService: status, bus } = this.services;
    storage.setSelectedStudentId(student.studentID);
    data.clearCache();
    this.state.selection++;
    status.showLoading();
    // A failed load is swallowed so that the last step runs either way; otherwise the spinner
    // would stay up and the menu open.
    data
      .load()
      .catch(() => {})
      .then(() => {
        status.hideWait(SWITCH_HIDE_DELAY);
        this.closeMenu();
        bus.emit('refresh.all');
      });
  }

  /** Signing out needs the server's consent; without it the user stays signed in. */
  async logout(): Promise<void> {
    const { StorageService: storage, platform } = this.services;
    let consented: boolean;
    try {
      // The match is case-sensitive and on the start only: "SUCCESS: logged out" passes, "success"
      // does not.
      consented = bodyText(await this.services.LoginService.logout()).startsWith('SUCCESS');
    } catch {
      // A rejected request counts as a refusal, so `logout` itself does not reject because of it.
      consented = false;
    }
    // Nothing local has changed up to here, so returning leaves the user signed in as before.
    if (!consented) {
      platform.toast(translate(SIGN_OUT_PROBLEM), { duration: 'long', position: 'bottom' });
      return;
    }
    this.services.DataService.clearCache();
    // Not waited for, so going to the sign-in page is not held up; without `KeptData` this does
    // nothing.
    void this.services.KeptData?.dropAll();
    const host = storage.getDefaultDomain()?.school?.domainName;
    // Clears only the password for this school's host, which ends the signed-in state but keeps
    // the account and the students.
    if (host) storage.clearPassword(host);
    this.services.NotificationService.unregister();
    this.services.go('/login');
  }

  agreement(): void {
    this.openLegal(LEGAL_PATHS.agreement);
  }

  privacy(): void {
    this.openLegal(LEGAL_PATHS.privacy);
  }

  security(): void {
    this.openLegal(LEGAL_PATHS.security);
  }

  /** Makes a template that asks `isSelected` redraw when the selection changes. */
  private trackSelection(): number {
    // The caller ignores the returned value; reading the reactive field is what registers the
    // dependency.
    return this.state.selection;
  }

  private openLegal(path: string): void {
    this.closeMenu();
    const language = this.services.StorageService.getLanguageCode();
    // The language code is escaped for the query; a code such as zh-Hans passes through unchanged
    // and ends the address as force_language=zh-Hans.
    browse(this.services.platform, `${this.api}${path}?force_language=${encodeURIComponent(language)}`);
  }
}
