import type { EventBus } from '../core/events';
import { setLanguage, type LanguageCode } from '../i18n/translate';
import type { Analytics, DeviceEvent, DeviceInfo, LiveUpdateEvent, Platform } from '../platform/Platform';
import { analyticsSubstitute } from './analytics';
import { languageCodeOf } from './language';

/** The id sent for a device that reports none. */
export const NO_DEVICE_ID = 'ffffaaaaffffaaaa';

/** The UI kit's readiness and its per-device look switches. */
export interface UiKit {
  ready(): Promise<void>;
  useAndroidLook(): void;
  useNotchLayout(): void;
}

/**
 * The first steps once the device is ready: complete the device record, log it, send displayed
 * content's new windows to the system browser and settle on an analytics component. Returns the
 * analytics to use for the rest of the run; the caller then starts the application.
 */
export function deviceReady(platform: Platform, device: DeviceInfo): Analytics {
  platform.log('***** device ready *****');
  if (!device.uuid) device.uuid = NO_DEVICE_ID;
  platform.log(JSON.stringify(device));
  platform.routeWindowOpen();
  return platform.analytics ?? analyticsSubstitute;
}

export interface RunContext {
  platform: Platform;
  device: DeviceInfo;
  bus: EventBus;
  analytics: Analytics;
  storage: { setLanguageCode(code: LanguageCode): void };
  uiKit: UiKit;
  gakey: string;
  /** The busy spinner's state: while it is up, the back button does nothing. */
  status: { readonly isSpinnerShown: boolean };
  /** Makes "es" or "zh" current for texts and dates. */
  applyLanguage?: (code: Exclude<LanguageCode, 'en'>) => Promise<void>;
}

const forwardedEvents: [DeviceEvent, 'hardware.backbutton' | 'hardware.pause' | 'hardware.resume'][] = [
  ['backbutton', 'hardware.backbutton'],
  ['pause', 'hardware.pause'],
  ['resume', 'hardware.resume'],
];

const liveUpdateEvents: LiveUpdateEvent[] = ['updateReady', 'nothingToUpdate', 'updateFailed', 'assetsError'];

/** The start-up block, run once the application and its routes exist. */
export function VuzidaVudiRun(ctx: RunContext): Promise<void> {
  const { platform, device, bus } = ctx;
  platform.log('Initializing app');

  void ctx.uiKit.ready().then(() => {
    if (device.chromeEngine) ctx.uiKit.useAndroidLook();
    if (device.notch) ctx.uiKit.useNotchLayout();
  });

  const languageDone = detectLanguage(ctx);

  platform.log(`Starting tracking: ${ctx.gakey}`);
  ctx.analytics.startTrackerWithId(ctx.gakey);

  for (const [deviceEvent, appEvent] of forwardedEvents) {
    platform.on(deviceEvent, () => {
      // The spinner is modal: a back press under it (a student switch, a sign-in) must neither
      // change screens nor leave the app.
      if (deviceEvent === 'backbutton' && ctx.status.isSpinnerShown) return;
      bus.emit(appEvent);
    });
  }

  for (const name of liveUpdateEvents) {
    platform.liveUpdate.on(name, (report) => {
      if (report.error !== undefined) platform.log(`${name} ${JSON.stringify(report.error)}`);
      if (name === 'updateReady') {
        platform.log(`${name} -> update.ready`);
        bus.emit('update.ready');
      }
    });
  }
  return languageDone;
}

/** Resolves once the language is settled (or immediately when the device cannot tell). */
async function detectLanguage(ctx: RunContext): Promise<void> {
  const ask = ctx.platform.preferredLanguage;
  if (!ask) return;
  let preferred: string;
  try {
    preferred = String(await ask());
  } catch (error) {
    ctx.platform.log(`Error getting language: ${error instanceof Error ? error.message : JSON.stringify(error)}`);
    return;
  }
  const code = languageCodeOf(preferred);
  ctx.platform.log(`language: ${preferred} code: ${code}`);
  if (code !== 'en') {
    try {
      await (ctx.applyLanguage ?? setLanguage)(code);
    } catch (error) {
      ctx.platform.log(`Error getting language: ${String(error)}`);
    }
  }
  ctx.storage.setLanguageCode(code);
}
