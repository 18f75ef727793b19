/*
 * Checks the Dutch catalogue: rendered forms go through t, while spacing, hyphenated compounds and
 * quotation marks are tested on the raw messages. Checks over the whole catalogue filter it down
 * to the offenders and expect an empty list, so a failure shows which keys or texts broke the
 * rule.
 */
import { describe, expect, test } from 'vitest';
import { hostsItemKeys, translatorFor } from '../tests/support/catalog-test-kit';
import { messages } from './nl-NL';

const t = translatorFor('nl-NL', messages);

// The short application name that the details items join into compounds.
const detailsApps = [
  ['zoom', 'Zoom'],
  ['webex', 'Webex'],
  ['teams', 'Microsoft Teams'],
];

describe('nl-NL', () => {
  // The patterns fix spacing as well as wording: "42% (" has no blank before the sign, the loading
  // title needs a no-break space before its three dots, and the failed request ends in a single
  // ellipsis character directly after a letter.
  test.each([
    ['time.seconds', { seconds: 5 }, /^5 \p{L}+$/u],
    ['time.minutes', { minutes: 6 }, /^6 \p{L}+$/u],
    ['time.hours', { hours: 7 }, /^7 \p{L}+$/u],
    ['time.days', { days: 8 }, /^8 \p{L}+$/u],
    ['tray.protection-modules.antivirus.protection.progress', { progress: 42 }, /^42% \(.+\)$/u],
    ['tray.protected-applications.notification-open.title', { appName: 'Zoom' }, /^Zoom-\p{Ll}+$/u],
    ['tray.loading.section.title', {}, /\S\u00a0\.\.\.$/u],
    ['tray.protection-modules.backup.request.failed', {}, /\p{L}…$/u],
    // the planned time follows the preposition
    ['tray.activities-progress.pc-status.status.cancel', {}, / \p{Ll}+$/u],
  ])('%s renders in its Dutch form', (key, args, form) => {
    expect(t(key, args)).toMatch(form);
  });

  // \s also matches a no-break space, so that kind of blank is caught too.
  test('no blank stands before a colon, an exclamation mark or a percent sign', () => {
    // %1 is the notice's placeholder, not a percent sign
    expect(Object.keys(messages).filter((key) => /\s(?:[:!]|%(?!\d))/u.test(messages[key]))).toEqual([]);
  });

  test.each([
    ['trayMenu.open-console', 'Vellmor Halden'],
    ['trayMenu.open-console.whiteLabelled', 'Halden'],
    ['tray.files-protection.button.show.files.folder', 'Vellmor Drovel'],
    ['settings.files.folder.title', 'Drovel'],
    ['tray.protection-modules.backup.request.failed', 'Halden'],
  ])('%s joins %s to the next noun by a hyphen', (key, name) => {
    expect(messages[key]).toMatch(new RegExp(`${name}-\\p{Ll}`, 'u'));
  });

  // Each prefix is combined with four item numbers, which makes twelve keys, from
  // zoom-details.item1 to teams-details.item4.
  test.each(detailsApps)('the %s details items form compounds with %s', (prefix, name) => {
    for (const item of ['item1', 'item2', 'item3', 'item4']) expect(messages[`${prefix}-details.${item}`]).toContain(`${name}-`);
  });

  test('quotation marks are straight single quotes', () => {
    for (const key of hostsItemKeys) expect(messages[key]).toContain("'hosts'");
    // The straight single quote is left out of this class because the hosts texts must contain it.
    expect(Object.values(messages).filter((text) => /["“”„«»]/.test(text))).toEqual([]);
  });
});
