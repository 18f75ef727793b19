import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { parse, printParseErrorCode, type ParseError } from 'jsonc-parser';
import type { AppSettings, LogFileOptions, LogSettings, ZubrikSettings } from '../../bridge/contract';
import { isRecord } from '../../bridge/is-record';
import type { DesktopShell } from '../../platform/desktop/desktop-shell';
import type { TextOutput } from '../logging/host-logger';
import type { HostLogger } from '../logging/logger';
import { expandEnvVars } from './expand-env-vars';
import { APP_SETTINGS_CHECKS, DEFAULT_POLLING_INTERVAL, isMissingFile, LOG_FILE_CHECKS, LOG_SETTINGS_CHECKS, ZUBRIK_SETTINGS_CHECKS, type ValueCheck } from './settings-checks';

export { DEFAULT_POLLING_INTERVAL, MAX_POLLING_INTERVAL, MIN_POLLING_INTERVAL } from './settings-checks';

export const APP_SETTINGS_FILE_NAME = 'lumeno-config.json';
export const MAC_APP_SETTINGS_FOLDER = '/Library/Application Support/Vellmor/Lumeno/';
/** What common Windows editors put before the text of a UTF-8 file. */
const BYTE_ORDER_MARK = '\uFEFF';
/** A value quoted in a warning is cut after so many characters. */
const SHOWN_VALUE_LENGTH = 80;

/** The logger's masked JSON form of a value, for records written into a message text. */
export type MaskedJson = (value: unknown) => string;

export type SettingsShell = Pick<DesktopShell, 'platform' | 'getLocale'>;

export interface SettingsHostUtils {
  getAppExeFileDir(): string;
  getDefaultWhileLabelSettings(): Promise<boolean>;
}

export interface ZubrikSettingsProvider {
  readZubrikSettings(): ZubrikSettings;
}

/** Assembles the application settings from built-in defaults, the machine and the optional settings file. */
export class AppSettingsLoader {
  /**
   * @param shell gives the platform and the system locale
   * @param hostUtils gives the executable's folder and the white-label flag
   * @param zubrikSettingsReader gives the agent connection settings of the installation
   * @param logger receives every line of a load
   * @param toMaskedJson the logger's masked JSON form, for the file's contents
   * @param env the environment for expanding the file's path
   * @param errorOutput receives the warnings about the settings file as well: they are written
   *   before the file's own `log` record can make the log show them
   */
  constructor(
    private readonly shell: SettingsShell,
    private readonly hostUtils: SettingsHostUtils,
    private readonly zubrikSettingsReader: ZubrikSettingsProvider,
    private readonly logger: HostLogger,
    private readonly toMaskedJson: MaskedJson,
    private readonly env: NodeJS.ProcessEnv = process.env,
    private readonly errorOutput: TextOutput = process.stderr,
  ) {}

  /** Warnings already on the error output: a reload after a lost connection does not repeat them. */
  private readonly toldErrorOutput = new Set<string>();

  /** Never fails: whatever goes wrong with the file, the defaults serve. Nothing is cached. */
  async loadAppSettings(path?: string): Promise<AppSettings> {
    const defaults = await this.buildDefaults();
    const fromFile = await this.readSettingsFile(path);
    const settings: AppSettings = { ...defaults, ...this.checkedValues(fromFile, defaults, APP_SETTINGS_CHECKS, '') };
    if (Object.hasOwn(fromFile, 'zubrikSettings') && isRecord(fromFile.zubrikSettings)) {
      settings.zubrikSettings = this.checkedValues(fromFile.zubrikSettings, defaults.zubrikSettings, ZUBRIK_SETTINGS_CHECKS, 'zubrikSettings.');
    }
    if (Object.hasOwn(fromFile, 'log') && isRecord(fromFile.log)) settings.log = this.logSettings(fromFile.log);
    this.logger.info('final application settings', settings);
    return settings;
  }

  /** The file's `log` record with its levels and file options narrowed; its other members as they come. */
  private logSettings(log: Record<string, unknown>): LogSettings {
    const settings = this.checkedValues<LogSettings>(log, {}, LOG_SETTINGS_CHECKS, 'log.');
    const { transports } = log;
    if (isRecord(transports) && isRecord(transports.file)) {
      settings.transports = { ...transports, file: this.checkedValues<LogFileOptions>(transports.file, {}, LOG_FILE_CHECKS, 'log.transports.file.') };
    }
    return settings;
  }

  /** The settings file's built-in place, before `%NAME%` expansion. */
  defaultSettingsFilePath(): string {
    const folder = this.shell.platform === 'darwin' ? MAC_APP_SETTINGS_FOLDER : this.hostUtils.getAppExeFileDir();
    return join(folder, APP_SETTINGS_FILE_NAME);
  }

