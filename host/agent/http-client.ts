import { HttpError, mergeHeaders, Transport, type HttpRequestConfig, type HttpResponse } from './agent-transport';

export { HttpError, mergeHeaders, Transport, type HttpRequestConfig, type HttpResponse };

export type RequestHook = (config: HttpRequestConfig) => HttpRequestConfig | Promise<HttpRequestConfig>;
export type ResponseHook = (response: HttpResponse) => HttpResponse | Promise<HttpResponse>;
export type FailureHook = (failure: unknown) => unknown;

export interface HttpClientOptions {
  host?: string;
  path?: string;
}

/**
 * The HTTP client of the agent calls: a base address, default headers and a time-out per
 * instance, request hooks and response hooks run in the order they were added, the agent's
 * UNIX socket as an alternative transport, HTTP Basic authentication, and the bound on an
 * answer's size. Requests go out through the agent transport over undici.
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

const sharedTransport = new Transport();
