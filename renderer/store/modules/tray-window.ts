/*
 * Turns requests about the tray into calls on the window and tray services, so that pages only
 * need to dispatch actions. The tray window's id is not kept here: a getter looks it up in the
 * system module's registry. Until `ensureTrayWindowRegistered` has put the window there, toggling
 * and hiding do nothing. A toggle asks the host whether the window is visible and then goes to the
 * hide or the show action. Showing asks for placement, starts a data refresh and then asks for the
 * window. The one value that lives in this state and changes is the product name.
 */
import type { GetterTree, Module } from 'vuex';
import { MASTER_WINDOW_ID, type TrayIconState, type WindowDescriptor } from '../../../bridge/contract';
import { WindowName } from '../../services/window-name';
import type { RootState } from '../root-module';
import { typedRootGetters, type ModuleActionContext } from '../typed-store';

export const TrayIcon = {
  Running: 'icon-running',
  Paused: 'icon-paused',
  Error: 'icon-error',
  Default: 'icon-default',
} as const satisfies Record<string, TrayIconState>;

export interface TrayWindowState {
  moduleName: string;
  productName: string;
}

/** The window service as the tray window module uses it. */
export interface TrayWindowControl {
  productName: string;
  getById(id: number): WindowDescriptor | null;
  showWindow(id: number): void;
  hideWindow(id: number): void;
  quitApp(): void;
}

/** The tray service as the tray window module uses it. */
export interface TrayControl {
  alignWindow(id: number): Promise<void>;
  setIcon(state: TrayIconState): Promise<void>;
  setToolTip(text: string): Promise<void>;
}

export interface TrayWindowServices {
  windows: TrayWindowControl;
  tray: TrayControl;
}

export function createTrayWindowState(): TrayWindowState {
  return { moduleName: 'tray-window', productName: 'Halden' };
}

// The actions send their requests without waiting; a request the host cannot carry out changes nothing.
function send(request: Promise<unknown>): void {
  // Handles rejection only. A service that throws before it returns its promise still makes the
  // action fail, because the argument is evaluated before `send` runs.
  request.catch(() => undefined);
}

const trayWindowGetters = {
  // Null until a window is registered as Tray. The lookup runs inside this getter, so its cached
  // result is recomputed when the registry changes.
  trayWindowId: (_state, _getters, _rootState, rootGetters): number | null => typedRootGetters(rootGetters).system.getWindowIdByName(WindowName.Tray),
  getProductName: (state) => state.productName,
} satisfies GetterTree<TrayWindowState, RootState>;

type Context = ModuleActionContext<TrayWindowState, typeof trayWindowGetters>;

export function createTrayWindowModule({ windows, tray }: TrayWindowServices) {
  return {
    namespaced: true,
    state: createTrayWindowState,
    getters: trayWindowGetters,
    mutations: {
      setProductName(state, productName: string) {
        state.productName = productName;
      },
    },
    actions: {
      ensureTrayWindowRegistered({ dispatch }) {
        const window = windows.getById(MASTER_WINDOW_ID);
        if (!window) return;
        // Without `root: true` the namespaced dispatch would look for
        // `tray-window/system/syncWindowToStore`. Dispatching again is harmless, as the registry
        // replaces the entry of the same name.
        void dispatch('system/syncWindowToStore', { windowName: WindowName.Tray, windowId: window.id }, { root: true });
      },
      autoPositionTrayWindow({ getters }: Context) {
        const id = getters.trayWindowId;
        if (id) send(tray.alignWindow(id));
      },
      showTrayWindow({ getters, dispatch }: Context) {
        // placement first, so the host has moved the window when the show request arrives
        void dispatch('autoPositionTrayWindow');
        // Runs before the id is checked, so the data is refreshed even when no tray window is
        // registered.
        void dispatch('updateLumeno');
        const id = getters.trayWindowId;
        if (id) windows.showWindow(id);
      },
      hideTrayWindow({ getters }: Context) {
        const id = getters.trayWindowId;
        if (id) windows.hideWindow(id);
      },
      toggleTrayWindow({ getters, dispatch }: Context) {
        const id = getters.trayWindowId;
        const window = id ? windows.getById(id) : null;
        // Covers both a name that is not registered and a registered id for which the host has no
        // window.
        if (!window) return;
        void dispatch(window.visible ? 'hideTrayWindow' : 'showTrayWindow');
      },
      updateLumeno({ dispatch }) {
        void dispatch('halden/fetchAllResourceData', undefined, { root: true });
        void dispatch('halden/fetchActivitiesStatus', undefined, { root: true });
      },
      setProductNameTitle({ commit }, productName: string) {
        // The name is held twice: the service's copy is set directly because it is not store
        // state, while the store's copy has to go through a mutation to reach `getProductName`.
        windows.productName = productName;
        commit('setProductName', productName);
      },
      quitApp() {
        windows.quitApp();
      },
      setErrorTrayIcon() {
        send(tray.setIcon(TrayIcon.Error));
      },
      setDefaultTrayIcon() {
        send(tray.setIcon(TrayIcon.Default));
      },
      setPausedTrayIcon() {
        send(tray.setIcon(TrayIcon.Paused));
      },
      setRunTrayIcon() {
        send(tray.setIcon(TrayIcon.Running));
      },
      setTrayToolTip(_context, text: string) {
        send(tray.setToolTip(text));
      },
    },
  } satisfies Module<TrayWindowState, RootState>;
}
