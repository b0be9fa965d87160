import type { Platform } from './Platform';

const ESCAPE = /(%[0-9A-Fa-f]{2})/;

/**
 * The whole address percent-encoded as one URI: reserved and unreserved characters and "#" stay,
 * and so do %XX escapes already in it, since server links usually arrive encoded and "%20" must
 * not become "%2520". Everything else, a "%" that starts no escape included, becomes its UTF-8
 * bytes in %XX form. A lone surrogate, which has no UTF-8 form, is sent as U+FFFD rather than
 * failing the whole link.
 */
export function encodeAddress(url: string): string {
  const wellFormed = url.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
  // Split keeps the escapes at the odd places.
  return wellFormed
    .split(ESCAPE)
    .map((part, i) => (i % 2 === 1 ? part : encodeURI(part)))
    .join('');
}

/** Opens a web address in the device's system browser, outside the app. */
export function browse(platform: Platform, url: string): void {
  platform.openExternal(encodeAddress(url), '_system', 'location=yes,clearcache=yes,clearsessioncache=yes');
}
