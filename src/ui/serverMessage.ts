/** About one line of a toast or dialog; a longer server text is cut at a word near this length. */
export const SERVER_MESSAGE_MAX = 150;

// A tag, a comment or a doctype: the body is a page, not a message.
const MARKUP = /<\s*[a-z!?/][^>]*>/i;
const LINE_BREAK = /\r\n|[\n\r\u2028\u2029]/;
// Control and format characters (direction overrides, zero-width marks) draw nothing useful here.
const CONTROL = /\p{Cc}/gu;
const FORMAT = /\p{Cf}/gu;

const plainLine = (line: string): string => line.replace(FORMAT, '').replace(CONTROL, ' ').replace(/\s+/g, ' ').trim();

/**
 * A server's answer body as a user may see it: its first line of plain text, cut to about
 * SERVER_MESSAGE_MAX characters. A body that is markup, not text, or blank gives `fallback`, the
 * caller's own (translated) text: an error page must never become the message itself.
 */
export function serverMessage(body: unknown, fallback: string): string {
  if (typeof body !== 'string' || MARKUP.test(body)) return fallback;
  let line = '';
  for (const raw of body.split(LINE_BREAK)) {
    line = plainLine(raw);
    if (line !== '') break;
  }
  if (line === '') return fallback;
  if (line.length <= SERVER_MESSAGE_MAX) return line;
  const cut = [...line].slice(0, SERVER_MESSAGE_MAX).join('');
  const space = cut.lastIndexOf(' ');
  return (space > SERVER_MESSAGE_MAX / 2 ? cut.slice(0, space) : cut).trimEnd() + '…';
}
