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

export const ZUBRIK_AUTH_TYPES = ['NTLM', 'UNIX_SOCKET', 'BASIC'] as const;
export type ZubrikAuthType = (typeof ZUBRIK_AUTH_TYPES)[number];

export function isZubrikAuthType(value: unknown): value is ZubrikAuthType {
  return (ZUBRIK_AUTH_TYPES as readonly unknown[]).includes(value);
}

/** The agent connection settings; a record of the settings file leaves out what it does not give. */
export interface ZubrikSettings {
  location?: string;
  ipcPath?: string;
  auth?: ZubrikAuthType;
  connectionTimeout?: number;
  login?: string;
  password?: string;
}

/** From the most to the least important. */
export const LOG_LEVELS = ['error', 'warn', 'info', 'http', 'verbose', 'debug', 'silly'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export function isLogLevel(value: unknown): value is LogLevel {
  return (LOG_LEVELS as readonly unknown[]).includes(value);
}

/** A member of the `log` record that counts when it holds a true value: present, and not false, null, 0 or the empty text. */
export type LogSwitch = boolean | number | string | null | readonly unknown[];

/** The options of the log file output, laid over its defaults. */
export interface LogFileOptions {
  level?: LogLevel;
  filename?: string;
  dirname?: string;
  /** Bytes a file; 0 for no bound. */
  maxsize?: number;
  /** Files kept; 0 to keep them all. */
  maxFiles?: number;
  tailable?: boolean;
}

export interface LogOutputs {
  /** The console output is made when this holds a true value; its content is not read. */
  console?: unknown;
  /** The file output is made when this holds a true value; a record's members are its options. */
  file?: LogFileOptions | LogSwitch;
}

export interface LogSettings {
  level?: LogLevel;
  /** Absent or not a true value: both outputs; a record: the outputs its members turn on. */
  transports?: LogOutputs | LogSwitch;
}

/**
 * The settings the host assembles and sends to the tray window. Further top-level keys of the
 * settings file travel with them, unread, and so are not named here.
 */
export interface AppSettings {
  locale: string;
  zubrikSettings: ZubrikSettings;
  isWhiteLabelled: boolean;
  pollingInterval: number;
  log?: LogSettings;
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

/**
 * The window options a page may ask for in `windows.createWindow`; the host takes each only with
 * a value of its kind, and lays them over its own defaults.
 */
export type PageWindowOptions = {
  width?: number;
  height?: number;
  fullscreen?: boolean;
  fullscreenable?: boolean;
  transparent?: boolean;
  resizable?: boolean;
  minimizable?: boolean;
  maximizable?: boolean;
  /** Shown once ready; the host shows it then, after it has been placed. */
  show?: boolean;
  center?: boolean;
  autoHideMenuBar?: boolean;
  /** A path relative to the application's folder. */
  icon?: string;
  title?: string;
  alwaysOnTop?: boolean;
  frame?: boolean;
};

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
