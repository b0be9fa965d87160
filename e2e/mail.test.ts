/*
 * Runs mail through the app on a narrow phone: reading, replying, composing, the retry of a failed
 * delivery and the refusal of a user who may not send. Each test signs in through the central
 * site, works on the visible list or the top page of the navigation stack, and then confirms the
 * outcome elsewhere, such as in the recipient's inbox, the portal's record or the stored outbox.
 * One browser serves all tests, while the portal is reset before each, so the tests can count on
 * exact mails and planted failures. The accessibility check and the screenshots are taken along
 * the way, on screens that have settled.
 */
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { seriousViolations } from './axe';
import { alertShown, chooseSchool, errorLines, loginFormShown, tapLogin, toastText, typeCredentials } from './accountScreens';
import { CENTRAL, CENTRAL_HOST, demoNow, failAction, launchBrowser, MAPLE, newPhone, portalCall, resetPortal, waitForRoute } from './harness';

const SHOTS = join(import.meta.dirname, '..', 'test-results', 'mail');
const MAPLE_NAME = 'Maple Lane Elementary';
/**
 * The serious violations of a mail screen, nothing left out: the screens answer for their
 * colours and target sizes too. The toolbars and the tab bar draw in the theme's main colour;
 * while that colour itself is too light for white text (below 4.5:1), their contrast is the
 * theme's to answer for, and only those elements are let through.
 */
async function violations(page: Page, screen: string) {
  const found = await seriousViolations(page, screen, []);
  const themeContrast = await page.evaluate(() => {
    // The code below needs the colour as `#rrggbb`. For `#3880ff`, `channel(1)` cuts out
    // characters 3 and 4, "80", which is 128 / 255, or about 0.502.
    const hex = getComputedStyle(document.documentElement).getPropertyValue('--ion-color-primary').trim();
    const channel = (i: number) => {
      const c = parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16) / 255;
      // Turns an sRGB channel into linear light, as the WCAG contrast formula needs it: 0.502
      // becomes about 0.216. Weighting the raw values would make mid tones count as far too
      // bright.
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    const luminance = 0.2126 * channel(0) + 0.7152 * channel(1) + 0.0722 * channel(2);
    // White has luminance 1, so its side of the ratio is 1 + 0.05. The ratio drops below 4.5 once
    // the colour's own luminance passes about 0.183.
    return 1.05 / (luminance + 0.05);
  });
  if (themeContrast >= 4.5) return found;
  // The first step of a node's path is in the page itself (a shadow host, when it goes on).
  const chrome = await page.evaluate(
    (paths) => paths.map((path) => Boolean(document.querySelector(path[0].split(' >> ')[0])?.closest('ion-toolbar[color="primary"], ion-tab-bar'))),
    found.filter((v) => v.id === 'color-contrast').flatMap((v) => v.nodes),
  );
  // `chrome` is one flat list over the nodes of all contrast violations, and `i` walks it in the
  // order `flatMap` built it. With two such violations of 2 and 3 nodes, the first reads entries 0
  // and 1, the second 2 to 4. The counter must move only for `color-contrast`, or nodes and
  // answers no longer pair up.
  let i = 0;
  return found.map((v) => (v.id === 'color-contrast' ? { ...v, nodes: v.nodes.filter(() => !chrome[i++]) } : v)).filter((v) => v.nodes.length > 0);
}

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
  await mkdir(SHOTS, { recursive: true });
});
beforeEach(() => resetPortal());
afterAll(async () => {
  await browser?.close();
});

/** A phone 360 px wide, the narrowest the screens are made for; `clock` lets a test skip time. */
async function phone(options: { clock?: boolean } = {}): Promise<Page> {
  const context = await newPhone(browser);
  // Installed before the page exists, so that the app's timers are set on this clock from the
  // start. Time still runs on by itself from `demoNow()` until a test jumps ahead.
  if (options.clock) await context.clock.install({ time: demoNow() });
  const page = await context.newPage();
  await page.setViewportSize({ width: 360, height: 740 });
  return page;
}

const shot = async (page: Page, name: string) => {
  // An element counts as visible while it is still sliding or fading in, so the picture waits a
  // moment.
  await page.waitForTimeout(350);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
};

async function signIn(page: Page, userName: string): Promise<void> {
  await page.goto(`${CENTRAL}/`);
  await waitForRoute(page, '/login', 20_000);
  await loginFormShown(page);
  await chooseSchool(page, 'Maple', MAPLE_NAME);
  await typeCredentials(page, userName, 'demo123');
  await tapLogin(page);
  await waitForRoute(page, '/main', 20_000);
  // Callers can use the tabs as soon as this returns, as the start-up spinner is gone by then.
  await page.locator('.app-spinner').waitFor({ state: 'detached', timeout: 10_000 });
}

