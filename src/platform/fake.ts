/*
 * Replaces the device in tests with objects that live in memory and do nothing outside it. A test
 * hands a `FakePlatform` to the code under test, drives it with `fireReady`, `fire`,
 * `fireLiveUpdate` and the push service's events, and then reads `calls`, `requests` and `logs`.
 * Push calls go through the platform's own `record`, so their order relative to other calls can be
 * checked. The stores record no calls; a test looks at their `data` maps instead.
 */
import type {
  DeviceEvent,
  DeviceInfo,
  HttpRequest,
  HttpResponse,
  LiveUpdateEvent,
  LiveUpdateReport,
  Platform,
  PushEventName,
  PushEvents,
  PushOptions,
  PushService,
} from './Platform';
import { FakeWindowHub } from './fakeWindows';
import { PushListeners } from './pushListeners';

/** One recorded platform call: its name and arguments. */
export interface FakeCall {
  name: string;
  args: unknown[];
}

/**
 * Returning undefined stands for no answer, which `send` turns into status -1; a responder that
 * throws or rejects makes `send` reject.
 */
export type HttpResponder = (request: HttpRequest) => HttpResponse | Promise<HttpResponse> | undefined;

/**
 * Analytics are there unless switched off, push only when asked for. For `language`, leaving it
 * out gives 'en-US', null leaves `preferredLanguage` absent, and an Error makes that method
 * reject.
 */
export interface FakeOptions {
  device?: Partial<DeviceInfo>;
  language?: string | Error | null;
  analytics?: boolean;
  push?: boolean;
}

/** In-memory key-value storage that keeps insertion order, like a browser's. */
export class MemoryStorage {
  readonly data = new Map<string, string>();
  getItem(key: string): string | null {
    // Only a missing key gives null; a stored empty text comes back as ''.
    return this.data.has(key) ? (this.data.get(key) as string) : null;
  }
  setItem(key: string, value: string): void {
    // Browser storage turns values into text too, so a number 5 that slips past the types is read
    // back as '5'.
    this.data.set(key, String(value));
  }
  removeItem(key: string): void {
    this.data.delete(key);
  }
  keys(): string[] {
    // A copy, so a caller can remove keys while walking through the list.
    return [...this.data.keys()];
  }
  clear(): void {
    this.data.clear();
  }
  /** Makes `settled` fail, as a device's store that did not take the last write. */
  settleFailure?: Error;
  /**
   * Writes are in the map when they return, so there is nothing to wait for. A set `settleFailure`
   * rejects each call until it is cleared, and the written values stay readable.
   */
  async settled(): Promise<void> {
    if (this.settleFailure) throw this.settleFailure;
  }
}

/**
 * Hosts are matched exactly as given, so two spellings of one host are two entries; an unknown
 * host gives undefined, not null as in `MemoryStorage`.
 */
export class MemoryCredentials {
  readonly data = new Map<string, string>();
  get(host: string): string | undefined {
    return this.data.get(host);
  }
  set(host: string, credential: string): void {
    this.data.set(host, credential);
  }
  remove(host: string): void {
    this.data.delete(host);
  }
  clear(): void {
    this.data.clear();
  }
  hosts(): string[] {
    return [...this.data.keys()];
  }
}

/** Kept lists in memory; `written` counts the writes, `failing` makes every operation fail. */
export class MemoryKeptData {
  readonly data = new Map<string, string>();
  written = 0;
  failing = false;
  /**
   * Runs the operation in a microtask after the call, so a `write` shows in `data` only once it
   * has been awaited. `failing` is looked at during the call itself; when it is set, `value` never
   * runs, and neither `data` nor `written` changes.
   */
  private settle<T>(value: () => T): Promise<T> {
    return this.failing ? Promise.reject(new Error('kept data unavailable')) : Promise.resolve().then(value);
  }
  read(name: string): Promise<string | undefined> {
    return this.settle(() => this.data.get(name));
  }
  write(name: string, text: string): Promise<void> {
    return this.settle(() => {
      this.written++;
      this.data.set(name, text);
    });
  }
  remove(name: string): Promise<void> {
    return this.settle(() => void this.data.delete(name));
  }
  names(): Promise<string[]> {
    return this.settle(() => [...this.data.keys()]);
  }
  clear(): Promise<void> {
    return this.settle(() => this.data.clear());
  }
}

