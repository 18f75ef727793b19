import type { HaldenApi } from '../../bridge/contract';

/**
 * What a page's call meets when a call of the same operation with the same arguments still
 * waits for the agent. Reads join it: the tray window starts a refresh every interval without
 * waiting for the last one, and against a slow or failing agent their requests would otherwise
 * pile up. The agent hands out each notice once, so a second fetch of the notices meanwhile has
 * none to get and answers the empty list. Changes are absent here: each one is sent.
 */
export const WHILE_PENDING: Readonly<Partial<Record<keyof HaldenApi, 'join' | 'none-new'>>> = {
  fetchUserName: 'join',
  getResource: 'join',
  getLastFinishedActivities: 'join',
  getCurrentActivities: 'join',
  fetchRealtimeProtectionStatus: 'join',
  fetchRealtimeProtectionActiveTask: 'join',
  fetchTask: 'join',
  fetchAgentVersion: 'join',
  fetchHaldenConsoleUrl: 'join',
  fetchCurrentEncryptionState: 'join',
  fetchActivitiesStatus: 'join',
  getNotifications: 'none-new',
  fetchRunningApplications: 'join',
  fetchKestrinServiceStatus: 'join',
  fetchOrlithServiceHealthStatus: 'join',
  fetchProductType: 'join',
};

type Call = (...args: unknown[]) => Promise<unknown>;

/** At most one call of an operation with given arguments waits for the agent at a time. */
export class PendingCalls {
  private readonly pending = new Map<string, Promise<unknown>>();

  /** The call as the page makes it, under the operation's rule while another one waits. */
  guard(operation: keyof HaldenApi, call: Call): Call {
    const rule = WHILE_PENDING[operation];
    if (!rule) return call;
    return (...args) => {
      const key = `${operation} ${JSON.stringify(args)}`;
      const waiting = this.pending.get(key);
      if (waiting) return rule === 'join' ? waiting : Promise.resolve([]);
      const started = call(...args);
      this.pending.set(key, started);
      const forget = () => {
        if (this.pending.get(key) === started) this.pending.delete(key);
      };
      started.then(forget, forget);
      return started;
    };
  }
}
