import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { CENTRAL, consoleLines, launchBrowser, MAPLE, newPhone, resetPortal, seedReturningUser, waitForRoute } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
  await resetPortal();
});
afterAll(async () => {
  await browser?.close();
});

describe('credentials on the device', () => {
  it('never reach plain storage or the log during a sign-in', async () => {
    const context = await newPhone(browser);
    // A returning user whose earlier version kept the credential inside the stored account.
    const user = await seedReturningUser(context, MAPLE, 'Maple Lane Elementary', 'parent');
    const credential = String(user.hashedPassword);
    const page = await context.newPage();
    const logs = consoleLines(page);
    const sentAuthorization: string[] = [];
    page.on('request', (request) => {
      const value = request.headers()['authorization'];
      if (value) sentAuthorization.push(value);
    });

    await page.goto(`${CENTRAL}/`);
    await waitForRoute(page, '/main', 20_000);

    const plain = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(plain).toContain('Maple Lane Elementary');
    expect(plain).not.toContain(credential);
    expect(plain).not.toContain('demo123');
    expect(plain).not.toContain('hashedPassword');

    // The credential went out only as the authorization of the school's own requests...
    expect(sentAuthorization.length).toBeGreaterThan(0);
    const authorization = sentAuthorization[0];
    expect(Buffer.from(authorization.replace(/^Basic /, ''), 'base64').toString()).toBe(`parent:${credential}`);
    // ...and never into a log line, in any form.
    const logged = logs.join('\n');
    for (const secret of [credential, 'demo123', authorization, authorization.replace(/^Basic /, '')]) {
      expect(logged).not.toContain(secret);
    }
    expect(logged).toContain('Attempting to automatically login');

    // What IndexedDB holds is ciphertext, not the credential.
    const stored = await page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          const open = indexedDB.open('app-credentials');
          open.onsuccess = () => {
            const all = open.result.transaction('entries').objectStore('entries').getAll();
            all.onsuccess = () => resolve(all.result.map((e: { data: ArrayBuffer }) => String.fromCharCode(...new Uint8Array(e.data))).join('|'));
          };
        }),
    );
    expect(stored.length).toBeGreaterThan(0);
    expect(stored).not.toContain(credential);

    // Signed in again after a restart, from the encrypted store alone.
    await page.reload();
    await waitForRoute(page, '/main', 20_000);
    await context.close();
  });
});
