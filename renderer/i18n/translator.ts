import { createI18n, type I18n } from 'vue-i18n';
import type { Store } from 'vuex';
import { locale as installKitCatalog, type KitCatalog } from '../../platform/kit';
import { typedGetters } from '../store/typed-store';
import { appCatalogIndex, kitCatalogIndex, type KitCatalogModule } from './catalog-index';
import type { DateTimeFormats, MessageCatalog } from './catalog-types';
import { enUS } from './en-us-catalog';
import { languageList, type LanguageEntry } from './languages';

// The page's translation layer (composition mode: screens use `useI18n()` or `$t` / `$d`).
export type PageI18n = I18n<Record<string, Record<string, string>>, Record<string, DateTimeFormats>, Record<string, never>, string, false>;

export type CatalogImporter = () => Promise<MessageCatalog>;

export interface LoadCatalogOptions {
  i18n: PageI18n;
  locale: string;
  moduleName: string;
}

export interface LanguageWithImporter extends LanguageEntry {
  importer: () => Promise<KitCatalogModule>;
}

// What a page's translation set-up talks to; tests replace any of them.
export interface TranslatorCollaborators {
  appCatalogs?: (name: string) => Promise<MessageCatalog>;
  kitCatalogs?: (name: string) => Promise<KitCatalogModule>;
  installKitCatalog?: (catalog: KitCatalog) => void | Promise<void>;
  // the page's root element, whose `lang` follows the current language
  rootElement?: () => { lang: string } | null | undefined;
  is12Hours?: () => boolean;
}

export type LocaleStore = Pick<Store<unknown>, 'getters' | 'watch'>;

const ENGLISH = 'en-US';

// Writes 13:00 in the system's own conventions, not the application's language.
function systemTimeOfDay(date: Date): string {
  return date.toLocaleTimeString();
}

export function isLocaleTimeFormat12hours(writeTime: (date: Date) => string = systemTimeOfDay): boolean {
  try {
    return !writeTime(new Date(2000, 0, 1, 13, 0, 0)).includes('13');
  } catch {
    return false;
  }
}

export function patchHour12(formats: DateTimeFormats, { hours12 }: { hours12: boolean }): DateTimeFormats {
  const copy = structuredClone(formats);
  for (const options of Object.values(copy)) options.hour12 = hours12;
  return copy;
}

class PageTranslation {
  // keys of the application catalogs merged so far; US English is built in
  readonly loadedCatalogs = new Set<string>([`app_${ENGLISH}`]);
  readonly languages: LanguageWithImporter[];
  private applyTicket = 0;
  private kitTicket = 0;

  constructor(
    readonly i18n: PageI18n,
    private readonly collaborators: Required<TranslatorCollaborators>,
  ) {
    this.languages = languageList.map((entry) => ({
      ...entry,
      importer: () => collaborators.kitCatalogs(`./${entry.kitCode}`),
    }));
  }

  is12Hours(): boolean {
    return this.collaborators.is12Hours();
  }

  setPageLanguage(code: string): void {
    const root = this.collaborators.rootElement();
    if (root) root.lang = code;
  }

  async applyLocale(code: string): Promise<void> {
    // Changes are not queued: when a newer change starts while this one is loading, the newer
    // one decides the language, whichever load ends first.
    const ticket = ++this.applyTicket;
    // A kit catalog that fails to load leaves the kit's texts as they were; nothing to report.
    this.loadKitCatalog(code).catch(() => undefined);
    await loadCatalog(() => this.collaborators.appCatalogs(`./${code}`), {
      i18n: this.i18n,
      locale: code,
      moduleName: 'app',
    });
    if (ticket !== this.applyTicket) return;
    this.i18n.global.locale.value = code;
    this.setPageLanguage(code);
  }

  async loadKitCatalog(code: string): Promise<void> {
    // The kit keeps the catalog of the latest change, also when an earlier one arrives later.
    const ticket = ++this.kitTicket;
    const entry = this.languages.find((language) => language.code === code);
    if (entry === undefined) return;
    const module = await entry.importer();
    if (ticket !== this.kitTicket) return;
    await this.collaborators.installKitCatalog(module.default);
  }
}

