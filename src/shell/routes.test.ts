import { describe, expect, it } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import { createAppRouter, VuzidaVudiRouter } from './routes';

describe('route table', () => {
  it('names the thirteen screens', () => {
    const paths = VuzidaVudiRouter.filter((r) => !r.redirect).map((r) => r.path);
    expect(paths).toEqual([
      '/start', '/login', '/main', '/forgot', '/reset', '/unverified', '/invalid', '/notstarted', '/noschedule',
      '/agreement-en', '/agreement-es', '/agreement-zh', '/update',
    ]);
  });

  it.each(['/', '', '/nowhere', '/main/extra', '/LOGIN'])('sends %j to /start', async (path) => {
    const router = createAppRouter(createMemoryHistory());
    await router.push(path || '/');
    expect(router.currentRoute.value.path).toBe('/start');
  });
});
