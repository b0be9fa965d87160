/*
 * Checks a course's assignment list on a phone: its filters, its score pages, and scrolling a long
 * list to its oldest entry. The first suite runs in two device zones and enters the list through
 * the running Vue app with openCourseAssignments; the second taps its way there from the Courses
 * tab. Expected values come mostly from the app's own DataService and from its network answers.
 * Due labels are rebuilt here with Intl in the school's or the record's zone. The portal is reset
 * once, before the first test, so the tests share its state.
 */
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { seriousViolations, smallTargets } from './axe';
import { CENTRAL, launchBrowser, MAPLE, newPhone, resetPortal, seedReturningUser, waitForRoute } from './harness';

const SHOTS = join(import.meta.dirname, '..', 'test-results', 'courseAssignments');
/** Noah Garcia's English Language Arts: zeros, a "-" grade, a removed assignment, a record without zone. */
const COURSE = '110102';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
  await mkdir(SHOTS, { recursive: true });
  await resetPortal();
});
afterAll(async () => {
  await browser?.close();
});

type Row = Record<string, unknown>;

/**
 * Test-only reach into the running app: opens the course's assignment list on the Courses tab
 * the way the course page's zero box does, with the course record and its progress report.
 */
async function openCourseAssignments(page: Page, periodID: string, filter?: string): Promise<{ grades: Row[]; timeZone: string }> {
  // The callback runs inside the page and sees nothing of this module except types, which vanish
  // at run time. Its inputs therefore go in as the argument tuple, and its result has to be
  // serialisable.
  return page.evaluate(
    async ([periodID, filter]) => {
      type Node = { component?: { provides: Record<symbol, unknown>; subTree: Node }; children?: unknown; suspense?: { activeBranch: Node } };
      type Nav = { push(name: string, data: Row, options: { animated: boolean }): void };
      type Main = { courseNavigator: Nav; tabbar: { setActiveTab(index: number): void } };
      type Data = { list(type: string): unknown; getProgressReport(periodID: string): Promise<Row[]> };
      // Vue leaves the app and the root of the rendered tree on the element it was mounted on;
      // these are the two ways in.
      const root = document.querySelector('#mobile-app') as unknown as {
        __vue_app__: { _context: { provides: { services: { DataService: Data } } } };
        _vnode: Node;
      };
      // Searches the rendered tree depth first and stops at the first component that offers the
      // main object. It follows a component's own output, then array children, then a Suspense.
      // Children can also be text or slots, which the array check passes over.
      const walk = (node: Node | undefined): Main | undefined => {
        if (!node || typeof node !== 'object') return undefined;
        const c = node.component;
        if (c) {
          // The key is a symbol that this code cannot import, so it is recognised by its
          // description.
          const key = Object.getOwnPropertySymbols(c.provides).find((k) => k.description === 'main' && Object.prototype.hasOwnProperty.call(c.provides, k));
          if (key) return c.provides[key] as Main;
          const found = walk(c.subTree);
          if (found) return found;
        }
        if (Array.isArray(node.children)) {
          for (const child of node.children) {
            const found = walk(child as Node);
            if (found) return found;
          }
        }
        // What a Suspense currently shows hangs on its active branch rather than in an array of
        // children.
        return node.suspense ? walk(node.suspense.activeBranch) : undefined;
      };
      const main = walk(root._vnode)!;
      const data = root.__vue_app__._context.provides.services.DataService;
      // This list is read without waiting, so the report card must already be loaded; callers let
      // the main screen's spinner go first.
      const course = (data.list('report_card') as Row[]).find((c) => c.periodID === periodID)!;
      const [progress] = await data.getProgressReport(periodID);
      // The tab is switched before the push, so that the new page opens in the tab on display.
      main.tabbar.setActiveTab(1);
      // Without a filter the key is left out entirely instead of being passed as undefined.
      // Skipping the animation puts the page in place without a transition.
      main.courseNavigator.push('course-assignments', filter ? { course, progress, filter } : { course, progress }, { animated: false });
      // The JSON round trip turns the app's objects into plain data; a Date among them would come
      // out as an ISO string.
      return { grades: JSON.parse(JSON.stringify(progress.grades)) as Row[], timeZone: String(progress.timeZone) };
    },
    [periodID, filter] as const,
  );
}