const pages = new WeakMap<PageI18n, PageTranslation>();
let currentPage: PageTranslation | undefined;

function pageOf(i18n: PageI18n): PageTranslation {
  let page = pages.get(i18n);
  if (page === undefined) {
    page = new PageTranslation(i18n, withDefaults({}));
    pages.set(i18n, page);
  }
  return page;
}

function requireCurrentPage(): PageTranslation {
  if (currentPage === undefined) throw new Error('The translation layer of this page has not been created');
  return currentPage;
}

function withDefaults(collaborators: TranslatorCollaborators): Required<TranslatorCollaborators> {
  return {
    appCatalogs: collaborators.appCatalogs ?? appCatalogIndex,
    kitCatalogs: collaborators.kitCatalogs ?? kitCatalogIndex,
    installKitCatalog: collaborators.installKitCatalog ?? installKitCatalog,
    rootElement: collaborators.rootElement ?? (() => globalThis.document?.documentElement),
    is12Hours: collaborators.is12Hours ?? (() => isLocaleTimeFormat12hours()),
  };
}

// Creates the page's translation layer and follows the store's `locale` getter for the life of
// the page. Called once per page, before its root instance is created.
export function createTranslator(store: LocaleStore, collaborators: TranslatorCollaborators = {}): PageI18n {
  const initial: unknown = typedGetters(store).locale;
  const resolved = withDefaults(collaborators);
  const messages: Record<string, Record<string, string>> = { [ENGLISH]: { ...enUS.messages } };
  const datetimeFormats: Record<string, DateTimeFormats> = {
    [ENGLISH]: patchHour12(enUS.dateTimeFormats, { hours12: resolved.is12Hours() }),
  };
  const i18n: PageI18n = createI18n({
    legacy: false,
    locale: ENGLISH,
    fallbackLocale: ENGLISH,
    messages,
    datetimeFormats,
    // filled per language by catalogs that bring their own rule
    pluralRules: {},
    // a key that no catalog holds is shown as itself (the agent's own texts rely on it)
    missingWarn: false,
    fallbackWarn: false,
  });
  const page = new PageTranslation(i18n, resolved);
  pages.set(i18n, page);
  currentPage = page;
  page.setPageLanguage(ENGLISH);
  if (typeof initial === 'string' && initial !== '' && initial !== ENGLISH) void page.applyLocale(initial);
  store.watch(
    (): unknown => typedGetters(store).locale,
    (code) => {
      void page.applyLocale(String(code));
    },
  );
  return i18n;
}

// Switches the page to a language of `languageList`: starts the kit catalog's load, waits for the
// application catalog, then makes the language current.
export function applyLocale(code: string): Promise<void> {
  return requireCurrentPage().applyLocale(code);
}

// Merges an application catalog into the translation layer once per page. Never fails: a catalog
// that cannot be loaded leaves the language to the US English fallback, and is tried again next time.
export async function loadCatalog(importer: CatalogImporter, { i18n, locale, moduleName }: LoadCatalogOptions): Promise<void> {
  const page = pageOf(i18n);
  const key = `${moduleName}_${locale}`;
  if (page.loadedCatalogs.has(key)) return;
  try {
    const catalog = await importer();
    if (catalog.dateTimeFormats) {
      i18n.global.mergeDateTimeFormat(locale, patchHour12(catalog.dateTimeFormats, { hours12: page.is12Hours() }));
    }
    if (catalog.messages) {
      i18n.global.mergeLocaleMessage(locale, catalog.messages);
      page.loadedCatalogs.add(key);
    }
    if (catalog.pluralizationRules) {
      // the layer reads its rule table by reference, so replacing the entry installs the rule
      (i18n.global.pluralRules as Record<string, unknown>)[locale] = catalog.pluralizationRules;
    }
  } catch {
    // discarded on purpose; the key stays out of the loaded set
  }
}

// Installs in the kit the catalog that serves the language; fails when that catalog cannot be loaded.
export function loadKitCatalog(code: string): Promise<void> {
  return requireCurrentPage().loadKitCatalog(code);
}
