// Steps that both page entries take.
import type { App } from 'vue';
import type { Store } from 'vuex';
import { typedGetters } from '../store/typed-store';

/** The packaged SVG symbol sprite, under the page's own origin. */
export const SVG_SPRITE_PATH = '/img/sprite.symbol';

/** Hands the store's agent address to the client now and on every change. */
export function followZubrikHost(store: Store<unknown>, setHost: (address: string) => void): void {
  setHost(typedGetters(store).zubrikHost);
  store.watch(
    () => typedGetters(store).zubrikHost,
    (address) => setHost(address),
  );
}

/**
 * Mounts the root in place of the page's placeholder, so that the root's own element (id "app")
 * is the one element with that id.
 */
export function mountInPlaceOf(app: App, placeholderId: string): void {
  const placeholder = document.getElementById(placeholderId);
  if (!placeholder) throw new Error(`#${placeholderId} not found`);
  const root = app.mount(placeholder).$el as Node | null;
  if (root && root.parentNode === placeholder) placeholder.replaceWith(root);
}
