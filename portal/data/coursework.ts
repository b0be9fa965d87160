// One student's term: courses, the work set so far with its results, and the work coming up.
import { COMMENTS, titleFor, topicsOf, ZERO_COMMENTS } from '../fixtures/topics';
import type { CourseFixture, StudentFixture } from '../fixtures/types';
import { Random } from '../random';
import { isWeekend, schoolDayFrom, zonedTime } from '../time';
import type { Person } from './people';

export const TERM_DAYS = 90;

export interface Link {
  Title: string;
  URL: string;
}

export interface Category {
  name: string;
  weight: number;
  maxPoints: number[];
}

export interface Course {
  fixture: CourseFixture;
  teacher: Person;
  coTeacher?: Person;
  categories: Category[];
}

export interface WorkResult {
  earned: number;
  zero: boolean;
  /** false until the teacher has scored it. */
  graded: boolean;
  comment: string | null;
}

export interface Work {
  iD: string;
  course: Course;
  title: string;
  categoryName: string;
  maxPoints: number;
  assignedDay: number;
  dueDay: number;
  assignedMs: number;
  dueMs: number;
  description: string | null;
  links?: Link[];
  /** Only work whose due day has passed has a result. */
  result?: WorkResult;
}

export interface Coursework {
  student: StudentFixture;
  courses: Course[];
  /** Every piece of work of the term, by due time. */
  work: Work[];
  termStartDay: number;
  today: number;
  zone: string;
}

// Days from today on which the upcoming work falls: a few today and tomorrow, the rest spread
// over the coming weeks.
const UPCOMING_OFFSETS = [0, 0, 0, 1, 1, 2, 2, 3, 4, 5, 6, 8, 9, 11, 13];
/** Which of the upcoming pieces are tests: one tomorrow, one next week. */
const UPCOMING_TESTS = [4, 10];
/** Students with nothing due: they joined the school this week. */
const NOTHING_DUE = ['100234'];

const hasTests = (course: Course) => course.categories.some((c) => /Tests/.test(c.name));
const rotate = <T>(list: T[], from: number): T[] => list.map((_, i) => list[(from + i) % list.length]);

function description(rng: Random, work: Pick<Work, 'iD' | 'title' | 'categoryName' | 'course'>): { description: string | null; links?: Link[] } {
  const roll = rng.next();
  if (roll < 0.12) return { description: null };
  if (roll < 0.17) return { description: 'null' };
  const topic = work.title.replace(/^.*?: /, '');
  const parts = [`<p>${work.categoryName === 'Tests' ? 'Study guide for' : 'Instructions for'} <b>${topic}</b> in ${work.course.fixture.courseName}.</p>`];
  if (rng.chance(0.6)) parts.push('<ul><li>Read the handout carefully.</li><li>Show all of your work.</li><li>Bring questions to class.</li></ul>');
  if (rng.chance(0.5)) parts.push(`<p>More practice on <a href="https://example.org/practice/${work.iD}">the class practice site</a>.</p>`);
  if (rng.chance(0.4)) parts.push(`<p><img src="/img/diagram-${work.iD}.svg" alt="Diagram for ${topic}" width="240"></p>`);
  if (rng.chance(0.3)) parts.push(`<p>Class notes: <a href="/files/notes-${work.iD}.pdf">notes-${work.iD}.pdf</a></p>`);
  const links: Link[] = [];
  if (rng.chance(0.35)) links.push({ Title: `Worksheet ${work.iD}.pdf`, URL: `/files/worksheet-${work.iD}.pdf` });
  if (rng.chance(0.2)) links.push({ Title: 'Reading guide', URL: 'https://example.org/reading-guide' });
  return { description: parts.join(''), ...(links.length ? { links } : {}) };
}

function pickCategory(rng: Random, categories: Category[]): Category {
  // Homework and participation come up more often than tests.
  const weights = categories.map((c) => (/Tests|Projects/.test(c.name) ? 1 : 2));
  let roll = rng.next() * weights.reduce((a, b) => a + b, 0);
  for (let i = 0; i < categories.length; i++) {
    roll -= weights[i];
    if (roll < 0) return categories[i];
  }
  return categories[categories.length - 1];
}

class WorkFactory {
  private serial = 0;
  private readonly perCategory = new Map<string, number>();

  constructor(
    private readonly rng: Random,
    private readonly cw: Pick<Coursework, 'student' | 'zone'>,
  ) {}

  make(course: Course, dueDay: number, test = false): Work {
    const rng = this.rng;
    const picked = pickCategory(rng, course.categories);
    // Drawn either way, so asking for a test leaves the rest of the term as it was.
    const category = (test && course.categories.find((c) => /Tests/.test(c.name))) || picked;
    const key = `${course.fixture.periodID}/${category.name}`;
    const count = (this.perCategory.get(key) ?? 0) + 1;
    this.perCategory.set(key, count);
    const topics = topicsOf(course.fixture.courseName);
    const title = titleFor(category.name, topics[(count + course.fixture.period) % topics.length], count);
    this.serial++;
    const iD = `${this.cw.student.userID}${String(this.serial).padStart(3, '0')}`;
    let assignedDay = dueDay - rng.int(2, 7);
    while (isWeekend(assignedDay)) assignedDay--;
    const base = { iD, course, title, categoryName: category.name };
    return {
      ...base,
      maxPoints: rng.pick(category.maxPoints),
      assignedDay,
      dueDay,
      assignedMs: zonedTime(this.cw.zone, assignedDay, 8, rng.int(0, 50)),
      dueMs: zonedTime(this.cw.zone, dueDay, 23, 59),
      ...description(rng, base),
    };
  }
}

