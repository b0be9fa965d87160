/// <reference types="node" />
// The device's own zone for the cases without a zone argument.
process.env.TZ = 'America/New_York';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../core/Navigator';
import { setLanguage } from '../i18n/translate';
import { FakePlatform } from '../platform/fake';
import { colorSlot, courseColor, courseStyle, CourseColors } from './CourseColors';
import { readFileSync } from 'node:fs';
import { getDisplayDate } from './displayDate';
import { isNull, isTrue, Utils } from './Utils';

let platform: FakePlatform;
let utils: Utils;

// Fake timers cover both setTimeout, which setStatusBar defers with, and the clock that
// setSystemTime moves for the date labels. A new platform per test keeps recorded calls from
// carrying over.
beforeEach(() => {
  vi.useFakeTimers();
  platform = new FakePlatform();
  utils = new Utils(platform);
});
afterEach(async () => {
  vi.useRealTimers();
  // The language is not held by any object rebuilt per test, so without this the Spanish or
  // Chinese labels would leak into later tests.
  await setLanguage('en');
});

describe('isNull and isTrue', () => {
  // Only a real null and the exact lower-case text count; undefined, the empty string and 0 are
  // ordinary values here. The function and the method of the same name must agree on each row.
  it.each([
    [null, true],
    ['null', true],
    ['NULL', false],
    ['Null', false],
    [undefined, false],
    ['', false],
    [0, false],
  ])('isNull(%j) is %s', (value, expected) => {
    expect(isNull(value)).toBe(expected);
    expect(utils.isNull(value)).toBe(expected);
  });

  it('does not count a missing field', () => {
    const record: Record<string, unknown> = {};
    expect(utils.isNull(record.description)).toBe(false);
  });

  it.each([
    [true, true],
    ['true', true],
    ['True', false],
    ['1', false],
    [1, false],
    [false, false],
    [undefined, false],
  ])('isTrue(%j) is %s', (value, expected) => {
    expect(isTrue(value)).toBe(expected);
  });
});

describe('getDisplayDate', () => {
  // Monday, January 15, 2024, 10:00 in New York.
  const now = new Date(2024, 0, 15, 10, 0);
  // Builds a January 2024 time in the device zone set at the top, so the expected labels do not
  // depend on the machine that runs the tests.
  const at = (day: number, hour: number, minute = 0) => new Date(2024, 0, day, hour, minute).getTime();

  // A weekday name alone is used only up to six days ahead, counted to the time of day. From
  // Monday 10:00, Sunday 09:00 is 5 days 23 hours away and gives "Sunday", while Sunday 11:00 is
  // past six days and gets the full date. Past days get the full date too, even yesterday.
  it.each([
    ['later today', at(15, 23, 59), 'Today'],
    ['earlier today', at(15, 0, 0), 'Today'],
    ['tomorrow', at(16, 9), 'Tomorrow'],
    ['in two days', at(17, 9), 'Wednesday'],
    ['Sunday before the time of day now', at(21, 9), 'Sunday'],
    ['Sunday after the time of day now', at(21, 11), 'Sunday, Jan 21, 2024'],
    ['yesterday', at(14, 12), 'Sunday, Jan 14, 2024'],
    ['last week', at(9, 12), 'Tuesday, Jan 9, 2024'],
  ])('%s gives %s', (_name, time, expected) => {
    vi.setSystemTime(now);
    expect(getDisplayDate(time)).toBe(expected);
    // The time may also arrive as a string of milliseconds and must give the same label.
    expect(getDisplayDate(String(time))).toBe(expected);
  });

  // The same point in time changes its label once midnight passes, so "today" must not be
  // remembered from an earlier call, with or without a zone argument.
  it('judges a new day when the clock has moved on since the last label', () => {
    vi.setSystemTime(now);
    expect(getDisplayDate(at(16, 9))).toBe('Tomorrow');
    vi.setSystemTime(new Date(2024, 0, 16, 0, 1));
    expect(getDisplayDate(at(16, 9))).toBe('Today');
    expect(getDisplayDate(at(16, 9), 'Asia/Tokyo')).toBe('Today');
  });

  it('judges the calendar day in a zone behind the device', () => {
    // 00:30 on the 16th in New York is still 21:30 on the 15th in Los Angeles, while the point
    // falls on the 16th in both zones.
    vi.setSystemTime(new Date(2024, 0, 16, 0, 30));
    const point = at(16, 9);
    expect(getDisplayDate(point)).toBe('Today');
    expect(getDisplayDate(point, 'America/Los_Angeles')).toBe('Tomorrow');
  });

  it('judges the calendar day in a zone ahead of the device', () => {
    // 10:00 on the 15th in New York is midnight at the start of the 16th in Tokyo, so the point is
    // already on Tokyo's current day. Noon on the 14th in New York is 02:00 on the 15th there,
    // hence the Monday date.
    vi.setSystemTime(now);
    const point = at(16, 8);
    expect(getDisplayDate(point)).toBe('Tomorrow');
    expect(getDisplayDate(point, 'Asia/Tokyo')).toBe('Today');
    expect(getDisplayDate(at(14, 12), 'Asia/Tokyo')).toBe('Monday, Jan 15, 2024');
  });

  it('keeps the six-day limit on the wall clock across a daylight-saving change', () => {
    vi.setSystemTime(new Date(2024, 2, 9, 10, 0)); // Saturday; clocks go forward on Sunday
    expect(getDisplayDate(new Date(2024, 2, 15, 9, 30).getTime())).toBe('Friday');
    // Only 5 days 23.5 hours really pass here because one hour is skipped, yet the wall clock
    // shows six days and 30 minutes. Counting elapsed milliseconds would wrongly give "Friday".
    expect(getDisplayDate(new Date(2024, 2, 15, 10, 30).getTime())).toBe('Friday, Mar 15, 2024');
  });

  it.each([
    ['es', 'Mañana', 'Miércoles', 'Domingo, 14 de enero de 2024'],
    ['zh', '明天', '星期三', '2024年1月14日 星期日'],
    ['zh-Hans', '明天', '星期三', '2024年1月14日 星期日'],
  ] as const)('speaks the app language (%s), with one capitalisation in the list', async (code, tomorrow, weekday, full) => {
    await setLanguage(code);
    vi.setSystemTime(now);
    expect(getDisplayDate(at(16, 9))).toBe(tomorrow);
    expect(getDisplayDate(at(17, 9))).toBe(weekday);
    expect(getDisplayDate(at(14, 9))).toBe(full);
  });

  it('gives an empty label for a time it cannot read and the device zone for an unknown zone', () => {
    vi.setSystemTime(now);
    expect(getDisplayDate('soon')).toBe('');
    expect(getDisplayDate(undefined)).toBe('');
    // An unknown zone name must not throw or blank the label; it is judged as if no zone were
    // given.
    expect(getDisplayDate(at(16, 9), 'Nowhere/Atlantis')).toBe('Tomorrow');
  });
});

