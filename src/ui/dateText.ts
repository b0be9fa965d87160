import { dateLocale, getLanguage } from '../i18n/translate';

/**
 * Dates in the interface's language. English keeps the screens' own patterns; another language
 * writes the same fields (weekday, day, month, year, time) in its own order and words through the
 * platform's date formatter, so "MMM d, y" reads "31 dic 2026" in Spanish and "2026年12月31日" in
 * Chinese.
 */

/** Which token language a pattern is written in: the date library's or the platform formatter's. */
export type PatternKind = 'dayjs' | 'platform';

const TOKENS = /dddd|ddd|MMMM|MMM|YYYY|yyyy|y|DD?|d|HH?|hh?|mm|A|a/g;

interface Fields {
  weekday?: 'long' | 'short';
  options: Intl.DateTimeFormatOptions;
}

const fieldCache = new Map<string, Fields>();

/** The fields a pattern shows, as the platform formatter's options. */
function fieldsOf(pattern: string, kind: PatternKind): Fields {
  const cacheKey = `${kind} ${pattern}`;
  const kept = fieldCache.get(cacheKey);
  if (kept) return kept;
  const options: Intl.DateTimeFormatOptions = {};
  let weekday: Fields['weekday'];
  for (const [token] of pattern.matchAll(TOKENS)) {
    if (token === 'dddd' || token === 'ddd') weekday = token === 'dddd' ? 'long' : 'short';
    else if (token === 'MMMM') options.month = 'long';
    else if (token === 'MMM') options.month = 'short';
    else if (token === 'YYYY' || token === 'yyyy' || token === 'y') options.year = 'numeric';
    else if (token === 'D' || token === 'DD' || (token === 'd' && kind === 'platform')) options.day = 'numeric';
    else if (token === 'HH' || token === 'H') Object.assign(options, { hour: '2-digit', hourCycle: 'h23' });
    else if (token === 'hh' || token === 'h') Object.assign(options, { hour: '2-digit', hour12: true });
    else if (token === 'mm') options.minute = '2-digit';
  }
  const fields = { weekday, options };
  fieldCache.set(cacheKey, fields);
  return fields;
}

const formats = new Map<string, Intl.DateTimeFormat>();

function formatter(locale: string, options: Intl.DateTimeFormatOptions, zone: string | undefined): Intl.DateTimeFormat {
  const key = `${locale} ${zone ?? ''} ${JSON.stringify(options)}`;
  let format = formats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, { ...options, timeZone: zone });
    formats.set(key, format);
  }
  return format;
}

const isChinese = (code: string) => code === 'zh' || code === 'zh-Hans';

/**
 * The instant's fields of `pattern` in the interface's language, in the named zone (a known
 * zone name, "UTC", or none for the device's). Undefined in English, where the caller writes the
 * pattern itself.
 */
export function translatedDate(ms: number, pattern: string, kind: PatternKind, zone?: string): string | undefined {
  const code = getLanguage();
  if (code === 'en') return undefined;
  const locale = dateLocale();
  const { weekday, options: fields } = fieldsOf(pattern, kind);
  // A date under its weekday names its month in full: "Lunes, 4 de enero de 2027".
  const options: Intl.DateTimeFormatOptions = weekday && fields.month === 'short' ? { ...fields, month: 'long' } : fields;
  const hasDate = Object.keys(options).length > 0;
  let text: string;
  if (weekday && hasDate && isChinese(code)) {
    // Chinese puts the weekday after the date: 1月4日 星期一.
    text = `${formatter(locale, options, zone).format(ms)} ${formatter(locale, { weekday }, zone).format(ms)}`;
  } else {
    text = formatter(locale, weekday ? { ...options, weekday } : options, zone).format(ms);
  }
  // Spanish names of days and months are small letters; where one opens the text it takes a
  // capital, as "Hoy" and "Mañana" beside it do.
  return code === 'es' ? text.charAt(0).toLocaleUpperCase('es') + text.slice(1) : text;
}

// A clock, perhaps with its zone after it ("8:00 AM GMT+8"), which stays as written.
const CLOCK = /^(\d{1,2}):(\d{2})(?::\d{2})?\s*(?:([AaPp])\.?\s*[Mm]?\.?)?(\s+[A-Z][\w+:-]*)?$/;

/**
 * A time of day as the server writes it ("3:05 PM", "15:05", "8:00 AM GMT+8") in the interface's language; in
 * English, or for a text that is no clock, the text as it came.
 */
export function translatedClock(written: string): string {
  if (getLanguage() === 'en') return written;
  const clock = CLOCK.exec(written.trim());
  if (!clock) return written;
  let hours = Number(clock[1]);
  const minutes = Number(clock[2]);
  const half = clock[3]?.toUpperCase();
  if (half === 'A' && hours === 12) hours = 0;
  else if (half === 'P' && hours < 12) hours += 12;
  if (hours > 23 || minutes > 59) return written;
  return formatter(dateLocale(), { hour: 'numeric', minute: '2-digit' }, 'UTC').format(Date.UTC(2000, 0, 1, hours, minutes)) + (clock[4] ?? '');
}
