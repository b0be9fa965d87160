// Bundled into a plain page by the sanitising browser test: the app's own sanitiser and fixture.
import { benignHtml, findActiveContent, hostileCases } from '../../src/ui/hostileHtml';
import { sanitizeRichText } from '../../src/ui/richText';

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

(globalThis as { renderHostile?: () => Rendered[] }).renderHostile = render;
