import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { Client, interceptors, Pool, type buildConnector, type Dispatcher } from 'undici';
import { MAX_AGENT_ANSWER_BYTES } from '../../bridge/contract';
import { codeOf } from './agent-call-error';

/** What axios sent, and what the decoding below reads. */
export const ACCEPT_ENCODING = 'gzip, compress, deflate, br';
export const MAX_REDIRECTS = 5;
/** The agent is on this machine: a second of margin against timer jitter is plenty, and keeps a connection across the default polling interval against an agent that keeps one for 5 s. */
const KEEP_ALIVE_MARGIN_MS = 1000;

/** One request as the hooks see it; the hooks may change it before it is sent. */
export interface HttpRequestConfig {
  method?: string;
  /** A path under the base address, or a whole address. */
  url?: string;
  baseURL?: string;
  headers?: Record<string, string>;
  /** A record goes as JSON; a text as it is. */
  data?: unknown;
  /** Of the whole request: connection, answer, retry and redirects. */
  timeout?: number;
  /** The agent's UNIX socket, in place of the network. */
  socketPath?: string;
  auth?: { username: string; password: string };
  /** How often the request was sent again after a 401. */
  renewals?: number;
}

export interface HttpResponse<T = unknown> {
  data: T;
  status: number;
  statusText: string;
  headers: Record<string, string>;
  config: HttpRequestConfig;
}

/** A failed request: an error status (with its response), no connection, a time-out, an answer too large or not readable. */
export class HttpError extends Error {
  override readonly name = 'HttpError';

  constructor(
    message: string,
    readonly code: string | undefined,
    readonly config: HttpRequestConfig,
    readonly response?: HttpResponse,
  ) {
    super(message);
  }
}

const ERR_BAD_REQUEST = 'ERR_BAD_REQUEST';
const ERR_BAD_RESPONSE = 'ERR_BAD_RESPONSE';
const ETIMEDOUT = 'ETIMEDOUT';
export const ERR_CROSS_ORIGIN_REDIRECT = 'ERR_CROSS_ORIGIN_REDIRECT';
const TOO_LARGE = `agent answer larger than ${MAX_AGENT_ANSWER_BYTES} bytes`;

const IDEMPOTENT_METHODS = new Set(['GET', 'HEAD', 'OPTIONS', 'PUT', 'DELETE', 'TRACE']);
/** How a connection the agent closed under a request shows itself. */
const CONNECTION_LOST = new Set(['ECONNRESET', 'EPIPE', 'UND_ERR_SOCKET']);
/** Undici's own codes, told as the system's so that the resource operation still knows a time-out. */
const TIMEOUT_CODES = new Set(['UND_ERR_CONNECT_TIMEOUT', 'UND_ERR_HEADERS_TIMEOUT', 'UND_ERR_BODY_TIMEOUT']);

/**
 * Failures of a request on a kept-alive connection that had served answers before, before any
 * byte of its own answer came: the agent closed the idle connection as the request went out.
 * The value says whether the request had been written out whole.
 */
const lostOnReusedConnection = new WeakMap<Error, boolean>();

/**
 * Sends the prepared requests of the agent calls over undici: a pool of kept-alive connections
 * per address (the agent's address over TCP, or its UNIX socket), which keep an idle connection
 * no longer than the agent's `Keep-Alive` hint allows; a request lost with a reused connection
 * sent once more on a new one; redirects followed within the agent's origin only; answers
 * decoded; the answer's size bound counted on the raw and on the decoded bytes; and the call's
 * time-out over all of it.
 */
export class Transport {
  private readonly pools = new Map<string, Dispatcher>();

