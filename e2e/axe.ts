// Accessibility checks of the browser tests: axe-core run inside the page on the screen showing.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface Violation {
  id: string;
  impact: string;
  help: string;
  /** One selector path per failing element; a path steps into shadow roots. */
  nodes: string[][];
}

/** Rules whose fixes change colours and sizes, which come later: counted and printed, not failed. */
export const LEFT_FOR_LATER = ['color-contrast', 'target-size'];

/**
 * The serious and critical violations on the page, one printed line each. Those of the rules in
 * `leave` are printed with their counts but not answered, so a test can expect an empty list.
 */
export async function seriousViolations(page: Page, screen: string, leave: readonly string[] = LEFT_FOR_LATER): Promise<Violation[]> {
  // Let an entering page's transition and its kit components settle first.
  await page.waitForTimeout(400);
  // Evaluated rather than added as a script tag: the app's Content-Security-Policy refuses inline scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: AxeResult[] }> } }).axe;
    type AxeResult = { id: string; impact?: string | null; help: string; nodes: { target: (string | string[])[] }[] };
    // Target size is off by default in axe; it is on here so that its count is known.
    const { violations } = await axe.run(document, { resultTypes: ['violations'], rules: { 'target-size': { enabled: true } } });
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        id: v.id,
        impact: v.impact ?? '',
        help: v.help,
        nodes: v.nodes.map((n) => n.target.map((t) => (Array.isArray(t) ? t.join(' >> ') : t))),
      }));
  });
  for (const v of found) {
    const later = leave.includes(v.id) ? ' (left for later)' : '';
    console.log(`axe ${screen}: ${v.impact} ${v.id}${later}: ${v.help}; ${v.nodes.length} element(s): ${v.nodes.slice(0, 5).map((n) => n.join(' ')).join(', ')}`);
  }
  const counts = leave.map((id) => `${id} ${found.find((v) => v.id === id)?.nodes.length ?? 0}`).join(', ');
  if (leave.length) console.log(`axe ${screen}: left for later: ${counts}`);
  return found.filter((v) => !leave.includes(v.id));
}
