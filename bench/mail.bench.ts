// The mail list and the contact lookup, measured in Chromium on the built app: switching the list
// to a mailbox of 1,000 entries kept on the device, one keystroke of the To field's lookup while
// the school answers from 5,000 contacts, and the lookup from its request going out (the debounced
// search firing) to its rows shown, over 500 and 5,000 contacts.
import { join } from 'node:path';
import type { Page, Route } from 'playwright-core';
import { startPortal } from '../portal/server';
import { CENTRAL, MAPLE, PORT, launchBrowser, newPhone, seedReturningUser, waitForRoute } from '../e2e/harness';

const OUTBOX_SIZE = 1000;
const CONTACTS = 5000;
const SWITCH_LIMIT_MS = 50;
const KEY_LIMIT_MS = 5;
const LOOKUP_LIMIT_MS = 20;
const LOOKUP_ROUNDS = 9;
const ROUNDS = 15;

/**
 * Sorts a copy, so the caller keeps its samples in the order they were taken. With the 15 switch
 * times, mid is 7 and the eighth smallest is returned; an even count, such as the 130 key times,
 * averages the two middle values. The list must not be empty.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
/**
 * Takes a sample that was really measured, without interpolating: for 15 values and p = 0.9 the
 * index is floor(13.5) = 13, the second largest. The cap matters at p = 1, where the index would
 * otherwise fall one past the end.
 */
const percentile = (values: number[], p: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))];
const ms = (v: number) => `${v.toFixed(3)} ms`;

/** Unsent mail, newest first, as the outbox keeps it. */
const outbox = Array.from({ length: OUTBOX_SIZE }, (_, i) => ({
  to: [{ name: `Teacher ${i % 40}`, id: String(300000 + (i % 40)), role: 'teacher', desc: '' }],
  cc: [],
  subject: `Unsent message ${i}`,
  body: `<p>Text ${i}</p>`,
  date: 1_780_000_000_000 - i * 60_000,
}));

const FIRST = ['Ana', 'Ben', 'Carmen', 'David', 'Elena', 'Farid', 'Grace', 'Hugo', 'Iris', 'Jon', 'Kira', 'Luis', 'Mia', 'Noah', 'Omar', 'Priya'];
const LAST = ['Ortiz', 'Kim', 'Reyes', 'Liu', 'Vega', 'Wright', 'Hayes', 'Shah', 'Park', 'Carter', 'Brooks', 'Bell', 'Nguyen', 'Silva', 'Novak'];
/**
 * The 16 first and 15 last names give 240 different pairs, after which the index is appended to
 * keep names distinct: 0 is "Ana Ortiz", 16 is "Ana Kim" and 240 is "Ana Ortiz 240".
 */
const people = Array.from({ length: CONTACTS }, (_, i) => ({
  id: String(900000 + i),
  name: `${FIRST[i % FIRST.length]} ${LAST[Math.floor(i / FIRST.length) % LAST.length]}${i >= 240 ? ` ${i}` : ''}`,
  role: i % 3 === 0 ? 'teacher' : 'staff',
  desc: ` - Room ${i % 60}`,
}));

/** How many of the people the school looks up in; the lookup is timed over a tenth of them too. */
let pool = CONTACTS;

/** The school's contact lookup over 5,000 people: at most 25 matches, as a school answers. */
async function answerContacts(route: Route): Promise<void> {
  const request = route.request();
  if (request.method() !== 'GET') return route.continue();
  const query = (new URL(request.url()).searchParams.get('q') ?? '').trim().toLowerCase();
  const found = people
    .slice(0, pool)
    .filter((p) => p.name.toLowerCase().includes(query))
    .slice(0, 25);
  await route.fulfill({
    status: 200,
    contentType: 'application/json',
    headers: { 'access-control-allow-origin': (await request.headerValue('origin')) ?? '*' },
    body: JSON.stringify(found),
  });
}

/** What a user types into To: names, erasing, typing again (answered from the field's cache). */
function keystrokes(): string[] {
  const texts: string[] = [];
  // "car" yields c, ca, car, ca, c and the empty text. The four words make 6 + 10 + 4 + 6 = 26
  // edits, and the second "car" repeats texts already asked for.
  for (const word of ['car', 'reyes', 'no', 'car']) {
    for (let i = 1; i <= word.length; i++) texts.push(word.slice(0, i));
    for (let i = word.length - 1; i >= 0; i--) texts.push(word.slice(0, i));
  }
  return texts;
}

