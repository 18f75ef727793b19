// Points in time as the agent sends them (ISO 8601 texts).

const EPOCH = 0;

/** A missing or unparsable text gives no date. */
export function parseAgentTime(text: unknown): Date | null {
  if (typeof text !== 'string' || text === '') return null;
  const time = Date.parse(text);
  return Number.isNaN(time) ? null : new Date(time);
}

/** Every later-than test on no date is false. */
export function isLaterThan(date: Date | null, milliseconds: number): boolean {
  return date !== null && date.getTime() > milliseconds;
}

export function isAfterEpoch(date: Date | null): boolean {
  return isLaterThan(date, EPOCH);
}
