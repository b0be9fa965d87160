// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Platform } from './Platform';

/** Every plugin replaced by a recording fake; stores are kept in maps the tests can look into. */
const fx = vi.hoisted(() => {
  // These live inside vi.hoisted because the vi.mock factories below are lifted above ordinary
  // top-level code and need `fx` to exist by then.
  const calls: [string, unknown[]][] = [];
  const appListeners = new Map<string, () => void>();
  const removed: string[] = [];
  const prefs = new Map<string, string>();
  const secure = new Map<string, string>();
  const answers: Record<string, unknown> = {};
  const record =
    (name: string, answer?: (...args: never[]) => unknown) =>
    async (...args: unknown[]) => {
      calls.push([name, args]);
      // An answer function given at the mock wins; otherwise `answers` is read at the moment of
      // the call, so a test can set it after the platform is created. A promise put there is
      // adopted: a rejected one makes the call fail, a pending one leaves it waiting.
      return answer ? (answer as (...a: unknown[]) => unknown)(...args) : (answers[name] as unknown);
    };
  return { calls, appListeners, removed, prefs, secure, answers, record };
});

// With "android" here the platform takes its Android branches throughout: release file names, the
// device name and no notch probe.
vi.mock('@capacitor/core', () => ({
  Capacitor: { getPlatform: () => 'android' },
  CapacitorHttp: { request: fx.record('CapacitorHttp.request') },
}));
// The map keeps one listener for each event name, and a test fires it by hand. Calling `remove`
// only notes the event's name; the listener stays in the map.
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: fx.record('App.addListener', (event: string, listener: () => void) => {
      fx.appListeners.set(event, listener);
      return { remove: async () => void fx.removed.push(event) };
    }),
    exitApp: fx.record('App.exitApp'),
  },
}));
vi.mock('@capacitor/device', () => ({
  Device: {
    getInfo: fx.record('Device.getInfo', () => ({ platform: 'android', model: 'Pixel 9', osVersion: '16', manufacturer: 'Google' })),
    getId: fx.record('Device.getId', () => ({ identifier: 'a1b2c3d4e5f60718' })),
    getLanguageTag: fx.record('Device.getLanguageTag', () => ({ value: 'es-MX' })),
  },
}));
vi.mock('@capacitor/browser', () => ({ Browser: { open: fx.record('Browser.open') } }));
// The answer is true, meaning the first button, unless a test puts another under "Dialog.confirm".
vi.mock('@capacitor/dialog', () => ({
  Dialog: { alert: fx.record('Dialog.alert'), confirm: fx.record('Dialog.confirm', () => fx.answers['Dialog.confirm'] ?? { value: true }) },
}));
vi.mock('@capacitor/toast', () => ({ Toast: { show: fx.record('Toast.show') } }));
vi.mock('@capacitor/status-bar', () => ({
  Style: { Dark: 'DARK', Light: 'LIGHT', Default: 'DEFAULT' },
  StatusBar: {
    setOverlaysWebView: fx.record('StatusBar.setOverlaysWebView'),
    setStyle: fx.record('StatusBar.setStyle'),
    setBackgroundColor: fx.record('StatusBar.setBackgroundColor'),
    show: fx.record('StatusBar.show'),
  },
}));
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: { hide: fx.record('SplashScreen.hide') } }));
vi.mock('@capacitor/privacy-screen', () => ({ PrivacyScreen: { enable: fx.record('PrivacyScreen.enable') } }));
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: { addListener: fx.record('PushNotifications.addListener') } }));
// Backed by `fx.prefs`, which outlives a platform, so creating a second platform within one test
// acts as a restart of the app. A key that is not there answers null.
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: fx.record('Preferences.keys', () => ({ keys: [...fx.prefs.keys()] })),
    get: fx.record('Preferences.get', ({ key }: { key: string }) => ({ value: fx.prefs.get(key) ?? null })),
    set: fx.record('Preferences.set', ({ key, value }: { key: string; value: string }) => void fx.prefs.set(key, value)),
    remove: fx.record('Preferences.remove', ({ key }: { key: string }) => void fx.prefs.delete(key)),
    clear: fx.record('Preferences.clear', () => fx.prefs.clear()),
  },
}));
// The key prefix is recorded but not applied, so the tests look credentials up by the bare domain
// name.
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    setKeyPrefix: fx.record('SecureStorage.setKeyPrefix'),
    setDefaultKeychainAccess: fx.record('SecureStorage.setDefaultKeychainAccess'),
    keys: fx.record('SecureStorage.keys', () => [...fx.secure.keys()]),
    getItem: fx.record('SecureStorage.getItem', (key: string) => fx.secure.get(key) ?? null),
    setItem: fx.record('SecureStorage.setItem', (key: string, value: string) => void fx.secure.set(key, value)),
    removeItem: fx.record('SecureStorage.removeItem', (key: string) => void fx.secure.delete(key)),
    clear: fx.record('SecureStorage.clear', () => fx.secure.clear()),
  },
}));
vi.mock('@capgo/capacitor-updater', () => ({
  CapacitorUpdater: {
    notifyAppReady: fx.record('CapacitorUpdater.notifyAppReady'),
    getFailedUpdate: fx.record('CapacitorUpdater.getFailedUpdate', () => null),
  },
}));

