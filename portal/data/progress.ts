// Grades: the report card and each course's progress report, computed from the scored work so
// that the overall score, the categories and the trend agree with each other.
import { offsetDateTime, utcMidnight, zonedTime } from '../time';
import type { Course, Coursework, Work } from './coursework';

/**
 * Start is the lowest percent, from 0 to 100, that earns Name. A scale must run from the highest
 * Start down to one at 0, because letter takes the first cutoff that the percent reaches.
 */
interface Cutoff {
  Name: string;
  Start: number;
  description: string;
}

/**
 * The pairs mix text and numbers, so String and Number give each field back its own type.
 */
const PERCENT_SCALE: Cutoff[] = [
  ['A', 93],
  ['A-', 90],
  ['B+', 87],
  ['B', 83],
  ['B-', 80],
  ['C+', 77],
  ['C', 73],
  ['C-', 70],
  ['D+', 67],
  ['D', 63],
  ['D-', 60],
  ['F', 0],
].map(([Name, Start]) => ({ Name: String(Name), Start: Number(Start), description: `${Start}% and above` }));

/**
 * Start is compared with the percent of points here too, not with the 1-to-4 score. A fraction of
 * 0.9 is "E" on this scale and "A-" on the percent scale.
 */
const SCALED_SCALE: Cutoff[] = [
  { Name: 'E', Start: 88, description: '3.5 - 4.0 Exceeding' },
  { Name: 'M', Start: 72, description: '2.5 - 3.4 Meeting' },
  { Name: 'A', Start: 55, description: '1.5 - 2.4 Approaching' },
  { Name: 'B', Start: 0, description: '1.0 - 1.4 Beginning' },
];

const PERCENT_DEFINITIONS = [
  { key: 'M', value: 'Missing' },
  { key: 'INC', value: 'Incomplete' },
  { key: 'EX', value: 'Excused' },
  { key: '*', value: 'Late' },
];

const SCALED_DEFINITIONS = [
  { key: 'E', value: 'Exceeding the standard' },
  { key: 'M', value: 'Meeting the standard' },
  { key: 'A', value: 'Approaching the standard' },
  { key: 'B', value: 'Beginning' },
  { key: 'NE', value: 'No evidence yet' },
];

/**
 * Any grading other than "scaled", "hidden" included, gets the percent scale.
 */
function scaleOf(course: Course): Cutoff[] {
  return course.fixture.grading === 'scaled' ? SCALED_SCALE : PERCENT_SCALE;
}

function letter(course: Course, fraction: number): string {
  const percent = fraction * 100;
  // The percent is not rounded first, so 89.99 is still a B+. The fallback to the last cutoff
  // covers a fraction that reaches none, such as a negative one.
  return (scaleOf(course).find((cutoff) => percent >= cutoff.Start) ?? scaleOf(course).at(-1)!).Name;
}

/** The 1-to-4 scale of standards-based courses. */
function scaled(fraction: number): string {
  // Half the points give 2.5. The clamp matters when more than the maximum was earned: 1.1 would
  // come out as 4.3 and is sent as 4.0.
  return Math.min(4, Math.max(1, 1 + 3 * fraction)).toFixed(1);
}

function scoredWork(cw: Coursework, course: Course, untilDay = Infinity): Work[] {
  // Courses are matched by identity, so the course must be the very object the work refers to. The
  // graded test is what lets standing read result without a check. The limit includes untilDay
  // itself, and without one all scored work counts.
  return cw.work.filter((w) => w.course === course && w.result?.graded && w.dueDay <= untilDay);
}

/**
 * The overall score is a fraction, not a percent, and null means there was nothing to compute it
 * from. The categories hold raw point sums, taken after any lowest piece was dropped.
 */
interface Standing {
  overall: number | null;
  categories: Map<string, { earned: number; max: number }>;
}

/** Without each category's lowest-scoring piece, where there are two or more. */
function withoutLowest(work: Work[]): Work[] {
  const lowest = new Map<string, Work>();
  const count = new Map<string, number>();
  // Work worth no points counts as a full share, which avoids a division by zero and makes it an
  // unlikely piece to drop.
  const share = (w: Work) => (w.maxPoints ? w.result!.earned / w.maxPoints : 1);
  for (const w of work) {
    count.set(w.categoryName, (count.get(w.categoryName) ?? 0) + 1);
    const low = lowest.get(w.categoryName);
    // The strict comparison keeps the earlier piece on a tie: with shares of 0.9, 0.6 and 0.6, the
    // first 0.6 is dropped.
    if (!low || share(w) < share(low)) lowest.set(w.categoryName, w);
  }
  // A category with a single piece keeps it, or the whole category would disappear from the
  // standing.
  const dropped = new Set([...lowest].filter(([name]) => count.get(name)! > 1).map(([, w]) => w));
  return work.filter((w) => !dropped.has(w));
}

