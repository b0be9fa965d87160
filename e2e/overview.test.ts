/*
 * Opens the family overview, one screen with a card for each child of two schools, and checks its
 * content, its requests and where its rows lead. A helper signs in at both schools, seeds a fresh
 * browser context with the result and returns the main screen together with the page's console
 * lines. Requests are counted from those lines, so the collecting has to start before the first
 * load. One test rewrites a school's answers on their way to the page and another has the portal
 * fail them; the first takes them as they come.
 */
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { seriousViolations, smallTargets } from './axe';
import {
  BROWSER_DEVICE_ID,
  CENTRAL,
  consoleLines,
  DEVICE_ID_KEY,
  failAction,
  IPHONE,
  ISLAND,
  launchBrowser,
  MAPLE,
  newPhone,
  portalCall,
  resetPortal,
  signInAtPortal,
  waitForRoute,
  type PhoneOptions,
} from './harness';

const SHOTS = join(import.meta.dirname, '..', 'test-results', 'overview');
const MAPLE_NAME = 'Maple Lane Elementary';
const ISLAND_NAME = 'Island View Middle';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
  await mkdir(SHOTS, { recursive: true });
});
// An ordered failure that was not used up would otherwise carry over into the next test.
beforeEach(() => resetPortal());
afterAll(async () => {
  await browser?.close();
});

type Rec = Record<string, unknown>;

/**
 * A returning parent whose device holds both schools' accounts, as after signing in at Island
 * View through "Change school": Noah and Emma at Maple Lane, Lucas at Island View, Noah selected.
 */
async function familyOnPhone(width: number, options: PhoneOptions = {}): Promise<{ page: Page; logs: string[] }> {
  const context = await newPhone(browser, options);
  const mapleSchool = { domainName: MAPLE, name: MAPLE_NAME };
  const islandSchool = { domainName: ISLAND, name: ISLAND_NAME };
  // Splits each sign-in answer in two: the account goes into domainMap under its school, the
  // students into one list that covers both schools.
  const { students: mapleStudents, ...mapleAccount } = await signInAtPortal(MAPLE, 'parent');
  const { students: islandStudents, ...islandAccount } = await signInAtPortal(ISLAND, 'parent');
  const lucas = (islandStudents as Rec[]).find((s) => s.studentID === '200311');
  // Each student carries its own school, since the list mixes two. The order counts: the first
  // entry becomes the selected child, and the cards are expected in this order, Maple's children
  // and then Lucas.
  const students: Rec[] = [...(mapleStudents as Rec[]).map((s) => ({ ...s, school: mapleSchool })), { ...lucas, school: islandSchool }];
  await context.addInitScript(
    ({ seed, deviceId }) => {
      // sessionStorage lasts through a reload of the same tab, so the seed is written once. The
      // test of fallen scores relies on this: its second start must find what the app stored
      // during the first.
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
      // Stored as the bare id, not as JSON like the entries above.
      localStorage.setItem('selectedStudent', String(seed.students[0].studentID));
    },
    { seed: { mapleSchool, islandSchool, mapleAccount, islandAccount, students }, deviceId: { key: DEVICE_ID_KEY, value: BROWSER_DEVICE_ID } },
  );
  const page = await context.newPage();
  // Attached before the page loads, so the requests of the start are in the lines too. Without
  // them the selected child's work, fetched by the main screen, would be missing from the counts.
  const logs = consoleLines(page);
  await page.setViewportSize({ width, height: 780 });
  await page.goto(`${CENTRAL}/`);
  await waitForRoute(page, '/main', 30_000);
  await page.locator('.app-spinner').waitFor({ state: 'detached', timeout: 15_000 });
  return { page, logs };
}

const overview = (page: Page) => page.locator('.nav-page[data-page="family-overview"]:not(.nav-page-hidden)');
/**
 * Finds a card by student id, not by position or name, so a check can't land on another child's
 * card.
 */
const card = (page: Page, studentID: string) => overview(page).locator(`.overview-card[data-student="${studentID}"]`);
const header = (page: Page) => page.locator('.main-tab:visible .student-header');
const shot = async (page: Page, name: string) => {
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
};

/**
 * Goes the way a parent would, through the menu of the tab showing, and comes back once a first
 * card is there. It can be called again after the overview was closed or the page reloaded.
 */
async function openOverview(page: Page): Promise<void> {
  await page.locator('.main-tab:visible .main-menu-button').click();
  await page.locator('ion-menu.show-menu').waitFor();
  const entry = page.locator('ion-menu .menu-overview');
  // The entry heads the menu.
  expect(await page.locator('ion-menu .menu-list ion-item').first().getAttribute('class')).toContain('menu-overview');
  await entry.click();
  await overview(page).locator('.overview-card').first().waitFor({ timeout: 15_000 });
}

