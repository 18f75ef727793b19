// Texts from outside (the agent's names and messages, addresses, the pages' arguments) end up in
// log entries. Their control characters are written as escapes, so that no text can start a line
// of its own that reads as an entry, move the terminal's cursor or colour what follows.

// C0 and C1 controls, DEL, and the two separators that some readers take for line breaks
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;
const HAS_CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;
const CONTROL_BUT_LINE_FEED = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u2028\u2029]/g;
const NAMED: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

function unicodeEscape(character: string): string {
  return `\\u${character.charCodeAt(0).toString(16).padStart(4, '0')}`;
}

function escape(character: string): string {
  return NAMED[character] ?? unicodeEscape(character);
}

/** The text with every control character written as an escape: one line, whatever it holds. */
export function escapeControlCharacters(text: string): string {
  return text.replace(CONTROL, escape);
}

function isJsonText(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * A JSON text keeps its line breaks: they lie between its tokens, and a line of JSON cannot read
 * as an entry. What else it holds raw (only inside its strings) is escaped the JSON way.
 */
export function escapeJsonText(text: string): string {
  return text.replace(CONTROL_BUT_LINE_FEED, unicodeEscape);
}

/**
 * A message as it is written: a single line, unless it is a JSON text, or a line followed by a
 * line break and a JSON text (a record or a body that the message shows on the lines below it);
 * those line breaks stay, and every other control character is escaped.
 */
export function messageText(message: string): string {
  if (!HAS_CONTROL.test(message)) return message;
  const lineBreak = message.indexOf('\n');
  if (lineBreak >= 0) {
    if (isJsonText(message)) return escapeJsonText(message);
    const rest = message.slice(lineBreak + 1);
    if (isJsonText(rest)) return `${escapeControlCharacters(message.slice(0, lineBreak))}\n${escapeJsonText(rest)}`;
  }
  return escapeControlCharacters(message);
}
