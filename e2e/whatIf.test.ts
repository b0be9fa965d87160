/*
 * Plans grades in a browser on the course information page and checks the planner's figures,
 * messages and layout. One browser serves all the tests, while the portal is reset before each
 * one. A test opens its own phone with parentAt, walks to a course with openInfo, and finds
 * elements through topPage. The audits return lists of offenders, so an empty list is a pass and a
 * failure names the elements.
 */
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { seriousViolations, smallTargets } from './axe';
import { IPHONE, CENTRAL, launchBrowser, MAPLE, newPhone, resetPortal, seedReturningUser, waitForRoute, type PhoneOptions } from './harness';

const SHOTS = join(import.meta.dirname, '..', 'test-results', 'what-if');

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
  await mkdir(SHOTS, { recursive: true });
});
beforeEach(() => resetPortal());
afterAll(async () => {
  await browser?.close();
});

async function spinnerGone(page: Page): Promise<void> {
  // Also satisfied at once when no spinner is in the page, so callers first wait for a sign that
  // the new screen has been reached.
  await page.locator('.app-spinner').waitFor({ state: 'detached', timeout: 15_000 });
}

/** A returning parent (Noah Garcia selected) at the main screen. */
async function parentAt(width: number, options: PhoneOptions = {}): Promise<Page> {
  const context = await newPhone(browser, options);
  // The user is seeded into the context before its page loads the app, so the first load already
  // finds the account.
  await seedReturningUser(context, MAPLE, 'Maple Lane Elementary', 'parent');
  const page = await context.newPage();
  await page.setViewportSize({ width, height: 760 });
  await page.goto(`${CENTRAL}/`);
  await waitForRoute(page, '/main', 30_000);
  await spinnerGone(page);
  return page;
}

/**
 * Leaves out pages marked hidden and those in other tabs, so a class shared by several pages, such
 * as .course-back, is looked up on the named one.
 */
const topPage = (page: Page, name: string) => page.locator(`.main-tab:visible .nav-page[data-page="${name}"]:not(.nav-page-hidden)`);

/** The information page of a course: its list row, then its grade box. */
async function openInfo(page: Page, periodID: string) {
  await page.locator('ion-tab-button[data-tab="courses"]').click();
  await page.locator(`.main-tab:visible .courses-list .course-row[data-period-id="${periodID}"]`).click();
  const detail = topPage(page, 'course-detail');
  await detail.locator('.course-detail[data-status="ready"]').waitFor();
  await spinnerGone(page);
  await detail.locator('.grade-box').click();
  const info = topPage(page, 'course-info');
  await info.locator('.course-info-content').waitFor();
  return info;
}

/**
 * The information page lies on the course page, which lies on the list, hence two steps back.
 * Waiting for the list lets openInfo be called again.
 */
async function backToCourses(page: Page) {
  await topPage(page, 'course-info').locator('.course-back').click();
  await topPage(page, 'course-detail').locator('.course-back').click();
  await topPage(page, 'courses').waitFor();
}

/** The course toolbars answer for their own colours; the list's toolbar and tab bar are the theme's. */
async function violations(page: Page, screen: string) {
  const found = await seriousViolations(page, screen, []);
  // Gives one boolean per contrast node, in the order found: true when it sits in the primary
  // toolbar or the tab bar. Only the part before " >> " is looked up; a selector that matches
  // nothing gives false, so its node stays reported.
  const chrome = await page.evaluate(
    (paths) => paths.map((path) => Boolean(document.querySelector(path[0].split(' >> ')[0])?.closest('ion-toolbar[color="primary"], ion-tab-bar'))),
    found.filter((v) => v.id === 'color-contrast').flatMap((v) => v.nodes),
  );
  // The counter runs over chrome in the same order as the flattened nodes and must advance for
  // contrast nodes alone. With two contrast findings of 2 and 1 nodes and chrome [true, false,
  // true], the first keeps its second node and the second, left empty, is dropped.
  let i = 0;
  return found.map((v) => (v.id === 'color-contrast' ? { ...v, nodes: v.nodes.filter(() => !chrome[i++]) } : v)).filter((v) => v.nodes.length > 0);
}

/** Parts of the planner cut off: wider than the page's content or than their own box. */
const clipped = (page: Page) =>
  page.evaluate(() => {
    const section = document.querySelector('.nav-page:not(.nav-page-hidden) .what-if');
    // A missing planner must fail the check; an empty list would pass it.
    if (!section) return ['no planner'];
    const content = section.closest('ion-content')!.getBoundingClientRect();
    return [...section.querySelectorAll<HTMLElement>('*')]
      .filter((el) => {
        const box = el.getBoundingClientRect();
        if (box.width === 0) return false;
        // Content wider than its box is cut only where overflow is not visible. One pixel is
        // allowed for rounding: in a box 300 wide, content of 302 is reported and 301 is not.
        const overflowing = el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflowX !== 'visible';
        return overflowing || box.left < content.left - 1 || box.right > content.right + 1;
      })
      .map((el) => `${el.tagName.toLowerCase()}.${el.className}`);
  });

const shot = async (page: Page, name: string) => {
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(SHOTS, `${name}.png`), fullPage: false });
};

