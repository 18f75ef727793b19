/*
 * Pins down which line breaks survive in a logged message: those within or directly before a valid
 * JSON text stay, and other control characters become visible escapes.
 */
import { describe, expect, test } from 'vitest';
import { escapeControlCharacters, messageText } from './log-text';

describe('messageText', () => {
  // Everything after the first line feed must parse as one JSON text, so text trailing `{}` gets
  // both line feeds escaped.
  test.each([
    ['a plain message', 'show notification Scan finished No threats found', 'show notification Scan finished No threats found'],
    ['a line break and a line that reads as an entry', 'title x\n01.02 03:04:05.678 [error]: forged', 'title x\\n01.02 03:04:05.678 [error]: forged'],
    ['a carriage return, a tab, escape codes, NUL and DEL', 'a\rb\tc\u001b[2Jd\u0000e\u007f', 'a\\rb\\tc\\u001b[2Jd\\u0000e\\u007f'],
    ['C1 controls and the line and paragraph separators', 'a\u0085b\u009bc\u2028d\u2029e', 'a\\u0085b\\u009bc\\u2028d\\u2029e'],
    ['a plain-text body on the line after its request line', '[API Request] POST /p \nline one\nline two', '[API Request] POST /p \\nline one\\nline two'],
    ['a JSON body on the lines after its request line', '[API Request] POST /p \n{\n  "password": "***"\n}', '[API Request] POST /p \n{\n  "password": "***"\n}'],
    ['a message that is a JSON text', '{\n  "locale": "de-DE"\n}', '{\n  "locale": "de-DE"\n}'],
    ['a JSON body holding raw separators in a string', 'Response body \n{\n  "name": "a\u2028b\u0085"\n}', 'Response body \n{\n  "name": "a\\u2028b\\u0085"\n}'],
    ['a head with a carriage return before a JSON body', 'Response body\r \n{}', 'Response body\\r \n{}'],
    ['text after a JSON body', 'head\n{}\n01.02 03:04:05.678 [error]: forged', 'head\\n{}\\n01.02 03:04:05.678 [error]: forged'],
  ])('%s', (_name, message, written) => {
    expect(messageText(message)).toBe(written);
  });

  test('no line of a kept JSON text can read as an entry', () => {
    // The first keeps its break, but line two opens with a quote; 01.02 has a leading zero, which
    // JSON forbids, so the second collapses to one line; the third leaves only `1` below.
    const attempts = ['head\n"01.02 03:04:05.678 [error]: forged"', 'head\n[\n01.02\n]', '01.02 03:04:05.678 [error]: x\n1'];
    for (const attempt of attempts) {
      // The first line is skipped because formatEntry puts the real timestamp and level before it.
      for (const line of messageText(attempt).split('\n').slice(1)) expect(line).not.toMatch(/^\d\d\.\d\d \d\d:/);
    }
  });
});

test('escapeControlCharacters writes every control character as an escape and leaves the rest', () => {
  // Backslashes already present are not doubled, so the escaping is not reversible.
  expect(escapeControlCharacters('C:\\Users\\ann\n\tünïcødé ✓')).toBe('C:\\Users\\ann\\n\\tünïcødé ✓');
});