function result(rng: Random, work: Work, ability: number, forceZero: boolean): WorkResult {
  if (forceZero || rng.chance(0.02)) return { earned: 0, zero: true, graded: true, comment: rng.pick(ZERO_COMMENTS) };
  const fraction = Math.min(1, Math.max(0.4, ability + (rng.next() - 0.5) * 0.2));
  const earned = Math.round(work.maxPoints * fraction * 2) / 2;
  const comment = rng.chance(0.25) ? rng.pick(COMMENTS) : rng.chance(0.5) ? '' : null;
  return { earned, zero: false, graded: true, comment };
}

/** Builds one student's term, the same for the same student, day and zone. */
export function buildCoursework(student: StudentFixture, courses: Course[], today: number, zone: string): Coursework {
  const rng = new Random(`coursework/${student.userID}/${today}`);
  const termStartDay = today - TERM_DAYS;
  const cw: Coursework = { student, courses, work: [], termStartDay, today, zone };
  const factory = new WorkFactory(rng, cw);

  courses.forEach((course, index) => {
    const past: Work[] = [];
    for (let day = termStartDay + (index % 3) + 1; day < today; day += rng.int(5, 8)) {
      const dueDay = isWeekend(day) ? schoolDayFrom(day) : day;
      if (dueDay >= today) break;
      past.push(factory.make(course, dueDay));
    }
    // Every student has a few zeros on small work, in the second and third course at least.
    const small = past.filter((w) => !/Tests|Projects/.test(w.categoryName));
    const zeros = new Set(index === 1 ? [small[1], small[4]] : index === 2 ? [small[2]] : []);
    past.forEach((work) => (work.result = result(rng, work, student.ability, zeros.has(work))));
    const last = past[past.length - 1];
    // The newest work of some courses is not scored yet (drawn as before, so the term stays the same).
    const drawn = last && index !== 0 && today - last.dueDay <= 4 && rng.chance(0.5);
    if (last && (index === 0 || drawn || course.fixture.newestUnscored)) {
      last.result = { earned: 0, zero: false, graded: false, comment: null };
    }
    cw.work.push(...past);
  });

  const order = rng.shuffle(courses);
  UPCOMING_OFFSETS.forEach((offset, i) => {
    const day = offset < 2 ? today + offset : schoolDayFrom(today + offset);
    const test = UPCOMING_TESTS.includes(i);
    // A test goes to the next course in turn that sets tests.
    const course = test ? (rotate(order, i).find(hasTests) ?? order[i % order.length]) : order[i % order.length];
    const work = factory.make(course, day, test);
    if (NOTHING_DUE.includes(student.userID)) return;
    // The first piece of work due today carries both kinds of attachment.
    if (i === 0)
      work.links = [
        { Title: `Worksheet ${work.iD}.pdf`, URL: `/files/worksheet-${work.iD}.pdf` },
        { Title: 'Reading guide', URL: 'https://example.org/reading-guide' },
      ];
    cw.work.push(work);
  });

  cw.work.sort((a, b) => a.dueMs - b.dueMs || a.course.fixture.period - b.course.fixture.period);
  return cw;
}

export function courseByPeriodId(cw: Coursework, periodID: string): Course | undefined {
  return cw.courses.find((course) => course.fixture.periodID === periodID);
}

/** The Assignment record the app lists and shows. */
export function assignmentRecord(work: Work, zone: string): Record<string, unknown> {
  const { fixture, teacher, coTeacher } = work.course;
  const record: Record<string, unknown> = {
    iD: work.iD,
    title: work.title,
    courseName: fixture.periodSuffix ? `${fixture.courseName} Period ${fixture.period}` : fixture.courseName,
    categoryName: work.categoryName,
    maxPoints: work.maxPoints,
    // Some portals send times as digit texts; the app must take both.
    dueDate: Number(work.iD) % 4 === 0 ? String(work.dueMs) : work.dueMs,
    assignedDate: work.assignedMs,
    timeZone: zone,
    description: work.description,
    teacherName: teacher.name,
    teacherID: teacher.userID,
  };
  if (!fixture.periodSuffix) record.periodNumber = fixture.period === 6 ? String(fixture.period) : fixture.period;
  if (work.links) record.links = work.links;
  if (coTeacher) {
    record.coTeacherName = coTeacher.name;
    record.coTeacherID = coTeacher.userID;
  } else if (fixture.period === 4) {
    record.coTeacherName = 'null';
    record.coTeacherID = 'null';
  }
  return record;
}

/**
 * An upcoming assignment as the assignments list sends it: this portal writes the images of that
 * list's descriptions as full addresses on the school's host.
 */
export function upcomingRecord(work: Work, zone: string, host: string): Record<string, unknown> {
  const record = assignmentRecord(work, zone);
  if (typeof record.description === 'string') record.description = record.description.replace(/src="\//g, `src="https://${host}/`);
  return record;
}
