import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AgentAnswer } from './agent-answer';
import { errorAnswer, jsonAnswer, noContent, writeAnswer } from './agent-answer';
import type { AgentModel } from './agent-model';
import type { AgentServer } from './agent-server';
import type { FaultInjector } from './fault-injector';
import { FaultError, parseFaultSpec } from './fault-injector';
import type { IdentityService } from './identity-service';
import type { InFlightCounter } from './in-flight';
import type { RequestLog } from './request-log';
import { isScenarioName, SCENARIO_NAMES } from './scenarios';
import type { SimClock } from './sim-clock';
import { StateError } from './sim-state';

const MAX_BODY_BYTES = 4 * 1_048_576;
const MAX_STEPS = 100_000;
/**
 * The last entry is how an IPv4 loopback caller appears on a socket that serves both IPv4 and
 * IPv6.
 */
const LOOPBACK = ['127.0.0.1', '::1', '::ffff:127.0.0.1'];

/**
 * Marks a failure as the caller's mistake; its message is sent back with status 400.
 */
class ControlError extends Error {}

export interface ControlApiDeps {
  model: AgentModel;
  clock: SimClock;
  identity: IdentityService;
  faults: FaultInjector;
  log: RequestLog;
  inFlight: InFlightCounter;
  agentServer: AgentServer;
}

type Body = Record<string, unknown>;
type Handler = (body: Body) => AgentAnswer | Promise<AgentAnswer>;

/**
 * Resolves to a record or rejects, with ControlError for content the caller got wrong. An empty or
 * blank body counts as {}, which is why a bare POST to /advance works and takes one step.
 */
function readJson(req: IncomingMessage): Promise<Body> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // Past the limit, chunks are counted but dropped: memory stays bounded while the request is
      // still read to its end, where the refusal is given.
      if (size <= MAX_BODY_BYTES) chunks.push(chunk);
    });
    req.on('end', () => {
      if (size > MAX_BODY_BYTES) return reject(new ControlError('body too large'));
      const text = Buffer.concat(chunks).toString('utf8').trim();
      if (text === '') return resolve({});
      try {
        const value: unknown = JSON.parse(text);
        // Arrays and null also have typeof "object", so they are ruled out by name; handlers can
        // then read fields without checking the body itself.
        if (typeof value !== 'object' || value === null || Array.isArray(value)) return reject(new ControlError('body must be a JSON record'));
        resolve(value as Body);
      } catch {
        reject(new ControlError('body must be JSON'));
      }
    });
    req.on('error', reject);
  });
}

/**
 * The simulator's own API for tests and the demo. It has no authentication, so it
 * listens on loopback only and turns away anything a browser page could send.
 */
export class ControlApi {
  /**
   * Path first, then method. The two levels let answer() tell an unknown path (404) from a known
   * path with the wrong method (405).
   */
  private readonly routes: Record<string, Partial<Record<string, Handler>>>;

  constructor(private readonly deps: ControlApiDeps) {
    this.routes = {
      '/state': { GET: () => this.state(), POST: (body) => this.patch(body) },
      '/scenario': { POST: (body) => this.scenario(body) },
      '/advance': { POST: (body) => this.advance(body) },
      '/clock': { GET: () => this.clock(), POST: (body) => this.setClock(body) },
      '/tokens/expire': { POST: () => this.expireTokens() },
      '/users': { POST: (body) => this.setUser(body), DELETE: () => this.clearUsers() },
      '/fault': { GET: () => this.faults(), POST: (body) => this.addFault(body), DELETE: () => this.clearFaults() },
      '/requests': { GET: () => jsonAnswer(200, this.deps.log.list()), DELETE: () => this.clearRequests() },
      '/in-flight': { GET: () => jsonAnswer(200, this.deps.inFlight.view()), DELETE: () => this.resetInFlightPeak() },
      '/requests/counts': { GET: () => jsonAnswer(200, this.deps.log.counts()) },
      '/connections': { GET: () => jsonAnswer(200, this.deps.agentServer.connections()) },
      '/refreshes': { GET: () => jsonAnswer(200, this.deps.log.refreshes()) },
      '/encryption/check': { POST: (body) => this.checkPassword(body) },
    };
  }

