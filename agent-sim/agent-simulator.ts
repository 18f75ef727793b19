import type { Server } from 'node:http';
import { createServer } from 'node:http';
import { AgentModel } from './agent-model';
import { AgentRequestHandler } from './agent-request-handler';
import { AgentServer } from './agent-server';
import { ControlApi } from './control-api';
import { FaultInjector } from './fault-injector';
import { IdentityService } from './identity-service';
import { InFlightCounter } from './in-flight';
import { RequestLog } from './request-log';
import type { ScenarioName } from './scenarios';
import { SimClock } from './sim-clock';
import type { SimulatorAddresses } from './sim-types';

export interface AgentSimulatorOptions {
  host?: string;
  /** 0 takes any free port. */
  port?: number;
  socketPath?: string | null;
  controlPort?: number;
  scenario?: ScenarioName;
  tokenTtlMs?: number;
  /** When above 0, the simulation takes one step every so many milliseconds. */
  autoAdvanceMs?: number;
  /** How long an idle kept-alive connection stays open; Node's own default when absent. */
  idleCloseMs?: number | null;
  clock?: SimClock;
  /** Real time for token lifetimes. */
  identityNow?: () => number;
  /** The wait of the "slow" fault; tests pass one they control. */
  sleep?: (ms: number) => Promise<void>;
}

export const DEFAULT_TOKEN_TTL_MS = 3_600_000;

const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * An IPv6 host goes in square brackets so that its colons are not read as the port separator: host
 * "::1" with port 9999 becomes "[::1]:9999".
 */
export function httpUrl(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/** The whole simulated agent: its service on HTTP and the socket, and the control API beside it. */
export class AgentSimulator {
  readonly clock: SimClock;
  readonly model: AgentModel;
  readonly identity: IdentityService;
  readonly faults = new FaultInjector();
  readonly requests = new RequestLog();
  readonly inFlight = new InFlightCounter();
  readonly agentServer: AgentServer;
  private readonly control: ControlApi;
  private controlServer: Server | null = null;
  private autoAdvance: NodeJS.Timeout | null = null;

  constructor(private readonly options: AgentSimulatorOptions = {}) {
    this.clock = options.clock ?? new SimClock();
    this.model = new AgentModel(this.clock, options.scenario ?? 'ok');
    this.identity = new IdentityService({ tokenTtlMs: options.tokenTtlMs ?? DEFAULT_TOKEN_TTL_MS, now: options.identityNow });
    const handler = new AgentRequestHandler({
      model: this.model,
      identity: this.identity,
      faults: this.faults,
      log: this.requests,
      inFlight: this.inFlight,
      sleep: options.sleep ?? realSleep,
    });
    this.agentServer = new AgentServer((req, res, via) => void handler.handle(req, res, via), {
      host: options.host ?? '127.0.0.1',
      port: options.port ?? 9999,
      socketPath: options.socketPath ?? null,
      idleCloseMs: options.idleCloseMs ?? null,
    });
    this.control = new ControlApi({
      model: this.model,
      clock: this.clock,
      identity: this.identity,
      faults: this.faults,
      log: this.requests,
      inFlight: this.inFlight,
      agentServer: this.agentServer,
    });
  }

  async start(): Promise<SimulatorAddresses> {
    try {
      await this.agentServer.start();
      const control = createServer((req, res) => void this.control.handle(req, res));
      this.controlServer = control;
      // listen() reports a port already in use through the 'error' event rather than by throwing,
      // so the promise turns that event into a rejection for the catch below.
      await new Promise<void>((resolve, reject) => {
        control.once('error', reject);
        control.listen(this.options.controlPort ?? 0, '127.0.0.1', () => resolve());
      });
    } catch (error) {
      // Without this, a control port that fails to open would leave the agent server listening.
      // The timer starts further down, so a failed start leaves none behind.
      await this.stop();
      throw error;
    }
    const autoAdvanceMs = this.options.autoAdvanceMs ?? 0;
    if (autoAdvanceMs > 0) this.autoAdvance = setInterval(() => this.model.advance(1), autoAdvanceMs);
    return this.addresses();
  }

  addresses(): SimulatorAddresses {
    const address = this.controlServer?.address();
    // address() gives null while the server is not listening and a string for a pipe; both report
    // port 0.
    const controlPort = address && typeof address === 'object' ? address.port : 0;
    const port = this.agentServer.port;
    return {
      url: httpUrl(this.options.host ?? '127.0.0.1', port),
      port,
      socketPath: this.agentServer.socketPath,
      controlUrl: httpUrl('127.0.0.1', controlPort),
      controlPort,
    };
  }

  async stop(): Promise<void> {
    if (this.autoAdvance) clearInterval(this.autoAdvance);
    this.autoAdvance = null;
    const control = this.controlServer;
    this.controlServer = null;
    await Promise.all([
      this.agentServer.stop(),
      control &&
        new Promise<void>((resolve) => {
          // close() waits for open connections, so those are cut right after it. The callback
          // ignores the error reported for a server that did not get to listen, which lets stop()
          // finish after a failed start.
          control.close(() => resolve());
          control.closeAllConnections();
        }),
    ]);
  }
}
