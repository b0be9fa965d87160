// What a fresh visitor downloads before the login screen shows: every script and style sheet the
// start and login routes load, gzip-compressed as a server would send them. Files the app asks
// for only after its first screen is up (the performance mark "first-screen" of the web
// platform) load in the background; they are listed apart and not counted. Measured on a light
// device and on a dark one, which loads the dark theme's sheet as well.
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { startPortal } from '../portal/server';
import { PORT, launchBrowser, newPhone, openApp, waitForRoute } from '../e2e/harness';

const LIMIT_KB = 110;

const portal = await startPortal({ port: PORT, testMode: false, distDir: join(import.meta.dirname, '..', 'dist') });
const browser = await launchBrowser();

/** What the first route loads on a device in the given colour scheme (a dark one loads the dark sheet at once), in KB gzip. */
async function firstRoute(colorScheme: 'light' | 'dark'): Promise<number> {
  const context = await newPhone(browser, { colorScheme });
  const page = await context.newPage();
  const files = new Map<string, number>();
  page.on('response', async (response) => {
    const type = response.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    const body = await response.body().catch(() => Buffer.alloc(0));
    files.set(new URL(response.url()).pathname, gzipSync(body, { level: 9 }).length);
  });
  await openApp(page);
  await waitForRoute(page, '/login');
  await page.waitForLoadState('networkidle');
  // Page-clock start times of every file and of the first screen; without the mark, all count.
  const { shownAt, started } = await page.evaluate(() => ({
    shownAt: performance.getEntriesByName('first-screen', 'mark')[0]?.startTime ?? Infinity,
    started: performance.getEntriesByType('resource').map((entry) => [new URL(entry.name).pathname, entry.startTime] as const),
  }));
  const background = new Set(started.filter(([path, at]) => at >= shownAt && !started.some(([other, t]) => other === path && t < shownAt)).map(([path]) => path));

  const list = (entries: [string, number][]) => {
    let sum = 0;
    for (const [path, size] of entries.sort((a, b) => b[1] - a[1])) {
      sum += size;
      console.log(`  ${(size / 1024).toFixed(1).padStart(7)} KB  ${path}`);
    }
    return sum;
  };
  console.log(`first route (start, then login) on a ${colorScheme} device, gzip:`);
  const kb = list([...files].filter(([path]) => !background.has(path))) / 1024;
  console.log(`  ${kb.toFixed(1).padStart(7)} KB  total on a ${colorScheme} device (target at most ${LIMIT_KB} KB)`);
  const later = [...files].filter(([path]) => background.has(path));
  if (later.length) {
    console.log('loaded in the background once the login screen showed, gzip (not counted):');
    const laterKb = list(later) / 1024;
    console.log(`  ${laterKb.toFixed(1).padStart(7)} KB  in the background`);
  }
  await context.close();
  return kb;
}

try {
  for (const scheme of ['light', 'dark'] as const) if ((await firstRoute(scheme)) > LIMIT_KB) process.exitCode = 1;
} finally {
  await browser.close();
  await portal.close();
}
