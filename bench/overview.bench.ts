// The family overview for four students at two schools, measured in Chromium on the built app:
// from the tap on its menu entry to every card drawn, against one round trip of the slower school
// (Island View, made slow on purpose) measured in the same run; and the requests each student
// costs in one refresh cycle, main screen's load included.
import { request, Agent } from 'node:https';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startPortal } from '../portal/server';
import {
  BROWSER_DEVICE_ID,
  CENTRAL,
  DEVICE_ID_KEY,
  failAction,
  ISLAND,
  MAPLE,
  PORT,
  launchBrowser,
  newPhone,
  portalCall,
  signInAtPortal,
  waitForRoute,
} from '../e2e/harness';

/**
 * Passed to failAction for the three overview calls at this school. The portal delays by action
 * and host, so islandRoundTrip waits just as the page does and the limit moves with this value.
 */
const SLOW_SCHOOL_DELAY_MS = 300;
const MARGIN_MS = 100;
const ROUNDS = 5;
const STUDENTS = 4;
/**
 * Must name the same actions as the paths in islandRoundTrip; an action missing here would answer
 * at once and leave the comparison uneven.
 */
const OVERVIEW_ACTIONS = ['assignments', 'report_card', 'mail_messages'];

type Rec = Record<string, unknown>;
/**
 * Sorts a copy, so the callers' arrays keep their round order. With five rounds the middle index
 * is 5 >> 1 = 2, the third smallest; an even count averages the two middle values.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const ms = (v: number) => `${v.toFixed(1)} ms`;
const basic = (user: string) => ({ authorization: `Basic ${Buffer.from(`${user}:demo123`).toString('base64')}` });

/** One round trip of the slow school: its three overview calls at once, over a warm connection. */
const agent = new Agent({ keepAlive: true, maxSockets: 8 });
/**
 * Connects to the loopback address directly and passes the school's name as both TLS server name
 * and Host header, so no name lookup is needed and the portal can still tell which school is
 * meant. The status is not looked at: the promise settles on the end of the body or on a
 * connection error.
 */
function islandCall(path: string): Promise<void> {
  const [hostname, port] = ISLAND.split(':');
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', servername: hostname, port: Number(port), path, agent, rejectUnauthorized: false, headers: { host: ISLAND, ...basic('parent') } },
      (res) => {
        // The body has to be drained, or 'end' would never fire and the socket would not return to
        // the agent for reuse.
        res.resume();
        res.on('end', () => resolve());
      },
    );
    req.on('error', reject);
    req.end();
  });
}
/**
 * The calls run side by side, so the result is the time of the slowest one, a little over 300 ms
 * with the delay set, not the sum of three.
 */
async function islandRoundTrip(): Promise<number> {
  const start = performance.now();
  await Promise.all([
    islandCall('/mapi/assignments?studentID=200311'),
    islandCall('/mapi/report_card?studentID=200311&trim=true'),
    islandCall('/mapi/mail_messages?folderID=1&start=0&max=20&studentID=200311'),
  ]);
  return performance.now() - start;
}

async function openMenu(page: Page): Promise<void> {
  await page.locator('.main-tab:visible .main-menu-button').click();
  await page.locator('ion-menu.show-menu').waitFor();
  // This pause comes before the start time is taken, so it does not count towards the overview's
  // time.
  await page.waitForTimeout(400);
}

/** From the tap on "Overview" to every card laid out, inside the page. */
async function timeOverview(page: Page): Promise<number> {
  await openMenu(page);
  // The start time and the click share one script run in the page, which keeps the driver's own
  // latency out of the measure. The time is left on window for the check below to read.
  await page.evaluate(() => {
    (window as unknown as { overviewStart: number }).overviewStart = performance.now();
    document.querySelector<HTMLElement>('ion-menu .menu-overview')?.click();
  });
  // Checked once per animation frame. The elapsed time itself is the truthy value that ends the
  // wait, so the handle carries the result, accurate to about a frame.
  const handle = await page.waitForFunction(
    (count) => {
      const view = document.querySelector('.nav-page[data-page="family-overview"]:not(.nav-page-hidden)');
      if (!view || view.querySelectorAll('.overview-card').length !== count || view.querySelector('.overview-loading')) return false;
      void view.getBoundingClientRect();
      return performance.now() - (window as unknown as { overviewStart: number }).overviewStart;
    },
    STUDENTS,
    { polling: 'raf', timeout: 20_000 },
  );
  return (await handle.jsonValue()) as number;
}

async function closeOverview(page: Page): Promise<void> {
  await page.locator('.nav-page[data-page="family-overview"] .overview-close').click();
  await page.locator('.nav-page[data-page="family-overview"]').waitFor({ state: 'detached' });
}

