/*
 * Checks the Malay catalogue against the US English one with helpers from the shared test kit. One
 * test pins the list of keys that keptAsEnglish returns, the other compares placeholder positions
 * key by key.
 */
import { describe, expect, test } from 'vitest';
import { english, keptAsEnglish, placeholderPlaces } from '../tests/support/catalog-test-kit';
import { messages } from './ms-MY';

describe('Malay (ms-MY)', () => {
  test('keeps as in US English only the fixed texts, the application names, the legal line and words Malay writes alike', () => {
    // toEqual compares order as well as content, so an entry added, dropped or moved fails the
    // test.
    expect(keptAsEnglish(messages)).toEqual([
      'product-name',
      'product-name.whiteLabelled',
      'tray.activities-progress.backup-progress.status.title',
      'tray.protected-applications.webex.title',
      'tray.protected-applications.microsoft.teams.title',
      'tray.protected-applications.zoom.title',
      'halden.about-dialog.vellmor',
      'halden.about-dialog.vellmor-link',
      'activity-details.label.status',
      'text-lumeno.forbidden-url-category.radio-music',
      'settings.menu.files',
    ]);
  });

  test('every placeholder opens, closes or stands inside its text as in US English', () => {
    // The places are joined into strings because !== on two arrays would compare identity and
    // report every key.
    const moved = Object.keys(english).filter(
      (key) => placeholderPlaces(messages[key]).join() !== placeholderPlaces(english[key]).join(),
    );
    expect(moved).toEqual([]);
  });
});
