// The mail list as a long list: paged with "More..." to the Inbox's end, drawn only where it is
// on screen, and kept where the user left it across a tab change.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { seriousViolations } from './axe';
import { CENTRAL, launchBrowser, MAPLE, newPhone, resetPortal, seedReturningUser, waitForRoute } from './harness';

const SHOTS = join(import.meta.dirname, '..', 'test-results', 'mail');
/** The demo parent's inbox: three full pages and a short one. */
const INBOX = 72;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
  await mkdir(SHOTS, { recursive: true });
});
beforeEach(() => resetPortal());
afterAll(async () => {
  await browser?.close();
});

const LIST = '.main-tab[data-tab="zidodida"] .zidodida-list';

async function openInbox(): Promise<Page> {
  const context = await newPhone(browser);
  await seedReturningUser(context, MAPLE, 'Maple Lane Elementary', 'parent');
  const page = await context.newPage();
  await page.setViewportSize({ width: 360, height: 740 });
  await page.goto(`${CENTRAL}/`);
  await waitForRoute(page, '/main', 20_000);
  await page.locator('.app-spinner').waitFor({ state: 'detached', timeout: 10_000 });
  await page.locator('ion-tab-button[data-tab="zidodida"]').click();
  await page.locator(`${LIST} .mail-row`).first().waitFor();
  return page;
}

/** Scrolls the kit's content area of the list; the end when no offset is given. Answers the offset reached. */
function scrollList(page: Page, top?: number): Promise<number> {
  return page.evaluate(
    async ([selector, wanted]) => {
      const content = document.querySelector(`${selector} ion-content`) as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
      const scroller = await content.getScrollElement();
      // The list grows as its rows are measured: scroll until the offset holds.
      for (let i = 0; i < 5; i++) {
        scroller.scrollTop = wanted ?? scroller.scrollHeight;
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      }
      return scroller.scrollTop;
    },
    [LIST, top] as const,
  );
}

/** The positions of the rows drawn in the page, in order. */
function drawnPositions(page: Page): Promise<number[]> {
  return page.$$eval(`${LIST} .mail-item`, (items) => items.map((item) => Number(item.getAttribute('aria-posinset'))).sort((a, b) => a - b));
}

/** Whether the row at a position is drawn inside the list's visible area. */
function onScreen(page: Page, position: number): Promise<boolean> {
  return page.evaluate(
    ([selector, at]) => {
      const row = document.querySelector(`${selector} [aria-posinset="${at}"]`);
      const content = document.querySelector(`${selector} ion-content`);
      if (!row || !content) return false;
      const box = row.getBoundingClientRect();
      const view = content.getBoundingClientRect();
      return box.height > 0 && box.top < view.bottom && box.bottom > view.top;
    },
    [LIST, position] as const,
  );
}

describe('mail list', () => {
  it('pages with "More..." to the end of the Inbox, showing each new page at once and telling the count', async () => {
    const page = await openInbox();
    const more = page.locator(`${LIST} .mail-more`);
    const count = page.locator(`${LIST} .mail-count`);
    await expect.poll(() => count.textContent()).toBe('20 messages');

    for (let shown = 20; shown < INBOX; shown += 20) {
      await scrollList(page);
      await more.click();
      // The first new row takes the place "More..." had, with no scrolling away and back.
      await expect.poll(() => onScreen(page, shown + 1)).toBe(true);
      await expect.poll(() => count.textContent()).toBe(`${Math.min(shown + 20, INBOX)} messages`);
    }
    await expect.poll(() => more.count()).toBe(0);
    // The whole Inbox is one list of 72, its last row reachable at its end.
    await scrollList(page);
    await expect.poll(() => onScreen(page, INBOX)).toBe(true);
    expect(await page.locator(`${LIST} .mail-item`).first().getAttribute('aria-setsize')).toBe(String(INBOX));
    // Only the rows around the view are in the page.
    const drawn = await drawnPositions(page);
    expect(drawn.length).toBeLessThan(30);
    expect(drawn.at(-1)).toBe(INBOX);
    await page.screenshot({ path: join(SHOTS, 'inbox-end.png') });
    expect(await seriousViolations(page, 'mail list at the end of the Inbox')).toEqual([]);

    // Scrolling back up draws the first rows again, in order.
    await scrollList(page, 0);
    await expect.poll(() => onScreen(page, 1)).toBe(true);
    await page.context().close();
  });

  it('keeps the reading position across a tab change', async () => {
    const page = await openInbox();
    await scrollList(page);
    await page.locator(`${LIST} .mail-more`).click();
    await expect.poll(() => onScreen(page, 21)).toBe(true);
    const top = await scrollList(page, 900);
    const before = await drawnPositions(page);

    await page.locator('ion-tab-button[data-tab="courses"]').click();
    await page.locator('.main-tab[data-tab="courses"]').waitFor({ state: 'visible' });
    await page.locator('ion-tab-button[data-tab="zidodida"]').click();
    await page.locator(LIST).waitFor({ state: 'visible' });

    const offset = () =>
      page.evaluate(async (selector) => {
        const content = document.querySelector(`${selector} ion-content`) as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
        return (await content.getScrollElement()).scrollTop;
      }, LIST);
    await expect.poll(offset).toBe(top);
    await expect.poll(() => drawnPositions(page)).toEqual(before);
    await page.context().close();
  });
});
