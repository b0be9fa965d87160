import { Scope, type EventBus } from '../core/events';
import type { Navigator, NavPage } from '../core/Navigator';
import type { TabBar } from '../core/TabBar';
import type { NavigatorName } from './mainFrame';

/** What the stacked pages need of the main screen: its page stacks and its tabs. */
export interface StackFrame {
  readonly mainNavigator: Navigator;
  readonly tabbar: TabBar;
  /** The tabs shown, each with the name of its page stack. */
  readonly tabs: readonly { navigator: NavigatorName }[];
  navigator(name: NavigatorName): Navigator;
}

export interface StackServices {
  bus: EventBus;
  StorageService: { setBackButtonExit(flag: boolean): void };
}

/** A page that stands over the tabs, while it is open. */
export interface StackedPage {
  /** Whether a press of the back button now goes to this page. */
  inFront(): boolean;
  /** The page is gone (popped or discarded): it answers no more presses. */
  close(): void;
}

interface Entry {
  navigator: Navigator;
  page: NavPage;
  back: () => void;
}

/**
 * The stacked pages of one main screen and the one listener for the back button. A press goes
 * to the page on top of what the user sees (the top of the main stack, or of the showing tab's
 * stack when nothing stands over the tabs) when that page is open here; otherwise it is handed
 * on to the main screen. The main screen's flag says whether the main screen has the button.
 */
export class StackedPages {
  private readonly entries = new Set<Entry>();
  private readonly scope: Scope;
  /** What a press goes to when no stacked page is in front: the main screen's tab history. */
  handOn: () => void = () => {};

  constructor(
    private readonly frame: StackFrame,
    private readonly services: StackServices,
  ) {
    this.scope = new Scope(services.bus);
    this.scope.on('hardware.backbutton', () => this.press());
    const sync = () => this.sync();
    for (const nav of this.navigators()) {
      this.scope.add(nav.on('postpush', sync));
      this.scope.add(nav.on('postpop', sync));
    }
    this.scope.add(frame.tabbar.on('postchange', sync));
  }

  open(navigator: Navigator, page: NavPage, back?: () => void): StackedPage {
    const entry: Entry = { navigator, page, back: back ?? (() => navigator.top === page && navigator.pop()) };
    this.entries.add(entry);
    this.sync();
    return {
      inFront: () => this.front()?.page === page && this.entries.has(entry),
      close: () => {
        if (this.entries.delete(entry)) this.sync();
      },
    };
  }

  dispose(): void {
    this.scope.dispose();
    this.entries.clear();
  }

  /**
   * The stacked page the user sees on top, if any. A page pushed on a tab whose code is still
   * loading has not opened here yet; it is closed with a plain pop all the same. Pages over the
   * tabs that are no stacked page (help, add student) are the main screen's to close.
   */
  front(): Entry | undefined {
    const { mainNavigator, tabbar, tabs } = this.frame;
    const tab = tabs[tabbar.getActiveTabIndex()];
    const nav = mainNavigator.length > 1 ? mainNavigator : tab && this.frame.navigator(tab.navigator);
    const top = nav?.top;
    if (!nav || !top) return undefined;
    for (const entry of this.entries) if (entry.navigator === nav && entry.page === top) return entry;
    if (nav === mainNavigator || nav.length <= 1) return undefined;
    return { navigator: nav, page: top, back: () => nav.top === top && nav.pop() };
  }

  private press(): void {
    // Decided once, from what shows at the press: one press closes one page at most.
    const front = this.front();
    this.sync();
    if (front) front.back();
    else this.handOn();
  }

  /** The main screen has the button exactly when no stacked page is in front. */
  private sync(): void {
    this.services.StorageService.setBackButtonExit(this.front() === undefined);
  }

  private navigators(): Navigator[] {
    const { mainNavigator, tabs } = this.frame;
    return [...new Set([mainNavigator, ...tabs.map((tab) => this.frame.navigator(tab.navigator))])];
  }
}

const registries = new WeakMap<StackFrame, StackedPages>();

/** The stacked pages of a main screen, made at first use. */
export function stackedPages(frame: StackFrame, services: StackServices): StackedPages {
  let pages = registries.get(frame);
  if (!pages) {
    pages = new StackedPages(frame, services);
    registries.set(frame, pages);
  }
  return pages;
}

/** The main screen is gone: its stacked pages and their listener go with it. */
export function dropStackedPages(frame: StackFrame): void {
  registries.get(frame)?.dispose();
  registries.delete(frame);
}

/** Opens `page` of `navigator` as a stacked page of the main screen; `back` replaces the plain pop. */
export function openStackedPage(frame: StackFrame, services: StackServices, navigator: Navigator, page: NavPage, back?: () => void): StackedPage {
  return stackedPages(frame, services).open(navigator, page, back);
}
