import { reactive } from 'vue';
import { dateLocale, getLanguage } from '../i18n/translate';
import { dayjs } from './dates';
import { localDate, truncate } from './filters';

export interface CalendarDay {
  /** Day of the month. */
  number: number;
  isCurrentMonth: boolean;
  /** The current calendar day, as judged when the grid was built. */
  isToday: boolean;
  /** The day at midnight local time. */
  date: Date;
}

export type CalendarWeek = CalendarDay[];

const sameDay = (a: Date, b: Date): boolean => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** The same day of month in a month `delta` months away; a day the month lacks becomes its last. */
export function shiftMonth(date: Date, delta: number): Date {
  const first = new Date(date.getFullYear(), date.getMonth() + delta, 1, date.getHours(), date.getMinutes());
  const last = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
  first.setDate(Math.min(date.getDate(), last));
  return first;
}

/**
 * The Sunday-to-Saturday weeks that hold a day of the month: four to six. Weeks begin on Sunday
 * whatever the language.
 */
export function buildMonth(month: Date, today: Date = new Date()): CalendarWeek[] {
  const year = month.getFullYear();
  const index = month.getMonth();
  const firstOfMonth = new Date(year, index, 1);
  // Day arithmetic on the calendar fields keeps every day at local midnight across clock changes.
  let sunday = new Date(year, index, 1 - firstOfMonth.getDay());
  const weeks: CalendarWeek[] = [];
  for (;;) {
    const week: CalendarWeek = [];
    for (let i = 0; i < 7; i++) {
      const date = new Date(sunday.getFullYear(), sunday.getMonth(), sunday.getDate() + i);
      week.push({ number: date.getDate(), isCurrentMonth: date.getMonth() === index, isToday: sameDay(date, today), date });
    }
    weeks.push(week);
    const next = new Date(sunday.getFullYear(), sunday.getMonth(), sunday.getDate() + 7);
    if (weeks.length >= 4 && next.getMonth() !== sunday.getMonth()) break;
    sunday = next;
  }
  return weeks;
}

/** A day written out in full in the app's language and script, as a screen reader reads it. */
export function spokenDay(date: Date): string {
  return new Intl.DateTimeFormat(dateLocale(), { weekday: 'long', year: 'numeric', month: 'long', day: 'numeric' }).format(date);
}

/** Keys that move the keyboard focus over the grid, in days. */
const FOCUS_STEPS: Record<string, number> = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -7, ArrowDown: 7 };

/** A date value from the host: a Date, epoch milliseconds or a date text; now when none is usable. */
function toDate(value: unknown): Date {
  if (value instanceof Date && !Number.isNaN(value.getTime())) return value;
  if (typeof value === 'number' || typeof value === 'string') {
    const date = dayjs(value);
    if (date.isValid()) return date.toDate();
  }
  if (dayjs.isDayjs(value) && value.isValid()) return value.toDate();
  return new Date();
}

/** The month view: the grid of the displayed month, paging, and the day the user picks. */
export class MonthCalendarModel {
  readonly state = reactive({
    /** A date in the month drawn. */
    month: new Date(),
    weeks: [] as CalendarWeek[],
    /** The host's selected day. */
    selected: new Date(),
    /** The day the keyboard is on: the one day of the grid in the tab order. */
    focused: new Date(),
  });

  constructor(
    private readonly set: (date: Date) => void,
    selected?: unknown,
  ) {
    this.setSelected(selected);
  }

  /** The host replaced its selected day: show that day's month. */
  setSelected(selected: unknown): void {
    this.state.selected = toDate(selected);
    this.show(this.state.selected);
  }

  select(day: CalendarDay): void {
    this.set(day.date);
  }

  today(): void {
    this.set(new Date());
  }

  next(): void {
    this.show(shiftMonth(this.state.month, 1));
  }

  previous(): void {
    this.show(shiftMonth(this.state.month, -1));
  }

  /** The selected day written out, for the live region. */
  get spokenSelection(): string {
    return spokenDay(this.state.selected);
  }

  isSelected(day: CalendarDay): boolean {
    return sameDay(day.date, this.state.selected);
  }

  isFocused(day: CalendarDay): boolean {
    return sameDay(day.date, this.state.focused);
  }

  /**
   * A key pressed on a day: the arrows move by a day or a week, Home and End to the week's ends,
   * Page Up and Page Down by a month; leaving the grid shows the month moved into. True when the
   * key was one of those.
   */
  key(key: string, from: Date = this.state.focused): boolean {
    let target: Date;
    if (key in FOCUS_STEPS) target = new Date(from.getFullYear(), from.getMonth(), from.getDate() + FOCUS_STEPS[key]);
    else if (key === 'Home') target = new Date(from.getFullYear(), from.getMonth(), from.getDate() - from.getDay());
    else if (key === 'End') target = new Date(from.getFullYear(), from.getMonth(), from.getDate() + 6 - from.getDay());
    else if (key === 'PageUp' || key === 'PageDown') target = shiftMonth(from, key === 'PageUp' ? -1 : 1);
    else return false;
    const inGrid = this.state.weeks.some((week) => week.some((day) => sameDay(day.date, target)));
    if (!inGrid || key === 'PageUp' || key === 'PageDown') this.show(target, target);
    else this.state.focused = target;
    return true;
  }

  /** The header: "MMMM, YYYY" in English, month and year in the app's language otherwise. */
  get title(): string {
    getLanguage(); // redraw when the language arrives
    return localDate(this.state.month, 'MMMM, YYYY');
  }

  /**
   * Sunday to Saturday, cut to their first character. The shortest names are cut, not the
   * abbreviated ones: in Chinese every abbreviated name begins with the same character.
   */
  get weekdayLabels(): string[] {
    getLanguage();
    // January 1, 2023 was a Sunday.
    return Array.from({ length: 7 }, (_, i) => truncate(dayjs(new Date(2023, 0, 1 + i)).format('dd'), 1).toLocaleUpperCase(dateLocale()));
  }

  /** Draws the month; the keyboard stays on the given day, else on the same day of that month. */
  private show(month: Date, focused?: Date): void {
    this.state.month = month;
    this.state.weeks = buildMonth(month);
    const day =
      focused ??
      (month.getMonth() === this.state.selected.getMonth() && month.getFullYear() === this.state.selected.getFullYear() ? this.state.selected : month);
    this.state.focused = new Date(day.getFullYear(), day.getMonth(), day.getDate());
  }
}
