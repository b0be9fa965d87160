/*
 * Exercises a running demo portal through requests and checks statuses, headers and bodies. One
 * portal, started before the first test with a small made-up build folder, answers the tests that
 * can live with its settings; they only read from it, so their order does not matter. A test that
 * needs other settings starts a portal of its own and closes it in a finally block, so that a
 * failed expectation leaves no server running. Raw Node requests stand in for the client helper
 * where a test needs the undecoded bytes, plain HTTP or a response that stays open.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { callPortal, startTestPortal, type TestPortal } from './testClient';
import { dayInZone, dayOfIso, demoInstant } from './time';

let dist: string;
let t: TestPortal;
// The files cover the caching and type cases checked below: two under /assets/, which may be
// cached for good, and three outside it, which must be revalidated.
beforeAll(async () => {
  dist = await mkdtemp(join(tmpdir(), 'portal-dist-'));
  await mkdir(join(dist, 'assets'));
  await writeFile(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  await writeFile(join(dist, 'assets', 'index-AbC123.js'), 'console.log(1)');
  await writeFile(join(dist, 'assets', 'index-AbC123.css'), 'body{}');
  await writeFile(join(dist, 'sw.js'), 'self.addEventListener("fetch",()=>{})');
  await writeFile(join(dist, 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  t = await startTestPortal({ distDir: dist, directorySize: 0 });
});
// The portal goes first, because it reads the folder on each request for a file.
afterAll(async () => {
  await t.close();
  await rm(dist, { recursive: true, force: true });
});

interface School {
  domainName: string;
  name: string;
  districtName: string;
}

describe('the central directory', () => {
  it('lists at least ten schools in three districts, the served ones on this port', async () => {
    const answer = await t.call(t.central, '/mapi/schools');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    const schools = answer.json<School[]>();
    expect(schools.length).toBeGreaterThanOrEqual(10);
    expect(new Set(schools.map((s) => s.districtName)).size).toBeGreaterThanOrEqual(3);
    const byName = Object.fromEntries(schools.map((s) => [s.name, s.domainName]));
    // The object is keyed by school name, and toMatchObject ignores the schools beyond these
    // three, so the directory can gain entries without breaking this.
    expect(byName).toMatchObject({ 'Maple Lane Elementary': t.maple, 'Island View Middle': t.island, 'Summer Hill Academy': t.summerhill });
  });

  it('grows to the asked size with distinct hosts', async () => {
    // The directory's size is fixed when a portal starts, and its JSON text is kept after the
    // first use, so another size needs another portal.
    const big = await startTestPortal({ directorySize: 5000 });
    try {
      const schools = (await big.call(big.central, '/mapi/schools')).json<School[]>();
      expect(schools).toHaveLength(5000);
      // A set drops duplicates, so a size equal to the list's length proves that no host is
      // repeated; the next line does the same for names.
      expect(new Set(schools.map((s) => s.domainName)).size).toBe(5000);
      expect(new Set(schools.map((s) => s.name)).size).toBe(5000);
    } finally {
      await big.close();
    }
  });

  it('is not served by a school host', async () => {
    expect((await t.call(t.maple, '/mapi/schools', { headers: { authorization: 'Basic eDp5' } })).status).toBe(404);
  });
});

describe('the built app', () => {
  // Types are matched with toContain because text types carry a charset suffix, while the cache
  // header must match exactly.
  it.each([
    ['/', 'text/html', 'no-cache'],
    ['/index.html', 'text/html', 'no-cache'],
    ['/sw.js', 'text/javascript', 'no-cache'],
    ['/assets/index-AbC123.js', 'text/javascript', 'public, max-age=31536000, immutable'],
    ['/assets/index-AbC123.css', 'text/css', 'public, max-age=31536000, immutable'],
    ['/logo.svg', 'image/svg+xml', 'no-cache'],
  ])('serves %s as %s', async (path, type, cache) => {
    const answer = await t.call(t.central, path);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toContain(type);
    expect(answer.headers['cache-control']).toBe(cache);
  });

  // Gzip is the one encoding on offer, so a client that prefers br but gives gzip q=0.5 still gets
  // gzip. A q of 0 refuses it, and a missing header counts as an empty list; both get the plain
  // file.
  it.each([
    ['gzip, deflate, br', '/assets/index-AbC123.js', 'gzip'],
    ['br;q=1, gzip;q=0.5', '/', 'gzip'],
    ['gzip;q=0', '/assets/index-AbC123.js', undefined],
    [undefined, '/assets/index-AbC123.css', undefined],
  ])('with accept-encoding %j sends %s as %s', async (accept, path, encoding) => {
    // Collects the body as raw bytes, so that a compressed answer can be unzipped here and
    // compared. The connection goes to the loopback address while the host header picks the site,
    // and certificate checking is off because the portal uses its own certificate.
    const answer = await new Promise<{ headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
      const req = httpsRequest(
        {
          host: '127.0.0.1',
          servername: 'localhost',
          port: t.port,
          path,
          rejectUnauthorized: false,
          agent: false,
          headers: { host: t.central, ...(accept ? { 'accept-encoding': accept } : {}) },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
        },
      );
      req.on('error', reject);
      req.end();
    });
    expect(answer.headers['content-encoding']).toBe(encoding);
    // Expected on uncompressed answers too: a shared cache must know that the same path can have
    // another body for another client.
    expect(answer.headers.vary).toBe('accept-encoding');
    // The root path is served from index.html, so that is the file to compare with.
    const file = await readFile(join(dist, path === '/' ? 'index.html' : path));
    expect(encoding ? gunzipSync(answer.body) : answer.body).toEqual(file);
  });

  // Encoded dots and slashes must not climb out of the folder. In fileOf,
  // /assets/..%2f..%2fpackage.json decodes to /assets/../../package.json and normalizes to
  // /package.json, which stays under the root, where no such file exists. The last case exists but
  // is a folder, not a file.
  it.each([['/missing.js'], ['/../package.json'], ['/%2e%2e/package.json'], ['/assets/..%2f..%2fpackage.json'], ['/assets']])(
    'answers 404 to %s',
    async (path) => {
      expect((await t.call(t.central, path)).status).toBe(404);
    },
  );

  it('says so when the app is not built', async () => {
    // The folder does not exist, so the lookup of index.html fails. That path alone gets the 503
    // with the build hint; another missing file is a plain 404.
    const bare = await startTestPortal({ distDir: join(dist, 'nothing-here') });
    try {
      const answer = await bare.call(bare.central, '/');
      expect(answer.status).toBe(503);
      expect(answer.text).toMatch(/npm run build/);
    } finally {
      await bare.close();
    }
  });
});

describe('pages and change lists', () => {
  // Two rows pin fallbacks: a bare zh gives Traditional Chinese (zh-Hant), and fr, which has no
  // text here, gives English.
  it.each([
    ['/mobile/app_agreement?force_language=en', 'en', 'User Agreement'],
    ['/mobile/app_agreement?force_language=es', 'es', 'Acuerdo de usuario'],
    ['/mobile/app_privacy?force_language=zh', 'zh-Hant', '隱私權政策'],
    ['/mobile/app_privacy?force_language=zh-Hans', 'zh-Hans', '隐私政策'],
    ['/mobile/app_security?force_language=fr', 'en', 'Security'],
  ])('serves %s', async (path, lang, title) => {
    const answer = await t.call(t.central, path);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
    expect(answer.text).toContain(`<html lang="${lang}">`);
    expect(answer.text).toContain(title);
  });

  it('serves the school registration page on the school host only', async () => {
    expect((await t.call(t.maple, '/mobile/app_register?force_language=es')).text).toContain('Maple Lane Elementary');
    expect((await t.call(t.central, '/mobile/app_register')).status).toBe(404);
    expect((await t.call(t.maple, '/mobile/app_agreement')).status).toBe(404);
  });

  it.each([['android'], ['ios']])('serves the %s change list with CORS', async (platform) => {
    const answer = await t.call(t.central, `/releases/app/changes-${platform}.json?2025-01-01T00:00:00`, { headers: { origin: 'http://localhost:5173' } });
    expect(answer.status).toBe(200);
    // Exactly these three keys may be present, and the list must hold at least one string, so an
    // empty change list fails.
    expect(answer.json()).toEqual({ version: expect.any(String), build: expect.any(String), changes: expect.arrayContaining([expect.any(String)]) });
    expect(answer.headers['access-control-allow-origin']).toBe('http://localhost:5173');
  });

  it('serves the images and files that sample HTML points to on the school host', async () => {
    expect((await t.call(t.maple, '/img/diagram-1.svg')).headers['content-type']).toBe('image/svg+xml');
    const pdf = await t.call(t.maple, '/files/worksheet-1.pdf');
    expect(pdf.headers['content-type']).toBe('application/pdf');
    expect(pdf.text.startsWith('%PDF-')).toBe(true);
    expect((await t.call(t.maple, '/files/../secret.pdf')).status).toBe(404);
  });
});

describe('CORS', () => {
  it('answers a preflight on a school host', async () => {
    const answer = await t.call(t.maple, '/mapi/login', {
      method: 'OPTIONS',
      headers: { origin: 'https://localhost:8443', 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization,st-hash,st-uuid' },
    });
    expect(answer.status).toBe(204);
    expect(answer.headers['access-control-allow-origin']).toBe('https://localhost:8443');
    const allowed = String(answer.headers['access-control-allow-headers']).toLowerCase();
    // A browser drops the real request if a header it asked for is missing from this list. Names
    // are compared in lower case because header names ignore case.
    for (const header of ['authorization', 'st-hash', 'st-uuid', 'content-type']) expect(allowed).toContain(header);
    expect(String(answer.headers['access-control-allow-methods'])).toMatch(/GET.*POST/);
    expect(answer.headers['access-control-allow-credentials']).toBeUndefined();
  });

  it('marks answers, refusals included, as readable by the calling origin', async () => {
    // Without the CORS header on the 401, a browser would hide the status from the page, which
    // could not tell a refusal from a network failure.
    const refused = await t.call(t.maple, '/mapi/news', { headers: { origin: 'https://localhost:8443' } });
    expect(refused.status).toBe(401);
    expect(refused.headers['access-control-allow-origin']).toBe('https://localhost:8443');
    // This call sends no origin, so there is none to echo and the answer is open to all.
    expect((await t.call(t.maple, '/mapi/forgot?email=x')).headers['access-control-allow-origin']).toBe('*');
  });
});

describe('hosts and protocols', () => {
  it('answers 404 to a host it does not serve', async () => {
    // The first host has the form siteOfHost accepts but names no served school; the second does
    // not match the form at all.
    expect((await t.call(`cedarcreek.localhost:${t.port}`, '/mapi/login?version=3.2.4')).status).toBe(404);
    expect((await t.call('example.org', '/')).status).toBe(404);
  });

  it('sends plain HTTP on to HTTPS', async () => {
    // Speaks plain HTTP to the same port that serves HTTPS. Any status but 301 resolves to
    // undefined, so the expectation fails at once instead of waiting for a timeout.
    const location = await new Promise<string | undefined>((resolve, reject) => {
      const req = httpRequest({ host: '127.0.0.1', port: t.port, path: '/files/a.pdf', headers: { host: t.maple } }, (res) => {
        res.resume();
        resolve(res.statusCode === 301 ? res.headers.location : undefined);
      });
      req.on('error', reject);
      req.end();
    });
    expect(location).toBe(`https://${t.maple}/files/a.pdf`);
  });
});

describe('test mode', () => {
  it('keeps the control route off otherwise, but not the demo push channel', async () => {
    const plain = await startTestPortal({ testMode: false });
    try {
      expect((await plain.call(plain.central, '/__control/reset', { method: 'POST', body: {} })).status).toBe(404);
      expect((await plain.call(plain.central, '/__control/fail', { method: 'POST', body: { action: 'login' } })).status).toBe(404);
      expect((await plain.call(plain.central, '/__control/recorded')).status).toBe(404);
      // The demo build's push channel is the app's, not the tests': it is there all the same.
      const type = await new Promise<string | undefined>((resolve, reject) => {
        // An event stream does not end by itself, so waiting for its body would hang; the headers
        // are enough.
        const req = httpsRequest(
          {
            host: '127.0.0.1',
            servername: 'localhost',
            port: plain.port,
            path: '/__push/page-1',
            rejectUnauthorized: false,
            agent: false,
            headers: { host: plain.central },
          },
          (res) => {
            resolve(res.headers['content-type']);
            // Comes after resolve on purpose: an error raised by the teardown then reaches a
            // promise that is already settled and changes nothing.
            req.destroy();
          },
        );
        req.on('error', reject);
        req.end();
      });
      expect(type).toMatch(/^text\/event-stream/);
    } finally {
      await plain.close();
    }
  });
});

describe('the certificate', () => {
  it('is made once and kept in its folder', async () => {
    const certDir = await mkdtemp(join(tmpdir(), 'portal-cert-'));
    try {
      const first = await startTestPortal({ certDir });
      await first.close();
      const cert = await readFile(join(certDir, 'cert.pem'), 'utf8');
      expect(cert).toMatch(/BEGIN CERTIFICATE/);
      // Starts on the folder the first portal filled. The call below shows that the kept
      // certificate still works for TLS, and the unchanged text shows that it was not made again.
      const second = await startTestPortal({ certDir });
      expect((await callPortal(second.port, second.central, '/mapi/schools')).status).toBe(200);
      await second.close();
      expect(await readFile(join(certDir, 'cert.pem'), 'utf8')).toBe(cert);
    } finally {
      await rm(certDir, { recursive: true, force: true });
    }
  });
});

type Due = { dueDate: number | string; timeZone: string };
/**
 * Counts the work due on a day, given in days since the epoch. Each item is judged in its own
 * zone: 03:00 UTC is still the previous day in Chicago.
 */
