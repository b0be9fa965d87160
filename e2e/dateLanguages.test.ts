/*
 * Runs one Playwright walk per entry of READERS through assignments, a course, the calendar, a
 * mail message and a news item, against the demo portal. Each stop waits for its content, reads
 * the date texts and hands them to a local check, which adds language and script faults to one
 * shared list and asserts accessibility on the spot. That list is asserted empty only at the end,
 * so one run reports the faults of several screens together. The browser is shared by the walks,
 * while the portal is reset and a new context made for each.
 */
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { wrongScript } from '../src/i18n/chineseScripts';
import { seriousViolations } from './axe';
import { CENTRAL, launchBrowser, MAPLE, newPhone, resetPortal, seedReturningUser, waitForRoute } from './harness';

// One reader per language walks the screens that show dates; every date is in the screen's
// language and every Chinese text in the reader's script. The demo data moves with the day, so
// only what every day has is checked: the fixed parent, course, news item and first message.

const SHOTS = join(import.meta.dirname, '..', 'test-results', 'date-languages');

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
  await mkdir(SHOTS, { recursive: true });
});
// resetPortal throws on any answer but 200, so a failed reset stops the test before its walk
// begins.
beforeEach(() => resetPortal());
afterAll(async () => {
  // The browser is still undefined if the launch threw, and the optional call keeps that first
  // error the only one.
  await browser?.close();
});

/**
 * None of these patterns has the g flag, so test() keeps no position between calls and they can be
 * shared by all readers.
 */
const ENGLISH_WEEKDAY = /\b(?:Mon|Tues|Wednes|Thurs|Fri|Satur|Sun)day\b/;
/**
 * Only short forms that Spanish spells differently are listed (ene, abr, ago, dic). "Mar" or "Oct"
 * would be right in Spanish too, and "May" is left out even as a full name.
 */
const ENGLISH_MONTH = /\b(?:January|February|March|April|June|July|August|September|October|November|December)\b|\b(?:Jan|Apr|Aug|Dec)\b/;
/** The English "Dec 31, 2026" order and the English clock. */
const ENGLISH_ORDER = /\b[A-Z][a-z]{2} \d{1,2}, \d{4}\b|\b[AP]M\b/;
/**
 * The open ending takes in whole words as well, so "dic" also finds "diciembre". It is for Chinese
 * screens only, as correct Spanish dates would match it.
 */
const ANY_LATIN_MONTH = /\b(?:jan|feb|mar|apr|may|jun|jul|aug|sep|oct|nov|dec|ene|abr|ago|dic)[a-z]*\b/i;

interface Reader {
  locale: string;
  /** The script of its Chinese, if any. */
  script?: 'Hans' | 'Hant';
  /** The page's language. */
  lang: string;
  /** The forms a month-and-year heading and a date line take. */
  monthTitle: RegExp;
  /**
   * Anchored at the start only, so a clock time may follow the date; monthTitle must match the
   * whole heading.
   */
  date: RegExp;
}

const READERS: Reader[] = [
  { locale: 'en-US', lang: 'en', monthTitle: /^[A-Z][a-z]+,? \d{4}$/, date: /^[A-Z][a-z]{2} \d{1,2}, \d{4}/ },
  { locale: 'es-MX', lang: 'es', monthTitle: /^[A-Z][a-z]+ de \d{4}$/, date: /^\d{1,2} [a-z]{3,4}\.? \d{4}/ },
  { locale: 'zh-CN', script: 'Hans', lang: 'zh-Hans', monthTitle: /^\d{4}年\d{1,2}月$/, date: /^\d{4}年\d{1,2}月\d{1,2}日/ },
  { locale: 'zh-TW', script: 'Hant', lang: 'zh-Hant', monthTitle: /^\d{4}年\d{1,2}月$/, date: /^\d{4}年\d{1,2}月\d{1,2}日/ },
];

/** What is wrong with the dates a reader sees: English names on a translated screen, Latin ones on a Chinese screen. */
function dateFaults(reader: Reader, dates: string[]): string[] {
  // English names are correct for this reader, whose dates are tested only against monthTitle and
  // date.
  if (reader.locale === 'en-US') return [];
  // For es-MX, "Dec 31, 2026" is returned as a fault and "31 dic 2026" is not; for a Chinese
  // reader both are.
  return dates.filter(
    (text) => ENGLISH_WEEKDAY.test(text) || ENGLISH_MONTH.test(text) || ENGLISH_ORDER.test(text) || (reader.script !== undefined && ANY_LATIN_MONTH.test(text)),
  );
}

