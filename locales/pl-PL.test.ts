/*
 * Checks the Polish catalogue: t renders the texts that take arguments, and the remaining tests
 * read the raw messages for spacing, uninflected names and quotation marks.
 */
import { describe, expect, test } from 'vitest';
import { hostsItemKeys, translatorFor } from '../tests/support/catalog-test-kit';
import { messages } from './pl-PL';

const t = translatorFor('pl-PL', messages);

/**
 * Matches a name with a letter directly after it, as a case ending would be: "Haldenu" matches,
 * "Halden." does not. Without the g flag, test() keeps no position between calls, so one pattern
 * can be shared across all messages.
 */
const names = /(?:Vellmor|Halden|Drovel|Kestrin)\p{L}/u;

describe('pl-PL', () => {
  // Both scan results put the count after a colon, so 3 threats render as ": 3."; the warning also
  // needs a blank after the full stop, which means more text has to follow.
  test.each([
    ['time.seconds', { seconds: 5 }, /^5 \p{L}+\.?$/u],
    ['time.minutes', { minutes: 6 }, /^6 \p{L}+\.?$/u],
    ['time.hours', { hours: 7 }, /^7 \p{L}+\.?$/u],
    ['time.days', { days: 8 }, /^8 \p{L}+\.?$/u],
    ['tray.protection-modules.antivirus.protection.progress', { progress: 42 }, /^42% \(.+\)$/u],
    ['tray.protection-modules.antivirus.protection.task.result.ok.body', { threats: 3 }, /\p{L}: 3\./u],
    ['tray.protection-modules.antivirus.protection.task.result.warning.body', { threats: 3 }, /\p{L}: 3\. /u],
    ['halden.about-dialog.vellmor', { year: 2031 }, /^© 2009–2031 Vellmor Ltd\.$/u],
    ['tray.files-protection.sync-progress.up-to-date.description', {}, /\p{L} — Kestrin /u],
    // the verb ends the lead-in; the planned time follows it
    ['tray.activities-progress.pc-status.status.cancel', {}, / \p{Ll}+$/u],
  ])('%s renders in its Polish form', (key, args, form) => {
    expect(t(key, args)).toMatch(form);
  });

  test('no blank stands before a colon', () => {
    expect(Object.keys(messages).filter((key) => /\s:/u.test(messages[key]))).toEqual([]);
  });

  test('names are never inflected: the noun before them carries the case', () => {
    expect(Object.keys(messages).filter((key) => names.test(messages[key]))).toEqual([]);
    // The lower-case word required before the name is the noun that takes the ending in its place.
    expect(messages['tray.protection-modules.backup.request.failed']).toMatch(/\p{Ll}+ Halden\./u);
    expect(messages['trayMenu.open-console']).toMatch(/\p{Ll}+ Vellmor Halden$/u);
  });

  test('quotation marks are „ and ”', () => {
    for (const key of hostsItemKeys) expect(messages[key]).toContain('„hosts”');
    // The class leaves out „ and ”, the pair required above, and rejects the other double marks.
    expect(Object.values(messages).filter((text) => /["“«»]/.test(text))).toEqual([]);
  });
});
