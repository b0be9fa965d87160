/*
 * Checks the assignments tab against what the portal itself answers for the same student, so the
 * expected rows are not written into the tests. A returning parent is seeded into a new phone
 * context, which skips the login form, and the app is opened on its main screen. From there the
 * tests go from list to detail to message and back, refresh, switch students, and look at the
 * Spanish and iPhone versions. Portal data is reset before each test, and the browser is shared.
 */
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { seriousViolations, smallTargets } from './axe';
import {
  CENTRAL,
  failAction,
  IPHONE,
  launchBrowser,
  MAPLE,
  newPhone,
  portalCall,
  resetPortal,
  seedReturningUser,
  waitForRoute,
  type PhoneOptions,
} from './harness';

const SHOTS = join(import.meta.dirname, '..', 'test-results', 'assignments');
const MAPLE_NAME = 'Maple Lane Elementary';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
  await mkdir(SHOTS, { recursive: true });
});
beforeEach(() => resetPortal());
afterAll(async () => {
  await browser?.close();
});

/**
 * Portal records are used as plain JSON, so fields are narrowed or turned into text where they are
 * read.
 */
type Rec = Record<string, unknown>;

/** A returning parent on a phone `width` px wide, on the main screen. */
async function parentOnPhone(width: number, options: PhoneOptions = {}): Promise<Page> {
  const context = await newPhone(browser, options);
  // The stored user must be in the context before the app loads, or the app would not find a
  // returning parent at startup.
  await seedReturningUser(context, MAPLE, MAPLE_NAME, 'parent');
  const page = await context.newPage();
  // Set before the first load, so the app is laid out at this width from the start.
  await page.setViewportSize({ width, height: 780 });
  await page.goto(`${CENTRAL}/`);
  await waitForRoute(page, '/main', 30_000);
  await page.locator('.app-spinner').waitFor({ state: 'detached', timeout: 15_000 });
  return page;
}

/** What the portal lists for a student, asked straight. */
async function dueFor(studentID: string): Promise<Rec[]> {
  // Signs in with Basic authentication as the same parent the app uses, so both are given the same
  // children's work.
  const auth = { authorization: `Basic ${Buffer.from('parent:demo123').toString('base64')}` };
  const answer = await portalCall(MAPLE, `/mapi/assignments?studentID=${studentID}`, { headers: auth });
  // An answer that begins with `SUCCESS` instead of JSON means there is nothing to list and
  // becomes an empty array. Any other text that is not JSON throws in `JSON.parse` and fails the
  // test.
  return answer.body.startsWith('SUCCESS') ? [] : (JSON.parse(answer.body) as Rec[]);
}

const list = (page: Page) => page.locator('.main-tab:visible .assignment-list');
const rows = (page: Page) => list(page).locator('.asgn-row');
/**
 * Looks only in the open tab and skips a covered page, so it matches the assignment the user has
 * in front of them.
 */
const detail = (page: Page) => page.locator('.main-tab:visible .nav-page[data-page="assignment-detail"]:not(.nav-page-hidden)');
const shot = async (page: Page, name: string) => {
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
};

async function pressBack(page: Page): Promise<void> {
  // Going back in the history stands in for the phone's back button. The pause lets one step
  // finish before a second is asked for.
  await page.evaluate(() => history.back());
  await page.waitForTimeout(400);
}

