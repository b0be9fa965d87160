// For the portal's own tests: a portal on a free port and calls to it over real HTTPS.
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startPortal, type PortalOptions, type RunningPortal } from './server';

/**
 * A reply of any status. The body is kept as text and parsed when json is called, so a non-JSON
 * answer throws there and not during the request.
 */
export interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
  /** The body read as JSON. */
  json<T = unknown>(): T;
}

export interface CallInit {
  method?: string;
  headers?: Record<string, string>;
  body?: unknown;
}

export interface TestPortal {
  portal: RunningPortal;
  port: number;
  /** Host headers of the central service and the three schools. */
  central: string;
  maple: string;
  island: string;
  summerhill: string;
  /**
   * The host becomes the Host header, port included; the connection itself goes to 127.0.0.1.
   */
  call(host: string, path: string, init?: CallInit): Promise<Reply>;
  /** A typed-password sign-in; resolves to the answer. */
  login(host: string, userName: string, password?: string, device?: string): Promise<Reply>;
  /** Headers of a signed-in account: its issued credential for the device. */
  signIn(host: string, userName: string, device?: string): Promise<Record<string, string>>;
  close(): Promise<void>;
}

/**
 * The device that login and signIn assume unless told otherwise. A credential is issued per
 * device, so st-uuid has to name the one used at sign-in.
 */
export const DEVICE = 'test-device-1';

/**
 * The first colon separates name from secret in Basic authentication, so userName can't contain
 * one.
 */
export function basic(userName: string, secret: string): Record<string, string> {
  return { authorization: `Basic ${Buffer.from(`${userName}:${secret}`).toString('base64')}` };
}

/**
 * The issued credential takes the password's place, and st-hash marks it as such.
 */
export function hashed(userName: string, credential: string, device = DEVICE): Record<string, string> {
  return { ...basic(userName, credential), 'st-hash': 'true', 'st-uuid': device };
}

export function callPortal(port: number, host: string, path: string, init: CallInit = {}): Promise<Reply> {
  // A string goes out unchanged, which allows malformed JSON; other values are serialized, and
  // null is sent as the text null.
  const body = init.body === undefined ? undefined : typeof init.body === 'string' ? init.body : JSON.stringify(init.body);
  return new Promise((resolve, reject) => {
    // Takes a new connection per call and accepts the portal's own certificate. The servername
    // drops the port, since TLS names carry none, and init.headers comes last so a caller can
    // override host or content-type.
    const req = request(
      {
        host: '127.0.0.1',
        servername: host.split(':')[0],
        port,
        path,
        method: init.method ?? 'GET',
        rejectUnauthorized: false,
        agent: false,
        headers: { host, ...(body !== undefined ? { 'content-type': 'application/json' } : {}), ...init.headers },
      },
      (res) => {
        let text = '';
        // Keeps a multi-byte character whole when it is split between two chunks.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json: () => JSON.parse(text) }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Port 0 lets several portals run side by side. The options are spread last, so they override
 * these defaults.
 */
export async function startTestPortal(options: PortalOptions = {}): Promise<TestPortal> {
  const portal = await startPortal({ port: 0, testMode: true, certDir: join(tmpdir(), 'demo-portal-test-cert'), timeZone: 'America/Chicago', ...options });
  const port = portal.port;
  const call = (host: string, path: string, init?: CallInit) => callPortal(port, host, path, init);
  const login = (host: string, userName: string, password = 'demo123', device = DEVICE) =>
    call(host, `/mapi/login?version=3.2.4&uuid=${encodeURIComponent(device)}&devOS=Android&year=2025&hash=false`, { headers: basic(userName, password) });
  return {
    portal,
    port,
    central: `localhost:${port}`,
    maple: `maple.localhost:${port}`,
    island: `island.localhost:${port}`,
    summerhill: `summerhill.localhost:${port}`,
    call,
    login,
    async signIn(host, userName, device = DEVICE) {
      const answer = await login(host, userName, 'demo123', device);
      // Fails here with the portal's answer, before a missing credential causes a confusing
      // refusal in a later call.
      if (answer.status !== 200) throw new Error(`sign-in of ${userName} failed: ${answer.status} ${answer.text}`);
      return hashed(userName, answer.json<{ hashedPassword: string }>().hashedPassword, device);
    },
    close: () => portal.close(),
  };
}
