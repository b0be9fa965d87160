import { translate } from '../i18n/translate';
import type { Platform } from '../platform/Platform';
import { pageBarStyle } from '../screens/account/statusBars';
import type { School, Student } from '../store/types';

/** How long the start screen waits after loading before it opens the main screen. */
export const MAIN_DELAY_MS = 1000;

export const LOAD_PROBLEM = 'Problem loading data.  Please try again later.';

/** What the start screen needs, under the container's service names. */
export interface StartServices {
  platform: Pick<Platform, 'log' | 'statusBar' | 'toast'>;
  StorageService: {
    getSchool(): School | undefined;
    isLoggedIn(): boolean;
    addStudents(school: School | undefined, students: Student[] | undefined | null, remove?: boolean): void;
  };
  LoginService: { login(url?: string, userName?: string, password?: string): Promise<{ body?: unknown }> };
  DataService: { load(): Promise<void> };
  StatusService: { showLogin(): void; hideNoWait(): void; readonly expiries: number };
  /** The lists kept from the last run, for a start whose sign-in gets no answer. */
  KeptData?: { restore(): Promise<boolean> };
  go: (path: string) => void;
}

/**
 * Hands the start screen the run already under way when the app started (see main.ts), once;
 * undefined when there is none, and the screen starts its own.
 */
export const EARLY_START = 'earlyStart';
export type EarlyStart = () => StartController | undefined;

export interface StartOptions {
  /** Gets a screen ready ahead of going there: the main screen, during the wait before it opens. */
  prepare?: (path: string) => void;
}

function bodyOf(failure: unknown): unknown {
  return typeof failure === 'object' && failure !== null ? (failure as { body?: unknown }).body : undefined;
}

const noAnswer = (failure: unknown): boolean => typeof failure === 'object' && failure !== null && (failure as { status?: unknown }).status === -1;

function bodyBegins(failure: unknown, prefix: string): boolean {
  const body = bodyOf(failure);
  return typeof body === 'string' && body.toLowerCase().startsWith(prefix);
}

/**
 * The start screen's logic: signs a stored account in again without the user, records its
 * students, loads everything and opens the main screen; otherwise sends the user to the login
 * screen or, for an app version the server no longer takes, to the invalid-version screen.
 */
export class StartController {
  private disposed = false;
  private timer?: ReturnType<typeof setTimeout>;
  /** The watchdog's count when this run began. */
  private expiries = 0;

  constructor(
    private readonly services: StartServices,
    private readonly options: StartOptions = {},
  ) {}

  /** One run of the decision sequence; settles once nothing but the wait before "/main" is left. */
  async run(): Promise<void> {
    const { platform, StorageService: storage, StatusService: status } = this.services;
    platform.log('Starting application');
    platform.statusBar.overlaysWebView(false);
    pageBarStyle(platform);
    platform.statusBar.show();
    this.expiries = status.expiries;
    status.showLogin();

    const school = storage.getSchool();
    if (!school || !storage.isLoggedIn()) {
      this.services.go('/login');
      return;
    }

    platform.log('Attempting to automatically login');
    let answer: { body?: unknown };
    try {
      answer = await this.services.LoginService.login();
    } catch (failure) {
      if (this.gone()) return;
      // No answer at all is no refusal: the main screen opens on what the last run kept.
      if (noAnswer(failure) && (await this.openKept())) return;
      if (this.gone()) return;
      status.hideNoWait();
      this.services.go(bodyBegins(failure, 'invalid version') ? '/invalid' : '/login');
      return;
    }
    if (this.gone()) return;

    try {
      // Only the students are taken from the answer; the stored account stays as it was.
      const user = answer?.body;
      const students = typeof user === 'object' && user !== null ? (user as { students?: unknown }).students : undefined;
      if (Array.isArray(students)) storage.addStudents(school, students as Student[], true);
      await this.services.DataService.load();
    } catch (failure) {
      if (this.gone()) return;
      status.hideNoWait();
      // A school year that has not started still has a main screen to show.
      if (bodyBegins(failure, 'error 6')) this.openMainLater();
      else platform.toast(translate(LOAD_PROBLEM), { duration: 'long', position: 'bottom' });
      return;
    }
    if (this.gone()) return;
    // The signing-in indicator stays up: the main screen hides it.
    this.openMainLater();
  }

  /** The screen is gone: answers that arrive later lead nowhere. */
  dispose(): void {
    this.disposed = true;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  /**
   * The screen is gone, or the watchdog gave up on this sign-in (it has wiped the store and gone
   * to "/login"): nothing that arrives now may refill the store or open the main screen.
   */
  private gone(): boolean {
    return this.disposed || this.services.StatusService.expiries !== this.expiries;
  }

  /** True when the kept lists are shown (or the run is over); false when nothing is kept. */
  private async openKept(): Promise<boolean> {
    const kept = this.services.KeptData;
    if (!kept) return false;
    const restored = await kept.restore().catch(() => false);
    if (this.gone()) return true;
    if (!restored) return false;
    this.services.platform.log('Offline: showing the kept lists');
    this.openMainLater();
    return true;
  }

  private openMainLater(): void {
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (this.gone()) return;
      this.services.go('/main');
    }, MAIN_DELAY_MS);
    this.options.prepare?.('/main');
  }
}
