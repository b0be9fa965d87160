import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { errorLines, freshApp, shot, signIn } from './accountScreens';
import { seriousViolations } from './axe';
import { launchBrowser, resetPortal, waitForRoute } from './harness';

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.5 Mobile/15E148 Safari/604.1';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
beforeEach(() => resetPortal());
afterAll(async () => {
  await browser?.close();
});

/**
 * The toolbar title's text and whether all of it shows. A title takes up to two lines and then
 * ends in an ellipsis; the kit's own box cuts it to one line. Clipping is measured in whole lines
 * of the title's own line height: its height with the clamp lifted against the height shown. The
 * box's scroll height is no measure: a Chinese font's glyph boxes stand a little past the line
 * box although nothing of them is cut.
 */
const title = (page: Page, replaced?: string) =>
  page.locator('.reset-page ion-title').evaluate((host, replaced) => {
    const box = host.shadowRoot?.querySelector<HTMLElement>('.toolbar-title') ?? (host as HTMLElement);
    const text = host.querySelector<HTMLElement>('.bar-title') ?? box;
    if (replaced !== undefined) text.textContent = replaced;
    const shown = text.getBoundingClientRect().height;
    const saved = text.getAttribute('style');
    text.style.setProperty('-webkit-line-clamp', 'none');
    text.style.setProperty('line-clamp', 'none');
    text.style.setProperty('display', 'block');
    const whole = text.getBoundingClientRect().height;
    if (saved === null) text.removeAttribute('style');
    else text.setAttribute('style', saved);
    const fits = box.scrollWidth <= box.clientWidth && text.scrollWidth <= text.clientWidth && whole <= shown + 1;
    return { text: host.textContent?.trim() ?? '', fits };
  }, replaced);

const rules = (page: Page) => page.locator('.password-rules li').allTextContents();

describe('set password on a small phone', () => {
  it.each([
    ['es-MX', 'Android look', undefined, 'Establecer contraseña', ['Al menos 6 caracteres', 'Sin espacios', 'Al menos un dígito', 'Igual en ambos campos']],
    ['es-MX', 'iPhone look', IPHONE, 'Establecer contraseña', ['Al menos 6 caracteres', 'Sin espacios', 'Al menos un dígito', 'Igual en ambos campos']],
    ['zh-TW', 'Android look', undefined, '設定密碼', ['至少 6 個字元', '不可包含空格', '至少一個數字', '兩個欄位必須相同']],
    ['zh-CN', 'Android look', undefined, '设置密码', ['至少 6 个字符', '不可包含空格', '至少一个数字', '两个字段必须相同']],
  ])('%s, %s: the whole title shows and the rules are there before the first try', async (locale, look, userAgent, text, expected) => {
    const lang = { 'es-MX': 'es', 'zh-TW': 'zh-Hant', 'zh-CN': 'zh-Hans' }[locale];
    const { context, page } = await freshApp(browser, { locale, userAgent });
    await page.setViewportSize({ width: 360, height: 740 });
    await signIn(page, 'maple lane', 'newpass');
    await waitForRoute(page, '/reset', 20_000);
    await page.locator('.reset-button').waitFor({ state: 'visible' });
    await shot(page, `reset-rules-${locale}-${look.split(' ')[0].toLowerCase()}`);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang);
    expect(await title(page)).toEqual({ text, fits: true });
    // The same check still sees a title cut short.
    expect((await title(page, text.repeat(12))).fits).toBe(false);
    expect(await rules(page)).toEqual(expected);
    expect(await errorLines(page)).toEqual({});
    expect(await seriousViolations(page, 'reset rules')).toEqual([]);
    await context.close();
  });
});

describe('Chinese approval notice', () => {
  it('a parent awaiting approval reads it as one paragraph without stray blanks', async () => {
    const { context, page } = await freshApp(browser, { locale: 'zh-TW' });
    await signIn(page, 'maple lane', 'pending');
    await waitForRoute(page, '/unverified', 20_000);
    const message = page.locator('.status-message');
    await message.waitFor({ state: 'visible' });
    expect(await message.textContent()).toBe(
      '為了保護您的孩子，家長帳號須經學校職員核准後才能查看成績。帳號核准需要一段時間，敬請耐心等候。如有疑問，請向學校洽詢核准的政策與程序。',
    );
    expect(await message.evaluate((el) => (el as HTMLElement).innerText)).not.toMatch(/\s/);
    await context.close();
  });
});
