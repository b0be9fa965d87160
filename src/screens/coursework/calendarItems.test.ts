/*
 * Runs assignmentItem and eventItem over tables of raw server records and checks the calendar
 * items they return. Each row holds a case name, an input and the fields that matter to it, and
 * the input goes in with a fixed host and fallback zone. The expected instants are written in UTC,
 * so neither side depends on the zone of the machine running the tests. Separate tables cover
 * input without a readable day, which has to give undefined rather than an item with a broken
 * date.
 */
import { describe, expect, it } from 'vitest';
import { assignmentItem, eventItem } from './calendarItems';
import { calEvent } from './calendarWorld';

const HOST = 'maple.example';
// The device's zone in every case, so that a record without one shows which zone it falls back to.
const DEVICE = 'Europe/Madrid';
/**
 * Epoch milliseconds, the unit of an item's start and end. The texts passed in end in Z, so the
 * machine's zone plays no part.
 */
const utc = (text: string) => Date.parse(text);

describe('assignments as calendar items', () => {
  // The due instant is 23:59 on 8 March at seven hours behind UTC, so the UTC day is already the
  // 9th. The rows override single fields of this record by spreading it.
  const record = {
    iD: 77,
    title: 'Lab report',
    courseName: 'Chem & Bio',
    dueDate: utc('2026-03-09T06:59:00Z'),
    timeZone: 'America/Los_Angeles',
    description: '<p>Read</p>',
  };

  // The first three rows write one instant in three forms, so only the zone may differ between
  // them. The "null" row also empties the course name, because a course paragraph alone would
  // still give a description.
  it.each([
    ['due instant in its own zone', record, { start: utc('2026-03-09T06:59:00Z'), timeZone: 'America/Los_Angeles', uid: 'assignment-77@maple.example' }],
    [
      'due date as digits, no zone: the device’s',
      { ...record, dueDate: String(utc('2026-03-09T06:59:00Z')), timeZone: undefined },
      { start: utc('2026-03-09T06:59:00Z'), timeZone: DEVICE },
    ],
    [
      'due date as offset text, unknown zone',
      { ...record, dueDate: '2026-03-08T23:59:00-07:00', timeZone: 'Mars/Olympus' },
      { start: utc('2026-03-09T06:59:00Z'), timeZone: DEVICE },
    ],
    ['no id: one made of the due date and title', { ...record, iD: undefined }, { uid: `assignment-${utc('2026-03-09T06:59:00Z')}-Lab_report@maple.example` }],
    ['the course heads the description, escaped', record, { title: 'Lab report', description: '<p>Chem &amp; Bio</p><p>Read</p>' }],
    ['a "null" description', { ...record, description: 'null', courseName: '' }, { description: undefined }],
  ])('%s', (_case, input, expected) => {
    const item = assignmentItem(input, HOST, DEVICE);
    expect(item).toMatchObject(expected);
    // An assignment is a single moment. The optional chaining would let a missing item through
    // here, so the match above has to run first.
    expect(item?.end).toBeUndefined();
  });

  // An invalid Date would not be enough for these: its time is NaN, which passes the check for
  // undefined and would become the item's start.
  it.each([[undefined], [null], ['soon'], [{}], [Number.NaN]])('gives no item for the due date %j', (dueDate) => {
    expect(assignmentItem({ ...record, dueDate }, HOST, DEVICE)).toBeUndefined();
  });
});

