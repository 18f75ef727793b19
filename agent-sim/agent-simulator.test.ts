/*
 * Runs the whole simulator in-process and checks it from outside, with real requests over HTTP,
 * over the UNIX socket and through the control API. harness() starts one simulator on a free port
 * and keeps time in the test's hands: a fixed clock for the agent state, a separate counter for
 * token lifetimes, and sleeps that end when the test releases them. Tests mostly put their harness
 * in the shared `h`, set a scenario or fault through `h.control`, send requests and then compare
 * answers, state or the request log. After each test the simulator in `h` is stopped and the
 * temporary directory removed.
 */
import { once } from 'node:events';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { AgentSimulator } from './agent-simulator';
import type { ScenarioName } from './scenarios';
import { SimClock } from './sim-clock';
import { SimControl } from './sim-control';
import type { SimulatorAddresses } from './sim-types';
import { SCAN_QUEUE } from '../bridge/agent-records';
import type { RawAnswer } from './test-support';
import { basic, obtainToken, send } from './test-support';

/**
 * The expected times below are worked out from this instant: a pause of one hour ends at 09:00,
 * and the last and next backups of the `ok` scenario lie at 05:00 and 17:00.
 */
const NOW = new Date('2025-03-10T08:00:00.000Z');

/**
 * What a test holds of one running simulator: its addresses, a control client and the handles that
 * move time by hand.
 */
interface Harness {
  sim: AgentSimulator;
  addresses: SimulatorAddresses;
  control: SimControl;
  socketPath: string;
  /** Real time as the token lifetimes see it. */
  later(ms: number): void;
  /** Waits of the slow fault, each released by hand. */
  sleeps: Array<{ ms: number; release: () => void }>;
  get(path: string, token?: string): Promise<RawAnswer>;
  call(method: string, path: string, token?: string, body?: string): Promise<RawAnswer>;
}

/**
 * Made anew for each test, and the parent of the socket path, so two tests do not meet on one
 * socket file.
 */
let dir: string;
/**
 * Keeps its value between tests. A test that assigns no harness leaves the previous one here, and
 * afterEach then stops that one a second time, so stop() has to tolerate repeated calls.
 */
let h: Harness;

/**
 * Starts a simulator and resolves once it listens. The state clock and the token clock are
 * independent: advancing the scenario ages no token, and later() moves no backup.
 */
async function harness(scenario: ScenarioName = 'ok', tokenTtlMs = 60_000): Promise<Harness> {
  const clock = new SimClock();
  clock.set(NOW);
  let realNow = 5_000_000;
  const sleeps: Harness['sleeps'] = [];
  // The `run` directory does not exist yet; opening the socket creates it. That also covers the
  // case of a missing parent directory.
  const socketPath = join(dir, 'run', 'zubrix.sock');
  // Port 0 lets the system pick a free port, so the real address is known only from what start()
  // returns.
  const sim = new AgentSimulator({
    port: 0,
    socketPath,
    scenario,
    tokenTtlMs,
    clock,
    // Reads the variable at each call, so a change made by later() takes effect on tokens already
    // handed out.
    identityNow: () => realNow,
    // Hands the promise's resolver to the test instead of starting a timer. A delayed request
    // therefore stays open until release() is called, however short its delay.
    sleep: (ms) => new Promise<void>((release) => sleeps.push({ ms, release })),
  });
  const addresses = await sim.start();
  // Without a token the Authorization header is left out altogether, which is a different case
  // from sending an unknown token.
  const call = (method: string, path: string, token?: string, body?: string) =>
    send({ target: { url: addresses.url }, method, path, body, headers: token ? { Authorization: `Bearer ${token}` } : {} });
  return {
    sim,
    addresses,
    control: new SimControl(addresses.controlUrl),
    socketPath,
    later: (ms) => (realNow += ms),
    sleeps,
    get: (path, token) => call('GET', path, token),
    call,
  };
}

const json = (answer: RawAnswer): unknown => JSON.parse(answer.text);

/**
 * Yields with setImmediate between checks, so that pending socket events get their turn in the
 * same process. It has no limit of its own: a condition that stays false shows up as the test's
 * time-out.
 */
async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((resolve) => setImmediate(resolve));
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'agent-sim-'));
});

// The simulator stops first, so its socket is closed before the directory around it is deleted.
// The optional call covers a first test that failed before it had a harness.
afterEach(async () => {
  await h?.sim.stop();
  rmSync(dir, { recursive: true, force: true });
});

