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
    expect(logs.some((line) => line.includes('"uuid":"ffffaaaaffffaaaa"'))).toBe(true);
    await context.close();
  });

  it('sends an unknown path to the start screen', async () => {
    const context = await newPhone(browser);
    const page = await context.newPage();
    await openApp(page, '/no/such/screen');
    await waitForRoute(page, '/login');
    await context.close();
  });
});
