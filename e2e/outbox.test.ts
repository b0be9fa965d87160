/*
 * Checks outgoing mail from both ends: the queue the page keeps in localStorage, and the messages
 * the portal says it received. Each test gets a browser context of its own, seeded with accounts
 * at two schools; its pages share one storage, as tabs of one browser do. Failures are ordered
 * from the portal before Send is pressed, so the first attempt already meets them. Where a later
 * attempt matters, the context runs on an installed clock that the test jumps forward, and the
 * portal's record is read after the jump to show that nothing was sent again.
 */
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { seriousViolations } from './axe';
import { alertShown, toastText } from './accountScreens';
import {
  BROWSER_DEVICE_ID,
  CENTRAL,
  CENTRAL_HOST,
  DEVICE_ID_KEY,
  demoNow,
  failAction,
  ISLAND,
  launchBrowser,
  MAPLE,
  newPhone,
  portalCall,
  resetPortal,
  signInAtPortal,
  waitForRoute,
} from './harness';

// Mail that is never lost, never sent twice and never sent to the wrong school: a page killed
// while its message travels, two tabs over one outbox, a full storage, the back button on typed
// text, a reply left open across a switch to another school, Reply All, and the Outbox's rows.

const SHOTS = join(import.meta.dirname, '..', 'test-results', 'outbox');
const MAPLE_NAME = 'Maple Lane Elementary';
const ISLAND_NAME = 'Island View Middle';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
  await mkdir(SHOTS, { recursive: true });
});
// Recorded mail and ordered failures live in the portal, not in the browser context, so they would
// outlast a test. Checks such as an empty record or exactly one message hold only from a fresh
// portal.
beforeEach(() => resetPortal());
afterAll(async () => {
  // If the launch itself failed, browser is still unset; the optional call keeps this hook from
  // adding a second error to the first.
  await browser?.close();
});

const shot = async (page: Page, name: string) => {
  // The pause is real time, even in a context with an installed clock, and lets a running
  // transition settle before the picture.
  await page.waitForTimeout(350);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
};

interface Recorded {
  host: string;
  userName: string;
  subject: string;
  to: string[];
  cc: string[];
}

/**
 * Asks the central host's control path instead of a school. Each record names the host it was
 * posted to, which is how a test can tell at which school a message arrived.
 */
async function recordedMail(): Promise<Recorded[]> {
  return (JSON.parse((await portalCall(CENTRAL_HOST, '/__control/recorded')).body) as { mail: Recorded[] }).mail;
}

/**
 * A returning parent with accounts at Maple Lane (Noah and Emma) and at Island View (Lucas):
 * stored as an earlier version kept them, seeded once for the whole profile (every tab shares it).
 */
async function parentAtTwoSchools(context: BrowserContext): Promise<void> {
  const maple = await signInAtPortal(MAPLE, 'parent');
  const island = await signInAtPortal(ISLAND, 'parent');
  const entry = (host: string, name: string, user: Record<string, unknown>) => {
    // The students are taken off the account because they are stored under a key of their own, as
    // one list across both schools.
    const { students: _students, ...account } = user;
    return { school: { domainName: host, name }, user: account };
  };
  // All of Maple's students go in, but of Island's only 200311, the id that the school-switch test
  // later waits for in selectedStudent.
  const students = [...(maple.students as unknown[]), ...(island.students as Record<string, unknown>[]).filter((s) => s.studentID === '200311')];
  // The script runs in the browser before the app's own code, in each page of the context and
  // again on each load. It can't see this function's variables, so everything it stores is handed
  // over as one serialisable argument.
  await context.addInitScript(
    ({ map, school, students, deviceId }) => {
      // localStorage is shared by the tabs, so a second tab finds the map already there and leaves
      // it. Without this check, opening another tab or reloading would put the seed back over what
      // the app has stored since.
      if (localStorage.getItem('domainMap')) return;
      localStorage.setItem(deviceId.key, deviceId.value);
      localStorage.setItem('school', JSON.stringify(school));
      localStorage.setItem('domainMap', JSON.stringify(map));
      localStorage.setItem('students', JSON.stringify(students));
    },
    {
      map: { [MAPLE]: entry(MAPLE, MAPLE_NAME, maple), [ISLAND]: entry(ISLAND, ISLAND_NAME, island) },
      school: { domainName: MAPLE, name: MAPLE_NAME },
      students,
      deviceId: { key: DEVICE_ID_KEY, value: BROWSER_DEVICE_ID },
    },
  );
}

