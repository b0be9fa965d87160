import { isNull } from './Utils';

const hasValue = (value: unknown): boolean => value !== undefined && !isNull(value) && value !== '';

const PERIOD_SUFFIX = ' Period ';

/**
 * A record without a period whose course name ends in " Period " and a number gets that number as
 * its period, and the course name loses the suffix. Changed in place, so every page that shows the
 * record shows the shortened name too; a name holding the suffix twice stays as it is. One rule
 * for the Assignments tab and the family overview.
 */
export function derivePeriod<T extends Record<string, unknown>>(record: T): T {
  if (hasValue(record.periodNumber) || typeof record.courseName !== 'string') return record;
  const pieces = record.courseName.split(PERIOD_SUFFIX);
  if (pieces.length === 2) {
    Object.assign(record, { courseName: pieces[0], periodNumber: pieces[1] });
  }
  return record;
}
