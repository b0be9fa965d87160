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

/**
 * The serious and critical violations on the page, one printed line each. Those of the rules in
 * `leave` are printed with their counts but not answered; by default every rule counts.
 */
export async function seriousViolations(page: Page, screen: string, leave: readonly string[] = []): Promise<Violation[]> {
  // Let an entering page's transition and its kit components settle first, and a tapped
  // button's ripple end (on a busy machine it outlasts the wait): midway its text is measured
  // against a background that is neither the button's nor the ripple's.
  await page.waitForTimeout(400);
  const settled = () => {
    // The document's list leaves out the kit's shadow roots: each is asked too.
    const roots: (Document | ShadowRoot)[] = [document];
    for (let i = 0; i < roots.length; i++) for (const el of roots[i].querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
    return roots.every((root) => root.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity));
  };
  await page.waitForFunction(settled, undefined, { timeout: 5000 }).catch(() => console.log(`axe ${screen}: animations still running after 5 s`));
  // Evaluated rather than added as a script tag: the app's Content-Security-Policy refuses inline scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: AxeResult[] }> } }).axe;
    type AxeResult = { id: string; impact?: string | null; help: string; nodes: { target: (string | string[])[] }[] };
    // Target size is off by default in axe.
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
    const later = leave.includes(v.id) ? ' (left out)' : '';
    console.log(
      `axe ${screen}: ${v.impact} ${v.id}${later}: ${v.help}; ${v.nodes.length} element(s): ${v.nodes
        .slice(0, 5)
        .map((n) => n.join(' '))
        .join(', ')}`,
    );
  }
  const counts = leave.map((id) => `${id} ${found.find((v) => v.id === id)?.nodes.length ?? 0}`).join(', ');
  if (leave.length) console.log(`axe ${screen}: left out: ${counts}`);
  return found.filter((v) => !leave.includes(v.id));
}

/** The smallest tap target the app draws, in CSS pixels either way. */
export const MIN_TARGET = 44;

export interface SmallTarget {
  what: string;
  width: number;
  height: number;
}

/**
 * Every visible control on the page (through the kit's shadow roots) that is smaller than
 * `MIN_TARGET` either way. Axe's own target-size rule asks for 24 px only. A link inside a
 * sentence is exempt, as WCAG 2.5.8 has it: an inline `a` whose block holds text outside links.
 */
export async function smallTargets(page: Page, min = MIN_TARGET): Promise<SmallTarget[]> {
  return page.evaluate((min) => {
    const TAPPABLE =
      'button, a[href], input[type="checkbox"], input[type="radio"], select, [role="button"], [role="link"], [role="tab"], [role="menuitem"], [role="option"]';
    const found: { what: string; width: number; height: number }[] = [];
    const seen = new Set<Element>();
    const isInline = (el: Element) => getComputedStyle(el).display === 'inline';
    const inRunningText = (el: Element) => {
      if (el.tagName !== 'A' || el.hasAttribute('role') || !isInline(el)) return false;
      let block = el.parentElement;
      while (block && isInline(block)) block = block.parentElement;
      if (!block) return false;
      const texts = document.createTreeWalker(block, NodeFilter.SHOW_TEXT);
      for (let node = texts.nextNode(); node; node = texts.nextNode()) {
        if ((node.textContent ?? '').trim() !== '' && !node.parentElement?.closest('a')) return true;
      }
      return false;
    };
    const visit = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        if (el.shadowRoot) visit(el.shadowRoot);
        if (!el.matches(TAPPABLE) || seen.has(el)) continue;
        seen.add(el);
        if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
        if (el.closest('[aria-hidden="true"], [inert]')) continue;
        // A link within the running text of server HTML is sized by its sentence (the inline exception).
        if (el.matches('a[href]') && el.closest('.rich-text')) continue;
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        if (Math.round(box.width) >= min && Math.round(box.height) >= min) continue;
        if (inRunningText(el)) continue;
        // A kit component's inner button answers for its host: name the host.
        const host = (el.getRootNode() as ShadowRoot).host as Element | undefined;
        const named = host ?? el;
        const label = (named.textContent ?? '').trim().slice(0, 30) || named.getAttribute('aria-label') || '';
        const cls = [...named.classList]
          .filter((c) => !/^(ion-|md$|ios$|hydrated|button-|in-|sc-)/.test(c))
          .slice(0, 3)
          .join('.');
        found.push({
          what: `${named.tagName.toLowerCase()}${cls ? `.${cls}` : ''}${label ? ` "${label}"` : ''}`,
          width: Math.round(box.width),
          height: Math.round(box.height),
        });
      }
    };
    visit(document);
    return found;
  }, min);
}
