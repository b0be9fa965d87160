/*
 * Exercises the start-up steps on a fake platform that records calls and log lines and lets a test
 * fire device and live-update events by hand. The `run` helper calls deviceReady and then
 * VuzidaVudiRun, the order the app needs, with stubs for storage, the UI kit and the language
 * switch. The language is settled after VuzidaVudiRun has returned, so tests about it await
 * `done`; the event listeners are attached before it returns, so event tests can fire at once.
 */
import { describe, expect, it, vi } from 'vitest';
import { createEventBus } from '../core/events';
import { FakePlatform } from '../platform/fake';
import { StorageService } from '../store/StorageService';
import { deviceReady, NO_DEVICE_ID, VuzidaVudiRun, type RunContext } from './startup';
import { StatusService } from '../ui/StatusService';

/**
 * Overrides are spread last, so a test can swap one part, such as the status, and keep the other
 * stubs.
 */
function run(platform: FakePlatform, overrides: Partial<RunContext> = {}) {
  const bus = createEventBus();
  const storage = { setLanguageCode: vi.fn() };
  // Passing a stub keeps start-up from falling back to the real setLanguage.
  const applyLanguage = vi.fn(async () => {});
  const uiKit = { ready: () => Promise.resolve(), useAndroidLook: vi.fn(), useNotchLayout: vi.fn() };
  const analytics = deviceReady(platform, platform.device);
  const status = { isSpinnerShown: false };
  const done = VuzidaVudiRun({ platform, device: platform.device, bus, analytics, storage, uiKit, gakey: 'UA-1', applyLanguage, status, ...overrides });
  return { bus, storage, applyLanguage, uiKit, done };
}

describe('device-ready start', () => {
  it('runs its steps and the start-up block in order', async () => {
    const platform = new FakePlatform({ device: { uuid: 'abc', chromeEngine: true } });
    const { done, uiKit } = run(platform);
    await done;
    // The language line comes last although the device is asked before tracking starts, because
    // its answer is awaited while the rest of the block runs on.
    expect(platform.logs).toEqual([
      '***** device ready *****',
      JSON.stringify(platform.device),
      'Initializing app',
      'Starting tracking: UA-1',
      'language: en-US code: en',
    ]);
    expect(platform.callNames().slice(0, 3)).toEqual(['routeWindowOpen', 'preferredLanguage', 'analytics.startTrackerWithId']);
    // The look switches wait for uiKit.ready(), not for `done`. The stub's promise is already
    // resolved, so they have run by now.
    expect(uiKit.useAndroidLook).toHaveBeenCalledOnce();
    expect(uiKit.useNotchLayout).not.toHaveBeenCalled();
  });

  it('gives a device without an id the fixed id before anything uses it', () => {
    const platform = new FakePlatform({ device: { uuid: '' } });
    deviceReady(platform, platform.device);
    expect(platform.device.uuid).toBe(NO_DEVICE_ID);
    // The second log line is the device record, written after the id was filled in on the same
    // object.
    expect(platform.logs[1]).toContain(`"uuid":"${NO_DEVICE_ID}"`);
  });

  it('starts with a do-nothing analytics where the device has none', () => {
    const platform = new FakePlatform({ analytics: false });
    const analytics = deviceReady(platform, platform.device);
    expect(() => analytics.trackView('Main')).not.toThrow();
  });
});

