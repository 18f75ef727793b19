/*
 * Holds the Finnish catalog to its own forms, with the emphasis on how product names meet Finnish
 * words. The first table goes through a translator bound to the catalog; the remaining tests read
 * the raw strings. Some of them look at single keys, and one scans the whole catalog for names
 * joined without a blank.
 */
import { describe, expect, test } from 'vitest';
import { tooltipStatusLines, translatorFor } from '../tests/support/catalog-test-kit';
import { enUS } from '../renderer/i18n/en-us-catalog';
import { messages } from './fi-FI';

const t = translatorFor('fi-FI', messages);

describe('fi-FI', () => {
  // The description row allows exactly one en dash, with a blank and a letter on both sides. The
  // last row ends in lowercase letters, so a colon at the end would fail it.
  test.each([
    ['time.seconds', { seconds: 5 }, /^5 \p{Ll}+$/u],
    ['time.minutes', { minutes: 6 }, /^6 \p{Ll}+$/u],
    ['time.hours', { hours: 7 }, /^7 \p{Ll}+$/u],
    ['time.days', { days: 8 }, /^8 \p{Ll}+$/u],
    ['tray.protection-modules.antivirus.protection.progress', { progress: 42 }, /^42 % \(.+\)$/u],
    ['tray.protection-modules.antivirus.protection.task.result.ok.body', { threats: 3 }, /\p{L}: 3\.$/u],
    ['tray.protection-modules.antivirus.protection.task.result.warning.body', { threats: 3 }, /\p{L}: 3\. /u],
    ['tray.files-protection.sync-progress.up-to-date.description', {}, /^[^–]+\p{L} – \p{L}[^–]+$/u],
    // the planned time follows the verb, without a colon
    ['tray.activities-progress.pc-status.status.cancel', {}, / \p{Ll}+$/u],
  ])('%s renders in its Finnish form', (key, args, form) => {
    expect(t(key, args)).toMatch(form);
  });

  test('the legal line is the US English one', () => {
    // Both sides are raw strings, so their placeholders must agree too.
    expect(messages['halden.about-dialog.vellmor']).toBe(enUS.messages['halden.about-dialog.vellmor']);
  });

  test.each([
    ['trayMenu.open-console', 'Vellmor Halden -konsoli'],
    ['trayMenu.open-console.whiteLabelled', 'Halden -konsoli'],
    ['tray.files-protection.button.show.files.folder', 'Vellmor Drovel -kansio'],
    ['settings.files.folder.title', 'Drovel -kansio'],
  ])('%s joins the name to the Finnish noun by a blank and a hyphen', (key, phrase) => {
    expect(messages[key]).toContain(phrase);
  });

  test('a product name is never joined to a Finnish word without the blank', () => {
    // "Halden-konsoli" and a name with a case ending are both caught; "Halden -konsoli" passes
    // because a blank follows the name. Collecting keys makes a failure print the offending ones.
    expect(Object.keys(messages).filter((key) => /(?:Vellmor|Halden|Drovel|Kestrin)[-\p{L}]/u.test(messages[key]))).toEqual([]);
  });

  test('the agent-unreachable text fuses the family name, in Finnish, with the word for agent', () => {
    const text = messages['tray.protection-modules.backup.request.failed'];
    // At least one lowercase letter must stand between the capital and "agentti", so the bare word
    // "Agentti" does not pass.
    expect(text).toMatch(/^\p{Lu}\p{Ll}+agentti\p{Ll}* /u);
    expect(text).not.toContain('Halden');
  });

  test.each(tooltipStatusLines)('%s leaves the full stop to the tooltip', (key) => {
    expect(messages[key]).not.toMatch(/\.$/);
  });
});
