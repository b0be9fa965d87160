// The rules of courses and progress reports that more than one course screen follows.
import { translate } from '../../i18n/translate';
import { dueInstant, zoneOrUtc } from '../../ui/dates';
import { percent, platformDate } from '../../ui/filters';
import { isNull, isTrue } from '../../ui/Utils';
import { isRecord, records, text } from '../../core/values';

export type Rec = Record<string, unknown>;

// --- the Course record

/** A grade or score the list shows: withheld ("hidden") and empty values are not shown. */
function shownValue(value: unknown): boolean {
  return value !== undefined && !isNull(value) && value !== 'hidden' && text(value) !== '';
}

export const courseHasGrade = (course: Rec): boolean => shownValue(course.grade);
export const courseHasScore = (course: Rec): boolean => shownValue(course.score);
/** The school withholds both: the row says "Progress Report" instead. */
export const showProgressLabel = (course: Rec): boolean => course.grade === 'hidden' && course.score === 'hidden';

// --- Grade entries

export function assignmentOf(entry: Rec): Rec {
  return isRecord(entry.assignment) ? entry.assignment : {};
}

export const isZero = (entry: Rec): boolean => isTrue(entry.zero);

export function hasComment(entry: Rec): boolean {
  const comment = entry.comment;
  return comment !== undefined && comment !== null && comment !== 'null' && text(comment).trim() !== '';
}

/**
 * The zone of a Grade entry's due day: its own (a merged entry takes its Assignment record's), else
 * the report's, else UTC.
 */
export function entryZone(entry: Rec, report: Rec = {}): string {
  const own = assignmentOf(entry).timeZone;
  return zoneOrUtc(typeof own === 'string' ? own : report.timeZone);
}

/** The due instant of a Grade entry, date texts read in its zone; undefined for none. */
export function entryDue(entry: Rec, report: Rec = {}): number | undefined {
  const due = assignmentOf(entry).dueDate;
  return isNull(due) ? undefined : dueInstant(due, entryZone(entry, report));
}

/** "Mar 4, 2026": the entry's due day in its zone, English month names. */
export function entryDueDay(entry: Rec, report: Rec = {}): string {
  const due = entryDue(entry, report);
  return due === undefined ? text(assignmentOf(entry).dueDate) : platformDate(due, 'MMM d, y', entryZone(entry, report));
}

/**
 * Latest due date first, the one order of both course pages: due dates are read as instants (a
 * date text sorted as text put "9 Mar" after "10 Mar"), the sort is stable with undated entries
 * last, and the whole list is then reversed, so among equal dates the entry listed later comes
 * first.
 */
export function sortLatestFirst<T extends Rec>(entries: readonly T[], report: Rec = {}): T[] {
  const keyed = entries.map((entry, order) => ({ entry, order, due: entryDue(entry, report) }));
  keyed.sort((a, b) => {
    if (a.due === undefined || b.due === undefined) return a.due === b.due ? a.order - b.order : a.due === undefined ? 1 : -1;
    return a.due - b.due || a.order - b.order;
  });
  return keyed.map((k) => k.entry).reverse();
}

/**
 * The zero count of a report. On the way it leaves every due date given as a text in epoch
 * milliseconds (read in the entry's zone), so sorts and the date display read numbers.
 */
export function countZeros(report: unknown): number {
  if (!isRecord(report) || !Array.isArray(report.grades)) return 0;
  let zeros = 0;
  for (const entry of report.grades) {
    if (!isRecord(entry)) continue;
    if (isZero(entry)) zeros++;
    const assignment = entry.assignment;
    if (isRecord(assignment) && typeof assignment.dueDate === 'string') {
      const ms = entryDue(entry, report);
      if (ms !== undefined) assignment.dueDate = ms;
    }
  }
  return zeros;
}

// --- the Progress report

export function roundWithPrecision(value: number, places: number): number {
  const p = Math.min(10, Math.max(0, places));
  const factor = 10 ** p;
  return Math.round(value * factor) / factor;
}

/** The report's decimals; a report that names none usable gets two. */
export function precisionOf(report: Rec): number {
  const n = typeof report.precision === 'string' && report.precision.trim() !== '' ? Number(report.precision) : report.precision;
  return typeof n === 'number' && Number.isFinite(n) ? Math.trunc(n) : 2;
}

export const usesScaledScores = (report: Rec): boolean => report.useOstraneScaledScoreSystem === 'true';

export function reportHasScore(report: Rec): boolean {
  const score = report.score;
  if (typeof score === 'number') return Number.isFinite(score);
  return typeof score === 'string' && !isNull(score) && score.trim() !== '';
}

export function reportHasGrade(report: Rec): boolean {
  const grade = report.grade;
  return typeof grade === 'string' && !isNull(grade) && grade.trim() !== '';
}

/**
 * The overall score: "Info" when there is none, the server's text on scaled scores, otherwise
 * the percentage with the report's decimals and no trailing zeros.
 */
export function overallScore(report: Rec): string {
  const score = report.score;
  if (score === undefined || isNull(score)) return translate('Info');
  if (usesScaledScores(report)) return text(report.ostraneScaledScore);
  const fraction = typeof score === 'number' ? score : typeof score === 'string' && score.trim() !== '' ? Number(score) : NaN;
  if (!Number.isFinite(fraction)) return translate('Info');
  return `${roundWithPrecision(fraction * 100, precisionOf(report))}%`;
}

export function categoryScore(report: Rec, category: Rec): string {
  return usesScaledScores(report) ? text(category.ostraneScaledScore) : percent(category.score, 2);
}

export interface ScaleCell {
  name: string;
  start: string;
}

export type ScaleRow = [ScaleCell, ScaleCell | undefined];

/** The grade scale in two columns: its first half down the left, the rest down the right. */
export function gradeScaleRows(report: Rec): ScaleRow[] {
  const scale = isRecord(report.GradingScale) ? report.GradingScale : undefined;
  const cutoffs = records(scale?.Cutoffs) ?? [];
  const scaled = usesScaledScores(report);
  const cell = (cutoff: Rec): ScaleCell => ({
    name: text(cutoff.Name),
    start: scaled ? text(cutoff.description) : text(cutoff.Start) === '' ? '' : `${text(cutoff.Start)}%`,
  });
  const mid = Math.ceil(cutoffs.length / 2);
  return Array.from({ length: mid }, (_, i): ScaleRow => [cell(cutoffs[i]), cutoffs[mid + i] ? cell(cutoffs[mid + i]) : undefined]);
}

/** The relative luminance of a "#rrggbb" colour (0 black, 1 white). */
export function luminance(hex: string): number {
  const n = parseInt(hex.slice(1), 16);
  const channel = (c: number) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel((n >> 16) & 255) + 0.7152 * channel((n >> 8) & 255) + 0.0722 * channel(n & 255);
}

/** Whether text on a course colour is white (it reads at 4.5:1 there) or black. */
export function whiteTextOn(color: string | undefined): boolean {
  if (!color || !/^#[0-9a-f]{6}$/i.test(color)) return true;
  return 1.05 / (luminance(color) + 0.05) >= 4.5;
}
