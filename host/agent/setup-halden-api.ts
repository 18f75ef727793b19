import { HALDEN_API_OPERATIONS, type AppSettings, type BackupResource, type HaldenApi, type HaldenApiOperation, type ZubrikSettings } from '../../bridge/contract';
import type { HostLogger } from '../logging/logger';
import { createAgentApiClient, type AgentApiClientOptions, type AgentTokenSource } from './agent-api-client';
import { codeOf } from './agent-call-error';
import type { HttpClient } from './http-client';
import { PendingCalls } from './pending-calls';

/** Failures that suggest the agent moved or restarted: the connection settings are read again. */
const RELOAD_CODES = new Set(['ETIMEDOUT', 'ENOTFOUND', 'ECONNREFUSED', 'UNABLE_TO_GET_TOKEN']);

export type HostHandler = (...args: unknown[]) => Promise<unknown>;

/** Registers the host handler of one operation of the `haldenApi` group: the operation itself, as pages call it. */
export type HaldenApiRegistration = <K extends HaldenApiOperation>(operation: K, handler: HaldenApi[K]) => void;

export interface HaldenApiSetupDeps {
  logger: HostLogger;
  connection: {
    setZubrikSettings(settings: ZubrikSettings): void;
    getZubrikSettings(): ZubrikSettings;
  };
  tokenCache: AgentTokenSource;
  proxy: HaldenApi & { setProxy(client: HttpClient): void };
  loadAppSettings: () => Promise<AppSettings>;
  /** The desktop shell's rule of the servers that may get integrated authentication. */
  setIntegratedAuthServers: (servers: string) => void;
  register: HaldenApiRegistration;
  /** Overrides for the agent API client, such as the renewal delay. */
  clientOptions?: Partial<Pick<AgentApiClientOptions, 'delay' | 'consoleWarn'>>;
}

/** Builds the agent API client and registers the host handlers of the agent operations. */
export class HaldenApiSetup {
  private client?: HttpClient;
  private readonly pending = new PendingCalls();

  constructor(private readonly deps: HaldenApiSetupDeps) {}

  setupHaldenApi(zubrikSettings: ZubrikSettings): void {
    const { connection, tokenCache, logger, proxy, register } = this.deps;
    connection.setZubrikSettings(zubrikSettings);
    const current = connection.getZubrikSettings();
    const client = createAgentApiClient({
      ...this.deps.clientOptions,
      tokenCache,
      logger,
      baseURL: current.location ?? '',
      timeout: current.connectionTimeout,
    });
    this.client = client;
    proxy.setProxy(client);

    for (const operation of HALDEN_API_OPERATIONS) {
      const call = proxy[operation] as (...args: unknown[]) => Promise<unknown>;
      const handler: HostHandler = operation === 'getResource' ? () => this.getResource() : (...args) => call.apply(proxy, args);
      register(operation, this.pending.guard(operation, handler) as HaldenApi[typeof operation]);
    }
  }

  /** The resource request, which alone reloads the connection settings when the agent cannot be reached. */
  async getResource(): Promise<BackupResource | null> {
    try {
      return await this.deps.proxy.getResource();
    } catch (failure) {
      if (RELOAD_CODES.has(codeOf(failure))) {
        this.deps.logger.info('update of zubrik connection settings required');
        await this.reloadZubrikSettings();
        this.deps.logger.info('update of zubrik connection settings completed');
      }
      throw failure;
    }
  }

  async reloadZubrikSettings(): Promise<void> {
    const { connection, loadAppSettings, setIntegratedAuthServers } = this.deps;
    const settings = await loadAppSettings();
    connection.setZubrikSettings(settings.zubrikSettings);
    const location = connection.getZubrikSettings().location ?? '';
    if (this.client) this.client.defaults.baseURL = location;
    setIntegratedAuthServers(hostOf(location));
  }
}

/** The host name of an address, or the empty text (no server) when it is no address. */
export function hostOf(location: string): string {
  try {
    return new URL(location).hostname;
  } catch {
    return '';
  }
}
