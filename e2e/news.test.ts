/*
 * Drives the news tab and the help form in a real browser, signed in as a parent, and checks both
 * what the screen shows and what the portal received. Every test runs phone, then signIn, and
 * closes its own context at the end, so sessions and read marks stay apart although one browser is
 * shared. The row, badge and detail helpers return locators that are looked up anew at each use,
 * so one constant can be checked before and after a change. Screenshots are only written to disk;
 * the assertions read the page itself.
 */
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { seriousViolations, smallTargets } from './axe';
import { chooseSchool, loginFormShown, tapLogin, toastText, typeCredentials } from './accountScreens';
import { CENTRAL, CENTRAL_HOST, failAction, IPHONE, launchBrowser, MAPLE, newPhone, portalCall, resetPortal, waitForRoute, type PhoneOptions } from './harness';

const SHOTS = join(import.meta.dirname, '..', 'test-results', 'news');
const MAPLE_NAME = 'Maple Lane Elementary';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
  await mkdir(SHOTS, { recursive: true });
});
beforeEach(() => resetPortal());
afterAll(async () => {
  // If the launch in beforeAll fails, browser is still undefined here, and the optional call keeps
  // a second error from hiding the first.
  await browser?.close();
});

/** A phone 360 px wide, the narrowest the screens are made for. */
async function phone(options: PhoneOptions = {}): Promise<Page> {
  const context = await newPhone(browser, options);
  const page = await context.newPage();
  await page.setViewportSize({ width: 360, height: 740 });
  return page;
}

const shot = async (page: Page, name: string) => {
  // A fixed pause, so that a page or tab change just started has time to settle before the picture
  // is taken.
  await page.waitForTimeout(350);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
};

/**
 * Needs a context that has not signed in yet: it waits for the login route, which a remembered
 * session would not be expected to show.
 */
async function signIn(page: Page, userName: string): Promise<void> {
  await page.goto(`${CENTRAL}/`);
  await waitForRoute(page, '/login', 20_000);
  await loginFormShown(page);
  await chooseSchool(page, 'Maple', MAPLE_NAME);
  await typeCredentials(page, userName, 'demo123');
  await tapLogin(page);
  await waitForRoute(page, '/main', 20_000);
  await page.locator('.app-spinner').waitFor({ state: 'detached', timeout: 10_000 });
}

/**
 * Limited to the visible tab, since other tabs' screens may be in the document at the same time.
 */
const list = (page: Page) => page.locator('.main-tab:visible .news-list');
const rows = (page: Page) => list(page).locator('.news-row');
/**
 * hasText matches any part of the row's text, so the title given has to occur in one row only; a
 * click on two matches would throw.
 */
const row = (page: Page, title: string) => rows(page).filter({ hasText: title });
const detail = (page: Page) => page.locator('.nav-page[data-page="news-detail"]:not(.nav-page-hidden)');
const badge = (page: Page) => page.locator('ion-tab-button[data-tab="news"] .counter');

async function openNews(page: Page): Promise<void> {
  await page.locator('ion-tab-button[data-tab="news"]').click();
  // Callers go on to count rows with count(), which does not wait, so the list has to be filled
  // before this returns.
  await rows(page).first().waitFor();
}

/** The messages of every toast shown so far. */
const toastMessages = (page: Page) =>
  page.locator('ion-toast').evaluateAll((toasts) => toasts.map((t) => (t as HTMLElement & { message?: string }).message ?? ''));

/** Days between two "MMM d, y" dates. */
const daysApart = (a: string, b: string) => Math.round((Date.parse(a) - Date.parse(b)) / 86_400_000);

