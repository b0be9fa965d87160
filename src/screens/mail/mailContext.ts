import type { Navigator } from '../../core/Navigator';
import type { TabBar } from '../../core/TabBar';

/** What the mail screens need of the main screen they live in. */
export interface MailMain {
  readonly mainNavigator: Navigator;
  readonly zidodidaNavigator: Navigator;
  readonly tabbar: TabBar;
  readonly tabs: readonly { page: string }[];
  readonly replyModal: { show(): void; hide(): void };
  /** Sets the student header up for the active tab: on the mail tab, the school's name. */
  setupStudentInfo(): void;
  /**
   * Keeps a ready update from replacing the screens while `hasWriting` holds; the returned
   * function ends the hold (the screen closed).
   */
  holdUpdatesWhile?(hasWriting: () => boolean): () => void;
}

export const LIST_PAGE = 'zidodida';
export const DETAIL_PAGE = 'zidodida-detail';
export const REPLY_PAGE = 'reply';

/** Index of the mail tab in the tab set shown. */
export function mailTabIndex(main: Pick<MailMain, 'tabs'>): number {
  return main.tabs.findIndex((tab) => tab.page === LIST_PAGE);
}
