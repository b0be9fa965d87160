// Push for the demo: the devices registered per account, and a channel per page of the app over
// which the portal delivers what a test asks it to send (it cannot reach a browser push service).
import type { Account, SchoolSite } from './school';
import { INBOX } from './data/mail';

/** The channels live under this path of the central service; the app's demo token names one. */
export const CHANNEL_PATH = '/__push/';

export interface PushNotice {
  message: string;
  additionalData: Record<string, unknown>;
}

type Channel = (notice: PushNotice) => void;

/** The channel a token names: a subscription-shaped JSON whose endpoint is one of ours. */
export function channelOf(token: string): string | undefined {
  let endpoint: unknown;
  try {
    endpoint = (JSON.parse(token) as { endpoint?: unknown })?.endpoint;
  } catch {
    return undefined;
  }
  if (typeof endpoint !== 'string') return undefined;
  try {
    const path = new URL(endpoint).pathname;
    return path.startsWith(CHANNEL_PATH) ? decodeURIComponent(path.slice(CHANNEL_PATH.length)) : undefined;
  } catch {
    return undefined;
  }
}

export class PushRegistry {
  /** Tokens by account (site and user name), oldest first, each once. */
  private readonly tokens = new Map<string, string[]>();
  private readonly channels = new Map<string, Set<Channel>>();

  register(site: string, userName: string, token: string): void {
    const key = accountKey(site, userName);
    const list = (this.tokens.get(key) ?? []).filter((t) => t !== token);
    list.push(token);
    this.tokens.set(key, list);
  }

  tokensOf(site: string, userName: string): string[] {
    return [...(this.tokens.get(accountKey(site, userName)) ?? [])];
  }

  /** A page listens on its channel; the returned function stops it. */
  listen(id: string, channel: Channel): () => void {
    let set = this.channels.get(id);
    if (!set) this.channels.set(id, (set = new Set()));
    set.add(channel);
    return () => {
      set.delete(channel);
      if (set.size === 0) this.channels.delete(id);
    };
  }

  /** Sends to the pages listening on the token's channel; how many there were. */
  deliver(token: string, notice: PushNotice): number {
    const id = channelOf(token);
    const set = id === undefined ? undefined : this.channels.get(id);
    for (const channel of set ?? []) channel(notice);
    return set?.size ?? 0;
  }

  /** A reset forgets the registrations; pages still open keep their channels. */
  clearTokens(): void {
    this.tokens.clear();
  }
}

function accountKey(site: string, userName: string): string {
  return `${site}/${userName.toLowerCase()}`;
}

export const ASSIGNMENT_TYPES = ['test tomorrow', 'assignment tomorrow', 'assignment due', 'assignment assigned', 'test assigned', 'test due'];
export const GRADE_TYPES = ['assignment grade update', 'letter grade update'];

export interface PushRequest {
  host: string;
  userName: string;
  type: string;
  message?: string;
  /** As if the app was in front when it came; otherwise the user tapped it in the tray. */
  foreground: boolean;
  /** Fields of the payload as given: targetid, messageid, assignmentid, periodid, ... */
  data: Record<string, unknown>;
}

/** Reads a send request from a control body; a text saying what is wrong otherwise. */
export function parsePushRequest(input: unknown): PushRequest | string {
  if (typeof input !== 'object' || input === null) return 'expected a JSON object';
  const { host, userName, type, message, foreground, data } = input as Record<string, unknown>;
  if (typeof host !== 'string' || !host) return 'host: expected the school host the account is at';
  if (typeof userName !== 'string' || !userName) return 'userName: expected the account to send to';
  if (typeof type !== 'string' || !type) return 'type: expected the notification type';
  if (message !== undefined && typeof message !== 'string') return 'message: expected a text';
  if (foreground !== undefined && typeof foreground !== 'boolean') return 'foreground: expected true or false';
  if (data !== undefined && (typeof data !== 'object' || data === null || Array.isArray(data))) return 'data: expected an object';
  return { host, userName, type, message, foreground: foreground === true, data: { ...(data as Record<string, unknown> | undefined) } };
}

/** The student a notification to this account is about: its target, else the first it follows. */
function studentOf(account: Account, target: unknown): string | undefined {
  const wanted = target === undefined ? undefined : String(target);
  if (wanted !== undefined && account.follows.includes(wanted)) return wanted;
  return account.follows[0];
}

/**
 * The notification as a school server sends it: the type's usual text and the field the app
 * opens (the newest message, the next assignment due, the first course), unless given.
 */
export function noticeFor(site: SchoolSite, account: Account, request: PushRequest): PushNotice {
  const data: Record<string, unknown> = { type: request.type, ...request.data };
  let message = request.message;
  if (request.type === 'zidodida') {
    const newest = site.mail.page(account.person.userID, INBOX, 0, 1)[0];
    data.messageid ??= newest?.ID;
    message ??= `New message: ${String(newest?.subject ?? '')}`.trim();
  }
  const studentID = studentOf(account, data.targetid);
  const work = studentID ? site.courseworkOf(studentID) : undefined;
  if (ASSIGNMENT_TYPES.includes(request.type)) {
    const next = work?.work.find((w) => w.dueDay >= work.today);
    data.assignmentid ??= next?.iD;
    message ??= `${next?.title ?? 'An assignment'}: ${request.type}`;
  }
  if (GRADE_TYPES.includes(request.type)) {
    const course = work?.courses[0];
    data.periodid ??= course?.fixture.periodID;
    message ??= `${course?.fixture.courseName ?? 'A course'}: ${request.type}`;
  }
  return { message: message ?? request.type, additionalData: { ...data, foreground: request.foreground } };
}
