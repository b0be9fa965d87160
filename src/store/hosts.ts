import { isRecord } from '../core/values';
import type { School } from './types';

/**
 * Host names are case-insensitive; a port must match exactly. Schools' records come from
 * several places (the directory, the students list) and need not agree on letter case.
 */
export function sameHost(a: string | undefined | null, b: string | undefined | null): boolean {
  return typeof a === 'string' && typeof b === 'string' && a.toLowerCase() === b.toLowerCase();
}

/** The one spelling under which something is kept per host. */
export function hostKey(host: string): string {
  return host.toLowerCase();
}

/** A school record that names its host. */
export function hasHost(school: unknown): school is School {
  return isRecord(school) && typeof school.domainName === 'string' && school.domainName !== '';
}