/** Types a query into To at once: from the lookup's request going out to its rows shown and laid out. */
async function timedLookup(page: Page, text: string): Promise<number> {
  const field = '.nav-page[data-page="compose"] [data-field="to"]';
  await page.locator(`${field} input.token-input`).fill('');
  await page.waitForTimeout(450);
  return page.evaluate(
    async ([selector, value]) => {
      const probe = window as unknown as { __lookupAsked?: number };
      const input = document.querySelector<HTMLInputElement>(`${selector} input.token-input`);
      const form = document.querySelector<HTMLElement>('.nav-page[data-page="compose"] .mail-form');
      if (!input || !form) throw new Error('no To field');
      probe.__lookupAsked = undefined;
      input.value = value;
      input.dispatchEvent(new Event('input', { bubbles: true }));
      await new Promise<void>((resolve) => {
        const shown = () =>
          probe.__lookupAsked !== undefined && [...document.querySelectorAll(`${selector} .lookup ion-item`)].some((row) => row.textContent?.includes(value));
        const observer = new MutationObserver(() => {
          if (!shown()) return;
          observer.disconnect();
          resolve();
        });
        observer.observe(form, { childList: true, subtree: true, characterData: true });
      });
      void form.getBoundingClientRect().height;
      return performance.now() - probe.__lookupAsked!;
    },
    [field, text] as const,
  );
}

async function openChooser(page: Page): Promise<void> {
  await page.locator('.main-tab:visible .mailbox-title').click();
  await page.locator('.mailbox-chooser ion-item').first().waitFor({ state: 'visible' });
  // Leaves the chooser time to come to rest, so that its opening does not run into the switch
  // timed next.
  await page.waitForTimeout(250);
}

