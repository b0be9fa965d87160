/*
 * Checks the model that trendChart builds from raw trend points: axis ranges, tick spacing, labels
 * and the order of the points. Most cases build points as day offsets from one fixed UTC midnight,
 * so the expected dates can be counted by hand. The current time is passed in as an argument,
 * which keeps results independent of the clock. Labels follow the app language, which is shared
 * state and is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLanguage } from '../../i18n/translate';
import { DAY_MS, trendChart, valueTicks } from './trendChart';

const START = Date.UTC(2025, 0, 6);
const points = (days: number[], scores: number[] = days.map(() => 0.9)) => days.map((d, i) => ({ dayID: START + d * DAY_MS, score: scores[i] }));
/**
 * This matters only for a trend with one usable point, which is extended to now; with two or more
 * it is ignored.
 */
const NOW = START + 200 * DAY_MS;

describe('trend chart', () => {
  afterEach(() => setLanguage('en'));

  it.each([
    ['values below 100', [0.8, 0.9], { min: 75, max: 100 }],
    ['values above 100', [1.05, 1.1], { min: 95, max: 110 }],
    ['values at both sides', [0.5, 1.2], { min: 45, max: 120 }],
  ])('runs the vertical axis for %s', (_case, scores, range) => {
    // The minimum is 5 below the lowest value, but never above 95, and the maximum is at least
    // 100. So 105 and 110 give 95 to 110, and 50 and 120 give 45 to 120.
    expect(trendChart(points([0, 1], scores), NOW)?.y).toEqual(range);
  });

  it.each([
    ['80 to 100', 80, 100, [100, 95, 90, 85, 80]],
    ['85 to 100', 85, 100, [100, 95, 90, 85]],
    ['88.2 to 100', 88.2, 100, [100, 95, 90]],
    ['45 to 120', 45, 120, [120, 100, 80, 60]],
    ['95 to 110', 95, 110, [110, 105, 100, 95]],
    ['98 to 100', 98, 100, [100, 99, 98]],
    ['-5 to 100', -5, 100, [100, 80, 60, 40, 20, 0]],
    ['40 to 100', 40, 100, [100, 80, 60, 40]],
  ])('ticks the value axis from %s in round steps', (_case, min, max, ticks) => {
    // The smallest step leaving at most six ticks wins. For 45 to 120, step 5 gives 16 ticks, 10
    // gives 8 and 20 gives 4, so the ticks run from 120 down to 60.
    expect(valueTicks(min, max)).toEqual(ticks);
  });

  it('labels a single point taken late in its day with that day, though no midnight lies before now', () => {
    const evening = Date.UTC(2025, 0, 6, 18, 30);
    const chart = trendChart([{ dayID: evening, score: 0.8 }], evening + 3 * 3_600_000)!;
    // The axis runs from 18:30 to 21:30, so rounding up to the next midnight overshoots it and the
    // tick list is empty; the axis start then serves as the only tick.
    expect(chart.ticks).toEqual([evening]);
    expect(chart.labels).toEqual(['Jan-06']);
    expect(chart.yTicks).toEqual([100, 95, 90, 85, 80, 75]);
  });

  it('draws a single point as a line from its day to now at its value', () => {
    const chart = trendChart([{ dayID: String(START), score: '0.875' }], START + 10 * DAY_MS)!;
    expect(chart.xs).toEqual([START, START + 10 * DAY_MS]);
    expect(chart.ys).toEqual([87.5, 87.5]);
    expect(chart.x).toEqual({ min: START, max: START + 10 * DAY_MS });
  });

  it.each([
    ['1 day', 1, 'days', 1, ['Jan-06', 'Jan-07']],
    ['3 days', 3, 'days', 1, ['Jan-06', 'Jan-07', 'Jan-08', 'Jan-09']],
    ['5 days', 5, 'days', 2, ['Jan-06', 'Jan-08', 'Jan-10']],
    ['10 days', 10, 'days', 7, ['Jan-06', 'Jan-13']],
    ['27 days', 27, 'days', 7, ['Jan-06', 'Jan-13', 'Jan-20', 'Jan-27']],
    ['28 days', 28, 'half-months', 15, ['Jan-06', 'Jan-21']],
    ['40 days', 40, 'half-months', 15, ['Jan-06', 'Jan-21', 'Feb-05']],
    ['56 days', 56, 'months', 1, ['Feb', 'Mar']],
    ['90 days', 90, 'months', 1, ['Feb', 'Mar', 'Apr']],
  ])('ticks a span of %s', (_case, span, regime, step, labels) => {
    const chart = trendChart(points([0, span]), NOW)!;
    // The limits are exact: 3 days still tick daily, 28 days leave the day regime and 56 days
    // reach months. Month ticks sit on the first of a month, so a trend starting on Jan 6 begins
    // with Feb.
    expect({ regime: chart.regime, step: chart.step, labels: chart.labels }).toEqual({ regime, step, labels });
    for (const tick of chart.ticks) expect(tick % DAY_MS).toBe(0);
  });

  it('labels in UTC with English names whatever the device zone says', () => {
    // 23:30 UTC on Jan 31 is already February east of Greenwich.
    const chart = trendChart(
      [
        { dayID: Date.UTC(2025, 0, 31, 23, 30), score: 0.9 },
        { dayID: Date.UTC(2025, 1, 2), score: 0.9 },
      ],
      NOW,
    )!;
    // The first tick is the start rounded up to the next UTC midnight, so the axis begins on Jan
    // 31 but its first label is Feb-01.
    expect(chart.labels).toEqual(['Feb-01', 'Feb-02']);
  });

  it.each([
    ['es', ['6 ene', '21 ene', '5 feb'], ['Feb', 'Mar', 'Abr']],
    ['zh', ['1月6日', '1月21日', '2月5日'], ['2月', '3月', '4月']],
    ['zh-Hans', ['1月6日', '1月21日', '2月5日'], ['2月', '3月', '4月']],
  ] as const)('labels the axis in the app language (%s)', async (code, days, months) => {
    // Labels are built as texts inside trendChart, so the language must be set before the calls.
    await setLanguage(code);
    expect(trendChart(points([0, 40]), NOW)!.labels).toEqual(days);
    expect(trendChart(points([0, 90]), NOW)!.labels).toEqual(months);
  });

  it('spreads the ticks further apart, never closer, when the chart is narrow', () => {
    const year = trendChart(points([0, 364]), NOW, 4)!;
    // Monthly ticks would number 12 and two-monthly ones 6, both above the limit of 4; every third
    // month gives exactly 4.
    expect(year.labels).toEqual(['Feb', 'May', 'Aug', 'Nov']);
    expect(year.step).toBe(3);
  });

  it.each([
    ['no trend', undefined],
    ['no list', { dayID: 1 }],
    ['no usable point', [{ dayID: 'soon', score: 0.9 }, { dayID: START, score: 'high' }, null]],
  ])('has nothing to draw for %s', (_case, trend) => {
    expect(trendChart(trend, NOW)).toBeUndefined();
  });

  it('skips unusable points, sorts by time and gives points of one instant a day of axis', () => {
    const chart = trendChart(
      [
        { dayID: START + DAY_MS, score: 0.7 },
        { dayID: 'x', score: 1 },
        { dayID: START, score: 0.6 },
      ],
      NOW,
    )!;
    expect(chart.xs).toEqual([START, START + DAY_MS]);
    expect(chart.ys.map(Math.round)).toEqual([60, 70]);
    const same = trendChart(
      [
        { dayID: START, score: 0.7 },
        { dayID: START, score: 0.8 },
      ],
      NOW,
    )!;
    // Both ends move out by half a day, since a zero span would leave the axis without width.
    expect(same.x.max - same.x.min).toBe(DAY_MS);
  });
});
