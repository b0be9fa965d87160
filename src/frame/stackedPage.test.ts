/*
 * Drives the stacked pages with real navigators, a real tab bar and a real event bus; only the
 * storage flag and the main screen's own answer to a press are stood in for. A helper builds a
 * main screen with one page open, and each test then covers, hides, pops or replaces that page and
 * presses the back button. Two things are checked together: which page a press pops, and whether
 * the exit flag already named the right receiver before the press. Most cases run once per row of
 * the table of pages, so a new stacked page is covered by adding a row.
 */
import { describe, expect, it } from 'vitest';
import { createEventBus } from '../core/events';
import { Navigator } from '../core/Navigator';
import { TabBar } from '../core/TabBar';
import type { NavigatorName } from './mainFrame';
import { dropStackedPages, openStackedPage, stackedPages } from './stackedPage';

/**
 * The order matters: the tab numbers in the table below are positions in this list, so 1 means
 * `courseNavigator`.
 */
const TABS: { navigator: NavigatorName; page: string }[] = [
  { navigator: 'asgnNavigator', page: 'assignments' },
  { navigator: 'courseNavigator', page: 'courses' },
  { navigator: 'zidodidaNavigator', page: 'zidodida' },
  { navigator: 'newsNavigator', page: 'news' },
  { navigator: 'calendarNavigator', page: 'calendar' },
];

// Every page that stands over the tabs: its stack, its name, the stacked pages it opens over, its tab.
const STACKED: [string, string, string, string[], number | undefined][] = [
  ['assignment detail', 'asgnNavigator', 'assignment-detail', [], 0],
  ['course detail', 'courseNavigator', 'course-detail', [], 1],
  ['course information', 'courseNavigator', 'course-info', ['course-detail'], 1],
  ['course assignments', 'courseNavigator', 'course-assignments', ['course-detail'], 1],
  ['score detail', 'courseNavigator', 'course-assignment-detail', ['course-detail', 'course-assignments'], 1],
  ['mail message', 'zidodidaNavigator', 'zidodida-detail', [], 2],
  ['outbox record', 'zidodidaNavigator', 'outbox-record', [], 2],
  ['news item', 'newsNavigator', 'news-detail', [], 3],
  ['calendar event', 'calendarNavigator', 'calendar-detail', [], 4],
  ['mail message over the tabs', 'mainNavigator', 'zidodida-detail', [], undefined],
  ['compose', 'mainNavigator', 'compose', [], undefined],
  ['reply', 'mainNavigator', 'reply', [], undefined],
  ['family overview', 'mainNavigator', 'family-overview', [], undefined],
];

/** A main screen's stacks and tabs with `name` open on `navName` over `under`, on tab `tab`. */
function opened(navName: string, name: string, under: string[], tab: number | undefined) {
  // Each stack starts with a root page that is never popped here. A main stack longer than 1
  // therefore means that something stands over the tabs.
  const navigators: Record<string, Navigator> = { mainNavigator: new Navigator('mainNavigator', { name: 'main-splitter' }) };
  for (const t of TABS) navigators[t.navigator] = new Navigator(t.navigator, { name: t.page });
  const frame = { mainNavigator: navigators.mainNavigator, tabbar: new TabBar(TABS.length), tabs: TABS, navigator: (n: string) => navigators[n] };
  // Holds the last value written by the code under test; true means that the main screen has the
  // button.
  let flag = true;
  const services = { bus: createEventBus(), StorageService: { setBackButtonExit: (value: boolean) => (flag = value) } };
  let handedOn = 0;
  // This first call also creates the registry, so its listeners are on the stacks and the tab bar
  // before any page is pushed.
  stackedPages(frame, services).handOn = () => handedOn++;
  // Pushes and opens in one go, as a page does once it is mounted.
  const stack = (nav: Navigator, pageName: string) => openStackedPage(frame, services, nav, nav.push(pageName, {}));

  // The tab has to show before the pages open, because only the showing tab's stack is looked at
  // when nothing stands over the tabs.
  if (tab !== undefined) frame.tabbar.setActiveTab(tab);
  const nav = navigators[navName];
  for (const below of under) stack(nav, below);
  const page = stack(nav, name);

  const sizes = () => Object.values(navigators).map((n) => n.length);
  /** One press: how many pages it popped over all stacks, and whether the main screen got it. */
  const press = () => {
    // Sizes are compared over all stacks, so a pop on the wrong stack is noticed too. A course
    // stack going from 3 pages to 2 while the others stay gives 1.
    const before = sizes();
    const handed = handedOn;
    services.bus.emit('hardware.backbutton');
    const after = sizes();
    return { popped: before.reduce((sum, size, i) => sum + size - after[i], 0), handedOn: handedOn > handed };
  };
  return { frame, navigators, nav, page, stack, press, flag: () => flag };
}