describe('resetTab', () => {
  // Two pushes on top of the first page make three. The first reset leaves two, the second leaves
  // one, and the third must do nothing, since a tab never loses its first page.
  it('pops one page of a deeper stack and leaves a single page alone', () => {
    const nav = new Navigator('courseNavigator', { name: 'courses' });
    nav.push('course-detail');
    nav.push('course-assignments');
    utils.resetTab(nav);
    expect(nav.length).toBe(2);
    utils.resetTab(nav);
    utils.resetTab(nav);
    expect(nav.length).toBe(1);
  });
});

describe('setStatusBar', () => {
  // Flattens each recorded status bar call to its name followed by its arguments, so order and
  // values are compared together.
  const applied = () => platform.calls.filter((c) => c.name.startsWith('statusBar.')).map((c) => [c.name, ...c.args]);

  it('applies after 1 ms, the calls of one pass in their order', () => {
    utils.setStatusBar('#009688');
    utils.setStatusBar(CourseColors[3]);
    // Nothing may reach the platform during the pass itself. Both timers then fire in the order
    // they were set, so the later colour is the one that stays.
    expect(applied()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(applied()).toEqual([
      ['statusBar.backgroundColorByHexString', '#009688'],
      ['statusBar.show'],
      ['statusBar.backgroundColorByHexString', '#9C27B0'],
      ['statusBar.show'],
    ]);
  });

  it('leaves the bar alone for a course without a colour', () => {
    // A period without a slot gives undefined, which setStatusBar rejects before it sets a timer.
    utils.setStatusBar(courseColor('3A'));
    vi.advanceTimersByTime(10);
    expect(applied()).toEqual([]);
  });
});

describe('course colours', () => {
  // The slot is the period modulo ten, so 10 and 20 share slot 0 and 19 takes slot 9. A numeric
  // string counts like its number.
  it.each([
    [10, 0, '#0084b1'],
    [7, 7, '#A1D59A'],
    ['7', 7, '#A1D59A'],
    [0, 0, '#0084b1'],
    [19, 9, '#D7A9DF'],
    [20, 0, '#0084b1'],
  ])('period %j takes slot %i', (period, slot, color) => {
    expect(colorSlot(period)).toBe(slot);
    expect(courseColor(period)).toBe(color);
    expect(courseStyle(period)).toBe(`period-${slot}`);
  });

  // A plain Number() conversion would turn null, the empty string and a lone space into 0 and give
  // them the first colour, so these have to be refused explicitly.
  it.each([2.5, -3, '3A', undefined, null, '', NaN, ' '])('period %j has no colour', (period) => {
    expect(colorSlot(period)).toBeUndefined();
    expect(courseColor(period)).toBeUndefined();
    expect(courseStyle(period)).toBe('');
  });

  // The colours exist twice, in the list and in the stylesheet. This test ties them together, so
  // changing one without the other fails.
  it('paints the ten styles in the colours of the list', () => {
    const css = readFileSync(new URL('./courseColors.css', import.meta.url), 'utf8');
    // Read as rules, whatever their layout.
    const rule = (name: string, color: string) => new RegExp(`\\.${name}\\s*\\{\\s*background-color:\\s*${color};\\s*\\}`, 'i');
    CourseColors.forEach((color, slot) => expect(css).toMatch(rule(`period-${slot}`, color)));
    expect(css).toMatch(rule('assigned-color', '#FFCCCC'));
    // The list is shared by its importers, so it is frozen against changes at run time.
    expect(Object.isFrozen(CourseColors)).toBe(true);
  });
});