/**
 * Only the tab on show is searched. Locators are looked up anew at each use, so `list` and `rows`
 * stay valid after a tab change or a redraw.
 */
const list = (page: Page) => page.locator('.main-tab:visible .zidodida-list');
/**
 * The "More..." line is left out, so that counts and `first()` concern messages only.
 */
const rows = (page: Page) => list(page).locator('.mail-row:not(.mail-more)');
/**
 * A page covered by another can stay in the document, marked `nav-page-hidden`. Without the
 * exclusion, a locator could act on a page the user cannot see.
 */
const topPage = (page: Page, name: string) => page.locator(`.nav-page[data-page="${name}"]:not(.nav-page-hidden)`);

async function openMail(page: Page): Promise<void> {
  await page.locator('ion-tab-button[data-tab="zidodida"]').click();
  await rows(page).first().waitFor();
}

/** Types part of a name into a recipient field and picks the person from the lookup. */
async function addRecipient(field: Locator, typed: string, name: string): Promise<void> {
  // Sends real key events one character at a time, as the lookup gets them from a person; `fill`
  // would set the whole text at once.
  await field.locator('input.token-input').pressSequentially(typed, { delay: 30 });
  await field.locator('.lookup ion-item', { hasText: name }).click();
  // The chip proves that the pick was taken; only then can a caller type the next name into the
  // same field.
  await field.locator('ion-chip', { hasText: name }).waitFor();
}

async function spinnerGone(page: Page): Promise<void> {
  // This also passes at once when no spinner has appeared yet, so it does not prove by itself that
  // new content has arrived.
  await page.locator('.app-spinner').waitFor({ state: 'detached', timeout: 10_000 });
}

