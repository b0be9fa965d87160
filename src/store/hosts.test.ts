/*
 * Checks which records count as naming a host, and that hosts compare without regard to letter
 * case while a differing port or an absent value makes them differ.
 */
import { describe, expect, it } from 'vitest';
import { hasHost, hostKey, sameHost } from './hosts';

describe('hosts', () => {
  it.each([
    [{ domainName: 'maple.example', name: 'Maple' }, true],
    [{ domainName: '' }, false],
    [{ domainName: 42 }, false],
    [{ name: 'No host' }, false],
    [[{ domainName: 'maple.example' }], false],
    [null, false],
    ['maple.example', false],
  ])('%j names a host: %s', (school, expected) => {
    expect(hasHost(school)).toBe(expected);
  });

  it.each([
    ['Maple.Example', 'maple.example', true],
    ['maple.example:8443', 'maple.example', false],
    ['maple.example', undefined, false],
    [null, null, false],
  ])('%s and %s are the same host: %s', (a, b, expected) => {
    expect(sameHost(a, b)).toBe(expected);
    // Hosts judged the same must also share one key, or one school's records would be kept twice.
    if (expected) expect(hostKey(a as string)).toBe(hostKey(b as string));
  });
});
