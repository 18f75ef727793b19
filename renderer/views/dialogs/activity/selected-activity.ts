// The activity that both activity dialogs show, and their closing once it is gone.
import { computed, watch, type ComputedRef } from 'vue';
import type { CurrentActivity } from '../../../store/modules/halden/types';
import { typedDispatch, typedGetters, type ActionTarget, type ActionType, type GetterSource } from '../../../store/typed-store';

/** The part of the page's store that the dialogs use. */
export type ActivityDialogStore = GetterSource & ActionTarget;

export const CLOSE_ACTIVITY_DETAILS = 'halden/closeActivityDetailsWindow' satisfies ActionType;
export const CLOSE_ALL_PROPERTIES = 'halden/closeAllPropertiesWindow' satisfies ActionType;

export type ActivityDialogCloseAction = typeof CLOSE_ACTIVITY_DETAILS | typeof CLOSE_ALL_PROPERTIES;

/**
 * A dialog closes when its activity goes away: the activity has left the running ones, or the
 * selected id names none of them. A dialog opened while there is no activity stays open, since
 * nothing has changed to none.
 */
export function closesOnChange(previous: unknown, next: unknown): boolean {
  return previous !== null && previous !== undefined && (next === null || next === undefined);
}

/**
 * `halden/selectedActivity`, followed as the refresh replaces it; dispatches `closeAction` once it
 * changes to none. Call it while a component is being set up, so the watch ends with it.
 */
export function useSelectedActivity(store: ActivityDialogStore, closeAction: ActivityDialogCloseAction): ComputedRef<CurrentActivity | null> {
  const activity = computed(() => typedGetters(store).halden.selectedActivity ?? null);
  watch(
    activity,
    (next, previous) => {
      // in a dialog window a dispatch only sends the action to the tray window and settles at once
      if (closesOnChange(previous, next)) typedDispatch(store, closeAction).catch(() => undefined);
    },
    { deep: true },
  );
  return activity;
}
