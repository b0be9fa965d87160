/*
 * Checks the calendar and time-zone helpers against fixed dates, with days handled as whole
 * numbers since 1970-01-01 and instants as epoch milliseconds. Expected values are written as ISO
 * texts and converted on the way in or out, so a failure shows a readable date. The last suite
 * pins the current time to a constant, which makes its results independent of when it runs.
 */
import { describe, expect, it } from 'vitest';
import { clockText, dayInZone, demoInstant, dayOfIso, isoDay, offsetDateTime, schoolDayFrom, weekday, zonedTime } from './time';

const day = (iso: string) => dayOfIso(iso);

describe('zonedTime', () => {
  it.each([
    ['America/Chicago', '2025-03-08', 12, 0, '2025-03-08T18:00:00.000Z'],
    // The day clocks go forward: noon is already daylight time.
    ['America/Chicago', '2025-03-09', 12, 0, '2025-03-09T17:00:00.000Z'],
    ['America/Chicago', '2025-11-02', 23, 59, '2025-11-03T05:59:00.000Z'],
    ['Asia/Shanghai', '2025-01-01', 0, 0, '2024-12-31T16:00:00.000Z'],
    ['UTC', '2025-06-30', 8, 30, '2025-06-30T08:30:00.000Z'],
  ])('in %s, %s %i:%i is %s', (zone, iso, hour, minute, expected) => {
    expect(new Date(zonedTime(zone, day(iso), hour, minute)).toISOString()).toBe(expected);
  });

  it('gives back the day it was asked for', () => {
    for (const zone of ['America/Los_Angeles', 'Europe/Berlin', 'Australia/Sydney']) {
      // Local midnight is the sensitive hour: an offset wrong by one hour could put the instant at
      // 23:00 of the day before, and dayInZone would return d - 1. The step of 3 samples the year
      // in both hemispheres.
      for (let d = day('2025-01-01'); d < day('2026-01-01'); d += 3) expect(dayInZone(zone, zonedTime(zone, d, 0, 0))).toBe(d);
    }
  });
});

describe('day helpers', () => {
  it('convert between days and their texts', () => {
    expect(isoDay(day('2024-02-29'))).toBe('2024-02-29');
    // The pattern wants two-digit months and days, so this gives NaN rather than February 9th.
    expect(dayOfIso('2024-2-9')).toBeNaN();
    expect(weekday(day('2025-03-12'))).toBe(3);
    // March 15th, 2025 is a Saturday, so the search steps over Sunday to Monday the 17th.
    expect(isoDay(schoolDayFrom(day('2025-03-15')))).toBe('2025-03-17');
    expect(clockText(0, 5)).toBe('12:05 AM');
    expect(clockText(15, 30)).toBe('3:30 PM');
    // At 04:59 UTC Chicago is five hours behind, so both the date and the clock belong to the
    // previous day.
    expect(offsetDateTime('America/Chicago', Date.parse('2025-03-14T04:59:00Z'))).toBe('2025-03-13T23:59:00-05:00');
  });
});

describe('demoInstant', () => {
  const now = Date.parse('2027-01-02T15:04:05.678Z');

  it.each([
    ['UTC', '2027-03-14', '2027-03-14T15:04:05.678Z'],
    // 9:04 in Chicago: standard time in January, daylight time on the day clocks go forward.
    ['America/Chicago', '2027-03-14', '2027-03-14T14:04:05.678Z'],
    ['America/Chicago', '2027-11-07', '2027-11-07T15:04:05.678Z'],
    ['Asia/Shanghai', '2028-02-29', '2028-02-29T15:04:05.678Z'],
  ])('in %s, %s keeps the clock time: %s', (zone, iso, expected) => {
    expect(new Date(demoInstant(iso, zone, now)!).toISOString()).toBe(expected);
  });

  it('is unset without a day and refuses anything but a real day', () => {
    expect(demoInstant(undefined, 'UTC', now)).toBeUndefined();
    expect(demoInstant('', 'UTC', now)).toBeUndefined();
    // The cases fail at different checks: February 29th, 2027 fits the pattern but does not read
    // back as the same day, month 13 parses to NaN, and the last three miss the pattern.
    for (const bad of ['2027-02-29', '2027-13-01', '2027-3-14', 'tomorrow', '2027-03-14T10:00']) {
      expect(() => demoInstant(bad, 'UTC', now)).toThrow(`DEMO_TODAY: not a day in the form YYYY-MM-DD: ${bad}`);
    }
  });
});
