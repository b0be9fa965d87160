/*
 * Pins down the month calendar against a frozen clock, from the pure grid and paging functions up
 * to the model that draws with them. The model is driven as its host and user would: a pick goes
 * out through the `set` callback, a mock here, and the day becomes selected once `setSelected`
 * hands it back. Paging and keys move the drawn month or the focused day without that round trip.
 * The clock and the app language are shared state, so both are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLanguage } from '../i18n/translate';
import { buildMonth, MonthCalendarModel, shiftMonth, type CalendarWeek } from './MonthCalendar';

/**
 * Grey days come out negated, so one table shows both number and membership: on a June grid that
 * runs into July, 1 is June 1 and -1 is July 1.
 */
const shape = (weeks: CalendarWeek[]) => weeks.map((week) => week.map((d) => (d.isCurrentMonth ? d.number : -d.number)));

beforeEach(() => {
  vi.useFakeTimers();
  // Models built without a selected day, and the grid's default `today`, read this moment.
  vi.setSystemTime(new Date(2024, 5, 12, 15, 30)); // Wednesday, June 12, 2024
});
afterEach(async () => {
  vi.useRealTimers();
  await setLanguage('en');
});

describe('month grid', () => {
  it('gives six rows to a 31-day month beginning on a Saturday, the first with five grey days', () => {
    // The 1st has weekday 6, so the grid starts at day 1 - 6 = -5 of March, which is February 23.
    const march = buildMonth(new Date(2025, 2, 1)); // March 2025: Saturday the 1st, 31 days
    expect(shape(march)).toEqual([
      [-23, -24, -25, -26, -27, -28, 1],
      [2, 3, 4, 5, 6, 7, 8],
      [9, 10, 11, 12, 13, 14, 15],
      [16, 17, 18, 19, 20, 21, 22],
      [23, 24, 25, 26, 27, 28, 29],
      [30, 31, -1, -2, -3, -4, -5],
    ]);
  });

  it('gives four rows and no grey days to a 28-day February beginning on a Sunday', () => {
    // February 1, 2026 is a Sunday, so the fourth row ends on the 28th and the next Sunday lies in
    // March. Passing the 14th shows that the day within the month does not matter.
    const weeks = buildMonth(new Date(2026, 1, 14));
    expect(weeks).toHaveLength(4);
    expect(weeks.flat().every((d) => d.isCurrentMonth)).toBe(true);
    expect(weeks[0][0].number).toBe(1);
  });

  it('holds every week with a day of the month, each day at local midnight, for years of months', () => {
    // Month indexes past 11 roll over into later years, so this runs from January 2020 to December
    // 2029.
    for (let m = 0; m < 120; m++) {
      const month = new Date(2020, m, 1);
      const weeks = buildMonth(month);
      const days = weeks.flat();
      const inMonth = days.filter((d) => d.isCurrentMonth).length;
      // Day 0 of the following month is the last day of this one, which gives the month's length.
      expect(inMonth).toBe(new Date(month.getFullYear(), month.getMonth() + 1, 0).getDate());
      expect(weeks.length).toBeGreaterThanOrEqual(4);
      expect(weeks.length).toBeLessThanOrEqual(6);
      for (const week of weeks) {
        expect(week[0].date.getDay()).toBe(0);
        expect(week.some((d) => d.isCurrentMonth)).toBe(true);
      }
      // Stepping by 24 hours instead of by calendar day would fail here in a time zone with clock
      // changes.
      expect(days.every((d) => d.date.getHours() === 0 && d.date.getMinutes() === 0)).toBe(true);
    }
  });

  it('marks today only', () => {
    const today = buildMonth(new Date(2024, 5, 1))
      .flat()
      .filter((d) => d.isToday);
    expect(today.map((d) => d.date)).toEqual([new Date(2024, 5, 12)]);
  });
});

describe('paging', () => {
  it.each([
    [new Date(2024, 0, 31), 1, new Date(2024, 1, 29)],
    [new Date(2023, 0, 31), 1, new Date(2023, 1, 28)],
    [new Date(2024, 2, 31), -1, new Date(2024, 1, 29)],
    [new Date(2024, 11, 15), 1, new Date(2025, 0, 15)],
    [new Date(2024, 0, 15), -1, new Date(2023, 11, 15)],
  ])('%s moved %i month(s) is %s', (from, delta, to) => {
    expect(shiftMonth(from, delta)).toEqual(to);
  });

  it('next from January 31 shows February and previous from March 31 shows February, without calling the host', () => {
    const set = vi.fn();
    const calendar = new MonthCalendarModel(set, new Date(2024, 0, 31));
    calendar.next();
    expect(calendar.title).toBe('February, 2024');
    expect(calendar.state.weeks.flat().filter((d) => d.isCurrentMonth)).toHaveLength(29);

    calendar.setSelected(new Date(2024, 2, 31));
    calendar.previous();
    expect(calendar.title).toBe('February, 2024');
    expect(set).not.toHaveBeenCalled();
    expect(calendar.state.selected).toEqual(new Date(2024, 2, 31));
  });
});

