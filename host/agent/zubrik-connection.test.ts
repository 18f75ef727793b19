/*
 * Runs a ZubrikConnection against a fake agent listening on TCP and on a Unix socket, and checks
 * what goes over the wire, what the tray window is asked and what reaches the log. A getToken call
 * first obtains client credentials, over the socket for UNIX_SOCKET and through the tray double
 * for the other settings used here, and then exchanges them at /idp/token over TCP. Settings have
 * to be in place before a token is asked for. Agent, folder and logger are made anew for each
 * test, so request lists and log lines start empty.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { ClientCredentials, ClientRegistrationRequest, ZubrikSettings } from '../../bridge/contract';
import { MemoryLogger } from '../../tests/support/memory-logger';
import { MAX_AGENT_ANSWER_BYTES } from '../../bridge/contract';
import { FakeAgent, paddedRecord } from './test-support/fake-agent';
import { ZubrikConnection } from './zubrik-connection';

/**
 * Plays the tray window. The request is recorded before the outcome runs, so a test can check what
 * was asked even when the registration is set to fail. The default credentials come back later in
 * the exchange form as tray-id and tray-secret.
 */
class FakeTrayRegistration {
  readonly requests: ClientRegistrationRequest[] = [];
  constructor(private readonly outcome: () => Promise<ClientCredentials> = async () => ({ client_id: 'tray-id', client_secret: 'tray-secret' })) {}
  createClientViaTrayWindow(request: ClientRegistrationRequest): Promise<ClientCredentials> {
    this.requests.push(request);
    return this.outcome();
  }
}