  async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    writeAnswer(res, await this.answer(req));
  }

  private async answer(req: IncomingMessage): Promise<AgentAnswer> {
    // a page in a browser always names its origin; tests and scripts do not
    if (!LOOPBACK.includes(req.socket.remoteAddress ?? '') || req.headers.origin !== undefined) {
      // The unread body is drained so that the connection is not left waiting on it.
      req.resume();
      return errorAnswer(403, 'forbidden', 'control API is for local tools only');
    }
    // req.url holds just the path and query, so URL needs a base; the host used here has no effect
    // on the result. Taking pathname drops the query, so "/state?x=1" finds "/state".
    const path = new URL(req.url ?? '/', 'http://control.invalid').pathname;
    const route = this.routes[path];
    const method = req.method ?? 'GET';
    const handler = route?.[method];
    if (!route || !handler) {
      req.resume();
      return route
        ? errorAnswer(405, 'method_not_allowed', `${method} not allowed`, { Allow: Object.keys(route).join(', ') })
        : errorAnswer(404, 'not_found', `no such path ${path}`);
    }
    try {
      // The await matters: without it, a rejection from an asynchronous handler would bypass this
      // catch. The body is read for GET and DELETE too, so malformed JSON there also gives 400.
      return await handler(await readJson(req));
    } catch (error) {
      if (error instanceof ControlError || error instanceof StateError || error instanceof FaultError) {
        return errorAnswer(400, 'bad_request', error.message);
      }
      return errorAnswer(500, 'internal', String(error));
    }
  }

  private state(): AgentAnswer {
    return jsonAnswer(200, this.deps.model.snapshot());
  }

  private patch(body: Body): AgentAnswer {
    this.deps.model.patch(body);
    return this.state();
  }

  private scenario(body: Body): AgentAnswer {
    if (!isScenarioName(body.name)) throw new ControlError(`name must be one of ${SCENARIO_NAMES.join(', ')}`);
    this.deps.model.useScenario(body.name);
    return this.state();
  }

  private advance(body: Body): AgentAnswer {
    const steps = body.steps ?? 1;
    // 0 is accepted and the answer is then the state after no steps. The upper limit bounds how
    // long one request can keep the model stepping.
    if (!Number.isSafeInteger(steps) || (steps as number) < 0 || (steps as number) > MAX_STEPS) {
      throw new ControlError(`steps must be a whole number from 0 to ${MAX_STEPS}`);
    }
    this.deps.model.advance(steps as number);
    return this.state();
  }

  private clock(): AgentAnswer {
    return jsonAnswer(200, { now: this.deps.clock.now().toISOString(), fixed: this.deps.clock.isFixed() });
  }

  /**
   * An explicit null is passed on to the clock as null. A missing "now" is not the same thing: it
   * becomes an invalid date and is refused, so an empty body does not change the clock.
   */
  private setClock(body: Body): AgentAnswer {
    if (body.now === null) {
      this.deps.clock.set(null);
      return this.clock();
    }
    const at = typeof body.now === 'string' ? new Date(body.now) : new Date(NaN);
    if (Number.isNaN(at.getTime())) throw new ControlError('now must be an ISO date-time text or null');
    this.deps.clock.set(at);
    return this.clock();
  }

  private expireTokens(): AgentAnswer {
    this.deps.identity.expireAllTokens();
    return noContent();
  }

  private setUser(body: Body): AgentAnswer {
    // An empty password is allowed, an empty login is not.
    if (typeof body.login !== 'string' || body.login === '' || typeof body.password !== 'string') {
      throw new ControlError('login (non-empty text) and password (text) required');
    }
    this.deps.identity.setUser(body.login, body.password);
    return noContent();
  }

  private clearUsers(): AgentAnswer {
    this.deps.identity.clearUsers();
    return noContent();
  }

  private faults(): AgentAnswer {
    const server = this.deps.agentServer;
    // Closed listeners are not entries in the fault list, so their state is read from the server
    // itself. socketRefused stays false when no socket is configured, as there is nothing to
    // refuse.
    return jsonAnswer(200, {
      faults: this.deps.faults.list(),
      httpRefused: !server.isHttpOpen,
      socketRefused: server.socketPath !== null && !server.isSocketOpen,
    });
  }

  /**
   * Splits faults by where they act: refuse, socket-refuse and restore work on the listeners, and
   * the rest go to the injector. Listener changes are awaited before the answer, which shows the
   * resulting state. Restore reopens the listeners but leaves the injector's faults in force.
   */
  private async addFault(body: Body): Promise<AgentAnswer> {
    const spec = parseFaultSpec(body);
    const server = this.deps.agentServer;
    switch (spec.kind) {
      case 'refuse':
        await server.closeHttp();
        break;
      case 'socket-refuse':
        if (server.socketPath === null) throw new ControlError('the simulator has no socket');
        await server.closeSocket();
        break;
      case 'restore':
        await this.reopen();
        break;
      default:
        this.deps.faults.add(spec);
    }
    return this.faults();
  }

  /**
   * Clearing the injector alone would leave closed listeners closed, so they are reopened as well.
   */
  private async clearFaults(): Promise<AgentAnswer> {
    this.deps.faults.clear();
    await this.reopen();
    return noContent();
  }

  /**
   * Called without checking what is open, so both methods must accept a listener that is already
   * open.
   */
  private async reopen(): Promise<void> {
    await this.deps.agentServer.openHttp();
    await this.deps.agentServer.openSocket();
  }

  private clearRequests(): AgentAnswer {
    this.deps.log.clear();
    return noContent();
  }

  private resetInFlightPeak(): AgentAnswer {
    this.deps.inFlight.resetPeak();
    return jsonAnswer(200, this.deps.inFlight.view());
  }

  private checkPassword(body: Body): AgentAnswer {
    // Checked before the model is asked, so a missing password gives 400 rather than "matches:
    // false".
    if (typeof body.password !== 'string') throw new ControlError('password (text) required');
    return jsonAnswer(200, { matches: this.deps.model.encryptionPasswordMatches(body.password) });
  }
}
