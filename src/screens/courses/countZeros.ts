import { isRecord } from '../mail/mailRules';
import { readDate } from '../../ui/filters';
import { isTrue } from '../../ui/Utils';

/**
 * The number of zero entries of a progress report. On the way, every due date that came as a
 * text becomes epoch milliseconds, which is what the screens sort and show; a text that is no
 * date stays as it came.
 */
export function countZeros(report: unknown): number {
  if (!isRecord(report) || !Array.isArray(report.grades)) return 0;
  let zeros = 0;
  for (const entry of report.grades) {
    if (!isRecord(entry)) continue;
    if (isTrue(entry.zero)) zeros++;
    const assignment = entry.assignment;
    if (isRecord(assignment) && typeof assignment.dueDate === 'string') {
      const date = readDate(assignment.dueDate);
      if (date) assignment.dueDate = date.getTime();
    }
  }
  return zeros;
}
