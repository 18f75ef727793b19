/*
 * Answers one request of the simulated agent, whichever listener it came in on. handle() numbers
 * the connection, lets answer() choose between preflight, injected fault, identity service and
 * REST route, writes the result or cuts the connection, and then logs the exchange. The body is
 * read and a delay waited out before an answer is built, so the model is read after the wait. The
 * connection count lives in the handler, while the number and request count of a connection sit on
 * its socket, where later requests on it find them.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AgentAnswer, WireAnswer } from './agent-answer';
import { emptyJsonAnswer, encodedAnswer, errorAnswer, largeJsonAnswer, malformedJsonAnswer, noContent, redirectAnswer, writeAnswer } from './agent-answer';
import type { AgentModel } from './agent-model';
import type { FaultAnswer, FaultInjector } from './fault-injector';
import { answerIdentity, isIdentityPath, parseAuthorization } from './identity-endpoints';
import type { IdentityService } from './identity-service';
import type { InFlightCounter } from './in-flight';
import type { RequestLog } from './request-log';
import { redactHeaders, redactQuery } from './request-log';
import type { Method } from './rest-routes';
import { matchRoute } from './rest-routes';
import type { Transport } from './sim-types';

/**
 * The largest body accepted, 1 MiB; one of exactly 1,048,576 bytes still passes, one byte more is
 * too large.
 */
const MAX_BODY_BYTES = 1_048_576;

class BodyTooLarge extends Error {}

/**
 * Joins the chunks before decoding them, so a UTF-8 character split between two chunks stays
 * intact. A request without a body resolves to an empty string.
 */
function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        // From here on the rest is drained without being kept: memory stays bounded and the client
        // can finish sending. The later 'end' resolves a promise that is already rejected, which
        // has no effect.
        req.removeAllListeners('data');
        req.resume();
        reject(new BodyTooLarge());
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

const invalidToken = (): AgentAnswer =>
  errorAnswer(401, 'invalid_token', 'a valid bearer token is required', { 'WWW-Authenticate': 'Bearer error="invalid_token"' });

/** `null` for no answer at all: the connection is closed instead. */
function faultAnswer(fault: FaultAnswer, url: URL): AgentAnswer | null {
  switch (fault.kind) {
    case 'status':
      return errorAnswer(fault.status, 'simulated_fault', `simulated status ${fault.status}`);
    case 'malformed':
      return malformedJsonAnswer();
    case 'empty':
      return emptyJsonAnswer();
    case 'unauthorized':
      return invalidToken();
    case 'large':
      return largeJsonAnswer(fault.bytes);
    case 'redirect':
      return redirectAnswer(fault.status, fault.location ?? nextHop(url));
    case 'close-reused':
      return null;
  }
}

/**
 * By default a redirect goes to the same path, its query counting the hops, so that a counted
 * fault makes a chain of distinct addresses (the same one again would be a loop) that ends in
 * the real answer.
 */
function nextHop(url: URL): string {
  const query = new URLSearchParams(url.search);
  // A missing or non-numeric count starts from 0: `?x=1` becomes `?x=1&redirected=1`, and
  // `redirected=1` becomes `redirected=2`.
  query.set('redirected', String((Number(query.get('redirected')) || 0) + 1));
  return `${url.pathname}?${query.toString()}`;
}

/**
 * Symbol keys keep these counters from colliding with properties of Node's socket.
 */
const connectionNumber = Symbol('connection number');
const requestsBefore = Symbol('requests before');

interface CountedSocket {
  [connectionNumber]?: number;
  [requestsBefore]?: number;
}

export interface AgentRequestHandlerDeps {
  model: AgentModel;
  identity: IdentityService;
  faults: FaultInjector;
  log: RequestLog;
  inFlight: InFlightCounter;
  sleep: (ms: number) => Promise<void>;
}

/** The agent's service, the same over HTTP and over the UNIX socket. */
export class AgentRequestHandler {
  private connections = 0;

  constructor(private readonly deps: AgentRequestHandlerDeps) {}

