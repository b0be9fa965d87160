// The calendar list over a month of over 500 events, measured in Chromium on the built app at 1x
// CPU: picking the month's first day in the month widget, from the moment the month's events have
// arrived to the list grouped and laid out.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { BUSY_MONTH_OFFSET } from '../portal/data/calendar';
import { startPortal } from '../portal/server';
import { CENTRAL, MAPLE, PORT, launchBrowser, newPhone, seedReturningUser, waitForRoute } from '../e2e/harness';

const LIMIT_MS = 50;
const ROUNDS = 15;

/**
 * The spread copy keeps the caller's array in round order, since sort works in place. With 15
 * rounds the middle is sorted[7]; an even count averages the two middle values.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
/**
 * For 15 values and p = 0.9 the index is floor(13.5) = 13, the second largest. Math.min keeps p =
 * 1 inside the array.
 */
const percentile = (values: number[], p: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))];
const ms = (v: number) => `${v.toFixed(3)} ms`;

const list = (page: Page) => page.locator('.main-tab:visible .calendar-list');

async function next(page: Page): Promise<void> {
  await list(page).locator('.calendar-more').click();
  await list(page).locator('.calendar-more', { hasText: 'Next...' }).waitFor();
}

const portal = await startPortal({ port: PORT, testMode: false, distDir: join(import.meta.dirname, '..', 'dist') });
const browser = await launchBrowser();
try {
  const context = await newPhone(browser);
  await seedReturningUser(context, MAPLE, 'Maple Lane Elementary', 'parent');
  const page = await context.newPage();
  // The size of the month as the portal answers it; the list draws it a screenful at a time.
  let answered = 0;
  // Registered before the first navigation so that no calendar answer is missed. Each array answer
  // overwrites the count, so it holds the latest one read; a body that fails to parse leaves it as
  // it was.
  page.on('response', (response) => {
    if (!response.url().includes('/mapi/calendar?')) return;
    void response
      .json()
      .then((body: unknown) => void (Array.isArray(body) && (answered = body.length)))
      .catch(() => {});
  });
  await page.goto(`${CENTRAL}/`);
  await waitForRoute(page, '/main', 30_000);
  await page.locator('.app-spinner').waitFor({ state: 'detached', timeout: 15_000 });
  await page.locator('ion-tab-button[data-tab="calendar"]').click();
  await list(page).locator('.calendar-day').first().waitFor();

  // "Next..." month by month to the summer programme.
  for (let i = 0; i < BUSY_MONTH_OFFSET; i++) await next(page);
  const now = new Date();
  // The Date constructor carries months past December into the next year: from November, an offset
  // of 3 gives month 13, which becomes February, written "02" below.
  const busy = new Date(now.getFullYear(), now.getMonth() + BUSY_MONTH_OFFSET, 1);
  const firstDay = `${busy.getFullYear()}-${String(busy.getMonth() + 1).padStart(2, '0')}-01`;
  await list(page).locator(`.calendar-day[data-date="${firstDay}"]`).waitFor();
  await page.waitForTimeout(200);
  // Copied now because the rounds below request other months, which overwrite the count. The pause
  // before it gives the asynchronous body read time to finish.
  const events = answered;

  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // Away to the month after, then back to the first day of the busy month through the widget.
    await next(page);
    await list(page).locator('.calendar-toggle').click();
    const widget = list(page).locator('.calendar-drop .calendar');
    await widget.waitFor();
    await widget.getByRole('button', { name: 'Previous Month' }).click();
    await page.waitForTimeout(200);
    times.push(
      await page.evaluate(async (day) => {
        // Drops the entries of earlier requests, so that the last calendar entry found below
        // belongs to this click.
        performance.clearResourceTimings();
        const cell = document.querySelector<HTMLElement>('.main-tab:not([style*="none"]) .calendar-drop button.day:not(.other)');
        const root = document.querySelector<HTMLElement>('.main-tab:not([style*="none"]) .calendar-list');
        if (!cell || !root || cell.textContent?.trim() !== '1') throw new Error('no first day to pick');
        // No await may come between the click and observe(): work the click queues can then run
        // only once the observer is listening.
        cell.click();
        await new Promise<void>((resolve) => {
          const observer = new MutationObserver(() => {
            // The day's heading alone is not enough; the wait ends when an event row stands under
            // it.
            if (root.querySelector(`.calendar-day[data-date="${day}"] .event-row`) === null) return;
            observer.disconnect();
            resolve();
          });
          observer.observe(root, { childList: true, subtree: true });
        });
        // Mutation callbacks run before the browser lays out, so these reads force the layout to
        // happen inside the measured time.
        void root.getBoundingClientRect().height;
        void root.querySelector('.calendar-days')?.scrollHeight;
        const end = performance.now();
        const answer = performance.getEntriesByType('resource').filter((e) => e.name.includes('/mapi/calendar')).at(-1) as PerformanceResourceTiming | undefined;
        if (!answer) throw new Error('no calendar request seen');
        // Both values count from the page's own time origin, so their difference leaves out the
        // request itself.
        return end - answer.responseEnd;
      }, firstDay),
    );
  }

  const drawn = await list(page).locator('.event-row').count();
  console.log(`calendar over a month of ${events} events (${drawn} drawn at first):`);
  console.log(`  grouping and first render  median ${ms(median(times))}, 90th percentile ${ms(percentile(times, 0.9))}, max ${ms(Math.max(...times))} (target at most ${LIMIT_MS} ms)`);
  await context.close();
  if (events <= 500) throw new Error(`the busy month holds ${events} events, not over 500`);
  // Only the median decides the result, so one slow round cannot fail the run. Setting exitCode
  // instead of exiting lets the finally block still close the browser and the portal.
  if (median(times) > LIMIT_MS) process.exitCode = 1;
} finally {
  await browser.close();
  await portal.close();
}
