// @vitest-environment jsdom
/// <reference types="node" />
// Local-time cases need a known device zone; Node picks up a changed TZ at once.
process.env.TZ = 'America/New_York';

import { afterEach, describe, expect, it } from 'vitest';
import { setLanguage } from '../i18n/translate';
import { dueInstant } from './dates';
import { localDate, percent, platformDate, readDate, replaceSrcFilter, replaceUrlFilter, truncate, zonedDate } from './filters';

/** HTML as the browser reads it, without loading or running anything. */
function parse(html: string): DocumentFragment {
  // A template's content belongs to an inert document, so images aren't fetched and scripts don't
  // run. Attribute values read from it have their entities decoded, which is why the expected
  // targets below have "&" where the input has "&amp;".
  const template = document.createElement('template');
  template.innerHTML = html;
  return template.content;
}

describe('percent', () => {
  // Absent, empty and false values count as zero, while a text that is no number leaves just the
  // sign. Rounding follows the decimal digits as written: 0.01005 is 1.005 percent and must give
  // 1.01, although the binary product falls slightly below 1.005. A negative value that rounds to
  // zero loses its minus.
  it.each([
    [0.25, 2, '25.00%'],
    [undefined, 2, '0.00%'],
    [null, 2, '0.00%'],
    ['', 2, '0.00%'],
    [false, 2, '0.00%'],
    [0, 2, '0.00%'],
    [12.345, 2, '1,234.50%'],
    ['abc', 2, '%'],
    [0.01005, 2, '1.01%'],
    [0.9346, 2, '93.46%'],
    ['0.5', 0, '50%'],
    [0.005, 0, '1%'],
    [-0.01005, 2, '-1.01%'],
    [-0.00001, 2, '0.00%'],
    [0.999996, 2, '100.00%'],
    [10000, 1, '1,000,000.0%'],
    [1e-7, 6, '0.000010%'],
    [0.12, '2', '12.00%'],
  ])('percent(%s, %s) is %s', (value, decimals, expected) => {
    expect(percent(value, decimals)).toBe(expected);
  });

  // Rounding to three decimals comes first, then trailing zeros go: 0.123996 is 12.3996 percent,
  // rounds to 12.400 and shows as 12.4%.
  it.each([
    [0.123456, '12.346%'],
    [0.5, '50%'],
    [0.12345, '12.345%'],
    [0.1234, '12.34%'],
    [0.123996, '12.4%'],
    [0.0199999, '2%'],
    [9.999999, '1,000%'],
    [-0.123996, '-12.4%'],
    [0.0000001, '0%'],
  ])('without decimals percent(%s) uses the value’s own, at most 3: %s', (value, expected) => {
    expect(percent(value)).toBe(expected);
  });
});

describe('truncate', () => {
  // A length that is no number keeps the whole text; zero or less empties it. Length counts UTF-16
  // units, so cutting the emoji after one leaves half of its surrogate pair.
  it.each([
    ['Wednesday', 1, 'W'],
    ['Wednesday', 'x', 'Wednesday'],
    ['Wednesday', undefined, 'Wednesday'],
    ['Wed', 10, 'Wed'],
    ['Wed', 0, ''],
    ['Wed', -2, ''],
    [undefined, 3, ''],
    ['😀a', 1, '\ud83d'],
  ])('truncate(%j, %j) is %j', (text, length, expected) => {
    expect(truncate(text, length)).toBe(expected);
  });
});