describe('mail', () => {
  it('lets a parent read a message and reply, and the reply arrives in the staff inbox as typed', async () => {
    const page = await phone();
    await signIn(page, 'parent');
    await openMail(page);
    expect(await list(page).locator('ion-title').textContent()).toContain('Inbox');
    // A page of 20, of which only the rows on screen are drawn.
    expect(await list(page).locator('.mail-item').first().getAttribute('aria-setsize')).toBe('20');
    expect(await list(page).locator('.mail-more').textContent()).toContain('More...');
    await shot(page, 'list');
    expect(await violations(page, 'mail list')).toEqual([]);

    const first = rows(page).first();
    // An unread row has "Unread: " before its subject. It is cut off because the message view and
    // the reply show the subject without it.
    const subject = (await first.locator('.mail-subject').textContent())?.replace(/^Unread: /, '').trim() ?? '';
    await first.click();
    const detail = topPage(page, 'zidodida-detail');
    await detail.locator('.detail-body').waitFor();
    await spinnerGone(page);
    expect(await detail.locator('.detail-subject').textContent()).toBe(subject);
    expect(await detail.locator('.detail-from').textContent()).toMatch(/^From: \S/);
    await shot(page, 'message');
    expect(await violations(page, 'mail message')).toEqual([]);

    await detail.locator('.reply-button').click();
    // A plain string would match any label containing "reply", whatever its case; the anchored
    // expression takes just the one choice.
    await page.locator('.reply-modal ion-item', { hasText: /^Reply$/ }).click();
    const reply = topPage(page, 'reply');
    await reply.locator('ion-input[data-field="subject"]').waitFor();
    // The chooser gives the focus back as it goes: type once it has gone.
    await page.locator('ion-modal.reply-modal').waitFor({ state: 'hidden' });
    // The prefix is not doubled: "Trip" becomes "Re: Trip", and "Re: Trip" stays as it is.
    expect(await reply.locator('ion-input[data-field="subject"] input').inputValue()).toBe(subject.startsWith('Re: ') ? subject : `Re: ${subject}`);
    expect(await reply.locator('.reply-quoted blockquote').count()).toBe(1);
    const to = reply.locator('[data-field="to"]');
    expect(await to.locator('ion-chip').count()).toBe(1);
    // The reply goes to the sender of whichever message came first. The staff inbox is read below,
    // so David Reyes has to be among the recipients; he is added only if missing, to avoid naming
    // him twice.
    if ((await to.locator('ion-chip', { hasText: 'David Reyes' }).count()) === 0) await addRecipient(to, 'Reyes', 'David Reyes');
    // Holds characters that mean something in HTML. Taken as markup anywhere on the way, the tags
    // would vanish from the text and a `b` element would appear, which the last two checks of this
    // test would show.
    const typed = 'Thanks! Is 3 < 4 & 5 > 2? <b>not bold</b>';
    await reply.locator('ion-textarea[data-field="body"] textarea').fill(typed);
    await shot(page, 'reply');
    expect(await violations(page, 'reply')).toEqual([]);

    await reply.locator('.mail-send').click();
    expect(await toastText(page)).toBe('Success! ZidoDida sent.');
    // The reply and the message view close: the list shows.
    await reply.waitFor({ state: 'detached' });
    // `topPage` would not do here: its selector skips hidden pages, so a message view that is
    // merely covered would pass as closed.
    await page.locator('.nav-page[data-page="zidodida-detail"]').waitFor({ state: 'detached' });
    await page.context().close();

    const staff = await phone();
    await signIn(staff, 'staff');
    // There is no `openMail` here: `rows` looks only in the visible tab, so the mail list has to
    // be what the staff user sees after signing in.
    await rows(staff).first().waitFor();
    const arrived = rows(staff).first();
    // Removing a leading "Re: " and putting it back gives the same result for a subject with or
    // without it. `toContain` leaves room for the unread mark in front.
    expect(await arrived.locator('.mail-subject').textContent()).toContain(`Re: ${subject.replace(/^Re: /, '')}`);
    expect(await arrived.locator('.mail-sender').textContent()).toBe('From: Maria Garcia');
    await arrived.click();
    const message = topPage(staff, 'zidodida-detail');
    await message.locator('.detail-body pre').waitFor();
    expect(await message.locator('.detail-body pre').textContent()).toBe(typed);
    expect(await message.locator('.detail-body pre b').count()).toBe(0);
    await staff.context().close();
  });

  it('composes to two people found by typing part of their names, after telling what is missing', async () => {
    const page = await phone();
    await signIn(page, 'parent');
    await openMail(page);
    await list(page).locator('.compose-button').click();
    const compose = topPage(page, 'compose');
    await compose.locator('.mail-send').waitFor();
    await compose.locator('.mail-send').click();
    // The message text is empty too, yet only these two lines may appear: a mail without text is
    // no error.
    expect(await errorLines(page)).toEqual({ to: 'Must include a recipient', subject: 'Subject required' });

    const to = compose.locator('[data-field="to"]');
    await addRecipient(to, 'ortiz', 'Ana Ortiz');
    await addRecipient(to, 'Kim', 'Robert Kim');
    await compose.locator('ion-input[data-field="subject"] input').fill('Conference times');
    await compose.locator('ion-textarea[data-field="body"] textarea').fill('Could we meet on Thursday?');
    await shot(page, 'compose');
    expect(await violations(page, 'compose')).toEqual([]);

    await compose.locator('.mail-send').click();
    expect(await toastText(page)).toBe('Success! ZidoDida sent.');
    await compose.waitFor({ state: 'detached' });
    const recorded = JSON.parse((await portalCall(CENTRAL_HOST, '/__control/recorded')).body) as { mail: { to: string[]; subject: string }[] };
    // One mail with both recipients in the order they were added, not one mail for each. The
    // comparison can be exact because the portal is reset before each test.
    expect(recorded.mail.map((m) => [m.to, m.subject])).toEqual([[['300102', '300103'], 'Conference times']]);

    // The Sent mailbox lists it first.
    await list(page).locator('.mailbox-title').click();
    await page.locator('.mailbox-chooser ion-item', { hasText: 'Sent' }).click();
    await spinnerGone(page);
    // Polled because the rows of the previous mailbox may still be drawn when `spinnerGone`
    // returns.
    await expect.poll(() => rows(page).first().locator('.mail-subject').textContent()).toBe('Conference times');
    expect(await rows(page).first().locator('.mail-sender').textContent()).toMatch(/^To: .*Ortiz/);
    await page.context().close();
  });

  it('keeps a message the portal failed to take in the Outbox and delivers it on a later retry once the portal is back', async () => {
    const page = await phone({ clock: true });
    await signIn(page, 'parent');
    await openMail(page);
    // The send and the first retry fail; the portal takes the second retry.
    await failAction({ action: 'mail_messages', method: 'POST', status: 500, times: 2 });
    await list(page).locator('.compose-button').click();
    const compose = topPage(page, 'compose');
    await addRecipient(compose.locator('[data-field="to"]'), 'Reyes', 'David Reyes');
    await compose.locator('ion-input[data-field="subject"] input').fill('Bus pass renewal');
    await compose.locator('ion-textarea[data-field="body"] textarea').fill('Is the form due this week?');
    await compose.locator('.mail-send').click();

    expect(await alertShown(page)).toEqual({
      title: 'Failed to Deliver',
      message:
        'There was a problem sending the message.  It has been placed in your outbox and an attempt to send again will automatically occur. The app will try again 5 minutes after this message is closed.',
      button: 'Close',
    });
    // The alert tells it all: no toast beside it, neither the service's nor the screen's.
    expect(await page.locator('ion-toast, .app-plain-toast').count()).toBe(0);
    // Closing the alert starts the five minutes its text speaks of, so the clock must not be moved
    // before this.
    await page.locator('ion-alert:not(.overlay-hidden) .alert-button').click();
    await compose.waitFor({ state: 'detached' });

    await list(page).locator('.mailbox-title').click();
    await page.locator('.mailbox-chooser ion-item', { hasText: 'Outbox' }).click();
    await rows(page).first().waitFor();
    expect(await rows(page).count()).toBe(1);
    const queued = rows(page).first();
    expect(await queued.locator('.mail-subject').textContent()).toBe('Bus pass renewal');
    expect(await queued.locator('.mail-sender').textContent()).toBe('To: David Reyes');
    // Accepts, for example, "Dec 22, 2026 09:05 AM": the day may have one digit, the hour has two.
    expect(await queued.locator('.mail-date').textContent()).toMatch(/^[A-Z][a-z]{2} \d{1,2}, \d{4} \d{2}:\d{2} [AP]M$/);
    // `rgba(0, 0, 0, 0)` is what the browser computes for an element without a background colour,
    // so this fails when no style colours the icon.
    expect(
      await list(page)
        .locator('.mail-remove .icon-remove')
        .evaluate((el) => getComputedStyle(el).backgroundColor),
    ).not.toBe('rgba(0, 0, 0, 0)');
    await shot(page, 'outbox');
    expect(await violations(page, 'outbox')).toEqual([]);

    // Call this before moving the clock and await it afterwards. The retry can be answered during
    // the jump, and a wait that began later would miss it.
    const retried = () => page.waitForResponse((r) => r.url().includes('/mapi/mail_messages') && r.request().method() === 'POST', { timeout: 15_000 });
    // The first retry comes 5 minutes after the alert closed; it fails quietly and the message stays.
    let answer = retried();
    await page.clock.fastForward(300_000);
    expect((await answer).status()).toBe(500);
    // Gives an alert the time to show up before its absence is checked.
    await page.waitForTimeout(500);
    expect(await page.locator('ion-alert:not(.overlay-hidden)').count()).toBe(0);
    expect(await rows(page).count()).toBe(1);

    // The next walk, 5 minutes on, gets through: the message leaves the Outbox.
    answer = retried();
    await page.clock.fastForward(300_000);
    expect((await answer).status()).toBe(200);
    await list(page).locator('.mail-empty', { hasText: 'All Mail Delivered' }).waitFor();
    expect(await rows(page).count()).toBe(0);
    // The queue is emptied but its key stays in the storage, hence "[]" and not `null`.
    expect(await page.evaluate(() => localStorage.getItem('outgoingMail'))).toBe('[]');
    expect(await page.locator('ion-toast, .app-plain-toast').count()).toBe(0);

    const staffAuth = { authorization: `Basic ${Buffer.from('staff:demo123').toString('base64')}` };
    const inbox = JSON.parse((await portalCall(MAPLE, '/mapi/mail_messages?folderID=1&start=0&max=20', { headers: staffAuth })).body) as Record<
      string,
      unknown
    >[];
    // Asks the portal as the recipient, so that delivery does not rest on what the sender's app
    // says. The newest message comes first.
    expect(inbox[0]).toMatchObject({ subject: 'Bus pass renewal', sender: { name: 'Maria Garcia' } });
    await page.context().close();
  });

  it('tells a user who may not send mail that the privilege is suspended, and keeps the text to copy', async () => {
    const page = await phone();
    await signIn(page, 'muted');
    await openMail(page);
    await list(page).locator('.compose-button').click();
    const compose = topPage(page, 'compose');
    await addRecipient(compose.locator('[data-field="to"]'), 'Park', 'Linda Park');
    await compose.locator('ion-input[data-field="subject"] input').fill('Hello');
    await compose.locator('ion-textarea[data-field="body"] textarea').fill('Words worth keeping');
    await compose.locator('.mail-send').click();
    expect(await toastText(page)).toBe('Communication Privileges Suspended.  Contact an Adminstrator');
    // Leaves time for the form to close, which it does after a successful send, so the text is
    // known to have stayed.
    await page.waitForTimeout(500);
    expect(await compose.locator('ion-textarea[data-field="body"] textarea').inputValue()).toBe('Words worth keeping');
    // Unlike a failed delivery, a refusal is not queued, as the stored outbox stays empty.
    expect(await page.evaluate(() => localStorage.getItem('outgoingMail'))).toBe('[]');
    await page.context().close();
  });
});
