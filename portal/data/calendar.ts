// Calendar events over the previous month, this one and the next: school-wide events, days off,
// club meetings, calls held on another time zone's clock, and each student's work on the day it
// was assigned and the day it is due. Six months on lies the summer programme, a month of over
// 500 events that no term reaches by itself.
import { Random } from '../random';
import { clockInZone, clockText, dayInZone, isoDay, isWeekend, monthStart, schoolDayFrom, weekday, zonedTime } from '../time';
import type { Coursework, Work } from './coursework';
import type { Person } from './people';

export type CalendarEvent = Record<string, unknown> & { startDay: string; endDay: string };

interface Template {
  title: string;
  location: string;
  start: [number, number];
  end: [number, number];
  allDay?: boolean;
  days?: number;
  contact?: string;
  description?: string;
}

const SCHOOL_EVENTS: Template[] = [
  {
    title: 'Picture Day',
    location: 'Gym',
    start: [8, 0],
    end: [15, 0],
    allDay: true,
    description: '<p>Retakes are in two weeks. <a href="https://example.org/pictures">Order pictures online</a>.</p>',
  },
  {
    title: 'Book Fair',
    location: 'Library',
    start: [8, 0],
    end: [16, 0],
    days: 3,
    description: '<p>Browse and buy books before and after school.</p><p><img src="/img/book-fair.svg" alt="Book Fair" width="240"></p>',
  },
  { title: 'Early Dismissal', location: 'All Campus', start: [12, 30], end: [12, 30], description: '<p>Students are dismissed at 12:30 PM.</p>' },
  { title: 'PTA Meeting', location: 'Library', start: [18, 30], end: [20, 0], contact: 'PTA Board' },
  { title: 'School Concert', location: 'Auditorium', start: [18, 0], end: [19, 30], contact: 'Music Department' },
  {
    title: 'Science Fair',
    location: 'Gym',
    start: [9, 0],
    end: [14, 0],
    description: '<p>Projects are set up by 8:30 AM. <a href="/files/science-fair-rules.pdf">Rules</a></p>',
  },
  { title: 'Field Trip: Natural History Museum', location: 'Natural History Museum', start: [9, 15], end: [14, 30], contact: 'Front Office' },
  { title: 'Family Reading Night', location: 'Cafeteria', start: [18, 0], end: [19, 30] },
  { title: 'Assembly: Kindness Week', location: 'Auditorium', start: [10, 0], end: [10, 45] },
  { title: 'Report Cards Sent Home', location: '', start: [8, 0], end: [15, 0], allDay: true },
  {
    title: 'Parent-Teacher Conferences',
    location: 'Classrooms',
    start: [13, 0],
    end: [19, 0],
    days: 2,
    contact: 'Front Office',
    description: '<p>Sign up for a time with each teacher.</p>',
  },
  { title: 'Emergency Drill', location: 'All Campus', start: [11, 0], end: [11, 30] },
];

const DAYS_OFF = ['No School - Staff Development Day', 'No School - Holiday'];

function textOf(value: [number, number]): string {
  return clockText(value[0], value[1]);
}

function event(fields: Record<string, unknown> & { startDay: string; endDay: string }): CalendarEvent {
  return { location: '', contact: '', description: null, scopeNames: [], allDay: false, ...fields };
}

export interface SchoolCalendar {
  school: CalendarEvent[];
  groups: Map<string, CalendarEvent[]>;
}

