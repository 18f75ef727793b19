/*
 * Opens several fake windows on one relay hub and one storage to pin down how their stores stay in
 * step. Window 1 is the master: it runs actions and sends out its state changes. The other windows
 * send their dispatches as envelopes and change when the master's mutations arrive. The hub holds
 * messages until `deliverAll`, so a test can look at the state before and after delivery. The
 * snapshot in storage is the second path, which gives a newly opened window its starting state.
 */
import { describe, expect, test } from 'vitest';
import type { Module, Store } from 'vuex';
import { FakePageBridge, MemoryStorage, RelayHub } from '../services/fake-page-bridge';
import { createAppStore, registerModuleKeepingState } from './app-store';
import type { RootState } from './root-module';
import { STORE_SNAPSHOT_KEY, StoreSync } from './store-sync';

interface CounterState {
  moduleName: string;
  count: number;
  label: string;
}

function counterModule(): Module<CounterState, RootState> {
  return {
    namespaced: true,
    state: () => ({ moduleName: 'counter', count: 0, label: 'clicks' }),
    getters: { doubled: (state) => state.count * 2 },
    mutations: {
      add(state, by: number) {
        state.count += by;
      },
    },
    actions: {
      add({ commit }, by: number) {
        // Action and mutation share the address `counter/add`, but Vuex keeps them in separate
        // tables, so this commit does not call the action again.
        commit('add', by);
      },
      // a module-local dispatch
      addTwice({ dispatch }, by: number) {
        // In a namespaced module this resolves to `counter/add`. It runs inside an action that is
        // already executing in the master, so it must not be sent out as another envelope.
        void dispatch('add', by);
        void dispatch('add', by);
      },
    },
  };
}

// Stands in for the route mirror: a module whose changes stay in their window.
const routesModule: Module<{ path: string }, RootState> = {
  namespaced: true,
  state: () => ({ path: '/' }),
  mutations: {
    ROUTE_CHANGED(state, path: string) {
      state.path = path;
    },
  },
};

interface Page {
  fake: FakePageBridge;
  store: Store<RootState>;
  state: Record<string, unknown>;
}

/**
 * Builds one window's page. Pages given the same hub and storage behave as windows of one app, and
 * the window id decides the role: 1 is the master. Leaving out the modules lets a test register
 * them later, after the snapshot has been restored.
 */
function openPage(windowId: number, hub: RelayHub, storage: MemoryStorage, { withModules = true } = {}): Page {
  const fake = new FakePageBridge({ windowId, hub });
  const storeSync = new StoreSync(fake.bridge, fake.bridge.windows);
  const store = createAppStore({ storeSync, storage, windows: { createWindow: (name) => fake.bridge.windows.createWindow(name, {}) } });
  if (withModules) {
    registerModuleKeepingState(store, 'counter', counterModule() as Module<unknown, RootState>);
    registerModuleKeepingState(store, 'routes', routesModule as Module<unknown, RootState>);
  }
  return {
    fake,
    store,
    // A getter, so that tests read the store's current state at each access and not an object
    // captured when the page was opened.
    get state() {
      return store.state as unknown as Record<string, unknown>;
    },
  };
}

function counterOf(page: Page): number {
  return (page.state.counter as CounterState).count;
}

function savedSnapshot(storage: MemoryStorage): Record<string, unknown> {
  // An absent snapshot is parsed as null, so a comparison fails with a readable difference instead
  // of a parse error.
  return JSON.parse(storage.items.get(STORE_SNAPSHOT_KEY) ?? 'null') as Record<string, unknown>;
}

function windows() {
  const hub = new RelayHub();
  const storage = new MemoryStorage();
  // Opened before the others because a starting master removes the snapshot that they start from.
  const master = openPage(1, hub, storage);
  const dialog = openPage(2, hub, storage);
  const about = openPage(3, hub, storage);
  return { hub, storage, master, dialog, about };
}

