// What the data service accepts of a school's answers. A server may answer a data call with
// anything (an error page with status 200, JSON null, a record for a list, another message):
// what no screen can use counts as a failed call, and never reaches the cache.
import type { ApiFailure } from './http';

export type Rec = Record<string, unknown>;

function isRecord(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A kind whose load failed or answered something unusable. It stands in the cache in the kind's
 * place, so the cache still counts as loaded (no new sign-in) and the kind's tab says it could
 * not be loaded.
 */
export class FailedLoad {
  constructor(readonly failure: ApiFailure) {}
}

/** The failure value of whatever a rejected call handed back. */
export function asFailure(failure: unknown): ApiFailure {
  if (!isRecord(failure)) return { status: -1, body: '' };
  const status = typeof failure.status === 'number' ? failure.status : -1;
  return { status, body: typeof failure.body === 'string' ? failure.body : '' };
}

/** An answer that came but cannot be used, as a failure: its text when it was text. */
export function unusableAnswer(answer: unknown): ApiFailure {
  return { status: 200, body: typeof answer === 'string' ? answer : '' };
}

/**
 * The records of a list answer; the empty text is an empty list. Entries that are no record are
 * left out. Undefined for anything but a list, and for a list of which nothing is usable.
 */
export function usableList(answer: unknown): Rec[] | undefined {
  if (answer === '') return [];
  if (!Array.isArray(answer)) return undefined;
  const rows = answer.filter(isRecord);
  return rows.length === 0 && answer.length > 0 ? undefined : rows;
}

/** Fields of a message that the view reads as text. */
const TEXT_FIELDS = ['subject', 'message', 'shortRecipientString'];
const LIST_FIELDS = ['links', 'recipientList', 'ccRecipientList'];

function isTextLike(value: unknown): boolean {
  return value === undefined || value === null || typeof value === 'string' || typeof value === 'number';
}

/** U+FFFD stands where the bytes of an answer were no UTF-8. */
function hasBadBytes(message: Rec): boolean {
  const sender = isRecord(message.sender) ? message.sender.name : undefined;
  return [...TEXT_FIELDS.map((field) => message[field]), sender].some((value) => typeof value === 'string' && value.includes('\uFFFD'));
}

export interface CheckedMessage {
  message: Rec;
  /** It passed every check: it may stand in the cache for the next time it is opened. */
  keep: boolean;
}

/**
 * The message asked for, or undefined when the answer is no such message: no record, fields of
 * the wrong type, or another message's id. One whose text was damaged on the way is shown but
 * not kept, so that opening it again asks again.
 */
export function checkedMessage(answer: unknown, id: string | number): CheckedMessage | undefined {
  if (!isRecord(answer)) return undefined;
  const answeredId = answer.ID;
  if (answeredId !== undefined && answeredId !== null && String(answeredId) !== String(id)) return undefined;
  if (!TEXT_FIELDS.every((field) => isTextLike(answer[field]))) return undefined;
  if (!isTextLike(answer.date)) return undefined;
  const sender = answer.sender;
  if (sender !== undefined && sender !== null && !(isRecord(sender) && isTextLike(sender.name))) return undefined;
  if (!LIST_FIELDS.every((field) => answer[field] === undefined || answer[field] === null || Array.isArray(answer[field]))) return undefined;
  const keep = answeredId !== undefined && answeredId !== null && !hasBadBytes(answer);
  return { message: answer, keep };
}
