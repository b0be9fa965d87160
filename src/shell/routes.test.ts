/*
 * Checks the real route table and the router's handling of it, using an in-memory location in
 * place of the page address. The paths are pinned as a literal list, and the other tests build an
 * AppRouter over the table and compare its current route with what was written to the location. No
 * screen code is loaded, because views are only compared by identity.
 */
import { describe, expect, it } from 'vitest';
import { AppRouter, memoryLocation } from './router';
import { VuzidaVudiRouter } from './routes';

describe('route table', () => {
  it('names the thirteen screens and the simplified agreement', () => {
    expect(VuzidaVudiRouter.map((r) => r.path)).toEqual([
      '/start',
      '/login',
      '/main',
      '/forgot',
      '/reset',
      '/unverified',
      '/invalid',
      '/notstarted',
      '/noschedule',
      '/agreement-en',
      '/agreement-es',
      '/agreement-zh',
      '/agreement-zh-Hans',
      '/update',
    ]);
  });

  // Lookup is an exact match on the path, so a capital letter, a trailing slash or an extra
  // segment misses the table.
  it.each(['/', '', '/nowhere', '/main/extra', '/LOGIN', '/login/'])('sends %j to /start, at launch and later', (path) => {
    const location = memoryLocation(path);
    const router = new AppRouter(VuzidaVudiRouter, location);
    expect(router.current.value.path).toBe('/start');
    expect(location.path).toBe('/start');

    // Moving to /login first makes the fallback a real change of route rather than a stay on
    // /start.
    router.replace('/login');
    router.replace(path);
    expect(router.current.value).toMatchObject({ path: '/start', name: 'start' });
    expect(location.path).toBe('/start');
  });

  it('replaces the screen and the address, keeping the route name for shared screens', () => {
    const location = memoryLocation('/login');
    const router = new AppRouter(VuzidaVudiRouter, location);
    expect(router.current.value.name).toBe('login');
    router.replace('/notstarted');
    expect(router.current.value).toMatchObject({ path: '/notstarted', name: 'not-started' });
    expect(location.path).toBe('/notstarted');
    // Both paths import the same page file, yet each has its own cached component, so moving
    // between them swaps the component.
    expect(router.view('/notstarted')).toBe(router.view('/notstarted'));
    expect(router.view('/notstarted')).not.toBe(router.view('/invalid'));
  });
});
