// One piece of work on every coursework page: the same due day in the school's zone whatever the
// device's, on a portal in New York pinned to a fixed morning, with the browser's clock on it.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startPortal, type RunningPortal } from '../portal/server';
import { seriousViolations } from './axe';
import { CENTRAL, IPHONE, launchBrowser, newPhone, seedReturningUser, waitForRoute } from './harness';

const SHOTS = join(import.meta.dirname, '..', 'test-results', 'dueDays');
/** Wednesday 4 March 2026, 10:00 in New York. */
const NOW = Date.parse('2026-03-04T15:00:00Z');
const QUIZ = 'Quiz: In-Class Check';

let browser: Browser;
let portal: RunningPortal;
let school: string;
beforeAll(async () => {
  browser = await launchBrowser();
  await mkdir(SHOTS, { recursive: true });
  // A portal of its own, at a port the system picks: its schools keep New York's clock.
  portal = await startPortal({ port: 0, testMode: true, timeZone: 'America/New_York', today: NOW });
  school = `maple.localhost:${portal.port}`;
});
afterAll(async () => {
  await browser?.close();
  await portal?.close();
});

const shown = (page: Page, name: string) => page.locator(`.main-tab:visible .nav-page[data-page="${name}"]:not(.nav-page-hidden)`);
const spinnerGone = (page: Page) => page.locator('.app-spinner').waitFor({ state: 'detached', timeout: 15_000 });

async function parentAt(timezoneId: string, userAgent?: string): Promise<Page> {
  const context = await newPhone(browser, { timezoneId, userAgent });
  await context.clock.install({ time: NOW });
  await seedReturningUser(context, school, 'Maple Lane Elementary', 'parent');
  const page = await context.newPage();
  await page.setViewportSize({ width: 360, height: 740 });
  await page.goto(`${CENTRAL}/`);
  await waitForRoute(page, '/main', 30_000);
  await spinnerGone(page);
  return page;
}

/** The heading of the group that lists the work. */
const headingOf = (page: Page, title: string) =>
  shown(page, 'assignments')
    .locator('.asgn-group', { has: page.locator('.asgn-title', { hasText: title }) })
    .locator('.asgn-heading')
    .textContent();

describe.each([
  ['Asia/Taipei', undefined],
  ['America/Los_Angeles', undefined],
  ['America/Los_Angeles', IPHONE],
])('a due day in %s', (timezoneId, userAgent) => {
  it(`is the school\u2019s day on the Assignments tab, the assignment, the course, its list and the score page; a double tap opens one page${userAgent ? ' (iPhone look)' : ''}`, async () => {
    const page = await parentAt(timezoneId, userAgent);
    const zone = `${timezoneId.replace('/', '-')}${userAgent ? '-ios' : ''}`;

    // Due at 23:59 in New York: "Today" there, though it is already Thursday in Taipei.
    await shown(page, 'assignments').locator('.asgn-title', { hasText: QUIZ }).waitFor();
    expect(await headingOf(page, QUIZ)).toBe('Today');
    await shown(page, 'assignments').locator('.asgn-row', { hasText: QUIZ }).click();
    const detail = shown(page, 'assignment-detail');
    await detail.locator('.asgn-footer').waitFor();
    expect(await detail.locator('.asgn-due').textContent()).toBe('Due: Mar 4, 2026 11:59 PM');
    expect(await detail.locator('.asgn-assigned').textContent()).toBe('Assigned: Mar 3, 2026');
    await detail.locator('.detail-back').click();
    await shown(page, 'assignments').waitFor();

    // The course page: its report's day and time on the school's clock.
    await page.locator('ion-tab-button[data-tab="courses"]').click();
    await page.locator('.main-tab:visible .courses-list .course-row[data-period-id="110102"]').click();
    const course = shown(page, 'course-detail');
    await course.locator('.course-detail[data-status="ready"]').waitFor();
    await spinnerGone(page);
    expect(await course.locator('.grade-row', { hasText: QUIZ }).locator('.grade-due').textContent()).toBe('Due: Mar 4, 2026');
    expect(await course.getByText('Last Progress Report:').locator('..').textContent()).toContain('Mar 3, 2026 06:30 PM');
    await page.waitForTimeout(350);
    await page.screenshot({ path: join(SHOTS, `course-${zone}.png`) });

    // The course's list: the same day; a double tap asks for the score once and opens one page.
    await course.locator('.view-all').click();
    const list = shown(page, 'course-assignments');
    const row = list.locator('.asgn-row', { hasText: QUIZ });
    await row.waitFor();
    expect(await row.locator('.asgn-due').textContent()).toBe('Due: Mar 4, 2026');
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('assignmentID=')) asked.push(r.url());
    });
    await row.dblclick();
    const score = shown(page, 'course-assignment-detail');
    await score.locator('.score-detail').waitFor();
    expect(await score.locator('.score-due').textContent()).toBe('Due: Today');
    expect(await score.locator('.score-assigned').textContent()).toBe('Assigned: Mar 3, 2026');
    expect(asked).toHaveLength(1);
    expect(await page.locator('.main-tab:visible .nav-page[data-page="course-assignment-detail"]').count()).toBe(1);
    await page.waitForTimeout(350);
    await page.screenshot({ path: join(SHOTS, `score-${zone}.png`) });
    expect(await seriousViolations(page, 'score page')).toEqual([]);

    // The teacher's line, tapped twice: one message.
    await score.locator('.score-teacher').dblclick();
    await page.locator('.nav-page[data-page="compose"]:not(.nav-page-hidden)').waitFor();
    expect(await page.locator('.nav-page[data-page="compose"]').count()).toBe(1);
    await page.context().close();
  });
});

