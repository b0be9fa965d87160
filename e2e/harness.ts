import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type ConsoleMessage, type Page } from 'playwright-core';
import { demoInstant, hostZone } from '../portal/time';

/** The demo portal's port: PORTAL_PORT, so the tests can run beside another portal. */
export const PORT = Number(process.env.PORTAL_PORT || 8443);
export const CENTRAL_HOST = `localhost:${PORT}`;
export const CENTRAL = `https://${CENTRAL_HOST}`;
export const MAPLE = `maple.localhost:${PORT}`;
export const ISLAND = `island.localhost:${PORT}`;
/** The built app the tests' portal serves: PORTAL_DIST, else dist/ (the days' runs build one per port). */
export const DIST = process.env.PORTAL_DIST || join(import.meta.dirname, '..', 'dist');

/**
 * The demo's "now", as the portal has it: DEMO_TODAY's day at this clock time, else the real now.
 * A page's clock starts here, so that the app and the portal agree on what today is.
 */
export function demoNow(): number {
  return demoInstant(process.env.DEMO_TODAY, hostZone()) ?? Date.now();
}

/** The demo portal's certificate authority, made by the portal at its first start. */
export const DEMO_CA = join(import.meta.dirname, '..', '.portal', 'ca.pem');

let trustingHome: string | undefined;

/**
 * A home folder whose NSS database trusts the demo portal's authority, made the way the portal's
 * printed command does it for a user: Chromium on Linux reads its trusted roots from there, so the
 * tests meet the certificate (and the service worker it allows) as a user who trusted it does.
 */
function homeTrustingDemo(): string {
  if (trustingHome) return trustingHome;
  const home = mkdtempSync(join(tmpdir(), 'app-e2e-home-'));
  const db = `sql:${join(home, '.pki', 'nssdb')}`;
  mkdirSync(join(home, '.pki', 'nssdb'), { recursive: true });
  execFileSync('certutil', ['-d', db, '-N', '--empty-password']);
  execFileSync('certutil', ['-d', db, '-A', '-t', 'C,,', '-n', 'Demo School Portal local CA', '-i', DEMO_CA]);
  trustingHome = home;
  return home;
}

const BROWSER_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

export async function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.CHROME_PATH;
  if (!executablePath) throw new Error('CHROME_PATH is not set: run the browser tests through npm test or npm run test:e2e');
  return chromium.launch({ executablePath, args: BROWSER_ARGS, env: { ...process.env, HOME: homeTrustingDemo() } });
}

/**
 * A browser process of its own on a profile kept in `userDataDir`, phone-sized, service workers
 * allowed: a second launch on the same folder is a returning user's cold start.
 */
export async function launchPhoneProfile(userDataDir: string): Promise<BrowserContext> {
  const executablePath = process.env.CHROME_PATH;
  if (!executablePath) throw new Error('CHROME_PATH is not set: run the browser tests through npm test or npm run test:e2e');
  return chromium.launchPersistentContext(userDataDir, {
    executablePath,
    args: BROWSER_ARGS,
    env: { ...process.env, HOME: homeTrustingDemo() },
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'allow',
    locale: 'en-US',
  });
}

/** A phone browser that the kit draws in its iPhone look. */
export const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.5 Mobile/15E148 Safari/604.1';

export interface PhoneOptions {
  locale?: string;
  timezoneId?: string;
  userAgent?: string;
  serviceWorkers?: 'allow' | 'block';
  colorScheme?: 'light' | 'dark';
}

/**
 * A fresh phone-sized profile, in a browser that trusts the demo portal's certificate. With
 * DEMO_TODAY set, its clock starts at the demo's now and keeps running from there.
 */
export async function newPhone(browser: Browser, options: PhoneOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: options.serviceWorkers ?? 'block',
    locale: options.locale ?? 'en-US',
    timezoneId: options.timezoneId,
    userAgent: options.userAgent,
    colorScheme: options.colorScheme,
  });
  if (process.env.DEMO_TODAY) await context.clock.setSystemTime(demoNow());
  return context;
}

/** Collects every console line of a page, for checks on what the app logs. */
export function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message: ConsoleMessage) => lines.push(message.text()));
  return lines;
}

