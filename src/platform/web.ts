import type { DeviceEvent, DeviceInfo, HttpRequest, HttpResponse, Platform } from './Platform';
import { webCredentialStore } from './webStores';
import { translate } from '../i18n/translate';
import { mapHistoryBackToBackButton } from './webHistory';
import { Spinner } from './spinner';
import { lazyLiveUpdate } from './lazyLiveUpdate';
import { keptDeviceId, lazyTabSharing, plainStorage } from './webStorage';
import { lazyPush } from './lazyPush';
import { downloadFile } from './webShare';
import { webWindowSharing } from './webWindows';
import { config, pushKey } from '../core/config';

async function send(request: HttpRequest): Promise<HttpResponse> {
  try {
    const answer = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      mode: 'cors',
      credentials: 'omit',
      cache: 'no-store',
      signal: request.signal,
    });
    return { status: answer.status, body: await answer.text(), contentType: (answer.headers.get('content-type') ?? '').toLowerCase() };
  } catch {
    return { status: -1, body: '', contentType: '' };
  }
}

type Dialogs = typeof import('./webDialogs');
let dialogsLoading: Promise<Dialogs> | undefined;
/** Counts dismissals, so that a toast asked for before one is never shown after it. */
let toastGeneration = 0;

/** The dialogs' code, loaded once; a failed load (offline) is tried again next time. */
function dialogs(): Promise<Dialogs> {
  dialogsLoading ??= import('./webDialogs').catch((error: unknown) => {
    dialogsLoading = undefined;
    throw error;
  });
  return dialogsLoading;
}

/** Marks the moment the first screen showed; what loads after it is background loading. */
const FIRST_SCREEN_MARK = 'first-screen';

/**
 * The first screen is up (it took the launch image away). Error messages must work without the
 * network, so their code loads now, in the background, rather than at the first failure, which
 * is often the moment the network has gone.
 */
function firstScreenShown(log: (line: string) => void): void {
  performance.mark(FIRST_SCREEN_MARK);
  const preload = () => void dialogs().catch((error: unknown) => log(`dialogs not loaded: ${String(error)}`));
  if ('requestIdleCallback' in window) requestIdleCallback(preload, { timeout: 2000 });
  else setTimeout(preload, 200);
}

/** A message drawn without the kit, for when the dialogs' code could not be loaded. */
function plainToast(text: string, durationMs: number): void {
  const toast = document.createElement('div');
  toast.className = 'app-plain-toast';
  toast.setAttribute('role', 'status');
  toast.textContent = text;
  document.body.append(toast);
  setTimeout(() => toast.remove(), durationMs);
}

/** What is left once the app has closed with nothing before it to go back to. */
function showClosedPage(): void {
  const page = document.createElement('main');
  page.className = 'app-closed';
  const text = document.createElement('p');
  text.textContent = translate('The app has been closed.');
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'app-closed-button';
  button.textContent = translate('Open again');
  button.addEventListener('click', () => location.reload());
  page.append(text, button);
  document.body.replaceChildren(page);
  button.focus();
}

/**
 * The browser's push port: the demo portal's own channel in a build made for it, else the Push
 * API when the build has a key and the page may use it. Without either there is no push at all.
 */
function pushPort(log: (line: string) => void): Platform['push'] {
  if (__DEMO_PUSH__) return lazyPush(() => import('./demoPush').then((m) => m.createDemoPush(config.api, log)), log);
  if (pushKey === '' || !window.isSecureContext || !('serviceWorker' in navigator) || !('PushManager' in window)) return undefined;
  return lazyPush(() => import('./webPush').then((m) => m.createWebPush(pushKey)), log);
}

function isChromeEngine(): boolean {
  return /Chrome\/|Chromium\//.test(navigator.userAgent);
}

