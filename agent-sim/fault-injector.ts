import { LARGE_ANSWER_FRAME } from './agent-answer';
import type { FaultSpec } from './sim-types';

export class FaultError extends Error {
  override name = 'FaultError';
}

/** What a fault makes of a request in place of the agent's own answer. */
export type FaultAnswer =
  | { kind: 'status'; status: number }
  | { kind: 'malformed' }
  | { kind: 'empty' }
  | { kind: 'unauthorized' }
  | { kind: 'large'; bytes: number };

export interface FaultDecision {
  delayMs: number;
  answer: FaultAnswer | null;
}

/** Faults that shape answers; `refuse`, `restore` and `socket-refuse` act on the listeners instead. */
export type AnswerFault = Extract<FaultSpec, { kind: 'slow' | 'status' | 'malformed' | 'empty' | 'unauthorized' | 'large' }>;

interface ActiveFault {
  spec: AnswerFault;
  /** Requests still to be hit; null for no limit. */
  remaining: number | null;
}

const MAX_DELAY_MS = 600_000;
/** The sizes of a large answer: its empty frame at least, and no more than any test needs. */
export const MIN_LARGE_BYTES = LARGE_ANSWER_FRAME.length;
export const MAX_LARGE_BYTES = 256 * 1_048_576;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function wholeNumber(value: unknown, name: string, min: number, max: number): number {
  if (!Number.isSafeInteger(value) || (value as number) < min || (value as number) > max) {
    throw new FaultError(`${name} must be a whole number from ${min} to ${max}`);
  }
  return value as number;
}

function optionalPaths(value: unknown): string[] | undefined {
  if (value === undefined) return undefined;
  if (!Array.isArray(value) || !value.every((p) => typeof p === 'string' && p.startsWith('/'))) {
    throw new FaultError('paths must be a list of path prefixes beginning with "/"');
  }
  return [...value];
}

function optionalCount(value: unknown): number | undefined {
  return value === undefined ? undefined : wholeNumber(value, 'count', 1, Number.MAX_SAFE_INTEGER);
}

/** Checks a fault as the control API receives it. */
export function parseFaultSpec(value: unknown): FaultSpec {
  if (!isRecord(value)) throw new FaultError('a fault must be a record with a kind');
  switch (value.kind) {
    case 'refuse':
    case 'restore':
    case 'socket-refuse':
      return { kind: value.kind };
    case 'slow':
      return { kind: 'slow', delayMs: wholeNumber(value.delayMs, 'delayMs', 0, MAX_DELAY_MS), paths: optionalPaths(value.paths) };
    case 'status':
      return { kind: 'status', status: wholeNumber(value.status, 'status', 200, 599), paths: optionalPaths(value.paths), count: optionalCount(value.count) };
    case 'malformed':
    case 'empty':
      return { kind: value.kind, paths: optionalPaths(value.paths) };
    case 'unauthorized':
      return { kind: 'unauthorized', count: optionalCount(value.count) };
    case 'large':
      return {
        kind: 'large',
        bytes: wholeNumber(value.bytes, 'bytes', MIN_LARGE_BYTES, MAX_LARGE_BYTES),
        paths: optionalPaths(value.paths),
        count: optionalCount(value.count),
      };
    default:
      throw new FaultError(`unknown fault kind ${JSON.stringify(value.kind)}`);
  }
}

const covers = (paths: string[] | undefined, path: string): boolean => !paths || paths.some((prefix) => path.startsWith(prefix));

/** The faults in force for answers. Several may hold at once; the earliest added that applies wins. */
export class FaultInjector {
  private faults: ActiveFault[] = [];

  add(spec: AnswerFault): void {
    const count = 'count' in spec ? spec.count : undefined;
    this.faults.push({ spec, remaining: count ?? null });
  }

  clear(): void {
    this.faults = [];
  }

  list(): Array<AnswerFault & { remaining: number | null }> {
    return this.faults.map((f) => ({ ...f.spec, remaining: f.remaining }));
  }

  /** Decides a request's fate and uses up one hit of a counted fault. `isRest` is false for identity paths. */
  decide(path: string, isRest: boolean): FaultDecision {
    let delayMs = 0;
    let chosen: ActiveFault | undefined;
    for (const fault of this.faults) {
      const { spec } = fault;
      if (spec.kind === 'slow') {
        if (covers(spec.paths, path)) delayMs = Math.max(delayMs, spec.delayMs);
      } else if (!chosen && (spec.kind === 'unauthorized' ? isRest : covers(spec.paths, path))) {
        chosen = fault;
      }
    }
    if (!chosen) return { delayMs, answer: null };
    if (chosen.remaining !== null) {
      chosen.remaining -= 1;
      if (chosen.remaining === 0) this.faults = this.faults.filter((f) => f !== chosen);
    }
    return { delayMs, answer: answerOf(chosen.spec as Exclude<AnswerFault, { kind: 'slow' }>) };
  }
}

function answerOf(spec: Exclude<AnswerFault, { kind: 'slow' }>): FaultAnswer {
  switch (spec.kind) {
    case 'status':
      return { kind: 'status', status: spec.status };
    case 'large':
      return { kind: 'large', bytes: spec.bytes };
    default:
      return { kind: spec.kind };
  }
}
