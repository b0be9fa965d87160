/*
 * Checks policyHeader against the real index.html, so an edit that breaks the page's policy fails
 * here, and against a page without one.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { policyHeader } from './pagePolicy';

describe('the page policy header', () => {
  it("is the app page's own policy, with no framing by any page", () => {
    const page = readFileSync(join(import.meta.dirname, '..', 'index.html'), 'utf8');
    const header = policyHeader(page);
    expect(header).toMatch(/^default-src 'self'; script-src 'self';/);
    expect(header).toMatch(/; frame-ancestors 'none'$/);
    expect(header).not.toMatch(/connect-src[^;]*https:(;|\s)/);
  });

  it('is none for a page without a policy', () => {
    expect(policyHeader('<html><head></head></html>')).toBeUndefined();
  });
});