/** The characters of the other script on the screen. */
async function scriptFaults(reader: Reader, screen: Locator): Promise<string[]> {
  if (!reader.script) return [];
  // innerText leaves out text that is not rendered, so hidden parts of the screen are not counted.
  return wrongScript(await screen.evaluate((el) => (el as HTMLElement).innerText), reader.script);
}

/**
 * \s also matches the no-break spaces that date formatting can put before AM or PM, so later
 * patterns can use a plain space. Nothing here waits for elements: callers must first wait for the
 * content, or they get an empty list.
 */
const texts = async (where: Locator) => (await where.allTextContents()).map((text) => text.replace(/\s+/g, ' ').trim()).filter(Boolean);

const topPage = (page: Page, name: string) => page.locator(`.main-tab:visible .nav-page[data-page="${name}"]:not(.nav-page-hidden)`);

/**
 * Resolves at once when no spinner is in the DOM, so it does not prove that loading has begun;
 * callers wait for a route or for content first.
 */
async function spinnerGone(page: Page): Promise<void> {
  await page.locator('.app-spinner').waitFor({ state: 'detached', timeout: 15_000 });
}

const shot = async (page: Page, name: string) => {
  await page.waitForTimeout(350);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
};

/**
 * Only clicks. The caller has to wait for something inside the new tab.
 */
async function tab(page: Page, name: string): Promise<void> {
  await page.locator(`ion-tab-button[data-tab="${name}"]`).click();
}

