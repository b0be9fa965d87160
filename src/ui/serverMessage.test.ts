/*
 * Runs a table of answer bodies through serverMessage with one fallback text, so each row shows
 * either the cleaned line or that fallback unchanged. Two overlong bodies then check the cutting,
 * with and without blanks to cut at.
 */
import { describe, expect, it } from 'vitest';
import { SERVER_MESSAGE_MAX, serverMessage } from './serverMessage';

const OURS = 'Unable to sign in. Please try again later.';

describe('serverMessage', () => {
  it.each<[string, unknown, string]>([
    ['a one-line text, as it came', 'Servidor en mantenimiento', 'Servidor en mantenimiento'],
    ['the first line of several', 'Service down\r\nat Portal.handle (portal.js:12)\n', 'Service down'],
    ['blank lines and blanks around it dropped', '\n\n   Try after 6 pm  \n', 'Try after 6 pm'],
    ['an HTML page', '<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>', OURS],
    ['a fragment of markup', 'Error <b>5</b>', OURS],
    ['a comparison is no markup', 'version < 3.0 refused', 'version < 3.0 refused'],
    ['an empty text', '', OURS],
    ['only blanks', ' \n\t ', OURS],
    ['a JSON list', [], OURS],
    ['a record', { message: 'x' }, OURS],
    ['nothing', undefined, OURS],
    ['control and direction characters dropped', 'Bad\u0007 re\u202equest', 'Bad request'],
  ])('%s', (_label, body, shown) => {
    expect(serverMessage(body, OURS)).toBe(shown);
  });

  it('cuts a long line at a word, about one line of a toast', () => {
    const shown = serverMessage('word '.repeat(4000), OURS);
    // The first 150 characters are thirty times "word " with the last blank at index 149; cutting
    // there and adding the ellipsis gives 150. The + 1 leaves room for the ellipsis after a
    // full-length cut.
    expect(shown.length).toBeLessThanOrEqual(SERVER_MESSAGE_MAX + 1);
    expect(shown).toMatch(/^(word )+word…$/);
    // One unbroken run is cut where it reaches the limit, never inside a surrogate pair.
    expect(serverMessage('😀'.repeat(400), OURS)).toBe('😀'.repeat(SERVER_MESSAGE_MAX) + '…');
  });
});
