// @vitest-environment jsdom
// A device east of Greenwich: late evening in UTC is already the next day here.
process.env.TZ = 'Asia/Taipei';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NewsDetailController } from './NewsDetailController';
import { listDate } from './newsRules';
import { newsWorld } from './newsWorld';

type World = ReturnType<typeof newsWorld>;

/** The view of `news` pushed on the news tab, with the news tab showing. */
function view(news: unknown, w: World = newsWorld()) {
  // The index is looked up because it depends on the tab set: 3 for a parent and 1 for staff.
  w.main.tabbar.setActiveTab(w.main.tabs.findIndex((t) => t.page === 'news'));
  const page = w.main.newsNavigator.push('news-detail', { news }, { animated: false });
  // The controller gets the page and its data separately, as it reads the item from the data and
  // uses the page only to check what is on top when going back.
  const ctrl = new NewsDetailController(w.services, w.main, page, page.data);
  ctrl.open();
  return { ...w, ctrl, page };
}

/**
 * The addresses handed to the system browser, in the order they were opened.
 */
const opened = (w: World) => w.platform.calls.filter((c) => c.name === 'openExternal').map((c) => c.args[0]);

describe('NewsDetailController', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('dates an item posted near midnight by the device clock in the list and in UTC in the view', () => {
    // 20:30 UTC on 10 March is 04:30 on 11 March in Taipei.
    const item = { iD: 1, title: 'Late post', createdDate: Date.UTC(2024, 2, 10, 20, 30) };
    // Date.UTC counts months from zero, so 2 is March. The list formats in the device's zone, the
    // view passes 'UTC', and the same instant gives two days.
    expect(listDate(item)).toBe('Mar 11, 2024');
    expect(view(item).ctrl.state.date).toBe('Mar 10, 2024');
  });

  it('shows the body with its relative links and images on the school host, links kept for the system browser', () => {
    const { ctrl } = view({
      iD: 1,
      title: 'Picture day',
      description: '<p><a href="/files/forms.pdf">forms</a> <img src="/img/a.png"> <a href="https://example.org/x">x</a></p>',
      authorName: 'Ms. Lee',
    });
    // The school stored by newsWorld supplies the host for both relative paths, while the full
    // address below keeps its own.
    expect(ctrl.state.body).toContain('data-browse="https://maple.example/files/forms.pdf"');
    expect(ctrl.state.body).toContain('src="https://maple.example/img/a.png"');
    expect(ctrl.state.body).toContain('data-browse="https://example.org/x"');
    expect(ctrl.state.author).toBe('Ms. Lee');
  });

  it.each([
    ['absent', undefined],
    ['JSON null', null],
    ['the text "null"', 'null'],
    ['a number', 12],
  ])('shows an empty body for a description that is %s', (_name, description) => {
    const item: Record<string, unknown> = { iD: 1, title: 'T', description };
    // Deleting the key makes the field truly absent, rather than present with the value undefined.
    if (description === undefined) delete item.description;
    expect(view(item).ctrl.state.body).toBe('');
  });

  it('opens attachments outside the app: a full address as it is, a path on the school host over https', () => {
    const w = view({
      iD: 1,
      links: [
        { Title: 'Guide.pdf', URL: '/files/guide.pdf' },
        { Title: 'Map', URL: 'HTTPS://example.org/map' },
        { Title: 'Menu', URL: 'files/menu.pdf' },
        'garbage',
      ],
    });
    // The entry that is plain text is dropped and the others keep their order.
    expect(w.ctrl.state.links.map((l) => l.title)).toEqual(['Guide.pdf', 'Map', 'Menu']);
    for (const link of w.ctrl.state.links) w.ctrl.openURL(link);
    // A path gets https and the school host, with a slash added where it has none; the full
    // address keeps even its capital letters.
    expect(opened(w)).toEqual(['https://maple.example/files/guide.pdf', 'HTTPS://example.org/map', 'https://maple.example/files/menu.pdf']);
  });

  it.each([
    ['no links field', {}],
    ['links that are no list', { links: 'none' }],
  ])('lists no attachments for %s', (_name, fields) => {
    // The state holds an empty array rather than undefined, so a page can loop over it without a
    // check.
    expect(view({ iD: 1, ...fields }).ctrl.state.links).toEqual([]);
  });

  it.each([
    ['no item', undefined],
    ['an item that is no record', 'x'],
  ])('says so for %s, counting nothing', (_name, news) => {
    const w = newsWorld();
    const { ctrl, counted } = view(news, w);
    expect(ctrl.state.missing).toBe(true);
    // Without an item, open neither sets a mark nor emits 'update.counter'.
    expect(counted).not.toHaveBeenCalled();
  });

  it('marks an item without an id read for the run without storing a mark', () => {
    const item: Record<string, unknown> = { title: 'No id', isNew: true };
    const w = view(item);
    // The controller writes through a reactive proxy, and the write lands on this plain object.
    expect(item.isNew).toBe(false);
    // The fallback covers a device with no marks stored; the word 'undefined' would appear if the
    // missing id had been used as a key.
    expect(w.platform.storage.getItem('visitedNews') ?? '').not.toContain('undefined');
  });
});