async function profile(options: { clock?: boolean } = {}): Promise<BrowserContext> {
  const context = await newPhone(browser);
  // Installed before a page exists, so the app's first timers already run on this clock. It
  // belongs to the context: one fastForward moves every tab open in it.
  if (options.clock) await context.clock.install({ time: demoNow() });
  await parentAtTwoSchools(context);
  return context;
}

/** A tab of the profile, signed in and on the main screen. */
async function tab(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.setViewportSize({ width: 360, height: 740 });
  await page.goto(`${CENTRAL}/`);
  await waitForRoute(page, '/main', 30_000);
  await page.locator('.app-spinner').waitFor({ state: 'detached', timeout: 15_000 });
  return page;
}

const list = (page: Page) => page.locator('.main-tab:visible .zidodida-list');
/**
 * The .mail-more row also carries the class of a message row; left in, it could be counted or
 * clicked as a message.
 */
const rows = (page: Page) => list(page).locator('.mail-row:not(.mail-more)');
/**
 * A covered page stays in the document with the hidden class, so the name alone could match a page
 * that is not showing. The locator is looked up anew on each use, and one constant therefore
 * serves for a page that is closed and opened again.
 */
const topPage = (page: Page, name: string) => page.locator(`.nav-page[data-page="${name}"]:not(.nav-page-hidden)`);

async function openMail(page: Page): Promise<void> {
  await page.locator('ion-tab-button[data-tab="zidodida"]').click();
  // Waits for a first message, so the mailbox must not be empty when this is called.
  await rows(page).first().waitFor();
}

async function chooseMailbox(page: Page, name: string): Promise<void> {
  await list(page).locator('.mailbox-title').click();
  await page.locator('.mailbox-chooser ion-item', { hasText: name }).click();
  // Until the chooser has gone it can still lie over the list and take the next click.
  await page.locator('ion-popover.mailbox-chooser').waitFor({ state: 'hidden' });
}

/**
 * Types key by key so that the lookup sees input as from a keyboard, then picks the suggestion by
 * name. Waiting for the chip means the recipient has been taken up before the caller fills the
 * next field.
 */
async function addRecipient(field: Locator, typed: string, name: string): Promise<void> {
  await field.locator('input.token-input').pressSequentially(typed, { delay: 30 });
  await field.locator('.lookup ion-item', { hasText: name }).click();
  await field.locator('ion-chip', { hasText: name }).waitFor();
}

/** Opens compose from the mail list and fills it in, not sending yet. */
async function composeTo(page: Page, subject: string, text: string): Promise<Locator> {
  await list(page).locator('.compose-button').click();
  const compose = topPage(page, 'compose');
  await addRecipient(compose.locator('[data-field="to"]'), 'Reyes', 'David Reyes');
  await compose.locator('ion-input[data-field="subject"] input').fill(subject);
  await compose.locator('ion-textarea[data-field="body"] textarea').fill(text);
  return compose;
}

/**
 * A key that was never written reads as null and counts as an empty queue, the same as a stored
 * '[]'.
 */
const outbox = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('outgoingMail') ?? '[]') as { subject: string }[]);

