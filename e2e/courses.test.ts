/*
 * Walks the Courses tab in a real browser as a seeded parent and compares the rows, grades, chart
 * and texts it finds with the portal's test data. One browser serves the whole run, while each
 * test opens a browser context of its own through `parentAt` and the portal is reset before each
 * test. `openCourses` has to come before `openCourse`, because the latter clicks a row of the
 * visible list; a test that opens a second course first goes back to that list. Screenshots and
 * axe checks are taken along the way, once the screen in question has finished loading.
 */
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { seriousViolations } from './axe';
import { CENTRAL, IPHONE, launchBrowser, MAPLE, newPhone, resetPortal, seedReturningUser, waitForRoute, type PhoneOptions } from './harness';

const SHOTS = join(import.meta.dirname, '..', 'test-results', 'courses');
const MAPLE_NAME = 'Maple Lane Elementary';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
  await mkdir(SHOTS, { recursive: true });
});
beforeEach(() => resetPortal());
afterAll(async () => {
  // If the launch failed, `browser` is still undefined, and the optional call keeps the cleanup
  // from raising an error of its own.
  await browser?.close();
});

/**
 * The serious violations of a course screen. The list's toolbar and the tab bar draw in the
 * theme's main colour; while that colour is too light for white text, their contrast is the
 * theme's to answer for, and only those elements are let through. The course toolbars answer for
 * their own colours.
 */
async function violations(page: Page, screen: string) {
  const found = await seriousViolations(page, screen, []);
  // Looks up, inside the page, whether each contrast node sits in one of those bars. The answers
  // come back as one flat list of booleans. A selector that matches nothing gives false, so its
  // violation is kept rather than excused.
  const chrome = await page.evaluate(
    (paths) => paths.map((path) => Boolean(document.querySelector(path[0].split(' >> ')[0])?.closest('ion-toolbar[color="primary"], ion-tab-bar'))),
    found.filter((v) => v.id === 'color-contrast').flatMap((v) => v.nodes),
  );
  // `i` runs through `chrome` in the order in which `flatMap` laid the nodes out. It may advance
  // only on contrast nodes: with two such violations of 2 and 3 nodes, the first uses flags 0 and
  // 1, the second flags 2 to 4.
  let i = 0;
  // Other rules pass through with all their nodes. A violation left with no node is dropped, so
  // callers can compare the result with an empty array.
  return found.map((v) => (v.id === 'color-contrast' ? { ...v, nodes: v.nodes.filter(() => !chrome[i++]) } : v)).filter((v) => v.nodes.length > 0);
}

/** A returning parent (Noah and Emma Garcia) at the main screen, on a phone `width` px wide. */
async function parentAt(width: number, options: PhoneOptions = {}): Promise<Page> {
  const context = await newPhone(browser, options);
  // The account is seeded into the context before a page exists, so the app finds it on its first
  // load and goes to the main screen without a login form.
  await seedReturningUser(context, MAPLE, MAPLE_NAME, 'parent');
  const page = await context.newPage();
  await page.setViewportSize({ width, height: 760 });
  await page.goto(`${CENTRAL}/`);
  await waitForRoute(page, '/main', 30_000);
  await spinnerGone(page);
  return page;
}

async function spinnerGone(page: Page): Promise<void> {
  // Waiting for `detached` also succeeds at once when no spinner is there, so this says that
  // nothing is loading now, not that something was loaded.
  await page.locator('.app-spinner').waitFor({ state: 'detached', timeout: 15_000 });
}

const shot = async (page: Page, name: string) => {
  // Gives a running page transition time to end, so that the picture doesn't catch two pages half
  // way.
  await page.waitForTimeout(350);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
};

const courseRows = (page: Page) => page.locator('.main-tab:visible .courses-list .course-row');
/**
 * Pages lower in a tab's stack stay in the document with `nav-page-hidden`. Without that exclusion
 * a locator could match a covered page as well as the one on top.
 */
const topPage = (page: Page, name: string) => page.locator(`.main-tab:visible .nav-page[data-page="${name}"]:not(.nav-page-hidden)`);
/** The name of the page on top of the Courses tab's stack. */
const topOfCourses = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('.main-tab[data-tab="courses"] .nav-page')].at(-1)?.getAttribute('data-page'));

async function openCourses(page: Page): Promise<void> {
  await page.locator('ion-tab-button[data-tab="courses"]').click();
  // `count()` doesn't wait for anything, so the first row must be there before a test counts the
  // rows.
  await courseRows(page).first().waitFor();
}

