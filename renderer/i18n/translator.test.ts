/*
 * Drives the translator through language changes without a browser or real catalog files. Each
 * set-up joins a strict Vuex store, two in-memory indexes, a plain object as root element and a
 * scripted clock to a real vue-i18n instance. A test commits a locale, lets pending promises run,
 * then reads what was requested, installed and shown. Holding back an answer puts loads in a
 * chosen order, which is how overlapping changes are tested. Functions that take just a code act
 * on the page created before them, so set-up has to come first.
 */
import { describe, expect, test } from 'vitest';
import { createStore } from 'vuex';
import type { KitCatalog } from '../../platform/kit';
import type { KitCatalogModule } from './catalog-index';
import type { DateTimeFormats, MessageCatalog } from './catalog-types';
import { enUS } from './en-us-catalog';
import {
  applyLocale,
  createTranslator,
  isLocaleTimeFormat12hours,
  loadCatalog,
  loadKitCatalog,
  patchHour12,
  type PageI18n,
} from './translator';

/**
 * A promise that is settled from outside, so that a test decides when, and in which order, loads
 * finish.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function deferred<T>(): Deferred<T> {
  // The assertion is sound because a promise runs its executor synchronously: both functions are
  // assigned before the return.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// An in-memory catalog index: answers from `catalogs`, fails like the real index for other
// names, and lets a test hold a name's next answer back.
class FakeIndex<T> {
  /**
   * Every name asked for, in order, including those that fail; a repeated name means a second
   * load.
   */
  readonly requests: string[] = [];
  private readonly held = new Map<string, Deferred<T>>();

  constructor(private readonly catalogs: Record<string, T | Error>) {}

  /**
   * Has to be called before the request it is meant for. The gate may be settled before or after
   * that request arrives.
   */
  hold(name: string): Deferred<T> {
    const gate = deferred<T>();
    this.held.set(name, gate);
    return gate;
  }

  /**
   * An arrow function held in a field, because it is passed on as a bare function and still needs
   * its own instance.
   */
  readonly load = (name: string): Promise<T> => {
    this.requests.push(name);
    const gate = this.held.get(name);
    if (gate) {
      // A gate serves one request; the next one for the same name is answered from the catalogs
      // again.
      this.held.delete(name);
      return gate.promise;
    }
    const answer = this.catalogs[name];
    if (answer === undefined) return Promise.reject(Object.assign(new Error(`Cannot find module '${name}'`), { code: 'MODULE_NOT_FOUND' }));
    // An Error stored as a catalog stands for a module that exists but cannot be loaded, as
    // opposed to an unknown name.
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  };
}

/**
 * Leaves out the three time formats and sets no hour12, so that tests can tell what comes from US
 * English and what from the system clock.
 */