/** The school's own events and its groups' meetings; the same for everyone at the school. */
export function schoolCalendar(
  siteKey: string,
  groups: string[],
  today: number,
  zone: string,
  postedBy: Person | undefined,
  busyMonthSize?: number,
): SchoolCalendar {
  const rng = new Random(`calendar/${siteKey}/${today}`);
  const first = monthStart(today, -1);
  const last = monthStart(today, 2) - 1;
  const poster = postedBy?.name ?? 'Front Office';
  const posted = zonedTime(zone, first - 14, 9, 0);
  const school: CalendarEvent[] = [];
  let serial = 0;
  const id = () => `${siteKey}-event-${++serial}`;
  const templates = rng.shuffle(SCHOOL_EVENTS);
  let next = 0;
  const dayOff = schoolDayFrom(today + 11);

  for (let day = first; day <= last; day++) {
    if (day === dayOff) {
      school.push(
        event({
          iD: id(),
          eventType: 'holiday',
          title: rng.pick(DAYS_OFF),
          startDay: isoDay(day),
          endDay: isoDay(day),
          startTimeString: textOf([0, 0]),
          endTimeString: textOf([23, 59]),
          allDay: true,
          postedBy: poster,
          postedDate: posted,
        }),
      );
      continue;
    }
    // Today and tomorrow always have something on, so the first screens never look empty.
    const forced = day === today || day === today + 1;
    if (!forced && (isWeekend(day) || !rng.chance(0.3))) continue;
    const t = templates[next++ % templates.length];
    school.push(
      event({
        iD: id(),
        eventType: 'school',
        title: t.title,
        startDay: isoDay(day),
        endDay: isoDay(day + (t.days ?? 1) - 1),
        startTimeString: textOf(t.start),
        endTimeString: textOf(t.end),
        allDay: Boolean(t.allDay),
        location: t.location,
        contact: t.contact ?? '',
        description: t.description ?? (rng.chance(0.3) ? 'null' : null),
        ...(t.title === 'Science Fair' ? { links: [{ Title: 'Science Fair Rules.pdf', URL: '/files/science-fair-rules.pdf' }] } : {}),
        postedBy: poster,
        postedDate: posted,
      }),
    );
  }

  school.push(...partnerCalls(id, first, last, zone, poster, posted));
  school.push(...summerProgramme(id, monthStart(today, BUSY_MONTH_OFFSET), poster, posted, busyMonthSize));

  const groupEvents = new Map<string, CalendarEvent[]>();
  groups.forEach((group, index) => {
    const meetingDay = 1 + (index % 4);
    const list: CalendarEvent[] = [];
    for (let day = first; day <= last; day++) {
      if (weekday(day) !== meetingDay || day === dayOff) continue;
      list.push(
        event({
          iD: id(),
          eventType: 'group',
          title: `${group} Meeting`,
          startDay: isoDay(day),
          endDay: isoDay(day),
          startTimeString: textOf([15, 15]),
          endTimeString: textOf([16, 30]),
          location: `Room ${10 + index * 3}`,
          contact: group,
          scopeNames: [group],
          postedBy: poster,
          postedDate: posted,
        }),
      );
    }
    groupEvents.set(group, list);
  });
  const staffMeetings: CalendarEvent[] = [];
  for (let day = first; day <= last; day++) {
    if (weekday(day) === 3 && day !== dayOff) {
      staffMeetings.push(
        event({
          iD: id(),
          eventType: 'group',
          title: 'Staff Meeting',
          startDay: isoDay(day),
          endDay: isoDay(day),
          startTimeString: textOf([7, 30]),
          endTimeString: textOf([8, 15]),
          location: 'Library',
          contact: 'Principal',
          scopeNames: ['Staff'],
          postedBy: poster,
          postedDate: posted,
        }),
      );
    }
  }
  groupEvents.set('Staff', staffMeetings);
  return { school, groups: groupEvents };
}

/** The zone of the partner school the calls are held with: far from the school's own. */
function partnerZone(zone: string): string {
  return zone === 'Asia/Taipei' ? 'America/New_York' : 'Asia/Taipei';
}

function zoneName(zone: string, ms: number): string {
  const part = new Intl.DateTimeFormat('en-US', { timeZone: zone, timeZoneName: 'short' }).formatToParts(new Date(ms)).find((p) => p.type === 'timeZoneName');
  return part?.value ?? zone;
}

/**
 * A video call with the partner school every other Thursday at 8:00 AM on the partner's clock:
 * its day and times are the partner's, written with the partner's zone, so the day can be another
 * than the school's own for the same moment.
 */
function partnerCalls(id: () => string, first: number, last: number, zone: string, poster: string, posted: number): CalendarEvent[] {
  const partner = partnerZone(zone);
  const calls: CalendarEvent[] = [];
  let count = 0;
  for (let day = first; day <= last; day++) {
    if (weekday(day) !== 4 || count++ % 2 === 1) continue;
    const start = zonedTime(partner, day, 8, 0);
    const end = zonedTime(partner, day, 9, 0);
    const name = zoneName(partner, start);
    calls.push(
      event({
        iD: id(),
        eventType: 'school',
        title: 'Video Call with Our Partner School',
        startDay: isoDay(dayInZone(partner, start)),
        endDay: isoDay(dayInZone(partner, end)),
        startTimeString: `${clockInZone(partner, start)} ${name}`,
        endTimeString: `${clockInZone(partner, end)} ${name}`,
        location: 'Library (online)',
        contact: 'International Office',
        description: `<p>Times are on the partner school's clock (${partner}). In ${zone} the call starts at ${clockInZone(zone, start)}.</p>`,
        postedBy: poster,
        postedDate: posted,
      }),
    );
  }
  return calls;
}

/** How many months on the summer programme lies. */
export const BUSY_MONTH_OFFSET = 6;
const PROGRAMMES = [
  'Robotics',
  'Swimming',
  'Art Studio',
  'Coding',
  'Drama',
  'Soccer',
  'Chess',
  'Reading Buddies',
  'Science Lab',
  'Music',
  'Dance',
  'Math Games',
  'Gardening',
  'Film Club',
  'Yoga',
  'Debate',
  'Cooking',
  'Photography',
  'Tennis',
];

