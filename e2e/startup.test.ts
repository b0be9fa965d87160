/*
 * Opens the app in new browser contexts, each a fresh profile, and checks the route it settles on
 * and the lines it writes to the console. The device id is read from those lines, so the console
 * listener has to be attached before the app is opened.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { consoleLines, launchBrowser, newPhone, openApp, waitForRoute } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('first start', () => {
  it('shows the start screen and arrives at the login route on a fresh profile', async () => {
    const context = await newPhone(browser);
    const page = await context.newPage();
    const logs = consoleLines(page);
    await openApp(page);
    await waitForRoute(page, '/login');
    expect(logs).toContain('***** device ready *****');
    expect(logs).toContain('Initializing app');
    expect(logs).toContain('language: en-US code: en');
    await context.close();
  });

  it('makes a device id of its own for each profile and keeps it', async () => {
    // Gives the first non-empty uuid in the lines, or undefined when none was logged.
    const loggedId = (logs: string[]) => logs.map((line) => /"uuid":"([^"]*)"/.exec(line)?.[1]).find(Boolean);
    const ids: (string | undefined)[] = [];
    for (let profile = 0; profile < 2; profile++) {
      const context = await newPhone(browser);
      const page = await context.newPage();
      const logs = consoleLines(page);
      await openApp(page);
      await waitForRoute(page, '/login');
      ids.push(loggedId(logs));
      // Emptied in place, because the listener goes on filling this same array; the id found next
      // must come from the reload.
      logs.length = 0;
      await page.reload();
      await waitForRoute(page, '/login');
      expect(loggedId(logs)).toBe(ids.at(-1));
      await context.close();
    }
    // Two missing ids would pass the comparison in the loop, so the pattern also proves that an id
    // was logged.
    expect(ids[0]).toMatch(/^[0-9a-f]{16}$/);
    expect(ids[1]).toMatch(/^[0-9a-f]{16}$/);
    expect(ids[0]).not.toBe(ids[1]);
  });

  it('sends an unknown path to the start screen', async () => {
    const context = await newPhone(browser);
    const page = await context.newPage();
    await openApp(page, '/no/such/screen');
    await waitForRoute(page, '/login');
    await context.close();
  });
});
