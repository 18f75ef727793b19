// Records of the simulated agent. Field names are the agent's own; the whole
// `SimState` is plain JSON so that the control API can show and merge-patch it.

/** Queue of the real-time protection scans in the agent's task manager. */
export const SCAN_QUEUE = 'ATP_NGMalwareProtection_NextGenerationMalwareProtectionPolicy';

export type ResourceStatusText = 'unknown' | 'none' | 'ok' | 'warning' | 'error' | 'running' | 'paused';

/** The machine's backup resource. `status` is text so that tests can send values outside the known set. */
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

export interface SchedulerState {
  suspendedUntil: string | null;
}

export interface ScanResult {
  code: string;
  payload: { Infected: number };
}

export type ScanTaskState = 'started' | 'completed' | 'cancelled';

/** A task of the agent's task manager as the agent lists it. */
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

/** A scan task with the result it will end with (a clean "ok" when not given); `plannedResult` never leaves the simulator. */
export interface SimScanTask extends ScanTask {
  plannedResult?: ScanResult;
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

export interface SignificantProcess {
  identity: string;
  name: string;
  pid: number;
  path: string;
}

/** Self-defence deployment and health of the protection service; a null `errorCode` is left out of the answer. */
export interface ProtectionService {
  SelfDefenseEnabled: boolean;
  errorCode: number | null;
}

export interface AgentInfo {
  id: string;
  name: string;
  version: string;
  type: string;
}

export interface SimulationSettings {
  /** Name of the scenario the state started from. */
  scenario: string;
  /** Steps taken since the scenario was chosen. */
  steps: number;
  /** Logical time one step moves a fixed clock by. */
  stepMs: number;
  /** Steps a backup of any size takes from 0 to done. */
  backupSteps: number;
  /** Steps a scan takes from 0 to done. */
  scanSteps: number;
  /** Next number for ids the simulator makes. */
  nextId: number;
}

export interface SimState {
  resource: AgentResource | null;
  activities: AgentActivity[];
  lastFinishedActivities: FinishedActivity[];
  scheduler: SchedulerState;
  encryption: { isPasswordSet: boolean };
  defaultPlan: { appliedCount: number; language: string | null };
  realtimeProtection: { enabled: boolean };
  scanTasks: SimScanTask[];
  notifications: AgentNotice[];
  processes: SignificantProcess[];
  protectionService: ProtectionService;
  productType: string;
  consoleUrl: string;
  account: { userName: string };
  agents: AgentInfo[];
  simulation: SimulationSettings;
}

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

// ---- control API records ----

export type FaultSpec =
  | { kind: 'refuse' }
  | { kind: 'restore' }
  | { kind: 'socket-refuse' }
  | { kind: 'slow'; delayMs: number; paths?: string[] }
  | { kind: 'status'; status: number; paths?: string[]; count?: number }
  | { kind: 'malformed'; paths?: string[] }
  | { kind: 'empty'; paths?: string[] }
  | { kind: 'large'; bytes: number; paths?: string[]; count?: number }
  | { kind: 'unauthorized'; count?: number };

export type Transport = 'http' | 'socket';

/** One request the agent service saw. Holds no secret: no credentials, bodies or secret query values. */
export interface RequestLogEntry {
  seq: number;
  at: string;
  method: string;
  path: string;
  query: Record<string, string>;
  /** The request's headers in the order sent, names in lower case; credentials masked. */
  headers: Record<string, string>;
  via: Transport;
  status: number;
  authorizationPresent: boolean;
  authorizationScheme: string | null;
  basicUser: string | null;
  unitName: string | null;
  fault: string | null;
}

/** Requests of the agent service received and not yet answered, and the most at once since the last reset. */
export interface InFlightView {
  open: number;
  peak: number;
}

/** Requests seen per method and path; unlike the log, not limited to the latest ones. */
export interface RequestCounts {
  total: number;
  /** keyed by method and path, as in `GET /api/vdk/resources` */
  byRoute: Record<string, number>;
}

export interface SimulatorAddresses {
  url: string;
  port: number;
  socketPath: string | null;
  controlUrl: string;
  controlPort: number;
}
