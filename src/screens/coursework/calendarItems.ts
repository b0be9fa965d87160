// Assignments and calendar events as items of a calendar file.
import { dayjs, isKnownZone } from '../../ui/dates';
import { itemUid, type ExportItem } from '../../ui/exportItem';
import { readDate } from '../../ui/filters';
import { isNull } from '../../ui/Utils';
import { dayOf, type CalendarEvent } from './calendarRules';
import { text } from '../../core/values';

/** The device's time zone: the one the app reads times without a zone in. */
export function deviceZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}

function zoneOf(value: unknown, fallback: string): string {
  const zone = typeof value === 'string' ? value.trim() : '';
  return zone && isKnownZone(zone) ? zone : fallback;
}

const escapeHtml = (value: string) => value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

const html = (value: unknown) => (typeof value === 'string' && !isNull(value) ? value : '');

/** The assignment, due at its due date in its own zone; undefined without a readable due date. */
export function assignmentItem(record: Record<string, unknown>, host: string, device = deviceZone()): ExportItem | undefined {
  const due = readDate(record.dueDate)?.getTime();
  if (due === undefined) return undefined;
  const title = text(record.title).trim();
  const course = text(record.courseName).trim();
  const id = text(record.iD) || text(record.ID) || `${due}-${title}`;
  // The course heads the description: a title alone says little among the user's other events.
  const description = (course ? `<p>${escapeHtml(course)}</p>` : '') + html(record.description);
  return {
    uid: itemUid('assignment', id, host),
    title: title || course,
    description: description || undefined,
    start: due,
    timeZone: zoneOf(record.timeZone, device),
  };
}

/** US zone names that portals write after a time, as minutes east of UTC. */
const ZONE_NAMES: Record<string, number> = {
  EST: -300,
  EDT: -240,
  CST: -360,
  CDT: -300,
  MST: -420,
  MDT: -360,
  PST: -480,
  PDT: -420,
  AKST: -540,
  AKDT: -480,
  HST: -600,
};

interface Clock {
  hours: number;
  minutes: number;
  /** The zone written after the time: minutes east of UTC, or a zone name. */
  zone?: number | string;
}

const CLOCK = /^(\d{1,2}):(\d{2})(?::\d{2})?\s*(?:([AaPp])\.?\s*[Mm]\.?)?(?:\s+(.+))?$/;
const OFFSET = /^(?:GMT|UTC)(?:([+-])(\d{1,2})(?::?(\d{2}))?)?$/i;

/** "9:05 AM", "15:05", "8:00 AM GMT+8", "7:00 PM EST"; undefined for any other text. */
export function readClock(value: unknown): Clock | undefined {
  const match = CLOCK.exec(text(value).trim());
  if (!match) return undefined;
  let hours = Number(match[1]);
  const minutes = Number(match[2]);
  const half = match[3]?.toUpperCase();
  if (minutes > 59 || (half ? hours < 1 || hours > 12 : hours > 23)) return undefined;
  if (half === 'A' && hours === 12) hours = 0;
  else if (half === 'P' && hours < 12) hours += 12;
  const written = match[4]?.trim();
  if (!written) return { hours, minutes };
  const offset = OFFSET.exec(written);
  if (offset) {
    const size = Number(offset[2] ?? 0) * 60 + Number(offset[3] ?? 0);
    return { hours, minutes, zone: offset[1] === '-' ? -size : size };
  }
  const named = ZONE_NAMES[written.toUpperCase()];
  if (named !== undefined) return { hours, minutes, zone: named };
  // Anything else after the time is no zone this app can read: the day's own zone holds.
  return { hours, minutes, zone: isKnownZone(written) ? written : undefined };
}

/** The instant of a clock time on a day (year-month-day), in the clock's zone or else the given one. */
function instant(day: string, clock: Clock, zone: string): number {
  const [y, m, d] = day.split('-').map(Number);
  if (typeof clock.zone === 'number') return Date.UTC(y, m - 1, d, clock.hours, clock.minutes) - clock.zone * 60_000;
  const wall = `${day}T${String(clock.hours).padStart(2, '0')}:${String(clock.minutes).padStart(2, '0')}:00`;
  return dayjs.tz(wall, clock.zone ?? zone).valueOf();
}

const midnightUtc = (day: string) => Date.parse(`${day}T00:00:00Z`);

/**
 * A calendar event: work at the moment it was assigned or is due, other events from their start
 * to their end. An all-day event, or one whose times cannot be read, covers whole days. Times
 * without a zone are read in the event's zone, or the device's when it names none; undefined
 * without a readable day.
 */
export function eventItem(event: CalendarEvent, host: string, device = deviceZone()): ExportItem | undefined {
  const kind = text(event.eventType);
  const work = kind === 'assigned' || kind === 'due';
  const due = kind === 'due';
  const startDay = dayOf(due ? event.endDay : event.startDay);
  if (startDay === undefined) return undefined;
  const lastDay = work ? startDay : (dayOf(event.endDay) ?? startDay);
  const endDay = lastDay < startDay ? startDay : lastDay;
  const zone = zoneOf(event.timeZone, device);
  const startClock = readClock(due ? event.endTimeString : event.startTimeString);
  const endClock = work ? undefined : readClock(event.endTimeString);
  const title = text(event.title).trim();
  const id = text(event.iD) || text(event.ID) || `${startDay}-${title}`;
  const common = {
    uid: itemUid('event', `${kind}-${id}`, host),
    title,
    description: html(event.description) || undefined,
    location: text(event.location).trim() || undefined,
  };
  const allDay = event.allDay === true || event.allDay === 'true' || startClock === undefined;
  if (allDay) return { ...common, allDay: true, start: midnightUtc(startDay), end: midnightUtc(endDay), timeZone: 'UTC' };
  return {
    ...common,
    start: instant(startDay, startClock, zone),
    end: endClock ? instant(endDay, endClock, zone) : undefined,
    timeZone: zone,
  };
}
