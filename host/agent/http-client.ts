import axios, { AxiosError, type AxiosInstance } from 'axios';
import { MAX_AGENT_ANSWER_BYTES } from '../../bridge/contract';
import { createNodeHttpAdapter } from './node-http-adapter';

export interface HttpClientOptions {
  host?: string;
  path?: string;
}

/** A new HTTP client with the headers every agent request carries. */
export function createHttpClient(options: HttpClientOptions = {}): AxiosInstance {
  const host = options.host ?? '';
  const path = options.path ?? '';
  const client = axios.create({
    baseURL: host + path,
    withCredentials: host !== '',
    headers: {
      common: { 'X-Requested-With': 'XMLHttpRequest', Accept: 'application/json' },
      post: { 'Content-Type': 'application/json' },
    },
    // an answer is read only up to the bound: the reading stops there and the call fails
    maxContentLength: MAX_AGENT_ANSWER_BYTES,
    // a request that exceeds its time-out fails with "ETIMEDOUT", which the resource
    // operation takes as a reason to reload the connection settings
    transitional: { clarifyTimeoutError: true },
    adapter: createNodeHttpAdapter(),
  });
  // runs before every hook added later, so the log line and the failure name the bound plainly
  client.interceptors.response.use(undefined, (failure: unknown) => {
    if (failure instanceof AxiosError && failure.message.startsWith('maxContentLength size of')) {
      failure.message = `agent answer larger than ${MAX_AGENT_ANSWER_BYTES} bytes`;
    }
    throw failure;
  });
  return client;
}
