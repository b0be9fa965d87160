// A course's full assignment list, measured in Chromium on the built app: Emma Garcia's reading log,
// whose progress report the demo portal makes 2,000 and 20,000 grade entries long. The page is
// opened on the Courses tab with the course and its report, as the course page opens it; the
// course's list comes from the portal through the real transport each time it opens (request,
// reading the answer, parsing it unless it is the text answered last, merging, sorting, drawing
// and layout); a filter change filters the list the page holds. Printed with the growth over the ×10 step and the heap
// after GC at the largest size.
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { startPortal } from '../portal/server';
import { CENTRAL, MAPLE, PORT, launchBrowser, newPhone, seedReturningUser, waitForRoute } from '../e2e/harness';

const STUDENT = '100218';
const COURSE = '110108';
const SIZES = [2000, 20000];
const OPEN_LIMIT_MS = 100;
const FILTER_LIMIT_MS = 60;
const ROUNDS = 9;
/** The list waits this long after a choice before it asks again; no work of the page. */
const REFILTER_DELAY = 300;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const ms = (v: number) => `${v.toFixed(3)} ms`;

/** Prepares the page: Emma selected, her reading log's report loaded, the calls for its list noted as they go out. */
async function prepare(page: Page): Promise<number> {
  return page.evaluate(
    async ([studentID, periodID]) => {
      type Row = Record<string, unknown>;
      type Node = { component?: { provides: Record<symbol, unknown>; subTree: Node }; children?: unknown; suspense?: { activeBranch: Node } };
      type Services = {
        bus: { emit(name: string, event?: unknown): void };
        StorageService: { getStudents(): Row[] };
        DataService: { list(type: string): unknown; getProgressReport(id: string): Promise<Row[]>; getAssignmentsByCourse(id: string): Promise<unknown> };
      };
      const root = document.querySelector('#mobile-app') as unknown as { __vue_app__: { _context: { provides: { services: Services } } }; _vnode: Node };
      const walk = (node: Node | undefined): unknown => {
        if (!node || typeof node !== 'object') return undefined;
        const c = node.component;
        if (c) {
          const key = Object.getOwnPropertySymbols(c.provides).find((k) => k.description === 'main' && Object.prototype.hasOwnProperty.call(c.provides, k));
          if (key) return c.provides[key];
          const found = walk(c.subTree);
          if (found) return found;
        }
        if (Array.isArray(node.children)) {
          for (const child of node.children) {
            const found = walk(child as Node);
            if (found) return found;
          }
        }
        return node.suspense ? walk(node.suspense.activeBranch) : undefined;
      };
      const main = walk(root._vnode) as { selectStudent(s: Row): void; tabbar: { setActiveTab(i: number): void } };
      const services = root.__vue_app__._context.provides.services;
      const data = services.DataService;
      main.selectStudent(services.StorageService.getStudents().find((s) => s.studentID === studentID)!);
      while (!Array.isArray(data.list('report_card'))) await new Promise((r) => setTimeout(r, 100));
      await new Promise((r) => setTimeout(r, 1500));
      const course = (data.list('report_card') as Row[]).find((c) => c.periodID === periodID)!;
      const [progress] = await data.getProgressReport(periodID);
      const calls: number[] = [];
      const ask = data.getAssignmentsByCourse.bind(data);
      data.getAssignmentsByCourse = (id) => {
        calls.push(performance.now());
        return ask(id);
      };
      main.tabbar.setActiveTab(1);
      Object.assign(window, { bench: { main, course, progress, calls } });
      return (progress.grades as Row[]).length;
    },
    [STUDENT, COURSE] as const,
  );
}

/** From the push to the first rows laid out. */
function openList(page: Page): Promise<{ total: number; fromAnswer: number }> {
  return page.evaluate(async () => {
    type Bench = { main: { courseNavigator: { push(n: string, d: object, o: object): void } }; course: object; progress: object };
    const { main, course, progress } = (window as unknown as { bench: Bench }).bench;
    const report = structuredClone(progress);
    const start = performance.now();
    main.courseNavigator.push('course-assignments', { course, progress: report }, { animated: false });
    for (;;) {
      await new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(0);
      });
      const list = document.querySelector<HTMLElement>('.nav-page:not(.nav-page-hidden) .course-assignments .asgn-rows');
      if (list && list.querySelector('.asgn-row')) {
        void list.getBoundingClientRect().height;
        const end = performance.now();
        return { total: end - start, fromAnswer: end - (window as unknown as { __listAnswered: number }).__listAnswered };
      }
      if (performance.now() - start > 5000) throw new Error('the list did not show');
    }
  });
}

/**
 * A choice in the grade filter modal: from the tap to the rows under the new filter laid out, less
 * the wait before the list is shown again (the page holds the list: it asks the portal nothing).
 */
