import type { EnvironmentInfo } from '../bridge/contract';

/**
 * The host's view of its environment. Every getter reads the environment at the moment it is
 * asked, so a value the process changes later is seen by the next question.
 */
export class Environment implements EnvironmentInfo {
  constructor(
    private readonly env: NodeJS.ProcessEnv,
    private readonly platform: NodeJS.Platform,
  ) {}

  get isProduction(): boolean {
    return true;
  }

  get isDevelopment(): boolean {
    return !this.isProduction;
  }

  get isMac(): boolean {
    return this.platform === 'darwin';
  }

  get isWindows(): boolean {
    return this.platform === 'win32';
  }

  /** Any non-empty text switches the file-sync screens on, "0" included. */
  get filesUiEnabled(): boolean {
    return Boolean(this.env.FILES_MODE);
  }

  get appVersion(): string {
    return this.env.VERSION || '1.0.0';
  }
}

/** Built-in values laid under the real environment once at load. */
export const environmentDefaults: Readonly<Record<string, string>> = Object.freeze({
  LUMENO_UNIT_NAME: 'lumeno',
  NODE_ENV: 'production',
});

/** Fills in the defaults a variable the environment does not define; a defined one, even empty, wins. */
export function applyEnvironmentDefaults(env: NodeJS.ProcessEnv, defaults: Readonly<Record<string, string>> = environmentDefaults): void {
  for (const [name, value] of Object.entries(defaults)) {
    if (env[name] === undefined) env[name] = value;
  }
}
