// Files the app makes, handed to the device's share sheet: the sheet takes only files on the
// device, so the text goes to the app's cache first.
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';

/** Both shells reject a share the user dismissed with this message. */
const CANCELLED = /cancel/i;

/** A name the file system takes on every device: no folders, no reserved characters. */
function cacheName(name: string): string {
  const safe = [...name]
    .map((c) => (c < ' ' || '\\/:*?"<>|'.includes(c) ? '-' : c))
    .join('')
    .replace(/-{2,}/g, '-')
    .replace(/^\.+/, '');
  return safe || 'file';
}

/**
 * Writes the file to the cache and shares it. The type is told by the name's extension, which is
 * how both shells choose the apps offered; it is kept in the signature for the browser's sake.
 */
export async function shareFile(name: string, _mimeType: string, text: string): Promise<void> {
  const { uri } = await Filesystem.writeFile({ path: cacheName(name), data: text, directory: Directory.Cache, encoding: Encoding.UTF8 });
  try {
    await Share.share({ title: name, files: [uri] });
  } catch (error) {
    if (!CANCELLED.test(error instanceof Error ? error.message : String(error))) throw error;
  }
}
