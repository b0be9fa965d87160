import { isRecord, text } from '../../core/values';
// What the grade trend chart draws: its points, its ranges and its time ticks. The chart
// component only draws what this returns.
import { translatedDate } from '../../ui/dateText';

export const DAY_MS = 86_400_000;
/** The time axis counts in months of 28 days. */
export const MONTH_MS = 28 * DAY_MS;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

export type TickRegime = 'days' | 'half-months' | 'months';

export interface TrendChartModel {
  /** Times in epoch ms, in the order of the trend. */
  xs: number[];
  /** Percentages. */
  ys: number[];
  x: { min: number; max: number };
  y: { min: number; max: number };
  regime: TickRegime;
  /** Days between ticks (the day regimes) or months (the month regime). */
  step: number;
  ticks: number[];
  labels: string[];
  /** Percentages of the value axis, in round steps (5s, 10s, ...), highest first. */
  yTicks: number[];
}

/** The round steps of the value axis. */
const VALUE_STEPS = [1, 5, 10, 20, 25, 50, 100, 200, 500];

/** The value axis's ticks: the smallest round step that keeps them to `most`. */
export function valueTicks(min: number, max: number, most = 6): number[] {
  const span = max - min;
  const step = VALUE_STEPS.find((s) => Math.floor(max / s) - Math.ceil(min / s) + 1 <= most) ?? Math.ceil(span / most);
  const ticks: number[] = [];
  for (let v = Math.floor(max / step) * step; v >= min - 1e-9; v -= step) ticks.push(v);
  return ticks;
}

function pointTime(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  const digits = text(value).trim();
  return /^\d+$/.test(digits) ? Number(digits) : undefined;
}

function pointValue(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : text(value).trim() === '' ? NaN : Number(value);
  // Rounded past what a chart can show, so 1.1 is 110 and not 110.00000000000001.
  return Number.isFinite(n) ? Math.round(n * 100 * 1e6) / 1e6 : undefined;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "%b-%d" in UTC, e.g. Mar-07 in English; month and day in the interface's language otherwise. */
export function dayLabel(ms: number): string {
  const d = new Date(ms);
  return translatedDate(ms, 'MMM D', 'dayjs', 'UTC') ?? `${MONTHS[d.getUTCMonth()]}-${two(d.getUTCDate())}`;
}

/** "%b" in UTC, in the interface's language. */
export function monthLabel(ms: number): string {
  return translatedDate(ms, 'MMM', 'dayjs', 'UTC') ?? MONTHS[new Date(ms).getUTCMonth()];
}

function dayTicks(min: number, max: number, step: number): number[] {
  const ticks: number[] = [];
  for (let t = Math.ceil(min / DAY_MS) * DAY_MS; t <= max; t += step * DAY_MS) ticks.push(t);
  return ticks;
}

function monthTicks(min: number, max: number, step: number): number[] {
  const first = new Date(min);
  const year = first.getUTCFullYear();
  let month = first.getUTCMonth();
  if (Date.UTC(year, month, 1) < min) month++;
  const ticks: number[] = [];
  for (let t = Date.UTC(year, month, 1); t <= max; month += step, t = Date.UTC(year, month, 1)) ticks.push(t);
  return ticks;
}

/**
 * The chart of a report's trend, or undefined when it has no usable point. `now` extends a
 * single point into a line up to today; `maxTicks` keeps the labels of a narrow chart apart (the
 * ticks then lie further apart than the least spacing, never closer).
 */
export function trendChart(trendScores: unknown, now: number, maxTicks = 6): TrendChartModel | undefined {
  if (!Array.isArray(trendScores)) return undefined;
  const xs: number[] = [];
  const ys: number[] = [];
  let lowest = 100;
  let highest = 0;
  for (const point of trendScores) {
    if (!isRecord(point)) continue;
    const time = pointTime(point.dayID);
    const value = pointValue(point.score);
    if (time === undefined || value === undefined) continue;
    xs.push(time);
    ys.push(value);
    lowest = Math.min(lowest, value);
    highest = Math.max(highest, value);
  }
  if (xs.length === 0) return undefined;
  if (xs.length === 1) {
    xs.push(now);
    ys.push(ys[0]);
  }
  // The chart draws its line from left to right, whatever order the server kept.
  const order = xs.map((_, i) => i).sort((a, b) => xs[a] - xs[b]);
  const sortedXs = order.map((i) => xs[i]);
  const sortedYs = order.map((i) => ys[i]);
  let min = sortedXs[0];
  let max = sortedXs[sortedXs.length - 1];
  if (max === min) {
    // Points all on one instant still get a day of axis to stand on.
    min -= DAY_MS / 2;
    max += DAY_MS / 2;
  }
  const span = max - min;

  let regime: TickRegime;
  let step: number;
  if (span < MONTH_MS) {
    regime = 'days';
    step = span > 7 * DAY_MS ? 7 : span > 3 * DAY_MS ? 2 : 1;
  } else if (span < 2 * MONTH_MS) {
    regime = 'half-months';
    step = 15;
  } else {
    regime = 'months';
    step = 1;
  }
  const ticksAt = (s: number) => (regime === 'months' ? monthTicks(min, max, s) : dayTicks(min, max, s));
  const least = step;
  let ticks = ticksAt(step);
  for (let k = 2; ticks.length > Math.max(1, maxTicks); k++) {
    step = least * k;
    ticks = ticksAt(step);
  }
  // No midnight within a short trend (one point, then now): its first day names it, as ticks name the others.
  if (ticks.length === 0) ticks = [min];
  const label = regime === 'months' ? monthLabel : dayLabel;
  const y = { min: Math.min(100, lowest) - 5, max: Math.max(100, highest) };
  return {
    xs: sortedXs,
    ys: sortedYs,
    x: { min, max },
    y,
    regime,
    step,
    ticks,
    labels: ticks.map(label),
    yTicks: valueTicks(y.min, y.max),
  };
}
