// What a screen hands to the calendar file maker. Kept apart from the maker itself, so that a
// screen can build its items without loading the generator.

export interface ExportItem {
  /** Stable across exports of the same item, so a second import updates rather than duplicates. */
  uid: string;
  title: string;
  /** May hold the portal's HTML; the file gets plain text. */
  description?: string;
  location?: string;
  /** Epoch milliseconds. */
  start: number;
  end?: number;
  /** A whole-day item: its dates are the calendar dates of start and end in its time zone. */
  allDay?: boolean;
  /** The item's own time zone; UTC when absent or unknown. */
  timeZone?: string;
  url?: string;
}

/** A UID for an item of a school: kind and id are the portal's, the host keeps schools apart. */
export function itemUid(kind: string, id: unknown, host: string): string {
  return `${kind}-${String(id).replace(/[^\w.-]/g, '_')}@${host.toLowerCase()}`;
}
