import { reactive } from 'vue';
import { Scope, type EventBus } from '../../core/events';
import type { NavPage } from '../../core/Navigator';
import type { Platform } from '../../platform/Platform';
import { browse } from '../../platform/browse';
import type { NewsItem as StoredNewsItem, School } from '../../store/types';
import { attachmentAddress, attachmentList, type Attachment } from '../../frame/attachments';
import { itemDate, newsBody, type NewsItem, type NewsMain } from './newsRules';
import { isRecord, text } from '../../core/values';

export interface NewsDetailServices {
  bus: EventBus;
  platform: Pick<Platform, 'openExternal'>;
  StorageService: {
    getSelectedSchool(): School | undefined;
    setVisited(item: StoredNewsItem): void;
  };
}

export interface NewsDetailState {
  /** No item came with the page: a line says so instead of an empty view. */
  missing: boolean;
  title: string;
  date: string;
  /** The body prepared for the rich-text view. */
  body: string;
  author: string;
  links: Attachment[];
}

/** One news item in full. Opening it marks it read. */
export class NewsDetailController {
  readonly state: NewsDetailState;
  private readonly scope: Scope;
  private readonly item: NewsItem | undefined;

  constructor(
    private readonly services: NewsDetailServices,
    private readonly main: NewsMain,
    private readonly page: NavPage | undefined,
    data: Record<string, unknown>,
  ) {
    this.scope = new Scope(services.bus);
    this.item = isRecord(data.news) ? data.news : undefined;
    const item = this.item ?? {};
    this.state = reactive({
      missing: this.item === undefined,
      title: text(item.title),
      date: itemDate(item),
      body: newsBody(item, this.host()),
      author: text(item.authorName),
      links: attachmentList(item.links),
    }) as NewsDetailState;
  }

  open(): void {
    const { StorageService: storage, bus } = this.services;
    if (this.item) {
      // Through its reactive proxy, so that a list showing the item redraws it.
      const item = reactive(this.item);
      const id = item.iD;
      // A mark needs an id; an item without one still stops counting as new for this run.
      if (typeof id === 'string' || typeof id === 'number') storage.setVisited(item as StoredNewsItem);
      else item.isNew = false;
      bus.emit('update.counter');
    }
  }

  dispose(): void {
    this.scope.dispose();
  }

  /** The toolbar's back button. */
  back(): void {
    const nav = this.main.newsNavigator;
    if (this.page && nav.top === this.page) nav.pop();
  }

  openURL(link: Attachment): void {
    const address = attachmentAddress(link.url, this.host());
    if (address !== undefined) browse(this.services.platform as Platform, address);
  }

  /** An attachment whose address is no valid web address is shown as text only. */
  canOpen(link: Attachment): boolean {
    return attachmentAddress(link.url, this.host()) !== undefined;
  }

  /** The system browser for the links of the body. */
  openLink(url: string): void {
    browse(this.services.platform as Platform, url);
  }

  private host(): string | undefined {
    const host = this.services.StorageService.getSelectedSchool()?.domainName;
    return typeof host === 'string' && host !== '' ? host : undefined;
  }
}
