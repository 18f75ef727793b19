// The page bridge, described once: every group and operation with its kind, its message, the
// shapes of its arguments (checked by the host) and its answer. The pages' API types, the page
// side of the bridge and the host's registration all follow from this description; adding an
// operation is one entry here and its handler on the host, which the compiler then asks for.
import type {
  AgentInfo,
  Activity,
  AgentNotice,
  BackupResource,
  FinishedActivity,
  ScanTask,
  SchedulerState,
  SignificantProcess,
} from './agent-records';
import {
  answer,
  event,
  flag,
  narrowedForPages,
  oneWay,
  optional,
  property,
  query,
  record,
  request,
  shape,
  signal,
  text,
  wholeNumber,
  type PageApi,
} from './bridge-operations';
import type { ActionEnvelope, AppSettings, MutationEnvelope, PageWindowOptions, TrayIconState, WindowDescriptor, WindowName } from './contract';

const actionEnvelope = shape<ActionEnvelope>('a record with a text `type`', (value) => record.accepts(value) && typeof (value as { type?: unknown }).type === 'string');
const mutationEnvelope = shape<MutationEnvelope>('a record with a `mutation` record of a text `type`', (value) =>
  record.accepts(value) && actionEnvelope.accepts((value as { mutation?: unknown }).mutation),
);
// an unknown window name is the window manager's to refuse, an unknown icon state the tray manager's to ignore
const windowName = narrowedForPages<WindowName, string>(text);
const windowOptions = narrowedForPages<PageWindowOptions, Record<string, unknown>>(record);
const trayIconState = narrowedForPages<TrayIconState, string>(text);

function currentWindowOrFail(current: WindowDescriptor | null): WindowDescriptor {
  if (!current) throw new Error('Current window not found');
  return current;
}