describe('replaceUrlFilter', () => {
  const HOST = 'maple.localhost:8443';
  // An undefined host would pick the default, so the case without a host has to pass an empty
  // string. `getAttribute` gives null for a missing attribute, which becomes undefined here to
  // match the table.
  const target = (html: string, host: string | undefined = HOST) => {
    const link = parse(replaceUrlFilter(html, host) as string).querySelector('a');
    return { href: link?.getAttribute('href'), opens: link?.getAttribute('data-browse') ?? undefined };
  };

  it.each([
    ['<a href="www.school.org/x">x</a>', 'http://www.school.org/x'],
    ['<a href="/docs/a.pdf">a</a>', 'https://maple.localhost:8443/docs/a.pdf'],
    ['<a href="a.pdf?b=1&amp;c=2">a</a>', 'https://maple.localhost:8443/a.pdf?b=1&c=2'],
    ['<a href="//cdn.org/a.pdf">a</a>', 'https://cdn.org/a.pdf'],
    ['<a href=" /a b.pdf ">a</a>', 'https://maple.localhost:8443/a%20b.pdf'],
    ['<a href="mailto:t@school.org">t</a>', 'mailto:t@school.org'],
    ['<a href="tel:+1 555 0100">t</a>', 'tel:+1 555 0100'],
    ['<a href="HTTP://SCHOOL.ORG">s</a>', 'HTTP://SCHOOL.ORG'],
    ['<a href="HTTPS://cdn.org/x">s</a>', 'HTTPS://cdn.org/x'],
    ['<a HREF="https://a.org/?q=1&amp;r=2">s</a>', 'https://a.org/?q=1&r=2'],
    ['<a href="javascript:alert(1)">s</a>', 'javascript:alert(1)'],
    ["<a href='x.pdf'>s</a>", 'https://maple.localhost:8443/x.pdf'],
    ['<a href=/x.pdf>s</a>', 'https://maple.localhost:8443/x.pdf'],
    ['<a href="#top">s</a>', undefined],
    ['<a href="">s</a>', undefined],
    ['<a href="#" data-browse="javascript:alert(1)">s</a>', undefined],
  ])('%s opens %s', (html, expected) => {
    expect(target(html)).toEqual({ href: '#', opens: expected });
  });

  it('leaves a relative link without a target when no host is given', () => {
    expect(target('<a href="/docs/a.pdf">a</a>', '')).toEqual({ href: '#', opens: undefined });
    expect(target('<a href="https://a.org">a</a>', '')).toEqual({ href: '#', opens: 'https://a.org' });
  });

  it('rewrites only the href attributes of links, each one', () => {
    const html = '<p title="href=x.org">href="y.org" in words</p><a title=\'href="z.org"\' href="a.org">1</a><a href="a.org">2</a>';
    expect(replaceUrlFilter(html, HOST)).toBe(
      '<p title="href=x.org">href="y.org" in words</p>' +
        '<a title="href=&quot;z.org&quot;" href="#" data-browse="https://maple.localhost:8443/a.org">1</a>' +
        '<a href="#" data-browse="https://maple.localhost:8443/a.org">2</a>',
    );
  });

  it('leaves absent and empty texts as they are', () => {
    // Undefined stays undefined rather than becoming an empty string, and the host may be left
    // out.
    expect(replaceUrlFilter(undefined)).toBeUndefined();
    expect(replaceUrlFilter('')).toBe('');
    expect(replaceUrlFilter('<b>no links</b>')).toBe('<b>no links</b>');
  });

  it('keeps a quote inside a single-quoted target from closing the attribute', () => {
    // The result is written with double quotes, so the inner quote must become an entity; left
    // raw, it would end the target and turn `onclick` into an attribute of its own.
    expect(replaceUrlFilter(`<a href='http://a.org/"onclick="x'>s</a>`)).toBe('<a href="#" data-browse="http://a.org/&quot;onclick=&quot;x">s</a>');
  });
});

describe('replaceSrcFilter', () => {
  // Unlike a link's href, the source is replaced in its own attribute. Only real src attributes
  // count, not the same letters in an alt, a title or running text. Attribute names come back in
  // small letters with double quotes, and an empty source stays empty.
  it.each([
    ['<img src="/img/a.png">', '<img src="https://maple.localhost/img/a.png">'],
    ['<img src="a.png">', '<img src="https://maple.localhost/a.png">'],
    ['<img src="//cdn.org/a.png">', '<img src="https://cdn.org/a.png">'],
    ['<img src="https://cdn.org/a.png">', '<img src="https://cdn.org/a.png">'],
    ['<img src="HTTPS://cdn.org/a.png">', '<img src="HTTPS://cdn.org/a.png">'],
    ['<img SRC="a.png"><img src="a.png">', '<img src="https://maple.localhost/a.png"><img src="https://maple.localhost/a.png">'],
    ["<img src='/a.png'>", '<img src="https://maple.localhost/a.png">'],
    ['<img src=/a.png alt="x">', '<img src="https://maple.localhost/a.png" alt="x">'],
    ['<img src="">', '<img src="">'],
    ['<img alt="src=x.png" src="y.png">', '<img alt="src=x.png" src="https://maple.localhost/y.png">'],
    ['<p title="src=x.png">src=y.png in words</p>', '<p title="src=x.png">src=y.png in words</p>'],
    ['<a href="src=x.png">src="y.png"</a>', '<a href="src=x.png">src="y.png"</a>'],
  ])('%s becomes %s', (html, expected) => {
    // The whole string is compared, not a parsed tree, so quoting and attribute order are checked
    // too.
    expect(replaceSrcFilter(html, 'maple.localhost')).toBe(expected);
  });

  it('leaves the text alone when it or the host is absent', () => {
    expect(replaceSrcFilter('', 'h')).toBe('');
    expect(replaceSrcFilter(null, 'h')).toBeNull();
    expect(replaceSrcFilter('<img src="/a.png">', '')).toBe('<img src="/a.png">');
  });
});

