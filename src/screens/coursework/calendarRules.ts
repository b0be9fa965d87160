import type { CalFilter } from '../../frame/mainFrame';
import { ASSIGNED_STYLE, courseStyle } from '../../ui/CourseColors';
import { dayjs } from '../../ui/dates';
import { isRecord, text } from '../../core/values';
import { translatedClock } from '../../ui/dateText';
import { getLanguage } from '../../i18n/translate';

/** One calendar event as the server sends it, plus the course name the list sets. */
export type CalendarEvent = Record<string, unknown> & { endDay?: unknown; courseName?: string };

export interface DayGroup {
  /** The `endDay` its events share (year-month-day). */
  date: string;
  /** Day of the month. */
  day: number;
  /** Abbreviated weekday in the app's language. */
  dow: string;
  /** Empty for the selected day's placeholder. */
  list: CalendarEvent[];
}

export const FILTER_DEFAULTS: Readonly<CalFilter> = Object.freeze({ assigned: false, due: true, general: true, group: true });

export function isAssignment(event: CalendarEvent | undefined): boolean {
  return event?.eventType === 'assigned' || event?.eventType === 'due';
}

function firstPeriod(event: CalendarEvent | undefined): unknown {
  return Array.isArray(event?.periods) ? event.periods[0] : undefined;
}

/** The first period, as text; empty without periods. */
export function period(event: CalendarEvent | undefined): string {
  return text(firstPeriod(event));
}

/** The colour mark of a row: the assigned mark, the course's, or none. */
export function courseColor(event: CalendarEvent | undefined): string {
  if (!Array.isArray(event?.periods) || event.periods.length === 0) return '';
  if (event.eventType === 'assigned') return ASSIGNED_STYLE;
  return courseStyle(firstPeriod(event));
}

/** The detail's toolbar style: the course's colour for work, the default toolbar otherwise. */
export function detailStyle(event: CalendarEvent | undefined): string {
  return isAssignment(event) ? courseStyle(firstPeriod(event)) : '';
}

/** "start-end" for a timed event; nothing for an all-day one. */
const CLOCK = /^(\d{1,2}:\d{2})\s*([AP]M)?(?:\s+(\S.*))?$/i;

/** A time text as servers write it: "8:00 AM", "13:15", "8:00 AM GMT+8". */
function clockOf(value: string): { time: string; half: string; zone: string } | undefined {
  const match = CLOCK.exec(value.trim());
  return match ? { time: match[1], half: (match[2] ?? '').toUpperCase(), zone: match[3]?.trim() ?? '' } : undefined;
}

/**
 * The times of a list row: the start and end joined with "-"; one time when they are the same;
 * a range on another clock than the school's (the times name their zone) reads "8:00–9:00 AM (GMT+8)".
 * Nothing for all-day events.
 */
export function displayDate(event: CalendarEvent): string {
  if (event.allDay === true || event.allDay === 'true') return '';
  const start = text(event.startTimeString).trim();
  const end = text(event.endTimeString).trim();
  if (!start && !end) return '';
  // Another language writes each clock its own way; the ranges below are English forms.
  if (getLanguage() !== 'en') return start === end ? translatedClock(start) : `${translatedClock(start)}-${translatedClock(end)}`;
  const from = clockOf(start);
  const to = clockOf(end);
  if (from?.zone && to && from.zone === to.zone) {
    const zone = ` (${from.zone})`;
    if (from.time === to.time && from.half === to.half) return `${from.time}${from.half ? ` ${from.half}` : ''}${zone}`;
    const left = from.half === to.half ? from.time : `${from.time}${from.half ? ` ${from.half}` : ''}`;
    return `${left}\u2013${to.time}${to.half ? ` ${to.half}` : ''}${zone}`;
  }
  if (start === end) return start;
  return `${start}-${end}`;
}

/** Whether the event's kind is one the filter shows; kinds it does not know always show. */
export function applyFilter(event: CalendarEvent, filter: CalFilter): boolean {
  switch (event.eventType) {
    case 'assigned':
      return filter.assigned;
    case 'due':
      return filter.due;
    case 'school':
      return filter.general;
    case 'group':
      return filter.group;
    default:
      return true;
  }
}

