/** How long the file's address outlives the click: the browser reads the file after it returns. */
export const REVOKE_DELAY = 60_000;

/** A file the app made, saved through the browser's download of a link with `download`. */
export function downloadFile(doc: Document, name: string, mimeType: string, text: string): void {
  const blob = new Blob([text], { type: `${mimeType};charset=utf-8` });
  const url = URL.createObjectURL(blob);
  const link = doc.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.hidden = true;
  doc.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), REVOKE_DELAY);
  }
}
