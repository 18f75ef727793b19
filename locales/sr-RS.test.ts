/*
 * Checks the wording of the Serbian catalogue: which texts stay equal to US English, how chosen
 * messages are punctuated, and which letters may appear. The tests read the raw messages, so
 * placeholders are matched in their literal brace form. The alphabet checks collect offending keys
 * into a list and expect it to be empty, so a failure names the texts to correct.
 */
import { describe, expect, test } from 'vitest';
import { keptAsEnglish, latinNames } from '../tests/support/catalog-test-kit';
import { messages } from './sr-RS';

describe('Serbian, Cyrillic (sr-RS)', () => {
  test('keeps as in US English only the fixed texts, the application names and the legal line', () => {
    expect(keptAsEnglish(messages)).toEqual([
      'product-name',
      'product-name.whiteLabelled',
      'tray.protected-applications.webex.title',
      'tray.protected-applications.microsoft.teams.title',
      'tray.protected-applications.zoom.title',
      'halden.about-dialog.vellmor',
      'halden.about-dialog.vellmor-link',
      'settings.menu.files',
    ]);
  });

  test.each(['ok', 'warning'])('the %s scan result ends a sentence with the threat count after a colon', (result) => {
    const body = messages[`tray.protection-modules.antivirus.protection.task.result.${result}.body`];
    // The full stop must follow the placeholder directly and then end the text or be followed by a
    // blank, so a second sentence may come after the count.
    expect(body).toMatch(/: \{threats\}\.( |$)/);
  });

  test('the maker opens the start notification that names it, and the application name closes it', () => {
    expect(messages['tray.protected-applications.notification-open.message.vellmor']).toMatch(/^Vellmor .* \{appName\}$/);
  });

  test('the up-to-date description joins its two parts with an en dash', () => {
    const description = messages['tray.files-protection.sync-progress.up-to-date.description'];
    expect(description.split(' – ')).toHaveLength(2);
    expect(description).not.toContain(' - ');
  });

  test('writes every word in Cyrillic but the names kept in their own form, with no letters of the Russian alphabet', () => {
    // Placeholders such as {threats} are Latin too, so the list can be empty only while latinNames
    // covers them as well as the names.
    const stray = Object.keys(messages).filter((key) => /[A-Za-zČčĆćŠšŽžĐđ]/.test(messages[key].replace(latinNames, '')));
    expect(stray).toEqual([]);
    // Serbian Cyrillic has none of these letters; it writes ј where Russian has й, for instance.
    // Nothing is cut out of the text before this check.
    expect(Object.keys(messages).filter((key) => /[ЫыЭэЪъЬьЩщЁёЙйЯяЮю]/.test(messages[key]))).toEqual([]);
  });
});
