import path from 'node:path';
import type { Writable } from 'node:stream';
import { format as formatText } from 'node:util';
import winston from 'winston';
import { isRecord } from '../../bridge/is-record';
import { LogFile, NOT_FOR_FILE } from './log-file';
import { escapeControlCharacters, escapeJsonText, messageText } from './log-text';
import { ownLogFolders } from './log-file-path';
import type { HostLogger, LogFileOptions, LogLevel, LogOutputs, LogSettings } from './logger';
import { LOG_LEVELS } from './logger';
import { maskSecretText, toMaskedJson } from './mask-secrets';

export const DEFAULT_LOG_LEVEL: LogLevel = 'error';
export const DEFAULT_MAX_FILE_SIZE = 10485760;
export const DEFAULT_MAX_FILES = 2;

type Transport = winston.transport;

const FILE_OUTPUT_FAILED = 'unable to add default file logger';

// Terminal colours of the levels, written to the file as well so both outputs read alike.
const LEVEL_COLOURS: Record<LogLevel, number> = {
  error: 31,
  warn: 33,
  info: 32,
  http: 32,
  verbose: 36,
  debug: 34,
  silly: 35,
};

/** Where the process's own error output goes; only `write` is used. */
export interface TextOutput {
  write(text: string): unknown;
}

export interface WinstonHostLoggerOptions {
  /** The built-in log file path, used by the default file output and by a reconfiguration. */
  filePath: string;
  /** Stream of the console output; the standard output by default. */
  consoleStream?: Writable;
  /** The process's error output, for failures of the logger's own file; the standard error by default. */
  errorOutput?: TextOutput;
  /** Clock of the timestamps. */
  now?: () => Date;
  /** Told each time the file output in use has opened its file, at start and after each rotation. */
  onFileOpen?: (filePath: string) => void;
}

