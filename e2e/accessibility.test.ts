/*
 * Drives the app from an empty login form through the account screens to the main tabs, once for
 * each pairing of look and language, running axe and a touch-target check at the named stops.
 * Findings gather in one list that is asserted empty at the end, so a failing walk reports them
 * together. The portal is reset once for the whole file, and the walks leave the password and
 * agreement screens without completing them, so the next walk meets the same screens. A separate
 * test tries the target check on a small page of its own.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { chooseSchool, freshApp, loginFormShown, schoolShown, tapLogin, typeCredentials } from './accountScreens';
import { seriousViolations, smallTargets } from './axe';
import { failAction, IPHONE, launchBrowser, resetPortal, waitForRoute } from './harness';

const SHOTS = join(import.meta.dirname, '..', 'test-results', 'accessibility');
mkdirSync(SHOTS, { recursive: true });

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
  await resetPortal();
});
afterAll(async () => {
  await browser?.close();
});

const LOOKS = [
  ['Android', undefined],
  ['iPhone', IPHONE],
] as const;
/**
 * The first value is the browser's locale, the second the app's code, which ends the agreement
 * route: zh-CN has to reach /agreement-zh-Hans, zh-TW /agreement-zh.
 */
const LANGUAGES = [
  ['en-US', 'en'],
  ['es-MX', 'es'],
  ['zh-CN', 'zh-Hans'],
  ['zh-TW', 'zh'],
] as const;
/**
 * Two looks by four languages give eight walks, the first being Android, en-US, en, undefined. The
 * test title takes the first two values, so their order matters.
 */
const WALKS = LOOKS.flatMap(([look, userAgent]) => LANGUAGES.map(([locale, code]) => [look, locale, code, userAgent] as const));

/**
 * The tab badges on screen: whether the tab bar, which clips what sticks out of it, cuts one, and
 * the contrast of its figures (axe passes over them, as they overlap the tab icons).
 */
