/**
 * The rules of the assignment screens that need no screen: the period a course name carries,
 * the date groups and the order of the rows inside a group.
 */
import { dueInstant, epochMillis, inZone, wallClock, zoneOrUtc } from '../../ui/dates';
import { derivePeriod } from '../../ui/coursePeriod';
import { isNull } from '../../ui/Utils';
import { isRecord, text } from '../../core/values';

/** One assignment as the server sends it; fields keep the server's names. */
export type Assignment = Record<string, unknown>;

/** The assignments due at one instant, in the server's order. */
export interface DateGroup {
  /** The due-date value as text: the group's key. */
  date: string;
  list: Assignment[];
}

/**
 * A server answer as assignments: a list keeps its records (anything else in it is dropped), the
 * empty text and JSON's empty literal are no assignments, and anything else is no list at all.
 */
export function asAssignments(value: unknown): Assignment[] | undefined {
  if (value === '' || value === null) return [];
  return Array.isArray(value) ? value.filter(isRecord) : undefined;
}

const hasValue = (value: unknown): boolean => value !== undefined && !isNull(value) && value !== '';

export { derivePeriod };

/** The key of a due date: a number and its text of digits are the same instant. */
export function dueKey(value: unknown): string {
  const ms = epochMillis(value);
  return ms === undefined ? text(value) : String(ms);
}

type SortKey = { rank: 0; n: number } | { rank: 1; s: string } | { rank: 2 };

const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** Numbers (and texts of a number) first, then texts, then missing values. */
function sortKey(value: unknown): SortKey {
  if (typeof value === 'number' && Number.isFinite(value)) return { rank: 0, n: value };
  if (typeof value !== 'string' || !hasValue(value.trim())) return { rank: 2 };
  const trimmed = value.trim();
  return NUMBER.test(trimmed) ? { rank: 0, n: Number(trimmed) } : { rank: 1, s: trimmed };
}

// Letter case is ignored; accents still tell words apart.
const collator = new Intl.Collator('en', { sensitivity: 'accent' });

function compareKeys(a: SortKey, b: SortKey): number {
  if (a.rank !== b.rank) return a.rank - b.rank;
  if (a.rank === 0 && b.rank === 0) return a.n - b.n;
  if (a.rank === 1 && b.rank === 1) return collator.compare(a.s, b.s);
  return 0;
}

/** Rows of one group: by period, then by title; ties keep the group's order (the sort is stable). */
export function sortRows(list: Assignment[]): Assignment[] {
  const keyed = list.map((record) => ({ record, period: sortKey(record.periodNumber), title: sortKey(record.title) }));
  keyed.sort((a, b) => compareKeys(a.period, b.period) || compareKeys(a.title, b.title));
  return keyed.map((k) => k.record);
}

/**
 * The records in groups by due date, the groups in the order their dates first occur in the
 * server's list (not re-sorted), each group's rows ordered by period and title. Every record has
 * its period derived first.
 */
export function groupAssignments(records: Assignment[]): DateGroup[] {
  const groups = new Map<string, Assignment[]>();
  for (const record of records) {
    derivePeriod(record);
    const key = dueKey(record.dueDate);
    const list = groups.get(key);
    if (list) list.push(record);
    else groups.set(key, [record]);
  }
  return [...groups].map(([date, list]) => ({ date, list: sortRows(list) }));
}

/** The zone of the group headings: the first record's, when it names one. */
export function listTimeZone(records: Assignment[], previous: string | undefined): string | undefined {
  if (records.length === 0) return previous;
  const zone = records[0].timeZone;
  return typeof zone === 'string' && zone.trim() !== '' ? zone.trim() : undefined;
}

/**
 * When the work is due, in the record's zone (UTC when it names none): the day, and the time of
 * day unless the due time is the day's midnight (a day without a time). Empty when unreadable.
 */
export function dueText(record: Assignment): string {
  const zone = zoneOrUtc(record.timeZone);
  const due = dueInstant(record.dueDate, zone);
  if (due === undefined) return '';
  const { hours, minutes } = wallClock(due, zone);
  return inZone(due, zone).format(hours === 0 && minutes === 0 ? 'MMM D, YYYY' : 'MMM D, YYYY h:mm A');
}
