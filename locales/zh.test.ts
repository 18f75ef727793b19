/*
 * Checks both Chinese catalogs against the US English one, whose keys decide which texts are
 * looked at. Each rule collects the keys that break it and compares them with an empty list, so a
 * failure names the offending texts. One parameterised block runs the shared rules for either
 * script, with the label keys and the untranslated keys given per catalog. A second block holds
 * rules for zh-TW alone.
 */
import { describe, expect, test } from 'vitest';
import { english, halfWidthColonKeys, keptAsEnglish, sentenceEndLines } from '../tests/support/catalog-test-kit';
import { messages as zhCN } from './zh-CN';
import { messages as zhTW } from './zh-TW';

const keys = Object.keys(english);

/**
 * The order counts, as the list is compared with toEqual: zh-TW slips its webmail key in after the
 * first seven, just before 'settings.menu.files'.
 */
const keptInBoth = [
  'product-name',
  'product-name.whiteLabelled',
  'tray.protected-applications.webex.title',
  'tray.protected-applications.microsoft.teams.title',
  'tray.protected-applications.zoom.title',
  'halden.about-dialog.vellmor',
  'halden.about-dialog.vellmor-link',
  'settings.menu.files',
];

// The two scripts share their rules; they differ in the colon of the notices (zh-CN counts the
// notices' lines before %1 as labels, zh-TW gives them the full-width colon) and in what stays English.
describe.each([
  { code: 'zh-CN', messages: zhCN, labelKeys: halfWidthColonKeys(['text-lumeno.protect-title', 'text-lumeno.forbidden-url-message']), kept: keptInBoth },
  {
    code: 'zh-TW',
    messages: zhTW,
    labelKeys: halfWidthColonKeys(),
    kept: [...keptInBoth.slice(0, 7), 'text-lumeno.forbidden-url-category.webmail', ...keptInBoth.slice(7)],
  },
])('Chinese ($code)', ({ messages, labelKeys, kept }) => {
  // The lines of US English texts that end a sentence with one full stop (not an ellipsis).
  const sentenceEnds = sentenceEndLines(messages);

  test('keeps as in US English only the fixed texts, the application names and the legal line (zh-TW also the webmail category)', () => {
    expect(keptAsEnglish(messages)).toEqual(kept);
  });

  test('a blank separates every Latin word, number and placeholder from the Chinese characters around it', () => {
    // Full-width punctuation is not of the Han script, so "，Zoom" passes while "在Zoom" is
    // reported.
    const tight = keys.filter((key) => /\p{Script=Han}[A-Za-z0-9{%]|[A-Za-z0-9}%]\p{Script=Han}/u.test(messages[key]!));
    expect(tight).toEqual([]);
  });

  test('sentences end with the full-width full stop', () => {
    // The index is a line number in the text, so a translation needs a line at the same position
    // as the English sentence end.
    const open = sentenceEnds.filter(([key, index]) => !messages[key]!.split('\n')[index]!.endsWith('。'));
    expect(open).toEqual([]);
    expect(keys.filter((key) => /\p{Script=Han}\./u.test(messages[key]!))).toEqual([]);
  });

  test.each(['message', 'message.vellmor'])('the application name opens the start notification %s', (suffix) => {
    expect(messages[`tray.protected-applications.notification-open.${suffix}`]).toMatch(/^\{appName\} \p{Script=Han}/u);
  });

  test('status prefixes and labels take the half-width colon, every other colon is full-width', () => {
    const wrong = keys.filter((key) => {
      const text = messages[key];
      // A label's colon must be followed by a blank or end the text: "状态: %1" passes, "状态:%1" is
      // reported.
      if (labelKeys.includes(key)) return !/:( |$)/.test(text!) || text!.includes('：');
      // Outside the labels a half-width colon is wrong anywhere in the text, and an English colon
      // must have a full-width counterpart.
      return text!.includes(':') || (english[key]!.includes(':') && !text!.includes('：'));
    });
    expect(wrong).toEqual([]);
  });
});

describe('Chinese, traditional (zh-TW) only', () => {
  test.each(['zoom', 'webex', 'teams'])('the %s details name the hosts file in corner brackets', (app) => {
    expect(zhTW[`${app}-details.item4`]).toContain('「hosts」');
  });

  test.each(['text-lumeno.protect-title', 'text-lumeno.forbidden-url-message'])('%s puts its argument after a full-width colon', (key) => {
    expect(zhTW[key]).toMatch(/：%1$/);
  });
});
