// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { replaceSrcFilter, replaceUrlFilter } from './filters';
import { benignHtml, findActiveContent, hostileCases } from './hostileHtml';
import { createSanitizer, handleRichTextClick, isSafeAddress, sanitizeRichText } from './richText';

/** Sanitises, then puts the result into the page the way the rich-text view does. */
function render(html: string): HTMLDivElement {
  const container = document.createElement('div');
  container.innerHTML = sanitizeRichText(html);
  return container;
}

const HOST = 'maple.localhost';
const prepared = (html: string) => replaceSrcFilter(replaceUrlFilter(html, HOST), HOST) as string;

describe('sanitising hostile HTML', () => {
  it.each(hostileCases)('$name', ({ html, keeps }) => {
    // Each case runs raw and filtered, because the filters rewrite the markup before the sanitiser
    // sees it.
    for (const input of [html, prepared(html)]) {
      const output = sanitizeRichText(input);
      const container = render(input);
      expect(findActiveContent(container)).toEqual([]);
      expect(output).not.toMatch(/<script|<style|<iframe|evil\.example/i);
      // Sanitised output that is parsed again must not change: that is where mutations hide.
      expect(sanitizeRichText(output)).toBe(output);
      // Equality here means the parser repaired nothing, so the string checked above is exactly
      // what the page holds.
      expect(container.innerHTML).toBe(output);
      if (keeps) expect(container.textContent).toContain(keeps);
    }
  });

  // These inputs return before DOMPurify is reached; without that, String(undefined) would show
  // the word "undefined" as the text.
  it('answers the empty text for absent HTML', () => {
    expect(sanitizeRichText(undefined)).toBe('');
    expect(sanitizeRichText(null)).toBe('');
    expect(sanitizeRichText('')).toBe('');
  });
});

describe('sanitising ordinary HTML', () => {
  it.each(benignHtml)('keeps %s', (html) => {
    const output = sanitizeRichText(html);
    // The expected text goes through the same parser, so differences in quoting or entities don't
    // count as lost content.
    const expected = document.createElement('div');
    expected.innerHTML = html;
    expect(output).toBe(expected.innerHTML);
  });

  it('keeps the links that the link filter rewrote for the system browser', () => {
    const output = sanitizeRichText(prepared('<a href="www.school.example/a?b=1&amp;c=2">site</a><img src="/i.png">'));
    expect(output).toBe('<a href="#" data-browse="http://www.school.example/a?b=1&amp;c=2">site</a><img src="https://maple.localhost/i.png">');
  });

  // Whitespace is dropped before the scheme is matched: "java\tscript:" is tested as "javascript:"
  // and fails. "page.html" passes because it ends with no colon, "/relative/path" and "#top"
  // because they don't start with a letter.
  it.each([
    ['https://a.example', true],
    ['mailto:a@b.example', true],
    ['tel:+1555', true],
    ['/relative/path', true],
    ['page.html', true],
    ['#top', true],
    ['java\tscript:alert(1)', false],
    ['data:text/html,x', false],
    ['ftp://a.example', false],
  ])('address %j is allowed: %s', (address, expected) => {
    expect(isSafeAddress(address)).toBe(expected);
  });

  it('refuses to pass HTML through where it cannot sanitise', () => {
    // An empty object has no document, so DOMPurify reports itself unsupported and createSanitizer
    // throws before returning a function.
    expect(() => createSanitizer({} as Parameters<typeof createSanitizer>[0])).toThrow();
  });
});