const listPage = (page: Page) => page.locator('.nav-page:not(.nav-page-hidden) .course-assignments');
const detailPage = (page: Page) => page.locator('.nav-page:not(.nav-page-hidden) .course-assignment-detail');
const rowTitles = (page: Page) => listPage(page).locator('.asgn-row .asgn-title').allTextContents();
const shot = async (page: Page, name: string) => {
  await page.waitForTimeout(350);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
};

/** A date in a zone, in the platform's English formats. */
const inZone = (ms: number, timeZone: string, options: Intl.DateTimeFormatOptions) => new Intl.DateTimeFormat('en-US', { timeZone, ...options }).format(ms);
/**
 * Used only to compare days: two instants share a calendar day in the zone exactly when these
 * strings are equal.
 */
const dayOf = (ms: number, timeZone: string) => inZone(ms, timeZone, { year: 'numeric', month: '2-digit', day: '2-digit' });
/** The due label of a score page, judged on the record's calendar: today, tomorrow, a weekday this week, or the date. */
function dueLabel(due: number, timeZone: string): string {
  // The zone can change the answer. For work due Tuesday 00:00 UTC and seen Monday 20:00 UTC, UTC
  // gives "Tomorrow", while Los Angeles gives "Today", because both instants fall on its Monday.
  const now = Date.now();
  if (dayOf(due, timeZone) === dayOf(now, timeZone)) return 'Today';
  if (dayOf(due, timeZone) === dayOf(now + 86_400_000, timeZone)) return 'Tomorrow';
  // Six days, not seven, so a bare weekday can never mean today's weekday a week on. Seen on
  // Monday noon, Saturday is "Saturday", but next Monday gets its full date. Past work fails the
  // first condition and gets the full date as well.
  if (due > now && due < now + 6 * 86_400_000) return inZone(due, timeZone, { weekday: 'long' });
  return `${inZone(due, timeZone, { weekday: 'long' })}, ${inZone(due, timeZone, { month: 'short', day: 'numeric', year: 'numeric' })}`;
}

async function checkedChoice(page: Page): Promise<string[]> {
  // Returns a list so that no mark, or two marks, fails the comparison just as a wrong one does.
  return page.locator('.filter-modal ion-radio.radio-checked').allTextContents();
}

async function openScoreOf(page: Page, title: string): Promise<Row> {
  // The wait begins before the tap so that a fast answer is not missed, and it matches only a
  // request that names a single assignment. The record returned is that answer as sent, which lets
  // callers check the page against it.
  const answer = page.waitForResponse((r) => r.url().includes('/mapi/assignments?') && r.url().includes('assignmentID='));
  // The title is matched as a substring, so the first of several rows containing it is opened.
  await listPage(page).locator('.asgn-row', { hasText: title }).first().click();
  const record = (await (await answer).json()) as Row;
  await detailPage(page).locator('.score-detail').waitFor();
  return record;
}

