/*
 * Runs the adapter under a real axios client against a real HTTP server on the loopback address.
 * The server echoes what it received as JSON, answers 404 for /missing and leaves /slow open, so
 * that success, failure status, time-out and cancellation can be provoked. The tests share the
 * server but build their own client and so their own connection pool.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import axios from 'axios';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createNodeHttpAdapter } from './node-http-adapter';

describe('the agent clients\' transport', () => {
  // Grows by one for every TCP connection the server accepts, not for every request.
  const connections: unknown[] = [];
  let base = '';
  const server = http.createServer((request, response) => {
    if (request.url === '/slow') return; // never answers
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      response.setHeader('Content-Type', 'application/json');
      response.statusCode = request.url === '/missing' ? 404 : 200;
      response.end(JSON.stringify({ method: request.method, url: request.url, body, authorization: request.headers.authorization ?? null }));
    });
  });
  server.on('connection', (socket) => connections.push(socket));
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which is known once listening has begun; hence the
    // base address is filled in here.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    // close() alone would wait for the /slow requests that are never answered.
    server.closeAllConnections();
    server.close();
  });

  test('requests in a row share one kept-alive connection; queries, bodies and Basic credentials arrive as sent', async () => {
    const client = axios.create({ baseURL: base, adapter: createNodeHttpAdapter() });
    const before = connections.length;
    const got = await client.get('/a', { params: { language: 'pt-BR' }, auth: { username: 'user', password: 'sécret' } });
    const posted = await client.post('/b', { seconds: 3600 });
    // The accented password shows that the credentials are encoded as UTF-8 before base64.
    expect(got.data).toEqual({ method: 'GET', url: '/a?language=pt-BR', body: '', authorization: `Basic ${Buffer.from('user:sécret').toString('base64')}` });
    expect(posted.data).toMatchObject({ method: 'POST', url: '/b', body: '{"seconds":3600}' });
    expect(connections.length - before).toBe(1);
  });

  test('failures are the errors axios gives: a status, a time-out, a cancellation', async () => {
    // Without clarifyTimeoutError the time-out below would carry the code ECONNABORTED instead of
    // ETIMEDOUT.
    const client = axios.create({ baseURL: base, adapter: createNodeHttpAdapter(), transitional: { clarifyTimeoutError: true } });
    await expect(client.get('/missing')).rejects.toMatchObject({ message: 'Request failed with status code 404', response: { status: 404 } });
    await expect(client.get('/slow', { timeout: 50 })).rejects.toMatchObject({ code: 'ETIMEDOUT', message: 'timeout of 50ms exceeded' });
    const controller = new AbortController();
    const cancelled = client.get('/slow', { signal: controller.signal });
    controller.abort();
    await expect(cancelled).rejects.toMatchObject({ name: 'CanceledError' });
  });
});
