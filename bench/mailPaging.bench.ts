// The Inbox at 1,000 and 10,000 messages, measured in Chromium on the built app against the demo
// portal with its inboxes made that large: every page comes through the real transport. Timed:
// a "More..." tap to its new rows on screen, and the tap on the mail tab (back from another tab)
// to its rows drawn; printed with the growth over the ×10 step and the heap after GC at the
// largest size.
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { startPortal } from '../portal/server';
import { CENTRAL, MAPLE, PORT, launchBrowser, newPhone, seedReturningUser, waitForRoute } from '../e2e/harness';

const SIZES = [1000, 10000];
const PAGE = 20;
/** Taps timed at each size; the list is paged up to each size without timing first. */
const TAPS = 7;
const RETURNS = 7;
const TAP_LIMIT_MS = 50;
const RETURN_LIMIT_MS = 50;
const GROWTH_LIMIT = 2;
const HEAP_LIMIT_MIB = 40;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const ms = (v: number) => `${v.toFixed(1)} ms`;

/** The mail list's rows as the page numbers them: the list length, and the row element count. */
const LIST = '.main-tab[data-tab="zidodida"] .zidodida-list';

/** Scrolls the list to its end, as a user reaching for "More...", and lets two frames pass. */
async function scrollToEnd(page: Page): Promise<void> {
  await page.evaluate(async (selector) => {
    const content = document.querySelector(`${selector} ion-content`) as (HTMLElement & { getScrollElement(): Promise<HTMLElement> }) | null;
    if (!content) throw new Error('no mail list');
    const scroller = await content.getScrollElement();
    for (let i = 0; i < 3; i++) {
      scroller.scrollTop = scroller.scrollHeight;
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    }
  }, LIST);
}

/** One "More..." tap: from the click to the first new row drawn and laid out; -1 once the Inbox has ended. */
function tapMore(page: Page): Promise<number> {
  return page.evaluate(async (selector) => {
    const list = document.querySelector<HTMLElement>(selector);
    const more = list?.querySelector<HTMLElement>('.mail-more');
    if (!list || !more) return -1;
    const length = () => Number(list.querySelector('[aria-setsize]')?.getAttribute('aria-setsize') ?? 0);
    const before = length();
    const tick = () =>
      new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(0);
      });
    const start = performance.now();
    more.click();
    for (;;) {
      await tick();
      const row = list.querySelector<HTMLElement>(`[aria-posinset="${before + 1}"]`);
      if (row) {
        void row.getBoundingClientRect().height;
        return performance.now() - start;
      }
      if (performance.now() - start > 10_000) throw new Error(`no new rows after ${before}`);
    }
  }, LIST);
}

/** The list's length as its rows tell it. */
function listLength(page: Page): Promise<number> {
  return page.evaluate((selector) => Number(document.querySelector(`${selector} [aria-setsize]`)?.getAttribute('aria-setsize') ?? 0), LIST);
}

/** Away to the Courses tab and back: from the tap on the mail tab to its rows drawn and laid out. */
async function tabReturn(page: Page): Promise<number> {
  await page.locator('ion-tab-button[data-tab="courses"]').click();
  await page.locator('.main-tab[data-tab="courses"]').waitFor({ state: 'visible' });
  await page.waitForTimeout(300);
  return page.evaluate(async (selector) => {
    const button = document.querySelector<HTMLElement>('ion-tab-button[data-tab="zidodida"]');
    const tab = document.querySelector<HTMLElement>('.main-tab[data-tab="zidodida"]');
    if (!button || !tab) throw new Error('no mail tab');
    const tick = () =>
      new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(0);
      });
    const start = performance.now();
    button.click();
    for (;;) {
      await tick();
      if (tab.style.display !== 'none' && document.querySelector(`${selector} .mail-row`)) {
        void tab.getBoundingClientRect().height;
        void document.querySelector(`${selector} .mail-rows`)?.scrollHeight;
        return performance.now() - start;
      }
      if (performance.now() - start > 5000) throw new Error('the mail tab did not show');
    }
  }, LIST);
}

async function heapMiB(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1024 / 1024;
}

const largest = SIZES[SIZES.length - 1];
const portal = await startPortal({ port: PORT, testMode: false, distDir: join(import.meta.dirname, '..', 'dist'), sizes: { inbox: largest + PAGE } });
const browser = await launchBrowser();
try {
  const context = await newPhone(browser);
  await seedReturningUser(context, MAPLE, 'Maple Lane Elementary', 'parent');
  // The bench runs through tsx, whose output names the functions it passes to the page with a helper.
  await context.addInitScript('globalThis.__name = (fn) => fn;');
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(`${CENTRAL}/`);
  await waitForRoute(page, '/main', 30_000);
  await page.locator('.app-spinner').waitFor({ state: 'detached', timeout: 15_000 });
  await page.locator('ion-tab-button[data-tab="zidodida"]').click();
  await page.locator(`${LIST} .mail-row`).first().waitFor();

  const results: { size: number; tap: number; back: number; rows: number; heap: number }[] = [];
  for (const size of SIZES) {
    // Paged up to the size, untimed, then the taps that pass it timed.
    while ((await listLength(page)) < size - TAPS * PAGE) {
      await scrollToEnd(page);
      if ((await tapMore(page)) < 0) throw new Error(`the Inbox ended at ${await listLength(page)}`);
    }
    const taps: number[] = [];
    for (let i = 0; i < TAPS; i++) {
      await scrollToEnd(page);
      const time = await tapMore(page);
      if (time < 0) throw new Error('the Inbox ended early');
      taps.push(time);
    }
    const backs: number[] = [];
    for (let i = 0; i < RETURNS; i++) backs.push(await tabReturn(page));
    const rows = await page.locator(`${LIST} .mail-row`).count();
    const heap = size === largest ? await heapMiB(cdp) : NaN;
    results.push({ size: await listLength(page), tap: median(taps), back: median(backs), rows, heap });
  }

  const [small, large] = results;
  const growth = (a: number, b: number) => (b / a).toFixed(2);
  console.log(`mail Inbox through the demo portal, medians (${TAPS} taps, ${RETURNS} tab returns per size):`);
  for (const r of results) {
    console.log(
      `  ${String(r.size).padStart(6)} messages: "More..." tap to new rows ${ms(r.tap)} (target at most ${TAP_LIMIT_MS} ms), tab return ${ms(r.back)} (target at most ${RETURN_LIMIT_MS} ms); ${r.rows} row elements in the page`,
    );
  }
  console.log(`  growth per x10: "More..." ${growth(small.tap, large.tap)}, tab return ${growth(small.back, large.back)} (target at most ${GROWTH_LIMIT})`);
  console.log(`  heap after GC at ${large.size} messages: ${large.heap.toFixed(1)} MiB (target at most ${HEAP_LIMIT_MIB} MiB)`);
  await context.close();
  const over =
    large.tap > TAP_LIMIT_MS ||
    large.back > RETURN_LIMIT_MS ||
    large.heap > HEAP_LIMIT_MIB ||
    large.tap / small.tap > GROWTH_LIMIT ||
    large.back / small.back > GROWTH_LIMIT;
  if (over) process.exitCode = 1;
} finally {
  await browser.close();
  await portal.close();
}
