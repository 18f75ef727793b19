import axios, { type AxiosInstance } from 'axios';
import { pageTokenCache, type TokenSource } from './page-token-cache';

/** An HTTP client that sends the agent token with every request. */
export function createAuthorizedClient(tokenSource: TokenSource = pageTokenCache): AxiosInstance {
  const client = axios.create();
  client.interceptors.request.use(async (config) => {
    config.headers.set('Authorization', `Bearer ${await tokenSource.getToken()}`);
    return config;
  });
  return client;
}
