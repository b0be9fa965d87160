/*
 * Checks that an address is percent-encoded exactly once, whether it arrives raw, encoded or
 * mixed, and that `browse` hands on the encoded form.
 */
import { describe, expect, it } from 'vitest';
import { FakePlatform } from './fake';
import { browse, encodeAddress } from './browse';

describe('browse', () => {
  // In `%%41` the split takes `%41` as an escape and leaves a lone `%` before it, which becomes
  // `%25`: the result is `%25%41`.
  it.each([
    ['https://school.org/a b/é', 'https://school.org/a%20b/%C3%A9'],
    ['https://school.org/a%20b', 'https://school.org/a%20b'],
    ['https://school.org/a%20b c?d=%c3%a9', 'https://school.org/a%20b%20c?d=%c3%a9'],
    ['https://school.org/100%?x=%zz&y=%4', 'https://school.org/100%25?x=%25zz&y=%254'],
    ['https://school.org/%%41', 'https://school.org/%25%41'],
    ['https://school.org/p?q=1&r=[x]#top', 'https://school.org/p?q=1&r=%5Bx%5D#top'],
    ["https://s.org/-_.!~*'();/?:@&=+$,", "https://s.org/-_.!~*'();/?:@&=+$,"],
    ['https://s.org/\uD800x', 'https://s.org/%EF%BF%BDx'],
  ])('encodes %s', (url, expected) => {
    expect(encodeAddress(url)).toBe(expected);
  });

  it('opens the system browser with the fixed options', () => {
    const platform = new FakePlatform();
    browse(platform, 'https://school.org/a b');
    // Comparing the whole list also fails on an additional platform call.
    expect(platform.calls).toEqual([
      { name: 'openExternal', args: ['https://school.org/a%20b', '_system', 'location=yes,clearcache=yes,clearsessioncache=yes'] },
    ]);
  });
});
