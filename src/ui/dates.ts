import dayjs, { type Dayjs } from 'dayjs';
import timezone from 'dayjs/plugin/timezone';
import utc from 'dayjs/plugin/utc';

// The zone plugin builds on the UTC one, so UTC comes first.
dayjs.extend(utc);
dayjs.extend(timezone);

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
