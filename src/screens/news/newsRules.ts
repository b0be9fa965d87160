/**
 * The rules of the news screens that need no screen: what counts as a list, which items are new,
 * the two dates, the body and the attachments.
 */
import type { Navigator } from '../../core/Navigator';
import type { TabBar } from '../../core/TabBar';
import type { NavigatorName } from '../../frame/mainFrame';
import { platformDate, replaceSrcFilter, replaceUrlFilter } from '../../ui/filters';
import { isNull } from '../../ui/Utils';
import { asRows, type Row } from '../../core/values';

export const LIST_PAGE = 'news';
export const DETAIL_PAGE = 'news-detail';
export const DATE_PATTERN = 'MMM d, y';

/** What the news screens need of the main screen they live in. */
export interface NewsMain {
  readonly mainNavigator: Navigator;
  readonly newsNavigator: Navigator;
  readonly tabbar: TabBar;
  readonly tabs: readonly { page: string; navigator: NavigatorName }[];
  navigator(name: NavigatorName): Navigator;
}

export type NewsItem = Row;

/** Index of the news tab in the tab set shown. */
export function newsTabIndex(main: Pick<NewsMain, 'tabs'>): number {
  return main.tabs.findIndex((tab) => tab.page === LIST_PAGE);
}

/** A news answer as items: a list keeps its records, the empty text is none, anything else no list. */
export function asNewsList(value: unknown): NewsItem[] | undefined {
  return asRows(value);
}

/** New only once the store has judged it so: the flag true, never the server's text. */
export function isNew(item: NewsItem): boolean {
  return item.isNew === true;
}

/** The list's date: the day as the device's clock saw it. */
export function listDate(item: NewsItem): string {
  return platformDate(item.createdDate, DATE_PATTERN);
}

/** The item view's date: the day in UTC, as the portal's own pages date their posts. */
export function itemDate(item: NewsItem): string {
  return platformDate(item.createdDate, DATE_PATTERN, 'UTC');
}

/** The body for the rich-text view: links and relative images pointed at the school's portal. */
export function newsBody(item: NewsItem, host: string | undefined): string {
  const description = item.description;
  if (description === undefined || isNull(description) || typeof description !== 'string') return '';
  return String(replaceSrcFilter(replaceUrlFilter(description, host), host));
}
