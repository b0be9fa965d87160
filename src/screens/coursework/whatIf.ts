import { isNull, isTrue } from '../../ui/Utils';

/** One piece of work as the planner counts it; `score` null means not scored yet. */
export interface PlanWork {
  id: string;
  title: string;
  category: string;
  maxPoints: number;
  score: number | null;
  /** Not scored yet (as opposed to excused or given a text score): what a hoped-for score is for. */
  pending: boolean;
}

/** A piece of work the user adds to see what it would do. */
export interface HypotheticalWork {
  category: string;
  maxPoints: number;
  score: number;
}

export interface PlanCategory {
  name: string;
  weight: number;
}

export interface PlanScaleStep {
  name: string;
  start: number;
}

/** What the planner reads from a progress report. */
export interface Plan {
  work: PlanWork[];
  categories: PlanCategory[];
  weighted: boolean;
  /** The report's own overall score in percent, or null when it gives none. */
  reported: number | null;
  scale: PlanScaleStep[];
}

export type PlanCheck =
  | { kind: 'ok'; plan: Plan; current: number }
  /** Scaled scores are not percentages of points: nothing to plan with. */
  | { kind: 'scaled' }
  /** The school's rules give another result than ours (dropped scores, rounding rules, ...). */
  | { kind: 'mismatch'; computed: number | null; reported: number | null };

/** How far our recomputation may be from the school's own score, in percentage points. */
export const MATCH_TOLERANCE = 0.5;

function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '' || isNull(value)) return null;
  const parsed = Number(value.trim());
  return Number.isFinite(parsed) ? parsed : null;
}

function record(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/**
 * Reads the report's grade entries, categories and scale. Work that is neither scored nor a zero
 * (not graded yet, excused, a text score) counts as unscored; a zero without points counts 0.
 */
export function readPlan(report: unknown): Plan {
  const data = record(report);
  const work: PlanWork[] = [];
  const ids = new Set<string>();
  list(data.grades).forEach((item, index) => {
    const entry = record(item);
    const assignment = record(entry.assignment);
    const maxPoints = numberOf(assignment.maxPoints);
    if (maxPoints === null || maxPoints < 0) return;
    let score = entry.graded === false ? null : numberOf(entry.score);
    if (score === null && entry.graded !== false && isTrue(entry.zero)) score = 0;
    const blank = entry.score === undefined || entry.score === null || (typeof entry.score === 'string' && (entry.score.trim() === '' || isNull(entry.score)));
    // Hopes are kept by id: an id the report repeats must not tie two pieces of work together.
    let id = String(assignment.systemID ?? `entry-${index}`);
    if (ids.has(id)) id = `${id}#${index}`;
    ids.add(id);
    work.push({
      id,
      title: typeof assignment.title === 'string' ? assignment.title : '',
      category: typeof assignment.categoryName === 'string' ? assignment.categoryName : '',
      maxPoints,
      score,
      pending: score === null && (entry.graded === false || (entry.graded !== true && blank)),
    });
  });
  const categories = list(data.categories).flatMap((item) => {
    const line = record(item);
    const weight = numberOf(line.weight);
    return typeof line.name === 'string' && weight !== null && weight >= 0 ? [{ name: line.name, weight }] : [];
  });
  const scale = list(record(data.GradingScale).Cutoffs).flatMap((item) => {
    const cutoff = record(item);
    const start = numberOf(cutoff.Start);
    return typeof cutoff.Name === 'string' && start !== null ? [{ name: cutoff.Name, start }] : [];
  });
  const reportedFraction = numberOf(data.score);
  return {
    work,
    categories,
    weighted: data.useWeighting === 'true',
    reported: reportedFraction === null ? null : reportedFraction * 100,
    scale,
  };
}

/**
 * The overall percentage with the given hoped-for scores (by work id) and added work. Points
 * earned over the points possible; with weighting, each category's share of points times its
 * weight, over the weights of the categories that have scored work. Work worth 0 points adds its
 * score as extra credit. Null when nothing is scored.
 */
export function overallPercent(plan: Plan, hopes: Record<string, number> = {}, extra: HypotheticalWork[] = []): number | null {
  const counted = [
    ...plan.work.map((work) => ({ ...work, score: work.id in hopes ? hopes[work.id] : work.score })),
    ...extra.map((work) => ({ ...work })),
  ].filter((work): work is { category: string; maxPoints: number; score: number } => work.score !== null && Number.isFinite(work.score));
  const share = (works: typeof counted) => {
    const possible = works.reduce((sum, work) => sum + work.maxPoints, 0);
    const earned = works.reduce((sum, work) => sum + work.score, 0);
    return possible > 0 ? (earned / possible) * 100 : null;
  };
  if (!plan.weighted) return share(counted);
  let weights = 0;
  let total = 0;
  for (const category of plan.categories) {
    const percent = share(counted.filter((work) => work.category === category.name));
    if (percent === null || category.weight === 0) continue;
    weights += category.weight;
    total += category.weight * percent;
  }
  return weights > 0 ? total / weights : null;
}

/** The grade of the scale a percentage falls in: the step with the highest start at or below it. */
export function gradeFor(percent: number | null, scale: PlanScaleStep[]): string | null {
  if (percent === null) return null;
  let best: PlanScaleStep | null = null;
  for (const step of scale) if (step.start <= percent + 1e-9 && (best === null || step.start > best.start)) best = step;
  return best?.name ?? null;
}

/** Whether what-if can be offered: only when today's score is reproduced from the report. */
export function checkPlan(report: unknown): PlanCheck {
  if (record(report).useOstraneScaledScoreSystem === 'true') return { kind: 'scaled' };
  const plan = readPlan(report);
  const computed = overallPercent(plan);
  if (computed === null || plan.reported === null || Math.abs(computed - plan.reported) > MATCH_TOLERANCE) {
    return { kind: 'mismatch', computed, reported: plan.reported };
  }
  return { kind: 'ok', plan, current: computed };
}
