/*
 * Runs the sanitiser in a real browser, where markup can actually execute and load. The page
 * script is bundled once in memory and injected into an empty document in a fresh context for each
 * test. The first test feeds in hostile markup and watches for dialogs, requests and leftover
 * active content; the second clicks through links and compares what would have been handed to the
 * system browser. Requests are intercepted, so none reaches the network.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import type { Browser } from 'playwright-core';
import { hostileCases } from '../src/ui/hostileHtml';
import { launchBrowser, newPhone } from './harness';

let browser: Browser;
let bundle: string;

beforeAll(async () => {
  // Keeps the bundle in memory and ignores the project's own configuration. The immediately
  // invoked format lets it run as a plain script tag, without module loading.
  const output = await build({
    configFile: false,
    logLevel: 'silent',
    // The lookup of texts brings the view library in, which reads the mode a library build leaves open.
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      write: false,
      minify: false,
      lib: { entry: join(import.meta.dirname, 'pages', 'sanitise.ts'), formats: ['iife'], name: 'sanitisePage' },
    },
  });
  const result = Array.isArray(output) ? output[0] : output;
  // Rules out the watcher that a build can also return, which narrows the type for the next line.
  if (!('output' in result)) throw new Error('unexpected build result');
  bundle = result.output[0].type === 'chunk' ? result.output[0].code : '';
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

describe('sanitised server HTML in the real browser', () => {
  it('renders every hostile input with nothing running or loading', async () => {
    const context = await newPhone(browser);
    const page = await context.newPage();
    const dialogs: string[] = [];
    const remote: string[] = [];
    // Records the message and closes the dialog, because an open one would block the page and
    // stall the test.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    // Set before the content goes in, so that the first request is already caught.
    await page.route('**/*', (route) => {
      const url = route.request().url();
      if (url.includes('evil.example')) remote.push(url);
      return route.fulfill({ status: 404, body: '' });
    });
    await page.setContent('<!doctype html><html><body></body></html>');
    await page.addScriptTag({ content: bundle });
    const results = await page.evaluate(() =>
      (globalThis as unknown as { renderHostile: () => { name: string; text: string; problems: string[] }[] }).renderHostile(),
    );
    // Leaves time for scripts and loads that start late, after the rendering call has returned.
    await page.waitForTimeout(500);

    expect(results.filter((r) => r.problems.length > 0)).toEqual([]);
    expect(dialogs).toEqual([]);
    expect(remote).toEqual([]);
    for (const { name, keeps } of hostileCases) {
      // Guards against a sanitiser that passes by deleting everything: the harmless text named by
      // the case must survive.
      if (keeps) expect(results.find((r) => r.name === name)?.text, name).toContain(keeps);
    }
    await context.close();
  });

  it('opens server links through the system browser on a click or a middle click, and completes images on the portal', async () => {
    const context = await newPhone(browser);
    const page = await context.newPage();
    const requests: string[] = [];
    await page.route('**/*', (route) => {
      requests.push(route.request().url());
      return route.fulfill({ status: 404, body: '' });
    });
    await page.setContent('<!doctype html><html><body></body></html>');
    await page.addScriptTag({ content: bundle });
    const html =
      '<p title="src=x.png">Plain src=y.png words</p><img src="a.png" alt="pic">' +
      '<a href="/docs/a.pdf">relative</a> <a href="HTTPS://cdn.example/a%20b.pdf">capitals</a> ' +
      '<a href="tel:+15551234">phone</a> <a href="mailto:t@school.example?subject=Hi there">mail</a> <a href="#top">anchor</a>';
    await page.evaluate((h) => {
      const opened = (globalThis as unknown as { showLinks: (html: string, host: string) => string[] }).showLinks(h, 'school.example');
      Object.assign(globalThis, { opened });
    }, html);
    const before = page.url();

    for (const text of ['relative', 'capitals', 'phone', 'mail', 'anchor']) await page.click(`#links a:text("${text}")`);
    // Middle clicks fire a different event from plain ones. The relative link must open once more,
    // which is the fifth entry below, and the anchor must again add nothing.
    for (const text of ['relative', 'anchor']) await page.click(`#links a:text("${text}")`, { button: 'middle' });
    await page.waitForTimeout(300);

    // The relative path gains the host, the space in the mail subject becomes %20, and the %20
    // already in the second address is not encoded twice.
    expect(await page.evaluate(() => (globalThis as unknown as { opened: string[] }).opened)).toEqual([
      'https://school.example/docs/a.pdf',
      'HTTPS://cdn.example/a%20b.pdf',
      'tel:+15551234',
      'mailto:t@school.example?subject=Hi%20there',
      'https://school.example/docs/a.pdf',
    ]);
    // A link followed by the browser itself would show up as a second tab or a changed address.
    expect(context.pages()).toHaveLength(1);
    expect(page.url()).toBe(before);
    expect(await page.locator('#links p').getAttribute('title')).toBe('src=x.png');
    expect(await page.locator('#links p').textContent()).toBe('Plain src=y.png words');
    // Only the real image is fetched, completed with the host; the src= in the title and in the
    // text stays untouched.
    expect(requests).toEqual(['https://school.example/a.png']);
    await context.close();
  });
});
