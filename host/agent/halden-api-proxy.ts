import {
  RESOURCE_STATUSES,
  SCAN_QUEUE,
  type Activity,
  type AgentInfo,
  type AgentNotice,
  type BackupResource,
  type FinishedActivity,
  type HaldenApi,
  type ResourceStatus,
  type ScanTask,
  type SchedulerState,
  type SignificantProcess,
} from '../../bridge/contract';
import { isRecord } from '../../bridge/is-record';

/** What the operations need of the agent API client. */
export interface AgentHttpClient {
  get(url: string): Promise<{ data: unknown }>;
  post(url: string, data?: unknown): Promise<{ data: unknown }>;
  delete(url: string): Promise<{ data: unknown }>;
}

const TASKS_PATH = '/api/task_manager/v2/tasks/';

/**
 * The agent's operations as the pages use them: each sends one request and shapes its answer.
 * Answers are taken to be the agent's records (agent-records.ts); a field an answer lacks takes
 * its default, and nothing else of a record is checked.
 */
export class HaldenApiProxy implements HaldenApi {
  private proxy?: AgentHttpClient;

  /**
   * The clock is a parameter so that a caller can fix the time `toActivity` uses for missing
   * dates.
   */
  constructor(private readonly now: () => Date = () => new Date()) {}

  /**
   * A later call replaces the client; operations look it up when they send, so the next request
   * already uses the new one.
   */
  setProxy(client: AgentHttpClient): void {
    this.proxy = client;
  }

  getProxy(): AgentHttpClient {
    // Inside the async operations this throw becomes a rejected promise, which `orDefault` can
    // still turn into a default.
    if (!this.proxy) throw new Error('vdk is not specified');
    return this.proxy;
  }

  async fetchUserName(): Promise<string | undefined> {
    const body = await this.get('/api/vdk/account');
    // An empty body is handed back as it came; otherwise a missing `userName` gives undefined.
    return (isEmptyBody(body) ? body : lookup(body, 'userName', undefined)) as string | undefined;
  }

  async getResource(): Promise<BackupResource | null> {
    const list = lookup(await this.get('/api/vdk/resources'), 'data', undefined);
    const first: unknown = Array.isArray(list) ? list[0] : undefined;
    if (!isRecord(first)) return null;
    return { ...first, status: toResourceStatus(first.status) };
  }

  getLastFinishedActivities(silent?: boolean): Promise<FinishedActivity[]> {
    return orDefault(silent, [], async () => {
      const data = lookup(await this.get('/api/vdk/activities/last_finished'), 'data', []);
      // Anything but a list counts as no activities here, even when `silent` is off;
      // `getCurrentActivities` throws in that case.
      return Array.isArray(data) ? (data as FinishedActivity[]) : [];
    });
  }

  getCurrentActivities(silent?: boolean): Promise<Activity[]> {
    return orDefault(silent, [], async () => {
      const data = lookup(await this.get('/api/vdk/activities/current'), 'data', []);
      // A missing `data` has already become an empty list, so this catches a field of the wrong
      // kind, null included. With `silent` set, `orDefault` turns the error into an empty list.
      if (!Array.isArray(data)) throw new TypeError('current activities are not a list');
      return this.activityTree(data);
    });
  }

  async fetchRealtimeProtectionStatus(): Promise<boolean> {
    return lookup(await this.get('/api/qrv/v1/state'), 'OASStatus', undefined) === 'enabled';
  }

  async fetchRealtimeProtectionActiveTask(): Promise<ScanTask | null> {
    const items = lookup(await this.get(`/api/task_manager/v2/tasks?queue=${SCAN_QUEUE}`), 'items', undefined);
    if (items === undefined || items === null) return null;
    if (!Array.isArray(items)) throw new TypeError('tasks are not a list');
    const list: unknown[] = items;
    const started = list.find((item) => lookup(item, 'state', undefined) === 'started');
    return started === undefined ? null : (started as ScanTask);
  }

