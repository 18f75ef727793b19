/*
 * Holds each translation catalog in this folder to the shape and rules of the built-in US English
 * one. The eager glob loads the catalogs while the module is read, and one shared block of checks
 * then runs per catalog: keys, placeholders, names, formats and a pass through the translation
 * layer. The tables at the top say which languages may depart from a name rule, and for which key.
 * The later blocks look up one catalog by its code and pin its own wording habits. Many checks
 * gather the offending keys and expect an empty list, so a failure names the texts concerned.
 */
import { describe, expect, test } from 'vitest';
import type { MessageCatalog } from '../renderer/i18n/catalog-types';
import { enUS } from '../renderer/i18n/en-us-catalog';
import { languageList } from '../renderer/i18n/languages';
import { english, keptAsEnglish, placeholderPlaces, tooltipStatusLines, translatorFor } from '../tests/support/catalog-test-kit';

/**
 * The added record type lets the export check handle the module as a plain object with arbitrary
 * keys, while messages and dateTimeFormats keep their catalog types.
 */
type CatalogModule = MessageCatalog & Record<string, unknown>;

// Every catalog file present, by the language code that names it.
const catalogs = Object.entries(import.meta.glob<CatalogModule>(['./*.ts', '!./*.test.ts'], { eager: true }))
  .map(([file, module]) => [file.slice('./'.length, -'.ts'.length), module] as const)
  .sort(([a], [b]) => a.localeCompare(b));

/**
 * Sorting lets a translation reorder its placeholders, but duplicates stay in the list: "{b} and
 * {a}" gives a, b, while "{a} {a}" gives a, a and so differs from a single "{a}".
 */
const namedPlaceholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((match) => match[1]).sort();
/**
 * A digit must follow the percent sign, so "%1" counts as a placeholder while the sign in "42%" or
 * "%{progress}" does not.
 */
const numberedPlaceholders = (text: string) => [...text.matchAll(/%\d+/g)].map((match) => match[0]).sort();

// Texts that every translation leaves exactly as US English has them, with the languages that
// write them their own way.
const fixedTexts: Record<string, string[]> = {
  'product-name': [],
  'product-name.whiteLabelled': [],
  'halden.about-dialog.vellmor-link': [],
  'settings.menu.files': ['ja-JP', 'ko-KR'],
  'tray.protected-applications.zoom.title': [],
  'tray.protected-applications.microsoft.teams.title': [],
  'tray.protected-applications.webex.title': ['es-ES', 'id-ID'],
};

// Names that keep their own form inside translated texts; longer names first, so that a text
// holding "Vellmor Halden" is checked for the whole name.
const ownNames = ['Vellmor Halden', 'Vellmor Drovel', 'Halden', 'Drovel', 'Kestrin', 'Vellmor', 'Microsoft Teams', 'Zoom'];

// Where a language describes the agent in words of its own in place of its product name.
const genericAgentName: Record<string, string[]> = {
  'tray.protection-modules.backup.request.failed': ['cs-CZ', 'da-DK', 'es-ES', 'ms-MY', 'sv-SE', 'zh-CN'],
  'trayMenu.open-console.whiteLabelled': ['es-ES'],
};

// Where a language writes a name in its own script or fuses it with a word of its own.
const nameWrittenOwnWay: Record<string, string[]> = {
  'tray.protection-modules.backup.request.failed': ['fi-FI', 'nb-NO'],
  'settings.menu.files': ['ja-JP', 'ko-KR'],
  'settings.files.folder.title': ['ja-JP', 'ko-KR'],
};

const translatedFormats = ['short', 'medium', 'long', 'full'];
/**
 * Derived from the US English catalog, so a change to one of these formats there changes what
 * every translation must store.
 */
const expectedFormats = Object.fromEntries(
  translatedFormats.map((name) => {
    // The clock setting is removed from the object, not set to undefined, because the strict
    // comparison below treats a key holding undefined as a difference.
    const { hour12: _stored, ...options } = enUS.dateTimeFormats[name]!;
    return [name, options];
  }),
);

// Helpers for the per-language blocks below.
const messagesOf = (code: string): Record<string, string> => catalogs.find(([name]) => name === code)?.[1].messages ?? {};
/**
 * Gives the number of texts identical to US English. The figures pinned per language below move
 * whenever a text is translated, reverted or added in a form that matches the English one.
 */