describe('picking', () => {
  it('reports a tapped grey day of the next month, then shows its month once the host selects it', () => {
    const set = vi.fn();
    const calendar = new MonthCalendarModel(set, new Date(2024, 5, 12));
    // The June 2024 grid runs from May 26 to July 6, so it holds two days numbered 2; the grey one
    // is July 2.
    const july2 = calendar.state.weeks.flat().find((d) => !d.isCurrentMonth && d.number === 2 && d.date.getMonth() === 6)!;
    calendar.select(july2);
    expect(set).toHaveBeenCalledExactlyOnceWith(new Date(2024, 6, 2));
    // The mock stores nothing, so the test plays the host and hands the reported day back.
    calendar.setSelected(set.mock.calls[0][0]);
    expect(calendar.title).toBe('July, 2024');
    expect(calendar.isSelected(july2)).toBe(true);
  });

  it('"Today" reports the current time even when today is selected', () => {
    const set = vi.fn();
    const calendar = new MonthCalendarModel(set);
    expect(calendar.title).toBe('June, 2024');
    calendar.today();
    // Unlike a tapped day, which carries midnight, this keeps the time of day.
    expect(set).toHaveBeenCalledExactlyOnceWith(new Date(2024, 5, 12, 15, 30));
  });

  it('returns to the selected day’s month when the host replaces it after paging', () => {
    const calendar = new MonthCalendarModel(vi.fn(), new Date(2024, 5, 12));
    calendar.next();
    calendar.next();
    // The day equals the one already selected, yet the call still has to bring the view back from
    // August.
    calendar.setSelected(new Date(2024, 5, 12));
    expect(calendar.title).toBe('June, 2024');
  });

  it('uses now for a selected day it cannot read', () => {
    expect(new MonthCalendarModel(vi.fn(), 'someday').title).toBe('June, 2024');
  });
});

describe('labels', () => {
  it.each([
    ['en', ['S', 'M', 'T', 'W', 'T', 'F', 'S'], 'June, 2024'],
    ['es', ['D', 'L', 'M', 'M', 'J', 'V', 'S'], 'Junio de 2024'],
    ['zh', ['日', '一', '二', '三', '四', '五', '六'], '2024年6月'],
    ['zh-Hans', ['日', '一', '二', '三', '四', '五', '六'], '2024年6月'],
  ] as const)('gives one readable character per weekday in %s', async (code, labels, title) => {
    await setLanguage(code);
    const calendar = new MonthCalendarModel(vi.fn());
    expect(calendar.weekdayLabels).toEqual(labels);
    expect(calendar.title).toBe(title);
  });
});

describe('keyboard', () => {
  it.each([
    ['ArrowRight', new Date(2024, 5, 13), 'June, 2024'],
    ['ArrowUp', new Date(2024, 5, 5), 'June, 2024'],
    ['Home', new Date(2024, 5, 9), 'June, 2024'],
    ['End', new Date(2024, 5, 15), 'June, 2024'],
    ['PageDown', new Date(2024, 6, 12), 'July, 2024'],
    ['PageUp', new Date(2024, 4, 12), 'May, 2024'],
  ])('%s from the selected June 12 moves to %s', (key, focused, title) => {
    // June 12 is a Wednesday, weekday 3: Home goes back 3 days to the 9th, End goes on 6 - 3 = 3
    // days to the 15th.
    const calendar = new MonthCalendarModel(vi.fn(), new Date(2024, 5, 12));
    expect(calendar.key(key)).toBe(true);
    expect(calendar.state.focused).toEqual(focused);
    expect(calendar.title).toBe(title);
  });

  it('stays on the grid over grey days, then shows the month it leaves into', () => {
    const calendar = new MonthCalendarModel(vi.fn(), new Date(2024, 5, 30)); // Sunday, last row
    calendar.key('ArrowRight'); // July 1, grey on the June grid
    expect([calendar.state.focused, calendar.title]).toEqual([new Date(2024, 6, 1), 'June, 2024']);
    calendar.key('ArrowDown'); // July 8, off the grid
    expect([calendar.state.focused, calendar.title]).toEqual([new Date(2024, 6, 8), 'July, 2024']);
    expect(calendar.key('a')).toBe(false);
  });

  it('keeps the keyboard on the same day when paged with the arrows, and on the selected day in its month', () => {
    const calendar = new MonthCalendarModel(vi.fn(), new Date(2024, 0, 31));
    calendar.next();
    // The selected January 31 is outside the drawn month, so the focus falls on the day paging
    // arrived at: the 31st cut to February's 29.
    expect(calendar.state.focused).toEqual(new Date(2024, 1, 29));
    calendar.previous();
    // Paging back from February 29 alone would give January 29; the selected 31st takes over
    // because its month is drawn again.
    expect(calendar.state.focused).toEqual(new Date(2024, 0, 31));
  });
});