function badgesShown(page: Page): Promise<{ tab: string; cut: boolean; contrast: number }[]> {
  // Playwright sends this callback to the page as source, so its helpers have to be declared
  // inside it.
  return page.evaluate(() => {
    const channels = (css: string) => (css.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
    const luminance = (css: string) => {
      // Undoes the sRGB curve. Channels up to 10 take the linear branch (10 / 255 is 0.0392),
      // higher ones the power; 255 comes out as 1.
      const [r, g, b] = channels(css).map((c) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4));
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const bar = document.querySelector('.main-tab-bar')!.getBoundingClientRect();
    return [...document.querySelectorAll<HTMLElement>('.main-tab-bar .counter')]
      .filter((badge) => badge.checkVisibility())
      .map((badge) => {
        const box = badge.getBoundingClientRect();
        const style = getComputedStyle(badge);
        // Sorting puts the lighter colour first, so the ratio is at least 1 whichever of text and
        // background is lighter. White on pure red (luminance 0.2126) gives 1.05 / 0.2626, about
        // 4.00.
        const [light, dark] = [luminance(style.color), luminance(style.backgroundColor)].sort((a, b) => b - a);
        return {
          tab: badge.closest('ion-tab-button')?.getAttribute('data-tab') ?? '',
          cut: box.top < bar.top || box.bottom > bar.bottom,
          contrast: (light + 0.05) / (dark + 0.05),
        };
      });
  });
}

describe('accessibility of the sign-in and main screens', () => {
  it.each(WALKS)(
    '%s look in %s: no serious axe finding and no target under 44 px',
    async (look, locale, code, userAgent) => {
      const { context, page } = await freshApp(browser, { locale, userAgent });
      const problems: string[] = [];
      // Adds to the list instead of asserting, so a finding on one screen doesn't keep the later
      // screens from being checked.
      const check = async (screen: string) => {
        const name = `${look} ${code} ${screen}`;
        for (const v of await seriousViolations(page, name, [])) problems.push(`${name}: ${v.id} at ${v.nodes.map((n) => n.join(' ')).join(', ')}`);
        for (const t of await smallTargets(page)) problems.push(`${name}: ${t.what} is ${t.width}×${t.height}`);
      };
      /** Signs in at the school on the form and waits for the screen the account leads to. */
      const signInAs = async (userName: string, route: string) => {
        // The form keeps the school only once an account of it is stored.
        if (!(await schoolShown(page))) await chooseSchool(page, 'maple lane');
        await typeCredentials(page, userName, 'demo123');
        await tapLogin(page);
        await waitForRoute(page, route, 20_000);
        // The route can change while the spinner still covers the screen; a check made then would
        // look at the spinner too.
        await page.locator('.app-spinner').waitFor({ state: 'detached', timeout: 10_000 });
      };
      const backToLogin = async (closer: string) => {
        await page.locator(closer).click();
        await waitForRoute(page, '/login');
        await loginFormShown(page);
      };

      // The viewport lets people with low vision zoom.
      const viewport = (await page.locator('meta[name="viewport"]').getAttribute('content')) ?? '';
      // A maximum-scale counts whatever its value, even 5, while user-scalable counts only when it
      // is no or 0.
      if (/maximum-scale|user-scalable\s*=\s*(no|0)/.test(viewport)) problems.push(`the viewport forbids zooming: ${viewport}`);

      await check('login');
      if (code === 'en') await page.screenshot({ path: join(SHOTS, `login-${look}.png`) });
      await tapLogin(page);
      await check('login with errors');

      await page.locator('ion-input[data-field="school"]').click();
      // Ionic can place a cloned input beside the real one while a field has focus; leaving it out
      // keeps the locator to one element, which Playwright requires for typing.
      await page.locator('.school-search-input input:not(.cloned-input)').pressSequentially('maple', { delay: 20 });
      await page.locator('.school-row').first().waitFor();
      await check('school search');
      await page.locator('.school-row', { hasText: 'Maple Lane Elementary' }).click();
      await page.locator('.school-search').waitFor({ state: 'detached' });
      await check('login with a school');
      if (code === 'en') await page.screenshot({ path: join(SHOTS, `login-school-${look}.png`) });

      await page.locator('.forgot-link').click();
      await waitForRoute(page, '/forgot');
      await page.locator('.forgot-send').waitFor({ state: 'visible' });
      await check('forgot');
      await backToLogin('.forgot-cancel');

      await signInAs('newpass', '/reset');
      await check('reset');
      await backToLogin('.reset-close');

      await signInAs('terms', `/agreement-${code}`);
      await page.locator('.agreement-accept').waitFor({ state: 'visible' });
      await check('agreement');
      await backToLogin('.agreement-decline');

      await signInAs('unverified', '/unverified');
      await check('unverified');
      await backToLogin('.status-close');
      await signInAs('noschedule', '/noschedule');
      await check('no schedule');
      await backToLogin('.status-button');
      // Has to be set before the sign-in it refuses. It is used up by that one login, so the
      // student's sign-in afterwards goes through.
      await failAction({ action: 'login', status: 400, body: 'Invalid version 3.2.4: please upgrade' });
      await signInAs('parent', '/invalid');
      await check('invalid');
      await backToLogin('.status-close');
      // signInAs keeps a school that is already on the form, so a change of school has to be made
      // here first, and back again before the parent signs in.
      await chooseSchool(page, 'summer hill');
      await signInAs('student', '/notstarted');
      await check('not started');
      await backToLogin('.status-button');

      await chooseSchool(page, 'maple lane');
      await signInAs('parent', '/main');
      // all() doesn't wait for elements to appear; it relies on signInAs having seen the main
      // screen open and the spinner go.
      for (const tab of await page.locator('.main-tab-bar ion-tab-button').all()) {
        await tab.click();
        const screen = `main ${await tab.getAttribute('data-tab')}`;
        await check(screen);
        const badges = await badgesShown(page);
        // Without this count, a tab bar showing no badges would pass the two checks below
        // unexamined.
        expect(badges.length).toBe(2);
        for (const b of badges) {
          if (b.cut) problems.push(`${look} ${code} ${screen}: the badge of ${b.tab} is cut at the tab bar's edge`);
          // 4.5 is the WCAG AA minimum for text of normal size; white on pure red, at about 4.00,
          // would be reported.
          if (b.contrast < 4.5) problems.push(`${look} ${code} ${screen}: the badge of ${b.tab} has contrast ${b.contrast.toFixed(2)}`);
        }
      }
      await page.locator('ion-tab-button[data-tab="assignments"]').click();
      // The tab pages visited in the loop can stay in the document, so the header is looked for in
      // the visible one only.
      await page.locator('.main-tab:visible .student-header').click();
      await page.locator('.student-popover ion-item').first().waitFor();
      await check('student drop-down');
      await page.keyboard.press('Escape');
      // Until the popover is gone, its backdrop would take the click meant for the menu button.
      await page.locator('.student-popover').waitFor({ state: 'hidden' });
      if (code === 'en') await page.screenshot({ path: join(SHOTS, `main-${look}.png`) });
      await page.locator('.main-tab:visible .main-menu-button').click();
      await page.locator('ion-menu.show-menu').waitFor();
      await check('side menu');
      if (code === 'en') await page.screenshot({ path: join(SHOTS, `menu-${look}.png`) });

      expect(problems).toEqual([]);
      await context.close();
    },
    180_000,
  );
});

describe('the 44 px target check', () => {
  // Only the first link has sentence text around it. The others stand alone, have nothing but a
  // space between them, are drawn as a box, or are a button, and each must be reported.
  it('exempts a link inside a sentence only', async () => {
    const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
    const page = await context.newPage();
    await page.setContent(`
      <p id="sentence">Practise on <a href="#a"><b>the class practice site</b></a> before Friday.</p>
      <p><a href="#b">alone in its block</a></p>
      <p><a href="#c">one</a> <a href="#d">two</a></p>
      <p>Next: <a href="#e" style="display: inline-block">drawn as a box</a></p>
      <p>Tap <button>small</button> to go on.</p>`);
    // The expected list is in document order and names each target by its tag and text, so a
    // missed or an extra target fails alike.
    const small = (await smallTargets(page)).map((t) => t.what);
    expect(small).toEqual(['a "alone in its block"', 'a "one"', 'a "two"', 'a "drawn as a box"', 'button "small"']);
    await context.close();
  });
});
