// The assignments list, measured in Chromium on the built app at the CPU's own speed: drawing 300
// assignments due over 60 days into a list that shows none, as the first drawing of the tab does.
// Each round the cache gets a fresh term (new records, new rows) and the list is told to show it;
// the time runs until the drawn rows are laid out.
import { join } from 'node:path';
import { startPortal } from '../portal/server';
import { CENTRAL, MAPLE, PORT, launchBrowser, newPhone, seedReturningUser, waitForRoute } from '../e2e/harness';

const ASSIGNMENTS = 300;
const DAYS = 60;
/**
 * Compared with the median alone, at the end: one slow round raises the printed maximum but does
 * not fail the run.
 */
const RENDER_LIMIT_MS = 50;
const ROUNDS = 15;

/**
 * Sorts a copy, since sort reorders its array in place and the caller goes on using the times.
 * With 15 rounds the middle index is 7, the eighth value; an even count averages the two middle
 * ones, so 1, 2, 3, 4 gives 2.5.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
/**
 * Takes a measured value without interpolating: for 15 times and p = 0.9 the index is floor(13.5)
 * = 13, the second largest. The cap keeps p = 1 on the last element.
 */
const percentile = (values: number[], p: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))];
const ms = (v: number) => `${v.toFixed(3)} ms`;

const portal = await startPortal({ port: PORT, testMode: false, distDir: join(import.meta.dirname, '..', 'dist') });
const browser = await launchBrowser();
try {
  const context = await newPhone(browser);
  await seedReturningUser(context, MAPLE, 'Maple Lane Elementary', 'parent');
  const page = await context.newPage();
  await page.goto(`${CENTRAL}/`);
  await waitForRoute(page, '/main', 30_000);
  // The start of the app has to be over, with its own assignments drawn, or its work would run
  // into the first round's time.
  await page.locator('.app-spinner').waitFor({ state: 'detached', timeout: 15_000 });
  await page.locator('.main-tab:visible .assignment-list .asgn-row').first().waitFor();

  const times: number[] = [];
  let drawn = 0;
  for (let round = 0; round < ROUNDS; round++) {
    // The function runs in the page and cannot see this module's constants, so the round and sizes
    // go in as an argument.
    const result = await page.evaluate(
      async ({ round, count, days }) => {
        type Services = { bus: { emit(name: string): void }; DataService: { cache(): Record<string, unknown> } };
        const app = document.querySelector('#mobile-app') as unknown as { __vue_app__: { _context: { provides: { services: Services } } } };
        // Vue keeps the mounted app on its root element; through it the bench reaches the same
        // cache and bus that the views use.
        const { bus, DataService } = app.__vue_app__._context.provides.services;
        const list = document.querySelector<HTMLElement>('.main-tab:not([style*="none"]) .assignment-list');
        if (!list) throw new Error('no assignments list');
        // A message comes after the microtasks in which the view redraws. (No named helpers in
        // here: the bundler would wrap them in a function the page does not have.)
        const channel = new MessageChannel();
        // Each wait pushes its resolver and posts one message; the handler releases the oldest.
        const queue: (() => void)[] = [];
        channel.port1.onmessage = () => queue.shift()?.();
        // The list with nothing in it first.
        DataService.cache().assignments = [];
        bus.emit('refresh.all');
        await new Promise<void>((resolve) => (queue.push(resolve), channel.port2.postMessage(0)));
        // Gives the emptied list a frame and 30 ms more, so that clearing the old rows is not
        // charged to the drawing.
        await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 30)));

        const courses = ['Mathematics', 'English Language Arts', 'Science Period 3', 'Social Studies', 'Spanish', 'Art', 'Physical Education'];
        const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
        const today = new Date();
        // 23:59 today by the page's clock, despite the name.
        const midnight = new Date(today.getFullYear(), today.getMonth(), today.getDate(), 23, 59).getTime();
        const term: Record<string, unknown>[] = [];
        for (let i = 0; i < count; i++) {
          const course = i % courses.length;
          // The round in the iD makes every record new to the list. Due dates advance by floor(i *
          // 60 / 300) days, five records to a day: 0 to 4 fall today, 299 falls 59 days on.
          const record: Record<string, unknown> = {
            iD: `${round}-${i}`,
            title: `Homework ${i}: Chapter ${(i % 12) + 1}`,
            courseName: courses[course],
            categoryName: i % 9 === 0 ? 'Tests' : 'Homework',
            maxPoints: i % 9 === 0 ? 100 : 20,
            dueDate: midnight + Math.floor((i * days) / count) * 86_400_000,
            assignedDate: midnight - 5 * 86_400_000,
            timeZone: zone,
            teacherName: 'Ana Ortiz',
            teacherID: '300102',
          };
          // "Science Period 3" already names its period, so it gets no number; Spanish, at index
          // 4, gets 5.
          if (!courses[course].includes(' Period ')) record.periodNumber = course + 1;
          term.push(record);
        }
        DataService.cache().assignments = term;

        // The clock starts with the term already built and cached, so only the refresh is timed.
        const start = performance.now();
        bus.emit('refresh.all');
        await new Promise<void>((resolve) => (queue.push(resolve), channel.port2.postMessage(0)));
        // Reading a size forces the browser to do the pending layout now; without it the clock
        // would stop before that work.
        void list.getBoundingClientRect().height;
        void list.querySelector('.asgn-content')?.scrollHeight;
        const elapsed = performance.now() - start;
        return { elapsed, rows: list.querySelectorAll('.asgn-row').length, groups: list.querySelectorAll('.asgn-group').length };
      },
      { round, count: ASSIGNMENTS, days: DAYS },
    );
    if (result.rows === 0) throw new Error('the assignments did not show');
    if (round === 0) console.log(`  ${result.rows} of ${ASSIGNMENTS} rows drawn at first, in ${result.groups} date groups; the rest as the user scrolls`);
    drawn = result.rows;
    times.push(result.elapsed);
  }

  // Scrolling on draws the rest.
  const rows = page.locator('.main-tab:visible .assignment-list .asgn-row');
  // Each pass brings the last row drawn so far into view and allows 100 ms for more. The limit of
  // 40 passes ends the loop if the list stops growing, and the check after it reports that.
  for (let i = 0; i < 40 && (await rows.count()) < ASSIGNMENTS; i++) {
    await rows.last().scrollIntoViewIfNeeded();
    await page.waitForTimeout(100);
  }
  if ((await rows.count()) !== ASSIGNMENTS) throw new Error(`scrolling drew ${await rows.count()} rows, not ${ASSIGNMENTS}`);

  console.log(`assignments list of ${ASSIGNMENTS} assignments over ${DAYS} days (${drawn} rows drawn at first):`);
  console.log(
    `  first render               median ${ms(median(times))}, 90th percentile ${ms(percentile(times, 0.9))}, max ${ms(Math.max(...times))} (target at most ${RENDER_LIMIT_MS} ms)`,
  );
  await context.close();
  // Sets the exit code without ending the process, so the browser and portal are still closed
  // below.
  if (median(times) > RENDER_LIMIT_MS) process.exitCode = 1;
} finally {
  await browser.close();
  await portal.close();
}