/** Opens the app at a route and waits until that route is showing. */
export async function openApp(page: Page, route = ''): Promise<void> {
  await page.goto(`${CENTRAL}/${route ? `#${route}` : ''}`);
}

export async function waitForRoute(page: Page, route: string, timeout = 15_000): Promise<void> {
  await page.waitForFunction((r) => location.hash === `#${r}`, route, { timeout });
}

export interface Answer {
  status: number;
  body: string;
}

/** A call straight to the demo portal, outside the browser. */
export function portalCall(host: string, path: string, init: { method?: string; headers?: Record<string, string>; body?: unknown } = {}): Promise<Answer> {
  const [hostname, port] = host.split(':');
  const body = init.body === undefined ? undefined : JSON.stringify(init.body);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        servername: hostname,
        port: Number(port ?? 443),
        path,
        method: init.method ?? 'GET',
        rejectUnauthorized: false,
        headers: { host, ...(body ? { 'content-type': 'application/json' } : {}), ...init.headers },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** Resets the demo portal's state between tests that change it. */
export async function resetPortal(): Promise<void> {
  const answer = await portalCall(CENTRAL_HOST, '/__control/reset', { method: 'POST', body: {} });
  if (answer.status !== 200) throw new Error(`portal reset failed: ${answer.status} ${answer.body}`);
}

/**
 * The device id of a seeded profile. The browser build makes one at random at its first start
 * and keeps it under this key; a seeded profile gets this one, as the portal binds the
 * credential it issues to the device id.
 */
export const BROWSER_DEVICE_ID = '0123456789abcdef';
export const DEVICE_ID_KEY = 'deviceId';

/** Signs in straight at a school's portal and answers the User record with its credential. */
export async function signInAtPortal(host: string, userName: string, password = 'demo123'): Promise<Record<string, unknown>> {
  const auth = 'Basic ' + Buffer.from(`${userName}:${password}`).toString('base64');
  const answer = await portalCall(host, `/mapi/login?version=3.2.4&uuid=${BROWSER_DEVICE_ID}&devOS=browser&year=2026&hash=false`, {
    headers: { authorization: auth },
  });
  if (answer.status !== 200) throw new Error(`sign-in of ${userName} failed: ${answer.status} ${answer.body}`);
  return JSON.parse(answer.body) as Record<string, unknown>;
}

/**
 * Makes a fresh profile look like the device of a returning user: the account is stored as an
 * earlier version of the app kept it (credential inside the stored account), which the app moves
 * to its encrypted store on start. Seeded once per context, before the app's first page load.
 */
export async function seedReturningUser(context: BrowserContext, host: string, schoolName: string, userName: string): Promise<Record<string, unknown>> {
  const user = await signInAtPortal(host, userName);
  const { students: _students, ...account } = user;
  const school = { domainName: host, name: schoolName };
  await context.addInitScript(
    ({ school, account, deviceId }) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem(deviceId.key, deviceId.value);
      localStorage.setItem('school', JSON.stringify(school));
      localStorage.setItem('domainMap', JSON.stringify({ [school.domainName]: { school, user: account } }));
    },
    { school, account, deviceId: { key: DEVICE_ID_KEY, value: BROWSER_DEVICE_ID } },
  );
  return user;
}

/** Makes the portal fail an action in a given way for the next `times` calls. */
export async function failAction(rule: {
  action: string;
  /** Only calls of this method (a mail list GET and a mail POST share their action). */
  method?: 'GET' | 'POST';
  host?: string;
  times?: number;
  status?: number;
  body?: string;
  noAnswer?: boolean;
  /** The action is done (a message is delivered), then its answer is lost. */
  dropAnswer?: boolean;
  delayMs?: number;
  /** Respond with the body exactly as given, with this Content-Type (status 200 unless named). */
  contentType?: string;
  /** The body as base64 bytes, for bytes that are no text. */
  bodyBase64?: string;
}): Promise<void> {
  const answer = await portalCall(CENTRAL_HOST, '/__control/fail', { method: 'POST', body: rule });
  if (answer.status !== 200) throw new Error(`portal control failed: ${answer.status} ${answer.body}`);
}
