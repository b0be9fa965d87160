// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, nextTick, type Component } from 'vue';
import RouteView from './RouteView.vue';
import { AppRouter, memoryLocation, onRouteEntered, ROUTER_KEY, type AppRoute } from './router';

/**
 * Loading a screen is a chain of promises, from the route's component through the view's own
 * `then` to the redraw, and a single tick can end before that chain does.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await nextTick();
};

/** A screen that notes when it is built, entered and discarded. */
function screen(name: string, journal: string[]): Component {
  return defineComponent({
    setup() {
      journal.push(`${name} built`);
      // For the current route this calls back at once, inside setup, so pushing "built" first is
      // what gives the journal its built-then-entered order.
      onRouteEntered(`/${name}`, () => journal.push(`${name} entered`));
      return () => h('div', { class: `screen-${name}` }, name);
    },
  });
}

function setup() {
  const journal: string[] = [];
  const loads: string[] = [];
  const route = (name: string): AppRoute => ({
    path: `/${name}`,
    name,
    // Counts requests for the code apart from the journal's count of built screens, so a test can
    // tell a second download from a second build.
    component: () => {
      loads.push(name);
      return Promise.resolve({ default: screen(name, journal) });
    },
  });
  const router = new AppRouter([route('start'), route('login'), route('main')], memoryLocation('/start'));
  const root = document.createElement('div');
  const app = createApp(RouteView);
  // Must come before mount, because screens inject the router during setup; finding none,
  // `onRouteEntered` would run the entry steps at once, even for a screen built ahead.
  app.provide(ROUTER_KEY, router);
  app.mount(root);
  return { router, root, journal, loads, unmount: () => app.unmount() };
}

describe('AppRouter, screens built ahead', () => {
  it('builds a prepared screen hidden and out of reach, and keeps that same screen when its route is entered', async () => {
    const { router, root, journal, loads, unmount } = setup();
    await settle();
    router.prepare('/main');
    await settle();
    const main = root.querySelector('.screen-main') as HTMLElement;
    expect(main.classList.contains('route-prepared')).toBe(true);
    expect(main.hasAttribute('inert')).toBe(true);
    expect(main.getAttribute('aria-hidden')).toBe('true');
    expect(root.querySelector('.screen-start')).not.toBeNull();
    // There is no "main entered" yet: setup ran while "/start" was current, so the callback waits
    // in the router's entries.
    expect(journal).toEqual(['start built', 'start entered', 'main built']);

    router.replace('/main');
    await settle();
    // Compares the DOM node itself, so a second build that merely looked the same would fail.
    expect(root.querySelector('.screen-main')).toBe(main);
    expect(root.querySelector('.screen-start')).toBeNull();
    expect(main.classList.contains('route-prepared')).toBe(false);
    expect(main.hasAttribute('inert')).toBe(false);
    expect(main.hasAttribute('aria-hidden')).toBe(false);
    expect(journal).toEqual(['start built', 'start entered', 'main built', 'main entered']);
    expect(loads).toEqual(['start', 'main']);
    unmount();
  });

  it('drops a prepared screen, never entered, when another route comes first', async () => {
    const { router, root, journal, unmount } = setup();
    await settle();
    router.prepare('/main');
    await settle();
    // Entering any route clears `prepared`, and the unmounted screen withdraws its waiting entry,
    // so the old callback cannot run when "/main" is entered below.
    router.replace('/login');
    await settle();
    expect(root.querySelector('.screen-main')).toBeNull();
    expect(journal).toEqual(['start built', 'start entered', 'main built', 'login built', 'login entered']);

    // Going there later builds it anew.
    router.replace('/main');
    await settle();
    expect(journal.slice(-2)).toEqual(['main built', 'main entered']);
    unmount();
  });

  it('preparing the current route, or preloading twice, builds and loads nothing more', async () => {
    const { router, root, journal, loads, unmount } = setup();
    await settle();
    // `prepare` returns early for the current path, and the two preloads share the one promise
    // held in `loads`, so "main" is fetched once and not drawn.
    router.prepare('/start');
    router.preload('/main');
    router.preload('/main');
    await settle();
    expect(root.querySelectorAll('div[class^="screen-"]')).toHaveLength(1);
    expect(journal).toEqual(['start built', 'start entered']);
    expect(loads).toEqual(['start', 'main']);
    unmount();
  });

  it('forgets a failed preload, so that showing the route loads it again', async () => {
    // The single rejection is used up by the first call; later calls get the resolved module set
    // below.
    const component = vi.fn<AppRoute['component']>().mockRejectedValueOnce(new Error('offline'));
    const journal: string[] = [];
    component.mockResolvedValue({ default: screen('start', journal) });
    const router = new AppRouter([{ path: '/start', name: 'start', component }], memoryLocation('/start'));
    router.preload('/start');
    // Gives the rejection time to remove its promise from `loads`; mounting before that would
    // reuse the failed load.
    await settle();
    const root = document.createElement('div');
    const app = createApp(RouteView);
    app.provide(ROUTER_KEY, router);
    app.mount(root);
    await settle();
    // One call from the failed preload and one from showing the route.
    expect(component).toHaveBeenCalledTimes(2);
    expect(root.querySelector('.screen-start')).not.toBeNull();
    expect(journal).toEqual(['start built', 'start entered']);
    app.unmount();
  });
});
