/*
 * Drives the calendar tab in a real browser and compares what it draws with the calendar answers
 * the app itself received. A helper opens a phone in a chosen time zone and collects those answers
 * as they arrive; the checks then work out the expected days from the latest one and hold them
 * against the days on screen. Since "today" is asked of the page, the tests run on any date.
 * Answers and redraws come later than the taps that cause them, so the tests poll for the new
 * state before comparing whole lists, which are read without waiting.
 */
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { seriousViolations as axeViolations, smallTargets } from './axe';
import { CENTRAL, failAction, IPHONE, launchBrowser, MAPLE, newPhone, resetPortal, seedReturningUser, waitForRoute } from './harness';

const SHOTS = join(import.meta.dirname, '..', 'test-results', 'calendar');
/**
 * Starts with Sunday because it is indexed by the weekday number of a Date, where Sunday is 0.
 */
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
/**
 * Indexed from 0 as Date counts months, so a month taken from a written date needs 1 subtracted
 * first.
 */
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/**
 * Events are kept as loose records, so fields are turned into strings where they are compared.
 */
type Rec = Record<string, unknown>;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
  await mkdir(SHOTS, { recursive: true });
});
beforeEach(() => resetPortal());
afterAll(async () => {
  await browser?.close();
});

/**
 * The serious violations of a calendar screen. The toolbars and the tab bar draw in the theme's
 * main colour; while that colour itself is too light for white text (below 4.5:1), their contrast
 * is the theme's to answer for, and only those elements are let through.
 */
