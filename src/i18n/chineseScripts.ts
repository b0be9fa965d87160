/**
 * Characters that are written differently in the two Chinese scripts: each pair is the simplified
 * form and its traditional one. A text in one script holds none of the other's.
 */
export const SCRIPT_PAIRS = [
  '业業',
  '课課',
  '历曆',
  '发發',
  '们們',
  '这這',
  '说說',
  '时時',
  '间間',
  '对對',
  '过過',
  '还還',
  '边邊',
  '来來',
  '进進',
  '为為',
  '请請',
  '号號',
  '码碼',
  '设設',
  '邮郵',
  '页頁',
  '载載',
  '录錄',
  '网網',
  '络絡',
  '关關',
  '开開',
  '个個',
  '与與',
  '资資',
  '讯訊',
  '报報',
  '绩績',
  '数數',
  '选選',
  '单單',
  '无無',
  '没沒',
  '动動',
  '学學',
  '书書',
  '试試',
  '读讀',
  '话話',
  '态態',
  '显顯',
  '题題',
  '输輸',
  '删刪',
  '览覽',
  '图圖',
  '线線',
  '级級',
  '类類',
  '册冊',
  '务務',
  '让讓',
  '闻聞',
  '长長',
] as const;

export const SIMPLIFIED_ONLY = SCRIPT_PAIRS.map((pair) => pair[0]).join('');
export const TRADITIONAL_ONLY = SCRIPT_PAIRS.map((pair) => pair[1]).join('');

/** The characters of `text` that belong only to the other script. */
export function wrongScript(text: string, script: 'Hans' | 'Hant'): string[] {
  const other = script === 'Hans' ? TRADITIONAL_ONLY : SIMPLIFIED_ONLY;
  return [...new Set([...text].filter((c) => other.includes(c)))];
}
