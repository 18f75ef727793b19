import type { Activity } from '../../../../bridge/contract';
import type { CurrentActivity } from './types';

/**
 * Whole-number percentage of an activity's progress; a half rounds up and nothing caps it at 100.
 * A ratio that is not finite (total 0 or unknown) gives 0, since no share of the work is known.
 */
export function progressPercentage(activity: Pick<Activity, 'progress' | 'progressTotal'>): number {
  if (!(activity.progress > 0)) return 0;
  const ratio = (activity.progress / activity.progressTotal) * 100;
  return Number.isFinite(ratio) ? Math.round(ratio) : 0;
}

function readDateTime(value: unknown): number {
  return typeof value === 'string' && value !== '' ? Date.parse(value) : Number.NaN;
}

/**
 * Order of two current activities, `a` standing before `b` in the agent's list: start times only
 * decide whether progress is compared; the one with more progress comes first.
 */
export function compareActivities(a: Pick<Activity, 'startTime' | 'progress'>, b: Pick<Activity, 'startTime' | 'progress'>): number {
  const startA = readDateTime(a.startTime);
  const startB = readDateTime(b.startTime);
  if (Number.isNaN(startA) || Number.isNaN(startB) || startA === startB) return 0;
  if (b.progress > a.progress) return 1;
  if (a.progress > b.progress) return -1;
  return 0;
}

/**
 * Stable ordering that tolerates a comparison which contradicts itself. Every pair the comparison
 * orders strictly becomes a precedence; the result is a topological order of those precedences
 * that takes, whenever there is a choice, the item earliest in the input. For a consistent
 * comparison this is exactly a stable sort. Should the precedences form a cycle, the earliest
 * remaining item is taken, so every item comes out exactly once whatever the comparison gives.
 */
export function orderStably<T>(items: readonly T[], compare: (a: T, b: T) => number): T[] {
  type Node = { item: T; successors: Node[]; pending: number; taken: boolean };
  const nodes: Node[] = items.map((item) => ({ item, successors: [], pending: 0, taken: false }));
  nodes.forEach((a, i) => {
    for (const b of nodes.slice(i + 1)) {
      const order = compare(a.item, b.item);
      if (order < 0) {
        a.successors.push(b);
        b.pending += 1;
      } else if (order > 0) {
        b.successors.push(a);
        a.pending += 1;
      }
    }
  });
  const result: T[] = [];
  for (;;) {
    const next = nodes.find((node) => !node.taken && node.pending === 0) ?? nodes.find((node) => !node.taken);
    if (!next) return result;
    next.taken = true;
    result.push(next.item);
    for (const successor of next.successors) successor.pending -= 1;
  }
}

/** The refresh's view of the current activities: each with its percentage, in display order. */
export function deriveCurrentActivities(activities: readonly Activity[]): CurrentActivity[] {
  const withPercentage = activities.map((activity) => ({ ...activity, progressPercentage: progressPercentage(activity) }));
  return orderStably(withPercentage, compareActivities);
}
