import axios, { type AxiosInstance } from 'axios';

export interface HttpClientOptions {
  host?: string;
  path?: string;
}

/** A new HTTP client with the headers every agent request carries. */
export function createHttpClient(options: HttpClientOptions = {}): AxiosInstance {
  const host = options.host ?? '';
  const path = options.path ?? '';
  return axios.create({
    baseURL: host + path,
    withCredentials: host !== '',
    headers: {
      common: { 'X-Requested-With': 'XMLHttpRequest', Accept: 'application/json' },
      post: { 'Content-Type': 'application/json' },
    },
    // a request that exceeds its time-out fails with "ETIMEDOUT", which the resource
    // operation takes as a reason to reload the connection settings
    transitional: { clarifyTimeoutError: true },
  });
}
