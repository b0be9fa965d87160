/*
 * Drives a running test portal over its HTTP interface to pin down who may sign in, with which
 * status and text a refusal comes, and how long an issued credential works. One portal is started
 * for the whole file and reset before each test, so tests share the server but should not rely on
 * each other's sign-ins. Most tests sign in first and then send the resulting headers to other
 * actions, expecting 200 or a particular refusal. The last group calls the version comparison
 * directly, without the server.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { basic, DEVICE, hashed, startTestPortal, type TestPortal } from '../testClient';
import { compareVersions } from './signin';

/**
 * Assigned in beforeAll, so it is still undefined while the test tables below are being built.
 */
let t: TestPortal;
beforeAll(async () => {
  t = await startTestPortal();
});
afterAll(() => t.close());
beforeEach(() => t.call(t.central, '/__control/reset', { method: 'POST', body: {} }));

/**
 * The flags are the texts 'true' and 'false', as userRecord writes them, so a plain truthiness
 * check would take 'false' for true.
 */
interface User {
  userName: string;
  userID: string;
  role: string;
  isParent: string;
  fullName: string;
  email: string;
  students: { studentID: string; name: string; school: { domainName: string; name: string } }[];
  hashedPassword: string;
  isUnverifiedParent: string;
  acceptedAgreement: string;
}

// Columns are user name, role, visible student ids, unverified flag and accepted flag. The pending
// parent has an empty list because visibleStudents hides the children until approval, while the
// teacher row has none either.
describe('login', () => {
  it.each([
    ['student', 'student', ['100201'], 'false', 'true'],
    ['parent', 'parent', ['100212', '100218'], 'false', 'true'],
    ['staff', 'teacher', [], 'false', 'true'],
    ['pending', 'parent', [], 'true', 'true'],
    ['terms', 'student', ['100251'], 'false', 'false'],
    ['muted', 'student', ['100253'], 'false', 'true'],
  ])('signs in %s at Maple Lane as a %s', async (userName, role, students, unverified, accepted) => {
    const answer = await t.login(t.maple, userName);
    expect(answer.status).toBe(200);
    const user = answer.json<User>();
    expect(user).toMatchObject({ userName, role, isParent: role === 'parent' ? 'true' : 'false', isUnverifiedParent: unverified, acceptedAgreement: accepted });
    expect(typeof user.userID).toBe('string');
    expect(user.fullName).not.toBe('');
    expect(user.email).toMatch(/@/);
    // toEqual fixes the order of the students as well as their ids.
    expect(user.students.map((s) => s.studentID)).toEqual(students);
    for (const s of user.students) expect(s.school).toMatchObject({ domainName: t.maple, name: 'Maple Lane Elementary' });
    // 24 random bytes in base64url make 32 characters, which fits the pattern. The next check
    // makes sure the typed password does not come back inside it.
    expect(user.hashedPassword).toMatch(/^[\w-]{20,}$/);
    expect(user.hashedPassword).not.toContain('demo123');
  });

  // Hosts are given as functions of the portal because the table is built before t has a value;
  // the test body resolves them. An unknown user and a wrong password must both give error 1, so
  // the answer does not tell which names exist.
  it.each([
    ['wrong password', (t0) => t0.maple, 'student', 'nope', 401, /^error 1: /],
    ['unknown user', (t0) => t0.maple, 'nobody', 'demo123', 401, /^error 1: /],
    ['unverified student', (t0) => t0.maple, 'unverified', 'demo123', 401, /^error 3: /],
    ['blocked', (t0) => t0.maple, 'blocked', 'demo123', 403, /^error 5: /],
    ['password change due', (t0) => t0.maple, 'newpass', 'demo123', 401, /^error 7/],
    ['no schedule', (t0) => t0.maple, 'noschedule', 'demo123', 401, /^error 8/],
    ['school year not started', (t0) => t0.summerhill, 'student', 'demo123', 400, /^error 6/],
  ] as [string, (x: TestPortal) => string, string, string, number, RegExp][])(
    'refuses a sign-in: %s',
    async (_case, host, userName, password, status, body) => {
      const answer = await t.login(host(t), userName, password);
      expect(answer.status).toBe(status);
      expect(answer.text).toMatch(body);
      expect(answer.headers['content-type']).toMatch(/^text\/plain/);
    },
  );

  // The name and password are right, so the version alone causes the refusal. For the empty text
  // and 'abc' compareVersions has no result, as both lack a numeric part; 2.9.9 is well formed but
  // still refused.
  it.each([['2.9.9'], [''], ['abc']])('answers "invalid version" to app version %j', async (version) => {
    const answer = await t.call(t.maple, `/mapi/login?version=${version}&uuid=x`, { headers: basic('student', 'demo123') });
    expect(answer).toMatchObject({ status: 400, text: 'invalid version' });
  });

  it('lets a parent sign in at Island View with the family account there', async () => {
    const user = (await t.login(t.island, 'parent')).json<User>();
    // The same user name belongs to a different person at each school, so the ids must differ.
    expect(user.userID).not.toBe((await t.login(t.maple, 'parent')).json<User>().userID);
    // The school may carry further fields, but the toEqual below allows each student exactly the
    // three listed, in this order.
    const atIsland = expect.objectContaining({ domainName: t.island, name: 'Island View Middle' });
    // Noah is followed from Maple Lane too, under the same id; Lucas only here.
    expect(user.students).toEqual([
      { studentID: '200311', name: 'Lucas Garcia', school: atIsland },
      { studentID: '100212', name: 'Noah Garcia', school: atIsland },
    ]);
  });
});