  send(config: HttpRequestConfig): Promise<HttpResponse> {
    return new Promise((resolve, reject) => {
      const url = addressOf(config);
      // over a socket the address names no host of its own
      const origin = config.socketPath ? 'http://localhost' : url.origin;
      const headers = mergeHeaders({ 'Accept-Encoding': ACCEPT_ENCODING }, config.headers);
      if (config.auth) headers.Authorization = `Basic ${Buffer.from(`${config.auth.username}:${config.auth.password}`).toString('base64')}`;
      const timeout = config.timeout ?? 0;
      const reader = new AnswerReader(config, resolve, reject);
      // a time-out fails with "ETIMEDOUT", which the resource operation takes as a reason to reload the connection settings
      if (timeout > 0) reader.deadline(timeout);
      const body = bodyOf(config.data);
      this.poolFor(origin, config.socketPath).dispatch(
        {
          origin,
          path: url.pathname + url.search,
          method: (config.method ?? 'get').toUpperCase(),
          headers,
          ...(body === undefined ? {} : { body }),
          // the call's own deadline bounds the whole; without one, undici's defaults bound each wait
          ...(timeout > 0 ? { headersTimeout: timeout, bodyTimeout: timeout } : {}),
        },
        reader,
      );
    });
  }

  private poolFor(origin: string, socketPath: string | undefined): Dispatcher {
    const key = socketPath ? `unix:${socketPath}` : origin;
    let pool = this.pools.get(key);
    if (!pool) {
      pool = new Pool(origin, {
        ...(socketPath === undefined ? {} : { socketPath }),
        factory: (address, options) => new AgentConnection(address, options),
        keepAliveTimeoutThreshold: KEEP_ALIVE_MARGIN_MS,
        maxResponseSize: MAX_AGENT_ANSWER_BYTES,
      }).compose(
        withinOrigin(origin),
        interceptors.redirect({ maxRedirections: MAX_REDIRECTS, throwOnMaxRedirect: true }),
        // error answers too: their bodies reach the log and the failure
        interceptors.decompress({ skipErrorResponses: false, maxSize: MAX_AGENT_ANSWER_BYTES }),
      );
      this.pools.set(key, pool);
    }
    return pool;
  }
}

/**
 * One kept-alive connection to the agent. It knows its socket, so that a request lost with a
 * reused connection can be told from any other failure, and sends such a request once more
 * itself: its old socket is gone by then, so the request goes out on a new connection.
 */
class AgentConnection extends Client {
  private readonly attempt: Dispatcher.Dispatch;

  constructor(origin: URL, options: Client.Options) {
    const socket: SocketHolder = { current: null };
    const connect = options.connect as buildConnector.connector;
    super(origin, {
      ...options,
      connect: (connectOptions, callback) =>
        connect(connectOptions, (...outcome) => {
          if (outcome[1]) socket.current = outcome[1];
          callback(...outcome);
        }),
    });
    const direct: Dispatcher.Dispatch = (opts, handler) => super.dispatch(opts, handler);
    this.attempt = interceptors.retry({ retry: sendOnceMore, resume: false, statusCodes: [] })((opts, handler) => direct(opts, new ConnectionAttempt(handler, socket)));
  }

  override dispatch(opts: Dispatcher.DispatchOptions, handler: Dispatcher.DispatchHandler): boolean {
    return this.attempt(opts, handler);
  }
}

type IncomingHeaders = Record<string, string | string[] | undefined>;

interface SocketHolder {
  current: Socket | null;
}

/** The retry decision: once, for a request lost with a reused connection, unless it was written out whole and is not idempotent. */
const sendOnceMore: NonNullable<NonNullable<Parameters<typeof interceptors.retry>[0]>['retry']> = (error, { state, opts }, callback) => {
  const written = lostOnReusedConnection.get(error);
  const safe = written === false || IDEMPOTENT_METHODS.has(String(opts.method).toUpperCase());
  if (written === undefined || state.counter > 1 || !safe) callback(error);
  // after the connection has finished failing
  else queueMicrotask(() => callback(null));
};

/** Watches one attempt of a request on its connection and passes everything on. */
class ConnectionAttempt implements Dispatcher.DispatchHandler {
  private bytesBefore = 0;
  private reused = false;
  private written = false;

  constructor(
    private readonly handler: Dispatcher.DispatchHandler,
    private readonly socket: SocketHolder,
  ) {}

