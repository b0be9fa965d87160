/**
 * The one port through which the app reaches the device. Everything behind it differs per
 * target (browser, native shell, tests); everything in front of it is the same everywhere.
 */

export interface DeviceInfo {
  /** Platform name as the device reports it: "Android", "iOS", "browser", ... */
  platform: string;
  /** Unique device id; empty when the device has none. */
  uuid: string;
  model?: string;
  version?: string;
  manufacturer?: string;
  /** The web view is of the Chrome engine. */
  chromeEngine?: boolean;
  /** A phone with a screen notch (iPhone X class). */
  notch?: boolean;
  [field: string]: unknown;
}

export type DeviceEvent = 'backbutton' | 'pause' | 'resume';

/** Reports of the live content update component. */
export type LiveUpdateEvent = 'updateReady' | 'nothingToUpdate' | 'updateFailed' | 'assetsError';

export interface LiveUpdateReport {
  /** Error details, when the component gives any. */
  error?: unknown;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  /** Full address, query string included. */
  url: string;
  headers: Record<string, string>;
  /** Request body text (POST). */
  body?: string;
  /** Aborts the request when it has waited too long; a client that cannot abort ignores it. */
  signal?: AbortSignal;
}

export interface HttpResponse {
  /** HTTP status; -1 when no answer came (no network, refused, aborted). */
  status: number;
  /** The body as text; empty when no answer came. */
  body: string;
  /** The Content-Type header of the answer, lower case; empty when none. */
  contentType: string;
}

/** Plain key-value storage of texts. Reads and writes complete at once. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /** Every key of the app's storage. */
  keys(): string[];
  /** Removes every key of the app's storage. */
  clear(): void;
  /**
   * Where writes reach the device's store later than the call (a device's preferences): resolves
   * once every write so far is there, rejects when the last of them failed. Absent where a write
   * that returns is already kept.
   */
  settled?(): Promise<void>;
  /**
   * Where several windows share this storage (browser tabs), each learns of another's write a
   * moment after it returns. Marks `key` as one the windows change only under a lock they share.
   * Absent where there is one window.
   */
  share?(key: string): SharedKey;
}

/** A key of storage that several windows change in turn, under a lock they share. */
export interface SharedKey {
  /** Resolves once this window reads the key as the last write of any window left it; after a short wait when that never shows. */
  caughtUp(): Promise<void>;
  /** Resolves once this window's writes so far are what the others' `caughtUp` waits for. Never rejects. */
  published(): Promise<void>;
}

/**
 * Protected storage of credentials by host. It is loaded into memory before start-up, so reads
 * are synchronous; writes go through to the protected storage in the background.
 */
export interface CredentialStore {
  get(host: string): string | undefined;
  set(host: string, credential: string): void;
  remove(host: string): void;
  clear(): void;
  hosts(): string[];
}

/**
 * The lists kept on the device for reading offline, in the same protected storage as the
 * credentials. Unlike them it is opened only when first used, so the first screen never waits
 * for it; every operation settles later.
 */
export interface KeptDataStore {
  read(name: string): Promise<string | undefined>;
  write(name: string, text: string): Promise<void>;
  remove(name: string): Promise<void>;
  names(): Promise<string[]>;
  clear(): Promise<void>;
}

export interface ToastOptions {
  duration: 'short' | 'long';
  position: 'top' | 'center' | 'bottom';
}

export interface StatusBarControl {
  overlaysWebView(overlay: boolean): void;
  /** Dark content on a light bar. */
  styleDefault(): void;
  /** Light content, for coloured bars. */
  styleLightContent(): void;
  backgroundColorByHexString(color: string): void;
  show(): void;
}

/** Options of the push service, per device platform; a platform takes its own record. */
export interface PushOptions {
  android?: Record<string, unknown>;
  ios?: Record<string, unknown>;
  windows?: Record<string, unknown>;
}

/** A notification as the push service delivers it. */
export interface PushNotification {
  /** The text shown to the user. */
  message: string;
  /**
   * The school server's payload with the push service's own flags; `foreground` is true when
   * the app was in front as it arrived, false when the user opened it from the tray.
   */
  additionalData: Record<string, unknown>;
}

