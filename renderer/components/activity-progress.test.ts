/*
 * Pins the wording and the limits of the time estimate, mostly through `activityProgressText`,
 * which runs the estimate, the split into units and the translation in one go. The activities
 * share one fixed start time, and "now" is passed in, so no result depends on the clock. The real
 * English catalog supplies the texts; two tests go round it to check the bare message keys.
 */
import { describe, expect, test } from 'vitest';
import { activityProgressText, describeActivityProgress, remainingDurationParts, type ActivityProgressFields } from './activity-progress';
import { englishTranslate } from './translate-test-kit';

const translate = englishTranslate();

const START = '2024-05-01T10:00:00.000Z';
const START_MS = Date.parse(START);
/**
 * Seconds count from the shared start; a negative number gives a time before it.
 */
const at = (seconds: number) => new Date(START_MS + seconds * 1000).toISOString();

/**
 * An elapsed time of null leaves the update time empty. The overrides are spread last, so they win
 * over both times.
 */
function activity(progress: number, progressTotal: number, elapsedSeconds: number | null, overrides: Partial<ActivityProgressFields> = {}): ActivityProgressFields {
  return { progress, progressTotal, startTime: START, updateTime: elapsedSeconds === null ? '' : at(elapsedSeconds), ...overrides };
}

// "now" a little after the update, which the estimate does not count
const NOW = START_MS + 24 * 3600 * 1000;

// What is left is elapsed × (total − progress) / progress. At 50 of 100 that equals the elapsed
// time, so those rows give the time left directly. At 25 of 100 it is three times as much: 1800 s
// become 5400 s, 1 hr 30 min. At 1 of 100 it is 99 times: 60 s become 5940 s, 1 hr 39 min.
describe('describeActivityProgress', () => {
  test.each([
    ['total 0', activity(5, 0, 600), 'Calculating time remaining'],
    ['negative total', activity(5, -100, 600), 'Calculating time remaining'],
    ['progress 0', activity(0, 100, 600), 'Calculating time remaining'],
    ['negative progress', activity(-3, 100, 600), 'Calculating time remaining'],
    ['progress not a number', activity(Number.NaN, 100, 600), 'Calculating time remaining'],
    ['progress below 1% of the total', activity(9, 1000, 600), 'Calculating time remaining'],
    ['tiny elapsed time', activity(50, 100, 9), 'Calculating time remaining'],
    ['update before the start, now just after it', activity(50, 100, -60), 'Calculating time remaining', START_MS + 5000],
    ['start time missing', activity(50, 100, 600, { startTime: '' }), 'Calculating time remaining'],
    ['start time unparsable', activity(50, 100, 600, { startTime: 'yesterday-ish' }), 'Calculating time remaining'],
    ['start time null from the agent', activity(50, 100, 600, { startTime: null as unknown as string }), 'Calculating time remaining'],
    ['progress at the total', activity(100, 100, 600), 'Less than a minute remaining'],
    ['progress beyond the total', activity(250, 100, 600), 'Less than a minute remaining'],
    ['59 s left', activity(50, 100, 59), 'Less than a minute remaining'],
    ['exactly 60 s left', activity(50, 100, 60), '1 min remaining'],
    ['61 s left rounds up', activity(50, 100, 61), '2 min remaining'],
    ['10 min left', activity(50, 100, 600), '10 min remaining'],
    ['59 min 30 s left', activity(50, 100, 3570), '1 hr remaining'],
    ['exactly 1 hr left', activity(50, 100, 3600), '1 hr remaining'],
    ['1 hr 30 min left', activity(25, 100, 1800), '1 hr 30 min remaining'],
    ['23 hr 59 min left', activity(50, 100, 86_340), '23 hr 59 min remaining'],
    ['exactly 1 day left', activity(50, 100, 86_400), '1 d remaining'],
    ['1 day and 1 hr left, minutes dropped', activity(50, 100, 90_060), '1 d 1 hr remaining'],
    ['at 1% of the total', activity(1, 100, 60), '1 hr 39 min remaining'],
  ])('%s: %s', (_case, given, text, now = NOW) => {
    // Rows without a fourth value take `NOW`. The row with the update before the start brings its
    // own: measured at 5 s it falls under the 10 s minimum, whereas `NOW` would make it a full day
    // and give "1 d remaining".
    expect(activityProgressText(given, translate, now)).toBe(text);
  });

  test.each([
    ['missing', ''],
    ['unparsable', 'not a time'],
    ['null from the agent', null as unknown as string],
  ])('an update time %s is replaced by now', (_case, updateTime) => {
    // One activity is judged at two moments: 600 s after the start, half done, 10 min are left; 5
    // s after it, too little time has passed for an estimate.
    const given = activity(50, 100, null, { updateTime });
    expect(activityProgressText(given, translate, START_MS + 600_000)).toBe('10 min remaining');
    expect(activityProgressText(given, translate, START_MS + 5_000)).toBe('Calculating time remaining');
  });

  test('the estimate stands as of the last update, however late now is', () => {
    const given = activity(50, 100, 600);
    // One "now" is a second after the update, the other almost a day; both must measure the 600 s
    // up to the update.
    expect(activityProgressText(given, translate, START_MS + 601_000)).toBe(activityProgressText(given, translate, NOW));
  });

  test('names message keys with their values and leaves the text to the caller', () => {
    // 1800 s for a quarter of the work leave 5400 s, which is 90 whole minutes: 1 hour, 30
    // minutes, then the closing phrase as a part of its own.
    expect(describeActivityProgress(activity(25, 100, 1800), NOW)).toEqual([
      { key: 'time.hours', named: { hours: 1 } },
      { key: 'time.minutes', named: { minutes: 30 } },
      { key: 'time.remaining' },
    ]);
    expect(describeActivityProgress(activity(0, 100, 600), NOW)).toEqual([{ key: 'time.calculating' }]);
  });

  test('missing catalog texts show as their keys', () => {
    // The number 10 is lost here, because a translate function that returns the key ignores the
    // named values.
    expect(activityProgressText(activity(50, 100, 600), (key) => key, NOW)).toBe('time.minutes time.remaining');
  });
});

// Rounding up comes before the split, so 1 ms is already a minute, and 3,660,000 ms are 61
// minutes, an hour and a minute. Units that come out as zero are left out.
describe('remainingDurationParts', () => {
  test.each([
    [1, [{ key: 'time.minutes', named: { minutes: 1 } }]],
    [60_000, [{ key: 'time.minutes', named: { minutes: 1 } }]],
    [3_600_000, [{ key: 'time.hours', named: { hours: 1 } }]],
    [3_660_000, [{ key: 'time.hours', named: { hours: 1 } }, { key: 'time.minutes', named: { minutes: 1 } }]],
    [2 * 86_400_000 + 3_600_000, [{ key: 'time.days', named: { days: 2 } }, { key: 'time.hours', named: { hours: 1 } }]],
  ])('%i ms', (ms, parts) => {
    expect(remainingDurationParts(ms)).toEqual(parts);
  });
});
