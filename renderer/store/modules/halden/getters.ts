import type { GetterTree } from 'vuex';
import type { WindowName } from '../../../../bridge/contract';
import type { RootState } from '../../root-store';
import { ProductType, type CurrentActivity, type HaldenState } from './types';

type FieldGetterName = Exclude<keyof HaldenState, 'moduleName'>;

const FIELD_GETTERS: readonly FieldGetterName[] = [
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
];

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

function windowIdOf(rootGetters: Record<string, unknown>, name: WindowName): number | null {
  const lookup = rootGetters['system/getWindowIdByName'] as ((windowName: WindowName) => number | null | undefined) | undefined;
  return lookup?.(name) ?? null;
}

export function createHaldenGetters(): GetterTree<HaldenState, RootState> {
  const getters: GetterTree<HaldenState, RootState> = {};
  for (const field of FIELD_GETTERS) {
    getters[field] = (state) => state[field];
  }
  for (const [getter, windowName] of Object.entries(WINDOW_ID_GETTERS)) {
    getters[getter] = (_state, _getters, _rootState, rootGetters) => windowIdOf(rootGetters, windowName);
  }
  getters.selectedActivity = (state): CurrentActivity | null => {
    if (!state.selectedActivityId) return null;
    return state.currentActivities.find((activity) => activity.id === state.selectedActivityId) ?? null;
  };
  getters.isCloud = (state) => state.productType === ProductType.Cloud;
  getters.isPremise = (state) => state.productType === ProductType.Premise;
  return getters;
}
