// Bundled into a plain page by the sanitising browser test: the app's own sanitiser and fixture.
import type { Platform } from '../../src/platform/Platform';
import { browse } from '../../src/platform/browse';
import { replaceSrcFilter, replaceUrlFilter } from '../../src/ui/filters';
import { benignHtml, findActiveContent, hostileCases } from '../../src/ui/hostileHtml';
import { handleRichTextClick, sanitizeRichText } from '../../src/ui/richText';

interface Rendered {
  name: string;
  text: string;
  problems: string[];
}

function render(): Rendered[] {
  const results: Rendered[] = [];
  const cases = [...hostileCases, ...benignHtml.map((html, i) => ({ name: `benign ${i}`, html }))];
  for (const { name, html } of cases) {
    const box = document.createElement('div');
    box.className = 'case';
    box.innerHTML = sanitizeRichText(html);
    document.body.append(box);
    results.push({ name, text: box.textContent ?? '', problems: findActiveContent(box) });
  }
  // Give whatever slipped through every chance to run: hover, focus and pointer events.
  for (const element of Array.from(document.querySelectorAll('.case *'))) {
    for (const type of ['mouseover', 'mouseenter', 'focus', 'pointerdown', 'animationstart']) element.dispatchEvent(new Event(type));
  }
  return results;
}

/**
 * Shows server HTML the way a detail screen does (filters, sanitiser, the rich-text view's click
 * and middle-click handling) and collects what would open in the system browser.
 */
function showLinks(html: string, host: string): string[] {
  const opened: string[] = [];
  const platform = { openExternal: (url: string) => opened.push(url) } as unknown as Platform;
  const box = document.createElement('div');
  box.id = 'links';
  box.innerHTML = sanitizeRichText(replaceSrcFilter(replaceUrlFilter(html, host), host));
  for (const type of ['click', 'auxclick']) box.addEventListener(type, (event) => handleRichTextClick(event, (url) => browse(platform, url)));
  document.body.append(box);
  return opened;
}

Object.assign(globalThis, { renderHostile: render, showLinks });
