import { markRaw, reactive } from 'vue';
import { DataType } from '../../api/DataType';
import { Scope, type EventBus } from '../../core/events';
import { translate } from '../../i18n/translate';
import type { Analytics, Platform } from '../../platform/Platform';
import type { School } from '../../store/types';
import { shareCalendar } from '../../ui/calendarShare';
import { localDate } from '../../ui/filters';
import { MAIN_COLOR } from '../../ui/CourseColors';
import { eventItem } from './calendarItems';
import { calendarTabIndex, DETAIL_PAGE, type CalendarMain } from './calendarContext';
import {
  asEvents,
  courseColor,
  dayKey,
  displayDate,
  groupEvents,
  isAssignment,
  nextMonthStart,
  period,
  sameDay,
  type CalendarEvent,
  type DayGroup,
} from './calendarRules';
import { isRecord } from '../../core/values';
import { afterPull } from '../../ui/pullRefresh';

export const NO_EVENTS_TODAY = 'No Events Today';
export const NO_EVENTS = 'No Events';
/** The wait after "Filter" before the list is grouped again. */
export const FILTER_DELAY = 300;
/** Events drawn at first and added each time the user scrolls near the end. */
export const RENDER_STEP = 40;

export const LOAD_FAILED = 'Events could not be loaded. Pull down to try again.';

export interface CalendarServices {
  bus: EventBus;
  analytics: Pick<Analytics, 'trackView'>;
  DataService: {
    list(type: DataType): unknown;
    refresh(type: DataType): Promise<unknown>;
    getEvents(date: Date): Promise<unknown>;
  };
  platform: Pick<Platform, 'shareFile' | 'toast' | 'log'>;
  StorageService: { getSelectedSchool(): School | undefined };
  Utils: { setStatusBar(color: string): void; resetTab(navigator: { readonly length: number; pop(): unknown }): void };
}

export interface CalendarState {
  /** The day the list starts from. */
  selected: Date;
  showCalendar: boolean;
  /** A list has been grouped: with no groups, "No Events Currently" shows. */
  loaded: boolean;
  /** "Next..." is waiting for its month. */
  loading: boolean;
  groups: DayGroup[];
  /** The failure line in English; the page looks it up as it draws, so it follows the language. */
  failure: string;
  /** Events drawn so far; more are drawn as the user scrolls. */
  shown: number;
}

/**
 * The calendar tab's list: the events day by day from a selected day, the filter, the month
 * widget that picks the day and "Next..." that moves on a month.
 */
export class CalendarController {
  readonly state: CalendarState;
  /** Set by the page: takes the list back to its top. */
  scrollToTop: () => void = () => {};
  private readonly scope: Scope;
  /** Counts the windows asked for: an answer for an earlier window is dropped. */
  private window = 0;

  constructor(
    private readonly services: CalendarServices,
    private readonly main: CalendarMain,
  ) {
    this.state = reactive({
      selected: new Date(),
      showCalendar: false,
      loaded: false,
      loading: false,
      groups: [],
      failure: '',
      shown: RENDER_STEP,
    }) as CalendarState;
    this.scope = new Scope(services.bus);
  }

  /** The creation steps; the page calls this once. */
  open(): void {
    const { analytics, Utils } = this.services;
    const { calendarNavigator, mainNavigator, tabbar } = this.main;
    analytics.trackView('Calendar');
    this.groupCached();

    const tab = calendarTabIndex(this.main);
    const recolour = () => Utils.setStatusBar(MAIN_COLOR);
    const backToToday = () => {
      Utils.resetTab(calendarNavigator);
      this.set(new Date());
      recolour();
    };
    this.scope.add(calendarNavigator.on('prepop', recolour));
    this.scope.add(
      mainNavigator.on('postpop', () => {
        if (calendarNavigator.length === 1 && tabbar.getActiveTabIndex() === tab) recolour();
      }),
    );
    this.scope.add(
      tabbar.on('prechange', ({ from, index }) => {
        if (index === tab) backToToday();
        // Coming back to the tab shows the list anyway.
        else if (from === tab && calendarNavigator.length > 1) Utils.resetTab(calendarNavigator);
      }),
    );
    this.scope.add(tabbar.on('reactive', ({ index }) => index === tab && backToToday()));
    this.scope.on('refresh.all', () => {
      this.groupCached();
      Utils.resetTab(calendarNavigator);
    });
    this.scope.on('filter.action', (event) => this.onFilterAction(event?.action));
    recolour();
  }

  dispose(): void {
    this.window++;
    this.scope.dispose();
  }

  // --- what the page shows

  /** The line of a day without events: "No Events Today" only for today. */
  emptyDayText(group: DayGroup): string {
    return group.date === dayKey(new Date()) ? NO_EVENTS_TODAY : NO_EVENTS;
  }

  /** The days ("YYYY-MM-DD") of the shown events, which the month widget marks. */
  eventDays(): Set<string> {
    return new Set(this.state.groups.filter((group) => group.list.length > 0).map((group) => group.date));
  }