describe('language detection', () => {
  // The last column tells whether applyLanguage runs. For Chinese a script tag decides even
  // against the region, as in zh-Hans-HK; without one, TW, HK and MO give zh, while CN, SG and a
  // bare zh give zh-Hans.
  it.each([
    ['ES-419', 'es', true],
    ['es-MX', 'es', true],
    ['zh-Hans-CN', 'zh-Hans', true],
    ['zh-CN', 'zh-Hans', true],
    ['zh-SG', 'zh-Hans', true],
    ['zh', 'zh-Hans', true],
    ['zh-Hans-HK', 'zh-Hans', true],
    ['zh-Hant-TW', 'zh', true],
    ['zh-TW', 'zh', true],
    ['zh_HK', 'zh', true],
    ['zh-MO', 'zh', true],
    ['zh-Hant', 'zh', true],
    ['fr-FR', 'en', false],
    ['pt-BR', 'en', false],
  ])('%s gives %s', async (preferred, code, applied) => {
    const platform = new FakePlatform({ language: preferred });
    const { done, storage, applyLanguage } = run(platform);
    await done;
    expect(platform.logs).toContain(`language: ${preferred} code: ${code}`);
    // The code is stored even when it is the English fallback, though English is not applied.
    expect(storage.setLanguageCode).toHaveBeenCalledWith(code);
    if (applied) expect(applyLanguage).toHaveBeenCalledWith(code);
    else expect(applyLanguage).not.toHaveBeenCalled();
  });

  it('keeps English when the device cannot tell or reports an error', async () => {
    const silent = new FakePlatform({ language: null });
    const first = run(silent);
    await first.done;
    expect(first.storage.setLanguageCode).not.toHaveBeenCalled();

    const failing = new FakePlatform({ language: new Error('no locale') });
    const second = run(failing);
    await second.done;
    expect(failing.logs).toContain('Error getting language: no locale');
    expect(second.storage.setLanguageCode).not.toHaveBeenCalled();
  });
});

describe('forwarded events', () => {
  it('sends device events on as application events', () => {
    const platform = new FakePlatform();
    const { bus } = run(platform);
    const seen: string[] = [];
    bus.on('*', (name) => seen.push(String(name)));
    platform.fire('backbutton');
    platform.fire('pause');
    platform.fire('resume');
    expect(seen).toEqual(['hardware.backbutton', 'hardware.pause', 'hardware.resume']);
  });

  it('ignores the back button while the spinner is up, until a delayed hide has hidden it', () => {
    vi.useFakeTimers();
    try {
      const platform = new FakePlatform();
      // A real StatusService, so its own timer decides when the spinner counts as hidden.
      const status = new StatusService(platform, new StorageService(platform), vi.fn());
      const { bus } = run(platform, { status });
      const back = vi.fn();
      bus.on('hardware.backbutton', back);
      status.showMessage('Switching to Emma');
      platform.fire('backbutton');
      status.hideWait(1000);
      // One millisecond short of the delay the spinner is still up, so the second press is
      // dropped, as is the third after showLogin. Only hideNoWait lets the fourth through.
      vi.advanceTimersByTime(999);
      platform.fire('backbutton');
      status.showLogin();
      platform.fire('backbutton');
      expect(back).not.toHaveBeenCalled();
      status.hideNoWait();
      platform.fire('backbutton');
      expect(back).toHaveBeenCalledOnce();
    } finally {
      // Restored even when an expectation fails, so later tests get real timers.
      vi.useRealTimers();
    }
  });

  it('sends only a ready update on, logging error details of any report', () => {
    const platform = new FakePlatform();
    const { bus } = run(platform);
    const ready = vi.fn();
    bus.on('update.ready', ready);
    // Nothing is awaited in this test, so the pending language line cannot land between this count
    // and the checks.
    const before = platform.logs.length;

    platform.fireLiveUpdate('nothingToUpdate');
    expect(platform.logs.length).toBe(before);

    platform.fireLiveUpdate('updateFailed', { error: { code: 3 } });
    expect(platform.logs.slice(before)).toEqual(['updateFailed {"code":3}']);
    expect(ready).not.toHaveBeenCalled();

    // An error on a ready update is logged but does not hold the event back. The text appears in
    // quotes because it goes through JSON.stringify.
    platform.fireLiveUpdate('updateReady', { error: 'checksum' });
    expect(platform.logs.slice(before + 1)).toEqual(['updateReady "checksum"', 'updateReady -> update.ready']);
    expect(ready).toHaveBeenCalledOnce();
  });
});
