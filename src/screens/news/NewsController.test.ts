/*
 * Runs the news list controller against the in-memory main screen, store and news service that
 * newsWorld builds. The helper opened fills the cache, lets the store judge the items and then
 * opens the controller; openItem adds the detail view that marks an item read. The list, the cache
 * and the store share the same item objects, so a mark set in the detail view shows in both the
 * row and the badge. Fake timers run throughout, because a pull waits before it asks the service
 * and because settling promises goes through the timer clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataType } from '../../api/DataType';
import { NewsController } from './NewsController';
import { NewsDetailController } from './NewsDetailController';
import { newsItems, newsWorld } from './newsWorld';
import { PULL_DELAY } from '../../ui/pullRefresh';

type World = ReturnType<typeof newsWorld>;

/**
 * The default flags give items 500, 499 and 498, of which the first two count as new once the
 * store has turned the text flags into booleans.
 */
function opened(w: World = newsWorld(), cached: unknown = newsItems('true', true, 'false')) {
  w.cache[DataType.NEWS] = cached;
  // The data service passes every loaded list through the store before a screen sees it.
  if (Array.isArray(cached)) w.storage.setNews(cached);
  // The controller is created after the store has judged the items, since isNew accepts only the
  // boolean true and an unjudged 'true' would read as not new.
  const ctrl = new NewsController(w.services, w.main);
  ctrl.open();
  return { ...w, ctrl };
}

/** Opens the item as a tap on its row does: pushed on the tab, its view created on the page. */
function openItem(w: World, ctrl: NewsController, index: number) {
  // showDetail pushes the page and the view takes its item from that page's data, so an index that
  // has no row would hand the view nothing to mark.
  ctrl.showDetail(ctrl.state.list![index]);
  const page = w.main.newsNavigator.top!;
  const view = new NewsDetailController(w.services, w.main, page, page.data);
  view.open();
  return view;
}

