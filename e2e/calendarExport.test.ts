/*
 * Drives the portal in a phone-sized browser and checks the calendar files it hands out. One
 * browser serves the whole file, while the portal is reset before each test and every test opens
 * its own context through parentOnPhone. That helper records the JSON answers the page receives,
 * and download parses the saved file with ical.js, so a test compares what the app was told with
 * what it exported. Along the way the screens are photographed and checked for accessibility.
 */
import { mkdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import ICAL from 'ical.js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { seriousViolations as axeViolations, smallTargets } from './axe';
import { CENTRAL, IPHONE, launchBrowser, MAPLE, newPhone, resetPortal, seedReturningUser, waitForRoute, type PhoneOptions } from './harness';

const SHOTS = join(import.meta.dirname, '..', 'test-results', 'calendar-export');
type Rec = Record<string, unknown>;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
  await mkdir(SHOTS, { recursive: true });
});
beforeEach(() => resetPortal());
afterAll(async () => {
  // If the launch failed there is no browser, and the optional call keeps this hook from adding an
  // error of its own.
  await browser?.close();
});

/** A returning parent of Maple on a phone, on the main screen, with the answers of `answers` kept by path. */
async function parentOnPhone(width: number, options: PhoneOptions = {}) {
  // The caller's options are spread last, so they can replace the Los Angeles zone; a test that
  // gives only a locale keeps it.
  const context = await newPhone(browser, { timezoneId: 'America/Los_Angeles', ...options });
  await seedReturningUser(context, MAPLE, 'Maple Lane Elementary', 'parent');
  const page = await context.newPage();
  await page.setViewportSize({ width, height: 740 });
  const answers: { path: string; body: unknown }[] = [];
  // The listener must be in place before goto, because the assignment test relies on answers that
  // arrive during the first load.
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    if (!path.startsWith('/mapi/') || response.status() !== 200) return;
    // Bodies are read in the background, so entries are kept in the order their bodies finish. The
    // empty second handler drops a body that cannot be read or is not JSON; without it the
    // rejection would go unhandled.
    void response.json().then(
      (body: unknown) => answers.push({ path, body }),
      () => {},
    );
  });
  await page.goto(`${CENTRAL}/`);
  await waitForRoute(page, '/main', 30_000);
  await page.locator('.app-spinner').waitFor({ state: 'detached', timeout: 15_000 });
  return { context, page, answers };
}

const shot = async (page: Page, name: string) => {
  // A fixed pause gives a running transition time to finish before the picture is taken.
  await page.waitForTimeout(350);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
};