/** A push service for tests: records its calls; `deliver` and friends fire its events. */
export class FakePush implements PushService {
  readonly listeners = new PushListeners();
  /** Results of `setBadge`, `clearAll` and `unregister`: an error makes the call fail. */
  failures: { setBadge?: Error; clearAll?: Error; unregister?: Error } = {};
  constructor(private readonly record: (name: string, ...args: unknown[]) => void) {}
  init(options: PushOptions): void {
    // Only records: no token follows by itself, so a test calls `token` when the registration
    // should arrive.
    this.record('push.init', options);
  }
  on<E extends PushEventName>(event: E, listener: (data: PushEvents[E]) => void): void {
    this.listeners.on(event, listener);
  }
  off<E extends PushEventName>(event: E, listener: (data: PushEvents[E]) => void): void {
    this.listeners.off(event, listener);
  }
  async setBadge(count: number): Promise<void> {
    this.record('push.setBadge', count);
    // Recorded before it fails, so a failed attempt still appears among the calls.
    if (this.failures.setBadge) throw this.failures.setBadge;
  }
  async clearAll(): Promise<void> {
    this.record('push.clearAll');
    if (this.failures.clearAll) throw this.failures.clearAll;
  }
  async unregister(): Promise<void> {
    this.record('push.unregister');
    if (this.failures.unregister) throw this.failures.unregister;
  }
  /** The push service issues a token. */
  token(registrationId: string): void {
    this.listeners.emit('registration', { registrationId });
  }
  /** A notification arrives: `foreground` false is one the user tapped in the tray. */
  deliver(message: string, data: Record<string, unknown>, foreground = false): void {
    // `foreground` comes after the spread, so the argument wins over a field of that name in
    // `data`: `deliver('Hi', { foreground: true })` arrives with false.
    this.listeners.emit('notification', { message, additionalData: { ...data, foreground } });
  }
  fail(error: unknown): void {
    this.listeners.emit('error', error);
  }
}

/**
 * The platform for tests: records every call in order, lets a test fire device events and
 * live-update reports, answer dialogs and script HTTP answers.
 */
export class FakePlatform implements Platform {
  readonly calls: FakeCall[] = [];
  readonly logs: string[] = [];
  readonly requests: HttpRequest[] = [];
  readonly storage = new MemoryStorage();
  readonly credentials = new MemoryCredentials();
  /** One window of its own; a test of several windows hands each platform a window of one hub. */
  windows: Platform['windows'] = new FakeWindowHub().window();
  readonly keptData = new MemoryKeptData();
  readonly openKeptData = async () => this.keptData;
  readonly device: DeviceInfo;
  analytics?: Platform['analytics'];
  preferredLanguage?: () => Promise<string>;
  darkTheme?: () => boolean;
  push?: FakePush;
  /** Answers for `confirm`, taken in order; 0 (dismissed) when none is left. */
  confirmAnswers: number[] = [];
  /** Answers HTTP requests; the default answers every request with no answer (-1). */
  responder: HttpResponder = () => undefined;

  /**
   * A set for each event: the same function added twice runs once, and removing it once is enough.
   * The live-update lists below keep duplicates and call each of them.
   */
  private readonly listeners = new Map<DeviceEvent, Set<() => void>>();
  private readonly liveListeners = new Map<LiveUpdateEvent, ((r: LiveUpdateReport) => void)[]>();
  private resolveReady!: (info: DeviceInfo) => void;
  /**
   * The executor runs while this field is being initialised, so `resolveReady` is set before the
   * constructor body begins. `resolveReady` has to stay declared above, since a field declared
   * later could be reset to undefined.
   */
  private readonly readyPromise = new Promise<DeviceInfo>((resolve) => (this.resolveReady = resolve));

  constructor(options: FakeOptions = {}) {
    // The given fields are spread last and replace the defaults, so `{ platform: 'iOS' }` keeps
    // the uuid 'device-1'.
    this.device = { platform: 'Android', uuid: 'device-1', ...options.device };
    if (options.analytics !== false) {
      this.analytics = {
        startTrackerWithId: (id) => this.record('analytics.startTrackerWithId', id),
        trackView: (screen) => this.record('analytics.trackView', screen),
      };
    }
    const language = options.language === undefined ? 'en-US' : options.language;
    if (language !== null) {
      this.preferredLanguage = () => {
        this.record('preferredLanguage');
        // The rejection is made on each call, so an Error given as the language causes no
        // unhandled rejection when nobody asks for it.
        return language instanceof Error ? Promise.reject(language) : Promise.resolve(language);
      };
    }
    if (options.push) this.push = new FakePush((name, ...args) => this.record(name, ...args));
  }

