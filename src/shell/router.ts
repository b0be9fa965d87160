import { defineAsyncComponent, inject, onBeforeUnmount, shallowRef, type Component, type InjectionKey, type ShallowRef } from 'vue';

/** One top-level screen of the route table. */
export interface AppRoute {
  path: string;
  name: string;
  component: () => Promise<{ default: Component }>;
  meta?: { title?: string };
}

export interface CurrentRoute {
  path: string;
  name: string;
  meta: { title?: string };
}

/** Where the current path lives: the page address's hash in the browser, memory in tests. */
export interface RouteLocation {
  read(): string;
  write(path: string): void;
}

export const FALLBACK_PATH = '/start';

/**
 * The top-level router: a path names one screen and replaces the whole screen; any path that
 * is not in the table, as written, leads to "/start". Navigation only ever replaces, so the
 * browser's history never fills up with screens.
 */
export class AppRouter {
  readonly current: ShallowRef<CurrentRoute>;
  /** A screen built ahead of its turn, hidden beside the current one until its route is entered. */
  readonly prepared = shallowRef<string | undefined>();
  private readonly byPath = new Map<string, AppRoute>();
  private readonly views = new Map<string, Component>();
  private readonly loads = new Map<string, Promise<{ default: Component }>>();
  private readonly entries = new Set<{ path: string; enter: () => void }>();

  constructor(
    routes: AppRoute[],
    private readonly location: RouteLocation,
  ) {
    for (const route of routes) this.byPath.set(route.path, route);
    this.current = shallowRef(this.resolve(location.read()));
    if (this.current.value.path !== location.read()) location.write(this.current.value.path);
  }

  /** The route a path leads to. */
  resolve(path: string): CurrentRoute {
    const route = this.byPath.get(path) ?? this.byPath.get(FALLBACK_PATH);
    if (!route) throw new Error(`no route for ${path} and none for ${FALLBACK_PATH}`);
    return { path: route.path, name: route.name, meta: route.meta ?? {} };
  }

  replace(path: string): void {
    const next = this.resolve(path);
    if (this.location.read() !== next.path) this.location.write(next.path);
    if (next.path !== this.current.value.path) this.current.value = next;
    // The screen built ahead is now either showing or no longer wanted.
    this.prepared.value = undefined;
    for (const entry of [...this.entries]) {
      // One that an earlier entry's steps dropped (its screen gone) is skipped.
      if (entry.path === next.path && this.entries.delete(entry)) entry.enter();
    }
  }

  /** Calls `enter` once, the next time `path` is entered; the answer stops waiting for it. */
  onEnter(path: string, enter: () => void): () => void {
    const entry = { path: this.resolve(path).path, enter };
    this.entries.add(entry);
    return () => void this.entries.delete(entry);
  }

  /**
   * Builds a route's screen now, hidden, so that entering the route later only uncovers it. The
   * screen's own entry steps wait for the route (see `onRouteEntered`).
   */
  prepare(path: string): void {
    const next = this.resolve(path).path;
    if (next === this.current.value.path) return;
    this.preload(next);
    this.prepared.value = next;
  }

  /** The screen component of a route, loaded when first shown unless preloaded. */
  view(path: string): Component {
    let view = this.views.get(path);
    if (!view) {
      if (!this.byPath.has(path)) throw new Error(`no route for ${path}`);
      view = defineAsyncComponent(() => this.load(path).then((module) => module.default));
      this.views.set(path, view);
    }
    return view;
  }

  /**
   * Fetches and evaluates a route's screen code ahead of its showing, so that entering it later
   * costs no download. A failed load is forgotten, so the route's showing tries again.
   */
  preload(path: string): void {
    this.load(path).catch(() => {});
  }

  private load(path: string): Promise<{ default: Component }> {
    let loading = this.loads.get(path);
    if (!loading) {
      const route = this.byPath.get(path);
      if (!route) throw new Error(`no route for ${path}`);
      loading = route.component();
      loading.catch(() => this.loads.delete(path));
      this.loads.set(path, loading);
    }
    return loading;
  }
}

/**
 * The path in the page address's hash ("#/login"), replaced in place. Only the app moves between
 * screens: the browser's own history steps are the device back button (see the web platform).
 */
export function hashLocation(): RouteLocation {
  return {
    read: () => decodeURI(location.hash.replace(/^#/, '')) || '/',
    write: (path) => history.replaceState(history.state, '', `#${path}`),
  };
}

export function memoryLocation(start = '/'): RouteLocation & { path: string } {
  const memory = {
    path: start,
    read: () => memory.path,
    write: (path: string) => void (memory.path = path),
  };
  return memory;
}

export const ROUTER_KEY: InjectionKey<AppRouter> = Symbol('router');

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