describe('the master window', () => {
  test('runs a dispatched action itself and sends each of its state changes', async () => {
    const { master } = windows();
    await master.store.dispatch('updateLocale', 'de');
    expect(master.store.getters.locale).toBe('de-DE');
    // The payload is the resolved `de-DE` and not the dispatched `de`: other windows receive the
    // outcome and need not run the action's logic.
    expect(master.fake.sentMutations).toEqual([{ mutation: { type: 'setLocale', payload: 'de-DE' } }]);
    expect(master.fake.sentActions).toEqual([]);
  });

  test('sends module state changes under their full address, but not those of the route mirror', async () => {
    const { master, storage } = windows();
    await master.store.dispatch('counter/add', 3);
    master.store.commit('routes/ROUTE_CHANGED', '/halden/about-dialog');
    expect(master.fake.sentMutations).toEqual([{ mutation: { type: 'counter/add', payload: 3 } }]);
    // the route still goes into the snapshot
    expect(savedSnapshot(storage).routes).toEqual({ path: '/halden/about-dialog' });
  });

  test('sends a state change before writing it to the snapshot', async () => {
    const { master, storage } = windows();
    const order: string[] = [];
    // Bound to the storage so that the original method still works when it is called as a plain
    // function from the replacement.
    const write = storage.setItem.bind(storage);
    storage.setItem = (key, value) => {
      order.push(`snapshot written, ${master.fake.sentMutations.length} sent`);
      write(key, value);
    };
    await master.store.dispatch('counter/add', 1);
    // One sent mutation is already counted when the write happens; the reverse order would record
    // "0 sent".
    expect(order).toEqual(['snapshot written, 1 sent']);
  });

  test('ignores the state changes that come back to it', () => {
    const { hub, master } = windows();
    master.store.commit('counter/add', 1);
    // Brings the master's own mutation back to it. Applying it a second time would make the count
    // 2.
    hub.deliverAll();
    expect(counterOf(master)).toBe(1);
  });
});

describe('every other window', () => {
  test('sends a dispatch as an envelope and resolves at once with no value, changing nothing yet', async () => {
    const { dialog } = windows();
    await expect(dialog.store.dispatch('updateLocale', 'fr', { root: true })).resolves.toBeUndefined();
    // The dialog keeps its old language because nothing has been delivered; the promise resolves
    // on sending, not on completion.
    expect(dialog.store.getters.locale).toBe('en-US');
    expect(dialog.fake.sentActions).toEqual([{ type: 'updateLocale', payload: 'fr', options: { root: true } }]);
  });

  test('sends an object-style dispatch with the object as its payload', async () => {
    const { dialog } = windows();
    await dialog.store.dispatch({ type: 'counter/add', by: 2 });
    // In this call style Vuex treats the whole object as the payload, `type` included, so the
    // envelope has to carry it complete.
    expect(dialog.fake.sentActions).toEqual([{ type: 'counter/add', payload: { type: 'counter/add', by: 2 }, options: undefined }]);
  });

  test('an action it dispatches runs exactly once, in the master, and the outcome reaches every window', async () => {
    const { hub, master, dialog, about } = windows();
    await dialog.store.dispatch('counter/addTwice', 2);
    // One envelope is waiting, not two: `addTwice` itself has not run yet, so its inner dispatches
    // do not exist.
    expect(hub.pending).toBe(1);
    hub.deliverAll();
    expect([counterOf(master), counterOf(dialog), counterOf(about)]).toEqual([4, 4, 4]);
    // One mutation for each inner dispatch: 2 + 2 gives the 4 seen in the three windows. The empty
    // lists below show that windows applying a received mutation do not send it on, which would
    // otherwise echo between them.
    expect(master.fake.sentMutations).toHaveLength(2);
    expect(dialog.fake.sentMutations).toEqual([]);
    expect(about.fake.sentMutations).toEqual([]);
  });

  test('ignores action envelopes, its own included', () => {
    const { dialog } = windows();
    // If the dialog acted on this envelope, the action would run there as well as in the master,
    // and the count would be 5.
    dialog.fake.receive({ kind: 'action', envelope: { type: 'counter/add', payload: 5 } });
    expect(counterOf(dialog)).toBe(0);
    expect(dialog.fake.sentActions).toEqual([]);
  });

  test('an action address that the master does not know changes nothing anywhere', async () => {
    const { hub, master, dialog } = windows();
    await dialog.store.dispatch('nowhere/toBeFound');
    hub.deliverAll();
    expect(master.fake.sentMutations).toEqual([]);
    expect(counterOf(dialog)).toBe(0);
  });

  test('keeps its own route mirror to itself', () => {
    const { hub, master, dialog } = windows();
    // A commit, unlike a dispatch, takes effect in the window that makes it, so the dialog's path
    // changes at once.
    dialog.store.commit('routes/ROUTE_CHANGED', '/settings-window');
    hub.deliverAll();
    expect(dialog.state.routes).toEqual({ path: '/settings-window' });
    expect(master.state.routes).toEqual({ path: '/' });
  });
});

