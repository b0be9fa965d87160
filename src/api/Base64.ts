const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * The servers decode the basic authorization header with this exact byte form: each UTF-16
 * unit on its own, so a character outside the Basic Multilingual Plane becomes two three-byte
 * sequences rather than one four-byte UTF-8 sequence.
 */
function toBytes(text: string): number[] {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 128) {
      bytes.push(unit);
    } else if (unit < 2048) {
      bytes.push(0xc0 | (unit >> 6), 0x80 | (unit & 63));
    } else {
      bytes.push(0xe0 | (unit >> 12), 0x80 | ((unit >> 6) & 63), 0x80 | (unit & 63));
    }
  }
  return bytes;
}

export const Base64 = {
  encode(text: string): string {
    const bytes = toBytes(String(text ?? '').replace(/\r\n/g, '\n'));
    let out = '';
    for (let i = 0; i < bytes.length; i += 3) {
      const [a, b, c] = [bytes[i], bytes[i + 1], bytes[i + 2]];
      out += ALPHABET[a >> 2];
      out += ALPHABET[((a & 3) << 4) | ((b ?? 0) >> 4)];
      out += b === undefined ? '=' : ALPHABET[((b & 15) << 2) | ((c ?? 0) >> 6)];
      out += c === undefined ? '=' : ALPHABET[c & 63];
    }
    return out;
  },
};
