/*
 * Checks the Swedish catalogue: which texts stay equal to US English, the blank before the percent
 * sign, and the hyphen that ties a product or application name to the noun after it. The raw
 * messages are matched, with {appName} and {progress} still in place.
 */
import { describe, expect, test } from 'vitest';
import { keptAsEnglish } from '../tests/support/catalog-test-kit';
import { messages } from './sv-SE';

describe('Swedish (sv-SE)', () => {
  test('keeps as in US English only the fixed texts, the application names, the legal line and words Swedish writes alike', () => {
    // The comparison is exact and ordered, so it fails both when one of these texts gets
    // translated and when another text becomes equal to the English one.
    expect(keptAsEnglish(messages)).toEqual([
      'product-name',
      'product-name.whiteLabelled',
      'time.minutes',
      'time.days',
      'tray.activities-progress.backup-progress.status.title',
      'tray.protected-applications.webex.title',
      'tray.protected-applications.microsoft.teams.title',
      'tray.protected-applications.zoom.title',
      'halden.about-dialog.vellmor',
      'halden.about-dialog.vellmor-link',
      'activity-details.label.status',
      'activity-details.label.plan',
      'text-lumeno.forbidden-url-category.radio-music',
      'text-lumeno.forbidden-url-category.religion',
      'text-lumeno.forbidden-url-category.sports',
      'settings.menu.files',
      'settings.files.server.title',
    ]);
  });

  test('a blank stands between the scan progress and its percent sign', () => {
    // Rendered with 42, the text has to begin "42 % " and go on after that blank.
    expect(messages['tray.protection-modules.antivirus.protection.progress']).toMatch(/^\{progress\} % /);
  });

  test('the application name opens the start notification, joined by a hyphen to the noun in both messages', () => {
    // The title has a blank between the name and a lower-case word, while the two messages below
    // need the hyphen in that place.
    expect(messages['tray.protected-applications.notification-open.title']).toMatch(/^\{appName\} \p{Ll}/u);
    expect(messages['tray.protected-applications.notification-open.message']).toMatch(/^\{appName\}-\p{Ll}/u);
    expect(messages['tray.protected-applications.notification-open.message.vellmor']).toMatch(/^\{appName\}-\p{Ll}/u);
  });

  test('a product name inside a text is joined by a hyphen to the Swedish noun after it', () => {
    // A key is listed when a name is followed by anything but a hyphen and a lower-case letter:
    // "Halden är" is caught, "Halden-x" is not. The last lookahead lets a name pass at the end of
    // a text or line, where no noun follows.
    const loose = Object.keys(messages).filter((key) => /\b(Halden|Drovel)(?!-\p{Ll})(?=.)/u.test(messages[key]));
    expect(loose).toEqual([]);
    // An empty list would also result if no name stood before a noun, so these two texts prove
    // that the hyphenated form occurs.
    expect(messages['trayMenu.open-console']).toContain('Vellmor Halden-');
    expect(messages['tray.files-protection.button.show.files.folder']).toContain('Vellmor Drovel-');
  });
});
