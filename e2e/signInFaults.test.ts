import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { chooseSchool, loginFormShown, tapLogin, toastText, typeCredentials } from './accountScreens';
import { CENTRAL, demoNow, failAction, launchBrowser, MAPLE, newPhone, openApp, resetPortal, signInAtPortal, waitForRoute } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
  await resetPortal();
});
afterAll(async () => {
  await browser?.close();
});

const OUTBOX = [{ to: [{ name: 'Ms. Lee', id: '5' }], cc: [], subject: 'Field trip', body: 'Yes', date: 1767225600000 }];

/** The plain storage keys the app holds, and what the outbox holds. */
/** What the app's store holds; the browser's own device id is kept beside it, outside the store. */
function stored(page: Page): Promise<{ keys: string[]; outbox: unknown }> {
  return page.evaluate(() => ({
    keys: Object.keys(localStorage)
      .filter((key) => key !== 'deviceId')
      .sort(),
    outbox: JSON.parse(localStorage.getItem('outgoingMail') ?? 'null'),
  }));
}

describe('sign-in faults', () => {
  it('a typed sign-in answered after the watchdog gave up is dropped, and the watchdog keeps the outbox', async () => {
    const context = await newPhone(browser);
    // The page's clock, so that the 60 s watchdog can be skipped; the portal's delay is real.
    await context.clock.install({ time: demoNow() });
    const page = await context.newPage();
    await openApp(page);
    await waitForRoute(page, '/login');
    await loginFormShown(page);
    await chooseSchool(page, 'maple lane');
    await page.evaluate((outbox) => localStorage.setItem('outgoingMail', JSON.stringify(outbox)), OUTBOX);
    await typeCredentials(page, 'parent', 'demo123');
    await failAction({ action: 'login', delayMs: 4000 });
    const answered = page.waitForResponse((r) => r.url().includes('/mapi/login'), { timeout: 15_000 });
    await tapLogin(page);
    await page.locator('.app-spinner').waitFor({ state: 'visible' });
    await context.clock.fastForward(60_000);
    await page.locator('.app-spinner').waitFor({ state: 'detached' });
    await answered;
    // Time for whatever the late answer would have set off: the start screen, the load, "/main".
    await context.clock.runFor(3000);
    await page.waitForTimeout(1500);
    expect(page.url()).toMatch(/#\/login$/);
    const after = await stored(page);
    expect(after.keys).toEqual(['outgoingMail', 'reset']);
    expect(after.outbox).toEqual(OUTBOX);
    await context.close();
  });

  it('an account too big for the device ends with a message, the spinner gone and nothing stored', async () => {
    const context = await newPhone(browser);
    const page = await context.newPage();
    await openApp(page);
    await waitForRoute(page, '/login');
    await loginFormShown(page);
    await chooseSchool(page, 'maple lane');
    // Over the browser's storage quota for one origin.
    const user = await signInAtPortal(MAPLE, 'parent');
    await page.route('**/mapi/login?**', (route) =>
      route.fulfill({
        status: 200,
        headers: { 'access-control-allow-origin': CENTRAL },
        json: { ...user, notes: 'x'.repeat(6_000_000) },
      }),
    );
    await typeCredentials(page, 'parent', 'demo123');
    await tapLogin(page);
    expect(await toastText(page)).toBe('This account could not be saved on this device.');
    await page.locator('.app-spinner').waitFor({ state: 'detached' });
    expect(page.url()).toMatch(/#\/login$/);
    expect((await stored(page)).keys).toEqual(['school']);
    await context.close();
  });
});