describe('stacked pages and the back button', () => {
  it.each(STACKED)('%s: on top and showing, a press closes it and only it', (_, navName, name, under, tab) => {
    const w = opened(navName, name, under, tab);
    expect(w.flag()).toBe(false);
    expect(w.page.inFront()).toBe(true);
    expect(w.press()).toEqual({ popped: 1, handedOn: false });
    // The page left on top is the last one of `under`, or the stack's root when the page opened
    // directly over it.
    expect(w.nav.top?.name).toBe(under.at(-1) ?? w.nav.pages[0].name);
    // The stacked page beneath answers the next press; without one the main screen has the flag.
    expect(w.flag()).toBe(under.length === 0);
  });

  it.each(STACKED)('%s: covered by another stacked page, a press closes only the cover', (_, navName, name, under, tab) => {
    const w = opened(navName, name, under, tab);
    const cover = w.stack(w.navigators.mainNavigator, 'reply');
    // For the reply row both pages bear the same name on the same stack; they are told apart by
    // page object, not by name.
    expect([w.page.inFront(), cover.inFront()]).toEqual([false, true]);
    expect(w.press()).toEqual({ popped: 1, handedOn: false });
    expect(w.nav.top?.name).toBe(name);
    expect(w.page.inFront()).toBe(true);
    expect(w.flag()).toBe(false);
  });

  it.each(STACKED)('%s: with its tab hidden, a press goes to the main screen and pops nothing', (_, navName, name, under, tab) => {
    const w = opened(navName, name, under, tab);
    // Any tab other than the page's own will do: tab 0 is hidden by showing 1, the others by
    // showing 0.
    w.frame.tabbar.setActiveTab(tab === 0 ? 1 : 0);
    if (tab === undefined) {
      // A page over the tabs stays in front whichever tab is below it.
      expect(w.press()).toEqual({ popped: 1, handedOn: false });
      return;
    }
    // The other tab's stack holds just its root, so no page is in front, though the hidden page is
    // still open.
    expect(w.flag()).toBe(true);
    expect(w.press()).toEqual({ popped: 0, handedOn: true });
    expect(w.nav.top?.name).toBe(name);
    // Back on its tab it answers again.
    w.frame.tabbar.setActiveTab(tab);
    expect(w.flag()).toBe(false);
    expect(w.press()).toEqual({ popped: 1, handedOn: false });
  });

  it.each(STACKED)('%s: closed, it answers no press, and the page beneath has the next one', (_, navName, name, under, tab) => {
    const w = opened(navName, name, under, tab);
    // Its toolbar's back button.
    w.nav.pop();
    // The pop alone already uncovers the page beneath; closing then removes the entry, as
    // unmounting does.
    w.page.close();
    expect(w.page.inFront()).toBe(false);
    expect(w.flag()).toBe(under.length === 0);
    expect(w.press()).toEqual(under.length > 0 ? { popped: 1, handedOn: false } : { popped: 0, handedOn: true });
    expect(w.nav.top?.name).not.toBe(name);
  });

  it.each(STACKED.filter(([, navName]) => navName !== 'mainNavigator'))(
    '%s: pushed but not drawn yet, a press still closes it and only it',
    (_, navName, name, under, tab) => {
      // The placeholder only gets the tab and the pages beneath into place; it is closed and
      // popped before the real page is pushed.
      const w = opened(navName, 'placeholder', under, tab);
      w.page.close();
      w.nav.pop();
      // Its code is still loading: nothing has opened it here.
      w.nav.push(name, {});
      // The push itself updates the flag: a tab stack with more than its root yields a page to pop
      // even when no entry matches it. The main stack has no such fallback, hence the filter on
      // the rows.
      expect(w.flag()).toBe(false);
      expect(w.press()).toEqual({ popped: 1, handedOn: false });
      expect(w.nav.top?.name).toBe(under.at(-1) ?? w.nav.pages[0].name);
    },
  );

  it('a page over the tabs without a stacked page of its own (help) is left to the main screen', () => {
    const w = opened('courseNavigator', 'course-detail', [], 1);
    w.navigators.mainNavigator.push('help', {});
    expect(w.flag()).toBe(true);
    expect(w.press()).toEqual({ popped: 0, handedOn: true });
    // The course page is open on the showing tab, but the longer main stack decides, so the press
    // must not reach through to it.
    expect(w.navigators.courseNavigator.top?.name).toBe('course-detail');
  });

  it('answers nothing once the main screen is gone', () => {
    const w = opened('newsNavigator', 'news-detail', [], 3);
    dropStackedPages(w.frame);
    // Neither count moves, since dropping the registry also removes its listener from the bus.
    expect(w.press()).toEqual({ popped: 0, handedOn: false });
  });
});
