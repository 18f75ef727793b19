/*
 * Runs the agent API client over HTTP against a fake agent and checks what reaches the agent, what
 * the caller gets and which log lines are written. Tests about tokens use realClient, with
 * registration, exchange and cache in place; those about the client alone mostly use FixedTokens.
 * The agent must be listening before a client is made, since clients take its address, so
 * beforeEach starts it and afterEach takes it down. The last two groups need no agent: they call
 * the logging and error functions directly.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { HttpClient } from './http-client';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { LogLevel } from '../logging/logger';
import { MemoryLogger } from '../../tests/support/memory-logger';
import { createAgentApiClient, logApiRequest, logApiResponse, type AgentTokenSource } from './agent-api-client';
import { AgentCallError, toAgentCallError, tokenError } from './agent-call-error';
import { MAX_AGENT_ANSWER_BYTES } from '../../bridge/contract';
import { closedAddress, FakeAgent, paddedRecord, until } from './test-support/fake-agent';
import { TokenCache } from './token-cache';
import { ZubrikConnection } from './zubrik-connection';

/** A token source in memory, for tests about the client rather than the token. */
class FixedTokens implements AgentTokenSource {
  cleared = 0;
  /**
   * The outcome is asked again at every getToken, so a function that counts its calls can give a
   * token first and fail later.
   */
  constructor(private readonly outcome: () => Promise<string> = async () => 'fixed-token') {}
  getToken(): Promise<string> {
    return this.outcome();
  }
  clearToken(): void {
    this.cleared += 1;
  }
}

