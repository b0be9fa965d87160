/*
 * Runs the live update against a fake updater whose bundle list the test can reach, so a download,
 * a deletion or an edit by hand shows up in the next `list`. A test builds the fake, wraps it with
 * the answer its manifest fetch gives, calls `fetch` or `install`, waits with `settle`, and then
 * reads the collected reports and the fake's calls. The wait is needed because both calls return
 * before their work is done. The running content counts as 3.2.4, and the manifest offers 3.3.0
 * unless a test changes it.
 */
import { describe, expect, it, vi } from 'vitest';
import { isLater, NativeLiveUpdate, parseManifest, type BundleInfo, type UpdaterLike } from './nativeLiveUpdate';
import type { LiveUpdateEvent } from './Platform';

/**
 * 32 times two characters makes 64 hex digits, the length `parseManifest` demands.
 */
const SUM = 'ab'.repeat(32);
const OTHER_SUM = 'cd'.repeat(32);
/**
 * The checksum is in upper case on purpose: `parseManifest` lowers it, so the updater is expected
 * to receive plain `SUM`.
 */
const manifest = { version: '3.3.0', url: 'https://releases.example/app/3.3.0.zip', checksum: SUM.toUpperCase() };

/** The updater plugin over a list of bundles; `download` makes one with the checksum given. */
function fakeUpdater(bundles: BundleInfo[] = [], downloadedSum = SUM) {
  // Checked with `satisfies` instead of being typed as `UpdaterLike`, so the members keep their
  // mock type and a test can still call `mockResolvedValue` on them.
  const updater = {
    notifyAppReady: vi.fn(async () => ({})),
    getFailedUpdate: vi.fn(async (): Promise<{ bundle: BundleInfo } | null> => null),
    current: vi.fn(async () => ({ bundle: { id: 'builtin', version: 'builtin', checksum: '', status: 'success' } })),
    list: vi.fn(async () => ({ bundles: [...bundles] })),
    download: vi.fn(async ({ version }: { version: string }) => {
      // The checksum asked for is ignored and `downloadedSum` reported instead, which lets a test
      // stage a mismatch. The id follows from the version, so 3.3.0 becomes `b-3.3.0`.
      const bundle = { id: `b-${version}`, version, checksum: downloadedSum, status: 'pending' };
      bundles.push(bundle);
      return bundle;
    }),
    set: vi.fn(async () => {}),
    delete: vi.fn(
      async ({ id }: { id: string }) =>
        void bundles.splice(
          bundles.findIndex((b) => b.id === id),
          1,
        ),
    ),
  } satisfies UpdaterLike;
  // `list` copies the array but not the bundles in it, so a field changed through `bundles` is
  // seen by the next `list`.
  return { updater, bundles };
}

/**
 * Listeners are added before the caller can start a check, so no report is missed. Each is kept as
 * a pair of event and error, with undefined where the report carries no error.
 */
function liveUpdate(updater: UpdaterLike, answer: unknown = manifest) {
  const log = vi.fn();
  const update = new NativeLiveUpdate({ updater, builtinVersion: '3.2.4', fetchManifest: async () => answer, log });
  const reports: [LiveUpdateEvent, unknown][] = [];
  for (const event of ['updateReady', 'nothingToUpdate', 'updateFailed', 'assetsError'] as const) update.on(event, (r) => reports.push([event, r.error]));
  return { update, reports, log };
}

