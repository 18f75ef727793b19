/*
 * Holds the French catalog to French typography, above all the no-break space U+00A0 beside
 * punctuation and numbers. Sample keys are rendered through a translator bound to the catalog, and
 * the remaining tests work on the raw strings, where placeholders such as {name} or %1 are still
 * visible. Scans over the whole catalog collect the keys that break a rule and expect an empty
 * list, so a failure names them.
 */
import { describe, expect, test } from 'vitest';
import { hostsItemKeys, keysWhere, tooltipStatusLines, translatorFor } from '../tests/support/catalog-test-kit';
import { enUS } from '../renderer/i18n/en-us-catalog';
import { messages } from './fr-FR';

const t = translatorFor('fr-FR', messages);

const nbsp = '\u00a0';


describe('fr-FR', () => {
  test.each([
    ['time.seconds', { seconds: 5 }, /^5\u00a0\p{Ll}+$/u],
    ['time.minutes', { minutes: 6 }, /^6\u00a0\p{Ll}+$/u],
    ['time.hours', { hours: 7 }, /^7\u00a0\p{Ll}+$/u],
    ['time.days', { days: 8 }, /^8\u00a0\p{Ll}+$/u],
    ['tray.pause.menu.item1', {}, / 1\u00a0heure$/u],
    ['tray.pause.menu.item2', {}, / 12\u00a0heures$/u],
    ['tray.pause.menu.item3', {}, / 1\u00a0jour$/u],
    ['tray.protection-modules.antivirus.protection.progress', { progress: 42 }, /^42\u00a0% \(.+\)$/u],
    ['tray.protection-modules.antivirus.protection.task.result.ok.body', { threats: 3 }, /\u00a0: 3\u00a0menaces /u],
    ['tray.protection-modules.antivirus.protection.task.result.warning.body', { threats: 3 }, /\u00a0: 3\u00a0menaces /u],
    ['tray.protection-modules.backup.status.next.backup', { date: '2 janv. 13:05' }, /\p{L}\u00a0: 2 janv\. 13:05$/u],
    ['tray.files-protection.sync-progress.up-to-date.title', {}, /\p{L}\u00a0!$/u],
    ['tray.files-protection.sync-progress.up-to-date.description', {}, /^[^–]+\p{L} – \p{L}[^–]+$/u],
    // the article introduces the planned date
    ['tray.activities-progress.pc-status.status.cancel', {}, / le$/u],
  ])('%s renders in its French form', (key, args, form) => {
    expect(t(key, args)).toMatch(form);
  });

  test('a no-break space stands before every colon, exclamation mark and percent sign', () => {
    // %1 is the notice's placeholder, not a percent sign
    expect(keysWhere(messages, /[^\u00a0](?::|!|%(?!\d))/u)).toEqual([]);
  });

  test('a colon before a placeholder has the no-break space before it and an ordinary blank after it', () => {
    // \s also matches U+00A0 and the * allows no blank at all, so wrongly spaced colons are
    // collected here and then rejected by the stricter pattern below.
    const beforePlaceholder = keysWhere(messages, /:\s*(?:\{\w+\}|%\d)/u);
    // Without this, a catalog with no such colon would pass on an empty list.
    expect(beforePlaceholder.length).toBeGreaterThan(0);
    expect(beforePlaceholder.filter((key) => !/\S\u00a0: (?:\{\w+\}|%\d)/u.test(messages[key]))).toEqual([]);
  });

  test('the narrow no-break space appears nowhere', () => {
    expect(keysWhere(messages, /\u202f/u)).toEqual([]);
  });

  test('quotation marks are guillemets with no-break spaces inside', () => {
    for (const key of hostsItemKeys) {
      expect(messages[key]).toContain(`«${nbsp}hosts${nbsp}»`);
    }
    expect(keysWhere(messages, /["“”„]/u)).toEqual([]);
  });

  // The case of the noun counts: "dossier" inside the button text, "Dossier" at the start of the
  // title.
  test.each([
    ['trayMenu.open-console', 'console Vellmor Halden'],
    ['trayMenu.open-console.whiteLabelled', 'console Halden'],
    ['tray.files-protection.button.show.files.folder', 'dossier Vellmor Drovel'],
    ['tray.protection-modules.backup.request.failed', 'agent Halden'],
    ['settings.files.folder.title', 'Dossier Drovel'],
  ])('%s puts the name after the noun it qualifies', (key, phrase) => {
    expect(messages[key]).toContain(phrase);
  });

  test('no name takes an elided word before it', () => {
    // Both the curly and the straight apostrophe are covered, so "d’Halden" and "d'Halden" would
    // each be listed.
    expect(keysWhere(messages, /[’'](?:Vellmor|Halden|Drovel|Kestrin)/u)).toEqual([]);
  });

  test('the legal line is the US English one', () => {
    expect(messages['halden.about-dialog.vellmor']).toBe(enUS.messages['halden.about-dialog.vellmor']);
  });

  test.each(tooltipStatusLines)('%s leaves the full stop to the tooltip', (key) => {
    expect(messages[key]).not.toMatch(/\.$/);
  });
});
