// A returning user's cold start: signed in once on a profile kept on disk, the app is opened again
// by a new browser process on that profile, with the app's service worker controlling the page,
// and timed from the navigation until the first tab's rows are on top (route "/main", busy spinner
// gone, the Assignments list drawn). The start screen's wait after the load and the main screen's
// wait before the spinner goes are the app's own pauses; what is printed is the time beside them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startPortal } from '../portal/server';
import { chooseSchool, loginFormShown, tapLogin, typeCredentials } from '../e2e/accountScreens';
import { PORT, launchPhoneProfile, openApp, waitForRoute } from '../e2e/harness';
import { MAIN_DELAY_MS } from '../src/shell/StartController';

const RUNS = 5;
// The main screen's wait before the spinner goes (its module needs the build's settings to load).
const OPEN_DELAY = 750;
const WAITS_MS = MAIN_DELAY_MS + OPEN_DELAY;
const TARGETS_MS: Record<number, number> = { 1: 150, 4: 400 };

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/**
 * Notes, in the page's own clock (0 = navigation start), when the first tab's rows are first on
 * top, and whether the service worker controlled the page. A plain script rather than a function,
 * so the bench's compiler adds nothing the page lacks; it reports through the console, so that no
 * polling takes the page's time.
 */
const WATCH_ROWS = `(() => {
  const check = () => {
    if (window.__rowsAt !== undefined) return;
    if (location.hash !== '#/main' || document.querySelector('.app-spinner') !== null) return;
    if (!document.querySelector('.main-tab[data-tab="assignments"] .asgn-row, .main-tab[data-tab="assignments"] .asgn-empty')) return;
    window.__rowsAt = performance.now();
    const controlled = navigator.serviceWorker?.controller ? 'controlled' : 'uncontrolled';
    console.debug('rows on top ' + window.__rowsAt + ' ' + controlled);
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
  window.addEventListener('hashchange', check);
})();`;

async function signInOnce(page: Page): Promise<void> {
  await openApp(page);
  await waitForRoute(page, '/login', 20_000);
  await loginFormShown(page);
  await chooseSchool(page, 'Maple', 'Maple Lane Elementary');
  await typeCredentials(page, 'parent', 'demo123');
  await tapLogin(page);
  await waitForRoute(page, '/main', 20_000);
  await page.locator('.app-spinner').waitFor({ state: 'detached', timeout: 10_000 });
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 15_000 });
}

/** One cold start on the profile, in ms from navigation start to the first tab's rows on top. */
async function relaunch(profile: string, cpuRate: number): Promise<number> {
  const context = await launchPhoneProfile(profile);
  try {
    await context.addInitScript(WATCH_ROWS);
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    const shown = page.waitForEvent('console', { predicate: (m) => m.text().startsWith('rows on top '), timeout: 30_000 });
    await openApp(page);
    const [, at, controlled] = (await shown).text().slice('rows on '.length).split(' ');
    if (controlled !== 'controlled') throw new Error('the service worker did not control the returning start');
    return Number(at);
  } finally {
    await context.close();
  }
}

const portal = await startPortal({ port: PORT, testMode: false, distDir: join(import.meta.dirname, '..', 'dist') });
const profile = mkdtempSync(join(tmpdir(), 'app-bench-profile-'));
try {
  const first = await launchPhoneProfile(profile);
  await signInOnce(first.pages()[0] ?? (await first.newPage()));
  await first.close();

  console.log(
    `returning user, cold (a new browser process on the signed-in profile, service worker controlling), navigation to the first tab's rows, median of ${RUNS} (less the ${MAIN_DELAY_MS} + ${OPEN_DELAY} ms waits):`,
  );
  for (const rate of [1, 4]) {
    // One start first, unmeasured, so the profile's own first-time costs fall outside the figures.
    await relaunch(profile, rate);
    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) times.push(await relaunch(profile, rate));
    const total = median(times);
    const own = total - WAITS_MS;
    console.log(
      `  ${rate}x CPU: ${total.toFixed(0).padStart(5)} ms in all, ${own.toFixed(0).padStart(4)} ms beside the waits ` +
        `(target at most ${TARGETS_MS[rate]} ms; runs ${times.map((t) => (t - WAITS_MS).toFixed(0)).join(', ')})`,
    );
  }
} finally {
  await portal.close();
  rmSync(profile, { recursive: true, force: true });
}
