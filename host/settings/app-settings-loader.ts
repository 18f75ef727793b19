import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { parse, printParseErrorCode, type ParseError } from 'jsonc-parser';
import type { AppSettings, ZubrikSettings } from '../../bridge/contract';
import type { DesktopShell } from '../../platform/desktop/desktop-shell';
import type { HostLogger } from '../logging/logger';
import { expandEnvVars } from './expand-env-vars';

export const APP_SETTINGS_FILE_NAME = 'lumeno-config.json';
export const MAC_APP_SETTINGS_FOLDER = '/Library/Application Support/Vellmor/Lumeno/';
export const DEFAULT_POLLING_INTERVAL = 3000;
/** Below this the tray window would hammer the agent; such a value is taken for a typo. */
export const MIN_POLLING_INTERVAL = 500;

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
   */
  constructor(
    private readonly shell: SettingsShell,
    private readonly hostUtils: SettingsHostUtils,
    private readonly zubrikSettingsReader: ZubrikSettingsProvider,
    private readonly logger: HostLogger,
    private readonly toMaskedJson: MaskedJson,
    private readonly env: NodeJS.ProcessEnv = process.env,
  ) {}

  /** Never fails: whatever goes wrong with the file, the defaults serve. Nothing is cached. */
  async loadAppSettings(path?: string): Promise<AppSettings> {
    const defaults = await this.buildDefaults();
    const fromFile = await this.readSettingsFile(path);
    const settings: AppSettings = { ...defaults, ...fromFile };
    if (Object.hasOwn(fromFile, 'pollingInterval') && !isValidPollingInterval(fromFile.pollingInterval)) {
      this.logger.warn(
        `ignoring pollingInterval ${describe(fromFile.pollingInterval)} of the application settings file: ` +
          `a number of at least ${MIN_POLLING_INTERVAL} ms is required, using ${defaults.pollingInterval}`,
      );
      settings.pollingInterval = defaults.pollingInterval;
    }
    this.logger.info('final application settings', settings);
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
      const content = parseJsonWithComments(await readFile(resolvedPath, 'utf8'));
      this.logger.info('application settings file contents');
      this.logger.info(this.toMaskedJson(content));
      this.logger.info('file parsed successfully', content);
      // valid JSON that is not an object names none of the settings' keys
      return isRecord(content) ? content : {};
    } catch (error) {
      this.logger.warn(`error parsing application config file: ${path}`, error);
      this.logger.info('error occurred while parsing file with application settings', error);
      return {};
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

function isValidPollingInterval(value: unknown): boolean {
  return typeof value === 'number' && Number.isFinite(value) && value >= MIN_POLLING_INTERVAL;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function describe(value: unknown): string {
  return value === undefined || typeof value === 'number' ? String(value) : JSON.stringify(value);
}
