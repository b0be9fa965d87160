import { reactive } from 'vue';
import { translate } from '../../i18n/translate';
import { precisionOf, roundWithPrecision } from './progressRules';
import { checkPlan, gradeFor, overallPercent, type HypotheticalWork, type Plan } from './whatIf';
import { isRecord } from '../../core/values';

export const NOT_A_NUMBER = 'Enter a number.';
export const NEGATIVE = 'Enter a number of 0 or more.';

/** A piece of work waiting for a score, with the score the user hopes for. */
export interface HopeRow {
  id: string;
  title: string;
  category: string;
  maxPoints: number;
  text: string;
  error: string;
  extraCredit: boolean;
}

/** A piece of work the user made up. */
export interface AddedRow {
  key: number;
  category: string;
  points: string;
  score: string;
  pointsError: string;
  scoreError: string;
  extraCredit: boolean;
}

export interface WhatIfState {
  /** ok: the planner is offered; mismatch: the school's rules are not ours; scaled: nothing to plan. */
  kind: 'ok' | 'mismatch' | 'scaled';
  weighted: boolean;
  /** The categories added work may go in: with weighting, those that carry weight. */
  categories: string[];
  hopes: HopeRow[];
  added: AddedRow[];
  /** The overall percentage with the hopes and added work, written as the page writes the score. */
  result: string;
  /** The grade of the course's scale that percentage falls in; empty when the scale has none. */
  grade: string;
  /** Some hope or added work is counted. */
  changed: boolean;
}

type Amount = { value: number | null; error: string };

const message = (key: string): string => (key ? translate(key) : '');

/** A typed amount: empty is no amount yet; a decimal comma is read as a point. */
export function readAmount(text: string): Amount {
  const typed = text.trim().replace(/^(-?\s*\d*),(\d*)$/, '$1.$2');
  if (typed === '') return { value: null, error: '' };
  if (/^(\d+\.?\d*|\.\d+)$/.test(typed)) return { value: Number(typed), error: '' };
  if (/^-\s*(\d+\.?\d*|\.\d+)$/.test(typed)) return { value: null, error: NEGATIVE };
  return { value: null, error: NOT_A_NUMBER };
}

/**
 * The what-if planner of a course's information page: hoped-for scores on the work waiting for
 * one and made-up work, and the overall score and grade they would give. Offered only where the
 * report's own score comes out of its entries by our rules.
 */
export class WhatIfController {
  readonly state: WhatIfState;
  private readonly plan: Plan | undefined;
  private readonly precision: number;
  private nextKey = 1;

  constructor(report: unknown) {
    const check = checkPlan(report);
    this.plan = check.kind === 'ok' ? check.plan : undefined;
    this.precision = isRecord(report) ? precisionOf(report) : 2;
    const plan = this.plan;
    const counts = (category: string) => !plan?.weighted || plan.categories.some((c) => c.name === category && c.weight > 0);
    this.state = reactive({
      kind: check.kind,
      weighted: plan?.weighted ?? false,
      categories: plan?.weighted ? [...new Set(plan.categories.filter((c) => c.weight > 0).map((c) => c.name))] : [],
      // Work in a category that carries no weight would change nothing: it is not offered.
      hopes: (plan?.work ?? [])
        .filter((work) => work.pending && counts(work.category))
        .map((work) => ({ id: work.id, title: work.title, category: work.category, maxPoints: work.maxPoints, text: '', error: '', extraCredit: false })),
      added: [],
      result: '',
      grade: '',
      changed: false,
    }) as WhatIfState;
    this.update();
  }

  setHope(id: string, text: string): void {
    const row = this.state.hopes.find((r) => r.id === id);
    if (!row) return;
    row.text = text;
    this.update();
  }

  addWork(): void {
    const key = this.nextKey++;
    this.state.added.push({ key, category: this.state.categories[0] ?? '', points: '', score: '', pointsError: '', scoreError: '', extraCredit: false });
  }

  setAdded(key: number, field: 'category' | 'points' | 'score', value: string): void {
    const row = this.state.added.find((r) => r.key === key);
    if (!row) return;
    if (field === 'category' && !this.state.categories.includes(value)) return;
    row[field] = value;
    this.update();
  }

  removeWork(key: number): void {
    const index = this.state.added.findIndex((r) => r.key === key);
    if (index < 0) return;
    this.state.added.splice(index, 1);
    this.update();
  }

  reset(): void {
    for (const row of this.state.hopes) row.text = '';
    this.state.added.splice(0);
    this.update();
  }

  /** Checks every field and works the result out again; runs on every keystroke. */
  private update(): void {
    const plan = this.plan;
    if (!plan) return;
    const hopes: Record<string, number> = {};
    for (const row of this.state.hopes) {
      const { value, error } = readAmount(row.text);
      row.error = message(error);
      row.extraCredit = value !== null && value > row.maxPoints;
      if (value !== null) hopes[row.id] = value;
    }
    const extra: HypotheticalWork[] = [];
    for (const row of this.state.added) {
      const points = readAmount(row.points);
      const score = readAmount(row.score);
      row.pointsError = message(points.error);
      row.scoreError = message(score.error);
      row.extraCredit = points.value !== null && score.value !== null && score.value > points.value;
      if (points.value !== null && score.value !== null) extra.push({ category: row.category, maxPoints: points.value, score: score.value });
    }
    const percent = overallPercent(plan, hopes, extra);
    this.state.changed = Object.keys(hopes).length > 0 || extra.length > 0;
    this.state.result = percent === null ? '' : `${roundWithPrecision(percent, this.precision)}%`;
    this.state.grade = gradeFor(percent, plan.scale) ?? '';
  }
}