describe('news', () => {
  it('lets a parent read a new item: its bold and its count in the badge go, and the view dates it in UTC', async () => {
    // Far east of UTC: a post late in the UTC evening is dated a day later by the device's clock.
    const page = await phone({ timezoneId: 'Asia/Taipei' });
    await signIn(page, 'parent');
    await openNews(page);
    const before = Number(await badge(page).textContent());
    // More than one, so that after one item is read the badge still has a figure of at least 1 to
    // show.
    expect(before).toBeGreaterThan(1);
    // Both badges say what their figure means; the figure itself is not read out twice.
    expect(await page.locator('ion-tab-button[data-tab="news"] .counter-spoken').textContent()).toBe(`${before} unread`);
    const mail = page.locator('ion-tab-button[data-tab="zidodida"]');
    expect(await mail.locator('.counter-spoken').textContent()).toBe(`${await mail.locator('.counter').textContent()} unread`);
    expect(await mail.locator('.counter').getAttribute('aria-hidden')).toBe('true');
    expect(await list(page).locator('.news-new').count()).toBe(before);
    await shot(page, 'list');
    expect(await seriousViolations(page, 'news list')).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);

    const late = row(page, 'Late bus schedule posted');
    expect(await late.getAttribute('class')).toContain('news-new');
    const listDate = (await late.locator('.news-date').textContent()) ?? '';
    await late.click();
    const view = detail(page);
    await view.locator('.detail-body').waitFor();
    expect(await view.locator('.detail-subject').textContent()).toBe('Late bus schedule posted');
    const itemDate = (await view.locator('.detail-date').textContent()) ?? '';
    // Taipei is eight hours ahead of UTC: a post at 20:00 UTC on May 3 is 04:00 on May 4 there, so
    // the list's date minus the view's date is one day. A missing or unreadable date gives NaN and
    // fails too.
    expect(daysApart(listDate, itemDate)).toBe(1);
    expect(await view.locator('.detail-body b').textContent()).toBe('late bus');
    expect(await view.locator('.detail-author').textContent()).toMatch(/^Posted By: \S/);
    await shot(page, 'item');
    expect(await seriousViolations(page, 'news item')).toEqual([]);

    await view.locator('.detail-back').click();
    await view.waitFor({ state: 'detached' });
    expect(await late.getAttribute('class')).not.toContain('news-new');
    // Polled, because the badge may be redrawn a little after the row loses its mark.
    await expect.poll(() => badge(page).textContent()).toBe(String(before - 1));

    // Read on this device: a pull-to-refresh, the server still flagging it new, keeps it read.
    await page.reload();
    // No second sign-in: the reload keeps the context's storage, so the app is expected to come
    // straight back to the main screen.
    await waitForRoute(page, '/main', 20_000);
    await page.locator('.app-spinner').waitFor({ state: 'detached', timeout: 10_000 });
    await openNews(page);
    expect(await row(page, 'Late bus schedule posted').getAttribute('class')).not.toContain('news-new');
    expect(Number(await badge(page).textContent())).toBe(before - 1);
    await page.context().close();
  });

  it('opens an attachment given as a path outside the app, at the school host over https', async () => {
    const page = await phone();
    await signIn(page, 'parent');
    await openNews(page);
    await row(page, 'Late bus schedule posted').click();
    const view = detail(page);
    const attachment = view.locator('.detail-attachments ion-item', { hasText: 'Late Bus Schedule.pdf' });
    await attachment.waitFor();
    // The wait for the new page has to start before the click; started afterwards, it could miss
    // the event and time out.
    const [opened] = await Promise.all([page.context().waitForEvent('page'), attachment.click()]);
    await opened.waitForURL(/late-bus\.pdf$/);
    expect(opened.url()).toBe(`https://${MAPLE}/files/late-bus.pdf`);
    // The app stays where it was.
    expect(await view.isVisible()).toBe(true);
    await page.context().close();
  });

  it('files a help ticket after saying what is missing, and says whether it went', async () => {
    const page = await phone();
    await signIn(page, 'parent');
    // Uses help, which is declared further down. That works because the body runs only when
    // called; a call above that declaration would throw.
    const openHelp = async () => {
      await page.locator('.main-tab:visible .main-menu-button').click();
      await page.locator('ion-menu.show-menu').waitFor();
      await page.locator('ion-menu ion-item', { hasText: 'Contact Help' }).click();
      await help.locator('.help-heading').waitFor();
    };
    const help = page.locator('.nav-page[data-page="help"]');
    // The first time the item is tapped while the menu is still opening: it closes all the same.
    await page.locator('.main-tab:visible .main-menu-button').click();
    // A click made inside the page skips Playwright's wait for the element to stop moving, so it
    // lands while the menu is still sliding in.
    await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('ion-menu ion-item')].find((item) => item.textContent?.includes('Contact Help'))!.click(),
    );
    await help.locator('.help-heading').waitFor();
    await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
    expect(await help.locator('ion-input[data-field="name"] input').inputValue()).toBe('Maria Garcia');
    await help.locator('.help-send').click();
    expect(await help.locator('[data-error="subject"]').textContent()).toBe('Subject required');
    await shot(page, 'help-missing');
    expect(await seriousViolations(page, 'help')).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);

    await help.locator('ion-input[data-field="subject"] input').fill('Bus pass');
    await help.locator('ion-textarea[data-field="details"] textarea').fill('Our bus pass is lost.\nCan we get a new one?');
    await help.locator('.help-send').click();
    expect(await toastText(page)).toBe('Help ticket has been submitted');
    await help.waitFor({ state: 'detached' });
    // The portal's own record shows what was sent. Exactly one ticket is expected, so the earlier
    // try without a subject must not have reached it; objectContaining lets the ticket carry
    // further fields.
    const recorded = JSON.parse((await portalCall(CENTRAL_HOST, '/__control/recorded')).body) as { help: Record<string, string>[] };
    expect(recorded.help).toEqual([
      expect.objectContaining({
        userName: 'parent',
        name: 'Maria Garcia',
        subject: 'Bus pass',
        details: 'Our bus pass is lost.\nCan we get a new one?',
        cc: '',
        devOS: 'browser',
      }),
    ]);

    // A ticket the portal refuses: the other toast, and the screen stays with what was typed.
    await failAction({ action: 'help', method: 'POST', status: 500, times: 1 });
    await openHelp();
    await help.locator('ion-input[data-field="subject"] input').fill('Again');
    // Enter in the subject field has to send the form just as the button does.
    await help.locator('ion-input[data-field="subject"] input').press('Enter');
    // Looks through all toasts, as the one from the first ticket may still be on the page and a
    // single-toast lookup could read the wrong one.
    await expect.poll(() => toastMessages(page)).toContain('There was a problem sending the help ticket');
    // Leaves time for a wrongly closing screen to go away; checked at once, the field might still
    // be there and the test would pass by mistake.
    await page.waitForTimeout(500);
    expect(await help.locator('ion-input[data-field="subject"] input').inputValue()).toBe('Again');
    // Sent again, it goes.
    await help.locator('.help-send').click();
    // The failure was set for one request only (times: 1), so this second sending is answered
    // normally and the screen closes.
    await help.waitFor({ state: 'detached' });
    await page.context().close();
  });

  it('looks right in the iPhone look', async () => {
    // The user agent is the only option changed; the viewport stays 360 by 740 as in the other
    // tests.
    const page = await phone({ userAgent: IPHONE });
    await signIn(page, 'parent');
    await openNews(page);
    await shot(page, 'list-iphone');
    await row(page, 'Parent-teacher conferences').click();
    // Waits for the attachments rather than just the text, so that they are in the picture and in
    // the accessibility check.
    await detail(page).locator('.detail-attachments').waitFor();
    await shot(page, 'item-iphone');
    expect(await seriousViolations(page, 'news item, iPhone look')).toEqual([]);
    await page.context().close();
  });
});
