/*
 * Builds the store actions that change something on the agent or read a single value from it.
 * Changes that show progress go through runWithStatus, which commits pending, then failed or
 * success, while the action supplies the request and its follow-up. Plain reads commit the answer
 * directly and log a failure instead of rejecting. The API and the log come in through the
 * factory's argument, so tests can replace both.
 */
import type { ActionContext, ActionTree } from 'vuex';
import type { AgentInfo } from '../../../../bridge/contract';
import type { RootState } from '../../root-store';
import { ErrorId, type ErrorEntry } from '../../root-module';
import { runWithStatus } from './operation-status';
import { ProductType, toProductType, type HaldenModuleServices, type HaldenState, type ScanResult } from './types';

type Context = ActionContext<HaldenState, RootState>;

/**
 * createDefaultPlan uses this id both to remove and to add the entry, so a new start clears what
 * an earlier failure left.
 */
export const API_REQUEST_ERROR = { id: ErrorId.ApiRequest, title: 'common.error-message' } as const satisfies ErrorEntry;

export function createOperationActions({ api, console: log = globalThis.console }: HaldenModuleServices) {
  return {
    // The flag is committed in beforeSuccess, so whoever watches the status finds it already
    // updated when success arrives. Unsetting the password reports through the same status field.
    async setEncryptionPassword({ commit }: Context, password: string): Promise<void> {
      await runWithStatus((status) => commit('setEncryptionPasswordActionStatus', status), () => api.setEncryptionPassword(password), {
        onFailure: (failure) => log.error('error setting encryption password', failure),
        beforeSuccess: () => commit('setIsEncryptionPasswordSet', true),
      });
    },

    async unsetEncryptionPassword({ commit }: Context): Promise<void> {
      await runWithStatus((status) => commit('setEncryptionPasswordActionStatus', status), () => api.unsetEncryptionPassword(), {
        onFailure: (failure) => log.error('error unsetting encryption password', failure),
        beforeSuccess: () => commit('setIsEncryptionPasswordSet', false),
      });
    },

    // Both requests start together and both must succeed. Promise.all rejects on the first refusal
    // but does not stop the other request.
    async postponeAllActivities({ commit, dispatch }: Context, seconds: number): Promise<void> {
      const postponed = await runWithStatus(
        (status) => commit('setActivitiesStatus', status),
        () => Promise.all([api.postponeAllActivities(seconds), api.cancelAllActivities()]),
        {
          onFailure: (failure) => log.error('error postponing activities', failure),
          beforeSuccess: () => commit('setActivitiesPaused', true),
        },
      );
      // the agent's own view of the suspension replaces the optimistic flag
      if (postponed) void dispatch('fetchActivitiesStatus');
    },

    async resumeAllActivities({ commit }: Context): Promise<void> {
      await runWithStatus((status) => commit('setActivitiesStatus', status), () => api.resumeAllActivities(), {
        onFailure: (failure) => log.error('error resuming activities', failure),
        beforeSuccess: () => commit('setActivitiesPaused', false),
      });
    },

    async createDefaultPlan({ commit, dispatch }: Context, locale: string): Promise<void> {
      // Awaited so that an old error entry is gone before the status turns pending.
      await dispatch('removeError', API_REQUEST_ERROR.id, { root: true });
      await runWithStatus((status) => commit('setApplyPlanStatus', status), () => api.createDefaultPlan(locale), {
        onFailure: (failure) => {
          // A copy is dispatched, so the store does not end up holding the shared constant itself.
          void dispatch('addError', { ...API_REQUEST_ERROR }, { root: true });
          log.error('error creating default plan', failure);
        },
        // dispatch returns a promise, so success is held back until the refresh settles; returning
        // nothing here would report success before the new data is in.
        beforeSuccess: () => dispatch('fetchAllResourceData'),
      });
    },

    async fetchCurrentEncryptionState({ commit }: Context): Promise<void> {
      try {
        // The await comes before the commit, so a rejected request leaves the previous flag in
        // place.
        commit('setIsEncryptionPasswordSet', await api.fetchCurrentEncryptionState());
      } catch (failure) {
        log.error('error fetching encryption state', failure);
      }
    },

    async cancelRealtimeProtectionActiveTask(_context: Context, taskId: string): Promise<void> {
      try {
        await api.cancelTask(taskId);
      } catch {
        // the next refresh shows whether the scan still runs
      }
    },

    async fetchUserName({ commit }: Context): Promise<void> {
      try {
        commit('setUserName', await api.fetchUserName());
      } catch (failure) {
        log.error('error fetching userName', failure);
      }
    },

    async fetchAgentVersion({ commit }: Context): Promise<void> {
      try {
        const agent = await api.fetchAgentVersion();
        // An answer that is not an object, such as an empty string, counts as an empty record.
        // Both fields then become empty instead of keeping old values.
        const record: Partial<AgentInfo> = typeof agent === 'object' && agent !== null ? agent : {};
        commit('setAgentName', record.name ?? '');
        commit('setAgentVersion', record.version ?? '');
      } catch (failure) {
        log.error('error fetching agent version', failure);
      }
    },

    async fetchProductType({ commit }: Context): Promise<void> {
      try {
        commit('setProductType', toProductType(await api.fetchProductType()));
      } catch (failure) {
        // Unlike the other fetches here, a failure resets the field, so an earlier product type
        // does not outlive a failed read.
        commit('setProductType', ProductType.Unknown);
        log.error('error fetching product type', failure);
      }
    },

    setIsWhiteLabelled({ commit }: Context, isWhiteLabelled: boolean): void {
      commit('setWhiteLabel', isWhiteLabelled);
    },

    setLastCompletedRealtimeProtectionTaskResult({ commit }: Context, result: ScanResult | null): void {
      // A missing result is stored as null, so undefined does not enter the state.
      commit('setLastCompletedRealtimeProtectionTaskResult', result ?? null);
    },
  } satisfies ActionTree<HaldenState, RootState>;
}
