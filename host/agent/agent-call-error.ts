import { maskedBody } from './masked';

export const UNABLE_TO_GET_TOKEN = 'UNABLE_TO_GET_TOKEN';

/** A failed request, reduced to what a diagnosis needs; the body's secrets are masked. */
export interface ReducedRequest {
  method?: string;
  baseURL?: string;
  url?: string;
  data?: unknown;
}

/**
 * Shaped like an HTTP answer even when there was none: `status` is then -1. `statusText` is the
 * same constant whatever the status is, so only `status` tells failures apart.
 */
export interface AgentCallErrorResponse {
  status: number;
  statusText: 'Bad Gateway';
  headers: Record<string, never>;
  data?: unknown;
  config: ReducedRequest;
}

interface RequestLike {
  method?: string;
  baseURL?: string;
  url?: string;
  data?: unknown;
}

/**
 * Fields the request lacks are left out instead of being set to undefined, and no request at all
 * gives an empty record. Headers are not copied, so the bearer token does not travel with the
 * error.
 */
export function reduceRequest(request: RequestLike | undefined): ReducedRequest {
  const reduced: ReducedRequest = {};
  if (!request) return reduced;
  if (request.method !== undefined) reduced.method = String(request.method).toLowerCase();
  if (request.baseURL !== undefined) reduced.baseURL = request.baseURL;
  if (request.url !== undefined) reduced.url = request.url;
  if (request.data !== undefined) reduced.data = maskedBody(request.data);
  return reduced;
}

/** The record with which every failed agent call fails. Serialised it is an empty record. */
export class AgentCallError extends Error {
  readonly isAgentCallError = true;
  readonly code?: string;
  readonly config: ReducedRequest;
  readonly response: AgentCallErrorResponse;

  constructor(fields: { name: string; message: string; stack?: string | undefined; code?: string | undefined; config: ReducedRequest; response: AgentCallErrorResponse }) {
    super(fields.message);
    this.name = fields.name;
    if (fields.stack !== undefined) this.stack = fields.stack;
    else delete this.stack;
    if (fields.code !== undefined) this.code = fields.code;
    this.config = fields.config;
    this.response = fields.response;
  }

  toJSON(): Record<string, never> {
    return {};
  }
}

/** A token that could not be obtained for a request; it leaves the client as an `AgentCallError`. */
export class TokenError extends Error {
  readonly isAgentCallError = true;
  readonly code = UNABLE_TO_GET_TOKEN;
  readonly config: ReducedRequest;

  constructor(name: string, message: string, config: ReducedRequest) {
    super(message);
    this.name = name;
    this.config = config;
  }

  toJSON(): Record<string, never> {
    return {};
  }
}

/**
 * Accepts anything thrown by the token source. The request is reduced here, before the error
 * leaves the interceptor.
 */
export function tokenError(failure: unknown, request: RequestLike | undefined): TokenError {
  const { name, message } = nameAndMessage(failure);
  return new TokenError(name, message, reduceRequest(request));
}

interface FailureLike {
  name?: unknown;
  message?: unknown;
  stack?: unknown;
  code?: unknown;
  config?: RequestLike | ReducedRequest;
  response?: { status?: unknown; data?: unknown };
}

/**
 * Returning the same instance matters to the client, which remembers logged errors by identity. A
 * refused connection with code ECONNREFUSED and no response becomes status -1 with that code; an
 * answer with status 500 keeps 500 and drops its code.
 */
export function toAgentCallError(failure: unknown): AgentCallError {
  if (failure instanceof AgentCallError) return failure;
  const record: FailureLike = typeof failure === 'object' && failure !== null ? failure : {};
  const { name, message } = nameAndMessage(failure);
  // a token error carries its request reduced already; reducing again is harmless
  const config = reduceRequest(record.config);
  const response: AgentCallErrorResponse = {
    status: typeof record.response?.status === 'number' ? record.response.status : -1,
    statusText: 'Bad Gateway',
    headers: {},
    config,
  };
  // A body of null or an empty string is kept; only an undefined one leaves the key out.
  if (record.response && record.response.data !== undefined) response.data = record.response.data;
  return new AgentCallError({
    name,
    message,
    stack: typeof record.stack === 'string' ? record.stack : undefined,
    // an error status is told by the status alone
    code: typeof record.code === 'string' && !record.response ? record.code : undefined,
    config,
    response,
  });
}

function nameAndMessage(failure: unknown): { name: string; message: string } {
  if (typeof failure === 'object' && failure !== null) {
    const { name, message } = failure as { name?: unknown; message?: unknown };
    return { name: typeof name === 'string' ? name : 'Error', message: typeof message === 'string' ? message : Object.prototype.toString.call(failure) };
  }
  return { name: 'Error', message: String(failure) };
}

/** A failure's code, such as "ETIMEDOUT"; the empty text when it has none. */
export function codeOf(failure: unknown): string {
  const code = typeof failure === 'object' && failure !== null ? (failure as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? code : '';
}
