import type { StatusBarControl } from '../../platform/Platform';
import { MAIN_COLOR } from '../../ui/mainColor';

export const LIGHT_BAR = '#FFFFFF';
/** The dark theme's page colour. */
export const DARK_BAR = '#121212';

type BarPlatform = { statusBar: StatusBarControl; darkTheme?: () => boolean };

export interface StatusBarServices {
  platform: BarPlatform;
  Utils: { setStatusBar(color: string): void };
}

/** Screens under the main-colour toolbar: light text on the main colour. */
export function mainColorStatusBar({ platform, Utils }: StatusBarServices): void {
  platform.statusBar.styleLightContent();
  Utils.setStatusBar(MAIN_COLOR);
}

/** The bar's text over the page's own colour: dark on the light theme, light on the dark one. Answers whether dark. */
export function pageBarStyle(platform: BarPlatform): boolean {
  const dark = platform.darkTheme?.() === true;
  if (dark) platform.statusBar.styleLightContent();
  else platform.statusBar.styleDefault();
  return dark;
}

/** The sign-in page without a coloured toolbar: the bar takes the page's colour. */
export function lightStatusBar({ platform, Utils }: StatusBarServices): void {
  const dark = pageBarStyle(platform);
  platform.statusBar.show();
  Utils.setStatusBar(dark ? DARK_BAR : LIGHT_BAR);
}
