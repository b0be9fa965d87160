// A returning parent whose school does not answer: the main screen opens on the lists kept from
// the last connection, read-only, under a bar that says as of when; once the school answers again
// the app signs in by itself and the bar goes.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { seriousViolations, smallTargets } from './axe';
import { CENTRAL, IPHONE, launchBrowser, MAPLE, newPhone, resetPortal, seedReturningUser, waitForRoute } from './harness';

const SHOTS = join(import.meta.dirname, '..', 'test-results', 'offline');
const MAPLE_NAME = 'Maple Lane Elementary';
const SCHOOL_CALLS = new RegExp(`//${MAPLE.replace(/[.]/g, '\\.')}/mapi/`);

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
  await mkdir(SHOTS, { recursive: true });
  await resetPortal();
});
afterAll(async () => {
  await browser?.close();
});

const spinnerGone = (page: Page) => page.locator('.app-spinner').waitFor({ state: 'detached', timeout: 15_000 });
const tabList = (page: Page, css: string) => page.locator(`.main-tab:visible ${css}`);
const topOf = (page: Page, name: string) => page.locator(`.nav-page[data-page="${name}"]:not(.nav-page-hidden)`).last();
const bar = (page: Page) => page.locator('.offline-bar');

/** The school stops answering: every call to it fails as no answer at all. */
const schoolGone = (context: BrowserContext) => context.route(SCHOOL_CALLS, (route) => route.abort('internetdisconnected'));
const schoolBack = (context: BrowserContext) => context.unroute(SCHOOL_CALLS);

async function openCourse(page: Page, periodID: string): Promise<Locator> {
  await page.locator('ion-tab-button[data-tab="courses"]').click();
  await tabList(page, `.course-row[data-period-id="${periodID}"]`).click();
  const course = topOf(page, 'course-detail');
  await course.waitFor();
  await spinnerGone(page);
  return course;
}

/** A finger pulling the list of the tab showing down from its top, past the refresher's release point. */
async function pullDown(page: Page): Promise<void> {
  const box = (await page.locator('.main-tab:visible ion-content').first().boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 30;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 20; step++) await page.mouse.move(x, y + step * 14, { steps: 2 });
  await page.waitForTimeout(150);
  await page.mouse.up();
}

/** The message of the toast on screen. */
async function toastText(page: Page): Promise<string> {
  const toast = page.locator('ion-toast');
  await toast.first().waitFor({ state: 'attached', timeout: 10_000 });
  return toast.first().evaluate((el) => (el as HTMLElement & { message?: string }).message ?? '');
}

/** The line and the "Try again" of a screen with nothing kept, seen and tried. */
async function notKept(page: Page, screen: Locator, line: string, retry: string, name: string): Promise<void> {
  await expect.poll(() => screen.locator(line).textContent(), { timeout: 10_000 }).toBe('Not available offline');
  expect(await screen.locator(retry).textContent()).toBe('Try again');
  await spinnerGone(page);
  await page.screenshot({ path: join(SHOTS, `not-kept-${name}.png`) });
  expect(await seriousViolations(page, `offline ${name} not kept`)).toEqual([]);
  expect(await smallTargets(page)).toEqual([]);
  await screen.locator(retry).click();
  await expect.poll(() => screen.locator(line).textContent(), { timeout: 10_000 }).toBe('Not available offline');
}

async function backToCourses(page: Page): Promise<void> {
  await page.locator('.course-back:visible').last().click();
  await topOf(page, 'course-detail').waitFor({ state: 'detached' });
}