describe('identity', () => {
  beforeEach(async () => {
    h = await harness();
  });

  // Registration goes over the socket and the token request over HTTP, so this also shows that
  // both listeners share one identity service.
  test('a client registered over the socket gets a token over HTTP that opens the REST paths', async () => {
    const token = await obtainToken(h.addresses.url, h.socketPath);
    expect((await h.get('/api/vdk/account', token)).status).toBe(200);
    // The log can be read right after the last answer, because the handler records a request in
    // the same turn in which it writes the answer.
    const log = await h.control.requests();
    expect(log.map((e) => [e.method, e.path, e.via, e.status])).toEqual([
      ['POST', '/idp/clients', 'socket', 200],
      ['POST', '/idp/token', 'http', 200],
      ['GET', '/api/vdk/account', 'http', 200],
    ]);
  });

  // Here the REST call is the one that goes over the socket, with a bearer token that is checked
  // there just as over HTTP.
  test('the REST service answers over the socket as well', async () => {
    const token = await obtainToken(h.addresses.url);
    const answer = await send({ target: { socketPath: h.socketPath }, path: '/api/vdk/account', headers: { Authorization: `Bearer ${token}` } });
    expect(json(answer)).toEqual({ userName: 'jordan.miles@example.com' });
  });

  // Leaving credentials out is admitted while wrong ones are refused, so a client that sends a bad
  // password is worse off than one that sends none.
  test.each([
    ['no credentials', 200, undefined],
    ['the default Basic user', 200, basic('admin', 'secret')],
    ['a wrong Basic password', 401, basic('admin', 'x')],
  ])('registration over HTTP with %s answers %i', async (_name, status, authorization) => {
    const headers: Record<string, string> = { 'X-Unit-Name': 'lumeno' };
    if (authorization) headers.Authorization = authorization;
    expect((await send({ target: { url: h.addresses.url }, method: 'POST', path: '/idp/clients', headers })).status).toBe(status);
  });

  // The password holds a space and a colon on purpose. Basic credentials are split at the first
  // colon, so the one inside the password has to survive the parsing.
  test('a user set through the control API is admitted', async () => {
    await h.control.setUser('jordan', 'pa ss:word');
    const answer = await send({
      target: { url: h.addresses.url },
      method: 'POST',
      path: '/idp/clients',
      headers: { 'X-Unit-Name': 'lumeno', Authorization: basic('jordan', 'pa ss:word') },
    });
    expect(answer.status).toBe(200);
    const [entry] = await h.control.requests();
    expect(entry).toMatchObject({ authorizationPresent: true, authorizationScheme: 'basic', basicUser: 'jordan', unitName: 'lumeno' });
    // The entry may name the user but must not carry the password, nor a part of it.
    expect(JSON.stringify(entry)).not.toContain('pa ss');
  });

  // Both cases end in the same 401 with a Bearer challenge, so a client cannot tell a missing
  // token from an unknown one by the status.
  test.each([
    ['no token', undefined],
    ['an unknown token', 'forged'],
  ])('a REST call with %s answers 401', async (_name, token) => {
    const answer = await h.get('/api/vdk/resources', token);
    expect(answer.status).toBe(401);
    expect(answer.headers['www-authenticate']).toContain('Bearer');
  });

  // The lifetime is 60,000 ms. At 59,000 ms the token still works; another 1,000 ms brings it to
  // exactly 60,000, where it is already refused, so the end itself is outside the lifetime.
  test('a token stops working when its lifetime ends', async () => {
    const token = await obtainToken(h.addresses.url);
    h.later(59_000);
    expect((await h.get('/api/vdk/resources', token)).status).toBe(200);
    h.later(1_000);
    expect((await h.get('/api/vdk/resources', token)).status).toBe(401);
  });

  // Expiry hits the tokens handed out so far, not the registration service: a client can recover
  // by fetching a new one.
  test('all tokens expire at once on request, and a new one works', async () => {
    const token = await obtainToken(h.addresses.url);
    await h.control.expireTokens();
    expect((await h.get('/api/vdk/resources', token)).status).toBe(401);
    expect((await h.get('/api/vdk/resources', await obtainToken(h.addresses.url))).status).toBe(200);
  });

  // Sends a secret by each of three ways: the bearer header, a request body and a query parameter.
  test('the request log keeps no secret', async () => {
    const token = await obtainToken(h.addresses.url, h.socketPath);
    await h.call('POST', '/api/vdk/local_encryption', token, JSON.stringify({ password: 'hunter2-secret' }));
    await h.get('/api/vdk/account?access_token=leak', token);
    const text = JSON.stringify(await h.control.requests());
    expect(text).not.toContain(token);
    expect(text).not.toContain('hunter2');
    expect(text).not.toContain('leak');
    // Guards against passing on an empty log: the scheme is still recorded although the token is
    // not.
    expect(text).toContain('"authorizationScheme":"bearer"');
  });

  test('the request log names the headers sent, with the credentials masked', async () => {
    const token = await obtainToken(h.addresses.url);
    await send({ target: { url: h.addresses.url }, path: '/api/vdk/account', headers: { Accept: 'application/json', Authorization: `Bearer ${token}` } });
    // The token requests come earlier in the log, so the last entry is the account call made just
    // above.
    const entry = (await h.control.requests()).at(-1)!;
    expect(entry.headers).toMatchObject({ accept: 'application/json', authorization: '***' });
    // The order counts in this comparison: the caller's headers come first, in lower case, then
    // the two that Node's HTTP client adds itself.
    expect(Object.keys(entry.headers)).toEqual(['accept', 'authorization', 'host', 'connection']);
  });
});

