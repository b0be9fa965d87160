/*
 * Drives the add-student screens of the running app as a parent would, checking texts, toasts,
 * stored data and accessibility along the way. Each test opens its own phone context, signs in at
 * Maple Lane through the login form and reaches the form by the side menu; it then adds a child by
 * id and initials, or changes school first. Screens are stacked as `.nav-page` elements, so
 * locators are narrowed to the page that is not hidden. The browser is shared by the tests, while
 * portal data is reset before each one and screenshots collect in one folder.
 */
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { seriousViolations, smallTargets } from './axe';
import { chooseSchool, loginFormShown, tapLogin, toastText, typeCredentials } from './accountScreens';
import { CENTRAL, consoleLines, IPHONE, launchBrowser, newPhone, resetPortal, waitForRoute } from './harness';

const SHOTS = join(import.meta.dirname, '..', 'test-results', 'add-student');
/**
 * Both school names are compared with whole texts on screen, and this one also picks the row to
 * tap in the school search.
 */
const MAPLE_NAME = 'Maple Lane Elementary';
const ISLAND_NAME = 'Island View Middle';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
  // With `recursive`, missing parent folders are made too and a folder left by an earlier run is
  // no error.
  await mkdir(SHOTS, { recursive: true });
});
// The tests add Ava and Lucas more than once and expect the parent to start with Noah and Emma, so
// additions must not carry over.
beforeEach(() => resetPortal());
afterAll(async () => {
  // If the launch failed, `browser` is still undefined; the optional call keeps that failure from
  // being followed by a second one here.
  await browser?.close();
});

/** A phone 360 px wide, in the Android look unless told otherwise. */
async function phone(userAgent?: string): Promise<{ page: Page; logs: string[] }> {
  // The context is not returned: a test closes it through `page.context().close()` when it is done
  // with the page.
  const context = await newPhone(browser, { userAgent });
  const page = await context.newPage();
  await page.setViewportSize({ width: 360, height: 740 });
  // Collecting starts before the first navigation, so lines logged during sign-in are in `logs` as
  // well. The array keeps growing, so a test reads it at the end.
  return { page, logs: consoleLines(page) };
}

const shot = async (page: Page, name: string) => {
  await page.waitForTimeout(350);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
};

/**
 * Goes from the start address to a settled main screen. It returns only once the route has changed
 * and the spinner has gone, so callers can tap the menu straight away.
 */
async function signInParent(page: Page): Promise<void> {
  await page.goto(`${CENTRAL}/`);
  await waitForRoute(page, '/login', 20_000);
  await loginFormShown(page);
  // With a row name given, the search is ended by tapping that row. Without it, `chooseSchool`
  // would wait for the search to close by itself.
  await chooseSchool(page, 'Maple', MAPLE_NAME);
  await typeCredentials(page, 'parent', 'demo123');
  await tapLogin(page);
  await waitForRoute(page, '/main', 20_000);
  await spinnerGone(page);
}

/**
 * From now on, the page notes each focus change, key, input and page of the stack as it
 * happens: the returned call reads the notes, for a failure to say where typed keys went.
 */
async function focusTrail(page: Page): Promise<() => Promise<string[]>> {
  // The listeners and notes live inside the page, so a full reload would lose them. Call this
  // before the tap that is to be traced, as nothing earlier is noted.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { focusTrail: string[] }).focusTrail = seen;
    const start = performance.now();
    // Describes an element as tag, id and the first 30 characters of its class. The "(gone)" mark
    // shows an element that has already left the document, where typed keys would be lost.
    const name = (el: EventTarget | null) =>
      el instanceof HTMLElement ? `${el.tagName.toLowerCase()}#${el.id}.${el.className.slice(0, 30)}${el.isConnected ? '' : ' (gone)'}` : String(el);
    const note = (text: string) => seen.push(`${Math.round(performance.now() - start)} ms ${text}`);
    // Listening in the capture phase notes an event even when a handler further down stops it.
    // Focus events have no key and some targets have no value, so both fall back to an empty text.
    for (const type of ['focusin', 'focusout', 'keydown', 'input'])
      document.addEventListener(
        type,
        (e) => note(`${type} ${(e as KeyboardEvent).key ?? ''} ${name(e.target)} "${(e.target as HTMLInputElement).value ?? ''}"`),
        true,
      );
    // Pages are shown and hidden by class, so class changes are watched along with additions and
    // removals. Only the added or removed node itself is tested: a page arriving inside a larger
    // new element is not noted.
    new MutationObserver((records) => {
      for (const r of records) {
        if (r.type === 'attributes' && r.target instanceof HTMLElement && r.target.classList.contains('nav-page'))
          note(`page ${r.target.dataset.page}: ${r.target.className}`);
        for (const n of r.addedNodes) if (n instanceof HTMLElement && n.classList.contains('nav-page')) note(`page ${n.dataset.page} added`);
        for (const n of r.removedNodes) if (n instanceof HTMLElement && n.matches('.nav-page, .key-catcher')) note(`${n.dataset.page ?? n.className} removed`);
      }
    }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
  });
  // The notes are fetched at the moment of the call, so they include what happened up to then.
  return () => page.evaluate(() => (window as unknown as { focusTrail: string[] }).focusTrail);
}