const textsAsInEnglish = (code: string) => keptAsEnglish(messagesOf(code)).length;

/**
 * One value per placeholder name. A name missing here would turn into the word "undefined" in the
 * expected text of the translation-layer check.
 */
const sampleValues = { seconds: 5, minutes: 6, hours: 7, days: 8, progress: 42, threats: 3, date: '2 Jan 13:05', appName: 'Zoom', year: 2031 };

describe('the catalog files', () => {
  test('are named after supported languages other than US English', () => {
    // US English is taken out because it is built in, so an en-US file in this folder would be
    // reported. A supported language without a catalog file is not.
    const codes = languageList.map((entry) => entry.code).filter((code) => code !== 'en-US');
    expect(catalogs.map(([code]) => code).filter((code) => !codes.includes(code))).toEqual([]);
  });
});

describe.each(catalogs)('catalog %s', (code, catalog) => {
  // This runs while the tests are being collected. The empty fallback lets a module without
  // messages fail in the key check instead of breaking the collection.
  const messages = catalog.messages ?? {};

  test('holds the keys of the built-in catalog in its order, each with a text', () => {
    // Comparing the key lists as arrays makes order count: a missing, an added and a moved key all
    // fail here.
    expect(Object.keys(messages)).toEqual(Object.keys(english));
    // The type is tested first, so a value that is not a string is listed by its key and never
    // reaches trim.
    const empty = Object.keys(messages).filter((key) => typeof messages[key] !== 'string' || messages[key].trim() === '');
    expect(empty).toEqual([]);
  });

  test('keeps the named and numbered placeholders of every text', () => {
    // A missing text counts as one without placeholders, so it is listed here only if the English
    // text has some; the key check above reports it in any case.
    const differing = Object.keys(english).filter(
      (key) =>
        namedPlaceholders(messages[key] ?? '').join() !== namedPlaceholders(english[key]!).join() ||
        numberedPlaceholders(messages[key] ?? '').join() !== numberedPlaceholders(english[key]!).join(),
    );
    expect(differing).toEqual([]);
  });

  test('has no stray blanks at either end of a text but the leading blank of the notice title', () => {
    // trim also removes no-break spaces and line breaks, so those are caught at the ends too. The
    // excluded title must start with a blank, which its own test below demands.
    const padded = Object.keys(messages).filter(
      (key) => key !== 'text-lumeno.protect-title' && messages[key] !== messages[key]!.trim(),
    );
    expect(padded).toEqual([]);
  });

  test("keeps the product names, the site address and the applications' names as in US English", () => {
    const keys = Object.keys(fixedTexts).filter((key) => !fixedTexts[key]!.includes(code));
    // Both sides are built as objects keyed by text, so a failure shows the key next to the two
    // differing texts.
    expect(Object.fromEntries(keys.map((key) => [key, messages[key]]))).toEqual(Object.fromEntries(keys.map((key) => [key, english[key]])));
  });

  test('keeps product, maker and application names in their own form', () => {
    const lost: string[] = [];
    for (const key of Object.keys(english)) {
      // An exception drops the whole key for that language, including the other names its English
      // text may hold.
      if (genericAgentName[key]?.includes(code) || nameWrittenOwnWay[key]?.includes(code)) continue;
      let remaining = english[key];
      for (const name of ownNames) {
        if (!remaining!.includes(name)) continue;
        if (!messages[key]!.includes(name)) lost.push(`${key}: ${name}`);
        // Taking the found name out stops its parts from being checked again: "Open Vellmor
        // Halden" leaves "Open ", so a lost full name is reported once and not again as "Halden"
        // and as "Vellmor".
        remaining = remaining!.replaceAll(name, '');
      }
    }
    expect(lost).toEqual([]);
  });

  test('names the agent generically where the language does so, without the product name', () => {
    // The counterpart of the skip above: a language listed as using its own words must really
    // leave "Halden" out, or its exception is out of date.
    const named = Object.keys(genericAgentName).filter((key) => genericAgentName[key]!.includes(code) && messages[key]!.includes('Halden'));
    expect(named).toEqual([]);
  });

  test('the status lines that the tooltip closes with a full stop of its own end without one', () => {
    expect(tooltipStatusLines.filter((key) => /[.。]$/.test(messages[key]!))).toEqual([]);
  });

  test('the notice title begins with a blank, keeps "URL" and ends with %1', () => {
    const title = messages['text-lumeno.protect-title'];
    // Exactly one leading blank is accepted, since the second character must not be white space.
    expect(title).toMatch(/^ \S/);
    expect(title).toContain('URL');
    expect(title).toMatch(/%1$/);
  });

  test('the notice message has one line break between its sentence and the category label, and ends with %1', () => {
    const lines = messages['text-lumeno.forbidden-url-message']!.split('\n');
    expect(lines).toHaveLength(2);
    // Comparing the lines with their trimmed selves rules out blanks on either side of the line
    // break.
    expect(lines.map((line) => line.trim())).toEqual(lines);
    expect(lines.every((line) => line !== '')).toBe(true);
    expect(lines[1]).toMatch(/%1$/);
  });

  test('stores the four translated date-time formats with the US English fields and no clock setting', () => {
    expect(catalog.dateTimeFormats).toStrictEqual(expectedFormats);
  });

  test('exports its messages and formats only, with no pluralisation rules', () => {
    // Any further runtime export, a default export included, adds a key and fails; a type export
    // leaves no trace here.
    expect(Object.keys(catalog).sort()).toEqual(['dateTimeFormats', 'messages']);
  });

  test('every text goes through the translation layer as written, placeholders filled', () => {
    const t = translatorFor(code, messages, { englishFallback: false });
    const changed = Object.keys(messages).filter((key) => {
      // The expected text comes from plain substitution, so "{progress}% done" must come out as
      // "42% done". A text with characters that the layer reads as syntax would come out
      // differently.
      const expected = messages[key]!.replace(/\{(\w+)\}/g, (_, name: keyof typeof sampleValues) => String(sampleValues[name]));
      try {
        return t(key, sampleValues) !== expected;
      } catch {
        // A throw counts as a change, so one text that cannot be formatted is listed by its key
        // and the remaining texts are still tried.
        return true;
      }
    });
    expect(changed).toEqual([]);
  });
});

