import { markRaw, reactive } from 'vue';
import { DataType } from '../../api/DataType';
import { Scope, type EventBus } from '../../core/events';
import { translate } from '../../i18n/translate';
import type { Analytics, Platform } from '../../platform/Platform';
import type { School } from '../../store/types';
import { shareCalendar } from '../../ui/calendarShare';
import { dayjs } from '../../ui/dates';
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
  isRecord,
  nextMonthStart,
  period,
  sameDay,
  type CalendarEvent,
  type DayGroup,
} from './calendarRules';

/** The wait before a pull-to-refresh asks the server. */
export const PULL_DELAY = 1000;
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
    cache(): Record<string, unknown>;
  };
  platform: Pick<Platform, 'shareFile' | 'toast' | 'log'>;
  StorageService: { setBackButtonExit(flag: boolean): void; getSelectedSchool(): School | undefined };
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
  /** The last request for the events failed: this line shows above the list. */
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
  /** The events of the window last answered, to put back if an earlier answer lands after it. */
  private answered: { window: number; events: unknown } | undefined;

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
    const { analytics, Utils, StorageService: storage } = this.services;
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
    this.scope.add(
      calendarNavigator.on('prepop', () => {
        recolour();
        storage.setBackButtonExit(true);
      }),
    );
    this.scope.add(
      mainNavigator.on('postpop', () => {
        if (calendarNavigator.length === 1 && tabbar.getActiveTabIndex() === tab) recolour();
      }),
    );
    this.scope.add(
      tabbar.on('prechange', ({ from, index }) => {
        if (index === tab) backToToday();
        // Coming back to the tab shows the list anyway; an event left open elsewhere would keep
        // the back button from the tabs meanwhile.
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
    const name = `${translate('Calendar')} ${dayjs(this.state.selected).format('MMMM YYYY')}`;
    return shareCalendar(this.services.platform, events.map((event) => eventItem(event, host)), name, `calendar-${month}`);
  }

  /** Pull-to-refresh; `done` releases the pull control whatever happens. */
  load(done: () => void = () => {}): void {
    setTimeout(() => {
      const window = this.window;
      this.services.DataService.refresh(DataType.CALENDAR)
        .then((answer) => {
          if (window !== this.window) return;
          const events = asEvents(answer);
          if (!events) return;
          this.answered = { window, events: answer };
          this.show(events);
        })
        .catch(() => {})
        .finally(done);
    }, PULL_DELAY);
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
        if (window !== this.window) {
          this.keepLatestCached();
          return;
        }
        this.state.loading = false;
        const events = asEvents(answer);
        if (!events) {
          this.state.failure = translate(LOAD_FAILED);
          return;
        }
        this.answered = { window, events: answer };
        this.show(events);
        this.scrollToTop();
      },
      () => {
        if (window !== this.window) return;
        this.state.loading = false;
        this.state.failure = translate(LOAD_FAILED);
      },
    );
  }

  /** An answer for an earlier window replaced the cached calendar: the later one goes back in. */
  private keepLatestCached(): void {
    if (this.answered?.window === this.window) this.services.DataService.cache()[DataType.CALENDAR] = this.answered.events;
  }

  /** The cached calendar grouped again; absent while the data (re)load, so nothing shows yet. */
  private groupCached(): void {
    const cached = this.services.DataService.list(DataType.CALENDAR);
    if (cached === undefined) return;
    const events = asEvents(cached);
    if (events) this.show(events);
    else this.state.failure = translate(LOAD_FAILED);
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
