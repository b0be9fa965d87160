// The detail screens' bars at the widths of small, common and large phones, in both looks, with
// the longest titles the demo school has: a title that does not fit takes a second line (or is
// shown by the page), is never cut to a few letters, and no icon covers it.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { CENTRAL, IPHONE, launchBrowser, MAPLE, newPhone, resetPortal, seedReturningUser, waitForRoute } from './harness';

const SHOTS = join(import.meta.dirname, '..', 'test-results', 'toolbars');
const WIDTHS = [320, 360, 412];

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

/** The row whose text in `css` is the longest. */
async function longest(rows: Locator, css: string): Promise<Locator> {
  const lengths = await rows.evaluateAll((nodes, inner) => nodes.map((n) => n.querySelector(inner)?.textContent?.trim().length ?? 0), css);
  return rows.nth(lengths.indexOf(Math.max(...lengths)));
}

interface BarCheck {
  title: string;
  lines: number;
  /** Characters the bar shows before its ellipsis, when it has one. */
  cut: boolean;
  overlaps: string[];
}

/** The first bar of the top page: its title's lines, whether it is cut, and what covers it. */
function barOf(page: Locator): Promise<BarCheck> {
  return page
    .locator('ion-header ion-toolbar')
    .first()
    .evaluate((bar) => {
      const title = bar.querySelector('.bar-title') as HTMLElement | null;
      if (!title) return { title: '', lines: 0, cut: false, overlaps: ['no title'] };
      const range = document.createRange();
      range.selectNodeContents(title);
      const shown = title.getBoundingClientRect();
      // Only what is drawn counts: the lines past the clamp are hidden.
      const boxes = [...range.getClientRects()].filter((r) => r.width > 0 && r.top < shown.bottom - 1);
      const lineTops = new Set(boxes.map((r) => Math.round(r.top)));
      const overlaps: string[] = [];
      for (const button of bar.querySelectorAll('ion-button, .student-header')) {
        const b = button.getBoundingClientRect();
        if (b.width === 0) continue;
        for (const r of boxes) {
          const bottom = Math.min(r.bottom, shown.bottom);
          if (r.left < b.right - 1 && r.right > b.left + 1 && r.top < b.bottom - 1 && bottom > b.top + 1)
            overlaps.push(button.className.split(' ')[0] || button.tagName);
        }
      }
      return {
        title: title.textContent?.trim() ?? '',
        lines: lineTops.size,
        cut: title.scrollHeight > title.clientHeight + 1,
        overlaps: [...new Set(overlaps)],
      };
    });
}

describe('detail bars', () => {
  it.each([
    ['Android', undefined],
    ['iPhone', IPHONE],
  ])('fit their longest titles at 320, 360 and 412 px in the %s look', async (look, userAgent) => {
    const context = await newPhone(browser, { userAgent });
    await seedReturningUser(context, MAPLE, 'Maple Lane Elementary', 'parent');
    const page = await context.newPage();
    await page.setViewportSize({ width: 360, height: 720 });
    await page.goto(`${CENTRAL}/`);
    await waitForRoute(page, '/main', 30_000);
    await spinnerGone(page);
    const results: Record<string, BarCheck> = {};
    const check = async (screen: string, top: Locator) => {
      for (const width of WIDTHS) {
        await page.setViewportSize({ width, height: 720 });
        await page.waitForTimeout(300);
        await page.screenshot({ path: join(SHOTS, `${look}-${screen}-${width}.png`) });
        results[`${screen} ${width}`] = await barOf(top);
      }
      await page.setViewportSize({ width: 360, height: 720 });
    };

    await tabList(page, '.asgn-row').first().waitFor();
    await (await longest(tabList(page, '.asgn-row'), '.asgn-title, h2, .title')).click();
    await check('assignment', topOf(page, 'assignment-detail'));
    await page.locator('.detail-back:visible').last().click();

    await page.locator('ion-tab-button[data-tab="courses"]').click();
    await tabList(page, '.course-row[data-period-id="110102"]').click();
    await spinnerGone(page);
    await check('course', topOf(page, 'course-detail'));
    await page.locator('.course-back:visible').last().click();

    await page.locator('ion-tab-button[data-tab="zidodida"]').click();
    await tabList(page, '.mail-row:not(.mail-more)').first().waitFor();
    await (await longest(tabList(page, '.mail-row:not(.mail-more)'), '.mail-subject, h2')).click();
    await topOf(page, 'zidodida-detail').locator('.detail-body').waitFor();
    await spinnerGone(page);
    await check('mail', topOf(page, 'zidodida-detail'));

    const failures = Object.entries(results).flatMap(([where, bar]) => [
      ...bar.overlaps.map((what) => `${where}: "${bar.title}" under ${what}`),
      ...(bar.lines > 2 ? [`${where}: ${bar.lines} lines`] : []),
    ]);
    expect(failures).toEqual([]);
    // A course's name is never cut, even at 320 px.
    for (const width of WIDTHS) expect(results[`course ${width}`].cut, `course ${width}`).toBe(false);
    await context.close();
  });
});
