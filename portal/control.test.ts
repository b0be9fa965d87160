/*
 * Drives the portal's control routes over HTTP, against one portal started for the whole suite. A
 * test posts a rule to the central host, then makes ordinary calls on a school or central host and
 * checks that the rule changes just the calls it matches. Rules live in the running portal between
 * calls, so a reset precedes each test and calls are awaited one after another. The last group
 * sends requests as a page of another origin would and expects them to be refused.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { basic, startTestPortal, type TestPortal } from './testClient';

/**
 * Set only once the hook below has run, so use it inside hooks and tests. The it.each tables are
 * evaluated earlier, while tests are being collected, when it is still undefined.
 */
let t: TestPortal;
beforeAll(async () => {
  t = await startTestPortal();
});
afterAll(() => t.close());
// Returning the promise makes the runner wait for the reset; a rule left pending by one test would
// otherwise fail a call in the next.
beforeEach(() => t.call(t.central, '/__control/reset', { method: 'POST', body: {} }));
// Runs even when a test throws halfway, so a faked setTimeout can't stall later tests.
afterEach(() => vi.useRealTimers());

/**
 * Hands back the control answer without checking it: a refused rule goes unnoticed unless the test
 * looks at the status.
 */
const fail = (rule: Record<string, unknown>) => t.call(t.central, '/__control/fail', { method: 'POST', body: rule });
const login = () => t.login(t.maple, 'student');

describe('failing an action on demand', () => {
  it('fails the given number of times with the given answer, then recovers', async () => {
    expect((await fail({ action: 'login', times: 2, status: 503, body: 'Down for maintenance' })).status).toBe(200);
    // Each matching call lowers times, 2 to 1 to 0, and the rule is removed at 0, so the third
    // login finds none.
    for (let i = 0; i < 2; i++) expect(await login()).toMatchObject({ status: 503, text: 'Down for maintenance' });
    expect((await login()).status).toBe(200);
  });

  it('fails once with 500 when only the action is named', async () => {
    // With no status, delay or lost answer named, parseRule fills in status 500 and times 1.
    await fail({ action: 'news' });
    const headers = basic('student', 'demo123');
    expect((await t.call(t.maple, '/mapi/news', { headers })).status).toBe(500);
    expect((await t.call(t.maple, '/mapi/news', { headers })).status).toBe(200);
  });

  it('sends a JSON body as JSON', async () => {
    await fail({ action: 'report_card', status: 200, body: [] });
    const answer = await t.call(t.maple, '/mapi/report_card', { headers: basic('student', 'demo123') });
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    expect(answer.json()).toEqual([]);
  });

  // Each row holds a name, the rule's fields, then the expected status, content type and text. In
  // the byte row, 0xff and 0xfe are invalid UTF-8, so each is read back as one U+FFFD between the
  // quotes.
  it.each([
    [
      'an HTML page with status 200',
      { contentType: 'text/html; charset=utf-8', body: '<!DOCTYPE html><html></html>' },
      200,
      'text/html; charset=utf-8',
      '<!DOCTYPE html><html></html>',
    ],
    ['JSON null', { contentType: 'application/json', body: 'null' }, 200, 'application/json', 'null'],
    ['an empty body', { contentType: 'application/json', status: 200 }, 200, 'application/json', ''],
    [
      'bytes that are no UTF-8',
      { contentType: 'application/json', bodyBase64: Buffer.from([0x5b, 0x22, 0xff, 0xfe, 0x22, 0x5d]).toString('base64') },
      200,
      'application/json',
      '["\uFFFD\uFFFD"]',
    ],
    ['a 500 with an HTML body', { contentType: 'text/html', status: 500, body: '<h1>500</h1>' }, 500, 'text/html', '<h1>500</h1>'],
  ])('responds with %s exactly as given', async (_name, respond, status, type, text) => {
    expect((await fail({ action: 'news', ...respond })).status).toBe(200);
    const answer = await t.call(t.maple, '/mapi/news', { headers: basic('student', 'demo123') });
    expect([answer.status, answer.headers['content-type'], answer.text]).toEqual([status, type, text]);
    // The rule was good for one call, so the usual JSON answer is back.
    expect((await t.call(t.maple, '/mapi/news', { headers: basic('student', 'demo123') })).headers['content-type']).toMatch(/^application\/json/);
  });

  it.each([
    [{ contentType: 5 }, 'contentType: expected a media type'],
    [{ contentType: 'text/plain', body: { a: 1 } }, 'body: expected the text to send'],
    [{ contentType: 'text/plain', bodyBase64: '%%' }, 'bodyBase64: expected base64 text'],
    [{ bodyBase64: 'AA==' }, 'bodyBase64: goes with a contentType'],
  ])('refuses a respond rule %j', async (rule, reason) => {
    expect(await fail({ action: 'news', ...rule })).toMatchObject({ status: 400, text: reason });
  });

  it('limits a rule to its host and method', async () => {
    // This rule stays pending while the maple login passes; the island login at the end gets its
    // 500, which shows that the other host did not use it up.
    await fail({ action: 'login', host: t.island, status: 500 });
    expect((await login()).status).toBe(200);
    await fail({ action: 'mail_messages', method: 'POST', status: 502, body: 'Bad gateway' });
    const headers = basic('student', 'demo123');
    expect((await t.call(t.maple, '/mapi/mail_messages', { headers })).status).toBe(200);
    expect((await t.call(t.maple, '/mapi/mail_messages', { method: 'POST', headers, body: { to: '300101', cc: '', subject: 'x', message: '' } })).status).toBe(
      502,
    );
    expect((await t.login(t.island, 'parent')).status).toBe(500);
  });

  it('fails central actions and the change list too', async () => {
    await fail({ action: 'schools', status: 503 });
    // The change list's action name is its file name without the .json ending.
    await fail({ action: 'changes-android', status: 404, body: 'Gone' });
    expect((await t.call(t.central, '/mapi/schools')).status).toBe(503);
    expect((await t.call(t.central, '/releases/app/changes-android.json')).status).toBe(404);
    expect((await t.call(t.central, '/mapi/schools')).status).toBe(200);
  });

  it('gives no answer at all', async () => {
    await fail({ action: 'login', noAnswer: true });
    await expect(login()).rejects.toThrow();
    expect((await login()).status).toBe(200);
  });

  it('takes a message and loses its answer', async () => {
    const headers = basic('parent', 'demo123');
    // The rejected call alone would look the same as with noAnswer; reading the message back below
    // is what shows that the action ran first.
    await fail({ action: 'mail_messages', method: 'POST', dropAnswer: true });
    await expect(
      t.call(t.maple, '/mapi/mail_messages', { method: 'POST', headers, body: { to: '300101', cc: '', subject: 'Kept, unheard', message: '' } }),
    ).rejects.toThrow();
    const sent = await t.call(t.maple, '/mapi/mail_messages?folderID=2&start=0&max=20', { headers });
    expect((sent.json() as Record<string, unknown>[])[0]).toMatchObject({ subject: 'Kept, unheard' });
  });

  it('answers late, and then as usual or with the failure', async () => {
    // Only setTimeout is faked; the other timers and the clock stay real.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await fail({ action: 'login', delayMs: 30_000 });
    // Both rules match login, and the one added first is taken first: the delay alone keeps the
    // normal 200, then the second gives 504.
    await fail({ action: 'login', delayMs: 30_000, status: 504, body: 'Timeout' });
    for (const expected of [200, 504]) {
      let settled = false;
      const pending = login().finally(() => (settled = true));
      // The request needs real time to reach the delay. Advancing before a timer is registered
      // would fire nothing, and the login would then hang.
      await vi.waitUntil(() => vi.getTimerCount() > 0, { interval: 5, timeout: 5000 });
      expect(settled).toBe(false);
      vi.advanceTimersByTime(30_000);
      expect((await pending).status).toBe(expected);
    }
  });

  // Each pattern is the field named in the refusal; times 0 and status 99 lie just below their
  // lower limits of 1 and 100.
  it.each([
    [{}, /action/],
    [{ action: 'login', times: 0 }, /times/],
    [{ action: 'login', status: 99 }, /status/],
    [{ action: 'login', method: 'PUT' }, /method/],
    [{ action: 'login', delayMs: -1 }, /delayMs/],
  ])('refuses the rule %j', async (rule, message) => {
    const answer = await fail(rule);
    expect(answer.status).toBe(400);
    expect(answer.text).toMatch(message);
  });
});

