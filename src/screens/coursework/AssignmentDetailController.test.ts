// Date rules are checked off UTC: the device here is in Los Angeles.
process.env.TZ = 'America/Los_Angeles';

// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import ICAL from 'ical.js';
import { asgnWorld } from './asgnWorld';
import { AssignmentDetailController } from './AssignmentDetailController';
import { AssignmentsController } from './AssignmentsController';
import { DataType } from '../../api/DataType';

type Rec = Record<string, unknown>;
/**
 * The due date is 23:59 UTC on 12 March 2025, which is 13:59 in Honolulu. Both dates therefore
 * read differently by zone, and the links mix two usable entries with two that must be dropped.
 */
const RECORD: Rec = {
  iD: '77',
  title: 'Lab report',
  courseName: 'Chemistry',
  periodNumber: 3,
  categoryName: 'Labs',
  maxPoints: 20,
  dueDate: 1_741_823_940_000,
  // 23:50 on 4 March in Honolulu, already 5 March in UTC.
  assignedDate: Date.parse('2025-03-05T09:50:00Z'),
  timeZone: 'Pacific/Honolulu',
  description: '<p>Read <a href="/docs/a.pdf">the notes</a> and <a href="HTTPS://example.org/x">this</a>.</p><img src="/img/a.png"><script>alert(1)</script>',
  links: [
    { Title: 'Worksheet', URL: '/files/a.pdf' },
    { Title: 'Reading', URL: 'HTTPS://example.org/Reading Guide.pdf' },
    { Title: 'Broken', URL: 42 },
    'not a link',
  ],
  teacherName: 'Ana Ortiz',
  teacherID: '300102',
  coTeacherName: 'Robert Kim',
  coTeacherID: '300103',
};

/** The list open on the tab and the detail of `record` pushed over it, as a tap does. */
function opened(record: unknown = { ...RECORD }) {
  // The default record applies only to undefined, so a test that wants a page without a record has
  // to pass null.
  const w = asgnWorld();
  w.cache[DataType.ASSIGNMENT] = [];
  const list = new AssignmentsController(w.services, w.main);
  list.open();
  const page = w.main.asgnNavigator.push('assignment-detail', { assignment: record });
  // The controller gets the very page that was pushed, because it compares pages by identity to
  // tell whether it is on top or being closed.
  const ctrl = new AssignmentDetailController(w.services, w.main, page, page.data);
  ctrl.open();
  return { ...w, ctrl, list };
}

const opens = (w: ReturnType<typeof opened>) => w.platform.calls.filter((c) => c.name === 'openExternal').map((c) => c.args[0]);

