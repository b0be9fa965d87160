// The school's internal mail: one message store, an inbox and a sent folder per person. Mail
// sent through the portal lands in the recipients' inboxes like the sample mail does.
import type { Link } from './coursework';
import type { Person } from './people';

export type ReadMark = 'true' | 'false' | 'null';

export interface MailMessage {
  ID: string;
  subject: string;
  date: number;
  senderID: string;
  to: string[];
  cc: string[];
  message: string;
  links?: Link[];
  /** Sent to a whole group: lists name no recipients. */
  undisclosed?: boolean;
}

export type MailDraft = Omit<MailMessage, 'ID'>;

export const INBOX = 1;
export const SENT = 2;

export class MailStore {
  private readonly messages = new Map<string, MailMessage>();
  private readonly inboxes = new Map<string, Map<string, ReadMark>>();
  private readonly sent = new Map<string, Set<string>>();

  constructor(
    private readonly people: Map<string, Person>,
    private nextId: number,
  ) {}

  /** Files a message in the sender's sent folder and in each recipient's inbox, once each. */
  deliver(draft: MailDraft, readMark: (userID: string) => ReadMark = () => 'false'): MailMessage {
    const message: MailMessage = { ...draft, ID: String(this.nextId++) };
    this.messages.set(message.ID, message);
    this.sentOf(message.senderID).add(message.ID);
    for (const userID of new Set([...message.to, ...message.cc])) this.inboxOf(userID).set(message.ID, readMark(userID));
    return message;
  }

  private inboxOf(userID: string): Map<string, ReadMark> {
    let inbox = this.inboxes.get(userID);
    if (!inbox) this.inboxes.set(userID, (inbox = new Map()));
    return inbox;
  }

  private sentOf(userID: string): Set<string> {
    let sent = this.sent.get(userID);
    if (!sent) this.sent.set(userID, (sent = new Set()));
    return sent;
  }

  /** The ids of a folder, newest first. */
  private ids(userID: string, folderID: number): string[] {
    const ids = folderID === INBOX ? [...(this.inboxes.get(userID)?.keys() ?? [])] : [...(this.sent.get(userID) ?? [])];
    return ids.sort((a, b) => this.messages.get(b)!.date - this.messages.get(a)!.date || Number(b) - Number(a));
  }

  count(userID: string, folderID: number): number {
    return this.ids(userID, folderID).length;
  }

  /** One page of a folder's list entries. */
  page(userID: string, folderID: number, start: number, max: number): Record<string, unknown>[] {
    const inbox = this.inboxes.get(userID);
    return this.ids(userID, folderID)
      .slice(start, start + max)
      .map((id) => {
        const message = this.messages.get(id)!;
        return { ...this.header(message), read: folderID === INBOX ? (inbox?.get(id) ?? 'true') : 'true' };
      });
  }

  /** The whole message, for someone who sent or received it; opening it marks it read. */
  open(userID: string, id: string): Record<string, unknown> | undefined {
    const message = this.messages.get(id);
    if (!message) return undefined;
    const inbox = this.inboxes.get(userID);
    const received = inbox?.has(id) ?? false;
    if (!received && message.senderID !== userID) return undefined;
    if (received) inbox!.set(id, 'true');
    const full: Record<string, unknown> = {
      ...this.header(message),
      read: 'true',
      message: message.message,
      recipientList: message.to.map((u) => this.nameTag(u)),
    };
    if (message.cc.length) full.ccRecipientList = message.cc.map((u) => this.nameTag(u));
    if (message.links?.length) full.links = message.links;
    return full;
  }

  private nameTag(userID: string): { name: string; userID: string } {
    return { name: this.people.get(userID)?.name ?? 'Unknown user', userID };
  }

  private header(message: MailMessage): Record<string, unknown> {
    const header: Record<string, unknown> = { ID: message.ID, subject: message.subject, date: message.date, sender: this.nameTag(message.senderID) };
    if (!message.undisclosed) header.shortRecipientString = this.recipientsText(message);
    return header;
  }

  private recipientsText(message: MailMessage): string {
    const names = [...message.to, ...message.cc].map((u) => this.nameTag(u).name);
    if (names.length <= 2) return names.join(', ');
    return `${names.slice(0, 2).join(', ')} and ${names.length - 2} more`;
  }
}
