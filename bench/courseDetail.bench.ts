// Opening a course whose progress report the demo portal makes 2,000 and 20,000 grade entries
// long, measured in Chromium on the built app at 1x CPU: from the moment the report's answer is in the page to the detail page's
// first 100 rows laid out (sorting, counting zeros, converting dates and the first render). The
// time from the tap is printed beside it; it includes the demo portal making the report.
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { startPortal } from '../portal/server';
import { CENTRAL, MAPLE, PORT, launchBrowser, newPhone, seedReturningUser, waitForRoute } from '../e2e/harness';

const LIMIT_MS = 60;
const ROUNDS = 9;
/** Emma Garcia's reading log: the demo's course with the long report. */
const STUDENT = '100218';
const PERIOD_ID = '110108';
const SIZES = [2000, 20000];

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const ms = (v: number) => `${v.toFixed(1)} ms`;

/** One opening: the tap, the report's answer and the rows laid out, as times in the page. */
async function openOnce(page: Page): Promise<{ fromAnswer: number; fromTap: number; rows: number }> {
  return page.evaluate(async (periodID) => {
    const probe = window as unknown as { __reportAnswered?: number };
    probe.__reportAnswered = undefined;
    const row = document.querySelector<HTMLElement>(`.main-tab[data-tab="courses"] .course-row[data-period-id="${periodID}"]`);
    if (!row) throw new Error('no reading log row');
    // A page of an earlier opening may still be on its way out.
    const earlier = new Set(document.querySelectorAll('.course-detail'));
    const done = new Promise<number>((resolve) => {
      const observer = new MutationObserver(() => {
        const page = [...document.querySelectorAll('.course-detail[data-status="ready"]')].find((p) => !earlier.has(p));
        if (!page || page.querySelectorAll('.grade-row').length < 101) return;
        observer.disconnect();
        void (page as HTMLElement).getBoundingClientRect().height;
        void page.querySelector('.grade-rows')?.scrollHeight;
        resolve(performance.now());
      });
      observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-status'] });
    });
    const tap = performance.now();
    row.click();
    const end = await done;
    const answered = probe.__reportAnswered;
    if (answered === undefined) throw new Error('the report answer was not seen');
    const rows = [...document.querySelectorAll('.course-detail')].find((p) => !earlier.has(p))?.querySelectorAll('.grade-row').length ?? 0;
    return { fromAnswer: end - answered, fromTap: end - tap, rows };
  }, PERIOD_ID);
}

async function measure(size: number): Promise<{ fromAnswer: number; fromTap: number; heap: number }> {
  const portal = await startPortal({ port: PORT, testMode: false, distDir: join(import.meta.dirname, '..', 'dist'), sizes: { reportEntries: size } });
  const browser = await launchBrowser();
  try {
    const context = await newPhone(browser);
    await seedReturningUser(context, MAPLE, 'Maple Lane Elementary', 'parent');
    await context.addInitScript((student) => {
      localStorage.setItem('selectedStudent', student);
      // When the progress report's answer has been read in full: where the app's own work starts.
      const fetch = window.fetch.bind(window);
      window.fetch = async (...args: Parameters<typeof window.fetch>) => {
        const response = await fetch(...args);
        if (!String(args[0] instanceof Request ? args[0].url : args[0]).includes('/mapi/progress_report')) return response;
        const body = await response.arrayBuffer();
        (window as unknown as { __reportAnswered?: number }).__reportAnswered = performance.now();
        return new Response(body, { status: response.status, statusText: response.statusText, headers: response.headers });
      };
    }, STUDENT);
    const page = await context.newPage();
    await page.goto(`${CENTRAL}/`);
    await waitForRoute(page, '/main', 30_000);
    await page.locator('.app-spinner').waitFor({ state: 'detached', timeout: 15_000 });
    await page.locator('ion-tab-button[data-tab="courses"]').click();
    await page.locator(`.main-tab:visible .course-row[data-period-id="${PERIOD_ID}"]`).waitFor();

    const fromAnswer: number[] = [];
    const fromTap: number[] = [];
    for (let round = 0; round < ROUNDS + 1; round++) {
      const times = await openOnce(page);
      if (times.rows !== 101) throw new Error(`the page listed ${times.rows} rows`);
      await page.locator('.app-spinner').waitFor({ state: 'detached', timeout: 10_000 });
      // The first opening also loads the page's code: it is not counted.
      if (round > 0) {
        fromAnswer.push(times.fromAnswer);
        fromTap.push(times.fromTap);
      }
      await page.locator('.nav-page:not(.nav-page-hidden) .course-detail .course-back').click();
      await page.locator(`.main-tab:visible .course-row[data-period-id="${PERIOD_ID}"]`).waitFor();
      await page.locator('.course-detail').waitFor({ state: 'detached' });
    }

    // The heap with the last page open: the report and its rows held.
    await openOnce(page);
    const heap = await heapMiB(await context.newCDPSession(page));
    await context.close();
    return { fromAnswer: median(fromAnswer), fromTap: median(fromTap), heap };
  } finally {
    await browser.close();
    await portal.close();
  }
}

async function heapMiB(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1024 / 1024;
}

const results = [];
for (const size of SIZES) results.push({ size, ...(await measure(size)) });
const [small, large] = results;
console.log(`course detail over the long report (1x CPU, medians of ${ROUNDS} openings):`);
for (const r of results) {
  console.log(
    `  ${String(r.size).padStart(6)} entries: answer to first rows ${ms(r.fromAnswer)} (target at most ${LIMIT_MS} ms); ` +
      `tap to first rows ${ms(r.fromTap)} (with the portal making the report; for reference)`,
  );
}
console.log(`  growth per x10: answer to first rows ${(large.fromAnswer / small.fromAnswer).toFixed(2)}`);
console.log(`  heap after GC at ${large.size} entries, the page open: ${large.heap.toFixed(1)} MiB`);
if (large.fromAnswer > LIMIT_MS) process.exitCode = 1;
