import type { ActionContext, ActionTree } from 'vuex';
import type { WindowName } from '../../../../bridge/contract';
import type { RootState } from '../../root-store';
import type { WindowIdGetterName } from './getters';
import type { HaldenModuleServices, HaldenState, HaldenWindowControl } from './types';

type Context = ActionContext<HaldenState, RootState>;

interface DialogWindow {
  name: WindowName;
  idGetter: WindowIdGetterName;
  /** Size and frame of the open action; none for a window that nothing opens. */
  open?: { width: number; height: number; frameless?: true };
}

export const DIALOG_WINDOWS: readonly DialogWindow[] = [
  { name: 'Encryption', idGetter: 'encryptionWindowId' },
  { name: 'About', idGetter: 'aboutWindowId', open: { width: 424, height: 456 } },
  { name: 'ZoomDetails', idGetter: 'zoomDetailsWindowId', open: { width: 424, height: 280 } },
  { name: 'WebexDetails', idGetter: 'webexDetailsWindowId', open: { width: 424, height: 280 } },
  { name: 'TeamsDetails', idGetter: 'teamsDetailsWindowId', open: { width: 424, height: 360 } },
  { name: 'ActivityDetails', idGetter: 'activityDetailsWindowId', open: { width: 424, height: 335, frameless: true } },
  { name: 'AllProperties', idGetter: 'allPropertiesWindowId', open: { width: 672, height: 490, frameless: true } },
];

type WindowOperation = keyof HaldenWindowControl;

/** Starts a dispatch without waiting and keeps its failure from surfacing anywhere. */
function startQuietly(start: () => unknown): void {
  try {
    Promise.resolve(start()).catch(() => undefined);
  } catch {
    // same as a rejection: nobody waits for it
  }
}

export function createWindowActions({ windows }: HaldenModuleServices): ActionTree<HaldenState, RootState> {
  const actions: ActionTree<HaldenState, RootState> = {};

  for (const dialog of DIALOG_WINDOWS) {
    const byId = (operation: WindowOperation) => ({ getters }: Context) => {
      const id = getters[dialog.idGetter] as number | null;
      // an unregistered window has no id, and the host would find nothing to act on
      if (id === null || id === undefined) return;
      windows[operation](id);
    };
    actions[`show${dialog.name}Window`] = byId('showWindow');
    actions[`hide${dialog.name}Window`] = byId('hideWindow');
    actions[`close${dialog.name}Window`] = byId('closeWindow');
    actions[`toggle${dialog.name}Window`] = byId('toggleWindowVisibility');

    const size = dialog.open;
    if (!size) continue;
    actions[`open${dialog.name}Window`] = ({ commit, dispatch }: Context, activityId?: string) => {
      if (dialog.name === 'ActivityDetails') commit('setSelectedActivityId', activityId ?? '');
      const request = { windowName: dialog.name, width: size.width, height: size.height, ...(size.frameless ? { frame: false } : {}) };
      // neither the caller nor the user hears of a window that cannot be opened
      startQuietly(() => dispatch('system/createWindow', request, { root: true }));
      startQuietly(() => dispatch('tray-window/hideTrayWindow', undefined, { root: true }));
    };
  }

  return actions;
}
