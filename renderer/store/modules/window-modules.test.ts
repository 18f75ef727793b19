/*
 * Checks the tray window and settings window modules in a real Vuex store, together with the root
 * state and the system module. The host services and the agent state module are replaced by fakes
 * that append a line to one shared log. Tests dispatch an action and compare the whole log, so a
 * missing, extra or misplaced request fails them. The tray window has to be registered through
 * `ensureTrayWindowRegistered` before a test can expect requests that carry its id.
 */
import { describe, expect, test } from 'vitest';
import { createStore, type Module } from 'vuex';
import type { TrayIconState, WindowDescriptor } from '../../../bridge/contract';
import { createRootState, rootActions, rootGetters, rootMutations, type RootState } from '../root-module';
import { createSettingsWindowModule, FILES_SERVER_PLACEHOLDER } from './settings-window';
import { createSystemModule } from './system';
import { createTrayWindowModule, type TrayControl, type TrayWindowControl } from './tray-window';

// One log of everything the modules ask of the host and of the agent state module, in order.
function windowModulesStore({ windows = new Map<number, WindowDescriptor>(), createFails = false } = {}) {
  const log: string[] = [];
  // `closeWindow` is added because the same object also serves the settings window module, which
  // closes windows as well as hiding them.
  const windowControl: TrayWindowControl & { closeWindow(id: number): void } = {
    productName: 'Vellmor Halden',
    // Lookups are not logged, so the log holds requests for a change and no reads.
    getById: (id) => windows.get(id) ?? null,
    showWindow: (id) => void log.push(`showWindow ${id}`),
    hideWindow: (id) => void log.push(`hideWindow ${id}`),
    closeWindow: (id) => void log.push(`closeWindow ${id}`),
    quitApp: () => void log.push('quitApp'),
  };
  const tray: TrayControl = {
    // The body of an async function runs synchronously up to its first await, so the line is
    // logged at the moment of the call and the log keeps the order of the calls.
    alignWindow: async (id) => void log.push(`alignWindow ${id}`),
    setIcon: async (state: TrayIconState) => void log.push(`setIcon ${state}`),
    setToolTip: async (text) => void log.push(`setToolTip ${text}`),
  };
  // Takes the place of the agent state module, so that the two root dispatches in `updateLumeno`
  // find an action to run.
  const halden: Module<object, RootState> = {
    namespaced: true,
    actions: {
      fetchAllResourceData: () => void log.push('halden/fetchAllResourceData'),
      fetchActivitiesStatus: () => void log.push('halden/fetchActivitiesStatus'),
    },
  };
  const opener = {
    createWindow: async (name: string, ...options: unknown[]) => {
      // Logged before the possible failure, so a refused creation still shows up as a request. In
      // an array, `JSON.stringify` writes undefined as null, which is how omitted options appear
      // in the log.
      log.push(`createWindow ${name} ${JSON.stringify(options)}`);
      if (createFails) throw new Error('no route');
      // The system module registers this id under the requested name after a successful creation.
      return { id: 8, title: name, visible: true };
    },
  };
  // In strict mode Vuex throws when state changes outside a mutation, so these tests also catch an
  // action that writes state directly.
  const store = createStore<RootState>({
    strict: true,
    state: createRootState,
    mutations: rootMutations,
    actions: rootActions,
    getters: rootGetters,
    modules: {
      system: createSystemModule(opener),
      'tray-window': createTrayWindowModule({ windows: windowControl, tray }),
      'settings-window': createSettingsWindowModule(windowControl),
      halden,
    },
  });
  return { store, log, windowControl, windows };
}

/**
 * Id 1 is the one `ensureTrayWindowRegistered` looks up. The fake never changes `visible`, so a
 * test picks the branch of a toggle by the value it passes here.
 */
const trayWindow = (visible: boolean): WindowDescriptor => ({ id: 1, title: 'Vellmor Halden', visible });

