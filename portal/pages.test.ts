/*
 * Builds the three legal pages and the registration page in Chinese and checks each one for the
 * traditional-script language tag, some expected words and the absence of listed simplified
 * characters.
 */
import { describe, expect, it } from 'vitest';
import { legalPage, registerPage } from './pages';

// Characters written differently in the simplified script; the app's Chinese is traditional.
const SIMPLIFIED = /[学为务请码设户协议隐权录载网络关开发时间过应数据资讯该连护问题们这说对还边来进个与从储凭览]/u;

describe('Chinese pages', () => {
  it.each([
    ['the user agreement', legalPage('app_agreement', 'zh'), ['使用者協議', '帳號', '請', '學校']],
    ['the privacy policy', legalPage('app_privacy', 'zh'), ['隱私權政策', '資訊', '裝置']],
    ['the security page', legalPage('app_security', 'zh'), ['安全性', '連線', '密碼', '憑證']],
    ['the registration page', registerPage('Maple Lane Elementary', 'zh'), ['在Maple Lane Elementary建立帳號', '註冊碼', '請']],
  ])('%s is in the traditional script', (_label, html, words) => {
    expect(html).toContain('<html lang="zh-Hant">');
    expect(html).not.toMatch(SIMPLIFIED);
    // Without these words, a page left in English would pass the two checks above.
    for (const word of words) expect(html).toContain(word);
  });
});