describe('agent API client', () => {
  let agent: FakeAgent;
  let location: string;
  let folder: string;

  beforeEach(async () => {
    // A test may set the same route again, and its answer then replaces this one.
    agent = new FakeAgent().route('GET /api/vdk/account', { body: { userName: 'ann' } });
    location = await agent.listen();
    folder = await mkdtemp(join(tmpdir(), 'agent-api-'));
    // The socket lies in a new temporary folder for each test, so that runs side by side do not
    // meet on one path.
    await agent.listenOnSocket(join(folder, 'zubrix.sock'));
  });
  afterEach(async () => {
    // Real timers come back first, so that nothing in the clean-up can wait on a clock that stands
    // still.
    vi.useRealTimers();
    await agent.close();
    await rm(folder, { recursive: true, force: true });
  });

  /** The whole token chain against the fake agent: socket registration, HTTP exchange, cache. */
  function realClient(level: LogLevel = 'silly', baseURL = location): { client: HttpClient; logger: MemoryLogger; consoleWarn: string[] } {
    const logger = new MemoryLogger(level);
    // Registration has to go over the socket: the way through the tray window rejects, so a
    // connection that took it would fail the test.
    const connection = new ZubrikConnection(logger, { createClientViaTrayWindow: () => Promise.reject(new Error('unused')) }, { LUMENO_UNIT_NAME: 'lumeno' });
    connection.setZubrikSettings({ location, ipcPath: join(folder, 'zubrix.sock'), auth: 'UNIX_SOCKET' });
    const consoleWarn: string[] = [];
    const client = createAgentApiClient({ tokenCache: new TokenCache(connection, logger), logger, baseURL, consoleWarn: (m) => consoleWarn.push(m) });
    return { client, logger, consoleWarn };
  }

  // Default values are evaluated at each call, so every client gets its own token source and the
  // address that beforeEach stored for the running test.
  function fixedClient(level: LogLevel, tokens = new FixedTokens(), baseURL = location) {
    const logger = new MemoryLogger(level);
    return { client: createAgentApiClient({ tokenCache: tokens, logger, baseURL }), logger, tokens };
  }

  test('a cold call registers once, exchanges once, and sends the bearer token; a second call uses the cached one', async () => {
    const { client, logger } = realClient();
    await expect(client.get('/api/vdk/account')).resolves.toMatchObject({ data: { userName: 'ann' } });
    await client.get('/api/vdk/account');
    expect(agent.requestsTo('POST /idp/clients')).toHaveLength(1);
    expect(agent.requestsTo('POST /idp/token')).toHaveLength(1);
    // The fake agent numbers its tokens, so seeing token-1 twice shows that the second call used
    // the cached one.
    expect(agent.requestsTo('GET /api/vdk/account').map((r) => r.headers.authorization)).toEqual(['Bearer token-1', 'Bearer token-1']);
    // the request line comes before the token is asked
    expect(logger.messages().indexOf('[API Request] GET /api/vdk/account ')).toBeLessThan(logger.messages().indexOf('start requesting token'));
  });

  test('two calls together share one token fetch', async () => {
    const { client, logger } = realClient('info');
    // Both calls start before either has a token. The first begins the fetch; the second finds it
    // in progress and waits, which the two log lines counted below confirm.
    await Promise.all([client.get('/api/vdk/account'), client.get('/api/vdk/account')]);
    expect(agent.requestsTo('POST /idp/clients')).toHaveLength(1);
    expect(agent.requestsTo('POST /idp/token')).toHaveLength(1);
    expect(logger.messages().filter((m) => m === 'start requesting token')).toHaveLength(1);
    expect(logger.messages().filter((m) => m === 'token request in progress, waiting')).toHaveLength(1);
    expect(agent.requestsTo('GET /api/vdk/account').map((r) => r.headers.authorization)).toEqual(['Bearer token-1', 'Bearer token-1']);
  });

  test('a 401 renews the token after 1000 ms and the re-sent request gives the outcome', async () => {
    // Only these two functions are faked: the exchange with the fake agent goes on in real time,
    // while the client's delay waits until the test moves the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let calls = 0;
    agent.route('POST /api/vdk/local_encryption', () => (++calls === 1 ? { status: 401 } : { body: { done: true } }));
    const { client, logger } = realClient();

    const call = client.post('/api/vdk/local_encryption', { password: 'p4ss' });
    // The clock may move only after the 401 has arrived, because time advanced before the delay
    // starts does not count towards it.
    await until(() => logger.messages().includes('got 401, requesting new token'), 'the 401');
    await vi.advanceTimersByTimeAsync(999);
    // At 999 ms neither the request nor the token exchange has been repeated, so the delay comes
    // before the new token is fetched, not just before the re-send.
    expect(agent.requestsTo('POST /api/vdk/local_encryption')).toHaveLength(1);
    expect(agent.requestsTo('POST /idp/token')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);

    await expect(call).resolves.toMatchObject({ data: { done: true } });
    const sent = agent.requestsTo('POST /api/vdk/local_encryption');
    // The second request carries the new token and the same body, with the real password; masking
    // touches only what is logged.
    expect(sent.map((r) => [r.headers.authorization, r.body])).toEqual([
      ['Bearer token-1', '{"password":"p4ss"}'],
      ['Bearer token-2', '{"password":"p4ss"}'],
    ]);
    // A renewal goes through the whole chain again, registration included, so both counts are two.
    expect(agent.requestsTo('POST /idp/clients')).toHaveLength(2);
    expect(agent.requestsTo('POST /idp/token')).toHaveLength(2);
    const apiLines = logger.messages().filter((m) => m.startsWith('[API') || m.startsWith('got 401'));
    const requestLine = '[API Request] POST /api/vdk/local_encryption \n{\n  "password": "***"\n}';
    // The request line appears once per sending. The 401 itself leaves no error line, because the
    // call succeeds in the end.
    expect(apiLines).toEqual([requestLine, 'got 401, requesting new token', requestLine, '[API Response] POST /api/vdk/local_encryption']);
    expect(JSON.stringify(logger.lines)).not.toContain('p4ss');
  });

  test('a token the agent keeps refusing is renewed three times, each after 1000 ms, then the call fails', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    agent.route('GET /api/vdk/account', { status: 401 });
    const { client, logger } = realClient('info');
    const call = client.get('/api/vdk/account');
    // The handler is attached at once: the call rejects while the clock is being advanced or soon
    // after, and a rejection without a handler would be reported as unhandled.
    const outcome = call.catch((failure: unknown) => failure);

    // Round n sees request n refused, checks that nothing is sent at 999 ms, and releases request
    // n + 1 at 1000 ms. Round 3 thus releases request 4, whose refusal ends the call.
    for (let renewal = 1; renewal <= 3; renewal += 1) {
      await until(() => agent.requestsTo('GET /api/vdk/account').length === renewal, `request ${renewal}`);
      // The agent counts a request before the client has read its answer, so the log line is
      // awaited as well; only then is the refusal known to the client.
      await until(() => logger.messages().filter((m) => m === 'got 401, requesting new token').length === renewal, `renewal ${renewal}`);
      await vi.advanceTimersByTimeAsync(999);
      expect(agent.requestsTo('GET /api/vdk/account')).toHaveLength(renewal);
      await vi.advanceTimersByTimeAsync(1);
    }

    const failure = (await outcome) as AgentCallError;
    expect(failure).toBeInstanceOf(AgentCallError);
    // The caller sees a token error with status -1, not the 401 that the agent sent.
    expect(failure).toMatchObject({ code: 'UNABLE_TO_GET_TOKEN', response: { status: -1 }, isAgentCallError: true });
    expect(agent.requestsTo('GET /api/vdk/account')).toHaveLength(4);
    expect(logger.messages('error')).toEqual(['[API ERR -1] GET /api/vdk/account token refused by the agent after 3 renewals unable to get zubrik token']);
  });

  test('a renewal that cannot get a token fails as a token error', async () => {
    let calls = 0;
    const tokens = new FixedTokens(async () => {
      // The first token is handed out and refused by the agent; the second request for one, made
      // by the renewal, fails.
      if (++calls === 1) return 'old';
      throw new Error('registration refused');
    });
    agent.route('GET /api/vdk/account', { status: 401 });
    const logger = new MemoryLogger('error');
    // The delay is replaced by one that ends at once, so this test needs no fake timers.
    const client = createAgentApiClient({ tokenCache: tokens, logger, baseURL: location, delay: async () => undefined });
    await expect(client.get('/api/vdk/account')).rejects.toMatchObject({ code: 'UNABLE_TO_GET_TOKEN', message: 'registration refused', response: { status: -1 } });
    // One clear means one renewal: when it cannot get a token the call ends, without using up the
    // three attempts.
    expect(tokens.cleared).toBe(1);
    expect(logger.messages()).toEqual(['[API ERR -1] GET /api/vdk/account registration refused unable to get zubrik token']);
  });

  test('no token before sending: the request is not sent and fails with the token error', async () => {
    const { client, logger } = fixedClient('info', new FixedTokens(() => Promise.reject(new Error('Master process window is null'))));
    const failure = await client.get('/api/vdk/account').catch((e: unknown) => e);
    // Status -1 stands for a call that got no HTTP answer; the response is still filled in, so
    // callers can read `response.status` on every failure here.
    expect(failure).toMatchObject({
      name: 'Error',
      message: 'Master process window is null',
      code: 'UNABLE_TO_GET_TOKEN',
      isAgentCallError: true,
      response: { status: -1, statusText: 'Bad Gateway', headers: {} },
      config: { method: 'get', baseURL: location, url: '/api/vdk/account' },
    });
    expect(agent.requests).toEqual([]);
    // The request line is written although nothing was sent, because it is logged before the token
    // is asked for.
    expect(logger.messages()).toEqual(['[API Request] GET /api/vdk/account ', '[API ERR -1] GET /api/vdk/account Master process window is null unable to get zubrik token']);
  });

  test('an agent that does not listen: status -1 and the connection code', async () => {
    const address = await closedAddress();
    const { client, logger } = fixedClient('error', new FixedTokens(), address);
    const failure = (await client.get('/api/vdk/resources').catch((e: unknown) => e)) as AgentCallError;
    expect(failure).toBeInstanceOf(AgentCallError);
    expect(failure).toMatchObject({ code: 'ECONNREFUSED', response: { status: -1, statusText: 'Bad Gateway', headers: {}, config: { method: 'get', baseURL: address, url: '/api/vdk/resources' } } });
    // The `data` key is absent, not undefined, which tells a missing answer from an empty body.
    expect(failure.response).not.toHaveProperty('data');
    // None of the error's fields appear in JSON, so an error that is serialised does not carry its
    // request along.
    expect(JSON.stringify(failure)).toBe('{}');
    // The connection error names host and port without the scheme, so the scheme is cut from the
    // address before comparing.
    expect(logger.messages()).toEqual([`[API ERR -1] GET /api/vdk/resources connect ECONNREFUSED ${address.replace('http://', '')}`]);
  });

  test('a call that exceeds its time-out fails with ETIMEDOUT', async () => {
    // The route takes the request and never answers, so only the client's own limit of 50 ms can
    // end the call.
    agent.route('GET /api/vdk/resources', { hang: true });
    const client = createAgentApiClient({ tokenCache: new FixedTokens(), logger: new MemoryLogger('error'), baseURL: location, timeout: 50 });
    await expect(client.get('/api/vdk/resources')).rejects.toMatchObject({ code: 'ETIMEDOUT', response: { status: -1 } });
  });

  test('an answer up to the size bound is read; one byte more fails the call, and the error line names the bound', async () => {
    // paddedRecord gives a body whose JSON has exactly the length asked for: 1048576 bytes are
    // still read, 1048577 fail. The bound is therefore inclusive.
    agent.route('GET /api/vdk/activities/current', { body: paddedRecord(MAX_AGENT_ANSWER_BYTES) });
    agent.route('GET /api/vdk/activities/last_finished', { body: paddedRecord(MAX_AGENT_ANSWER_BYTES + 1) });
    const { client, logger } = fixedClient('error');
    const read = await client.get('/api/vdk/activities/current');
    expect(JSON.stringify(read.data)).toHaveLength(MAX_AGENT_ANSWER_BYTES);
    const failure = (await client.get('/api/vdk/activities/last_finished').catch((e: unknown) => e)) as AgentCallError;
    expect(failure).toBeInstanceOf(AgentCallError);
    expect(failure).toMatchObject({ message: `agent answer larger than ${MAX_AGENT_ANSWER_BYTES} bytes`, response: { status: -1 } });
    // A body that is too large is not handed over in part.
    expect(failure.response).not.toHaveProperty('data');
    expect(logger.messages()).toEqual([`[API ERR -1] GET /api/vdk/activities/last_finished agent answer larger than ${MAX_AGENT_ANSWER_BYTES} bytes`]);
  });

  test('an error status: the status, "Bad Gateway", empty headers, the body, no code; error line and body line', async () => {
    agent.route('GET /api/vdk/resources', { status: 500, body: { error: 'disk full' } });
    const { client, logger } = fixedClient('http');
    const failure = (await client.get('/api/vdk/resources').catch((e: unknown) => e)) as AgentCallError;
    // The status and the body are the agent's own, but the status text is "Bad Gateway" for a 500
    // too, and the headers are emptied.
    expect(failure.response).toEqual({ status: 500, statusText: 'Bad Gateway', headers: {}, data: { error: 'disk full' }, config: { method: 'get', baseURL: location, url: '/api/vdk/resources' } });
    expect(failure.code).toBeUndefined();
    expect(failure.message).toBe('Request failed with status code 500');
    // The stack still names the HttpError from which the AgentCallError was made.
    expect(failure.stack).toContain('HttpError');
    // The request line is written at info and is filtered out here, which leaves the lines of the
    // failure.
    expect(logger.lines.filter((l) => l.level !== 'info')).toEqual([
      { level: 'error', message: '[API ERR 500] GET /api/vdk/resources Request failed with status code 500' },
      { level: 'http', message: 'Response body \n{\n  "error": "disk full"\n}' },
    ]);
  });

  // The number is the count of lines in the log, not of failures: the call rejects in every row.
  // Three path groups stay silent at level error, while a path under /api/kestrin does give a line
  // at level warn.
  test.each([
    ['error', '/api/vdk/resources', 1],
    ['error', '/api/kestrin/v2/deployment', 0],
    ['error', '/api/qrv/v1/state', 0],
    ['error', '/api/dlp-unit/x', 0],
    ['warn', '/api/kestrin/v2/healthcheck', 1],
  ] as const)('at level %s a failure of %s writes %i lines', async (level, path, lines) => {
    agent.route(`GET ${path}`, { status: 503 });
    const { client, logger } = fixedClient(level);
    await expect(client.get(path)).rejects.toBeInstanceOf(AgentCallError);
    expect(logger.lines).toHaveLength(lines);
  });

  test('at level error a successful call writes nothing; at http it writes request, response and body lines', async () => {
    // An empty body still gets its body line, with nothing after the label.
    agent.route('GET /api/vdk/information/product_id', { body: '' });
    const quiet = fixedClient('error');
    await quiet.client.get('/api/vdk/account');
    expect(quiet.logger.lines).toEqual([]);

    const verbose = fixedClient('http');
    await verbose.client.get('/api/vdk/account');
    await verbose.client.get('/api/vdk/information/product_id');
    expect(verbose.logger.messages()).toEqual([
      '[API Request] GET /api/vdk/account ',
      '[API Response] GET /api/vdk/account',
      'Response body \n{\n  "userName": "ann"\n}',
      '[API Request] GET /api/vdk/information/product_id ',
      '[API Response] GET /api/vdk/information/product_id',
      'Response body ',
    ]);
  });

  test('a failing log write is reported on the console and the call goes on', async () => {
    const logger = new MemoryLogger('info');
    const consoleWarn: string[] = [];
    const client = createAgentApiClient({ tokenCache: new FixedTokens(), logger, baseURL: location, consoleWarn: (m) => consoleWarn.push(m) });
    // The method is replaced after the client was made, which works because the client looks it up
    // on the logger for each line.
    logger.info = () => {
      throw new Error('disk gone');
    };
    await expect(client.get('/api/vdk/account')).resolves.toMatchObject({ data: { userName: 'ann' } });
    // Request and response logging are guarded separately, so each failed write gives its own
    // report.
    expect(consoleWarn).toEqual(['error logging request', 'error logging response']);
  });

  test('the base address may change later', async () => {
    const other = new FakeAgent().route('GET /api/vdk/account', { body: { userName: 'bob' } });
    // The client starts with an address where nobody listens, so the call can succeed only if the
    // base address is read when the call is made.
    const { client } = fixedClient('error', new FixedTokens(), await closedAddress());
    client.defaults.baseURL = await other.listen();
    await expect(client.get('/api/vdk/account')).resolves.toMatchObject({ data: { userName: 'bob' } });
    // The shared afterEach closes only `agent`, so this second one is closed here.
    await other.close();
  });
});

