import type { HttpClient } from './http-client';
import { afterEach, describe, expect, test } from 'vitest';
import { HALDEN_API_OPERATIONS, type AppSettings, type ZubrikSettings } from '../../bridge/contract';
import { MemoryLogger } from '../../tests/support/memory-logger';
import { HaldenApiProxy } from './halden-api-proxy';
import { HaldenApiSetup, hostOf, type HostHandler } from './setup-halden-api';
import { closedAddress, FakeAgent } from './test-support/fake-agent';
import { ZubrikConnection } from './zubrik-connection';

/**
 * The reload reads just zubrikSettings; the other values are there to complete the type.
 */
function appSettings(zubrikSettings: ZubrikSettings): AppSettings {
  return { locale: 'en-US', zubrikSettings, isWhiteLabelled: false, pollingInterval: 3000 };
}

/**
 * Returns the object before setup: handlers and order stay empty until the test calls
 * setupHaldenApi. The connection is a real one, and so is the proxy unless the test passes its
 * own.
 */
function harness(options: { proxy?: HaldenApiProxy; loadAppSettings?: () => Promise<AppSettings>; tokenFailure?: Error } = {}) {
  const logger = new MemoryLogger('info');
  const connection = new ZubrikConnection(logger, { createClientViaTrayWindow: () => Promise.reject(new Error('unused')) }, {});
  const handlers = new Map<string, HostHandler>();
  const order: string[] = [];
  const authServers: string[] = [];
  const proxy = options.proxy ?? new HaldenApiProxy();
  const haldenApi = new HaldenApiSetup({
    logger,
    connection,
    tokenCache: {
      // A tokenFailure makes every token request reject, which lets a test fail a call before the
      // agent matters.
      getToken: () => (options.tokenFailure ? Promise.reject(options.tokenFailure) : Promise.resolve('token')),
      clearToken: () => undefined,
    },
    proxy,
    loadAppSettings:
      options.loadAppSettings ??
      (async () => {
        // The log line marks when the reload reads the settings, so tests can check its place
        // among the other messages. The location differs from those that tests set up with, which
        // makes a reload visible in the client's base address.
        logger.info('settings loaded');
        return appSettings({ location: 'http://127.0.0.1:9' });
      }),
    setIntegratedAuthServers: (servers) => authServers.push(servers),
    register: (operation, handler) => {
      // The list keeps the sequence and any repeated registration, which the map would fold into
      // one entry.
      order.push(operation);
      handlers.set(operation, handler as HostHandler);
    },
  });
  return { haldenApi, logger, connection, handlers, order, authServers, proxy };
}

/** A proxy whose operations fail or answer as the test says; it keeps the client it is given. */
class ScriptedProxy extends HaldenApiProxy {
  client?: HttpClient;
  /**
   * Read anew at each call, so a test may replace it before or after setup.
   */
  resourceOutcome: () => Promise<unknown> = async () => ({ id: 'r', status: 'ok' });
  override setProxy(client: HttpClient): void {
    this.client = client;
    // The base class still receives the client, so operations that are not overridden keep
    // working.
    super.setProxy(client);
  }
  override getResource() {
    return this.resourceOutcome() as ReturnType<HaldenApiProxy['getResource']>;
  }
}

const agents: FakeAgent[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its agents, so an agent is not closed again
  // after the next test. It runs after failed tests too, which leaves no server listening.
  await Promise.all(agents.splice(0).map((agent) => agent.close()));
});

