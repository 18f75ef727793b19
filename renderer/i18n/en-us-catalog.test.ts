/*
 * Checks the built-in US English catalog from two sides: its raw texts, read straight from
 * `enUS.messages`, and what vue-i18n makes of them. The page sources are loaded as plain text, so
 * the keys they name can be collected by pattern and looked up in the catalog. Tests of rendered
 * text build their own vue-i18n instance over the catalog, so none depends on another's state or
 * on the page's translator. A change to a placeholder, a key's position or a date format has to be
 * matched by the expectations here.
 */
import { describe, expect, test } from 'vitest';
import { createI18n } from 'vue-i18n';
import { enUS } from './en-us-catalog';

// The page code as written, tests aside: the keys it names are the catalog's users.
const pageSources = Object.entries(import.meta.glob<string>(['../**/*.ts', '../**/*.vue', '!../**/*.test.ts'], { query: '?raw', import: 'default', eager: true }));

/**
 * Compared as a whole with what the texts hold: a text that gains a placeholder without an entry
 * here fails, and so does an entry whose text lost its own.
 */
const namedPlaceholders: Record<string, string[]> = {
  'time.seconds': ['seconds'],
  'time.minutes': ['minutes'],
  'time.hours': ['hours'],
  'time.days': ['days'],
  'tray.protection-modules.antivirus.protection.progress': ['progress'],
  'tray.protection-modules.antivirus.protection.task.result.ok.body': ['threats'],
  'tray.protection-modules.antivirus.protection.task.result.warning.body': ['threats'],
  'tray.protection-modules.backup.status.next.backup': ['date'],
  'tray.protection-modules.backup.status.last.backup': ['date'],
  'tray.protected-applications.notification-open.title': ['appName'],
  'tray.protected-applications.notification-open.message': ['appName'],
  'tray.protected-applications.notification-open.message.vellmor': ['appName'],
  'halden.about-dialog.vellmor': ['year'],
};

/**
 * Repeats are kept, so a text that uses one placeholder twice yields its name twice.
 */
const placeholdersOf = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((match) => match[1]);

function translatorOver(messages: Record<string, string>) {
  return createI18n({ legacy: false, locale: 'en-US', messages: { 'en-US': messages }, missingWarn: false }).global;
}