const translationFormats: DateTimeFormats = {
  short: { month: 'short', day: 'numeric', hour: 'numeric', minute: 'numeric' },
  medium: { year: 'numeric', month: 'short', day: 'numeric' },
  long: { year: 'numeric', month: 'short', day: 'numeric', hour: 'numeric', minute: 'numeric' },
  full: { year: 'numeric', month: 'short', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric' },
};

/**
 * Holds two keys, so any other key shows the fallback to US English.
 */
const catalogOf = (title: string): MessageCatalog => ({
  messages: { 'settings.title': title, 'tray.protection-modules.backup.status.next.backup': `${title}: {date}` },
  dateTimeFormats: translationFormats,
});

const kitModule = (name: string): KitCatalogModule => ({ default: { name, el: { table: { emptyText: name } } } });

/**
 * The distinct kit codes of the language list: 24 for 25 languages, since both Portuguese entries
 * use "pt".
 */
const kitCodes = ['bg', 'cz', 'da', 'de', 'en', 'es', 'fi', 'fr', 'hu', 'id', 'it', 'ja', 'ko', 'ms', 'nb-NO', 'nl', 'pl', 'pt', 'ru-RU', 'sr', 'sv-SE', 'tr-TR', 'zh-CN', 'zh-TW'];

/**
 * Node runs setImmediate callbacks after the queued promise reactions, so a whole chain of already
 * settled promises is finished by then. Loads that are still held stay pending.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

function makeStore(locale: string) {
  // In strict mode Vuex throws when state changes outside a mutation, so a translator that wrote
  // to the store directly would be noticed.
  return createStore({
    strict: true,
    state: { locale },
    getters: { locale: (state: { locale: string }) => state.locale },
    mutations: {
      setLocale(state: { locale: string }, code: string) {
        state.locale = code;
      },
    },
  });
}

/**
 * Builds one page with its own fakes. By default there are app catalogs for German and Finnish
 * alone, while kit catalogs exist for the whole language list.
 */
function setUp(initialLocale = 'en-US', options: {
    hours12?: boolean;
    appCatalogs?: Record<string, MessageCatalog | Error>;
    prepare?: (appIndex: FakeIndex<MessageCatalog>) => void;
  } = {},) {
  const appIndex = new FakeIndex<MessageCatalog>(options.appCatalogs ?? { './de-DE': catalogOf('Einstellungen'), './fi-FI': catalogOf('Asetukset') });
  const kitIndex = new FakeIndex<KitCatalogModule>(Object.fromEntries(kitCodes.map((code) => [`./${code}`, kitModule(code)])));
  // Runs before the translator is created: a page that starts in another language asks for its
  // catalog without any switch, and a hold placed later could miss that request.
  options.prepare?.(appIndex);
  const installedKit: string[] = [];
  // Starts as "en", not "en-US", so that a test expecting "en-US" proves that the translator wrote
  // it.
  const root = { lang: 'en' };
  let clockQuestions = 0;
  const store = makeStore(initialLocale);
  const i18n = createTranslator(store, {
    appCatalogs: appIndex.load,
    kitCatalogs: kitIndex.load,
    installKitCatalog: (catalog: KitCatalog) => {
      installedKit.push(String(catalog.name));
    },
    rootElement: () => root,
    is12Hours: () => {
      // Counts the questions, so that a test can tell a fresh look at the clock from a remembered
      // answer.
      clockQuestions += 1;
      return options.hours12 ?? false;
    },
  });
  // The commit merely starts the change; without settling, a test would read the page before its
  // catalogs were merged.
  const switchTo = async (code: string) => {
    store.commit('setLocale', code);
    await settle();
  };
  return { i18n, store, appIndex, kitIndex, installedKit, root, switchTo, clockQuestions: () => clockQuestions };
}

const t = (i18n: PageI18n, key: string, values: Record<string, unknown> = {}) => i18n.global.t(key, values);
/**
 * An afternoon hour, local time, so that the two clocks write it differently: 13:05 or 1:05 PM.
 */
const at = new Date(2020, 0, 2, 13, 5, 9);

describe('patchHour12', () => {
  test.each([true, false])('sets hour12 to %s in every format and leaves the given set alone', (hours12) => {
    // A deep copy taken beforehand; comparing the set with itself afterwards would not reveal a
    // change made in place.
    const before = structuredClone(enUS.dateTimeFormats);
    const patched = patchHour12(enUS.dateTimeFormats, { hours12 });
    expect(Object.keys(patched)).toEqual(Object.keys(enUS.dateTimeFormats));
    for (const [name, options] of Object.entries(patched)) {
      expect(options).toEqual({ ...enUS.dateTimeFormats[name], hour12: hours12 });
      // Each format must be a new object too, otherwise setting hour12 would reach the shared
      // catalog through it.
      expect(options).not.toBe(enUS.dateTimeFormats[name]);
    }
    expect(enUS.dateTimeFormats).toEqual(before);
  });
});

describe('isLocaleTimeFormat12hours', () => {
  test.each([
    ['13:00:00', false],
    ['13.00.00', false],
    ['1:00:00 PM', true],
    ['1:00:00\u202fp.m.', true],
    ['午後1:00:00', true],
    ['١:٠٠:٠٠ م', true],
    ['١٣:٠٠:٠٠', true],
  ])('a system that writes 13:00 as %s counts as 12-hour: %s', (text, expected) => {
    // The writer is passed in, so the answer depends on the given text and not on the machine that
    // runs the test.
    expect(isLocaleTimeFormat12hours(() => text)).toBe(expected);
  });

  test('writes 1 January 2000, 13:00:00 local time', () => {
    let asked: Date | undefined;
    isLocaleTimeFormat12hours((date) => {
      asked = date;
      return '';
    });
    // 13:00 tells the clocks apart, as it is written with 13 on one and 1 on the other. Month 0 is
    // January.
    expect([asked?.getFullYear(), asked?.getMonth(), asked?.getDate(), asked?.getHours(), asked?.getMinutes(), asked?.getSeconds()]).toEqual([2000, 0, 1, 13, 0, 0]);
  });

  // The error must not escape, or a system without usable locale data would break the page's
  // set-up.
  test('a failure to write the time counts as 24-hour', () => {
    expect(
      isLocaleTimeFormat12hours(() => {
        throw new RangeError('no locale data');
      }),
    ).toBe(false);
  });
});

describe('createTranslator', () => {
  test('a page that starts and stays in US English loads no catalog and installs no kit catalog', async () => {
    const { i18n, appIndex, kitIndex, installedKit, root } = setUp('en-US');
    await settle();
    expect(appIndex.requests).toEqual([]);
    expect(kitIndex.requests).toEqual([]);
    // No kit catalog is installed for the starting language either, although returning to en-US
    // later does install "en".
    expect(installedKit).toEqual([]);
    expect(root.lang).toBe('en-US');
    expect(i18n.global.locale.value).toBe('en-US');
    expect(t(i18n, 'product-name')).toBe('Vellmor Halden');
  });

  test('a key that no catalog holds comes back unchanged', () => {
    const { i18n } = setUp();
    // Text that is not a key can therefore be passed through t and shown as it is.
    expect(t(i18n, 'TEXT_FROM_THE_AGENT')).toBe('TEXT_FROM_THE_AGENT');
  });

  test.each([
    [true, /^Jan 2, 1:05\sPM$/u],
    [false, /^Jan 2, 13:05$/],
  ])('US English formats follow the system clock (12-hour %s), whatever the catalog stores', (hours12, shown) => {
    const { i18n } = setUp('en-US', { hours12 });
    // The pattern uses \s because newer locale data puts a narrow no-break space before PM where
    // older data has a plain one.
    expect(i18n.global.d(at, 'short')).toMatch(shown);
    expect(i18n.global.getDateTimeFormat('en-US')).toEqual(patchHour12(enUS.dateTimeFormats, { hours12 }));
  });

  test('a window restored in de-DE installs kit catalog de and shows German once the catalog has loaded', async () => {
    let german!: Deferred<MessageCatalog>;
    const { i18n, appIndex, installedKit, root } = setUp('de-DE', {
      prepare: (index) => {
        german = index.hold('./de-DE');
      },
    });
    await settle();
    // The kit catalog is in place while the German messages are still held, so the two loads do
    // not wait for each other.
    expect(installedKit).toEqual(['de']);
    expect(appIndex.requests).toEqual(['./de-DE']);
    // Until the catalog arrives the page stays wholly in US English, so the lang attribute never
    // announces a language that is not yet shown.
    expect(root.lang).toBe('en-US');
    expect(t(i18n, 'settings.title')).toBe('Settings');
    german.resolve(catalogOf('Einstellungen'));
    await settle();
    expect(root.lang).toBe('de-DE');
    expect(i18n.global.locale.value).toBe('de-DE');
    expect(t(i18n, 'settings.title')).toBe('Einstellungen');
    expect(t(i18n, 'tray.protection-modules.backup.status.next.backup', { date: 'x' })).toBe('Einstellungen: x');
    // a key that the translation lacks comes from US English
    expect(t(i18n, 'trayMenu.quit')).toBe('Quit');
  });

  test('fi-FI, back to en-US and fi-FI again loads the Finnish catalog once and installs the kit each time', async () => {
    const { i18n, appIndex, installedKit, root, switchTo } = setUp('en-US');
    await switchTo('fi-FI');
    expect(t(i18n, 'settings.title')).toBe('Asetukset');
    await switchTo('en-US');
    expect(root.lang).toBe('en-US');
    expect(t(i18n, 'settings.title')).toBe('Settings');
    await switchTo('fi-FI');
    expect(appIndex.requests).toEqual(['./fi-FI']);
    // Messages stay merged per language, but the kit has one current catalog that each switch
    // replaces. It is therefore installed three times, "en" included, while the Finnish messages
    // are requested once.
    expect(installedKit).toEqual(['fi', 'en', 'fi']);
    expect(root.lang).toBe('fi-FI');
    expect(t(i18n, 'settings.title')).toBe('Asetukset');
  });

  test('a catalog that fails to load leaves the language current with US English texts, and is tried again', async () => {
    const { i18n, appIndex, root, switchTo } = setUp('en-US', { appCatalogs: { './de-DE': new Error('chunk failed') } });
    await switchTo('de-DE');
    // The language still becomes current after the failure; texts and date formats are filled in
    // from US English.
    expect(i18n.global.locale.value).toBe('de-DE');
    expect(root.lang).toBe('de-DE');
    expect(t(i18n, 'settings.title')).toBe('Settings');
    expect(i18n.global.d(at, 'short')).toBe('Jan 2, 13:05');
    await switchTo('en-US');
    // The stored answer is still the error, so a gate that is resolved at once lets the second
    // request succeed.
    appIndex.hold('./de-DE').resolve(catalogOf('Einstellungen'));
    await switchTo('de-DE');
    expect(appIndex.requests).toEqual(['./de-DE', './de-DE']);
    expect(t(i18n, 'settings.title')).toBe('Einstellungen');
  });

  // Having messages is what marks a language as loaded. Its formats take effect at once, yet the
  // second visit asks for the catalog again.
  test('a catalog without messages merges its formats but is loaded again next time', async () => {
    const { i18n, appIndex, switchTo } = setUp('en-US', { appCatalogs: { './de-DE': { dateTimeFormats: translationFormats } } });
    await switchTo('de-DE');
    expect(i18n.global.d(at, 'short')).toBe('2. Jan., 13:05');
    await switchTo('en-US');
    await switchTo('de-DE');
    expect(appIndex.requests).toEqual(['./de-DE', './de-DE']);
  });

  test('a translation takes the formats it lacks from US English and its own with the system clock', async () => {
    const { i18n, switchTo } = setUp('en-US', { hours12: true });
    await switchTo('de-DE');
    // Just the translation's own four formats are stored under de-DE. "full-time" is not among
    // them, so it is found in US English and written the English way.
    expect(i18n.global.getDateTimeFormat('de-DE')).toEqual(patchHour12(translationFormats, { hours12: true }));
    expect(i18n.global.d(at, 'short')).toMatch(/^2\. Jan\., 1:05\sPM$/u);
    expect(i18n.global.d(at, 'full-time')).toMatch(/^01:05:09\sPM$/u);
  });

  test('asks for the system clock at set-up and again at every catalog load', async () => {
    const { clockQuestions, switchTo } = setUp('en-US');
    expect(clockQuestions()).toBe(1);
    await switchTo('de-DE');
    await switchTo('fi-FI');
    // One question at set-up and one for each of the two loads makes three.
    expect(clockQuestions()).toBe(3);
  });

  test.each([
    ['cs-CZ', 'cz'],
    ['nb-NO', 'nb-NO'],
    ['ru-RU', 'ru-RU'],
    ['sv-SE', 'sv-SE'],
    ['tr-TR', 'tr-TR'],
    ['zh-CN', 'zh-CN'],
    ['zh-TW', 'zh-TW'],
    ['pt-BR', 'pt'],
    ['pt-PT', 'pt'],
    ['bg-BG', 'bg'],
  ])('%s installs the kit catalog %s', async (code, kitCode) => {
    const { kitIndex, installedKit, switchTo } = setUp('en-US');
    await switchTo(code);
    // The fake index has no app catalogs for these languages, so their messages fail to load; the
    // kit catalog must be installed all the same.
    expect(kitIndex.requests).toEqual([`./${kitCode}`]);
    expect(installedKit).toEqual([kitCode]);
  });

  test('a code outside the language list installs no kit catalog and still becomes current', async () => {
    const { i18n, kitIndex, appIndex, root, switchTo } = setUp('en-US');
    await switchTo('xx-XX');
    expect(kitIndex.requests).toEqual([]);
    // Without a list entry there is no kit code to ask for, but the app index is still asked and
    // refuses the name.
    expect(appIndex.requests).toEqual(['./xx-XX']);
    expect(root.lang).toBe('xx-XX');
    expect(t(i18n, 'settings.title')).toBe('Settings');
  });

  test('a kit catalog that fails to load keeps the kit texts and does not hold up the switch', async () => {
    const page = setUp('en-US');
    // Rejects before the switch begins, so the kit load fails as soon as it is requested while the
    // German messages load normally.
    page.kitIndex.hold('./de').reject(new Error('chunk failed'));
    await page.switchTo('de-DE');
    expect(page.installedKit).toEqual([]);
    expect(page.root.lang).toBe('de-DE');
    expect(t(page.i18n, 'settings.title')).toBe('Einstellungen');
  });

  test('a kit catalog that has not arrived does not hold up the switch either', async () => {
    const page = setUp('en-US');
    const kit = page.kitIndex.hold('./de');
    await page.switchTo('de-DE');
    expect(page.root.lang).toBe('de-DE');
    expect(page.installedKit).toEqual([]);
    kit.resolve(kitModule('de'));
    await settle();
    // A late kit catalog is still installed, because German is still the current language when it
    // arrives.
    expect(page.installedKit).toEqual(['de']);
  });
});

describe('overlapping language changes', () => {
  // Finnish is shown while German is still loading. When the German catalog arrives afterwards, it
  // must not take the page back to a language that is no longer chosen.
  test('the later change wins when the earlier catalog arrives last', async () => {
    const page = setUp('en-US');
    const german = page.appIndex.hold('./de-DE');
    await page.switchTo('de-DE');
    await page.switchTo('fi-FI');
    expect(page.root.lang).toBe('fi-FI');
    german.resolve(catalogOf('Einstellungen'));
    await settle();
    expect(page.root.lang).toBe('fi-FI');
    expect(page.i18n.global.locale.value).toBe('fi-FI');
    expect(t(page.i18n, 'settings.title')).toBe('Asetukset');
  });

  test('the earlier change does not show in between when its catalog arrives first', async () => {
    const page = setUp('en-US');
    const german = page.appIndex.hold('./de-DE');
    const finnish = page.appIndex.hold('./fi-FI');
    await page.switchTo('de-DE');
    await page.switchTo('fi-FI');
    german.resolve(catalogOf('Einstellungen'));
    await settle();
    // German has arrived, but Finnish has been chosen since, so the page keeps the language it had
    // until Finnish is ready.
    expect(page.root.lang).toBe('en-US');
    finnish.resolve(catalogOf('Asetukset'));
    await settle();
    expect(page.root.lang).toBe('fi-FI');
    // the earlier catalog was still merged, so going back to it needs no new load
    await page.switchTo('de-DE');
    expect(page.appIndex.requests).toEqual(['./de-DE', './fi-FI']);
    expect(t(page.i18n, 'settings.title')).toBe('Einstellungen');
  });

  test('the kit keeps the catalog of the later change when the earlier one arrives last', async () => {
    const page = setUp('en-US');
    const germanKit = page.kitIndex.hold('./de');
    await page.switchTo('de-DE');
    await page.switchTo('fi-FI');
    germanKit.resolve(kitModule('de'));
    await settle();
    // Had the late German catalog been installed, the list would read "fi", "de" and the kit would
    // show German on a Finnish page.
    expect(page.installedKit).toEqual(['fi']);
  });
});

describe('loadCatalog', () => {
  test('merges a catalog once per page and installs its plural rule', async () => {
    const { i18n } = setUp('en-US');
    let loads = 0;
    const importer = async (): Promise<MessageCatalog> => {
      loads += 1;
      // The rule picks form 2, counted from 0, for any number. A count of 1 would normally give
      // "one apple", so "many apples" proves that the rule was installed.
      return { messages: { apples: 'no apples | one apple | many apples' }, pluralizationRules: () => 2 };
    };
    await loadCatalog(importer, { i18n, locale: 'de-DE', moduleName: 'app' });
    await loadCatalog(importer, { i18n, locale: 'de-DE', moduleName: 'app' });
    expect(loads).toBe(1);
    // The test calls loadCatalog alone, without a language change, so it makes German current by
    // hand.
    i18n.global.locale.value = 'de-DE';
    expect(i18n.global.t('apples', 1)).toBe('many apples');
  });

  test('never loads US English, which is built in', async () => {
    const { i18n } = setUp('en-US');
    let loads = 0;
    await loadCatalog(
      async () => {
        loads += 1;
        return {};
      },
      { i18n, locale: 'en-US', moduleName: 'app' },
    );
    // The importer must not even be called, since its empty catalog has nothing to add to the
    // built-in one.
    expect(loads).toBe(0);
  });

  // Three ways to fail: a rejected promise, a throw before any promise exists, and a load that
  // succeeds with null. None may reach the caller, or a language change would stop halfway.
  test.each([
    ['a failed import', () => Promise.reject(new Error('offline'))],
    ['an importer that throws', () => {
      throw new Error('broken');
    }],
    ['a module that is not a catalog', () => Promise.resolve(null as unknown as MessageCatalog)],
  ])('completes normally after %s', async (_label, importer) => {
    const { i18n } = setUp('en-US');
    await expect(loadCatalog(importer, { i18n, locale: 'de-DE', moduleName: 'app' })).resolves.toBeUndefined();
  });
});

describe('loadKitCatalog', () => {
  test('installs the catalog of the language and fails when it cannot be loaded', async () => {
    const page = setUp('en-US');
    await loadKitCatalog('cs-CZ');
    expect(page.installedKit).toEqual(['cz']);
    page.kitIndex.hold('./de').reject(new Error('offline'));
    // Called directly, the function passes the failure on; during a language change the same
    // failure leaves the switch unharmed.
    await expect(loadKitCatalog('de-DE')).rejects.toThrow('offline');
    // "cs-cz" differs in case from the listed "cs-CZ", so it matches no language and resolves
    // without installing anything.
    await expect(loadKitCatalog('cs-cz')).resolves.toBeUndefined();
    expect(page.installedKit).toEqual(['cz']);
  });
});

test('applyLocale switches the page it was created for', async () => {
  const { i18n, root } = setUp('en-US');
  // Called directly and without a commit, so the store still says en-US; the page is switched by
  // the code alone.
  await applyLocale('de-DE');
  expect(root.lang).toBe('de-DE');
  expect(t(i18n, 'settings.title')).toBe('Einstellungen');
});