describe('AssignmentDetailController', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the header, the teachers and the assigned date in the record’s zone', () => {
    const { ctrl, platform } = opened();
    // The title is the category, not the assignment's own title, and numeric fields come back as
    // text.
    expect([ctrl.title, ctrl.field('periodNumber'), ctrl.field('courseName'), ctrl.field('maxPoints')]).toEqual(['Labs', '3', 'Chemistry', '20']);
    expect(ctrl.courseColor()).toBe('period-3');
    expect(ctrl.teachers()).toBe('Ana Ortiz - Robert Kim');
    expect(ctrl.assignedDate()).toBe('Mar 4, 2025');
    expect(ctrl.dueDate()).toBe('Mar 12, 2025 1:59 PM');
    // The list's view comes first because `opened` opens the list before the detail.
    expect(platform.calls.filter((c) => c.name === 'analytics.trackView').map((c) => c.args[0])).toEqual(['Assignments', 'Assignment Detail']);
  });

  // All rows but the last two share the instant 23:59 UTC on 12 March. Taipei, eight hours ahead,
  // shows 7:59 AM on the 13th. A missing or unknown zone must fall back to UTC and not to the
  // device, which would show 4:59 PM. The midnight row also passes its epoch milliseconds as a
  // text.
  it.each([
    ['its zone, with the time', { timeZone: 'Asia/Taipei' }, 'Mar 13, 2025 7:59 AM'],
    ['UTC without a zone', { timeZone: undefined }, 'Mar 12, 2025 11:59 PM'],
    ['UTC for an unknown zone', { timeZone: 'Mars/Olympus' }, 'Mar 12, 2025 11:59 PM'],
    ['the day alone at its midnight', { timeZone: undefined, dueDate: String(Date.UTC(2025, 2, 13)) }, 'Mar 13, 2025'],
    ['nothing for no date', { dueDate: 'null' }, ''],
  ])('shows when the work is due in %s', (_name, fields, due) => {
    expect(opened({ ...RECORD, ...fields }).ctrl.dueDate()).toBe(due);
  });

  // The co-teacher's ID stays in the record in every row, so the name alone decides, and the text
  // "null" counts as no name.
  it.each([
    ['absent', undefined, false],
    ['JSON null', null, false],
    ['the text "null"', 'null', false],
    ['empty', '', false],
    ['named', 'Robert Kim', true],
  ])('has a co-teacher when the name is %s: %s', (_name, coTeacherName, has) => {
    const { ctrl } = opened({ ...RECORD, coTeacherName });
    expect(ctrl.hasCoTeacher()).toBe(has);
    expect(ctrl.teachers()).toBe(has ? 'Ana Ortiz - Robert Kim' : 'Ana Ortiz');
  });

  it('rewrites the description’s links to open outside the app and leaves its image sources alone', () => {
    const { ctrl } = opened();
    const body = document.createElement('div');
    body.innerHTML = ctrl.getDescription();
    // The real address moves to the data-browse attribute and href becomes "#", so a tap cannot
    // navigate the app's own page. The path gets the school's host over https, while the address
    // with a scheme keeps even its capitals.
    expect([...body.querySelectorAll('a')].map((a) => [a.getAttribute('href'), a.dataset.browse])).toEqual([
      ['#', 'https://maple.example/docs/a.pdf'],
      ['#', 'HTTPS://example.org/x'],
    ]);
    // The attribute is read, not the src property, which the DOM would resolve against the page's
    // address.
    expect(body.querySelector('img')?.getAttribute('src')).toBe('/img/a.png');
  });

  it.each([
    ['the text "null"', 'null'],
    ['JSON null', null],
    ['missing', undefined],
    ['no text', { html: '<b>x</b>' }],
  ])('has an empty body when the description is %s', (_name, description) => {
    expect(opened({ ...RECORD, description }).ctrl.getDescription()).toBe('');
  });

  it('opens attachments in the system browser: a path on the school’s host over https, an address with a scheme as it is', () => {
    const w = opened();
    // Two of the four links remain, in their order: one dropped entry has a number for its URL and
    // the other is no record at all.
    expect(w.ctrl.attachments.map((a) => a.title)).toEqual(['Worksheet', 'Reading']);
    for (const link of w.ctrl.attachments) w.ctrl.openURL(link);
    // The space in the second address is encoded as %20 on the way out.
    expect(opens(w)).toEqual(['https://maple.example/files/a.pdf', 'HTTPS://example.org/Reading%20Guide.pdf']);
    expect(w.platform.calls.find((c) => c.name === 'openExternal')?.args.slice(1)).toEqual(['_system', 'location=yes,clearcache=yes,clearsessioncache=yes']);
    // The app's page stays where it is.
    expect(w.main.asgnNavigator.length).toBe(2);
  });

  it('writes to the teacher and co-teacher through the compose page, once for a double tap', () => {
    const { ctrl, main } = opened();
    ctrl.compose();
    ctrl.compose();
    // The first call makes the compose page the top one, and the second returns early on seeing
    // its name there, so the navigator holds its starting page and one compose page.
    expect(main.mainNavigator.length).toBe(2);
    expect(main.mainNavigator.top?.name).toBe('compose');
    // The whole record is passed as `teachers`, so the compose page can read both teacher IDs from
    // it.
    expect(main.mainNavigator.top?.data).toEqual({ hasLearningTeam: true, teachers: expect.objectContaining({ teacherID: '300102', coTeacherID: '300103' }) });
  });

  it('colours the status bar: the course colour when the compose screen over it closes, the main colour when it closes', async () => {
    const { ctrl, main, statusColors, settle } = opened();
    ctrl.compose();
    await settle();
    main.mainNavigator.pop();
    await settle();
    // The prepop event arrives while the navigator still holds two pages, which is the length the
    // controller looks for before it puts back the colour of period 3.
    expect(statusColors().at(-1)).toBe('#9C27B0');
    main.asgnNavigator.pop();
    await settle();
    // The detail controller sets no colour but the course's, and it marks itself closed on its own
    // prepop, so it does not paint over the main colour here.
    expect(statusColors().at(-1)).toBe('#009688');
  });

  it.each([
    ['no record', null],
    ['a text', 'Lab report'],
  ])('shows a page without a blank screen for %s', (_name, record) => {
    const { ctrl, main } = opened(record);
    expect(ctrl.record).toBeUndefined();
    expect([ctrl.title, ctrl.getDescription(), ctrl.assignedDate(), ctrl.dueDate(), ctrl.teachers(), ctrl.courseColor()]).toEqual(['', '', '', '', '', '']);
    expect(ctrl.attachments).toEqual([]);
    // Without a record `compose` returns before pushing, so the main navigator keeps its single
    // page.
    ctrl.compose();
    expect(main.mainNavigator.length).toBe(1);
  });

  it('copes with fields of the wrong types', () => {
    const { ctrl } = opened({ title: 5, periodNumber: '2.5', links: 'x', assignedDate: 'yesterday', timeZone: 'Mars/Base', teacherID: null });
    // A number as title is shown as text, a period of "2.5" has no course colour, an unreadable
    // date gives an empty text, and without any teacher ID there is nobody to write to.
    expect([ctrl.field('title'), ctrl.courseColor(), ctrl.assignedDate(), ctrl.canCompose()]).toEqual(['5', '', '', false]);
    expect(ctrl.attachments).toEqual([]);
  });
});

