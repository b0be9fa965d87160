import type { Platform } from '../../platform/Platform';
import { mainColorStatusBar, type StatusBarServices } from './statusBars';

/** The account-status screens by route name: a heading (or none) and the message. */
export const STATUS_MESSAGES: Readonly<Record<string, { heading?: string; message: string }>> = {
  invalid: {
    message: 'This version is no longer valid.  You must upgrade to the latest version in order to use the School Tavi service.',
  },
  // The catalog holds this notice as the page has always written it, on three lines.
  unverified: {
    message:
      'For the protection of your child, parent accounts need to be approved by a school staff member to view grades.\n' +
      '            Please allow a reasonable period of time for your account to be approved.\n' +
      '            If you have questions, please contact your school for approval policies and procedures.',
  },
  'not-started': { message: 'Sorry. Account access will not be available until the first day of school.' },
  'no-schedule': {
    heading: 'No Schedule',
    message:
      'Sorry. The school is not reporting a current schedule of classes for the student associated with this account. Please contact school administration if you believe there is an error.',
  },
};

export interface InvalidServices extends StatusBarServices {
  platform: Pick<Platform, 'splashScreen' | 'statusBar'>;
  StatusService: { hideNoWait(): void };
  go: (path: string) => void;
}

/** The account-status screens: one fixed message each, and the way back to the login screen. */
export class InvalidController {
  constructor(private readonly services: InvalidServices) {}

  /** These screens can follow a sign-in that left the spinner up. */
  open(): void {
    mainColorStatusBar(this.services);
    this.services.StatusService.hideNoWait();
    this.services.platform.splashScreen.hide();
  }

  close(): void {
    this.services.go('/login');
    this.services.platform.splashScreen.hide();
  }
}