function standing(course: Course, all: Work[]): Standing {
  const categories = new Map<string, { earned: number; max: number }>();
  const work = course.fixture.dropsLowest ? withoutLowest(all) : all;
  for (const w of work) {
    const sum = categories.get(w.categoryName) ?? { earned: 0, max: 0 };
    sum.earned += w.result!.earned;
    sum.max += w.maxPoints;
    categories.set(w.categoryName, sum);
  }
  // No scored work means no standing, which callers must tell apart from a score of 0.
  if (!categories.size) return { overall: null, categories };
  if (course.fixture.weighted && course.categories.some((c) => c.weight > 0)) {
    let weighted = 0;
    let weights = 0;
    for (const category of course.categories) {
      const sum = categories.get(category.name);
      // A category without points is skipped along with its weight, so it does not pull the score
      // down. With weights 60 and 40 and shares 0.9 and 0.5 the score is 74 / 100 = 0.74; with
      // only the first scored it is 54 / 60 = 0.9.
      if (!sum || !sum.max) continue;
      weighted += category.weight * (sum.earned / sum.max);
      weights += category.weight;
    }
    // The divisor is 0 when the only categories with points have weight 0.
    return { overall: weights ? weighted / weights : null, categories };
  }
  // Without weights the points are pooled, so larger work counts for more: 9 of 10 and 30 of 50
  // give 39 / 60 = 0.65, not the mean of the two shares.
  let earned = 0;
  let max = 0;
  for (const sum of categories.values()) {
    earned += sum.earned;
    max += sum.max;
  }
  return { overall: max ? earned / max : null, categories };
}

function percentText(fraction: number, decimals: number): string {
  return `${(fraction * 100).toFixed(decimals)}%`;
}

/** The report card: the student's courses with their current grade and score. */
export function reportCard(cw: Coursework): Record<string, unknown>[] {
  return cw.courses.map((course) => {
    const { fixture, teacher, coTeacher } = course;
    const { overall } = standing(course, scoredWork(cw, course));
    // The null grade and empty score stay as they are for a course with no standing yet.
    const record: Record<string, unknown> = {
      periodID: fixture.periodID,
      period: fixture.period,
      courseName: fixture.courseName,
      teacherName: teacher.name,
      teacherID: teacher.userID,
      grade: null,
      score: '',
    };
    if (coTeacher) {
      record.coTeacherName = coTeacher.name;
      record.coTeacherID = coTeacher.userID;
    }
    // This test comes first so that a hidden course shows no score even when one can be computed.
    if (fixture.grading === 'hidden') {
      record.grade = 'hidden';
      record.score = 'hidden';
    } else if (overall !== null) {
      record.grade = letter(course, overall);
      record.score = fixture.grading === 'scaled' ? scaled(overall) : percentText(overall, fixture.precision);
    }
    return record;
  });
}

/**
 * Call this only for work that has a result, as progressReport does by filtering first. The result
 * may still be ungraded; score, percentScore and grade are then null.
 */
function gradeEntry(cw: Coursework, course: Course, work: Work): Record<string, unknown> {
  const result = work.result!;
  const fraction = work.maxPoints ? result.earned / work.maxPoints : 0;
  const scaledCourse = course.fixture.grading === 'scaled';
  const entry: Record<string, unknown> = {
    assignment: {
      title: work.title,
      categoryName: work.categoryName,
      dueDate: course.fixture.textDueDates ? offsetDateTime(cw.zone, work.dueMs) : work.dueMs,
      systemID: work.iD,
      maxPoints: work.maxPoints,
    },
    score: result.graded ? String(result.earned) : null,
    percentScore: result.graded ? percentText(fraction, 2) : null,
    grade: result.graded ? (result.zero ? (scaledCourse ? 'NE' : 'M') : letter(course, fraction)) : null,
    // Zeros come both as booleans and as texts, as they do from real portals.
    zero: result.zero ? (Number(work.iD) % 2 === 0 ? 'true' : true) : false,
    graded: result.graded,
    comment: result.comment ?? 'null',
  };
  return withVariety(course, work, entry);
}

/** The entry forms some portals send: no letter for sketchbook work, excused work without a score. */
function withVariety(course: Course, work: Work, entry: Record<string, unknown>): Record<string, unknown> {
  const variety = course.fixture.report;
  // A zero is graded but does not count as scored here, so neither variety changes its entry.
  const scored = work.result!.graded && !work.result!.zero;
  if (variety?.dashGrades && scored && work.categoryName === 'Sketchbook') entry.grade = '-';
  // Ungraded work loses its score field altogether. Scored work whose id divides by 3 is turned
  // into an excused entry as well, while ungraded work already has null in the other two fields.
  if (variety?.bareScores && (!work.result!.graded || (scored && Number(work.iD) % 3 === 0))) {
    delete entry.score;
    if (work.result!.graded) {
      entry.percentScore = null;
      entry.grade = 'EX';
    }
  }
  return entry;
}