/**
 * Imported only after the mocks are registered, so the plugins these modules load are the fakes
 * above.
 */
const { createNativePlatform } = await import('./native');
const { StorageService } = await import('../store/StorageService');

const settings = { releaseBase: 'https://releases.example/app', contentVersion: '3.2.4' };
/**
 * Waits one timer turn, by which time the promise chains already able to finish have done so. Many
 * platform calls return nothing and leave their plugin call running, so there is no promise to
 * await.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Gives the argument list of each call to one method, in call order: a single call without
 * arguments gives [[]], and no call gives [].
 */
const callsOf = (name: string) => fx.calls.filter(([n]) => n === name).map(([, args]) => args);

// The fakes are shared by the whole file, so they are emptied before each test. The page's
// localStorage is too, since creating a platform moves what it finds there into the preferences.
beforeEach(() => {
  fx.calls.length = 0;
  fx.removed.length = 0;
  fx.appListeners.clear();
  fx.prefs.clear();
  fx.secure.clear();
  // The keys are deleted one by one because `record` holds this very object; a new one would not
  // be seen by the fakes.
  for (const key of Object.keys(fx.answers)) delete fx.answers[key];
  localStorage.clear();
});

describe('the device platform', () => {
  // Each row holds the test's name, the call on the platform, the plugin method that should
  // receive it, and the exact arguments expected there.
  const cases: [string, (p: Platform) => unknown, string, unknown[]][] = [
    [
      'a long toast at the bottom',
      (p) => p.toast('Saved', { duration: 'long', position: 'bottom' }),
      'Toast.show',
      [{ text: 'Saved', duration: 'long', position: 'bottom' }],
    ],
    ['an alert', (p) => p.alert('No answer', 'Error', 'OK'), 'Dialog.alert', [{ title: 'Error', message: 'No answer', buttonTitle: 'OK' }]],
    ['dark text on a light bar', (p) => p.statusBar.styleDefault(), 'StatusBar.setStyle', [{ style: 'LIGHT' }]],
    ['light text on a coloured bar', (p) => p.statusBar.styleLightContent(), 'StatusBar.setStyle', [{ style: 'DARK' }]],
    ['the bar colour', (p) => p.statusBar.backgroundColorByHexString('#009688'), 'StatusBar.setBackgroundColor', [{ color: '#009688' }]],
    ['the bar beside the content', (p) => p.statusBar.overlaysWebView(false), 'StatusBar.setOverlaysWebView', [{ overlay: false }]],
    ['the bar shown', (p) => p.statusBar.show(), 'StatusBar.show', []],
    ['the launch image taken away', (p) => p.splashScreen.hide(), 'SplashScreen.hide', []],
    [
      'a web address in the system browser',
      (p) => p.openExternal('https://maple.example/a?b=1', '_system', ''),
      'Browser.open',
      [{ url: 'https://maple.example/a?b=1' }],
    ],
    [
      'a link window of displayed content',
      (p) => (p.routeWindowOpen(), window.open('https://maple.example/x')),
      'Browser.open',
      [{ url: 'https://maple.example/x' }],
    ],
    ['the app closed', (p) => p.exitApp(), 'App.exitApp', []],
    ['the preferred language', (p) => p.preferredLanguage?.(), 'Device.getLanguageTag', []],
    [
      "a JSON post through the shell's HTTP client, its body as a value",
      (p) => p.http.send({ method: 'POST', url: 'https://maple.example/mapi/x?y=1', headers: { 'Content-Type': 'application/json' }, body: '{"a":[1]}' }),
      'CapacitorHttp.request',
      [{ url: 'https://maple.example/mapi/x?y=1', method: 'POST', headers: { 'Content-Type': 'application/json' }, data: { a: [1] }, responseType: 'text' }],
    ],
  ];

  it.each(cases)('serves %s by its plugin', async (_name, run, plugin, args) => {
    const platform = await createNativePlatform(settings);
    // Creating the platform already talks to plugins; clearing the record leaves only what the
    // row's own call causes.
    fx.calls.length = 0;
    // The await covers calls that return a promise, and the settle after it covers those that
    // return nothing.
    await run(platform);
    await settle();
    // Comparing with a list of one also fails when the plugin is called twice.
    expect(callsOf(plugin)).toEqual([args]);
  });

  it("takes the page's own launch image away with the shell's", async () => {
    const platform = await createNativePlatform(settings);
    // The element is added by hand, as the test page has no launch image of its own. Hiding
    // removes it synchronously, so the check needs no wait.
    document.body.insertAdjacentHTML('beforeend', '<div id="splash"></div>');
    platform.splashScreen.hide();
    expect(document.getElementById('splash')).toBeNull();
  });

  it('opens no address of another kind', async () => {
    const platform = await createNativePlatform(settings);
    // The scheme is neither http(s) nor one of mailto, tel and sms, so the address is only logged.
    // A call to the browser plugin would have been recorded synchronously, which is why the empty
    // list can be checked at once.
    platform.openExternal('javascript:alert(1)', '_system', '');
    expect(callsOf('Browser.open')).toEqual([]);
  });

  it('asks a two-way question with the system dialog and answers the chosen button by number', async () => {
    const platform = await createNativePlatform(settings);
    // Buttons are numbered from 1: the dialog's true becomes 1, its false becomes 2.
    expect(await platform.confirm('Remove it?', 'Confirm', ['Remove', 'Cancel'])).toBe(1);
    expect(callsOf('Dialog.confirm')).toEqual([[{ title: 'Confirm', message: 'Remove it?', okButtonTitle: 'Remove', cancelButtonTitle: 'Cancel' }]]);
    // The fake reads this at the next call, so the same platform now gets the second button, which
    // is also what a dismissal counts as.
    fx.answers['Dialog.confirm'] = { value: false };
    expect(await platform.confirm('Remove it?', 'Confirm', ['Remove', 'Cancel'])).toBe(2);
  });

  it('reports the device as the servers know it, and tells the updater the content started', async () => {
    const platform = await createNativePlatform(settings);
    const device = await platform.ready();
    // The plugin's "android" comes out as "Android", and `chromeEngine` follows from that name.
    // The notch is measured on iOS only, so here it is false without a probe.
    expect(device).toMatchObject({ platform: 'Android', uuid: 'a1b2c3d4e5f60718', model: 'Pixel 9', version: '16', chromeEngine: true, notch: false });
    expect(callsOf('CapacitorUpdater.notifyAppReady')).toHaveLength(1);
    // Enabling the privacy screen is not awaited by `ready`, but its call is recorded before the
    // device details are asked for, so it is there by now.
    expect(callsOf('PrivacyScreen.enable')).toHaveLength(1);
  });

  // The shell writes the back button's event as "backButton", while the platform's own name for it
  // is all lower case; the other two are the same on both sides.
  it.each([
    ['backbutton', 'backButton'],
    ['pause', 'pause'],
    ['resume', 'resume'],
  ] as const)("forwards the shell's %s event until the listener is removed", async (event, shellEvent) => {
    const platform = await createNativePlatform(settings);
    const listener = vi.fn();
    const remove = platform.on(event, listener);
    await settle();
    // If nothing had been registered under the shell's name, the optional call would do nothing
    // and the count below would fail.
    fx.appListeners.get(shellEvent)?.();
    expect(listener).toHaveBeenCalledTimes(1);
    remove();
    // Removal waits for the handle that the shell's registration promised, so it happens a little
    // after `remove` returns.
    await settle();
    expect(fx.removed).toEqual([shellEvent]);
  });

  it("answers as none when the shell's client fails or the wait is over, and gives any answer as text", async () => {
    const platform = await createNativePlatform(settings);
    const get = { method: 'GET' as const, url: 'https://maple.example/mapi/news', headers: {} };
    // The data is an object although text was asked for; it must come back as the JSON text
    // {"items":[]}. The header's name is matched without regard to case.
    fx.answers['CapacitorHttp.request'] = { status: 200, data: { items: [] }, headers: { 'Content-Type': 'application/json; charset=utf-8' } };
    expect(await platform.http.send(get)).toEqual({ status: 200, body: '{"items":[]}', contentType: 'application/json; charset=utf-8' });

    // A failure in the client does not reach the caller as an exception: it becomes status -1 with
    // an empty body.
    fx.answers['CapacitorHttp.request'] = Promise.reject(new Error('offline'));
    expect(await platform.http.send(get)).toEqual({ status: -1, body: '', contentType: '' });

    // This request never ends, so only the abort signal can finish the wait below.
    fx.answers['CapacitorHttp.request'] = new Promise(() => {});
    const abort = new AbortController();
    // Not awaited yet: the abort has to arrive while the request is under way. By the time `send`
    // returns its promise it is already listening to the signal.
    const waiting = platform.http.send({ ...get, signal: abort.signal });
    abort.abort();
    expect(await waiting).toEqual({ status: -1, body: '', contentType: '' });
  });
});

