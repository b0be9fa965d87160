/*
 * Drives LoginService together with a StorageService and a Transport over a FakePlatform, so the
 * tests look at the requests the platform receives rather than at calls between the classes. setup
 * builds that chain anew for each case, parse turns a recorded request into comparable parts, and
 * basic supplies the expected Authorization value. The clock is faked before each test, because
 * the year parameter and the waiting times depend on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePlatform, jsonAnswer, textAnswer } from '../platform/fake';
import type { HttpRequest } from '../platform/Platform';
import { config, type AppConfig } from '../core/config';
import { StorageService } from '../store/StorageService';
import type { School } from '../store/types';
import { LoginService } from './LoginService';
import { Transport } from './transport';

const maple: School = { domainName: 'maple.example', name: 'Maple High' };
const oak: School = { domainName: 'oak.example', name: 'Oak Middle' };
const user = { userName: 'pat', userID: '7', role: 'parent' };

/**
 * Built here from the UTF-8 bytes of name:password, so that the expectation does not lean on the
 * transport's own encoding. An empty password still leaves the colon: basic('pat', '') encodes
 * 'pat:'.
 */
function basic(name: string, password: string): string {
  return 'Basic ' + Buffer.from(name + ':' + password).toString('base64');
}

/**
 * Query values come back decoded and as text, so the boolean hash that login passes is compared as
 * 'true' or 'false'.
 */
function parse(request: HttpRequest) {
  const url = new URL(request.url);
  return { host: url.host, action: url.pathname.replace('/mapi/', ''), query: Object.fromEntries(url.searchParams), headers: request.headers };
}

/** Maple chosen on the login screen, with pat's stored account unless told otherwise. */
function setup(options: { entry?: boolean; uuid?: string; cfg?: AppConfig } = {}) {
  // With ?? only a missing uuid falls back to 'device-1'; an empty one is kept and gives a device
  // without an id.
  const platform = new FakePlatform({ device: { uuid: options.uuid ?? 'device-1' } });
  const storage = new StorageService(platform);
  storage.setSchool(maple);
  // With entry: false the school stays chosen but has no stored account, which is the state before
  // a first sign-in.
  if (options.entry !== false) storage.addDomain(maple, user, 'cred-hash');
  // Any action but logout, news included, gets the User record. A test that needs another answer
  // replaces the responder before its call.
  platform.responder = (request) => (parse(request).action === 'logout' ? textAnswer('SUCCESS') : jsonAnswer({ ...user, students: [] }));
  // Emptied once the store is filled, so that a test comparing the whole log sees only what its
  // own calls wrote.
  platform.logs.length = 0;
  const transport = new Transport(platform, storage, platform.device, options.cfg);
  const login = new LoginService(platform, storage, transport, platform.device, options.cfg);
  // Reads the requests at the moment it is called, so it belongs after the call under test.
  const sent = () => platform.requests.map(parse);
  return { platform, storage, transport, login, sent };
}

