/*
 * Drives the app in a real browser through push notifications for a parent with children at two
 * schools. A test opens the app from seeded storage, waits until both schools have its push token,
 * has the portal's control endpoint deliver a push, and then checks the screen and the selected
 * student. Sent without the foreground flag, a notification acts at once; with it, a question has
 * to be answered first. The tests share one browser, while the portal is reset before each test
 * and each opening gets its own phone context.
 */
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { seriousViolations, smallTargets } from './axe';
import {
  BROWSER_DEVICE_ID,
  CENTRAL,
  CENTRAL_HOST,
  DEVICE_ID_KEY,
  IPHONE,
  ISLAND,
  launchBrowser,
  MAPLE,
  newPhone,
  portalCall,
  resetPortal,
  signInAtPortal,
  waitForRoute,
} from './harness';

const SHOTS = join(import.meta.dirname, '..', 'test-results', 'push');
/**
 * Student ids. The first two belong to Maple Lane and the third to Island View, so going from
 * 100212 to 200311 also changes the school.
 */
const NOAH = '100212';
const EMMA = '100218';
const LUCAS = '200311';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
  await mkdir(SHOTS, { recursive: true });
});
beforeEach(() => resetPortal());
afterAll(async () => {
  // The browser is still undefined here if the launch failed, and a second error would only hide
  // the first.
  await browser?.close();
});

/**
 * The device of a parent signed in at two schools (Maple Lane and, for Lucas, Island View), with
 * Noah selected, as the app keeps it after adding the second school.
 */
async function seedParentAtTwoSchools(context: BrowserContext): Promise<void> {
  const maple = await signInAtPortal(MAPLE, 'parent');
  const island = await signInAtPortal(ISLAND, 'parent');
  const mapleSchool = { domainName: MAPLE, name: 'Maple Lane Elementary' };
  const islandSchool = { domainName: ISLAND, name: 'Island View Middle' };
  // Takes the student list out of the sign-in answer: the account is kept per school in the domain
  // map, while the students of both schools go into one shared list.
  const account = ({ students: _students, ...user }: Record<string, unknown>) => user;
  const students = [...(maple.students as unknown[]), ...(island.students as unknown[])];
  const domainMap = { [MAPLE]: { school: mapleSchool, user: account(maple) }, [ISLAND]: { school: islandSchool, user: account(island) } };
  await context.addInitScript(
    ({ seed, deviceId }) => {
      // An init script runs again on each page load. Without this mark a reload would put Noah
      // back as the selected student and undo a switch; session storage survives the reload and so
      // keeps the mark.
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem(deviceId.key, deviceId.value);
      // Strings are stored bare and the rest as JSON. The selected student is thus 100212 without
      // quotes, the form in which the tests read it back.
      for (const [key, value] of Object.entries(seed)) localStorage.setItem(key, typeof value === 'string' ? value : JSON.stringify(value));
    },
    { seed: { school: mapleSchool, domainMap, students, selectedStudent: NOAH }, deviceId: { key: DEVICE_ID_KEY, value: BROWSER_DEVICE_ID } },
  );
}

interface Registered {
  host: string;
  userID: string;
  devToken: string;
}

/**
 * Asks the portal, not the page, so it shows what really arrived. Each call fetches the record
 * anew, which lets it be polled.
 */
const registered = async () => (JSON.parse((await portalCall(CENTRAL_HOST, '/__control/recorded')).body) as { register: Registered[] }).register;

/** The app at its main screen, once it has registered its push token with both schools. */
async function openApp(options: { width?: number; userAgent?: string } = {}): Promise<Page> {
  const context = await newPhone(browser, { userAgent: options.userAgent });
  await seedParentAtTwoSchools(context);
  const page = await context.newPage();
  await page.setViewportSize({ width: options.width ?? 360, height: 740 });
  await page.goto(`${CENTRAL}/`);
  await waitForRoute(page, '/main', 20_000);
  await page.locator('.app-spinner').waitFor({ state: 'detached', timeout: 10_000 });
  // The two registrations may arrive in either order, hence the sorting on both sides. A push sent
  // before its school has the token would find no device, and the delivery count in the send
  // helper would fail.
  await expect.poll(async () => (await registered()).map((r) => r.host).sort(), { timeout: 10_000 }).toEqual([ISLAND, MAPLE].sort());
  return page;
}

interface Notice {
  message: string;
  additionalData: Record<string, unknown>;
}

/**
 * Has the portal push to the parent account at one school and returns the notice it sent, so that
 * tests compare the screen with the real message. Exactly one device must have received it: 0
 * means no registration, 2 a duplicate or a leftover one.
 */
async function send(host: string, type: string, extra: { foreground?: boolean; data?: Record<string, unknown> } = {}): Promise<Notice> {
  const answer = await portalCall(CENTRAL_HOST, '/__control/push', { method: 'POST', body: { host, userName: 'parent', type, ...extra } });
  expect(answer.status).toBe(200);
  const { delivered, notice } = JSON.parse(answer.body) as { delivered: number; notice: Notice };
  expect(delivered).toBe(1);
  return notice;
}

