// What each value of the settings that the host reads must be. A value of another kind is not
// taken for something it is not: the built-in value serves, with a warning. This is the one place
// where the settings file's values are narrowed; past it the code sees the types of the contract.
import {
  isLogLevel,
  isTimerDelay,
  isZubrikAuthType,
  LOG_LEVELS,
  MAX_TIMER_DELAY_MS,
  ZUBRIK_AUTH_TYPES,
  type AppSettings,
  type LogFileOptions,
  type LogSettings,
  type ZubrikAuthType,
  type ZubrikSettings,
} from '../../bridge/contract';
import { isRecord } from '../../bridge/is-record';

export const DEFAULT_POLLING_INTERVAL = 3000;
/** Below this the tray window would hammer the agent; such a value is taken for a typo. */
export const MIN_POLLING_INTERVAL = 500;
/** A day: longer would not be polling, and far longer would overflow the page's timer. */
export const MAX_POLLING_INTERVAL = 86_400_000;

export interface ValueCheck {
  accepts(value: unknown): boolean;
  /** What the value must be, for the warning. */
  requirement: string;
  /** The value of a secret is never written into a warning. */
  secret?: boolean;
  /**
   * What a value that fails stands for, where it has a meaning of its own (undefined where it has
   * none, and the built-in value serves), given the record it is a member of.
   */
  standsFor?(value: unknown, record: Readonly<Record<string, unknown>>): unknown;
}

const text: ValueCheck = { accepts: (value) => typeof value === 'string', requirement: 'a text is required' };
const number: ValueCheck = { accepts: (value) => typeof value === 'number', requirement: 'a number is required' };
const boolean: ValueCheck = { accepts: (value) => typeof value === 'boolean', requirement: 'true or false is required' };
const record: ValueCheck = { accepts: isRecord, requirement: 'a record is required' };
const oneOf = (values: readonly string[]) => `one of ${values.map((value) => `"${value}"`).join(', ')} is required`;

/**
 * The registration an `auth` text stands for. Only "UNIX_SOCKET" registers over the agent's
 * socket; any other text registers through the tray window as "NTLM" and "BASIC" do, where the
 * login alone decides between HTTP Basic and integrated authentication: a text the host does not
 * know is taken for the one of the two that the login makes it.
 */
export function authOfText(auth: string, login: unknown): ZubrikAuthType {
  if (isZubrikAuthType(auth)) return auth;
  return typeof login === 'string' && login !== '' ? 'BASIC' : 'NTLM';
}

/** The top-level keys that the host reads; any other key is carried unread. */
export const APP_SETTINGS_CHECKS: Readonly<Record<keyof AppSettings, ValueCheck>> = {
  locale: { accepts: (value) => typeof value === 'string' && value !== '', requirement: 'a locale code is required' },
  zubrikSettings: record,
  isWhiteLabelled: { accepts: (value) => typeof value === 'boolean', requirement: 'true or false is required' },
  pollingInterval: {
    accepts: (value) => typeof value === 'number' && value >= MIN_POLLING_INTERVAL && value <= MAX_POLLING_INTERVAL,
    requirement: `a number from ${MIN_POLLING_INTERVAL} to ${MAX_POLLING_INTERVAL} ms is required`,
  },
  log: record,
};

/** The fields of the agent connection record that the host reads. */
export const ZUBRIK_SETTINGS_CHECKS: Readonly<Record<keyof ZubrikSettings, ValueCheck>> = {
  location: text,
  ipcPath: text,
  auth: {
    accepts: isZubrikAuthType,
    requirement: oneOf(ZUBRIK_AUTH_TYPES),
    standsFor: (value, settings) => (typeof value === 'string' ? authOfText(value, settings.login) : undefined),
  },
  connectionTimeout: { accepts: isTimerDelay, requirement: `a number of milliseconds above 0 and at most ${MAX_TIMER_DELAY_MS} is required` },
  login: text,
  password: { ...text, secret: true },
};

const logLevel: ValueCheck = { accepts: isLogLevel, requirement: oneOf(LOG_LEVELS) };

/** The members of the `log` record that are narrowed; `transports` is a record or a switch as it comes. */
export const LOG_SETTINGS_CHECKS: Readonly<Record<Exclude<keyof LogSettings, 'transports'>, ValueCheck>> = {
  level: logLevel,
};

/** The options of the log file output, in `transports.file` of the `log` record. */
export const LOG_FILE_CHECKS: Readonly<Record<keyof LogFileOptions, ValueCheck>> = {
  level: logLevel,
  filename: text,
  dirname: text,
  maxsize: number,
  maxFiles: number,
  tailable: boolean,
};

/** A read that failed because the file is not there, which for an optional file is no mistake. */
export function isMissingFile(error: unknown): boolean {
  return isRecord(error) && error.code === 'ENOENT';
}
