import { computed, shallowRef } from 'vue';
import { merge } from 'lodash-es';
import type { Language } from 'element-plus/es/locale';
import english from 'element-plus/es/locale/lang/en.mjs';

// A kit catalog: the texts of the kit's own controls, grouped under `el`.
export interface KitCatalog {
  name?: string;
  el: Record<string, unknown>;
}

// The kit's texts belong to the whole page, like the kit's own configuration, and a page may set
// them before its application exists, so the installed catalog is held here rather than in the app.
const installed = shallowRef<KitCatalog | undefined>(undefined);

// Catalogs of our own carry fewer keys than the kit reads; the kit's English fills the rest so that
// no control ever shows a bare key path.
export const kitLanguage = computed<Language>(() =>
  installed.value === undefined ? english : (merge({}, english, installed.value) as Language),
);

// Makes the catalog's texts the texts of the kit's controls in this page from now on.
export function locale(catalog: KitCatalog): void {
  if (catalog === null || typeof catalog !== 'object' || catalog.el === null || typeof catalog.el !== 'object') {
    throw new TypeError('A kit catalog needs its texts under "el"');
  }
  installed.value = catalog;
}