export interface PushEvents {
  /** The device's push token, once the push service has issued it (again at every `init`). */
  registration: { registrationId: string };
  notification: PushNotification;
  error: unknown;
}

export type PushEventName = keyof PushEvents;

/**
 * The device's push notification service. `init` asks for permission and a token, which comes
 * back as a "registration" event; notifications, in front or tapped in the tray, come as
 * "notification" events.
 */
export interface PushService {
  init(options: PushOptions): void;
  on<E extends PushEventName>(event: E, listener: (data: PushEvents[E]) => void): void;
  off<E extends PushEventName>(event: E, listener: (data: PushEvents[E]) => void): void;
  /** The number on the app's icon. */
  setBadge(count: number): Promise<void>;
  /** Takes every notification of the app out of the tray. */
  clearAll(): Promise<void>;
  /** Stops notifications to this device. */
  unregister(): Promise<void>;
}

export interface LiveUpdate {
  /** Looks for a newer content release and downloads it in the background. */
  fetch(): void;
  /** Installs the downloaded release and restarts the content. */
  install(): void;
  on(event: LiveUpdateEvent, listener: (report: LiveUpdateReport) => void): void;
}

/**
 * What the app's windows share beyond storage: in a browser several tabs may run the app at
 * once over one storage; a device runs one window, where the same calls work within it.
 */
export interface WindowSharing {
  /**
   * Runs `task` holding the named lock, which no other window holds at the same time. The lock
   * goes when the task settles or its window closes.
   */
  lock<T>(name: string, task: () => Promise<T> | T): Promise<T>;
  /** Takes the named lock for as long as this window lives; resolves once it is held. */
  holdForLife(name: string): Promise<void>;
  /** Whether some window holds the named lock now. */
  isHeld(name: string): Promise<boolean>;
  /** Tells the other windows listening on `channel`; this window does not hear it. */
  post(channel: string, message: unknown): void;
  /** The returned function stops listening. */
  listen(channel: string, listener: (message: unknown) => void): () => void;
}

export interface Analytics {
  startTrackerWithId(id: string): void;
  trackView(screen: string): void;
}

export interface Platform {
  /** Resolves once, when the device is ready, with its information. */
  ready(): Promise<DeviceInfo>;
  /** Device events; the returned function removes the listener. */
  on(event: DeviceEvent, listener: () => void): () => void;

  storage: KeyValueStorage;
  credentials: CredentialStore;
  /** Locks and messages across the app's windows; absent, the app counts as one window. */
  windows?: WindowSharing;
  /** Opens the store of lists kept for reading offline; absent where nothing can be kept. */
  openKeptData?: () => Promise<KeptDataStore>;
  http: { send(request: HttpRequest): Promise<HttpResponse> };

  toast(text: string, options: ToastOptions): void;
  /** Takes every toast off the screen, including one still on its way. */
  dismissToasts(): void;
  alert(message: string, title: string, button: string): Promise<void>;
  /** Resolves with the 1-based index of the chosen button, 0 when dismissed. */
  confirm(message: string, title: string, buttons: string[]): Promise<number>;
  spinner: { show(text: string): void; hide(): void };
  statusBar: StatusBarControl;
  /** True while the device is set to its dark theme; absent where that cannot be told. */
  darkTheme?: () => boolean;
  splashScreen: { hide(): void };

  /** Opens an address in the system browser, outside the app. */
  openExternal(url: string, target: string, options: string): void;
  /** Sends window-opening requests of displayed content to `openExternal`. */
  routeWindowOpen(): void;
  /**
   * Hands a file made by the app to the user: a download in the browser, the share sheet on a
   * device. Rejects when the file could not be handed over; a user who cancels is no failure.
   */
  shareFile(name: string, mimeType: string, text: string): Promise<void>;

  /** Absent when the device has no analytics component. */
  analytics?: Analytics;
  /** Absent when the device cannot tell its preferred language. */
  preferredLanguage?: () => Promise<string>;
  /** Absent where there is no push service (a browser build without a push key, an insecure page). */
  push?: PushService;
  liveUpdate: LiveUpdate;

  exitApp(): void;
  log(line: string): void;
}
