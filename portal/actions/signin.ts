// Who is calling: Basic authorization with the typed password, or with a credential that
// "login" issued (ST-HASH true, bound to the device id in ST-UUID).
import { hashPassword, parseBasic, verifyPassword, type PasswordHash } from '../auth';
import { DEMO_PASSWORD, type Account, type SchoolSite } from '../school';
import { answer, type ActionCall, type Answer, type SignedInCall } from './types';

export const WRONG_LOGIN = answer(401, 'error 1: Invalid user name or password.');
const NO_AUTH = answer(401, 'Authentication required.');

// Checked when the user name is unknown, so that both cases take the same time.
const NOBODY = hashPassword('');
// The demo password keeps working for an account that must choose a new one, so that the demand
// can be tried again and again; the password chosen in its place signs in normally.
let demoHash: PasswordHash | undefined;
function isDemoPassword(secret: string): boolean {
  demoHash ??= hashPassword(DEMO_PASSWORD);
  return verifyPassword(demoHash, secret);
}

export function isHashed(call: ActionCall): boolean {
  return String(call.headers['st-hash'] ?? '').toLowerCase() === 'true';
}

export function deviceIdOf(call: ActionCall): string {
  const value = call.headers['st-uuid'];
  return Array.isArray(value) ? (value[0] ?? '') : (value ?? '');
}

export function authenticate(call: ActionCall): SignedInCall | Answer {
  const basic = parseBasic(call.headers.authorization);
  if (!basic) return NO_AUTH;
  const account = call.site.account(basic.userName);
  if (isHashed(call)) {
    const valid = !!account && call.portal.credentials.isValid(call.site.key, account.person.userID, deviceIdOf(call), basic.secret);
    return valid ? { ...call, account: account!, credential: basic.secret } : WRONG_LOGIN;
  }
  if (account?.fixture.refusal === 'newPassword' && isDemoPassword(basic.secret)) return { ...call, account, demoPassword: true };
  const valid = verifyPassword(account?.password ?? NOBODY, basic.secret) && !!account;
  return valid ? { ...call, account: account! } : WRONG_LOGIN;
}

export function isAnswer(value: unknown): value is Answer {
  return typeof value === 'object' && value !== null && 'status' in value && 'body' in value;
}

/** Why a correctly authenticated account may still not go on, for the given action. */
export function refusalOf(call: SignedInCall, action: string): Answer | undefined {
  const { account } = call;
  if (action === 'logout') return undefined;
  switch (account.fixture.refusal) {
    case 'blocked':
      return answer(403, 'error 5: Access to this account has been blocked by a school administrator.');
    case 'verify':
      return answer(401, 'error 3: This student account must be verified by the school before it can be used.');
    case 'noSchedule':
      return answer(401, 'error 8: The school is not reporting a current schedule of classes for this account.');
  }
  if (call.demoPassword && action !== 'reset') return answer(401, 'error 7: You must choose a new password before signing in.');
  return undefined;
}

export function roleOf(account: Account): string {
  return account.person.role;
}

/** The students an account may see; a parent still awaiting approval sees none. */
export function visibleStudents(account: Account): string[] {
  return account.fixture.unverifiedParent ? [] : account.follows;
}

/** The User record of the login answer. */
export function userRecord(site: SchoolSite, account: Account, hashedPassword?: string): Record<string, unknown> {
  const role = roleOf(account);
  const record: Record<string, unknown> = {
    userName: account.userName,
    userID: account.person.userID,
    role,
    isParent: role === 'parent' ? 'true' : 'false',
    fullName: account.person.name,
    email: account.person.email,
    students: visibleStudents(account)
      .map((id) => site.studentRecord(id))
      .filter((s) => !!s),
    isUnverifiedParent: account.fixture.unverifiedParent ? 'true' : 'false',
    acceptedAgreement: account.acceptedAgreement ? 'true' : 'false',
  };
  if (hashedPassword !== undefined) record.hashedPassword = hashedPassword;
  return record;
}

/** Numeric dotted versions, compared part by part; undefined when either is not one. */
export function compareVersions(a: string, b: string): number | undefined {
  const parse = (v: string) => (/^\d+(\.\d+)*$/.test(v) ? v.split('.').map(Number) : undefined);
  const x = parse(a);
  const y = parse(b);
  if (!x || !y) return undefined;
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const diff = (x[i] ?? 0) - (y[i] ?? 0);
    if (diff) return Math.sign(diff);
  }
  return 0;
}
