/**
 * The rules of the mail screens that need no screen: mailboxes, row lines, the reply's subject,
 * recipients and body, the learning team and attachment addresses.
 */
import { translate, type Translate } from '../../i18n/translate';
import { platformDate } from '../../ui/filters';
import { isRecord, text, type Row } from '../../core/values';
import type { Recipient } from '../../core/recipient';

export const INBOX = 1;
export const SENT = 2;
export const OUTBOX = -1;
/** Entries per server page. */
export const PAGE_SIZE = 20;

export interface Mailbox {
  folderId: number;
  /** English; shown through the catalog. */
  label: string;
}

export const MAILBOXES: readonly Mailbox[] = Object.freeze([
  { folderId: INBOX, label: 'Inbox' },
  { folderId: SENT, label: 'Sent' },
  { folderId: OUTBOX, label: 'Outbox' },
]);

/** A negative id is the outbox; any other id n is row n − 1 (the inbox for anything unknown). */
export function mailboxOf(folderId: number): Mailbox {
  if (folderId < 0) return MAILBOXES[2];
  return MAILBOXES[folderId - 1] ?? MAILBOXES[0];
}

/** Shown as new: the server's "false", or its "null" for never marked. */
export function isNew(row: Row): boolean {
  return row.read === 'false' || row.read === 'null';
}

/** The names of a recipient list, joined by ", ". */
function names(list: unknown): string {
  return Array.isArray(list)
    ? list
        .filter(isRecord)
        .map((r) => text(r.name))
        .join(', ')
    : '';
}

/** The second line of a row; it follows the mailbox shown, not the row. */
export function senderLine(row: Row, folderId: number, t: Translate = translate): string {
  if (folderId < 0) return Array.isArray(row.to) ? `${t('To:')} ${names(row.to)}` : '';
  if (folderId === SENT) return `${t('To:')} ${text(row.shortRecipientString)}`;
  const sender = isRecord(row.sender) ? row.sender : {};
  return `${t('From:')} ${text(sender.name)}`;
}

/** A row's date, in the device's time zone. */
export function rowDate(row: Row): string {
  return platformDate(row.date, 'MMM d, y hh:mm a');
}

/** "Re: " is added unless the subject already starts with exactly that. */
export function replySubject(subject: unknown): string {
  const value = text(subject);
  return value.startsWith('Re: ') ? value : `Re: ${value}`;
}

/**
 * The replied-to message under the reply, dated in the device's time zone. The name and the date
 * are text, escaped, so that a name such as "<img src=x>" is shown as written; the body is the
 * message's own HTML.
 */
export function quotedBlock(message: Row): string {
  const sender = isRecord(message.sender) ? message.sender : {};
  const date = platformDate(message.date, 'MMM d, yyyy @ HH:mm');
  return `<p>On ${escapeHtml(date)}, <b>${escapeHtml(text(sender.name))}</b>  wrote:</p><blockquote>${text(message.message)}</blockquote>`;
}

const HTML_SPECIALS: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Typed text made safe to stand inside HTML as it was typed. */
export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => HTML_SPECIALS[c]);
}

/** The reply as sent: the typed text kept as typed, then the quoted message. */
export function replyBody(typed: string, quoted: string): string {
  return `<pre>${escapeHtml(typed)}</pre><br/><br/>${quoted}`;
}

function recipient(person: unknown): Recipient | undefined {
  if (!isRecord(person)) return undefined;
  return { name: text(person.name), id: person.userID };
}

function recipients(list: unknown, me: string | undefined): Recipient[] {
  if (!Array.isArray(list)) return [];
  return list.map(recipient).filter((r): r is Recipient => r !== undefined && (me === undefined || String(r.id) !== me));
}

/**
 * Who a reply goes to. From the inbox a reply goes back to the sender, a reply to all to the
 * sender and everybody else the message named, copies as copies; from Sent a reply goes to the
 * first recipient; a reply to all elsewhere goes to everybody the message named. The user (`me`)
 * is never among them.
 */
export function replyRecipients(message: Row, action: string, folderId: number, me: string | undefined): { to: Recipient[]; cc: Recipient[] } {
  if (folderId === INBOX) {
    const sender = recipient(message.sender);
    const to = sender ? [sender] : [];
    if (action !== 'reply-all') return { to, cc: [] };
    const named = new Set(to.map((r) => String(r.id)));
    const others = recipients(message.recipientList, me).filter((r) => !named.has(String(r.id)) && named.add(String(r.id)));
    const cc = recipients(message.ccRecipientList, me).filter((r) => !named.has(String(r.id)) && named.add(String(r.id)));
    return { to: [...to, ...others], cc };
  }
  if (folderId === SENT && action !== 'reply-all') {
    const first = Array.isArray(message.recipientList) ? recipient(message.recipientList[0]) : undefined;
    return { to: first ? [first] : [], cc: [] };
  }
  if (action === 'reply-all') {
    return { to: recipients(message.recipientList, me), cc: recipients(message.ccRecipientList, me) };
  }
  return { to: [], cc: [] };
}

/** A JSON true, a non-zero number or a non-empty text. */
function isSet(value: unknown): boolean {
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') return value !== '';
  return value === true;
}

/** The active team members not already in To, in the order given; repeats stay. */
export function learningTeamCC(members: unknown, toList: readonly Recipient[]): Recipient[] {
  if (!Array.isArray(members)) return [];
  const inTo = new Set(toList.map((t) => String(t.id)));
  return members
    .filter(isRecord)
    .filter((m) => isSet(m.active) && !inTo.has(String(m.userID)))
    .map((m) => ({ name: text(m.name), id: m.userID }));
}
