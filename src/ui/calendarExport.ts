// Turns assignments and calendar events into an iCalendar file for the device's own calendar.
// Loaded only when the user asks for an export: the generator stays out of the screens' code.
import ical from 'ical-generator';
import { dayjs, isKnownZone } from './dates';
import { vtimezone } from './vtimezone';
import type { ExportItem } from './exportItem';

export { itemUid, type ExportItem } from './exportItem';

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

/** The text of a piece of HTML: block ends become line breaks, tags go, entities are decoded. */
export function plainText(html: string): string {
  return html
    .replace(/<(script|style)\b[^>]*>[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/(p|div|li|h[1-6]|tr)\s*>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
      if (name[0] === '#') {
        const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
        return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
      }
      return ENTITIES[name.toLowerCase()] ?? whole;
    })
    .replace(/[ \t]+\n/g, '\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

function knownZone(zone: string | undefined): string | null {
  return zone && zone !== 'UTC' && isKnownZone(zone) ? zone : null;
}

/** The iCalendar text (RFC 5545: CRLF line ends, lines folded at 75 octets) of the items. */
export function toICalendar(items: ExportItem[], name: string, now = Date.now()): string {
  const usable = items.filter((item) => Number.isFinite(item.start));
  const years = usable.flatMap((item) => [new Date(item.start).getUTCFullYear(), new Date(item.end ?? item.start).getUTCFullYear()]);
  const firstYear = Math.min(...years) - 1;
  const lastYear = Math.max(...years) + 1;
  const calendar = ical({
    prodId: { company: 'School Tavi', product: 'Export', language: 'EN' },
    name,
    timezone: { name: '', generator: (zone) => (years.length ? vtimezone(zone, firstYear, lastYear) : null) },
  });
  for (const item of usable) {
    const zone = knownZone(item.timeZone);
    const at = (time: number) => (zone ? dayjs(time).tz(zone) : dayjs.utc(time));
    const end = item.end !== undefined && Number.isFinite(item.end) && item.end >= item.start ? item.end : undefined;
    const description = item.description ? plainText(item.description) : '';
    const event = calendar.createEvent({
      id: item.uid,
      stamp: dayjs.utc(now),
      summary: item.title,
      description: description || undefined,
      url: item.url || undefined,
      location: item.location?.trim() || undefined,
      ...(item.allDay
        ? {
            allDay: true,
            // Whole days are dates without a zone; the end date is the day after the last one.
            start: dayjs.utc(at(item.start).format('YYYY-MM-DD')),
            end: dayjs.utc(at(end ?? item.start).format('YYYY-MM-DD')).add(1, 'day'),
          }
        : { start: at(item.start), end: at(end ?? item.start), timezone: zone ?? undefined }),
    });
    if (!item.allDay && zone) event.timezone(zone);
  }
  return calendar.toString() + '\r\n';
}

/** A file name from a title: letters, digits and dashes only, never empty. */
export function exportFileName(title: string): string {
  const base = title
    .normalize('NFKD')
    .replace(/[^\w-]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60);
  return `${base || 'calendar'}.ics`;
}
