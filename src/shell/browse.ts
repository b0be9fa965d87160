import type { Platform } from '../platform/Platform';

/**
 * The whole address percent-encoded as one URI: reserved and unreserved characters and "#" stay,
 * everything else ("%" included) becomes its UTF-8 bytes in %XX form. A lone surrogate, which has
 * no UTF-8 form, is sent as U+FFFD rather than failing the whole link.
 */
export function encodeAddress(url: string): string {
  return encodeURI(url.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD'));
}

/** Opens a web address in the device's system browser, outside the app. */
export function browse(platform: Platform, url: string): void {
  platform.openExternal(encodeAddress(url), '_system', 'location=yes,clearcache=yes,clearsessioncache=yes');
}