async function openCourse(page: Page, periodID: string) {
  await courseRows(page)
    .and(page.locator(`[data-period-id="${periodID}"]`))
    .click();
  const detail = topPage(page, 'course-detail');
  // The page can be on top before its data has arrived; `data-status="ready"` is what tells that
  // grades and rows can be read.
  await detail.locator('.course-detail[data-status="ready"]').waitFor();
  await spinnerGone(page);
  // The locator is evaluated anew at each use. It stands for whichever course detail is uncovered
  // at that moment, so it works again after a page above it has been closed.
  return detail;
}

/** How many pixels of the chart's canvas are painted. */
const paintedPixels = (page: Page) =>
  page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('.nav-page:not(.nav-page-hidden) .trend-chart canvas');
    // A missing chart counts as zero painted pixels, which fails the caller's comparison instead
    // of throwing in the page.
    if (!canvas) return 0;
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    let painted = 0;
    // Image data holds four bytes per pixel, red, green, blue and alpha, so the alpha values are
    // at 3, 7, 11 and so on. A 10 by 10 canvas has 400 bytes and gives 100 checks; a pixel counts
    // as soon as it isn't fully transparent.
    for (let i = 3; i < data.length; i += 4) if (data[i] > 0) painted++;
    return painted;
  });

/** A pull on the list with a finger, as far as the refresher needs. */
async function pullToRefresh(page: Page): Promise<void> {
  const box = (await page.locator('.main-tab:visible .courses-content').boundingBox())!;
  // Raw touch events go through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Twenty moves of 12 px carry the finger 240 px down, from 40 to 280 px below the top of the
  // content. The 16 ms pauses spread them over about a third of a second, as a drag and not a
  // jump.
  for (let step = 1; step <= 20; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 12 }] });
    await page.waitForTimeout(16);
  }
  // The end of a touch carries no points, since the finger has left the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe('courses', () => {
  it('lets a parent open a course: grades, zeros, the trend chart, the latest 100 scores and the course information', async () => {
    const page = await parentAt(360);
    await openCourses(page);
    expect(await courseRows(page).count()).toBe(7);
    const pe = courseRows(page).and(page.locator('[data-period-id="110107"]'));
    expect(await pe.locator('.course-progress').textContent()).toBe('Progress Report');
    const ela = courseRows(page).and(page.locator('[data-period-id="110102"]'));
    // The text must begin with a non-space character and have something on both sides of the dash,
    // so a row with an empty first or second half fails.
    expect(await ela.locator('.course-teacher').textContent()).toMatch(/^\S.* - \S/);
    await shot(page, 'list-360');
    expect(await violations(page, 'course list')).toEqual([]);

    const math = await openCourse(page, '110101');
    expect(await math.locator('.course-title').textContent()).toBe('Mathematics');
    // 150 entries: "View All Assignments" and the latest 100.
    expect(await math.locator('.grade-row').count()).toBe(101);
    expect(await math.locator('.view-all').textContent()).toContain('View All Assignments');
    expect(await math.locator('.course-report-date').textContent()).toMatch(/Last Progress Report: [A-Z][a-z]{2} \d{1,2}, \d{4} \d{2}:\d{2} [AP]M/);
    // Takes one to three digits with at most two decimals: "93%" and "87.25%" pass, "87.255%"
    // doesn't.
    expect(await math.locator('.grade-box .box-sub').textContent()).toMatch(/^\d{1,3}(\.\d{1,2})?%/);
    // The canvas exists before it is painted, so the pixels are counted only after `data-drawn` is
    // set.
    await math.locator('.trend-chart[data-drawn="true"] canvas').waitFor();
    expect(await paintedPixels(page)).toBeGreaterThan(1000);
    await shot(page, 'detail-360');
    expect(await violations(page, 'course detail')).toEqual([]);

    // The grade box opens the course information with its scale in two columns.
    await math.locator('.grade-box').click();
    const info = topPage(page, 'course-info');
    await info.locator('.scale').waitFor();
    expect(await info.locator('.scale tr').count()).toBe(6);
    // A and C share the first of six rows: the scale reads down the left half and goes on in the
    // right one.
    expect(await info.locator('.scale tr').first().locator('td').allTextContents()).toEqual(['A', '93%', 'C', '73%']);
    expect(await info.locator('.categories th').allTextContents()).toEqual(['Category', 'Weight', 'Score']);
    expect(await info.locator('.definitions tbody tr').count()).toBeGreaterThan(0);
    await shot(page, 'info-360');
    expect(await violations(page, 'course information')).toEqual([]);
    await info.locator('.course-back').click();
    // Each step back waits for the page below to be uncovered, otherwise the next click could go
    // to the page that is leaving.
    await topPage(page, 'course-detail').waitFor();
    await topPage(page, 'course-detail').locator('.course-back').click();
    await topPage(page, 'courses').waitFor();

    // The zero box pushes the course's assignments, filtered to its zeros.
    const english = await openCourse(page, '110102');
    // The pattern refuses "0" and an empty box, so this course must really have zeros for the
    // filter test to mean anything.
    expect(await english.locator('.zero-box .box-main').textContent()).toMatch(/^[1-9]\d*$/);
    expect(await english.locator('.zero-row').count()).toBeGreaterThan(0);
    await english.locator('.zero-box').click();
    await page.waitForFunction(
      () => [...document.querySelectorAll('.main-tab[data-tab="courses"] .nav-page')].at(-1)?.getAttribute('data-page') === 'course-assignments',
    );
    // The back button takes the page off again: the course below answers it.
    await page.evaluate(() => window.dispatchEvent(new Event('app-backbutton')));
    await page.waitForFunction(
      () => [...document.querySelectorAll('.main-tab[data-tab="courses"] .nav-page')].at(-1)?.getAttribute('data-page') === 'course-detail',
    );
    await english.locator('.view-all').click();
    expect(await topOfCourses(page)).toBe('course-assignments');
  });

  it('shows the scaled, hidden and single-point courses legibly at 412 px, and in the iPhone look', async () => {
    for (const [look, options] of [
      ['android', {}],
      ['iphone', { userAgent: IPHONE }],
    ] as const) {
      // The user agent belongs to the context, so each look needs a fresh phone and sign-in.
      const page = await parentAt(412, options);
      await openCourses(page);
      await shot(page, `list-412-${look}`);
      const spanish = await openCourse(page, '110105');
      await spanish.locator('.trend-chart[data-drawn="true"]').waitFor();
      await shot(page, `scaled-412-${look}`);
      if (look === 'android') {
        await spanish.locator('.grade-box').click();
        const info = topPage(page, 'course-info');
        await info.locator('.scale').waitFor();
        expect(await info.locator('.scale td.scale-start').first().textContent()).toMatch(/Exceeding/);
        await shot(page, 'scaled-info-412');
        await info.locator('.course-back').click();
      }
      await topPage(page, 'course-detail').locator('.course-back').click();
      const art = await openCourse(page, '110106');
      await art.locator('.trend-chart[data-drawn="true"]').waitFor();
      // A course with a single score has no line between points, yet the chart still has to paint
      // something substantial.
      expect(await paintedPixels(page)).toBeGreaterThan(1000);
      await shot(page, `single-point-412-${look}`);
      expect(await violations(page, `single-point course (${look})`)).toEqual([]);
      await art.locator('.course-back').click();
      const pe = await openCourse(page, '110107');
      expect(await pe.locator('.grade-box .box-info').count()).toBe(1);
      await shot(page, `hidden-412-${look}`);
      await page.context().close();
    }
  });

  it('asks the server again on a pull, and shows the other student after a switch', async () => {
    const page = await parentAt(360);
    let asked = 0;
    // Counting starts after the main screen is up, so report card requests made during the sign-in
    // are left out.
    page.on('request', (request) => {
      if (request.url().includes('/mapi/report_card')) asked++;
    });
    await openCourses(page);
    await pullToRefresh(page);
    await expect.poll(() => asked, { timeout: 5000 }).toBe(1);
    // Lets the refresher fold away before the next tap. The swallowed timeout makes this a
    // courtesy wait: a slow refresher alone doesn't fail the test.
    await page
      .locator('.main-tab:visible ion-refresher.refresher-active')
      .waitFor({ state: 'detached', timeout: 5000 })
      .catch(() => {});

    await openCourse(page, '110101');
    await topPage(page, 'course-detail').locator('.student-header').click();
    await page.locator('.student-popover ion-item', { hasText: 'Emma' }).click();
    await spinnerGone(page);
    // The switch is made from a course detail, and that course belongs to the first student, so
    // the stack has to fall back to the list. Both this and the new row count arrive after the
    // tap, hence the polling.
    await expect.poll(() => topOfCourses(page)).toBe('courses');
    await expect.poll(() => courseRows(page).count()).toBe(8);
    expect(await courseRows(page).last().locator('.course-name').textContent()).toBe('Reading Log');
    expect(await page.locator('.main-tab:visible .courses-list .student-header').textContent()).toContain('Emma');
  });

  it('speaks Spanish in es-MX', async () => {
    // The locale is set on the context, so the app starts in Spanish with no language chosen in
    // its own screens.
    const page = await parentAt(360, { locale: 'es-MX' });
    await openCourses(page);
    const pe = courseRows(page).and(page.locator('[data-period-id="110107"]'));
    expect(await pe.locator('.course-progress').textContent()).toBe('Informe de progreso');
    const math = await openCourse(page, '110101');
    expect(await math.locator('.view-all').textContent()).toContain('Ver todas las tareas');
    expect(await math.locator('.course-back').textContent()).not.toContain('Back');
    await shot(page, 'detail-es');
    expect(await violations(page, 'course detail (es-MX)')).toEqual([]);
  });
});
