// What real portals send beside the generated term, for a course's full assignment list: grades
// of "-", entries without a score, an entry whose assignment the teacher has since removed, an
// assignment without a time zone, and work due today that was already handed in (the one
// piece of work on every coursework page: the Assignments tab, the course, its list and its
// score). (The long report for the benchmarks is Emma Garcia's reading
// log, part of her generated term.)
import { utcMidnight, zonedTime } from '../time';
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

/**
 * An assignment of the odd course whose portal sends no time zone: its days are UTC's, so it is
 * due tomorrow at UTC midnight, and was assigned two days ago.
 */
function zonelessRecord(cw: Coursework, course: Course): Row {
  const { fixture, teacher } = course;
  return {
    iD: `${cw.student.userID}Z01`,
    title: 'Reading Log: Week Review',
    courseName: fixture.courseName,
    categoryName: course.categories[0]?.name ?? 'Classwork',
    maxPoints: 10,
    dueDate: utcMidnight(cw.today + 1),
    assignedDate: utcMidnight(cw.today - 2),
    description: '<p>Log the pages you read each day this week.</p>',
    teacherName: teacher.name,
    teacherID: teacher.userID,
  };
}

const QUIZ_POINTS = 10;

/** A quiz of the odd course due tonight at the school, taken in class this morning and not scored yet. */
function inClassQuiz(cw: Coursework, course: Course): Row {
  const { fixture, teacher } = course;
  return {
    iD: `${cw.student.userID}Q01`,
    title: 'Quiz: In-Class Check',
    courseName: fixture.courseName,
    periodNumber: fixture.period,
    categoryName: course.categories[0]?.name ?? 'Classwork',
    maxPoints: QUIZ_POINTS,
    dueDate: zonedTime(cw.zone, cw.today, 23, 59),
    assignedDate: zonedTime(cw.zone, cw.today - 1, 8, 0),
    timeZone: cw.zone,
    description: '<p>A short check of this week\u2019s reading, taken in class.</p>',
    teacherName: teacher.name,
    teacherID: teacher.userID,
  };
}

function quizEntry(quiz: Row): Row {
  return {
    assignment: { title: quiz.title, categoryName: quiz.categoryName, dueDate: quiz.dueDate, systemID: quiz.iD, maxPoints: QUIZ_POINTS },
    score: null,
    percentScore: null,
    grade: null,
    zero: false,
    graded: false,
    comment: 'null',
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
    grades.push(quizEntry(inClassQuiz(cw, course)));
  }
  report.grades = grades;
}

/** The extra Assignment records listed for a course. */
export function assignmentExtras(cw: Coursework, course: Course): Row[] {
  if (isOddCourse(cw, course)) return [inClassQuiz(cw, course), zonelessRecord(cw, course)];
  return [];
}

/** The extra records the Assignments tab lists: what falls due from today on. */
export function upcomingExtras(cw: Coursework): Row[] {
  const course = cw.courses[ODD_COURSE_INDEX];
  return course && cw.work.some((w) => w.dueDay >= cw.today) ? [inClassQuiz(cw, course)] : [];
}

/** One extra Assignment record by id, for the score page. */
export function extraAssignment(cw: Coursework, assignmentID: string): Row | undefined {
  for (const course of cw.courses) {
    const found = assignmentExtras(cw, course).find((record) => record.iD === assignmentID);
    if (found) return found;
  }
  return undefined;
}
