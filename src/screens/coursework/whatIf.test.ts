/*
 * Checks the what-if planner end to end: readPlan turns a raw report into a plan, overallPercent
 * computes a percentage from it with optional hopes and added work, and gradeFor looks that up in
 * the scale. checkPlan compares the computed figure with the school's own score and says whether
 * what-if can be offered. The two sample reports below, one by points and one weighted, are shared
 * between tests, so variations spread them into new objects.
 */
import { describe, expect, it } from 'vitest';
import { checkPlan, gradeFor, overallPercent, readPlan } from './whatIf';

/**
 * The extra fields are spread last, so a case can override graded or zero.
 */
const entry = (id: string, category: string, maxPoints: unknown, score: unknown, extra: Record<string, unknown> = {}) => ({
  assignment: { systemID: id, title: `Work ${id}`, categoryName: category, maxPoints },
  score,
  graded: true,
  zero: false,
  ...extra,
});

const SCALE = {
  Cutoffs: [
    { Name: 'A', Start: 90 },
    { Name: 'B', Start: 80 },
    { Name: 'C', Start: 70 },
    { Name: 'F', Start: 0 },
  ],
};

/**
 * Scored work gives 18 of 20 points, or 90%, matching the reported 0.9; the ungraded third entry
 * must stay out of both sums.
 */
const byPoints = {
  score: '0.9',
  grades: [entry('1', 'Homework', 10, '10'), entry('2', 'Homework', '10', '8'), entry('3', 'Homework', 10, '', { graded: false })],
  GradingScale: SCALE,
};

/**
 * Homework is 16 of 20 (80%) and Tests 45 of 50 (90%), so 0.4 * 80 + 0.6 * 90 = 86. The weights
 * add up to 1.2, so Quizzes must drop out until it has a score. One weight is a text on purpose of
 * the case: both forms must be read.
 */
const weighted = {
  score: '0.86',
  useWeighting: 'true',
  categories: [
    { name: 'Homework', weight: 0.4 },
    { name: 'Tests', weight: '0.6' },
    { name: 'Quizzes', weight: 0.2 },
  ],
  grades: [
    entry('h1', 'Homework', 10, '9'),
    entry('h2', 'Homework', 10, '7'),
    entry('t1', 'Tests', 50, '45'),
    entry('q1', 'Quizzes', 10, null, { graded: false }),
  ],
  GradingScale: SCALE,
};

describe('what-if planner', () => {
  // Each figure below is worked out by hand from the report beside it.
  it.each([
    ['by points', byPoints, {}, [], 90],
    ['by points, a hoped-for score on unscored work', byPoints, { '3': 5 }, [], (23 / 30) * 100],
    ['by points, an added piece of work', byPoints, {}, [{ category: 'Homework', maxPoints: 20, score: 20 }], (38 / 40) * 100],
    ['weighted, the empty category left out of the weights', weighted, {}, [], 86],
    ['weighted, a hoped-for quiz brings its weight in', weighted, { q1: 10 }, [], (0.4 * 80 + 0.6 * 90 + 0.2 * 100) / 1.2],
    ['weighted, added work in a category', weighted, {}, [{ category: 'Tests', maxPoints: 50, score: 25 }], 0.4 * 80 + 0.6 * 70],
    ['extra credit above the points possible', { grades: [entry('1', '', 10, '12'), entry('2', '', 10, '8')] }, {}, [], 100],
    ['work worth no points adds extra credit', { grades: [entry('1', '', 0, '2'), entry('2', '', 10, '8')] }, {}, [], 100],
    ['a zero without points counts as 0', { grades: [entry('1', '', 10, null, { zero: 'true' }), entry('2', '', 10, '10')] }, {}, [], 50],
    [
      'unscored and excused work does not count',
      { grades: [entry('1', '', 10, '0', { graded: false }), entry('2', '', 10, 'EX'), entry('3', '', 10, '7')] },
      {},
      [],
      70,
    ],
    ['nothing scored', { grades: [entry('1', '', 10, '', { graded: false })] }, {}, [], null],
  ])('%s', (_name, report, hopes, extra, expected) => {
    // Hopes are keyed by work id and hold points, not fractions: 5 on entry 3 makes 10 + 8 + 5 =
    // 23 of 30.
    const result = overallPercent(readPlan(report), hopes, extra);
    // Nothing scored must give null, not 0, which would read as a failing result.
    if (expected === null) expect(result).toBeNull();
    else expect(result).toBeCloseTo(expected, 6);
  });

  it.each([
    [95, 'A'],
    [90, 'A'],
    [89.99, 'B'],
    [12, 'F'],
    [null, null],
  ])('grade for %s is %s', (percent, grade) => {
    // A cutoff's start belongs to its grade, and the percentage is not rounded first: 90 is an A,
    // 89.99 still a B.
    expect(gradeFor(percent, readPlan({ GradingScale: SCALE }).scale)).toBe(grade);
  });

  it('offers what-if only when the school score is reproduced', () => {
    expect(checkPlan(byPoints)).toMatchObject({ kind: 'ok', current: 90 });
    // The reported 90.4 differs from the computed 90 by 0.4 points, which must still pass as a
    // match.
    expect(checkPlan({ ...byPoints, score: '0.904' })).toMatchObject({ kind: 'ok' });
    // The school drops the zero and reports 100: our rules cannot say what it will do next.
    const droppedZero = { score: '1.0', grades: [entry('1', '', 10, '0', { zero: true }), entry('2', '', 10, '10')] };
    expect(checkPlan(droppedZero)).toEqual({ kind: 'mismatch', computed: 50, reported: 100 });
    // Without a reported score there is nothing to compare with, so the plan is refused too.
    expect(checkPlan({ ...byPoints, score: 'null' })).toMatchObject({ kind: 'mismatch', reported: null });
    expect(checkPlan({ ...weighted, useOstraneScaledScoreSystem: 'true' })).toEqual({ kind: 'scaled' });
  });

  it('tells work waiting for a score from excused work, and keeps repeated ids apart', () => {
    const plan = readPlan({
      grades: [
        entry('1', '', 10, null, { graded: false }),
        entry('2', '', 10, 'EX'),
        { assignment: { systemID: '3', maxPoints: 10 }, score: 'null' },
        entry('4', '', 10, '7'),
        entry('4', '', 20, null, { graded: false }),
      ],
    });
    // Both an ungraded entry and one whose score is the text "null" wait for a score, while "EX"
    // does not. The second "4" gets its own id, as hopes are looked up by id.
    expect(plan.work.map((w) => [w.id, w.pending])).toEqual([
      ['1', true],
      ['2', false],
      ['3', true],
      ['4', false],
      ['4#4', true],
    ]);
    // A hope for the repeated id touches only the unscored one.
    expect(overallPercent(plan, { '4#4': 20 })).toBeCloseTo((27 / 30) * 100, 6);
  });

  it('reads odd reports without failing', () => {
    for (const report of [null, 'text', [], { grades: 'x', categories: [null, 3], GradingScale: { Cutoffs: {} } }, { grades: [null, { assignment: 'x' }] }]) {
      // Malformed input must come back as a mismatch instead of throwing.
      expect(checkPlan(report)).toMatchObject({ kind: 'mismatch' });
    }
  });
});