// One zone lies ahead of UTC and the other behind it, so a label wrongly judged on the device's
// calendar has two different chances to show.
describe.each(['Asia/Taipei', 'America/Los_Angeles'])('course assignments on a phone in %s', (timezoneId) => {
  it('opens on the zeros, filters to graded work and shows a score with its due label judged in the record\u2019s zone', async () => {
    const context = await newPhone(browser, { timezoneId });
    await seedReturningUser(context, MAPLE, 'Maple Lane Elementary', 'parent');
    const page = await context.newPage();
    await page.setViewportSize({ width: 360, height: 740 });
    await page.goto(`${CENTRAL}/`);
    await waitForRoute(page, '/main', 30_000);
    await page.locator('.app-spinner').waitFor({ state: 'detached', timeout: 15_000 });
    // The slash would otherwise act as a folder separator in the screenshot path; Asia/Taipei
    // becomes Asia-Taipei.
    const zone = timezoneId.replace('/', '-');

    // From the zero box: only the zeros, each due label the day in the school's zone, which the report names.
    const { grades, timeZone: schoolZone } = await openCourseAssignments(page, COURSE, 'zeros');
    // The comparison as text accepts both the boolean true and the string "true".
    const zeros = grades.filter((g) => String(g.zero) === 'true');
    // Without a zero in the report, the loop below would check nothing and still pass.
    expect(zeros.length).toBeGreaterThan(0);
    await listPage(page).locator('.asgn-row').first().waitFor();
    // A count does not wait for rows to appear, which is why the first row is awaited above.
    expect(await listPage(page).locator('.asgn-row:not(.asgn-zero)').count()).toBe(0);
    expect((await rowTitles(page)).sort()).toEqual(zeros.map((g) => String((g.assignment as Row).title)).sort());
    for (const entry of zeros) {
      const { title, dueDate } = entry.assignment as { title: string; dueDate: number | string };
      // The due date can be milliseconds or a date string; both end up as milliseconds.
      const due = typeof dueDate === 'number' ? dueDate : Date.parse(dueDate);
      const row = listPage(page).locator('.asgn-row', { hasText: title });
      await expect
        .poll(() => row.locator('.asgn-due').textContent())
        .toBe(`Due: ${inZone(due, schoolZone, { month: 'short', day: 'numeric', year: 'numeric' })}`);
      expect(await row.locator('.asgn-score').textContent()).toContain('Zero');
    }
    await shot(page, `zeros-${zone}`);
    expect(await seriousViolations(page, 'course assignments')).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);

    // The grade filter modal shows the page's filter; its prompt is not translated.
    await listPage(page).locator('.filter-button').click();
    await page.locator('.filter-modal ion-radio').first().waitFor();
    // Polled, as the mark may be set a moment after the radios appear.
    await expect.poll(() => checkedChoice(page)).toEqual(['Zeros']);
    expect(await page.locator('.filter-modal ion-title').textContent()).toBe('Show:');
    await shot(page, `filter-modal-${zone}`);
    expect(await seriousViolations(page, 'grade filter')).toEqual([]);

    // Graded work: everything with a score, the entry without a score field included.
    await page.locator('.filter-modal ion-radio', { hasText: 'Graded Assignments' }).click();
    await page.locator('.filter-modal').waitFor({ state: 'hidden' });
    // The modal closing does not mean the list has changed. The waiting row must go and the filter
    // attribute must switch first, or the count below could still read the old rows.
    await listPage(page).locator('.asgn-waiting').waitFor({ state: 'detached' });
    await expect.poll(() => listPage(page).getAttribute('data-filter')).toBe('graded');
    await listPage(page).locator('.asgn-row').first().waitFor();
    // Worth in points is what a row without a grade shows, so none may remain under this filter.
    expect(await listPage(page).locator('.asgn-score[data-kind="points"]').count()).toBe(0);
    await shot(page, `graded-${zone}`);

    // A score page: the due label on the record's own calendar.
    const firstTitle = (await rowTitles(page))[0];
    const record = await openScoreOf(page, firstTitle);
    expect(await detailPage(page).locator('.score-due').textContent()).toBe(`Due: ${dueLabel(Number(record.dueDate), String(record.timeZone))}`);
    expect(await detailPage(page).locator('.score-title').textContent()).toBe(record.title);
    // Beside a grade, the points: earned of possible, and the share.
    const entry = grades.find((g) => String((g.assignment as Row).systemID) === String(record.iD))!;
    expect(await detailPage(page).locator('.score-value').getAttribute('data-kind')).toBe('grade');
    // Rounds the percentage to two decimals: 17 of 18 gives 9444 and then 94.44, while 18 of 20
    // gives 90 and prints without decimals.
    const share = Math.round((Number(entry.score) / Number(record.maxPoints)) * 10000) / 100;
    expect(await detailPage(page).locator('.score-points').textContent()).toBe(`${String(entry.score)} / ${String(record.maxPoints)} (${share}%)`);
    await shot(page, `score-${zone}`);
    expect(await seriousViolations(page, 'assignment score')).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
    // Going back returns to the same list page, which must have kept its filter; the next modal
    // check confirms that.
    await detailPage(page).locator('.course-back').click();
    await listPage(page).waitFor();

    // All assignments again: one without a time zone is judged in UTC, due at UTC midnight tomorrow.
    await listPage(page).locator('.filter-button').click();
    await expect.poll(() => checkedChoice(page)).toEqual(['Graded Assignments']);
    await page.locator('.filter-modal ion-radio', { hasText: 'All Assignments' }).click();
    await expect.poll(() => listPage(page).getAttribute('data-filter')).toBe('all');
    const zoneless = listPage(page).locator('.asgn-row', { hasText: 'Reading Log: Week Review' });
    await zoneless.waitFor();
    expect(await zoneless.locator('.asgn-score').textContent()).toMatch(/^\s*10\s*PTS\s*$/);
    const undated = await openScoreOf(page, 'Reading Log: Week Review');
    // The record must lack the field altogether; a null would fail here.
    expect(undated.timeZone).toBeUndefined();
    // The same fixed label is expected in both runs, since the device's zone has no part in it.
    expect(await detailPage(page).locator('.score-due').textContent()).toBe('Due: Tomorrow');
    expect(await detailPage(page).locator('.score-value').textContent()).toMatch(/^\s*10\s*PTS\s*$/);
    await shot(page, `score-zoneless-${zone}`);
    await context.close();
  });
});

