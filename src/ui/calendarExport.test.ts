/*
 * Exports a fixed set of items once and checks the resulting text from two sides: read back
 * through ical.js as a calendar would, and line by line as raw text. The remaining tests cover the
 * helpers around it, namely zone changes and offsets, HTML to plain text, and ids and file names.
 * The items and the stamp time are constants, so the output can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import ICAL from 'ical.js';
import { exportFileName, itemUid, plainText, toICalendar, type ExportItem } from './calendarExport';
import { zoneChanges, zoneOffset } from './vtimezone';

// Read a file back the way a calendar would: zones from its own VTIMEZONE blocks.
function parse(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  for (const zone of calendar.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(zone);
  return calendar.getAllSubcomponents('vevent').map((component) => new ICAL.Event(component));
}

/**
 * Months count from zero, so this is noon on 24 December 2026, the value expected in the DTSTAMP
 * lines.
 */
const NOW = Date.UTC(2026, 11, 24, 12);

describe('calendar export', () => {
  // The later tests refer to these items by index and by their order, so a new one belongs at the
  // end.
  const items: ExportItem[] = [
    // Just after the spring change in Los Angeles, and one in winter time.
    {
      uid: 'a-1@maple',
      title: 'Science fair; poster, final',
      start: Date.UTC(2026, 2, 8, 17, 30),
      end: Date.UTC(2026, 2, 8, 18, 30),
      timeZone: 'America/Los_Angeles',
      location: ' Gym ',
      description: '<p>Bring the <b>poster</b> &amp; notes</p><p>Room&nbsp;4</p>',
    },
    { uid: 'a-2@maple', title: 'Winter concert', start: Date.UTC(2026, 0, 15, 3), timeZone: 'America/Los_Angeles' },
    { uid: 'e-3@maple', title: 'Spring break', start: Date.UTC(2026, 3, 6, 7), end: Date.UTC(2026, 3, 10, 7), allDay: true, timeZone: 'America/Los_Angeles' },
    { uid: 'e-4@maple', title: '期末考試 '.repeat(12), start: Date.UTC(2026, 5, 1, 1), timeZone: 'Asia/Taipei' },
    { uid: 'e-5@maple', title: 'No zone', start: Date.UTC(2026, 5, 2, 9), timeZone: 'Not/AZone' },
  ];
  const text = toICalendar(items, 'Maple', NOW);

  it('reads back with the same instants, dates and texts', () => {
    const events = parse(text);
    expect(events.map((event) => event.uid)).toEqual(items.map((item) => item.uid));
    const [fair, concert, pause, exam, plain] = events;
    expect(fair.startDate.toJSDate().getTime()).toBe(items[0].start);
    expect(fair.endDate.toJSDate().getTime()).toBe(items[0].end);
    expect(fair.startDate.zone?.tzid).toBe('America/Los_Angeles');
    // 17:30 UTC on 8 March is 10:30 in summer time, and 03:00 UTC on 15 January is 19:00 the
    // evening before in winter time. Both hours come out right only if the zone block carries both
    // offsets.
    expect([fair.startDate.hour, concert.startDate.hour]).toEqual([10, 19]);
    expect(concert.startDate.toJSDate().getTime()).toBe(items[1].start);
    expect(fair.summary).toBe('Science fair; poster, final');
    expect(fair.description).toBe('Bring the poster & notes\nRoom 4');
    // The spaces around "Gym" are trimmed, and an item without a location writes no such property,
    // which reads back as null.
    expect([fair.location, concert.location]).toEqual(['Gym', null]);
    expect(pause.startDate.isDate).toBe(true);
    expect(pause.startDate.toString()).toBe('2026-04-06');
    // The end of whole days is exclusive: the break runs up to and including the 10th.
    expect(pause.endDate.toString()).toBe('2026-04-11');
    expect(exam.startDate.toJSDate().getTime()).toBe(items[3].start);
    expect(exam.summary).toBe(items[3].title);
    // A zone name that is not known falls back to UTC, which keeps the instant right.
    expect(plain.startDate.zone?.tzid).toBe('UTC');
    expect(plain.startDate.toJSDate().getTime()).toBe(items[4].start);
  });

  it('writes CRLF lines of at most 75 octets and UTC stamps', () => {
    expect(text.endsWith('\r\n')).toBe(true);
    // Cuts the final line end first, so that the split leaves no empty last line.
    const lines = text.slice(0, -2).split('\r\n');
    // The limit counts UTF-8 octets, not characters. The exam title is 60 characters but 156
    // octets, so folding by character count would leave its line too long.
    expect(lines.every((line) => !line.includes('\n') && new TextEncoder().encode(line).length <= 75)).toBe(true);
    expect(lines.some((line) => line.startsWith(' '))).toBe(true);
    expect(lines.filter((line) => line.startsWith('DTSTAMP:')).every((line) => line === 'DTSTAMP:20261224T120000Z')).toBe(true);
    // One block for Los Angeles, shared by its timed items, and one for Taipei; the item with the
    // unknown zone adds none.
    expect(lines.filter((line) => line === 'BEGIN:VTIMEZONE')).toHaveLength(2);
  });

  it('gives the same file for the same items', () => {
    expect(toICalendar(items, 'Maple', NOW)).toBe(text);
  });

  it('finds the zone changes of a year', () => {
    const changes = zoneChanges('America/Los_Angeles', 2026, 2026);
    // Offsets are minutes from UTC, so -480 to -420 is the step from eight to seven hours behind.
    // Each instant is the moment of the change itself.
    expect(changes.map((change) => [new Date(change.at).toISOString(), change.from, change.to])).toEqual([
      ['2026-03-08T10:00:00.000Z', -480, -420],
      ['2026-11-01T09:00:00.000Z', -420, -480],
    ]);
    expect(zoneChanges('Asia/Taipei', 2026, 2026)).toEqual([]);
    expect(zoneOffset('Asia/Kolkata', NOW)).toBe(330);
  });

  // Tags are stripped before entities are decoded, so an escaped &lt;b&gt; survives as visible
  // text. Scripts go together with their content, and an unknown entity stays as written.
  it.each([
    ['<p>a</p><p>b</p>', 'a\nb'],
    ['x<br>y<br/>z', 'x\ny\nz'],
    ['<script>alert(1)</script>ok', 'ok'],
    ['&lt;b&gt; &#233; &#x4E2D; &bogus;', '<b> é 中 &bogus;'],
  ])('plain text of %j', (html, expected) => {
    expect(plainText(html)).toBe(expected);
  });

  it('makes safe names and ids', () => {
    expect(itemUid('assignment', 'a/b c', 'Maple.LOCALHOST')).toBe('assignment-a_b_c@maple.localhost');
    expect(exportFileName('Calendar: December 2026')).toBe('Calendar-December-2026.ics');
    // Nothing in this title is a letter, digit or dash of the allowed set, so the name ends up
    // empty and the fallback is used.
    expect(exportFileName('期末')).toBe('calendar.ics');
    // With no items there are no years to span, yet the result must still be a complete calendar.
    expect(toICalendar([], 'Empty', NOW)).toContain('END:VCALENDAR');
  });
});