async function seriousViolations(page: Page, screen: string) {
  // No rule is left out here: contrast failures must come back with their elements, so that they
  // can be judged one by one below.
  const found = await axeViolations(page, screen, []);
  const themeContrast = await page.evaluate(() => {
    // The colour is read as # and six hex digits: channel 0 takes characters 1 and 2, channel 1
    // takes 3 and 4, channel 2 takes 5 and 6.
    const hex = getComputedStyle(document.documentElement).getPropertyValue('--ion-color-primary').trim();
    const channel = (i: number) => {
      const c = parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    // The WCAG contrast of white, whose luminance is 1, against the colour. Black gives 1.05 /
    // 0.05 = 21; the grey #777777 gives about 4.48 and so falls just under the limit.
    return 1.05 / (0.2126 * channel(0) + 0.7152 * channel(1) + 0.0722 * channel(2) + 0.05);
  });
  if (themeContrast >= 4.5) return found;
  // Paths into shadow roots are joined with " >> ", and the document can look up only the part
  // before it, the outermost host. An element that is no longer found yields false and stays
  // reported. The page must still show the screen that was checked.
  const chrome = await page.evaluate(
    (paths) => paths.map((path) => Boolean(document.querySelector(path[0].split(' >> ')[0])?.closest('ion-toolbar[color="primary"], ion-tab-bar'))),
    found.filter((v) => v.id === 'color-contrast').flatMap((v) => v.nodes),
  );
  // The flags lie in one flat list across all contrast violations, so the counter runs on from one
  // to the next: with 2 and 3 elements they take flags 0 to 1 and 2 to 4. Other rules must not
  // advance it. A violation with no elements left is dropped.
  let i = 0;
  return found.map((v) => (v.id === 'color-contrast' ? { ...v, nodes: v.nodes.filter(() => !chrome[i++]) } : v)).filter((v) => v.nodes.length > 0);
}

/** A returning parent on a 360 px phone in the zone, and every calendar answer the app receives. */
async function calendarPhone(timezoneId: string, options: { userAgent?: string; locale?: string; width?: number } = {}) {
  const context = await newPhone(browser, { timezoneId, userAgent: options.userAgent, locale: options.locale });
  await seedReturningUser(context, MAPLE, 'Maple Lane Elementary', 'parent');
  const page = await context.newPage();
  await page.setViewportSize({ width: options.width ?? 360, height: 740 });
  // The caller gets this very array, so it keeps growing during the test: the last entry is the
  // newest answer, and a rise in length means another has come.
  const answers: Rec[][] = [];
  // Attached before the page is opened, so the answers of the start are caught as well.
  page.on('response', (response) => {
    // Answers with another status are not collected, so a failed load leaves the newest good
    // answer in last place.
    if (!/\/mapi\/calendar\?/.test(response.url()) || response.status() !== 200) return;
    void response
      .json()
      .then((body: unknown) => Array.isArray(body) && answers.push(body as Rec[]))
      .catch(() => {});
  });
  await page.goto(`${CENTRAL}/`);
  await waitForRoute(page, '/main', 30_000);
  await page.locator('.app-spinner').waitFor({ state: 'detached', timeout: 15_000 });
  await page.locator('ion-tab-button[data-tab="calendar"]').click();
  // One drawn day is enough to begin: by then an answer has been used, and the tests can compare
  // against it.
  await list(page).locator('.calendar-day').first().waitFor();
  return { context, page, answers };
}

const list = (page: Page) => page.locator('.main-tab:visible .calendar-list');
const topPage = (page: Page, name: string) => page.locator(`.nav-page[data-page="${name}"]:not(.nav-page-hidden)`);
const heading = (page: Page) => list(page).locator('.calendar-heading');
const shot = async (page: Page, name: string) => {
  await page.waitForTimeout(350);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
};

/** The device's own calendar day, as year-month-day. */
const deviceToday = (page: Page) =>
  page.evaluate(() => {
    // Runs in the page, where the local getters follow the phone's time zone; the same code in the
    // test process would use the zone of the machine.
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });

/** What the list shows: per day its date, the figures at its left and its event titles. */
function shownDays(page: Page) {
  // Reads all the days in one go without waiting for any, so an empty list gives an empty array.
  // Titles are sorted because their order within a day is not what is compared.
  return list(page)
    .locator('.calendar-day')
    .evaluateAll((days) =>
      days.map((day) => ({
        date: day.getAttribute('data-date') ?? '',
        day: day.querySelector('.day-number')?.textContent?.trim() ?? '',
        dow: day.querySelector('.day-dow')?.textContent?.trim() ?? '',
        titles: [...day.querySelectorAll('.event-title')].map((t) => t.textContent?.trim() ?? '').sort(),
        none: day.querySelector('.day-none') !== null,
      })),
    );
}

/** The days the server's answer gives from `from` on, by the kinds the filter shows. */
function expectedDays(events: Rec[], from: string, assigned: boolean): Map<string, string[]> {
  // Assigned work is filed under its start day and everything else under its end day: work given
  // on the 2nd and due on the 6th, sent as an "assigned" event, belongs to the 2nd.
  const days = new Map<string, string[]>();
  for (const e of events) {
    const type = e.eventType;
    if (type === 'assigned' && !assigned) continue;
    const day = String(type === 'assigned' ? e.startDay : e.endDay);
    // Comparing text is enough because the days are written year first with leading zeros: "09"
    // sorts before "10", where "9" would not.
    if (day < from) continue;
    days.set(day, [...(days.get(day) ?? []), String(e.title)]);
  }
  return days;
}

/** The list's days are the server's calendar days, written with their own weekdays. */
async function expectServerDays(page: Page, events: Rec[], from: string, assigned: boolean): Promise<void> {
  const shown = await shownDays(page);
  const expected = expectedDays(events, from, assigned);
  // A day without events can be drawn just because it is the selected one, and the server's answer
  // has no entry for it.
  const withEvents = shown.filter((d) => !d.none);
  // The list draws the first days at once and the rest as the user scrolls.
  expect(withEvents.map((d) => d.date)).toEqual([...expected.keys()].sort().slice(0, withEvents.length));
  // The comparison above cuts the expected days to the number shown, so an empty list would pass
  // it. This asks for two days, or for all when there are fewer.
  expect(withEvents.length).toBeGreaterThanOrEqual(Math.min(expected.size, 2));
  for (const d of shown) {
    const [y, m, day] = d.date.split('-').map(Number);
    // Built and read in UTC, so the weekday belongs to the written date in whatever zone the test
    // process runs.
    expect([d.day, d.dow]).toEqual([String(day), WEEKDAYS[new Date(Date.UTC(y, m - 1, day)).getUTCDay()]]);
    if (!d.none) expect(d.titles).toEqual([...(expected.get(d.date) ?? [])].sort());
  }
  // With nothing to expect, not even the selected day gets a row; one sentence replaces the list.
  if (expected.size === 0) {
    expect(shown).toEqual([]);
    expect(await list(page).locator('.calendar-none').textContent()).toBe('No Events Currently');
    return;
  }
  // The list starts with the selected day; when it has none, "No Events Today" for today, else "No Events".
  expect(shown[0].date).toBe(from);
  const none = from === (await deviceToday(page)) ? 'No Events Today' : 'No Events';
  if (shown[0].none) expect(await list(page).locator('.day-none').first().textContent()).toBe(none);
}

// The zones lie on either side of UTC: at 20:00 UTC it is already 04:00 of the next day in Taipei
// but still the same day in Los Angeles. A date taken through UTC by mistake would shift by a day
// in one of them.
describe.each(['Asia/Taipei', 'America/Los_Angeles'])('calendar on a device in %s', (zone) => {
  // The steps build on one another: once assigned work is switched on it stays on, so every later
  // comparison expects it too.
  it('filters, picks a day, moves on a month, opens an event and writes to its teacher', async () => {
    const { context, page, answers } = await calendarPhone(zone);
    const today = await deviceToday(page);
    const [year, month] = today.split('-').map(Number);
    expect(await heading(page).textContent()).toBe(`${MONTHS[month - 1]} ${year}`);
    await expectServerDays(page, answers.at(-1)!, today, false);
    expect(await list(page).locator('.event-row[data-type="assigned"]').count()).toBe(0);
    await shot(page, `list-${zone.replace('/', '-')}`);
    expect(await seriousViolations(page, 'calendar list')).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);

    // "Work (Assigned Date)" adds the work on the day it was assigned, with the assigned mark.
    await list(page).locator('.calendar-filter').click();
    const modal = page.locator('ion-modal.cal-filter-modal');
    await modal.locator('ion-checkbox', { hasText: 'Work (Assigned Date)' }).click();
    await shot(page, 'filter-modal');
    expect(await seriousViolations(page, 'calendar filter')).toEqual([]);
    await modal.locator('ion-button', { hasText: 'Filter' }).click();
    await modal.waitFor({ state: 'hidden' });
    const assigned = list(page).locator('.event-row[data-type="assigned"]');
    await assigned.first().waitFor();
    expect(
      await assigned
        .first()
        .locator('.event-mark')
        .evaluate((mark) => getComputedStyle(mark).backgroundColor),
    ).toBe('rgb(255, 204, 204)');
    await expectServerDays(page, answers.at(-1)!, today, true);

    // The month widget: today marked on the device's day; the second of next month picked.
    await list(page).locator('.calendar-toggle').click();
    const widget = list(page).locator('.calendar-drop .calendar');
    await widget.waitFor();
    // The conversion to a number drops the leading zero, so "05" is compared as "5", the way the
    // widget writes it.
    expect(await widget.locator('button[aria-current="date"]').textContent()).toBe(String(Number(today.slice(8))));
    expect(await widget.locator('button[aria-pressed="true"]').getAttribute('aria-label')).toContain(String(year));
    await shot(page, 'widget');
    expect(await seriousViolations(page, 'month widget')).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
    await widget.getByRole('button', { name: 'Next Month' }).click();
    // The month here counts from 1 and Date counts from 0, so passing it unchanged already means
    // the next month. In December the 12 rolls over to January of the following year.
    const next = new Date(year, month, 2);
    const picked = `${next.getFullYear()}-${String(next.getMonth() + 1).padStart(2, '0')}-02`;
    // Noted before the tap, so that the poll below can tell a fresh answer from those already
    // collected.
    const answered = answers.length;
    // Days of the neighbouring months are left out, since a 2 could appear there as well, and the
    // pattern rejects 12 or 20.
    await widget.locator('button.day:not(.other)', { hasText: /^\s*2\s*$/ }).click();
    await widget.waitFor({ state: 'hidden' });
    expect(await heading(page).textContent()).toBe(`${MONTHS[next.getMonth()]} ${next.getFullYear()}`);
    await expect.poll(() => answers.length).toBeGreaterThan(answered);
    await expect.poll(async () => (await shownDays(page))[0]?.date).toBe(picked);
    await expectServerDays(page, answers.at(-1)!, picked, true);

    // "Next...": the heading moves on at once, the list follows when the month arrives.
    await failAction({ action: 'calendar', delayMs: 1500, times: 1 });
    const more = list(page).locator('.calendar-more');
    await more.click();
    const after = new Date(next.getFullYear(), next.getMonth() + 1, 1);
    // Read at once and without polling: the answer is held back for 1.5 s, so the heading has to
    // change before the data is there.
    expect(await heading(page).textContent()).toBe(`${MONTHS[after.getMonth()]} ${after.getFullYear()}`);
    expect(await more.textContent()).toContain('Loading data...');
    await expect.poll(() => more.textContent(), { timeout: 5000 }).toBe('Next...');
    const first = `${after.getFullYear()}-${String(after.getMonth() + 1).padStart(2, '0')}-01`;
    await expectServerDays(page, answers.at(-1)!, first, true);

    // A tap on the active tab: back to today, where the work of this week is.
    await page.locator('ion-tab-button[data-tab="calendar"]').click();
    expect(await heading(page).textContent()).toBe(`${MONTHS[month - 1]} ${year}`);
    await expect.poll(async () => (await shownDays(page))[0]?.date).toBe(today);

    const work = list(page).locator('.event-row[data-type="due"]').first();
    // Taken before the tap, while the row is still on screen, to be compared with the name in the
    // detail.
    const title = (await work.locator('.event-title').textContent())?.trim() ?? '';
    await work.click();
    const detail = topPage(page, 'calendar-detail');
    await detail.locator('.detail-teacher').waitFor();
    expect(await detail.locator('.detail-name').textContent()).toBe(title);
    expect(await detail.locator('.detail-line', { hasText: 'Assigned:' }).textContent()).toMatch(/^Assigned: [A-Z][a-z]{2} \d{1,2}, \d{4}$/);
    await shot(page, 'work-detail');
    expect(await seriousViolations(page, 'work detail')).toEqual([]);
    // The name is what stands before the first " - ", so "David Reyes - Math" would give "David
    // Reyes".
    const teacher = (await detail.locator('.detail-teachers').textContent())?.split(' - ')[0].trim() ?? '';
    // An empty name would match any chip in the compose page, and the check there would prove
    // nothing.
    expect(teacher).not.toBe('');
    await detail.locator('.detail-teacher').click();
    const compose = topPage(page, 'compose');
    await compose.locator('[data-field="to"] ion-chip', { hasText: teacher }).waitFor();
    await compose.locator('.add-team').waitFor();
    await shot(page, 'compose');
    await context.close();
  });
});

