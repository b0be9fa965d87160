/*
 * Runs shareFile with the filesystem and share plugins replaced by mocks, checking what is
 * written, what is shared and which share failures reach the caller.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Mock factories are moved above the imports, so what they use has to be hoisted as well.
 */
const plugins = vi.hoisted(() => ({
  writeFile: vi.fn(async (_options: unknown) => ({ uri: 'file:///cache/calendar.ics' })),
  share: vi.fn(async (_options: unknown) => ({})),
}));
vi.mock('@capacitor/filesystem', () => ({ Directory: { Cache: 'CACHE' }, Encoding: { UTF8: 'utf8' }, Filesystem: { writeFile: plugins.writeFile } }));
vi.mock('@capacitor/share', () => ({ Share: { share: plugins.share } }));

const { shareFile } = await import('./nativeShare');

describe('native shareFile', () => {
  beforeEach(() => {
    plugins.writeFile.mockClear();
    // A reset also drops queued one-time rejections, so the successful default has to be set
    // again.
    plugins.share.mockReset().mockResolvedValue({});
  });

  it('writes the text to the cache under a safe name and shares its address', async () => {
    // Both slashes become dashes, giving "..-Term- 1.ics", and then the leading dots go. The title
    // keeps the name as given.
    await shareFile('../Term/ 1.ics', 'text/calendar', 'BEGIN:VCALENDAR');
    expect(plugins.writeFile).toHaveBeenCalledWith({ path: '-Term- 1.ics', data: 'BEGIN:VCALENDAR', directory: 'CACHE', encoding: 'utf8' });
    expect(plugins.share).toHaveBeenCalledWith({ title: '../Term/ 1.ics', files: ['file:///cache/calendar.ics'] });
  });

  it('takes a dismissed share sheet as no failure, and passes other failures on', async () => {
    plugins.share.mockRejectedValueOnce(new Error('Share canceled'));
    await expect(shareFile('a.ics', 'text/calendar', 'x')).resolves.toBeUndefined();
    plugins.share.mockRejectedValueOnce(new Error('No app can open this'));
    await expect(shareFile('a.ics', 'text/calendar', 'x')).rejects.toThrow('No app can open this');
  });
});
