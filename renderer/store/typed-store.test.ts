/*
 * Checks that the typed access functions give the same results as the plain store beneath them,
 * partly at run time and partly through the type checker. A helper builds a page's store with
 * StoreSync over a fake bridge; window 1 acts as the master that runs actions, and pages opened on
 * the same hub can exchange actions and state changes. The getter tests stay on one page, while
 * the test of dispatching from another window needs two pages and delivers the relayed messages by
 * hand, in steps.
 */
import { describe, expect, expectTypeOf, test } from 'vitest';
import { computed } from 'vue';
import type { Module } from 'vuex';
import { FakePageBridge, MemoryStorage, RelayHub } from '../services/fake-page-bridge';
import { createAppStore, registerModuleKeepingState } from './app-store';
import { FakeHaldenApi, FakeNotifier, FakeWindowControl, settle } from './modules/halden/halden-test-kit';
import { createHaldenModule } from './modules/halden/module';
import type { ReportedProductType } from './modules/halden/types';
import { createSettingsWindowModule } from './modules/settings-window';
import type { RootState } from './root-module';
import { StoreSync } from './store-sync';
import { dispatchEntry, typedCommit, typedDispatch, typedGetters, type ActionArgs, type StoreDispatch } from './typed-store';

/** A page's real store, as the page entries make it, with the modules registered after it. */
function openPage(windowId: number, hub: RelayHub, storage = new MemoryStorage()) {
  // The window id settles the page's role in StoreSync: under the master id actions run in this
  // store, under another id dispatch is replaced by forwarding.
  const fake = new FakePageBridge({ windowId, hub });
  const store = createAppStore({
    storeSync: new StoreSync(fake.bridge, fake.bridge.windows),
    storage,
    windows: { createWindow: (name) => fake.bridge.windows.createWindow(name, {}) },
  });
  // Each page gets its own fake API, so the calls recorded there tell which window ran an action.
  const api = new FakeHaldenApi();
  // Registration is left to the caller, so that a test can look at the store before these modules
  // exist.
  const register = () => {
    registerModuleKeepingState(store, 'settings-window', createSettingsWindowModule({ closeWindow: () => undefined }) as Module<unknown, RootState>);
    const halden = createHaldenModule({ api: api.asApi, windows: new FakeWindowControl(), tray: new FakeNotifier(), console: { error: () => undefined } });
    registerModuleKeepingState(store, 'halden', halden as Module<unknown, RootState>);
  };
  return { fake, store, api, register };
}

describe('typedGetters', () => {
  test('a view made before the modules are registered reads them once they are', () => {
    const { store, register } = openPage(1, new RelayHub());
    const getters = typedGetters(store);
    // No raw getter is called 'settings-window', so the name is taken for a module, and its view
    // looks up 'settings-window/isLoading', which is still missing. The same lookup finds the
    // getter after registration because the view reads store.getters anew each time.
    expect(getters['settings-window'].isLoading).toBeUndefined();
    register();
    expect(getters['settings-window'].isLoading).toBe(false);
    expect(getters.halden.fetchBackupSuccess).toBe('never-fetched-yet');
    // Compared by identity: typedGetters keeps one view per store in a WeakMap, so repeated calls
    // inside computeds and watchers don't build new proxies.
    expect(typedGetters(store)).toBe(getters);
  });

  test('root getters and module getters side by side, the module getters by their local names', () => {
    const { store, register } = openPage(1, new RelayHub());
    register();
    store.commit('system/registerWindow', { windowName: 'About', windowId: 5 });
    const getters = typedGetters(store);
    expect(getters.locale).toBe('en-US');
    expect(getters.system.getWindowIdByName('About')).toBe(5);
    // a getter of one module reading another through the root getters
    expect(getters.halden.aboutWindowId).toBe(5);
  });

  test('a computed and a store watch over the view follow the state', async () => {
    const { store, register } = openPage(1, new RelayHub());
    register();
    const userName = computed(() => typedGetters(store).halden.userName);
    const seen: string[] = [];
    // The sync flush runs the callback within each commit. With the default flush the two commits
    // below, which have no await between them, would be merged into one call with 'joe'.
    store.watch(
      () => typedGetters(store).halden.userName,
      (name) => seen.push(name),
      { flush: 'sync' },
    );
    typedCommit(store, 'halden/setUserName', 'jane');
    expect(userName.value).toBe('jane');
    typedCommit(store, 'halden/setUserName', 'joe');
    expect(userName.value).toBe('joe');
    expect(seen).toEqual(['jane', 'joe']);
  });
});

