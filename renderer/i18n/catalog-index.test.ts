/*
 * Exercises both catalog indexes by name, with real modules rather than fakes. File globs and the
 * kit's shipped table supply the codes, so the cases grow as catalogs are added. Successful
 * lookups are compared by identity, which shows that the spellings of a name share one module.
 * Failed lookups go through one helper that turns the rejection into a value whose message and
 * code can be checked.
 */
import { describe, expect, test } from 'vitest';
import { shippedKitCatalogs } from '../../platform/kit';
import { appCatalogIndex, kitCatalogIndex, ownKitCodes } from './catalog-index';
import { enUS } from './en-us-catalog';
import { languageList } from './languages';

/**
 * The 44 codes the kit index is meant to cover, spelled out by hand so that a code dropped from
 * either source shows up as a difference.
 */
const kitCodes = [
  'af-ZA', 'ar', 'bg', 'ca', 'cz', 'da', 'de', 'ee', 'el', 'en', 'es', 'fa', 'fi', 'fr', 'he', 'hu', 'id', 'it', 'ja', 'ko', 'kz',
  'locale-test', 'lt', 'lv', 'mn', 'ms', 'nb-NO', 'nl', 'pl', 'pt', 'pt-br', 'ru-RU', 'sk', 'sl', 'sr', 'sv-SE', 'ta', 'th', 'tk',
  'tr-TR', 'ua', 'vi', 'zh-CN', 'zh-TW',
];
const elementPlusCodes = Object.keys(shippedKitCatalogs);

// Which catalogs of our own exist is a matter of the files present; the index follows them.
const writtenKitCodes = Object.keys(import.meta.glob('../../kit-locales/*.ts'))
  .map((file) => file.slice('../../kit-locales/'.length, -'.ts'.length))
  .filter((code) => ownKitCodes.includes(code));
/**
 * The glob also matches test files, but "de-DE.test.ts" is cut to "de-DE.test", which is no
 * language code, so the filter drops it.
 */
const writtenAppCodes = Object.keys(import.meta.glob('../../locales/*.ts'))
  .map((file) => file.slice('../../locales/'.length, -'.ts'.length))
  .filter((code) => languageList.some((entry) => entry.code === code));

async function failureOf(pending: Promise<unknown>): Promise<{ message: string; code?: string }> {
  try {
    await pending;
  } catch (error) {
    return error as { message: string; code?: string };
  }
  // Stands outside the try block, since inside it the catch would hand this very error back as if
  // the lookup had failed.
  throw new Error('expected the lookup to fail');
}

describe('appCatalogIndex', () => {
  test.each(['./en-US', './en-US.ts'])('yields the built-in catalog for %s', async (name) => {
    expect(await appCatalogIndex(name)).toBe(enUS);
  });

  test.each(writtenAppCodes)('yields the written catalog of %s under both names', async (code) => {
    const plain = await appCatalogIndex(`./${code}`);
    expect(await appCatalogIndex(`./${code}.ts`)).toBe(plain);
    expect(Object.keys(plain.messages ?? {})).toEqual(Object.keys(enUS.messages));
  });

  // "./constructor" would be found through the prototype if the index were a plain object; a Map
  // holds just the names set on it.
  test.each(['./xx-XX', './en-us', 'en-US', './de-de', './en-US.js', './constructor'])(
    'fails asynchronously with MODULE_NOT_FOUND for %s',
    async (name) => {
      let pending: Promise<unknown> | undefined;
      // A synchronous throw would bypass a caller's promise handling, so the call itself must
      // return before the rejection is looked at.
      expect(() => {
        pending = appCatalogIndex(name);
      }).not.toThrow();
      const error = await failureOf(pending!);
      expect(error.message).toBe(`Cannot find module '${name}'`);
      expect(error.code).toBe('MODULE_NOT_FOUND');
    },
  );

  test('a supported language whose catalog is not written yet fails like an unknown name', async () => {
    const missing = languageList.filter((entry) => entry.code !== 'en-US' && !writtenAppCodes.includes(entry.code));
    // With every catalog written the list is empty and the loop checks nothing, which is a valid
    // state.
    for (const { code } of missing) expect((await failureOf(appCatalogIndex(`./${code}`))).code).toBe('MODULE_NOT_FOUND');
  });
});

describe('kitCatalogIndex', () => {
  test('the kit codes split into 18 of our own and 26 shipped by Element Plus', () => {
    expect(ownKitCodes).toHaveLength(18);
    expect(elementPlusCodes).toHaveLength(26);
    // Sorts copies, because sort works in place and would reorder the exported list. A code
    // present in both sources would appear twice here and break the equality.
    expect([...ownKitCodes, ...elementPlusCodes].sort()).toEqual([...kitCodes].sort());
  });

  test.each(elementPlusCodes)('yields the shipped catalog for %s under both names', async (code) => {
    const plain = await kitCatalogIndex(`./${code}`);
    expect(plain.default.el).toEqual(expect.objectContaining({ table: expect.objectContaining({ emptyText: expect.any(String) }) }));
    expect(await kitCatalogIndex(`./${code}.mjs`)).toBe(plain);
    expect(await kitCatalogIndex(`./${code}`)).toBe(plain);
  });

  test.each([
    ['ee', 'et'],
    ['ua', 'uk'],
    ['ru-RU', 'ru'],
    ['sv-SE', 'sv'],
    ['af-ZA', 'af'],
    ['pt-br', 'pt-br'],
    ['en', 'en'],
  ])('%s is the shipped catalog %s', async (code, shipped) => {
    // The catalog's own name can differ from the code it is requested by: "./ee" yields the
    // catalog that calls itself "et".
    expect((await kitCatalogIndex(`./${code}`)).default.name).toBe(shipped);
  });

  // Passes before and after a catalog is written, so adding a file needs no change here.
  test.each(ownKitCodes)('our own catalog %s is held exactly when it is written', async (code) => {
    if (writtenKitCodes.includes(code)) {
      const plain = await kitCatalogIndex(`./${code}`);
      expect(await kitCatalogIndex(`./${code}.ts`)).toBe(plain);
      expect(typeof plain.default.el).toBe('object');
    } else {
      const error = await failureOf(kitCatalogIndex(`./${code}`));
      expect(error).toMatchObject({ message: `Cannot find module './${code}'`, code: 'MODULE_NOT_FOUND' });
    }
  });

  // "./en.ts" fails because "en" is shipped by the kit and registered with the kit's extension,
  // while ".ts" belongs to our own catalogs.
  test.each(['./PT-BR', './pt-BR', './nb-no', './ru', './sv', './uk', './en.ts', 'en', './xx'])(
    'matches names exactly: %s is not held',
    async (name) => {
      const error = await failureOf(kitCatalogIndex(name));
      expect(error).toMatchObject({ message: `Cannot find module '${name}'`, code: 'MODULE_NOT_FOUND' });
    },
  );
});
