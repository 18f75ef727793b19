/*
 * Collects log lines in memory so that a test can read them back. The level methods all go through
 * one private write, which drops a line when its level is not enabled and otherwise appends it in
 * call order.
 */
import type { HostLogger, LogLevel } from '../../host/logging/logger';
import { LOG_LEVELS } from '../../host/logging/logger';

export interface LoggedLine {
  level: LogLevel;
  message: string;
  attached?: unknown;
}

/** A logger for unit tests that keeps every line, at a level that admits everything by default. */
export class MemoryLogger implements HostLogger {
  readonly lines: LoggedLine[] = [];
  constructor(public level: LogLevel = 'silly') {}
  private write(level: LogLevel, message: string, attached?: unknown): void {
    // An undefined attachment leaves the key out altogether, while null or another falsy value is
    // still recorded.
    if (this.isLevelEnabled(level)) this.lines.push(attached === undefined ? { level, message } : { level, message, attached });
  }
  error(m: string, a?: unknown): void { this.write('error', m, a); }
  warn(m: string, a?: unknown): void { this.write('warn', m, a); }
  info(m: string, a?: unknown): void { this.write('info', m, a); }
  http(m: string, a?: unknown): void { this.write('http', m, a); }
  verbose(m: string, a?: unknown): void { this.write('verbose', m, a); }
  debug(m: string, a?: unknown): void { this.write('debug', m, a); }
  silly(m: string, a?: unknown): void { this.write('silly', m, a); }
  isLevelEnabled(level: LogLevel): boolean {
    // Position in LOG_LEVELS decides: a level passes when it stands no later than the current one,
    // which may be reassigned between calls.
    return LOG_LEVELS.indexOf(level) <= LOG_LEVELS.indexOf(this.level);
  }
  configure(): void {}
  messages(level?: LogLevel): string[] {
    return this.lines.filter((l) => !level || l.level === level).map((l) => l.message);
  }
}
