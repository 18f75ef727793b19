/*
 * Checks how an activity's times are read, compared by calendar day and written as text. The
 * formatter used here returns the requested format with the local hour, minute and day, so an
 * expected text shows both which format was chosen and which instant was passed. Times that depend
 * on the day are built from local date parts, then turned into ISO texts and parsed back.
 */
import { describe, expect, test } from 'vitest';
import { childActivityTime, formatActivityTime, isSameLocalDay, parseActivityTime, type FormatTime } from './activity-times';

// shows which format was asked for and the local time it was given, whatever the page's zone
const formatTime: FormatTime = (date, format) => `${format}@${date.getHours()}:${String(date.getMinutes()).padStart(2, '0')}/${date.getDate()}`;

// local times, so the calendar day is the same in every time zone the tests run in
const local = (day: number, hours: number, minutes = 0) => new Date(2024, 4, day, hours, minutes).toISOString();

describe('childActivityTime', () => {
  // Months count from 0, so 3 is April and 4 is May. The row a month apart has day 1 on both
  // sides: comparing day numbers alone would pick `full-time` and hide that the dates differ.
  test.each([
    ['same local day: clock times only', local(1, 9), local(1, 17, 30), 'full-time@9:00/1 — full-time@17:30/1'],
    ['same instant', local(1, 9), local(1, 9), 'full-time@9:00/1 — full-time@9:00/1'],
    ['across local midnight: both with their date', local(1, 23, 50), local(2, 0, 10), 'full@23:50/1 — full@0:10/2'],
    ['a month apart on the same day number', new Date(2024, 3, 1, 9).toISOString(), local(1, 9), 'full@9:00/1 — full@9:00/1'],
    ['unreadable update time: the start alone, with its date', local(1, 9), 'later', 'full@9:00/1'],
    ['missing start time: the update alone, with its date', '', local(1, 17), 'full@17:00/1'],
    ['neither time readable', null, undefined, ''],
  ])('%s', (_case, start, update, text) => {
    expect(childActivityTime(start, update, formatTime)).toBe(text);
  });
});

describe('times of an activity', () => {
  test('an ISO 8601 text with an offset is the same instant as in UTC', () => {
    // 12:00 at +02:00 is 10:00 in UTC, and `toISOString` writes UTC, so the machine's own zone
    // plays no part.
    expect(parseActivityTime('2024-05-01T12:00:00+02:00')?.toISOString()).toBe('2024-05-01T10:00:00.000Z');
  });

  // The number 42 is turned away by its type, before any parsing is tried.
  test.each([[''], ['not a time'], [null], [42], [undefined]])('%j is not a time and is never formatted', (value) => {
    expect(parseActivityTime(value)).toBeNull();
    // The formatter would return a visible text, so an empty result shows that its output was not
    // used.
    expect(formatActivityTime(value, 'full', () => 'formatted')).toBe('');
  });

  test('a readable time goes to the formatter with its format', () => {
    expect(formatActivityTime(local(3, 8, 5), '2-digit-time', formatTime)).toBe('2-digit-time@8:05/3');
  });

  test('local calendar days', () => {
    expect(isSameLocalDay(new Date(2024, 4, 1, 0, 0), new Date(2024, 4, 1, 23, 59))).toBe(true);
    expect(isSameLocalDay(new Date(2024, 4, 1, 23, 59), new Date(2024, 4, 2, 0, 0))).toBe(false);
    // Day and month agree here, so the year has to be compared too.
    expect(isSameLocalDay(new Date(2023, 4, 1, 12), new Date(2024, 4, 1, 12))).toBe(false);
  });
});
