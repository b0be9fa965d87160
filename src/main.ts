// First of all: the stores begin to open while the rest of this file's code is evaluated.
import { insideNativeShell } from './platform/startStores';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import './theme.css';

import { createWebPlatform } from './platform/web';
import type { Platform } from './platform/Platform';
import { changeListBase, config } from './core/config';
import { loadDarkThemeMore } from './shell/darkTheme';
import { AppRouter, hashLocation } from './shell/router';
import { VuzidaVudiRouter } from './shell/routes';
import { createServices } from './shell/services';
import { mountApp } from './shell/mountApp';
import { StartController } from './shell/StartController';
import { deviceReady, VuzidaVudiRun } from './shell/startup';

async function createPlatform(): Promise<Platform> {
  if (!insideNativeShell()) return createWebPlatform();
  const { createNativePlatform } = await import('./platform/native');
  return createNativePlatform({ releaseBase: `${changeListBase}/${config.id}`, contentVersion: config.version });
}

const DARK = '(prefers-color-scheme: dark)';

/** How long the first drawing waits for the start screen's sign-in and load at most. */
const FIRST_DRAWING_WAIT_MS = 500;

/** Calls `then` once the launch image has gone (the first screen is up), or at once without one. */
function afterLaunchImage(then: () => void): void {
  const splash = document.getElementById('splash');
  if (!splash?.parentNode) return then();
  const watch = new MutationObserver(() => {
    if (splash.isConnected) return;
    watch.disconnect();
    then();
  });
  watch.observe(splash.parentNode, { childList: true });
}

/**
 * The dark theme's sheet, loaded only on a device set to dark (or once it turns dark), so the
 * light first screens do not carry it; what the first screens need comes at once, the rest once
 * they are up. A sheet that fails to load leaves the light theme.
 */
function darkTheme(): Promise<unknown> {
  const dark = matchMedia(DARK);
  const load = () => import('./darkTheme.css').catch(() => {});
  if (dark.matches) {
    afterLaunchImage(() => void loadDarkThemeMore());
    return load();
  }
  dark.addEventListener('change', () => void Promise.all([load(), loadDarkThemeMore()]), { once: true });
  return Promise.resolve();
}

/** Marks a text size of 150% or more, where one-line texts wrap rather than shorten (theme.css). */
function watchTextSize(): void {
  const root = document.documentElement;
  const mark = () => root.classList.toggle('large-text', parseFloat(getComputedStyle(root).fontSize) >= 24);
  mark();
  addEventListener('resize', mark);
}

async function start(): Promise<void> {
  const themed = darkTheme();
  watchTextSize();
  const platform = await createPlatform();
  const device = await platform.ready();
  const analytics = deviceReady(platform, device);

  // Every launch begins at the start screen, whatever address the page was reloaded at.
  const location = hashLocation();
  location.write('/start');
  const router = new AppRouter(VuzidaVudiRouter, location);
  // The start screen's run, begun below before anything is drawn; its screen takes it over,
  // unless the app has gone elsewhere first.
  let early: StartController | undefined;
  const go = (path: string) => {
    if (path !== '/start') early = undefined;
    router.replace(path);
  };
  const services = createServices({ platform, device, analytics, go });

  let kitReady!: () => void;
  const uiKitReady = new Promise<void>((resolve) => (kitReady = resolve));
  void VuzidaVudiRun({
    platform,
    device,
    bus: services.bus,
    analytics,
    storage: services.StorageService,
    gakey: config.gakey,
    status: services.StatusService,
    // The look is chosen when the kit is installed below, so the switches have nothing left to do.
    uiKit: { ready: () => uiKitReady, useAndroidLook: () => {}, useNotchLayout: () => {} },
  });

  // A returning user's sign-in need not wait for the app to be set up and drawn: it starts now,
  // and the view library, the kit and the drawing wait for it (under the launch image, which
  // covers the start screen), so that nothing stands in the way of its answers. A slow answer
  // holds the drawing back only a little.
  early = new StartController(services, { prepare: (path) => router.prepare(path) });
  const signingIn = early.run();

  await Promise.race([signingIn, new Promise((resolve) => setTimeout(resolve, FIRST_DRAWING_WAIT_MS))]);

  await themed;
  mountApp('#mobile-app', {
    router,
    services,
    androidLook: device.chromeEngine === true,
    takeEarlyStart: () => {
      const taken = early;
      early = undefined;
      return taken;
    },
  });
  kitReady();
}

void start().catch((error: unknown) => {
  console.error(error);
  const root = document.getElementById('mobile-app');
  if (root) root.textContent = 'The app could not start. Please reload the page.';
});