async function changeFilter(page: Page, label: string, filter: string): Promise<number> {
  const list = page.locator('.nav-page:not(.nav-page-hidden) .course-assignments');
  await list.locator('.filter-button').click();
  await page.locator('.filter-modal ion-radio').first().waitFor();
  await page.waitForTimeout(400);
  const time = await page.evaluate(
    async ([label, filter, wait]) => {
      const calls = (window as unknown as { bench: { calls: number[] } }).bench.calls;
      const before = calls.length;
      const radio = [...document.querySelectorAll<HTMLElement>('.filter-modal ion-radio')].find((r) => r.textContent?.trim() === label)!;
      const tick = () =>
        new Promise<void>((resolve) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve();
          channel.port2.postMessage(0);
        });
      const start = performance.now();
      radio.click();
      for (;;) {
        await tick();
        const page = document.querySelector<HTMLElement>(`.nav-page:not(.nav-page-hidden) .course-assignments[data-filter="${filter}"]`);
        if (page?.querySelector('.asgn-row')) {
          void page.getBoundingClientRect().height;
          const end = performance.now();
          if (end - start < wait) throw new Error('shown again before the wait');
          if (calls.length !== before) throw new Error('asked the portal again for a list the page holds');
          return end - start - wait;
        }
      }
    },
    [label, filter, REFILTER_DELAY] as const,
  );
  await page.locator('.filter-modal').waitFor({ state: 'hidden' });
  return time;
}

async function measure(size: number): Promise<{ entries: number; open: number; filter: number; openAnswer: number; drawn: number; heap: number }> {
  const portal = await startPortal({ port: PORT, testMode: false, distDir: join(import.meta.dirname, '..', 'dist'), sizes: { reportEntries: size } });
  const browser = await launchBrowser();
  try {
    const context = await newPhone(browser);
    await seedReturningUser(context, MAPLE, 'Maple Lane Elementary', 'parent');
    // The bench runs through tsx, whose output names the functions it passes to the page with a helper.
    await context.addInitScript('globalThis.__name = (fn) => fn;');
    // When the course's list has been read in full: where the app's own work starts.
    await context.addInitScript(() => {
      const fetch = window.fetch.bind(window);
      window.fetch = async (...args: Parameters<typeof window.fetch>) => {
        const response = await fetch(...args);
        if (!String(args[0] instanceof Request ? args[0].url : args[0]).includes('periodID=')) return response;
        const body = await response.arrayBuffer();
        (window as unknown as { __listAnswered?: number }).__listAnswered = performance.now();
        return new Response(body, { status: response.status, statusText: response.statusText, headers: response.headers });
      };
    });
    const page = await context.newPage();
    await page.goto(`${CENTRAL}/`);
    await waitForRoute(page, '/main', 30_000);
    await page.locator('.app-spinner').waitFor({ state: 'detached', timeout: 15_000 });
    const entries = await prepare(page);
    await page.locator('.app-spinner').waitFor({ state: 'detached', timeout: 15_000 });

    const openTimes: number[] = [];
    const filterTimes: number[] = [];
    const openAnswers: number[] = [];
    let drawn = 0;
    let heap = NaN;
    // One round more than counted: the first loads the page's code.
    for (let round = 0; round <= ROUNDS; round++) {
      const opened = await openList(page);
      if (round > 0) openTimes.push(opened.total);
      if (round > 0) openAnswers.push(opened.fromAnswer);
      drawn = await page.locator('.nav-page:not(.nav-page-hidden) .asgn-row').count();
      const [label, filter] = round % 2 ? ['Graded Assignments', 'graded'] : ['Unscored Assignments', 'unscored'];
      const changed = await changeFilter(page, label, filter);
      if (round > 0) filterTimes.push(changed);
      if (round === ROUNDS) heap = await heapMiB(await context.newCDPSession(page));
      await page.evaluate(() => (window as unknown as { bench: { main: { courseNavigator: { pop(): void } } } }).bench.main.courseNavigator.pop());
      await page.waitForTimeout(150);
    }
    if (drawsTooMany(drawn, entries)) throw new Error(`the list drew ${drawn} of ${entries} rows: not only what is on screen`);
    await context.close();
    return { entries, open: median(openTimes), filter: median(filterTimes), openAnswer: median(openAnswers), drawn, heap };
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
for (const size of SIZES) results.push(await measure(size));
const [small, large] = results;
console.log(`course assignments through the demo portal, medians of ${ROUNDS}:`);
for (const r of results) {
  console.log(
    `  ${String(r.entries).padStart(6)} entries (${r.drawn} rows drawn): open to first rows ${ms(r.open)} (target at most ${OPEN_LIMIT_MS} ms), ` +
      `filter change ${ms(r.filter)} (target at most ${FILTER_LIMIT_MS} ms; the ${REFILTER_DELAY} ms wait left out, no request)`,
  );
  console.log(`         of the open, the app's own from the answer read: ${ms(r.openAnswer)}`);
}
console.log(`  growth per x10: open ${(large.open / small.open).toFixed(2)}, filter change ${(large.filter / small.filter).toFixed(2)}`);
console.log(`  heap after GC at ${large.entries} entries, the list open: ${large.heap.toFixed(1)} MiB`);
if (large.open > OPEN_LIMIT_MS || large.filter > FILTER_LIMIT_MS) process.exitCode = 1;

/** A list that draws more than a few screens of rows is not drawing only what is on screen. */
function drawsTooMany(drawn: number, entries: number): boolean {
  return drawn === 0 || drawn > Math.min(entries, 60);
}
