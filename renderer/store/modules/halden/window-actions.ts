import type { ActionTree } from 'vuex';
import type { WindowName } from '../../../../bridge/contract';
import type { RootState } from '../../root-store';
import type { ModuleActionContext } from '../../typed-store';
import type { createHaldenGetters, WindowIdGetterName } from './getters';
import type { HaldenModuleServices, HaldenState, HaldenWindowControl } from './types';

type Context = ModuleActionContext<HaldenState, ReturnType<typeof createHaldenGetters>>;

interface DialogWindow {
  name: WindowName;
  idGetter: WindowIdGetterName;
  /** Size and frame of the open action; none for a window that nothing opens. */
  open?: { width: number; height: number; frameless?: true };
}

export const DIALOG_WINDOWS = [
  { name: 'Encryption', idGetter: 'encryptionWindowId' },
  { name: 'About', idGetter: 'aboutWindowId', open: { width: 424, height: 456 } },
  { name: 'ZoomDetails', idGetter: 'zoomDetailsWindowId', open: { width: 424, height: 280 } },
  { name: 'WebexDetails', idGetter: 'webexDetailsWindowId', open: { width: 424, height: 280 } },
  { name: 'TeamsDetails', idGetter: 'teamsDetailsWindowId', open: { width: 424, height: 360 } },
  { name: 'ActivityDetails', idGetter: 'activityDetailsWindowId', open: { width: 424, height: 335, frameless: true } },
  { name: 'AllProperties', idGetter: 'allPropertiesWindowId', open: { width: 672, height: 490, frameless: true } },
] as const satisfies readonly DialogWindow[];

type Dialog = (typeof DIALOG_WINDOWS)[number];
type OpenableDialog = Extract<Dialog, { open: object }>['name'];
type WindowAction = (context: Context) => void;

/** The four actions of every dialog window, and the open action of each one that something opens. */
export type WindowActions = { [N in Dialog['name'] as `${'show' | 'hide' | 'close' | 'toggle'}${N}Window`]: WindowAction } & {
  // the activity details window opens on the activity it is given
  [N in OpenableDialog as `open${N}Window`]: N extends 'ActivityDetails' ? (context: Context, activityId?: string) => void : WindowAction;
};

type WindowOperation = keyof HaldenWindowControl;

/** Starts a dispatch without waiting and keeps its failure from surfacing anywhere. */
function startQuietly(start: () => unknown): void {
  try {
    Promise.resolve(start()).catch(() => undefined);
  } catch {
    // same as a rejection: nobody waits for it
  }
}

export function createWindowActions({ windows }: HaldenModuleServices): WindowActions {
  const actions: ActionTree<HaldenState, RootState> = {};
  const dialogs: readonly DialogWindow[] = DIALOG_WINDOWS;

  for (const dialog of dialogs) {
    const byId = (operation: WindowOperation) => ({ getters }: Context) => {
      const id = getters[dialog.idGetter];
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

  // built by name from the table, so its type is stated rather than inferred
  return actions as WindowActions;
}
