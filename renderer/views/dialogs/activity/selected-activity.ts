// The activity that both activity dialogs show, and their closing once it is gone.
import { computed, watch, type ComputedRef } from 'vue';
import type { CurrentActivity } from '../../../store/modules/halden/types';

/** The part of the page's store that the dialogs use. */
export interface ActivityDialogStore {
  readonly getters: Record<string, unknown>;
  dispatch(type: string): unknown;
}

export const CLOSE_ACTIVITY_DETAILS = 'halden/closeActivityDetailsWindow';
export const CLOSE_ALL_PROPERTIES = 'halden/closeAllPropertiesWindow';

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
export function useSelectedActivity(store: ActivityDialogStore, closeAction: string): ComputedRef<CurrentActivity | null> {
  const activity = computed(() => (store.getters['halden/selectedActivity'] as CurrentActivity | null | undefined) ?? null);
  watch(
    activity,
    (next, previous) => {
      // in a dialog window a dispatch only sends the action to the tray window and settles at once
      if (closesOnChange(previous, next)) Promise.resolve(store.dispatch(closeAction)).catch(() => undefined);
    },
    { deep: true },
  );
  return activity;
}
