// The choosers the main screen hosts for its tabs, opened again and again: each opening shows
// one set of choices on the screen, however often it was opened before.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { CENTRAL, launchBrowser, MAPLE, newPhone, resetPortal, seedReturningUser, waitForRoute } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
beforeEach(() => resetPortal());
afterAll(async () => {
  await browser?.close();
});

const tabList = (page: Page, css: string) => page.locator(`.main-tab:visible ${css}`);
const spinnerGone = (page: Page) => page.locator('.app-spinner').waitFor({ state: 'detached', timeout: 15_000 });

async function mainScreen(): Promise<Page> {
  const context = await newPhone(browser);
  await seedReturningUser(context, MAPLE, 'Maple Lane Elementary', 'parent');
  const page = await context.newPage();
  await page.goto(`${CENTRAL}/`);
  await waitForRoute(page, '/main', 30_000);
  await spinnerGone(page);
  return page;
}

/**
 * Opens a chooser three times, closing it each time, and at every opening counts its choices and
 * those of them shown on the screen.
 */
async function countsAtEachOpening(modal: Locator, choice: string, open: () => Promise<void>, close: () => Promise<void>): Promise<number[][]> {
  const counts: number[][] = [];
  for (let time = 0; time < 3; time++) {
    await open();
    await modal.locator(choice).first().waitFor();
    await modal.page().waitForTimeout(600);
    const shown = await modal.locator(choice).evaluateAll(
      (els) =>
        els.filter((el) => {
          const box = el.getBoundingClientRect();
          return box.height > 0 && box.top >= 0 && box.bottom <= innerHeight;
        }).length,
    );
    counts.push([await modal.locator(choice).count(), shown]);
    await close();
    await modal.waitFor({ state: 'hidden' });
  }
  return counts;
}

describe('main screen choosers', () => {
  it('show one set of choices each time they are opened', async () => {
    const page = await mainScreen();

    await page.locator('ion-tab-button[data-tab="calendar"]').click();
    await tabList(page, '.calendar-day').first().waitFor();
    const filter = page.locator('ion-modal.cal-filter-modal');
    const filterCounts = await countsAtEachOpening(
      filter,
      'ion-checkbox',
      () => tabList(page, '.calendar-filter').click(),
      () => filter.getByRole('button', { name: 'Close' }).first().click(),
    );

    await page.locator('ion-tab-button[data-tab="zidodida"]').click();
    await tabList(page, '.mail-row:not(.mail-more)').first().click();
    const detail = page.locator('.nav-page[data-page="zidodida-detail"]:not(.nav-page-hidden)');
    await detail.locator('.detail-body').waitFor();
    await spinnerGone(page);
    const reply = page.locator('ion-modal.reply-modal');
    const replyCounts = await countsAtEachOpening(
      reply,
      'ion-item',
      () => detail.locator('.reply-button').click(),
      // Sent to the row wherever it is, so that a sheet whose rows are out of view still closes and shows in the counts.
      () => reply.locator('ion-item', { hasText: 'Cancel' }).first().dispatchEvent('click'),
    );
    expect({ filterCounts, replyCounts }).toEqual({
      filterCounts: [
        [4, 4],
        [4, 4],
        [4, 4],
      ],
      replyCounts: [
        [3, 3],
        [3, 3],
        [3, 3],
      ],
    });
    await page.context().close();
  });
});
