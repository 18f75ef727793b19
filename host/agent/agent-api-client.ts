import { isTimerDelay } from '../../bridge/contract';
import type { HostLogger } from '../logging/logger';
import { toAgentCallError, tokenError, UNABLE_TO_GET_TOKEN, type AgentCallError } from './agent-call-error';
import { createHttpClient, mergeHeaders, type HttpClient, type HttpRequestConfig } from './http-client';
import { bodyText } from './masked';

export const DEFAULT_AGENT_TIMEOUT = 15000;
export const RENEWAL_DELAY_MS = 1000;
/** A token the agent keeps refusing is not renewed for ever. */
export const MAX_RENEWALS_PER_CALL = 3;

/** Agent areas whose failures are routine enough to be written only at the warn level. */
const QUIET_PATHS = ['/api/kestrin/', '/api/qrv/', '/api/dlp-unit/'];

export interface AgentTokenSource {
  getToken(): Promise<string>;
  clearToken(): void;
}

export interface AgentApiClientOptions {
  tokenCache: AgentTokenSource;
  logger: HostLogger;
  baseURL: string;
  timeout?: number | undefined;
  /** The wait before a request is re-sent after a 401. */
  delay?: (ms: number) => Promise<void>;
  /** Where failures of the log lines themselves are reported. */
  consoleWarn?: (message: string) => void;
}

interface RequestLine {
  method?: string;
  url?: string;
  data?: unknown;
}

const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** The one HTTP client of all agent calls: authorised, renewed after a 401, logged. */
export function createAgentApiClient(options: AgentApiClientOptions): HttpClient {
  const { tokenCache, logger } = options;
  const delay = options.delay ?? wait;
  const consoleWarn = options.consoleWarn ?? ((message: string) => console.warn(message));

  const client = createHttpClient();
  client.defaults.baseURL = options.baseURL;
  // a time-out no timer can hold would fire at once and fail every call
  client.defaults.timeout = isTimerDelay(options.timeout) ? options.timeout : DEFAULT_AGENT_TIMEOUT;
  // outcomes of re-sent requests are logged by their own run of the hooks, not again by the outer one
  const logged = new WeakSet<object>();

  client.interceptors.request.use((config) => {
    try {
      logApiRequest(logger, config);
    } catch {
      consoleWarn('error logging request');
    }
    return config;
  });

  client.interceptors.request.use(async (config) => {
    let token: string;
    try {
      token = await tokenCache.getToken();
    } catch (failure) {
      throw tokenError(failure, config);
    }
    config.headers = mergeHeaders(config.headers, { Authorization: 'Bearer ' + token });
    return config;
  });

  client.interceptors.response.use(undefined, async (failure: unknown) => {
    const response = (failure as { response?: { status?: number } } | null)?.response;
    const config = (failure as { config?: HttpRequestConfig } | null)?.config;
    if (response?.status !== 401 || !config) throw toAgentCallError(failure);

    const renewals = config.renewals ?? 0;
    if (renewals >= MAX_RENEWALS_PER_CALL) {
      throw toAgentCallError(tokenError(new Error(`token refused by the agent after ${renewals} renewals`), config));
    }
    logger.info('got 401, requesting new token');
    tokenCache.clearToken();
    await delay(RENEWAL_DELAY_MS);
    let token: string;
    try {
      token = await tokenCache.getToken();
    } catch (tokenFailure) {
      throw toAgentCallError(tokenError(tokenFailure, config));
    }
    return client.request({ ...config, headers: mergeHeaders(config.headers, { Authorization: 'Bearer ' + token }), renewals: renewals + 1 });
  });

  client.interceptors.response.use(
    (response) => {
      if (logged.has(response)) return response;
      logged.add(response);
      try {
        logApiResponse(logger, response);
      } catch {
        consoleWarn('error logging response');
      }
      return response;
    },
    (failure: unknown) => {
      const error = toAgentCallError(failure);
      if (logged.has(error)) throw error;
      logged.add(error);
      try {
        logApiResponse(logger, error.response, error);
      } catch {
        consoleWarn('error logging response error');
      }
      throw error;
    },
  );

  return client;
}

/** The request line of an agent call, with its body at the http level; secrets masked. */
export function logApiRequest(logger: HostLogger, request: RequestLine): void {
  if (!logger.isLevelEnabled('info')) return;
  const hasBody = request.data !== undefined && request.data !== null && request.data !== '';
  const body = hasBody && logger.isLevelEnabled('http') ? '\n' + bodyText(request.data) : '';
  logger.info(`[API Request] ${upper(request.method)} ${request.url ?? ''} ${body}`);
}

interface AnswerLike {
  data?: unknown;
  config?: RequestLine;
}

/** The response line of a call, or its error line when `failure` is given, then the body at the http level. */
export function logApiResponse(logger: HostLogger, response: AnswerLike | undefined, failure?: AgentCallError): void {
  const request = failure ? failure.config : response?.config;
  const path = request?.url ?? '';
  if (failure) {
    if (QUIET_PATHS.some((quiet) => path.includes(quiet)) && !logger.isLevelEnabled('warn')) return;
    const tokenNote = failure.code === UNABLE_TO_GET_TOKEN ? ' unable to get zubrik token' : '';
    logger.error(`[API ERR ${failure.response.status}] ${upper(request?.method)} ${path} ${failure.message ?? ''}${tokenNote}`);
  } else {
    if (!logger.isLevelEnabled('info')) return;
    logger.info(`[API Response] ${upper(request?.method)} ${path}`);
  }
  if (logger.isLevelEnabled('http')) {
    const data = response?.data;
    const empty = data === undefined || data === null || data === '';
    logger.http('Response body ' + (empty ? '' : '\n' + bodyText(data)));
  }
}

function upper(method: string | undefined): string {
  return (method ?? '').toUpperCase();
}