  record(name: string, ...args: unknown[]): void {
    this.calls.push({ name, args });
  }

  /** Names of the recorded calls, in order. */
  callNames(): string[] {
    return this.calls.map((c) => c.name);
  }

  fireReady(): void {
    // Until this is called, code awaiting `ready` stays pending. Further calls change nothing, as
    // a promise settles once.
    this.resolveReady(this.device);
  }

  fire(event: DeviceEvent): void {
    // Walks a copy, so a listener that adds or removes others does not change who is called this
    // time.
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener();
  }

  fireLiveUpdate(event: LiveUpdateEvent, report: LiveUpdateReport = {}): void {
    // Unlike `fire`, this walks the list itself, so a listener added during the report is called
    // for it too.
    for (const listener of this.liveListeners.get(event) ?? []) listener(report);
  }

  ready(): Promise<DeviceInfo> {
    return this.readyPromise;
  }

  on(event: DeviceEvent, listener: () => void): () => void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  readonly http = {
    send: async (request: HttpRequest): Promise<HttpResponse> => {
      // Noted before the responder runs, so a test can inspect a request whose answer is still
      // pending.
      this.requests.push(request);
      this.record('http.send', request);
      // Awaiting accepts both a direct answer and a promise. The request's `signal` is not watched
      // here, so a responder that should react to an abort has to do it itself.
      const answer = await this.responder(request);
      return answer ?? { status: -1, body: '', contentType: '' };
    },
  };

  toast(text: string, options: { duration: string; position: string }): void {
    this.record('toast', text, options);
  }

  dismissToasts(): void {
    this.record('dismissToasts');
  }

  async alert(message: string, title: string, button: string): Promise<void> {
    // Resolves without waiting for a test, as if the button had been pressed at once.
    this.record('alert', message, title, button);
  }

  async confirm(message: string, title: string, buttons: string[]): Promise<number> {
    this.record('confirm', message, title, buttons);
    // The answer is not checked against `buttons`. With `[2, 1]` queued, three dialogs get 2, 1
    // and then 0.
    return this.confirmAnswers.shift() ?? 0;
  }

  readonly spinner = {
    show: (text: string) => this.record('spinner.show', text),
    hide: () => this.record('spinner.hide'),
  };

  readonly statusBar = {
    overlaysWebView: (overlay: boolean) => this.record('statusBar.overlaysWebView', overlay),
    styleDefault: () => this.record('statusBar.styleDefault'),
    styleLightContent: () => this.record('statusBar.styleLightContent'),
    backgroundColorByHexString: (color: string) => this.record('statusBar.backgroundColorByHexString', color),
    show: () => this.record('statusBar.show'),
  };

  readonly splashScreen = { hide: () => this.record('splashScreen.hide') };

  openExternal(url: string, target: string, options: string): void {
    this.record('openExternal', url, target, options);
  }

  routeWindowOpen(): void {
    this.record('routeWindowOpen');
  }

  /** Makes `shareFile` fail with it. */
  shareFailure?: Error;

  async shareFile(name: string, mimeType: string, text: string): Promise<void> {
    this.record('shareFile', name, mimeType, text);
    if (this.shareFailure) throw this.shareFailure;
  }

  readonly liveUpdate = {
    fetch: () => this.record('liveUpdate.fetch'),
    install: () => this.record('liveUpdate.install'),
    on: (event: LiveUpdateEvent, listener: (r: LiveUpdateReport) => void) => {
      const list = this.liveListeners.get(event) ?? [];
      list.push(listener);
      this.liveListeners.set(event, list);
    },
  };

  exitApp(): void {
    this.record('exitApp');
  }

  log(line: string): void {
    // Kept apart from `calls`, so log lines do not disturb a test that compares the recorded calls
    // exactly.
    this.logs.push(line);
  }
}

/** A JSON answer for `responder`. */
export function jsonAnswer(body: unknown, status = 200): HttpResponse {
  // A string is encoded as well: `jsonAnswer('ok')` has a body of four characters, quotes
  // included, where `textAnswer('ok')` has two.
  return { status, body: JSON.stringify(body), contentType: 'application/json' };
}

/** A text answer for `responder`. */
export function textAnswer(body: string, status = 200): HttpResponse {
  return { status, body, contentType: 'text/plain' };
}
