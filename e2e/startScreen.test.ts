/*
 * Checks which screen the app reaches after opening, for a phone without an account and for one
 * whose storage already holds a sign-in. The new user must land on the login screen without failed
 * requests or console complaints. The returning user passes the start screen and ends on the main
 * route, or on the invalid-version screen if the portal refuses the app. Portal faults and
 * listeners are set up before the page is opened, since the sign-in begins by itself.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { seriousViolations } from './axe';
import { CENTRAL, consoleLines, failAction, launchBrowser, MAPLE, newPhone, resetPortal, seedReturningUser, waitForRoute } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
beforeEach(() => resetPortal());
afterAll(async () => {
  await browser?.close();
});

describe('new user', () => {
  it('meets a first load that asks for nothing it does not use and nothing that fails', async () => {
    const context = await newPhone(browser);
    const page = await context.newPage();
    const lines = consoleLines(page);
    const failed: string[] = [];
    // Collects failures with their status and address, so that a failing test names the resource.
    page.on('response', (response) => {
      if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
    });
    await page.goto(`${CENTRAL}/`);
    await waitForRoute(page, '/login');
    // The browser reports a preload that went unused a few seconds after the load.
    await page.waitForTimeout(4000);
    expect(lines.filter((line) => /preloaded|error/i.test(line))).toEqual([]);
    expect(failed).toEqual([]);
    await context.close();
  });
});

describe('returning user', () => {
  it('is signed in automatically and reaches the main route with the data loaded', async () => {
    const context = await newPhone(browser);
    await seedReturningUser(context, MAPLE, 'Maple Lane Elementary', 'parent');
    const page = await context.newPage();
    const actions: string[] = [];
    page.on('requestfinished', (request) => {
      const url = new URL(request.url());
      // Counts only GET requests to the school's host, which leaves out the app's own files and
      // any preflight. The path /mapi/news is noted as "news".
      if (url.host === MAPLE && request.method() === 'GET') actions.push(url.pathname.replace('/mapi/', ''));
    });
    await page.goto(`${CENTRAL}/`);
    await waitForRoute(page, '/main', 20_000);
    // Login has to finish first. The loads after it may finish in any order, so they are sorted
    // before the comparison, which also fails on an extra or repeated request.
    expect(actions[0]).toBe('login');
    expect(actions.slice(1).sort()).toEqual(['assignments', 'calendar', 'mail_messages', 'news', 'report_card']);
    await context.close();
  });

  it('sees the start screen with its spinner while the sign-in is under way', async () => {
    const context = await newPhone(browser);
    await seedReturningUser(context, MAPLE, 'Maple Lane Elementary', 'parent');
    // Holds the login answer back for 4 seconds, long enough to examine a start screen that could
    // otherwise be gone too soon.
    await failAction({ action: 'login', delayMs: 4000 });
    const page = await context.newPage();
    await page.goto(`${CENTRAL}/`);
    await waitForRoute(page, '/start');
    await page.locator('.app-spinner').waitFor();
    expect(await seriousViolations(page, 'start')).toEqual([]);
    // The delayed sign-in must still complete and lead on to the main route.
    await waitForRoute(page, '/main', 20_000);
    await context.close();
  });

  it('whose app version the portal refuses reaches the invalid-version screen', async () => {
    const context = await newPhone(browser);
    await seedReturningUser(context, MAPLE, 'Maple Lane Elementary', 'student');
    await failAction({ action: 'login', status: 400, body: 'Invalid Version: this version of the app is no longer supported' });
    const page = await context.newPage();
    await page.goto(`${CENTRAL}/`);
    await waitForRoute(page, '/invalid', 20_000);
    await context.close();
  });
});
