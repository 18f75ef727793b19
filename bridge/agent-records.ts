// The agent's records: as its REST service sends them, and as the host hands them on to the
// pages. The host's agent operations, the bridge contract and the agent simulator all take them
// from here, so the three cannot disagree about a field. Field names are the agent's own.

/** Queue of the real-time protection scans in the agent's task manager. */
export const SCAN_QUEUE = 'ATP_NGMalwareProtection_NextGenerationMalwareProtectionPolicy';

export type ResourceStatus = 'unknown' | 'none' | 'ok' | 'warning' | 'error' | 'running' | 'paused';
export const RESOURCE_STATUSES: readonly ResourceStatus[] = ['unknown', 'none', 'ok', 'warning', 'error', 'running', 'paused'];

// ---- as the agent sends them, by the path that answers them ----

/** GET /api/vdk/account */
export interface AgentAccount {
  userName: string;
}

/** The machine's backup resource. `status` is text: the agent may send a status the pages do not know. */
export interface AgentResource {
  id: string;
  hostId: string;
  name: string;
  type: string;
  status: string;
  lastBackupTime: string | null;
  nextBackupTime: string | null;
  protectionPlanId: string | null;
  protectionPlanName: string | null;
  osType: string;
  agentVersion: string;
}

/** GET /api/vdk/resources */
export interface AgentResourceList {
  data: AgentResource[];
  total: number;
}

/** One record of the flat list of current activities; children point at their root by `parentActivityId`. */
export interface AgentActivity {
  id: string;
  backupPlanId: string;
  isRootActivity: boolean;
  source: string;
  status: string;
  state: string;
  hasChildren: boolean;
  backupPlanName: string;
  title: string;
  progress: number;
  progressTotal: number;
  updateTime: string;
  startTime: string;
  parentActivityId: string;
  resourceId: string;
  type: string;
}

/** GET /api/vdk/activities/current */
export interface CurrentActivityList {
  data: AgentActivity[];
}

export interface FinishedActivity {
  id: string;
  backupPlanId: string;
  backupPlanName: string;
  title: string;
  status: string;
  state: string;
  isCanceled: boolean;
  startTime: string;
  finishTime: string;
  resourceId: string;
}

/** GET /api/vdk/activities/last_finished, newest first */
export interface FinishedActivityList {
  data: FinishedActivity[];
}

/** GET /api/qrv/v1/state */
export interface RealtimeProtectionState {
  OASStatus: 'enabled' | 'disabled';
}

export interface ScanResult {
  code: string;
  payload: { Infected: number };
}

export type ScanTaskState = 'started' | 'completed' | 'cancelled';

/** A task of the agent's task manager as the agent lists it (GET /api/task_manager/v2/tasks/ID). */
export interface ScanTask {
  id: number;
  idString: string;
  queue: string;
  type: string;
  state: string;
  progress: { current: number; total: number };
  result: ScanResult | null;
  createdAt: string;
  startedAt: string;
  finishedAt: string | null;
}

/** GET /api/task_manager/v2/tasks?queue=Q */
export interface ScanTaskList {
  items: ScanTask[];
  total: number;
}

export interface AgentInfo {
  id: string;
  name: string;
  version: string;
  type: string;
}

/** GET /api/vdk/information */
export interface AgentInformation {
  agents: AgentInfo[];
}

/** GET /api/vdk/local_encryption */
export interface EncryptionState {
  is_password_set: boolean;
}

/** GET /api/vdk/scheduler/state; `suspendedUntil` is an ISO time. */
export interface SchedulerState {
  suspendedUntil: string | null;
}

export interface AgentNotice {
  id: string;
  title: string;
  titleArguments: string[];
  message: string;
  messageArguments: string[];
  icon: string;
  time: string;
}

/** GET /api/qrv/v1/notifications; each notice is handed out once. */
export interface AgentNotices {
  notifications: AgentNotice[];
}

export interface SignificantProcess {
  identity: string;
  name: string;
  pid: number;
  path: string;
}

/** GET /api/qrv/v1/be/processes/significant */
export interface SignificantProcesses {
  processes: SignificantProcess[];
}

/** GET /api/kestrin/v2/deployment */
export interface SelfDefenseDeployment {
  SelfDefenseEnabled: boolean;
}

/** GET /api/kestrin/v2/healthcheck; a healthy service answers no `errorCode`. */
export interface ServiceHealth {
  errorCode?: number;
}

// ---- as the host hands them to the pages ----

/** Each field of a record, left out or undefined. */
export type Unset<T> = { [K in keyof T]?: T[K] | undefined };

/**
 * The agent's resource with its status as one the pages know ("error" for any other); any other
 * field may be missing, and each is undefined in the pages' default before the first refresh.
 */
export interface BackupResource extends Unset<Omit<AgentResource, 'status'>> {
  status: ResourceStatus;
}

/** A root activity with its direct children, or a child with none; the named fields only. */
export interface Activity
  extends Pick<
    AgentActivity,
    | 'id'
    | 'backupPlanId'
    | 'isRootActivity'
    | 'source'
    | 'status'
    | 'state'
    | 'hasChildren'
    | 'backupPlanName'
    | 'title'
    | 'progress'
    | 'progressTotal'
    | 'updateTime'
    | 'startTime'
    | 'parentActivityId'
  > {
  childActivities: Activity[];
}

/** A real-time protection scan, as the task manager sends it. */
export type RealtimeProtectionTask = ScanTask;

/** A notice of the agent, as the agent sends it. */
export type AgentNotification = AgentNotice;