const portal = await startPortal({ port: PORT, testMode: false, distDir: join(import.meta.dirname, '..', 'dist') });
const browser = await launchBrowser();
try {
  const context = await newPhone(browser);
  await seedReturningUser(context, MAPLE, 'Maple Lane Elementary', 'parent');
  await context.addInitScript((records) => {
    if (!sessionStorage.getItem('outbox')) localStorage.setItem('outgoingMail', records);
    sessionStorage.setItem('outbox', '1');
  }, JSON.stringify(outbox));
  await context.route(`https://${MAPLE}/mapi/contacts**`, answerContacts);
  // When the lookup's request goes out: the debounced search firing.
  await context.addInitScript(() => {
    const fetch = window.fetch.bind(window);
    window.fetch = (...args: Parameters<typeof window.fetch>) => {
      if (String(args[0] instanceof Request ? args[0].url : args[0]).includes('/mapi/contacts'))
        (window as unknown as { __lookupAsked?: number }).__lookupAsked = performance.now();
      return fetch(...args);
    };
  });
  // The bench runs through tsx, whose output names the functions it passes to the page with a helper.
  await context.addInitScript('globalThis.__name = (fn) => fn;');
  const page = await context.newPage();
  await page.goto(`${CENTRAL}/`);
  await waitForRoute(page, '/main', 30_000);
  await page.locator('.app-spinner').waitFor({ state: 'detached', timeout: 15_000 });
  await page.locator('ion-tab-button[data-tab="zidodida"]').click();
  await page.locator('.main-tab:visible .mail-row').first().waitFor();

  // Switching to the outbox: from the tap on its row in the chooser to the rows laid out.
  const switchTimes: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    await openChooser(page);
    switchTimes.push(
      await page.evaluate(async () => {
        const item = document.querySelector<HTMLElement>('.mailbox-chooser ion-item[data-folder="-1"]');
        const list = document.querySelector<HTMLElement>('.main-tab:not([style*="none"]) .zidodida-list');
        if (!item || !list) throw new Error('no chooser');
        const channel = new MessageChannel();
        const start = performance.now();
        item.click();
        await new Promise<void>((resolve) => {
          channel.port1.onmessage = () => resolve();
          channel.port2.postMessage(0);
        });
        void list.getBoundingClientRect().height;
        void list.querySelector('.mail-rows')?.scrollHeight;
        const rows = list.querySelectorAll('.mail-row').length;
        if (rows === 0) throw new Error('the outbox did not show');
        return performance.now() - start;
      }),
    );
    await page.locator('.mailbox-chooser').waitFor({ state: 'hidden' });
    const drawn = await page.locator('.main-tab:visible .mail-row').count();
    if (round === 0) console.log(`  outbox of ${OUTBOX_SIZE}: ${drawn} rows drawn at first`);
    // Back to the inbox (from the server) for the next round.
    await openChooser(page);
    await page.locator('.mailbox-chooser ion-item[data-folder="1"]').click();
    await page.locator('.app-spinner').waitFor({ state: 'detached', timeout: 10_000 });
    await page.locator('.main-tab:visible .zidodida-list[data-folder="1"] .mail-row').first().waitFor();
  }

  // The contact lookup: one keystroke in To, from the input event to the layout that follows.
  await page.locator('.main-tab:visible .compose-button').click();
  const input = page.locator('.nav-page[data-page="compose"] [data-field="to"] input.token-input');
  await input.waitFor();
  await input.focus();
  const texts = keystrokes();
  const keyTimes: number[] = [];
  let lookupRows = 0;
  for (let round = 0; round < 5; round++) {
    for (const text of texts) {
      keyTimes.push(
        await page.evaluate(async (value) => {
          const field = document.querySelector<HTMLInputElement>('.nav-page[data-page="compose"] [data-field="to"] input.token-input');
          const form = document.querySelector<HTMLElement>('.nav-page[data-page="compose"] .mail-form');
          if (!field || !form) throw new Error('no To field');
          const channel = new MessageChannel();
          const start = performance.now();
          field.value = value;
          field.dispatchEvent(new Event('input', { bubbles: true }));
          await new Promise<void>((resolve) => {
            channel.port1.onmessage = () => resolve();
            channel.port2.postMessage(0);
          });
          void form.getBoundingClientRect().height;
          return performance.now() - start;
        }, text),
      );
      // Now and then the user stops typing long enough for the lookup to answer and show.
      if (text.length === 3) {
        await page.waitForTimeout(450);
        lookupRows = Math.max(lookupRows, await page.locator('.nav-page[data-page="compose"] .lookup ion-item').count());
      }
    }
  }
  if (lookupRows === 0) throw new Error('the lookup never showed a row');

  // The lookup itself: from its request going out to its rows shown, over 500 and 5,000 people.
  // Each query is new (the field answers a repeated one from its cache) and matches a few people.
  const lookupTimes = new Map<number, number[]>();
  let query = 300;
  for (const size of [CONTACTS / 10, CONTACTS]) {
    pool = size;
    const times: number[] = [];
    for (let round = 0; round < LOOKUP_ROUNDS; round++) times.push(await timedLookup(page, String(query++)));
    lookupTimes.set(size, times);
  }

  console.log(`mail over an outbox of ${OUTBOX_SIZE} and ${CONTACTS} contacts:`);
  console.log(
    `  switch to the outbox       median ${ms(median(switchTimes))}, 90th percentile ${ms(percentile(switchTimes, 0.9))}, max ${ms(Math.max(...switchTimes))} (target at most ${SWITCH_LIMIT_MS} ms)`,
  );
  console.log(
    `  lookup keystroke           median ${ms(median(keyTimes))}, 90th percentile ${ms(percentile(keyTimes, 0.9))}, max ${ms(Math.max(...keyTimes))} (target at most ${KEY_LIMIT_MS} ms); at most ${lookupRows} lookup rows shown`,
  );
  const small = median(lookupTimes.get(CONTACTS / 10)!);
  const large = median(lookupTimes.get(CONTACTS)!);
  console.log(
    `  lookup request to rows      ${CONTACTS / 10} people: median ${ms(small)}; ${CONTACTS} people: median ${ms(large)} (target at most ${LOOKUP_LIMIT_MS} ms); growth per x10 ${(large / small).toFixed(2)}`,
  );
  await context.close();
  if (median(switchTimes) > SWITCH_LIMIT_MS || median(keyTimes) > KEY_LIMIT_MS || large > LOOKUP_LIMIT_MS) process.exitCode = 1;
} finally {
  await browser.close();
  await portal.close();
}
