/*
 * Tests the account screens around signing in, against the portal: forgotten password, forced
 * password change, user agreement, the status screens that stop a sign-in, and the translated and
 * iPhone versions. Each test opens the app in a fresh context and reaches its screen as a user
 * would, mostly by signing in with an account that leads there. It then compares the texts shown
 * and follows the way out, usually back to the login form. The tests change accounts and arrange
 * refusals on the shared portal, so it is reset before each one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { alertShown, chooseSchool, dismissAlert, errorLines, fill, loginFormShown, schoolShown, shot, signIn, freshApp } from './accountScreens';
import { seriousViolations } from './axe';
import { failAction, IPHONE, launchBrowser, resetPortal, waitForRoute } from './harness';

const DISTRICT =
  'Your username and password are managed by your school district. Please follow district protocol for resetting your password. In some cases, this can be done online. Visit your district website for more information.';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// Returning the promise makes Vitest wait for the reset. Without it, a password set for newpass or
// an agreement accepted by terms would carry over, and those accounts would no longer lead to
// their screens.
beforeEach(() => resetPortal());
afterAll(async () => {
  // The browser is still undefined here if launching it failed; the optional call keeps that first
  // error from being joined by a second.
  await browser?.close();
});

/**
 * ion-input is a wrapper, so the value is read from the native input inside it.
 */
const inputValue = (page: Page, name: string) => page.locator(`ion-input[data-field="${name}"] input`).inputValue();

