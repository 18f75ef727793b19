import type { ActionContext, ActionTree } from 'vuex';
import type { AgentInfo } from '../../../../bridge/contract';
import type { RootState } from '../../root-store';
import { ActionStatus, ProductType, type HaldenModuleServices, type HaldenState, type ScanResult } from './types';

type Context = ActionContext<HaldenState, RootState>;

export const API_REQUEST_ERROR = { id: 'api-request', title: 'common.error-message' } as const;

export function createOperationActions({ api, console: log = globalThis.console }: HaldenModuleServices): ActionTree<HaldenState, RootState> {
  return {
    async setEncryptionPassword({ commit }: Context, password: string): Promise<void> {
      commit('setEncryptionPasswordActionStatus', ActionStatus.Pending);
      try {
        await api.setEncryptionPassword(password);
      } catch (failure) {
        commit('setEncryptionPasswordActionStatus', ActionStatus.Failed);
        log.error('error setting encryption password', failure);
        return;
      }
      commit('setIsEncryptionPasswordSet', true);
      commit('setEncryptionPasswordActionStatus', ActionStatus.Success);
    },

    async unsetEncryptionPassword({ commit }: Context): Promise<void> {
      commit('setEncryptionPasswordActionStatus', ActionStatus.Pending);
      try {
        await api.unsetEncryptionPassword();
      } catch (failure) {
        commit('setEncryptionPasswordActionStatus', ActionStatus.Failed);
        log.error('error unsetting encryption password', failure);
        return;
      }
      commit('setIsEncryptionPasswordSet', false);
      commit('setEncryptionPasswordActionStatus', ActionStatus.Success);
    },

    async postponeAllActivities({ commit, dispatch }: Context, seconds: number): Promise<void> {
      commit('setActivitiesStatus', ActionStatus.Pending);
      try {
        await Promise.all([api.postponeAllActivities(seconds), api.cancelAllActivities()]);
      } catch (failure) {
        commit('setActivitiesStatus', ActionStatus.Failed);
        log.error('error postponing activities', failure);
        return;
      }
      commit('setActivitiesPaused', true);
      commit('setActivitiesStatus', ActionStatus.Success);
      // the agent's own view of the suspension replaces the optimistic flag
      void dispatch('fetchActivitiesStatus');
    },

    async resumeAllActivities({ commit }: Context): Promise<void> {
      commit('setActivitiesStatus', ActionStatus.Pending);
      try {
        await api.resumeAllActivities();
      } catch (failure) {
        commit('setActivitiesStatus', ActionStatus.Failed);
        log.error('error resuming activities', failure);
        return;
      }
      commit('setActivitiesPaused', false);
      commit('setActivitiesStatus', ActionStatus.Success);
    },

    async createDefaultPlan({ commit, dispatch }: Context, locale: string): Promise<void> {
      await dispatch('removeError', API_REQUEST_ERROR.id, { root: true });
      commit('setApplyPlanStatus', ActionStatus.Pending);
      try {
        await api.createDefaultPlan(locale);
      } catch (failure) {
        commit('setApplyPlanStatus', ActionStatus.Failed);
        void dispatch('addError', { ...API_REQUEST_ERROR }, { root: true });
        log.error('error creating default plan', failure);
        return;
      }
      await dispatch('fetchAllResourceData');
      commit('setApplyPlanStatus', ActionStatus.Success);
    },

    async fetchCurrentEncryptionState({ commit }: Context): Promise<void> {
      try {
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
        const record: Partial<AgentInfo> = typeof agent === 'object' && agent !== null ? agent : {};
        commit('setAgentName', record.name ?? '');
        commit('setAgentVersion', record.version ?? '');
      } catch (failure) {
        log.error('error fetching agent version', failure);
      }
    },

    async fetchProductType({ commit }: Context): Promise<void> {
      try {
        commit('setProductType', await api.fetchProductType());
      } catch (failure) {
        commit('setProductType', ProductType.Unknown);
        log.error('error fetching product type', failure);
      }
    },

    setIsWhiteLabelled({ commit }: Context, isWhiteLabelled: boolean): void {
      commit('setWhiteLabel', isWhiteLabelled);
    },

    setLastCompletedRealtimeProtectionTaskResult({ commit }: Context, result: ScanResult | null): void {
      commit('setLastCompletedRealtimeProtectionTaskResult', result ?? null);
    },
  };
}
