// The one contract between the host and its pages: shared records and constants, and the page
// bridge as its description gives it (bridge-description.ts), with the agent's records
// (agent-records.ts). Both sides import this file, so they cannot drift apart.
export * from './agent-records';
export * from './notification-text';
export {
  BRIDGE,
  BRIDGE_SCRIPT_CHANNELS,
  ENVIRONMENT_MEMBERS,
  HALDEN_API_OPERATIONS,
  type EnvironmentInfo,
  type ExternalPagesOpenerApi,
  type HaldenApi,
  type HaldenApiOperation,
  type PageBridge,
} from './bridge-description';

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

export function isWindowName(name: string): name is WindowName {
  return (WINDOW_NAMES as readonly string[]).includes(name);
}

/**
 * The master window: the tray window, the first window the host makes. It alone runs the
 * pages' store actions, answers client registrations, and has its state changes relayed.
 */
export const MASTER_WINDOW_ID = 1;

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

export function isTrayIconState(state: string): state is TrayIconState {
  return (TRAY_ICON_STATES as readonly string[]).includes(state);
}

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

export const BRIDGE_GLOBAL = 'lumenoBridge';
