import { computed, createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import App from '../App.vue';
import { ROUTE_NAME_KEY } from '../frame/routeName';
import { translatePlugin } from '../i18n/plugin';
import type { AppServices } from './services';
import { ROUTER_KEY, type AppRouter } from './router';
import { EARLY_START, type EarlyStart } from './StartController';

export interface MountOptions {
  router: AppRouter;
  services: AppServices;
  /** Hands the start screen the run begun before the app was drawn (see main.ts). */
  takeEarlyStart: EarlyStart;
  /** The Android look, on the Chrome engine. */
  androidLook: boolean;
}

/**
 * Sets up the view library and the UI kit and draws the screens: main.ts calls it once the
 * start screen's sign-in has settled, so that none of it stands between the stored account and
 * its first requests.
 */
export function mountApp(target: string, options: MountOptions): void {
  const app = createApp(App);
  // The app owns the back button; the look follows the engine (Android look on Chrome).
  app.use(IonicVue, { hardwareBackButton: false, ...(options.androidLook ? { mode: 'md' as const } : {}) });
  app.provide(ROUTER_KEY, options.router);
  app.provide(
    ROUTE_NAME_KEY,
    computed(() => options.router.current.value.name),
  );
  app.use(translatePlugin);
  app.provide('services', options.services);
  app.provide(EARLY_START, options.takeEarlyStart);
  app.mount(target);
}
