// What real portals send beside the generated term, for a course's full assignment list: grades
// of "-", entries without a score, an entry whose assignment the teacher has since removed, an
// assignment without a time zone. (The long report for the benchmarks is Emma Garcia's reading
// log, part of her generated term.)
import { DAY, HOUR, zonedTime } from '../time';
import type { Course, Coursework } from './coursework';

type Row = Record<string, unknown>;

/** The second course of every student carries the odd entries (it also has the zeros). */
const ODD_COURSE_INDEX = 1;

const isOddCourse = (cw: Coursework, course: Course) => cw.courses.indexOf(course) === ODD_COURSE_INDEX;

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

/** Adds the odd entries to a progress report as it is answered. */
export function addReportExtras(cw: Coursework, course: Course, report: Row): void {
  const grades = Array.isArray(report.grades) ? (report.grades as Row[]) : [];
  if (isOddCourse(cw, course)) {
    const scored = grades.filter((g) => g.graded === true && g.zero === false);
    // The teacher marked one "-" (no grade), and one was scored without points.
    if (scored[1]) scored[1].grade = '-';
    if (scored[3]) delete scored[3].score;
    grades.push(removedEntry(cw, course));
  }
  report.grades = grades;
}

/** The extra Assignment records listed for a course. */
export function assignmentExtras(cw: Coursework, course: Course, now: number): Row[] {
  if (isOddCourse(cw, course)) return [zonelessRecord(cw, course, now)];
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
