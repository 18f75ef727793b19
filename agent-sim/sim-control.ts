import type { RefreshCount } from './request-log';
import type { ScenarioName } from './scenarios';
import type { ConnectionCounts, FaultSpec, InFlightView, RequestCounts, RequestLogEntry, SimState } from './sim-types';

export interface FaultsView {
  faults: Array<FaultSpec & { remaining: number | null }>;
  httpRefused: boolean;
  socketRefused: boolean;
}

export interface ClockView {
  now: string;
  fixed: boolean;
}

/** A merge patch: records merge member by member, null removes a member, lists replace whole. */
export type MergePatch<T> = T extends readonly unknown[] ? T : T extends object ? { [K in keyof T]?: MergePatch<T[K]> | null } : T;

/** A merge patch of the state; null for `resource` or `scheduler.suspendedUntil` means none. */
export type StatePatch = MergePatch<SimState>;

export class SimControlError extends Error {
  override name = 'SimControlError';
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

/** Typed client of the simulator's control API. */
export class SimControl {
  constructor(readonly baseUrl: string) {}

  state(): Promise<SimState> {
    return this.call('GET', '/state');
  }

  scenario(name: ScenarioName): Promise<SimState> {
    return this.call('POST', '/scenario', { name });
  }

  patch(patch: StatePatch): Promise<SimState> {
    return this.call('POST', '/state', patch);
  }

  advance(steps = 1): Promise<SimState> {
    return this.call('POST', '/advance', { steps });
  }

  clock(): Promise<ClockView> {
    return this.call('GET', '/clock');
  }

  /** Fixes the agent's clock at `now`; null lets it follow the system clock again. */
  setClock(now: Date | string | null): Promise<ClockView> {
    return this.call('POST', '/clock', { now: now instanceof Date ? now.toISOString() : now });
  }

  expireTokens(): Promise<void> {
    return this.call('POST', '/tokens/expire');
  }

  setUser(login: string, password: string): Promise<void> {
    return this.call('POST', '/users', { login, password });
  }

  clearUsers(): Promise<void> {
    return this.call('DELETE', '/users');
  }

  faults(): Promise<FaultsView> {
    return this.call('GET', '/fault');
  }

  fault(spec: FaultSpec): Promise<FaultsView> {
    return this.call('POST', '/fault', spec);
  }

  clearFaults(): Promise<void> {
    return this.call('DELETE', '/fault');
  }

  requests(): Promise<RequestLogEntry[]> {
    return this.call('GET', '/requests');
  }

  requestCounts(): Promise<RequestCounts> {
    return this.call('GET', '/requests/counts');
  }

  /** Connections of the agent service since the start, and which side closed them. */
  connections(): Promise<ConnectionCounts> {
    return this.call('GET', '/connections');
  }

  /** Refreshes of the application served since the start; emptying the log leaves the count. */
  refreshes(): Promise<RefreshCount> {
    return this.call('GET', '/refreshes');
  }

  clearRequests(): Promise<void> {
    return this.call('DELETE', '/requests');
  }

  /** Requests of the agent service waiting for their answer now, and the most at once since the last reset. */
  inFlight(): Promise<InFlightView> {
    return this.call('GET', '/in-flight');
  }

  /** Starts the peak again from what is open now. */
  resetInFlightPeak(): Promise<InFlightView> {
    return this.call('DELETE', '/in-flight');
  }

  async encryptionPasswordMatches(password: string): Promise<boolean> {
    const answer = await this.call<{ matches: boolean }>('POST', '/encryption/check', { password });
    return answer.matches;
  }

  private async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const response = await fetch(`${this.baseUrl}${path}`, body === undefined ? { method } : { method, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    const text = await response.text();
    if (!response.ok) {
      let message = text;
      try {
        message = (JSON.parse(text) as { message?: string }).message ?? text;
      } catch {
        // not JSON: the text itself says what went wrong
      }
      throw new SimControlError(`${method} ${path} failed with ${response.status}: ${message}`, response.status);
    }
    return (text === '' ? undefined : JSON.parse(text)) as T;
  }
}
