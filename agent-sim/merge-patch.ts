import { isRecord } from '../bridge/is-record';
import type { JsonValue } from './sim-types';

/**
 * JSON merge patch (RFC 7396): records merge member by member, null removes a member,
 * anything else (lists included) replaces the target whole. The target is not changed; it may be
 * any value, since only a record of it is ever read (and cloned).
 */
export function mergePatch(target: unknown, patch: JsonValue): unknown {
  if (!isRecord(patch)) return structuredClone(patch);
  const result: Record<string, unknown> = isRecord(target) ? structuredClone(target) : {};
  for (const [key, value] of Object.entries(patch)) {
    if (value === null) {
      delete result[key];
      continue;
    }
    const merged = mergePatch(Object.hasOwn(result, key) ? result[key] : undefined, value);
    // defineProperty keeps a member named "__proto__" an ordinary member
    Object.defineProperty(result, key, { value: merged, enumerable: true, writable: true, configurable: true });
  }
  return result;
}
