import { translate } from '../i18n/translate';
import type { Platform } from '../platform/Platform';

/** The spinner stays this long after a student switch has loaded (from the header, the menu or a notification). */
export const SWITCH_HIDE_DELAY = 1000;

/** How long a sign-in may keep its indicator up before the app gives up on it. */
export const LOGIN_WATCHDOG_MS = 60000;

/**
 * The only owner of the busy spinner. The signing-in indicator carries a watchdog: a sign-in
 * that never answers would otherwise leave the user behind a spinner for good.
 */
export class StatusService {
  private signingIn = false;
  private expired = 0;
  private spinnerShown = false;

  constructor(
    private readonly platform: Pick<Platform, 'spinner'>,
    private readonly storage: { clearOnce(): void },
    private readonly go: (path: string) => void,
  ) {}

  /** True while the signing-in indicator counts as shown. */
  get isSigningIn(): boolean {
    return this.signingIn;
  }

  /** True while the spinner is up, delayed hides included: it is modal, so back does nothing then. */
  get isSpinnerShown(): boolean {
    return this.spinnerShown;
  }

  showLoading(): void {
    this.show(translate('Loading...'));
  }

  showMessage(text: string): void {
    this.show(text);
  }

  /**
   * How many sign-ins the watchdog has given up on in this run. A sign-in answer that arrives
   * after this has moved on is dropped: the watchdog has wiped the store and gone to "/login".
   */
  get expiries(): number {
    return this.expired;
  }

  /** A second call while the first still counts as shown adds no spinner and no watchdog. */
  showLogin(): void {
    if (this.signingIn) return;
    this.signingIn = true;
    this.show(translate('Logging in...'));
    // Never cancelled: a hide disarms it through the mark alone.
    setTimeout(() => this.expire(), LOGIN_WATCHDOG_MS);
  }

  hideNoWait(): void {
    this.signingIn = false;
    this.hide();
  }

  hideWait(delay: number): void {
    this.signingIn = false;
    setTimeout(() => this.hide(), delay);
  }

  private show(text: string): void {
    this.spinnerShown = true;
    this.platform.spinner.show(text);
  }

  private hide(): void {
    this.spinnerShown = false;
    this.platform.spinner.hide();
  }

  private expire(): void {
    if (!this.signingIn) return;
    this.signingIn = false;
    this.expired++;
    this.hide();
    this.storage.clearOnce();
    this.go('/login');
  }
}