describe('"Add to calendar"', () => {
  it('hands over a file of the assignment due at its due date, in its zone', async () => {
    const { ctrl, platform } = opened();
    expect(await ctrl.addToCalendar()).toBe(true);
    const call = platform.calls.find((c) => c.name === 'shareFile');
    expect(call?.args.slice(0, 2)).toEqual(['Lab-report.ics', 'text/calendar']);
    const file = new ICAL.Component(ICAL.parse(call?.args[2] as string));
    // ical.js looks up a TZID among the registered zones, so the file's own VTIMEZONE parts are
    // registered before an event's start is turned into an instant.
    for (const zone of file.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(zone);
    const events = file.getAllSubcomponents('vevent').map((e) => new ICAL.Event(e));
    // The uid joins the record's iD with the school's domain name. Comparing the start in epoch
    // milliseconds as well as by zone name shows that the wall time and the zone in the file
    // agree.
    expect(events.map((e) => [e.uid, e.summary, e.startDate.toJSDate().getTime(), e.startDate.zone?.tzid])).toEqual([
      ['assignment-77@maple.example', 'Lab report', RECORD.dueDate, 'Pacific/Honolulu'],
    ]);
  });

  // The two rows fail at different points: without a record no item is built at all, while the
  // second has a record whose due date cannot be read. Both must end in the same toast and a
  // result of false.
  it.each([
    ['no record', null],
    ['no readable due date', { ...RECORD, dueDate: 'Friday' }],
  ])('shows a toast for %s', async (_case, record) => {
    const { ctrl, platform } = opened(record);
    expect(await ctrl.addToCalendar()).toBe(false);
    expect(platform.calls.filter((c) => c.name === 'toast').map((c) => c.args[0])).toEqual(['There is nothing to add to the calendar.']);
  });
});
