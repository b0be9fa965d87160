/** The wait after the main screen opens before the spinner and splash screen go. */
export const OPEN_DELAY = 750;
/** Held notifications go on this long after the screen is uncovered even if a tab never came (its code failed to load). */
export const TABS_READY_LIMIT = 10000;

/**
 * The main screen's opening, as signals for what waits on it: the menu and the choosers wait to
 * be uncovered, notifications until every tab's first page listens. Every signal settles once
 * the screen is gone, so nothing waits for good.
 */
export class MainOpening {
  private markOpened!: () => void;
  private markUncovered!: () => void;
  private markTabsReady!: () => void;
  private openTimer?: ReturnType<typeof setTimeout>;
  private tabsTimer?: ReturnType<typeof setTimeout>;
  private readonly readyTabs = new Set<string>();
  /** Settles once the screen's route is entered and its opening steps have begun (or the screen is gone). */
  readonly opened = new Promise<void>((resolve) => (this.markOpened = resolve));
  /** Settles once the opened screen's spinner has gone (or the screen is gone). */
  readonly uncovered = new Promise<void>((resolve) => (this.markUncovered = resolve));
  /** Settles once every tab's first page is set up and listening (or the screen is gone). */
  readonly tabsReady = new Promise<void>((resolve) => (this.markTabsReady = resolve));

  constructor(private readonly tabPages: readonly string[]) {}

  /** The route is entered: `uncover` runs once the opening delay has passed. */
  open(uncover: () => void): void {
    this.openTimer = setTimeout(() => {
      this.openTimer = undefined;
      uncover();
      this.markUncovered();
      this.tabsTimer = setTimeout(() => this.markTabsReady(), TABS_READY_LIMIT);
    }, OPEN_DELAY);
    this.markOpened();
  }

  /** A tab's first page is set up: its listeners are in place. */
  tabReady(page: string): void {
    this.readyTabs.add(page);
    if (!this.tabPages.every((tab) => this.readyTabs.has(tab))) return;
    clearTimeout(this.tabsTimer);
    this.markTabsReady();
  }

  dispose(): void {
    if (this.openTimer !== undefined) clearTimeout(this.openTimer);
    this.openTimer = undefined;
    clearTimeout(this.tabsTimer);
    this.markOpened();
    this.markUncovered();
    this.markTabsReady();
  }
}