/** Scrolls the assignment list to its end the way a script (and a wheel) does, until it moves no more. */
async function scrollToEnd(page: Page): Promise<void> {
  const scroller = listPage(page).locator('.asgn-scroll');
  // No scroll position is negative, so the first round can never look like the end.
  let last = -1;
  for (let round = 0; round < 200; round++) {
    const top = await scroller.evaluate((el) => {
      // The height is read afresh in each round, because it may change as further rows are drawn.
      el.scrollTop = el.scrollHeight;
      return el.scrollTop;
    });
    await page.waitForTimeout(50);
    // Two rounds with the same position mean the end is reached. After 200 rounds, at least ten
    // seconds of pauses, the function returns without an error, and the callers' position checks
    // have to notice a list that never settled.
    if (top === last) return;
    last = top;
  }
}

/** The oldest work of a course: its report's entries and its listed assignments, earliest due date. */
async function oldestTitles(page: Page, periodID: string): Promise<string[]> {
  return page.evaluate(async (periodID) => {
    type Data = { getProgressReport(id: string): Promise<Row[]>; getAssignmentsByCourse(id: string): Promise<Row[]> };
    const root = document.querySelector('#mobile-app') as unknown as { __vue_app__: { _context: { provides: { services: { DataService: Data } } } } };
    const data = root.__vue_app__._context.provides.services.DataService;
    const [report] = await data.getProgressReport(periodID);
    const listed = await data.getAssignmentsByCourse(periodID);
    // Work found in both sources appears twice, which does no harm to a list that is only searched
    // for a title. Digits in a string are read as milliseconds, other strings as dates. One
    // unreadable date would make the minimum NaN and the result empty.
    const dated = [...(report.grades as Row[]).map((g) => g.assignment as Row), ...listed].map((a) => ({
      title: String(a.title),
      due: typeof a.dueDate === 'number' || /^\d+$/.test(String(a.dueDate)) ? Number(a.dueDate) : Date.parse(String(a.dueDate)),
    }));
    const earliest = Math.min(...dated.map((d) => d.due));
    // Several entries can share the earliest date, and whichever of them the list puts last is
    // accepted.
    return dated.filter((d) => d.due === earliest).map((d) => d.title);
  }, periodID);
}