/** The object a page finds under `BRIDGE_GLOBAL`, described. */
export const BRIDGE = {
  windows: {
    createWindow: request('windows:create', [windowName, windowOptions], answer<WindowDescriptor>()),
    getById: query('windows:get-by-id', [wholeNumber], answer<WindowDescriptor | null>()),
    showWindow: oneWay('windows:show', [wholeNumber]),
    hideWindow: oneWay('windows:hide', [wholeNumber]),
    closeWindow: oneWay('windows:close', [wholeNumber]),
    getCurrentWindow: query('windows:get-current', [], answer<WindowDescriptor | null>(), currentWindowOrFail),
    quitApp: oneWay('windows:quit', []),
    onWindowClosed: event<WindowDescriptor>('event:window-closed'),
    onWindowShow: event<WindowDescriptor>('event:window-show'),
    onWindowHide: event<WindowDescriptor>('event:window-hide'),
  },
  tray: {
    setIcon: request('tray:set-icon', [trayIconState]),
    setToolTip: request('tray:set-tooltip', [text]),
    alignWindow: request('tray:align-window', [wholeNumber]),
    onClick: signal('event:tray-click'),
    showNotification: oneWay('tray:show-notification', [text, text, optional(text)]),
  },
  storeRelay: {
    sendAction: oneWay('store:send-action', [actionEnvelope]),
    onAction: event<ActionEnvelope>('event:store-action'),
    // only the master changes state; a state change from any other window is not relayed
    sendMutation: oneWay('store:send-mutation', [mutationEnvelope], { fromMasterOnly: true }),
    onMutation: event<MutationEnvelope>('event:store-mutation'),
  },
  environment: {
    isDevelopment: property('environment:isDevelopment', answer<boolean>()),
    isProduction: property('environment:isProduction', answer<boolean>()),
    isMac: property('environment:isMac', answer<boolean>()),
    isWindows: property('environment:isWindows', answer<boolean>()),
    filesUiEnabled: property('environment:filesUiEnabled', answer<boolean>()),
    appVersion: property('environment:appVersion', answer<string>()),
  },
  zubrik: {
    getToken: request('zubrik:get-token', [], answer<string>()),
  },
  /** The agent operations; ids and codes that end up in a request path are texts. */
  haldenApi: {
    fetchUserName: request('halden-api:fetchUserName', [], answer<string | undefined>()),
    getResource: request('halden-api:getResource', [], answer<BackupResource | null>()),
    getLastFinishedActivities: request('halden-api:getLastFinishedActivities', [optional(flag)], answer<FinishedActivity[]>()),
    getCurrentActivities: request('halden-api:getCurrentActivities', [optional(flag)], answer<Activity[]>()),
    fetchRealtimeProtectionStatus: request('halden-api:fetchRealtimeProtectionStatus', [], answer<boolean>()),
    fetchRealtimeProtectionActiveTask: request('halden-api:fetchRealtimeProtectionActiveTask', [], answer<ScanTask | null>()),
    fetchTask: request('halden-api:fetchTask', [text], answer<ScanTask | null>()),
    cancelTask: request('halden-api:cancelTask', [text]),
    /** The first agent the machine lists; the empty text when it lists none. */
    fetchAgentVersion: request('halden-api:fetchAgentVersion', [], answer<AgentInfo | ''>()),
    fetchHaldenConsoleUrl: request('halden-api:fetchHaldenConsoleUrl', [], answer<string>()),
    /** Whether an encryption password is set. */
    fetchCurrentEncryptionState: request('halden-api:fetchCurrentEncryptionState', [], answer<boolean>()),
    setEncryptionPassword: request('halden-api:setEncryptionPassword', [text]),
    unsetEncryptionPassword: request('halden-api:unsetEncryptionPassword', []),
    fetchActivitiesStatus: request('halden-api:fetchActivitiesStatus', [], answer<SchedulerState>()),
    postponeAllActivities: request('halden-api:postponeAllActivities', [wholeNumber]),
    resumeAllActivities: request('halden-api:resumeAllActivities', []),
    cancelAllActivities: request('halden-api:cancelAllActivities', []),
    createDefaultPlan: request('halden-api:createDefaultPlan', [text]),
    getNotifications: request('halden-api:getNotifications', [], answer<AgentNotice[]>()),
    fetchRunningApplications: request('halden-api:fetchRunningApplications', [], answer<SignificantProcess[]>()),
    /** Whether self-defence is deployed; false when unknown. */
    fetchKestrinServiceStatus: request('halden-api:fetchKestrinServiceStatus', [optional(flag)], answer<boolean>()),
    /** The protection service's error code; -1 when it reports none. */
    fetchOrlithServiceHealthStatus: request('halden-api:fetchOrlithServiceHealthStatus', [optional(flag)], answer<number>()),
    fetchProductType: request('halden-api:fetchProductType', [], answer<string>()),
  },
  externalPagesOpener: {
    openDocumentation: oneWay('external:open-documentation', [text]),
    openCompanyWebsite: oneWay('external:open-company-website', []),
    openWebUiHome: request('external:open-web-ui-home', []),
    openCreatePlanForm: request('external:open-create-plan-form', [text, text]),
    openResourcesActivities: request('external:open-resources-activities', [text, text]),
  },
  onAppSettingsReady: event<AppSettings>('event:app-settings-ready'),
};

/**
 * Messages between the host and the bridge script itself, which pages never see: the bridge
 * script answers the host's client registrations (the request id, then the request or answer).
 */
export const BRIDGE_SCRIPT_CHANNELS = {
  clientRegistrationRequest: 'event:client-registration-request',
  clientRegistrationAnswer: 'zubrik:client-registration-answer',
} as const;

/** The object a page finds under `BRIDGE_GLOBAL`. */
export type PageBridge = PageApi<typeof BRIDGE>;
export type HaldenApi = PageBridge['haldenApi'];
export type EnvironmentInfo = PageBridge['environment'];
export type ExternalPagesOpenerApi = PageBridge['externalPagesOpener'];

export type HaldenApiOperation = keyof HaldenApi;
/** The agent operations of the `haldenApi` group, in their order. */
export const HALDEN_API_OPERATIONS = Object.keys(BRIDGE.haldenApi) as readonly HaldenApiOperation[];
export const ENVIRONMENT_MEMBERS = Object.keys(BRIDGE.environment) as readonly (keyof EnvironmentInfo)[];
