// Small daily work (practice sets, reading entries) that brings a course's progress report to the
// number of grade entries its fixture names. All of it fell due before this month, so the
// calendar's months stay as they are.
import { COMMENTS, titleFor, topicsOf } from '../fixtures/topics';
import { Random } from '../random';
import { isWeekend, monthStart, zonedTime } from '../time';
import type { Course, Coursework, Work } from './coursework';

function schoolDays(from: number, to: number): number[] {
  const days: number[] = [];
  for (let day = from; day <= to; day++) if (!isWeekend(day)) days.push(day);
  return days;
}

function practice(cw: Coursework, course: Course, rng: Random, serial: number, dueDay: number): Work {
  const category = course.categories[serial % course.categories.length];
  const topics = topicsOf(course.fixture.courseName);
  const maxPoints = category.maxPoints[0];
  const zero = rng.chance(0.01);
  const fraction = Math.min(1, Math.max(0.4, cw.student.ability + (rng.next() - 0.5) * 0.25));
  return {
    // Longer than the ids of the term's other work, so the two never meet.
    iD: `${cw.student.userID}${course.fixture.period}${String(serial).padStart(4, '0')}`,
    course,
    title: `${titleFor('Homework', topics[serial % topics.length], serial).replace(/^Homework/, 'Practice')}`,
    categoryName: category.name,
    maxPoints,
    assignedDay: dueDay - 1,
    dueDay,
    assignedMs: zonedTime(cw.zone, dueDay - 1, 8, 0),
    dueMs: zonedTime(cw.zone, dueDay, 15, serial % 60),
    description: null,
    result: {
      earned: zero ? 0 : Math.round(maxPoints * fraction),
      zero,
      graded: true,
      comment: rng.chance(0.05) ? rng.pick(COMMENTS) : null,
    },
  };
}

/** A report at least this long is the one a larger size applies to. */
const LONG_REPORT = 1000;

/** Tops up every course whose report asks for more grade entries than the term gave it. */
export function addDailyWork(cw: Coursework, reportEntries?: number): void {
  const rng = new Random(`daily/${cw.student.userID}/${cw.today}`);
  const days = schoolDays(cw.termStartDay + 1, Math.min(cw.today - 1, monthStart(cw.today) - 1));
  if (days.length === 0) return;
  let added = false;
  for (const course of cw.courses) {
    const asked = course.fixture.report?.entries ?? 0;
    // Only the long report is made longer: the other courses stay as a school has them.
    const wanted = asked >= LONG_REPORT && reportEntries !== undefined ? reportEntries : asked;
    const have = cw.work.filter((w) => w.course === course && w.result).length;
    for (let serial = 1; serial <= wanted - have; serial++) {
      cw.work.push(practice(cw, course, rng, serial, days[(serial - 1) % days.length]));
      added = true;
    }
  }
  if (added) cw.work.sort((a, b) => a.dueMs - b.dueMs || a.course.fixture.period - b.course.fixture.period);
}