describe('reset', () => {
  it('drops pending failures, issued credentials, sent mail and what was recorded', async () => {
    // Uses issued credentials rather than basic ones, because the 401 below depends on reset
    // revoking them.
    const headers = await t.signIn(t.maple, 'student');
    await t.call(t.maple, '/mapi/mail_messages', { method: 'POST', headers, body: { to: '300101', cc: '', subject: 'Before reset', message: '' } });
    await fail({ action: 'login', times: 5, status: 500 });
    await t.call(t.central, '/__control/reset', { method: 'POST', body: {} });
    expect((await login()).status).toBe(200);
    expect((await t.call(t.maple, '/mapi/news', { headers })).status).toBe(401);
    const inbox = (await t.call(t.maple, '/mapi/mail_messages', { headers: basic('staff', 'demo123') })).json<{ subject: string }[]>();
    expect(inbox.map((m) => m.subject)).not.toContain('Before reset');
    // toMatchObject compares array lengths too, so an empty array here matches only an empty list.
    expect((await t.call(t.central, '/__control/recorded')).json()).toMatchObject({ mail: [], register: [], help: [], acceptAgreement: [], reset: [] });
  });

  it('is only on the central host', async () => {
    expect((await t.call(t.maple, '/__control/reset', { method: 'POST', body: {} })).status).toBe(404);
  });
});

describe('calls from another page', () => {
  const page = { origin: 'https://evil.example' };

  // These are the three content types a browser sends across origins without a preflight, so the
  // route itself has to turn them down.
  it.each([
    ['text/plain', '{}'],
    ['application/x-www-form-urlencoded', 'a=1'],
    ['multipart/form-data; boundary=x', '--x--'],
  ])('refuses a simple %s post and changes nothing', async (type, body) => {
    // The pending rule acts as a probe: had the reset gone through, the final login would give 200
    // instead of 503.
    await fail({ action: 'login', status: 503 });
    for (const path of ['/__control/reset', '/__control/fail']) {
      const answer = await t.call(t.central, path, { method: 'POST', headers: { ...page, 'content-type': type }, body });
      expect(answer.status).toBe(415);
    }
    expect((await login()).status).toBe(503);
  });

  it('refuses the preflight of a JSON post, so the browser never sends it', async () => {
    const answer = await t.call(t.central, '/__control/reset', {
      method: 'OPTIONS',
      headers: { ...page, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    // A browser goes on to the real post only after a successful preflight that allows its origin;
    // this answer fails on both counts.
    expect(answer.status).toBe(403);
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });
});
