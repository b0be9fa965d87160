// What real portals send beside the generated term, for a course's full assignment list: grades
// of "-", entries without a score, an entry whose assignment the teacher has since removed, an
// assignment without a time zone, and one course whose report holds 2,000 entries.
import { Random } from '../random';
import { DAY, HOUR, zonedTime } from '../time';
import type { Course, Coursework } from './coursework';

type Row = Record<string, unknown>;

/** The second course of every student carries the odd entries (it also has the zeros). */
const ODD_COURSE_INDEX = 1;
/** Emma Garcia's Art course keeps a sketchbook page for every day and more: 2,000 entries. */
const LARGE = { studentID: '100218', periodID: '110106', count: 2000 };

const isOddCourse = (cw: Coursework, course: Course) => cw.courses.indexOf(course) === ODD_COURSE_INDEX;
const isLargeCourse = (cw: Coursework, course: Course) => cw.student.userID === LARGE.studentID && course.fixture.periodID === LARGE.periodID;

function removedEntry(cw: Coursework, course: Course): Row {
  return {
    assignment: {
      title: 'Field Trip Reflection',
      categoryName: course.categories[0]?.name ?? 'Classwork',
      dueDate: zonedTime(cw.zone, cw.today - 20, 23, 59),
      systemID: `${cw.student.userID}R01`,
      maxPoints: 15,
    },
    score: '13',
    percentScore: '86.67%',
    grade: 'B',
    zero: false,
    graded: true,
    comment: 'Thoughtful notes from the museum visit.',
  };
}

/** An assignment of the odd course whose portal sends no time zone: due at 02:00 UTC tomorrow. */
function zonelessRecord(cw: Coursework, course: Course, now: number): Row {
  const { fixture, teacher } = course;
  return {
    iD: `${cw.student.userID}Z01`,
    title: 'Reading Log: Week Review',
    courseName: fixture.courseName,
    categoryName: course.categories[0]?.name ?? 'Classwork',
    maxPoints: 10,
    dueDate: (Math.floor(now / DAY) + 1) * DAY + 2 * HOUR,
    assignedDate: Math.floor(now / DAY) * DAY - 2 * DAY + 8 * HOUR,
    description: '<p>Log the pages you read each day this week.</p>',
    teacherName: teacher.name,
    teacherID: teacher.userID,
  };
}

interface Page {
  iD: string;
  n: number;
  dueMs: number;
  assignedMs: number;
  earned: number;
  zero: boolean;
  graded: boolean;
  comment: string | null;
}

const largePages = new WeakMap<Coursework, Page[]>();

function sketchbook(cw: Coursework): Page[] {
  let pages = largePages.get(cw);
  if (pages) return pages;
  const rng = new Random(`sketchbook/${cw.student.userID}/${cw.today}`);
  const days = cw.today - cw.termStartDay - 1;
  pages = Array.from({ length: LARGE.count }, (_, i) => {
    const day = cw.termStartDay + 1 + Math.floor((i * days) / LARGE.count);
    const zero = i % 50 === 7;
    const graded = i < LARGE.count - 3 && i % 97 !== 5;
    return {
      iD: `${cw.student.userID}S${String(i + 1).padStart(4, '0')}`,
      n: i + 1,
      dueMs: zonedTime(cw.zone, day, 15, 0) + (i % 20) * 60_000,
      assignedMs: zonedTime(cw.zone, day, 8, 0),
      earned: zero || !graded ? 0 : rng.int(6, 10),
      zero: zero && graded,
      graded,
      comment: graded && rng.chance(0.08) ? rng.pick(['Lovely shading.', 'Watch your proportions.', 'Great use of colour!']) : 'null',
    };
  });
  largePages.set(cw, pages);
  return pages;
}

function sketchRecord(cw: Coursework, course: Course, page: Page): Row {
  return {
    iD: page.iD,
    title: `Sketchbook Page ${page.n}`,
    courseName: course.fixture.courseName,
    categoryName: 'Sketchbook',
    maxPoints: 10,
    dueDate: page.dueMs,
    assignedDate: page.assignedMs,
    timeZone: cw.zone,
    description: `<p>Draw one object from life: page ${page.n}.</p>`,
    teacherName: course.teacher.name,
    teacherID: course.teacher.userID,
  };
}

function sketchEntry(page: Page): Row {
  return {
    assignment: { title: `Sketchbook Page ${page.n}`, categoryName: 'Sketchbook', dueDate: page.dueMs, systemID: page.iD, maxPoints: 10 },
    score: page.graded ? String(page.earned) : null,
    percentScore: page.graded ? `${(page.earned * 10).toFixed(2)}%` : null,
    grade: page.graded ? (page.zero ? 'M' : page.earned >= 9 ? 'A' : page.earned >= 8 ? 'B' : 'C') : null,
    zero: page.zero,
    graded: page.graded,
    comment: page.comment,
  };
}

/** Adds the odd entries and the large course's entries to a progress report as it is answered. */
export function addReportExtras(cw: Coursework, course: Course, report: Row): void {
  const grades = Array.isArray(report.grades) ? (report.grades as Row[]) : [];
  if (isOddCourse(cw, course)) {
    const scored = grades.filter((g) => g.graded === true && g.zero === false);
    // The teacher marked one "-" (no grade), and one was scored without points.
    if (scored[1]) scored[1].grade = '-';
    if (scored[3]) delete scored[3].score;
    grades.push(removedEntry(cw, course));
  }
  if (isLargeCourse(cw, course)) grades.push(...sketchbook(cw).map(sketchEntry));
  report.grades = grades;
}

/** The extra Assignment records listed for a course. */
export function assignmentExtras(cw: Coursework, course: Course, now: number): Row[] {
  if (isOddCourse(cw, course)) return [zonelessRecord(cw, course, now)];
  if (isLargeCourse(cw, course)) return sketchbook(cw).map((page) => sketchRecord(cw, course, page));
  return [];
}

/** One extra Assignment record by id, for the score page. */
export function extraAssignment(cw: Coursework, assignmentID: string, now: number): Row | undefined {
  for (const course of cw.courses) {
    const found = assignmentExtras(cw, course, now).find((record) => record.iD === assignmentID);
    if (found) return found;
  }
  return undefined;
}
