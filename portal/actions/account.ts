// Sign-in, sign-out and the account actions of the sign-in screens.
import { hashPassword } from '../auth';
import { authenticate, compareVersions, deviceIdOf, isAnswer, isHashed, refusalOf, userRecord } from './signin';
import { answer, SUCCESS, textField, type ActionCall, type Answer, type SignedInCall } from './types';

const DISTRICT = 'ERROR: err_external_user_forgot_msg';

export function login(call: ActionCall): Answer {
  const minimum = call.portal.options.minVersion;
  const version = call.params.version ?? '';
  const order = compareVersions(version, minimum);
  if (order === undefined || order < 0) return answer(400, 'invalid version');
  if (call.site.fixture.signInClosed) return answer(400, 'error 6: Account access will not be available until the first day of school.');
  const signedIn = authenticate(call);
  if (isAnswer(signedIn)) return signedIn;
  const refusal = refusalOf(signedIn, 'login');
  if (refusal) return refusal;
  const { account, site } = signedIn;
  // A sign-in with a credential keeps it; a typed password earns a new one for this device.
  const credential = signedIn.credential ?? call.portal.credentials.issue(site.key, account.person.userID, call.params.uuid ?? '');
  return answer(200, userRecord(site, account, credential));
}

export function logout(call: SignedInCall): Answer {
  if (call.credential) call.portal.credentials.revoke(call.credential);
  // The agreement demo asks again at the next sign-in, as it did the first time.
  if (call.account.fixture.acceptedAgreement === false) call.account.acceptedAgreement = false;
  return SUCCESS;
}

function record(call: SignedInCall, kind: 'register' | 'help' | 'acceptAgreement', fields: Record<string, unknown>): void {
  call.portal.recorded.add(kind, { host: call.host, userName: call.account.userName, userID: call.account.person.userID, at: call.portal.now(), ...fields });
}

export function forgot(call: ActionCall): Answer {
  const email = (call.params.email ?? '').trim();
  call.portal.recorded.add('forgot', { host: call.host, email, at: call.portal.now() });
  if (!email) return answer(400, 'ERROR: email required');
  const wanted = email.toLowerCase();
  if (wanted === call.site.fixture.ldapAddress)
    return answer(200, 'LDAP: Your password is managed by the school directory. Please ask the school office to reset it.');
  const account = [...call.site.accounts.values()].find((a) => a.userName.toLowerCase() === wanted || a.person.email === wanted);
  if (!account) return answer(404, 'ERROR: no account matches that name or address');
  if (account.fixture.districtManaged) return answer(400, DISTRICT);
  return SUCCESS;
}

/** The server's password rules, in the order they are checked. */
export function passwordProblem(password: string, confirm: string | undefined): string | undefined {
  if (/\s/.test(password)) return 'ERROR: error_password_has_space';
  if (!/\d/.test(password)) return 'ERROR: error_password_must_have_digit';
  if (password.length < 6) return 'ERROR: error_password_to_short';
  if (confirm !== undefined && confirm !== password) return 'ERROR: error_passwords_must_match';
  return undefined;
}

export function reset(call: SignedInCall): Answer {
  // Changing a password takes the current one, never a stored credential.
  if (isHashed(call)) return answer(401, 'Changing the password needs the current password.');
  const { account, site, portal } = call;
  const password = textField(call.body, 'new');
  if (password === undefined) return answer(400, 'ERROR: new password required');
  const note = (outcome: string) =>
    portal.recorded.add('reset', { host: call.host, userName: account.userName, userID: account.person.userID, at: portal.now(), outcome });
  if (account.fixture.districtManaged) {
    note(DISTRICT);
    return answer(200, DISTRICT);
  }
  const problem = passwordProblem(password, textField(call.body, 'confirm'));
  if (problem) {
    note(problem);
    return answer(200, problem);
  }
  account.password = hashPassword(password);
  portal.credentials.revokeAccount(site.key, account.person.userID);
  note('changed');
  return answer(200, userRecord(site, account));
}

export function register(call: SignedInCall): Answer {
  const { appId, version, devToken, uuid, devOS } = call.params;
  record(call, 'register', { appId, version, devToken, uuid: uuid ?? deviceIdOf(call), devOS });
  // Kept per account, so that the demo can send this account's notifications to the device.
  if (devToken) call.portal.push.register(call.site.key, call.account.userName, devToken);
  return SUCCESS;
}

/** Typed text on one line: a line break or control character typed into a field cannot fake a log line. */
const oneLine = (text: string) => text.replace(/[\p{Cc}\u2028\u2029]+/gu, ' ').trim();

/** A filed ticket for the operator's log: a heading line, then the details indented below it. */
export function helpLogLines(ticket: number, host: string, userName: string, fields: Record<string, string>): string {
  const f = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, oneLine(v)]));
  const copy = f.cc ? ` (cc ${f.cc})` : '';
  const heading = `Help ticket #${ticket} at ${host} from ${f.name || userName} <${f.email}>${copy} [${f.devOS} ${f.version}]: ${f.subject}`;
  const details = fields.details
    .split(/\r\n|[\n\r\u2028\u2029]/)
    .map(oneLine)
    .filter((line) => line !== '');
  return [heading, ...details.map((line) => `  | ${line}`)].join('\n');
}

export function help(call: SignedInCall): Answer {
  const fields = Object.fromEntries(['devOS', 'version', 'name', 'subject', 'details', 'email', 'cc'].map((name) => [name, textField(call.body, name) ?? '']));
  if (!fields.email || !fields.subject) return answer(400, 'ERROR: email and subject are required');
  record(call, 'help', fields);
  call.portal.log(helpLogLines(call.portal.recorded.all().help.length, call.host, call.account.userName, fields));
  return SUCCESS;
}

export function acceptAgreement(call: SignedInCall): Answer {
  call.account.acceptedAgreement = true;
  record(call, 'acceptAgreement', {});
  return SUCCESS;
}

export function addStudent(call: SignedInCall): Answer {
  const { account, site } = call;
  if (account.person.role !== 'parent' || account.fixture.unverifiedParent) return answer(403, 'Only approved parent accounts can add students.');
  const studentID = (call.params.studentID ?? '').trim();
  const first = (call.params.firstLetter ?? '').trim().toUpperCase();
  const last = (call.params.lastLetter ?? '').trim().toUpperCase();
  const match = site.fixture.addable.find(
    (s) =>
      s.studentID === studentID && s.firstLetter.toUpperCase() === first && s.lastLetter.toUpperCase() === last && s.parentIDs.includes(account.person.userID),
  );
  const student = match && site.studentRecord(match.studentID);
  // The same answer for an unknown id and for wrong initials, so ids cannot be probed.
  if (!student) return answer(404, 'Student not found.');
  if (!account.follows.includes(student.studentID)) account.follows.push(student.studentID);
  return answer(200, [student]);
}
