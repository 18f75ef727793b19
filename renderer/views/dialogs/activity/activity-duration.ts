// How long a running activity has been going, for the duration line of the activity details.
import type { Activity } from '../../../../bridge/contract';
import type { Translate } from '../../../components/activity-progress';
import { parseActivityTime } from './activity-times';

const SECONDS_PER_MINUTE = 60;
const SECONDS_PER_HOUR = 60 * SECONDS_PER_MINUTE;
const SECONDS_PER_DAY = 24 * SECONDS_PER_HOUR;

/** A catalog message of the `time` family with its one named value. */
export interface DurationPart {
  key: 'time.seconds' | 'time.minutes' | 'time.hours' | 'time.days';
  named: Record<string, number>;
}

/**
 * The two largest units of an elapsed time, in whole seconds cut down (time passed is never
 * overstated): "45 sec", "3 min 20 sec", "1 hr 5 min", "2 d 3 hr". A zero second unit is left
 * out ("5 min", "1 hr"); anything below a second, or negative, is "0 sec".
 */
export function elapsedDurationParts(elapsedMs: number): DurationPart[] {
  const total = Number.isFinite(elapsedMs) && elapsedMs > 0 ? Math.floor(elapsedMs / 1000) : 0;
  const days = Math.floor(total / SECONDS_PER_DAY);
  const hours = Math.floor((total % SECONDS_PER_DAY) / SECONDS_PER_HOUR);
  const minutes = Math.floor((total % SECONDS_PER_HOUR) / SECONDS_PER_MINUTE);
  const seconds = total % SECONDS_PER_MINUTE;

  const inDays: DurationPart = { key: 'time.days', named: { days } };
  const inHours: DurationPart = { key: 'time.hours', named: { hours } };
  const inMinutes: DurationPart = { key: 'time.minutes', named: { minutes } };
  const inSeconds: DurationPart = { key: 'time.seconds', named: { seconds } };

  if (days > 0) return hours > 0 ? [inDays, inHours] : [inDays];
  if (hours > 0) return minutes > 0 ? [inHours, inMinutes] : [inHours];
  if (minutes > 0) return seconds > 0 ? [inMinutes, inSeconds] : [inMinutes];
  return [inSeconds];
}

/**
 * The duration of a running activity: the time from its start to `now`, which the dialog takes
 * each time the refresh replaces the activity. An activity whose start time cannot be read has no
 * duration to show and gives the empty text.
 */
export function describeActivityDuration(activity: Pick<Activity, 'startTime'>, translate: Translate, now: number = Date.now()): string {
  const start = parseActivityTime(activity.startTime);
  if (start === null) return '';
  return elapsedDurationParts(now - start.getTime())
    .map((part) => translate(part.key, part.named))
    .join(' ');
}
