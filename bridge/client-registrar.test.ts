import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { answerClientRegistration, ClientRegistrar } from './client-registrar';
import { MAX_AGENT_ANSWER_BYTES, type ClientRegistrationAnswer, type ClientRegistrationRequest } from './contract';

// the agent's identity endpoint as the page reaches it
let answer: { status: number; body: string } = { status: 200, body: '' };
const received: { method?: string | undefined; url?: string | undefined; headers: IncomingHttpHeaders; body: string }[] = [];
/**
 * `answer` is read when the request has ended, so a test must set it before it calls `create`.
 */
const server = createServer((req, res) => {
  let body = '';
  req.on('data', (chunk: Buffer) => (body += chunk.toString()));
  req.on('end', () => {
    received.push({ method: req.method, url: req.url, headers: req.headers, body });
    res.writeHead(answer.status, { 'Content-Type': 'application/json' });
    res.end(answer.body);
  });
});
let url = '';

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so `url` is known only after listening has begun;
  // `request` therefore reads it at call time.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/idp/clients`;
});
afterAll(async () => {
  // `close` calls back once all connections have ended; kept-alive ones from fetch could otherwise
  // hold it up.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});
afterEach(() => {
  // Emptied in place because the server's callback pushes to this same array; the length check of
  // one request relies on it.
  received.length = 0;
  vi.useRealTimers();
});

function request(extra: Partial<ClientRegistrationRequest> = {}): ClientRegistrationRequest {
  return { url, headers: { 'X-Unit-Name': 'lumeno' }, connectionTimeout: 5000, ...extra };
}

/**
 * Gives the decoded `user:password`, undefined without the header, and any other scheme unchanged,
 * so that a mismatch shows up in the comparison.
 */
function basicOf(headers: IncomingHttpHeaders): string | undefined {
  const value = headers.authorization;
  return value?.startsWith('Basic ') ? Buffer.from(value.slice(6), 'base64').toString('utf8') : value;
}

describe('ClientRegistrar', () => {
  test.each([
    ['no user name: the page credentials only', {}, undefined],
    ['an empty user name', { username: '', password: 'pw' }, undefined],
    ['a user name without password', { username: 'admin' }, 'admin:'],
    ['a user name and password beyond ASCII', { username: 'jürgen', password: 'pä:ß' }, 'jürgen:pä:ß'],
  ])('%s', async (_name, extra, credentials) => {
    answer = { status: 200, body: JSON.stringify({ client_id: 'c1', client_secret: 's1', other: true }) };
    await expect(new ClientRegistrar().create(request(extra))).resolves.toEqual({ client_id: 'c1', client_secret: 's1' });
    expect(received).toHaveLength(1);
    expect(received[0]).toMatchObject({ method: 'POST', url: '/idp/clients', body: '' });
    expect(received[0]!.headers['x-unit-name']).toBe('lumeno');
    expect(basicOf(received[0]!.headers)).toBe(credentials);
  });

  // The secret alone fills the size limit, so the JSON around it takes the body over. For invalid
  // JSON just a fragment is matched, as the rest of the wording is the engine's.
  test.each([
    ['an error status', { status: 401, body: '{}' }, 'client registration failed with status 401'],
    ['an answer without secret', { status: 200, body: '{"client_id":"c1"}' }, 'client registration answer holds no client credentials'],
    ['an answer above the size bound', { status: 200, body: `{"client_id":"c1","client_secret":"${'s'.repeat(MAX_AGENT_ANSWER_BYTES)}"}` }, `agent answer larger than ${MAX_AGENT_ANSWER_BYTES} bytes`],
    ['an answer that is no JSON', { status: 200, body: '{"client_id":' }, 'JSON'],
  ])('%s fails', async (_name, reply, message) => {
    answer = reply;
    await expect(new ClientRegistrar().create(request())).rejects.toThrow(message);
  });

  test('the request carries the page credentials and is aborted at its time-out', async () => {
    vi.useFakeTimers();
    const inits: RequestInit[] = [];
    const registrar = new ClientRegistrar(
      (_input, init) =>
        new Promise((_resolve, reject) => {
          inits.push(init);
          init.signal?.addEventListener('abort', () => reject(new DOMException('This operation was aborted', 'AbortError')));
        }),
    );
    const outcome = expect(registrar.create(request({ connectionTimeout: 2000 }))).rejects.toThrow('client registration cancelled by timeout after 2000 ms');
    await vi.advanceTimersByTimeAsync(1999);
    expect(inits[0]!.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
    expect(inits[0]).toMatchObject({ method: 'POST', credentials: 'include', headers: { 'X-Unit-Name': 'lumeno' } });
  });
});

describe('answerClientRegistration', () => {
  test.each<[string, () => Promise<never> | Promise<{ client_id: string; client_secret: string }>, ClientRegistrationAnswer]>([
    ['success', async () => ({ client_id: 'c', client_secret: 's' }), { client: { client_id: 'c', client_secret: 's' } }],
    ['failure', () => Promise.reject(new Error('Failed to fetch')), { errorMsg: 'Failed to fetch' }],
    ['failure without message', () => Promise.reject(new Error('')), { errorMsg: 'client registration failed' }],
  ])('%s sends exactly one answer', async (_name, create, expected) => {
    const answers: ClientRegistrationAnswer[] = [];
    await answerClientRegistration({ create }, request(), (a) => answers.push(a));
    // Comparing the whole list also fails on a second answer or on none.
    expect(answers).toEqual([expected]);
  });

  test('a registrar that throws at once still gets its answer sent', async () => {
    const answers: ClientRegistrationAnswer[] = [];
    // Not async on purpose: it throws before any promise exists, which is caught because the call
    // itself stands inside the `try`.
    const create = () => {
      throw new TypeError('bad request');
    };
    await answerClientRegistration({ create }, request(), (a) => answers.push(a));
    expect(answers).toEqual([{ errorMsg: 'bad request' }]);
  });
});
