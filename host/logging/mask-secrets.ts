// Secrets never reach a log in the clear: attached records are copied with their secret
// properties replaced, and every text (messages, serialised bodies, form bodies, headers)
// has its secrets replaced before it is written.

export const MASK = '***';

const SECRET_NAMES = ['password', 'client_secret', 'access_token', 'authorization'];
const SECRET_NAME_SET = new Set(SECRET_NAMES);
const NAMES = SECRET_NAMES.join('|');

// password=...& in form bodies and query strings, also as the end of a longer name
const FORM_FIELD = new RegExp(`(${NAMES})=[^&\\s"']*`, 'gi');
// "password": "..." (or a bare number, true, null) in JSON text
const JSON_FIELD = new RegExp(`("(?:${NAMES})"\\s*:\\s*)(?:"(?:[^"\\\\]|\\\\.)*"|[^\\s,}\\]{["][^\\s,}\\]]*)`, 'gi');
// the same inside a JSON text that was itself put into a JSON string: \"password\":\"...\"
const ESCAPED_JSON_FIELD = new RegExp(`(\\\\"(?:${NAMES})\\\\"\\s*:\\s*)\\\\"(?:[^\\\\]|\\\\(?!"))*\\\\"`, 'gi');
// credentials of an Authorization header value
const AUTH_SCHEME = /\b(Bearer|Basic)( +)[^\s"']+/gi;

export function isSecretName(name: string): boolean {
  return SECRET_NAME_SET.has(name.toLowerCase());
}

/** The text with every recognisable secret replaced by three asterisks. */
export function maskSecretText(text: string): string {
  return text
    .replace(ESCAPED_JSON_FIELD, `$1\\"${MASK}\\"`)
    .replace(JSON_FIELD, `$1"${MASK}"`)
    .replace(FORM_FIELD, `$1=${MASK}`)
    .replace(AUTH_SCHEME, `$1$2${MASK}`);
}

/**
 * A deep copy of the value in which every property named like a secret (in any case) holds
 * three asterisks and every text is masked. Objects that know their JSON form (`toJSON`,
 * as dates, axios errors and headers do) are copied in that form; an error keeps its name,
 * message, stack and own fields. Cycles are kept as cycles, so serialising the copy fails
 * where serialising the value would.
 */
export function maskSecrets(value: unknown): unknown {
  return copyMasked(value, '', new Map());
}

function copyMasked(value: unknown, key: string, seen: Map<object, unknown>): unknown {
  if (typeof value === 'string') return maskSecretText(value);
  if (value === null || typeof value !== 'object') return value;
  const known = seen.get(value);
  if (known !== undefined) return known;

  const toJSON = (value as { toJSON?: unknown }).toJSON;
  if (typeof toJSON === 'function') {
    const json: unknown = toJSON.call(value, key);
    if (json !== value) {
      // a JSON form may refer back to its owner; the placeholder keeps that a cycle
      const copy = json !== null && typeof json === 'object' ? (Array.isArray(json) ? [] : {}) : undefined;
      if (copy === undefined) return copyMasked(json, key, seen);
      seen.set(value, copy);
      fill(copy, json as object, seen);
      return copy;
    }
  }

  const copy: unknown[] | Record<string, unknown> = Array.isArray(value) ? [] : {};
  seen.set(value, copy);
  if (value instanceof Error) {
    const record = copy as Record<string, unknown>;
    record.name = value.name;
    record.message = maskSecretText(value.message);
    if (value.stack !== undefined) record.stack = maskSecretText(value.stack);
    if (value.cause !== undefined) record.cause = copyMasked(value.cause, 'cause', seen);
  }
  fill(copy, value, seen);
  return copy;
}

function fill(copy: unknown[] | Record<string, unknown>, source: object, seen: Map<object, unknown>): void {
  if (Array.isArray(copy)) {
    (source as unknown[]).forEach((item, index) => copy.push(copyMasked(item, String(index), seen)));
    return;
  }
  for (const [name, item] of Object.entries(source)) {
    copy[name] = isSecretName(name) ? MASK : copyMasked(item, name, seen);
  }
}

/**
 * The masked JSON form of a value: JSON indented by two blanks with secrets masked.
 * Throws as `JSON.stringify` does for values that have no JSON form (cycles, BigInt).
 */
export function toMaskedJson(value: unknown): string {
  const text = JSON.stringify(maskSecrets(value), null, 2) as string | undefined;
  if (text === undefined) throw new TypeError(`${typeof value} has no JSON form`);
  return text;
}