interface Output {
  level: LogLevel;
  transport: Transport;
  isFile: boolean;
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** "MM.DD HH:mm:ss.SSS" in local time. */
export function formatTimestamp(date: Date): string {
  return (
    `${pad(date.getMonth() + 1)}.${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

export function colouredLevel(level: LogLevel): string {
  return `\u001b[${LEVEL_COLOURS[level]}m${level}\u001b[39m`;
}

function plainText(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/** The attached value as the lines after the message: masked JSON, or why it has none. */
export function formatAttached(value: unknown): string {
  try {
    return escapeJsonText(toMaskedJson(value));
  } catch {
    return `error parsing "${escapeControlCharacters(maskSecretText(plainText(value)))}"`;
  }
}

/** One entry as it is written to every output, secrets masked, control characters of its texts escaped. */
export function formatEntry(date: Date, level: LogLevel, message: string, attached?: unknown): string {
  const line = `${formatTimestamp(date)} [${colouredLevel(level)}]: ${messageText(maskSecretText(String(message)))}`;
  return attached === undefined ? line : `${line}\n${formatAttached(attached)}`;
}

/** A bound of the file output; 0 (or less) for none. */
function positiveNumber(value: number | undefined): number | undefined {
  return value !== undefined && value > 0 ? value : undefined;
}

// a member of the `log` record is a record of its own or a switch
function isLogOutputs(transports: LogSettings['transports']): transports is LogOutputs {
  return isRecord(transports);
}
function isFileOptions(file: LogOutputs['file']): file is LogFileOptions {
  return isRecord(file);
}

/** The host's log over winston: a console output and a size-rotated file output, each with its own level. */
export class WinstonHostLogger implements HostLogger {
  private readonly logger: winston.Logger;
  private readonly consoleStream: Writable;
  private readonly errorOutput: TextOutput;
  private readonly now: () => Date;
  private readonly filePath: string;
  private readonly onFileOpen: ((filePath: string) => void) | undefined;
  private outputs: Output[] = [];

  constructor(options: WinstonHostLoggerOptions) {
    this.filePath = options.filePath;
    this.consoleStream = options.consoleStream ?? process.stdout;
    this.errorOutput = options.errorOutput ?? process.stderr;
    this.now = options.now ?? (() => new Date());
    this.onFileOpen = options.onFileOpen;
    this.logger = winston.createLogger({
      levels: winston.config.npm.levels,
      level: DEFAULT_LOG_LEVEL,
      exitOnError: false,
      format: winston.format.printf((info) => String(info.message)),
    });
    // A file that fails after it was added (it cannot be opened, the disk is gone) is dropped
    // and reported like one that could not be added; without a listener the failure would end the process.
    this.logger.on('error', (error: unknown, transport?: Transport) => this.dropFailedOutput(error, transport));

    this.addConsole(DEFAULT_LOG_LEVEL);
    this.addFile({ level: DEFAULT_LOG_LEVEL, filename: this.filePath, maxsize: DEFAULT_MAX_FILE_SIZE, maxFiles: DEFAULT_MAX_FILES });
  }

  error(message: string, attached?: unknown): void {
    this.write('error', message, attached);
  }
  warn(message: string, attached?: unknown): void {
    this.write('warn', message, attached);
  }
  info(message: string, attached?: unknown): void {
    this.write('info', message, attached);
  }
  http(message: string, attached?: unknown): void {
    this.write('http', message, attached);
  }
  verbose(message: string, attached?: unknown): void {
    this.write('verbose', message, attached);
  }
  debug(message: string, attached?: unknown): void {
    this.write('debug', message, attached);
  }
  silly(message: string, attached?: unknown): void {
    this.write('silly', message, attached);
  }

  /** True when at least one output writes entries of the level. */
  isLevelEnabled(level: LogLevel): boolean {
    const rank = LOG_LEVELS.indexOf(level);
    return rank >= 0 && this.outputs.some((output) => LOG_LEVELS.indexOf(output.level) >= rank);
  }

  /**
   * Replaces every output by those the settings' `log` record asks for. The settings load has
   * narrowed the record: what is of the wrong kind there is left out, so the built-in value serves.
   */
  configure(settings: LogSettings): void {
    const level = settings.level ?? DEFAULT_LOG_LEVEL;
    const { transports } = settings;
    const outputs = isLogOutputs(transports) ? transports : null;
    const file = outputs?.file;

    this.removeAllOutputs();
    if (!transports || outputs?.console) this.addConsole(level);
    if (!transports || file) {
      this.addFile({
        level,
        filename: this.filePath,
        maxsize: DEFAULT_MAX_FILE_SIZE,
        maxFiles: DEFAULT_MAX_FILES,
        ...(isFileOptions(file) ? file : {}),
      });
    }
  }

  /** The level of each output in use. */
  outputLevels(): { console?: LogLevel; file?: LogLevel } {
    const levels: { console?: LogLevel; file?: LogLevel } = {};
    for (const output of this.outputs) levels[output.isFile ? 'file' : 'console'] = output.level;
    return levels;
  }

  /** Ends every output; resolves once each has written everything it was given (the file to disk). */
  close(): Promise<void> {
    const finished = this.outputs.map((output) => new Promise<void>((resolve) => output.transport.once('finish', () => resolve())));
    this.outputs = [];
    this.logger.end();
    return Promise.all(finished).then(() => undefined);
  }

  private write(level: LogLevel, message: string, attached?: unknown): void {
    // also keeps winston from complaining on the error output when there is no output at all
    if (!this.isLevelEnabled(level)) return;
    this.emit(level, message, attached);
  }

  private emit(level: LogLevel, message: string, attached?: unknown, marks: Record<symbol, boolean> = {}): void {
    this.logger.log({ level, message: formatEntry(this.now(), level, message, attached), ...marks });
  }

  private addConsole(level: LogLevel): void {
    const transport = new winston.transports.Stream({ stream: this.consoleStream, level, eol: '\n' });
    this.logger.add(transport);
    this.outputs.push({ level, transport, isFile: false });
  }

  private addFile(options: LogFileOptions & { level: LogLevel; filename: string }): void {
    const { level, filename } = options;
    const target = options.dirname !== undefined ? path.join(options.dirname, path.basename(filename)) : filename;
    const maxFiles = positiveNumber(options.maxFiles);
    // Keeping the current file under its own name and shifting the older one aside is what keeps
    // the count at maxFiles across restarts; without a count the files are numbered on.
    const tailable = options.tailable ?? true;
    try {
      let added = false;
      const transport = new LogFile({
        level,
        filePath: target,
        maxsize: positiveNumber(options.maxsize),
        maxFiles,
        tailable: Boolean(tailable && maxFiles),
        // the built-in place's own folders are the application's to keep owner-only
        ownFolders: target === this.filePath ? ownLogFolders(target) : [],
        onFailure: (reason) => this.reportUnwritableFile(target, reason),
        onRecovery: (dropped) => this.emit('error', `the log file ${target} can be written again; ${dropped} entries could not be written to it`),
        onOpen: (opened) => {
          if (added) this.onFileOpen?.(opened);
        },
      });
      this.logger.add(transport);
      this.outputs.push({ level, transport, isFile: true });
      added = true;
      this.onFileOpen?.(transport.currentFile);
    } catch (error) {
      this.reportFileFailure(error);
    }
  }

  /** One line on the console (the error output when there is none) while the other outputs go on. */
  private reportUnwritableFile(target: string, reason: string): void {
    const line = `the log file ${target} cannot be written: ${reason}`;
    if (this.outputs.some((output) => !output.isFile)) this.emit('error', line, undefined, { [NOT_FOR_FILE]: true });
    else this.errorOutput.write(`${formatEntry(this.now(), 'error', line)}\n`);
  }

  private removeAllOutputs(): void {
    for (const output of this.outputs) this.logger.remove(output.transport);
    this.outputs = [];
  }

  private dropFailedOutput(error: unknown, transport?: Transport): void {
    const failed = this.outputs.find((output) => output.transport === transport);
    if (!failed) return;
    this.outputs = this.outputs.filter((output) => output !== failed);
    this.logger.remove(failed.transport);
    if (failed.isFile) this.reportFileFailure(error);
  }

  // one line: the reason, not the stack of the call that met it
  private reportFileFailure(error: unknown): void {
    const reason = error instanceof Error ? error.message : formatText('', error).trim();
    this.errorOutput.write(`${FILE_OUTPUT_FAILED} ${reason.replace(/\s*\n\s*/g, ' ')}\n`);
  }
}
