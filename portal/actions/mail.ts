// Mail lists, single messages, sending, the contact lookup and the learning team.
import { INBOX, SENT } from '../data/mail';
import { selectStudent } from './coursework';
import { isAnswer } from './signin';
import { answer, intParam, listAnswer, SUCCESS, textField, type Answer, type SignedInCall } from './types';

/**
 * Caps both a mail page and a contact search: a max of 500 is cut to 100 without an error.
 */
const MAX_PAGE = 100;

export function mailList(call: SignedInCall): Answer {
  const { site, account, params } = call;
  const selected = selectStudent(call);
  // The selection serves here as a check alone; the mailbox read below is that of the signed-in
  // person.
  if (isAnswer(selected)) return selected;
  // A given ID wins over folder and paging, which are then not even validated.
  if (params.ID !== undefined) {
    const message = site.mail.open(account.person.userID, params.ID);
    return message ? answer(200, message) : answer(404, 'Message not found.');
  }
  const folderID = intParam(params.folderID, INBOX);
  const start = intParam(params.start, 0);
  const max = intParam(params.max, 20);
  // A folderID such as "abc" has become undefined in intParam, so it fails both comparisons and
  // ends here too.
  if (folderID !== INBOX && folderID !== SENT) return answer(400, 'Unknown folder.');
  if (start === undefined || max === undefined || start < 0 || max < 1) return answer(400, 'Invalid paging parameters.');
  return listAnswer(site.mail.page(account.person.userID, folderID, start, Math.min(max, MAX_PAGE)));
}

/** Recipient ids: the app sends them space-separated; a list is taken too. */
function ids(value: unknown): string[] {
  if (Array.isArray(value)) return value.map(String).filter(Boolean);
  if (typeof value === 'number') return [String(value)];
  if (typeof value !== 'string') return [];
  // "100201, 100212 " splits into two ids and an empty piece, which the filter drops.
  return value.split(/[\s,]+/).filter(Boolean);
}

export function sendMail(call: SignedInCall): Answer {
  const { site, account, portal, body } = call;
  if (account.fixture.mutedMail) return answer(403, 'Error: blocked publication rights.');
  const to = ids(body.to);
  const cc = ids(body.cc);
  const subject = textField(body, 'subject');
  if (!to.length) return answer(400, 'Error: at least one recipient is required.');
  // Both lists are checked before delivery, so one bad id stops the whole message. ids() lets no
  // empty text through, so a found id is truthy.
  const unknown = [...to, ...cc].find((id) => !site.people.has(id));
  if (unknown) return answer(400, `Error: unknown recipient ${unknown}.`);
  if (!subject) return answer(400, 'Error: a subject is required.');
  const message = site.mail.deliver({ subject, date: portal.now(), senderID: account.person.userID, to, cc, message: textField(body, 'message') ?? '' });
  // Runs after delivery because the entry takes its date, ID and text from the delivered message.
  portal.recorded.add('mail', {
    host: call.host,
    userName: account.userName,
    userID: account.person.userID,
    at: message.date,
    ID: message.ID,
    to,
    cc,
    subject,
    message: message.message,
  });
  return SUCCESS;
}

/** A name as a directory search compares it: without case or accents ("gomez" finds "Gómez"). */
function folded(text: string): string {
  // NFD splits "é" into "e" and a combining mark, which the replace then removes.
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

export function contacts(call: SignedInCall): Answer {
  const query = folded((call.params.q ?? '').trim());
  const max = intParam(call.params.max, 25);
  if (max === undefined || max < 1) return answer(400, 'Invalid max.');
  // Every name includes the empty text, so without this a blank search would list all contacts.
  if (!query) return SUCCESS;
  // Sorting comes before the cut, so a limit of 25 keeps the first 25 by last name, not an
  // arbitrary 25.
  const found = call.site
    .contactsFor(call.account)
    .filter((p) => folded(p.name).includes(query))
    .sort((a, b) => a.lastName.localeCompare(b.lastName) || a.firstName.localeCompare(b.firstName))
    .slice(0, Math.min(max, MAX_PAGE))
    .map((p) => ({ id: p.userID, name: p.name, role: p.role, desc: p.desc }));
  return listAnswer(found);
}

export function learningTeam(call: SignedInCall): Answer {
  const selected = selectStudent(call);
  if (isAnswer(selected)) return selected;
  if (!selected.studentID) return SUCCESS;
  return listAnswer(call.site.learningTeam(selected.studentID));
}
