// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import ICAL from 'ical.js';
import { CalendarDetailController } from './CalendarDetailController';
import { calEvent, calendarWorld } from './calendarWorld';
import { groupEvents } from './calendarRules';

/**
 * Both addresses in the description and the one in the links are relative, so the tests can tell
 * which ones the controller resolves against the school's domain.
 */
const WORK = calEvent('due', '2026-12-24', {
  startDay: '2026-12-18',
  periods: [4],
  coTeacherName: 'Bo Li',
  coTeacherID: '302',
  description: '<p>Read <a href="/files/ch3.pdf">chapter 3</a> <img src="img/map.png"></p>',
  links: [{ Title: 'Worksheet', URL: '/files/sheet.pdf' }],
});
/**
 * The description is the four-letter string "null", not a null value; getDescription() must turn
 * it into an empty string.
 */
const CONCERT = calEvent('school', '2026-12-24', {
  title: 'Concert',
  allDay: true,
  startTimeString: '6:00 PM',
  endTimeString: '7:30 PM',
  description: 'null',
  postedBy: 'Front Office',
  postedDate: '2026-12-01',
});

/**
 * The page object that push returns goes to the controller as well, because open() repaints the
 * status bar on a main-navigator pop only while calendarNavigator.top is that same page.
 */
function opened(event: unknown = WORK) {
  const w = calendarWorld();
  w.main.tabbar.setActiveTab(4);
  const page = w.main.calendarNavigator.push('calendar-detail', { event }, { animated: false });
  const ctrl = new CalendarDetailController(w.services, w.main, page, page.data);
  ctrl.open();
  return { ...w, ctrl };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('CalendarDetailController', () => {
  it('shows work with its course colour, teachers, assigned day and the description made absolute', () => {
    const { ctrl, barColours } = opened();
    // Exactly one entry: open() paints the bar once, with the colour looked up from the first
    // period, 4.
    expect(barColours()).toEqual(['#EAB102']);
    expect([ctrl.courseColor(), ctrl.period(), ctrl.teachers(), ctrl.assignedDay()]).toEqual(['period-4', '4', 'Ana Ortiz - Bo Li', 'Dec 18, 2026']);
    const description = ctrl.getDescription();
    expect(description).toContain('data-browse="https://maple.example/files/ch3.pdf"');
    expect(description).toContain('src="https://maple.example/img/map.png"');
    // Attachments keep the address as the server gave it; the domain is applied only when
    // openURL() or canOpen() is called.
    expect(ctrl.attachments()).toEqual([{ title: 'Worksheet', url: '/files/sheet.pdf' }]);
  });

  it('shows other events in the default colours, with their times even all day, and no "null" description', () => {
    const { ctrl, barColours } = opened(CONCERT);
    expect(barColours()).toEqual(['#009688']);
    expect(ctrl.courseColor()).toBe('');
    // hasDescription() tests that the key is present, not its content, so it is true here although
    // the description comes out empty.
    expect([ctrl.endDay(), ctrl.times(), ctrl.postedDate(), ctrl.getDescription(), ctrl.hasDescription()]).toEqual([
      'Dec 24, 2026',
      '6:00 PM - 7:30 PM',
      'Dec 1, 2026',
      '',
      true,
    ]);
  });

  it('writes to the teacher and co-teacher over the tabs, with the learning team on offer', () => {
    const { ctrl, main } = opened();
    ctrl.compose();
    // The second call finds the compose page already on top and returns, so a double tap leaves
    // two pages rather than three.
    ctrl.compose();
    expect(main.mainNavigator.pages.map((p) => p.name)).toEqual(['main-splitter', 'compose']);
    expect(main.mainNavigator.top?.data).toEqual({ hasLearningTeam: true, teachers: WORK });
  });

  it('takes the course colour back when the compose page over it closes', () => {
    const { ctrl, main, barColours } = opened();
    ctrl.compose();
    // The repaint hangs on "prepop", when the compose page is still counted: the handler expects a
    // main-navigator length of 2.
    main.mainNavigator.pop();
    expect(main.calendarNavigator.length).toBe(2);
    expect(barColours().at(-1)).toBe('#EAB102');
  });

  // The string is no record, so the controller's event stays undefined; the empty object is kept
  // as an event whose every field is missing. Both paths must give empty strings.
  it.each([
    ['a page without an event', 'garbage'],
    ['an event with nothing in it', {}],
  ])('shows %s without failing', (_name, event) => {
    const { ctrl } = opened(event);
    expect([ctrl.title(), ctrl.endDay(), ctrl.times(), ctrl.getDescription(), ctrl.teachers(), ctrl.assignedDay(), ctrl.courseColor()]).toEqual([
      '',
      '',
      '',
      '',
      '',
      '',
      '',
    ]);
    ctrl.compose();
  });
});

describe('"Add to calendar"', () => {
  it('hands over a file of the one event, all day as whole days', async () => {
    const { ctrl, platform } = opened(CONCERT);
    expect(await ctrl.addToCalendar()).toBe(true);
    const call = platform.calls.find((c) => c.name === 'shareFile');
    expect(call?.args[0]).toBe('Concert.ics');
    const [event] = new ICAL.Component(ICAL.parse(call?.args[2] as string)).getAllSubcomponents('vevent').map((e) => new ICAL.Event(e));
    // In iCalendar the end date of an all-day event is exclusive, so one day, December 24, ends on
    // the 25th.
    expect([event.summary, event.startDate.toString(), event.endDate.toString()]).toEqual(['Concert', '2026-12-24', '2026-12-25']);
  });

  it('shows a toast for an event without a readable day', async () => {
    const { ctrl, platform } = opened({ ...CONCERT, startDay: 'soon' });
    expect(await ctrl.addToCalendar()).toBe(false);
    expect(platform.callNames()).toContain('toast');
    expect(platform.callNames()).not.toContain('shareFile');
  });
});

describe('calendar days in the device time zone', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  // The zones run from UTC-11 to UTC+14. Midnight UTC on December 24 is still the 23rd in Los
  // Angeles, so a day formatted in local time would slip there.
  it.each(['Asia/Taipei', 'America/Los_Angeles', 'Pacific/Kiritimati', 'Pacific/Pago_Pago'])('%s: the days and weekdays are those the server wrote', (tz) => {
    // Set before anything is opened, so that every date below is computed in this zone.
    process.env.TZ = tz;
    const { ctrl } = opened(CONCERT);
    expect(ctrl.endDay()).toBe('Dec 24, 2026');
    const work = opened(WORK).ctrl;
    expect(work.assignedDay()).toBe('Dec 18, 2026');
    // The start is 00:05 local time on December 24 (months count from 0). In Taipei that is 16:05
    // UTC on the 23rd, so grouping has to take the local day.
    const groups = groupEvents(
      [CONCERT, calEvent('school', '2026-12-28')],
      { assigned: false, due: true, general: true, group: true },
      new Date(2026, 11, 24, 0, 5),
    );
    // The empty days from the 25th to the 27th get no group of their own.
    expect(groups.map((g) => [g.date, g.day, g.dow])).toEqual([
      ['2026-12-24', 24, 'Thu'],
      ['2026-12-28', 28, 'Mon'],
    ]);
  });
});