describe('forgotten password', () => {
  // The button in each row also tells what must follow: after Login the app goes to the login
  // screen, after Close it stays on the form.
  it.each([
    ['a known user name', 'parent', 'Please check your email for your password and try to login again.  Thanks!', 'Login'],
    [
      'the directory-managed address',
      'ldap.user@maplelane.example',
      'Your password is managed by the school directory. Please ask the school office to reset it.',
      'Login',
    ],
    ['a district-managed account', 'district', DISTRICT, 'Close'],
    ['an unknown address', 'nobody@nowhere.example', 'Unable to send email to that address. Please try again!', 'Close'],
  ])('%s gets its dialog', async (label, email, message, button) => {
    const { context, page } = await freshApp(browser);
    await chooseSchool(page, 'maple lane');
    await page.locator('.forgot-link').click();
    await waitForRoute(page, '/forgot');
    await page.locator('.forgot-send').waitFor({ state: 'visible' });
    // The empty form and the axe checks don't depend on the address, so one row covers them for
    // all four.
    if (label === 'a known user name') {
      await page.locator('.forgot-send').click();
      // The whole set of error lines is compared, so an unexpected line on another field fails as
      // well.
      expect(await errorLines(page)).toEqual({ email: 'Please enter email!' });
      await shot(page, 'forgot-empty');
      expect(await seriousViolations(page, 'forgot')).toEqual([]);
    }
    await fill(page, 'email', email);
    await page.locator('.forgot-send').click();
    expect(await alertShown(page)).toEqual({ title: 'Forgot Password', message, button });
    // Button and name together keep the four pictures apart: the unknown address gives
    // forgot-dialog-close-nobody, the directory-managed one forgot-dialog-login-ldap.user.
    await shot(page, `forgot-dialog-${button.toLowerCase()}-${email.split('@')[0]}`);
    if (label === 'a known user name') expect(await seriousViolations(page, 'forgot dialog')).toEqual([]);
    await dismissAlert(page);
    if (button === 'Login') {
      await waitForRoute(page, '/login');
    } else {
      // The user stays to try again, with an empty field and its line.
      expect(page.url()).toMatch(/#\/forgot$/);
      expect(await inputValue(page, 'email')).toBe('');
      expect(await errorLines(page)).toEqual({ email: 'Please enter email!' });
    }
    await context.close();
  });
});

describe('back from the forgotten-password screen', () => {
  // Nobody has signed in yet in this context, so the school and user name must survive the trip to
  // the other screen without a stored account to restore them from. The password must not survive
  // it.
  it.each([['cancelling'], ['sending']])('after %s, the login form still has the school and the user name', async (how) => {
    const { context, page } = await freshApp(browser);
    await chooseSchool(page, 'maple lane');
    await fill(page, 'username', 'parent');
    await fill(page, 'password', 'demo123');
    await page.locator('.forgot-link').click();
    await waitForRoute(page, '/forgot');
    await page.locator('.forgot-send').waitFor({ state: 'visible' });
    if (how === 'cancelling') {
      await page.locator('.forgot-cancel').click();
    } else {
      // This has to be a name the portal knows: an unknown one would get the Close dialog and
      // leave the test on the forgotten-password screen.
      await fill(page, 'email', 'parent');
      await page.locator('.forgot-send').click();
      await alertShown(page);
      await dismissAlert(page);
    }
    await waitForRoute(page, '/login');
    await loginFormShown(page);
    expect(await schoolShown(page)).toBe('Maple Lane Elementary');
    expect(await inputValue(page, 'username')).toBe('parent');
    expect(await inputValue(page, 'password')).toBe('');
    await context.close();
  });
});

describe('forced password change', () => {
  it('newpass sets a new password, and then signs in with it', async () => {
    const { context, page } = await freshApp(browser);
    await signIn(page, 'maple lane', 'newpass');
    await waitForRoute(page, '/reset', 20_000);
    await page.locator('.reset-button').waitFor({ state: 'visible' });
    await shot(page, 'reset-empty');
    expect(await seriousViolations(page, 'reset')).toEqual([]);

    await fill(page, 'new-password', 'abc123');
    await fill(page, 'confirm-password', 'abc124');
    await page.locator('.reset-button').click();
    expect(await errorLines(page)).toEqual({ confirm: "Passwords don't match" });
    // A mismatch keeps the new password, so only the confirmation needs retyping. A refusal by the
    // server, below, empties the confirmation.
    expect(await inputValue(page, 'new-password')).toBe('abc123');

    // The server's rules come back as codes, shown under the new password.
    for (const [typed, message] of [
      ['abcdef', 'You must include at least one digit'],
      ['ab1', 'Passwords must be at least 6 characters'],
      ['abc 123', 'Spaces are not allowed'],
    ]) {
      // Each password breaks one rule only: abcdef is long enough but has no digit, ab1 has a
      // digit but three characters, abc 123 has length and digit but a space. Both fields are
      // filled on every pass because a refusal empties the confirmation.
      await fill(page, 'new-password', typed);
      await fill(page, 'confirm-password', typed);
      await page.locator('.reset-button').click();
      await page.locator('.field-error[data-error="password"]').waitFor();
      // Comparing the whole set also shows that the earlier line about passwords not matching has
      // gone.
      expect(await errorLines(page)).toEqual({ password: message });
      expect(await inputValue(page, 'confirm-password')).toBe('');
    }
    await shot(page, 'reset-rule');

    await fill(page, 'new-password', 'maple2026');
    await fill(page, 'confirm-password', 'maple2026');
    // Enter in a field sets the password, as the button does.
    await page.locator('ion-input[data-field="confirm-password"] input').press('Enter');
    await waitForRoute(page, '/login');
    // The success dialog appears over the login screen, so the route is awaited first and the
    // dialog dismissed before the form is used.
    expect(await alertShown(page)).toEqual({ title: 'Info', message: 'Your password has been reset successfully!', button: 'OK' });
    await shot(page, 'reset-done');
    await dismissAlert(page);
    await loginFormShown(page);
    expect(await schoolShown(page)).toBe('Maple Lane Elementary');
    expect(await inputValue(page, 'username')).toBe('newpass');
    // A missing entry is read as an empty map. Turning the parsed map back into text searches it
    // at any depth for the new password.
    const credentialHosts = await page.evaluate(() => JSON.parse(localStorage.getItem('domainMap') ?? '{}'));
    expect(JSON.stringify(credentialHosts)).not.toContain('maple2026');

    // Only the password is typed, as the form already holds school and user name. Reaching /main
    // instead of /reset shows both that the new password works and that the change is no longer
    // demanded.
    await fill(page, 'password', 'maple2026');
    await page.locator('.login-form .login-button').click();
    await waitForRoute(page, '/main', 20_000);
    await context.close();
  });

  it('the close icon leaves for the login screen', async () => {
    const { context, page } = await freshApp(browser);
    await signIn(page, 'maple lane', 'newpass');
    await waitForRoute(page, '/reset', 20_000);
    await page.locator('.reset-close').click();
    await waitForRoute(page, '/login');
    await loginFormShown(page);
    // Leaving this way must not carry the password used for the sign-in back onto the form.
    expect(await inputValue(page, 'password')).toBe('');
    await context.close();
  });
});

describe('user agreement', () => {
  it('declining signs out, so a restart shows the login screen; accepting opens the main screen', async () => {
    const { context, page } = await freshApp(browser);
    await signIn(page, 'maple lane', 'terms');
    await waitForRoute(page, '/agreement-en', 20_000);
    await page.locator('.agreement-accept').waitFor({ state: 'visible' });
    expect(await page.locator('.agreement-text h1').textContent()).toBe('School Tavi Mobile App User Agreement');
    await shot(page, 'agreement-en');
    expect(await seriousViolations(page, 'agreement')).toEqual([]);
    await page.locator('.agreement-text .closing').scrollIntoViewIfNeeded();
    await shot(page, 'agreement-en-end');

    await page.locator('.agreement-decline').click();
    await waitForRoute(page, '/login');
    await loginFormShown(page);
    expect(await inputValue(page, 'password')).toBe('');
    // A reload starts the app again with the same storage, so a session that outlived the refusal
    // would lead somewhere other than the login screen.
    await page.reload();
    await waitForRoute(page, '/login');
    await loginFormShown(page);

    // School and user name have survived both the refusal and the reload, so the password alone
    // completes the form.
    await fill(page, 'password', 'demo123');
    await page.locator('.login-form .login-button').click();
    // Declining is not recorded as an answer: the next sign-in meets the agreement again.
    await waitForRoute(page, '/agreement-en', 20_000);
    await page.locator('.agreement-accept').click();
    await waitForRoute(page, '/main', 20_000);
    // The data is loaded as after any sign-in: the mail and news tabs count their new items.
    for (const tab of ['zidodida', 'news']) {
      const badge = page.locator(`ion-tab-button[data-tab="${tab}"] .counter`);
      await badge.waitFor({ state: 'visible', timeout: 10_000 });
      // Empty text becomes 0 and text that isn't a number becomes NaN, and both fail this
      // comparison.
      expect(Number(await badge.textContent())).toBeGreaterThan(0);
    }
    await context.close();
  });

  it('a refused acceptance leaves the agreement on screen', async () => {
    const { context, page } = await freshApp(browser);
    await signIn(page, 'maple lane', 'terms');
    await waitForRoute(page, '/agreement-en', 20_000);
    // Refuses one acceptance only, so the second press of the same button succeeds.
    await failAction({ action: 'accept_agreement', status: 500, body: 'busy' });
    await page.locator('.agreement-accept').click();
    // There is no event to wait for when nothing should happen; the pause gives a wrong change of
    // screen time to show itself.
    await page.waitForTimeout(1000);
    expect(page.url()).toMatch(/#\/agreement-en$/);
    await page.locator('.agreement-accept').click();
    await waitForRoute(page, '/main', 20_000);
    await context.close();
  });
});

describe('account-status screens', () => {
  // The rows spread the two ways out, close icon and button, over the screens. For not-started and
  // invalid they take the opposite one to the accessibility walk, so both get tried there.
  it.each([
    ['unverified', 'unverified', 'For the protection of your child, parent accounts need to be approved', '.status-close'],
    ['no-schedule', 'noschedule', 'Sorry. The school is not reporting a current schedule of classes', '.status-button'],
    ['not-started', 'student', 'Sorry. Account access will not be available until the first day of school.', '.status-close'],
    ['invalid', 'parent', 'This version is no longer valid.  You must upgrade to the latest version', '.status-button'],
  ])('%s shows its message and leads back to the login screen', async (status, userName, message, closer) => {
    const { context, page } = await freshApp(browser);
    // The parent account normally opens the main screen; the refusal naming an invalid version is
    // what brings up this status, and it has to be in place before signing in.
    if (status === 'invalid') await failAction({ action: 'login', status: 400, body: 'Invalid version 3.2.4: please upgrade' });
    await signIn(page, status === 'not-started' ? 'summer hill' : 'maple lane', userName);
    const screen = page.locator(`.status-page[data-status="${status}"]`);
    await screen.waitFor({ state: 'visible', timeout: 20_000 });
    // The rows hold only part of each message, hence a containment check where other texts are
    // compared whole.
    expect(await screen.locator('.status-message').textContent()).toContain(message);
    if (status === 'no-schedule') expect(await screen.locator('.status-heading').textContent()).toBe('No Schedule');
    expect(await screen.locator('ion-title').textContent()).toBe('Attention');
    // The sign-in left the spinner up; the screen takes it down.
    await page.waitForFunction(() => document.querySelector('.app-spinner') === null);
    await shot(page, `status-${status}`);
    expect(await seriousViolations(page, `status ${status}`)).toEqual([]);
    await screen.locator(closer).click();
    await waitForRoute(page, '/login');
    await context.close();
  });
});

describe('other languages and looks', () => {
  it.each([
    [
      'es-MX',
      'es',
      { username: 'Nombre de usuario', login: 'Iniciar sesión', forgot: '¿Olvidó su contraseña?', title: 'Acuerdo de usuario' },
      'Acuerdo de usuario de la aplicación móvil School Tavi',
    ],
    ['zh-TW', 'zh', { username: '使用者名稱', login: '登入', forgot: '忘記密碼？', title: '使用者協議' }, 'School Tavi 行動應用程式使用者協議'],
    ['zh-CN', 'zh-Hans', { username: '用户名', login: '登录', forgot: '忘记密码？', title: '用户协议' }, 'School Tavi 移动应用程序用户协议'],
  ])('%s shows the login screen translated and the agreement in its language', async (locale, code, texts, heading) => {
    const { context, page } = await freshApp(browser, { locale });
    const username = page.locator('ion-input[data-field="username"] .label-text');
    // The label is polled because the translated text may arrive after the form is first drawn.
    // The expected text is passed as an argument, since the callback runs in the page and can't
    // see the test's variables.
    await page.waitForFunction(
      ([expected]) => document.querySelector('ion-input[data-field="username"] .label-text')?.textContent === expected,
      [texts.username],
    );
    expect(await username.textContent()).toBe(texts.username);
    expect((await page.locator('.login-button').textContent())?.trim()).toBe(texts.login);
    await chooseSchool(page, 'maple lane');
    expect((await page.locator('.forgot-link').textContent())?.trim()).toBe(texts.forgot);
    await shot(page, `login-${code}`);
    expect(await seriousViolations(page, `login ${code}`)).toEqual([]);

    await fill(page, 'username', 'terms');
    await fill(page, 'password', 'demo123');
    await page.locator('.login-form .login-button').click();
    // The language is part of the route, so an agreement opened in the wrong language times out
    // here, before any text is compared.
    await waitForRoute(page, `/agreement-${code}`, 20_000);
    await page.locator('.agreement-accept').waitFor({ state: 'visible' });
    // The heading belongs to the agreement's own text and the title to the screen around it, so
    // the two together show that both were translated.
    expect(await page.locator('.agreement-text h1').textContent()).toBe(heading);
    expect(await page.locator('.agreement-page ion-title').textContent()).toBe(texts.title);
    await shot(page, `agreement-${code}`);
    await context.close();
  });

  it('the iPhone look draws the same screens', async () => {
    const { context, page } = await freshApp(browser, { userAgent: IPHONE });
    // Shows that the user agent really switched Ionic to its iOS mode; otherwise the pictures
    // below would record the Android look under iPhone names.
    expect(await page.locator('ion-app').getAttribute('class')).toContain('ios');
    await shot(page, 'ios-login-empty');
    await page.locator('ion-input[data-field="school"]').click();
    await page.locator('.school-search-input input:not(.cloned-input)').pressSequentially('harbor', { delay: 20 });
    await page.locator('.school-row').first().waitFor();
    await shot(page, 'ios-school-search');
    // The school picked doesn't have the typed word in its name, so the search has to match on
    // more than names.
    await page.locator('.school-row', { hasText: 'Island View Middle' }).click();
    await page.locator('.school-search').waitFor({ state: 'detached' });
    // Only the school is filled in, so this press brings up the error lines for the picture
    // instead of signing in.
    await page.locator('.login-form .login-button').click();
    await shot(page, 'ios-login-errors');
    await page.locator('.forgot-link').click();
    await waitForRoute(page, '/forgot');
    await page.locator('.forgot-send').waitFor({ state: 'visible' });
    await shot(page, 'ios-forgot');
    await context.close();
  });
});
