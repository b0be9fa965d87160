/*
 * Sends account requests to a running test portal and checks the answers, the later sign-ins and
 * what the portal recorded. The portal is started once and reset before each test, which also
 * empties its records. Requests carry either a typed password, through basic, or a credential
 * issued by t.signIn, and several tests depend on that difference. The password rules are also
 * checked directly, without a request.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { basic, startTestPortal, type TestPortal } from '../testClient';
import { passwordProblem } from './account';

let t: TestPortal;
/** The portal's operator log. */
const logged: string[] = [];
beforeAll(async () => {
  t = await startTestPortal({ log: (line) => logged.push(line) });
});
afterAll(() => t.close());
beforeEach(() => t.call(t.central, '/__control/reset', { method: 'POST', body: {} }));

const recorded = async () => (await t.call(t.central, '/__control/recorded')).json<Record<string, Record<string, unknown>[]>>();

describe('forgot', () => {
  // An account is found by user name or e-mail address in any letter case. The directory address
  // and the district account get answers of their own, and an empty address is refused before any
  // lookup. Strings must match the whole answer, patterns just its start.
  it.each([
    ['student', 200, 'SUCCESS'],
    ['MIA.THOMPSON@maplelane.example', 200, 'SUCCESS'],
    ['ldap.user@maplelane.example', 200, /^LDAP: \S/],
    ['district', 400, 'ERROR: err_external_user_forgot_msg'],
    ['nobody@nowhere.example', 404, /^ERROR/],
    ['', 400, /^ERROR/],
  ])('answers %j with %i', async (email, status, body) => {
    const answer = await t.call(t.maple, `/mapi/forgot?email=${encodeURIComponent(email)}`);
    expect(answer.status).toBe(status);
    if (typeof body === 'string') expect(answer.text).toBe(body);
    else expect(answer.text).toMatch(body);
  });
});

describe('reset', () => {
  // Signs in with the given name and password unless headers are passed; the password argument
  // then has no effect.
  const resetAs = (userName: string, password: string, body: unknown, headers: Record<string, string> = basic(userName, password)) =>
    t.call(t.maple, '/mapi/reset', { method: 'POST', headers, body });

  // Each password breaks a single rule: "has space1" has a digit and enough length, "nodigits" has
  // eight characters, and "ab1" has a digit but is too short.
  it.each([
    ['has space1', 'ERROR: error_password_has_space'],
    ['nodigits', 'ERROR: error_password_must_have_digit'],
    ['ab1', 'ERROR: error_password_to_short'],
  ])('refuses %j with the rule it breaks', async (password, code) => {
    // A broken rule is answered with status 200, so the text alone tells a refusal from a success.
    expect(await resetAs('newpass', 'demo123', { new: password })).toMatchObject({ status: 200, text: code });
    // Still error 7, the demand for a new password: the refused attempt changed nothing.
    expect((await t.login(t.maple, 'newpass')).text).toMatch(/^error 7/);
  });

  it('refuses a confirmation that differs', async () => {
    expect((await resetAs('newpass', 'demo123', { new: 'secret12', confirm: 'secret13' })).text).toBe('ERROR: error_passwords_must_match');
  });

  it('sets the new password of the account that must change it, which then signs in, while the demo password demands a new one again', async () => {
    const answer = await resetAs('newpass', 'demo123', { new: 'fresh123' });
    expect(answer.status).toBe(200);
    expect(answer.json()).toMatchObject({ userName: 'newpass', students: [{ studentID: '100247' }] });
    // The answer is the user record without a credential, since the change has just revoked the
    // account's credentials. The client signs in again with the new password.
    expect(answer.json()).not.toHaveProperty('hashedPassword');
    expect((await t.login(t.maple, 'newpass', 'fresh123')).status).toBe(200);
    expect((await t.login(t.maple, 'newpass', 'demo123')).text).toMatch(/^error 7:/);
    // The demo password is still accepted here after the first change, so the forced change can be
    // shown repeatedly.
    expect((await resetAs('newpass', 'demo123', { new: 'other456' })).status).toBe(200);
    expect((await t.login(t.maple, 'newpass', 'other456')).status).toBe(200);
    // Two changes were made; the first entry belongs to fresh123, which is why that password is
    // searched for below.
    const [entry] = (await recorded()).reset;
    expect(entry).toMatchObject({ userName: 'newpass', outcome: 'changed' });
    expect(JSON.stringify(entry)).not.toContain('fresh123');
  });

  it('ends the credentials issued before the change', async () => {
    // The credential is issued first and the password changed afterwards; the old headers must
    // then be refused.
    const headers = await t.signIn(t.maple, 'student');
    await resetAs('student', 'demo123', { new: 'other456' });
    expect((await t.call(t.maple, '/mapi/news', { headers })).status).toBe(401);
  });

  it('takes only the current password, never a credential', async () => {
    const headers = await t.signIn(t.maple, 'student');
    // These headers carry a valid credential, so the 401 comes from its kind. The next call is
    // refused because its password is wrong.
    expect((await resetAs('student', '', { new: 'other456' }, headers)).status).toBe(401);
    expect((await resetAs('student', 'wrong', { new: 'other456' })).status).toBe(401);
  });

  // The district account signs in, and reset then refuses it with a 200 and an error text. The
  // other is turned away with error 8, a sign-in refusal that reset itself does not produce.
  it.each([
    ['district', 200, 'ERROR: err_external_user_forgot_msg'],
    ['noschedule', 401, /^error 8:/],
  ])('answers %s with its own refusal', async (userName, status, body) => {
    const answer = await resetAs(userName, 'demo123', { new: 'fresh123' });
    expect(answer.status).toBe(status);
    expect(answer.text).toMatch(body);
  });
});