  async fetchTask(taskId: string): Promise<ScanTask | null> {
    const path = TASKS_PATH + taskIdSegment(taskId);
    const body = await this.get(path);
    return isEmptyBody(body) ? null : (body as ScanTask);
  }

  async cancelTask(taskId: string): Promise<void> {
    // The path is built before the client is touched, so an invalid id fails without a request
    // being sent.
    const path = TASKS_PATH + taskIdSegment(taskId);
    await this.getProxy().delete(path);
  }

  async fetchAgentVersion(): Promise<AgentInfo | ''> {
    const agents = lookup(await this.get('/api/vdk/information'), 'agents', undefined);
    // An empty string stands for "no agent listed", so callers have to test for it before reading
    // fields.
    return Array.isArray(agents) && agents.length > 0 ? (agents[0] as AgentInfo) : '';
  }

  async fetchHaldenConsoleUrl(): Promise<string> {
    return (await this.get('/api/vdk/links/login_page')) as string;
  }

  async fetchCurrentEncryptionState(): Promise<boolean> {
    return lookup(await this.get('/api/vdk/local_encryption'), 'is_password_set', false) as boolean;
  }

  async setEncryptionPassword(password: string): Promise<void> {
    await this.getProxy().post('/api/vdk/local_encryption', { password });
  }

  async unsetEncryptionPassword(): Promise<void> {
    await this.getProxy().delete('/api/vdk/local_encryption');
  }

  async fetchActivitiesStatus(): Promise<SchedulerState> {
    return (await this.get('/api/vdk/scheduler/state')) as SchedulerState;
  }

  async postponeAllActivities(seconds: number): Promise<void> {
    // The value goes into the query unencoded, so it must be a plain whole number: 3600 gives
    // `timeout=3600`, while 1.5, -1, NaN and the text "60" are refused. Zero is accepted and sends
    // the same request as `resumeAllActivities`.
    if (typeof seconds !== 'number' || !Number.isSafeInteger(seconds) || seconds < 0) {
      throw new RangeError('the pause must be a whole number of seconds');
    }
    await this.getProxy().post(`/api/vdk/scheduler_operations/suspend?timeout=${seconds}`);
  }

  async resumeAllActivities(): Promise<void> {
    await this.getProxy().post('/api/vdk/scheduler_operations/suspend?timeout=0');
  }

  async cancelAllActivities(): Promise<void> {
    await this.getProxy().post('/api/vdk/activity_operations/cancel');
  }

  async createDefaultPlan(language: string): Promise<void> {
    if (typeof language !== 'string') throw new TypeError('the language must be a locale code');
    // Encoding keeps the value inside its one parameter: `pt-BR` stays as it is, `a&b` becomes
    // `a%26b`.
    await this.getProxy().post(`/api/vdk/apply_default_backup_plan?language=${encodeURIComponent(language)}`);
  }

  async getNotifications(): Promise<AgentNotice[]> {
    return lookup(await this.get('/api/qrv/v1/notifications'), 'notifications', []) as AgentNotice[];
  }

  async fetchRunningApplications(): Promise<SignificantProcess[]> {
    return lookup(await this.get('/api/qrv/v1/be/processes/significant'), 'processes', []) as SignificantProcess[];
  }

  fetchKestrinServiceStatus(silent?: boolean): Promise<boolean> {
    return orDefault(silent, false, async () => lookup(await this.get('/api/kestrin/v2/deployment'), 'SelfDefenseEnabled', false) as boolean);
  }

  fetchOrlithServiceHealthStatus(silent?: boolean): Promise<number> {
    return orDefault(silent, -1, async () => {
      const body = await this.get('/api/kestrin/v2/healthcheck');
      // -1 means that no code is known: an empty body, an empty record, a record without
      // `errorCode` and a silenced failure all give it. A reported 0 is passed on as 0.
      if (isEmptyBody(body) || (isRecord(body) && Object.keys(body).length === 0)) return -1;
      return lookup(body, 'errorCode', -1) as number;
    });
  }

