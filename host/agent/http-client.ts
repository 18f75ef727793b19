import http from 'node:http';
import { MAX_AGENT_ANSWER_BYTES } from '../../bridge/contract';

/** One request as the hooks see it; the hooks may change it before it is sent. */
export interface HttpRequestConfig {
  method?: string;
  /** A path under the base address, or a whole address. */
  url?: string;
  baseURL?: string;
  headers?: Record<string, string>;
  /** A record goes as JSON; a text as it is. */
  data?: unknown;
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

/** A failed request: an error status (with its response), no connection, a time-out, an answer too large. */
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

export type RequestHook = (config: HttpRequestConfig) => HttpRequestConfig | Promise<HttpRequestConfig>;
export type ResponseHook = (response: HttpResponse) => HttpResponse | Promise<HttpResponse>;
export type FailureHook = (failure: unknown) => unknown;

export interface HttpClientOptions {
  host?: string;
  path?: string;
}

const ERR_BAD_REQUEST = 'ERR_BAD_REQUEST';
const ERR_BAD_RESPONSE = 'ERR_BAD_RESPONSE';
const ETIMEDOUT = 'ETIMEDOUT';

/**
 * The HTTP client of the agent calls: a base address, default headers and a time-out per
 * instance, request hooks and response hooks run in the order they were added, the agent's
 * UNIX socket as an alternative transport, HTTP Basic authentication, and the bound on an
 * answer's size. Requests go on kept-alive connections of Node's own HTTP client.
 */
export class HttpClient {
  readonly defaults: { baseURL: string; timeout: number; headers: Record<string, string>; withCredentials: boolean };
  readonly interceptors = {
    request: { use: (hook: RequestHook): void => void this.requestHooks.push(hook) },
    response: { use: (onAnswer?: ResponseHook, onFailure?: FailureHook): void => void this.responseHooks.push([onAnswer, onFailure]) },
  };
  private readonly requestHooks: RequestHook[] = [];
  private readonly responseHooks: [ResponseHook | undefined, FailureHook | undefined][] = [];

  constructor(
    baseURL: string,
    withCredentials: boolean,
    private readonly transport: Transport = sharedTransport,
  ) {
    this.defaults = { baseURL, timeout: 0, headers: { 'X-Requested-With': 'XMLHttpRequest', Accept: 'application/json' }, withCredentials };
  }

  get<T = unknown>(url: string, config: HttpRequestConfig = {}): Promise<HttpResponse<T>> {
    return this.request<T>({ ...config, method: 'get', url });
  }
  delete<T = unknown>(url: string, config: HttpRequestConfig = {}): Promise<HttpResponse<T>> {
    return this.request<T>({ ...config, method: 'delete', url });
  }
  post<T = unknown>(url: string, data?: unknown, config: HttpRequestConfig = {}): Promise<HttpResponse<T>> {
    return this.request<T>({ ...config, method: 'post', url, data });
  }
  put<T = unknown>(url: string, data?: unknown, config: HttpRequestConfig = {}): Promise<HttpResponse<T>> {
    return this.request<T>({ ...config, method: 'put', url, data });
  }

  request<T = unknown>(config: HttpRequestConfig): Promise<HttpResponse<T>> {
    const method = (config.method ?? 'get').toLowerCase();
    let prepared: HttpRequestConfig = {
      baseURL: this.defaults.baseURL,
      timeout: this.defaults.timeout,
      ...config,
      method,
      headers: mergeHeaders(this.defaults.headers, method === 'post' || method === 'put' ? { 'Content-Type': 'application/json' } : undefined, config.headers),
    };
    let outcome: Promise<unknown>;
    if (this.requestHooks.length === 0) {
      outcome = this.transport.send(prepared);
    } else {
      let chain = Promise.resolve(prepared);
      for (const hook of this.requestHooks) chain = chain.then(hook);
      outcome = chain.then((ready) => {
        prepared = ready;
        return this.transport.send(ready);
      });
    }
    for (const [onAnswer, onFailure] of this.responseHooks) outcome = outcome.then(onAnswer as (value: unknown) => unknown, onFailure);
    return outcome as Promise<HttpResponse<T>>;
  }
}

/** A new HTTP client with the headers every agent request carries. */
export function createHttpClient(options: HttpClientOptions = {}): HttpClient {
  const host = options.host ?? '';
  return new HttpClient(host + (options.path ?? ''), host !== '');
}

/** Sends one prepared request: one kept-alive pool over TCP, one per UNIX socket. */
export class Transport {
  private readonly tcp = new http.Agent({ keepAlive: true });
  private readonly sockets = new Map<string, http.Agent>();

