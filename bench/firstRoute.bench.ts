// What a fresh visitor downloads before the login screen shows: every script and style sheet the
// start and login routes load, gzip-compressed as a server would send them.
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { startPortal } from '../portal/server';
import { PORT, launchBrowser, newPhone, openApp, waitForRoute } from '../e2e/harness';

const LIMIT_KB = 110;

const portal = await startPortal({ port: PORT, testMode: false, distDir: join(import.meta.dirname, '..', 'dist') });
const browser = await launchBrowser();
try {
  const context = await newPhone(browser);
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

  let total = 0;
  console.log('first route (start, then login), gzip:');
  for (const [path, size] of [...files].sort((a, b) => b[1] - a[1])) {
    total += size;
    console.log(`  ${(size / 1024).toFixed(1).padStart(7)} KB  ${path}`);
  }
  const kb = total / 1024;
  console.log(`  ${kb.toFixed(1).padStart(7)} KB  total (target at most ${LIMIT_KB} KB)`);
  await context.close();
  if (kb > LIMIT_KB) process.exitCode = 1;
} finally {
  await browser.close();
  await portal.close();
}
