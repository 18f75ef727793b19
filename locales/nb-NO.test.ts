/*
 * Checks the Norwegian catalogue in two ways. Texts with arguments go through t, which is bound to
 * the locale and the catalogue, and are matched once rendered; rules on hyphens, compounds and
 * quotation marks are matched against the raw messages. The shared test kit supplies the key lists
 * for the start notices and the hosts items.
 */
import { describe, expect, test } from 'vitest';
import { appStartKeys, hostsItemKeys, translatorFor } from '../tests/support/catalog-test-kit';
import { messages } from './nb-NO';

const t = translatorFor('nb-NO', messages);

describe('nb-NO', () => {
  // Hours and days allow a single letter after the number, as in "7 t", while seconds and minutes
  // take a longer word closed by a full stop.
  test.each([
    ['time.seconds', { seconds: 5 }, /^5 \p{L}+\.$/u],
    ['time.minutes', { minutes: 6 }, /^6 \p{L}+\.$/u],
    ['time.hours', { hours: 7 }, /^7 \p{L}$/u],
    ['time.days', { days: 8 }, /^8 \p{L}$/u],
    ['tray.protection-modules.antivirus.protection.progress', { progress: 42 }, /^42 % \(.+\)$/u],
    ['halden.about-dialog.vellmor', { year: 2031 }, /^© 2009 – 2031 Vellmor Ltd\.$/u],
    ['tray.protection-modules.backup.request.failed', {}, / …$/u],
  ])('%s renders in its Norwegian form', (key, args, form) => {
    expect(t(key, args)).toMatch(form);
  });

  test.each(appStartKeys)('%s opens with the application name joined to a noun by a hyphen', (key) => {
    expect(t(key, { appName: 'Microsoft Teams' })).toMatch(/^Microsoft Teams-\p{Ll}/u);
  });

  test.each([
    ['trayMenu.open-console', 'Vellmor Halden'],
    ['trayMenu.open-console.whiteLabelled', 'Halden'],
    ['tray.files-protection.button.show.files.folder', 'Vellmor Drovel'],
    ['settings.files.folder.title', 'Drovel'],
  ])('%s joins %s to the definite noun after it', (key, name) => {
    // The backslash is doubled because a template literal would turn \p into a plain p before
    // RegExp sees it.
    expect(messages[key]).toMatch(new RegExp(`${name}-\\p{Ll}+en$`, 'u'));
  });

  test('the agent-unreachable text fuses the family name, in Norwegian, with the definite noun for agent', () => {
    // In the pattern below, the lookbehind makes the match start at the beginning of a word, and
    // at least three letters must precede "agenten", so the bare noun fails.
    const text = messages['tray.protection-modules.backup.request.failed'];
    // one word, no hyphen or blank between the two parts
    expect(text).toMatch(/(?<![\p{L}-])\p{L}{3,}agenten(?!\p{L})/u);
    expect(text).not.toContain('Halden');
  });

  test('quotation marks are guillemets', () => {
    for (const key of hostsItemKeys) expect(messages[key]).toContain('«hosts»');
    expect(Object.values(messages).filter((text) => /["“”„]/.test(text))).toEqual([]);
  });
});
