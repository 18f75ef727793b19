// The one contract between the host and its pages: shared records, the operations of the
// page bridge with their kinds, and the names of the messages behind them. Both sides import
// this file, so they cannot drift apart.

export type ZubrikAuthType = 'NTLM' | 'UNIX_SOCKET' | 'BASIC';

export interface ZubrikSettings {
  location?: string;
  ipcPath?: string;
  auth?: ZubrikAuthType | string;
  connectionTimeout?: number;
  login?: string;
  password?: string;
}

export type LogLevel = 'error' | 'warn' | 'info' | 'http' | 'verbose' | 'debug' | 'silly';

export interface LogSettings {
  level?: LogLevel | string;
  transports?: {
    console?: Record<string, unknown> & { level?: string };
    file?: Record<string, unknown> & { level?: string };
  };
}

export interface AppSettings {
  locale: string;
  zubrikSettings: ZubrikSettings;
  isWhiteLabelled: boolean;
  pollingInterval: number;
  log?: LogSettings;
  [key: string]: unknown;
}

export const WINDOW_NAMES = [
  'Tray',
  'About',
  'Settings',
  'ZoomDetails',
  'WebexDetails',
  'TeamsDetails',
  'ActivityDetails',
  'AllProperties',
  'Encryption',
] as const;
export type WindowName = (typeof WINDOW_NAMES)[number];

export interface WindowDescriptor {
  id: number;
  title: string;
  visible: boolean;
}

/** Window options a page may pass to `windows.createWindow`. */
export interface PageWindowOptions {
  width?: number;
  height?: number;
  show?: boolean;
  title?: string;
  icon?: string;
  [key: string]: unknown;
}

export type TrayIconState = 'icon-default' | 'icon-running' | 'icon-paused' | 'icon-error';
export const TRAY_ICON_STATES: readonly TrayIconState[] = ['icon-default', 'icon-running', 'icon-paused', 'icon-error'];

export interface ActionEnvelope {
  type: string;
  payload?: unknown;
  options?: unknown;
}

export interface MutationEnvelope {
  mutation: { type: string; payload?: unknown };
}

/** The longest delay a timer holds; a longer one fires at once. */
export const MAX_TIMER_DELAY_MS = 2_147_483_647;

/** A time-out that a timer can hold: above zero and at most its longest delay. */
export function isTimerDelay(value: unknown): value is number {
  return typeof value === 'number' && value > 0 && value <= MAX_TIMER_DELAY_MS;
}

/**
 * The largest answer of the agent that is read. The longest real answers, lists of activities,
 * take tens of kilobytes; a larger one is taken for a fault and fails its call.
 */
export const MAX_AGENT_ANSWER_BYTES = 1_048_576;

export interface ClientCredentials {
  client_id: string;
  client_secret: string;
}

export interface ClientRegistrationRequest {
  url: string;
  headers: { 'X-Unit-Name': string };
  connectionTimeout: number;
  username?: string;
  password?: string;
}

export type ClientRegistrationAnswer = { client: ClientCredentials; errorMsg?: undefined } | { errorMsg: string; client?: undefined };

export type ResourceStatus = 'unknown' | 'none' | 'ok' | 'warning' | 'error' | 'running' | 'paused';
export const RESOURCE_STATUSES: readonly ResourceStatus[] = ['unknown', 'none', 'ok', 'warning', 'error', 'running', 'paused'];

export interface BackupResource {
  id?: string;
  hostId?: string;
  lastBackupTime?: string | null;
  nextBackupTime?: string | null;
  status: ResourceStatus;
  [key: string]: unknown;
}

export interface Activity {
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
  childActivities: Activity[];
}

export interface RealtimeProtectionTask {
  id?: unknown;
  idString?: string;
  state?: string;
  progress?: { current?: number; [key: string]: unknown };
  result?: { code?: unknown; payload?: unknown; [key: string]: unknown };
  [key: string]: unknown;
}

export interface AgentNotification {
  title?: string;
  titleArguments?: unknown[];
  message?: string;
  messageArguments?: unknown[];
  [key: string]: unknown;
}

export interface EnvironmentInfo {
  isDevelopment: boolean;
  isProduction: boolean;
  isMac: boolean;
  isWindows: boolean;
  filesUiEnabled: boolean;
  appVersion: string;
}
export const ENVIRONMENT_MEMBERS = ['isDevelopment', 'isProduction', 'isMac', 'isWindows', 'filesUiEnabled', 'appVersion'] as const;