  onRequestStart(controller: Dispatcher.DispatchController, context: unknown): void {
    // a connection that has read nothing yet is new
    this.bytesBefore = this.socket.current?.bytesRead ?? 0;
    this.reused = this.bytesBefore > 0;
    this.handler.onRequestStart?.(controller, context);
  }
  onRequestSent(): void {
    this.written = true;
    this.handler.onRequestSent?.();
  }
  onBodySent(chunk: Buffer): void {
    this.handler.onBodySent?.(chunk);
  }
  onRequestUpgrade(controller: Dispatcher.DispatchController, statusCode: number, headers: IncomingHeaders, socket: Duplex): void {
    this.handler.onRequestUpgrade?.(controller, statusCode, headers, socket);
  }
  onResponseStarted(): void {
    this.handler.onResponseStarted?.();
  }
  onResponseStart(controller: Dispatcher.DispatchController, statusCode: number, headers: IncomingHeaders, statusMessage?: string): void {
    this.handler.onResponseStart?.(controller, statusCode, headers, statusMessage);
  }
  onResponseData(controller: Dispatcher.DispatchController, chunk: Buffer): void {
    this.handler.onResponseData?.(controller, chunk);
  }
  onResponseEnd(controller: Dispatcher.DispatchController, trailers: IncomingHeaders): void {
    this.handler.onResponseEnd?.(controller, trailers);
  }
  onResponseError(controller: Dispatcher.DispatchController, error: Error): void {
    const nothingRead = this.socket.current?.bytesRead === this.bytesBefore;
    if (this.reused && nothingRead && CONNECTION_LOST.has(codeOf(error))) lostOnReusedConnection.set(error, this.written);
    this.handler.onResponseError?.(controller, error);
  }
}

/** A redirect to another origin fails the call; nothing goes there, the token least of all. */
function withinOrigin(origin: string): Dispatcher.DispatcherComposeInterceptor {
  return (dispatch) => (opts, handler) => {
    if (opts.origin === origin) return dispatch(opts, handler);
    const target = originOf(opts.origin) ?? origin;
    if (target === origin) return dispatch(opts, handler);
    const refused = new Error(`redirect to another origin refused: ${target}`);
    queueMicrotask(() => handler.onResponseError?.(abandoned, Object.assign(refused, { code: ERR_CROSS_ORIGIN_REDIRECT })));
    return true;
  };
}

function originOf(origin: string | URL | undefined): string | undefined {
  if (origin === undefined) return undefined;
  try {
    return new URL(String(origin)).origin;
  } catch {
    return String(origin);
  }
}

/** The controller of a request that was never sent. */
const abandoned: Dispatcher.DispatchController = {
  aborted: true,
  paused: false,
  reason: null,
  abort: () => undefined,
  pause: () => undefined,
  resume: () => undefined,
};

/** Collects one answer, decoded, and settles the call. */
class AnswerReader implements Dispatcher.DispatchHandler {
  private controller?: Dispatcher.DispatchController;
  private settled = false;
  private timer: NodeJS.Timeout | null = null;
  private status = 0;
  private statusText = '';
  private headers: Record<string, string> = {};
  private readonly chunks: Buffer[] = [];

  constructor(
    private readonly config: HttpRequestConfig,
    private readonly resolve: (response: HttpResponse) => void,
    private readonly reject: (failure: HttpError) => void,
  ) {}

  deadline(timeout: number): void {
    this.timer = setTimeout(() => this.fail(new HttpError(`timeout of ${timeout}ms exceeded`, ETIMEDOUT, this.config)), timeout);
  }

  onRequestStart(controller: Dispatcher.DispatchController): void {
    this.controller = controller;
    // the call ended before its request could go out
    if (this.settled) controller.abort(new Error('call already ended'));
  }

