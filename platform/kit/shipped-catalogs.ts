import english from 'element-plus/es/locale/lang/en.mjs';
import type { KitCatalog } from './kit-locale';

export interface KitCatalogModule {
  default: KitCatalog;
}

const englishModule: KitCatalogModule = { default: english };

// The application's kit codes that Element Plus's own catalogs serve, each a chunk of its own
// fetched on first use. English is part of the kit's code already, so it is not split off.
export const shippedKitCatalogs: Record<string, () => Promise<KitCatalogModule>> = {
  'af-ZA': () => import('element-plus/es/locale/lang/af.mjs'),
  ar: () => import('element-plus/es/locale/lang/ar.mjs'),
  ee: () => import('element-plus/es/locale/lang/et.mjs'),
  el: () => import('element-plus/es/locale/lang/el.mjs'),
  en: () => Promise.resolve(englishModule),
  es: () => import('element-plus/es/locale/lang/es.mjs'),
  fa: () => import('element-plus/es/locale/lang/fa.mjs'),
  fr: () => import('element-plus/es/locale/lang/fr.mjs'),
  he: () => import('element-plus/es/locale/lang/he.mjs'),
  hu: () => import('element-plus/es/locale/lang/hu.mjs'),
  it: () => import('element-plus/es/locale/lang/it.mjs'),
  lt: () => import('element-plus/es/locale/lang/lt.mjs'),
  lv: () => import('element-plus/es/locale/lang/lv.mjs'),
  mn: () => import('element-plus/es/locale/lang/mn.mjs'),
  ms: () => import('element-plus/es/locale/lang/ms.mjs'),
  nl: () => import('element-plus/es/locale/lang/nl.mjs'),
  pt: () => import('element-plus/es/locale/lang/pt.mjs'),
  'pt-br': () => import('element-plus/es/locale/lang/pt-br.mjs'),
  'ru-RU': () => import('element-plus/es/locale/lang/ru.mjs'),
  sk: () => import('element-plus/es/locale/lang/sk.mjs'),
  sl: () => import('element-plus/es/locale/lang/sl.mjs'),
  'sv-SE': () => import('element-plus/es/locale/lang/sv.mjs'),
  th: () => import('element-plus/es/locale/lang/th.mjs'),
  tk: () => import('element-plus/es/locale/lang/tk.mjs'),
  ua: () => import('element-plus/es/locale/lang/uk.mjs'),
  vi: () => import('element-plus/es/locale/lang/vi.mjs'),
};

// extension of the files these catalogs come from
export const shippedKitCatalogExtension = '.mjs';