/**
 * A spinner that has not appeared yet also counts as detached, so this returns at once when called
 * too early.
 */
async function spinnerGone(page: Page): Promise<void> {
  await page.locator('.app-spinner').waitFor({ state: 'detached', timeout: 10_000 });
}

/**
 * A covered page stays in the document with `nav-page-hidden`, so the name alone could match a
 * page the user cannot see.
 */
const topPage = (page: Page, name: string) => page.locator(`.nav-page[data-page="${name}"]:not(.nav-page-hidden)`);
/**
 * `:visible` picks the header of the tab that is open, as other tabs can hold a header of their
 * own.
 */
const header = (page: Page) => page.locator('.main-tab:visible .student-header');
/**
 * `fill` and `inputValue` need the native input inside `ion-input`, not the host element. Being
 * tied to the add-student page, this does not reach the fields of Change School.
 */
const field = (page: Page, name: string) => topPage(page, 'add-student').locator(`ion-input[data-field="${name}"] input`);

/**
 * Needs the main screen with the menu closed. It ends when the form shows its school line, which
 * the tests read next.
 */
async function openAddStudent(page: Page): Promise<void> {
  await page.locator('.main-tab:visible .main-menu-button').click();
  await page.locator('ion-menu.show-menu').waitFor();
  await page.locator('ion-menu .menu-add-student').click();
  await topPage(page, 'add-student').locator('.add-from-school').waitFor();
}

/**
 * Opens the menu, reads it and closes it again, leaving the screen as it was. The selected student
 * is added as a last entry, for example `selected: Ava Martinez`, so one comparison checks both
 * the order and the choice.
 */
async function menuStudents(page: Page): Promise<string[]> {
  await page.locator('.main-tab:visible .main-menu-button').click();
  await page.locator('ion-menu.show-menu').waitFor();
  // Back during the opening slide would not find the menu open yet.
  await page.waitForTimeout(400);
  const names = await page.locator('ion-menu .menu-student h2').allTextContents();
  const selected = await page.locator('ion-menu .menu-student-selected h2').textContent();
  // A tap beside the menu closes it.
  const { width } = page.viewportSize()!;
  // On a phone 360 px wide this taps at x = 352, close to the right edge and beside the menu.
  await page.mouse.click(width - 8, 300);
  await page.locator('ion-menu.show-menu').waitFor({ state: 'detached', timeout: 10_000 });
  return [...names.map((n) => n.trim()), `selected: ${selected?.trim()}`];
}

