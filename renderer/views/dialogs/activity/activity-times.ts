// Points in time of an activity as the dialogs show them: the agent's ISO 8601 texts, read as such
// and written in local time through the catalog's named date-time formats.

/** The catalog's named date-time formats that the activity dialogs use. */
export type ActivityTimeFormat = '2-digit-time' | 'full' | 'full-time';

/** Writes a point in time with a named format of the current catalog (the page's `d`). */
export type FormatTime = (date: Date, format: ActivityTimeFormat) => string;

/** Joins the start and the update time of a child activity. */
export const TIME_RANGE_SEPARATOR = ' — ';

/** An agent's ISO 8601 time, or null for a missing or unreadable one, which is never formatted. */
export function parseActivityTime(value: unknown): Date | null {
  if (typeof value !== 'string' || value === '') return null;
  const time = Date.parse(value);
  return Number.isNaN(time) ? null : new Date(time);
}

/** A time text in the given format; the empty text for a time that cannot be read. */
export function formatActivityTime(value: unknown, format: ActivityTimeFormat, formatTime: FormatTime): string {
  const date = parseActivityTime(value);
  return date === null ? '' : formatTime(date, format);
}

/** Both times fall on the same calendar day of the page's time zone. */
export function isSameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * The time line of a child activity: start and update time as clock times when both fall on the
 * same local day, else both with their date. A time that cannot be read is left out, and then
 * the other one keeps its date, since no day is known to be shared.
 */
export function childActivityTime(startTime: unknown, updateTime: unknown, formatTime: FormatTime): string {
  const start = parseActivityTime(startTime);
  const update = parseActivityTime(updateTime);
  const format: ActivityTimeFormat = start !== null && update !== null && isSameLocalDay(start, update) ? 'full-time' : 'full';
  return [start, update]
    .filter((date): date is Date => date !== null)
    .map((date) => formatTime(date, format))
    .join(TIME_RANGE_SEPARATOR);
}