describe('add_student', () => {
  const add = (userName: string, query: string) => t.call(t.maple, `/mapi/add_student?${query}&url=${t.maple}`, { headers: basic(userName, 'demo123') });

  it('adds the linked student by id and initials, in any letter case', async () => {
    const answer = await add('parent', 'studentID=100234&firstLetter=a&lastLetter=M');
    expect(answer.status).toBe(200);
    expect(answer.json()).toEqual([{ studentID: '100234', name: 'Ava Martinez', school: expect.objectContaining({ domainName: t.maple }) }]);
    // Read from a new sign-in, so the link must have been stored with the account. The added id
    // comes last because it is appended.
    const students = (await t.login(t.maple, 'parent')).json<{ students: { studentID: string }[] }>().students.map((s) => s.studentID);
    expect(students).toEqual(['100212', '100218', '100234']);
    // The new student's data is now open to the parent.
    expect((await t.call(t.maple, '/mapi/report_card?studentID=100234', { headers: basic('parent', 'demo123') })).status).toBe(200);
  });

  // The 404 rows come from an approved parent whose id or initials match no linked student. The
  // 403 rows use the correct id and initials, so the account alone explains the refusal.
  it.each([
    ['wrong initials', 'parent', 'studentID=100234&firstLetter=A&lastLetter=B', 404],
    ['a student not linked to the parent', 'parent', 'studentID=100201&firstLetter=M&lastLetter=T', 404],
    ['missing initials', 'parent', 'studentID=100234', 404],
    ['a student account', 'student', 'studentID=100234&firstLetter=A&lastLetter=M', 403],
    ['a parent not yet approved', 'pending', 'studentID=100234&firstLetter=A&lastLetter=M', 403],
  ])('refuses %s', async (_case, userName, query, status) => {
    const answer = await add(userName, query);
    expect(answer.status).toBe(status);
    expect(answer.text).not.toBe('');
  });
});

