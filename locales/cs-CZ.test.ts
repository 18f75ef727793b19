/*
 * Holds the Czech catalog to Czech spelling and punctuation. A translator bound to the catalog
 * renders sample keys with values filled in, while the other tests read the raw message strings.
 * The full-stop test walks the whole catalog and looks up the same keys in the US English one, so
 * a change in either can make it fail. The keys of the tooltip lines and of the hosts items come
 * from the shared test kit.
 */
import { describe, expect, test } from 'vitest';
import { hostsItemKeys, tooltipStatusLines, translatorFor } from '../tests/support/catalog-test-kit';
import { enUS } from '../renderer/i18n/en-us-catalog';
import { messages } from './cs-CZ';

const t = translatorFor('cs-CZ', messages);

// Texts without a full stop in US English that are sentences with a finite verb in Czech.
const closedSentences = [
  'time.remaining.minute',
  'tray.files-protection.sync-progress.up-to-date.description',
  'tray.activities-progress.pc-status.status.stop',
  'tray.protection-modules.antivirus.protection.enabled',
  'tray.protection-modules.backup.status.none',
  'tray.protection-modules.backup.status.warning',
  'tray.protection-modules.backup.status.stop',
  'tray.protection-modules.backup.status.cancel',
  'tray.protection-modules.backup.status.error',
  'tray.protection-modules.backup.status.user.interaction.required',
  'tray.protected-applications.protection.enabled',
  'tray.protected-applications.protection.failed',
  'tray.protected-applications.protection.disabled',
  'tray.protected-applications.notification-open.message.vellmor',
  'tray.protected-applications.notification-open.message',
  'apply-plan-form.title',
  'settings.halden.input.password.encryption.error',
  'settings.halden.input.second.password.encryption.error',
  'settings.halden.passwords.match.encryption.error',
];

describe('cs-CZ', () => {
  // A row holds a key, the values for its placeholders and the expected form; the title shows just
  // the key. With 7 hours the text must be "7 ", lowercase letters and a full stop, whereas 5
  // seconds must end without one.
  test.each([
    ['time.seconds', { seconds: 5 }, /^5 \p{Ll}+$/u],
    ['time.minutes', { minutes: 6 }, /^6 \p{Ll}+$/u],
    ['time.hours', { hours: 7 }, /^7 \p{Ll}+\.$/u],
    ['time.days', { days: 8 }, /^8 \p{Ll}+\.$/u],
    ['tray.protection-modules.antivirus.protection.progress', { progress: 42 }, /^42 % \(.+\)$/u],
    ['tray.protection-modules.antivirus.protection.task.result.ok.body', { threats: 3 }, /hrozby \(3\)\.$/u],
    ['tray.protection-modules.antivirus.protection.task.result.warning.body', { threats: 3 }, /hrozby \(3\)\. /u],
    ['halden.about-dialog.vellmor', { year: 2031 }, /^© 2009–2031 Vellmor Ltd\.$/u],
    ['tray.activities-progress.pc-status.status.cancel', {}, /\p{L}:$/u],
  ])('%s renders in its Czech form', (key, args, form) => {
    expect(t(key, args)).toMatch(form);
  });

  // The unit pattern is anchored at both ends, so 'time.remaining.minute' is not skipped and has
  // its place in the list.
  test('a full stop closes the 19 sentences that US English leaves open, and no other text', () => {
    // the abbreviated units end with a full stop of their own
    const closed = Object.keys(messages).filter(
      (key) => !/^time\.(seconds|minutes|hours|days)$/.test(key) && messages[key].endsWith('.') && !enUS.messages[key].endsWith('.'),
    );
    // toEqual compares order as well, so closedSentences has to follow the key order of the Czech
    // catalog.
    expect(closed).toEqual(closedSentences);
    expect(closed).toHaveLength(19);
  });

  test.each(tooltipStatusLines)('%s leaves the full stop to the tooltip', (key) => {
    expect(messages[key]).not.toMatch(/\.$/);
  });

  // The match is on part of the text and respects case: "složku" in mid-sentence, "Složka" where
  // it opens the title.
  test.each([
    ['trayMenu.open-console', 'konzoli Vellmor Halden'],
    ['trayMenu.open-console.whiteLabelled', 'konzoli Halden'],
    ['tray.files-protection.button.show.files.folder', 'složku Vellmor Drovel'],
    ['tray.files-protection.sync-progress.up-to-date.description', 'ochrana Kestrin'],
    ['tray.protected-applications.notification-open.message.vellmor', 'společností Vellmor'],
    ['settings.files.folder.title', 'Složka Drovel'],
  ])('%s leaves the name uninflected after the noun that carries the case', (key, phrase) => {
    expect(messages[key]).toContain(phrase);
  });

  test('the agent-unreachable text describes the agent in Czech words', () => {
    const text = messages['tray.protection-modules.backup.request.failed'];
    // After "agent" and an optional case ending there must be a blank and a lowercase word, so a
    // capitalised name in that place does not count.
    expect(text).toMatch(/agent\p{Ll}* \p{Ll}+/u);
    expect(text).not.toMatch(/Halden|Vellmor/);
  });

  test('quotation marks are „ and “', () => {
    for (const key of hostsItemKeys) expect(messages[key]).toContain('„hosts“');
    // The class leaves out “ because it is the closing mark here; the similar ” is rejected.
    expect(Object.values(messages).filter((text) => /["”«»]/.test(text))).toEqual([]);
  });
});
