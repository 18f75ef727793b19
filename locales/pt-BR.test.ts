/*
 * Checks the Brazilian Portuguese catalogue: t renders texts for their number, percent and dash
 * forms, and a second test reads the raw messages for how product names are used in a sentence.
 */
import { describe, expect, test } from 'vitest';
import { articles, bareNameKeys, translatorFor, wordsBeforeNames } from '../tests/support/catalog-test-kit';
import { messages } from './pt-BR';

const t = translatorFor('pt-BR', messages);

describe('pt-BR', () => {
  // Days and the remaining time carry a literal "(s)", so 8 days must end in "(s)", while seconds,
  // minutes and hours end in a plain word.
  test.each([
    ['time.seconds', { seconds: 5 }, /^5 \p{L}+$/u],
    ['time.minutes', { minutes: 6 }, /^6 \p{L}+$/u],
    ['time.hours', { hours: 7 }, /^7 \p{L}+$/u],
    ['time.days', { days: 8 }, /^8 \p{L}+\(s\)$/u],
    ['time.remaining', {}, /^\p{L}+\(s\)$/u],
    ['tray.protection-modules.antivirus.protection.progress', { progress: 42 }, /^42% \(.+\)$/u],
    ['halden.about-dialog.vellmor', { year: 2031 }, /^© 2009–2031 Vellmor Ltd\.$/u],
    ['tray.files-protection.sync-progress.up-to-date.description', {}, /\p{L} – \p{L}/u],
  ])('%s renders in its Brazilian form', (key, args, form) => {
    expect(t(key, args)).toMatch(form);
  });

  test('names keep their form, with an article or a contracted preposition before them', () => {
    // Collects each word found before a name that is not in articles, paired with its key so that
    // a failure shows where it stands. Keys in bareNameKeys are exempt.
    const bare = Object.keys(messages)
      .filter((key) => !bareNameKeys.includes(key))
      .flatMap((key) => wordsBeforeNames(messages[key]).filter((word) => !articles.includes(word)).map((word) => `${key}: ${word}`));
    expect(bare).toEqual([]);
    expect(Object.values(messages).filter((text) => /(?:Vellmor|Halden|Drovel|Kestrin)\p{L}/u.test(text))).toEqual([]);
  });
});
