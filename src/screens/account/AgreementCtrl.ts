import type { Platform } from '../../platform/Platform';
import type { DomainEntry } from '../../store/types';
import { mainColorStatusBar, type StatusBarServices } from './statusBars';

export interface AgreementServices extends StatusBarServices {
  platform: Pick<Platform, 'splashScreen' | 'statusBar'>;
  StorageService: { getDefaultDomain(): DomainEntry | undefined; clearPassword(host: string): void };
  DataService: { accept(): Promise<unknown> };
  StatusService: { hideNoWait(): void };
  go: (path: string) => void;
}

/** The user agreement: accepting records it with the server, declining signs the user out. */
export class AgreementCtrl {
  constructor(private readonly services: AgreementServices) {}

  /** The sign-in that led here left the spinner up. */
  open(): void {
    mainColorStatusBar(this.services);
    this.services.StatusService.hideNoWait();
    this.services.platform.splashScreen.hide();
  }

  /**
   * Once the server has it, through the start screen, which signs in again with the credential
   * just stored and loads the data, as after every sign-in. A refusal leaves the screen as it is.
   */
  accept(): Promise<void> {
    return this.services.DataService.accept().then(
      () => this.services.go('/start'),
      () => {},
    );
  }

  decline(): void {
    const host = this.services.StorageService.getDefaultDomain()?.school?.domainName;
    if (host) this.services.StorageService.clearPassword(host);
    this.services.go('/login');
  }
}