  onResponseStart(_controller: Dispatcher.DispatchController, statusCode: number, headers: IncomingHeaders, statusMessage?: string): void {
    if (statusCode < 200) return;
    this.status = statusCode;
    this.statusText = statusMessage ?? '';
    this.headers = flatHeaders(headers);
    const encoding = this.headers['content-encoding'];
    // what the decoding left is an encoding it does not know, such as "compress"
    if (encoding !== undefined && encoding.toLowerCase() !== 'identity' && statusCode !== 204 && statusCode !== 304) {
      this.fail(new HttpError(`agent answer in an encoding not understood: ${encoding}`, ERR_BAD_RESPONSE, this.config));
    }
  }

  onResponseData(_controller: Dispatcher.DispatchController, chunk: Buffer): void {
    if (!this.settled) this.chunks.push(chunk);
  }

  onResponseEnd(): void {
    const status = this.status;
    const response: HttpResponse = {
      data: parsedBody(Buffer.concat(this.chunks).toString('utf8')),
      status,
      statusText: this.statusText,
      headers: this.headers,
      config: this.config,
    };
    if (status >= 200 && status < 300) this.settle(() => this.resolve(response));
    else this.settle(() => this.reject(new HttpError(`Request failed with status code ${status}`, status >= 500 ? ERR_BAD_RESPONSE : ERR_BAD_REQUEST, this.config, response)));
  }

  onResponseError(_controller: Dispatcher.DispatchController, error: Error): void {
    this.settle(() => this.reject(transportFailure(error, this.config)));
  }

  /** Ends the call before its answer has: the rest is not read, and the connection goes with it. */
  private fail(failure: HttpError): void {
    if (this.settled) return;
    this.settle(() => this.reject(failure));
    this.controller?.abort(failure);
  }

  private settle(outcome: () => void): void {
    if (this.settled) return;
    this.settled = true;
    if (this.timer) clearTimeout(this.timer);
    this.chunks.length = 0;
    outcome();
  }
}

/** An undici failure in the terms the agent calls use. */
function transportFailure(error: Error, config: HttpRequestConfig): HttpError {
  if (error instanceof HttpError) return error;
  const code = codeOf(error);
  if (code === 'UND_ERR_RES_EXCEEDED_MAX_SIZE') return new HttpError(TOO_LARGE, ERR_BAD_RESPONSE, config);
  if (code === 'UND_ERR_REDIRECT_MAX') return new HttpError(`more than ${MAX_REDIRECTS} redirects`, code, config);
  if (TIMEOUT_CODES.has(code)) return new HttpError(error.message, ETIMEDOUT, config);
  // an answer cut off by the agent, as Node's own client reports it
  if (code === 'UND_ERR_SOCKET') return new HttpError(error.message, 'ECONNRESET', config);
  return new HttpError(error.message, code || undefined, config);
}

/** The request's address: the path joined to the base address. */
function addressOf(config: HttpRequestConfig): URL {
  const path = config.url ?? '';
  const base = config.baseURL ?? '';
  const joined = /^[a-z][a-z\d+.-]*:\/\//i.test(path) || !base ? path : base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '');
  return new URL(joined, 'http://localhost');
}

function bodyOf(data: unknown): string | Buffer | undefined {
  if (data === undefined || data === null) return undefined;
  if (typeof data === 'string' || Buffer.isBuffer(data)) return data;
  if (data instanceof URLSearchParams) return data.toString();
  return JSON.stringify(data);
}

/** JSON when it is JSON, the text otherwise (an empty answer stays empty). */
function parsedBody(text: string): unknown {
  if (text === '') return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function flatHeaders(headers: IncomingHeaders): Record<string, string> {
  const flat: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) if (value !== undefined) flat[name] = Array.isArray(value) ? value.join(', ') : value;
  return flat;
}

/** Later sets win over earlier ones for a header of the same name, whatever its case. */
export function mergeHeaders(...sets: (Record<string, string> | undefined)[]): Record<string, string> {
  const merged: Record<string, string> = {};
  const names = new Map<string, string>();
  for (const set of sets) {
    for (const [name, value] of Object.entries(set ?? {})) {
      const key = name.toLowerCase();
      const earlier = names.get(key);
      if (earlier !== undefined) delete merged[earlier];
      names.set(key, name);
      merged[name] = value;
    }
  }
  return merged;
}
