// One edit of the school search text over a directory of 50,000 schools: the filter, the redraw
// of at most 20 rows and the layout that follows, measured in Chromium on the built app.
import { join } from 'node:path';
import { startPortal } from '../portal/server';
import { directory } from '../portal/fixtures/schools';
import { matchSchools } from '../src/screens/account/schoolMatch';
import { PORT, consoleLines, launchBrowser, newPhone, openApp, waitForRoute } from '../e2e/harness';

const SIZE = 50_000;
const LIMIT_MS = 2;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const percentile = (values: number[], p: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))];

/** What a user types, one edit at a time: names, a district, erasing, near misses, a bad expression. */
function edits(): string[] {
  const texts: string[] = [];
  const type = (text: string) => {
    for (let i = 1; i <= text.length; i++) texts.push(text.slice(0, i));
  };
  const erase = (text: string) => {
    for (let i = text.length - 1; i >= 0; i--) texts.push(text.slice(0, i));
  };
  type('cedarbrook academy');
  erase('cedarbrook academy');
  type('willowgate k-8');
  erase('willowgate k-8');
  type('oak county school district 2');
  erase('oak county school district 2');
  type('riverview prim');
  erase('riverview prim');
  type('zebra');
  erase('zebra');
  type('l.n|x(');
  erase('l.n|x(');
  return texts;
}

// Every text must keep the screen open: a single match would choose that school and close it.
const list = directory(PORT, SIZE);
const texts = edits();
const single = texts.filter((t) => matchSchools(list, t).length === 1);
if (single.length > 0) throw new Error(`these texts find one school and would close the search: ${single.join(', ')}`);

// The same rule in Node alone, without the page around it.
const nodeTimes: number[] = [];
for (let round = 0; round < 5; round++) {
  for (const text of texts) {
    const start = performance.now();
    matchSchools(list, text);
    nodeTimes.push(performance.now() - start);
  }
}

const portal = await startPortal({ port: PORT, testMode: false, directorySize: SIZE, distDir: join(import.meta.dirname, '..', 'dist') });
const browser = await launchBrowser();
try {
  const context = await newPhone(browser);
  const page = await context.newPage();
  const logs = consoleLines(page);
  await openApp(page);
  await waitForRoute(page, '/login');
  await page.locator('.login-form .login-button').waitFor({ state: 'visible' });
  await page.locator('ion-input[data-field="school"]').click();
  await page.locator('.school-search-input input').waitFor({ state: 'visible' });
  const loaded = `Loading schools: ${SIZE}`;
  for (let i = 0; i < 200 && !logs.includes(loaded); i++) await page.waitForTimeout(100);
  if (!logs.includes(loaded)) throw new Error(`the directory did not arrive: ${logs.filter((l) => l.startsWith('Loading schools')).join(' | ')}`);

  const browserTimes = await page.evaluate(async (sequence: string[]) => {
    const input = document.querySelector<HTMLInputElement>('.school-search-input input');
    const screen = document.querySelector<HTMLElement>('.school-search');
    if (!input || !screen) throw new Error('no search field');
    const channel = new MessageChannel();
    const times: number[] = [];
    for (let round = 0; round < 5; round++) {
      for (const text of sequence) {
        const start = performance.now();
        input.value = text;
        input.dispatchEvent(new Event('input', { bubbles: true }));
        // A task after the edit: every microtask, and so the framework's redraw, has run by then.
        // (Inline: the bench runner renames named helpers in ways the page cannot see.)
        await new Promise<void>((resolve) => {
          channel.port1.onmessage = () => resolve();
          channel.port2.postMessage(0);
        });
        // Style and layout of the redrawn rows.
        void screen.getBoundingClientRect().height;
        void screen.querySelector('.school-results')?.scrollHeight;
        times.push(performance.now() - start);
      }
    }
    return times;
  }, texts);

  const rows = await page.locator('.school-row').count();
  const zeroMatch = texts.flatMap((t, i) => (matchSchools(list, t).length === 0 ? [i] : []));
  const fullScan = browserTimes.filter((_, i) => zeroMatch.includes(i % texts.length));
  const ms = (v: number) => `${v.toFixed(3)} ms`;
  console.log(`school search over ${list.length} schools, ${texts.length} edits x 5 rounds:`);
  console.log(`  rule alone (Node)          median ${ms(median(nodeTimes))}, 90th percentile ${ms(percentile(nodeTimes, 0.9))}`);
  console.log(
    `  edit in Chromium           median ${ms(median(browserTimes))}, 90th percentile ${ms(percentile(browserTimes, 0.9))}, max ${ms(Math.max(...browserTimes))}`,
  );
  console.log(`  edits that find no school  median ${ms(median(fullScan))} (the whole directory walked)`);
  console.log(`  median per edit: ${ms(median(browserTimes))} (target at most ${LIMIT_MS} ms); rows on screen at the end: ${rows}`);
  await context.close();
  if (median(browserTimes) > LIMIT_MS) process.exitCode = 1;
} finally {
  await browser.close();
  await portal.close();
}
