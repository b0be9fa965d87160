// A school that answers badly: the start still opens the main screen once, each tab keeps its own
// outcome, the message view never shows a server page, and the reply quotes a name as written.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { seriousViolations } from './axe';
import { CENTRAL, CENTRAL_HOST, failAction, launchBrowser, MAPLE, newPhone, portalCall, resetPortal, seedReturningUser, waitForRoute } from './harness';

/**
 * Resolved from this file's own folder, so the pictures land in the same place whatever directory
 * the run starts in.
 */
const SHOTS = join(import.meta.dirname, '..', 'test-results', 'bad-answers');
const MAPLE_NAME = 'Maple Lane Elementary';
/**
 * A complete server page with its doctype: if the app printed an answer raw, the word DOCTYPE
 * would turn up in the text of the screen, which the message test looks for.
 */
const HTML_PAGE = '<!DOCTYPE html><html><head><title>500 Internal Server Error</title></head><body><h1>Internal Server Error</h1></body></html>';

/**
 * One browser serves all the tests; each test opens its own phone context and closes it at the
 * end. A test that fails earlier leaves its context open until the browser itself closes.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
  await mkdir(SHOTS, { recursive: true });
});
// The tests arm failures in a portal they share, some with more repeats than a run may use up, so
// each test begins with a reset.
beforeEach(() => resetPortal());
afterAll(async () => {
  // The optional call matters when the launch itself failed: the variable is then still unset, and
  // a second error here would hide the first.
  await browser?.close();
});

const shot = async (page: Page, name: string) => {
  await page.waitForTimeout(350);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
};

/** A returning parent on a 360 px phone, its sign-ins counted; the page is not opened yet. */
async function returningParent(): Promise<{ page: Page; signIns: () => number }> {
  // The order counts: the user is seeded before the page exists, and the request listener is
  // attached before anything navigates, so the very first sign-in is counted too.
  const context = await newPhone(browser);
  await seedReturningUser(context, MAPLE, MAPLE_NAME, 'parent');
  const page = await context.newPage();
  await page.setViewportSize({ width: 360, height: 740 });
  let count = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/mapi/login') count++;
  });
  // The count is handed out as a function because a plain number would be copied now, at 0, and
  // never follow the later requests.
  return { page, signIns: () => count };
}

/**
 * The timeout given here bounds the wait for the route alone; the spinner has its own 15 s after
 * that. Waiting for "detached" also succeeds at once when no spinner is there.
 */
async function openMain(page: Page, timeout = 30_000): Promise<void> {
  await page.goto(`${CENTRAL}/`);
  await waitForRoute(page, '/main', timeout);
  await page.locator('.app-spinner').waitFor({ state: 'detached', timeout: 15_000 });
}

const tab = (page: Page, name: string) => page.locator(`ion-tab-button[data-tab="${name}"]`);
/**
 * Restricted to the visible tab, so a count of 0 speaks for that tab alone. The locator is looked
 * up afresh at each use, so one made earlier works again after switching away and back.
 */
const shown = (page: Page, selector: string) => page.locator(`.main-tab:visible ${selector}`);

const violations = (page: Page, screen: string) => seriousViolations(page, screen);