describe('date-library filters', () => {
  // The language is shared by the whole module, so a case that switches it would otherwise change
  // the English texts expected by later ones.
  afterEach(() => setLanguage('en'));
  // 2024-03-15 02:30 UTC: still March 14 in New York, already the 15th in Tokyo.
  const t = Date.UTC(2024, 2, 15, 2, 30);

  it('zonedDate writes the time in the given zone', () => {
    // At this instant Tokyo's clock shows 11:30 on the 15th and that of Los Angeles 19:30 on the
    // 14th. Epoch milliseconds may also come as a text of digits.
    expect(zonedDate(t, 'MMM D, YYYY', 'Asia/Tokyo')).toBe('Mar 15, 2024');
    expect(zonedDate(String(t), 'MMM D, YYYY', 'America/Los_Angeles')).toBe('Mar 14, 2024');
    expect(zonedDate(t, 'dddd, MMM D, YYYY', 'UTC')).toBe('Friday, Mar 15, 2024');
  });

  // A missing or unknown zone gives an empty text here, whereas `inZone` falls back to the
  // device's zone.
  it.each([
    [undefined, 'UTC'],
    [t, undefined],
    [t, 'Mars/Olympus'],
    ['yesterday', 'UTC'],
  ])('zonedDate(%s, zone %s) is empty', (time, zone) => {
    expect(zonedDate(time, 'MMM D, YYYY', zone)).toBe('');
  });

  it('localDate reads numbers, offsets and local wall-clock texts and writes device time', () => {
    expect(localDate(t, 'MMM D, YYYY')).toBe('Mar 14, 2024');
    expect(localDate('2024-03-15T02:30:00Z', 'MMM D, YYYY')).toBe('Mar 14, 2024');
    // With no offset the text is read on the device's clock, so 23:30 stays on the 15th. The next
    // one is 03:00 UTC, which is 23:00 on the 14th in New York.
    expect(localDate('2024-03-15T23:30:00', 'MMM D, YYYY')).toBe('Mar 15, 2024');
    expect(localDate('2024-03-15T12:00:00+09:00', 'MMM D, YYYY')).toBe('Mar 14, 2024');
  });

  it('localDate shows a calendar date as that day, west of UTC too', () => {
    // Read as midnight UTC, this date would be 20:00 on the 14th in New York and show the wrong
    // day.
    expect(localDate('2024-03-15', 'MMM D, YYYY')).toBe('Mar 15, 2024');
  });

  // Dates that don't exist must be refused, not rolled over: a Date built from the numbers of 30
  // February would become 1 March.
  it.each([undefined, '', 'soon', '2024-02-30', '2024-13-01'])('localDate(%j) is empty', (value) => {
    expect(localDate(value, 'MMM D, YYYY')).toBe('');
  });

  // The full form names the month in full although the pattern has "MMM", because a weekday stands
  // with it. Spanish takes a capital only where a name opens the text, so "15 mar 2024" keeps its
  // small letters.
  it.each([
    ['es', 'Viernes, 15 de marzo de 2024', '15 mar 2024', 'Marzo de 2024'],
    ['zh', '2024年3月15日 星期五', '2024年3月15日', '2024年3月'],
    ['zh-Hans', '2024年3月15日 星期五', '2024年3月15日', '2024年3月'],
  ] as const)("writes the pattern's fields in the app language (%s)", async (code, full, day, month) => {
    await setLanguage(code);
    expect(zonedDate(t, 'dddd, MMM D, YYYY', 'UTC')).toBe(full);
    // Los Angeles is still on the 14th at this instant, and "15" occurs just once in each expected
    // text.
    expect(zonedDate(t, 'MMM D, YYYY', 'America/Los_Angeles')).toBe(day.replace('15', '14'));
    expect(localDate('2024-03-15', 'MMMM YYYY')).toBe(month);
  });
});

