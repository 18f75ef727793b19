/*
 * Builds the start record of the halden state, with new arrays and a new backup resource on each
 * call, so that stores never share mutable values.
 */
import type { BackupResource } from '../../../../bridge/contract';
import { ResourceStatus } from '../../root-module';
import { ActionStatus, FetchStatus, ProductType, type HaldenState } from './types';

export const HALDEN_MODULE_NAME = 'halden';

/** The resource the pages show before the first refresh and after a failed one. */
export function createDefaultBackupResource(): BackupResource {
  // The status is an error rather than an empty result, because nothing is known of the resource
  // until the agent answers.
  return { id: undefined, hostId: undefined, lastBackupTime: undefined, nextBackupTime: undefined, status: ResourceStatus.Error };
}

export function createHaldenState(): HaldenState {
  // Empty text, null and empty arrays stand for values not reported yet. The failure counter
  // starts at 0 against a limit of 15, and the fetch status has its own value for a store that has
  // never completed a refresh.
  return {
    moduleName: HALDEN_MODULE_NAME,
    isWhiteLabelled: false,
    isRealtimeProtectionEnabled: false,
    realtimeProtectionActiveTask: null,
    lastCompletedRealtimeProtectionTaskResult: null,
    userName: '',
    agentName: '',
    agentVersion: '',
    isEncryptionPasswordSet: false,
    encryptionPasswordActionStatus: ActionStatus.Default,
    activitiesPaused: false,
    activitiesStatus: ActionStatus.Default,
    fetchBackupSuccess: FetchStatus.NeverFetchedYet,
    applyPlanStatus: ActionStatus.Default,
    isLastActivityCanceled: false,
    currentActivities: [],
    selectedActivityId: '',
    plannedBackupTime: null,
    backupResource: createDefaultBackupResource(),
    protectedApplications: [],
    failedConnectionAttempts: 0,
    maxFailedConnectionAttempts: 15,
    productType: ProductType.Unknown,
  };
}