// The header of the page on top of the tab shown (pages beneath stay in the document).
const header = (page: Page) => page.locator('.main-tab:visible .nav-page:not(.nav-page-hidden) .student-header');
/**
 * Every text the spinner has shown since the call. A switch can be over before a look at the
 * screen, or come later than one: the page notes each text as it is drawn.
 */
async function spinnerTexts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { spinnerSeen: string[] }).spinnerSeen = seen;
    const note = () => {
      const text = document.querySelector('.app-spinner-message')?.textContent ?? '';
      // Skips the empty text and a repeat of the last one, since a single drawing can set off
      // several notes. A text that returns after a different one is listed again.
      if (text !== '' && seen[seen.length - 1] !== text) seen.push(text);
    };
    // Watches added nodes as well as text changed in place, because the spinner may be absent when
    // the watch starts.
    new MutationObserver(note).observe(document.body, { childList: true, subtree: true, characterData: true });
    // Picks up a text already on screen, for which no change would be reported.
    note();
  });
  // The list lives in the page, so the returned function reads its present state at each call and
  // can be handed straight to a poll.
  return () => page.evaluate(() => (window as unknown as { spinnerSeen: string[] }).spinnerSeen);
}
const detail = (page: Page) => page.locator('.nav-page[data-page="zidodida-detail"]:not(.nav-page-hidden)');
/**
 * Turns "New message: Field trip" into "Field trip", the form the detail screen shows as its
 * subject.
 */
const subjectOf = (notice: Notice) => notice.message.replace(/^New message: /, '');

describe('push notifications', () => {
  it('registers with every school, each with its own account, and a mail notification tapped in the tray opens the message', async () => {
    const page = await openApp();
    const tokens = await registered();
    // One device has one token, shared by both schools, whereas the user ids must differ.
    expect(new Set(tokens.map((r) => r.devToken)).size).toBe(1);
    expect(JSON.parse(tokens[0].devToken)).toEqual({ endpoint: expect.stringMatching(new RegExp(`^${CENTRAL}/__push/`)) });
    expect(new Set(tokens.map((r) => r.userID)).size).toBe(2);

    const notice = await send(MAPLE, 'zidodida');
    await detail(page).locator('.detail-body').waitFor();
    expect(await detail(page).locator('.detail-subject').textContent()).toBe(subjectOf(notice));
    expect(await page.evaluate(() => localStorage.getItem('selectedStudent'))).toBe(NOAH);
    await page.close();
  });

  it('switches to the student a notification is about, at the same school and at another one', async () => {
    const page = await openApp();
    const first = (await header(page).textContent())?.trim();
    expect(first).toBe('Noah Garcia');

    // The watch has to be in place before the push, or a short switch could pass unseen.
    const spinner = await spinnerTexts(page);
    await send(MAPLE, 'letter grade update', { data: { targetid: EMMA } });
    await expect.poll(spinner, { timeout: 10_000 }).toContain('Switching to Emma Garcia');
    await page.locator('.app-spinner').waitFor({ state: 'detached', timeout: 10_000 });
    await expect.poll(async () => (await header(page).textContent())?.trim()).toBe('Emma Garcia');

    // In front, the app asks first; the other school's message opens once its data is loaded.
    const notice = await send(ISLAND, 'zidodida', { foreground: true, data: { targetid: LUCAS } });
    await expect.poll(spinner, { timeout: 10_000 }).toContain('Switching to Lucas Garcia');
    const ask = page.locator('ion-alert');
    await ask.locator('.alert-message', { hasText: notice.message }).waitFor({ timeout: 10_000 });
    expect(await ask.locator('.alert-title').textContent()).toBe('Notification');
    await page.locator('.app-spinner').waitFor({ state: 'detached', timeout: 10_000 });
    await page.waitForTimeout(400);
    await page.screenshot({ path: join(SHOTS, 'ask-360-android.png') });
    expect(await seriousViolations(page, 'notification question')).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
    await ask.locator('button', { hasText: 'View' }).click();
    await detail(page).locator('.detail-body').waitFor();
    expect(await detail(page).locator('.detail-subject').textContent()).toBe(subjectOf(notice));
    // Opening the message must leave the new student selected in storage too, not just in the
    // header.
    expect(await page.evaluate(() => localStorage.getItem('selectedStudent'))).toBe(LUCAS);
    await page.close();
  });

  it.each([
    ['412-android', 412, undefined],
    ['390-iphone', 390, IPHONE],
  ])('asks readably at %s', async (name, width, userAgent) => {
    const page = await openApp({ width, userAgent });
    const notice = await send(MAPLE, 'assignment due', { foreground: true });
    const ask = page.locator('ion-alert');
    await ask.locator('.alert-message', { hasText: notice.message }).waitFor({ timeout: 10_000 });
    await page.waitForTimeout(400);
    await page.screenshot({ path: join(SHOTS, `ask-${name}.png`) });
    expect(await seriousViolations(page, `notification question ${name}`)).toEqual([]);
    await ask.locator('button', { hasText: 'Cancel' }).click();
    await ask.waitFor({ state: 'detached' });
    // Cancelling leaves the student who was selected before the question.
    expect(await header(page).textContent()).toContain('Noah Garcia');
    await page.close();
  });
});