describe('the Assignments tab across midnight', () => {
  it('says "Today" for tomorrow\u2019s work once midnight has passed at the school', async () => {
    const page = await parentAt('Asia/Taipei');
    const list = shown(page, 'assignments');
    await list.locator('.asgn-title', { hasText: QUIZ }).waitFor();
    const headings = () => list.locator('.asgn-heading').allTextContents();
    const before = await headings();
    expect(before.slice(0, 2)).toEqual(['Today', 'Tomorrow']);
    // Past midnight in New York (05:00 UTC) with the app left open on the list.
    await page.clock.fastForward(Date.parse('2026-03-05T05:00:30Z') - NOW);
    await expect.poll(headings, { timeout: 5000 }).not.toEqual(before);
    const after = await headings();
    expect(after[0]).toBe('Wednesday, Mar 4, 2026');
    expect(after[1]).toBe('Today');
    expect(await headingOf(page, QUIZ)).toBe('Wednesday, Mar 4, 2026');
    await page.context().close();
  });
});

describe.each([
  ['android', undefined],
  ['ios', IPHONE],
])('the calendar on a fixed day, %s look', (look, userAgent) => {
  it('writes one time for an instant, a range on another clock with its zone, "No Events" for an empty day, and marks the days with events', async () => {
    const page = await parentAt('America/Los_Angeles', userAgent);
    await page.locator('ion-tab-button[data-tab="calendar"]').click();
    const list = page.locator('.main-tab:visible .calendar-list');
    const row = (title: string) => list.locator('.event-row', { hasText: title }).first();
    // The partner school's call on Thursday, on its own clock.
    await row('Video Call with Our Partner School').waitFor();
    expect(await row('Video Call with Our Partner School').locator('.event-detail').first().textContent()).toBe('8:00\u20139:00 AM (GMT+8)');
    expect(await row('Chess Club Meeting').locator('.event-detail').first().textContent()).toBe('3:15 PM-4:30 PM');
    await row('Video Call with Our Partner School').scrollIntoViewIfNeeded();
    await page.waitForTimeout(350);
    await page.screenshot({ path: join(SHOTS, `calendar-${look}.png`) });
    expect(await seriousViolations(page, 'calendar')).toEqual([]);

    // The month widget: a dot on the days with events, said in their names.
    await list.locator('.calendar-toggle').click();
    const widget = list.locator('.calendar-drop .calendar');
    await widget.waitFor();
    const day = (n: number) => widget.locator('button.day:not(.other)', { hasText: new RegExp(`^\\s*${n}\\s*$`) });
    expect(await day(5).getAttribute('aria-label')).toBe('Thursday, March 5, 2026, has events');
    expect(await day(5).getAttribute('class')).toContain('has-events');
    expect(await day(7).getAttribute('class')).not.toContain('has-events');
    await page.waitForTimeout(350);
    await page.screenshot({ path: join(SHOTS, `calendar-widget-${look}.png`) });
    expect(await seriousViolations(page, 'month widget')).toEqual([]);

    // Saturday has nothing on: "No Events", which only today would call "No Events Today".
    await day(7).click();
    await widget.waitFor({ state: 'hidden' });
    const saturday = list.locator('.calendar-day[data-date="2026-03-07"]');
    await saturday.waitFor();
    expect(await saturday.locator('.day-none').textContent()).toBe('No Events');
    await page.waitForTimeout(350);
    await page.screenshot({ path: join(SHOTS, `calendar-saturday-${look}.png`) });

    // April: early dismissal at 12:30, one time.
    await list.locator('.calendar-more').click();
    await row('Early Dismissal').waitFor();
    expect(await row('Early Dismissal').locator('.event-detail').first().textContent()).toBe('12:30 PM');
    await page.context().close();
  });
});