const portal = await startPortal({ port: PORT, testMode: true, distDir: join(import.meta.dirname, '..', 'dist') });
const browser = await launchBrowser();
try {
  // Ava joins Noah and Emma at Maple Lane; Lucas is at Island View.
  const added = await portalCall(MAPLE, '/mapi/add_student?studentID=100234&firstLetter=A&lastLetter=M', { headers: basic('parent') });
  if (added.status !== 200) throw new Error(`adding Ava failed: ${added.status} ${added.body}`);
  const mapleSchool = { domainName: MAPLE, name: 'Maple Lane Elementary' };
  const islandSchool = { domainName: ISLAND, name: 'Island View Middle' };
  const { students: mapleStudents, ...mapleAccount } = await signInAtPortal(MAPLE, 'parent');
  const { students: islandStudents, ...islandAccount } = await signInAtPortal(ISLAND, 'parent');
  const lucas = (islandStudents as Rec[]).find((s) => s.studentID === '200311');
  // Maple Lane's students come first, so the student selected in the seed below belongs to the
  // school stored as the current one.
  const students: Rec[] = [...(mapleStudents as Rec[]).map((s) => ({ ...s, school: mapleSchool })), { ...lucas, school: islandSchool }];
  if (students.length !== STUDENTS) throw new Error(`expected ${STUDENTS} students, got ${students.length}`);

  const context = await newPhone(browser);
  await context.addInitScript(
    ({ seed, deviceId }) => {
      // Init scripts run on every page load and each round loads the page anew. The session flag
      // keeps later loads from overwriting what the app has stored since.
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem(deviceId.key, deviceId.value);
      localStorage.setItem('school', JSON.stringify(seed.mapleSchool));
      localStorage.setItem(
        'domainMap',
        JSON.stringify({
          [seed.mapleSchool.domainName]: { school: seed.mapleSchool, user: seed.mapleAccount },
          [seed.islandSchool.domainName]: { school: seed.islandSchool, user: seed.islandAccount },
        }),
      );
      localStorage.setItem('students', JSON.stringify(seed.students));
      localStorage.setItem('selectedStudent', String(seed.students[0].studentID));
    },
    { seed: { mapleSchool, islandSchool, mapleAccount, islandAccount, students }, deviceId: { key: DEVICE_ID_KEY, value: BROWSER_DEVICE_ID } },
  );
  const page = await context.newPage();
  const requests: { host: string; action: string; studentID: string }[] = [];
  // Sees only what the page sends; islandCall runs in Node and is never counted. Other methods and
  // calls to the central host are left out too.
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (req.method() !== 'GET' || !url.pathname.startsWith('/mapi/') || url.host === `localhost:${PORT}`) return;
    requests.push({ host: url.host, action: url.pathname.slice('/mapi/'.length), studentID: url.searchParams.get('studentID') ?? '' });
  });

  // Every Island View call the overview makes answers late.
  for (const action of OVERVIEW_ACTIONS) await failAction({ action, host: ISLAND, method: 'GET', delayMs: SLOW_SCHOOL_DELAY_MS, times: 10_000 });
  // Its time is thrown away: it opens the connections the agent keeps, so the measured trips leave
  // out the TLS handshakes.
  await islandRoundTrip();

  const shown: number[] = [];
  const trips: number[] = [];
  // This and the next counter keep the worst round, so a single bad cycle is enough to miss the
  // target.
  let worstPerKind = 0;
  let again = 0;
  let perStudent = '';
  for (let round = 0; round < ROUNDS; round++) {
    // Each start of the main screen is a fresh refresh cycle.
    requests.length = 0;
    await page.goto(`${CENTRAL}/?round=${round}`);
    await waitForRoute(page, '/main', 30_000);
    await page.locator('.app-spinner').waitFor({ state: 'detached', timeout: 15_000 });
    trips.push(await islandRoundTrip());
    shown.push(await timeOverview(page));
    // Cards are only counted while timing, so a failed school must stop the run here or its time
    // would pass for a real one.
    if ((await page.locator('.overview-unavailable').count()) > 0) throw new Error('a school was not available');

    const counts = new Map<string, number>();
    for (const r of requests.filter((r) => r.action !== 'login')) {
      // The parts are joined by spaces and split again below. A call without a student ID leaves
      // an empty middle part, which still splits into three.
      const key = `${r.host.split('.')[0]} ${r.studentID} ${r.action}`;
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    worstPerKind = Math.max(worstPerKind, ...counts.values());
    if (round === 0) {
      const byStudent = new Map<string, string[]>();
      for (const [key, n] of counts) {
        const [school, studentID, action] = key.split(' ');
        const who = `${school} ${studentID}`;
        byStudent.set(who, [...(byStudent.get(who) ?? []), n === 1 ? action : `${action} ×${n}`]);
      }
      perStudent = [...byStudent].map(([who, kinds]) => `    ${who}: ${kinds.join(', ')}`).join('\n');
    }

    // Opened again in the same cycle: nothing is asked.
    await closeOverview(page);
    const before = requests.length;
    await timeOverview(page);
    // Only requests sent between the second opening and its last card count; closing comes after
    // the reading.
    again = Math.max(again, requests.length - before);
    await closeOverview(page);
  }

  const trip = median(trips);
  // A median trip of 310 ms, for example, allows the overview 410 ms.
  const limit = trip + MARGIN_MS;
  console.log(`family overview, ${STUDENTS} students at 2 schools (Island View answering after ${SLOW_SCHOOL_DELAY_MS} ms), ${ROUNDS} cycles:`);
  console.log(`  slowest school's round trip median ${ms(trip)} (measured beside, same run)`);
  console.log(
    `  overview shown                 median ${ms(median(shown))}, max ${ms(Math.max(...shown))} (target at most ${ms(limit)}: round trip + ${MARGIN_MS} ms)`,
  );
  console.log(`  requests per student per cycle: at most ${worstPerKind} of one kind (target at most 1)\n${perStudent}`);
  console.log(`  opened again in the same cycle  ${again} requests (target 0)`);
  await context.close();
  // Sets the exit code instead of exiting, so the cleanup below still runs. The maximum is
  // printed, but only the median is held to the limit.
  if (median(shown) > limit || worstPerKind > 1 || again > 0) process.exitCode = 1;
} finally {
  // Closes the kept-alive sockets before the portal they are connected to shuts down.
  agent.destroy();
  await browser.close();
  await portal.close();
}