describe('HaldenApiSetup', () => {
  test('applies the settings, builds the client at their location and registers the 23 handlers in order', () => {
    const proxy = new ScriptedProxy();
    const { haldenApi, connection, order, logger } = harness({ proxy });
    const settings = { location: 'http://127.0.0.1:9999', connectionTimeout: 4000 };
    haldenApi.setupHaldenApi(settings);
    // Compares identity: the connection must hand back the very object it was given.
    expect(connection.getZubrikSettings()).toBe(settings);
    expect(logger.messages()).toEqual(['Zubrik host: http://127.0.0.1:9999']);
    expect(proxy.client?.defaults.baseURL).toBe('http://127.0.0.1:9999');
    expect(proxy.client?.defaults.timeout).toBe(4000);
    // Comparing the whole list catches a missing, repeated or misplaced registration.
    expect(order).toEqual([...HALDEN_API_OPERATIONS]);
  });

  test.each([0, undefined, -5, 3000000000, 2147483648, 1e308])('a connection time-out of %s gives the client 15000 ms', (connectionTimeout) => {
    const proxy = new ScriptedProxy();
    const { haldenApi } = harness({ proxy });
    haldenApi.setupHaldenApi({ location: 'http://127.0.0.1:9999', ...(connectionTimeout === undefined ? {} : { connectionTimeout }) });
    expect(proxy.client?.defaults.timeout).toBe(15000);
  });

  test('a handler passes the page arguments to the operation of its name', async () => {
    // The slash in the id has to arrive as %2F; sent as it is, it would split the id into two path
    // segments and miss this route.
    const agent = new FakeAgent().route('GET /api/task_manager/v2/tasks/a%2Fb', { body: { idString: 'a/b' } });
    agents.push(agent);
    const { haldenApi, handlers } = harness();
    haldenApi.setupHaldenApi({ location: await agent.listen() });
    await expect(handlers.get('fetchTask')?.('a/b')).resolves.toEqual({ idString: 'a/b' });
    await expect(handlers.get('getLastFinishedActivities')?.(true)).resolves.toEqual([]);
  });

  test('a resource request the agent refuses reloads the settings and still fails', async () => {
    // Two addresses are needed: one that refuses connections for the first request, and one with a
    // working agent that the reloaded settings point to.
    const refused = await closedAddress();
    const agent = new FakeAgent().route('GET /api/vdk/resources', { body: { data: [{ id: 'r', status: 'ok' }] } });
    agents.push(agent);
    const moved = await agent.listen();
    const { haldenApi, handlers, logger, authServers, connection } = harness({
      loadAppSettings: async () => {
        logger.info('settings loaded');
        return appSettings({ location: moved });
      },
    });
    haldenApi.setupHaldenApi({ location: refused });

    // The handler does not repeat the request after the reload, so the page still gets the first
    // failure. It rejects after the reload has ended, which is why the log can be checked straight
    // away.
    await expect(handlers.get('getResource')?.()).rejects.toMatchObject({ code: 'ECONNREFUSED' });
    // Lines that begin with "[API" are left out, so that the exact comparison covers the reload
    // messages alone.
    expect(logger.messages().filter((m) => !m.startsWith('[API'))).toEqual([
      `Zubrik host: ${refused}`,
      'update of zubrik connection settings required',
      'settings loaded',
      `Zubrik host: ${moved}`,
      'update of zubrik connection settings completed',
    ]);
    expect(connection.getZubrikSettings().location).toBe(moved);
    // The host name goes to the shell without scheme or port.
    expect(authServers).toEqual(['127.0.0.1']);
    // the next request goes to the new address
    await expect(handlers.get('getResource')?.()).resolves.toEqual({ id: 'r', status: 'ok' });
  });

  // These are the members of RELOAD_CODES, one run for each.
  test.each(['ETIMEDOUT', 'ENOTFOUND', 'ECONNREFUSED', 'UNABLE_TO_GET_TOKEN'])('a resource failure with code %s reloads', async (code) => {
    const proxy = new ScriptedProxy();
    const failure = Object.assign(new Error('x'), { code });
    proxy.resourceOutcome = () => Promise.reject(failure);
    const { haldenApi, handlers, logger } = harness({ proxy });
    haldenApi.setupHaldenApi({ location: 'http://127.0.0.1:1' });
    // toBe asks for the same error object, neither wrapped nor copied, even though the reload
    // succeeded.
    await expect(handlers.get('getResource')?.()).rejects.toBe(failure);
    expect(logger.messages()).toContain('update of zubrik connection settings completed');
    // The existing client is redirected in place, from port 1 to the harness's port 9; no new
    // client is built.
    expect(proxy.client?.defaults.baseURL).toBe('http://127.0.0.1:9');
  });

  // An agent that answers 500 has been reached, so its address is not in doubt and the settings
  // stay as they are.
  test('a resource answered with 500 causes no reload', async () => {
    const agent = new FakeAgent().route('GET /api/vdk/resources', { status: 500 });
    agents.push(agent);
    const { haldenApi, handlers, logger, authServers } = harness();
    haldenApi.setupHaldenApi({ location: await agent.listen() });
    await expect(handlers.get('getResource')?.()).rejects.toMatchObject({ response: { status: 500 } });
    expect(logger.messages().filter((m) => m.startsWith('update of'))).toEqual([]);
    expect(authServers).toEqual([]);
  });

  // Reloading belongs to HaldenApiSetup.getResource; the handlers of other operations call the
  // proxy directly and pass its failure on.
  test('the same failure of another operation causes no reload', async () => {
    const { haldenApi, handlers, logger } = harness();
    haldenApi.setupHaldenApi({ location: await closedAddress() });
    await expect(handlers.get('fetchUserName')?.()).rejects.toMatchObject({ code: 'ECONNREFUSED' });
    await expect(handlers.get('getCurrentActivities')?.()).rejects.toMatchObject({ code: 'ECONNREFUSED' });
    expect(logger.messages().filter((m) => m.startsWith('update of'))).toEqual([]);
  });

  test('a failed token for the resource request reloads too', async () => {
    // The error given here has no code. The reload depends on the failure reaching the handler
    // with the code UNABLE_TO_GET_TOKEN, which the next expectation checks.
    const { haldenApi, handlers, logger } = harness({ tokenFailure: new Error('no client') });
    haldenApi.setupHaldenApi({ location: await closedAddress() });
    await expect(handlers.get('getResource')?.()).rejects.toMatchObject({ code: 'UNABLE_TO_GET_TOKEN' });
    expect(logger.messages()).toContain('update of zubrik connection settings completed');
  });

  // An error thrown inside the reload leaves the catch block before the first failure is thrown
  // again, so the page sees "settings unreadable" and not "x".
  test('a failed reload is the reply, and the second line is not written', async () => {
    const proxy = new ScriptedProxy();
    proxy.resourceOutcome = () => Promise.reject(Object.assign(new Error('x'), { code: 'ECONNREFUSED' }));
    const { haldenApi, handlers, logger } = harness({ proxy, loadAppSettings: () => Promise.reject(new Error('settings unreadable')) });
    haldenApi.setupHaldenApi({ location: 'http://127.0.0.1:1' });
    await expect(handlers.get('getResource')?.()).rejects.toThrow('settings unreadable');
    expect(logger.messages()).not.toContain('update of zubrik connection settings completed');
  });
});