/** Taps the control and reads the file the browser downloads, as a calendar would. */
async function download(page: Page, tap: () => Promise<void>) {
  // The wait is started before the tap; the other way round, a quick download could fire its event
  // before anyone listened.
  const [file] = await Promise.all([page.waitForEvent('download'), tap()]);
  const text = await readFile((await file.path())!, 'utf8');
  const calendar = new ICAL.Component(ICAL.parse(text));
  // The zones the file defines are registered before its events are read, so that a TZID in an
  // event names a zone ical.js knows.
  for (const zone of calendar.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(zone);
  return { name: file.suggestedFilename(), text, events: calendar.getAllSubcomponents('vevent').map((e) => new ICAL.Event(e)) };
}

/**
 * The serious violations of a screen, less the contrast of the theme's own primary toolbars
 * (their plain "Back" text on the main colour), which no button of the export draws.
 */
async function seriousViolations(page: Page, screen: string) {
  const found = await axeViolations(page, screen);
  // Yields one flag per contrast node, in flattened order. A selector that matches nothing counts
  // as outside a toolbar, so its violation stays in the result.
  const inToolbar = await page.evaluate(
    (paths) => paths.map((path) => Boolean(document.querySelector(path[0].split(' >> ')[0])?.closest('ion-toolbar[color="primary"]'))),
    found.filter((v) => v.id === 'color-contrast').flatMap((v) => v.nodes),
  );
  // Walks the flags in the same order in which flatMap laid the nodes out, across violations. With
  // flags true, false the first node is dropped and the second kept; reordering either side would
  // drop the wrong ones. A violation left without nodes disappears.
  let i = 0;
  return found.map((v) => (v.id === 'color-contrast' ? { ...v, nodes: v.nodes.filter(() => !inToolbar[i++]) } : v)).filter((v) => v.nodes.length > 0);
}

const calendarList = (page: Page) => page.locator('.main-tab:visible .calendar-list');
/**
 * Pages covered by a newer one stay in the document with the hidden class, so they are excluded
 * here.
 */
const topPage = (page: Page, name: string) => page.locator(`.main-tab:visible .nav-page[data-page="${name}"]:not(.nav-page-hidden)`);

describe('calendar export', () => {
  it('"Export month" downloads the events of the month the list shows; "Add to calendar" one event', async () => {
    const { context, page, answers } = await parentOnPhone(360);
    await page.locator('ion-tab-button[data-tab="calendar"]').click();
    const list = calendarList(page);
    await list.locator('.calendar-day').first().waitFor();

    // Next month from its first day: a whole month of the demo's term.
    const asked = answers.length;
    // Kept from before the tap, to tell the old list from the new one.
    const today = await list.locator('.calendar-day').first().getAttribute('data-date');
    await list.locator('.calendar-more').click();
    // The button reads "Next..." before the tap too: the month is in once its answer is read and
    // the list starts elsewhere.
    await expect.poll(() => answers.slice(asked).some((a) => a.path === '/mapi/calendar'), { timeout: 10_000 }).toBe(true);
    await expect.poll(() => list.locator('.calendar-day').first().getAttribute('data-date'), { timeout: 10_000 }).not.toBe(today);
    await expect.poll(() => list.locator('.calendar-more').textContent(), { timeout: 10_000 }).toBe('Next...');
    const answer = answers.slice(asked).findLast((a) => a.path === '/mapi/calendar')?.body as Rec[];
    const first = await list.locator('.calendar-day').first().getAttribute('data-date');
    // A first day of 2031-04-01 gives 2031-04, which serves both as the prefix for choosing events
    // and as part of the file name.
    const month = first!.slice(0, 7);
    expect(first).toBe(`${month}-01`);
    // Assigned work is not exported with the month. The end day decides membership, so an event
    // that began in the month before and ends in this one is expected too.
    const expected = answer.filter((e) => e.eventType !== 'assigned' && String(e.endDay).startsWith(month)).map((e) => String(e.title));
    // Guards the comparison below: an empty answer would match an empty file.
    expect(expected.length).toBeGreaterThan(5);

    await shot(page, 'list-360');
    expect(await seriousViolations(page, 'calendar list')).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
    const file = await download(page, () => list.locator('.calendar-export').click());
    expect(file.name).toBe(`calendar-${month}.ics`);
    // iCalendar lines end in CRLF, the last one included.
    expect(file.text).toMatch(/^BEGIN:VCALENDAR\r\n[\s\S]*END:VCALENDAR\r\n$/);
    // Sorting makes the order irrelevant, while a title that occurs twice must still occur twice
    // in the file.
    expect(file.events.map((e) => e.summary).sort()).toEqual(expected.sort());
    // Calendars take entries with the same UID for one event, so a repeated UID would lose events
    // on import.
    expect(new Set(file.events.map((e) => e.uid)).size).toBe(file.events.length);
    // A whole day stays on its date; a timed event is at its wall-clock time in the device's zone.
    const allDay = answer.find((e) => e.allDay === true && String(e.endDay).startsWith(month));
    // A month need not hold a whole-day event, hence the condition. A date without a time prints
    // as the bare day, so an added time would fail here.
    if (allDay) expect(file.events.find((e) => e.summary === allDay.title)?.startDate.toString()).toBe(allDay.startDay);
    const timed = answer.find((e) => e.eventType === 'group' && String(e.endDay).startsWith(month))!;
    const timedEvent = file.events.find((e) => e.summary === timed.title)!;
    expect(timedEvent.startDate.toString()).toBe(`${timed.startDay}T15:15:00`);
    expect(timedEvent.startDate.zone?.tzid).toBe('America/Los_Angeles');

    // One event from its detail.
    await list.locator('.event-row:not(.work-row)').first().click();
    const detail = topPage(page, 'calendar-detail');
    const title = (await detail.locator('.detail-name').textContent())?.trim();
    await shot(page, 'event-detail-360');
    expect(await seriousViolations(page, 'event detail')).toEqual([]);
    const one = await download(page, () => detail.locator('.calendar-action').click());
    expect(one.events.map((e) => e.summary)).toEqual([title]);
    await context.close();
  });

  it('"Add to calendar" on an assignment downloads it due at its due date', async () => {
    const { context, page, answers } = await parentOnPhone(360);
    const row = page.locator('.main-tab:visible .assignment-list .asgn-row').first();
    await row.waitFor();
    const title = (await row.locator('.asgn-title').textContent())?.trim();
    // Recorded while the main screen loaded; the latest answer is taken, and the record is then
    // found by the title the row shows.
    const records = answers.findLast((a) => a.path === '/mapi/assignments')?.body as Rec[];
    const record = records.find((r) => r.title === title)!;
    await row.click();
    const detail = topPage(page, 'assignment-detail');
    await detail.locator('.asgn-add').waitFor();
    await detail.locator('.asgn-add').scrollIntoViewIfNeeded();
    await shot(page, 'assignment-detail-360');
    expect(await seriousViolations(page, 'assignment detail')).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);

    const file = await download(page, () => detail.locator('.asgn-add').click());
    expect(file.events).toHaveLength(1);
    const [event] = file.events;
    // The instant and the zone are compared separately, since the same instant can be written in
    // another zone. The zone has to be the record's own, not the device's.
    expect([event.summary, event.startDate.toJSDate().getTime(), event.startDate.zone?.tzid]).toEqual([title, Number(record.dueDate), record.timeZone]);
    // A trailing period number is cut before comparing: "Science Period 3" is looked for as
    // "Science".
    expect(event.description).toContain(String(record.courseName).replace(/ Period \d+$/, ''));
    await context.close();
  });

  it('shows its buttons in Chinese at 412 px and in the iPhone look', async () => {
    const { context, page } = await parentOnPhone(412, { locale: 'zh-TW', userAgent: IPHONE });
    await page.locator('ion-tab-button[data-tab="calendar"]').click();
    const list = calendarList(page);
    await list.locator('.calendar-day').first().waitFor();
    // The whole text has to match, so a fallback to the English label fails.
    expect(await list.locator('.calendar-export').textContent()).toBe('匯出月曆');
    await shot(page, 'list-412-iphone-zh');
    await list.locator('.event-row').first().click();
    await topPage(page, 'calendar-detail').locator('.calendar-action').waitFor();
    await shot(page, 'detail-412-iphone-zh');
    await context.close();
  });
});