describe('a long course list', () => {
  // The columns are the student, the course and the least number of entries the list must report;
  // they also fill the test's name in that order.
  it.each([
    ['Noah', '110101', 150],
    ['Emma', '110108', 2000],
  ])('scrolls to %s\u2019s oldest entry of course %s (%i entries), also after a filter change', async (student, periodID, entries) => {
    const context = await newPhone(browser, { timezoneId: 'America/Los_Angeles' });
    await seedReturningUser(context, MAPLE, 'Maple Lane Elementary', 'parent');
    const page = await context.newPage();
    await page.setViewportSize({ width: 360, height: 740 });
    await page.goto(`${CENTRAL}/`);
    await waitForRoute(page, '/main', 30_000);
    await page.locator('.app-spinner').waitFor({ state: 'detached', timeout: 15_000 });
    const courseRows = page.locator('.main-tab:visible .courses-list .course-row');
    await page.locator('ion-tab-button[data-tab="courses"]').click();
    await courseRows.first().waitFor();
    // Noah's courses are expected on display at the start, so only another student has to be
    // picked from the menu.
    if (student !== 'Noah') {
      await page.locator('.main-tab:visible .courses-list .student-header').click();
      await page.locator('.student-popover ion-item', { hasText: student }).click();
      await page.locator('.app-spinner').waitFor({ state: 'detached', timeout: 15_000 });
      // The old student's rows could still be there once the spinner has gone; the count of eight
      // is the sign that the new ones are in.
      await expect.poll(() => courseRows.count()).toBe(8);
    }
    // Both locators must match the same element, so the row has to belong to the visible tab and
    // to the wanted course.
    await courseRows.and(page.locator(`[data-period-id="${periodID}"]`)).click();
    const detail = page.locator('.nav-page:not(.nav-page-hidden) .course-detail[data-status="ready"]');
    await detail.waitFor();
    await page.locator('.app-spinner').waitFor({ state: 'detached', timeout: 15_000 });
    await detail.locator('.view-all').click();
    await listPage(page).locator('.asgn-row').first().waitFor();

    const oldest = await oldestTitles(page, periodID);
    const items = listPage(page).locator('.asgn-item');
    // Reads the last row in the document along with its stated position and the stated length of
    // the whole list. These stay meaningful even if only part of the list is in the document.
    const lastItem = async () => {
      const last = items.last();
      return {
        at: await last.getAttribute('aria-posinset'),
        of: await last.getAttribute('aria-setsize'),
        title: await last.locator('.asgn-title').textContent(),
      };
    };
    await scrollToEnd(page);
    const end = await lastItem();
    expect(Number(end.of)).toBeGreaterThanOrEqual(entries);
    // Proves that the last drawn row is the last of the list, not merely the last one drawn so
    // far.
    expect(end.at).toBe(end.of);
    expect(oldest).toContain(end.title);
    // The list is as tall as its rows: its last row ends at the foot of the scroll area.
    const fits = await listPage(page)
      .locator('.asgn-scroll')
      .evaluate((el) => {
        const rows = el.querySelector('.asgn-rows') as HTMLElement;
        const last = [...el.querySelectorAll('.asgn-item')].at(-1) as HTMLElement;
        return { rows: rows.offsetHeight, scroll: el.scrollHeight, bottom: last.getBoundingClientRect().bottom, foot: el.getBoundingClientRect().bottom };
      });
    // Requires an average of more than 60 px per entry: over 9,000 px for 150 entries and over
    // 120,000 px for 2,000.
    expect(fits.rows).toBeGreaterThan(entries * 60);
    // The difference is positive if the last row hangs below the foot and negative if blank space
    // follows it. Under two pixels is allowed for fractional layout.
    expect(Math.abs(fits.bottom - fits.foot)).toBeLessThan(2);

    // Graded work only: the list starts again at the top and still scrolls to its oldest entry.
    await listPage(page).locator('.filter-button').click();
    await page.locator('.filter-modal ion-radio', { hasText: 'Graded Assignments' }).click();
    await expect.poll(() => listPage(page).getAttribute('data-filter')).toBe('graded');
    await listPage(page).locator('.asgn-row').first().waitFor();
    await scrollToEnd(page);
    const graded = await lastItem();
    expect(graded.at).toBe(graded.of);
    // A shorter list shows that the filter really took entries away.
    expect(Number(graded.of)).toBeLessThan(Number(end.of));
    // Holds only while at least one of the course's oldest entries is graded, which the portal's
    // data has to provide.
    expect(oldest).toContain(graded.title);
    await context.close();
  });
});