describe('ZubrikConnection', () => {
  let agent: FakeAgent;
  let location: string;
  let folder: string;
  let socketPath: string;
  let logger: MemoryLogger;

  beforeEach(async () => {
    agent = new FakeAgent();
    location = await agent.listen();
    // A folder of its own for each test keeps the socket path unique, so a socket file left behind
    // by one test cannot block the bind of the next.
    folder = await mkdtemp(join(tmpdir(), 'zubrik-'));
    socketPath = join(folder, 'zubrix.sock');
    await agent.listenOnSocket(socketPath);
    logger = new MemoryLogger();
  });
  afterEach(async () => {
    // The agent is closed first, since its socket lies in the folder that is removed next.
    await agent.close();
    await rm(folder, { recursive: true, force: true });
  });

  // Hands back the tray too, so a test can read its requests whether it passed its own double or
  // took the default. The environment is an argument and not read from the process, which makes
  // the expected unit name unit-7 on every machine.
  function connect(settings: ZubrikSettings, tray = new FakeTrayRegistration(), env: Record<string, string | undefined> = { LUMENO_UNIT_NAME: 'unit-7' }) {
    const connection = new ZubrikConnection(logger, tray, env);
    connection.setZubrikSettings(settings);
    return { connection, tray };
  }

  test('without settings every operation fails', async () => {
    const connection = new ZubrikConnection(logger, new FakeTrayRegistration(), {});
    expect(() => connection.getZubrikSettings()).toThrow('Zubrik connection settings not specified');
    // The cast carries undefined past the type checker; the setter has to refuse it at run time.
    expect(() => connection.setZubrikSettings(undefined as unknown as ZubrikSettings)).toThrow('Zubrik connection settings not specified');
    // getToken reports the missing settings as a rejected promise, while the two methods above
    // throw at once and so need a wrapping function.
    await expect(connection.getToken()).rejects.toThrow('Zubrik connection settings not specified');
  });

  test('setZubrikSettings keeps the settings and logs the host', () => {
    const settings: ZubrikSettings = { location, auth: 'UNIX_SOCKET' };
    const { connection } = connect(settings);
    // Settings without a location are accepted, and the host is logged as an empty text instead of
    // the word undefined. Both connections write to the same logger.
    connect({});
    // toBe asks for the same object, so the settings are kept by reference and not copied.
    expect(connection.getZubrikSettings()).toBe(settings);
    expect(logger.messages()).toEqual([`Zubrik host: ${location}`, 'Zubrik host: ']);
  });

  test('over the socket: registration at ipcPath, exchange over HTTP, and no secret in the log', async () => {
    // The characters &, =, + and % have a meaning in a form body, so credentials put in without
    // encoding would arrive as different ones. The extra field shows that unknown fields in the
    // answer do no harm.
    agent.route('POST /idp/clients', { body: { client_id: 'a&b=c d', client_secret: 'sé cret+/%', extra: 1 } });
    const { connection, tray } = connect({ location, ipcPath: socketPath, auth: 'UNIX_SOCKET', connectionTimeout: 5000 });

    await expect(connection.getToken()).resolves.toBe('token-1');

    // Requests are listed in order of arrival: the registration has to come before the exchange
    // that needs its credentials.
    const [registration, exchange] = agent.requests;
    expect(registration).toMatchObject({ via: 'socket', method: 'POST', url: '/idp/clients', body: '' });
    expect(registration!.headers['x-unit-name']).toBe('unit-7');
    expect(exchange).toMatchObject({ via: 'tcp', method: 'POST', url: '/idp/token' });
    expect(exchange!.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(exchange!.headers['x-unit-name']).toBe('unit-7');
    expect(exchange!.headers['x-requested-with']).toBe('XMLHttpRequest');
    // Worked through: a&b=c d becomes a%26b%3Dc%20d, and é becomes its two UTF-8 bytes %C3%A9. The
    // space is sent as %20, where URLSearchParams would write a plus sign.
    expect(exchange!.body).toBe('grant_type=client_credentials&client_id=a%26b%3Dc%20d&client_secret=s%C3%A9%20cret%2B%2F%25');
    expect(tray.requests).toEqual([]);

    // The whole list is compared in order, so a log line added, moved or reworded on this path has
    // to be changed here too.
    expect(logger.messages()).toEqual([
      `Zubrik host: ${location}`,
      'fetching client data from zubrik...',
      'Create client: /idp/clients',
      'Use unix socket for client creation',
      'client created in main',
      'client data received:',
      'fetching token data for just received client...',
      'getting new token',
      'token received successfully',
    ]);
    // Index 3 is the unix socket line, counted from the host line at 0. The attached record names
    // the request but holds no credentials.
    expect(logger.lines[3]!.attached).toEqual({ method: 'post', url: '/idp/clients', headers: { 'X-Unit-Name': 'unit-7' }, socketPath });
    // The search covers whole records, attached values included, because a secret could get in
    // there while the message texts stay harmless.
    expect(JSON.stringify(logger.lines)).not.toContain('sé cret');
    expect(JSON.stringify(logger.lines)).not.toContain('token-1');
  });

  // an auth text the host does not know is read as NTLM or BASIC (settings-checks.ts)
  test.each<[string, ZubrikSettings, { username?: string | undefined; password?: string | undefined }]>([
    ['BASIC without login: integrated authentication', { auth: 'BASIC' }, { username: undefined, password: undefined }],
    ['NTLM with login: Basic', { auth: 'NTLM', login: 'admin', password: 'pw' }, { username: 'admin', password: 'pw' }],
    ['a login without password', { auth: 'BASIC', login: 'admin' }, { username: 'admin', password: undefined }],
    ['no auth at all goes through the tray window', {}, { username: undefined, password: undefined }],
  ])('%s', async (_name, settings, expected) => {
    const { connection, tray } = connect({ location, connectionTimeout: 7000, ...settings });
    await expect(connection.getToken()).resolves.toBe('token-1');
    expect(tray.requests).toEqual([{ url: `${location}/idp/clients`, headers: { 'X-Unit-Name': 'unit-7' }, connectionTimeout: 7000, ...definedOnly(expected) }]);
    // A request here would mean that the host had registered a client itself besides the one from
    // the tray window.
    expect(agent.requestsTo('POST /idp/clients')).toEqual([]);
    expect(agent.requestsTo('POST /idp/token')[0]!.body).toBe('grant_type=client_credentials&client_id=tray-id&client_secret=tray-secret');
    const params = logger.lines.find((line) => line.message === 'create client request params');
    expect(JSON.stringify(params)).not.toContain('"pw"');
    // The client id stays readable in the log, while the secret is masked.
    expect(logger.lines.find((line) => line.message === 'client created in renderer')?.attached).toEqual({ client_id: 'tray-id', client_secret: '***' });
  });

  // A Node timer holds at most 2147483647 ms, so 3000000000 and Infinity are as unusable as zero,
  // a negative or a missing value.
  test.each([0, undefined, -5, 3000000000, Infinity])('a connection time-out of %s asks the tray window with 15000 ms', async (connectionTimeout) => {
    // For undefined the key is left out altogether, so that row covers settings without a
    // time-out.
    const { connection, tray } = connect({ location, auth: 'NTLM', ...(connectionTimeout === undefined ? {} : { connectionTimeout }) });
    await connection.getToken();
    expect(tray.requests[0]!.connectionTimeout).toBe(15000);
  });

  test('the unit name is taken as the environment gives it, the empty text included', async () => {
    const { connection, tray } = connect({ location, auth: 'NTLM' }, new FakeTrayRegistration(), { LUMENO_UNIT_NAME: '' });
    await connection.getToken();
    expect(tray.requests[0]!.headers).toEqual({ 'X-Unit-Name': '' });
  });

  test('a failed registration ends getToken with that failure unchanged', async () => {
    const failure = new Error('Master process window is null');
    const { connection } = connect({ location, auth: 'NTLM' }, new FakeTrayRegistration(() => Promise.reject(failure)));
    // Identity is compared: the very same error object must come through, not a wrapper with the
    // same text.
    await expect(connection.getToken()).rejects.toBe(failure);
    expect(agent.requests).toEqual([]);
  });

  test('a registration over the socket whose socket is missing fails with the HTTP client failure', async () => {
    // The folder exists but nothing listens at this path, so connecting fails, and the error code
    // must survive up to the caller.
    const { connection } = connect({ location, ipcPath: join(folder, 'missing.sock'), auth: 'UNIX_SOCKET' });
    await expect(connection.getToken()).rejects.toMatchObject({ code: 'ENOENT' });
  });

  test.each([
    ['empty', { ipcPath: '' }],
    ['absent', {}],
    ['not a text', { ipcPath: 7 as unknown as string }],
  ])('over the socket with the socket path %s: a token failure, and nothing is sent anywhere', async (_name, path) => {
    // An HTTP request without a socket path would go to the host over TCP instead. The path is
    // therefore checked first, and the tray window is no fallback either.
    const { connection, tray } = connect({ location, auth: 'UNIX_SOCKET', ...path });
    await expect(connection.getToken()).rejects.toThrow('the agent socket path (ipcPath) is missing');
    expect(agent.requests).toEqual([]);
    expect(tray.requests).toEqual([]);
    expect(logger.messages('error')).toEqual(['unable to create client over the unix socket: the agent socket path (ipcPath) is missing']);
    expect(logger.messages()).not.toContain('Use unix socket for client creation');
  });

  test.each([-5, 3000000000])('an identity time-out of %s no timer can hold gives 15000 ms, not a failure at once', async (connectionTimeout) => {
    agent.route('POST /idp/clients', { hang: true });
    const { connection } = connect({ location, ipcPath: socketPath, auth: 'UNIX_SOCKET', connectionTimeout });
    // Both outcomes become plain values for the race below. This also handles the rejection that
    // may come after the test has ended, which would otherwise count as unhandled.
    const settled = connection.getToken().then(
      () => 'resolved',
      (failure: { code?: string }) => failure.code,
    );
    // a time-out that overflows fires at once; a real one is still waiting
    expect(await Promise.race([settled, new Promise((resolve) => setTimeout(() => resolve('waiting'), 200))])).toBe('waiting');
  });

  test('a hung registration over the socket ends at the time-out', async () => {
    agent.route('POST /idp/clients', { hang: true });
    // 50 ms is a delay a timer can hold, so it is used as given and not replaced by 15000.
    const { connection } = connect({ location, ipcPath: socketPath, auth: 'UNIX_SOCKET', connectionTimeout: 50 });
    await expect(connection.getToken()).rejects.toMatchObject({ code: 'ETIMEDOUT' });
  });

  // Failures of the exchange carry the error name in front, such as HttpError, while those of the
  // registration come without it. toThrow with a text looks for a substring.
  test.each([
    ['a registration answer without secret', { 'POST /idp/clients': { body: { client_id: 'x' } } }, 'client registration answer holds no client credentials'],
    ['a token answer without access_token', { 'POST /idp/token': { body: {} } }, 'Error: token answer holds no access_token'],
    ['an empty token answer', { 'POST /idp/token': { body: '' } }, 'Error: token answer holds no access_token'],
    ['an empty access_token', { 'POST /idp/token': { body: { access_token: '' } } }, 'Error: token answer holds no access_token'],
    ['an error status of the exchange', { 'POST /idp/token': { status: 500, body: { error: 'boom' } } }, 'HttpError: Request failed with status code 500'],
    ['a registration answer above the size bound', { 'POST /idp/clients': { body: paddedRecord(MAX_AGENT_ANSWER_BYTES + 1) } }, `agent answer larger than ${MAX_AGENT_ANSWER_BYTES} bytes`],
    ['a token answer above the size bound', { 'POST /idp/token': { body: paddedRecord(10 * MAX_AGENT_ANSWER_BYTES) } }, `HttpError: agent answer larger than ${MAX_AGENT_ANSWER_BYTES} bytes`],
  ])('%s is a failure', async (_name, routes, message) => {
    // A row replaces only the route it names; the other keeps the default answer of the agent, so
    // the failure comes from the step under test.
    for (const [key, answer] of Object.entries(routes)) agent.route(key, answer);
    const { connection } = connect({ location, ipcPath: socketPath, auth: 'UNIX_SOCKET' });
    await expect(connection.getToken()).rejects.toThrow(message);
  });

  test('a failed exchange logs a reduced record without the form', async () => {
    agent.route('POST /idp/token', { status: 500, body: {} });
    const { connection } = connect({ location, ipcPath: socketPath, auth: 'UNIX_SOCKET' });
    await expect(connection.getToken()).rejects.toThrow();
    const line = logger.lines.find((l) => l.level === 'error');
    // The line is compared as a whole, so a request configuration or form body attached to it
    // would fail here.
    expect(line).toEqual({
      level: 'error',
      message: 'an error occurred while receiving the token:',
      attached: { name: 'HttpError', message: 'Request failed with status code 500', code: 'ERR_BAD_RESPONSE', status: 500 },
    });
    expect(JSON.stringify(logger.lines)).not.toContain('secret-1');
  });
});

/**
 * Drops keys whose value is undefined and keeps null, 0 and false. The record { username: 'admin',
 * password: undefined } becomes { username: 'admin' }.
 */
function definedOnly(record: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined));
}