describe('platformDate', () => {
  afterEach(() => setLanguage('en'));
  // 14:07 UTC is 09:07 in New York, still on winter time on this date.
  const t = Date.UTC(2024, 2, 5, 14, 7);

  // A date alone is midnight on the device's clock, so written in UTC it shows 05:00 AM. A text
  // that can't be read comes back as it was, unlike in `localDate`, which gives an empty one. On
  // the twelve-hour clock both 00:05 and 12:05 show as 12:05, told apart by AM and PM.
  it.each([
    [t, 'MMM d, y', 'UTC', 'Mar 5, 2024'],
    [t, 'MMM d, y hh:mm a', 'UTC', 'Mar 5, 2024 02:07 PM'],
    [t, 'MMM d, yyyy @ HH:mm', 'UTC', 'Mar 5, 2024 @ 14:07'],
    [t, 'MMM d, yyyy @ HH:mm', 'local', 'Mar 5, 2024 @ 09:07'],
    [String(t), 'MMM d, y hh:mm a', 'local', 'Mar 5, 2024 09:07 AM'],
    [Date.UTC(2024, 0, 1, 0, 5), 'hh:mm a', 'UTC', '12:05 AM'],
    [Date.UTC(2024, 0, 1, 12, 5), 'hh:mm a', 'UTC', '12:05 PM'],
    ['2024-03-05', 'MMM d, y', 'local', 'Mar 5, 2024'],
    ['2024-03-05', 'MMM d, y hh:mm a', 'UTC', 'Mar 5, 2024 05:00 AM'],
    ['2024-03-05T10:00:00', 'HH:mm', 'local', '10:00'],
    ['2024-03-05T10:00:00-08:00', 'HH:mm', 'UTC', '18:00'],
    ['2024-03-05T10:00:00.250Z', 'MMM d, y HH:mm', 'UTC', 'Mar 5, 2024 10:00'],
    ['next Tuesday', 'MMM d, y', 'UTC', 'next Tuesday'],
    [undefined, 'MMM d, y', 'UTC', ''],
    // On a named zone's clock; a name the database does not know is UTC's.
    [t, 'MMM d, y hh:mm a', 'Asia/Taipei', 'Mar 5, 2024 10:07 PM'],
    [Date.UTC(2024, 2, 5, 23, 30), 'MMM d, y', 'Asia/Taipei', 'Mar 6, 2024'],
    [Date.UTC(2024, 2, 5, 23, 30), 'MMM d, y', 'America/Los_Angeles', 'Mar 5, 2024'],
    [Date.UTC(2024, 2, 5, 23, 30), 'MMM d, y', 'Mars/Olympus', 'Mar 5, 2024'],
  ] as const)('platformDate(%j, %j, %s) is %j', (value, pattern, zone, expected) => {
    expect(platformDate(value, pattern, zone)).toBe(expected);
  });

  // Only the fields of the pattern carry over, not its punctuation: the "@" is gone and each
  // language joins date and time in its own way.
  it.each([
    ['es', '5 mar 2024', '5 mar 2024, 02:07 p. m.', '5 mar 2024, 09:07'],
    ['zh', '2024年3月5日', '2024年3月5日 下午02:07', '2024年3月5日 09:07'],
    ['zh-Hans', '2024年3月5日', '2024年3月5日 下午02:07', '2024年3月5日 09:07'],
  ] as const)('writes the same fields in the app language (%s)', async (code, day, time, local) => {
    await setLanguage(code);
    expect(platformDate(t, 'MMM d, y', 'UTC')).toBe(day);
    expect(platformDate(t, 'MMM d, y hh:mm a', 'UTC')).toBe(time);
    expect(platformDate(t, 'MMM d, yyyy @ HH:mm', 'local')).toBe(local);
    expect(platformDate('next Tuesday', 'MMM d, y', 'UTC')).toBe('next Tuesday');
  });

  it('reads Date values as they are', () => {
    expect(readDate(new Date(t))?.getTime()).toBe(t);
    // An invalid Date gives undefined, so a caller needs no separate check for NaN.
    expect(readDate(new Date(NaN))).toBeUndefined();
  });
});

describe('dueInstant', () => {
  // Epoch values and texts with their own offset ignore the zone. Otherwise the zone's offset on
  // that day counts: 23:59 in New York on 9 March is already four hours behind UTC and gives 03:59
  // on the 10th, while the evening before is still five behind. "9 Mar 2025" is midnight in Los
  // Angeles, 08:00 UTC, although the device is in New York.
  it.each([
    ['epoch ms', 1_741_000_000_000, undefined, 1_741_000_000_000],
    ['digits', '1741000000000', 'Asia/Taipei', 1_741_000_000_000],
    ['a date alone, UTC without a zone', '2025-03-09', undefined, Date.UTC(2025, 2, 9)],
    ['a date alone in its zone', '2025-03-09', 'Asia/Taipei', Date.UTC(2025, 2, 8, 16)],
    // New York moves to summer time at 02:00 on 9 March 2025.
    ['a wall-clock time across a change to summer time', '2025-03-09T23:59', 'America/New_York', Date.UTC(2025, 2, 10, 3, 59)],
    ['a wall-clock time before it', '2025-03-08T23:59:30', 'America/New_York', Date.UTC(2025, 2, 9, 4, 59, 30)],
    ['a text with its offset', '2025-03-10T23:59:00-05:00', 'Asia/Taipei', Date.UTC(2025, 2, 11, 4, 59)],
    ['a written date, on the zone\u2019s clock not the device\u2019s', '9 Mar 2025', 'America/Los_Angeles', Date.UTC(2025, 2, 9, 8)],
    ['a written date naming UTC', 'March 3, 2025 10:00 UTC', 'Asia/Taipei', Date.UTC(2025, 2, 3, 10)],
    ['no date', 'soon', undefined, undefined],
    ['nothing', '', undefined, undefined],
  ])('reads %s', (_case, value, zone, instant) => {
    expect(dueInstant(value, zone)).toBe(instant);
  });
});
