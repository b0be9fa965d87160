import { defineAsyncComponent, inject, onBeforeUnmount, type Component, type ShallowRef } from 'vue';
import { ROUTER_KEY, type AppRouter, type CurrentRoute } from './router';

// The screens' side of the router: the components that draw its routes and the hooks a screen
// calls from its setup.

const views = new WeakMap<AppRouter, Map<string, Component>>();

/** The screen component of a route, loaded when first shown unless preloaded; one per route. */
export function routeView(router: AppRouter, path: string): Component {
  let byPath = views.get(router);
  if (!byPath) views.set(router, (byPath = new Map()));
  let view = byPath.get(path);
  if (!view) {
    const { path: known } = router.resolve(path);
    if (known !== path) throw new Error(`no route for ${path}`);
    view = defineAsyncComponent(() => router.load(path).then((module) => module.default));
    byPath.set(path, view);
  }
  return view;
}

/**
 * Runs `enter` once `path` is the current route: at once for a screen drawn as its route is
 * entered, later for one built ahead of its turn. Call it from a screen's setup.
 */
export function onRouteEntered(path: string, enter: () => void): void {
  const router = inject(ROUTER_KEY, undefined);
  if (!router || router.current.value.path === path) {
    enter();
    return;
  }
  onBeforeUnmount(router.onEnter(path, enter));
}

/** The current top-level route, for a screen that shows more than one route. */
export function useAppRoute(): ShallowRef<CurrentRoute> {
  const router = inject(ROUTER_KEY);
  if (!router) throw new Error('no router installed');
  return router.current;
}
