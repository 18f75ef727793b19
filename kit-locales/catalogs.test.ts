/*
 * Checks the text catalogs that the kit's catalog index yields for each language code. All of them
 * are loaded once, before the tests are collected, and flattened to [path, value] pairs that the
 * later tests read. Three layouts exist: the current key set, an older one, and a test catalog
 * that lacks one current key. Key order and plain text form are checked for every code, while
 * wording rules come from the members table for current codes and stand in the tests themselves
 * for the rest. Many comparisons are sensitive to order, so the key lists have to follow the
 * catalogs' own order.
 */
import { describe, expect, test } from 'vitest';
import { kitCatalogIndex } from '../renderer/i18n/catalog-index';

const weekdays = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'];
/**
 * The position in this list ties a short name to its numbered full name: 'may' has index 4, so
 * datepicker.months.may belongs to datepicker.month5. Tests pair shortMonths, shortMonthKeys and
 * monthKeys by index, so the three must stay aligned.
 */
const shortMonths = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];
const monthKeys = shortMonths.map((_, index) => `datepicker.month${index + 1}`);
const weekKeys = weekdays.map((day) => `datepicker.weeks.${day}`);
const shortMonthKeys = shortMonths.map((month) => `datepicker.months.${month}`);

/**
 * The 68 paths in the order a catalog holds them. They are compared as an array, so a key moved
 * within a catalog fails just as a missing or an added one does.
 */
const currentKeys = [
  'autocomplete.noDataMessage',
  'combobox.placeholder',
  'combobox.searchPlaceholder',
  ...['apply', 'clearSelection', 'pickADays', 'prevYear', 'nextYear', 'prevMonth', 'nextMonth', 'year'].map((key) => `datepicker.${key}`),
  ...monthKeys,
  ...weekKeys,
  ...shortMonthKeys,
  'timepicker.meridiemAM',
  'timepicker.meridiemPM',
  'dropdown.noDataMessage',
  'filepicker.browse',
  'filepicker.select',
  'filter.apply',
  'filter.cancel',
  'filter.filterButton',
  'filter.reset',
  'search.noDataMessage',
  'multi-search.separator-and',
  'multi-search.search-button',
  'multi-search.search-placeholder',
  ...['all', 'clearSelection', 'noMatch', 'noData', 'placeholder', 'item', 'selected', 'found'].map((key) => `select.${key}`),
  'upload.browseButton',
  'upload.text',
  'upload.tip',
  'table.emptyText',
  'tree.emptyText',
];
/**
 * Checked apart from the paths because flatten yields nothing for an empty group: a stray empty
 * object in a catalog would pass the path comparison and is caught by this list.
 */
const currentGroups = [
  'autocomplete', 'combobox', 'datepicker', 'timepicker', 'dropdown', 'filepicker', 'filter', 'search', 'multi-search', 'select', 'upload',
  'table', 'tree',
];

/**
 * Gives 68 paths, or 69 with withWeek, which puts datepicker.week between datepicker.month12 and
 * datepicker.weeks.sun. The place matters, since the result is compared in order.
 */
function olderKeys(withWeek: boolean): string[] {
  const datepicker = [
    'apply', 'clearSelection', 'pickADays', 'now', 'today', 'cancel', 'clear', 'confirm', 'selectDate', 'selectTime', 'startDate',
    'startTime', 'endDate', 'endTime', 'prevYear', 'nextYear', 'prevMonth', 'nextMonth', 'year',
  ].map((key) => `datepicker.${key}`);
  return [
    ...datepicker,
    ...monthKeys,
    ...(withWeek ? ['datepicker.week'] : []),
    ...weekKeys,
    ...shortMonthKeys,
    ...['loading', 'noMatch', 'noData', 'placeholder'].map((key) => `select.${key}`),
    ...['goto', 'pagesize', 'total', 'pageClassifier'].map((key) => `pagination.${key}`),
    ...['deleteTip', 'delete', 'preview', 'continue'].map((key) => `upload.${key}`),
    ...['emptyText', 'confirmFilter', 'resetFilter', 'clearFilter', 'sumText'].map((key) => `table.${key}`),
    'tree.emptyText',
  ];
}

/**
 * The order is shared with the members table, which a test compares with this list. Each code is
 * also the name under which the index is asked for the catalog, as in './cz'.
 */
const currentCodes = ['bg', 'cz', 'da', 'de', 'fi', 'id', 'ja', 'ko', 'nb-NO', 'pl', 'sr', 'tr-TR', 'zh-CN', 'zh-TW'];
const olderCodes = ['ca', 'ta', 'kz'];
/**
 * The test catalog belongs to neither of the two lists, so it gets the checks made for every code
 * and its own block at the end, but none of the language rules.
 */
const allCodes = [...currentCodes, ...olderCodes, 'locale-test'];

