import { isRecord } from '../bridge/is-record';
import { LARGE_ANSWER_FRAME } from './agent-answer';
import { ANSWER_ENCODINGS, REDIRECT_STATUSES, type AnswerEncoding, type FaultSpec, type RedirectStatus } from './sim-types';

export class FaultError extends Error {
  override name = 'FaultError';
}

/** What a fault makes of a request in place of the agent's own answer. */
export type FaultAnswer =
  | { kind: 'status'; status: number }
  | { kind: 'malformed' }
  | { kind: 'empty' }
  | { kind: 'unauthorized' }
  | { kind: 'large'; bytes: number }
  | { kind: 'redirect'; status: RedirectStatus; location?: string }
  /** No answer: the connection is closed, as an idle time-out ending just as the request came in would. */
  | { kind: 'close-reused' };

export interface FaultDecision {
  delayMs: number;
  answer: FaultAnswer | null;
  /** The encoding the answer, the agent's own or a fault's, goes out in; none for a plain one. */
  encoding?: AnswerEncoding;
}

/** Faults that shape answers (`slow` and `encoding` the agent's own answer too); `refuse`, `restore` and `socket-refuse` act on the listeners instead. */
export type AnswerFault = Extract<FaultSpec, { kind: 'slow' | 'status' | 'malformed' | 'empty' | 'unauthorized' | 'large' | 'encoding' | 'redirect' | 'close-reused' }>;

interface ActiveFault {
  spec: AnswerFault;
  /** Requests still to be hit; null for no limit. */
  remaining: number | null;
}

const MAX_DELAY_MS = 600_000;
/** The sizes of a large answer: its empty frame at least, and no more than any test needs. */
export const MIN_LARGE_BYTES = LARGE_ANSWER_FRAME.length;
export const MAX_LARGE_BYTES = 256 * 1_048_576;

function wholeNumber(value: unknown, name: string, min: number, max: number): number {
  if (!Number.isSafeInteger(value) || (value as number) < min || (value as number) > max) {
    throw new FaultError(`${name} must be a whole number from ${min} to ${max}`);
  }
  return value as number;
}

const isPathPrefix = (value: unknown): value is string => typeof value === 'string' && value.startsWith('/');

function optionalPaths(value: unknown): string[] | undefined {
  if (value === undefined) return undefined;
  const paths: unknown[] = Array.isArray(value) ? value : [null];
  if (!paths.every(isPathPrefix)) throw new FaultError('paths must be a list of path prefixes beginning with "/"');
  return [...paths];
}

function oneOf<T extends string | number>(value: unknown, name: string, allowed: readonly T[]): T {
  if (!allowed.includes(value as T)) throw new FaultError(`${name} must be one of ${allowed.join(', ')}`);
  return value as T;
}

/** A path on the agent's own origin, or a whole http address. */
function optionalLocation(value: unknown): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || !(value.startsWith('/') || /^https?:\/\//.test(value))) {
    throw new FaultError('location must be a path beginning with "/" or an http address');
  }
  return value;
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
    case 'encoding':
      return { kind: 'encoding', encoding: oneOf(value.encoding, 'encoding', ANSWER_ENCODINGS), paths: optionalPaths(value.paths), count: optionalCount(value.count) };
    case 'redirect':
      return {
        kind: 'redirect',
        status: oneOf(value.status, 'status', REDIRECT_STATUSES),
        location: optionalLocation(value.location),
        paths: optionalPaths(value.paths),
        count: optionalCount(value.count),
      };
    case 'close-reused':
      return { kind: 'close-reused', paths: optionalPaths(value.paths), count: optionalCount(value.count) };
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

  /**
   * Decides a request's fate and uses up one hit of each counted fault it meets. `isRest` is
   * false for identity paths; `reused` tells a request on a connection that carried one before.
   */
  decide(path: string, isRest: boolean, reused = false): FaultDecision {
    let delayMs = 0;
    let chosen: ActiveFault | undefined;
    let encoder: ActiveFault | undefined;
    for (const fault of this.faults) {
      const { spec } = fault;
      if (spec.kind === 'slow') {
        if (covers(spec.paths, path)) delayMs = Math.max(delayMs, spec.delayMs);
      } else if (spec.kind === 'encoding') {
        if (!encoder && covers(spec.paths, path)) encoder = fault;
      } else if (!chosen && applies(spec, path, isRest, reused)) {
        chosen = fault;
      }
    }
    for (const hit of [chosen, encoder]) if (hit) this.useUp(hit);
    const decision: FaultDecision = { delayMs, answer: chosen ? answerOf(chosen.spec as Exclude<AnswerFault, { kind: 'slow' | 'encoding' }>) : null };
    if (encoder?.spec.kind === 'encoding') decision.encoding = encoder.spec.encoding;
    return decision;
  }

  private useUp(fault: ActiveFault): void {
    if (fault.remaining === null) return;
    fault.remaining -= 1;
    if (fault.remaining === 0) this.faults = this.faults.filter((f) => f !== fault);
  }
}

function applies(spec: AnswerFault, path: string, isRest: boolean, reused: boolean): boolean {
  if (spec.kind === 'unauthorized') return isRest;
  if (spec.kind === 'close-reused') return reused && covers(spec.paths, path);
  return covers(spec.paths, path);
}

function answerOf(spec: Exclude<AnswerFault, { kind: 'slow' | 'encoding' }>): FaultAnswer {
  switch (spec.kind) {
    case 'status':
      return { kind: 'status', status: spec.status };
    case 'large':
      return { kind: 'large', bytes: spec.bytes };
    case 'redirect':
      return spec.location === undefined ? { kind: 'redirect', status: spec.status } : { kind: 'redirect', status: spec.status, location: spec.location };
    default:
      return { kind: spec.kind };
  }
}
