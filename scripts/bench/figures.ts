import type { Memory } from './proc';

/** Milliseconds of CPU per refresh; null without a refresh. */
export function msPerRefresh(ns: number, refreshes: number): number | null {
  return refreshes > 0 ? ns / 1e6 / refreshes : null;
}

/** a / b, null when either is unknown or b is not positive. */
export function ratio(a: number | null, b: number | null): number | null {
  return a === null || b === null || b <= 0 ? null : a / b;
}

/** Refreshes in a window scaled to a minute. */
export function perMinute(count: number, windowMs: number): number {
  return (count * 60_000) / windowMs;
}

/** The phase within the period farthest from all the given phases: the middle of the widest gap between them. */
export function quietPhase(phases: readonly number[], periodMs: number): number {
  const sorted = phases.map((p) => ((p % periodMs) + periodMs) % periodMs).sort((a, b) => a - b);
  const [first] = sorted;
  const last = sorted.at(-1);
  if (first === undefined || last === undefined) return 0;
  // the gap that wraps round the period, from the last phase to the first
  let bestStart = last;
  let bestGap = first + periodMs - last;
  sorted.forEach((phase, i) => {
    const previous = sorted[i - 1];
    if (previous !== undefined && phase - previous > bestGap) {
      bestGap = phase - previous;
      bestStart = previous;
    }
  });
  return (bestStart + bestGap / 2) % periodMs;
}

/** The middle value; the mean of the two middle ones for an even count. */
export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const half = Math.floor(sorted.length / 2);
  const upper = sorted[half] ?? NaN;
  return sorted.length % 2 === 1 ? upper : ((sorted[half - 1] ?? NaN) + upper) / 2;
}

export type KindMemory = Memory & { kind: string; processes: number };

export interface MemorySample {
  host: Memory;
  all: Memory;
  processes: number;
  /** other processes of the same Chromium on the machine, which share its pages and lower USS */
  foreignChromiums: number;
  byKind: KindMemory[];
}

export interface MemorySummary {
  host: Memory;
  all: Memory;
  /** lowest and highest PSS of all processes over the samples */
  allPssRangeKiB: [number, number];
  samples: number;
  processes: number;
  /** the most processes of the same Chromium outside ours at any reading */
  foreignChromiums: number;
  byKind: KindMemory[];
}

const medianMemory = (memories: readonly Memory[]): Memory => ({
  ussKiB: median(memories.map((m) => m.ussKiB)),
  pssKiB: median(memories.map((m) => m.pssKiB)),
  rssKiB: median(memories.map((m) => m.rssKiB)),
});

/**
 * Memory over a window as the median of its samples, each figure on its own: Chromium's
 * processes give back and take memory by the second (the browser process's private memory
 * was seen to halve between two moments a minute apart), so one reading would be a lottery.
 */
export function summarizeMemory(samples: readonly MemorySample[]): MemorySummary {
  if (samples.length === 0) throw new Error('no memory samples');
  const kinds = new Map<string, KindMemory[]>();
  for (const sample of samples) for (const k of sample.byKind) kinds.set(k.kind, [...(kinds.get(k.kind) ?? []), k]);
  const pss = samples.map((s) => s.all.pssKiB);
  return {
    host: medianMemory(samples.map((s) => s.host)),
    all: medianMemory(samples.map((s) => s.all)),
    allPssRangeKiB: [Math.min(...pss), Math.max(...pss)],
    samples: samples.length,
    foreignChromiums: Math.max(...samples.map((s) => s.foreignChromiums)),
    processes: Math.max(...samples.map((s) => s.processes)),
    byKind: [...kinds].map(([kind, list]) => ({ kind, processes: Math.max(...list.map((k) => k.processes)), ...medianMemory(list) })).sort((a, b) => b.pssKiB - a.pssKiB),
  };
}