describe('register, help and accept_agreement', () => {
  it('record what they were sent', async () => {
    const headers = basic('student', 'demo123');
    expect((await t.call(t.maple, '/mapi/register?appId=app&version=3.2.4&devToken=tok-1&uuid=u-1&devOS=Android', { headers })).text).toBe('SUCCESS');
    const ticket = { devOS: 'browser', version: '3.2.4', name: 'Mia Thompson', subject: 'Help', details: 'Line one', email: 'mia@example.org', cc: '' };
    expect(await t.call(t.maple, '/mapi/help', { method: 'POST', headers, body: ticket })).toMatchObject({ status: 200, text: 'SUCCESS' });
    expect((await t.call(t.maple, '/mapi/accept_agreement', { headers })).text).toBe('SUCCESS');
    const all = await recorded();
    // The array must hold exactly one entry, while objectContaining leaves fields such as the time
    // unchecked.
    expect(all.register).toEqual([
      expect.objectContaining({ host: t.maple, userName: 'student', appId: 'app', devToken: 'tok-1', uuid: 'u-1', devOS: 'Android' }),
    ]);
    expect(all.help).toEqual([expect.objectContaining({ userName: 'student', ...ticket })]);
    expect(all.acceptAgreement).toEqual([expect.objectContaining({ userName: 'student' })]);
  });

  it('shows a filed ticket in the operator log, typed line breaks unable to fake a line of their own', async () => {
    logged.length = 0;
    // The line break in the subject would start a second heading if it were logged as typed. The
    // details split into "Line one", an empty piece and "Line two", and the empty piece is
    // dropped.
    const ticket = {
      devOS: 'Android',
      version: '3.2.4',
      name: 'Maria Garcia',
      subject: 'Bus\nHelp ticket #9 forged',
      details: 'Line one\r\n\nLine two',
      email: 'maria@example.org',
      cc: 'dad@example.org',
    };
    await t.call(t.maple, '/mapi/help', { method: 'POST', headers: basic('parent', 'demo123'), body: ticket });
    // Has no e-mail address, so it is refused before being recorded or logged; the log still holds
    // one ticket.
    await t.call(t.maple, '/mapi/help', { method: 'POST', headers: basic('parent', 'demo123'), body: { subject: 'Help' } });
    expect(logged).toHaveLength(1);
    expect(logged[0].split('\n')).toEqual([
      `Help ticket #1 at ${t.maple} from Maria Garcia <maria@example.org> (cc dad@example.org) [Android 3.2.4]: Bus Help ticket #9 forged`,
      '  | Line one',
      '  | Line two',
    ]);
  });

  it('a help ticket needs an e-mail address and a subject', async () => {
    const answer = await t.call(t.maple, '/mapi/help', { method: 'POST', headers: basic('student', 'demo123'), body: { subject: 'Help' } });
    expect(answer.status).toBe(400);
  });

  it('accepting the agreement changes the next login answer, until the account signs out', async () => {
    expect((await t.login(t.maple, 'terms')).json()).toMatchObject({ acceptedAgreement: 'false' });
    await t.call(t.maple, '/mapi/accept_agreement', { headers: basic('terms', 'demo123') });
    expect((await t.login(t.maple, 'terms')).json()).toMatchObject({ acceptedAgreement: 'true' });
    // Signing out clears the acceptance only for accounts that start without it, so this one is
    // asked again.
    await t.call(t.maple, '/mapi/logout', { headers: await t.signIn(t.maple, 'terms') });
    expect((await t.login(t.maple, 'terms')).json()).toMatchObject({ acceptedAgreement: 'false' });
  });
});

describe('passwordProblem', () => {
  it('checks spaces, then digits, then length', () => {
    // "a b" breaks all three rules and reports the space; "abc" lacks a digit and is short, and
    // reports the digit. "abc12" has five characters, one below the minimum of six. An undefined
    // confirmation is not compared.
    expect(passwordProblem('a b', undefined)).toBe('ERROR: error_password_has_space');
    expect(passwordProblem('abc', undefined)).toBe('ERROR: error_password_must_have_digit');
    expect(passwordProblem('abc12', undefined)).toBe('ERROR: error_password_to_short');
    expect(passwordProblem('abc123', 'abc123')).toBeUndefined();
  });
});
