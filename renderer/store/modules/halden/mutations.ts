/*
 * Holds the write side of the halden state. Apart from the connection failure count, which is
 * checked before it is stored, each mutation replaces a single field with its payload through a
 * shared factory. In a strict store the actions have to commit these by name instead of assigning
 * to the state.
 */
import type { MutationTree } from 'vuex';
import type { HaldenState } from './types';

/**
 * The type parameter ties the payload to the field. No copy is made, so an array or object that
 * was committed must not be changed by the caller afterwards.
 */
function setter<K extends keyof HaldenState>(field: K) {
  return (state: HaldenState, value: HaldenState[K]): void => {
    state[field] = value;
  };
}

/**
 * Names do not always mirror the field: `setWhiteLabel` writes `isWhiteLabelled`, and
 * `setIsLastActivityCancelled` writes `isLastActivityCanceled`.
 */
export const haldenMutations = {
  setIsRealtimeProtectionEnabled: setter('isRealtimeProtectionEnabled'),
  setRealtimeProtectionActiveTask: setter('realtimeProtectionActiveTask'),
  setLastCompletedRealtimeProtectionTaskResult: setter('lastCompletedRealtimeProtectionTaskResult'),
  setUserName: setter('userName'),
  setAgentName: setter('agentName'),
  setAgentVersion: setter('agentVersion'),
  setIsEncryptionPasswordSet: setter('isEncryptionPasswordSet'),
  setEncryptionPasswordActionStatus: setter('encryptionPasswordActionStatus'),
  setActivitiesPaused: setter('activitiesPaused'),
  setPlannedBackupTime: setter('plannedBackupTime'),
  setActivitiesStatus: setter('activitiesStatus'),
  setFetchBackupSuccess: setter('fetchBackupSuccess'),
  setBackupResource: setter('backupResource'),
  setIsLastActivityCancelled: setter('isLastActivityCanceled'),
  setApplyPlanStatus: setter('applyPlanStatus'),
  setCurrentActivities: setter('currentActivities'),
  setWhiteLabel: setter('isWhiteLabelled'),
  setSelectedActivityId: setter('selectedActivityId'),
  setProtectedApplications: setter('protectedApplications'),
  setProductType: setter('productType'),
  // 3 is stored as 3, while -1, NaN and the string '3' all become 0.
  setFailedConnectionAttempts(state: HaldenState, value: unknown): void {
    // the count feeds the connection-error threshold, so it must stay a usable non-negative number
    state.failedConnectionAttempts = typeof value === 'number' && !Number.isNaN(value) && value >= 0 ? value : 0;
  },
} satisfies MutationTree<HaldenState>;

export type HaldenMutationName = keyof typeof haldenMutations;