/** A finger pulling the list down from its top, past the refresher's release point. */
async function pullDown(page: Page): Promise<void> {
  // The list must be showing and scrolled to its top, or the drag would scroll it instead of
  // pulling the refresher.
  const box = (await list(page).locator('ion-content').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 30;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Moves down in 20 steps of 14 px, 280 px in all, each split in two. The gesture sees a steady
  // drag rather than one jump.
  for (let step = 1; step <= 20; step++) await page.mouse.move(x, y + step * 14, { steps: 2 });
  await page.waitForTimeout(150);
  await page.mouse.up();
}

/** The serious violations and the taps smaller than 44 px of the screen showing. */
async function accessibilityProblems(page: Page, screen: string) {
  // Both results are returned together, so one comparison with two empty lists reports either kind
  // of problem.
  const small = await smallTargets(page);
  return { violations: await seriousViolations(page, screen), small };
}

describe('assignments', () => {
  it('lets a parent read the work due, open an assignment and its attachment, refresh by pulling and switch students', async () => {
    // Asked before the app opens; the row count, the attachments and the teacher are all checked
    // against this answer.
    const noah = await dueFor('100212');
    const page = await parentOnPhone(360);
    await rows(page).first().waitFor();
    expect(await list(page).locator('ion-title').textContent()).toBe('Assignments');
    expect(await rows(page).count()).toBe(noah.length);
    const headings = await list(page).locator('.asgn-heading').allTextContents();
    expect(headings[0]).toBe('Today');
    expect(headings).toContain('Tomorrow');
    // Each row: period, course, title, category and points above "PTS".
    const first = rows(page).first();
    expect(await first.locator('.asgn-pts').textContent()).toBe('PTS');
    expect(await first.locator('.asgn-title').textContent()).not.toBe('');
    // The course named with " Period 3" shows as period 3 with its colour (the portal gives
    // every course upcoming work, whatever the day).
    expect(noah.some((w) => w.courseName === 'Science Period 3')).toBe(true);
    // The pattern is anchored, so a row still showing `Science Period 3` as its course would not
    // match: the period must have been taken out of the name.
    const science = rows(page)
      .filter({ has: page.locator('.asgn-course', { hasText: /^Science$/ }) })
      .first();
    expect(await science.locator('.asgn-period').textContent()).toBe('3');
    // The computed style gives the colour in `rgb()` form however the style sheet writes it.
    expect(await science.locator('.asgn-mark').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(156, 39, 176)');
    await shot(page, 'list-360-android');
    expect(await accessibilityProblems(page, 'assignments list')).toEqual({ violations: [], small: [] });

    // The one with both kinds of attachment.
    const withLinks = noah.find((w) => Array.isArray(w.links) && (w.links as Rec[]).length === 2)!;
    // The row is found by its title, as its place in the list depends on the day.
    await rows(page)
      .filter({ has: page.locator('.asgn-title', { hasText: String(withLinks.title) }) })
      .first()
      .click();
    const open = detail(page);
    await open.locator('.asgn-footer').waitFor();
    expect(await open.locator('ion-title').textContent()).toBe(withLinks.categoryName);
    expect(await open.locator('.asgn-title').textContent()).toBe(withLinks.title);
    expect(await open.locator('.asgn-assigned').textContent()).toMatch(/^Assigned: [A-Z][a-z]{2} \d{1,2}, \d{4}$/);
    // The assignment text comes from the portal, and no script element may end up in the page with
    // it.
    expect(await open.locator('.asgn-body script').count()).toBe(0);
    await shot(page, 'detail-360-android');
    expect(await accessibilityProblems(page, 'assignment detail')).toEqual({ violations: [], small: [] });

    // An attachment opens outside the app; the app stays on the assignment.
    const attachments = open.locator('.asgn-attachments ion-item');
    expect(await attachments.count()).toBe(2);
    const links = withLinks.links as Rec[];
    // The wait is set up before the tap and awaited after it; a page that opened at once would
    // otherwise be missed.
    const opened = page.context().waitForEvent('page');
    await attachments.first().click();
    const outside = await opened;
    // Only the address matters here, so a target that does not load is no failure.
    await outside.waitForLoadState('domcontentloaded').catch(() => {});
    // The portal gives the link as a path, which the app must complete with the school's own host.
    expect(outside.url()).toBe(`https://${MAPLE}${String(links[0].URL)}`);
    await outside.close();
    await open.waitFor();

    // The teacher in the footer: a message to them, which the back button closes first.
    const teacher = String(withLinks.teacherName);
    await open.locator('.asgn-teachers').click();
    // Searched from the whole page rather than inside the open tab, unlike `detail`.
    const compose = page.locator('.nav-page[data-page="compose"]:not(.nav-page-hidden)');
    await compose.locator('[data-field="to"] ion-chip', { hasText: teacher }).waitFor();
    // The first step back closes only the message and leaves the assignment open; the second one
    // closes the assignment.
    await pressBack(page);
    await compose.waitFor({ state: 'detached' });
    await open.waitFor();
    await pressBack(page);
    await page.locator('.nav-page[data-page="assignment-detail"]').waitFor({ state: 'detached' });
    await rows(page).first().waitFor();

    // Pull to refresh: the list is asked for again a second after the release.
    const refreshed = page.waitForRequest((r) => r.url().includes('/mapi/assignments') && r.method() === 'GET', { timeout: 10_000 });
    await pullDown(page);
    const request = await refreshed;
    // The refresh must ask for the student being shown.
    expect(new URL(request.url()).searchParams.get('studentID')).toBe('100212');
    // Waiting for the refresher to go is a courtesy: after 10 seconds the test goes on and lets
    // the row count decide.
    await list(page)
      .locator('ion-refresher.refresher-active')
      .waitFor({ state: 'detached', timeout: 10_000 })
      .catch(() => {});
    expect(await rows(page).count()).toBe(noah.length);

    // Another student: the list is hers.
    const emma = await dueFor('100218');
    await list(page).locator('.student-header').click();
    await page.locator('.student-popover ion-item', { hasText: 'Emma' }).click();
    // Both sides are sorted, so the titles are compared whatever their order, with duplicates
    // still counted.
    const titles = async () => (await list(page).locator('.asgn-title').allTextContents()).sort();
    await expect.poll(titles, { timeout: 10_000 }).toEqual(emma.map((r) => String(r.title)).sort());
    await page.context().close();
  });

  it('speaks Spanish, and says so when nothing is due', async () => {
    const page = await parentOnPhone(412, { locale: 'es-MX' });
    await rows(page).first().waitFor();
    expect(await list(page).locator('ion-title').textContent()).toBe('Tareas');
    const headings = await list(page).locator('.asgn-heading').allTextContents();
    expect(headings.slice(0, 2)).toEqual(['Hoy', 'Mañana']);
    expect(await rows(page).first().locator('.asgn-pts').textContent()).toBe('PTS');
    await shot(page, 'list-412-android-es');
    await rows(page).first().click();
    await detail(page).locator('.asgn-footer').waitFor();
    expect(await detail(page).locator('.detail-back').textContent()).toContain('Atrás');
    expect(await detail(page).locator('.asgn-assigned').textContent()).toMatch(/^Asignada: /);
    await shot(page, 'detail-412-android-es');
    await page.context().close();

    // A student with nothing due: the portal has nothing to send.
    await failAction({ action: 'assignments', status: 200, body: 'SUCCESS', times: 1 });
    // The canned answer holds for one request, so it is set before this phone opens and is used up
    // by its first load of the list.
    const empty = await parentOnPhone(412, { locale: 'es-MX' });
    await list(empty).locator('.asgn-empty').waitFor();
    expect(await list(empty).locator('.asgn-none').textContent()).toBe('No hay tareas por ahora');
    await shot(empty, 'empty-412-android-es');
    expect(await seriousViolations(empty, 'assignments empty')).toEqual([]);
    await empty.context().close();
  });

  it('draws the iPhone look', async () => {
    // The user agent alone selects the iPhone look; the rest of the setup is the same.
    const page = await parentOnPhone(390, { userAgent: IPHONE });
    await rows(page).first().waitFor();
    await shot(page, 'list-390-iphone');
    // Opens the second row, so at least two assignments must be due.
    await rows(page).nth(1).click();
    await detail(page).locator('.asgn-footer').waitFor();
    await shot(page, 'detail-390-iphone');
    expect(await accessibilityProblems(page, 'assignment detail, iPhone look')).toEqual({ violations: [], small: [] });
    await page.context().close();
  });
});
