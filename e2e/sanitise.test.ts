import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import type { Browser } from 'playwright-core';
import { hostileCases } from '../src/ui/hostileHtml';
import { launchBrowser, newPhone } from './harness';

let browser: Browser;
let bundle: string;

beforeAll(async () => {
  const output = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: { entry: join(import.meta.dirname, 'pages', 'sanitise.ts'), formats: ['iife'], name: 'sanitisePage' },
    },
  });
  const result = Array.isArray(output) ? output[0] : output;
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
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await page.route('**/*', (route) => {
      const url = route.request().url();
      if (url.includes('evil.example')) remote.push(url);
      return route.fulfill({ status: 404, body: '' });
    });
    await page.setContent('<!doctype html><html><body></body></html>');
    await page.addScriptTag({ content: bundle });
    const results = await page.evaluate(() => (globalThis as unknown as { renderHostile: () => { name: string; text: string; problems: string[] }[] }).renderHostile());
    await page.waitForTimeout(500);

    expect(results.filter((r) => r.problems.length > 0)).toEqual([]);
    expect(dialogs).toEqual([]);
    expect(remote).toEqual([]);
    for (const { name, keeps } of hostileCases) {
      if (keeps) expect(results.find((r) => r.name === name)?.text, name).toContain(keeps);
    }
    await context.close();
  });
});