/** The agent operations of the `haldenApi` group, in their order. */
export interface HaldenApi {
  fetchUserName(): Promise<unknown>;
  getResource(): Promise<BackupResource | null>;
  getLastFinishedActivities(silent?: boolean): Promise<unknown[]>;
  getCurrentActivities(silent?: boolean): Promise<Activity[]>;
  fetchRealtimeProtectionStatus(): Promise<boolean>;
  fetchRealtimeProtectionActiveTask(): Promise<RealtimeProtectionTask | null>;
  fetchTask(taskId: string): Promise<RealtimeProtectionTask | null>;
  cancelTask(taskId: string): Promise<void>;
  fetchAgentVersion(): Promise<unknown>;
  fetchHaldenConsoleUrl(): Promise<unknown>;
  fetchCurrentEncryptionState(): Promise<unknown>;
  setEncryptionPassword(password: string): Promise<void>;
  unsetEncryptionPassword(): Promise<void>;
  fetchActivitiesStatus(): Promise<unknown>;
  postponeAllActivities(seconds: number): Promise<void>;
  resumeAllActivities(): Promise<void>;
  cancelAllActivities(): Promise<void>;
  createDefaultPlan(language: string): Promise<void>;
  getNotifications(): Promise<AgentNotification[]>;
  fetchRunningApplications(): Promise<unknown[]>;
  fetchKestrinServiceStatus(silent?: boolean): Promise<unknown>;
  fetchOrlithServiceHealthStatus(silent?: boolean): Promise<unknown>;
  fetchProductType(): Promise<unknown>;
}
export const HALDEN_API_OPERATIONS = [
  'fetchUserName',
  'getResource',
  'getLastFinishedActivities',
  'getCurrentActivities',
  'fetchRealtimeProtectionStatus',
  'fetchRealtimeProtectionActiveTask',
  'fetchTask',
  'cancelTask',
  'fetchAgentVersion',
  'fetchHaldenConsoleUrl',
  'fetchCurrentEncryptionState',
  'setEncryptionPassword',
  'unsetEncryptionPassword',
  'fetchActivitiesStatus',
  'postponeAllActivities',
  'resumeAllActivities',
  'cancelAllActivities',
  'createDefaultPlan',
  'getNotifications',
  'fetchRunningApplications',
  'fetchKestrinServiceStatus',
  'fetchOrlithServiceHealthStatus',
  'fetchProductType',
] as const satisfies readonly (keyof HaldenApi)[];

export interface ExternalPagesOpenerApi {
  openDocumentation(locale: string): void;
  openCompanyWebsite(): void;
  openWebUiHome(): Promise<void>;
  openCreatePlanForm(resourceId: string, hostId: string): Promise<void>;
  openResourcesActivities(resourceId: string, hostId: string): Promise<void>;
}

/** The object a page finds under `BRIDGE_GLOBAL`. */
export interface PageBridge {
  windows: {
    createWindow(name: WindowName, options: PageWindowOptions): Promise<WindowDescriptor>;
    getById(id: number): WindowDescriptor | null;
    showWindow(id: number): void;
    hideWindow(id: number): void;
    closeWindow(id: number): void;
    getCurrentWindow(): WindowDescriptor;
    quitApp(): void;
    onWindowClosed(cb: (w: WindowDescriptor) => void): void;
    onWindowShow(cb: (w: WindowDescriptor) => void): void;
    onWindowHide(cb: (w: WindowDescriptor) => void): void;
  };
  tray: {
    setIcon(state: TrayIconState): Promise<void>;
    setToolTip(text: string): Promise<void>;
    alignWindow(id: number): Promise<void>;
    onClick(cb: () => void): void;
    showNotification(title: string, body: string, icon?: unknown): void;
  };
  storeRelay: {
    sendAction(envelope: ActionEnvelope): void;
    onAction(cb: (envelope: ActionEnvelope) => void): void;
    sendMutation(envelope: MutationEnvelope): void;
    onMutation(cb: (envelope: MutationEnvelope) => void): void;
  };
  environment: EnvironmentInfo;
  zubrik: { getToken(): Promise<string> };
  haldenApi: HaldenApi;
  externalPagesOpener: ExternalPagesOpenerApi;
  onAppSettingsReady(cb: (settings: AppSettings) => void): void;
}

export const BRIDGE_GLOBAL = 'lumenoBridge';

/** Names of the messages behind the bridge. Requests go page to host; events go host to page. */
export const Channel = {
  // requests with reply
  windowsCreate: 'windows:create',
  traySetIcon: 'tray:set-icon',
  traySetToolTip: 'tray:set-tooltip',
  trayAlignWindow: 'tray:align-window',
  zubrikGetToken: 'zubrik:get-token',
  haldenApi: (op: string) => `halden-api:${op}`,
  openWebUiHome: 'external:open-web-ui-home',
  openCreatePlanForm: 'external:open-create-plan-form',
  openResourcesActivities: 'external:open-resources-activities',
  // one-way
  windowsShow: 'windows:show',
  windowsHide: 'windows:hide',
  windowsClose: 'windows:close',
  windowsQuit: 'windows:quit',
  trayShowNotification: 'tray:show-notification',
  storeSendAction: 'store:send-action',
  storeSendMutation: 'store:send-mutation',
  openDocumentation: 'external:open-documentation',
  openCompanyWebsite: 'external:open-company-website',
  clientRegistrationAnswer: 'zubrik:client-registration-answer',
  // synchronous queries
  windowsGetById: 'windows:get-by-id',
  windowsGetCurrent: 'windows:get-current',
  environment: (member: string) => `environment:${member}`,
  // host to page events
  onWindowClosed: 'event:window-closed',
  onWindowShow: 'event:window-show',
  onWindowHide: 'event:window-hide',
  onTrayClick: 'event:tray-click',
  onStoreAction: 'event:store-action',
  onStoreMutation: 'event:store-mutation',
  onAppSettingsReady: 'event:app-settings-ready',
  clientRegistrationRequest: 'event:client-registration-request',
} as const;