/**
 * A zero timeout fires after the pending promise callbacks have run. The fakes use no timers, so
 * one wait covers a whole check or install.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the release manifest', () => {
  // Each record here spoils one field of a valid manifest, so the fields tested before it pass and
  // the reason names the spoiled one.
  it.each([
    ['nothing', null, 'not a record'],
    ['no version', { ...manifest, version: undefined }, 'no version'],
    ['a version that is no number', { ...manifest, version: 'latest' }, 'no version'],
    ['a plain HTTP address', { ...manifest, url: 'http://releases.example/a.zip' }, 'no HTTPS address'],
    ['no checksum', { ...manifest, checksum: undefined }, 'no SHA-256 checksum'],
    ['a checksum too short', { ...manifest, checksum: 'abc' }, 'no SHA-256 checksum'],
  ])('is refused with %s', (_name, value, reason) => {
    expect(parseManifest(value)).toBe(reason);
  });

  it('compares versions by their numbers', () => {
    // As text 3.10.0 would sort before 3.9.9; by numbers the second parts give 10 - 9 = 1, so it
    // is later.
    expect(isLater('3.10.0', '3.9.9')).toBe(true);
    expect(isLater('3.2.4', '3.2.4')).toBe(false);
    // A missing part counts as 0, so 3.2 equals 3.2.0, and equal is not later.
    expect(isLater('3.2', '3.2.0')).toBe(false);
    expect(isLater('3.2.3', '3.2.4')).toBe(false);
  });
});

describe('the device live update', () => {
  it('downloads a later release with its checksum, reports it ready and installs that bundle', async () => {
    const { updater } = fakeUpdater();
    const { update, reports } = liveUpdate(updater);
    update.fetch();
    await settle();
    expect(updater.download).toHaveBeenCalledWith({ url: manifest.url, version: '3.3.0', checksum: SUM });
    expect(reports).toEqual([['updateReady', undefined]]);

    update.install();
    await settle();
    expect(updater.set).toHaveBeenCalledWith({ id: 'b-3.3.0' });
  });

  it.each([
    ['the same version', { ...manifest, version: '3.2.4' }],
    ['an older version (a replayed manifest)', { ...manifest, version: '3.1.0' }],
  ])('downloads nothing for %s', async (_name, answer) => {
    const { updater } = fakeUpdater();
    const { update, reports } = liveUpdate(updater, answer);
    update.fetch();
    await settle();
    expect(updater.download).not.toHaveBeenCalled();
    expect(reports).toEqual([['nothingToUpdate', undefined]]);
  });

  it('refuses a manifest without a checksum before downloading anything', async () => {
    const { updater } = fakeUpdater();
    const { update, reports } = liveUpdate(updater, { ...manifest, checksum: '' });
    update.fetch();
    await settle();
    // The refusal comes from `parseManifest`, before the updater is asked for anything.
    expect(updater.download).not.toHaveBeenCalled();
    expect(reports).toEqual([['updateFailed', 'release manifest refused: no SHA-256 checksum']]);
  });

  it("refuses and deletes a bundle whose checksum is not the manifest's, and installs nothing", async () => {
    // The download is asked for with `SUM` but reports `OTHER_SUM`, so the comparison after the
    // download fails.
    const { updater, bundles } = fakeUpdater([], OTHER_SUM);
    const { update, reports } = liveUpdate(updater);
    update.fetch();
    await settle();
    expect(reports).toEqual([['updateFailed', 'content 3.3.0 refused: checksum does not match']]);
    expect(bundles).toEqual([]);
    // The refused bundle never became the ready one, so `install` stops before it reaches `set`.
    // The reports are compared earlier because this call adds a failure of its own.
    update.install();
    await settle();
    expect(updater.set).not.toHaveBeenCalled();
  });

  it('installs nothing when the verified bundle has changed on disk since', async () => {
    const { updater, bundles } = fakeUpdater();
    const { update, reports } = liveUpdate(updater);
    update.fetch();
    await settle();
    // This changes the listed bundle only: the ready one is a separate copy that holds the
    // manifest's checksum, and `install` compares the two.
    bundles[0].checksum = OTHER_SUM;
    update.install();
    await settle();
    expect(updater.set).not.toHaveBeenCalled();
    expect(reports.at(-1)).toEqual(['updateFailed', 'content 3.3.0 refused: checksum does not match']);
  });

  it('tells the updater at start that the content runs, and logs a rollback of the one before', async () => {
    const { updater } = fakeUpdater();
    updater.getFailedUpdate.mockResolvedValue({ bundle: { id: 'b-3.3.0', version: '3.3.0', checksum: SUM, status: 'error' } });
    const { update, log } = liveUpdate(updater);
    await update.started();
    expect(updater.notifyAppReady).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith('live update: content 3.3.0 did not start and was rolled back');
  });

  it('never offers again a version that was rolled back, and clears older failed bundles for a newer one', async () => {
    // Version and checksum both match the manifest, so the status alone keeps this bundle from
    // being offered.
    const failed = { id: 'b-3.3.0', version: '3.3.0', checksum: SUM, status: 'error' };
    const { updater, bundles } = fakeUpdater([failed]);
    const { update, reports } = liveUpdate(updater);
    update.fetch();
    await settle();
    expect(updater.download).not.toHaveBeenCalled();
    expect(reports).toEqual([['nothingToUpdate', undefined]]);

    // A second instance over the same updater: 3.3.1 has not failed, so the check goes on to
    // delete the failed 3.3.0 and then downloads, leaving one bundle.
    const next = liveUpdate(updater, { ...manifest, version: '3.3.1' });
    next.update.fetch();
    await settle();
    expect(bundles.map((b) => b.version)).toEqual(['3.3.1']);
    expect(next.reports).toEqual([['updateReady', undefined]]);
  });

  it('reports a failed download or an unreachable manifest as a failure', async () => {
    const { updater } = fakeUpdater();
    updater.download.mockRejectedValue(new Error('checksum verification failed'));
    const { update, reports } = liveUpdate(updater);
    update.fetch();
    await settle();
    expect(reports).toEqual([['updateFailed', 'checksum verification failed']]);

    // Built by hand because the `liveUpdate` helper's manifest fetch cannot reject. Such a failure
    // gets the prefix "release manifest: ", while a failed download is reported with its bare
    // message.
    const unreachable = new NativeLiveUpdate({ updater, builtinVersion: '3.2.4', fetchManifest: () => Promise.reject(new Error('status 404')), log: () => {} });
    const failures: unknown[] = [];
    unreachable.on('updateFailed', (r) => failures.push(r.error));
    unreachable.fetch();
    await settle();
    expect(failures).toEqual(['release manifest: status 404']);
  });
});
