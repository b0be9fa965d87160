/*
 * Replays user actions on the what-if planner over small report fixtures and checks the state it
 * publishes. One report is weighted by category, the other counts plain points, and both state a
 * score that their entries reproduce, without which the controller offers no plan. Steps are
 * functions of a controller, so a table row can list actions that run in order on a fresh
 * instance. Separate cases cover added work and reports that get no plan.
 */
import { describe, expect, it } from 'vitest';
import { NEGATIVE, NOT_A_NUMBER, WhatIfController } from './whatIfController';

/**
 * A null score with `graded` false reads as pending, which is what makes the work eligible for a
 * hope.
 */
const entry = (id: string, category: string, maxPoints: number, score: string | null, graded = true) => ({
  assignment: { systemID: id, title: `Work ${id}`, categoryName: category, maxPoints },
  score,
  graded,
  zero: false,
});

/**
 * Starts are in percent, whereas a report's own score is a fraction that is multiplied by 100
 * first.
 */
const SCALE = {
  Cutoffs: [
    { Name: 'A', Start: 90 },
    { Name: 'B', Start: 80 },
    { Name: 'C', Start: 70 },
    { Name: 'F', Start: 0 },
  ],
};

// Homework 80% (weight 0.4), Tests 90% (0.6), one quiz waiting for a score; Art carries no weight.
const weighted = {
  score: '0.86',
  precision: 1,
  useWeighting: 'true',
  categories: [
    { name: 'Homework', weight: 0.4 },
    { name: 'Tests', weight: 0.6 },
    { name: 'Quizzes', weight: 0.2 },
    { name: 'Art', weight: 0 },
  ],
  grades: [
    entry('h1', 'Homework', 10, '9'),
    entry('h2', 'Homework', 10, '7'),
    entry('t1', 'Tests', 50, '45'),
    entry('q1', 'Quizzes', 10, null, false),
    entry('a1', 'Art', 10, null, false),
  ],
  GradingScale: SCALE,
};

// 18 of 20 points, one piece of 10 waiting.
const byPoints = {
  score: '0.9',
  precision: 2,
  grades: [entry('1', 'Homework', 10, '10'), entry('2', 'Homework', 10, '8'), entry('3', 'Homework', 10, null, false)],
  GradingScale: SCALE,
};

type Step = (c: WhatIfController) => void;
const hope =
  (id: string, text: string): Step =>
  (c) =>
    c.setHope(id, text);
/**
 * The row counts only once points and score both parse. With byPoints no categories are offered,
 * so setting '' is ignored and the row keeps the '' it was created with.
 */
const add =
  (category: string, points: string, score: string): Step =>
  (c) => {
    c.addWork();
    const key = c.state.added.at(-1)!.key;
    c.setAdded(key, 'category', category);
    c.setAdded(key, 'points', points);
    c.setAdded(key, 'score', score);
  };
const removeFirst: Step = (c) => c.removeWork(c.state.added[0].key);
const reset: Step = (c) => c.reset();

