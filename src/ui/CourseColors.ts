/** The ten course colours; a course's period number picks its slot. */
export const CourseColors: readonly string[] = Object.freeze([
  '#0084b1',
  '#159501',
  '#673AB7',
  '#9C27B0',
  '#EAB102',
  '#B96113',
  '#99CEE0',
  '#A1D59A',
  '#C2B0E2',
  '#D7A9DF',
]);

// In a module of its own: the first screens' status bars need it without the course colours.
export { MAIN_COLOR } from './mainColor';

/** Calendar entries of type "assigned" use this mark instead of their course colour. */
export const ASSIGNED_COLOR = '#FFCCCC';
export const ASSIGNED_STYLE = 'assigned-color';

/**
 * The colour slot of a period number (a number or a text of digits): the period modulo 10.
 * Absent, negative, fractional or non-numeric periods have no slot.
 */
export function colorSlot(period: unknown): number | undefined {
  let n: number;
  if (typeof period === 'number') n = period;
  else if (typeof period === 'string' && /^\s*\d+\s*$/.test(period)) n = Number(period);
  else return undefined;
  if (!Number.isInteger(n) || n < 0) return undefined;
  return n % CourseColors.length;
}

/** The course's colour value, for the status bar and the chart; undefined when there is no slot. */
export function courseColor(period: unknown): string | undefined {
  const slot = colorSlot(period);
  return slot === undefined ? undefined : CourseColors[slot];
}

/** The style name "period-N" that paints an element in the course's colour; empty when there is no slot. */
export function courseStyle(period: unknown): string {
  const slot = colorSlot(period);
  return slot === undefined ? '' : `period-${slot}`;
}
