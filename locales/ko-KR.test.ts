/*
 * Holds the Korean catalog to its spacing, its punctuation and its handling of inserted values. A
 * particle depends on the sound before it, which is unknown for a placeholder, so several scans
 * look at what follows one. A translator bound to the catalog supplies the rendered samples; the
 * scans read raw strings and expect an empty list of keys.
 */
import { describe, expect, test } from 'vitest';
import { keysWhere, tooltipStatusLines, translatorFor } from '../tests/support/catalog-test-kit';
import { enUS } from '../renderer/i18n/en-us-catalog';
import { messages } from './ko-KR';

const t = translatorFor('ko-KR', messages);


describe('ko-KR', () => {
  // The unit follows the number without a blank: 5 seconds must give "5" and then Hangul directly.
  // The percent sign and its bracket also stand close together.
  test.each([
    ['time.seconds', { seconds: 5 }, /^5\p{Script=Hangul}+$/u],
    ['time.minutes', { minutes: 6 }, /^6\p{Script=Hangul}+$/u],
    ['time.hours', { hours: 7 }, /^7\p{Script=Hangul}+$/u],
    ['time.days', { days: 8 }, /^8\p{Script=Hangul}+$/u],
    ['tray.protection-modules.antivirus.protection.progress', { progress: 42 }, /^42%\(.+\)$/u],
    ['tray.protection-modules.antivirus.protection.task.result.ok.body', { threats: 3 }, / 3개/u],
    ['tray.protection-modules.antivirus.protection.task.result.warning.body', { threats: 3 }, / 3개/u],
    ['tray.protected-applications.notification-open.title', { appName: 'Zoom' }, /^Zoom \p{Script=Hangul}+$/u],
    ['tray.activities-progress.pc-status.status.cancel', {}, /\p{Script=Hangul}:$/u],
  ])('%s renders in its Korean form', (key, args, form) => {
    expect(t(key, args)).toMatch(form);
  });

  test('the application name is followed by a blank, never by a particle', () => {
    const withName = keysWhere(messages, /\{appName\}/u);
    // The count is fixed, so a further text with {appName} fails here until the number is changed.
    expect(withName).toHaveLength(3);
    expect(withName.filter((key) => !/\{appName\} /u.test(messages[key]))).toEqual([]);
  });

  test('no placeholder is followed by a case particle', () => {
    // Only a particle directly after the brace is caught; a counter such as 개 is not in the class.
    expect(keysWhere(messages, /\}[이가을를은는의에와과도로]/u)).toEqual([]);
  });

  test('every colon is followed by a blank or ends the text', () => {
    // Without the m flag $ means the end of the whole text, so a colon before a line break is
    // listed as well.
    expect(keysWhere(messages, /:(?! |$)/u)).toEqual([]);
  });

  // The second scan has the m flag, so it looks at the end of each line in a text of several
  // lines.
  test('sentences end with the ASCII full stop', () => {
    expect(keysWhere(messages, /[。．]/u)).toEqual([]);
    // a closing verb form with nothing after it would be a sentence left open
    expect(keysWhere(messages, /다$/mu)).toEqual([]);
  });

  test.each([
    ['trayMenu.open-console', 'Vellmor Halden 콘솔'],
    ['trayMenu.open-console.whiteLabelled', 'Halden 콘솔'],
    ['tray.files-protection.button.show.files.folder', 'Vellmor Drovel 폴더'],
    ['tray.protection-modules.backup.request.failed', 'Halden 에이전트'],
    ['tray.files-protection.sync-progress.up-to-date.description', 'Kestrin이'],
    ['tray.protected-applications.notification-open.message.vellmor', 'Vellmor에'],
  ])('%s follows the Latin name with a blank or a particle', (key, phrase) => {
    expect(messages[key]).toContain(phrase);
  });

  test('Drovel is two Hangul words in the files settings', () => {
    // The name holds just Hangul and one blank once the next check passes, so it can go into the
    // pattern unescaped.
    const name = messages['settings.menu.files'];
    expect(name).toMatch(/^\p{Script=Hangul}+ \p{Script=Hangul}+$/u);
    expect(messages['settings.files.folder.title']).toMatch(new RegExp(`^${name} \\p{Script=Hangul}+$`, 'u'));
  });

  test.each(['halden.about-dialog.vellmor', 'halden.about-dialog.all-rights-reserved'])('%s is the US English text', (key) => {
    expect(messages[key]).toBe(enUS.messages[key]);
  });

  test.each(tooltipStatusLines)('%s leaves the full stop to the tooltip', (key) => {
    expect(messages[key]).not.toMatch(/\.$/);
  });
});