describe('typedDispatch', () => {
  test('in another window it sends exactly the envelope of a plain dispatch, and the outcome comes back', async () => {
    // Both pages must share this hub, or the dialog's actions would not reach the master.
    const hub = new RelayHub();
    const storage = new MemoryStorage();
    const master = openPage(1, hub, storage);
    master.register();
    const dialog = openPage(2, hub, storage);
    dialog.register();

    await dialog.store.dispatch('settings-window/setLoading', true);
    await dialog.store.dispatch('halden/fetchUserName');
    // Takes the two plain envelopes out and empties the log in place, so that sentActions
    // afterwards holds just those of the typed dispatches.
    const plain = dialog.fake.sentActions.splice(0);
    // In a forwarding window the promise resolves once the envelope is sent, with no result from
    // the action; the effect shows only after the relay has delivered.
    await expect(typedDispatch(dialog.store, 'settings-window/setLoading', true)).resolves.toBeUndefined();
    await typedDispatch(dialog.store, 'halden/fetchUserName');
    expect(dialog.fake.sentActions).toEqual(plain);
    expect(plain).toEqual([
      { type: 'settings-window/setLoading', payload: true, options: undefined },
      { type: 'halden/fetchUserName', payload: undefined, options: undefined },
    ]);

    // The first delivery takes the actions to the master, settling lets their asynchronous work
    // finish, and the second delivery brings the resulting state changes back to the dialog.
    hub.deliverAll();
    await settle();
    hub.deliverAll();
    expect(typedGetters(dialog.store)['settings-window'].isLoading).toBe(true);
    expect(typedGetters(dialog.store).halden.userName).toBe('jane');
    // One call for the plain dispatch and one for the typed, both made through the master's API.
    expect(master.api.callsOf('fetchUserName')).toHaveLength(2);
  });

  test.each<[string, StoreDispatch, unknown[]]>([
    ['with a payload', ['settings-window/setSubmitDisabled', true], ['settings-window/setSubmitDisabled', true]],
    ['without one', ['settings-window/fetchFilesData'], ['settings-window/fetchFilesData']],
  ])('an entry %s is dispatched with what it holds and nothing more', async (_case, entry, args) => {
    // Keeps the full argument list of each call, so a payload passed on as an explicit undefined
    // would give two items instead of one and fail the second case.
    const received: unknown[][] = [];
    await dispatchEntry({ dispatch: (...given: unknown[]) => void received.push(given) }, entry);
    expect(received).toEqual([args]);
  });
});

test('names and payloads are checked by the compiler', () => {
  const { store } = openPage(1, new RelayHub());
  // never called: the compiler alone looks at these lines
  const misuses = () => {
    // @ts-expect-error no such action
    void typedDispatch(store, 'halden/noSuchAction');
    // @ts-expect-error the password is missing
    void typedDispatch(store, 'halden/setEncryptionPassword');
    // @ts-expect-error the seconds are a number
    void typedDispatch(store, 'halden/postponeAllActivities', '3600');
    // @ts-expect-error the action takes no payload
    void typedDispatch(store, 'halden/fetchUserName', 'jane');
    // @ts-expect-error no such mutation
    typedCommit(store, 'halden/setNothing', 1);
    // @ts-expect-error no such getter
    void typedGetters(store).halden.noSuchGetter;
    // @ts-expect-error no such module
    void typedGetters(store).nowhere;
  };
  expect(misuses).toBeTypeOf('function');
  expectTypeOf(typedGetters(store).halden.productType).toEqualTypeOf<ReportedProductType>();
  expectTypeOf(typedGetters(store).lastError?.id).toEqualTypeOf<'connection' | 'api-request' | undefined>();
  // An optional payload stays an optional tuple element, while an action without one gives the
  // empty tuple, so a stray argument is rejected.
  expectTypeOf<ActionArgs<'halden/openActivityDetailsWindow'>>().toEqualTypeOf<[activityId?: string]>();
  expectTypeOf<ActionArgs<'halden/openAboutWindow'>>().toEqualTypeOf<[]>();
});
