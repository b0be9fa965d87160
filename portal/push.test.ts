/*
 * Runs demo push end to end against one portal shared by the whole file: a token is registered
 * through the mobile API, a control call asks for a notification, and the notice is read from an
 * open event stream. The stream has to be open before the send, because a notice goes only to
 * pages listening at that moment. A reset before each test forgets the registrations but leaves
 * streams open, so each test closes its own. The last group checks the reading of tokens without
 * calling the portal.
 */
import type { ClientRequest } from 'node:http';
import { request } from 'node:https';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ASSIGNMENT_TYPES, channelOf, GRADE_TYPES } from './push';
import { startTestPortal, type TestPortal } from './testClient';

let t: TestPortal;
beforeAll(async () => {
  t = await startTestPortal();
});
afterAll(() => t.close());
beforeEach(() => t.call(t.central, '/__control/reset', { method: 'POST', body: {} }));

/**
 * Only the path of the endpoint picks the channel, so the address needs no port.
 */
const tokenFor = (id: string) => JSON.stringify({ endpoint: `https://${t.central}/__push/${id}` });

/** Listens on a channel as the app's page does; resolves once the channel is open. */
function listen(id: string): Promise<{ notices: unknown[]; close: () => void }> {
  return new Promise((resolve, reject) => {
    const notices: unknown[] = [];
    let req: ClientRequest | undefined = undefined;
    req = request(
      {
        host: '127.0.0.1',
        servername: 'localhost',
        port: t.port,
        path: `/__push/${id}`,
        rejectUnauthorized: false,
        agent: false,
        headers: { host: t.central },
      },
      (res) => {
        expect(res.headers['content-type']).toMatch(/^text\/event-stream/);
        res.setEncoding('utf8');
        let buffer = '';
        res.on('data', (chunk: string) => {
          buffer += chunk;
          // An event ends at a blank line, but a chunk may hold several events or only part of
          // one. Complete events are taken off the front and the rest waits in the buffer for the
          // next chunk.
          for (let end = buffer.indexOf('\n\n'); end >= 0; end = buffer.indexOf('\n\n')) {
            const event = buffer.slice(0, end);
            buffer = buffer.slice(end + 2);
            // Skips the ": open" comment the portal writes first; 6 is the length of "data: ".
            if (event.startsWith('data: ')) notices.push(JSON.parse(event.slice(6)));
          }
        });
        // The portal adds the listener in the same turn in which it writes the response head, so a
        // send made after this point finds the channel.
        resolve({ notices, close: () => req?.destroy() });
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/**
 * The session from signing in decides which account gets the token. The token is JSON and has to
 * be encoded to fit in the query.
 */
async function register(host: string, userName: string, token: string): Promise<void> {
  const headers = await t.signIn(host, userName);
  const answer = await t.call(host, `/mapi/register?appId=app&version=3.2.4&devToken=${encodeURIComponent(token)}&uuid=u&devOS=browser`, { headers });
  expect(answer.text).toBe('SUCCESS');
}

const send = (body: Record<string, unknown>) => t.call(t.central, '/__control/push', { method: 'POST', body });
/**
 * Waits about a second at most, in steps of 10 ms, and returns quietly when time runs out; the
 * expectation after it then reports the failure.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
};

describe('demo push', () => {
  it('sends a notification to the devices the account registered, with the field the app opens filled in', async () => {
    const phone = await listen('phone-1');
    const other = await listen('phone-2');
    await register(t.maple, 'parent', tokenFor('phone-1'));
    await register(t.maple, 'student', tokenFor('phone-2'));
    try {
      const answer = await send({ host: t.maple, userName: 'parent', type: 'zidodida' });
      expect(answer.json()).toMatchObject({ ok: true, delivered: 1 });
      await until(() => phone.notices.length > 0);
      // Asks the mail API for the first inbox message, so the expected ID comes from the data
      // rather than from a fixed value.
      const mail = await t.call(t.maple, '/mapi/mail_messages?folderID=1&start=0&max=1', { headers: await t.signIn(t.maple, 'parent') });
      const newest = mail.json<{ ID: string }[]>()[0];
      expect(phone.notices).toEqual([{ message: expect.stringMatching(/\S/), additionalData: { type: 'zidodida', messageid: newest.ID, foreground: false } }]);
      expect(other.notices).toEqual([]);
    } finally {
      phone.close();
      other.close();
    }
  });

  // Eight cases: six assignment types and two grade types, each paired with the field noticeFor
  // fills in.
  it.each([...ASSIGNMENT_TYPES.map((type) => [type, 'assignmentid'] as const), ...GRADE_TYPES.map((type) => [type, 'periodid'] as const)])(
    'a "%s" notification for a followed student carries its %s',
    async (type, field) => {
      const phone = await listen('phone-3');
      await register(t.maple, 'parent', tokenFor('phone-3'));
      try {
        await send({ host: t.maple, userName: 'parent', type, foreground: true, data: { targetid: '100218' } });
        await until(() => phone.notices.length > 0);
        // expect.anything() refuses null and undefined, so an id that was not found fails the
        // case.
        expect(phone.notices[0]).toMatchObject({ additionalData: { type, targetid: '100218', foreground: true, [field]: expect.anything() } });
      } finally {
        phone.close();
      }
    },
  );

  it('gives given fields as they are, and keeps the tokens per account until a reset', async () => {
    const phone = await listen('phone-4');
    await register(t.island, 'parent', tokenFor('phone-4'));
    try {
      // The other school's account of the same name has no device.
      expect((await send({ host: t.maple, userName: 'parent', type: 'zidodida' })).status).toBe(409);
      // The numeric targetid must arrive as a number: it is turned into text only to look up the
      // student. The type "news" is in neither list, so no field is added.
      await send({ host: t.island, userName: 'parent', type: 'news', message: 'Hello', data: { targetid: 200311 } });
      await until(() => phone.notices.length > 0);
      expect(phone.notices).toEqual([{ message: 'Hello', additionalData: { type: 'news', targetid: 200311, foreground: false } }]);
      await t.call(t.central, '/__control/reset', { method: 'POST', body: {} });
      // The page is still listening here, so the 409 comes from the forgotten registration. A
      // registered token with no open page would answer ok with a count of zero.
      expect((await send({ host: t.island, userName: 'parent', type: 'zidodida' })).status).toBe(409);
    } finally {
      phone.close();
    }
  });

  // The first four are stopped by parsePushRequest; the last two are well formed but name an
  // unknown account or host.
  it.each([
    [{ userName: 'parent', type: 'zidodida' }, 400],
    [{ host: 'maple.localhost', type: 'zidodida' }, 400],
    [{ host: 'maple.localhost', userName: 'parent' }, 400],
    [{ host: 'maple.localhost', userName: 'parent', type: 'zidodida', foreground: 'yes' }, 400],
    [{ host: 'maple.localhost', userName: 'nobody', type: 'zidodida' }, 404],
    [{ host: 'nowhere.localhost', userName: 'parent', type: 'zidodida' }, 404],
  ])('refuses %j with %i', async (body, status) => {
    expect((await send(body)).status).toBe(status);
  });

  // The second token is valid JSON whose path lies outside the channel path; the third is not JSON
  // at all. Both give undefined rather than an error.
  it.each([
    ['a channel of ours', JSON.stringify({ endpoint: 'https://localhost:8443/__push/abc' }), 'abc'],
    ['a browser push service', JSON.stringify({ endpoint: 'https://push.example/send/abc' }), undefined],
    ['a native token', 'f00dfeed', undefined],
  ])('finds the channel of %s', (_case, token, id) => {
    expect(channelOf(token)).toBe(id);
  });
});