describe('built-in US English catalog', () => {
  test('holds every message key that a screen or rule names, so none shows as its bare key', () => {
    const named = new Set<string>();
    for (const [, source] of pageSources) {
      // The first form also finds `$t('…')`, since a word boundary lies between `$` and `t`. The
      // second finds constants whose name ends in `_KEY`, and needs a dot in the value. Keys put
      // together at run time are not seen.
      for (const match of source.matchAll(/\bt\(\s*'([a-z][\w.-]*)'|_KEY = '([a-z][\w-]*\.[\w.-]+)'/g)) named.add(match[1] ?? match[2]!);
    }
    // Guards the next check, which would pass on an empty set if the glob or the pattern stopped
    // matching.
    expect(named.size).toBeGreaterThan(40);
    expect([...named].filter((key) => !Object.hasOwn(enUS.messages, key))).toEqual([]);
  });

  test('every text is a text of its own: none empty, none merely its key', () => {
    const t = translatorOver(enUS.messages).t;
    // vue-i18n answers a key it cannot resolve with the key itself, so this also catches texts
    // that are present but not found.
    expect(Object.keys(enUS.messages).filter((key) => enUS.messages[key]!.trim() === '' || t(key) === key)).toEqual([]);
  });

  test('uses exactly the named placeholders of its texts', () => {
    const found = Object.fromEntries(
      Object.entries(enUS.messages)
        .map(([key, text]) => [key, placeholdersOf(text)] as const)
        .filter(([, names]) => names.length > 0),
    );
    expect(found).toEqual(namedPlaceholders);
  });

  test('keeps %1 in the two notice texts only', () => {
    const numbered = Object.keys(enUS.messages).filter((key) => /%\d/.test(enUS.messages[key]!));
    // The order counts too: `Object.keys` lists these keys as the catalog declares them.
    expect(numbered).toEqual(['text-lumeno.protect-title', 'text-lumeno.forbidden-url-message']);
  });

  test('the notice title begins with a blank and the notice message holds one line break', () => {
    expect(enUS.messages['text-lumeno.protect-title']).toMatch(/^ \S/);
    expect(enUS.messages['text-lumeno.forbidden-url-message']!.split('\n')).toHaveLength(2);
  });

  test('the 44 web-filter categories follow the two notice texts', () => {
    const keys = Object.keys(enUS.messages);
    // A foreign key between the categories would shift the slice and fail; keys after the last
    // category are free.
    const categories = keys.filter((key) => key.startsWith('text-lumeno.forbidden-url-category.'));
    // the notice texts come first, then every category
    expect(keys.slice(keys.indexOf('text-lumeno.forbidden-url-message') + 1, keys.indexOf('text-lumeno.forbidden-url-message') + 1 + categories.length)).toEqual(categories);
    expect(categories).toHaveLength(44);
    expect(new Set(categories.map((key) => enUS.messages[key])).size).toBe(44);
  });

  test('every text goes through the translation layer as written, placeholders filled', () => {
    const t = translatorOver(enUS.messages).t;
    // Needs a value for every placeholder name in the catalog, or the expected text would read
    // "undefined". The 42.5 shows that a fraction is written unrounded.
    const values = { seconds: 5, minutes: 6, hours: 7, days: 8, progress: 42.5, threats: 3, date: 'Jan 2, 13:05', appName: 'Zoom', year: 2031 };
    for (const [key, text] of Object.entries(enUS.messages)) {
      // Filling by plain replacement exposes texts in which vue-i18n reads characters such as `|`
      // or `@` as its own syntax.
      const expected = text.replace(/\{(\w+)\}/g, (_, name: keyof typeof values) => String(values[name]));
      expect(t(key, values), key).toBe(expected);
    }
  });

  test.each([
    ['product-name', 'Vellmor Halden'],
    ['product-name.whiteLabelled', 'Halden'],
    ['time.remaining', 'remaining'],
    ['time.remaining.minute', 'Less than a minute remaining'],
    ['tray.protection-modules.antivirus.protection.progress', '9% (Custom scan)'],
    ['tray.protection-modules.antivirus.protection.progress.cancel', 'Cancel'],
    ['tray.activities-progress.pc-status.status.cancel', 'Planned backups will start on'],
    ['tray.activities-progress.pc-status.status.cancel.manually', 'Status: Backup canceled'],
  ])('a key that begins another resolves to its own text: %s', (key, text) => {
    // Keys are flat: in a nested catalog `product-name` could not be both a text and the parent of
    // `whiteLabelled`.
    expect(translatorOver(enUS.messages).t(key, { progress: 9 })).toBe(text);
  });

  test('the progress text begins with the value and a percent sign, and %1 passes unchanged', () => {
    const t = translatorOver(enUS.messages).t;
    expect(t('tray.protection-modules.antivirus.protection.progress', { progress: 7 })).toBe('7% (Custom scan)');
    expect(t('text-lumeno.protect-title')).toBe(' blocked this URL: %1');
  });

  test.each([
    ['short', 'Jan 2, 13:05'],
    ['medium', 'Jan 2, 2031'],
    ['long', 'Jan 2, 2031, 13:05'],
    ['full', 'Jan 2, 2031, 13:05:09'],
    ['time', '13:05'],
    ['2-digit-time', '01:05 PM'],
    ['full-time', '01:05:09 PM'],
  ])('the %s format writes a moment as %j', (format, written) => {
    // Takes the formats as declared, without `patchHour12`, so the machine's 12 or 24 hour setting
    // does not change the result.
    const i18n = createI18n({ legacy: false, locale: 'en-US', datetimeFormats: { 'en-US': enUS.dateTimeFormats }, missingWarn: false });
    // Month 0 is January. Hour 13 tells "13:05" from "01:05 PM", and the single-digit minute and
    // second show the zero padding.
    expect(i18n.global.d(new Date(2031, 0, 2, 13, 5, 9), format)).toBe(written);
  });
});