/**
 * Maps each code to the exact paths its catalog must hold. A code added to allCodes needs an entry
 * here too, or its keys are compared with undefined and the test fails.
 */
const expectedKeys: Record<string, string[]> = {
  ...Object.fromEntries(currentCodes.map((code) => [code, currentKeys])),
  ca: olderKeys(false),
  ta: olderKeys(false),
  kz: olderKeys(true),
  'locale-test': currentKeys.filter((key) => key !== 'select.clearSelection'),
};

// [path, value] pairs in catalog order, group and keys joined by points
function flatten(record: Record<string, unknown>, prefix = ''): [string, unknown][] {
  // Nested records recurse with the prefix extended by a point: { table: { emptyText: 'x' } }
  // gives [['table.emptyText', 'x']]. A leaf is wrapped in an outer array because flatMap removes
  // one level, which leaves the pair itself whole. Null counts as a leaf, so the type check on
  // texts can report it by its path.
  return Object.entries(record).flatMap(([key, value]) =>
    value !== null && typeof value === 'object' ? flatten(value as Record<string, unknown>, `${prefix}${key}.`) : [[`${prefix}${key}`, value]],
  );
}

/**
 * Awaited at the top level because the pseudo-localised block reads its catalog while tests are
 * still being collected, before any hook or test could have loaded it. One failed load therefore
 * stops the whole run of these tests rather than a single case.
 */
const modules = Object.fromEntries(await Promise.all(allCodes.map(async (code) => [code, await kitCatalogIndex(`./${code}`)] as const)));
const entries = (code: string) => flatten(modules[code]!.default.el);
/**
 * The cast to strings is not checked here; the test for single-line texts is what establishes it
 * for every catalog.
 */
const texts = (code: string) => Object.fromEntries(entries(code)) as Record<string, string>;

/**
 * A digit, a bracket or a Han character is the same in both cases and so has none.
 */
const hasCase = (character: string) => character.toLowerCase() !== character.toUpperCase();
/**
 * Without hasCase a text starting with '(' or a Han character would count as small, since lowering
 * it changes nothing. The text must not be empty: text[0] would be undefined and the call would
 * throw.
 */
const startsSmall = (text: string) => hasCase(text[0]!) && text[0] === text[0]!.toLowerCase();
/**
 * Matches unaccented letters alone. It has no g flag, so repeated test calls carry no position
 * over from one text to the next.
 */
const latin = /[A-Za-z]/;

describe('kit catalog index', () => {
  // toBe compares identity, not content: both spellings, and the load made at the top, must give
  // the very same module object. The key checks then rule out further exports and anything beside
  // el.
  test.each(allCodes)('yields %s under "./<code>" and "./<code>.ts" as one module with a catalog under el', async (code) => {
    const plain = await kitCatalogIndex(`./${code}`);
    expect(await kitCatalogIndex(`./${code}.ts`)).toBe(plain);
    expect(plain).toBe(modules[code]);
    expect(Object.keys(plain)).toEqual(['default']);
    expect(Object.keys(plain.default)).toEqual(['el']);
  });
});

describe('form of every catalog', () => {
  test.each(allCodes)('%s holds exactly the keys of its key set, in order', (code) => {
    expect(entries(code).map(([path]) => path)).toEqual(expectedKeys[code]);
  });

  test.each(currentCodes)('%s has the groups of the current key set in order', (code) => {
    expect(Object.keys(modules[code]!.default.el)).toEqual(currentGroups);
  });

  // The path is passed as the assertion's message, so a failure inside the loop names the key
  // concerned.
  test.each(allCodes)('%s holds single-line texts without markup', (code) => {
    for (const [path, value] of entries(code)) {
      expect(typeof value, path).toBe('string');
      expect(value as string, path).not.toMatch(/[\n\r<>]/);
    }
  });

  // Collects every path whose text has a brace of any kind, so a stray or half-written placeholder
  // shows up as an extra path. The exact form of {total} is checked later, with the older
  // catalogs.
  test.each(allCodes)('%s keeps the kit placeholders: only {total} in pagination.total', (code) => {
    const placeholders = entries(code).flatMap(([path, value]) => ((value as string).match(/[{}]/) ? [path] : []));
    expect(placeholders).toEqual(olderCodes.includes(code) ? ['pagination.total'] : []);
  });
});

