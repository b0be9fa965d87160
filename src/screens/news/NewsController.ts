import { reactive, toRaw } from 'vue';
import { DataType } from '../../api/DataType';
import { Scope, type EventBus } from '../../core/events';
import type { Analytics } from '../../platform/Platform';
import type { NewsItem as StoredNewsItem } from '../../store/types';
import { MAIN_COLOR } from '../../ui/CourseColors';
import { asNewsList, DETAIL_PAGE, isNew, listDate, newsTabIndex, type NewsItem, type NewsMain } from './newsRules';
import { text } from '../../core/values';
import { afterPull } from '../../ui/pullRefresh';
import { translate } from '../../i18n/translate';

export const NO_NEWS = 'No News Currently';
export const LOAD_FAILED = 'News could not be loaded. Pull down to try again.';

export interface NewsListServices {
  bus: EventBus;
  analytics: Pick<Analytics, 'trackView'>;
  DataService: {
    list(type: DataType): unknown;
    refresh(type: DataType): Promise<unknown>;
    cache(): Record<string, unknown>;
  };
  StorageService: {
    setNews(list: StoredNewsItem[]): number;
  };
  Utils: { setStatusBar(color: string): void };
}

export interface NewsListState {
  /** The items shown; absent while the news are not loaded yet. */
  list: NewsItem[] | undefined;
  /** The failure line in English; the page looks it up as it draws, so it follows the language. */
  failure: string;
}

/** The news tab's list: the cached news, pull-to-refresh and the tab's housekeeping. */
export class NewsController {
  readonly state: NewsListState = reactive({ list: undefined, failure: '' }) as NewsListState;
  private readonly scope: Scope;
  /** Each refresh asked for; only the latest answer is shown. */
  private refreshes = 0;

  constructor(
    private readonly services: NewsListServices,
    private readonly main: NewsMain,
  ) {
    this.scope = new Scope(services.bus);
  }

  /** The creation steps; the page calls this once. */
  open(): void {
    const { analytics, Utils } = this.services;
    analytics.trackView('News');
    this.showCached();
    const newsTab = newsTabIndex(this.main);
    // A tab built behind another leaves that tab's colour alone.
    if (this.main.tabbar.getActiveTabIndex() === newsTab) Utils.setStatusBar(MAIN_COLOR);

    const listOnTop = () => this.listOnTop();
    this.scope.on('refresh.all', () => {
      this.showCached();
      listOnTop();
    });
    this.scope.add(this.main.newsNavigator.on('prepop', listOnTop));
    this.scope.add(this.main.tabbar.on('prechange', ({ index }) => index === 0 && listOnTop()));
    this.scope.add(this.main.tabbar.on('reactive', ({ index }) => index === newsTab && listOnTop()));
  }

  dispose(): void {
    this.refreshes++;
    this.scope.dispose();
  }

  // --- what the page shows

  isNew(item: NewsItem): boolean {
    return isNew(item);
  }

  /** An item the server sent without a title still reads as one. */
  title(item: NewsItem): string {
    const title = text(item.title);
    return title.trim() === '' ? translate('News') : title;
  }

  date(item: NewsItem): string {
    return listDate(item);
  }

  /** Loaded and empty: the one case that says so. */
  isEmpty(): boolean {
    return this.state.list !== undefined && this.state.list.length === 0 && this.state.failure === '';
  }

  showDetail(item: NewsItem): void {
    const nav = this.main.newsNavigator;
    // A second tap while the first item opens opens nothing more.
    if (nav.length > 1) return;
    nav.push(DETAIL_PAGE, { news: item }, { animated: false });
  }

  /** Pull-to-refresh; `done` releases the pull hook whatever happens. */
  load(done: () => void = () => {}): void {
    const { DataService: data, StorageService: storage, bus } = this.services;
    const mine = ++this.refreshes;
    afterPull(
      () =>
        data.refresh(DataType.NEWS).then((answer) => {
          if (mine !== this.refreshes) return;
          const items = asNewsList(answer);
          if (!items) {
            // An answer that is no list changes nothing: the rows shown, and the badge counting
            // them, stay. The refresh cached it; the list shown goes back in its place.
            if (this.state.list) data.cache()[DataType.NEWS] = toRaw(this.state.list);
            return;
          }
          storage.setNews(items as StoredNewsItem[]);
          this.show(items);
          bus.emit('update.counter');
        }),
      done,
    );
  }

  // --- helpers

  private showCached(): void {
    const cached = this.services.DataService.list(DataType.NEWS);
    if (cached === undefined) {
      this.state.list = undefined;
      this.state.failure = '';
      return;
    }
    const items = asNewsList(cached);
    if (items) this.show(items);
    else {
      this.state.list = [];
      this.state.failure = LOAD_FAILED;
    }
  }

  private show(items: NewsItem[]): void {
    this.state.list = items;
    this.state.failure = '';
  }

  /** The list is what the tab shows again: the main colour comes back. */
  private listOnTop(): void {
    this.services.Utils.setStatusBar(MAIN_COLOR);
  }
}
