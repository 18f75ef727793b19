// The module under the real root level and window registry, with in-memory collaborators.
import { expect, test } from 'vitest';
import { createStore } from 'vuex';
import type { WindowName } from '../../../../bridge/contract';
import { createRootState, rootActions, rootGetters, rootMutations, type RootState } from '../../root-module';
import { createSystemModule } from '../system';
import { FakeHaldenApi, FakeNotifier, FakeWindowControl, settle } from './halden-test-kit';
import { createHaldenModule } from './module';

/**
 * Mounts the halden module beside the real root level and the real system module, so an id
 * registered by one is read back through the getters of the other. The agent, the window service,
 * the notifier and the host that creates windows are replaced. Strict mode makes Vuex throw when
 * state changes outside a mutation.
 */
function createRealRootStore(api: FakeHaldenApi) {
  const opened: WindowName[] = [];
  const windows = new FakeWindowControl();
  const store = createStore<RootState>({
    strict: true,
    state: createRootState,
    mutations: rootMutations,
    actions: rootActions,
    getters: rootGetters,
    modules: {
      system: createSystemModule({
        createWindow: async (name) => {
          opened.push(name);
          // The name is pushed before the length is read, so the first window gets 40 + 1 = 41,
          // the id the close test expects.
          return { id: 40 + opened.length, title: name, visible: true };
        },
      }),
      'tray-window': { namespaced: true, actions: { hideTrayWindow: () => undefined } },
      halden: createHaldenModule({ api: api.asApi, windows, tray: new FakeNotifier(), console: { error: () => undefined } }),
    },
  });
  return { store, opened, windows };
}

test('the connection error shows from the fifteenth failure and leaves with the next complete refresh', async () => {
  const api = new FakeHaldenApi().fail('getResource');
  const { store } = createRealRootStore(api);
  // Fourteen failures stay one below the limit of 15 in the module's state, so the root level must
  // still show no error.
  for (let i = 0; i < 14; i += 1) await store.dispatch('halden/fetchAllResourceData');
  expect(store.getters.lastError).toBeNull();
  await store.dispatch('halden/fetchAllResourceData');
  expect(store.getters.isConnectionError).toBe(true);
  expect(store.getters.lastError).toEqual({ id: 'connection', title: 'tray.protection-modules.backup.request.failed' });

  api.answer('getResource', { status: 'ok' });
  await store.dispatch('halden/fetchAllResourceData');
  expect(store.getters.errors).toEqual([]);
});

test('a dialog opened through the registry is then found by its id getter and acted on', async () => {
  const { store, opened, windows } = createRealRootStore(new FakeHaldenApi());
  await store.dispatch('halden/openAboutWindow');
  // The open action does not wait for the window, so its dispatch resolves before the id is
  // registered. The second open has to come after that registration to prove that a registered
  // name is not opened again.
  await settle();
  await store.dispatch('halden/openAboutWindow');
  await settle();
  expect(opened).toEqual(['About']);
  expect(store.getters['halden/aboutWindowId']).toBe(41);
  await store.dispatch('halden/closeAboutWindow');
  expect(windows.calls).toEqual([['closeWindow', 41]]);
});