describe('calls that meet a call still waiting for the agent', () => {
  /** Each operation's call waits until the test settles it. */
  class HeldProxy extends HaldenApiProxy {
    /**
     * One entry for each call that got past the guard, in order of arrival. A call that joined
     * another adds none, so the length counts the requests an agent would have seen.
     */
    readonly held: { operation: string; args: unknown[]; settle: (outcome: { value?: unknown; failure?: Error }) => void }[] = [];
    /**
     * Promise<never> fits the result type of every operation overridden below, and the cast in
     * settle lets a test supply any value.
     */
    private hold(operation: string, args: unknown[]): Promise<never> {
      return new Promise((resolve, reject) => {
        this.held.push({ operation, args, settle: ({ value, failure }) => (failure ? reject(failure) : resolve(value as never)) });
      });
    }
    /**
     * These functions exist once the proxy is constructed, and so before setupHaldenApi looks up
     * proxy[operation].
     */
    override getResource = () => this.hold('getResource', []);
    override getNotifications = () => this.hold('getNotifications', []);
    override fetchTask = (id: string) => this.hold('fetchTask', [id]);
    override getCurrentActivities = (silent?: boolean) => this.hold('getCurrentActivities', [silent]);
    override postponeAllActivities = (seconds: number) => this.hold('postponeAllActivities', [seconds]);
  }

  // Sets up against an address that the held operations never contact, and calls handlers by name
  // as a page would.
  function held() {
    const proxy = new HeldProxy();
    const { haldenApi, handlers } = harness({ proxy });
    haldenApi.setupHaldenApi({ location: 'http://127.0.0.1:9' });
    const call = (operation: string, ...args: unknown[]) => handlers.get(operation)!(...args);
    return { proxy, call };
  }

  test('a read joins the one in flight with the same arguments, success and failure alike; a later one asks again', async () => {
    const { proxy, call } = held();
    const first = call('getResource');
    const joined = call('getResource');
    expect(proxy.held).toHaveLength(1);
    proxy.held[0]!.settle({ value: { id: 'r', status: 'ok' } });
    expect(await joined).toEqual({ id: 'r', status: 'ok' });
    expect(await first).toEqual({ id: 'r', status: 'ok' });

    const again = call('getResource');
    const alsoFailing = call('getResource');
    expect(proxy.held).toHaveLength(2);
    proxy.held[1]!.settle({ failure: new Error('agent gone') });
    await expect(again).rejects.toThrow('agent gone');
    await expect(alsoFailing).rejects.toThrow('agent gone');
    void call('getResource');
    expect(proxy.held).toHaveLength(3);
  });

  // The key is the operation with its arguments as JSON, such as fetchTask ["4711"]. Of the five
  // calls the third has the key of the first and joins it, which leaves four.
  test('other arguments make another call', () => {
    const { proxy, call } = held();
    void call('fetchTask', '4711');
    void call('fetchTask', '4712');
    void call('fetchTask', '4711');
    void call('getCurrentActivities', false);
    void call('getCurrentActivities', true);
    expect(proxy.held.map((h) => `${h.operation} ${h.args.join()}`)).toEqual(['fetchTask 4711', 'fetchTask 4712', 'getCurrentActivities false', 'getCurrentActivities true']);
  });

  test('a fetch of the notices while one is in flight answers none at once: each notice is shown once', async () => {
    const { proxy, call } = held();
    const first = call('getNotifications');
    await expect(call('getNotifications')).resolves.toEqual([]);
    proxy.held[0]!.settle({ value: [{ title: 'blocked' }] });
    expect(await first).toEqual([{ title: 'blocked' }]);
    expect(proxy.held).toHaveLength(1);
  });

  // postponeAllActivities has no entry in WHILE_PENDING, so the guard returns the call unchanged
  // and equal arguments make no difference.
  test('a change is sent every time', () => {
    const { proxy, call } = held();
    void call('postponeAllActivities', 3600);
    void call('postponeAllActivities', 3600);
    expect(proxy.held).toHaveLength(2);
  });
});

// Port and path are dropped, and an IPv6 address keeps its brackets. Text that URL cannot parse
// yields no server instead of an exception.
test.each([
  ['http://127.0.0.1:9999', '127.0.0.1'],
  ['https://agent.local/base', 'agent.local'],
  ['http://[::1]:9999', '[::1]'],
  ['', ''],
  ['not an address', ''],
])('the integrated authentication server of %s is %s', (location, host) => {
  expect(hostOf(location)).toBe(host);
});