describe('the outbox', () => {
  it('delivers once a message whose page was killed while it travelled, after looking in Sent', async () => {
    const context = await profile({ clock: true });
    const page = await tab(context);
    await openMail(page);
    // The portal takes the message after a while and its answer never comes back.
    await failAction({ action: 'mail_messages', method: 'POST', dropAnswer: true, delayMs: 3000 });
    const compose = await composeTo(page, 'Killed on its way', 'Sent once, whatever happens.');
    // The wait is set up before the click, or a quick request could pass unnoticed. The method is
    // checked as well because reading mail may use the same path.
    const posted = page.waitForRequest((r) => r.url().includes('/mapi/mail_messages') && r.method() === 'POST');
    await compose.locator('.mail-send').click();
    await posted;
    // Stored before it went, as on its way.
    expect(await outbox(page)).toEqual([expect.objectContaining({ subject: 'Killed on its way', postedAt: expect.any(Number) })]);
    // The portal holds the request for three seconds and then drops its answer, so this page
    // closes without learning what became of the message.
    await page.close();
    // The portal did take the message. From here on, a plain second post by the next tab would be
    // a duplicate.
    await expect.poll(async () => (await recordedMail()).length, { timeout: 10_000 }).toBe(1);

    const again = await tab(context);
    // Folder 2 is the Sent mailbox of the title. The wait starts before the clock is moved, since
    // the jump is what brings the request about.
    const looked = again.waitForRequest((r) => r.url().includes('folderID=2'), { timeout: 20_000 });
    await context.clock.fastForward(61_000);
    await looked;
    // The queue empties although no second message was posted: finding the first one in Sent is
    // enough to settle it.
    await expect.poll(() => outbox(again), { timeout: 10_000 }).toEqual([]);
    // Ten more minutes would bring on a retry that was still planned. The real half second after
    // it gives such a request time to reach the portal before the messages are counted.
    await context.clock.fastForward(600_000);
    await again.waitForTimeout(500);
    expect((await recordedMail()).filter((m) => m.subject === 'Killed on its way')).toHaveLength(1);
    await context.close();
  });

  it('two tabs over one queued message deliver it once', async () => {
    const context = await profile({ clock: true });
    const first = await tab(context);
    await openMail(first);
    // Only the first post fails, so the message stays queued and the next attempt, from whichever
    // tab makes it, can succeed.
    await failAction({ action: 'mail_messages', method: 'POST', status: 500, times: 1 });
    const compose = await composeTo(first, 'Two tabs, one letter', 'Once only.');
    await compose.locator('.mail-send').click();
    await alertShown(first);
    await first.locator('ion-alert:not(.overlay-hidden) .alert-button').click();
    await compose.waitFor({ state: 'detached' });
    const second = await tab(context);
    await openMail(second);
    await chooseMailbox(second, 'Outbox');
    // The second tab must show the queued row before the clock moves; otherwise its empty Outbox
    // later would not prove that it noticed the delivery.
    await rows(second).first().waitFor();
    // Both tabs' cycles come due.
    await context.clock.fastForward(301_000);
    await expect.poll(() => outbox(second), { timeout: 15_000 }).toEqual([]);
    // The other tab was told: its Outbox shows the delivery.
    await list(second).locator('.mail-empty', { hasText: 'All Mail Delivered' }).waitFor();
    // A tab that still believed the message was queued would send it within these ten minutes, and
    // the count below would be two.
    await context.clock.fastForward(600_000);
    await second.waitForTimeout(500);
    expect((await recordedMail()).filter((m) => m.subject === 'Two tabs, one letter')).toHaveLength(1);
    // Each change reached the ledger the tabs catch up by, the last one included.
    const ledger = (page: Page) =>
      page.evaluate(
        () =>
          new Promise<unknown>((resolve, reject) => {
            // Opened without a version number, the database is taken at whatever version the app
            // created it. The database, store and key names here have to match the app's.
            const open = indexedDB.open('app-shared-keys');
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const read = open.result.transaction('values').objectStore('values').get('outgoingMail');
              read.onsuccess = () => resolve(read.result);
            };
          }),
      );
    // Compares the raw strings, not the parsed lists, so both copies must hold the very same text.
    // Each tab is asked for itself.
    for (const page of [first, second]) expect(await ledger(page)).toBe(await page.evaluate(() => localStorage.getItem('outgoingMail')));
    // Equal copies could also both be out of date; this pins them to the emptied queue.
    expect(await ledger(first)).toBe('[]');
    await context.close();
  });

  it('keeps compose open with its text when the storage is full, and sends nothing', async () => {
    const context = await profile();
    const page = await tab(context);
    await openMail(page);
    // Patched in the running page, after the main screen has loaded and before Send. Only writes
    // of the queue fail, so the rest of the app goes on storing as usual; a reload would undo the
    // patch.
    await page.evaluate(() => {
      const setItem = Storage.prototype.setItem;
      // A plain function, not an arrow, because the real setItem needs the storage object it was
      // called on as this.
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key === 'outgoingMail') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        setItem.call(this, key, value);
      };
    });
    const compose = await composeTo(page, 'No room', 'Still here afterwards.');
    await compose.locator('.mail-send').click();
    expect(await toastText(page)).toBe('The message could not be sent or kept. It is still here to copy or send again.');
    expect(await compose.locator('ion-textarea[data-field="body"] textarea').inputValue()).toBe('Still here afterwards.');
    expect(await compose.locator('ion-input[data-field="subject"] input').inputValue()).toBe('No room');
    // The message is stored before it is posted, so when storing fails no request may go out. A
    // message sent but reported as unsent would invite the parent to send it twice.
    expect(await recordedMail()).toEqual([]);
    await shot(page, 'storage-full');
    await context.close();
  });

  it('asks before the back button or Close throw typed text away', async () => {
    const context = await profile();
    const page = await tab(context);
    await openMail(page);
    // Untouched, it closes at once.
    await list(page).locator('.compose-button').click();
    const compose = topPage(page, 'compose');
    await compose.locator('.mail-cancel').click();
    await compose.waitFor({ state: 'detached' });

    await list(page).locator('.compose-button').click();
    await compose.locator('ion-textarea[data-field="body"] textarea').fill('Half a thought');
    // Going back in the browser's history stands for the phone's back button. The page has to stay
    // until the question is answered.
    await page.goBack();
    const question = page.locator('ion-alert:not(.overlay-hidden)').last();
    await question.locator('.alert-button').first().waitFor({ state: 'visible' });
    expect(await question.locator('.alert-message').textContent()).toBe('Discard this message?');
    // Checks the order as well as the words: Discard comes first.
    expect((await question.locator('.alert-button').allTextContents()).map((t) => t.trim())).toEqual(['Discard', 'Keep editing']);
    await shot(page, 'discard-question');
    expect(await seriousViolations(page, 'discard question')).toEqual([]);
    await page.locator('ion-alert:not(.overlay-hidden) .alert-button', { hasText: 'Keep editing' }).click();
    // A page closing by mistake would need a moment to go, so the text is read only after this
    // pause.
    await page.waitForTimeout(400);
    expect(await compose.locator('ion-textarea[data-field="body"] textarea').inputValue()).toBe('Half a thought');

    // Close has to ask the same question as the back button, and this time the answer lets the
    // text go.
    await compose.locator('.mail-cancel').click();
    await question.locator('.alert-button').first().waitFor({ state: 'visible' });
    await page.locator('ion-alert:not(.overlay-hidden) .alert-button', { hasText: 'Discard' }).click();
    await compose.waitFor({ state: 'detached' });
    await context.close();
  });

  it('sends a reply left open across a switch to another school to the school it was written at', async () => {
    const context = await profile();
    const page = await tab(context);
    await openMail(page);
    await rows(page).first().click();
    const detail = topPage(page, 'zidodida-detail');
    await detail.locator('.detail-body').waitFor();
    await page.locator('.app-spinner').waitFor({ state: 'detached', timeout: 10_000 });
    await detail.locator('.reply-button').click();
    // Anchored at both ends, because a plain 'Reply' would match the Reply All entry too.
    await page.locator('.reply-modal ion-item', { hasText: /^Reply$/ }).click();
    const reply = topPage(page, 'reply');
    await reply.locator('ion-input[data-field="subject"]').waitFor();
    await page.locator('ion-modal.reply-modal').waitFor({ state: 'hidden' });
    await reply.locator('ion-textarea[data-field="body"] textarea').fill('For the Maple teacher.');

    // Another tab of the same profile switches to Lucas at Island View.
    const other = await tab(context);
    await other.locator('.main-tab:visible .student-header').click();
    await other.locator('.student-popover ion-item', { hasText: 'Lucas' }).click();
    // Once the shared storage names the Island student, the open reply sits beside a selection
    // that no longer fits it. Sending before this point would prove nothing.
    await expect.poll(() => other.evaluate(() => localStorage.getItem('selectedStudent'))).toBe('200311');
    await other.close();

    await reply.locator('.mail-send').click();
    expect(await toastText(page)).toBe('Success! ZidoDida sent.');
    const [sent] = await recordedMail();
    // The selected student now belongs to Island View, so a reply that took its school from the
    // current selection would be recorded under that host.
    expect(sent).toMatchObject({ host: MAPLE, userName: 'parent' });
    await context.close();
  });

  it('Reply All from the Inbox addresses the sender and everyone else, copies as copies, never me', async () => {
    // Signs in only to learn the parent's user id, which the message below needs as an address.
    const parent = await signInAtPortal(MAPLE, 'parent');
    const auth = { authorization: `Basic ${Buffer.from('staff:demo123').toString('base64')}` };
    // Posted from a staff account, with the parent in both To and Cc. This gives Reply All two
    // places from which it has to drop the parent's own address.
    const posted = await portalCall(MAPLE, '/mapi/mail_messages', {
      method: 'POST',
      headers: auth,
      body: { to: `${parent.userID as string} 300102`, cc: `300103 ${parent.userID as string}`, subject: 'Field trip for all', message: '<p>Details</p>' },
    });
    // Has to succeed before the profile opens, so that the message is already in the inbox when
    // the list first loads.
    expect(posted.status).toBe(200);

    const context = await profile();
    const page = await tab(context);
    await openMail(page);
    await rows(page).filter({ hasText: 'Field trip for all' }).first().click();
    const detail = topPage(page, 'zidodida-detail');
    await detail.locator('.detail-body').waitFor();
    await page.locator('.app-spinner').waitFor({ state: 'detached', timeout: 10_000 });
    await detail.locator('.reply-button').click();
    await page.locator('.reply-modal ion-item', { hasText: 'Reply All' }).click();
    const reply = topPage(page, 'reply');
    await reply.locator('ion-input[data-field="subject"]').waitFor();
    const chips = (field: string) => reply.locator(`[data-field="${field}"] ion-chip`).allTextContents();
    // To was the parent and 300102. The sender takes first place, 300102 follows, and the parent
    // is gone.
    expect((await chips('to')).map((t) => t.trim())).toEqual(['David Reyes', 'Ana Ortiz']);
    // Cc was 300103 and the parent; only 300103 is left, and it stays a copy instead of moving up
    // to To.
    expect((await chips('cc')).map((t) => t.trim())).toEqual(['Robert Kim']);
    await shot(page, 'reply-all');
    await context.close();
  });

  it('opens a queued message read-only and sends it on Send now', async () => {
    const context = await profile();
    const page = await tab(context);
    await openMail(page);
    // The body of the failing answer matters here: the record page shows it as the reason further
    // down.
    await failAction({ action: 'mail_messages', method: 'POST', status: 500, body: 'Server busy', times: 1 });
    const compose = await composeTo(page, 'Bus pass', 'Is the form due?');
    await compose.locator('.mail-send').click();
    await alertShown(page);
    await page.locator('ion-alert:not(.overlay-hidden) .alert-button').click();
    await compose.waitFor({ state: 'detached' });
    await chooseMailbox(page, 'Outbox');
    await rows(page).first().click();
    const view = topPage(page, 'outbox-record');
    await view.locator('.record-subject').waitFor();
    expect(await view.locator('.record-to').textContent()).toBe('David Reyes');
    expect(await view.locator('.record-subject').textContent()).toBe('Bus pass');
    // The reason begins with the server's own words, followed by a detail in brackets that is left
    // open here.
    expect(await view.locator('.record-failure').textContent()).toMatch(/^Server busy \(/);
    // The next try is shown as a full date and time, with two digits for the hour, so nine o'clock
    // reads 09:00.
    expect(await view.locator('.record-next').textContent()).toMatch(/^[A-Z][a-z]{2} \d{1,2}, \d{4} \d{2}:\d{2} [AP]M$/);
    expect(await view.locator('.record-body').textContent()).toContain('Is the form due?');
    await shot(page, 'record');
    expect(await seriousViolations(page, 'outbox record')).toEqual([]);

    // The one ordered failure was used up by the first attempt, so this one goes through without
    // waiting for the next planned try.
    await view.locator('.record-send').click();
    await view.locator('.record-note', { hasText: 'All Mail Delivered' }).waitFor({ timeout: 10_000 });
    expect(await outbox(page)).toEqual([]);
    // Exactly one entry: the attempt answered with status 500 left no message in the portal's
    // record.
    expect((await recordedMail()).map((m) => m.subject)).toEqual(['Bus pass']);
    await context.close();
  });
});
