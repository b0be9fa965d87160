import { isRecord } from './values';

/**
 * A person a message goes to, as the recipient chips hold it: `name` to show, `id` to send. A
 * contact's further fields (role, description) travel along unread.
 */
export interface Recipient {
  name: string;
  id: unknown;
  [field: string]: unknown;
}

/**
 * Recipient ids joined by single spaces, as the server takes them; the empty text for none. A
 * stored list read back may hold bare ids: they count as themselves.
 */
export function recipientIds(list: readonly unknown[] | undefined | null): string {
  return (Array.isArray(list) ? list : []).map((r) => String(isRecord(r) ? r.id : r)).join(' ');
}
