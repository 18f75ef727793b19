/*
 * Turns one axios request configuration into one Node request and settles one promise with the
 * result. addressOf and bodyOf translate the address and the body; then the answer, a connection
 * error, the timer and the abort signal compete to end the call. Every ending goes through finish,
 * where the first one wins and cleans up after the others. The connection pools are shared by the
 * calls of one adapter, while the other state belongs to a single call.
 */
import http from 'node:http';
import { AxiosError, AxiosHeaders, CanceledError, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

/**
 * The transport of the agent clients: Node's own HTTP client on kept-alive connections, one pool
 * over TCP and one per UNIX socket. It does what agent calls need (base address, headers, body,
 * Basic authentication, time-out, the answer's size bound, cancellation) and nothing they don't
 * (redirects, proxies, compression), which costs a fraction of the general-purpose transport.
 * Failures are the same `AxiosError`s as axios's own, so everything above it is unchanged.
 */
export function createNodeHttpAdapter(): AxiosAdapter {
  const tcp = new http.Agent({ keepAlive: true });
  const sockets = new Map<string, http.Agent>();
  // A socket path gets its agent on first use and keeps it, since a new agent for each call would
  // have no open connection to reuse.
  const agentFor = (socketPath: string | null | undefined) => {
    if (!socketPath) return tcp;
    let agent = sockets.get(socketPath);
    if (!agent) sockets.set(socketPath, (agent = new http.Agent({ keepAlive: true })));
    return agent;
  };

  return (config: InternalAxiosRequestConfig) =>
    new Promise<AxiosResponse>((resolve, reject) => {
      const url = addressOf(config);
      const headers = config.headers;
      const body = bodyOf(config.data);
      // Counts bytes, not characters: a body of "é" has length 2.
      if (body !== undefined) headers.set('Content-Length', String(body.length));
      if (config.auth) headers.set('Authorization', `Basic ${Buffer.from(`${config.auth.username}:${config.auth.password}`).toString('base64')}`);

      let done = false;
      let timer: NodeJS.Timeout | null = null;
      // Later outcomes are dropped, such as the error event that destroying the request may raise.
      // Removing the listener keeps a signal used for many calls from collecting them.
      const finish = (outcome: () => void) => {
        if (done) return;
        done = true;
        if (timer) clearTimeout(timer);
        config.signal?.removeEventListener?.('abort', onAbort);
        outcome();
      };
      const fail = (error: Error) => {
        request.destroy();
        finish(() => reject(error));
      };
      // Uses request, which is declared below, so it must not run before that declaration has.
      const onAbort = () => fail(new CanceledError(undefined, config, request));

      // With a socket path the host and port are left out, and the URL supplies just the path and
      // query.
      const request = http.request({
        agent: agentFor(config.socketPath),
        socketPath: config.socketPath ?? undefined,
        hostname: config.socketPath ? undefined : url.hostname,
        port: config.socketPath ? undefined : url.port,
        path: url.pathname + url.search,
        method: (config.method ?? 'get').toUpperCase(),
        headers: headers.toJSON() as http.OutgoingHttpHeaders,
      });

      request.on('response', (response) => {
        const chunks: Buffer[] = [];
        let size = 0;
        const limit = config.maxContentLength ?? -1;
        response.on('data', (chunk: Buffer) => {
          size += chunk.length;
          // A limit of -1 means no bound. With a limit of 10, chunks of 6 and 4 bytes pass, while
          // 6 and 5 fail at 11 without waiting for the rest.
          if (limit > -1 && size > limit) {
            fail(new AxiosError(`maxContentLength size of ${limit} exceeded`, AxiosError.ERR_BAD_RESPONSE, config, request));
            return;
          }
          chunks.push(chunk);
        });
        response.on('error', (error: NodeJS.ErrnoException) => fail(AxiosError.from(error, error.code, config, request)));
        response.on('end', () => {
          // The chunks are joined before decoding, so a character split between two of them stays
          // whole.
          const answer: AxiosResponse = {
            data: Buffer.concat(chunks).toString('utf8'),
            status: response.statusCode ?? 0,
            statusText: response.statusMessage ?? '',
            headers: AxiosHeaders.from(response.headers as Record<string, string>),
            config,
            request,
          };
          // Without validateStatus any status counts as success. Otherwise a refused 404 gives
          // ERR_BAD_REQUEST and a refused 503 gives ERR_BAD_RESPONSE, both with the answer
          // attached.
          const valid = !config.validateStatus || config.validateStatus(answer.status);
          finish(() =>
            valid
              ? resolve(answer)
              : reject(new AxiosError(`Request failed with status code ${answer.status}`, answer.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST, config, request, answer)),
          );
        });
      });
      request.on('error', (error: NodeJS.ErrnoException) => fail(AxiosError.from(error, error.code, config, request)));

      // Zero or no time-out means waiting without limit. The timer covers the whole exchange up to
      // the end of the answer, not the idle time between chunks.
      if (config.timeout) {
        timer = setTimeout(() => {
          const code = config.transitional?.clarifyTimeoutError ? AxiosError.ETIMEDOUT : AxiosError.ECONNABORTED;
          fail(new AxiosError(`timeout of ${config.timeout}ms exceeded`, code, config, request));
        }, config.timeout);
      }
      // A signal that is already aborted fires no further event, so a listener alone would miss
      // it.
      if (config.signal?.aborted) {
        onAbort();
        return;
      }
      config.signal?.addEventListener?.('abort', onAbort);
      request.end(body);
    });
}

/** The request's address: the path joined to the base address, the parameters as its query. */
function addressOf(config: InternalAxiosRequestConfig): URL {
  const path = config.url ?? '';
  const base = config.baseURL ?? '';
  const url = new URL(/^[a-z][a-z\d+.-]*:\/\//i.test(path) || !base ? path : base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, ''), 'http://localhost');
  const params = config.params as Record<string, unknown> | undefined;
  if (params && typeof params === 'object') {
    for (const [key, value] of Object.entries(params)) if (value !== undefined && value !== null) url.searchParams.append(key, String(value));
  }
  return url;
}

/**
 * Gives the bytes to send, or undefined for no body. A view contributes just its own range of the
 * underlying buffer. Plain objects arrive here as JSON text when axios's default request
 * transforms have run.
 */
function bodyOf(data: unknown): Buffer | undefined {
  if (data === undefined || data === null) return undefined;
  if (Buffer.isBuffer(data)) return data;
  if (data instanceof ArrayBuffer) return Buffer.from(data);
  if (ArrayBuffer.isView(data)) return Buffer.from(data.buffer, data.byteOffset, data.byteLength);
  return Buffer.from(String(data), 'utf8');
}
