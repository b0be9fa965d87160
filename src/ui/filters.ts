/**
 * Display filters: stateless transforms that templates apply to values, and that screens use
 * to prepare server HTML before handing it to the rich-text view.
 */
import { dayjs, epochMillis, isKnownZone, wallClock, zoneOrUtc } from './dates';
import { translatedDate } from './dateText';

const absent = (value: unknown): boolean => value === undefined || value === null || value === '';

/** The decimals argument as a whole number ≥ 0, or undefined when none usable is given. */
function decimalsOf(value: unknown): number | undefined {
  if (absent(value)) return undefined;
  const n = Number(value);
  return Number.isFinite(n) && n >= 0 ? Math.floor(n) : undefined;
}

/** The digits of |n| and where its decimal point sits, read from its shortest written form. */
function decimalDigits(n: number): { digits: string; point: number } {
  const match = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(Math.abs(n)));
  if (!match) return { digits: '0', point: 1 };
  const [, whole, fraction = '', exponent = '0'] = match;
  return { digits: whole + fraction, point: whole.length + Number(exponent) };
}

/** Adds one to a text of digits. */
function increment(digits: string): string {
  const out = digits.split('');
  let i = out.length - 1;
  while (i >= 0 && out[i] === '9') out[i--] = '0';
  if (i < 0) return '1' + out.join('');
  out[i] = String(Number(out[i]) + 1);
  return out.join('');
}

/**
 * A number times 100, rounded half away from zero on its written decimal digits (so 0.01005
 * gives 1.01, not the 1.00 that binary arithmetic would), grouped in threes with "," and "."
 * as the point whatever the language.
 */
function formatPercentNumber(n: number, decimals: number | undefined): string {
  const { digits, point: at } = decimalDigits(n);
  const point = at + 2;
  let whole = point <= 0 ? '0' : digits.slice(0, point).padEnd(point, '0');
  let fraction = point >= 0 ? digits.slice(point) : '0'.repeat(-point) + digits;
  let places = decimals ?? Math.min(fraction.replace(/0+$/, '').length, 3);
  const roundUp = (fraction[places] ?? '0') >= '5';
  fraction = fraction.slice(0, places).padEnd(places, '0');
  if (roundUp) {
    const bumped = increment(whole + fraction);
    whole = bumped.slice(0, bumped.length - places);
    fraction = bumped.slice(bumped.length - places);
  }
  if (decimals === undefined) {
    // Without decimals asked for, zeros that rounding left at the end are no decimals of the value.
    fraction = fraction.replace(/0+$/, '');
    places = fraction.length;
  }
  whole = whole.replace(/^0+(?=\d)/, '');
  const grouped = whole.replace(/\B(?=(\d{3})+$)/g, ',');
  const isZero = /^[0,]*$/.test(grouped) && /^0*$/.test(fraction);
  const sign = n < 0 && !isZero ? '-' : '';
  return sign + grouped + (places > 0 ? '.' + fraction : '');
}

/**
 * The value as a percentage: an absent, empty, zero or false value counts as 0; a value that is
 * no number shows as "%" alone. Without decimals, as many as the value has, at most 3.
 */
export function percent(value: unknown, decimals?: unknown): string {
  const n = absent(value) || value === false ? 0 : Number(value);
  if (!Number.isFinite(n)) return '%';
  return formatPercentNumber(n, decimalsOf(decimals)) + '%';
}

/** The first `length` characters (UTF-16 units); the text unchanged when the length is no number. */
export function truncate(text: unknown, length?: unknown): string {
  if (absent(text)) return '';
  const value = String(text);
  const n = typeof length === 'number' ? length : absent(length) ? NaN : Number(length);
  if (Number.isNaN(n)) return value;
  return n <= 0 ? '' : value.slice(0, n);
}

/** Where a rewritten link keeps its target; the rich-text view opens it through `browse`. */
export const BROWSE_ATTRIBUTE = 'data-browse';

/**
 * Server HTML parsed into a template's inert fragment (nothing in it loads or runs), changed there
 * and written out again, so only real attributes of real tags are touched. Where there is no DOM
 * to parse with, the text is left as it is; the sanitiser refuses to run there anyway.
 */
function editHtml(html: string, edit: (fragment: DocumentFragment) => void): string {
  const template = globalThis.document?.createElement('template');
  if (!template) return html;
  template.innerHTML = html;
  edit(template.content);
  return template.innerHTML;
}

const SCHEME = /^[a-z][a-z\d+.-]*:/i;

/**
 * An address of the server's HTML made absolute: one with a scheme stays as written, whatever its
 * letter case; a relative one is resolved against the school's portal, which is served over
 * https. Undefined when it cannot be resolved (no host).
 */
function portalAddress(address: string, host: string | undefined): string | undefined {
  // Browsers drop tabs and line breaks anywhere in an address, and blanks around it.
  const value = address.replace(/[\t\n\r]/g, '').trim();
  if (SCHEME.test(value)) return value;
  if (!host) return undefined;
  try {
    return new URL(value, `https://${host}/`).href;
  } catch {
    return undefined;
  }
}

/**
 * Rewrites every link into one that points nowhere itself and carries its absolute target for the
 * rich-text view, which opens it through `browse`: "mailto:" and "tel:" links included. A target
 * that starts with "www." is a web site written without its scheme and gets "http://"; other
 * relative targets are on the school's portal. Links within the text ("#...") and links that
 * cannot be resolved keep no target: they do nothing.
 */
