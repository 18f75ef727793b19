import { createStore, type Module, type Store } from 'vuex';
import { isRecord } from '../../bridge/is-record';
import { createSystemModule, type WindowOpener } from './modules/system';
import { createRootState, rootActions, rootGetters, rootMutations, type RootState } from './root-module';
import { createSnapshotPlugin, restoreFields, STORE_SNAPSHOT_KEY, type SnapshotStorage, type StoreSync } from './store-sync';

export interface AppStoreOptions {
  storeSync: StoreSync;
  storage: SnapshotStorage;
  windows: WindowOpener;
}

/** A page's store: strict, replicated from the tray window, started from the shared snapshot. */
export function createAppStore({ storeSync, storage, windows }: AppStoreOptions): Store<RootState> {
  // the tray window alone starts from the initial values, on every load of its page
  if (storeSync.isMasterProcess()) storage.removeItem(STORE_SNAPSHOT_KEY);
  return createStore<RootState>({
    strict: true,
    state: createRootState,
    mutations: rootMutations,
    actions: rootActions,
    getters: rootGetters,
    modules: { system: createSystemModule(windows) },
    plugins: [storeSync.plugin, createSnapshotPlugin(storage)],
  });
}

/** Registers a module; state restored from the snapshot under its name is kept. */
export function registerModuleKeepingState(store: Store<RootState>, name: string, module: Module<unknown, RootState>): void {
  const saved: unknown = Reflect.get(store.state, name);
  if (!isRecord(saved)) {
    store.registerModule(name, module);
    return;
  }
  const own = typeof module.state === 'function' ? (module.state as () => unknown)() : module.state;
  const initial = isRecord(own) ? own : {};
  store.replaceState({ ...store.state, [name]: restoreFields(initial, saved) });
  store.registerModule(name, module, { preserveState: true });
}
