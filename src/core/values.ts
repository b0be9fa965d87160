/** Checks and readings of values from a server or the store, which may be anything. */

/** A record: an object that is neither null nor a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An object or a list: what a parsed JSON body is when it is no scalar. */
export function isObjectOrList(value: unknown): value is Record<string, unknown> | unknown[] {
  return typeof value === 'object' && value !== null;
}

/** A text to show from a server value: texts and finite numbers as they are, anything else as nothing. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** A text that is there: a non-empty string, else undefined. */
export function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The records of a server list (anything else in it dropped); anything that is no list has none. */
export function records(value: unknown): Record<string, unknown>[] | undefined {
  return Array.isArray(value) ? value.filter(isRecord) : undefined;
}

/** A server list as rows: like `records`, and the empty text the portal sends for none is an empty list. */
export function asRows(value: unknown): Record<string, unknown>[] | undefined {
  return value === '' ? [] : records(value);
}

/** JSON for logs and queries; never throws. */
export function toJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

const idText = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? String(value) : typeof value === 'string' ? value : undefined);

/** Two ids that are there and alike, a number and its digits counting as the same id; an absent or empty id matches none. */
export function sameId(a: unknown, b: unknown): boolean {
  const left = idText(a);
  return left !== undefined && left !== '' && left === idText(b);
}

/** Like `sameId`, but two absent ids (undefined or null) count as the same: a record without one matches another without one. */
export function sameOptionalId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return (a ?? null) === (b ?? null);
  return String(a) === String(b);
}

/** A record from a server list, fields unchecked. */
export type Row = Record<string, unknown>;
