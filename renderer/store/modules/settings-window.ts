/*
 * Keeps the state of the settings window and its file-sync page, and opens and closes that window.
 * Opening goes through the system module, which registers the new window's id under its name;
 * closing reads that id back through a getter and hands it to the injected window service. The
 * page fields change through mutations, which the actions commit.
 */
import type { GetterTree, Module } from 'vuex';
import { WindowName } from '../../services/window-name';
import type { RootState } from '../root-module';
import { typedRootGetters, type ModuleActionContext } from '../typed-store';

export interface SettingsWindowState {
  moduleName: string;
  /** Server of the file-sync settings page. */
  serverURL: string;
  sharedFolder: string;
  submitDisabled: boolean;
  loading: boolean;
}

/** The window service as the settings window module uses it. */
export interface SettingsWindowControl {
  closeWindow(id: number): void;
}

// Shown by the file-sync settings page until that service reports its own.
export const FILES_SERVER_PLACEHOLDER = 'https://drovel.vellmor.example';
export const FILES_SHARED_FOLDER = 'Drovel';

export function createSettingsWindowState(): SettingsWindowState {
  // Submitting starts disabled and stays so until setSubmitDisabled is given false.
  return { moduleName: 'settings-window', serverURL: '', sharedFolder: '', submitDisabled: true, loading: false };
}

const settingsWindowGetters = {
  // The id is looked up in the system registry and not copied into this state, so there is no
  // second value to keep in step. It is null while the window is not registered.
  settingsWindowId: (_state, _getters, _rootState, rootGetters): number | null => typedRootGetters(rootGetters).system.getWindowIdByName(WindowName.Settings),
  getSharedFolder: (state) => state.sharedFolder,
  getServerAddress: (state) => state.serverURL,
  isSubmitDisabled: (state) => state.submitDisabled,
  isLoading: (state) => state.loading,
} satisfies GetterTree<SettingsWindowState, RootState>;

type Context = ModuleActionContext<SettingsWindowState, typeof settingsWindowGetters>;

export function createSettingsWindowModule(windows: SettingsWindowControl) {
  return {
    namespaced: true,
    state: createSettingsWindowState,
    getters: settingsWindowGetters,
    mutations: {
      setServerAddress(state, address: string) {
        state.serverURL = address;
      },
      setSharedFolder(state, folder: string) {
        state.sharedFolder = folder;
      },
      setLoading(state, loading: boolean) {
        state.loading = loading;
      },
      setSubmitDisabled(state, disabled: boolean) {
        state.submitDisabled = disabled;
      },
    },
    actions: {
      // Both dispatches leave this namespace, hence root: true; without it Vuex would look for the
      // actions under this module. Nothing is returned, so a caller's dispatch resolves before the
      // window exists.
      openSettingsWindow({ dispatch }) {
        // the tray window hides whether or not the settings window can be created
        Promise.resolve(dispatch('system/createWindow', { windowName: WindowName.Settings, width: 840, height: 551 }, { root: true })).catch(() => undefined);
        void dispatch('tray-window/hideTrayWindow', undefined, { root: true });
      },
      closeSettingsWindow({ getters }: Context) {
        const id = getters.settingsWindowId;
        // Without a registered window there is nothing to close. The test also skips 0, an id that
        // the registry does not accept either.
        if (id) windows.closeWindow(id);
      },
      setLoading({ commit }, loading: boolean) {
        commit('setLoading', loading);
      },
      setSubmitDisabled({ commit }, disabled: boolean) {
        commit('setSubmitDisabled', disabled);
      },
      // Fills both page fields from the constants above, with no request and no change to the
      // loading flag.
      fetchFilesData({ commit }) {
        commit('setServerAddress', FILES_SERVER_PLACEHOLDER);
        commit('setSharedFolder', FILES_SHARED_FOLDER);
      },
    },
  } satisfies Module<SettingsWindowState, RootState>;
}