  send(config: HttpRequestConfig): Promise<HttpResponse> {
    return new Promise((resolve, reject) => {
      const url = addressOf(config);
      const headers: Record<string, string> = { ...config.headers };
      const body = bodyOf(config.data);
      if (body !== undefined) headers['Content-Length'] = String(Buffer.byteLength(body));
      if (config.auth) headers.Authorization = `Basic ${Buffer.from(`${config.auth.username}:${config.auth.password}`).toString('base64')}`;
      let done = false;
      let timer: NodeJS.Timeout | null = null;
      const finish = (settle: () => void) => {
        if (done) return;
        done = true;
        if (timer) clearTimeout(timer);
        settle();
      };
      const fail = (error: HttpError) => {
        request.destroy();
        finish(() => reject(error));
      };
      const request = http.request({
        agent: this.agentFor(config.socketPath),
        socketPath: config.socketPath,
        hostname: config.socketPath ? undefined : url.hostname,
        port: config.socketPath ? undefined : url.port,
        path: url.pathname + url.search,
        method: (config.method ?? 'get').toUpperCase(),
        headers,
      });
      request.on('response', (answer) => {
        const chunks: Buffer[] = [];
        let size = 0;
        answer.on('data', (chunk: Buffer) => {
          size += chunk.length;
          // the reading stops at the bound and the call fails
          if (size > MAX_AGENT_ANSWER_BYTES) fail(new HttpError(`agent answer larger than ${MAX_AGENT_ANSWER_BYTES} bytes`, ERR_BAD_RESPONSE, config));
          else chunks.push(chunk);
        });
        answer.on('error', (error: NodeJS.ErrnoException) => fail(new HttpError(error.message, error.code, config)));
        answer.on('end', () => {
          const status = answer.statusCode ?? 0;
          const response: HttpResponse = {
            data: parsedBody(Buffer.concat(chunks).toString('utf8')),
            status,
            statusText: answer.statusMessage ?? '',
            headers: flatHeaders(answer.headers),
            config,
          };
          finish(() =>
            status >= 200 && status < 300
              ? resolve(response)
              : reject(new HttpError(`Request failed with status code ${status}`, status >= 500 ? ERR_BAD_RESPONSE : ERR_BAD_REQUEST, config, response)),
          );
        });
      });
      request.on('error', (error: NodeJS.ErrnoException) => fail(new HttpError(error.message, error.code, config)));
      const timeout = config.timeout ?? 0;
      // a time-out fails with "ETIMEDOUT", which the resource operation takes as a reason to reload the connection settings
      if (timeout > 0) timer = setTimeout(() => fail(new HttpError(`timeout of ${timeout}ms exceeded`, ETIMEDOUT, config)), timeout);
      request.end(body);
    });
  }

  private agentFor(socketPath: string | undefined): http.Agent {
    if (!socketPath) return this.tcp;
    let agent = this.sockets.get(socketPath);
    if (!agent) this.sockets.set(socketPath, (agent = new http.Agent({ keepAlive: true })));
    return agent;
  }
}

const sharedTransport = new Transport();

/** The request's address: the path joined to the base address. */
function addressOf(config: HttpRequestConfig): URL {
  const path = config.url ?? '';
  const base = config.baseURL ?? '';
  const joined = /^[a-z][a-z\d+.-]*:\/\//i.test(path) || !base ? path : base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '');
  // over a socket the address names no host of its own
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

function flatHeaders(headers: Record<string, string | string[] | undefined>): Record<string, string> {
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