// English wording of each key of the current key set
const english: Record<string, string> = {
  'autocomplete.noDataMessage': 'No data found',
  'combobox.placeholder': 'Select',
  'combobox.searchPlaceholder': 'Search',
  'datepicker.apply': 'Apply',
  'datepicker.clearSelection': 'Clear',
  'datepicker.pickADays': 'Select days',
  'datepicker.prevYear': 'Previous Year',
  'datepicker.nextYear': 'Next Year',
  'datepicker.prevMonth': 'Previous Month',
  'datepicker.nextMonth': 'Next Month',
  'datepicker.year': 'Year',
  ...Object.fromEntries(
    ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'].map(
      (name, index) => [monthKeys[index], name],
    ),
  ),
  ...Object.fromEntries(shortMonths.map((month) => [`datepicker.months.${month}`, month[0]!.toUpperCase() + month.slice(1)])),
  'timepicker.meridiemAM': 'AM',
  'timepicker.meridiemPM': 'PM',
  'dropdown.noDataMessage': 'No data found',
  'filepicker.browse': 'Browse',
  'filepicker.select': 'Select a file',
  'filter.apply': 'Apply',
  'filter.cancel': 'Cancel',
  'filter.filterButton': 'Filter',
  'filter.reset': 'Reset filters',
  'search.noDataMessage': 'No data found',
  'multi-search.separator-and': 'and',
  'multi-search.search-button': 'Search',
  'multi-search.search-placeholder': 'Search by name',
  'select.all': 'All',
  'select.clearSelection': 'Clear selection',
  'select.noMatch': 'No data found',
  'select.noData': 'No data found',
  'select.placeholder': 'Select',
  'select.item': 'item(s)',
  'select.selected': 'selected',
  'select.found': 'found',
  'upload.browseButton': 'Browse',
  'upload.text': 'Drag and drop files to upload, or click "Browse"',
  'upload.tip': 'You can upload 10 files up to 25 MB each',
  'table.emptyText': 'No data found',
  'tree.emptyText': 'No data found',
};

/**
 * English uses one wording for these keys and for noDataKeys, but most catalogs keep two: a longer
 * text for a search without result and a shorter one for an empty list.
 */
const nothingFoundKeys = ['autocomplete.noDataMessage', 'dropdown.noDataMessage', 'search.noDataMessage', 'select.noMatch'];
const noDataKeys = ['select.noData', 'table.emptyText', 'tree.emptyText'];
/**
 * Each pair is a first key and the key that must repeat its text, so a changed translation has to
 * be made in both places.
 */
const samePairs = [
  ['combobox.placeholder', 'select.placeholder'],
  ['combobox.searchPlaceholder', 'multi-search.search-button'],
  ['datepicker.apply', 'filter.apply'],
  ['filepicker.browse', 'upload.browseButton'],
];
const meridiemKeys = ['timepicker.meridiemAM', 'timepicker.meridiemPM'];
const mayToJuly = ['may', 'jun', 'jul'];
/**
 * The inner braces become the repeat count: lettersOnly(3) is /^\p{L}{3}$/u. Being anchored, it
 * refuses an abbreviation with a full stop, which is why sr has patterns of its own.
 */
const lettersOnly = (length: number) => new RegExp(`^\\p{L}{${length}}$`, 'u');

/**
 * The rules for one catalog of the current key set. Lists are compared in different ways:
 * sameMonths must follow calendar order and latinKeys catalog order, while englishKeys may stand
 * in any order because both sides are sorted first.
 */
interface Member {
  code: string;
  /**
   * False for scripts without capitals; the checks on capital and small letters are then skipped,
   * as they could not hold.
   */
  cased: boolean;
  /**
   * Applied to each of the seven weekday texts.
   */
  weekday: RegExp;
  // short month names that equal the full name
  sameMonths: string[];
  /**
   * The marker for the morning, then the one for the afternoon. Both patterns may be alike, as for
   * cz or tr-TR; a separate comparison makes sure that the two texts differ.
   */
  meridiem: [RegExp, RegExp];
  item: RegExp;
  // the browse button's name as upload.text sets it off
  browse: (name: string) => RegExp;
  // keys whose text holds Latin letters, in a catalog of another script
  latinKeys?: string[];
  // keys whose text is the English wording
  englishKeys: string[];
}

/**
 * Puts a backslash before each character with a meaning in a pattern, so a button label containing
 * a point or a bracket is matched literally.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/**
 * Takes the marks first and the label later, because the label is known only once a catalog is
 * read. quoted('«', '»')('X') finds «X» anywhere in the text.
 */
const quoted = (open: string, close: string) => (name: string) => new RegExp(`${escape(open)}${escape(name)}${escape(close)}`);
/**
 * For catalogs that set the label off with no marks: it must follow white space and end the text,
 * with at most a full stop after it. The match is case-sensitive, so the text must write the label
 * as the button does.
 */
const bare = (name: string) => new RegExp(`\\s${escape(name)}\\.?$`);
/**
 * A word with its ending in brackets and no blank between them, as in item(s).
 */
const pluralInBrackets = /^\p{L}+\(\p{L}+\)$/u;
/**
 * Month numbers count from 1: englishMonths(['apr'], [4]) gives datepicker.months.apr and
 * datepicker.month4.
 */
const englishMonths = (short: string[], full: number[]) => [
  ...short.map((month) => `datepicker.months.${month}`),
  ...full.map((month) => `datepicker.month${month}`),
];

