/*
 * Holds the Japanese catalog to its mix of Japanese and ASCII punctuation and to the way names
 * join the text. Rendered samples come from a translator bound to the catalog; the other tests
 * scan or compare raw strings. Texts that are exempt from the full-stop rule are named by key, so
 * a new exception has to be added there.
 */
import { describe, expect, test } from 'vitest';
import { hostsItemKeys, keysWhere, tooltipStatusLines, translatorFor } from '../tests/support/catalog-test-kit';
import { enUS } from '../renderer/i18n/en-us-catalog';
import { messages } from './ja-JP';

const t = translatorFor('ja-JP', messages);

/**
 * Needed both as a sample to render and as an exception in the full-stop test.
 */
const agentUnreachable = 'tray.protection-modules.backup.request.failed';

describe('ja-JP', () => {
  // Seconds and minutes have a blank after the number, hours and days have none. In the last row
  // [^.] before the three dots rules out a fourth.
  test.each([
    ['time.seconds', { seconds: 5 }, /^5 秒$/u],
    ['time.minutes', { minutes: 6 }, /^6 分$/u],
    ['time.hours', { hours: 7 }, /^7時間$/u],
    ['time.days', { days: 8 }, /^8日$/u],
    ['tray.protection-modules.antivirus.protection.progress', { progress: 42 }, /^42%（.+）$/u],
    ['tray.activities-progress.pc-status.status.cancel', {}, /[^\s:]:$/u],
    [agentUnreachable, {}, /^Halden \S+。\S+[^.]\.\.\.$/u],
  ])('%s renders in its Japanese form', (key, args, form) => {
    expect(t(key, args)).toMatch(form);
  });

  test('colons are ASCII, and the status lines go on right after theirs', () => {
    expect(keysWhere(messages, /：/u)).toEqual([]);
    const statusLines = Object.keys(messages).filter((key) => key.startsWith('tray.activities-progress.pc-status.status.') && messages[key].includes(':'));
    expect(statusLines.length).toBeGreaterThan(0);
    // A status line passes if its first colon is followed at once by text, or if the colon ends
    // it, as in the lead-in to a planned time.
    expect(statusLines.filter((key) => !/^[^:]+:[^\s:]/u.test(messages[key]) && !messages[key].endsWith(':'))).toEqual([]);
  });

  test('sentences end with the ideographic full stop; ASCII full stops only in the texts kept in US English and the three of the agent-unreachable text', () => {
    const english = ['halden.about-dialog.vellmor', 'halden.about-dialog.all-rights-reserved', 'halden.about-dialog.vellmor-link'];
    expect(keysWhere(messages, /\./u).filter((key) => key !== agentUnreachable && !english.includes(key))).toEqual([]);
    // The agent-unreachable text ends in three ASCII dots, so it could not meet the check on the
    // last character.
    const sentences = keysWhere(messages, /。/u).filter((key) => key !== agentUnreachable && key !== 'text-lumeno.forbidden-url-message');
    expect(sentences.filter((key) => !messages[key].endsWith('。'))).toEqual([]);
  });

  test('quotation marks are corner brackets', () => {
    for (const key of hostsItemKeys) expect(messages[key]).toContain('「hosts」');
    expect(keysWhere(messages, /["“”„«»]/u)).toEqual([]);
  });

  test.each([
    ['trayMenu.open-console', 'Vellmor Haldenコンソール'],
    ['trayMenu.open-console.whiteLabelled', 'Haldenコンソール'],
    ['tray.files-protection.button.show.files.folder', 'Vellmor Drovelフォルダー'],
    ['tray.files-protection.sync-progress.up-to-date.description', 'Kestrinは'],
    ['tray.protected-applications.notification-open.message.vellmor', 'Vellmorによって'],
  ])('%s joins the name to the Japanese text without a blank', (key, phrase) => {
    expect(messages[key]).toContain(phrase);
  });

  test('Drovel is one katakana word in the files settings', () => {
    // The name is checked to be pure katakana before it goes into a pattern, so it needs no
    // escaping there.
    const name = messages['settings.menu.files'];
    expect(name).toMatch(/^\p{Script=Katakana}+$/u);
    // the long-vowel mark belongs to no one script
    expect(messages['settings.files.folder.title']).toMatch(new RegExp(`^${name}[\\p{Script=Katakana}ー]+$`, 'u'));
  });

  test.each(['halden.about-dialog.vellmor', 'halden.about-dialog.all-rights-reserved'])('%s is the US English text', (key) => {
    expect(messages[key]).toBe(enUS.messages[key]);
  });

  test.each(tooltipStatusLines)('%s leaves the full stop to the tooltip', (key) => {
    // The class has both stops, since either would double the one that the tooltip adds.
    expect(messages[key]).not.toMatch(/[.。]$/u);
  });
});
