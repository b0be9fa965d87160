import type { Platform } from '../../platform/Platform';

/** The server's answer for an account whose password the school district manages. */
export const DISTRICT_CODE = 'ERROR: err_external_user_forgot_msg';
export const DISTRICT_MESSAGE =
  'Your username and password are managed by your school district. Please follow district protocol for resetting your password. In some cases, this can be done online. Visit your district website for more information.';

export { PASSWORD_REQUIRED } from './fieldLines';

/** A native alert that settles once dismissed, whatever the platform made of it. */
export function showAlert(platform: Pick<Platform, 'alert'>, message: string, title: string, button: string): Promise<void> {
  try {
    return Promise.resolve(platform.alert(message, title, button)).catch(() => undefined);
  } catch {
    return Promise.resolve();
  }
}