describe('offline start', () => {
  it.each([
    ['Android', undefined, 'light'],
    ['iPhone', IPHONE, 'dark'],
  ] as const)(
    '%s look (%s): opens the kept lists with the offline bar, says what is not kept, and signs in again once the school answers',
    async (look, userAgent, colorScheme) => {
      const context = await newPhone(browser, { userAgent, colorScheme });
      await seedReturningUser(context, MAPLE, MAPLE_NAME, 'parent');
      const page = await context.newPage();
      await page.setViewportSize({ width: 360, height: 720 });
      await page.goto(`${CENTRAL}/`);
      await waitForRoute(page, '/main', 30_000);
      await spinnerGone(page);
      await tabList(page, '.asgn-row').first().waitFor();
      const assignments = await tabList(page, '.asgn-row').count();
      expect(await bar(page).count()).toBe(0);
      // One course opened while online: its report is kept with the lists.
      const course = await openCourse(page, '110101');
      await course.locator('.grade-box').waitFor();
      await backToCourses(page);
      // The lists are written a moment after they came.
      await page.waitForTimeout(3500);

      await schoolGone(context);
      await page.reload();
      await waitForRoute(page, '/main', 30_000);
      await spinnerGone(page);
      await expect.poll(() => bar(page).locator('.offline-text').textContent()).toMatch(/^Offline — as of \d{1,2}:\d\d\s?[AP]M$/);
      await tabList(page, '.asgn-row').first().waitFor();
      expect(await tabList(page, '.asgn-row').count()).toBe(assignments);
      await page.screenshot({ path: join(SHOTS, `offline-${look}-assignments.png`) });
      expect(await seriousViolations(page, `offline ${look}`)).toEqual([]);
      expect(await smallTargets(page)).toEqual([]);

      // The kept course opens; one never opened is not available offline, with a way on.
      const kept = await openCourse(page, '110101');
      await kept.locator('.grade-box').waitFor();
      await backToCourses(page);
      const other = await openCourse(page, '110102');
      await expect.poll(() => other.locator('.course-failure').textContent()).toBe('Not available offline');
      await page.screenshot({ path: join(SHOTS, `offline-${look}-not-kept.png`) });
      expect(await seriousViolations(page, `offline ${look} not kept`)).toEqual([]);
      await other.locator('.course-retry').click();
      await expect.poll(() => other.locator('.course-failure').textContent()).toBe('Not available offline');

      // Back online: the school answers, the browser says so, and the app signs in by itself.
      await schoolBack(context);
      await other.locator('.course-retry').click();
      await other.locator('.grade-box').waitFor({ timeout: 10_000 });
      await page.evaluate(() => window.dispatchEvent(new Event('online')));
      await bar(page).waitFor({ state: 'detached', timeout: 15_000 });
      // Loaded afresh, the tab shows its list again.
      await tabList(page, '.course-row').first().waitFor();
      await page.screenshot({ path: join(SHOTS, `online-again-${look}.png`) });
      await context.close();
    },
  );

  it('a pull says what is shown; a message, Sent, a course\'s assignments and a score with nothing kept say so with "Try again"', async () => {
    const context = await newPhone(browser);
    await seedReturningUser(context, MAPLE, MAPLE_NAME, 'parent');
    const page = await context.newPage();
    await page.setViewportSize({ width: 360, height: 720 });
    await page.goto(`${CENTRAL}/`);
    await waitForRoute(page, '/main', 30_000);
    await spinnerGone(page);
    await tabList(page, '.asgn-row').first().waitFor();
    await openCourse(page, '110101');
    await backToCourses(page);
    await page.waitForTimeout(3500);
    await schoolGone(context);
    await page.reload();
    await waitForRoute(page, '/main', 30_000);
    await bar(page).waitFor();
    await spinnerGone(page);

    // Pulled offline: the list stays, and the toast says as of when.
    await tabList(page, '.asgn-row').first().waitFor();
    const assignments = await tabList(page, '.asgn-row').count();
    await pullDown(page);
    expect(await toastText(page)).toMatch(/^You're offline\. Showing what was loaded at \d{1,2}:\d\d\s?[AP]M\.$/);
    // Above the offline bar, whose "Try again" stays in reach.
    const barTop = (await bar(page).boundingBox())!.y;
    const toastBottom = () =>
      page
        .locator('ion-toast')
        .first()
        .evaluate((toast) => toast.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect().bottom ?? Infinity);
    await expect.poll(toastBottom).toBeLessThanOrEqual(barTop + 1);
    await page.screenshot({ path: join(SHOTS, 'pulled-offline.png') });
    expect(await tabList(page, '.asgn-row').count()).toBe(assignments);

    // A message of the kept inbox: its text was never loaded.
    await page.locator('ion-tab-button[data-tab="zidodida"]').click();
    await tabList(page, '.mail-row:not(.mail-more)').first().click();
    const message = topOf(page, 'zidodida-detail');
    await notKept(page, message, '.detail-error', '.detail-retry', 'message');
    await message.locator('.detail-back').click();
    await message.waitFor({ state: 'detached' });
    // The Sent mailbox: only the inbox's first page is kept.
    const mail = page.locator('.main-tab:visible .zidodida-list');
    await mail.locator('.mailbox-title').click();
    await page.locator('.mailbox-chooser ion-item', { hasText: 'Sent' }).click();
    await notKept(page, mail, '.mail-failure', '.mail-retry', 'sent');

    // The kept course opens; its full assignment list and a score were never loaded.
    const course = await openCourse(page, '110101');
    await course.locator('.view-all').click();
    const list = topOf(page, 'course-assignments');
    await notKept(page, list, '.asgn-failure', '.asgn-retry', 'course-assignments');
    await list.locator('.course-back').click();
    await list.waitFor({ state: 'detached' });
    await course.locator('.grade-row:not(.view-all)').first().click();
    const score = topOf(page, 'course-assignment-detail');
    await notKept(page, score, '.score-failure', '.score-retry', 'score');

    // The school answers again: "Try again" shows the score.
    await schoolBack(context);
    await score.locator('.score-retry').click();
    await score.locator('.score-detail').waitFor({ timeout: 10_000 });
    await context.close();
  });

  it('"Try again" while the school still does not answer keeps the kept lists and the bar', async () => {
    const context = await newPhone(browser);
    await seedReturningUser(context, MAPLE, MAPLE_NAME, 'parent');
    const page = await context.newPage();
    await page.goto(`${CENTRAL}/`);
    await waitForRoute(page, '/main', 30_000);
    await spinnerGone(page);
    await page.waitForTimeout(3500);
    await schoolGone(context);
    await page.reload();
    await waitForRoute(page, '/main', 30_000);
    await bar(page).waitFor();
    await bar(page).locator('.offline-retry').click();
    await page.waitForTimeout(1000);
    expect(await bar(page).count()).toBe(1);
    expect(await tabList(page, '.asgn-row').count()).toBeGreaterThan(0);
    await schoolBack(context);
    await bar(page).locator('.offline-retry').click();
    await bar(page).waitFor({ state: 'detached', timeout: 15_000 });
    expect(page.url()).toContain('#/main');
    await context.close();
  });
});
