// Calendar arithmetic for the generated term. A day is its number of days since 1970-01-01, so
// stepping through days is integer math; wall-clock times are turned into instants in the
// school's time zone, daylight-saving changes included.

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(zone: string): Intl.DateTimeFormat {
  let format = formatters.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(zone, format);
  }
  return format;
}

/** Whether the time-zone database knows the zone. */
export function isKnownZone(zone: string): boolean {
  try {
    formatter(zone);
    return true;
  } catch {
    return false;
  }
}

/** The host's own zone, which the browser of a local demo also uses. */
export function hostZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}

interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

function wallClock(zone: string, ms: number): WallClock {
  const parts: Record<string, number> = {};
  for (const part of formatter(zone).formatToParts(new Date(ms))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return { year: parts.year, month: parts.month, day: parts.day, hour: parts.hour, minute: parts.minute, second: parts.second };
}

/** How far the zone's wall clock is ahead of UTC at an instant, in ms. */
function zoneOffset(zone: string, ms: number): number {
  const c = wallClock(zone, ms);
  const asUtc = Date.UTC(c.year, c.month - 1, c.day, c.hour, c.minute, c.second);
  return asUtc - Math.floor(ms / 1000) * 1000;
}

/** The day (days since the epoch) on the zone's calendar at an instant. */
export function dayInZone(zone: string, ms: number): number {
  const c = wallClock(zone, ms);
  return Math.round(Date.UTC(c.year, c.month - 1, c.day) / DAY);
}

/** The instant at which the zone's wall clock shows the given time on the given day. */
export function zonedTime(zone: string, day: number, hour = 0, minute = 0): number {
  const wall = day * DAY + hour * HOUR + minute * MINUTE;
  let instant = wall - zoneOffset(zone, wall);
  // Near a daylight-saving change the first guess can use the offset of the other side.
  const offset = zoneOffset(zone, instant);
  if (wall - offset !== instant) instant = wall - offset;
  return instant;
}

/** The day as ISO year-month-day. */
export function isoDay(day: number): string {
  return new Date(day * DAY).toISOString().slice(0, 10);
}

/** The day of an ISO year-month-day text; NaN for anything else. */
export function dayOfIso(text: string): number {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return Number.NaN;
  return Math.round(Date.parse(`${text}T00:00:00Z`) / DAY);
}

/**
 * The instant showing `now`'s wall-clock time in the zone on the given day (YYYY-MM-DD): how the
 * demo runs as on another day. Undefined when no day is given; anything but a real day throws.
 */
export function demoInstant(text: string | undefined, zone: string, now = Date.now()): number | undefined {
  if (text === undefined || text === '') return undefined;
  const day = dayOfIso(text);
  // Date.parse takes 2027-02-30 for March 2nd: only a day that reads back the same is one.
  if (Number.isNaN(day) || isoDay(day) !== text) throw new Error(`DEMO_TODAY: not a day in the form YYYY-MM-DD: ${text}`);
  const c = wallClock(zone, now);
  return zonedTime(zone, day, c.hour, c.minute) + c.second * 1000 + (now % 1000);
}

/** 0 for Sunday to 6 for Saturday. */
export function weekday(day: number): number {
  return new Date(day * DAY).getUTCDay();
}

export function isWeekend(day: number): boolean {
  const d = weekday(day);
  return d === 0 || d === 6;
}

/** The next school day on or after the day. */
export function schoolDayFrom(day: number): number {
  let d = day;
  while (isWeekend(d)) d++;
  return d;
}

/** The first day of the day's month, and of the month after next, for month ranges. */
export function monthStart(day: number, monthsOn = 0): number {
  const date = new Date(day * DAY);
  return Math.round(Date.UTC(date.getUTCFullYear(), date.getUTCMonth() + monthsOn, 1) / DAY);
}

/** The midnight of the day as UTC epoch ms: how trend points name their day. */
export function utcMidnight(day: number): number {
  return day * DAY;
}

/** A time of day as the portal writes it, e.g. 3:05 PM. */
export function clockText(hour: number, minute: number): string {
  const suffix = hour < 12 ? 'AM' : 'PM';
  const h = hour % 12 === 0 ? 12 : hour % 12;
  return `${h}:${String(minute).padStart(2, '0')} ${suffix}`;
}

/** A local date-time text with its UTC offset, e.g. 2025-03-14T23:59:00-05:00. */
export function offsetDateTime(zone: string, ms: number): string {
  const c = wallClock(zone, ms);
  const offsetMinutes = Math.round(zoneOffset(zone, ms) / MINUTE);
  const sign = offsetMinutes < 0 ? '-' : '+';
  const abs = Math.abs(offsetMinutes);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${c.year}-${pad(c.month)}-${pad(c.day)}T${pad(c.hour)}:${pad(c.minute)}:${pad(c.second)}${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
}

/** The zone's wall-clock time of an instant, as the portal writes it. */
export function clockInZone(zone: string, ms: number): string {
  const c = wallClock(zone, ms);
  return clockText(c.hour, c.minute);
}
