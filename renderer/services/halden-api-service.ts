import type { Activity, AgentNotification, BackupResource, HaldenApi, PageBridge, RealtimeProtectionTask } from '../../bridge/contract';
import { pageBridge, requireBridge } from './page-bridge';

/**
 * The page's way to the agent: every operation goes to the host through the bridge with the
 * caller's arguments as given (an omitted silent flag stays omitted) and yields its answer.
 */
export class HaldenApiService implements HaldenApi {
  private readonly api: HaldenApi;

  constructor(bridge: PageBridge | undefined) {
    this.api = requireBridge(bridge).haldenApi;
  }

  async fetchUserName(): Promise<unknown> {
    return this.api.fetchUserName();
  }

  async getResource(): Promise<BackupResource | null> {
    return this.api.getResource();
  }

  async getLastFinishedActivities(...silent: [silent?: boolean]): Promise<unknown[]> {
    return this.api.getLastFinishedActivities(...silent);
  }

  async getCurrentActivities(...silent: [silent?: boolean]): Promise<Activity[]> {
    return this.api.getCurrentActivities(...silent);
  }

  async fetchRealtimeProtectionStatus(): Promise<boolean> {
    return this.api.fetchRealtimeProtectionStatus();
  }

  async fetchRealtimeProtectionActiveTask(): Promise<RealtimeProtectionTask | null> {
    return this.api.fetchRealtimeProtectionActiveTask();
  }

  async fetchTask(taskId: string): Promise<RealtimeProtectionTask | null> {
    return this.api.fetchTask(taskId);
  }

  async cancelTask(taskId: string): Promise<void> {
    return this.api.cancelTask(taskId);
  }

  async fetchAgentVersion(): Promise<unknown> {
    return this.api.fetchAgentVersion();
  }

  async fetchHaldenConsoleUrl(): Promise<unknown> {
    return this.api.fetchHaldenConsoleUrl();
  }

  async fetchCurrentEncryptionState(): Promise<unknown> {
    return this.api.fetchCurrentEncryptionState();
  }

  async setEncryptionPassword(password: string): Promise<void> {
    return this.api.setEncryptionPassword(password);
  }

  async unsetEncryptionPassword(): Promise<void> {
    return this.api.unsetEncryptionPassword();
  }

  async fetchActivitiesStatus(): Promise<unknown> {
    return this.api.fetchActivitiesStatus();
  }

  async postponeAllActivities(seconds: number): Promise<void> {
    return this.api.postponeAllActivities(seconds);
  }

  async resumeAllActivities(): Promise<void> {
    return this.api.resumeAllActivities();
  }

  async cancelAllActivities(): Promise<void> {
    return this.api.cancelAllActivities();
  }

  async createDefaultPlan(language: string): Promise<void> {
    return this.api.createDefaultPlan(language);
  }

  async getNotifications(): Promise<AgentNotification[]> {
    return this.api.getNotifications();
  }

  async fetchRunningApplications(): Promise<unknown[]> {
    return this.api.fetchRunningApplications();
  }

  async fetchKestrinServiceStatus(...silent: [silent?: boolean]): Promise<unknown> {
    return this.api.fetchKestrinServiceStatus(...silent);
  }

  async fetchOrlithServiceHealthStatus(...silent: [silent?: boolean]): Promise<unknown> {
    return this.api.fetchOrlithServiceHealthStatus(...silent);
  }

  async fetchProductType(): Promise<unknown> {
    return this.api.fetchProductType();
  }
}

export const haldenApiService = new HaldenApiService(pageBridge());
