/*
 * Checks the wording rules peculiar to the Bulgarian catalog. The first table sends its keys
 * through the shared translator, so its patterns see filled-in values; the other tests read the
 * raw messages, where placeholders still stand in braces. No test changes the messages, so their
 * order does not matter.
 */
import { describe, expect, test } from 'vitest';
import { hostsItemKeys, tooltipStatusLines, translatorFor } from '../tests/support/catalog-test-kit';
import { messages } from './bg-BG';

const t = translatorFor('bg-BG', messages);

// Words that keep their Latin letters; "hosts" is the name of the file.
const latinWords =
  /Vellmor Halden|Vellmor Drovel|Vellmor Ltd\.|Vellmor|Halden|Drovel|Kestrin|Cisco Webex Meetings|Webex|Microsoft Teams|Zoom|URL|www\.vellmor\.example|hosts/g;

describe('bg-BG', () => {
  // The time patterns accept one number, one blank and one unbroken Cyrillic word, so an
  // abbreviation with a full stop fails. The last pattern allows exactly one en dash, with a blank
  // on either side.
  test.each([
    ['time.seconds', { seconds: 5 }, /^5 \p{Script=Cyrillic}+$/u],
    ['time.minutes', { minutes: 6 }, /^6 \p{Script=Cyrillic}+$/u],
    ['time.hours', { hours: 7 }, /^7 \p{Script=Cyrillic}+$/u],
    ['time.days', { days: 8 }, /^8 \p{Script=Cyrillic}+$/u],
    ['tray.protection-modules.antivirus.protection.progress', { progress: 42 }, /^42% \(\p{Script=Cyrillic}.+\)$/u],
    ['halden.about-dialog.vellmor', { year: 2031 }, /^© 2009 – 2031 Vellmor Ltd\.$/u],
    ['tray.files-protection.sync-progress.up-to-date.description', {}, /^\p{Script=Cyrillic}[^–]+ – [^–]+$/u],
  ])('%s renders in its Bulgarian form', (key, args, form) => {
    expect(t(key, args)).toMatch(form);
  });

  test('Latin letters stand only in the names, the applications, URL, the web host and the hosts file', () => {
    // Placeholders go first because their names are Latin themselves: "{days}" would otherwise be
    // reported. The allowed words follow, the longer forms listed before "Vellmor", since removing
    // that alone would leave "Ltd." behind.
    const latin = Object.keys(messages).filter((key) => /\p{Script=Latin}/u.test(messages[key].replace(/\{\w+\}/g, '').replace(latinWords, '')));
    expect(latin).toEqual([]);
  });

  test.each([
    ['trayMenu.open-console', 'конзолата на Vellmor Halden'],
    ['trayMenu.open-console.whiteLabelled', 'конзолата на Halden'],
    ['tray.files-protection.button.show.files.folder', 'папката на Vellmor Drovel'],
    ['tray.files-protection.sync-progress.up-to-date.description', 'защитата на Kestrin'],
    ['tray.protection-modules.backup.request.failed', 'агента на Halden'],
    ['tray.protected-applications.notification-open.message.vellmor', 'от Vellmor'],
    ['settings.files.folder.title', 'Папката на Drovel'],
  ])('%s puts the name after a preposition, the article on the noun before it', (key, phrase) => {
    // The comparison is case-sensitive, so "Папката" has to keep its capital while "папката" has
    // to stay lower case.
    expect(messages[key]).toContain(phrase);
  });

  test('quotation marks are „ and “', () => {
    for (const key of hostsItemKeys) expect(messages[key]).toContain('„hosts“');
    // The closing mark “ is missing from this pattern because it is the correct Bulgarian one;
    // straight quotes, ” and guillemets are reported.
    expect(Object.values(messages).filter((text) => /["”«»]/.test(text))).toEqual([]);
  });

  test.each(tooltipStatusLines)('%s leaves the full stop to the tooltip', (key) => {
    expect(messages[key]).not.toMatch(/\.$/);
  });

  test('the paused lead-in ends with the preposition before the planned time', () => {
    // The blank in the pattern makes "на" a word of its own, and nothing may follow it, not even a
    // blank.
    expect(messages['tray.activities-progress.pc-status.status.cancel']).toMatch(/ на$/u);
  });
});
