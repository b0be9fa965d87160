import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Dialog } from '@capacitor/dialog';
import { Preferences } from '@capacitor/preferences';
import { PrivacyScreen } from '@capacitor/privacy-screen';
import { PushNotifications } from '@capacitor/push-notifications';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { Toast } from '@capacitor/toast';
import { CapacitorUpdater } from '@capgo/capacitor-updater';
import { translate } from '../i18n/translate';
import { NativeCredentialStore, nativeKeptData } from './nativeCredentials';
import { NativeLiveUpdate } from './nativeLiveUpdate';
import { NativePush } from './nativePush';
import { shareFile } from './nativeShare';
import { moveWebViewStorage, PreferencesStorage } from './nativeStorage';
import type { DeviceEvent, DeviceInfo, HttpRequest, HttpResponse, Platform } from './Platform';
import { Spinner } from './spinner';
import { localWindowSharing } from './windowSharing';

export interface NativeSettings {
  /** Where the release store keeps this app's files: the change lists and the release manifests. */
  releaseBase: string;
  /** The content version this shell was built with. */
  contentVersion: string;
}

const NO_ANSWER: HttpResponse = { status: -1, body: '', contentType: '' };

function headerValue(headers: Record<string, string> | undefined, name: string): string {
  const key = Object.keys(headers ?? {}).find((k) => k.toLowerCase() === name);
  return key ? String(headers?.[key]) : '';
}

/**
 * HTTP through the shell's own client, which knows no CORS. It wants a JSON body as a value,
 * not as text; the answer comes back as text whatever its type.
 */
export async function send(request: HttpRequest): Promise<HttpResponse> {
  let data: unknown = request.body;
  if (request.body !== undefined && headerValue(request.headers, 'content-type').includes('application/json')) {
    try {
      data = JSON.parse(request.body);
    } catch {
      // Sent as it is; the server judges it.
    }
  }
  const answer = (async (): Promise<HttpResponse> => {
    try {
      const response = await CapacitorHttp.request({ url: request.url, method: request.method, headers: request.headers, data, responseType: 'text' });
      if (typeof response?.status !== 'number') return NO_ANSWER;
      const body = response.data;
      return {
        status: response.status,
        body: typeof body === 'string' ? body : body == null ? '' : JSON.stringify(body),
        contentType: headerValue(response.headers, 'content-type').toLowerCase(),
      };
    } catch {
      return NO_ANSWER;
    }
  })();
  const signal = request.signal;
  if (!signal) return answer;
  if (signal.aborted) return NO_ANSWER;
  // The client cannot abort: a request that waited too long is answered as none, and its late
  // answer is dropped.
  return Promise.race([answer, new Promise<HttpResponse>((resolve) => signal.addEventListener('abort', () => resolve(NO_ANSWER), { once: true }))]);
}

/** The device's name for itself, as the servers know it from the earlier shells. */
function platformName(platform: string): string {
  if (platform === 'ios') return 'iOS';
  if (platform === 'android') return 'Android';
  return platform;
}

/** A status bar taller than the classic 20 px is a notch (or a dynamic island). */
function hasNotch(): boolean {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;visibility:hidden;padding-top:env(safe-area-inset-top)';
  document.body.append(probe);
  const inset = parseFloat(getComputedStyle(probe).paddingTop) || 0;
  probe.remove();
  return inset > 20;
}

function domReady(): Promise<void> {
  return new Promise((resolve) => {
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => resolve(), { once: true });
    else resolve();
  });
}

/** Addresses the system handles itself (mail, phone) rather than a browser. */
const SYSTEM_SCHEMES = /^(mailto|tel|sms):/i;

