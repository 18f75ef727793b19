/*
 * Refreshes the store's picture of the agent: one main action runs the requests in a fixed order,
 * and three smaller ones each fetch and commit a single aspect. The main action first stores the
 * resource, then the protection flag and scan task, then the activities. A request failure there
 * resets the resource and activities and raises a failure count that decides whether the user sees
 * an error. The smaller actions catch their own request failures, so these do not fail the
 * refresh. State passes between the steps through the store, which is why some dispatches are
 * awaited and others are not.
 */
import type { ActionContext, ActionTree } from 'vuex';
import type { Activity, FinishedActivity, RealtimeProtectionTask } from '../../../../bridge/contract';
import { ErrorId, type ErrorEntry } from '../../root-module';
import type { RootState } from '../../root-store';
import { deriveCurrentActivities } from './activities';
import { createDefaultBackupResource } from './state';
import { FetchStatus, type HaldenConsole, type HaldenModuleServices, type HaldenState, type ScanResult, type StoredRealtimeProtectionTask } from './types';

type Context = ActionContext<HaldenState, RootState>;

/**
 * Raised and removed by the same id, so a successful refresh can take away the error an earlier
 * one added.
 */
export const CONNECTION_ERROR = { id: ErrorId.Connection, title: 'tray.protection-modules.backup.request.failed' } as const satisfies ErrorEntry;

/** The id by which a scan task is told apart from one refresh to the next, if it has one. */
function taskIdOf(task: { idString?: unknown } | null | undefined): string | undefined {
  const id = task?.idString;
  // Only these three values mean no id: a number 0 becomes the text '0' and still counts as an id.
  if (id === undefined || id === null || id === '') return undefined;
  // the agent gives a text; anything else is told apart by its JSON form
  return typeof id === 'string' ? id : JSON.stringify(id);
}

/** The agent's task id as decimal text (integers never in exponent form). */
function decimalText(id: unknown): string {
  if (typeof id === 'number' && Number.isSafeInteger(id)) return id.toString(10);
  // Number.toString switches to exponent form from 1e21 on, giving '1e+21'; going through BigInt
  // gives '1000000000000000000000'.
  if (typeof id === 'number' && Number.isInteger(id)) return BigInt(id).toString(10);
  return String(id);
}

/**
 * An object or array without own enumerable keys is empty too, while 0 and false are not.
 */
function isEmptyResult(result: unknown): boolean {
  if (result === undefined || result === null || result === '') return true;
  return typeof result === 'object' && Object.keys(result).length === 0;
}

/**
 * Missing, empty and unparsable texts all end as NaN, so callers have one case to test.
 */
function readDateTime(value: unknown): number {
  return typeof value === 'string' && value !== '' ? Date.parse(value) : Number.NaN;
}

export function createRefreshActions({ api, console: log = globalThis.console }: HaldenModuleServices) {
  function failRefresh({ state, commit, dispatch }: Context, failure: unknown, out: HaldenConsole): void {
    commit('setBackupResource', createDefaultBackupResource());
    commit('setIsLastActivityCancelled', false);
    commit('setCurrentActivities', []);
    commit('setFailedConnectionAttempts', state.failedConnectionAttempts + 1);
    // The commit above has already raised the count: with a maximum of 3, the first two failures
    // in a row stay quiet and the third reports the error.
    if (state.failedConnectionAttempts < state.maxFailedConnectionAttempts) {
      commit('setFetchBackupSuccess', FetchStatus.NeverFetchedYet);
      out.error('error fetching resources data, do not show error', failure);
    } else {
      void dispatch('addError', { ...CONNECTION_ERROR }, { root: true });
      commit('setFetchBackupSuccess', FetchStatus.Error);
      out.error('error fetching resources data, show error', failure);
    }
  }

  return {
    async fetchAllResourceData(context: Context): Promise<void> {
      const { state, commit, dispatch } = context;
      let lastFinished: FinishedActivity[];
      let current: Activity[];
      try {
        const resource = await api.getResource();
        if (!resource) throw new Error('resource is empty');
        commit('setBackupResource', resource);
        commit('setFetchBackupSuccess', FetchStatus.Success);

        // Awaited because the flag it commits picks the branch below.
        await dispatch('fetchRealtimeProtectionStatus');

        // the task the previous refresh saw; overlapping refreshes each read it here
        const previousTaskId = taskIdOf(state.realtimeProtectionActiveTask);
        if (state.isRealtimeProtectionEnabled) {
          await dispatch('fetchRealtimeProtectionActiveTask');
        } else {
          // Clearing the task also lets the check further down notice that a scan seen earlier is
          // gone.
          commit('setRealtimeProtectionActiveTask', null);
        }

        [lastFinished, current] = await Promise.all([api.getLastFinishedActivities(false), api.getCurrentActivities(false)]);

        // Holds when an id was there before and none is now; a direct change from one id to
        // another leaves the stored result as it was. A rejection of the request inside fails the
        // whole refresh.
        if (previousTaskId !== undefined && taskIdOf(state.realtimeProtectionActiveTask) === undefined) {
          const endedTask = await api.fetchTask(previousTaskId);
          const result = endedTask?.result;
          commit('setLastCompletedRealtimeProtectionTaskResult', isEmptyResult(result) ? null : (result as ScanResult));
        }
      } catch (failure) {
        failRefresh(context, failure, log);
        return;
      }

      // Kept apart from the requests, so an error while deriving activities is logged without
      // counting as a failed connection.
      try {
        // Derived before the commits, so a throw here leaves the previous activities in place.
        const activities = deriveCurrentActivities(current);
        const firstFinished = lastFinished[0];
        commit('setIsLastActivityCancelled', firstFinished?.isCanceled ?? false);
        commit('setCurrentActivities', activities);
        void dispatch('removeError', CONNECTION_ERROR.id, { root: true });
        void dispatch('fetchActivitiesStatus');
      } catch (failure) {
        log.error('error parsing current activities', failure);
      }

      commit('setFailedConnectionAttempts', 0);
    },

    async fetchRealtimeProtectionActiveTask({ commit }: Context): Promise<void> {
      let stored: StoredRealtimeProtectionTask | null = null;
      try {
        const task: RealtimeProtectionTask | null = await api.fetchRealtimeProtectionActiveTask();
        // Compared with undefined and null rather than by truthiness, so an id of 0 is kept, as
        // '0'.
        if (task && task.id !== undefined && task.id !== null) {
          stored = { ...task, id: decimalText(task.id) };
        }
      } catch {
        // a task that cannot be fetched counts as no task; the refresh goes on without a report
      }
      commit('setRealtimeProtectionActiveTask', stored);
    },

    async fetchRealtimeProtectionStatus({ commit }: Context): Promise<void> {
      try {
        commit('setIsRealtimeProtectionEnabled', await api.fetchRealtimeProtectionStatus());
      } catch (failure) {
        commit('setIsRealtimeProtectionEnabled', false);
        log.error('error fetching qrv', failure);
      }
    },

    async fetchActivitiesStatus({ commit }: Context): Promise<void> {
      try {
        const scheduler = await api.fetchActivitiesStatus();
        const suspendedUntil = scheduler?.suspendedUntil ?? null;
        const end = readDateTime(suspendedUntil);
        // A missing, unreadable or past end means not paused; the planned time below is still
        // committed as received.
        commit('setActivitiesPaused', !Number.isNaN(end) && end > Date.now());
        commit('setPlannedBackupTime', suspendedUntil);
      } catch (failure) {
        log.error('error fetching activities status', failure);
      }
    },
  } satisfies ActionTree<HaldenState, RootState>;
}
