/*
 * Checks how Transport turns a call into a request and an answer into a result: which host is
 * addressed, which credentials go with it, what the query holds, how bodies are decoded and what
 * is logged. Each test builds its own Transport over a fake platform and a real StorageService,
 * makes calls, then looks at the requests and log lines the platform recorded. Credentials come
 * from two places, the stored account and an explicit setupAuthHeaders, and many tests turn on
 * which of them applies. Arranging the store comes before the call, because host, account and
 * student are read at the time of each request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakePlatform, jsonAnswer, textAnswer } from '../platform/fake';
import type { HttpRequest } from '../platform/Platform';
import { config, type AppConfig } from '../core/config';
import { StorageService } from '../store/StorageService';
import type { School } from '../store/types';
import { Transport, type DefaultsTable } from './transport';

/**
 * setup stores an account for this host only; oak has none, so a request to oak shows what happens
 * to a header set made for another host.
 */
const maple: School = { domainName: 'maple.example', name: 'Maple High' };
const oak: School = { domainName: 'oak.example', name: 'Oak Middle' };

/**
 * Encodes with Buffer instead of the Base64 module that Transport uses, so a mistake in that
 * module cannot hide in the expected value.
 */
function basic(user: string, password: string): string {
  return 'Basic ' + Buffer.from(user + ':' + password).toString('base64');
}

/** Host, action, query and headers of a request. */
function parse(request: HttpRequest) {
  // URL parsing lower-cases the host and keeps a port such as 8443 in url.host. The query comes
  // back decoded and as strings, so a number 4 that was sent is compared as '4'.
  const url = new URL(request.url);
  return {
    host: url.host,
    action: url.pathname.replace('/mapi/', ''),
    query: Object.fromEntries(url.searchParams),
    headers: request.headers,
  };
}

/**
 * What setup's stored account yields with the hashed flag on: the credential goes in the password
 * half of the Basic pair, and the two ST headers are added.
 */
const HASHED = { Authorization: basic('pat', 'cred-hash'), 'ST-HASH': 'true', 'ST-UUID': 'device-1' };

/** A parent at Maple with one student, unless told otherwise. */
function setup(options: { entry?: boolean; students?: boolean; cfg?: AppConfig } = {}) {
  const platform = new FakePlatform();
  const storage = new StorageService(platform);
  storage.setSchool(maple);
  // Compared with false, so leaving the option out stores the account; only an explicit false
  // gives a store without one. The students option works the same way.
  if (options.entry !== false) storage.addDomain(maple, { userName: 'pat', userID: '7', role: 'parent' }, 'cred-hash');
  if (options.students !== false) storage.addStudents(maple, [{ studentID: '1', name: 'Ann', school: maple }]);
  platform.responder = () => jsonAnswer([{ ok: 1 }]);
  // Drops whatever the arranging above may have logged, so that a test can compare the whole log
  // with Transport's own lines.
  platform.logs.length = 0;
  // Without cfg this passes undefined, which makes the constructor fall back to the app's own
  // configuration.
  const transport = new Transport(platform, storage, platform.device, options.cfg);
  // A function, so that it reads the newest request when asked. It throws if no request has been
  // made yet.
  const last = () => parse(platform.requests[platform.requests.length - 1]);
  return { platform, storage, transport, last };
}

