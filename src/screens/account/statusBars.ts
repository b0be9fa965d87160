import type { StatusBarControl } from '../../platform/Platform';
import { MAIN_COLOR } from '../../ui/CourseColors';

export const LIGHT_BAR = '#FFFFFF';

export interface StatusBarServices {
  platform: { statusBar: StatusBarControl };
  Utils: { setStatusBar(color: string): void };
}

/** Screens under the main-colour toolbar: light text on the main colour. */
export function mainColorStatusBar({ platform, Utils }: StatusBarServices): void {
  platform.statusBar.styleLightContent();
  Utils.setStatusBar(MAIN_COLOR);
}

/** The white sign-in page: dark text on a light bar. */
export function lightStatusBar({ platform, Utils }: StatusBarServices): void {
  platform.statusBar.styleDefault();
  platform.statusBar.show();
  Utils.setStatusBar(LIGHT_BAR);
}