/** An entry of work the teacher has since taken off the course's list: the report still has it. */
function droppedEntry(cw: Coursework, course: Course): Record<string, unknown> {
  const dueMs = zonedTime(cw.zone, cw.termStartDay + 3, 23, 59);
  return {
    assignment: {
      title: 'Map Skills Warm-Up (removed)',
      categoryName: course.categories[0].name,
      dueDate: course.fixture.textDueDates ? offsetDateTime(cw.zone, dueMs) : dueMs,
      systemID: `${cw.student.userID}000`,
      maxPoints: 10,
    },
    score: '8',
    percentScore: '80.00%',
    grade: letter(course, 0.8),
    zero: false,
    graded: true,
    comment: 'This assignment was taken off the course list.',
  };
}

/** The overall score after each day on which scored work fell due, up to today. */
function trend(cw: Coursework, course: Course): { dayID: number; score: number }[] {
  // The Set leaves one point per day however many pieces were due. The comparison function is
  // needed because the default sort orders numbers as text.
  const days = [...new Set(scoredWork(cw, course).map((w) => w.dueDay))].sort((a, b) => a - b);
  // With no scored work the last element is undefined, so today is added here as well.
  if (days[days.length - 1] !== cw.today) days.push(cw.today);
  const points: { dayID: number; score: number }[] = [];
  for (const day of days) {
    // Each point is computed afresh from all work due up to that day, so weights and the dropped
    // lowest piece follow the same rules as the overall score.
    const { overall } = standing(course, scoredWork(cw, course, day));
    if (overall !== null) points.push({ dayID: utcMidnight(day), score: Number(overall.toFixed(4)) });
  }
  // A course whose trend started only now: a single point, today's.
  return course.fixture.report?.singleTrend ? points.slice(-1) : points;
}

/** The progress report of one course, as the one element of the answer list. */
export function progressReport(cw: Coursework, course: Course): Record<string, unknown> {
  const { fixture, teacher, coTeacher } = course;
  const { overall, categories } = standing(course, scoredWork(cw, course));
  const scaledCourse = fixture.grading === 'scaled';
  // Ungraded results are listed too, though they do not count in the standing; work without a
  // result is left out.
  const entries = cw.work.filter((w) => w.course === course && w.result).map((w) => gradeEntry(cw, course, w));
  // The extra entry goes in third place, or at the end of a shorter list. It is not part of
  // cw.work, so the overall score and the trend ignore it.
  if (fixture.report?.droppedEntry) entries.splice(2, 0, droppedEntry(cw, course));
  // A missing standing is sent as the text "null" for score and grade here, unlike the real null
  // and empty text in reportCard.
  const report: Record<string, unknown> = {
    periodID: fixture.periodID,
    courseName: fixture.courseName,
    date: zonedTime(cw.zone, cw.today - 1, 18, 30),
    // The school's zone: the report's times and days are on its clock.
    timeZone: cw.zone,
    score: overall === null ? 'null' : overall.toFixed(4),
    grade: fixture.grading === 'hidden' ? 'hidden' : overall === null ? 'null' : letter(course, overall),
    precision: fixture.precision,
    useOstraneScaledScoreSystem: scaledCourse ? 'true' : 'false',
    ostraneScaledScore: scaledCourse && overall !== null ? scaled(overall) : '',
    grades: entries,
    trendScores: trend(cw, course),
    categories: course.categories.map((category) => {
      const sum = categories.get(category.name);
      // A category with no points so far reports 0, or 1.0 on the scaled system, rather than being
      // left out.
      const fraction = sum && sum.max ? sum.earned / sum.max : 0;
      return { name: category.name, weight: category.weight, score: Number(fraction.toFixed(4)), ostraneScaledScore: scaledCourse ? scaled(fraction) : '' };
    }),
    useWeighting: fixture.weighted ? 'true' : 'false',
    GradingScale: { Name: scaledCourse ? 'Standards' : 'Standard Letter Grades', Cutoffs: scaleOf(course) },
    gradeDefinitions: scaledCourse ? SCALED_DEFINITIONS : PERCENT_DEFINITIONS,
    teacher: { name: teacher.name, userID: teacher.userID },
  };
  if (coTeacher) report.coTeacher = { name: coTeacher.name, userID: coTeacher.userID };
  return report;
}