describe('NewsController', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the cached list in the order received, with the items the server flags new in bold', () => {
    const { ctrl, platform, badge } = opened();
    expect(ctrl.state.list!.map((item) => ctrl.title(item))).toEqual(['Item 500', 'Item 499', 'Item 498']);
    expect(ctrl.state.list!.map((item) => ctrl.isNew(item))).toEqual([true, true, false]);
    expect(badge()).toBe(2);
    // The view name is recorded by the fake platform, which is where the analytics stub sends its
    // calls.
    expect(platform.calls.find((c) => c.name === 'analytics.trackView')?.args).toEqual(['News']);
  });

  it('stops counting an opened item at once, and it stays read after a restart though the server still flags it new', () => {
    const w = newsWorld();
    const { ctrl, counted, badge, platform } = opened(w);
    // Clearing the mock leaves only the recount that opening the item causes.
    counted.mockClear();
    openItem(w, ctrl, 0);
    expect(ctrl.isNew(ctrl.state.list![0])).toBe(false);
    expect(counted).toHaveBeenCalledTimes(1);
    expect(badge()).toBe(1);

    // A new run on the same device: the store reads its marks back.
    const again = opened(newsWorld({ platform }), newsItems('true', true, 'false'));
    // Item 500 arrives flagged 'true' again, and the mark kept in the shared device storage turns
    // it to false; 499 was never opened and stays new.
    expect(again.ctrl.state.list!.map((item) => again.ctrl.isNew(item))).toEqual([false, true, false]);
    expect(again.badge()).toBe(1);
  });

  it('keeps the read marks of one school away from another school numbering its news alike', () => {
    // Both schools number an item 500, so a mark stored by id alone would make the second school's
    // item read as well.
    const w = newsWorld();
    const { ctrl, storage } = opened(w);
    openItem(w, ctrl, 0);
    const island = { domainName: 'island.example', name: 'Island' };
    storage.addDomain(island, { userName: 'pat', userID: '8', role: 'parent', isParent: 'true' }, 'cred2');
    storage.setSchool(island);
    const other = newsItems('true');
    storage.setNews(other);
    expect(other[0].isNew).toBe(true);
  });

  it.each([
    ['not loaded yet', undefined, { list: undefined, empty: false, failure: '' }],
    ['loaded and empty', [], { list: 0, empty: true, failure: '' }],
    ['answered with nothing', '', { list: 0, empty: true, failure: '' }],
    ['answered with an object', { error: 'x' }, { list: 0, empty: false, failure: 'News could not be loaded. Pull down to try again.' }],
    ['answered with a number', 42, { list: 0, empty: false, failure: 'News could not be loaded. Pull down to try again.' }],
    ['a list holding garbage', [null, 7, 'x', { iD: 1, title: 'Kept', isNew: 'true' }], { list: 1, empty: false, failure: '' }],
  ])('a list %s shows the right state, never a blank screen', (_name, cached, expected) => {
    const w = newsWorld();
    // Passing undefined to opened brings in its default list, so the cache does hold items here;
    // it is the loaded switch that makes the service answer undefined.
    if (cached === undefined) w.data.loaded = false;
    const { ctrl } = opened(w, cached);
    // The number expected for the list is its length, while undefined means that no list exists
    // yet.
    expect(ctrl.state.list === undefined ? undefined : ctrl.state.list.length).toBe(expected.list);
    // Both a failure and an empty answer leave a list of length 0; the failure text tells them
    // apart, so isEmpty is false when one is set.
    expect(ctrl.isEmpty()).toBe(expected.empty);
    expect(ctrl.state.failure).toBe(expected.failure);
  });

  it('draws rows from items with missing or wrong-typed fields without throwing', () => {
    const { ctrl } = opened(newsWorld(), [{ iD: 3 }, { iD: 'x', title: 5, createdDate: 'soon', isNew: 'yes' }, { title: { a: 1 }, createdDate: null }]);
    // A missing title or one that is an object falls back to 'News', the number 5 becomes text,
    // and a date that cannot be read is shown as it came.
    expect(ctrl.state.list!.map((item) => [ctrl.title(item), ctrl.date(item), ctrl.isNew(item)])).toEqual([
      ['News', '', false],
      ['5', 'soon', false],
      ['News', '', false],
    ]);
  });

  it('refreshes a second after the pull: the new list, marked by the store, and the badge recounted', async () => {
    const w = newsWorld();
    const { ctrl, data, refreshes, counted, settle, badge } = opened(w);
    openItem(w, ctrl, 0);
    w.main.newsNavigator.pop();
    counted.mockClear();
    const done = vi.fn();
    ctrl.load(done);
    // One millisecond short of the delay nothing may have been asked; the next millisecond sends
    // the request.
    await vi.advanceTimersByTimeAsync(PULL_DELAY - 1);
    expect(data.refresh).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(data.refresh).toHaveBeenCalledWith(DataType.NEWS);

    // The server still flags 500 as new, but it was opened above, so only 501 and 499 count and
    // the badge is 2.
    const fresh = [{ iD: 501, title: 'Item 501', createdDate: 1_700_100_000_000, isNew: 'true' }, ...newsItems('true', 'true')];
    refreshes[0].resolve(fresh);
    await settle();
    expect(ctrl.state.list!.map((item) => [item.iD, ctrl.isNew(item)])).toEqual([
      [501, true],
      [500, false],
      [499, true],
    ]);
    expect(counted).toHaveBeenCalledTimes(1);
    expect(badge()).toBe(2);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['fails', (r: World['refreshes'][0]) => r.reject({ status: 500, body: 'down' })],
    ['gets no answer', (r: World['refreshes'][0]) => r.reject({ status: -1, body: '' })],
    ['answers garbage', (r: World['refreshes'][0]) => r.resolve({ error: 'bad' })],
  ])('keeps the list, the marks and the badge when the refresh %s, and releases the pull', async (_name, answer) => {
    const { ctrl, refreshes, counted, settle, badge, cache } = opened();
    counted.mockClear();
    const done = vi.fn();
    ctrl.load(done);
    await vi.advanceTimersByTimeAsync(PULL_DELAY);
    // Only the garbage case reaches the controller's handler for an answer; the two rejections
    // skip it and leave the cache as it was.
    answer(refreshes[0]);
    await settle();
    expect(ctrl.state.list).toHaveLength(3);
    expect(ctrl.state.failure).toBe('');
    // The garbage answer was cached before the controller saw it, so this holds only because the
    // controller puts the shown list back; without that the badge would drop to 0.
    expect(Array.isArray(cache[DataType.NEWS])).toBe(true);
    expect(badge()).toBe(2);
    expect(counted).not.toHaveBeenCalled();
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('takes the cached list again on "refresh.all", after a student switch', () => {
    const { ctrl, bus, cache, storage } = opened();
    const next = newsItems('true');
    cache[DataType.NEWS] = next;
    storage.setNews(next);
    // The event makes the controller read the cache again and asks the server for nothing.
    bus.emit('refresh.all');
    expect(ctrl.state.list!.map((item) => item.iD)).toEqual([500]);
  });

  it.each([
    ['"refresh.all"', (w: World) => w.bus.emit('refresh.all')],
    ['the item view closing', (w: World) => w.main.newsNavigator.pop()],
    ['a change to the first tab', (w: World) => w.main.tabbar.setActiveTab(0)],
    ['a tap on the active news tab', (w: World) => w.main.tabbar.setActiveTab(3)],
  ])('brings the main colour back on %s', async (_name, act) => {
    const w = newsWorld();
    const { ctrl, platform } = opened(w);
    // News is the fourth of the five tabs, index 3. With it active already, setting 3 again is a
    // repeated tap and setting 0 is a real change.
    w.main.tabbar.setActiveTab(3);
    openItem(w, ctrl, 0);
    // Earlier colour calls are dropped, so a match below can come only from the action under test.
    platform.calls.length = 0;
    act(w);
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.calls.filter((c) => c.name === 'setStatusBar').map((c) => c.args)).toContainEqual(['#009688']);
  });

  it('opens one item for a double tap', () => {
    const w = newsWorld();
    const { ctrl, main } = opened(w);
    ctrl.showDetail(ctrl.state.list![0]);
    ctrl.showDetail(ctrl.state.list![1]);
    // The navigator starts with the list page, so a length of 2 means one item page; the second
    // call finds the length above 1 and returns.
    expect(main.newsNavigator.length).toBe(2);
    // Vue hands out the same proxy for the same object at each read, which is why comparing by
    // identity works here.
    expect(main.newsNavigator.top?.data.news).toBe(ctrl.state.list![0]);
  });
});