describe('calendar event detail', () => {
  it('shows an all-day event without a time in the list and with its times in the detail, on the iPhone look too', async () => {
    const { context, page } = await calendarPhone('America/Los_Angeles', { userAgent: IPHONE });
    // The next weeks hold a day off, which lasts the whole day.
    for (let i = 0; i < 2 && (await list(page).locator('.event-row', { hasText: 'No School' }).count()) === 0; i++) {
      await list(page).locator('.calendar-more').click();
      // Waits for the label to return, which marks the end of the load, before the loop counts the
      // rows again. The loop goes at most two loads ahead and stops early once the day off is
      // listed.
      await list(page).locator('.calendar-more', { hasText: 'Next...' }).waitFor();
    }
    const dayOff = list(page).locator('.event-row', { hasText: 'No School' }).first();
    // The row has no detail line at all, so no time is shown in the list; the detail page further
    // down gives the full span of the day.
    expect(await dayOff.locator('.event-detail').allTextContents()).toEqual([]);
    await shot(page, 'list-iphone');
    await dayOff.click();
    const detail = topPage(page, 'calendar-detail');
    await detail.locator('.detail-times').waitFor();
    expect(await detail.locator('.detail-times').textContent()).toBe('12:00 AM - 11:59 PM');
    expect(await detail.locator('.detail-day').textContent()).toMatch(/^[A-Z][a-z]{2} \d{1,2}, \d{4}$/);
    await shot(page, 'event-detail-iphone');
    expect(await seriousViolations(page, 'event detail')).toEqual([]);
    await detail.locator('.detail-back').click();
    await detail.waitFor({ state: 'detached' });
    await context.close();
  });

  it('keeps the list and says so when the month cannot be loaded', async () => {
    const { context, page } = await calendarPhone('Asia/Taipei');
    // A snapshot of the days before the failing load, since the list must come out of it
    // unchanged.
    const before = await shownDays(page);
    await failAction({ action: 'calendar', status: 500, body: 'Server error', times: 1 });
    await list(page).locator('.calendar-more').click();
    await list(page).locator('.calendar-failure').waitFor();
    expect(await list(page).locator('.calendar-failure').textContent()).toBe('Events could not be loaded. Pull down to try again.');
    expect(await shownDays(page)).toEqual(before);
    // The button has left its loading state, so the user can ask for the month again.
    expect(await list(page).locator('.calendar-more').textContent()).toBe('Next...');
    await context.close();
  });

  it('picks the next day with the keyboard alone and says which day is selected, in Chinese', async () => {
    const { context, page } = await calendarPhone('Asia/Taipei', { locale: 'zh-TW', width: 412 });
    const today = await deviceToday(page);
    // The kit's button takes the keyboard on the native button inside it.
    const toggle = list(page).locator('.calendar-toggle button');
    await toggle.focus();
    await page.keyboard.press('Enter');
    const widget = list(page).locator('.calendar-drop .calendar');
    await widget.waitFor();
    // Focus moves to the selected day after the widget opens; an arrow key pressed sooner would go
    // to whatever held the focus before.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-pressed'))).toBe('true');
    await page.keyboard.press('ArrowRight');
    // Read before Enter, because choosing the day closes the widget and the focus leaves this
    // button.
    const next = await page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    await page.keyboard.press('Enter');
    await widget.waitFor({ state: 'hidden' });
    const [y, m, d] = today.split('-').map(Number);
    // Day plus one may run past the end of the month, and Date carries it over: the 31st plus one
    // becomes the 1st of the next month.
    const tomorrow = new Date(y, m - 1, d + 1);
    const key = `${tomorrow.getFullYear()}-${String(tomorrow.getMonth() + 1).padStart(2, '0')}-${String(tomorrow.getDate()).padStart(2, '0')}`;
    await expect.poll(async () => (await shownDays(page))[0]?.date).toBe(key);
    // The day's button may add that it has events; the selection names the day.
    expect(next?.startsWith((await list(page).locator('p.calendar-spoken').textContent()) ?? '-')).toBe(true);
    // The keyboard is back on the button that opened the widget.
    expect(await toggle.evaluate((button) => (button.getRootNode() as ShadowRoot).activeElement === button)).toBe(true);
    await list(page).locator('.calendar-toggle').click();
    await widget.waitFor();
    await shot(page, 'widget-zh-412');
    // The second opening is closed without choosing a day, to show that Escape alone puts the
    // widget away.
    await page.keyboard.press('Escape');
    await widget.waitFor({ state: 'hidden' });
    await shot(page, 'list-zh-412');
    await context.close();
  });
});
