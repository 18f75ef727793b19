/*
 * Checks the Turkish catalogue in two ways: through t, which renders a key with its arguments, and
 * on the raw messages, where suffix rules are searched for across every text. Together they hold
 * that names stay uninflected, apart from the few listed in apostropheSuffixes.
 */
import { describe, expect, test } from 'vitest';
import { appStartKeys, translatorFor } from '../tests/support/catalog-test-kit';
import { messages } from './tr-TR';

const t = translatorFor('tr-TR', messages);

// The only texts where a name takes a suffix after an apostrophe, with the name that takes it.
const apostropheSuffixes: Record<string, string> = {
  'zoom-details.warning.item1': 'Zoom',
  'webex-details.warning.item1': 'Cisco Webex Meetings',
  'teams-details.warning.item1': 'Microsoft Teams',
  'text-lumeno.protect-title': 'URL',
};

describe('tr-TR', () => {
  // Each row gives a key, its arguments and the form of the rendered text. The time patterns allow
  // one word after the number, so a second word or a full stop fails.
  test.each([
    ['time.seconds', { seconds: 5 }, /^5 \p{L}+$/u],
    ['time.minutes', { minutes: 6 }, /^6 \p{L}+$/u],
    ['time.hours', { hours: 7 }, /^7 \p{L}+$/u],
    ['time.days', { days: 8 }, /^8 \p{L}+$/u],
    // the percent sign comes first and is shown
    ['tray.protection-modules.antivirus.protection.progress', { progress: 42 }, /^%42 \(.+\)$/u],
    ['tray.activities-progress.pc-status.status.cancel', {}, /\p{L}:$/u],
    ['halden.about-dialog.vellmor', { year: 2031 }, /^© 2009–2031 Vellmor Ltd\.$/u],
  ])('%s renders in its Turkish form', (key, args, form) => {
    expect(t(key, args)).toMatch(form);
  });

  test.each(appStartKeys)('%s opens with the application name', (key) => {
    // The blank and lower-case letter straight after the name show that no suffix was attached to
    // it.
    expect(t(key, { appName: 'Cisco Webex Meetings' })).toMatch(/^Cisco Webex Meetings \p{Ll}/u);
  });

  test('names are never inflected: the case ending goes on the noun after them', () => {
    // Any character other than white space right after a name is caught, so an apostrophe, a
    // suffix and even a full stop all count.
    expect(Object.values(messages).filter((text) => /(?:Vellmor|Halden|Drovel|Kestrin)\S/u.test(text))).toEqual([]);
    expect(messages['tray.protection-modules.backup.request.failed']).toMatch(/^Halden \p{Ll}+/u);
  });

  test('apostrophe suffixes stand only on the outside applications in the warnings and on URL', () => {
    // Both key lists are sorted because the order of the catalogue does not matter here.
    const suffixed = Object.keys(messages).filter((key) => /'\p{Ll}/u.test(messages[key]));
    expect(suffixed.sort()).toEqual(Object.keys(apostropheSuffixes).sort());
    // For the URL entry this builds the pattern URL'\p{Ll}+ with a blank at its end; the backslash
    // is doubled because it stands in a template string.
    for (const [key, name] of Object.entries(apostropheSuffixes)) expect(messages[key]).toMatch(new RegExp(`${name}'\\p{Ll}+ `, 'u'));
  });
});
