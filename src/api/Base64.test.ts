import { describe, expect, it } from 'vitest';
import { Base64 } from './Base64';

describe('Base64.encode', () => {
  it.each([
    ['', ''],
    ['abc', 'YWJj'],
    ['ab', 'YWI='],
    ['a', 'YQ=='],
    ['é', 'w6k='],
    ['€', '4oKs'],
    ['a\r\nb', 'YQpi'],
    ['a\nb', 'YQpi'],
    // A lone CR stays.
    ['a\rb', 'YQ1i'],
    // One three-byte sequence per surrogate, not the four-byte UTF-8 form (8J+YgA==).
    ['\u{1F600}', '7aC97biA'],
  ])('%j gives %j', (text, expected) => {
    expect(Base64.encode(text)).toBe(expected);
  });

  it('matches UTF-8 for text inside the Basic Multilingual Plane', () => {
    for (const text of ['pat:s3cr3t', 'José:contraseña', '张伟:密码', 'x'.repeat(100)]) {
      expect(Base64.encode(text)).toBe(Buffer.from(text, 'utf8').toString('base64'));
    }
  });
});