export async function createWebPlatform(): Promise<Platform> {
  const log = (line: string) => console.log(line);
  const credentials = await webCredentialStore();
  const spinner = new Spinner();
  const themeColor = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  const nativeOpen = window.open.bind(window);
  const backButton = mapHistoryBackToBackButton(() => window.dispatchEvent(new Event('app-backbutton')), showClosedPage);

  const device: DeviceInfo = {
    platform: 'browser',
    uuid: keptDeviceId(localStorage),
    model: navigator.userAgent,
    chromeEngine: isChromeEngine(),
    notch: false,
  };

  const eventSource: Record<DeviceEvent, (listener: () => void) => () => void> = {
    backbutton: (listener) => {
      window.addEventListener('app-backbutton', listener);
      return () => window.removeEventListener('app-backbutton', listener);
    },
    pause: (listener) => {
      const handler = () => document.visibilityState === 'hidden' && listener();
      document.addEventListener('visibilitychange', handler);
      return () => document.removeEventListener('visibilitychange', handler);
    },
    resume: (listener) => {
      const handler = () => document.visibilityState === 'visible' && listener();
      document.addEventListener('visibilitychange', handler);
      return () => document.removeEventListener('visibilitychange', handler);
    },
  };

  const platform: Platform = {
    ready: () =>
      new Promise((resolve) => {
        if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => resolve(device), { once: true });
        else resolve(device);
      }),
    on: (event, listener) => eventSource[event](listener),
    storage: plainStorage(
      localStorage,
      lazyTabSharing(() => import('./webLedger').then((m) => m.ledgerSharing(m.indexedDbLedger(), window))),
    ),
    credentials,
    windows: webWindowSharing(),
    openKeptData: () => import('./webKeptData').then((m) => m.openWebKeptData()),
    http: { send },
    toast: (text, options) => {
      const position = options.position === 'center' ? 'middle' : options.position;
      const duration = options.duration === 'long' ? 3500 : 2000;
      const generation = toastGeneration;
      const wanted = () => generation === toastGeneration;
      void dialogs().then(
        (d) => (wanted() ? d.showToast(text, duration, position, wanted) : undefined),
        () => (wanted() ? plainToast(text, duration) : undefined),
      );
    },
    dismissToasts: () => {
      toastGeneration++;
      for (const toast of document.querySelectorAll('.app-plain-toast')) toast.remove();
      // Without the dialogs' code loaded, no kit toast can be up.
      void dialogsLoading?.then(
        (d) => d.dismissToasts(),
        () => {},
      );
    },
    // Without their code the browser's own dialogs still tell the user; a confirm counts as dismissed.
    alert: (message, title, button) =>
      dialogs().then(
        (d) => d.showAlert(message, title, button),
        () => window.alert(`${title}\n\n${message}`),
      ),
    confirm: (message, title, buttons) =>
      dialogs().then(
        (d) => d.showConfirm(message, title, buttons),
        () => 0,
      ),
    spinner,
    statusBar: {
      overlaysWebView: () => {},
      styleDefault: () => {},
      styleLightContent: () => {},
      backgroundColorByHexString: (color) => themeColor?.setAttribute('content', color),
      show: () => {},
    },
    darkTheme: () => matchMedia('(prefers-color-scheme: dark)').matches,
    splashScreen: {
      hide: () => {
        const splash = document.getElementById('splash');
        if (!splash) return;
        splash.remove();
        firstScreenShown(log);
      },
    },
    openExternal: (url) => void nativeOpen(url, '_blank', 'noopener'),
    routeWindowOpen: () => {
      window.open = ((url?: string | URL) => {
        if (url) platform.openExternal(String(url), '_system', 'location=yes');
        return null;
      }) as typeof window.open;
    },
    shareFile: async (name, mimeType, text) => downloadFile(document, name, mimeType, text),
    preferredLanguage: async () => navigator.language,
    push: pushPort(log),
    liveUpdate: lazyLiveUpdate(() => import('./webLiveUpdate').then((m) => m.createWebLiveUpdate(log)), log),
    // A web page cannot close itself: it goes back to what came before the app.
    exitApp: () => backButton.exit(),
    log,
  };
  return platform;
}
