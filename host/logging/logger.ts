import type { LogLevel, LogSettings } from '../../bridge/contract';

export { isLogLevel, LOG_LEVELS } from '../../bridge/contract';
export type { LogFileOptions, LogLevel, LogOutputs, LogSettings } from '../../bridge/contract';

/** The host's one log. An attached value is printed, masked, on the lines after the message. */
export interface HostLogger {
  error(message: string, attached?: unknown): void;
  warn(message: string, attached?: unknown): void;
  info(message: string, attached?: unknown): void;
  http(message: string, attached?: unknown): void;
  verbose(message: string, attached?: unknown): void;
  debug(message: string, attached?: unknown): void;
  silly(message: string, attached?: unknown): void;
  isLevelEnabled(level: LogLevel): boolean;
  /** Applies the settings' `log` record. */
  configure(settings: LogSettings): void;
}
