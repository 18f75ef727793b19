import { readFileSync } from 'node:fs';
import { isTimerDelay, isZubrikAuthType, ZUBRIK_AUTH_TYPES, type ZubrikSettings } from '../../bridge/contract';
import type { HostLogger } from '../logging/logger';
import { expandEnvVars } from './expand-env-vars';
import { isRecord } from '../../bridge/is-record';
import { authOfText, isMissingFile } from './settings-checks';

/** The built-in agent connection settings of a platform, as a new record. */
export function defaultZubrikSettings(platform: NodeJS.Platform): ZubrikSettings {
  return {
    location: 'http://127.0.0.1:9999',
    ipcPath: platform === 'darwin' ? '/Library/Application Support/Vellmor/Agent/var/run/zubrix/zubrix.sock' : '',
    auth: platform === 'win32' ? 'NTLM' : 'UNIX_SOCKET',
    connectionTimeout: 15000,
  };
}

/** Where the agent installation leaves its information file; `%NAME%` parts are expanded at each read. */
export function zubrikInfoPath(platform: NodeJS.Platform): string {
  switch (platform) {
    case 'win32':
      return '%ALLUSERSPROFILE%\\Vellmor\\Agent\\var\\run\\zubrix\\zubrix.info';
    case 'darwin':
      return '/Library/Application Support/Vellmor/Agent/var/run/zubrix/zubrix.info';
    default:
      return '/var/opt/Vellmor/Agent/run/zubrix/zubrix.info';
  }
}

const TEXT_FIELDS = ['location', 'ipcPath'] as const;

/**
 * Reads the agent connection settings that the agent installation gives. The information file
 * is a JSON object with any of `location`, `ipcPath`, `auth` (texts) and `connectionTimeout`
 * (milliseconds, as many as a timer holds); what it gives replaces the built-in values field by
 * field, anything else in it is ignored. It is read afresh at every call, because a reload after
 * a lost connection exists precisely to pick up an agent that moved.
 */
export class ZubrikSettingsReader {
  /**
   * @param platform decides the built-in values and the default place of the information file
   * @param logger receives a line when the file is missing or cannot be used
   * @param infoFilePath the information file, `%NAME%` parts allowed
   * @param env the environment for expanding the path
   */
  constructor(
    private readonly platform: NodeJS.Platform,
    private readonly logger: HostLogger,
    private readonly infoFilePath: string = zubrikInfoPath(platform),
    private readonly env: NodeJS.ProcessEnv = process.env,
  ) {}

  /** Never throws: start-up cannot go on without a connection record. */
  readZubrikSettings(): ZubrikSettings {
    const settings = defaultZubrikSettings(this.platform);
    let path = this.infoFilePath;
    try {
      path = expandEnvVars(this.infoFilePath, this.env);
      const info: unknown = JSON.parse(readFileSync(path, 'utf8'));
      if (!isRecord(info)) {
        this.logger.warn(`agent information file ${path} holds no object, using built-in connection settings`);
        return settings;
      }
      for (const field of TEXT_FIELDS) {
        if (typeof info[field] === 'string') settings[field] = info[field];
      }
      if (typeof info.auth === 'string') {
        settings.auth = authOfText(info.auth, settings.login);
        if (!isZubrikAuthType(info.auth)) this.logger.warn(`agent information file ${path} gives auth ${JSON.stringify(info.auth)}, none of ${ZUBRIK_AUTH_TYPES.join(', ')}: using ${settings.auth}`);
      }
      if (isTimerDelay(info.connectionTimeout)) {
        settings.connectionTimeout = info.connectionTimeout;
      }
      return settings;
    } catch (error) {
      try {
        if (isMissingFile(error)) {
          this.logger.info(`agent information file ${path} not found, using built-in connection settings`);
        } else {
          this.logger.warn(`unable to read agent information file ${path}, using built-in connection settings`, error);
        }
      } catch {
        // a broken logger must not stop the start either
      }
      return defaultZubrikSettings(this.platform);
    }
  }
}
