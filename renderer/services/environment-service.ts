import type { EnvironmentInfo, PageBridge } from '../../bridge/contract';
import { pageBridge, requireBridge } from './bridge-global';

/** What the host says about the running application; every read asks the host again. */
export class EnvironmentService implements EnvironmentInfo {
  private readonly environment: EnvironmentInfo;

  constructor(bridge: PageBridge | undefined) {
    this.environment = requireBridge(bridge).environment;
  }

  get isProduction(): boolean {
    return this.environment.isProduction;
  }

  get isDevelopment(): boolean {
    return this.environment.isDevelopment;
  }

  get isMac(): boolean {
    return this.environment.isMac;
  }

  get isWindows(): boolean {
    return this.environment.isWindows;
  }

  /** The file-sync screens are enabled. */
  get filesUiEnabled(): boolean {
    return this.environment.filesUiEnabled;
  }

  get appVersion(): string {
    return this.environment.appVersion;
  }
}

export const environmentService = new EnvironmentService(pageBridge());