describe('what-if planner', () => {
  it('shows the grade a hoped-for score would give on a weighted course, checks the fields and resets', async () => {
    const page = await parentAt(360);
    const info = await openInfo(page, '110101');
    const planner = info.locator('.what-if[data-kind="ok"]');
    await planner.waitFor();
    // The page above it stays as it was.
    await info.locator('.scale').waitFor();
    // Taken before anything is typed; the refused score and the final reset are both compared with
    // it.
    const before = { percent: await planner.locator('.what-if-percent').textContent(), grade: await planner.locator('.what-if-grade').textContent() };
    expect(before.percent).toBe(await info.locator('.overall-score').textContent());

    // Far above the points possible: extra credit, and the top grade of the scale.
    const hope = planner.locator('.hope-field').first();
    await hope.fill('1000');
    // Polled because the grade may change a moment after the input. Once it shows A, the extra
    // credit label can be read directly.
    await expect.poll(() => planner.locator('.what-if-grade').textContent()).toBe('A');
    expect(await planner.locator('.extra-credit').textContent()).toBe('Extra credit');
    await hope.fill('-5');
    expect(await planner.locator('.hope-row .field-error').textContent()).toBe('Enter a number of 0 or more.');
    // A refused score counts as none at all, so the percentage is back at its starting value, not
    // at the one 1000 gave.
    expect(await planner.locator('.what-if-percent').textContent()).toBe(before.percent);
    await hope.fill('');

    // A test of 100 points with no points earned pulls the score down.
    await planner.locator('.what-if-add').click();
    const added = planner.locator('.added-work').first();
    await added.locator('.added-category').selectOption('Tests');
    await added.locator('.added-points').fill('100');
    // A typed 0 has to count as a score. Taken for an empty field, it would leave the percentage
    // unchanged and the poll below would time out.
    await added.locator('.added-score').pressSequentially('0');
    await expect.poll(async () => parseFloat((await planner.locator('.what-if-percent').textContent()) ?? '')).toBeLessThan(parseFloat(before.percent!));
    await added.locator('.added-points').fill('ten');
    expect(await added.locator('.field-error').textContent()).toBe('Enter a number.');
    await added.locator('.added-points').fill('100');
    // Leaves the hope field holding text that is no number, so the audits below run on a planner
    // with a bad entry as well as an added row.
    await hope.fill('abc');

    await planner.scrollIntoViewIfNeeded();
    await shot(page, 'planner-360');
    expect(await violations(page, 'course information with the planner')).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
    expect(await clipped(page)).toEqual([]);

    await planner.locator('.what-if-reset').click();
    expect(await planner.locator('.added-work').count()).toBe(0);
    expect(await hope.inputValue()).toBe('');
    expect({ percent: await planner.locator('.what-if-percent').textContent(), grade: await planner.locator('.what-if-grade').textContent() }).toEqual(before);
  });

  it('says when the school grades by rules of its own, and stays out of scaled-score courses', async () => {
    const page = await parentAt(360);
    // English drops each category's lowest score.
    const english = await openInfo(page, '110102');
    const line = english.locator('.what-if[data-kind="mismatch"]');
    expect(await line.locator('.what-if-unavailable').textContent()).toBe("The school's grading rules cannot be reproduced here.");
    expect(await line.locator('input, button, select').count()).toBe(0);
    await line.scrollIntoViewIfNeeded();
    await shot(page, 'not-reproduced-360');
    await backToCourses(page);
    const spanish = await openInfo(page, '110105');
    // The scale shows that the page has its content; without this wait, a count of 0 could just
    // mean it was still loading.
    await spanish.locator('.scale').waitFor();
    expect(await spanish.locator('.what-if').count()).toBe(0);
  });

  it('keeps the planner whole with text at 200%, and in Spanish in the iPhone look', async () => {
    for (const [name, options, width] of [
      ['zoom-200', {}, 360],
      ['es-iphone-412', { locale: 'es-MX', userAgent: IPHONE }, 412],
    ] as const) {
      const page = await parentAt(width, options);
      // Set after parentAt has loaded the page, since a load would discard the style. Sizes given
      // in rem double.
      if (name === 'zoom-200') await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
      // Art is graded on points, its newest work still waiting for a score.
      const info = await openInfo(page, '110106');
      const planner = info.locator('.what-if[data-kind="ok"]');
      await planner.locator('.hope-field').first().fill('55');
      await planner.locator('.what-if-add').click();
      await planner.locator('.added-work .added-points').fill('20');
      await planner.locator('.added-work .added-score').fill('-1');
      // The fills above have already waited for the added row, so 0 means that a course graded on
      // points offers no category to choose.
      expect(await planner.locator('.added-category').count()).toBe(0);
      await planner.locator('.what-if-actions').scrollIntoViewIfNeeded();
      await shot(page, name);
      expect(await clipped(page)).toEqual([]);
      expect(await smallTargets(page)).toEqual([]);
      if (name === 'es-iphone-412') expect(await planner.locator('.what-if-heading').textContent()).toBe('¿Y si…?');
      await page.context().close();
    }
  });
});