describe('Transport', () => {
  // Runs after a failed test too, so the fake clock of the canned-data test cannot leak into
  // another test in this block.
  afterEach(() => vi.useRealTimers());

  describe('headers', () => {
    // The rows cover the hashed flag: a POST without it counts as hashed, and false leaves out
    // both ST headers but keeps Authorization. With no entry and nothing set, no credential header
    // is sent.
    it.each([
      ['GET, hashed stored entry', {}, (t: Transport) => t.doGet('news', {}), HASHED],
      ['POST, hashed by default', {}, (t: Transport) => t.doPost('help', {}), HASHED],
      ['POST, unhashed', {}, (t: Transport) => t.doPost('reset', {}, false), { Authorization: basic('pat', 'cred-hash') }],
      ['GET, nothing stored or set', { entry: false }, (t: Transport) => t.doGet('news', {}), {}],
    ])('%s', async (_, options, call, expected) => {
      const { transport, last } = setup(options);
      await call(transport);
      // A loose match, because a POST also carries Content-Type. It would let an unwanted
      // credential header pass, which is why the loop below checks that each one not expected is
      // absent.
      expect(last().headers).toEqual(expect.objectContaining(expected));
      for (const name of ['Authorization', 'ST-HASH', 'ST-UUID']) {
        if (!(name in expected)) expect(last().headers).not.toHaveProperty(name);
      }
    });

    it('an entry whose credential was removed still authenticates, with an empty password', async () => {
      const { storage, transport, last } = setup();
      // The entry itself stays, so the request is still authenticated from the store; the text
      // encoded is "pat:" with nothing after the colon.
      storage.clearPassword(maple.domainName);
      await transport.doGet('news', {});
      expect(last().headers).toEqual({ ...HASHED, Authorization: basic('pat', '') });
    });

    it('the stored entry wins over whatever was set before', async () => {
      const { transport, last } = setup();
      // Set for the very host the request goes to, so only the order decides: doGet replaces the
      // whole set from the store just before sending. The unhashed flag given here is lost too,
      // and the ST headers appear.
      transport.setupAuthHeaders('kim', 'typed', false, maple.domainName);
      await transport.doGet('news', {});
      expect(last().headers).toEqual(HASHED);
    });

    it('reads the device id when the headers are set, not when the transport is made', async () => {
      const { platform, transport, last } = setup();
      // Changed after setup has built the Transport, which holds the device object and reads uuid
      // from it for each header set. An id copied in the constructor would still be sent as
      // device-1.
      platform.device.uuid = 'ffffaaaaffffaaaa';
      await transport.doGet('news', {});
      expect(last().headers['ST-UUID']).toBe('ffffaaaaffffaaaa');
    });
  });

  describe('credentials go only to their own host', () => {
    it('a host set for carries the set; a host without an entry that it was not set for carries none', async () => {
      const { storage, transport, platform } = setup({ entry: false, students: false });
      // Must come before setupAuthHeaders: called without a host, that method ties the set to the
      // school selected at that moment.
      storage.setSchool(oak);
      transport.setupAuthHeaders('kim', 'typed', true);
      await transport.doGet('news', {});
      await transport.doPost('reset', { new: 'n3w' }, false);
      // The set for oak is still in place during this call, since elm has no entry to replace it;
      // the comparison of hosts is what keeps it back.
      await transport.doGet('news', { url: 'elm.example' });
      const [own, post, other] = platform.requests.map(parse);
      expect([own.host, post.host, other.host]).toEqual(['oak.example', 'oak.example', 'elm.example']);
      expect(own.headers).toEqual({ Authorization: basic('kim', 'typed'), 'ST-HASH': 'true', 'ST-UUID': 'device-1' });
      // Without an entry the POST's own hashed flag changes nothing: the set goes as it was set.
      expect(post.headers).toEqual({ ...own.headers, 'Content-Type': 'application/json' });
      expect(other.headers).toEqual({});
    });

    it("after a call to a school, another school's host and the directory get no credentials", async () => {
      const { transport, platform } = setup();
      // Loads maple's credentials into the Transport. The next two calls replace nothing, so they
      // would carry them if the host were not compared or if getAddress used the set.
      await transport.doGet('news', {});
      await transport.doGet('mail_messages', { ID: 3, url: oak.domainName });
      await transport.getAddress('https://localhost:8443/mapi/schools');
      const [school, other, directory] = platform.requests.map(parse);
      expect(school.headers).toEqual(HASHED);
      expect(other.host).toBe('oak.example');
      expect(other.headers).toEqual({});
      expect(directory.headers).toEqual({});
    });
  });

  describe('host names compare without regard to case, ports exactly', () => {
    // The port row shows that another port counts as another host, and the last row that the whole
    // name must match, not just its beginning.
    it.each([
      ['maple.example', true],
      ['Maple.EXAMPLE', true],
      ['maple.example:8443', false],
      ['maple.example.evil', false],
    ])("a student's school %s gets the stored account of maple.example: %s", async (host, credentials) => {
      const { storage, transport, last } = setup({ students: false });
      // The account stays filed under maple.example while the student's school names the host
      // under test, so the address of the request and the key of the account can differ.
      storage.addStudents(maple, [{ studentID: '1', name: 'Ann', school: { ...maple, domainName: host } }]);
      await transport.doGet('news', {});
      expect(last().host).toBe(host.toLowerCase());
      expect(last().headers).toEqual(credentials ? HASHED : {});
    });

    it('a set made for a host goes with its requests whatever the letter case', async () => {
      const { storage, transport, last } = setup({ entry: false, students: false });
      storage.setSchool(oak);
      // The request goes to oak.example, so the set is found only if the comparison ignores case.
      // Unhashed, it adds no ST headers.
      transport.setupAuthHeaders('kim', 'typed', false, 'Oak.Example');
      await transport.doPost('reset', { new: 'n3w' }, false);
      expect(last().headers).toEqual({ Authorization: basic('kim', 'typed'), 'Content-Type': 'application/json' });
    });
  });

  describe('doGet parameters', () => {
    // The nested window record matters twice: it must reach the query as JSON text, and a shallow
    // copy of the defaults would share it.
    const defaults: DefaultsTable = { news: { lastRequest: 1715990400000, alerts: true, window: { from: 1 } } };

    it('without parameters sends a fresh copy of the defaults plus studentID', async () => {
      const { transport, last } = setup();
      // A separate snapshot, because comparing the table with itself would not reveal a studentID
      // written into it.
      const before = structuredClone(defaults);
      await transport.doGet('news', undefined, defaults);
      expect(last().query).toEqual({ lastRequest: '1715990400000', alerts: 'true', window: '{"from":1}', studentID: '1' });
      expect(defaults).toEqual(before);
      // The table has no calendar row, so the query starts empty and gains only the student's id.
      await transport.doGet('calendar', undefined, defaults);
      expect(last().query).toEqual({ studentID: '1' });
    });

    // An empty record still counts as given, so no defaults are merged in. In the last row the
    // caller's studentID '9' wins over the stored student '1', and the undefined value is left out
    // of the query.
    it.each([
      [{}, { studentID: '1' }],
      [
        { periodID: 4, trim: true },
        { periodID: '4', trim: 'true', studentID: '1' },
      ],
      [{ studentID: '9', gone: undefined }, { studentID: '9' }],
    ])('a caller record %j suppresses the defaults and is left unchanged', async (params, expected) => {
      const { transport, last } = setup();
      // The call gets a copy, so that a change made to it would show against the untouched row of
      // the table.
      const given = { ...params };
      await transport.doGet('news', given, defaults);
      expect(last().query).toEqual(expected);
      expect(given).toEqual(params);
    });

    // With no id to be found the parameter is left out altogether, rather than sent as empty or as
    // the text "undefined".
    it.each([
      ['no students and no stored id', () => {}, {}],
      ['no students but a stored id', (s: StorageService) => s.setSelectedStudentId('5'), { studentID: '5' }],
    ])('%s', async (_, arrange, expected) => {
      const { storage, transport, last } = setup({ students: false });
      arrange(storage);
      await transport.doGet('news', {});
      expect(last().query).toEqual(expected);
    });

    it('the url parameter names the host and travels in the query too', async () => {
      const { transport, last } = setup();
      await transport.doGet('mail_messages', { ID: 3, url: oak.domainName });
      expect(last()).toMatchObject({ host: 'oak.example', action: 'mail_messages', query: { ID: '3', url: 'oak.example', studentID: '1' } });
    });
  });

  describe('answers', () => {
    it('a GET body beginning with "SUCCESS" is an empty list; a POST hands it over unchanged', async () => {
      const { platform, transport } = setup();
      platform.responder = () => textAnswer('SUCCESS: done');
      // The prefix is enough: the text after "SUCCESS" is dropped, and a caller that expects a
      // list gets an empty one.
      await expect(transport.doGet('accept_agreement', {})).resolves.toEqual([]);
      await expect(transport.doPost('mail_messages', {})).resolves.toEqual({ status: 200, body: 'SUCCESS: done' });
    });

    it('GET hands back the decoded body, POST the whole answer', async () => {
      const { platform, transport } = setup();
      // Status 201 shows that success is the whole 2xx range. A GET caller does not see the
      // status; a POST caller does.
      platform.responder = () => jsonAnswer({ userName: 'pat' }, 201);
      await expect(transport.doGet('reset', {})).resolves.toEqual({ userName: 'pat' });
      await expect(transport.doPost('reset', {})).resolves.toEqual({ status: 201, body: { userName: 'pat' } });
    });

    // An undefined response has no numeric status and so becomes the -1 failure; a refusal keeps
    // its own status and its body as plain text.
    it.each([
      ['no answer', () => undefined, { status: -1, body: '' }],
      ['a refusal', () => textAnswer('error 1: wrong', 401), { status: 401, body: 'error 1: wrong' }],
    ])('%s fails every kind of call with its status and body', async (_, responder, failure) => {
      const { platform, transport } = setup();
      platform.responder = responder;
      await expect(transport.doGet('news', {})).rejects.toEqual(failure);
      await expect(transport.doPost('help', {})).rejects.toEqual(failure);
      await expect(transport.getAddress('https://localhost:8443/mapi/schools')).rejects.toEqual(failure);
    });

    it('with reuse, the same address answered with the same text gets the body decoded before; anything else is decoded anew', async () => {
      const { platform, transport } = setup();
      // The responder reads this variable on each request, so assigning it later changes the next
      // answer.
      let text = '[{"iD":1},{"iD":2}]';
      platform.responder = () => ({ status: 200, body: text, contentType: 'application/json' });
      const first = await transport.doGet('assignment', { periodID: 9 }, {}, { reuse: true });
      expect(first).toEqual([{ iD: 1 }, { iD: 2 }]);
      // toBe compares identity: the second answer is the same array object, not merely an equal
      // one.
      expect(await transport.doGet('assignment', { periodID: 9 }, {}, { reuse: true })).toBe(first);
      // Without reuse, another course, another student, another text or after forgetting: decoded anew.
      expect(await transport.doGet('assignment', { periodID: 9 })).not.toBe(first);
      // Only one answer is held. This one has another address, so it is decoded anew and takes the
      // place of the one for course 9.
      const other = await transport.doGet('assignment', { periodID: 8 }, {}, { reuse: true });
      expect(other).toEqual(first);
      expect(other).not.toBe(first);
      expect(await transport.doGet('assignment', { periodID: 8, studentID: '2' }, {}, { reuse: true })).not.toBe(other);
      const again = await transport.doGet('assignment', { periodID: 8, studentID: '2' }, {}, { reuse: true });
      // The address still matches the held answer but the text no longer does, so the new body
      // must be decoded and returned.
      text = '[{"iD":1}]';
      expect(await transport.doGet('assignment', { periodID: 8, studentID: '2' }, {}, { reuse: true })).toEqual([{ iD: 1 }]);
      transport.forgetHeld();
      expect(await transport.doGet('assignment', { periodID: 8, studentID: '2' }, {}, { reuse: true })).not.toBe(again);
      // One request for each of the eight calls: reuse saves the decoding, not the trip to the
      // server.
      expect(platform.requests.length).toBe(8);
    });

    it('POST sends the parameters as a JSON body', async () => {
      const { platform, transport, last } = setup();
      await transport.doPost('mail_messages', { to: '4 5', subject: 'Café' });
      const sent = platform.requests[0];
      expect([sent.method, sent.url, sent.body]).toEqual(['POST', 'https://maple.example/mapi/mail_messages', '{"to":"4 5","subject":"Café"}']);
      expect(last().headers['Content-Type']).toBe('application/json');
    });

    it('without any host a call fails without a request, settling only after the call returns', async () => {
      const { platform, storage, transport } = setup({ entry: false, students: false });
      // setup selects maple even with both options off, so the store has to be emptied to leave no
      // host to fall back on.
      storage.clear();
      for (const call of [transport.doGet('news', {}), transport.doPost('help', {})]) {
        expect(await Promise.race([call.catch((f) => f), Promise.resolve('pending')])).toBe('pending');
        await expect(call).rejects.toEqual({ status: -1, body: '' });
      }
      expect(platform.requests).toEqual([]);
    });
  });

  it('answers canned data after 150 ms without a request or log line, a fresh copy each time', async () => {
    // Must precede the call, since the canned answer's timer is started inside doGet.
    vi.useFakeTimers();
    const { platform, transport } = setup({ cfg: { ...config, data: { news: [{ iD: 1, isNew: true }] } } });
    let answer: unknown;
    void transport.doGet<{ isNew: boolean }[]>('news').then((a) => (answer = a));
    // One millisecond short of the delay, so this and the next step together pin it to exactly
    // 150.
    await vi.advanceTimersByTimeAsync(149);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toEqual([{ iD: 1, isNew: true }]);
    // Changes the caller's copy only. If the configured data were handed out directly, the second
    // call would see isNew as false.
    (answer as { isNew: boolean }[])[0].isNew = false;

    const again = transport.doGet('news');
    await vi.advanceTimersByTimeAsync(150);
    await expect(again).resolves.toEqual([{ iD: 1, isNew: true }]);
    expect(platform.requests).toEqual([]);
    expect(platform.logs).toEqual([]);
  });

  it('logs the address and parameters, masks a new password and never shows a credential', async () => {
    const { platform, transport } = setup();
    await transport.doGet('news', { alerts: true });
    await transport.doPost('reset', { new: 'Sup3r-secret' }, false);
    // The exact lines show that a GET is logged after the student's id is filled in. The mask is
    // put on a copy, so the request body keeps the real value.
    expect(platform.logs).toEqual([
      'https://maple.example/mapi/news params={"alerts":true,"studentID":"1"}',
      'https://maple.example/mapi/reset POST params={"new":"********"}',
    ]);
    const logs = platform.logs.join('\n');
    // The encoded Basic value is searched for as well, since a logged header would contain the
    // credential without its plain text appearing.
    for (const secret of ['Sup3r-secret', 'cred-hash', basic('pat', 'cred-hash'), 'Basic']) expect(logs).not.toContain(secret);
  });
});
