// A returning user's start: signed in once, the app is opened again in the same profile and timed
// from the navigation until the main screen is uncovered (route "/main", busy spinner gone). The
// start screen's wait after the load and the main screen's wait before the spinner goes are the
// app's own pauses; what is printed is the time beside them.
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { startPortal } from '../portal/server';
import { chooseSchool, loginFormShown, tapLogin, typeCredentials } from '../e2e/accountScreens';
import { PORT, launchBrowser, newPhone, openApp, waitForRoute } from '../e2e/harness';
import { MAIN_DELAY_MS } from '../src/shell/StartController';

const RUNS = 5;
// The main screen's wait before the spinner goes (its module needs the build's settings to load).
const OPEN_DELAY = 750;
const WAITS_MS = MAIN_DELAY_MS + OPEN_DELAY;
const TARGETS_MS: Record<number, number> = { 1: 150, 4: 500 };

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/**
 * Notes, in the page's own clock (0 = navigation start), when the main screen is first uncovered.
 * A plain script rather than a function, so the bench's compiler adds nothing the page lacks; it
 * reports through the console, so that no polling takes the page's time.
 */
const WATCH_UNCOVERED = `(() => {
  const check = () => {
    if (window.__uncoveredAt !== undefined) return;
    if (location.hash === '#/main' && document.querySelector('.app-spinner') === null) {
      window.__uncoveredAt = performance.now();
      console.debug('main uncovered ' + window.__uncoveredAt);
    }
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
}

/** One returning user's start, in ms from navigation start to the main screen uncovered. */
async function relaunch(browser: Browser, cpuRate: number): Promise<number> {
  const context = await newPhone(browser);
  try {
    await signInOnce(await context.newPage());
    for (const old of context.pages()) await old.close();
    await context.addInitScript(WATCH_UNCOVERED);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    const uncovered = page.waitForEvent('console', { predicate: (m) => m.text().startsWith('main uncovered '), timeout: 30_000 });
    await openApp(page);
    return Number((await uncovered).text().slice('main uncovered '.length));
  } finally {
    await context.close();
  }
}

const portal = await startPortal({ port: PORT, testMode: false, distDir: join(import.meta.dirname, '..', 'dist') });
const browser = await launchBrowser();
try {
  console.log(`returning user, navigation to main screen uncovered, median of ${RUNS} (less the ${MAIN_DELAY_MS} + ${OPEN_DELAY} ms waits):`);
  for (const rate of [1, 4]) {
    // One start first, unmeasured, so the browser's own first-time costs fall outside the figures.
    await relaunch(browser, rate);
    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) times.push(await relaunch(browser, rate));
    const total = median(times);
    const own = total - WAITS_MS;
    console.log(
      `  ${rate}x CPU: ${total.toFixed(0).padStart(5)} ms in all, ${own.toFixed(0).padStart(4)} ms beside the waits ` +
        `(target at most ${TARGETS_MS[rate]} ms; runs ${times.map((t) => (t - WAITS_MS).toFixed(0)).join(', ')})`,
    );
  }
} finally {
  await browser.close();
  await portal.close();
}
