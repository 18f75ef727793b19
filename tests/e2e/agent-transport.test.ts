/*
 * Drives the running application against a simulated agent that misbehaves on request, and checks
 * how the host's HTTP calls cope. A test sets a fault on the simulator, then either makes a call
 * through the page's bridge or waits for polling refreshes, and compares the simulator's request
 * log with the application's own log. The tests of one describe block share one system, so its log
 * carries over from test to test; several of them clear the request log or take a baseline first
 * for that reason.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { MAX_AGENT_ANSWER_BYTES } from '../../bridge/contract';
import { startSimulator } from '../../agent-sim/start-simulator';
import type { RequestLogEntry } from '../../agent-sim/sim-types';
import { eventually } from './support/app-harness';
import { bridgeCall, startSystem, type System } from './support/system';

/**
 * A failed call reaches the test as a value with ok false, so a test can assert the failure
 * without catching anything.
 */
type Answer<T = unknown> = { ok: true; value: T } | { ok: false; error: string };

const api = (call: string) => bridgeCall(`window.lumenoBridge.haldenApi.${call}`);
/**
 * Gives undefined while the element is not there yet, so that eventually can keep asking instead
 * of failing on the first try.
 */
const summaryTitle = (system: System) => system.page<string | undefined>(1, `document.querySelector('.protection-summary__title')?.textContent?.trim()`);
const failedCalls = (system: System) => system.installation.readLog().split('\n').filter((line) => line.includes('[API ERR'));
const route = (entry: RequestLogEntry) => `${entry.method} ${entry.path}`;

describe('an agent that closes idle connections', () => {
  let system: System;
  beforeAll(async () => {
    // the agent of the field report: idle connections closed after 5 s, with no grace; the default polling interval
    system = await startSystem({ name: 'idle-close', settings: { log: { level: 'warn' } }, sim: { scenario: 'apps', idleCloseMs: 5000 } });
    await system.app.automation.clickTray();
    await eventually(async () => (await summaryTitle(system)) === 'Status: Device protected', 'the status');
  });
  afterAll(async () => {
    // The system is undefined when startSystem itself failed; the optional call keeps that first
    // error from being joined by a second one here.
    await system?.stop();
  });

  test('a request whose reused connection the agent closes as it arrives is sent once more on a new one, and nothing is lost', async () => {
    const { sim } = system;
    await sim.control.clearRequests();
    await sim.control.fault({ kind: 'close-reused', paths: ['/api/'], count: 8 });
    // The fault leaves the list once its count of eight is used up, so an empty list means that
    // eight reused connections were closed.
    await eventually(async () => (await sim.control.faults()).faults.length === 0, 'eight requests met by a closed connection', 60_000);
    // One more refresh gives the last resent request time to be answered before the log is read.
    await system.afterRefreshes(1);

    const requests = await sim.control.requests();
    const closed = requests.filter((entry) => entry.fault === 'close-reused');
    expect(closed).toHaveLength(8);
    for (const lost of closed) {
      // The first later entry with the same method and path and status 200 is taken as the resend;
      // it must have come over a different connection.
      const again = requests.find((entry) => entry.seq > lost.seq && route(entry) === route(lost) && entry.status === 200);
      expect(again, `${route(lost)} sent again`).toBeDefined();
      expect(again!.connection).not.toBe(lost.connection);
    }
    expect(failedCalls(system)).toEqual([]);
    expect(await summaryTitle(system)).toBe('Status: Device protected');
  }, 90_000);

  test('at the default polling interval, over refreshes and a token renewal: no call fails, and the host closes its idle connections before the agent would', async () => {
    const { sim } = system;
    // The log still holds what the test before wrote, so only lines beyond this count are judged.
    const before = failedCalls(system).length;
    await sim.control.clearRequests();
    const connections = await sim.control.connections();
    await system.afterRefreshes(4, 60_000);
    // Expired between the two runs of four refreshes, so that the second run has to obtain a new
    // token on its way.
    await sim.control.expireTokens();
    await system.afterRefreshes(4, 60_000);
    expect(failedCalls(system).slice(before)).toEqual([]);
    // connections were kept alive, and the host closed each idle one before the agent would have
    const requests = await sim.control.requests();
    // Shows reuse: 40 requests, for example, may have used 19 connections at most.
    expect(new Set(requests.map((entry) => entry.connection)).size).toBeLessThan(requests.length / 2);
    const after = await sim.control.connections();
    expect(after.closedByClient).toBeGreaterThan(connections.closedByClient);
    expect(after.closedByAgent).toBe(connections.closedByAgent);
  }, 90_000);
});

