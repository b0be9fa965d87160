import { openableAddress } from '../ui/addresses';
import { isRecord, text } from '../core/values';

/** An attachment as the detail pages list it: its title (the address when untitled) and its address. */
export interface Attachment {
  title: string;
  url: unknown;
}

/** The attachments of a record's `links`: its records whose `URL` is an address (a text); none without a list. */
export function attachmentList(links: unknown): Attachment[] {
  if (!Array.isArray(links)) return [];
  return links
    .filter(isRecord)
    .filter((link) => typeof link.URL === 'string' && link.URL.trim() !== '')
    .map((link) => ({ title: text(link.Title) || text(link.URL), url: link.URL }));
}

/**
 * Where an attachment opens: an address with a scheme as it is, a path on the school's portal,
 * which serves over https only. Undefined for what is no valid web address ("http:",
 * "http:javascript:..."): such an attachment is shown, not opened.
 */
export function attachmentAddress(url: unknown, host: string | undefined): string | undefined {
  const value = text(url).trim();
  const written = /^http/i.test(value) ? value : `https://${host ?? ''}${value.startsWith('/') || value === '' ? '' : '/'}${value}`;
  const address = openableAddress(written);
  return address !== undefined && /^https?:\/\//i.test(address) ? address : undefined;
}
