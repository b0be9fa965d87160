/*
 * Drives the login screen in a browser, from the choice of a school to the screen or message that
 * a sign-in leads to. Each test opens the app in a context of its own and closes it at the end, so
 * stored schools and user names do not carry over. The browser and the portal are shared. The
 * portal is reset before the first test and after each connection test, not before every test, so
 * a failure planted with `failAction` has to be used up or cleared by the test that plants it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { chooseSchool, errorLines, loginFormShown, schoolShown, shot, signIn, tapLogin, toastText, typeCredentials, freshApp } from './accountScreens';
import { seriousViolations } from './axe';
import { failAction, launchBrowser, MAPLE, resetPortal, waitForRoute } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
  await resetPortal();
});
afterAll(async () => {
  await browser?.close();
});

describe('login screen', () => {
  it('a new user finds Maple Lane by part of its name, picks it and signs in as a parent', async () => {
    const { context, page } = await freshApp(browser);
    await shot(page, 'login-empty');
    expect(await seriousViolations(page, 'login')).toEqual([]);
    // Without a school there is neither "Forgot Password?" nor the registration footer.
    expect(await page.locator('.forgot-link').count()).toBe(0);
    expect(await page.locator('.register-footer').count()).toBe(0);

    await tapLogin(page);
    // The comparison is exact: a tap on an empty form has to mark these three fields at once and
    // no other.
    expect(await errorLines(page)).toEqual({ school: 'School Required!', username: 'Login Name Required!', password: 'Password Required!' });
    await shot(page, 'login-errors');
    expect(await seriousViolations(page, 'login with errors')).toEqual([]);

    await page.locator('ion-input[data-field="school"]').click();
    // Ionic can put a temporary copy of an input, with the class `cloned-input`, beside the real
    // one while it moves the focus. Without the exclusion the locator could match two inputs, and
    // Playwright refuses to act on that.
    const search = page.locator('.school-search-input input:not(.cloned-input)');
    await search.waitFor({ state: 'visible' });
    // The search has to take the focus by itself. `pressSequentially` focuses its target first, so
    // without this wait a field that never got the focus would go unnoticed.
    await page.waitForFunction(() => document.activeElement?.closest('.school-search-input') !== null);
    await search.pressSequentially('maple', { delay: 20 });
    const rows = page.locator('.school-row .school-name');
    await rows.first().waitFor();
    // Cedar Creek and Timberline have no "maple" in their names, so a school can match on
    // something other than the name shown. The order of the rows is part of the check.
    expect(await rows.allTextContents()).toEqual(['Maple Lane Elementary', 'Cedar Creek Elementary', 'Maple Valley High School', 'Timberline Middle School']);
    await shot(page, 'school-search');
    expect(await seriousViolations(page, 'school search')).toEqual([]);
    // The tap fills in the name and holds the field while the screen closes, which can be over
    // before a read from here: the page notes the field as it is held.
    type Held = { value: string; disabled: boolean };
    await page.evaluate(() => {
      // The promise is parked on `window` and not returned, so this `evaluate` ends at once with
      // the observer in place. Returning it would block here, before the tap that resolves it.
      (window as unknown as { held: Promise<Held> }).held = new Promise<Held>((resolve) => {
        const field = document.querySelector('.school-search-input')!;
        const seen = () => {
          const input = field.querySelector('input');
          // Changes seen while the input is still enabled are passed over. The value is read in
          // the same callback that finds it disabled, and later calls of `resolve` have no effect.
          if (input?.disabled) resolve({ value: input.value, disabled: true });
        };
        new MutationObserver(seen).observe(field, { attributes: true, subtree: true });
      });
    });
    await page.locator('.school-row', { hasText: 'Maple Lane Elementary' }).click();
    // `evaluate` waits for a promise it is given, so this works whether the field was held before
    // or after this call.
    expect(await page.evaluate(() => (window as unknown as { held: Promise<Held> }).held)).toEqual({ value: 'Maple Lane Elementary', disabled: true });
    await page.locator('.school-search').waitFor({ state: 'detached' });

    expect(await schoolShown(page)).toBe('Maple Lane Elementary');
    // Picking a school has to move the focus on to the user name, without a tap there.
    await page.waitForFunction(() => document.activeElement?.closest('ion-input[data-field="username"]') !== null);
    await page.locator('.forgot-link').waitFor();
    await page.locator('.register-footer').waitFor();
    await shot(page, 'login-school');
    expect(await seriousViolations(page, 'login with a school')).toEqual([]);

    await typeCredentials(page, 'parent', 'demo123');
    // Enter in the password field signs in, as the button does.
    await page.locator('ion-input[data-field="password"] input').press('Enter');
    await waitForRoute(page, '/main', 20_000);
    // A missing key becomes `null` here, and the next line then fails on reading `domainName`.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('school') ?? 'null') as { domainName?: string });
    expect(stored.domainName).toBe(MAPLE);
    await context.close();
  });

  it('keeps the keys typed from the tap on, before the field or the directory is there', async () => {
    const { context, page } = await freshApp(browser);
    // The directory's answer is held back 1500 ms, while the eight keys below are sent 10 ms
    // apart, about 80 ms in all. The typing is therefore over long before the answer to a request
    // made from here on.
    await failAction({ action: 'schools', delayMs: 1500 });
    await page.locator('ion-input[data-field="school"]').click();
    // No wait for the search screen: the keys go wherever the focus is from the tap on.
    await page.keyboard.type('island v', { delay: 10 });
    const search = page.locator('.school-search-input input:not(.cloned-input)');
    // No row is tapped: the typed keys alone have to end in the full name and close the search.
    await expect.poll(() => search.inputValue(), { timeout: 10_000 }).toBe('Island View Middle');
    await page.locator('.school-search').waitFor({ state: 'detached' });
    expect(await schoolShown(page)).toBe('Island View Middle');
    expect(await page.locator('.key-catcher').count()).toBe(0);
    await context.close();
  });

  it('the close icon of the search keeps the school; the clear icon removes it', async () => {
    const { context, page } = await freshApp(browser);
    await chooseSchool(page, 'island v');
    expect(await schoolShown(page)).toBe('Island View Middle');
    await page.locator('ion-input[data-field="school"]').click();
    await page.locator('.school-search-input input:not(.cloned-input)').waitFor({ state: 'visible' });
    // An opening parenthesis is no valid expression: nothing is found, nothing breaks.
    await page.locator('.school-search-input input:not(.cloned-input)').pressSequentially('(', { delay: 20 });
    expect(await page.locator('.school-row').count()).toBe(0);
    expect(await page.locator('.school-no-match').textContent()).toBe('No school matches your search.');
    expect(await seriousViolations(page, 'school search without a match')).toEqual([]);
    // Closing leaves the earlier choice alone even though the search text was changed to one
    // without a match.
    await page.locator('.search-close').click();
    await page.locator('.school-search').waitFor({ state: 'detached' });
    expect(await schoolShown(page)).toBe('Island View Middle');
    await page.locator('.school-clear').click();
    expect(await schoolShown(page)).toBe('');
    // With the school cleared, what depends on it has to go from the form too.
    expect(await page.locator('.forgot-link').count()).toBe(0);
    await context.close();
  });

  // Each row holds a label, the text that finds the school, the user name and the route expected.
  // The password is left to the default of `signIn`, as it is the account or the school that
  // decides the outcome.
  it.each([
    ['unverified (error 3)', 'maple lane', 'unverified', '/unverified'],
    ['pending parent', 'maple lane', 'pending', '/unverified'],
    ['noschedule (error 8)', 'maple lane', 'noschedule', '/noschedule'],
    ['newpass (error 7)', 'maple lane', 'newpass', '/reset'],
    ['terms (agreement not accepted)', 'maple lane', 'terms', '/agreement-en'],
    ['any account at Summer Hill (error 6)', 'summer hill', 'student', '/notstarted'],
  ])('%s leads to its screen', async (_label, school, userName, route) => {
    const { context, page } = await freshApp(browser);
    await signIn(page, school, userName);
    await waitForRoute(page, route, 20_000);
    await context.close();
  });

  // An `undefined` message means that the error line stands alone and a toast would be wrong.
  it.each([
    ['blocked (error 5)', 'blocked', 'demo123', 'Your access to this account has been blocked by a school administrator.'],
    ['a wrong password (error 1), with no toast beside its line', 'parent', 'wrong-password', undefined],
  ])('%s shows its message and marks the password', async (_label, userName, password, message) => {
    const { context, page } = await freshApp(browser);
    await signIn(page, 'maple lane', userName, password);
    if (message) expect(await toastText(page)).toBe(message);
    await page.locator('.field-error[data-error="password"]').waitFor();
    if (!message) {
      // A count of zero would pass at once, even if a toast were about to appear, so it gets half
      // a second to do so.
      await page.waitForTimeout(500);
      expect(await page.locator('ion-toast').count()).toBe(0);
    }
    expect(await errorLines(page)).toEqual({ password: 'Login Incorrect!' });
    // A refusal empties the password but keeps the user name, so only the password has to be typed
    // again.
    expect(await page.locator('ion-input[data-field="password"] input').inputValue()).toBe('');
    expect(await page.locator('ion-input[data-field="username"] input').inputValue()).toBe(userName);
    await shot(page, `login-refused-${userName}`);
    await context.close();
  });

  it('offers the last school and user name again after the status screens close', async () => {
    const { context, page } = await freshApp(browser);
    await signIn(page, 'maple lane', 'unverified');
    await waitForRoute(page, '/unverified', 20_000);
    await page.locator('.status-button').click();
    await waitForRoute(page, '/login');
    await loginFormShown(page);
    expect(await schoolShown(page)).toBe('Maple Lane Elementary');
    expect(await page.locator('ion-input[data-field="username"] input').inputValue()).toBe('unverified');
    // The school and the user name come back, the password does not.
    expect(await page.locator('ion-input[data-field="password"] input').inputValue()).toBe('');
    await context.close();
  });

  it('registration opens the school page in a browser window with the app language', async () => {
    const { context, page } = await freshApp(browser);
    await chooseSchool(page, 'maple lane');
    // Listen before the tap: the window may open before a later wait begins, and its event would
    // be missed.
    const popup = context.waitForEvent('page');
    await page.locator('.register-link').click();
    const opened = await popup;
    expect(opened.url()).toBe(`https://${MAPLE}/mobile/app_register?force_language=en`);
    await context.close();
  });

  it.each([
    ['the device is offline', 'offline'],
    ['the school drops the connection', 'dropped'],
  ])('when %s, the spinner goes, a toast says the school could not be reached and the form stays', async (_label, how) => {
    const { context, page } = await freshApp(browser);
    await chooseSchool(page, 'maple lane');
    await typeCredentials(page, 'parent', 'demo123');
    // The connection is cut only now because the app and the school search need it up to this
    // point.
    if (how === 'offline') await context.setOffline(true);
    // The browser sends a GET once more by itself when a kept-open connection closes unanswered.
    else await failAction({ action: 'login', noAnswer: true, times: 2 });
    await tapLogin(page);
    expect(await toastText(page)).toBe("The school's server could not be reached. Please try again later.");
    await page.locator('.app-spinner').waitFor({ state: 'detached' });
    await context.setOffline(false);
    // Unlike after a refusal, the password stays and no field is marked, since the school never
    // judged the login.
    expect(await page.locator('ion-input[data-field="password"] input').inputValue()).toBe('demo123');
    expect(await errorLines(page)).toEqual({});
    expect(page.url()).toMatch(/#\/login$/);
    await context.close();
    // Drops the second failure when the first went unrepeated.
    await resetPortal();
  });

  it("a retry takes the last refusal's toast away as it starts", async () => {
    const { context, page } = await freshApp(browser);
    // Without `times` the failure is spent on the first login, so the retry below reaches the main
    // screen with the same credentials.
    await failAction({ action: 'login', status: 500, body: 'Maintenance tonight' });
    await signIn(page, 'maple lane', 'parent', 'demo123');
    expect(await toastText(page)).toBe('Maintenance tonight');
    await page.locator('ion-input[data-field="password"] input').fill('demo123');
    await tapLogin(page);
    await page.locator('.app-spinner').waitFor({ state: 'visible' });
    // The toast has to leave within 1.5 s of the spinner showing, so it goes with the start of the
    // retry and not merely by the time the main screen opens.
    await page.locator('ion-toast').waitFor({ state: 'detached', timeout: 1500 });
    await waitForRoute(page, '/main', 20_000);
    expect(await page.locator('ion-toast').count()).toBe(0);
    await context.close();
  });
});
