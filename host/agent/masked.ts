// Masked forms of the records and bodies that this folder puts into log lines and failures.
import { maskSecrets, maskSecretText } from '../logging/mask-secrets';

/** A copy of a value in which every secret, at any depth, reads "***". */
export function masked<T>(value: T): T {
  return maskSecrets(value) as T;
}

/**
 * A request body in masked form. A body already serialised to text (a request re-sent
 * after a 401) is parsed first so that its secrets are masked as well.
 */
export function maskedBody(body: unknown): unknown {
  if (typeof body !== 'string') return maskSecrets(body);
  try {
    const parsed: unknown = JSON.parse(body);
    // a record or a list is masked member by member, other JSON as text
    return typeof parsed === 'object' && parsed !== null ? JSON.stringify(maskSecrets(parsed)) : maskSecretText(body);
  } catch {
    return maskSecretText(body);
  }
}

/** The text of a body for a log line: masked JSON indented by two blanks, else masked plain text. */
export function bodyText(body: unknown): string {
  let value = body;
  if (typeof body === 'string') {
    try {
      value = JSON.parse(body);
    } catch {
      return maskSecretText(body);
    }
  }
  try {
    const text = JSON.stringify(maskSecrets(value), null, 2) as string | undefined;
    return text === undefined ? maskSecretText(String(body)) : text;
  } catch {
    return maskSecretText(String(body));
  }
}