/**
 * The summer programme: every session of every programme, every day of the month; `total`, when
 * given, spreads that many sessions over the month's days instead, the programmes repeating in
 * numbered groups.
 */
function summerProgramme(id: () => string, first: number, poster: string, posted: number, total?: number): CalendarEvent[] {
  const last = monthStart(first, 1) - 1;
  const perDay = total === undefined ? PROGRAMMES.length : Math.ceil(total / (last - first + 1));
  const names = Array.from(
    { length: perDay },
    (_, i) => PROGRAMMES[i % PROGRAMMES.length] + (i < PROGRAMMES.length ? '' : ` ${Math.floor(i / PROGRAMMES.length) + 1}`),
  );
  const sessions: CalendarEvent[] = [];
  for (let day = first; day <= last; day++) {
    names.forEach((programme, i) => {
      if (total !== undefined && sessions.length >= total) return;
      const hour = 8 + (i % 9);
      sessions.push(
        event({
          iD: id(),
          eventType: i % 5 === 4 ? 'group' : 'school',
          title: `Summer Programme: ${programme}`,
          startDay: isoDay(day),
          endDay: isoDay(day),
          startTimeString: textOf([hour, i % 2 ? 30 : 0]),
          endTimeString: textOf([hour + 1, i % 2 ? 30 : 0]),
          allDay: i === 0,
          location: `Room ${100 + i}`,
          contact: 'Summer Office',
          scopeNames: i % 5 === 4 ? [programme] : [],
          postedBy: poster,
          postedDate: posted,
        }),
      );
    });
  }
  return sessions;
}

function workEvent(work: Work, kind: 'assigned' | 'due', zone: string): CalendarEvent {
  const { fixture, teacher, coTeacher } = work.course;
  const time = clockInZone(zone, kind === 'due' ? work.dueMs : work.assignedMs);
  return event({
    iD: `${work.iD}-${kind}`,
    eventType: kind,
    title: work.title,
    // Work lasts from the day it was assigned to the day it is due, seen from either end.
    startDay: isoDay(work.assignedDay),
    endDay: isoDay(work.dueDay),
    startTimeString: time,
    endTimeString: time,
    periods: [fixture.period],
    scopeNames: [`${fixture.courseName} Period ${fixture.period}`],
    categoryName: work.categoryName,
    maxPoints: work.maxPoints,
    description: work.description,
    ...(work.links ? { links: work.links } : {}),
    teacherName: teacher.name,
    teacherID: teacher.userID,
    ...(coTeacher ? { coTeacherName: coTeacher.name, coTeacherID: coTeacher.userID } : {}),
    contact: teacher.name,
    postedBy: teacher.name,
    postedDate: work.assignedMs,
  });
}

/** A student's calendar: school events, the student's groups and its own work. */
export function studentCalendar(calendar: SchoolCalendar, cw: Coursework, groupsOfStudent: string[]): CalendarEvent[] {
  const work = cw.work.flatMap((w) => [workEvent(w, 'assigned', cw.zone), workEvent(w, 'due', cw.zone)]);
  const groups = groupsOfStudent.flatMap((g) => calendar.groups.get(g) ?? []);
  return sortEvents([...calendar.school, ...groups, ...work]);
}

export function staffCalendar(calendar: SchoolCalendar): CalendarEvent[] {
  return sortEvents([...calendar.school, ...(calendar.groups.get('Staff') ?? [])]);
}

function minutesOfText(text: unknown): number {
  const match = /^(\d+):(\d+) (AM|PM)$/.exec(String(text));
  if (!match) return 0;
  return ((Number(match[1]) % 12) + (match[3] === 'PM' ? 12 : 0)) * 60 + Number(match[2]);
}

function sortEvents(events: CalendarEvent[]): CalendarEvent[] {
  return events.sort((a, b) => a.startDay.localeCompare(b.startDay) || minutesOfText(a.startTimeString) - minutesOfText(b.startTimeString));
}

/** The events that touch the days from first to last (ISO texts), both included. */
export function eventsBetween(events: CalendarEvent[], firstDay: string, lastDay: string): CalendarEvent[] {
  return events.filter((e) => e.startDay <= lastDay && e.endDay >= firstDay);
}

/** Two of the school's groups for a student, always the same two. */
export function groupsOf(studentID: string, groups: string[]): string[] {
  if (groups.length <= 2) return groups;
  const rng = new Random(`groups/${studentID}`);
  return rng.shuffle(groups).slice(0, 2);
}