describe('add student', () => {
  it('adds Ava Martinez by id and initials, and she becomes the selected student', async () => {
    const { page } = await phone();
    await signInParent(page);
    await openAddStudent(page);
    const screen = topPage(page, 'add-student');
    expect(await screen.locator('.add-from-school').textContent()).toBe(MAPLE_NAME);

    // Nothing typed: each field says what it needs, and nothing is sent.
    await screen.locator('.add-submit').click();
    // The whole list is compared, so a missing message, an extra one or a different order fails.
    expect(await screen.locator('.field-error').allTextContents()).toEqual([
      'Student Id Required!',
      'First Letter of First Name Required!',
      'First Letter of Last Name Required!',
    ]);
    await shot(page, 'add-student-errors');
    // Checked while the errors are showing, so their colours and labels are covered too.
    expect(await seriousViolations(page, 'add student')).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);

    await field(page, 'studentId').fill('100234');
    await field(page, 'initialFirst').fill('A');
    await field(page, 'initialLast').fill('M');
    await shot(page, 'add-student-typed');
    // Submits with the keyboard; the other tests use the button.
    await field(page, 'initialLast').press('Enter');
    expect(await toastText(page)).toBe('Ava Martinez has been added');
    await screen.waitFor({ state: 'detached' });
    // The toast sits above the tab bar, not over it.
    await expect
      .poll(() =>
        page.evaluate(() => {
          // The visible box of the toast is inside its shadow root, so the host element's own box
          // would not do. Tab bars that are not laid out have no `offsetParent` and are passed
          // over.
          const box = document.querySelector('ion-toast')?.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect();
          const bar = [...document.querySelectorAll('ion-tab-bar')].find((b) => (b as HTMLElement).offsetParent !== null)?.getBoundingClientRect();
          // Half a pixel is allowed for rounding: with the bar's top at 680, a toast ending at
          // 680.5 passes and one at 681 fails. Until the toast has a height the answer is a text,
          // which keeps the poll going.
          return box && bar && box.height > 0 ? box.bottom <= bar.top + 0.5 : 'not shown';
        }),
      )
      .toBe(true);
    await shot(page, 'add-student-added-toast');
    // The header is polled because it may change a little after the form has gone.
    await expect.poll(async () => (await header(page).textContent())?.trim(), { timeout: 10_000 }).toBe('Ava Martinez');
    await shot(page, 'add-student-added');
    expect(await menuStudents(page)).toEqual(['Noah Garcia', 'Emma Garcia', 'Ava Martinez', 'selected: Ava Martinez']);
    await page.context().close();
  });

  it('refuses initials that do not match with the school text, keeping what was typed', async () => {
    const { page } = await phone();
    await signInParent(page);
    await openAddStudent(page);
    await field(page, 'studentId').fill('100234');
    await field(page, 'initialFirst').fill('A');
    await field(page, 'initialLast').fill('B');
    await topPage(page, 'add-student').locator('.add-submit').click();
    expect(await toastText(page)).toBe('Student not found.');
    await spinnerGone(page);
    expect(await topPage(page, 'add-student').locator('.field-error').allTextContents()).toEqual([
      'Student not found',
      'Check the student ID and the initials',
    ]);
    // The three values are read back so that a refusal is known to leave the form filled; the next
    // step changes one letter only.
    expect(await field(page, 'studentId').inputValue()).toBe('100234');
    expect(await field(page, 'initialFirst').inputValue()).toBe('A');
    expect(await field(page, 'initialLast').inputValue()).toBe('B');
    // One letter mended, and the same form adds her.
    await field(page, 'initialLast').fill('M');
    await topPage(page, 'add-student').locator('.add-submit').click();
    await topPage(page, 'add-student').waitFor({ state: 'detached' });
    // Reads the last toast, since the one with the refusal may still be in the document and would
    // be the first.
    await expect
      .poll(() =>
        page
          .locator('ion-toast')
          .last()
          .evaluate((el) => (el as HTMLElement & { message?: string }).message),
      )
      .toBe('Ava Martinez has been added');
    await page.context().close();
  });

  it('keeps every key typed into Change School while the side menu it was opened from is still opening, and none after the choice', async () => {
    const { page } = await phone();
    await signInParent(page);
    // Add Student tapped before the menu has finished opening: the menu closes once it has.
    await page.locator('.main-tab:visible .main-menu-button').click();
    await page.locator('ion-menu.show-menu').waitFor();
    // A click waits for the sliding menu to stand still; a tap does not.
    await page.locator('ion-menu .menu-add-student').dispatchEvent('click');
    await topPage(page, 'add-student').locator('.add-change').click();
    const change = topPage(page, 'change-school');
    const search = change.locator('.school-search-input input:not(.cloned-input)');
    await search.waitFor({ state: 'visible' });
    // Typed slowly enough that the menu finishes opening, and closes, between the keys.
    await search.pressSequentially('island v', { delay: 90 });
    // The password field shows that a school was chosen. No row was tapped, so the typed text
    // alone must have found it; a key lost to the closing menu would leave the search short.
    await change.locator('ion-input[data-field="password"]').waitFor({ timeout: 10_000 });
    expect(await search.inputValue()).toBe(ISLAND_NAME);

    // Keys typed on after the search has found its school are not added to the school's name.
    await change.locator('.school-clear').click();
    // Key presses do not wait for a field to become editable, so the test has to.
    await expect.poll(() => search.isEditable()).toBe(true);
    // As above, `island v` is enough to find the school, so the last three letters come with or
    // after the choice. If they were added, the name would end in `Middleiew`.
    await search.pressSequentially('island view', { delay: 0 });
    await change.locator('ion-input[data-field="password"]').waitFor({ timeout: 10_000 });
    // Gives late keys time to land. Without the pause, the comparison could pass before a stray
    // letter arrived.
    await page.waitForTimeout(300);
    expect(await search.inputValue()).toBe(ISLAND_NAME);
    await page.context().close();
  });

  it.each([
    ['Android', undefined],
    ['iPhone', IPHONE],
  ])('%s look: changes school to Island View, signs in there, and Lucas is added beside the Maple children', async (look, userAgent) => {
    const { page, logs } = await phone(userAgent);
    await signInParent(page);
    await openAddStudent(page);
    // Started before the tap on Change School, so the trail holds the page change and the focus
    // moves that follow it.
    const trail = await focusTrail(page);
    await topPage(page, 'add-student').locator('.add-change').click();
    const change = topPage(page, 'change-school');
    const search = change.locator('.school-search-input input:not(.cloned-input)');
    await search.waitFor({ state: 'visible' });
    await search.pressSequentially('island v', { delay: 20 });
    // A timeout here is thrown again with the search text, the rows found, the focused element,
    // the trail and the last 15 log lines. The test still fails, but says where the keys went.
    await change
      .locator('ion-input[data-field="password"]')
      .waitFor()
      .catch(async (error: Error) => {
        // What the screen shows instead says where the typing went.
        const rows = await change.locator('.school-row .school-name').allTextContents();
        const focused = await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 160));
        throw new Error(
          `${error.message}\nsearch text: "${await search.inputValue()}", rows: ${JSON.stringify(rows)}, focus: ${focused}\n` +
            `since the tap:\n${(await trail()).join('\n')}\n${logs.slice(-15).join('\n')}`,
        );
      });
    expect(await search.inputValue()).toBe(ISLAND_NAME);
    // The user name is carried over from the account signed in, so only the password has to be
    // typed.
    expect(await change.locator('ion-input[data-field="username"] input').inputValue()).toBe('parent');

    // A wrong password first: the school's refusal, and the password is gone.
    const password = change.locator('ion-input[data-field="password"] input');
    await password.fill('wrong-9');
    await change.locator('.change-school-login-button').click();
    // The refusal comes with the portal's answer, so it is polled; once it shows, the password
    // must already be empty.
    await expect.poll(() => change.locator('.change-school-error').textContent()).toBe('Invalid Login');
    expect(await password.inputValue()).toBe('');
    await shot(page, `change-school-refused-${look}`);
    expect(await seriousViolations(page, `change school ${look}`)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);

    await password.fill('demo123');
    await password.press('Enter');
    await change.waitFor({ state: 'detached' });
    const screen = topPage(page, 'add-student');
    expect(await screen.locator('.add-from-school').textContent()).toBe(ISLAND_NAME);
    // Noah is followed already: only Lucas is offered.
    expect(await screen.locator('.add-offer-student').allTextContents()).toEqual(['Lucas Garcia']);
    await shot(page, `add-student-offer-${look}`);
    expect(await seriousViolations(page, `add student offer ${look}`)).toEqual([]);

    // Lucas is added without typing an id or initials and without tapping the offer first.
    await screen.locator('.add-submit').click();
    expect(await toastText(page)).toBe('Lucas Garcia has been added');
    await screen.waitFor({ state: 'detached' });
    await expect.poll(async () => (await header(page).textContent())?.trim(), { timeout: 10_000 }).toBe('Lucas Garcia');
    expect(await menuStudents(page)).toEqual(['Noah Garcia', 'Emma Garcia', 'Lucas Garcia', 'selected: Lucas Garcia']);
    // The badges count Lucas's school at once: the same as after switching away and back.
    const badges = () =>
      page.locator('ion-tab-bar .counter').evaluateAll((nodes) => nodes.map((n) => ((n as HTMLElement).offsetParent ? n.textContent?.trim() : '')));
    // Read once and without waiting, so the counts must be right by now. A hidden counter reads as
    // an empty text, which makes its being hidden part of the comparison.
    const afterAdding = await badges();
    // Ends on Lucas again, so the badges compared are for the same student. Waiting for each name
    // in the header keeps the next tap from landing before the switch is done.
    for (const name of ['Noah Garcia', 'Lucas Garcia']) {
      await header(page).click();
      await page.locator('.student-popover ion-item', { hasText: name }).click();
      await page.locator('.app-spinner').waitFor({ state: 'detached', timeout: 10_000 });
      await expect.poll(async () => (await header(page).textContent())?.trim(), { timeout: 10_000 }).toBe(name);
    }
    await expect.poll(badges).toEqual(afterAdding);
    // Lucas's own school answers his data, through the account stored for it.
    expect(logs.some((line) => line.includes(`island.localhost`) && line.includes('/mapi/assignments') && line.includes('200311'))).toBe(true);
    await page.locator('ion-tab-button[data-tab="zidodida"]').click();
    // On this tab the header shows the school of the selected student instead of the name.
    await expect.poll(async () => (await header(page).textContent())?.trim()).toBe(ISLAND_NAME);
    await page.locator('.main-tab:visible .zidodida-list .mail-row').first().waitFor({ timeout: 10_000 });

    // The other school's password is nowhere in plain storage or the log; its credential is encrypted.
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    // Proves that the new account did reach local storage, so the two checks after it do not pass
    // merely because nothing was stored.
    expect(stored).toContain(ISLAND_NAME);
    expect(stored).not.toContain('hashedPassword');
    expect(stored).not.toContain('demo123');
    expect(logs.join('\n')).not.toContain('demo123');
    await page.context().close();
  });
});
