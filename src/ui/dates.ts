// The library's module build: its other build needs the bundler's module helpers, which would
// then travel in its chunk and load with the first screens.
import dayjs, { type Dayjs } from 'dayjs/esm';
import timezone from 'dayjs/esm/plugin/timezone';
import utc from 'dayjs/esm/plugin/utc';
import { onDateLocale } from '../i18n/translate';

// The zone plugin builds on the UTC one, so UTC comes first.
dayjs.extend(utc);
dayjs.extend(timezone);
// The month and weekday names follow the app language.
onDateLocale((locale) => dayjs.locale(locale));

export { dayjs, type Dayjs };

/** Epoch milliseconds from a number or a text of digits; undefined for anything else. */
export function epochMillis(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return Number(value.trim());
  return undefined;
}

// One formatter per zone for calendar days: far cheaper than a zone conversion of the date
// library. Making it is also how a zone name is checked (the zone database does not change during
// a run), so a zone costs one formatter, the first of which loads the zone data: null for a name
// the database does not know. The device's zone is under "".
const dayFormats = new Map<string, Intl.DateTimeFormat | null>();

function dayFormat(zone: string): Intl.DateTimeFormat | null {
  let format = dayFormats.get(zone);
  if (format === undefined) {
    try {
      format = new Intl.DateTimeFormat('en-US', { timeZone: zone || undefined, year: 'numeric', month: '2-digit', day: '2-digit' });
    } catch {
      format = null;
    }
    dayFormats.set(zone, format);
  }
  return format;
}

/** Whether the time-zone database knows the zone name. */
export function isKnownZone(zone: string): boolean {
  return zone !== '' && dayFormat(zone) !== null;
}

/** The calendar day of an instant in the zone (or the device's, for none or an unknown one) as "YYYY-MM-DD". */
export function dayKey(ms: number, zone?: string): string {
  const format = (zone ? dayFormat(zone) : null) ?? (dayFormat('') as Intl.DateTimeFormat);
  let year = '';
  let month = '';
  let day = '';
  for (const part of format.formatToParts(ms)) {
    if (part.type === 'year') year = part.value;
    else if (part.type === 'month') month = part.value;
    else if (part.type === 'day') day = part.value;
  }
  return `${year}-${month}-${day}`;
}

/**
 * The instant in the given zone, or in the device's zone when none is given. An unknown zone
 * name falls back to the device's zone rather than failing the screen.
 */
export function inZone(ms: number, zone?: string): Dayjs {
  return zone && isKnownZone(zone) ? dayjs(ms).tz(zone) : dayjs(ms);
}

/**
 * Moves an instant by whole calendar days on the wall clock of the zone (or the device's), so a
 * daylight-saving change in between keeps the time of day.
 */
export function addWallDays(ms: number, days: number, zone?: string): number {
  if (!zone || !isKnownZone(zone)) return dayjs(ms).add(days, 'day').valueOf();
  const wall = dayjs(ms).tz(zone).format('YYYY-MM-DDTHH:mm:ss.SSS');
  const moved = dayjs.utc(wall).add(days, 'day').format('YYYY-MM-DDTHH:mm:ss.SSS');
  return dayjs.tz(moved, zone).valueOf();
}

/** The record's zone when the database knows it, else UTC: a day that names no zone is UTC's. */
export function zoneOrUtc(zone: unknown): string {
  return typeof zone === 'string' && isKnownZone(zone) ? zone : 'UTC';
}

export interface WallClock {
  year: number;
  /** 0 for January. */
  month: number;
  day: number;
  hours: number;
  minutes: number;
}

const clockFormats = new Map<string, Intl.DateTimeFormat>();

/** The wall clock of an instant in a zone the database knows (see `zoneOrUtc`). */
export function wallClock(ms: number, zone: string): WallClock {
  let format = clockFormats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
    });
    clockFormats.set(zone, format);
  }
  const parts: Record<string, number> = {};
  for (const part of format.formatToParts(ms)) if (part.type !== 'literal') parts[part.type] = Number(part.value);
  return { year: parts.year, month: parts.month - 1, day: parts.day, hours: parts.hour % 24, minutes: parts.minute };
}

/** The instant at which the zone's wall clock shows the given time. */
export function zonedInstant(clock: WallClock & { seconds?: number; millis?: number }, zone: string): number {
  const wall = Date.UTC(clock.year, clock.month, clock.day, clock.hours, clock.minutes, clock.seconds ?? 0, clock.millis ?? 0);
  const offsetAt = (ms: number) => {
    const c = wallClock(ms, zone);
    return Date.UTC(c.year, c.month, c.day, c.hours, c.minutes) - Math.floor(ms / 60_000) * 60_000;
  };
  let instant = wall - offsetAt(wall);
  // Near a daylight-saving change the first guess can use the offset of the other side.
  const second = wall - offsetAt(instant);
  if (second !== instant) instant = second;
  return instant;
}

const isoWall = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?$/;
const namesAZone = /(?:Z|GMT|UTC|[+-]\d{2}:?\d{2})\s*$/i;

/**
 * The instant of a due date as servers send it: epoch milliseconds (number or digits), or a date
 * text. A text that names no offset is wall-clock time of the record's zone (UTC for none), so a
 * date alone is that day's midnight there, whatever the device's zone; undefined when unreadable.
 */
export function dueInstant(value: unknown, zone?: unknown): number | undefined {
  const ms = epochMillis(value);
  if (ms !== undefined) return ms;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const written = value.trim();
  const where = zoneOrUtc(zone);
  const iso = isoWall.exec(written);
  if (iso) {
    const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '0'] = iso;
    return zonedInstant({ year: +y, month: +mo - 1, day: +d, hours: +h, minutes: +mi, seconds: +s, millis: Number(frac.padEnd(3, '0').slice(0, 3)) }, where);
  }
  const parsed = Date.parse(written);
  if (!Number.isFinite(parsed)) return undefined;
  if (namesAZone.test(written)) return parsed;
  // The device's parser read it on the device's clock: read the same wall-clock time in the zone.
  const local = new Date(parsed);
  return zonedInstant(
    {
      year: local.getFullYear(),
      month: local.getMonth(),
      day: local.getDate(),
      hours: local.getHours(),
      minutes: local.getMinutes(),
      seconds: local.getSeconds(),
    },
    where,
  );
}
