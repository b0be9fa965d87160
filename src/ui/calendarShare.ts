import { translate } from '../i18n/translate';
import type { Platform } from '../platform/Platform';
import type { ExportItem } from './exportItem';

export type SharePlatform = Pick<Platform, 'shareFile' | 'toast' | 'log'>;

/** One file at a time: a second tap while the first file is made makes none. */
let busy = false;

/**
 * Makes the calendar file of the items and hands it to the user. The file maker loads only now,
 * so no screen carries it. Nothing to export and every failure end in a toast, never a throw.
 * Resolves with whether a file was handed over.
 */
export async function shareCalendar(platform: SharePlatform, items: readonly (ExportItem | undefined)[], name: string, fileTitle: string): Promise<boolean> {
  const usable = items.filter((item): item is ExportItem => item !== undefined && Number.isFinite(item.start));
  if (usable.length === 0) {
    platform.toast(translate('There is nothing to add to the calendar.'), { duration: 'short', position: 'bottom' });
    return false;
  }
  if (busy) return false;
  busy = true;
  try {
    const { exportFileName, toICalendar } = await import('./calendarExport');
    await platform.shareFile(exportFileName(fileTitle), 'text/calendar', toICalendar(usable, name));
    return true;
  } catch (error) {
    platform.log(`calendar export failed: ${String(error)}`);
    platform.toast(translate('The calendar file could not be made.'), { duration: 'long', position: 'bottom' });
    return false;
  } finally {
    busy = false;
  }
}