describe('the device stores', () => {
  const school = { domainName: 'maple.localhost', name: 'Maple Lane Elementary', districtName: 'Maple Valley' };
  const user = { userName: 'parent', userID: '7', role: 'parent', isParent: 'true', hashedPassword: 'h4sh-of-the-password' };

  it('keep a credential in the protected storage only, never in the preferences', async () => {
    const platform = await createNativePlatform(settings);
    const store = new StorageService(platform);
    store.addDomain(school as never, user as never, 'h4sh-of-the-password');
    // Adding the school is not awaited, so the writes to both stores get a turn to finish here.
    await settle();

    expect(fx.secure.get('maple.localhost')).toBe('h4sh-of-the-password');
    // Whole entries are turned to text, so a credential would be found in a key as well as in a
    // value, however deeply nested.
    const written = callsOf('Preferences.set').map(([entry]) => JSON.stringify(entry));
    // Without at least one write, the check after this would pass without proving anything.
    expect(written.length).toBeGreaterThan(0);
    expect(written.join('\n')).not.toContain('h4sh-of-the-password');

    // A later start reads both back before any screen asks.
    const again = new StorageService(await createNativePlatform(settings));
    // Asked straight after construction with no wait between, so the stored values must have been
    // loaded while the platform was being created.
    expect(again.isLoggedIn()).toBe(true);
  });

  it('move what the web view kept into the preferences once, with its credentials into the protected storage', async () => {
    localStorage.setItem('school', JSON.stringify(school));
    // The map holds one school's entry and a stray "password" beside it. The entry is expected to
    // survive without its credential, and the stray one to be gone.
    localStorage.setItem('domainMap', JSON.stringify({ 'maple.localhost': { school, user }, password: 'old' }));
    await createNativePlatform(settings);

    expect(localStorage.length).toBe(0);
    expect(JSON.parse(fx.prefs.get('school') ?? 'null')).toEqual(school);
    expect(fx.prefs.get('domainMap')).not.toContain('h4sh');
    // toEqual treats an undefined property as absent, so this passes only if the moved user has no
    // `hashedPassword` value.
    expect(JSON.parse(fx.prefs.get('domainMap') ?? '{}')).toEqual({ 'maple.localhost': { school, user: { ...user, hashedPassword: undefined } } });
    expect(fx.secure.get('maple.localhost')).toBe('h4sh-of-the-password');

    // Nothing is moved a second time: what the app has changed since stays.
    fx.prefs.set('school', '{"domainName":"island.localhost"}');
    // Counting writes before and after the second start shows that it writes no preference at all,
    // not merely that the school kept its value.
    const setsBefore = callsOf('Preferences.set').length;
    await createNativePlatform(settings);
    expect(callsOf('Preferences.set')).toHaveLength(setsBefore);
    expect(fx.prefs.get('school')).toBe('{"domainName":"island.localhost"}');
  });
});
