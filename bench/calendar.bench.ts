// The calendar's "Next..." onto a month of 500 and of 5,000 events (the demo portal's summer
// programme made that large), measured in Chromium on the built app at 1x CPU: from the tap, and
// from the moment the month's events have arrived, to the list grouped and laid out. Printed with
// the growth over the ×10 step and the heap after GC at the largest size.
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { BUSY_MONTH_OFFSET } from '../portal/data/calendar';
import { startPortal } from '../portal/server';
import { CENTRAL, MAPLE, PORT, launchBrowser, newPhone, seedReturningUser, waitForRoute } from '../e2e/harness';

const SIZES = [500, 5000];
const LIMIT_MS = 60;
const ROUNDS = 9;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const ms = (v: number) => `${v.toFixed(1)} ms`;

const list = (page: Page) => page.locator('.main-tab:visible .calendar-list');
const monthKey = (offset: number) => {
  const now = new Date();
  const month = new Date(now.getFullYear(), now.getMonth() + offset, 1);
  return `${month.getFullYear()}-${String(month.getMonth() + 1).padStart(2, '0')}`;
};

async function next(page: Page): Promise<void> {
  await list(page).locator('.calendar-more').click();
  await list(page).locator('.calendar-more', { hasText: 'Next...' }).waitFor();
}

/** "Next..." onto the busy month: from the tap and from the answer to its first day's rows laid out. */
function timedNext(page: Page, firstDay: string): Promise<{ fromTap: number; fromAnswer: number }> {
  return page.evaluate(async (day) => {
    performance.clearResourceTimings();
    const root = document.querySelector<HTMLElement>('.main-tab:not([style*="none"]) .calendar-list');
    const button = root?.querySelector<HTMLElement>('.calendar-more');
    if (!root || !button) throw new Error('no "Next..." to tap');
    const start = performance.now();
    button.click();
    await new Promise<void>((resolve) => {
      const observer = new MutationObserver(() => {
        if (root.querySelector(`.calendar-day[data-date="${day}"] .event-row`) === null) return;
        observer.disconnect();
        resolve();
      });
      observer.observe(root, { childList: true, subtree: true });
    });
    void root.getBoundingClientRect().height;
    void root.querySelector('.calendar-days')?.scrollHeight;
    const end = performance.now();
    const answer = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/mapi/calendar'))
      .at(-1) as PerformanceResourceTiming | undefined;
    if (!answer) throw new Error('no calendar request seen');
    return { fromTap: end - start, fromAnswer: end - answer.responseEnd };
  }, firstDay);
}

/** The month before the busy one is listed (it may hold no events): "Next..." is ready and the busy month gone. */
async function monthBeforeShown(page: Page, busyFirstDay: string): Promise<void> {
  await list(page).locator('.calendar-more', { hasText: 'Next...' }).waitFor();
  await page.waitForFunction((day) => !document.querySelector(`.main-tab:not([style*="none"]) .calendar-day[data-date="${day}"]`), busyFirstDay);
}

async function heapMiB(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1024 / 1024;
}

async function measure(size: number): Promise<{ events: number; drawn: number; fromTap: number; fromAnswer: number; heap: number }> {
  const portal = await startPortal({ port: PORT, testMode: false, distDir: join(import.meta.dirname, '..', 'dist'), sizes: { busyMonth: size } });
  const browser = await launchBrowser();
  try {
    const context = await newPhone(browser);
    await seedReturningUser(context, MAPLE, 'Maple Lane Elementary', 'parent');
    // The bench runs through tsx, whose output names the functions it passes to the page with a helper.
    await context.addInitScript('globalThis.__name = (fn) => fn;');
    const page = await context.newPage();
    // The size of the month as the portal answers it; the list draws what is in view.
    let answered = 0;
    page.on('response', (response) => {
      if (!response.url().includes('/mapi/calendar?')) return;
      void response
        .json()
        .then((body: unknown) => void (Array.isArray(body) && (answered = Math.max(answered, body.length))))
        .catch(() => {});
    });
    await page.goto(`${CENTRAL}/`);
    await waitForRoute(page, '/main', 30_000);
    await page.locator('.app-spinner').waitFor({ state: 'detached', timeout: 15_000 });
    await page.locator('ion-tab-button[data-tab="calendar"]').click();
    await list(page).locator('.calendar-day').first().waitFor();

    // "Next..." month by month to the one before the summer programme.
    for (let i = 0; i < BUSY_MONTH_OFFSET - 1; i++) await next(page);
    const firstDay = `${monthKey(BUSY_MONTH_OFFSET)}-01`;
    await monthBeforeShown(page, firstDay);

    const fromTap: number[] = [];
    const fromAnswer: number[] = [];
    // One round more than counted: the first also loads what the busy month needs first.
    for (let round = 0; round <= ROUNDS; round++) {
      await page.waitForTimeout(200);
      const times = await timedNext(page, firstDay);
      await list(page).locator('.calendar-more', { hasText: 'Next...' }).waitFor();
      if (round > 0) {
        fromTap.push(times.fromTap);
        fromAnswer.push(times.fromAnswer);
      }
      // Back to the month before through the widget: its first day.
      await list(page).locator('.calendar-toggle').click();
      const widget = list(page).locator('.calendar-drop .calendar');
      await widget.waitFor();
      await widget.getByRole('button', { name: 'Previous Month' }).click();
      await page.waitForTimeout(200);
      await widget.locator('button.day:not(.other)', { hasText: /^1$/ }).first().click();
      await monthBeforeShown(page, firstDay);
    }
    await timedNext(page, firstDay);
    const drawn = await list(page).locator('.event-row').count();
    const heap = await heapMiB(await context.newCDPSession(page));
    await context.close();
    if (answered < size) throw new Error(`the busy month holds ${answered} events, not ${size}`);
    return { events: answered, drawn, fromTap: median(fromTap), fromAnswer: median(fromAnswer), heap };
  } finally {
    await browser.close();
    await portal.close();
  }
}

const results = [];
for (const size of SIZES) results.push(await measure(size));
const [small, large] = results;
console.log(`calendar "Next..." onto a busy month (1x CPU, medians of ${ROUNDS}):`);
for (const r of results) {
  console.log(
    `  ${String(r.events).padStart(6)} events (${r.drawn} rows drawn): tap to rows ${ms(r.fromTap)} (target at most ${LIMIT_MS} ms), ` +
      `answer to rows ${ms(r.fromAnswer)}`,
  );
}
console.log(`  growth per x10: tap to rows ${(large.fromTap / small.fromTap).toFixed(2)}, answer to rows ${(large.fromAnswer / small.fromAnswer).toFixed(2)}`);
console.log(`  heap after GC at ${large.events} events: ${large.heap.toFixed(1)} MiB`);
if (large.fromTap > LIMIT_MS) process.exitCode = 1;