describe('the store snapshot', () => {
  // Leaves out `pollingInterval` and the counter's `label` on purpose for the restore test, which
  // expects the initial values to fill such gaps.
  const snapshot = {
    locale: 'de-DE',
    zubrikHost: 'http://127.0.0.1:9999',
    system: { moduleName: 'system', activeWindows: { Tray: 1, About: 3 } },
    counter: { moduleName: 'counter', count: 5 },
  };

  test('the master removes it before its store exists and starts from the initial values', () => {
    const storage = new MemoryStorage();
    storage.items.set(STORE_SNAPSHOT_KEY, JSON.stringify(snapshot));
    const master = openPage(1, new RelayHub(), storage);
    // The removal is the very first storage operation, so the master cannot have read the old
    // state beforehand.
    expect(storage.log[0]).toBe(`remove ${STORE_SNAPSHOT_KEY}`);
    expect(master.store.getters.locale).toBe('en-US');
    expect(master.store.getters['system/getWindowIdByName']('About')).toBeNull();
    expect(counterOf(master)).toBe(0);
  });

  test('another window starts from it: the root, the system module and modules registered later', () => {
    const storage = new MemoryStorage();
    storage.items.set(STORE_SNAPSHOT_KEY, JSON.stringify(snapshot));
    // Without its modules the page has to hold the counter's saved state before any counter module
    // exists.
    const dialog = openPage(2, new RelayHub(), storage, { withModules: false });
    expect(storage.log).not.toContain(`remove ${STORE_SNAPSHOT_KEY}`);
    expect(dialog.store.getters.locale).toBe('de-DE');
    expect(dialog.store.getters.zubrikHost).toBe('http://127.0.0.1:9999');
    expect(dialog.store.getters.pollingInterval).toBe(3000);
    expect(dialog.store.getters['system/getWindowIdByName']('About')).toBe(3);
    // present before the module is registered, and kept by its registration
    expect(dialog.state.counter).toEqual({ moduleName: 'counter', count: 5 });
    registerModuleKeepingState(dialog.store, 'counter', counterModule() as Module<unknown, RootState>);
    // Registration merges the two sources: the restored count of 5 wins over the initial 0, and
    // the missing label comes from the module.
    expect(dialog.state.counter).toEqual({ moduleName: 'counter', count: 5, label: 'clicks' });
    expect(dialog.store.getters['counter/doubled']).toBe(10);
  });

  test('every state change in any window writes the whole state; the last write wins', () => {
    const { hub, storage, master, dialog } = windows();
    master.store.commit('counter/add', 2);
    expect(savedSnapshot(storage)).toMatchObject({ locale: 'en-US', counter: { count: 2 }, system: { activeWindows: {} } });
    // The dialog needs the count before it commits. It writes its whole state, so without this
    // delivery its snapshot would put the count back to 0.
    hub.deliverAll();
    dialog.store.commit('routes/ROUTE_CHANGED', '/settings-window');
    expect(savedSnapshot(storage)).toMatchObject({ counter: { count: 2 }, routes: { path: '/settings-window' } });
    const later = openPage(4, hub, storage);
    expect(counterOf(later)).toBe(2);
  });

  // The first text fails to parse. The other two are valid JSON but hold an array and a string,
  // which cannot serve as a state object.
  test.each([['not json'], ['[1, 2]'], ['"text"']])('a damaged snapshot (%s) is ignored', (text) => {
    const storage = new MemoryStorage();
    storage.items.set(STORE_SNAPSHOT_KEY, text);
    const dialog = openPage(2, new RelayHub(), storage);
    expect(dialog.store.getters.locale).toBe('en-US');
    expect(counterOf(dialog)).toBe(0);
  });
});

describe('StoreSync', () => {
  test('a page whose window the host does not know cannot make its store', () => {
    const fake = new FakePageBridge({ windowId: null });
    const storeSync = new StoreSync(fake.bridge, fake.bridge.windows);
    // The role has to be known while the store is being made, so an unknown window fails here and
    // not at the first dispatch.
    expect(() => createAppStore({ storeSync, storage: new MemoryStorage(), windows: { createWindow: () => Promise.resolve(null) } })).toThrow('Current window not found');
  });

  test('asks the host for the current window on every question', () => {
    const fake = new FakePageBridge({ windowId: 1 });
    const storeSync = new StoreSync(fake.bridge, fake.bridge.windows);
    expect(storeSync.isMasterProcess()).toBe(true);
    // Changes the host's answer between two questions; a remembered role would still say master.
    fake.windowId = 2;
    expect([storeSync.isMasterProcess(), storeSync.isSubordinateProcess()]).toEqual([false, true]);
    // One call before the change and two after it, which also shows that the constructor asks
    // nothing.
    expect(fake.callsOf('windows.getCurrentWindow')).toHaveLength(3);
  });

  // The cast gets past the type check, so that the constructor's own check at run time is what
  // refuses the value.
  test.each([undefined, null])('refuses to be made without the bridge (%s)', (bridge) => {
    expect(() => new StoreSync(bridge as never, { getCurrentWindow: () => ({ id: 1, title: '', visible: true }) })).toThrow('Bridge script is not defined');
  });
});