describe('calendar events as calendar items', () => {
  // Two rows traced: 7:00 PM EST is -300 minutes, so 19:00 on 3 December becomes 00:00 UTC on the
  // 4th; 11:59 PM in Madrid in winter is 22:59 UTC. The all-day end is midnight of the last day
  // itself, the 23rd, not of the day after.
  it.each([
    // The day after the spring change: the wall clock of the device's zone, not the winter offset.
    [
      'timed, no zone: the device’s',
      calEvent('school', '2026-03-30', { iD: 5, startTimeString: '9:00 AM', endTimeString: '10:30 AM' }),
      { start: utc('2026-03-30T07:00:00Z'), end: utc('2026-03-30T08:30:00Z'), timeZone: DEVICE, uid: 'event-school-5@maple.example' },
    ],
    [
      'timed in its own zone',
      calEvent('school', '2026-03-30', { startTimeString: '15:00', endTimeString: '16:00', timeZone: 'Asia/Taipei' }),
      { start: utc('2026-03-30T07:00:00Z'), end: utc('2026-03-30T08:00:00Z'), timeZone: 'Asia/Taipei' },
    ],
    [
      'without an end time',
      calEvent('group', '2026-03-30', { startTimeString: '3:15 PM', endTimeString: '' }),
      { start: utc('2026-03-30T13:15:00Z'), end: undefined },
    ],
    [
      'times written with an offset',
      calEvent('school', '2026-04-02', { startTimeString: '8:00 AM GMT+8', endTimeString: '9:00 AM GMT+8' }),
      { start: utc('2026-04-02T00:00:00Z'), end: utc('2026-04-02T01:00:00Z') },
    ],
    [
      'times written with a US zone name',
      calEvent('school', '2026-12-03', { startTimeString: '7:00 PM EST', endTimeString: '8:00 PM EST' }),
      { start: utc('2026-12-04T00:00:00Z'), end: utc('2026-12-04T01:00:00Z') },
    ],
    [
      'all day, over days',
      calEvent('holiday', '2026-12-21', { endDay: '2026-12-23', allDay: 'true', location: ' Gym ' }),
      { allDay: true, start: utc('2026-12-21T00:00:00Z'), end: utc('2026-12-23T00:00:00Z'), timeZone: 'UTC', location: 'Gym' },
    ],
    ['unreadable times: whole days', calEvent('school', '2026-12-21', { startTimeString: 'TBA' }), { allDay: true, start: utc('2026-12-21T00:00:00Z') }],
    ['an end day before the start: one day', calEvent('school', '2026-12-21', { endDay: '2026-12-01', allDay: true }), { end: utc('2026-12-21T00:00:00Z') }],
    [
      'work due: on its due day at its due time',
      calEvent('due', '2026-12-24', { iD: 9, startDay: '2026-12-20', endTimeString: '11:59 PM' }),
      { start: utc('2026-12-24T22:59:00Z'), end: undefined, uid: 'event-due-9@maple.example' },
    ],
    [
      'work assigned: on the day it was assigned',
      calEvent('assigned', '2026-12-20', { iD: 9, endDay: '2026-12-24', startTimeString: '8:10 AM' }),
      { start: utc('2026-12-20T07:10:00Z'), end: undefined, uid: 'event-assigned-9@maple.example' },
    ],
  ])('%s', (_case, input, expected) => {
    // The kind is part of the uid, so work with id 9 keeps separate entries for the day it was
    // assigned and the day it is due.
    expect(eventItem(input, HOST, DEVICE)).toMatchObject(expected);
  });

  // "soon" fails the day pattern. 2026-02-30 fits it, but Date rolls it over into March, and dayOf
  // rejects it because the month no longer matches.
  it.each([
    ['no day', { eventType: 'school', title: 'x', startDay: 'soon' }],
    ['a day that does not exist', { eventType: 'school', title: 'x', startDay: '2026-02-30' }],
  ])('gives no item for %s', (_case, input) => {
    expect(eventItem(input, HOST, DEVICE)).toBeUndefined();
  });

  it('takes the description and a "null" one as none', () => {
    expect(eventItem(calEvent('school', '2026-12-21', { description: '<p>Hi</p>' }), HOST, DEVICE)?.description).toBe('<p>Hi</p>');
    // Only strings count as descriptions, so a real null turns into an empty text and then into
    // undefined.
    expect(eventItem(calEvent('school', '2026-12-21', { description: null }), HOST, DEVICE)?.description).toBeUndefined();
  });
});