/**
 * Drives most tests of the current key set, one run per entry. When a translation changes so that
 * it equals the English wording, or stops doing so, the entry's englishKeys must change with it.
 */
const members: Member[] = [
  {
    code: 'bg',
    cased: true,
    weekday: lettersOnly(3),
    sameMonths: mayToJuly,
    meridiem: [/^\p{L}+ \p{L}+ \(AM\)$/u, /^\p{L}+ \p{L}+ \(PM\)$/u],
    item: pluralInBrackets,
    browse: quoted('„', '“'),
    latinKeys: [...meridiemKeys, 'upload.tip'],
    englishKeys: [],
  },
  {
    code: 'cz',
    cased: true,
    weekday: lettersOnly(2),
    sameMonths: [],
    meridiem: [/^\p{Ll}+\.$/u, /^\p{Ll}+\.$/u],
    item: /^\p{Ll}+\.$/u,
    browse: bare,
    englishKeys: [],
  },
  {
    code: 'da',
    cased: true,
    weekday: lettersOnly(3),
    sameMonths: ['may'],
    meridiem: [/^AM$/, /^PM$/],
    item: pluralInBrackets,
    browse: quoted('"', '"'),
    englishKeys: [...meridiemKeys, 'filter.filterButton', ...englishMonths(['jan', 'feb', 'mar', 'apr', 'jun', 'jul', 'aug', 'sep', 'nov', 'dec'], [4, 8, 9, 11, 12])],
  },
  {
    code: 'de',
    cased: true,
    weekday: lettersOnly(2),
    sameMonths: ['may'],
    meridiem: [/^AM$/, /^PM$/],
    item: /^\p{Lu}\p{Ll}+\(\p{Ll}+\)$/u,
    browse: quoted("'", "'"),
    englishKeys: [...meridiemKeys, 'filter.filterButton', ...englishMonths(['jan', 'feb', 'apr', 'jun', 'jul', 'aug', 'sep', 'nov'], [4, 8, 9, 11])],
  },
  {
    code: 'fi',
    cased: true,
    weekday: lettersOnly(2),
    sameMonths: [],
    meridiem: [/^am$/, /^pm$/],
    item: pluralInBrackets,
    browse: bare,
    englishKeys: [],
  },
  {
    code: 'id',
    cased: true,
    weekday: lettersOnly(3),
    sameMonths: ['may'],
    meridiem: [/^AM$/, /^PM$/],
    item: /^item$/,
    browse: quoted('"', '"'),
    englishKeys: [...meridiemKeys, 'filter.filterButton', ...englishMonths(['jan', 'feb', 'mar', 'apr', 'jun', 'jul', 'sep', 'nov'], [4, 9, 11])],
  },
  {
    code: 'ja',
    cased: false,
    weekday: /^\p{Script=Han}$/u,
    sameMonths: shortMonths,
    meridiem: [/^午前$/, /^午後$/],
    item: /^\p{Script=Han}+$/u,
    // Demands a blank on both sides of the bracketed label, so a label in brackets at the very
    // start or end of the text does not match.
    browse: (name) => new RegExp(` \\[${escape(name)}\\] `),
    latinKeys: ['multi-search.separator-and', 'upload.tip'],
    englishKeys: [],
  },
  {
    code: 'ko',
    cased: false,
    weekday: /^\p{Script=Hangul}$/u,
    sameMonths: shortMonths,
    meridiem: [/^AM$/, /^PM$/],
    item: /^\p{Script=Hangul}+$/u,
    browse: quoted('"', '"'),
    latinKeys: [...meridiemKeys, 'upload.tip'],
    englishKeys: meridiemKeys,
  },
  {
    code: 'nb-NO',
    cased: true,
    weekday: lettersOnly(3),
    sameMonths: ['may'],
    meridiem: [/^AM$/, /^PM$/],
    item: pluralInBrackets,
    browse: quoted('«', '»'),
    englishKeys: [...meridiemKeys, 'filter.filterButton', ...englishMonths(['jan', 'feb', 'mar', 'apr', 'jun', 'jul', 'aug', 'sep', 'nov'], [4, 8, 9, 11])],
  },
  {
    code: 'pl',
    cased: true,
    weekday: lettersOnly(3),
    sameMonths: ['may'],
    meridiem: [/^AM$/, /^PM$/],
    item: /^\p{Ll}+\.$/u,
    browse: quoted('„', '”'),
    englishKeys: [...meridiemKeys, 'datepicker.months.mar'],
  },
  {
    code: 'sr',
    cased: true,
    weekday: /^\p{Lu}\p{Ll}{2}\.$/u,
    sameMonths: mayToJuly,
    meridiem: [/^\p{Ll}+ \p{Ll}+$/u, /^\p{Ll}+ \p{Ll}+$/u],
    item: /^\p{Ll}+\/\p{Ll}+$/u,
    browse: quoted('„', '“'),
    latinKeys: ['upload.tip'],
    englishKeys: [],
  },
  {
    code: 'tr-TR',
    cased: true,
    weekday: lettersOnly(3),
    sameMonths: [],
    meridiem: [/^\p{Lu}{2}$/u, /^\p{Lu}{2}$/u],
    item: /^\p{Ll}+$/u,
    browse: quoted('"', '"'),
    englishKeys: ['datepicker.months.mar', 'datepicker.months.may'],
  },
  {
    code: 'zh-CN',
    cased: false,
    weekday: /^星期[日一二三四五六]$/,
    sameMonths: [],
    meridiem: [/^AM$/, /^PM$/],
    item: /^\p{Script=Han}+$/u,
    browse: quoted('“', '”'),
    latinKeys: [...meridiemKeys, 'upload.tip'],
    englishKeys: meridiemKeys,
  },
  {
    code: 'zh-TW',
    cased: false,
    weekday: /^週[日一二三四五六]$/,
    sameMonths: [],
    meridiem: [/^上午$/, /^下午$/],
    item: /^\p{Script=Han}+$/u,
    // Demands the blank before the bracket but leaves open what follows it.
    browse: (name) => new RegExp(` \\[${escape(name)}\\]`),
    latinKeys: ['upload.tip'],
    englishKeys: [],
  },
];