  private async buildDefaults(): Promise<AppSettings> {
    let isWhiteLabelled: boolean;
    try {
      isWhiteLabelled = await this.hostUtils.getDefaultWhileLabelSettings();
    } catch {
      this.logger.warn('error fetching whitelabelled default value');
      isWhiteLabelled = true;
    }
    const defaults: AppSettings = {
      locale: this.shell.getLocale() || 'en-US',
      zubrikSettings: this.zubrikSettingsReader.readZubrikSettings(),
      isWhiteLabelled,
      pollingInterval: DEFAULT_POLLING_INTERVAL,
    };
    this.logger.info('default app settings', defaults);
    return defaults;
  }

  private async readSettingsFile(givenPath?: string): Promise<Record<string, unknown>> {
    this.logger.info('trying to load application settings from a file...');
    const path = givenPath || this.defaultSettingsFilePath();
    this.logger.info(`path to app settings file: ${path}`);
    this.logger.info(`path to application configuration file ${resolve(path)}`);
    try {
      const resolvedPath = expandEnvVars(path, this.env);
      this.logger.info(`resolved path: ${resolvedPath}`);
      const content = parseJsonWithComments(withoutByteOrderMark(await readFile(resolvedPath, 'utf8')));
      this.logger.info('application settings file contents');
      this.logger.info(this.toMaskedJson(content));
      this.logger.info('file parsed successfully', content);
      // valid JSON that is not an object names none of the settings' keys
      return isRecord(content) ? content : {};
    } catch (error) {
      const warning = `error parsing application config file: ${path}`;
      this.logger.warn(warning, error);
      this.logger.info('error occurred while parsing file with application settings', error);
      // without a file the defaults are meant; a file that is there and unusable is a mistake to show
      if (!isMissingFile(error)) this.tellErrorOutput(`${warning}: ${messageOf(error)}`);
      return {};
    }
  }

  /**
   * The values of the file's record whose check they pass, every other key unchanged; a value of
   * a checked key that fails is replaced by what it stands for where it has a meaning of its own,
   * else by the default's value, or left out when the default has none.
   */
  private checkedValues<T extends object>(values: Record<string, unknown>, defaults: T, checks: Readonly<Record<string, ValueCheck>>, prefix: string): T {
    const result: Record<string, unknown> = { ...values };
    const fallbacks = defaults as Record<string, unknown>;
    for (const [key, check] of Object.entries(checks)) {
      if (!Object.hasOwn(values, key) || check.accepts(values[key])) continue;
      const fallback = check.standsFor?.(values[key], values) ?? fallbacks[key];
      if (fallback === undefined) delete result[key];
      else result[key] = fallback;
      const shown = check.secret ? '' : ` ${describe(values[key])}`;
      const used = fallback === undefined ? 'none' : check.secret ? 'the built-in value' : describe(fallback);
      this.warnAboutFile(`ignoring ${prefix}${key}${shown} of the application settings file: ${check.requirement}, using ${used}`);
    }
    return result as T;
  }

  private warnAboutFile(warning: string): void {
    this.logger.warn(warning);
    this.tellErrorOutput(warning);
  }

  private tellErrorOutput(line: string): void {
    if (this.toldErrorOutput.has(line)) return;
    this.toldErrorOutput.add(line);
    try {
      this.errorOutput.write(`${line}\n`);
    } catch {
      // the settings load never fails
    }
  }
}

/** Strict JSON in which only line and block comments outside strings are allowed. */
export function parseJsonWithComments(text: string): unknown {
  const errors: ParseError[] = [];
  const value: unknown = parse(text, errors, { disallowComments: false, allowTrailingComma: false, allowEmptyContent: false });
  const first = errors[0];
  if (first) throw new SyntaxError(`invalid JSON: ${printParseErrorCode(first.error)} at offset ${first.offset}`);
  return value;
}

function withoutByteOrderMark(text: string): string {
  return text.startsWith(BYTE_ORDER_MARK) ? text.slice(BYTE_ORDER_MARK.length) : text;
}

/** A value for a warning: a record or list only by its kind, since it may hold a secret. */
function describe(value: unknown): string {
  if (typeof value === 'object' && value !== null) return Array.isArray(value) ? '[...]' : '{...}';
  const shown = value === undefined || typeof value === 'number' ? String(value) : JSON.stringify(value);
  return shown.length > SHOWN_VALUE_LENGTH ? `${shown.slice(0, SHOWN_VALUE_LENGTH)}...` : shown;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
