/// <reference types="vite/client" />
import { shippedKitCatalogExtension, shippedKitCatalogs, type KitCatalogModule } from '../../platform/kit';
import type { MessageCatalog } from './catalog-types';
import { enUS } from './en-us-catalog';
import { languageList } from './languages';

export type { KitCatalogModule };

type Loader<T> = () => Promise<T>;

// Each catalog is a chunk of its own, fetched the first time a page asks for it; the module
// system keeps it in memory afterwards.
const appCatalogFiles = import.meta.glob<MessageCatalog>(['../../locales/*.ts', '!../../locales/*.test.ts']);
const ownKitCatalogFiles = import.meta.glob<KitCatalogModule>(['../../kit-locales/*.ts', '!../../kit-locales/*.test.ts']);

// Kit codes whose catalogs are written for this application, in kit-locales/<code>.ts.
export const ownKitCodes = [
  'bg', 'ca', 'cz', 'da', 'de', 'fi', 'id', 'ja', 'ko', 'kz', 'locale-test', 'nb-NO', 'pl', 'sr', 'ta', 'tr-TR', 'zh-CN', 'zh-TW',
];

function moduleNotFound(name: string): Promise<never> {
  const error = new Error(`Cannot find module '${name}'`) as Error & { code: string };
  error.code = 'MODULE_NOT_FOUND';
  return Promise.reject(error);
}

// Names are "./<code>" and "./<code><extension>", matched exactly.
function createIndex<T>(entries: [code: string, extension: string, loader: Loader<T>][]): (name: string) => Promise<T> {
  const loaders = new Map<string, Loader<T>>();
  for (const [code, extension, loader] of entries) {
    loaders.set(`./${code}`, loader);
    loaders.set(`./${code}${extension}`, loader);
  }
  return (name) => {
    const loader = loaders.get(name);
    if (loader === undefined) return moduleNotFound(name);
    try {
      return loader();
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  };
}

const appEntries: [string, string, Loader<MessageCatalog>][] = [];
for (const { code } of languageList) {
  if (code === 'en-US') {
    // built into every page: nothing to fetch
    appEntries.push([code, '.ts', () => Promise.resolve(enUS)]);
    continue;
  }
  const file = appCatalogFiles[`../../locales/${code}.ts`];
  if (file !== undefined) appEntries.push([code, '.ts', file]);
}

const kitEntries: [string, string, Loader<KitCatalogModule>][] = [];
for (const code of ownKitCodes) {
  const file = ownKitCatalogFiles[`../../kit-locales/${code}.ts`];
  if (file !== undefined) kitEntries.push([code, '.ts', file]);
}
// every other kit code is served by a catalog that the kit itself ships
for (const [code, loader] of Object.entries(shippedKitCatalogs)) kitEntries.push([code, shippedKitCatalogExtension, loader]);

export const appCatalogIndex: (name: string) => Promise<MessageCatalog> = createIndex(appEntries);
export const kitCatalogIndex: (name: string) => Promise<KitCatalogModule> = createIndex(kitEntries);