describe('what-if planner controller', () => {
  it('offers the work waiting for a score, and the weighted categories for added work', () => {
    const c = new WhatIfController(weighted);
    expect(c.state).toMatchObject({ kind: 'ok', weighted: true, categories: ['Homework', 'Tests', 'Quizzes'], result: '86%', grade: 'B', changed: false });
    // a1 is waiting for a score too, but Art has weight 0 and could not move the result.
    expect(c.state.hopes.map((h) => [h.id, h.maxPoints])).toEqual([['q1', 10]]);
    expect(new WhatIfController(byPoints).state).toMatchObject({ weighted: false, categories: [], result: '90%', grade: 'A' });
  });

  // Weighted results divide by the weights of the categories with scored work. The start is 0.4 ×
  // 80 + 0.6 × 90 = 86 over 1; a hope of 10 on q1 brings in Quizzes at 100%, so (86 + 20) / 1.2 =
  // 88.3. Adding 25 of 50 makes Tests 70 of 100, so 32 + 42 = 74.
  it.each<[string, object, Step[], { result: string; grade: string; changed: boolean; error?: string; extraCredit?: boolean }]>([
    ['a hoped-for score brings its category in', weighted, [hope('q1', '10')], { result: '88.3%', grade: 'B', changed: true, error: '', extraCredit: false }],
    ['above the points possible counts as extra credit', weighted, [hope('q1', '12')], { result: '91.7%', grade: 'A', changed: true, extraCredit: true }],
    ['a decimal comma is a point', weighted, [hope('q1', ' 9,5 ')], { result: '87.5%', grade: 'B', changed: true }],
    ['letters are refused and count nothing', weighted, [hope('q1', '8a')], { result: '86%', grade: 'B', changed: false, error: NOT_A_NUMBER }],
    ['a negative score is refused', weighted, [hope('q1', '-3')], { result: '86%', grade: 'B', changed: false, error: NEGATIVE }],
    ['clearing the field takes the hope back', weighted, [hope('q1', '10'), hope('q1', '')], { result: '86%', grade: 'B', changed: false, error: '' }],
    ['added work counts in its category', weighted, [add('Tests', '50', '25')], { result: '74%', grade: 'C', changed: true }],
    ['added work without a score counts nothing yet', weighted, [add('Tests', '50', '')], { result: '86%', grade: 'B', changed: false }],
    ['removing added work takes it out', weighted, [add('Tests', '50', '25'), removeFirst], { result: '86%', grade: 'B', changed: false }],
    [
      'reset clears hopes and added work',
      weighted,
      [hope('q1', '0'), add('Homework', '10', '10'), reset],
      { result: '86%', grade: 'B', changed: false, error: '' },
    ],
    ['by points, with the report precision', byPoints, [hope('3', '5')], { result: '76.67%', grade: 'C', changed: true }],
    ['by points, added work in no category', byPoints, [add('', '20', '20')], { result: '95%', grade: 'A', changed: true }],
  ])('%s', (_name, report, steps, expected) => {
    const c = new WhatIfController(report);
    for (const step of steps) step(c);
    // These two belong to the first hope row, not to the state itself, and are checked only where
    // the table gives them.
    const { error, extraCredit, ...rest } = expected;
    expect(c.state).toMatchObject(rest);
    if (error !== undefined) expect(c.state.hopes[0].error).toBe(error);
    if (extraCredit !== undefined) expect(c.state.hopes[0].extraCredit).toBe(extraCredit);
  });

  it('checks added work field by field, and keeps it in a category that counts', () => {
    const c = new WhatIfController(weighted);
    c.addWork();
    const key = c.state.added[0].key;
    expect(c.state.added[0].category).toBe('Homework');
    // Art is not an offered category, so setAdded returns before writing and Homework stays.
    c.setAdded(key, 'category', 'Art');
    c.setAdded(key, 'points', 'ten');
    c.setAdded(key, 'score', '-1');
    expect(c.state.added[0]).toMatchObject({ category: 'Homework', pointsError: NOT_A_NUMBER, scoreError: NEGATIVE });
    c.setAdded(key, 'points', '10');
    c.setAdded(key, 'score', '15');
    expect(c.state.added[0]).toMatchObject({ pointsError: '', scoreError: '', extraCredit: true });
    // Homework 31 of 30 points: 0.4 × 103.33 + 0.6 × 90.
    expect(c.state.result).toBe('95.3%');
  });

  // The first case computes 90 against a reported 50, beyond the tolerance of 0.5. Garbage entries
  // have no maxPoints and are skipped, which leaves no computed score to compare.
  it.each([
    ['a score the entries do not give', { ...byPoints, score: '0.5' }, 'mismatch'],
    ['no score', { ...byPoints, score: 'null' }, 'mismatch'],
    ['scaled scores', { ...weighted, useOstraneScaledScoreSystem: 'true' }, 'scaled'],
    ['no report', undefined, 'mismatch'],
    ['garbage', { grades: [null, 'x', { assignment: 3 }], categories: 'x', precision: 'many' }, 'mismatch'],
  ])('offers nothing for %s', (_name, report, kind) => {
    const c = new WhatIfController(report);
    // Without a plan there is no row to find and update returns early, so result and grade stay
    // empty.
    c.setHope('3', '5');
    c.addWork();
    c.reset();
    expect(c.state).toMatchObject({ kind, hopes: [], result: '', grade: '' });
  });
});