describe('bad answers from the school', () => {
  it('a start load answered with JSON null opens the main screen within 5 s after one sign-in; only that tab says it failed', async () => {
    const { page, signIns } = await returningParent();
    // The word null is valid JSON, so parsing succeeds and the failure has to be noticed in the
    // value itself. The high repeat count keeps the action failing if the app asks again.
    await failAction({ action: 'news', contentType: 'application/json', body: 'null', times: 50 });
    const started = Date.now();
    await openMain(page, 5000);
    // The clock also covers the page load and the spinner: a route reached after 4 s with a
    // spinner lasting until 6 s passes the wait in openMain but fails here.
    expect(Date.now() - started).toBeLessThan(5000);

    await shown(page, '.asgn-row').first().waitFor();
    await tab(page, 'news').click();
    const failure = shown(page, '.news-failure');
    await failure.waitFor();
    expect(await failure.textContent()).toBe('News could not be loaded. Pull down to try again.');
    // A failed load must not pass for an empty one. The count does not wait, so it is read after
    // the failure text has appeared.
    expect(await shown(page, '.news-none').count()).toBe(0);
    await shot(page, 'news-null');
    expect(await violations(page, 'news failed')).toEqual([]);

    await tab(page, 'zidodida').click();
    await shown(page, '.mail-row').first().waitFor();
    // Long enough for a loop of sign-ins to show itself.
    await page.waitForTimeout(3000);
    // Read after the pause and not before it, since a repeated sign-in would raise the count only
    // with time.
    expect(signIns()).toBe(1);
    expect(page.url()).toMatch(/#\/main$/);
    await page.context().close();
  });

  it('start loads that fail in different ways each keep their own outcome, and a pull brings the list', async () => {
    const { page, signIns } = await returningParent();
    // Three tabs fail in three ways: an error status with a server page, a connection without an
    // answer, and plain text where data is expected. Messages and news are left alone and must
    // still load.
    await failAction({ action: 'assignments', status: 500, contentType: 'text/html; charset=utf-8', body: HTML_PAGE });
    // The browser sends a request again when its connection drops, and the family overview asks
    // for the other student's courses too.
    await failAction({ action: 'report_card', noAnswer: true, times: 10 });
    await failAction({ action: 'calendar', contentType: 'text/plain', body: 'Internal error' });
    await openMain(page);

    const asgnFailure = shown(page, '.asgn-failure');
    await asgnFailure.waitFor();
    expect(await asgnFailure.textContent()).toBe('Assignments could not be loaded. Pull down to try again.');
    // This looks through the whole page and not just the visible tab, so the empty-list wording
    // may not stand anywhere.
    expect(await page.getByText('No Assignments Currently').count()).toBe(0);
    await shot(page, 'assignments-500');

    await tab(page, 'courses').click();
    const courseFailure = shown(page, '.courses-failure');
    await courseFailure.waitFor();
    expect(await courseFailure.textContent()).toBe('Courses could not be loaded. Pull down to try again.');
    expect(await page.getByText('No Courses Currently').count()).toBe(0);

    await tab(page, 'calendar').click();
    const calendarFailure = shown(page, '.calendar-failure');
    await calendarFailure.waitFor();
    expect(await calendarFailure.textContent()).toBe('Events could not be loaded. Pull down to try again.');
    expect(await page.getByText('No Events Currently').count()).toBe(0);

    await tab(page, 'zidodida').click();
    await shown(page, '.mail-row').first().waitFor();
    await tab(page, 'news').click();
    await shown(page, '.news-row').first().waitFor();
    expect(signIns()).toBe(1);

    // The server is right again: a pull on the failed tab shows the list.
    await tab(page, 'assignments').click();
    await asgnFailure.waitFor();
    const content = shown(page, '.assignment-list ion-content');
    // The box is null for an element that is not visible; the wait for the failure text on this
    // tab comes first, so the list is showing by now.
    const box = (await content.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 30);
    await page.mouse.down();
    // The pull is drawn in 20 px steps from 30 to 330 below the list's top edge, 16 moves over 300
    // px, so the page sees a drag under way and not a single jump.
    for (let y = 30; y <= 330; y += 20) await page.mouse.move(box.x + box.width / 2, box.y + y);
    await page.mouse.up();
    await shown(page, '.asgn-row').first().waitFor({ timeout: 10_000 });
    expect(await asgnFailure.count()).toBe(0);
    await page.context().close();
  });

  it('the message view says the message could not be loaded, never the server page', async () => {
    const { page } = await returningParent();
    await openMain(page);
    await tab(page, 'zidodida').click();
    // The row with the class mail-more is left out, so that the positions 0 and 1 used below are
    // both messages.
    const rows = shown(page, '.mail-row:not(.mail-more)');
    await rows.first().waitFor();
    const detail = page.locator('.nav-page[data-page="zidodida-detail"]:not(.nav-page-hidden)');

    // Armed once the list is on screen, and for GET requests, so that it meets the opening of a
    // message.
    await failAction({ action: 'mail_messages', method: 'GET', status: 500, contentType: 'text/html', body: HTML_PAGE });
    const spinnerGone = () => page.locator('.app-spinner').waitFor({ state: 'detached', timeout: 10_000 });
    // Waits until the closed view has left the document. Otherwise the next lookup could find the
    // old view and read its error as the new one's.
    const back = async () => {
      await spinnerGone();
      await detail.locator('.detail-back').click();
      await detail.waitFor({ state: 'detached' });
    };
    await rows.nth(0).click();
    await detail.locator('.detail-error').waitFor();
    await spinnerGone();
    expect(await detail.locator('.detail-error').textContent()).toBe('The message could not be loaded.');
    // A server page yields the general sentence alone, while the short plain-text answer further
    // down is also shown as a detail. The two cases together pin down that difference.
    expect(await detail.locator('.detail-error-detail').count()).toBe(0);
    expect(await detail.textContent()).not.toContain('DOCTYPE');
    await shot(page, 'message-500');
    expect(await violations(page, 'message failed')).toEqual([]);
    await back();

    await failAction({ action: 'mail_messages', method: 'GET', contentType: 'text/plain', body: 'Internal error' });
    await rows.nth(1).click();
    await detail.locator('.detail-error').waitFor();
    expect(await detail.locator('.detail-error').textContent()).toBe('The message could not be loaded.');
    expect(await detail.locator('.detail-error-detail').textContent()).toBe('Internal error');
    await back();

    // The server is right again: the same message opens.
    await rows.nth(1).click();
    // The row opened here is the one that failed just before, which shows that a failure is not
    // remembered for the message.
    await detail.locator('.detail-body').waitFor();
    expect(await detail.locator('.detail-error').count()).toBe(0);
    await page.context().close();
  });

  it('the reply quotes a sender named as markup as written, on the screen and in the mail sent', async () => {
    const { page } = await returningParent();
    // Inserted as markup, this name would add an image, end the quotation early and put a
    // paragraph of its own after it.
    const name = '<img src=x></blockquote><p>Fake</p>';
    // Only requests for a single message, those with an ID, are answered here; the list still
    // comes from the portal. The route is set before the app opens, so no such request slips past
    // it.
    await page.route(
      (url) => url.pathname === '/mapi/mail_messages' && url.searchParams.has('ID'),
      (route) => {
        // The requested ID is given back, so whichever message is tapped receives an answer that
        // carries its own ID.
        const id = new URL(route.request().url()).searchParams.get('ID');
        return route.fulfill({
          status: 200,
          headers: { 'access-control-allow-origin': CENTRAL },
          json: {
            ID: id,
            subject: 'Trip',
            date: Date.UTC(2026, 2, 5, 14, 7),
            message: '<p>Bring lunch</p>',
            sender: { name, userID: '300101' },
            shortRecipientString: 'Maria Garcia',
          },
        });
      },
    );
    await openMain(page);
    await tab(page, 'zidodida').click();
    await shown(page, '.mail-row:not(.mail-more)').first().click();
    const detail = page.locator('.nav-page[data-page="zidodida-detail"]:not(.nav-page-hidden)');
    await detail.locator('.detail-body').waitFor();
    await page.locator('.app-spinner').waitFor({ state: 'detached', timeout: 10_000 });
    expect(await detail.locator('.detail-from').textContent()).toBe(`From: ${name}`);

    await detail.locator('.reply-button').click();
    // The pattern is anchored at both ends because a plain string would also match any item that
    // merely contains the word.
    await page.locator('.reply-modal ion-item', { hasText: /^Reply$/ }).click();
    const reply = page.locator('.nav-page[data-page="reply"]:not(.nav-page-hidden)');
    await reply.locator('.reply-quoted blockquote').waitFor();
    await page.locator('ion-modal.reply-modal').waitFor({ state: 'hidden' });
    expect(await reply.locator('.reply-quoted b').textContent()).toBe(name);
    expect(await reply.locator('.reply-quoted img').count()).toBe(0);
    expect(await reply.locator('.reply-quoted blockquote').textContent()).toBe('Bring lunch');
    await shot(page, 'reply-markup-name');
    await reply.locator('ion-textarea[data-field="body"] textarea').fill('Thanks');
    await reply.locator('.mail-send').click();
    await reply.waitFor({ state: 'detached' });

    // What the portal recorded is read after the reply page has closed, and the last mail in the
    // list is the one just sent.
    const recorded = JSON.parse((await portalCall(CENTRAL_HOST, '/__control/recorded')).body) as { mail: { message: string }[] };
    const sent = recorded.mail.at(-1)?.message ?? '';
    expect(sent).toContain('<b>&lt;img src=x&gt;&lt;/blockquote&gt;&lt;p&gt;Fake&lt;/p&gt;</b>');
    // The message's own HTML stays markup while the name above is escaped, and the end anchor
    // demands that nothing follows the quotation.
    expect(sent).toMatch(/<blockquote><p>Bring lunch<\/p><\/blockquote>$/);
    await page.context().close();
  });

  it('the contact lookup says it failed under the field and keeps the typed text', async () => {
    const { page } = await returningParent();
    await openMain(page);
    await tab(page, 'zidodida').click();
    await shown(page, '.mail-row').first().waitFor();
    await shown(page, '.compose-button').click();
    const compose = page.locator('.nav-page[data-page="compose"]:not(.nav-page-hidden)');
    const to = compose.locator('[data-field="to"]');
    await failAction({ action: 'contacts', status: 200, contentType: 'text/html', body: HTML_PAGE });
    // Typed key by key, since the lookup answers to typing; the armed answer has status 200, so
    // the failure shows in the body and not in the status.
    await to.locator('input.token-input').pressSequentially('Reyes', { delay: 30 });
    const failed = to.locator('.lookup-failed');
    await failed.waitFor();
    expect(await failed.textContent()).toBe('Contacts could not be looked up.');
    expect(await to.locator('input.token-input').inputValue()).toBe('Reyes');
    await shot(page, 'contacts-failed');
    expect(await violations(page, 'contacts failed')).toEqual([]);

    // Typing on asks again, and the lookup works once the server does.
    await to.locator('input.token-input').press('Backspace');
    // Backspace leaves "Reye", which is still part of the expected name, so the new lookup can
    // find the same contact.
    await to.locator('.lookup ion-item', { hasText: 'David Reyes' }).waitFor();
    expect(await failed.count()).toBe(0);
    await page.context().close();
  });

  it('an attachment that is no valid web address is shown as text, and a tap on it throws nothing', async () => {
    const { page } = await returningParent();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // The first address cannot be parsed: after "http:" the word javascript is read as the host
    // and "alert(1)" as a port, which is not a number. The second is a relative path and needs a
    // base to become a full address.
    const links = [
      { Title: 'Broken link', URL: 'http:javascript:alert(1)' },
      { Title: 'Worksheet', URL: '/files/worksheet.pdf' },
    ];
    await page.route(
      (url) => url.pathname === '/mapi/mail_messages' && url.searchParams.has('ID'),
      (route) => {
        const id = new URL(route.request().url()).searchParams.get('ID');
        return route.fulfill({
          status: 200,
          headers: { 'access-control-allow-origin': CENTRAL },
          json: {
            ID: id,
            subject: 'Links',
            date: Date.UTC(2026, 2, 5, 14, 7),
            message: '<p>See below</p>',
            sender: { name: 'David Reyes', userID: '300101' },
            links,
          },
        });
      },
    );
    await openMain(page);
    await tab(page, 'zidodida').click();
    await shown(page, '.mail-row:not(.mail-more)').first().click();
    const detail = page.locator('.nav-page[data-page="zidodida-detail"]:not(.nav-page-hidden)');
    const items = detail.locator('.detail-attachments ion-item');
    await items.nth(1).waitFor();
    await page.locator('.app-spinner').waitFor({ state: 'detached', timeout: 10_000 });
    // Whether an item can be tapped is a property of the kit's element, so it is read in the page;
    // comparing with true turns an unset property into false.
    expect(
      await items.evaluateAll((all) => all.map((item) => [item.textContent?.trim(), (item as HTMLElement & { button?: boolean }).button === true])),
    ).toEqual([
      ['Broken link', false],
      ['Worksheet', true],
    ]);
    await shot(page, 'attachment-invalid');
    expect(await violations(page, 'attachments')).toEqual([]);
    await items.nth(0).click();
    // An error thrown by the tap reaches the listener a moment later, so the list of errors is
    // read after a short pause.
    await page.waitForTimeout(300);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