// Per-language forms; each block belongs to the language that names it.

function movedPlaceholders(code: string): string[] {
  // Lists the keys whose placeholder places differ from US English. The places are joined into one
  // string because two arrays would never be equal under the comparison operator.
  const messages = messagesOf(code);
  const places = (text: string) => placeholderPlaces(text, { byOccurrence: false }).join();
  return Object.keys(english).filter((key) => places(messages[key]!) !== places(english[key]!));
}

const appStartMessages = [
  'tray.protected-applications.notification-open.message',
  'tray.protected-applications.notification-open.message.vellmor',
];

describe('da-DK', () => {
  const da = messagesOf('da-DK');

  test('17 texts are as in US English', () => {
    expect(textsAsInEnglish('da-DK')).toBe(17);
  });

  test.each(appStartMessages)('%s opens with the application name joined to the next word by a hyphen', (key) => {
    expect(da[key]).toMatch(/^\{appName\}-\p{Ll}/u);
  });

  test.each([
    'trayMenu.open-console',
    'trayMenu.open-console.whiteLabelled',
    'tray.files-protection.button.show.files.folder',
    'settings.files.folder.title',
  ])('%s joins the product name to the Danish noun with a hyphen', (key) => {
    expect(da[key]).toMatch(/(Halden|Drovel)-\p{Ll}/u);
  });

  test('the up-to-date description joins its two parts with an en dash', () => {
    // Two parts after the split mean exactly one en dash with a blank on each side; none would
    // give one part, two would give three.
    expect(da['tray.files-protection.sync-progress.up-to-date.description']!.split(' – ')).toHaveLength(2);
  });
});

describe('de-DE', () => {
  const de = messagesOf('de-DE');

  test('23 texts are as in US English', () => {
    expect(textsAsInEnglish('de-DE')).toBe(23);
  });

  test('the paused summary text ends with the colon before the planned time', () => {
    expect(de['tray.activities-progress.pc-status.status.cancel']).toMatch(/\S:$/);
  });
});