describe('family overview', () => {
  it('shows the children of both schools and opens an Island assignment with Lucas selected', async () => {
    const { page, logs } = await familyOnPhone(360);
    await openOverview(page);
    const names = await overview(page).locator('.overview-name').allTextContents();
    // Compared as a whole list, so a missing child, a doubled one or a changed order fails here.
    expect(names).toEqual(['Noah Garcia', 'Emma Garcia', 'Lucas Garcia']);
    expect(await overview(page).locator('.overview-school').allTextContents()).toEqual([MAPLE_NAME, MAPLE_NAME, ISLAND_NAME]);
    const lucas = card(page, '200311');
    // The demo gives every child work due today and tomorrow, and mail at each school.
    expect(await lucas.locator('[data-day="today"] .overview-work').count()).toBeGreaterThan(0);
    expect(await lucas.locator('[data-day="tomorrow"] .overview-work').count()).toBeGreaterThan(0);
    expect(await lucas.locator('.overview-unread').textContent()).toMatch(/^\d+ unread$/);
    // Noah and Emma share one Maple account and so one inbox: its line is under Noah's card only.
    expect(await card(page, '100212').locator('.overview-unread').count()).toBe(1);
    expect(await card(page, '100218').locator('.overview-unread').count()).toBe(0);
    // Work rows as on the Assignments tab: each with its period and its course's colour mark, no " Period " in a name.
    for (const row of await overview(page).locator('.overview-work').all()) {
      expect(await row.locator('.overview-period').textContent()).toMatch(/^\d+$/);
      expect(await row.locator('.overview-mark').getAttribute('class')).toMatch(/period-\d/);
      expect(await row.locator('.overview-course').textContent()).not.toContain(' Period ');
    }
    expect(await overview(page).locator('.overview-unavailable').count()).toBe(0);
    // Each school was asked once for each child's work, and not again for the selected child (held already).
    const asked = (studentID: string) => logs.filter((line) => line.includes('/mapi/assignments') && line.includes(`"studentID":"${studentID}"`)).length;
    // Noah is the selected child, so his one request comes from the main screen and the overview
    // reuses its result. Lucas was not loaded before, so his one request is the overview's own.
    expect([asked('100212'), asked('200311')]).toEqual([1, 1]);

    await shot(page, 'overview-360');
    expect(await seriousViolations(page, 'family overview')).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);

    // The same cycle asks nothing again.
    const before = logs.filter((line) => line.includes('/mapi/')).length;
    await overview(page).locator('.overview-close').click();
    await overview(page).waitFor({ state: 'detached' });
    await openOverview(page);
    // Closing and opening again must not add a single school request, whatever its kind: the
    // overview shows what it already holds.
    expect(logs.filter((line) => line.includes('/mapi/')).length).toBe(before);

    // lucas is a locator, not a fixed element, so it finds his card in the newly opened overview
    // as well.
    const first = lucas.locator('[data-day="today"] .overview-work').first();
    // Read before the click, because the overview is removed once the assignment opens.
    const title = (await first.locator('.overview-title').textContent())?.trim();
    await first.click();
    await overview(page).waitFor({ state: 'detached', timeout: 15_000 });
    const detail = page.locator('.main-tab:visible .nav-page[data-page="assignment-detail"]:not(.nav-page-hidden)');
    // The page can appear before its text, so the title is polled for instead of being read once.
    await expect.poll(async () => (await detail.locator('.asgn-title').textContent())?.trim(), { timeout: 15_000 }).toBe(title);
    await page.locator('.app-spinner').waitFor({ state: 'detached', timeout: 15_000 });
    expect(await page.locator('.main-tab:visible').getAttribute('data-tab')).toBe('assignments');
    // The detail came from the Island school's answer for Lucas.
    expect(logs.some((line) => line.includes('island.localhost') && line.includes('/mapi/assignments') && line.includes('200311'))).toBe(true);
    await shot(page, 'overview-opened-assignment-360');
    await page.locator('.main-tab:visible .detail-back').click();
    // Noah was selected at the start. Opening Lucas's work switches the selection, and it stays
    // switched after going back to the list.
    await expect.poll(async () => (await header(page).textContent())?.trim(), { timeout: 10_000 }).toBe('Lucas Garcia');
    await page.context().close();
  });

  it('shows the scores that fell since the parent last looked, and opens that course', async () => {
    const { page } = await familyOnPhone(360);
    // From the second start on, Maple Lane's scores are five points lower.
    let lower = false;
    // Catches Maple's report cards from here on, with the flag still false, so the first overview
    // sees the true scores. They are what the later ones are compared with.
    await page.context().route(`https://${MAPLE}/mapi/report_card**`, async (route) => {
      const request = route.request();
      // Only reading is changed; any other method goes on to the school as it is.
      if (request.method() !== 'GET') return route.continue();
      // Asked from here: the test's own resolver knows no school host names.
      const url = new URL(request.url());
      const headers = await request.allHeaders();
      // The sign-in headers are passed on, so the portal answers as it would have answered the
      // page itself.
      const answer = await portalCall(MAPLE, url.pathname + url.search, {
        headers: { authorization: headers.authorization, 'st-hash': headers['st-hash'], 'st-uuid': headers['st-uuid'] },
      });
      let body = answer.body;
      if (lower) {
        const courses = JSON.parse(body) as Rec[];
        for (const course of courses) {
          // Takes a number with an optional decimal part and percent sign: "87.5%" becomes
          // "82.5%", and "90" becomes "85.0". A score that is not a number, such as a letter
          // grade, doesn't match and stays as it was.
          const score = /^(\d+(?:\.\d+)?)(%?)$/.exec(String(course.score));
          if (score) course.score = `${(Number(score[1]) - 5).toFixed(1)}${score[2]}`;
        }
        body = JSON.stringify(courses);
      }
      // The page was loaded from the central host and asks another one, so the browser hands over
      // the answer only if it allows that origin. A made-up response has to bring this header
      // itself.
      await route.fulfill({ status: answer.status, contentType: 'application/json', headers: { 'access-control-allow-origin': headers.origin ?? '*' }, body });
    });
    await openOverview(page);
    // On the first look there are no earlier scores to compare with, so nothing can count as
    // fallen.
    expect(await overview(page).locator('.overview-drop').count()).toBe(0);
    // The scores seen are kept (encrypted) on the device; give the write a moment before the restart.
    await page.waitForTimeout(500);

    // Set before the reload, so that the scores fetched by the second start are already the lower
    // ones.
    lower = true;
    await page.reload();
    await waitForRoute(page, '/main', 30_000);
    await page.locator('.app-spinner').waitFor({ state: 'detached', timeout: 15_000 });
    await openOverview(page);
    const drops = card(page, '100212').locator('.overview-drop');
    expect(await drops.count()).toBeGreaterThan(0);
    // Old score, arrow, new score, with decimals optional: a fall from 87.5 to 82.5 reads "87.5 →
    // 82.5".
    expect(await drops.first().locator('.overview-change').textContent()).toMatch(/^\d+(\.\d+)? → \d+(\.\d+)?$/);
    await drops.first().scrollIntoViewIfNeeded();
    await shot(page, 'overview-drops-360');
    expect(await seriousViolations(page, 'family overview with lower scores')).toEqual([]);

    const course = (await drops.first().locator('.overview-title').textContent())?.trim();
    await drops.first().click();
    await overview(page).waitFor({ state: 'detached', timeout: 15_000 });
    expect(await page.locator('.main-tab:visible').getAttribute('data-tab')).toBe('courses');
    const detail = page.locator('.main-tab:visible .nav-page[data-page="course-detail"]:not(.nav-page-hidden)');
    // The course page holds much more than its name, so the name only has to occur in its text.
    await expect.poll(async () => (await detail.textContent()) ?? '', { timeout: 15_000 }).toContain(course);
    await page.context().close();
  });

  it('iPhone look at 412 px: a failing school says so on its cards, the other school still shows', async () => {
    const { page } = await familyOnPhone(412, { userAgent: IPHONE });
    // Ordered after the main screen has loaded, so the start itself is not disturbed. The failure
    // is bound to Island's host; Maple's report cards still answer.
    await failAction({ action: 'report_card', host: ISLAND, times: 3, status: 500 });
    await openOverview(page);
    expect(await card(page, '200311').locator('.overview-unavailable').textContent()).toBe('Not available right now');
    // Only the report card was made to fail, yet the card lists no work either: a child whose
    // school failed shows the notice instead of half a result.
    expect(await card(page, '200311').locator('.overview-work').count()).toBe(0);
    // The failure must stay with its own school, so Noah's card still lists his work.
    expect(await card(page, '100212').locator('.overview-work').count()).toBeGreaterThan(0);
    await card(page, '200311').scrollIntoViewIfNeeded();
    await shot(page, 'overview-failing-school-412-iphone');
    expect(await seriousViolations(page, 'family overview, one school failing')).toEqual([]);
    await page.context().close();
  });
});
