// The simulated agent's state and the control API's records. The agent's own records, as its
// REST service sends them, are the application's (bridge/agent-records.ts); the whole `SimState`
// is plain JSON so that the control API can show and merge-patch it.
import type {
  AgentAccount,
  AgentActivity,
  AgentInfo,
  AgentNotice,
  AgentResource,
  FinishedActivity,
  ScanResult,
  ScanTask,
  SchedulerState,
  SelfDefenseDeployment,
  SignificantProcess,
} from '../bridge/agent-records';

/** A scan task with the result it will end with (a clean "ok" when not given); `plannedResult` never leaves the simulator. */
export interface SimScanTask extends ScanTask {
  plannedResult?: ScanResult;
}

/** Self-defence deployment and health of the protection service; a null `errorCode` is left out of the answer. */
export interface ProtectionService extends SelfDefenseDeployment {
  errorCode: number | null;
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
  account: AgentAccount;
  agents: AgentInfo[];
  simulation: SimulationSettings;
}

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

// ---- control API records ----

// a fault as parsed: an option it does not give is undefined
export type FaultSpec =
  | { kind: 'refuse' }
  | { kind: 'restore' }
  | { kind: 'socket-refuse' }
  | { kind: 'slow'; delayMs: number; paths?: string[] | undefined }
  | { kind: 'status'; status: number; paths?: string[] | undefined; count?: number | undefined }
  | { kind: 'malformed'; paths?: string[] | undefined }
  | { kind: 'empty'; paths?: string[] | undefined }
  | { kind: 'large'; bytes: number; paths?: string[] | undefined; count?: number | undefined }
  | { kind: 'unauthorized'; count?: number | undefined }
  | { kind: 'encoding'; encoding: AnswerEncoding; paths?: string[] | undefined; count?: number | undefined }
  | { kind: 'redirect'; status: RedirectStatus; location?: string | undefined; paths?: string[] | undefined; count?: number | undefined }
  | { kind: 'close-reused'; paths?: string[] | undefined; count?: number | undefined };

export const ANSWER_ENCODINGS = ['gzip', 'deflate', 'br'] as const;
export type AnswerEncoding = (typeof ANSWER_ENCODINGS)[number];
export const REDIRECT_STATUSES = [301, 302, 303, 307, 308] as const;
export type RedirectStatus = (typeof REDIRECT_STATUSES)[number];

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
  /** The connection it came on, numbered from 1 in the order they were opened. */
  connection: number;
  /** 0 when the connection was closed in place of an answer. */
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

/** Connections of the agent service since the start: a connection the agent closed was ended by its idle time-out, a refusal or a fault. */
export interface ConnectionCounts {
  opened: number;
  open: number;
  closedByClient: number;
  closedByAgent: number;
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