  async fetchProductType(): Promise<string> {
    return (await this.get('/api/vdk/information/product_id')) as string;
  }

  /** An agent record as an `Activity`: the named fields in their order, defaults for the missing ones. */
  toActivity(record: unknown, children?: Activity[]): Activity {
    // Read once, so a record lacking both times gets the same instant for `updateTime` and
    // `startTime`.
    const now = this.now().toISOString();
    return {
      id: lookup(record, 'id', '') as string,
      backupPlanId: lookup(record, 'backupPlanId', '') as string,
      isRootActivity: lookup(record, 'isRootActivity', false) as boolean,
      source: lookup(record, 'source', '') as string,
      status: lookup(record, 'status', '') as string,
      state: lookup(record, 'state', '') as string,
      hasChildren: lookup(record, 'hasChildren', false) as boolean,
      backupPlanName: lookup(record, 'backupPlanName', '') as string,
      title: lookup(record, 'title', '') as string,
      progress: lookup(record, 'progress', 0) as number,
      progressTotal: lookup(record, 'progressTotal', 0) as number,
      updateTime: lookup(record, 'updateTime', now) as string,
      startTime: lookup(record, 'startTime', now) as string,
      parentActivityId: lookup(record, 'parentActivityId', '') as string,
      childActivities: children ?? [],
    };
  }

  /** Roots in list order, each with its direct children; deeper or orphaned records are dropped. */
  private activityTree(list: unknown[]): Activity[] {
    // Entries that are not objects are dropped first, because the filters below read fields
    // directly.
    const records = list.filter(isRecord);
    return records
      .filter((record) => record.isRootActivity === true)
      .map((root) => {
        // Only the root's own id is matched. With root A, B under A and C under B, the result is A
        // holding B, and C appears nowhere. The children are built without a list of their own, so
        // their `childActivities` is empty even if `hasChildren` is true.
        const children = records
          .filter((child) => child.isRootActivity !== true && child.parentActivityId === root.id)
          .map((child) => this.toActivity(child));
        return this.toActivity(root, children);
      });
  }

  private async get(path: string): Promise<unknown> {
    // A rejection from the client passes through unchanged, so callers see its original error.
    return (await this.getProxy().get(path)).data;
  }
}

/** A field the answer lacks takes the default; one present, null included, is passed on as it came. */
function lookup(record: unknown, key: string, fallback: unknown): unknown {
  // Only own properties count, so a key that exists on the prototype alone takes the default, as
  // does any key when the body is a text.
  return isRecord(record) && Object.hasOwn(record, key) ? record[key] : fallback;
}

function isEmptyBody(body: unknown): boolean {
  return body === undefined || body === null || body === '';
}

function toResourceStatus(status: unknown): ResourceStatus {
  // A missing or unknown status becomes 'error', so the result is a member of the known list or
  // that value.
  return RESOURCE_STATUSES.includes(status as ResourceStatus) ? (status as ResourceStatus) : 'error';
}

async function orDefault<T>(silent: boolean | undefined, fallback: T, operation: () => Promise<T>): Promise<T> {
  try {
    // The `await` matters: returning the bare promise would leave the `try` before a rejection
    // arrives, and the default would not be used.
    return await operation();
  } catch (failure) {
    if (silent === true) return fallback;
    throw failure;
  }
}

/**
 * A task id as one path segment. Ids come from the pages; unencoded, one could steer a request
 * that carries the user's token to another agent path or add parameters to it.
 */
function taskIdSegment(taskId: unknown): string {
  if (typeof taskId === 'number' && Number.isSafeInteger(taskId)) return String(taskId);
  // Encoding leaves dots alone, and URL parsing resolves `.` and `..` as path steps, so both are
  // refused outright. An empty id would address the task collection instead of one task.
  if (typeof taskId !== 'string' || taskId === '' || taskId === '.' || taskId === '..') {
    throw new TypeError('invalid task id');
  }
  // A slash inside an id stays part of the segment: `a/b` becomes `a%2Fb`.
  return encodeURIComponent(taskId);
}