/** The platform of an Android or iOS device, every facility served by the shell's plugins. */
export async function createNativePlatform(settings: NativeSettings): Promise<Platform> {
  const log = (line: string) => console.log(line);
  const failed = (what: string) => (error: unknown) => log(`${what}: ${error instanceof Error ? error.message : String(error)}`);
  const devicePlatform = Capacitor.getPlatform();

  const credentials = await NativeCredentialStore.open(SecureStorage, failed('credential storage'));
  await moveWebViewStorage(globalThis.localStorage, Preferences, credentials, log).catch(failed('moving stored values'));
  const storage = await PreferencesStorage.open(Preferences, failed('storage'));

  const spinner = new Spinner();
  const releaseFile = (name: string) => `${settings.releaseBase}/${name}-${devicePlatform === 'ios' ? 'ios' : 'android'}.json?${new Date().toISOString()}`;
  const liveUpdate = new NativeLiveUpdate({
    updater: CapacitorUpdater,
    builtinVersion: settings.contentVersion,
    fetchManifest: async () => {
      const answer = await send({ method: 'GET', url: releaseFile('release'), headers: {} });
      if (answer.status !== 200) throw new Error(`status ${answer.status}`);
      return JSON.parse(answer.body) as unknown;
    },
    log,
  });
  const push = new NativePush({ plugin: PushNotifications, platform: devicePlatform, channelName: () => translate('Notification'), log });

  const appEvents: Record<DeviceEvent, (listener: () => void) => Promise<{ remove(): Promise<void> }>> = {
    backbutton: (listener) => App.addListener('backButton', listener),
    pause: (listener) => App.addListener('pause', listener),
    resume: (listener) => App.addListener('resume', listener),
  };
  let openDevice: Promise<DeviceInfo> | undefined;

  const openExternal = (url: string) => {
    if (/^https?:\/\//i.test(url)) void Browser.open({ url }).catch(failed('browser'));
    // The shell gives a navigation to these to the system's own app.
    else if (SYSTEM_SCHEMES.test(url)) window.location.href = url;
    else log(`not opened: ${url.split(':')[0]} address`);
  };

  const platform: Platform = {
    ready: () =>
      (openDevice ??= (async () => {
        await domReady();
        // The content has started: the updater keeps it rather than rolling back to the last.
        await liveUpdate.started();
        void PrivacyScreen.enable().catch(failed('privacy screen'));
        const [info, id] = await Promise.all([Device.getInfo().catch(() => undefined), Device.getId().catch(() => undefined)]);
        const name = platformName(info?.platform ?? devicePlatform);
        return {
          platform: name,
          uuid: id?.identifier ?? '',
          model: info?.model,
          version: info?.osVersion,
          manufacturer: info?.manufacturer,
          chromeEngine: name === 'Android',
          notch: name === 'iOS' && hasNotch(),
        };
      })()),
    on: (event, listener) => {
      const handle = appEvents[event](() => listener());
      return () => void handle.then((h) => h.remove()).catch(() => {});
    },
    storage,
    credentials,
    windows: localWindowSharing(),
    openKeptData: async () => nativeKeptData(SecureStorage, credentials),
    http: { send },
    toast: (text, options) => void Toast.show({ text, duration: options.duration, position: options.position }).catch(failed('toast')),
    // A system toast is shown at once and cannot be taken back; it is gone in seconds.
    dismissToasts: () => {},
    alert: (message, title, button) => Dialog.alert({ title, message, buttonTitle: button }),
    confirm: async (message, title, buttons) => {
      if (buttons.length <= 1) {
        await Dialog.alert({ title, message, buttonTitle: buttons[0] });
        return 1;
      }
      if (buttons.length === 2) {
        // The system dialog has two buttons; a dismissal counts as the second.
        const { value } = await Dialog.confirm({ title, message, okButtonTitle: buttons[0], cancelButtonTitle: buttons[1] });
        return value ? 1 : 2;
      }
      const dialogs = await import('./webDialogs');
      return dialogs.showConfirm(message, title, buttons);
    },
    spinner,
    statusBar: {
      overlaysWebView: (overlay) => void StatusBar.setOverlaysWebView({ overlay }).catch(failed('status bar')),
      // The plugin names the style by the bar's background: a light bar has dark text.
      styleDefault: () => void StatusBar.setStyle({ style: Style.Light }).catch(failed('status bar')),
      styleLightContent: () => void StatusBar.setStyle({ style: Style.Dark }).catch(failed('status bar')),
      backgroundColorByHexString: (color) => void StatusBar.setBackgroundColor({ color }).catch(failed('status bar')),
      show: () => void StatusBar.show().catch(failed('status bar')),
    },
    splashScreen: {
      // The page draws the same launch image until the app starts; both go together.
      hide: () => {
        document.getElementById('splash')?.remove();
        void SplashScreen.hide().catch(failed('splash screen'));
      },
    },
    openExternal,
    routeWindowOpen: () => {
      window.open = ((url?: string | URL) => {
        if (url) openExternal(String(url));
        return null;
      }) as typeof window.open;
    },
    preferredLanguage: async () => (await Device.getLanguageTag()).value,
    shareFile,
    push,
    liveUpdate,
    exitApp: () => void App.exitApp().catch(failed('exit')),
    log,
  };
  return platform;
}