/** The course part of the first scope name: "Algebra I Period 3" gives "Algebra I". */
export function courseNameOf(event: CalendarEvent): string {
  const first = Array.isArray(event.scopeNames) ? text(event.scopeNames[0]) : '';
  const at = first.indexOf(' Period ');
  return at >= 0 ? first.slice(0, at) : first;
}

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})/;

/** The calendar day of a year-month-day text (a time after it is ignored); undefined for others. */
export function dayOf(value: unknown): string | undefined {
  const match = typeof value === 'string' ? DAY_TEXT.exec(value.trim()) : null;
  if (!match) return undefined;
  const [, y, m, d] = match;
  const date = new Date(Number(y), Number(m) - 1, Number(d));
  if (date.getMonth() !== Number(m) - 1 || date.getDate() !== Number(d)) return undefined;
  return `${y}-${m}-${d}`;
}

/** The local calendar day of a date, as year-month-day. */
export function dayKey(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Midnight of a year-month-day text on the device's calendar. */
export function localDay(day: string): Date {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(y, m - 1, d);
}

export function sameDay(a: Date, b: Date): boolean {
  return dayKey(a) === dayKey(b);
}

/** The first day of the month after the date's month, at the start of the day. */
export function nextMonthStart(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth() + 1, 1);
}

/**
 * A time of day written as a clock ("3:05 PM", "15:05") as 24-hour "HH:mm", so that the day's
 * events sort by the clock; any other text sorts as it is written.
 */
function timeKey(value: unknown): string {
  const written = text(value).trim();
  const clock = /^(\d{1,2}):(\d{2})(?::\d{2})?\s*([AaPp])?\.?\s*[Mm]?\.?$/.exec(written);
  if (!clock) return written;
  let hours = Number(clock[1]);
  const half = clock[3]?.toUpperCase();
  if (half === 'A' && hours === 12) hours = 0;
  else if (half === 'P' && hours < 12) hours += 12;
  return `${String(hours).padStart(2, '0')}:${clock[2]}`;
}

function placeholder(date: Date): DayGroup {
  return { date: dayKey(date), day: date.getDate(), dow: dayjs(date).format('ddd'), list: [] };
}

/**
 * The events the filter lets through, by day from the selected day on: work on the day it was
 * assigned is listed on that day. Days before the selected one are left out (a server in another
 * time zone answers a little around the window asked for). When the first day with events is
 * after the selected day, the selected day comes first with no events. Events without a readable
 * day are dropped; the server's events stay as they are (each row is a copy).
 */
export function groupEvents(events: readonly unknown[], filter: CalFilter, selected: Date): DayGroup[] {
  const from = dayKey(selected);
  const kept: { event: CalendarEvent; key: string; day: string }[] = [];
  for (const raw of events) {
    if (!isRecord(raw)) continue;
    const event: CalendarEvent = { ...raw };
    if (event.eventType === 'assigned') event.endDay = event.startDay;
    event.courseName = courseNameOf(event);
    if (!applyFilter(event, filter)) continue;
    const day = dayOf(event.endDay);
    if (day === undefined || day < from) continue;
    kept.push({ event, day, key: `${day} ${timeKey(event.endTimeString)}` });
  }
  // A stable sort: events with equal keys keep the server's order.
  kept.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));

  const groups: DayGroup[] = [];
  for (const { event, day } of kept) {
    const last = groups[groups.length - 1];
    if (last?.date === day) {
      last.list.push(event);
      continue;
    }
    const date = localDay(day);
    groups.push({ date: day, day: date.getDate(), dow: dayjs(date).format('ddd'), list: [event] });
  }
  if (groups.length > 0 && groups[0].date > from) groups.unshift(placeholder(selected));
  return groups;
}

/**
 * A calendar answer as a list of events: a list as it came; an empty answer or the server's bare
 * "SUCCESS" as no events; anything else is no answer (undefined).
 */
export function asEvents(answer: unknown): unknown[] | undefined {
  if (Array.isArray(answer)) return answer;
  if (answer === '' || (typeof answer === 'string' && /^\s*success\b/i.test(answer))) return [];
  return undefined;
}
