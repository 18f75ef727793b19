// How long a desktop notification's texts may be. The pages cut them after formatting, and the
// host cuts what reaches it again: an agent's notice can expand to millions of characters, and a
// message over the session bus's limit costs the host its bus connection.

export const NOTIFICATION_TITLE_MAX_LENGTH = 1000;
export const NOTIFICATION_BODY_MAX_LENGTH = 10_000;

const ELLIPSIS = '…';

/**
 * The text itself when it has at most `maxLength` UTF-16 units, else its beginning with an
 * ellipsis, `maxLength` units in all; a character outside the BMP is never cut in half.
 */
export function cutText(text: string, maxLength: number): string {
  if (text.length <= maxLength) return text;
  let end = Math.max(0, maxLength - ELLIPSIS.length);
  // a high surrogate at the cut would leave half a character
  if (end > 0 && isHighSurrogate(text.charCodeAt(end - 1))) end--;
  return text.slice(0, end) + ELLIPSIS;
}

export function cutNotificationTitle(title: string): string {
  return cutText(title, NOTIFICATION_TITLE_MAX_LENGTH);
}

export function cutNotificationBody(body: string): string {
  return cutText(body, NOTIFICATION_BODY_MAX_LENGTH);
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}
