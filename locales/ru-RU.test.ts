/*
 * Checks the Russian catalogue on its raw messages, without rendering, so placeholders appear in
 * the patterns in their braces. It pins the texts shared with US English, the place of
 * placeholders in a few sentences, and the script the texts are written in.
 */
import { describe, expect, test } from 'vitest';
import { keptAsEnglish, latinNames } from '../tests/support/catalog-test-kit';
import { messages } from './ru-RU';

describe('Russian (ru-RU)', () => {
  test('keeps as in US English only the fixed texts and the application names', () => {
    expect(keptAsEnglish(messages)).toEqual([
      'product-name',
      'product-name.whiteLabelled',
      'tray.protected-applications.webex.title',
      'tray.protected-applications.microsoft.teams.title',
      'tray.protected-applications.zoom.title',
      'halden.about-dialog.vellmor-link',
      'settings.menu.files',
    ]);
  });

  test.each(['ok', 'warning'])('the %s scan result ends a sentence with the threat count after a colon', (result) => {
    const body = messages[`tray.protection-modules.antivirus.protection.task.result.${result}.body`];
    // The count must be followed by a full stop and then a blank or the end of the text.
    expect(body).toMatch(/: \{threats\}\.( |$)/);
  });

  test('the application name ends the title of the start notification', () => {
    expect(messages['tray.protected-applications.notification-open.title']).toMatch(/\S \{appName\}$/);
  });

  test('the legal line names the maker first and ends with the years joined by an en dash', () => {
    const line = messages['halden.about-dialog.vellmor'];
    expect(line).toMatch(/2009–\{year\}$/);
    // indexOf gives -1 for a missing name, which would pass the comparison below, so presence is
    // checked first.
    expect(line.indexOf('Vellmor Ltd.')).toBeGreaterThan(-1);
    expect(line.indexOf('Vellmor Ltd.')).toBeLessThan(line.indexOf('2009'));
  });

  test('writes every word in Cyrillic but the names kept in their own form, without Serbian letters', () => {
    // Placeholder names such as {threats} are Latin letters too, so latinNames has to take them
    // out along with the product names.
    const stray = Object.keys(messages).filter((key) => /[A-Za-z]/.test(messages[key].replace(latinNames, '')));
    expect(stray).toEqual([]);
    // These letters are Cyrillic, so the Latin check above would let them through, even Ј, which
    // looks like a Latin J.
    expect(Object.keys(messages).filter((key) => /[ЈјЉљЊњЋћЂђЏџ]/.test(messages[key]))).toEqual([]);
  });
});
