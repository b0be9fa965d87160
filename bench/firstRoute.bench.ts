// What a fresh visitor downloads before the login screen is usable (its form showing, the launch
// image gone, which the web platform marks as "first-screen"): the HTML, every script and style sheet, and the images and fonts, each as a server
// sends it (text gzip-compressed, images as they are). Files the app asks for only once the
// screen is usable load in the background; they are listed apart and not counted. Measured on a
// light device and on a dark one, which loads the dark theme's sheet as well.
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { startPortal } from '../portal/server';
import { loginFormShown } from '../e2e/accountScreens';
import { PORT, launchBrowser, newPhone, openApp, waitForRoute } from '../e2e/harness';

const LIMIT_KB = 110;

const portal = await startPortal({ port: PORT, testMode: false, distDir: join(import.meta.dirname, '..', 'dist') });
const browser = await launchBrowser();

const COUNTED = new Set(['document', 'script', 'stylesheet', 'image', 'font']);
const COMPRESSED = new Set(['image', 'font']);

/** What the first route loads on a device in the given colour scheme (a dark one loads the dark sheet at once), in KB as sent. */
async function firstRoute(colorScheme: 'light' | 'dark'): Promise<number> {
  const context = await newPhone(browser, { colorScheme });
  const page = await context.newPage();
  const files = new Map<string, number>();
  page.on('response', async (response) => {
    const type = response.request().resourceType();
    if (!COUNTED.has(type)) return;
    const body = await response.body().catch(() => Buffer.alloc(0));
    const path = type === 'document' ? '(the HTML)' : new URL(response.url()).pathname;
    files.set(path, COMPRESSED.has(type) ? body.length : gzipSync(body, { level: 9 }).length);
  });
  await openApp(page);
  await waitForRoute(page, '/login');
  await loginFormShown(page);
  // Usable once the launch image has gone: the web platform marks that moment.
  const shownAt = await page.evaluate(() => performance.getEntriesByName('first-screen', 'mark')[0]?.startTime ?? performance.now());
  await page.waitForLoadState('networkidle');
  // Page-clock start times of every file; the HTML is the navigation itself.
  const started = await page.evaluate(() => performance.getEntriesByType('resource').map((entry) => [new URL(entry.name).pathname, entry.startTime] as const));
  const background = new Set(
    started.filter(([path, at]) => at >= shownAt && !started.some(([other, t]) => other === path && t < shownAt)).map(([path]) => path),
  );

  const list = (entries: [string, number][]) => {
    let sum = 0;
    for (const [path, size] of entries.sort((a, b) => b[1] - a[1])) {
      sum += size;
      console.log(`  ${(size / 1024).toFixed(1).padStart(7)} KB  ${path}`);
    }
    return sum;
  };
  console.log(`first route (start, then login) to usable on a ${colorScheme} device, as sent:`);
  const kb = list([...files].filter(([path]) => !background.has(path))) / 1024;
  console.log(`  ${kb.toFixed(1).padStart(7)} KB  total on a ${colorScheme} device (target at most ${LIMIT_KB} KB)`);
  const later = [...files].filter(([path]) => background.has(path));
  if (later.length) {
    console.log('loaded in the background once the login screen was usable, as sent (not counted):');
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