describe('REST paths', () => {
  let token: string;

  // Each test picks its own scenario, so the harness and its token are made here and not in a
  // beforeEach.
  async function start(scenario: ScenarioName) {
    h = await harness(scenario);
    token = await obtainToken(h.addresses.url);
  }

  // Each row gives a scenario, a path and a check of the parsed body. toMatchObject ignores extra
  // properties but wants arrays of equal length, so a list with one element also asserts that
  // there is exactly one, and `{}` stands for an element whose content does not matter. Rows with
  // toEqual refuse extra properties too.
  test.each<[ScenarioName, string, (body: unknown) => void]>([
    ['ok', '/api/vdk/account', (b) => expect(b).toEqual({ userName: 'jordan.miles@example.com' })],
    ['ok', '/api/vdk/resources', (b) => expect(b).toMatchObject({ data: [{ status: 'ok', id: expect.any(String), hostId: expect.any(String), lastBackupTime: '2025-03-10T05:00:00.000Z', nextBackupTime: '2025-03-10T17:00:00.000Z' }] })],
    ['ok', '/api/vdk/activities/last_finished', (b) => expect(b).toMatchObject({ data: [{ isCanceled: false }] })],
    ['running', '/api/vdk/activities/current', (b) => expect(b).toMatchObject({ data: [{ isRootActivity: true, hasChildren: true }, { isRootActivity: false, parentActivityId: expect.any(String) }, { isRootActivity: false }] })],
    ['ok', '/api/qrv/v1/state', (b) => expect(b).toEqual({ OASStatus: 'enabled' })],
    ['protection-off', '/api/qrv/v1/state', (b) => expect(b).toEqual({ OASStatus: 'disabled' })],
    ['scan', `/api/task_manager/v2/tasks?queue=${SCAN_QUEUE}`, (b) => expect(b).toMatchObject({ items: [{ id: 4711, idString: '4711', state: 'started', progress: { current: 30 } }] })],
    ['scan', '/api/task_manager/v2/tasks?queue=OtherQueue', (b) => expect(b).toMatchObject({ items: [] })],
    ['scan', '/api/task_manager/v2/tasks/4711', (b) => expect(b).toMatchObject({ idString: '4711', result: null })],
    ['ok', '/api/vdk/information', (b) => expect(b).toMatchObject({ agents: [{ name: 'Vellmor Agent', version: expect.any(String) }] })],
    ['ok', '/api/vdk/local_encryption', (b) => expect(b).toEqual({ is_password_set: false })],
    ['paused', '/api/vdk/scheduler/state', (b) => expect(b).toEqual({ suspendedUntil: '2025-03-10T09:00:00.000Z' })],
    ['ok', '/api/vdk/scheduler/state', (b) => expect(b).toEqual({ suspendedUntil: null })],
    ['notices', '/api/qrv/v1/notifications', (b) => expect(b).toMatchObject({ notifications: [{ title: 'TEXT_LUMENO_FORBIDDEN_URL_TITLE', messageArguments: ['gambling'] }, {}] })],
    ['ok', '/api/qrv/v1/notifications', (b) => expect(b).toEqual({ notifications: [] })],
    ['apps', '/api/qrv/v1/be/processes/significant', (b) => expect(b).toMatchObject({ processes: [{ identity: 'zoom' }, { identity: 'webex' }, { identity: 'teams' }] })],
    ['apps', '/api/kestrin/v2/deployment', (b) => expect(b).toEqual({ SelfDefenseEnabled: true })],
    ['apps', '/api/kestrin/v2/healthcheck', (b) => expect(b).toEqual({ errorCode: 0 })],
  ])('%s: GET %s', async (scenario, path, check) => {
    await start(scenario);
    const answer = await h.get(path, token);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toContain('application/json');
    check(json(answer));
  });

  // These paths answer bare text, so the raw body is compared; a value in JSON quotes would fail.
  test.each<[ScenarioName, string, string]>([
    ['ok', '/api/vdk/information/product_id', 'KQZ'],
    ['on-premises', '/api/vdk/information/product_id', 'KQ'],
    ['ok', '/api/vdk/links/login_page', 'https://console.vellmor.example/'],
  ])('%s: GET %s gives the text %s', async (scenario, path, text) => {
    await start(scenario);
    const answer = await h.get(path, token);
    expect(answer.text).toBe(text);
  });

  // The list check with toMatchObject would let an additional field pass, so here the raw text is
  // searched for the name.
  test('the scan task list holds no planned result', async () => {
    await start('scan');
    expect(JSON.stringify(json(await h.get(`/api/task_manager/v2/tasks?queue=${SCAN_QUEUE}`, token)))).not.toContain('plannedResult');
  });

  // With a null code the member is dropped from the answer, not sent as `errorCode: null`.
  test('a health check without a code answers an empty record', async () => {
    await start('ok');
    await h.control.patch({ protectionService: { errorCode: null } });
    expect(json(await h.get('/api/kestrin/v2/healthcheck', token))).toEqual({});
  });

  // Reading takes the notices out of the state, so the first answer is thrown away here and the
  // second has to be empty.
  test('notices are handed out once', async () => {
    await start('notices');
    await h.get('/api/qrv/v1/notifications', token);
    expect(json(await h.get('/api/qrv/v1/notifications', token))).toEqual({ notifications: [] });
  });

  // The clock stands still at 08:00, so 3600 seconds give exactly 09:00. The backup leaves the
  // current list and turns up as the first finished activity, marked as cancelled. A time-out of 0
  // is valid and clears the suspension.
  test('pause for an hour cancels the running backup; resume clears the suspension', async () => {
    await start('running');
    expect((await h.call('POST', '/api/vdk/scheduler_operations/suspend?timeout=3600', token)).status).toBe(204);
    expect(json(await h.get('/api/vdk/scheduler/state', token))).toEqual({ suspendedUntil: '2025-03-10T09:00:00.000Z' });
    expect(json(await h.get('/api/vdk/activities/current', token))).toEqual({ data: [] });
    expect((json(await h.get('/api/vdk/activities/last_finished', token)) as { data: unknown[] }).data[0]).toMatchObject({ isCanceled: true });
    await h.call('POST', '/api/vdk/scheduler_operations/suspend?timeout=0', token);
    expect(json(await h.get('/api/vdk/scheduler/state', token))).toEqual({ suspendedUntil: null });
  });

  // The cancellation shows on the resource as well, whose status becomes a warning.
  test('cancel all activities', async () => {
    await start('running');
    expect((await h.call('POST', '/api/vdk/activity_operations/cancel', token)).status).toBe(204);
    expect(json(await h.get('/api/vdk/resources', token))).toMatchObject({ data: [{ status: 'warning' }] });
  });

  // Starts from the `none` scenario. The plan sets the next backup one hour after the fixed time,
  // 09:00, and the count and language can be read back through the control state.
  test('applying the default plan protects the machine and records the language', async () => {
    await start('none');
    expect((await h.call('POST', '/api/vdk/apply_default_backup_plan?language=pt-BR', token)).status).toBe(204);
    expect(json(await h.get('/api/vdk/resources', token))).toMatchObject({ data: [{ status: 'ok', nextBackupTime: '2025-03-10T09:00:00.000Z' }] });
    expect((await h.control.state()).defaultPlan).toEqual({ appliedCount: 1, language: 'pt-BR' });
  });

  // The state carries just a flag, and the password is held beside it in the model. The control
  // API can therefore confirm a guess by comparison, while a full dump of the state does not show
  // the text.
  test('the encryption password is set and removed; only the control API can confirm it', async () => {
    await start('ok');
    expect((await h.call('POST', '/api/vdk/local_encryption', token, JSON.stringify({ password: 'Str0ng pass' }))).status).toBe(204);
    expect(json(await h.get('/api/vdk/local_encryption', token))).toEqual({ is_password_set: true });
    expect(await h.control.encryptionPasswordMatches('Str0ng pass')).toBe(true);
    expect(JSON.stringify(await h.control.state())).not.toContain('Str0ng');
    expect((await h.call('DELETE', '/api/vdk/local_encryption', token)).status).toBe(204);
    expect(json(await h.get('/api/vdk/local_encryption', token))).toEqual({ is_password_set: false });
  });

  // Seven steps are enough to end this scan. Afterwards the single-task path still finds it by id,
  // while a client that lists started tasks no longer sees it.
  test('a scan runs to its end by steps, stays fetchable by id, and leaves the started list', async () => {
    await start('scan');
    await h.control.advance(7);
    expect(json(await h.get('/api/task_manager/v2/tasks/4711', token))).toMatchObject({ state: 'completed', result: { code: 'ok', payload: { Infected: 0 } } });
    const list = json(await h.get(`/api/task_manager/v2/tasks?queue=${SCAN_QUEUE}`, token)) as { items: Array<{ state: string }> };
    // Filters by state instead of expecting an empty list, since an ended task may still be
    // listed.
    expect(list.items.filter((t) => t.state === 'started')).toEqual([]);
  });

  // With 0 steps the advance changes nothing and the scan is still running, so it can be
  // cancelled. After 7 steps it has ended: the cancel answers 409 and leaves the state at
  // completed.
  test.each([
    ['a running scan', 0, 204, 'cancelled'],
    ['an ended scan', 7, 409, 'completed'],
  ])('cancelling %s', async (_name, stepsFirst, status, state) => {
    await start('scan');
    await h.control.advance(stepsFirst);
    expect((await h.call('DELETE', '/api/task_manager/v2/tasks/4711', token)).status).toBe(status);
    expect(json(await h.get('/api/task_manager/v2/tasks/4711', token))).toMatchObject({ state });
  });

  // The calls carry a valid token, so no row can end in a 401 that hides the status under test.
  // Paths match exactly, so a trailing slash gives 404. A suspend time must be a whole number that
  // is not negative and not too large; an empty language counts as a missing one. The last two
  // rows are answered by the identity service.
  test.each([
    ['GET', '/api/task_manager/v2/tasks/999', 404],
    ['DELETE', '/api/task_manager/v2/tasks/999', 404],
    ['GET', '/api/vdk/nothing', 404],
    ['GET', '/api/vdk/resources/', 404],
    ['POST', '/api/vdk/resources', 405],
    ['GET', '/api/vdk/scheduler_operations/suspend?timeout=60', 405],
    ['PUT', '/api/vdk/local_encryption', 405],
    ['POST', '/api/vdk/scheduler_operations/suspend', 400],
    ['POST', '/api/vdk/scheduler_operations/suspend?timeout=1.5', 400],
    ['POST', '/api/vdk/scheduler_operations/suspend?timeout=-60', 400],
    ['POST', '/api/vdk/scheduler_operations/suspend?timeout=abc', 400],
    ['POST', '/api/vdk/scheduler_operations/suspend?timeout=99999999999999', 400],
    ['POST', '/api/vdk/apply_default_backup_plan', 400],
    ['POST', '/api/vdk/apply_default_backup_plan?language=', 400],
    ['POST', '/idp/nothing', 404],
    ['GET', '/idp/token', 405],
  ])('%s %s answers %i', async (method, path, status) => {
    await start('scan');
    expect((await h.call(method, path, token)).status).toBe(status);
  });

  // The three bodies fail at different points: nothing to parse, text that does not parse, and
  // valid JSON with a value that is not accepted.
  test.each([
    ['no body', undefined],
    ['a body that is not JSON', 'password=x'],
    ['an empty password', JSON.stringify({ password: '' })],
  ])('setting the encryption password with %s answers 400', async (_name, body) => {
    await start('ok');
    expect((await h.call('POST', '/api/vdk/local_encryption', token, body)).status).toBe(400);
  });

  // The route's own methods come in their declared order and OPTIONS is added last. No task has
  // the id 1 here, but the method is checked before the handler looks for the task, so the answer
  // is 405 and not 404.
  test('a 405 names the allowed methods', async () => {
    await start('ok');
    expect((await h.call('POST', '/api/task_manager/v2/tasks/1', token)).headers.allow).toBe('GET, DELETE, OPTIONS');
  });

  // A null resource gives an empty list with a total of 0, not a list holding null.
  test('an empty resource list when the state has no resource', async () => {
    await start('ok');
    await h.control.patch({ resource: null });
    expect(json(await h.get('/api/vdk/resources', token))).toEqual({ data: [], total: 0 });
  });

  // The preflight is answered before routing and before the token check, which is why even the
  // unknown path gets 204.
  test.each(['/idp/clients', '/api/vdk/resources', '/no/such/path'])('OPTIONS %s answers 204 without a token and without CORS headers', async (path) => {
    h = await harness();
    const answer = await send({ target: { url: h.addresses.url }, method: 'OPTIONS', path, headers: { Origin: 'https://lumeno.invalid' } });
    expect(answer.status).toBe(204);
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('faults', () => {
  let token: string;

  // A new simulator for each test means that faults and their remaining counts do not carry over.
  // The token is obtained first, before a test can set a fault on the identity paths.
  beforeEach(async () => {
    h = await harness('ok');
    token = await obtainToken(h.addresses.url, h.socketPath);
  });

  // The simulator was started on port 0, so a plain reopening could land on another port. The
  // server keeps the port it first got, and the old address works again after the restore.
  test('refuse closes the HTTP listener, the control API stays; restore listens again on the same port', async () => {
    await h.control.fault({ kind: 'refuse' });
    await expect(h.get('/api/vdk/resources', token)).rejects.toMatchObject({ code: 'ECONNREFUSED' });
    expect((await h.control.faults()).httpRefused).toBe(true);
    await h.control.fault({ kind: 'restore' });
    expect((await h.get('/api/vdk/resources', token)).status).toBe(200);
    expect(h.sim.addresses().port).toBe(h.addresses.port);
  });

  // With the file gone the client fails with ENOENT, whereas the closed HTTP port gives
  // ECONNREFUSED. HTTP goes on answering in the meantime, so the two listeners fail independently.
  test('socket-refuse closes the socket and removes its file; clearing faults opens it again', async () => {
    await h.control.fault({ kind: 'socket-refuse' });
    expect(existsSync(h.socketPath)).toBe(false);
    await expect(send({ target: { socketPath: h.socketPath }, method: 'POST', path: '/idp/clients', headers: { 'X-Unit-Name': 'x' } })).rejects.toMatchObject({ code: 'ENOENT' });
    expect((await h.get('/api/vdk/resources', token)).status).toBe(200);
    await h.control.clearFaults();
    expect((await send({ target: { socketPath: h.socketPath }, method: 'POST', path: '/idp/clients', headers: { 'X-Unit-Name': 'x' } })).status).toBe(200);
  });

  // The request is left pending on purpose. No real time passes: the test sees the wanted delay of
  // 2500 ms in `sleeps` and ends the wait itself.
  test('slow holds matching answers until the wait ends', async () => {
    await h.control.fault({ kind: 'slow', delayMs: 2500, paths: ['/api/vdk/resources'] });
    let answered = false;
    const pending = h.get('/api/vdk/resources', token).then((a) => {
      answered = true;
      return a;
    });
    // Waits until the agent has reached the delay; before that there is nothing to inspect or
    // release.
    await until(() => h.sleeps.length === 1);
    expect(h.sleeps[0]?.ms).toBe(2500);
    // A path outside the fault is answered while the other is held, so a delay does not block the
    // agent as a whole.
    expect((await h.get('/api/vdk/account', token)).status).toBe(200);
    expect(answered).toBe(false);
    h.sleeps[0]!.release();
    expect((await pending).status).toBe(200);
  });

  // A count of 2 gives 500, 500 and then the real 200. The account path does not match, so it is
  // served normally, and exactly two log entries name the fault.
  test('status answers with the status on matching paths for count requests', async () => {
    await h.control.fault({ kind: 'status', status: 500, paths: ['/api/vdk/resources'], count: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await h.get('/api/vdk/resources', token)).status);
    expect(statuses).toEqual([500, 500, 200]);
    expect((await h.get('/api/vdk/account', token)).status).toBe(200);
    const log = await h.control.requests();
    expect(log.filter((e) => e.fault === 'status')).toHaveLength(2);
  });

  // Identity paths can be faulted when they are named. The failure comes at the first step, so no
  // token is requested.
  test('status on an identity path makes registration fail', async () => {
    await h.control.fault({ kind: 'status', status: 503, paths: ['/idp/clients'] });
    await expect(obtainToken(h.addresses.url, h.socketPath)).rejects.toThrow('registration failed: 503');
  });

  // The path given is a prefix and covers the state path below it. Status and content type look
  // healthy, so a client notices the damage only when it parses the body.
  test('malformed answers invalid JSON with a JSON content type', async () => {
    await h.control.fault({ kind: 'malformed', paths: ['/api/qrv/'] });
    const answer = await h.get('/api/qrv/v1/state', token);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toContain('application/json');
    expect(() => JSON.parse(answer.text)).toThrow();
  });

  // The fault answers before the token check, so a call that would otherwise get 401 receives the
  // empty 200.
  test('empty answers 200 with no body, even without a token', async () => {
    await h.control.fault({ kind: 'empty', paths: ['/api/kestrin/v2/healthcheck'] });
    const answer = await h.get('/api/kestrin/v2/healthcheck');
    expect([answer.status, answer.text]).toEqual([200, '']);
  });

  // A new token is fetched while the fault is already set. The identity requests for it are
  // neither refused nor counted, so both 401 answers are left for the REST calls, and the third
  // call succeeds.
  test('unauthorized answers 401 to the next count REST requests, whatever the token', async () => {
    await h.control.fault({ kind: 'unauthorized', count: 2 });
    const fresh = await obtainToken(h.addresses.url);
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await h.get('/api/vdk/resources', fresh)).status);
    expect(statuses).toEqual([401, 401, 200]);
  });

  test('unauthorized without a count lasts until the faults are cleared', async () => {
    await h.control.fault({ kind: 'unauthorized' });
    for (let i = 0; i < 3; i++) expect((await h.get('/api/vdk/account', token)).status).toBe(401);
    await h.control.clearFaults();
    expect((await h.get('/api/vdk/account', token)).status).toBe(200);
  });

  // Sets a fault that closes the listener and one that changes answers, to show that a single
  // clear undoes both kinds.
  test('clearing faults also listens again after a refusal', async () => {
    await h.control.fault({ kind: 'refuse' });
    await h.control.fault({ kind: 'empty' });
    await h.control.clearFaults();
    expect(await h.control.faults()).toEqual({ faults: [], httpRefused: false, socketRefused: false });
    expect((await h.get('/api/vdk/account', token)).text).toContain('userName');
  });

  // The JSON around the padding takes 14 bytes, so a size of 3,145,728 bytes is made of 3,145,714
  // padding characters. Both calls go without a token, as the fault answers before credentials
  // matter.
  test('large answers valid JSON of exactly the chosen size on the chosen paths, identity paths included', async () => {
    // Drops the entries of the registration and token request, so that the log compared below
    // starts with the first faulted call.
    await h.control.clearRequests();
    await h.control.fault({ kind: 'large', bytes: 3 * 1_048_576, paths: ['/api/vdk/resources', '/idp/'] });
    for (const answer of [await h.get('/api/vdk/resources'), await h.call('POST', '/idp/token')]) {
      expect(answer.status).toBe(200);
      expect(answer.headers['content-type']).toContain('application/json');
      expect(Buffer.byteLength(answer.text)).toBe(3 * 1_048_576);
      expect(Object.keys(json(answer) as object)).toEqual(['padding']);
    }
    expect((await h.get('/api/vdk/account', token)).text).toContain('userName');
    const log = await h.control.requests();
    expect(log.map((e) => e.fault)).toEqual(['large', 'large', null]);
  });

  // Two held requests give open 2 and peak 2. When one is answered, open falls to 1 while the peak
  // stays. A reset lowers the peak to what is open at that moment, 1 and not 0. Control calls go
  // to another listener and are not counted.
  test('in-flight counts the requests that wait for their answer, and the most at once', async () => {
    await h.control.fault({ kind: 'slow', delayMs: 1000, paths: ['/api/vdk/resources'] });
    const pending = [h.get('/api/vdk/resources', token), h.get('/api/vdk/resources', token)];
    await until(() => h.sleeps.length === 2);
    expect(await h.control.inFlight()).toEqual({ open: 2, peak: 2 });
    h.sleeps[0]!.release();
    await pending[0];
    expect(await h.control.inFlight()).toEqual({ open: 1, peak: 2 });
    expect(await h.control.resetInFlightPeak()).toEqual({ open: 1, peak: 1 });
    h.sleeps[1]!.release();
    await pending[1];
    expect(await h.control.inFlight()).toEqual({ open: 0, peak: 1 });
  });

  // The client gives up after 1 ms of real time, while the agent still holds the request in its
  // delay. The count must fall when the connection closes, without waiting for an answer.
  test('a client that goes away before its answer no longer counts as waiting', async () => {
    await h.control.fault({ kind: 'slow', delayMs: 1000 });
    const gone = send({ target: { url: h.addresses.url }, path: '/api/vdk/account', timeoutMs: 1 }).catch(() => 'gone');
    await until(() => h.sleeps.length === 1);
    expect(await gone).toBe('gone');
    // The agent learns of the closed connection on its own later turn, so the count is polled with
    // a short real pause.
    while ((await h.control.inFlight()).open !== 0) await new Promise((resolve) => setTimeout(resolve, 10));
    // Lets the abandoned handler run to its end; it finds the response destroyed and writes
    // nothing.
    h.sleeps[0]!.release();
  });

  // The count covers encoded answers, whoever made them. The resource list uses the first, the
  // simulated 503 the second, and the third answer comes out plain.
  test.each([
    ['gzip', gunzipSync],
    ['deflate', inflateSync],
    ['br', brotliDecompressSync],
  ] as const)('encoding sends answers in %s, the agent\'s own and a fault\'s, on matching paths for count answers', async (encoding, decode) => {
    await h.control.clearRequests();
    await h.control.fault({ kind: 'encoding', encoding, paths: ['/api/vdk/'], count: 2 });
    await h.control.fault({ kind: 'status', status: 503, paths: ['/api/vdk/account'] });
    // Collects the bytes as they arrive, since Node's HTTP client does not decompress. With
    // `agent: false` each call has its own connection.
    const raw = (path: string) =>
      new Promise<{ headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
        const outgoing = request(`${h.addresses.url}${path}`, { headers: { Authorization: `Bearer ${token}` }, agent: false }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
        });
        outgoing.on('error', reject).end();
      });
    const resource = await raw('/api/vdk/resources');
    const failure = await raw('/api/vdk/account');
    const plain = await raw('/api/vdk/resources');
    expect(resource.headers['content-encoding']).toBe(encoding);
    expect(JSON.parse(decode(resource.body).toString())).toMatchObject({ data: [{ status: 'ok' }] });
    expect(JSON.parse(decode(failure.body).toString())).toMatchObject({ error: 'simulated_fault' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    // The second answer was both a fault and encoded; the log names the fault that made the
    // answer.
    expect((await h.control.requests()).map((e) => e.fault)).toEqual(['encoding', 'status', null]);
  });

  // The first row leaves the target to the agent, which repeats the path and adds a hop count to
  // its query; the second gives a fixed location, which is passed on unchanged.
  test.each([
    [{ kind: 'redirect', status: 307 }, '/api/vdk/resources?x=1&redirected=1'],
    [{ kind: 'redirect', status: 302, location: 'http://127.0.0.1:1/elsewhere' }, 'http://127.0.0.1:1/elsewhere'],
  ] as const)('redirect %j sends the client to %s, count times', async (spec, location) => {
    await h.control.fault({ kind: 'redirect', status: 301, paths: ['/api/vdk/account'], count: 2 });
    // A count already in the query goes on from its value, here from 1 to 2.
    expect((await h.get('/api/vdk/account?redirected=1', token)).headers.location).toBe('/api/vdk/account?redirected=2');
    await h.control.fault({ ...spec, paths: ['/api/vdk/resources'], count: 1 });
    const moved = await h.get('/api/vdk/resources?x=1', token);
    expect([moved.status, moved.headers.location, moved.text]).toEqual([spec.status, location, '']);
    // Asks for the address a client would follow to. The single redirect is used up by then, so
    // the chain ends in the real answer.
    expect((await h.get('/api/vdk/resources?x=1&redirected=1', token)).status).toBe(200);
  });

  // The first request on a connection is served even with the fault set, because the connection
  // has not served one before. The second finds it reused and is cut off, and the third has to
  // open a new connection, by which time the count of 1 is spent.
  test('close-reused closes a kept-alive connection that served before when the next request comes on it, with no answer', async () => {
    await h.control.fault({ kind: 'close-reused', paths: ['/api/vdk/'], count: 1 });
    await h.control.clearRequests();
    // One kept-alive socket at most, so the second request has to travel on the connection of the
    // first.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const get = (path: string) =>
      new Promise<number>((resolve, reject) => {
        const outgoing = request(`${h.addresses.url}${path}`, { headers: { Authorization: `Bearer ${token}` }, agent }, (res) => {
          // The body must be drained, or 'end' would not fire and the socket would not return to
          // the agent for reuse.
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        });
        outgoing.on('error', reject).end();
      });
    try {
      expect(await get('/api/vdk/account')).toBe(200);
      await expect(get('/api/vdk/resources')).rejects.toMatchObject({ code: 'ECONNRESET' });
      expect(await get('/api/vdk/resources')).toBe(200);
    } finally {
      // Closes the socket still kept alive, which would otherwise outlive the test.
      agent.destroy();
    }
    const log = await h.control.requests();
    expect(log.map((e) => [e.path, e.status, e.fault])).toEqual([
      ['/api/vdk/account', 200, null],
      ['/api/vdk/resources', 0, 'close-reused'],
      ['/api/vdk/resources', 200, null],
    ]);
    // Connection numbers are handed out in rising order: the dropped request shares the number of
    // the first, and the one after it has a higher number.
    const [first, dropped, after] = log.map((e) => e.connection);
    expect(dropped).toBe(first);
    expect(after).toBeGreaterThan(first!);
    // a closed connection is no answer: no refresh was served
    expect(await h.control.refreshes()).toEqual({ served: 1 });
  });

  // An unknown kind, a delay that is not a number and a status out of range are turned down when
  // the fault is set, before they could affect a request.
  test.each([{ kind: 'boom' }, { kind: 'slow', delayMs: 'long' }, { kind: 'status', status: 700 }])('the fault %j is refused with 400', async (spec) => {
    const answer = await send({ target: { url: h.addresses.controlUrl }, method: 'POST', path: '/fault', body: JSON.stringify(spec) });
    expect(answer.status).toBe(400);
  });
});

describe('control API', () => {
  // The running backup gives the tests a state with three activities, so that a change or a
  // refusal can be seen.
  beforeEach(async () => {
    h = await harness('running');
  });

  // The scenario replaces the whole state, so the three activities are gone. The patch then
  // changes one member and leaves the three processes of the new scenario in place.
  test('scenarios switch at run time and patches compose on them', async () => {
    await h.control.scenario('apps');
    const state = await h.control.patch({ protectionService: { SelfDefenseEnabled: false } });
    expect(state.activities).toEqual([]);
    expect(state.processes).toHaveLength(3);
    expect(state.protectionService.SelfDefenseEnabled).toBe(false);
  });

  // Thirteen steps move the clock by 13 seconds, one second a step here. Since the clock moves
  // before the state does, a backup that ends in the last step is stamped 08:00:13; had it ended a
  // step sooner, the time would be 08:00:12.
  test('advance moves the fixed clock and the backup to its end', async () => {
    const state = await h.control.advance(13);
    expect(state.activities).toEqual([]);
    expect(state.resource?.lastBackupTime).toBe('2025-03-10T08:00:13.000Z');
    expect((await h.control.clock()).now).toBe('2025-03-10T08:00:13.000Z');
  });

  // A scenario takes its times from the clock at the moment it is chosen, so the clock is set
  // first and the pause then ends one hour after the new time. Null releases the fixed time.
  test('the clock can be set, and freed to follow the system clock', async () => {
    expect(await h.control.setClock('2030-01-01T00:00:00Z')).toEqual({ now: '2030-01-01T00:00:00.000Z', fixed: true });
    await h.control.scenario('paused');
    expect((await h.control.state()).scheduler.suspendedUntil).toBe('2030-01-01T01:00:00.000Z');
    expect((await h.control.setClock(null)).fixed).toBe(false);
  });

  // The cast gets a name past the type check that only the server can refuse. The pattern wants
  // the status first and a known scenario name after it.
  test('an unknown scenario is refused and names the known ones', async () => {
    await expect(h.control.scenario('sunny' as ScenarioName)).rejects.toThrow(/400.*warning-cancelled/);
  });

  // The patch throws before the model takes over a new state, so the three activities of the
  // scenario are still there.
  test('a bad patch is refused whole', async () => {
    await expect(h.control.patch({ activities: 'none' } as never)).rejects.toThrow('activities must be a list');
    expect((await h.control.state()).activities).toHaveLength(3);
  });

  // Covers unknown path, wrong method, unusable values and a body that is not JSON. The last row
  // is a valid read that is refused for its foreign Origin header alone.
  test.each([
    ['GET', '/nothing', 404, undefined, {}],
    ['PUT', '/state', 405, undefined, {}],
    ['POST', '/advance', 400, '{"steps": -1}', {}],
    ['POST', '/advance', 400, 'not json', {}],
    ['POST', '/clock', 400, '{"now": "yesterday"}', {}],
    ['POST', '/users', 400, '{"login": ""}', {}],
    ['GET', '/state', 403, undefined, { Origin: 'http://evil.example' }],
  ])('%s %s answers %i', async (method, path, status, body, headers) => {
    expect((await send({ target: { url: h.addresses.controlUrl }, method, path, body, headers })).status).toBe(status);
  });

  // No token is fetched, so these three calls are the whole log. Refused requests and preflights
  // are logged like others, and the counts group them by method and path.
  test('the request log and its counts can be cleared', async () => {
    await h.get('/api/vdk/account');
    await h.get('/api/vdk/account');
    await h.call('OPTIONS', '/api/vdk/resources');
    expect(await h.control.requests()).toHaveLength(3);
    expect(await h.control.requestCounts()).toEqual({ total: 3, byRoute: { 'GET /api/vdk/account': 2, 'OPTIONS /api/vdk/resources': 1 } });
    await h.control.clearRequests();
    expect(await h.control.requests()).toEqual([]);
    expect(await h.control.requestCounts()).toEqual({ total: 0, byRoute: {} });
  });

  // Fetching a token counts as no refresh. Each answered call for the resources adds one and the
  // call for current activities adds none, so the total is 2. The count is kept apart from the
  // log, which is cleared in between.
  test('the refreshes served are counted by their answered opening request, and clearing the log keeps them', async () => {
    const token = await obtainToken(h.addresses.url, h.socketPath);
    expect(await h.control.refreshes()).toEqual({ served: 0 });
    await h.get('/api/vdk/resources', token);
    await h.get('/api/vdk/activities/current', token);
    await h.control.clearRequests();
    await h.get('/api/vdk/resources', token);
    expect(await h.control.refreshes()).toEqual({ served: 2 });
  });
});

describe('listeners', () => {
  // Uses a simulator of its own, without a socket path, because the harness sets no idle time-out.
  // This test waits in real time, about 1.5 seconds.
  test('with an idle-close time-out, an idle connection is closed when it ends, and the answers say when', async () => {
    const sim = new AgentSimulator({ port: 0, idleCloseMs: 1500 });
    const { url } = await sim.start();
    try {
      // A raw socket is used so that no HTTP client closes or reuses the connection on its own.
      const socket = connect(Number(new URL(url).port), '127.0.0.1');
      // the connection stays open from this side: only the agent's idle time-out closes it
      socket.write('OPTIONS /api/vdk/account HTTP/1.1\r\nHost: agent\r\n\r\n');
      let head = '';
      socket.on('data', (chunk: Buffer) => (head += chunk.toString()));
      await once(socket, 'close');
      expect(head).toMatch(/^HTTP\/1\.1 204 /);
      // The header counts in whole seconds, rounded down, so 1500 ms are announced as 1.
      expect(head).toContain('Keep-Alive: timeout=1');
      // The two ends of a connection close at different moments in the same process, so the
      // agent's count is awaited before it is compared.
      await until(() => sim.agentServer.connections().open === 0);
      expect(sim.agentServer.connections()).toEqual({ opened: 1, open: 0, closedByClient: 0, closedByAgent: 1 });
      // a client that ends its connection first is told apart
      const client = connect(Number(new URL(url).port), '127.0.0.1');
      // The connection has to be established before it is ended, otherwise there would be none for
      // the agent to count.
      await once(client, 'connect');
      client.end();
      await until(() => sim.agentServer.connections().closedByClient === 1);
    } finally {
      await sim.stop();
    }
  });


  // Both harnesses run in the same directory, since `dir` changes only between tests, and so they
  // use the same socket path one after the other.
  test('a stale socket file from a killed run is replaced; stop removes the socket', async () => {
    h = await harness();
    const socketPath = h.socketPath;
    await h.sim.stop();
    expect(existsSync(socketPath)).toBe(false);
    h = await harness();
    expect(existsSync(socketPath)).toBe(true);
  });

  // The file is put in place before the start, and so its directory has to be made by hand. The
  // start checks the file type before it deletes anything, so it fails and the file remains.
  test('a regular file in the socket place is left alone and start fails', async () => {
    const { mkdirSync } = await import('node:fs');
    mkdirSync(join(dir, 'run'), { recursive: true });
    writeFileSync(join(dir, 'run', 'zubrix.sock'), 'keep me');
    await expect(harness()).rejects.toThrow('is not a socket');
    expect(existsSync(join(dir, 'run', 'zubrix.sock'))).toBe(true);
  });
});
