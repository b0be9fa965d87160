import * as OpenCC from 'opencc-js';
import type { Catalog } from './translate';

/**
 * Makes the simplified-script catalog from the traditional one: the converter's Taiwan-to-mainland
 * phrases first, then the app's own terms as readers in mainland China know them. Only the
 * generator and its test use this; the app loads the file it writes.
 */

/**
 * Terms of the app, applied in this order after the conversion (a longer phrase before a
 * shorter one it holds). Each was reviewed against the screens it appears on.
 */
export const MAINLAND_TERMS: readonly (readonly [string, string])[] = [
  // Mail: the mailboxes, the sender and recipients, copies, the subject.
  ['收件匣', '收件箱'],
  ['发送信箱', '发件箱'],
  ['电子邮件信箱', '电子邮箱'],
  ['信箱', '邮箱'],
  ['寄件者', '发件人'],
  ['收件者', '收件人'],
  ['寄出', '发送'],
  ['寄送', '发送'],
  ['副本', '抄送'],
  ['主旨', '主题'],
  // The calendar.
  ['行事历', '日历'],
  // Accounts and signing in.
  ['帐号', '账号'],
  ['帐户', '账户'],
  ['注销', '退出登录'],
  ['将退出登录您的账号', '将使您的账号退出登录'],
  ['重设', '重置'],
  ['封锁', '封禁'],
  ['隐私权政策', '隐私政策'],
  // News: the word mainland readers use, short enough for its tab.
  ['最新消息', '新闻'],
  // Coursework and help.
  ['指派日期', '布置日期'],
  ['送出', '提交'],
  ['群组', '小组'],
  ['详细数据', '详细信息'],
  // The converter's computing terms where the text means something else.
  ['进程', '程序'],
  ['在在线', '在线'],
  ['造访', '访问'],
  ['洽询', '咨询'],
  ['透过', '通过'],
  ['行动应用', '移动应用'],
  // Mainland quotation marks.
  ['「', '“'],
  ['」', '”'],
];

const toMainland = OpenCC.Converter({ from: 'twp', to: 'cn' });

/** One traditional text in simplified script with the app's mainland terms. */
export function simplify(text: string): string {
  let out = toMainland(text);
  for (const [from, to] of MAINLAND_TERMS) out = out.split(from).join(to);
  return out;
}

/** The simplified catalog: the same keys in the same order. */
export function simplifiedCatalog(traditional: Catalog): Record<string, string> {
  return Object.fromEntries(Object.entries(traditional).map(([key, text]) => [key, simplify(text)]));
}

/** The source of the generated catalog module. */
export function catalogSource(catalog: Catalog): string {
  const entries = Object.entries(catalog).map(([key, text]) => `  ${JSON.stringify(key)}: ${JSON.stringify(text)},`);
  return [
    '// Generated from zh.ts by `npm run i18n:zh-hans`: edit zh.ts or the mainland terms in simplify.ts, then regenerate.',
    "import type { Catalog } from './translate';",
    '',
    '/** Chinese texts (simplified script), keyed by the English text exactly as the screens and services write it. */',
    'const catalog: Catalog = {',
    ...entries,
    '};',
    '',
    'export default catalog;',
    '',
  ].join('\n');
}

/** The simplified agreement page from the traditional one: its text converted, its language named. */
export function simplifiedAgreement(traditional: string): string {
  const start = traditional.indexOf('<template>');
  const template = simplify(traditional.slice(start)).replace('language="zh"', 'language="zh-Hans"');
  return `<!-- Generated from AgreementZh.vue by \`npm run i18n:zh-hans\`. -->\n${traditional.slice(0, start)}${template}`;
}