describe('catalogs in the current key set', () => {
  // The other tests run over members, so a code without an entry would go unchecked and unnoticed.
  // This comparison catches it, along with entries in another order.
  test('every member has its rules', () => {
    expect(members.map((member) => member.code)).toEqual(currentCodes);
  });

  // Comparing the whole list of empty paths works both ways: it fails when another text is left
  // empty and when the year gets a text.
  test.each(members)('$code: datepicker.year is the one empty text', ({ code }) => {
    expect(entries(code).filter(([, text]) => text === '').map(([path]) => path)).toEqual(['datepicker.year']);
  });

  test.each(members)('$code: nothing-found and no-data texts are shared, and the shared pairs agree', ({ code }) => {
    const catalog = texts(code);
    const nothingFound = catalog['autocomplete.noDataMessage'];
    for (const key of nothingFoundKeys) expect(catalog[key], key).toBe(nothingFound);
    const noData = catalog['table.emptyText'];
    // This catalog writes one wording in two ways, so the strict comparison of all noDataKeys in
    // the other branch would fail. The texts are compared in small letters here and their capitals
    // checked apart.
    if (code === 'id') {
      // the table's and the tree's in title case, the select's in sentence case
      expect(catalog['tree.emptyText']).toBe(noData);
      expect(catalog['select.noData']!.toLowerCase()).toBe(noData!.toLowerCase());
      // One capital at the start and none after it.
      expect(catalog['select.noData']).toMatch(/^\p{Lu}[^\p{Lu}]*$/u);
      expect(noData!.split(' ').every((word) => /^\p{Lu}/u.test(word))).toBe(true);
    } else {
      for (const key of noDataKeys) expect(catalog[key], key).toBe(noData);
    }
    // Korean has a single text for both cases. Elsewhere the strict comparison of lengths also
    // proves that the two texts are different.
    if (code === 'ko') expect(noData).toBe(nothingFound);
    else expect(noData!.length).toBeLessThan(nothingFound!.length);
    for (const [first, second] of samePairs) expect(catalog[second!], second).toBe(catalog[first!]);
  });

  test.each(members)('$code: short month names differ from the full ones only where shorter', ({ code, sameMonths }) => {
    const catalog = texts(code);
    // Collects the months whose two forms are equal, in calendar order. The list must match
    // exactly, so a short form that becomes equal to its full name has to be entered in
    // sameMonths.
    const same = shortMonths.filter((month, index) => catalog[`datepicker.months.${month}`] === catalog[monthKeys[index]!]);
    expect(same).toEqual(sameMonths);
    for (const [index, month] of shortMonths.entries()) {
      // Equal length has to be allowed, both for the months in sameMonths and for numerals: 一月 is
      // as long as 1月.
      expect(catalog[`datepicker.months.${month}`]!.length).toBeLessThanOrEqual(catalog[monthKeys[index]!]!.length);
    }
  });

  // Each row holds a code, the form of the full names and the form of the short ones. In the sr
  // row мај, јун and јул are listed apart because they are complete names and take no full stop,
  // in line with mayToJuly in its member entry.
  test.each([
    ['bg', /^\p{Lu}\p{Ll}+$/u, lettersOnly(3)],
    ['cz', /^\p{Lu}\p{Ll}+$/u, lettersOnly(3)],
    ['da', /^\p{Lu}\p{Ll}+$/u, lettersOnly(3)],
    ['de', /^\p{Lu}\p{Ll}+$/u, lettersOnly(3)],
    ['fi', /^\p{Lu}\p{Ll}+kuu$/u, /^\p{Lu}\p{Ll}{2,5}$/u],
    ['id', /^\p{Lu}\p{Ll}+$/u, lettersOnly(3)],
    ['ja', /^\d{1,2}月$/, /^\d{1,2}月$/],
    ['ko', /^\d{1,2}월$/, /^\d{1,2}월$/],
    ['nb-NO', /^\p{Lu}\p{Ll}+$/u, lettersOnly(3)],
    ['pl', /^\p{Lu}\p{Ll}+$/u, lettersOnly(3)],
    ['sr', /^\p{Ll}+$/u, /^(\p{Ll}{3}\.|мај|јун|јул)$/u],
    ['tr-TR', /^\p{Lu}\p{Ll}+$/u, lettersOnly(3)],
    ['zh-CN', /^\d{1,2}月$/, /^[一二三四五六七八九十]{1,2}月$/],
    ['zh-TW', /^\d{1,2} 月$/, /^[一二三四五六七八九十]{1,2}月$/],
  ])('%s: month names take their form', (code, full, short) => {
    const catalog = texts(code);
    for (const [index, key] of monthKeys.entries()) {
      expect(catalog[key], key).toMatch(full);
      expect(catalog[shortMonthKeys[index]!], shortMonthKeys[index]).toMatch(short);
    }
    // The patterns alone would accept a short form from another month. This ties each pair
    // together: Tammi requires Tammikuu.
    if (code === 'fi') for (const [index, key] of monthKeys.entries()) expect(catalog[key]).toBe(`${catalog[shortMonthKeys[index]!]}kuu`);
    // The pattern accepts any one or two digits, so names numbered from 0 would pass it; they
    // would put 11月 here and fail.
    if (code === 'ja' || code === 'zh-CN') expect(catalog['datepicker.month12']).toBe('12月');
  });

  test.each(members)('$code: weekdays are short and distinct, Sunday first', ({ code, weekday }) => {
    const catalog = texts(code);
    const days = weekKeys.map((key) => catalog[key]);
    for (const day of days) expect(day).toMatch(weekday);
    // The pattern is applied to one day at a time and cannot see a repeated text; seven distinct
    // values can.
    expect(new Set(days).size).toBe(7);
  });

  test.each(members)('$code: meridiem markers', ({ code, meridiem }) => {
    const catalog = texts(code);
    expect(catalog['timepicker.meridiemAM']).toMatch(meridiem[0]);
    expect(catalog['timepicker.meridiemPM']).toMatch(meridiem[1]);
    expect(catalog['timepicker.meridiemAM']).not.toBe(catalog['timepicker.meridiemPM']);
  });

  test.each(members)('$code: the upload tip names 10 files and 25 MB', ({ code }) => {
    const tip = texts(code)['upload.tip'];
    // Takes out every run of digits and sorts, since languages may name the size before the count.
    // A third number fails, and so does a tip without digits, where match gives null and the
    // comparison sees undefined.
    expect(tip!.match(/\d+/g)?.sort()).toEqual(['10', '25']);
    // The unit is written by each language's custom: Mt in Finnish, no blank before MB in Japanese
    // and Korean, blanks around the 10 in the two Chinese catalogs.
    if (code === 'fi') {
      expect(tip).toContain('25 Mt');
      expect(tip).not.toContain('MB');
    } else if (code === 'ja' || code === 'ko') {
      expect(tip).toContain('25MB');
    } else if (code.startsWith('zh-')) {
      expect(tip).toMatch(/ 10 .* 25 MB/);
    } else {
      expect(tip).toContain('25 MB');
    }
    // Turkish joins a case ending to the unit with an apostrophe.
    if (code === 'tr-TR') expect(tip).toMatch(/MB'\p{Ll}+/u);
  });

  test.each(members)('$code: the drop zone text names the browse button by its label', ({ code, browse }) => {
    const catalog = texts(code);
    // The pattern is built from the catalog's own label, so renaming the button without the drop
    // zone text fails.
    expect(catalog['upload.text']).toMatch(browse(catalog['upload.browseButton']!));
  });

  test.each(members)('$code: the count words of the select', ({ code, cased, item }) => {
    const catalog = texts(code);
    expect(catalog['select.item']).toMatch(item);
    // Has to come before the checks below: startsSmall is false for a character without case, so
    // these catalogs would fail them.
    if (!cased) return;
    for (const key of ['select.selected', 'select.found']) expect(startsSmall(catalog[key]!), key).toBe(true);
    // German writes the noun with a capital; for the other cased catalogs the word must start
    // small.
    expect(startsSmall(catalog['select.item']!)).toBe(code !== 'de');
    const and = catalog['multi-search.separator-and'];
    expect(and).toBe(and!.toUpperCase());
  });

  test.each(members)('$code: Latin letters only where a catalog of another script keeps them', ({ code, latinKeys }) => {
    // Catalogs in Latin script leave latinKeys out and pass with nothing checked. Those in
    // Cyrillic are cased but still list theirs, mostly for the MB in the upload tip.
    if (latinKeys === undefined) return;
    expect(entries(code).filter(([, text]) => latin.test(text as string)).map(([path]) => path)).toEqual(latinKeys);
  });

  test.each(members)('$code: texts identical to the English wording', ({ code, englishKeys }) => {
    const identical = entries(code).filter(([path, text]) => text === english[path]).map(([path]) => path);
    // The member's list is copied before sorting because sort works in place, and for ko and zh-CN
    // it is the shared meridiemKeys array itself.
    expect(identical.sort()).toEqual([...englishKeys].sort());
  });

  test('Czech ends the nothing-found text and the upload texts with a full stop, Japanese the drop zone text with its own', () => {
    const czech = texts('cz');
    for (const key of ['select.noMatch', 'upload.text', 'upload.tip']) expect(czech[key], key).toMatch(/\p{L}\.$/u);
    expect(texts('ja')['upload.text']).toMatch(/。$/);
    expect(texts('ja')['multi-search.separator-and']).toBe('AND');
  });
});

describe('catalogs in the older key set', () => {
  // A table of its own, since the older wording can differ from the current one:
  // datepicker.clearSelection is 'Clear selection' here and 'Clear' above. A code left out of a
  // row must not have that text.
  const englishTexts: [key: string, text: string, codes: string[]][] = [
    ['datepicker.apply', 'Apply', ['ca', 'ta', 'kz']],
    ['datepicker.clearSelection', 'Clear selection', ['ca', 'ta', 'kz']],
    ['datepicker.pickADays', 'Select days', ['ca', 'ta', 'kz']],
    ['datepicker.prevYear', 'Previous Year', ['ca', 'ta']],
    ['datepicker.nextYear', 'Next Year', ['ca', 'ta']],
    ['datepicker.prevMonth', 'Previous Month', ['ca', 'ta']],
    ['datepicker.nextMonth', 'Next Month', ['ca', 'ta']],
    ['upload.deleteTip', 'press delete to remove', ['ca', 'ta']],
    ['pagination.pagesize', '/page', ['ta', 'kz']],
  ];

  test.each(olderCodes)('%s keeps exactly the English texts its layout has in English', (code) => {
    const catalog = texts(code);
    for (const [key, text, codes] of englishTexts) {
      // Checked in both directions: pagination.pagesize must be '/page' for ta and kz, and must be
      // something else for ca.
      if (codes.includes(code)) expect(catalog[key], key).toBe(text);
      else expect(catalog[key], key).not.toBe(text);
    }
  });

  // Catalan is left out because it is written in Latin letters, so its script could not tell a
  // translated text from an English one.
  test.each([
    ['ta', /\p{Script=Tamil}/u],
    ['kz', /\p{Script=Cyrillic}/u],
  ])('%s writes every other text in its own script', (code, script) => {
    const inEnglish = englishTexts.filter(([, , codes]) => codes.includes(code)).map(([key]) => key);
    for (const [path, text] of entries(code)) {
      if (inEnglish.includes(path) || text === '') continue;
      // The placeholder's own letters are Latin and would fail the last check, so it is taken out
      // first.
      const words = (text as string).replace('{total}', '');
      expect(words, path).toMatch(script);
      expect(words, path).not.toMatch(latin);
    }
  });

  test('Catalan writes the page size as a slash and its own word for page', () => {
    expect(texts('ca')['pagination.pagesize']).toMatch(/^\/\p{Ll}+$/u);
  });

  test.each(olderCodes)('%s: the empty page classifier, a word for year, {total} last and the shared texts', (code) => {
    const catalog = texts(code);
    // As this is the full list of empty texts, it also proves that datepicker.year has a word
    // here, unlike in the current catalogs.
    expect(entries(code).filter(([, text]) => text === '').map(([path]) => path)).toEqual(['pagination.pageClassifier']);
    // One word, one blank, then the placeholder at the very end, as in 'Total {total}'.
    expect(catalog['pagination.total']).toMatch(/^[^\s{}]+ \{total\}$/u);
    expect(catalog['table.emptyText']).toBe(catalog['select.noData']);
    expect(catalog['tree.emptyText']).toBe(catalog['select.noData']);
    expect(catalog['table.confirmFilter']).toBe(catalog['datepicker.confirm']);
  });

  test('weekday and short month forms of each', () => {
    const catalan = texts('ca');
    for (const key of weekKeys) expect(catalan[key], key).toMatch(lettersOnly(2));
    for (const [index, key] of shortMonthKeys.entries()) {
      const full = catalan[monthKeys[index]!];
      const short = catalan[key];
      if (['mar', 'may', 'jun'].includes(shortMonths[index]!)) expect(short, key).toBe(full);
      else expect(full!.startsWith(short!) && short!.length >= 2 && short!.length <= 4 && short !== full, key).toBe(true);
    }

    const tamil = texts('ta');
    // Tamil repeats the full name in all twelve places, so there is no shorter form to test.
    for (const [index, key] of shortMonthKeys.entries()) expect(tamil[key], key).toBe(tamil[monthKeys[index]!]);
    expect(new Set(weekKeys.map((key) => tamil[key])).size).toBe(7);

    const kazakh = texts('kz');
    for (const key of weekKeys) expect(kazakh[key], key).toMatch(lettersOnly(3));
    // Cuts the first three characters off the full name, which fixes both the length and the
    // spelling of the short one.
    for (const [index, key] of shortMonthKeys.entries()) expect(kazakh[key], key).toBe(kazakh[monthKeys[index]!]!.slice(0, 3));
    expect(kazakh['datepicker.week']).not.toBe('');
  });
});

describe('pseudo-localised test catalog', () => {
  const filler =
    'Lorem ipsum dolor sit amet, consectetur adipiscing elit, sed do eiusmod tempor incididunt ut labore et dolore magna aliqua. ' +
    'Ut enim ad minim veniam, quis nostrud exercitation ullamco laboris nisi ut aliquip ex ea commodo consequat.';
  const asciiColon = ['autocomplete.noDataMessage', 'combobox.placeholder', 'combobox.searchPlaceholder', 'select.found'];
  // How often the filler is repeated after a text; a key not listed has it once.
  const copies: Record<string, number> = {
    'autocomplete.noDataMessage': 3,
    'search.noDataMessage': 3,
    'select.noMatch': 3,
    'select.noData': 3,
    'upload.browseButton': 3,
    'upload.text': 3,
    'upload.tip': 3,
    'table.emptyText': 3,
    'tree.emptyText': 2,
  };
  const pseudo = texts('locale-test');
  // Weekdays hold short marks in place of the long form, so they are taken out: 67 keys less 7
  // leaves 60.
  const markedKeys = expectedKeys['locale-test']!.filter((key) => !weekKeys.includes(key));

  // Guards the constant itself, because the expected lengths further down are built on its 231
  // characters.
  test('the filler is the two opening sentences of the placeholder passage', () => {
    expect(filler).toHaveLength(231);
    expect(filler.split(' ')).toHaveLength(36);
  });

  test.each(markedKeys)('%s is marker, English wording, its separator, one blank and its filler copies', (key) => {
    const separator = asciiColon.includes(key) ? ':' : '\uFF1A';
    // For timepicker.meridiemAM this is the marker, AM, a full-width colon, a blank and one
    // filler: 13 + 2 + 1 + 1 + 231 = 248 characters.
    expect(pseudo[key]).toBe(`(Locale Test)${english[key]}${separator} ${filler.repeat(copies[key] ?? 1)}`);
  });

  test('weekdays carry the short marks', () => {
    // The marks repeat, S and T twice each, so the test for distinct weekdays could not hold for
    // this catalog.
    expect(weekKeys.map((key) => pseudo[key])).toEqual(['TestS', 'TestM', 'TestT', 'TestW', 'TestT', 'TestF', 'TestS']);
  });

  test('counts, lengths and characters of the whole catalog', () => {
    expect(Object.keys(pseudo)).toHaveLength(67);
    // The array form takes the name as one key, although it contains a point that could be read as
    // a step into a nested object.
    expect(pseudo).not.toHaveProperty(['select.clearSelection']);
    const marked = Object.entries(pseudo).filter(([, text]) => text.startsWith('(Locale Test)'));
    expect(marked).toHaveLength(60);
    // Splitting at the filler gives one part more than there are copies.
    const copyCounts = marked.map(([, text]) => text.split(filler).length - 1);
    // The 51 texts with one copy, eight with three and one with two: 51 + 24 + 2 = 77.
    expect(copyCounts.reduce((sum, count) => sum + count, 0)).toBe(77);
    expect(copyCounts.filter((count) => count === 1)).toHaveLength(51);
    expect(marked.filter(([, text]) => text.includes(': ') && !text.includes('\uFF1A'))).toHaveLength(4);
    const lengths = marked.map(([, text]) => text.length);
    expect(Math.min(...lengths)).toBe(248);
    expect(pseudo['timepicker.meridiemAM']).toHaveLength(248);
    expect(Math.max(...lengths)).toBe(756);
    // The longest text has the marker's 13 characters, 48 of wording, the colon and blank, and
    // three fillers: 13 + 48 + 2 + 693 = 756.
    expect(pseudo['upload.text']).toHaveLength(756);
    // With the full-width colon removed, what is left must be printable ASCII and not empty,
    // weekdays included.
    for (const [key, text] of Object.entries(pseudo)) expect(text.replaceAll('\uFF1A', ''), key).toMatch(/^[\x20-\x7e]+$/);
    expect(pseudo['datepicker.year']).not.toBe('');
  });
});
