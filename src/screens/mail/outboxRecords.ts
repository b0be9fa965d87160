import type { Recipient } from '../../core/recipient';
import { sameHost } from '../../store/hosts';
import type { DomainEntry, OutgoingRecord } from '../../store/types';

/**
 * One outbox entry. `host` and `userName` name the school and account the message was written
 * for, so that it is delivered there whichever student is selected later; entries stored without
 * them go to the selected school. The further fields say where its delivery stands.
 */
export interface OutgoingMail extends OutgoingRecord {
  to: Recipient[];
  cc: Recipient[];
  subject: string;
  body: string;
  date: number;
  host?: string;
  userName?: string;
  /** The window whose POST of it is (or was, if that window died) on its way. */
  owner?: string;
  /** When a POST began whose outcome was never heard: the server may have it. */
  postedAt?: number;
  /** When it was last tried. */
  triedAt?: number;
  /** The first line of the last failure's answer. */
  lastError?: string;
  /** Refusals (4xx) in a row. */
  refusals?: number;
  /** Refused too often: it waits for the user's Send now or Delete. */
  stopped?: boolean;
  /** The user deleted it while its POST was on its way: it goes once that POST has ended. */
  removeWhenDone?: boolean;
}

export const WAITING_FOR_ACCOUNT = 'Waiting for you to sign in at {}';
export const NOT_DELIVERED = 'Not delivered: {}';
export const ALREADY_SENT = 'Already sent; it can no longer be stopped';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The first line of a failure's answer, short enough for a row. */
export function firstLine(body: unknown): string {
  const line = (typeof body === 'string' ? body : '').split(/\r?\n/).find((l) => l.trim() !== '') ?? '';
  const trimmed = line.trim();
  return trimmed.length > 120 ? trimmed.slice(0, 119) + '…' : trimmed;
}

/** The same account: user names are compared without regard to letter case. */
export function sameUser(a: unknown, b: unknown): boolean {
  return typeof a === 'string' && typeof b === 'string' && a !== '' && a.toLowerCase() === b.toLowerCase();
}

/**
 * Whose record this is, as far as the device knows: `mine` when its account is one stored on
 * the device (records of older versions, bound to nobody, count as mine); `signedIn` when that
 * account can sign requests now.
 */
export function recordAccount(
  record: OutgoingRecord,
  getDomain: (host: string) => DomainEntry | undefined,
): { mine: boolean; signedIn: boolean; entry?: DomainEntry } {
  const host = text(record.host);
  if (host === '') return { mine: true, signedIn: true };
  const entry = getDomain(host);
  if (!entry || !sameHost(entry.school?.domainName ?? host, host)) return { mine: false, signedIn: false };
  const user = entry.user ?? {};
  const wanted = text(record.userName);
  const mine = wanted === '' || sameUser(user.userName, wanted);
  const signedIn = mine && typeof user.hashedPassword === 'string' && user.hashedPassword !== '';
  return { mine, signedIn, entry };
}

/** What the Outbox row says under its recipients, in English for the catalog; '' for nothing. */
export function rowNote(record: OutgoingMail, getDomain: (host: string) => DomainEntry | undefined): { text: string; value: string } {
  if (record.removeWhenDone) return { text: ALREADY_SENT, value: '' };
  if (record.stopped) return { text: NOT_DELIVERED, value: text(record.lastError) };
  const account = recordAccount(record, getDomain);
  if (!account.signedIn) return { text: WAITING_FOR_ACCOUNT, value: text(account.entry?.school?.name) || text(record.host) };
  return { text: '', value: '' };
}
