const DARK = '(prefers-color-scheme: dark)';

let rest: Promise<unknown> | undefined;

/**
 * The rest of the dark theme (darkThemeMore.css) on a device set to dark, loaded once: when the
 * launch image goes (main.ts) or as the main screen is built beneath it, whichever comes first.
 * The sign-in screens need none of it, so it stays out of what they wait for. A sheet that fails
 * to load is tried again next time.
 */
export function loadDarkThemeMore(): Promise<unknown> {
  if (!matchMedia(DARK).matches) return Promise.resolve();
  rest ??= import('../darkThemeMore.css').catch(() => void (rest = undefined));
  return rest;
}
