// One served school: its people and accounts, and the data generated for its term.
import { hashPassword, type PasswordHash } from './auth';
import { groupsOf, schoolCalendar, staffCalendar, studentCalendar, type CalendarEvent, type SchoolCalendar } from './data/calendar';
import { buildCoursework, type Course, type Coursework } from './data/coursework';
import { directoryOf } from './data/directory';
import { addDailyWork } from './data/dailyWork';
import { MailStore } from './data/mail';
import { schoolNews, type NewsItem } from './data/news';
import { isStaffRole, peopleOf, type Person } from './data/people';
import { fillMailboxes } from './data/sampleMail';
import { servedSchool, type School, type SiteKey } from './fixtures/schools';
import { SITES } from './fixtures/sites';
import { categoriesOf } from './fixtures/topics';
import type { AccountFixture, SiteFixture, StudentFixture } from './fixtures/types';

/**
 * Every account gets this password; the constructor stores its hash in the account.
 */
export const DEMO_PASSWORD = 'demo123';

export interface Account {
  fixture: AccountFixture;
  /**
   * Spelled as in the fixture, while the accounts map uses the lower-case form as its key.
   */
  userName: string;
  person: Person;
  password: PasswordHash;
  acceptedAgreement: boolean;
  /** Students a parent follows; a student follows itself. */
  follows: string[];
}

export interface StudentRecord {
  studentID: string;
  name: string;
  school: School;
}

export interface SiteOptions {
  port: number;
  /** The school's current day, in days since the epoch. */
  today: number;
  now: number;
  zone: string;
  /** Lists made larger than the sample's, for measuring the app at scale. */
  sizes?: ListSizes;
}

export interface ListSizes {
  /** Messages in every account's inbox (the sample has 72). */
  inbox?: number;
  /** Grade entries of the long report (the sample's reading log has 2,000). */
  reportEntries?: number;
  /** Sessions of the summer programme in its busy month (the sample has 19 a day). */
  busyMonth?: number;
}

export class SchoolSite {
  readonly fixture: SiteFixture;
  readonly school: School;
  readonly people: Map<string, Person>;
  readonly accounts = new Map<string, Account>();
  readonly mail: MailStore;
  readonly news: NewsItem[];
  readonly zone: string;
  readonly today: number;
  private readonly calendar: SchoolCalendar;
  private readonly studentCalendars = new WeakMap<Coursework, CalendarEvent[]>();
  private readonly courses: Course[];
  private readonly coursework = new Map<string, Coursework>();
  private readonly sizes: ListSizes;

  constructor(
    readonly key: SiteKey,
    options: SiteOptions,
  ) {
    this.fixture = SITES[key];
    this.school = servedSchool(key, options.port);
    this.people = peopleOf(this.fixture);
    const district = directoryOf(key, this.fixture.emailDomain);
    for (const person of district) this.people.set(person.userID, person);
    this.zone = options.zone;
    this.today = options.today;
    for (const fixture of this.fixture.accounts) {
      const person = this.people.get(fixture.userID)!;
      this.accounts.set(fixture.userName.toLowerCase(), {
        fixture,
        userName: fixture.userName,
        person,
        password: hashPassword(DEMO_PASSWORD),
        acceptedAgreement: fixture.acceptedAgreement ?? true,
        follows: person.role === 'student' ? [person.userID] : [...(fixture.follows ?? [])],
      });
    }
    this.courses = this.fixture.courses.map((course) => ({
      fixture: course,
      teacher: this.people.get(course.teacherID)!,
      coTeacher: course.coTeacherID ? this.people.get(course.coTeacherID) : undefined,
      categories: categoriesOf(course.courseName, course.weighted),
    }));
    const principal = this.fixture.principalID ? this.people.get(this.fixture.principalID) : undefined;
    this.calendar = schoolCalendar(key, this.fixture.groups, options.today, options.zone, principal, options.sizes?.busyMonth);
    const authors = [principal, this.fixture.officeID ? this.people.get(this.fixture.officeID) : undefined].filter((p): p is Person => !!p).map((p) => p.name);
    this.news = schoolNews(key, this.school.name, authors, options.today, options.zone);
    this.mail = new MailStore(this.people, key === 'maple' ? 70000 : key === 'island' ? 80000 : 90000);
    // Mostly the school's own people write; a few from the district bring other scripts along.
    const writers = [...peopleOf(this.fixture).values(), ...district.filter((_, i) => i % 25 === 0)];
    fillMailboxes(
      this.mail,
      [...this.accounts.values()].map((a) => a.person),
      writers,
      options.now,
      `${key}/${options.today}`,
      this.school.domainName,
      options.sizes?.inbox,
    );
    this.sizes = options.sizes ?? {};
  }