  async handle(req: IncomingMessage, res: ServerResponse, via: Transport): Promise<void> {
    // open until the answer is out or the client went away, whichever comes first
    res.once('close', this.deps.inFlight.begin());
    const socket = req.socket as typeof req.socket & CountedSocket;
    const connection = (socket[connectionNumber] ??= ++this.connections);
    // Read before the count goes up, so the first request on a connection gives false and the
    // second true.
    const reused = (socket[requestsBefore] ?? 0) > 0;
    socket[requestsBefore] = (socket[requestsBefore] ?? 0) + 1;
    const url = new URL(req.url ?? '/', 'http://agent.invalid');
    const method = (req.method ?? 'GET').toUpperCase();
    const authorization = parseAuthorization(req.headers.authorization);
    const unitName = typeof req.headers['x-unit-name'] === 'string' ? req.headers['x-unit-name'] : null;
    let fault: string | null = null;
    let answer: WireAnswer | null;
    try {
      // On a throw this assignment does not happen, so the log entry of a 413 or 500 carries a
      // null fault.
      ({ answer, fault } = await this.answer(req, method, url, via, unitName, authorization, reused));
    } catch (error) {
      answer = error instanceof BodyTooLarge ? errorAnswer(413, 'too_large', 'request body too large') : errorAnswer(500, 'internal', String(error));
    }
    if (answer) writeAnswer(res, answer);
    else req.socket.destroy();
    // Recorded in the same turn as the answer is written, so the entry exists by the time the
    // client has read it. Status 0 marks a connection cut without an answer.
    this.deps.log.record({
      at: new Date().toISOString(),
      method,
      path: url.pathname,
      query: redactQuery(url.searchParams),
      headers: redactHeaders(req.rawHeaders),
      via,
      connection,
      status: answer?.status ?? 0,
      authorizationPresent: authorization.scheme !== null,
      authorizationScheme: authorization.scheme,
      basicUser: authorization.basicUser,
      unitName,
      fault,
    });
  }

  private async answer(
    req: IncomingMessage,
    method: string,
    url: URL,
    via: Transport,
    unitName: string | null,
    authorization: ReturnType<typeof parseAuthorization>,
    reused: boolean,
  ): Promise<{ answer: WireAnswer | null; fault: string | null }> {
    const path = url.pathname;
    // the pages' cross-origin registration is preflighted; the desktop layer adds the CORS headers
    if (method === 'OPTIONS') {
      // Returns before the fault decision, so a preflight uses up none of a fault's count.
      req.resume();
      return { answer: noContent(), fault: null };
    }
    const body = await readBody(req);
    const identityPath = isIdentityPath(path);
    const decision = this.deps.faults.decide(path, !identityPath, reused);
    if (decision.delayMs > 0) await this.deps.sleep(decision.delayMs);
    let answer: AgentAnswer | null;
    // A fault takes the place of the identity and REST answers, token check included, so a faulted
    // request changes nothing in the model.
    if (decision.answer) answer = faultAnswer(decision.answer, url);
    else if (identityPath) answer = answerIdentity(this.deps.identity, { path, method, via, unitName, authorization, body });
    else answer = this.answerRest(method, url, authorization.bearerToken, body);
    // An answering fault gives the log its name even when its answer is also encoded.
    const fault = decision.answer?.kind ?? (decision.encoding ? 'encoding' : null);
    return { answer: answer && decision.encoding ? encodedAnswer(answer, decision.encoding) : answer, fault };
  }

  private answerRest(method: string, url: URL, bearerToken: string | null, body: string): AgentAnswer {
    const matched = matchRoute(url.pathname);
    if (!matched) return errorAnswer(404, 'not_found', `no such path ${url.pathname}`);
    const handler = matched.route.methods[method as Method];
    if (!handler) {
      const allow = [...Object.keys(matched.route.methods), 'OPTIONS'].join(', ');
      return errorAnswer(405, 'method_not_allowed', `${method} not allowed`, { Allow: allow });
    }
    // Checked after path and method, so an unknown path gives 404 and a wrong method 405 even
    // without a token.
    if (!bearerToken || !this.deps.identity.isTokenValid(bearerToken)) return invalidToken();
    return handler({ model: this.deps.model, query: url.searchParams, params: matched.params, body });
  }
}