  isAssignment(event: CalendarEvent): boolean {
    return isAssignment(event);
  }

  courseColor(event: CalendarEvent): string {
    return courseColor(event);
  }

  period(event: CalendarEvent): string {
    return period(event);
  }

  displayDate(event: CalendarEvent): string {
    return displayDate(event);
  }

  /** The days drawn now, until `shown` events are drawn: a busy month, and a busy day, come in steps. */
  visibleGroups(): DayGroup[] {
    const { groups, shown } = this.state;
    const drawn: DayGroup[] = [];
    let events = 0;
    for (const group of groups) {
      if (events >= shown) break;
      const room = shown - events;
      drawn.push(group.list.length > room ? { ...group, list: group.list.slice(0, room) } : group);
      events += Math.max(1, group.list.length);
    }
    return drawn.length === groups.length && drawn.at(-1) === groups.at(-1) ? groups : drawn;
  }

  /** Every event is drawn: "Next..." may follow. */
  allShown(): boolean {
    return this.visibleGroups() === this.state.groups;
  }

  /** The user scrolled near the end of the drawn days. */
  showMoreRows(): void {
    if (!this.allShown()) this.state.shown += RENDER_STEP;
  }

  /** Nothing to show yet: the first grouping has not happened. */
  isWaiting(): boolean {
    return !this.state.loaded && this.state.groups.length === 0 && this.state.failure === '';
  }

  // --- operations

  toggleCalendar(): void {
    this.state.showCalendar = !this.state.showCalendar;
  }

  /** The month widget picked a day (or "Today"). */
  set(date: Date): void {
    this.state.showCalendar = false;
    if (!(date instanceof Date) || Number.isNaN(date.getTime()) || sameDay(date, this.state.selected)) return;
    this.state.selected = date;
    this.loadWindow(date);
  }

  filter(): void {
    this.main.calFilterModal.show();
  }

  /** "Next...": the first of the next month, shown at once; its events replace the list. */
  more(): void {
    const first = nextMonthStart(this.state.selected);
    this.state.selected = first;
    this.state.loading = true;
    this.loadWindow(first);
  }

  /**
   * "Export month": a file of the month the heading names, with the events the list shows (the
   * filter's kinds, from the selected day on).
   */
  exportMonth(): Promise<boolean> {
    const month = dayKey(this.state.selected).slice(0, 7);
    const school = this.services.StorageService.getSelectedSchool();
    const host = school?.domainName || 'school';
    const events = this.state.groups.filter((group) => group.date.startsWith(month)).flatMap((group) => group.list);
    const name = `${translate('Calendar')} ${localDate(this.state.selected, 'MMMM YYYY')}`;
    return shareCalendar(
      this.services.platform,
      events.map((event) => eventItem(event, host)),
      name,
      `calendar-${month}`,
    );
  }

  /** Pull-to-refresh; `done` releases the pull control whatever happens. */
  load(done: () => void = () => {}): void {
    afterPull(() => {
      const window = this.window;
      return this.services.DataService.refresh(DataType.CALENDAR).then((answer) => {
        if (window !== this.window) return;
        const events = asEvents(answer);
        if (!events) return;
        this.show(events);
      });
    }, done);
  }

  showDetail(event: CalendarEvent): void {
    const nav = this.main.calendarNavigator;
    // A second tap while the first event opens opens nothing more.
    if (nav.length > 1) return;
    nav.push(DETAIL_PAGE, { event }, { animated: false });
  }

  // --- helpers

  /** Asks for the window of a day; its events replace the list, unless a later window was asked for. */
  private loadWindow(date: Date): void {
    const { DataService: data } = this.services;
    const window = ++this.window;
    data.getEvents(date).then(
      (answer) => {
        if (window !== this.window) return;
        this.state.loading = false;
        const events = asEvents(answer);
        if (!events) {
          this.state.failure = LOAD_FAILED;
          return;
        }
        this.show(events);
        this.scrollToTop();
      },
      () => {
        if (window !== this.window) return;
        this.state.loading = false;
        this.state.failure = LOAD_FAILED;
      },
    );
  }

  /** The cached calendar grouped again; absent while the data (re)load, so nothing shows yet. */
  private groupCached(): void {
    const cached = this.services.DataService.list(DataType.CALENDAR);
    if (cached === undefined) return;
    const events = asEvents(cached);
    if (events) this.show(events);
    else this.state.failure = LOAD_FAILED;
  }

  private show(events: readonly unknown[]): void {
    // Replaced whole and never changed in place: no proxies over thousands of events.
    this.state.groups = markRaw(groupEvents(events, this.main.state.calFilter, this.state.selected));
    this.state.shown = RENDER_STEP;
    this.state.loaded = true;
    this.state.failure = '';
  }

  private onFilterAction(action: unknown): void {
    this.main.calFilterModal.hide();
    // "close", and the grade filter's choices, which share the event.
    if (!isRecord(action)) return;
    this.state.loaded = false;
    this.state.groups = [];
    setTimeout(() => this.groupCached(), FILTER_DELAY);
  }
}
