/*
 * Table-driven checks of how an attachment's address is resolved against a school host and how a
 * record's raw links become the listed title and address pairs.
 */
import { describe, expect, it } from 'vitest';
import { attachmentAddress, attachmentList } from './attachments';

describe('attachments', () => {
  // A value starting with http in any letter case is not put under the host, so `http:` stays as
  // written and then fails the test for `//`.
  it.each([
    ['/files/a.pdf', 'https://maple.example/files/a.pdf'],
    ['files/a.pdf', 'https://maple.example/files/a.pdf'],
    [' /files/a.pdf ', 'https://maple.example/files/a.pdf'],
    ['https://cdn.example/a.pdf', 'https://cdn.example/a.pdf'],
    ['HTTP://cdn.example/a.pdf', 'HTTP://cdn.example/a.pdf'],
    ['HtTpS://cdn.example/a.pdf', 'HtTpS://cdn.example/a.pdf'],
    ['http:', undefined],
    ['http:javascript:alert(1)', undefined],
    ['HTTPS:javascript:alert(1)', undefined],
    ['https://', undefined],
  ])('an attachment at %s opens at %s', (url, expected) => {
    expect(attachmentAddress(url, 'maple.example')).toBe(expected);
  });

  it.each([
    [[{ Title: 'Rubric', URL: '/r.pdf' }], [{ title: 'Rubric', url: '/r.pdf' }]],
    [[{ URL: '/r.pdf' }], [{ title: '/r.pdf', url: '/r.pdf' }]],
    // Without an address there is nothing to open.
    [[{ Title: 'No file' }, { Title: 'Blank', URL: '  ' }, { Title: 'Number', URL: 7 }, { URL: 'a.pdf' }], [{ title: 'a.pdf', url: 'a.pdf' }]],
    [['garbage', null, [1]], []],
    ['', []],
    [undefined, []],
  ])('links %j are listed as %j', (links, expected) => {
    // An untitled link takes its address as title, and entries that are not records drop out
    // without an error.
    expect(attachmentList(links)).toEqual(expected);
  });
});