describe('link activation', () => {
  // Takes the HTML through filters and sanitiser, then fires one event at the element matching the
  // selector. The listener sits on the container, so the event must bubble to reach it, and must
  // be cancelable or defaultPrevented would stay false. Dispatch is synchronous, so both results
  // are ready on return.
  function activate(html: string, selector: string, init: MouseEventInit & { type?: string } = {}) {
    const container = render(prepared(html));
    document.body.append(container);
    const open = vi.fn();
    for (const type of ['click', 'auxclick']) container.addEventListener(type, (event) => handleRichTextClick(event, open));
    const { type = 'click', ...rest } = init;
    const event = new MouseEvent(type, { bubbles: true, cancelable: true, ...rest });
    container.querySelector(selector)?.dispatchEvent(event);
    container.remove();
    return { open, prevented: event.defaultPrevented };
  }

  // Browsers report a middle click as auxclick with button 1, the one auxclick the handler acts
  // on.
  const middle = { type: 'auxclick', button: 1 };

  // The mail case clicks the bold text inside the link, so the handler has to climb to the
  // enclosing anchor with closest.
  it.each([
    ['<a href="www.school.example">x</a>', 'a', {}, 'http://www.school.example'],
    ['<a href="/docs/a.pdf">x</a>', 'a', {}, 'https://maple.localhost/docs/a.pdf'],
    ['<a href="/docs/a.pdf">x</a>', 'a', middle, 'https://maple.localhost/docs/a.pdf'],
    ['<a href="HTTPS://CDN.example/a">x</a>', 'a', middle, 'HTTPS://CDN.example/a'],
    ['<a href="mailto:t@school.example"><b>Mail</b></a>', 'b', {}, 'mailto:t@school.example'],
    ['<a href="tel:+15551234">Call</a>', 'a', {}, 'tel:+15551234'],
  ])('%s opens its target through the system browser (%j)', (html, selector, init, target) => {
    const { open, prevented } = activate(html, selector, init);
    expect(open).toHaveBeenCalledExactlyOnceWith(target);
    expect(prevented).toBe(true);
  });

  it.each([
    ['a click', {}],
    ['a middle click', middle],
  ])('a link within the text does nothing on %s', (_name, init) => {
    const { open, prevented } = activate('<a href="#top">top</a>', 'a', init);
    expect(open).not.toHaveBeenCalled();
    // The default is prevented before the address is examined, so a link with nothing to open
    // still cannot navigate.
    expect(prevented).toBe(true);
  });

  it('leaves a right click to the browser', () => {
    const { open, prevented } = activate('<a href="/docs/a.pdf">x</a>', 'a', { type: 'auxclick', button: 2 });
    expect(open).not.toHaveBeenCalled();
    // For button 2 the handler returns before preventDefault, which keeps the context menu
    // working.
    expect(prevented).toBe(false);
  });

  it('opens an absolute link the filter did not rewrite, and keeps every link from leaving the app', () => {
    // Rendered without the filters, so there is no data-browse and the handler falls back to href.
    // The relative link is stopped but not opened; the span has no enclosing link, so its click is
    // left alone.
    const container = render('<a href="https://a.example/x">a</a><a href="/x">b</a><span>c</span>');
    const open = vi.fn();
    container.addEventListener('click', (event) => handleRichTextClick(event, open));
    const clicks = ['a[href^=https]', 'a[href="/x"]', 'span'].map((selector) => {
      const event = new MouseEvent('click', { bubbles: true, cancelable: true });
      container.querySelector(selector)?.dispatchEvent(event);
      return event.defaultPrevented;
    });
    expect(open.mock.calls).toEqual([['https://a.example/x']]);
    expect(clicks).toEqual([true, true, false]);
  });

  it.each([
    ['htt\tp://a.example/x', 'http://a.example/x'],
    [' https://a.example/\ny ', 'https://a.example/y'],
    ['h\u00A0ttp://a.example/x', undefined],
    ['http:', undefined],
    ['http:javascript:alert(1)', undefined],
    ['HTTPS:javascript:alert(1)', undefined],
  ])('a link to %j opens the address it was checked as (%j)', (href, opened) => {
    const container = document.createElement('div');
    container.innerHTML = '<a>x</a>';
    // Setting the attribute directly skips the sanitiser, so the handler's own check decides
    // alone.
    container.querySelector('a')?.setAttribute('href', href);
    const open = vi.fn();
    container.addEventListener('click', (event) => handleRichTextClick(event, open));
    container.querySelector('a')?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(open.mock.calls).toEqual(opened === undefined ? [] : [[opened]]);
  });

  it('does not open a rewritten target of another scheme', () => {
    const container = document.createElement('div');
    // data-browse takes precedence over href. The sanitiser would drop this value, so it is
    // written straight into the container to reach the check made at click time.
    container.innerHTML = '<a href="#" data-browse="javascript:alert(1)">x</a>';
    const open = vi.fn();
    container.addEventListener('click', (event) => handleRichTextClick(event, open));
    container.querySelector('a')?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(open).not.toHaveBeenCalled();
  });
});