describe('es-ES', () => {
  const es = messagesOf('es-ES');

  test('12 texts are as in US English', () => {
    expect(textsAsInEnglish('es-ES')).toBe(12);
  });

  test('a blank stands between the progress and the percent sign', () => {
    expect(es['tray.protection-modules.antivirus.protection.progress']).toMatch(/^\{progress\} % /);
  });

  test.each(['tray.protected-applications.notification-open.title', ...appStartMessages])('%s ends with the application name', (key) => {
    expect(es[key]).toMatch(/ \{appName\}$/);
  });

  test('the maker opens the message that names it', () => {
    expect(es['tray.protected-applications.notification-open.message.vellmor']).toMatch(/^Vellmor /);
  });

  test('the up-to-date title has no exclamation mark', () => {
    expect(es['tray.files-protection.sync-progress.up-to-date.title']).not.toMatch(/[!¡]/);
  });

  test('the Webex application is named in Spanish wherever US English gives its full name', () => {
    const full = Object.keys(english).filter((key) => english[key]!.includes('Cisco Webex Meetings'));
    // Without this guard the next check would pass on an empty list if the English texts stopped
    // using the full name.
    expect(full.length).toBeGreaterThan(0);
    expect(full.filter((key) => es[key]!.includes('Webex Meetings') || !es[key]!.includes('Cisco Webex'))).toEqual([]);
  });
});

describe('hu-HU', () => {
  const hu = messagesOf('hu-HU');

  test('10 texts are as in US English', () => {
    expect(textsAsInEnglish('hu-HU')).toBe(10);
  });

  test('the start notification title gives the application name in parentheses after the word for application', () => {
    expect(hu['tray.protected-applications.notification-open.title']).toMatch(/alkalmazás \(\{appName\}\)/iu);
  });

  test.each(appStartMessages)('%s puts both forms of the definite article before the application name', (key) => {
    // The Hungarian article is "a" or "az" depending on the sound that follows, and the name is
    // filled in only at run time, so the text carries both forms.
    expect(hu[key]).toMatch(/^A\(z\) \{appName\} /);
  });

  test.each(['time.seconds', 'time.minutes', 'time.hours', 'time.days'])('%s is an abbreviation with a full stop', (key) => {
    expect(hu[key]).toMatch(/^\{\w+\} \p{Ll}{1,3}\.$/u);
  });

  test('the connection error ends with the one-character ellipsis', () => {
    expect(hu['tray.protection-modules.backup.request.failed']).toMatch(/[^.]…$/);
  });

  test('the legal line has a dash between its two years', () => {
    expect(hu['halden.about-dialog.vellmor']).toMatch(/^© 2009[-–]\{year\} /);
  });
});

describe('id-ID', () => {
  const id = messagesOf('id-ID');

  test('12 texts are as in US English', () => {
    expect(textsAsInEnglish('id-ID')).toBe(12);
  });

  test('placeholders stand where US English has them', () => {
    expect(movedPlaceholders('id-ID')).toEqual([]);
  });

  test('texts hold only ASCII letters and punctuation, but for the sign that opens the legal line', () => {
    const texts = Object.entries(id).map(([key, text]) => (key === 'halden.about-dialog.vellmor' ? text.replace(/^© /, '') : text));
    expect(texts.filter((text) => !/^[\x20-\x7e\n]*$/.test(text))).toEqual([]);
  });

  test('the Webex application is named in Indonesian in its title and its details title only', () => {
    const named = Object.keys(english).filter((key) => english[key]!.includes('Cisco Webex Meetings') && !id[key]!.includes('Cisco Webex Meetings'));
    // The list is exact and in US English key order, so a third text that drops the full name
    // fails as well.
    expect(named).toEqual(['tray.protected-applications.webex.title', 'webex-details.title']);
    expect(named.every((key) => id[key]!.includes('Cisco Webex'))).toBe(true);
  });
});

describe('it-IT', () => {
  test('19 texts are as in US English', () => {
    expect(textsAsInEnglish('it-IT')).toBe(19);
  });

  test('placeholders stand where US English has them', () => {
    expect(movedPlaceholders('it-IT')).toEqual([]);
  });
});