describe('the issued credential', () => {
  it('is accepted only with its device id, on its own school', async () => {
    const { hashedPassword } = (await t.login(t.maple, 'student')).json<User>();
    // This success shows the credential works, so the refusals after it come from what changed:
    // the device id, the user name or the school. isValid compares site, user and device with the
    // stored grant.
    expect((await t.call(t.maple, '/mapi/report_card', { headers: hashed('student', hashedPassword) })).status).toBe(200);
    expect((await t.call(t.maple, '/mapi/report_card', { headers: hashed('student', hashedPassword, 'another-device') })).status).toBe(401);
    expect((await t.call(t.maple, '/mapi/report_card', { headers: hashed('parent', hashedPassword) })).status).toBe(401);
    expect((await t.call(t.island, '/mapi/report_card', { headers: hashed('parent', hashedPassword) })).status).toBe(401);
    // Sent as a typed password it is just a wrong password.
    expect((await t.call(t.maple, '/mapi/report_card', { headers: basic('student', hashedPassword) })).status).toBe(401);
  });

  it('signs in again with the same credential, and stops working after logout', async () => {
    const headers = await t.signIn(t.maple, 'parent');
    const again = await t.call(t.maple, `/mapi/login?version=3.2.4&uuid=${DEVICE}&hash=true`, { headers });
    expect(again.status).toBe(200);
    // Signing in with a credential hands the same one back instead of issuing another, so the
    // header rebuilt from the answer equals the one sent.
    expect(headers.authorization).toBe(basic('parent', again.json<User>().hashedPassword).authorization);
    expect(await t.call(t.maple, '/mapi/logout', { headers })).toMatchObject({ status: 200, text: 'SUCCESS' });
    // The same headers worked before the logout, so this 401 shows that the credential itself was
    // revoked.
    expect((await t.call(t.maple, '/mapi/news', { headers })).status).toBe(401);
  });

  it('is a new one at each typed sign-in, and earlier ones stay valid', async () => {
    const first = await t.signIn(t.maple, 'student');
    const second = await t.signIn(t.maple, 'student');
    expect(first.authorization).not.toBe(second.authorization);
    // Issuing adds a grant under the new token's digest and leaves the older entry in place, so a
    // second sign-in does not end the first.
    expect((await t.call(t.maple, '/mapi/news', { headers: first })).status).toBe(200);
  });
});

describe('calls without a valid sign-in', () => {
  // The missing and the Bearer header fail in parseBasic, the other two at the password or
  // credential check. Their texts differ, so the test asks just for a non-empty one.
  it.each([
    ['no authorization', {}],
    ['a wrong password', basic('student', 'wrong')],
    ['a made-up credential', hashed('student', 'made-up-credential')],
    ['a malformed header', { authorization: 'Bearer abc' }],
  ])('are refused with 401 and a text: %s', async (_case, headers) => {
    for (const path of ['/mapi/assignments', '/mapi/mail_messages', '/mapi/logout', '/mapi/register?devToken=x']) {
      const answer = await t.call(t.maple, path, { headers });
      expect(answer.status).toBe(401);
      expect(answer.text.length).toBeGreaterThan(0);
    }
    expect((await t.call(t.maple, '/mapi/help', { method: 'POST', headers, body: { subject: 'x', email: 'a@b' } })).status).toBe(401);
  });

  it('accepts the typed password on every action', async () => {
    expect((await t.call(t.maple, '/mapi/report_card', { headers: basic('student', 'demo123') })).status).toBe(200);
  });

  it('refuses a blocked account on other actions too', async () => {
    // The password is correct, so authenticate succeeds and the 403 comes from refusalOf, which
    // exempts logout alone for a blocked account.
    expect((await t.call(t.maple, '/mapi/news', { headers: basic('blocked', 'demo123') })).status).toBe(403);
  });

  it('answers 404 to an unknown action and 405 to a wrong method', async () => {
    // A valid sign-in is sent so that a 401 cannot stand in for the expected statuses. The path
    // grades is unknown, whereas reset exists but does not accept this method.
    const headers = basic('student', 'demo123');
    expect((await t.call(t.maple, '/mapi/grades', { headers })).status).toBe(404);
    expect((await t.call(t.maple, '/mapi/reset', { headers })).status).toBe(405);
  });
});

describe('compareVersions', () => {
  // Missing parts count as 0, so 3.0 equals 3.0.0 and 3 is below 3.0.1. Parts compare as numbers:
  // 2.10 is above 2.9 because 10 > 9, where a text comparison would say the opposite. One
  // non-numeric part, as in 3.x, leaves no result.
  it.each([
    ['3.2.4', '3.0', 1],
    ['3.0', '3.0.0', 0],
    ['2.10', '2.9', 1],
    ['3', '3.0.1', -1],
    ['3.x', '3.0', undefined],
  ])('%s against %s', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});