export function replaceUrlFilter<T>(html: T, host?: string): T | string {
  if (typeof html !== 'string' || html === '') return html;
  return editHtml(html, (fragment) => {
    for (const link of Array.from(fragment.querySelectorAll('a[href]'))) {
      const href = (link.getAttribute('href') ?? '').trim();
      const target = href === '' || href.startsWith('#') ? undefined : /^www\./i.test(href) ? `http://${href}` : portalAddress(href, host);
      link.setAttribute('href', '#');
      if (target === undefined) link.removeAttribute(BROWSE_ATTRIBUTE);
      else link.setAttribute(BROWSE_ATTRIBUTE, target);
    }
  });
}

/**
 * Completes relative image sources with the school's portal over https; sources with a scheme
 * stay as they are. Sources are left alone without a host.
 */
export function replaceSrcFilter<T>(html: T, host?: string): T | string {
  if (typeof html !== 'string' || html === '' || !host) return html;
  return editHtml(html, (fragment) => {
    for (const element of Array.from(fragment.querySelectorAll('[src]'))) {
      const written = element.getAttribute('src') ?? '';
      // An empty source loads nothing; completed, it would fetch the portal's home page.
      const source = written.trim() === '' ? undefined : portalAddress(written, host);
      if (source !== undefined) element.setAttribute('src', source);
    }
  });
}

/**
 * The time (epoch milliseconds) in the named zone, written with a date-library pattern; in
 * another language than English, the pattern's fields in that language.
 */
export function zonedDate(time: unknown, pattern: string, zone?: string): string {
  if (absent(time) || !zone || !isKnownZone(zone)) return '';
  const ms = epochMillis(time);
  if (ms === undefined) return '';
  return translatedDate(ms, pattern, 'dayjs', zone) ?? dayjs(ms).tz(zone).format(pattern);
}

const isoDateTime = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * Reads a date value: epoch milliseconds (number or digits), a Date, or an ISO 8601 text. A text
 * without an offset is wall-clock time on the device, and a calendar date alone its midnight.
 */
export function readDate(value: unknown): Date | undefined {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : value;
  const ms = epochMillis(value);
  if (ms !== undefined) return new Date(ms);
  if (typeof value !== 'string') return undefined;
  const parts = isoDateTime.exec(value.trim());
  if (!parts) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '0', offset] = parts;
  const year = Number(y);
  const month = Number(mo) - 1;
  const day = Number(d);
  const fields = [year, month, day, Number(h), Number(mi), Number(s), Number(frac.padEnd(3, '0').slice(0, 3))] as const;
  const daysInMonth = new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
  if (month < 0 || month > 11 || day < 1 || day > daysInMonth || fields[3] > 23 || fields[4] > 59 || fields[5] > 59) return undefined;
  if (offset === undefined) return new Date(...fields);
  const [, sign, oh, om = '0'] = /^([+-])(\d{2}):?(\d{2})?$/.exec(offset) ?? ['', '+', '0'];
  const minutes = (sign === '-' ? -1 : 1) * (Number(oh) * 60 + Number(om));
  return new Date(Date.UTC(...fields) - minutes * 60000);
}

/**
 * A date value written with a date-library pattern (its fields in the interface's language) in the
 * device's time zone; empty when unreadable.
 */
export function localDate(value: unknown, pattern: string): string {
  if (absent(value)) return '';
  const date = readDate(value);
  return date ? (translatedDate(date.getTime(), pattern, 'dayjs') ?? dayjs(date).format(pattern)) : '';
}

const ENGLISH_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const platformToken = /yyyy|y|MMM|d|hh|HH|mm|a/g;
const two = (n: number): string => String(n).padStart(2, '0');

/**
 * The platform date format: in English the pattern as written with English month names, in
 * another language its fields in that language. The value is shown in the device's time zone
 * ("local"), in UTC, or in a named zone (UTC when the name is unknown); a text that is no number
 * and no ISO 8601 date shows as it is, and an absent value as the empty text.
 */
export function platformDate(value: unknown, pattern: string, zone = 'local'): string {
  if (absent(value)) return '';
  const date = readDate(value);
  if (!date) return typeof value === 'string' ? value : '';
  const local = zone === 'local';
  const named = local ? undefined : zoneOrUtc(zone);
  const translated = translatedDate(date.getTime(), pattern, 'platform', named);
  if (translated !== undefined) return translated;
  const clock = local
    ? { year: date.getFullYear(), month: date.getMonth(), day: date.getDate(), hours: date.getHours(), minutes: date.getMinutes() }
    : wallClock(date.getTime(), named ?? 'UTC');
  const { year, month, day, hours, minutes } = clock;
  return pattern.replace(platformToken, (token) => {
    switch (token) {
      case 'yyyy':
      case 'y':
        return String(year);
      case 'MMM':
        return ENGLISH_MONTHS[month];
      case 'd':
        return String(day);
      case 'hh':
        return two(hours % 12 === 0 ? 12 : hours % 12);
      case 'HH':
        return two(hours);
      case 'mm':
        return two(minutes);
      default:
        return hours < 12 ? 'AM' : 'PM';
    }
  });
}
