/**
 * Display filters: stateless transforms that templates apply to values, and that screens use
 * to prepare server HTML before handing it to the rich-text view.
 */
import { dayjs, epochMillis, isKnownZone } from './dates';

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

const linkAttribute = /href=(?:"+([^"]*)"*|'([^']*)'|([^\s"'>]*))/gi;

/**
 * Rewrites every link attribute into one that points nowhere itself and carries its target for
 * the rich-text view. A target that begins neither with "http" nor with "mail" gets "http://"
 * put in front. Single-quoted and unquoted attributes are rewritten the same way.
 */
export function replaceUrlFilter<T>(html: T): T | string {
  if (typeof html !== 'string' || html === '') return html;
  return html.replace(linkAttribute, (_match, doubleQuoted?: string, singleQuoted?: string, bare?: string) => {
    let target = doubleQuoted ?? singleQuoted ?? bare ?? '';
    if (!/^(?:http|mail)/i.test(target)) target = 'http://' + target;
    // The target came out of one quoted attribute; a quote of the other kind must not end ours.
    return `href="#" ${BROWSE_ATTRIBUTE}="${target.replace(/"/g, '&quot;')}"`;
  });
}

const sourceAttribute = /src=(?:("+)([^"]*)("*)|'([^']*)'|([^\s"'>]+))/gi;

/**
 * Completes relative image sources with the school's host: a source that does not begin with
 * "http" (lower case) becomes "http://" + host + source. Sources are left alone without a host.
 */
export function replaceSrcFilter<T>(html: T, host?: string): T | string {
  if (typeof html !== 'string' || html === '' || !host) return html;
  return html.replace(
    sourceAttribute,
    (match, opening?: string, doubleQuoted?: string, closing?: string, singleQuoted?: string, bare?: string) => {
      const value = doubleQuoted ?? singleQuoted ?? bare ?? '';
      if (value.startsWith('http')) return match;
      const end = opening !== undefined ? closing : '"';
      return `src="http://${host}${value.replace(/"/g, '&quot;')}${end}`;
    },
  );
}

/** The time (epoch milliseconds) in the named zone, written with a date-library pattern. */
export function zonedDate(time: unknown, pattern: string, zone?: string): string {
  if (absent(time) || !zone || !isKnownZone(zone)) return '';
  const ms = epochMillis(time);
  if (ms === undefined) return '';
  return dayjs(ms).tz(zone).format(pattern);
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

/** A date value written with a date-library pattern in the device's time zone; empty when unreadable. */
export function localDate(value: unknown, pattern: string): string {
  if (absent(value)) return '';
  const date = readDate(value);
  return date ? dayjs(date).format(pattern) : '';
}

const ENGLISH_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const platformToken = /yyyy|y|MMM|d|hh|HH|mm|a/g;
const two = (n: number): string => String(n).padStart(2, '0');

/**
 * The platform date format, English month names whatever the app's language. The value is shown
 * in UTC or in the device's time zone; a text that is no number and no ISO 8601 date shows as it
 * is, and an absent value as the empty text.
 */
export function platformDate(value: unknown, pattern: string, zone: 'UTC' | 'local' = 'local'): string {
  if (absent(value)) return '';
  const date = readDate(value);
  if (!date) return typeof value === 'string' ? value : '';
  const utc = zone === 'UTC';
  const year = utc ? date.getUTCFullYear() : date.getFullYear();
  const month = utc ? date.getUTCMonth() : date.getMonth();
  const day = utc ? date.getUTCDate() : date.getDate();
  const hours = utc ? date.getUTCHours() : date.getHours();
  const minutes = utc ? date.getUTCMinutes() : date.getMinutes();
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
