/*
 * Builds the read side of the halden state: pass-through getters for listed state fields, getters
 * for the ids of dialog windows, and a few derived values. Two tables drive the first two groups,
 * and mapped types over the same tables give those getters their types. Window ids are not held in
 * this state; they are looked up on demand through the root getters of the `system` module.
 */
import type { GetterTree } from 'vuex';
import type { WindowName } from '../../../../bridge/contract';
import type { RootState } from '../../root-store';
import { typedRootGetters } from '../../typed-store';
import { ProductType, type CurrentActivity, type HaldenState } from './types';

type FieldGetterName = Exclude<keyof HaldenState, 'moduleName'>;

/**
 * One entry here yields both the getter and its type. `satisfies` only checks that each entry is a
 * known field, so a state field left out of the list is not reported by the compiler.
 */
const FIELD_GETTERS = [
  'isRealtimeProtectionEnabled',
  'realtimeProtectionActiveTask',
  'lastCompletedRealtimeProtectionTaskResult',
  'userName',
  'agentName',
  'agentVersion',
  'isEncryptionPasswordSet',
  'encryptionPasswordActionStatus',
  'activitiesPaused',
  'activitiesStatus',
  'backupResource',
  'isLastActivityCanceled',
  'fetchBackupSuccess',
  'applyPlanStatus',
  'currentActivities',
  'isWhiteLabelled',
  'selectedActivityId',
  'plannedBackupTime',
  'protectedApplications',
  'failedConnectionAttempts',
  'maxFailedConnectionAttempts',
  'productType',
] as const satisfies readonly FieldGetterName[];

/** Id getter name of each dialog window the module manages. */
export const WINDOW_ID_GETTERS = {
  encryptionWindowId: 'Encryption',
  aboutWindowId: 'About',
  zoomDetailsWindowId: 'ZoomDetails',
  webexDetailsWindowId: 'WebexDetails',
  teamsDetailsWindowId: 'TeamsDetails',
  activityDetailsWindowId: 'ActivityDetails',
  allPropertiesWindowId: 'AllProperties',
} as const satisfies Record<string, WindowName>;

export type WindowIdGetterName = keyof typeof WINDOW_ID_GETTERS;

type FieldGetters = { [K in (typeof FIELD_GETTERS)[number]]: (state: HaldenState) => HaldenState[K] };
type WindowIdGetters = { [K in WindowIdGetterName]: (state: HaldenState, getters: unknown, rootState: RootState, rootGetters: unknown) => number | null };

/**
 * Gives null both when the `system` getter is absent and when it knows no id for the name.
 */
function windowIdOf(rootGetters: unknown, name: WindowName): number | null {
  return typedRootGetters(rootGetters).system.getWindowIdByName?.(name) ?? null;
}

export function createHaldenGetters() {
  // built from the tables above, so their types are stated here rather than inferred
  const fieldGetters = Object.fromEntries(FIELD_GETTERS.map((field) => [field, (state: HaldenState) => state[field]])) as FieldGetters;
  // Vuex passes a module getter its state, local getters, root state and root getters in that
  // order; only the last reaches another module.
  const windowIdGetters = Object.fromEntries(
    Object.entries(WINDOW_ID_GETTERS).map(([getter, windowName]) => [
      getter,
      (_state: HaldenState, _getters: unknown, _rootState: RootState, rootGetters: unknown) => windowIdOf(rootGetters, windowName),
    ]),
  ) as WindowIdGetters;
  return {
    ...fieldGetters,
    ...windowIdGetters,
    // Searches the current list, so after a refresh the result is the new record, and an id that
    // is no longer listed gives null.
    selectedActivity: (state: HaldenState): CurrentActivity | null => {
      if (!state.selectedActivityId) return null;
      return state.currentActivities.find((activity) => activity.id === state.selectedActivityId) ?? null;
    },
    // Not the negation of `isPremise`: a product type that is neither value makes both false.
    isCloud: (state: HaldenState): boolean => state.productType === ProductType.Cloud,
    isPremise: (state: HaldenState): boolean => state.productType === ProductType.Premise,
  } satisfies GetterTree<HaldenState, RootState>;
}