describe('dates and script in the reader language', () => {
  it.each(READERS)('$locale', async (reader) => {
    const context = await newPhone(browser, { locale: reader.locale, timezoneId: 'America/Chicago' });
    // Must come before the first page load, because the account is planted by an init script that
    // runs as the page loads.
    await seedReturningUser(context, MAPLE, 'Maple Lane Elementary', 'parent');
    const page = await context.newPage();
    // Narrower than the 390 pixels newPhone sets, which makes the tab label check below stricter.
    await page.setViewportSize({ width: 360, height: 760 });
    await page.goto(`${CENTRAL}/`);
    await waitForRoute(page, '/main', 30_000);
    await spinnerGone(page);
    const name = reader.locale;
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(reader.lang);
    // In the script's own font, each tab's label stays on one line inside the bar.
    const labels = await page.locator('.main-tab-bar ion-tab-button').evaluateAll((buttons) =>
      buttons.map((button) => {
        const label = button.querySelector('ion-label') as HTMLElement;
        const bar = button.getBoundingClientRect();
        const box = label.getBoundingClientRect();
        // Twice the font size separates one line from two: at 10px the limit is 20, so a 12px line
        // passes and two lines of 12px fail. The extra 1 in the other comparisons absorbs
        // rounding.
        const line = parseFloat(getComputedStyle(label).fontSize) * 2;
        return { label: label.textContent?.trim(), fits: box.height < line && box.bottom <= bar.bottom + 1 && label.scrollWidth <= label.clientWidth + 1 };
      }),
    );
    expect(labels.filter((l) => !l.fits)).toEqual([]);
    const faults: string[] = [];
    const check = async (screen: string, where: Locator, dates: string[]) => {
      faults.push(...dateFaults(reader, dates).map((d) => `${screen}: date "${d}"`));
      faults.push(...(await scriptFaults(reader, where)).map((c) => `${screen}: character ${c}`));
      expect(await seriousViolations(page, `${screen} (${name})`)).toEqual([]);
    };

    // Assignments: the day headings, to the end of the list.
    const assignments = page.locator('.main-tab:visible .asgn-content');
    await assignments.locator('.asgn-heading').first().waitFor();
    // The scroll position belongs to an inner element that Ionic's content component hands out
    // through a promise; setting scrollTop on the component itself would not move the list.
    await assignments.evaluate(async (content) => {
      const scroller = await (content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
      scroller.scrollTop = scroller.scrollHeight;
    });
    const headings = await texts(assignments.locator('.asgn-heading'));
    expect(headings.length).toBeGreaterThan(1);
    // Stricter than dateFaults: a short "Mon" gets past ENGLISH_WEEKDAY but fails here.
    if (reader.script) for (const heading of headings) expect(heading).not.toMatch(/[A-Za-z]/);
    // Spanish weekday names are normally lower case, so "miércoles" at the start of a heading
    // fails and "Miércoles" passes.
    if (reader.locale === 'es-MX') for (const heading of headings) expect(heading, heading).toMatch(/^[A-ZÁÉÍÓÚÑ]/);
    await check('assignments', assignments, headings);
    await assignments.evaluate(async (content) => {
      const scroller = await (content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
      scroller.scrollTop = 0;
    });
    await shot(page, `${name}-assignments`);

    // A course with its report date, due dates and chart.
    await tab(page, 'courses');
    const course = page.locator('.main-tab:visible .courses-list .course-row[data-period-id="110101"]');
    await course.click();
    const detail = topPage(page, 'course-detail');
    await detail.locator('.course-detail[data-status="ready"]').waitFor();
    await spinnerGone(page);
    await detail.locator('.trend-chart[data-drawn="true"]').waitFor();
    const reportLine = (await texts(detail.locator('.course-report-date')))[0];
    const dues = await texts(detail.locator('.grade-due'));
    // A missing attribute becomes an empty string, which splits into one empty label and fails the
    // length check below.
    const axis = ((await detail.locator('.trend-chart').getAttribute('data-labels')) ?? '').split('|');
    expect(dues.length).toBeGreaterThan(0);
    expect(axis.length).toBeGreaterThan(1);
    // Cuts at the first colon, full-width in Chinese, so a colon in a clock time does no harm.
    // With no colon indexOf gives -1 and the line stays whole, so a leading label then fails the
    // anchored date pattern.
    const reportDate = reportLine.slice(reportLine.indexOf(reader.script ? '：' : ':') + 1).trim();
    expect(reportDate).toMatch(reader.date);
    if (reader.script) for (const label of axis) expect(label).toMatch(/^\d{1,2}月(?:\d{1,2}日)?$/);
    await check('course detail', detail, [reportDate, ...dues, ...axis]);
    await shot(page, `${name}-course`);

    // The calendar with its month widget.
    await tab(page, 'calendar');
    const calendar = page.locator('.main-tab:visible .calendar-content');
    const heading = calendar.locator('.calendar-heading');
    await heading.waitFor();
    await page.locator('.main-tab:visible .calendar-toggle').click();
    const widget = page.locator('.main-tab:visible .calendar-drop .calendar');
    await widget.waitFor();
    const monthTitle = (await widget.locator('.month').textContent())?.trim() ?? '';
    const weekdays = await texts(widget.locator('th'));
    const spoken = (await widget.locator('.spoken').textContent()) ?? '';
    expect((await heading.textContent())?.trim()).toMatch(reader.monthTitle);
    expect(monthTitle).toMatch(reader.monthTitle);
    expect(weekdays).toHaveLength(7);
    // Joining the headers checks their order as well: one character each, Sunday first.
    if (reader.script) expect(weekdays.join('')).toBe('日一二三四五六');
    const dows = await texts(calendar.locator('.day-dow'));
    // The rows' clocks: the demo portal writes them as "9:15 AM".
    const clocks = (await texts(calendar.locator('.event-detail'))).filter((line) => /\d:\d\d/.test(line));
    // With no timed row the clock check would pass without testing anything. An untranslated "9:15
    // AM" is caught by ENGLISH_ORDER.
    expect(clocks.length).toBeGreaterThan(0);
    await check('calendar', page.locator('.main-tab:visible'), [(await heading.textContent()) ?? '', monthTitle, spoken, ...weekdays, ...dows, ...clocks]);
    await shot(page, `${name}-calendar`);

    // A mail message.
    await tab(page, 'zidodida');
    const mailList = page.locator('.main-tab:visible .zidodida-list');
    const firstRow = mailList.locator('.mail-row:not(.mail-more)').first();
    await firstRow.waitFor();
    const rowDates = await texts(mailList.locator('.mail-date'));
    await firstRow.click();
    const message = topPage(page, 'zidodida-detail');
    await message.locator('.detail-body').waitFor();
    await spinnerGone(page);
    const messageDate = (await message.locator('.detail-date').textContent())?.trim() ?? '';
    expect(messageDate).toMatch(reader.date);
    await check('mail message', message, [...rowDates, messageDate]);
    await shot(page, `${name}-mail`);

    // A news item.
    await tab(page, 'news');
    const news = page.locator('.main-tab:visible .news-list');
    // The title is found by the same English text for every reader, since this check covers the
    // dates and not the item's wording.
    const item = news.locator('.news-row').filter({ hasText: 'Late bus schedule posted' });
    await item.waitFor();
    const newsDates = await texts(news.locator('.news-date'));
    await item.click();
    const view = page.locator('.nav-page[data-page="news-detail"]:not(.nav-page-hidden)');
    await view.locator('.detail-body').waitFor();
    const itemDate = (await view.locator('.detail-date').textContent())?.trim() ?? '';
    expect(itemDate).toMatch(reader.date);
    await check('news item', view, [...newsDates, itemDate]);
    await shot(page, `${name}-news`);

    expect(faults).toEqual([]);
    await context.close();
  });
});
