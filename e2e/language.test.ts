/*
 * Checks the texts and dates a page reports for several device locales, using a bundle built in
 * memory. The build runs once and leaves its chunks in `files`, keyed by URL path. `showIn` then
 * opens a context with the locale asked for, answers the page's requests from that map and returns
 * what the page reports. Nothing is written to disk and no server has to run.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhone } from './harness';

let browser: Browser;
let files: Map<string, string>;

beforeAll(async () => {
  // Built as a small site of its own, so the catalogs and date locales load as separate files, as in the app.
  const output = await build({
    configFile: false,
    logLevel: 'silent',
    build: { write: false, minify: false, rolldownOptions: { input: join(import.meta.dirname, 'pages', 'language.ts'), output: { format: 'es' } } },
  });
  // Vite answers with an array, a single result or, in watch mode, a watcher without `output`,
  // which the next line rules out.
  const result = Array.isArray(output) ? output[0] : output;
  if (!('output' in result)) throw new Error('unexpected build result');
  // The leading slash makes a key equal to a request's pathname: `assets/a.js` is looked up as
  // `/assets/a.js`.
  files = new Map(result.output.filter((f) => f.type === 'chunk').map((f) => [`/${f.fileName}`, f.code]));
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

async function showIn(locale: string): Promise<Record<string, string>> {
  const context = await newPhone(browser, { locale });
  const page = await context.newPage();
  const entry = [...files.keys()].find((name) => name.includes('language'))!;
  await page.route('https://app.test/**', (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === '/') return route.fulfill({ contentType: 'text/html', body: `<!doctype html><script type="module" src="${entry}"></script>` });
    const code = files.get(path);
    return code ? route.fulfill({ contentType: 'text/javascript', body: code }) : route.fulfill({ status: 404 });
  });
  await page.goto('https://app.test/');
  // Wait until the module has set its global; a call before that would throw.
  await page.waitForFunction(() => 'showLanguage' in globalThis);
  const shown = await page.evaluate(() => (globalThis as unknown as { showLanguage: () => Promise<Record<string, string>> }).showLanguage());
  await context.close();
  return shown;
}

describe('texts and dates in the device language', () => {
  it.each([
    ['en-US', { code: 'en', today: 'Today', added: 'Ava has been added', date: 'Tuesday, December 22', month: 'December, 2026', weekdays: 'SMTWTFS' }],
    ['es-MX', { code: 'es', added: 'Ava se ha añadido', date: 'Martes, 22 de diciembre', month: 'Diciembre de 2026', weekdays: 'DLMMJVS' }],
    [
      'zh-CN',
      { code: 'zh-Hans', today: '今天', added: '已加入Ava', date: '12月22日 星期二', month: '2026年12月', weekdays: '日一二三四五六', mailbox: '收件箱' },
    ],
    ['zh-TW', { code: 'zh', today: '今天', added: '已加入Ava', date: '12月22日 星期二', month: '2026年12月', weekdays: '日一二三四五六', mailbox: '收件匣' }],
    ['zh-HK', { code: 'zh', mailbox: '收件匣' }],
    ['zh-SG', { code: 'zh-Hans', mailbox: '收件箱' }],
  ])('%s', async (locale, expected) => {
    const shown = await showIn(locale);
    expect(shown).toMatchObject(expected);
    // `toMatchObject` ignores keys a case leaves out, so es-MX, which lists no `today`, is checked
    // for leftover English here.
    if (expected.code !== 'en') expect(shown.today).not.toBe('Today');
  });
});