describe('encoded answers, redirects, bounds and time-outs', () => {
  let system: System;
  beforeAll(async () => {
    system = await startSystem({
      name: 'agent-transport',
      settings: { log: { level: 'warn' }, pollingInterval: 1000 },
      sim: { scenario: 'ok' },
      // A function, because the address and socket path are known only from the simulator it is
      // given. The 3000 ms set here must stay below the delay of the time-out test at the end.
      zubrikSettings: (sim) => ({ location: sim.url, ipcPath: sim.socketPath, auth: 'UNIX_SOCKET', connectionTimeout: 3000 }),
    });
    await system.app.automation.clickTray();
    await eventually(async () => (await summaryTitle(system)) === 'Status: Device protected', 'the status');
  });
  afterAll(async () => {
    await system?.stop();
  });
  // Faults set without a count stay active, so they are removed here before they can reach the
  // next test.
  afterEach(async () => {
    await system.sim.control.clearFaults();
  });

  test.each(['gzip', 'deflate', 'br'] as const)('answers in %s, identity answers too, are read: the refreshes go on', async (encoding) => {
    const { sim } = system;
    await sim.control.fault({ kind: 'encoding', encoding });
    // a new token: the registration over the socket and the exchange are answered encoded as well
    await sim.control.expireTokens();
    // Cleared only after the fault is set: every entry read below must carry it, and a poll
    // answered earlier would not.
    await sim.control.clearRequests();
    await system.afterRefreshes(3);
    const requests = await sim.control.requests();
    const identity = requests.filter((entry) => entry.path.startsWith('/idp/'));
    expect(identity.map((entry) => entry.path)).toEqual(expect.arrayContaining(['/idp/clients', '/idp/token']));
    for (const entry of requests) expect(entry.fault, route(entry)).toBe('encoding');
    for (const entry of requests) expect(entry.headers['accept-encoding'], route(entry)).toBe('gzip, compress, deflate, br');
    // Judges the whole log without a baseline, so these cases have to run before the tests below,
    // which provoke failed calls in the same installation.
    expect(failedCalls(system)).toEqual([]);
    expect(await summaryTitle(system)).toBe('Status: Device protected');
    expect(await system.page<Answer>(1, api('getResource()'))).toMatchObject({ ok: true, value: { status: 'ok' } });
  }, 60_000);

  test('a small gzip answer that decodes past the bound fails its call', async () => {
    await system.sim.control.fault({ kind: 'encoding', encoding: 'gzip', paths: ['/api/vdk/account'] });
    // Works together with the encoding fault on the same path: the body is twice the bound but
    // travels as a small gzip stream, so a limit on the received bytes alone would not notice it.
    await system.sim.control.fault({ kind: 'large', bytes: 2 * MAX_AGENT_ANSWER_BYTES, paths: ['/api/vdk/account'] });
    expect(await system.page<Answer>(1, api('fetchUserName()'))).toMatchObject({ ok: false });
    expect(failedCalls(system).at(-1)).toContain(`GET /api/vdk/account agent answer larger than ${MAX_AGENT_ANSWER_BYTES} bytes`);
  });

  test('redirects within the agent are followed, 307 and 308 with method and body; one elsewhere fails and nothing goes there', async () => {
    const { sim } = system;
    await sim.control.clearRequests();
    // paths the polling does not read
    await sim.control.fault({ kind: 'redirect', status: 302, paths: ['/api/vdk/account'], count: 2 });
    await sim.control.fault({ kind: 'redirect', status: 308, paths: ['/api/vdk/local_encryption'], count: 1 });
    // Both calls run at the same time and their requests may interleave in the log, which is why
    // the entries are filtered by route before their order is compared.
    const [user, set] = await system.page<[Answer, Answer]>(1, `Promise.all([${api('fetchUserName()')}, ${api(`setEncryptionPassword('Moved-0n-308')`)}])`);
    expect(user).toMatchObject({ ok: true, value: expect.any(String) });
    expect(set).toMatchObject({ ok: true });
    // The agent holding the new password proves that the body survived the 308, which the status
    // codes alone would not show.
    expect(await sim.control.encryptionPasswordMatches('Moved-0n-308')).toBe(true);
    const seen = (await sim.control.requests()).map((entry) => [route(entry), entry.status, entry.authorizationScheme]);
    // With a count of 2, the first request and the first followed hop are both redirected and the
    // third gets the answer. The bearer scheme on all three shows that the authorization is sent
    // again on each hop.
    expect(seen.filter(([r]) => r === 'GET /api/vdk/account')).toEqual([
      ['GET /api/vdk/account', 302, 'bearer'],
      ['GET /api/vdk/account', 302, 'bearer'],
      ['GET /api/vdk/account', 200, 'bearer'],
    ]);
    expect(seen.filter(([r]) => r === 'POST /api/vdk/local_encryption').map(([, status]) => status)).toEqual([308, 204]);
    // Takes the password away again, since the later tests use the same agent.
    await system.page(1, api('unsetEncryptionPassword()'));

    const elsewhere = await startSimulator();
    try {
      // The second simulator listens at its own address, hence another origin. The target path is
      // the same as the original one, and a followed redirect would appear in its request log,
      // which must stay empty.
      await sim.control.fault({ kind: 'redirect', status: 307, location: `${elsewhere.url}/api/vdk/information/product_id`, paths: ['/api/vdk/information/product_id'] });
      expect(await system.page<Answer>(1, api('fetchProductType()'))).toMatchObject({ ok: false });
      expect(await elsewhere.control.requests()).toEqual([]);
      expect(failedCalls(system).at(-1)).toContain(`GET /api/vdk/information/product_id redirect to another origin refused: ${elsewhere.url}`);
    } finally {
      await elsewhere.stop();
    }
  });

  test('more than five redirects in a row fail the call', async () => {
    await system.sim.control.clearRequests();
    // Six is one more than the client follows: the first request and five followed hops are all
    // redirected, and the sixth redirect ends the call. Following one more would meet a used-up
    // fault and succeed.
    await system.sim.control.fault({ kind: 'redirect', status: 307, paths: ['/api/vdk/account'], count: 6 });
    expect(await system.page<Answer>(1, api('fetchUserName()'))).toMatchObject({ ok: false });
    const hops = (await system.sim.control.requests()).filter((entry) => entry.path === '/api/vdk/account' && entry.fault === 'redirect');
    expect(hops).toHaveLength(6);
  });

  test('an answer that does not come within connectionTimeout fails its call with ETIMEDOUT', async () => {
    // The answer comes after 5000 ms, well past the 3000 ms connectionTimeout given to this
    // system.
    await system.sim.control.fault({ kind: 'slow', delayMs: 5000, paths: ['/api/vdk/account'] });
    expect(await system.page<Answer>(1, api('fetchUserName()'))).toMatchObject({ ok: false });
    expect(failedCalls(system).at(-1)).toContain('GET /api/vdk/account timeout of 3000ms exceeded');
  });
});