  account(userName: string): Account | undefined {
    return this.accounts.get(userName.toLowerCase());
  }

  /**
   * Searches the fixture's students only. A person known just from the district directory is not
   * found, and courseworkOf then gives undefined.
   */
  studentFixture(studentID: string): StudentFixture | undefined {
    return this.fixture.students.find((s) => s.userID === studentID);
  }

  studentRecord(studentID: string): StudentRecord | undefined {
    const person = this.people.get(studentID);
    // The map holds staff and parents too, so finding the ID is not enough: a teacher's ID gives
    // undefined.
    if (!person || person.role !== 'student') return undefined;
    return { studentID, name: person.name, school: this.school };
  }

  /** A student's term, generated on first use. */
  courseworkOf(studentID: string): Coursework | undefined {
    let cw = this.coursework.get(studentID);
    if (!cw) {
      const student = this.studentFixture(studentID);
      if (!student) return undefined;
      const courses = this.courses.filter((course) => !course.fixture.students || course.fixture.students.includes(studentID));
      cw = buildCoursework(student, courses, this.today, this.zone);
      addDailyWork(cw, this.sizes.reportEntries);
      this.coursework.set(studentID, cw);
    }
    return cw;
  }

  /** A student's calendar; without one, the school's events (and staff meetings for staff). */
  calendarOf(studentID: string | undefined, staff: boolean): CalendarEvent[] {
    // An ID without coursework is treated like no ID, so the caller gets the school's events
    // instead of an error.
    const cw = studentID ? this.courseworkOf(studentID) : undefined;
    if (cw) {
      // A student's work is made once, so its calendar is too.
      let events = this.studentCalendars.get(cw);
      if (!events) {
        events = studentCalendar(this.calendar, cw, groupsOf(cw.student.userID, this.fixture.groups));
        this.studentCalendars.set(cw, events);
      }
      // This is the cached array, not a copy: a caller that sorts or edits it changes what later
      // calls return. The school's events below are copied for that reason.
      return events;
    }
    return staff ? staffCalendar(this.calendar) : [...this.calendar.school];
  }

  /** The student's teachers and support staff; a former teacher stays on as inactive. */
  learningTeam(studentID: string): { userID: string; name: string; active: boolean }[] {
    // The set lists a person who teaches several courses once, at the place of the first one.
    const ids = new Set<string>();
    for (const course of this.courses) {
      ids.add(course.teacher.userID);
      if (course.coTeacher) ids.add(course.coTeacher.userID);
    }
    if (this.fixture.counselorID) ids.add(this.fixture.counselorID);
    const team = [...ids].map((id) => ({ userID: id, name: this.people.get(id)!.name, active: true }));
    const former = this.fixture.formerTeacherID ? this.people.get(this.fixture.formerTeacherID) : undefined;
    // Added last, and only for a student in this school's fixture.
    if (former && this.studentFixture(studentID)) team.push({ userID: former.userID, name: former.name, active: false });
    return team;
  }

  /** Who an account may look up: families see staff, staff see everyone. */
  contactsFor(account: Account): Person[] {
    // The account's own person is left out, for staff as well as families.
    const all = [...this.people.values()].filter((p) => p.userID !== account.person.userID);
    return isStaffRole(account.person.role) ? all : all.filter((p) => isStaffRole(p.role));
  }
}