describe('request and response lines', () => {
  // Passwords are masked in a record, in JSON text and in form text. Text that is neither is
  // written as it stands, and a missing body adds nothing, not even a line break.
  test.each([
    ['a record', { password: 'x', keep: 1 }, '\n{\n  "password": "***",\n  "keep": 1\n}'],
    ['a serialised record', '{"password":"x"}', '\n{\n  "password": "***"\n}'],
    ['plain text', 'not json', '\nnot json'],
    ['a form text', 'a=1&password=x', '\na=1&password=***'],
    ['no body', undefined, ''],
  ])('the request body part of %s', (_name, data, part) => {
    const logger = new MemoryLogger('http');
    logApiRequest(logger, { method: 'post', url: '/p', data });
    expect(logger.messages()).toEqual([`[API Request] POST /p ${part}`]);
  });

  test('below the http level no body is written', () => {
    const logger = new MemoryLogger('info');
    logApiRequest(logger, { method: 'post', url: '/p', data: { a: 1 } });
    // The request line itself needs only level info; the space at its end remains where the body
    // part would follow.
    expect(logger.messages()).toEqual(['[API Request] POST /p ']);
  });

  test('the error line of a token failure names the token', () => {
    const logger = new MemoryLogger('error');
    const failure = toAgentCallError(tokenError(new Error('no client'), { method: 'get', url: '/p' }));
    logApiResponse(logger, failure.response, failure);
    // The closing words about the token mark token failures; the line of a refused connection,
    // tested above, ends without them.
    expect(logger.messages()).toEqual(['[API ERR -1] GET /p no client unable to get zubrik token']);
  });
});

describe('AgentCallError', () => {
  test('the reduced request keeps no secret of a body, serialised or not', () => {
    // Reducing the request lowers the method's case, masks the password and leaves out the
    // headers, and with them the bearer token.
    const fromRecord = toAgentCallError({ message: 'x', config: { method: 'POST', url: '/p', data: { password: 'x' }, headers: { authorization: 'Bearer t' } } });
    const fromText = toAgentCallError({ message: 'x', config: { method: 'post', url: '/p', data: '{"password":"x"}' } });
    expect(fromRecord.config).toEqual({ method: 'post', url: '/p', data: { password: '***' } });
    // A body given as text stays text and stays compact; the indented form is for log lines only.
    expect(fromText.config.data).toBe('{"password":"***"}');
  });

  test('a token error serialises as an empty record', () => {
    const error = tokenError(new Error('no'), { method: 'get', url: '/p' });
    // The fields can be read directly from the error, although the JSON below shows none of them.
    expect(error).toMatchObject({ code: 'UNABLE_TO_GET_TOKEN', isAgentCallError: true, message: 'no', config: { method: 'get', url: '/p' } });
    expect(JSON.stringify(error)).toBe('{}');
  });
});
