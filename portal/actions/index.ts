// The mobile API's action table: which actions need a signed-in caller and which method each takes.
import { acceptAgreement, addStudent, forgot, help, login, logout, register, reset } from './account';
import { assignments, calendar, news, progressReportAction, reportCardAction } from './coursework';
import { contacts, learningTeam, mailList, sendMail } from './mail';
import { authenticate, isAnswer, refusalOf } from './signin';
import { answer, type ActionCall, type Answer, type SignedInCall } from './types';

/**
 * Handlers return their answer directly, not as a promise, so runAction needs no await.
 */
type Handler<C> = (call: C) => Answer;

/**
 * The open flag decides which kind of call the handlers take. Leaving it out means that sign-in is
 * required, so an entry without the flag is the stricter case.
 */
type ActionSpec =
  { open: true; GET?: Handler<ActionCall>; POST?: Handler<ActionCall> } | { open?: false; GET?: Handler<SignedInCall>; POST?: Handler<SignedInCall> };

const ACTIONS: Record<string, ActionSpec> = {
  login: { open: true, GET: login },
  forgot: { open: true, GET: forgot },
  logout: { GET: logout },
  assignments: { GET: assignments },
  report_card: { GET: reportCardAction },
  progress_report: { GET: progressReportAction },
  calendar: { GET: calendar },
  mail_messages: { GET: mailList, POST: sendMail },
  news: { GET: news },
  student_tavi: { GET: learningTeam },
  contacts: { GET: contacts },
  add_student: { GET: addStudent },
  reset: { POST: reset },
  register: { GET: register },
  accept_agreement: { GET: acceptAgreement },
  help: { POST: help },
};

export function isAction(name: string): boolean {
  // Looks at the table's own keys only; a plain lookup would also find inherited names such as
  // toString.
  return Object.hasOwn(ACTIONS, name);
}

/**
 * Checks run in a fixed order: unknown name 404, wrong method 405, then sign-in, then refusalOf,
 * and the handler last. A wrong method is therefore reported without credentials being looked at.
 */
export function runAction(name: string, call: ActionCall): Answer {
  if (!isAction(name)) return answer(404, `Unknown action: ${name}`);
  const entry = ACTIONS[name];
  if (entry.open) {
    const handler = entry[call.method];
    return handler ? handler(call) : answer(405, 'Method not allowed.');
  }
  const handler = entry[call.method];
  if (!handler) return answer(405, 'Method not allowed.');
  const signedIn = authenticate(call);
  if (isAnswer(signedIn)) return signedIn;
  // The handler runs only if refusalOf gives null or undefined.
  return refusalOf(signedIn, name) ?? handler(signedIn);
}
