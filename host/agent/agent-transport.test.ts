/*
 * Exercises the agent HTTP client over real connections to a fake agent on this machine, covering
 * connection reuse, decoding, size bounds and redirects. Before each test a default agent and a
 * client bound to its address are created, and the agent is closed afterwards. Tests register
 * routes, make calls, then check both what the caller receives and what the agent recorded. That
 * second check matters because a wrongly repeated or redirected request can leave the caller's
 * result unchanged.
 */
import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, deflateSync, gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { MAX_AGENT_ANSWER_BYTES } from '../../bridge/contract';
import { ACCEPT_ENCODING } from './agent-transport';
import { createHttpClient, type HttpClient } from './http-client';
import { FakeAgent, nextTurn, paddedRecord, until, type AgentRequest } from './test-support/fake-agent';

describe('the agent transport', () => {
  let agent: FakeAgent;
  let client: HttpClient;
  let address: string;

  // Replaces the shared agent and client together, since the client is bound to the address that
  // listening returns. A test that needs other agent settings must close the current agent first,
  // as the closing hook reaches only the latest one.
  async function serve(fake: FakeAgent): Promise<void> {
    agent = fake;
    address = await agent.listen();
    client = createHttpClient({ host: address });
    client.defaults.timeout = 5000;
  }
  beforeEach(() => serve(new FakeAgent()));
  afterEach(() => agent.close());

  // For each arrival at a route, how many requests its connection had carried before: 0 marks a
  // new connection, 1 a reused one.
  const earlier = (key: string) => agent.requestsTo(key).map((request) => request.earlier);

  describe('kept-alive connections', () => {
    // The host subtracts its margin of 1000 ms from the hint, so a hint of 2 s leaves about 1 s of
    // idle time.
    test('an idle connection is closed by the host before the time the agent gave for it', async () => {
      // the agent says 2 s, and would keep it open for ever
      await agent.close();
      await serve(new FakeAgent(0).route('GET /a', { body: {}, headers: { 'Keep-Alive': 'timeout=2' } }));
      await client.get('/a');
      const [connection] = agent.sockets;
      // The agent's side sees "end" when the other side finishes, which shows that the host closed
      // the connection.
      await once(connection!, 'end');
      expect(agent.sockets.size).toBe(1);
    });

    // Here 1 s less the margin of 1000 ms leaves nothing, so the connection cannot be kept for
    // another request.
    test('a hint no longer than the margin: the connection is closed after its answer', async () => {
      await agent.close();
      await serve(new FakeAgent(0).route('GET /a', { body: {}, headers: { 'Keep-Alive': 'timeout=1' } }));
      await client.get('/a');
      await until(() => agent.sockets.size === 0, 'the connection closed');
      expect(agent.connections).toBe(1);
    });

    // the agent's idle time-out ends the connection just as the next request goes out on it
    const lostOnReuse = (path: string) => {
      // The count moves only for requests on a reused connection, because the left test
      // short-circuits. The first such request is dropped; its repeat arrives with 0 earlier
      // requests and is answered.
      let lost = 0;
      return (request: AgentRequest) => (request.earlier > 0 && lost++ === 0 ? { drop: true } : { body: { path } });
    };
    // Drops everything after the first answer, so the repeat on a new connection is lost as well.
    const lostAfterFirst = () => {
      let seen = 0;
      return () => (seen++ === 0 ? { body: {} } : { drop: true });
    };

    // The last column lists the arrivals. In [0, 1, 0] the first call opens a connection, the
    // second is lost on it, and the repeat opens another. The POST stops at [0, 1]: it was written
    // out whole and is not idempotent, so a repeat could carry it out twice. In the third case the
    // repeat had no earlier bytes on its connection, so its loss is final.
    test.each([
      ['a GET lost with a reused connection is sent once more, on a new one', 'get', lostOnReuse('/a'), true, [0, 1, 0]],
      ['a POST the agent received whole is not sent again', 'post', lostOnReuse('/a'), false, [0, 1]],
      ['a request lost with a new connection is not sent again', 'get', lostAfterFirst(), false, [0, 1, 0]],
    ] as const)('%s', async (_name, method, route, answered, arrivals) => {
      const key = `${method.toUpperCase()} /a`;
      agent.route(key, route);
      await client.request({ method, url: '/a' });
      await nextTurn();
      const second = client.request({ method, url: '/a' });
      if (answered) await expect(second).resolves.toMatchObject({ status: 200 });
      else await expect(second).rejects.toMatchObject({ name: 'HttpError', code: 'ECONNRESET' });
      expect(earlier(key)).toEqual(arrivals);
    });
  });

  describe('encoded answers', () => {
    const record = { data: [{ id: 'r1', status: 'ok' }] };

    test.each([
      ['gzip', gzipSync],
      ['x-gzip', gzipSync],
      ['deflate', deflateSync],
      ['br', brotliCompressSync],
    ] as const)('an answer in %s is read decoded', async (encoding, encode) => {
      agent.route('GET /api/vdk/resources', { body: encode(JSON.stringify(record)), headers: { 'Content-Encoding': encoding, 'Content-Type': 'application/json' } });
      const answer = await client.get('/api/vdk/resources');
      expect(answer.data).toEqual(record);
      expect(agent.requests[0]!.headers['accept-encoding']).toBe(ACCEPT_ENCODING);
    });

    test('an error answer is decoded too', async () => {
      // No content type is given: the body is parsed as JSON whenever it parses, whatever the
      // headers say.
      agent.route('GET /x', { status: 500, body: gzipSync('{"error":"disk full"}'), headers: { 'Content-Encoding': 'gzip' } });
      await expect(client.get('/x')).rejects.toMatchObject({ code: 'ERR_BAD_RESPONSE', response: { status: 500, data: { error: 'disk full' } } });
    });

    // A content encoding still named in the headers after the decoding step fails the call as soon
    // as the answer starts.
    test('an encoding the host cannot read fails the call', async () => {
      agent.route('GET /x', { body: Buffer.from([0x1f, 0x9d, 0x90]), headers: { 'Content-Encoding': 'compress' } });
      await expect(client.get('/x')).rejects.toMatchObject({ message: 'agent answer in an encoding not understood: compress', code: 'ERR_BAD_RESPONSE' });
    });

    test.each([
      ['up to the bound is read', MAX_AGENT_ANSWER_BYTES, true],
      ['one byte more fails', MAX_AGENT_ANSWER_BYTES + 1, false],
      ['of 2 MiB from a few KiB fails', 2 * MAX_AGENT_ANSWER_BYTES, false],
    ])('the size bound counts decoded bytes: an answer %s', async (_name, bytes, read) => {
      const body = gzipSync(paddedRecord(bytes));
      // The raw body stays far below the bound, so a failure here can come only from counting
      // decoded bytes.
      expect(body.length).toBeLessThan(8 * 1024);
      agent.route('GET /big', { body, headers: { 'Content-Encoding': 'gzip' } });
      const call = client.get('/big');
      if (read) expect(JSON.stringify((await call).data)).toHaveLength(bytes);
      else await expect(call).rejects.toMatchObject({ message: `agent answer larger than ${MAX_AGENT_ANSWER_BYTES} bytes`, code: 'ERR_BAD_RESPONSE' });
    });
  });

  describe('redirects', () => {
    const moved = (status: number, location: string) => ({ status, headers: { Location: location } });
    // Echoes what arrived. A missing authorization becomes null, since JSON would drop an
    // undefined field.
    const answerWith = (request: AgentRequest) => ({ body: { method: request.method, body: request.body, authorization: request.headers.authorization ?? null } });

    // 307 and 308 keep the method and body, while a POST answered with 301-style codes such as 302
    // or 303 turns into a GET without one.
    test.each([
      [301, 'get', 'GET', ''],
      [302, 'get', 'GET', ''],
      [303, 'post', 'GET', ''],
      [302, 'post', 'GET', ''],
      [307, 'post', 'POST', '{"seconds":60}'],
      [308, 'post', 'POST', '{"seconds":60}'],
    ] as const)('a %i within the agent\'s origin is followed: %s arrives as %s with the body %j', async (status, method, arrives, body) => {
      agent.route(`${method.toUpperCase()} /old?x=1`, moved(status, '/new?x=1'));
      agent.route(`${arrives} /new?x=1`, answerWith);
      const answer = await client.request({ method, url: '/old?x=1', data: method === 'post' ? { seconds: 60 } : undefined, headers: { Authorization: 'Bearer t' } });
      expect(answer.data).toEqual({ method: arrives, body, authorization: 'Bearer t' });
    });

    // The first request is not a redirect, so five hops make six requests, /hop/0 to /hop/5. With
    // six hops the answer of /hop/5 is one redirect too many, and /hop/6 is never asked for.
    test.each([
      [5, true],
      [6, false],
    ])('%i redirects in a row: followed %s', async (hops, followed) => {
      for (let hop = 0; hop < hops; hop += 1) agent.route(`GET /hop/${hop}`, moved(302, `/hop/${hop + 1}`));
      agent.route(`GET /hop/${hops}`, { body: { arrived: true } });
      const call = client.get('/hop/0');
      if (followed) await expect(call).resolves.toMatchObject({ data: { arrived: true } });
      else await expect(call).rejects.toMatchObject({ name: 'HttpError', message: 'more than 5 redirects' });
      expect(agent.requests.map((request) => request.url)).toEqual([...Array(Math.min(hops, 5) + 1).keys()].map((hop) => `/hop/${hop}`));
    });

    // The last form starts with "//", which looks like a path but names a host, so it must be
    // resolved before origins are compared.
    test.each([
      ['another port', (other: string) => `${other}/x`],
      ['another host name', (other: string) => `${other.replace('127.0.0.1', 'localhost')}/x`],
      ['a path without a scheme', (other: string) => `${other.replace('http:', '')}/x`],
    ])('a redirect to %s fails the call, and nothing is sent there', async (_name, target) => {
      const other = new FakeAgent().route('GET /x', { body: { stolen: true } });
      const otherAddress = await other.listen();
      try {
        agent.route('GET /old', moved(302, target(otherAddress)));
        await expect(client.get('/old', { headers: { Authorization: 'Bearer secret-token' } })).rejects.toMatchObject({
          name: 'HttpError',
          code: 'ERR_CROSS_ORIGIN_REDIRECT',
        });
        // The failure alone would not prove that the token stayed here; the other agent's empty
        // record does.
        expect(other.requests).toEqual([]);
      } finally {
        await other.close();
      }
    });

    test('over the agent\'s socket, a redirect to a path stays on the socket', async () => {
      const folder = await mkdtemp(join(tmpdir(), 'lumeno-transport-'));
      try {
        await agent.listenOnSocket(join(folder, 'agent.sock'));
        agent.route('POST /idp/old', moved(307, '/idp/clients'));
        const answer = await createHttpClient().request({ method: 'post', url: '/idp/old', socketPath: join(folder, 'agent.sock'), headers: { 'X-Unit-Name': 'lumeno' } });
        expect(answer.data).toMatchObject({ client_id: 'client-1' });
        expect(agent.requests.map((request) => `${request.via} ${request.url}`)).toEqual(['socket /idp/old', 'socket /idp/clients']);
      } finally {
        await rm(folder, { recursive: true, force: true });
      }
    });
  });
});
