// The page's one store, made when this code first loads in a page.
import type { Module } from 'vuex';
import { pageBridge } from '../services/bridge-global';
import { windowService } from '../services/window-service';
import { createAppStore, registerModuleKeepingState } from './app-store';
import type { RootState } from './root-module';
import { StoreSync } from './store-sync';
import type { StoreModuleName, StoreModules } from './typed-store';

export { createRootState, DEFAULT_LOCALE, ErrorId, ResourceStatus, resolveLocale } from './root-module';
export type { ErrorEntry, RootState } from './root-module';
export { MASTER_WINDOW_ID } from '../../bridge/contract';

export const storeSync = new StoreSync(pageBridge(), windowService);

export const store = createAppStore({ storeSync, storage: globalThis.localStorage, windows: windowService });

/**
 * Registers a store module under its name, keeping state that the snapshot restored. The name
 * decides which module it takes, so the typed accessors' view of the store is the one registered.
 */
export function registerStoreModule<N extends StoreModuleName>(name: N, module: StoreModules[N]): void {
  registerModuleKeepingState(store, name, module as Module<unknown, RootState>);
}
