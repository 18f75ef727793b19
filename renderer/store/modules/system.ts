import type { GetterTree, Module } from 'vuex';
import type { WindowDescriptor } from '../../../bridge/contract';
import type { WindowName } from '../../services/window-name';
import type { RootState } from '../root-module';
import type { ModuleActionContext } from '../typed-store';

export interface SystemState {
  moduleName: string;
  /** Open windows by name: the tray window and every window opened through `createWindow`. */
  activeWindows: Partial<Record<WindowName, number>>;
}

export interface WindowRegistration {
  windowName: WindowName;
  windowId: number;
}

export interface CreateWindowPayload {
  windowName?: WindowName;
  width?: number;
  height?: number;
  frame?: boolean;
  alwaysOnTop?: boolean;
}

/** The part of the window service that opens windows. */
export interface WindowOpener {
  createWindow(windowName: WindowName, width?: number, height?: number, frame?: boolean, alwaysOnTop?: boolean): Promise<WindowDescriptor | null>;
}

export function createSystemState(): SystemState {
  return { moduleName: 'system', activeWindows: {} };
}

const systemGetters = {
  getWindowIdByName:
    (state) =>
    (windowName: WindowName): number | null =>
      Object.hasOwn(state.activeWindows, windowName) ? (state.activeWindows[windowName] ?? null) : null,
  getWindowNameById:
    (state) =>
    (windowId: number): WindowName | null => {
      let found: WindowName | null = null;
      for (const [name, id] of Object.entries(state.activeWindows)) {
        if (id === windowId) found = name as WindowName;
      }
      return found;
    },
} satisfies GetterTree<SystemState, RootState>;

type Context = ModuleActionContext<SystemState, typeof systemGetters>;

export function createSystemModule(windows: WindowOpener) {
  // Names whose window the host is still creating. The registry gains a name only once the host
  // has answered, so without this a second quick open of one dialog would open a second window.
  // Actions run in the tray window alone, so this page-local set is the only one that matters.
  const opening = new Set<WindowName>();

  return {
    namespaced: true,
    state: createSystemState,
    mutations: {
      registerWindow(state, { windowName, windowId }: WindowRegistration) {
        // re-adding moves the name to the end: the registry keeps registration order
        const others = Object.fromEntries(Object.entries(state.activeWindows).filter(([name]) => name !== windowName));
        state.activeWindows = { ...others, [windowName]: windowId };
      },
      unregisterWindow(state, windowName: WindowName) {
        state.activeWindows = Object.fromEntries(Object.entries(state.activeWindows).filter(([name]) => name !== windowName));
      },
      clearActiveWindows(state) {
        state.activeWindows = {};
      },
    },
    getters: systemGetters,
    actions: {
      async createWindow({ getters, dispatch }: Context, payload?: CreateWindowPayload): Promise<null> {
        const windowName = payload?.windowName;
        if (!windowName) throw new Error('Window name not specified');
        if (getters.getWindowIdByName(windowName) || opening.has(windowName)) return null;
        opening.add(windowName);
        try {
          const window = await windows.createWindow(windowName, payload.width, payload.height, payload.frame, payload.alwaysOnTop);
          if (window) await dispatch('syncWindowToStore', { windowName, windowId: window.id });
        } catch {
          throw new Error(`Window ${windowName} creation failed`);
        } finally {
          opening.delete(windowName);
        }
        return null;
      },
      resizeWindow() {},
      clearWindowState({ commit }) {
        commit('clearActiveWindows');
      },
      unregisterWindowById({ getters, commit }: Context, windowId: number) {
        const windowName = getters.getWindowNameById(windowId);
        if (windowName) commit('unregisterWindow', windowName);
      },
      syncWindowToStore({ commit }, registration?: Partial<WindowRegistration> | null) {
        if (!registration?.windowName || !registration.windowId) return;
        commit('registerWindow', { windowName: registration.windowName, windowId: registration.windowId });
      },
    },
  } satisfies Module<SystemState, RootState>;
}
