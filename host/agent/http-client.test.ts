import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createHttpClient } from './http-client';
import { closedAddress, FakeAgent, nextTurn } from './test-support/fake-agent';

describe('createHttpClient', () => {
  const agent = new FakeAgent().route('GET /base/x', { body: {} }).route('POST /base/x', { body: {} });
  let address = '';
  beforeAll(async () => {
    address = await agent.listen();
  });
  afterAll(() => agent.close());

  test('every request carries the common headers, a POST also the JSON content type unless it sets its own', async () => {
    const client = createHttpClient({ host: address, path: '/base' });
    await client.get('/x');
    await client.post('/x');
    await client.post('/x', 'a=1', { headers: { 'Content-Type': 'application/x-www-form-urlencoded' } });
    const [get, post, form] = agent.requests;
    for (const request of [get, post, form]) {
      expect(request!.headers['x-requested-with']).toBe('XMLHttpRequest');
      expect(request!.headers.accept).toBe('application/json');
    }
    expect(get!.headers['content-type']).toBeUndefined();
    expect(post!.headers['content-type']).toBe('application/json');
    expect(form!.headers['content-type']).toBe('application/x-www-form-urlencoded');
  });

  // The flag depends on the host alone: a path without a host still gives false.
  test.each([
    [{ host: 'http://agent:1', path: '/p' }, 'http://agent:1/p', true],
    [{ host: 'http://agent:1' }, 'http://agent:1', true],
    [{}, '', false],
    [{ path: '/p' }, '/p', false],
  ])('%o gives the base address %s', (options, baseURL, withCredentials) => {
    const client = createHttpClient(options);
    expect(client.defaults.baseURL).toBe(baseURL);
    expect(client.defaults.withCredentials).toBe(withCredentials);
  });
});

describe('the transport of the agent calls', () => {
  const agent = new FakeAgent()
    .route('GET /a', (request) => ({ body: { url: request.url, authorization: request.headers.authorization ?? null } }))
    .route('GET /a?language=pt-BR', (request) => ({ body: { url: request.url, authorization: request.headers.authorization ?? null } }))
    .route('POST /b', (request) => ({ body: { body: request.body, type: request.headers['content-type'] } }))
    .route('GET /missing', () => ({ status: 404, body: { error: 'no such thing' } }))
    .route('GET /slow', () => ({ hang: true }))
    .route('GET /stalled', () => ({ stall: true, body: { half: 'an answer' } }))
    .route('GET /text', () => ({ body: 'plain words' }));
  let address = '';
  let socketPath = '';
  let folder = '';
  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'lumeno-http-'));
    socketPath = join(folder, 'agent.sock');
    address = await agent.listen();
    await agent.listenOnSocket(socketPath);
  });
  afterAll(async () => {
    await agent.close();
    await rm(folder, { recursive: true, force: true });
  });

  test('requests in a row share one kept-alive connection; a body, Basic credentials and the answer as JSON or text', async () => {
    const client = createHttpClient({ host: address });
    const before = agent.connections;
    const got = await client.get('/a?language=pt-BR', { auth: { username: 'user', password: 'sécret' } });
    await nextTurn();
    const posted = await client.post('/b', { seconds: 3600 });
    await nextTurn();
    const text = await client.get('/text');
    expect(got.data).toEqual({ url: '/a?language=pt-BR', authorization: `Basic ${Buffer.from('user:sécret').toString('base64')}` });
    expect(posted.data).toEqual({ body: '{"seconds":3600}', type: 'application/json' });
    expect(text.data).toBe('plain words');
    expect(agent.connections - before).toBe(1);
  });

  test('over the agent\'s socket instead of the network', async () => {
    const client = createHttpClient();
    // Without a host the base address is empty; the transport then uses the URL for its path only
    // and connects through `socketPath`.
    const answer = await client.request({ method: 'get', url: '/a', socketPath });
    expect(answer.data).toMatchObject({ url: '/a' });
    expect(agent.requests.at(-1)?.via).toBe('socket');
  });

  test.each([
    ['an error status, with its answer', '/missing', 0, { message: 'Request failed with status code 404', code: 'ERR_BAD_REQUEST', response: { status: 404, data: { error: 'no such thing' } } }],
    ['no answer in time', '/slow', 50, { message: 'timeout of 50ms exceeded', code: 'ETIMEDOUT' }],
    ['an answer that stops half-way', '/stalled', 50, { message: 'timeout of 50ms exceeded', code: 'ETIMEDOUT' }],
  ])('fails on %s', async (_name, path, timeout, failure) => {
    const client = createHttpClient({ host: address });
    client.defaults.timeout = timeout;
    await expect(client.get(path)).rejects.toMatchObject({ name: 'HttpError', ...failure });
  });

  test('no agent listening: the socket\'s own code', async () => {
    const client = createHttpClient({ host: await closedAddress() });
    await expect(client.get('/a')).rejects.toMatchObject({ name: 'HttpError', code: 'ECONNREFUSED' });
  });

  test('hooks run in the order they were added, requests first, then answers and failures', async () => {
    const client = createHttpClient({ host: address });
    const seen: string[] = [];
    // This hook returns a new config; the next one logs `request 2 1` only if it received that
    // config.
    client.interceptors.request.use((config) => (seen.push('request 1'), { ...config, headers: { ...config.headers, 'X-First': '1' } }));
    client.interceptors.request.use(async (config) => (seen.push(`request 2 ${config.headers?.['X-First']}`), config));
    // Rejecting again keeps the chain failed; a plain return would send the next hook down its
    // answer path.
    client.interceptors.response.use((answer) => (seen.push('answer 1'), answer), (failure) => (seen.push('failure 1'), Promise.reject(failure)));
    // Returning a value from the failure hook settles the request as a success, so the caller
    // receives the text `recovered`.
    client.interceptors.response.use((answer) => (seen.push('answer 2'), answer), () => (seen.push('failure 2'), 'recovered'));
    await client.get('/a');
    expect(await client.get('/missing')).toBe('recovered');
    // The first four entries belong to `/a`, the last four to `/missing`; a request runs either
    // the answer hooks or the failure hooks here.
    expect(seen).toEqual(['request 1', 'request 2 1', 'answer 1', 'answer 2', 'request 1', 'request 2 1', 'failure 1', 'failure 2']);
  });
});