const dueOn = (work: Due[], day: number) => work.filter((w) => dayInZone(w.timeZone, Number(w.dueDate)) === day).length;

describe('data relative to today', () => {
  it('has work due today in the school\u2019s zone', async () => {
    const headers = await t.signIn(t.maple, 'student');
    const work = (await t.call(t.maple, '/mapi/assignments', { headers })).json<Due[]>();
    // The demo's today: DEMO_TODAY's when the run sets one.
    const today = dayInZone(work[0].timeZone, demoInstant(process.env.DEMO_TODAY, 'America/Chicago') ?? Date.now());
    expect(dueOn(work, today)).toBeGreaterThan(0);
  });

  it('is made as on DEMO_TODAY when set, and a portal refuses a day that is none', async () => {
    // Must be set before the portal starts, since the variable is read at start. 2028 is a leap
    // year, so February 29 is a real day; in 2027 it is not, and starting must fail rather than
    // roll over to March 1.
    vi.stubEnv('DEMO_TODAY', '2028-02-29');
    try {
      const leap = await startTestPortal();
      try {
        const headers = await leap.signIn(leap.maple, 'student');
        const work = (await leap.call(leap.maple, '/mapi/assignments', { headers })).json<Due[]>();
        expect(dueOn(work, dayOfIso('2028-02-29'))).toBeGreaterThan(0);
      } finally {
        await leap.close();
      }
      vi.stubEnv('DEMO_TODAY', '2027-02-29');
      await expect(startTestPortal()).rejects.toThrow('DEMO_TODAY: not a day in the form YYYY-MM-DD: 2027-02-29');
    } finally {
      // Runs even after a failure, so that the pinned day does not leak into later tests.
      vi.unstubAllEnvs();
    }
  });
});