describe('LoginService', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Five past midnight on 1 January, local time. login takes the year from getFullYear, which is
    // local, so '2025' is right even in a zone ahead of UTC, where the UTC date is still in 2024.
    vi.setSystemTime(new Date(2025, 0, 1, 0, 5));
  });
  afterEach(() => vi.useRealTimers());

  it('automatic sign-in uses the stored credential, hashed, and hands back the whole answer', async () => {
    const { login, sent } = setup();
    await expect(login.login()).resolves.toEqual({ status: 200, body: { ...user, students: [] } });
    // With neither address nor user name, the host comes from the chosen school and the account
    // from its stored entry. Comparing the whole array also shows that exactly one request went
    // out.
    expect(sent()).toEqual([
      {
        host: 'maple.example',
        action: 'login',
        query: { version: '3.2.4', uuid: 'device-1', devOS: 'Android', year: '2025', hash: 'true' },
        headers: { Authorization: basic('pat', 'cred-hash'), 'ST-HASH': 'true', 'ST-UUID': 'device-1' },
      },
    ]);
  });

  it('a typed sign-in sends hash=false and drops ST-HASH and ST-UUID set before', async () => {
    const { login, transport, sent } = setup();
    // This call goes out first with the stored account, so the typed sign-in is the second
    // request.
    await transport.doGet('news', {});
    await login.login(maple.domainName, 'kim', 'typed pw');
    const typed = sent()[1];
    expect(typed.query.hash).toBe('false');
    // Compares all the headers, so one left over from the news call would fail here.
    expect(typed.headers).toEqual({ Authorization: basic('kim', 'typed pw') });
  });

  it('a device without an id signs in with the stand-in id start-up gives it', async () => {
    const { platform, login, sent } = setup({ uuid: '' });
    // Set after the services were built: login must read the id from the shared device object at
    // call time, not from a copy made in the constructor.
    platform.device.uuid = 'ffffaaaaffffaaaa';
    await login.login();
    expect(sent()[0].query.uuid).toBe('ffffaaaaffffaaaa');
    expect(sent()[0].headers['ST-UUID']).toBe('ffffaaaaffffaaaa');
  });

  // Each row gives a title, a change to the store and the call. All three end in failLater before
  // the transport is asked for anything.
  it.each([
    ['no host and no default school', (s: StorageService) => s.clear(), (l: LoginService) => l.login(undefined, 'kim', 'pw')],
    ['automatic sign-in for a host without an entry', () => {}, (l: LoginService) => l.login(oak.domainName)],
    ['logout without a default entry', (s: StorageService) => s.clear(), (l: LoginService) => l.logout()],
  ])('%s fails without a request', async (_, arrange, call) => {
    const { storage, login, platform } = setup();
    arrange(storage);
    await expect(call(login)).rejects.toEqual({ status: -1, body: '' });
    expect(platform.requests).toEqual([]);
  });

  it('hands a refusal over as the failure', async () => {
    const { platform, login } = setup();
    platform.responder = () => textAnswer('invalid version', 400);
    await expect(login.login()).rejects.toEqual({ status: 400, body: 'invalid version' });
  });

  it('a forced password change at a new school authenticates "reset" with the refused typed sign-in', async () => {
    const { platform, storage, transport, login, sent } = setup({ entry: false });
    storage.setSchool(oak);
    platform.responder = () => textAnswer('error 7: password must be changed', 401);
    await expect(login.login(oak.domainName, 'kim', 'typed pw')).rejects.toMatchObject({ status: 401 });
    // The refused login had already passed kim's account to setupAuthHeaders before its request
    // left, so the transport still holds it and the reset goes out with it, though oak has no
    // stored entry.
    platform.responder = () => jsonAnswer({ userName: 'kim' });
    await transport.doPost('reset', { new: 'n3w pw' }, false);
    await transport.getAddress('https://localhost:8443/mapi/schools');

    const [, reset, directory] = sent();
    expect(reset).toMatchObject({ host: 'oak.example', action: 'reset' });
    expect(reset.headers).toEqual({ Authorization: basic('kim', 'typed pw'), 'Content-Type': 'application/json' });
    // The directory is not the school's server, so the account the transport holds must not go
    // there.
    expect(directory.headers).toEqual({});
    const logs = platform.logs.join('\n');
    // The encoded header counts as a secret too, since base64 can be turned back into the
    // password.
    for (const secret of ['typed pw', 'n3w pw', basic('kim', 'typed pw')]) expect(logs).not.toContain(secret);
  });

  it('logout signs out of the default school with its own account, whatever school was called last', async () => {
    const { storage, transport, login, sent } = setup();
    storage.addDomain(oak, { userName: 'pat.oak', userID: '8', role: 'parent' }, 'oak-hash');
    // The student at oak makes the news call use oak's account, while maple stays the default
    // school that logout must pick.
    storage.addStudents(oak, [{ studentID: '2', name: 'Bo', school: oak }]);
    await transport.doGet('news', {});
    await expect(login.logout()).resolves.toEqual({ status: 200, body: 'SUCCESS' });
    const [last, logout] = sent();
    expect(last.headers.Authorization).toBe(basic('pat.oak', 'oak-hash'));
    expect(logout).toEqual({
      host: 'maple.example',
      action: 'logout',
      query: {},
      headers: { Authorization: basic('pat', 'cred-hash'), 'ST-HASH': 'true', 'ST-UUID': 'device-1' },
    });
  });

  it('logout of an entry without a credential goes unhashed with an empty password', async () => {
    const { storage, login, sent } = setup();
    // The entry stays but its hashedPassword is no longer text, so logout passes no credential and
    // hashed as false.
    storage.clearPassword(maple.domainName);
    await login.logout();
    expect(sent()[0].headers).toEqual({ Authorization: basic('pat', '') });
  });

  it('logs the sign-in address and parameters, never the password', async () => {
    const { platform, login } = setup();
    await login.login(maple.domainName, 'kim', 'typed pw');
    // hash is unquoted because the parameters are logged before they become query text.
    expect(platform.logs).toEqual([
      'https://maple.example/mapi/login params={"version":"3.2.4","uuid":"device-1","devOS":"Android","year":"2025","hash":false}',
    ]);
  });

  // The last column tells whether the request time limit applies; login passes 0 for it.
  it.each([
    ['a school GET', (_: LoginService, t: Transport) => t.doGet('news', {}), true],
    ['a school POST', (_: LoginService, t: Transport) => t.doPost('help', {}), true],
    ['the directory', (_: LoginService, t: Transport) => t.getAddress('https://localhost:8443/mapi/schools'), true],
    ['sign-out', (l: LoginService) => l.logout(), true],
    ['sign-in, which its watchdog bounds instead', (l: LoginService) => l.login(), false],
  ])('a server that never answers: %s gives up after 30 s: %s', async (_, call, limited) => {
    const { platform, login, transport } = setup();
    platform.responder = () => new Promise(() => {});
    let outcome: unknown = 'pending';
    call(login, transport).then(
      () => (outcome = 'answered'),
      (failure: unknown) => (outcome = failure),
    );
    // 29,999 ms plus the 1 ms below make exactly 30 s, which pins the limit from both sides.
    await vi.advanceTimersByTimeAsync(29999);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual(limited ? { status: -1, body: '' } : 'pending');
  });

  it('a canned "login" answers after 150 ms with its data as the body, without a request', async () => {
    // The outer data is looked up by action. The value found has no status, so cannedLogin fills
    // in 200 and takes the inner data as the body.
    const { platform, login } = setup({ cfg: { ...config, data: { login: { data: { userName: 'demo' } } } } });
    let answer: unknown;
    void login.login().then((a) => (answer = a));
    await vi.advanceTimersByTimeAsync(149);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toEqual({ status: 200, body: { userName: 'demo' } });
    expect(platform.requests).toEqual([]);
  });
});
