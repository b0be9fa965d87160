/**
 * Sanitising of server HTML and the opening of its links. Depends on nothing but DOMPurify and
 * the DOM, so the same code runs in the app, in a plain page and under jsdom.
 */
import DOMPurify, { type Config, type DOMPurify as Purifier, type WindowLike } from 'dompurify';
import { openableAddress } from './addresses';
import { BROWSE_ATTRIBUTE } from './filters';

// Formatting, lists, tables, links and images; nothing that runs, submits, embeds or styles.
const ALLOWED_TAGS = [
  'a',
  'abbr',
  'address',
  'b',
  'bdi',
  'bdo',
  'big',
  'blockquote',
  'br',
  'caption',
  'center',
  'cite',
  'code',
  'col',
  'colgroup',
  'dd',
  'del',
  'dfn',
  'div',
  'dl',
  'dt',
  'em',
  'figcaption',
  'figure',
  'font',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
  'i',
  'img',
  'ins',
  'kbd',
  'li',
  'mark',
  'ol',
  'p',
  'pre',
  'q',
  's',
  'samp',
  'small',
  'span',
  'strike',
  'strong',
  'sub',
  'sup',
  'table',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'time',
  'tr',
  'tt',
  'u',
  'ul',
  'var',
  'wbr',
];

const ALLOWED_ATTR = [
  'href',
  'src',
  'alt',
  'title',
  'width',
  'height',
  'align',
  'valign',
  'border',
  'cellpadding',
  'cellspacing',
  'colspan',
  'rowspan',
  'span',
  'color',
  'face',
  'size',
  'start',
  'reversed',
  'type',
  'dir',
  'lang',
  'datetime',
  BROWSE_ATTRIBUTE,
];

// Attributes that hold an address, checked against the schemes below.
const ADDRESS_ATTRIBUTES = new Set(['href', 'src', 'cite', BROWSE_ATTRIBUTE]);

// http, https, mailto, tel, or relative (no scheme before the first "/", "?" or "#").
const SAFE_ADDRESS = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;
// eslint-disable-next-line no-control-regex -- browsers ignore these inside a scheme ("java\tscript:"), so they are ignored when checking.
const IGNORED_IN_ADDRESS = /[\u0000-\u0020\u00A0\u1680\u180E\u2000-\u2029\u205F\u3000]/g;

/** Whether an address may stay in sanitised HTML: a web, mail or phone address, or a relative one. */
export function isSafeAddress(address: string): boolean {
  return SAFE_ADDRESS.test(address.replace(IGNORED_IN_ADDRESS, ''));
}

const CONFIG: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOWED_URI_REGEXP: SAFE_ADDRESS,
  ALLOW_DATA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  // The text of these is form content or fallback of embedded content, not the message.
  ADD_FORBID_CONTENTS: ['select', 'option', 'optgroup', 'textarea', 'object', 'embed', 'applet', 'frameset', 'canvas'],
  KEEP_CONTENT: true,
  WHOLE_DOCUMENT: false,
  RETURN_TRUSTED_TYPE: false,
};

export type Sanitize = (html: unknown) => string;

/**
 * A sanitiser of its own for one window; it never touches the shared DOMPurify instance's hooks.
 * Throws when the window cannot sanitise (no DOM), rather than passing HTML through unchecked.
 */
export function createSanitizer(window: WindowLike): Sanitize {
  const purifier: Purifier = DOMPurify(window);
  if (!purifier.isSupported) throw new Error('HTML sanitising is not supported here');
  purifier.addHook('uponSanitizeAttribute', (_node, data) => {
    // DOMPurify lets data: images through on its own; no server image needs one.
    if (ADDRESS_ATTRIBUTES.has(data.attrName) && !isSafeAddress(data.attrValue)) data.keepAttr = false;
  });
  return (html) => {
    if (html === undefined || html === null || html === '') return '';
    return String(purifier.sanitize(String(html), CONFIG));
  };
}

let pageSanitizer: Sanitize | undefined;

/** Sanitises server HTML in the current page: formatting, links and images stay, nothing active. */
export function sanitizeRichText(html: unknown): string {
  pageSanitizer ??= createSanitizer(globalThis.window);
  return pageSanitizer(html);
}

/**
 * The one click listener of a rich-text container, for clicks and middle clicks alike: no link
 * inside leaves the app's own view, nor opens it in a new tab. A link rewritten for the system
 * browser, or an absolute web, mail or phone link, opens there; any other link does nothing.
 */
export function handleRichTextClick(event: Event, open: (url: string) => void): void {
  // Other buttons than the middle one bring up the context menu, which stays the browser's.
  if (event.type === 'auxclick' && (event as MouseEvent).button !== 1) return;
  const target = event.target as { closest?: (selector: string) => Element | null } | null;
  const link = typeof target?.closest === 'function' ? target.closest('a') : null;
  const container = event.currentTarget as Node | null;
  if (!link || (container && !container.contains(link))) return;
  event.preventDefault();
  const address = openableAddress(link.getAttribute(BROWSE_ATTRIBUTE) ?? link.getAttribute('href') ?? '');
  if (address !== undefined) open(address);
}
