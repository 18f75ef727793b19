// Outside data (a file, an agent's answer, a page's message) arrives as `unknown` and is narrowed
// once where it enters; a record is an object with named members, never a list.

/** Whether a value is a record: an object, not null and not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
