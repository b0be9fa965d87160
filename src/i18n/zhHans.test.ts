/*
 * Holds the stored simplified Chinese texts to what the converter makes of the traditional ones,
 * so that the two cannot drift apart. The files are compared as text, the loaded catalogs key by
 * key, and a table of wordings fixes what readers see for some keys. The last two tests check the
 * helpers `wrongScript` and `simplify` on texts and characters of their own.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SCRIPT_PAIRS, wrongScript } from './chineseScripts';
import { catalogSource, simplifiedAgreement, simplifiedCatalog, simplify } from './simplify';
import zh from './zh';
import zhHans from './zhHans';

const here = import.meta.dirname;

describe('simplified catalog', () => {
  it('is what regenerating it from the traditional one gives', () => {
    // When this fails after an edit of zh.ts: npm run i18n:zh-hans
    expect(readFileSync(join(here, 'zhHans.ts'), 'utf8')).toBe(catalogSource(simplifiedCatalog(zh)));
    // The page is compared as source text like the catalog, so a difference in spacing or in a
    // comment fails too.
    const pages = join(here, '..', 'pages');
    expect(readFileSync(join(pages, 'AgreementZhHans.vue'), 'utf8')).toBe(simplifiedAgreement(readFileSync(join(pages, 'AgreementZh.vue'), 'utf8')));
  });

  it('has the keys of the traditional one, each in simplified script with its placeholders', () => {
    // Compares the order as well as the set of keys, so a moved key fails like a missing one.
    expect(Object.keys(zhHans)).toEqual(Object.keys(zh));
    // Sorted because a translation may name its placeholders in another order; repeats stay, so a
    // text using `{name}` twice needs it twice in both scripts.
    const placeholders = (text: string) => (text.match(/\{\w*\}/g) ?? []).sort();
    for (const [key, text] of Object.entries(zhHans)) {
      expect(wrongScript(text, 'Hans'), key).toEqual([]);
      expect(placeholders(text), key).toEqual(placeholders(zh[key]));
    }
    for (const [key, text] of Object.entries(zh)) expect(wrongScript(text, 'Hant'), key).toEqual([]);
  });

  it.each([
    ['Inbox', '收件箱'],
    ['Sent', '已发送'],
    ['Outbox', '发件箱'],
    ['Calendar', '日历'],
    ['From:', '发件人：'],
    ['To:', '收件人：'],
    ['CC', '抄送'],
    ['Subject', '主题'],
    ['Sign out', '退出登录'],
    ['Reset Password', '重置密码'],
    ['Assignments', '作业'],
    ['Courses', '课程'],
    ['Work (Assigned Date)', '作业（布置日期）'],
    ['Add to calendar', '加入日历'],
    ['{name} has been added', '已加入{name}'],
  ])('says "%s" as mainland readers know it: %s', (key, text) => {
    expect(zhHans[key]).toBe(text);
  });

  it('finds the characters of the other script', () => {
    // The result follows the order of the text, and characters shared by both scripts, such as 作
    // and 行, are left out.
    expect(wrongScript('作業與行事曆', 'Hans')).toEqual(['業', '與', '曆']);
    expect(wrongScript('作业与日历', 'Hant')).toEqual(['业', '与', '历']);
    expect(wrongScript('今天 Today', 'Hant')).toEqual([]);
  });

  it('pairs each character of the script table with its conversion', () => {
    for (const [simplified, traditional] of SCRIPT_PAIRS) expect(simplify(traditional), traditional).toBe(simplified);
  });
});
