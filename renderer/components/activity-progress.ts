// The progress line of a running backup activity: how long it will still take, estimated from the
// share of the work done and the time that share took. Pure: it names message keys with their
// values, and the caller's translate function turns them into text.
import type { Activity } from '../../bridge/contract';

/** One message of the catalog with the values of its named placeholders. */
export interface MessagePart {
  key: string;
  named?: Record<string, number>;
}

/** The translate function of a screen: message key and named values in, text in the current language out. */
export type Translate = (key: string, named?: Record<string, unknown>) => string;

export type ActivityProgressFields = Pick<Activity, 'progress' | 'progressTotal' | 'startTime' | 'updateTime'>;

/** Below this share of the work the rate says too little to estimate from. */
export const MIN_ESTIMATE_FRACTION = 0.01;
/** Below this much elapsed time a share done is mostly start-up noise. */
export const MIN_ESTIMATE_ELAPSED_MS = 10_000;

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const MINUTES_PER_HOUR = 60;
const MINUTES_PER_DAY = 24 * MINUTES_PER_HOUR;

const CALCULATING: MessagePart = { key: 'time.calculating' };
const LESS_THAN_A_MINUTE: MessagePart = { key: 'time.remaining.minute' };
const REMAINING: MessagePart = { key: 'time.remaining' };

function parseTime(value: unknown): number {
  return typeof value === 'string' && value !== '' ? Date.parse(value) : Number.NaN;
}

/**
 * The two largest units of a duration, rounded up to whole minutes, so that an estimate never
 * promises less than is left: 59 min 30 s is "1 hr", 90 min is "1 hr 30 min", 25 hr is "1 d 1 hr".
 */
export function remainingDurationParts(remainingMs: number): MessagePart[] {
  const totalMinutes = Math.ceil(remainingMs / MINUTE);
  const days = Math.floor(totalMinutes / MINUTES_PER_DAY);
  const hours = Math.floor((totalMinutes % MINUTES_PER_DAY) / MINUTES_PER_HOUR);
  const minutes = totalMinutes % MINUTES_PER_HOUR;
  const parts: MessagePart[] = [];
  if (days > 0) {
    parts.push({ key: 'time.days', named: { days } });
    if (hours > 0) parts.push({ key: 'time.hours', named: { hours } });
  } else if (hours > 0) {
    parts.push({ key: 'time.hours', named: { hours } });
    if (minutes > 0) parts.push({ key: 'time.minutes', named: { minutes } });
  } else {
    parts.push({ key: 'time.minutes', named: { minutes } });
  }
  return parts;
}

/**
 * The progress description of a running activity, as messages to be joined by single blanks.
 *
 * The work done (`progress` of `progressTotal`) was reached at `updateTime`; the rest is assumed
 * to go at the same pace as the time since `startTime`. "Now" stands in for an update time that is
 * missing, unparsable or before the start. Until at least 1% is done over at least 10 seconds, or
 * when the numbers give no pace, the estimate is still being calculated; at or beyond the total,
 * and for anything under a minute, less than a minute remains.
 */
export function describeActivityProgress(activity: ActivityProgressFields, now: number = Date.now()): MessagePart[] {
  const { progress, progressTotal } = activity;
  if (typeof progress !== 'number' || typeof progressTotal !== 'number') return [CALCULATING];
  if (!Number.isFinite(progress) || !Number.isFinite(progressTotal) || progressTotal <= 0 || progress <= 0) return [CALCULATING];

  const fraction = progress / progressTotal;
  if (fraction >= 1) return [LESS_THAN_A_MINUTE];
  if (fraction < MIN_ESTIMATE_FRACTION) return [CALCULATING];

  const start = parseTime(activity.startTime);
  if (Number.isNaN(start)) return [CALCULATING];
  const update = parseTime(activity.updateTime);
  const measuredAt = !Number.isNaN(update) && update >= start ? update : now;
  const elapsed = measuredAt - start;
  if (!Number.isFinite(elapsed) || elapsed < MIN_ESTIMATE_ELAPSED_MS) return [CALCULATING];

  const remaining = (elapsed * (progressTotal - progress)) / progress;
  if (remaining < MINUTE) return [LESS_THAN_A_MINUTE];
  return [...remainingDurationParts(remaining), REMAINING];
}

/** The text of messages in the current language, joined by single blanks. */
export function translateMessageParts(parts: readonly MessagePart[], translate: Translate): string {
  return parts.map((part) => (part.named === undefined ? translate(part.key) : translate(part.key, part.named))).join(' ');
}

/** The progress description of a running activity as text, for screens that show it as one line. */
export function activityProgressText(activity: ActivityProgressFields, translate: Translate, now: number = Date.now()): string {
  return translateMessageParts(describeActivityProgress(activity, now), translate);
}
