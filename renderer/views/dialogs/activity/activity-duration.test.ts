/*
 * Checks how an elapsed time becomes a short duration text, first through an activity's start time
 * and then straight from a number of milliseconds. The start instant is fixed and `now` is passed
 * in as that instant plus an offset, so no result depends on the real clock. The first group
 * compares translated text, the second the untranslated keys and values.
 */
import { describe, expect, test } from 'vitest';
import { englishTranslate } from '../../../components/translate-test-kit';
import { describeActivityDuration, elapsedDurationParts } from './activity-duration';

const t = englishTranslate();

const START = '2024-05-01T10:00:00.000Z';
const START_MS = Date.parse(START);
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('describeActivityDuration', () => {
  test.each([
    ['just started', 0, '0 sec'],
    ['under a second', 999, '0 sec'],
    ['seconds only', 45 * SECOND, '45 sec'],
    ['seconds cut down, never rounded up', 59 * SECOND + 999, '59 sec'],
    ['a whole minute drops the zero seconds', MINUTE, '1 min'],
    ['minutes and seconds', 3 * MINUTE + 20 * SECOND, '3 min 20 sec'],
    ['a whole hour', HOUR, '1 hr'],
    ['hours and minutes, seconds dropped', HOUR + 5 * MINUTE + 59 * SECOND, '1 hr 5 min'],
    ['just under a day', DAY - SECOND, '23 hr 59 min'],
    ['a whole day', DAY, '1 d'],
    ['days and hours, minutes dropped', 2 * DAY + 3 * HOUR + 40 * MINUTE, '2 d 3 hr'],
    ['a start after now (clocks apart)', -5 * MINUTE, '0 sec'],
  ])('%s', (_case, elapsedMs, text) => {
    // The subtraction inside the function gives `elapsedMs` back. For 3 min 20 sec that is 200000
    // ms, cut to 200 s: 3 whole minutes with 20 s left over.
    expect(describeActivityDuration({ startTime: START }, t, START_MS + elapsedMs)).toBe(text);
  });

  test.each([
    ['missing', ''],
    ['unreadable', 'soon'],
    ['null from the agent', null as unknown as string],
  ])('a start time that is %s gives no duration', (_case, startTime) => {
    expect(describeActivityDuration({ startTime }, t, START_MS + HOUR)).toBe('');
  });

  test('uses the catalog of the translate function', () => {
    // Writing out the key and its value shows which messages are asked for: 3660 s gives hours 1
    // and minutes 1, joined by one space.
    expect(describeActivityDuration({ startTime: START }, (key, named) => `${key}=${JSON.stringify(named)}`, START_MS + HOUR + MINUTE)).toBe(
      'time.hours={"hours":1} time.minutes={"minutes":1}',
    );
  });
});

describe('elapsedDurationParts', () => {
  // NaN and infinity are not finite and count as zero. In the last row the 30 seconds are dropped,
  // because days can be followed by hours alone and those are 0.
  test.each([
    [Number.NaN, [{ key: 'time.seconds', named: { seconds: 0 } }]],
    [Number.POSITIVE_INFINITY, [{ key: 'time.seconds', named: { seconds: 0 } }]],
    [DAY + 30 * SECOND, [{ key: 'time.days', named: { days: 1 } }]],
  ])('%d ms', (elapsedMs, parts) => {
    expect(elapsedDurationParts(elapsedMs)).toEqual(parts);
  });
});
