/*
 * Checks the typography of the simplified Chinese catalogue against US English: untranslated
 * texts, blanks around Latin words, full stops and the two widths of colon. The English catalogue
 * supplies the keys and shows where a sentence end or a colon is expected. Most checks filter the
 * keys down to the offenders and expect none.
 */
import { describe, expect, test } from 'vitest';
import { english, halfWidthColonKeys, keptAsEnglish, sentenceEndLines } from '../tests/support/catalog-test-kit';
import { messages } from './zh-CN';

const keys = Object.keys(english);

// Status prefixes and labels, which take the half-width colon; here the notices' lines before %1 count as labels.
const labelKeys = halfWidthColonKeys(['text-lumeno.protect-title', 'text-lumeno.forbidden-url-message']);

// The lines of US English texts that end a sentence with one full stop (not an ellipsis).
const sentenceEnds = sentenceEndLines(messages);

describe('Chinese, simplified (zh-CN)', () => {
  test('keeps as in US English only the fixed texts, the application names and the legal line', () => {
    expect(keptAsEnglish(messages)).toEqual([
      'product-name',
      'product-name.whiteLabelled',
      'tray.protected-applications.webex.title',
      'tray.protected-applications.microsoft.teams.title',
      'tray.protected-applications.zoom.title',
      'halden.about-dialog.vellmor',
      'halden.about-dialog.vellmor-link',
      'settings.menu.files',
    ]);
  });

  test('a blank separates every Latin word, number and placeholder from the Chinese characters around it', () => {
    // The two alternatives cover both sides of a Chinese character: "中{n}" and "{n}中" are caught,
    // "中 {n} 中" passes. Full-width punctuation is not in the Han script, so it may touch a
    // placeholder.
    const tight = keys.filter((key) => /\p{Script=Han}[A-Za-z0-9{%]|[A-Za-z0-9}%]\p{Script=Han}/u.test(messages[key]));
    expect(tight).toEqual([]);
  });

  test('sentences end with the full-width full stop', () => {
    // The index is a line number taken from the English text, so a translation must keep its
    // sentences on the same lines.
    const open = sentenceEnds.filter(([key, index]) => !messages[key].split('\n')[index].endsWith('。'));
    expect(open).toEqual([]);
    // This also finds a half-width stop after a Chinese character in the middle of a line, which
    // the check of line ends misses.
    expect(keys.filter((key) => /\p{Script=Han}\./u.test(messages[key]))).toEqual([]);
  });

  test.each(['message', 'message.vellmor'])('the application name opens the start notification %s', (suffix) => {
    expect(messages[`tray.protected-applications.notification-open.${suffix}`]).toMatch(/^\{appName\} \p{Script=Han}/u);
  });

  test('status prefixes and labels take the half-width colon, every other colon is full-width', () => {
    const wrong = keys.filter((key) => {
      const text = messages[key];
      // A label fails without a half-width colon before a blank or the end, or with a full-width
      // one anywhere. Any other text fails with a half-width colon, or when English has a colon
      // and it has no full-width one.
      if (labelKeys.includes(key)) return !/:( |$)/.test(text) || text.includes('：');
      return text.includes(':') || (english[key].includes(':') && !text.includes('：'));
    });
    expect(wrong).toEqual([]);
  });
});
