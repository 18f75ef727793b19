// What each value of the settings that the host reads must be. A value of another kind is not
// taken for something it is not: the built-in value serves, with a warning.
import { isTimerDelay, MAX_TIMER_DELAY_MS, type ZubrikSettings } from '../../bridge/contract';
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
}

const text: ValueCheck = { accepts: (value) => typeof value === 'string', requirement: 'a text is required' };
const record: ValueCheck = { accepts: isRecord, requirement: 'a record is required' };

/** The top-level keys that the host reads; any other key is carried unread. */
export const APP_SETTINGS_CHECKS: Readonly<Record<string, ValueCheck>> = {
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
  auth: text,
  connectionTimeout: { accepts: isTimerDelay, requirement: `a number of milliseconds above 0 and at most ${MAX_TIMER_DELAY_MS} is required` },
  login: text,
  password: { ...text, secret: true },
};

/** A read that failed because the file is not there, which for an optional file is no mistake. */
export function isMissingFile(error: unknown): boolean {
  return isRecord(error) && error.code === 'ENOENT';
}
