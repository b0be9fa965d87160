import type { LiveUpdate, LiveUpdateEvent, LiveUpdateReport } from './Platform';

/** A downloaded content bundle as the updater plugin lists it. */
export interface BundleInfo {
  id: string;
  version: string;
  checksum: string;
  status: string;
}

/** What the live update uses of the updater plugin, which runs in manual mode. */
export interface UpdaterLike {
  notifyAppReady(): Promise<unknown>;
  getFailedUpdate(): Promise<{ bundle: BundleInfo } | null>;
  current(): Promise<{ bundle: BundleInfo }>;
  list(): Promise<{ bundles: BundleInfo[] }>;
  download(options: { url: string; version: string; checksum: string }): Promise<BundleInfo>;
  set(options: { id: string }): Promise<void>;
  delete(options: { id: string }): Promise<void>;
}

/** The release store's record of the newest content release for this platform. */
export interface ReleaseManifest {
  version: string;
  /** The bundle (a zip of the web build), over HTTPS. */
  url: string;
  /** SHA-256 of the bundle, in hex. */
  checksum: string;
}

export interface NativeLiveUpdateOptions {
  updater: UpdaterLike;
  /** Fetches and parses the release manifest; rejects when there is none to be had. */
  fetchManifest: () => Promise<unknown>;
  /** The content version the app shell was built with (the updater calls it "builtin"). */
  builtinVersion: string;
  log: (line: string) => void;
}

const BUILTIN = 'builtin';
const SHA256 = /^[0-9a-f]{64}$/;
const VERSION = /^\d+(\.\d+)*$/;

/** The manifest as a record, or the reason it is refused. */
export function parseManifest(value: unknown): ReleaseManifest | string {
  if (typeof value !== 'object' || value === null) return 'not a record';
  const { version, url, checksum } = value as Record<string, unknown>;
  if (typeof version !== 'string' || !VERSION.test(version)) return 'no version';
  if (typeof url !== 'string' || !/^https:\/\/[^/]/i.test(url)) return 'no HTTPS address';
  if (typeof checksum !== 'string' || !SHA256.test(checksum.toLowerCase())) return 'no SHA-256 checksum';
  return { version, url, checksum: checksum.toLowerCase() };
}

/** Dotted version numbers, compared part by part: is `a` later than `b`? */
export function isLater(a: string, b: string): boolean {
  if (!VERSION.test(a) || !VERSION.test(b)) return false;
  const x = a.split('.').map(Number);
  const y = b.split('.').map(Number);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d > 0;
  }
  return false;
}

const describe = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * The device's live content update. A check reads the release manifest; a later version is
 * downloaded by the updater plugin, which verifies the bundle against the manifest's checksum,
 * and the bundle is checked against it once more before it is installed. An installed bundle
 * must report that it started: one that does not is rolled back by the plugin, which keeps it
 * marked as failed, and that version is never installed again.
 */
export class NativeLiveUpdate implements LiveUpdate {
  private readonly listeners = new Map<LiveUpdateEvent, ((report: LiveUpdateReport) => void)[]>();
  private checking = false;
  /** The verified bundle waiting to be installed. */
  private ready?: BundleInfo;

  constructor(private readonly options: NativeLiveUpdateOptions) {}

  /** Tells the plugin this content started, which keeps it installed; logs a rollback before it. */
  async started(): Promise<void> {
    const { updater, log } = this.options;
    try {
      await updater.notifyAppReady();
      const failed = await updater.getFailedUpdate();
      if (failed) log(`live update: content ${failed.bundle.version} did not start and was rolled back`);
    } catch (error) {
      log(`live update: ${describe(error)}`);
    }
  }

  fetch(): void {
    if (this.checking) return;
    this.checking = true;
    void this.check().finally(() => (this.checking = false));
  }

  install(): void {
    void this.installReady();
  }

  on(event: LiveUpdateEvent, listener: (report: LiveUpdateReport) => void): void {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }

  private async check(): Promise<void> {
    const { updater, log } = this.options;
    let manifest: ReleaseManifest | string;
    try {
      manifest = parseManifest(await this.options.fetchManifest());
    } catch (error) {
      return this.report('updateFailed', { error: `release manifest: ${describe(error)}` });
    }
    if (typeof manifest === 'string') return this.report('updateFailed', { error: `release manifest refused: ${manifest}` });
    try {
      const { bundle: current } = await updater.current();
      const running = current.id === BUILTIN ? this.options.builtinVersion : current.version;
      if (!isLater(manifest.version, running)) return this.report('nothingToUpdate');

      const { bundles } = await updater.list();
      if (bundles.some((b) => b.version === manifest.version && b.status === 'error')) {
        log(`live update: content ${manifest.version} was rolled back before; not installed again`);
        return this.report('nothingToUpdate');
      }
      // Bundles that failed with older versions will never be wanted again.
      for (const b of bundles) if (b.status === 'error') await updater.delete({ id: b.id }).catch(() => {});

      const kept = bundles.find((b) => b.version === manifest.version && b.status !== 'error' && b.checksum.toLowerCase() === manifest.checksum);
      const bundle = kept ?? (await updater.download({ url: manifest.url, version: manifest.version, checksum: manifest.checksum }));
      if (bundle.checksum.toLowerCase() !== manifest.checksum) {
        await updater.delete({ id: bundle.id }).catch(() => {});
        return this.report('updateFailed', { error: `content ${manifest.version} refused: checksum does not match` });
      }
      this.ready = { ...bundle, checksum: manifest.checksum };
      this.report('updateReady');
    } catch (error) {
      this.report('updateFailed', { error: describe(error) });
    }
  }

  private async installReady(): Promise<void> {
    const { updater } = this.options;
    const ready = this.ready;
    if (!ready) return this.report('updateFailed', { error: 'no verified content to install' });
    try {
      // The bundle on disk is checked again: only what was verified is installed.
      const { bundles } = await updater.list();
      const bundle = bundles.find((b) => b.id === ready.id);
      if (!bundle || bundle.checksum.toLowerCase() !== ready.checksum) {
        this.ready = undefined;
        if (bundle) await updater.delete({ id: bundle.id }).catch(() => {});
        return this.report('updateFailed', { error: `content ${ready.version} refused: checksum does not match` });
      }
      await updater.set({ id: bundle.id });
    } catch (error) {
      this.report('assetsError', { error: describe(error) });
    }
  }

  private report(event: LiveUpdateEvent, report: LiveUpdateReport = {}): void {
    for (const listener of this.listeners.get(event) ?? []) listener(report);
  }
}
