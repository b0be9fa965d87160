import { reactive } from 'vue';
import { getLanguage } from '../i18n/translate';
import { dayjs } from './dates';
import { truncate } from './filters';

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

const sameDay = (a: Date, b: Date): boolean =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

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

  isSelected(day: CalendarDay): boolean {
    return sameDay(day.date, this.state.selected);
  }

  /** The header: "MMMM, YYYY" in the app's language. */
  get title(): string {
    getLanguage(); // redraw when the language arrives
    return dayjs(this.state.month).format('MMMM, YYYY');
  }

  /**
   * Sunday to Saturday, cut to their first character. The shortest names are cut, not the
   * abbreviated ones: in Chinese every abbreviated name begins with the same character.
   */
  get weekdayLabels(): string[] {
    getLanguage();
    // January 1, 2023 was a Sunday.
    return Array.from({ length: 7 }, (_, i) => truncate(dayjs(new Date(2023, 0, 1 + i)).format('dd'), 1));
  }

  private show(month: Date): void {
    this.state.month = month;
    this.state.weeks = buildMonth(month);
  }
}