describe('tray-window', () => {
  test('ensureTrayWindowRegistered records the tray window under Tray, and nothing when the host has no window 1', async () => {
    // The map of windows is empty, so `getById` gives null and the action returns before it
    // dispatches a registration.
    const without = windowModulesStore();
    await without.store.dispatch('tray-window/ensureTrayWindowRegistered');
    expect(without.store.getters['tray-window/trayWindowId']).toBeNull();

    const { store } = windowModulesStore({ windows: new Map([[1, trayWindow(false)]]) });
    await store.dispatch('tray-window/ensureTrayWindowRegistered');
    expect(store.getters['tray-window/trayWindowId']).toBe(1);
  });

  // The second case fixes the order inside `showTrayWindow`: the alignment request goes out first,
  // both refreshes follow, and the window is shown last.
  test.each([
    ['visible: it hides', true, ['hideWindow 1']],
    ['hidden: it is placed, refreshed and shown, in that order', false, ['alignWindow 1', 'halden/fetchAllResourceData', 'halden/fetchActivitiesStatus', 'showWindow 1']],
  ])('a toggle while the tray window is %s', async (_case, visible, requests) => {
    const { store, log } = windowModulesStore({ windows: new Map([[1, trayWindow(visible)]]) });
    await store.dispatch('tray-window/ensureTrayWindowRegistered');
    await store.dispatch('tray-window/toggleTrayWindow');
    expect(log).toEqual(requests);
  });

  // The host does have window 1 here, but nobody registered it. The registry alone decides whether
  // there is a tray window to act on.
  test('without a registered tray window, toggling and hiding do nothing and showing only refreshes', async () => {
    const { store, log } = windowModulesStore({ windows: new Map([[1, trayWindow(false)]]) });
    await store.dispatch('tray-window/toggleTrayWindow');
    await store.dispatch('tray-window/hideTrayWindow');
    expect(log).toEqual([]);
    await store.dispatch('tray-window/showTrayWindow');
    // Neither `alignWindow` nor `showWindow` appears, because both depend on a registered id,
    // while the refresh does not.
    expect(log).toEqual(['halden/fetchAllResourceData', 'halden/fetchActivitiesStatus']);
  });

  test('setProductNameTitle titles the windows opened afterwards and stores the name', async () => {
    const { store, windowControl } = windowModulesStore();
    expect(store.getters['tray-window/getProductName']).toBe('Halden');
    // One dispatch has to change both the service's property and the stored name, so both are
    // checked below.
    await store.dispatch('tray-window/setProductNameTitle', 'Vellmor Halden Agent');
    expect(windowControl.productName).toBe('Vellmor Halden Agent');
    expect(store.getters['tray-window/getProductName']).toBe('Vellmor Halden Agent');
  });

  test.each([
    ['setErrorTrayIcon', 'setIcon icon-error'],
    ['setDefaultTrayIcon', 'setIcon icon-default'],
    ['setPausedTrayIcon', 'setIcon icon-paused'],
    ['setRunTrayIcon', 'setIcon icon-running'],
    ['quitApp', 'quitApp'],
  ])('%s asks for %s', async (action, request) => {
    const { store, log } = windowModulesStore();
    await store.dispatch(`tray-window/${action}`);
    expect(log).toEqual([request]);
  });
});

describe('settings-window', () => {
  // With `createFails` set, the system module's `createWindow` action rejects after the opener has
  // logged the request. Both cases therefore expect the same log, and hiding the tray window must
  // not depend on the outcome.
  test.each([
    ['opens the settings window and hides the tray window', false],
    ['hides the tray window even when the settings window cannot be created', true],
  ])('openSettingsWindow %s', async (_case, createFails) => {
    const { store, log } = windowModulesStore({ windows: new Map([[1, trayWindow(true)]]), createFails });
    await store.dispatch('tray-window/ensureTrayWindowRegistered');
    await store.dispatch('settings-window/openSettingsWindow');
    // The two nulls stand for `frame` and `alwaysOnTop`, which reach the opener as undefined.
    expect(log).toEqual(['createWindow Settings [840,551,null,null]', 'hideWindow 1']);
  });

  test('closeSettingsWindow closes the registered settings window, and nothing without one', async () => {
    const { store, log } = windowModulesStore();
    await store.dispatch('settings-window/closeSettingsWindow');
    expect(log).toEqual([]);
    // Registers id 4 directly, without the opener, so that the log stays empty until the close
    // request.
    await store.dispatch('system/syncWindowToStore', { windowName: 'Settings', windowId: 4 });
    await store.dispatch('settings-window/closeSettingsWindow');
    expect(log).toEqual(['closeWindow 4']);
  });

  test('fetchFilesData always stores the same two values', async () => {
    const { store } = windowModulesStore();
    await store.dispatch('settings-window/fetchFilesData');
    // The second run shows that repeating the fetch leaves the stored values as they were.
    await store.dispatch('settings-window/fetchFilesData');
    expect([store.getters['settings-window/getServerAddress'], store.getters['settings-window/getSharedFolder']]).toEqual([FILES_SERVER_PLACEHOLDER, 'Drovel']);
  });

  test('the page flags start with a disabled save button and no loading state', async () => {
    const { store } = windowModulesStore();
    expect([store.getters['settings-window/isSubmitDisabled'], store.getters['settings-window/isLoading']]).toEqual([true, false]);
    await store.dispatch('settings-window/setSubmitDisabled', false);
    await store.dispatch('settings-window/setLoading', true);
    expect([store.getters['settings-window/isSubmitDisabled'], store.getters['settings-window/isLoading']]).toEqual([false, true]);
  });
});
