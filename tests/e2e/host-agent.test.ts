/*
 * Exercises the path from a call in a page, through the bridge and the host, to a simulated agent,
 * including registration, token exchange, retries and connection settings. The simulator serves as
 * the witness: it records the requests it received and can be told to refuse, delay or reject
 * them. The first suite shares one system, and its tests lean on order, since the cold start must
 * be seen first and the change of address comes last. Registration tests start a system of their
 * own for each set of connection settings. The last suite checks the rest of the bridge, namely
 * events between windows, the tray, external pages and the log.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { HALDEN_API_OPERATIONS } from '../../bridge/contract';
import { startSimulator } from '../../agent-sim/start-simulator';
import { eventually } from './support/app-harness';
import { bridgeCall, startSystem, type System } from './support/system';

/**
 * The field ok decides which side applies: check it before reading value or error. A failure
 * reaches the page as text plus a list of keys, which the tests expect to be empty.
 */
type Answer<T = unknown> = { ok: true; value: T } | { ok: false; error: string; keys: string[] };

/**
 * The call is source text run inside the page, so its arguments have to be written as literals:
 * api('getResource()') runs window.lumenoBridge.haldenApi.getResource().
 */
const api = (call: string) => bridgeCall(`window.lumenoBridge.haldenApi.${call}`);
/**
 * Counts lines, not occurrences: a line that holds the text twice adds one.
 */
const count = (lines: string[], text: string) => lines.filter((line) => line.includes(text)).length;

describe('agent calls over the UNIX socket registration', () => {
  let system: System;
  // Tests add the values they used or received. They are checked together in afterAll, so a secret
  // logged long after its own test is still found.
  const secrets: string[] = [];

  beforeAll(async () => {
    // no polling during these tests: the request log then holds only what the test asked for
    system = await startSystem({ name: 'agent-socket', settings: { log: { level: 'silly' }, pollingInterval: 3_600_000 } });
  });
  afterAll(async () => {
    // Read before the system stops. The fallback to an empty text keeps a failed start from
    // raising a second error here.
    const log = system?.installation.readLog() ?? '';
    await system?.stop();
    // no secret of the whole run reached the log in the clear
    for (const secret of secrets) expect(log).not.toContain(secret);
    // The negative lookahead lets the masked form pass and catches anything else:
    // client_secret=*** is accepted, client_secret=abc fails.
    expect(log).not.toMatch(/client_secret=(?!\*\*\*)/);
    expect(log).not.toMatch(/"client_secret": "(?!\*\*\*)/);
    // Requires a letter or digit after the word, so a mere mention of Bearer followed by
    // punctuation is no hit, while the start of a real token is.
    expect(log).not.toMatch(/Bearer (?!\*\*\*)[A-Za-z0-9]/);
  });

  const logLines = () => system.installation.readLog().split('\n');

  // Has to stay the first test of this suite. It counts lines over the whole log and needs a
  // system on which no earlier call has fetched a token.
  test('the cold start of the tray page: its two first calls register one client and exchange one token', async () => {
    // the page asks for the user name and the agent version together, before any token exists
    const requests = await eventually(async () => {
      const seen = await system.sim.control.requests();
      // Once both calls have succeeded, the result is the full request list and not the filtered
      // one, because the checks below also look at the identity requests.
      return seen.filter((r) => (r.path === '/api/vdk/account' || r.path === '/api/vdk/information') && r.status === 200).length === 2 && seen;
    }, 'the first two calls');
    expect(requests.filter((r) => r.path === '/idp/clients').map((r) => r.via)).toEqual(['socket']);
    // Registration goes over the socket, while the token exchange that follows goes over http. The
    // single entry in each list also proves that two simultaneous calls did not each register.
    expect(requests.filter((r) => r.path === '/idp/token').map((r) => r.via)).toEqual(['http']);
    expect(requests.filter((r) => r.path === '/api/vdk/account' || r.path === '/api/vdk/information').map((r) => r.status)).toEqual([200, 200]);
    const lines = logLines();
    expect(count(lines, 'start requesting token')).toBe(1);
    // One call starts the exchange and the other waits for its result; this line in the log is the
    // trace of the second.
    expect(count(lines, 'token request in progress, waiting')).toBe(1);
    expect(count(lines, '[API Request] GET /api/vdk/account')).toBe(1);

    // with the token cached, further calls make no identity request
    await system.sim.control.clearRequests();
    const [a, b] = await system.page<[Answer, Answer]>(1, `Promise.all([${api('getResource()')}, ${api('fetchUserName()')}])`);
    expect(a.ok && b.ok).toBe(true);
    expect((await system.sim.control.requests()).filter((r) => r.path.startsWith('/idp/'))).toEqual([]);
  });

  test('every one of the agent operations answers from a real page', async () => {
    // The scenario provides a running protection task. The calls below fetch it first and use its
    // id to look it up and cancel it.
    await system.sim.control.scenario('scan');
    // The calls run one after another, since some depend on order: the password is set before it
    // is unset, and activities are postponed before they are resumed. Each has its own catch, so
    // one failure is reported under its name and the rest still run.
    const results = await system.page<Record<string, Answer>>(
      1,
      `(async () => {
        const a = window.lumenoBridge.haldenApi;
        const task = await a.fetchRealtimeProtectionActiveTask();
        const calls = {
          fetchUserName: () => a.fetchUserName(), getResource: () => a.getResource(),
          getLastFinishedActivities: () => a.getLastFinishedActivities(), getCurrentActivities: () => a.getCurrentActivities(),
          fetchRealtimeProtectionStatus: () => a.fetchRealtimeProtectionStatus(), fetchRealtimeProtectionActiveTask: async () => task,
          fetchTask: () => a.fetchTask(task.idString), cancelTask: () => a.cancelTask(task.idString),
          fetchAgentVersion: () => a.fetchAgentVersion(), fetchHaldenConsoleUrl: () => a.fetchHaldenConsoleUrl(),
          fetchCurrentEncryptionState: () => a.fetchCurrentEncryptionState(), setEncryptionPassword: () => a.setEncryptionPassword('Tr0ub4dor&3-local'),
          unsetEncryptionPassword: () => a.unsetEncryptionPassword(), fetchActivitiesStatus: () => a.fetchActivitiesStatus(),
          postponeAllActivities: () => a.postponeAllActivities(43200), resumeAllActivities: () => a.resumeAllActivities(),
          cancelAllActivities: () => a.cancelAllActivities(), createDefaultPlan: () => a.createDefaultPlan('de-DE'),
          getNotifications: () => a.getNotifications(), fetchRunningApplications: () => a.fetchRunningApplications(),
          fetchKestrinServiceStatus: () => a.fetchKestrinServiceStatus(true), fetchOrlithServiceHealthStatus: () => a.fetchOrlithServiceHealthStatus(true),
          fetchProductType: () => a.fetchProductType(),
        };
        const out = {};
        for (const [name, call] of Object.entries(calls)) {
          try { out[name] = { ok: true, value: await call() }; } catch (e) { out[name] = { ok: false, error: String(e.message) }; }
        }
        return out;
      })()`,
    );
    secrets.push('Tr0ub4dor&3-local');
    // The comparison includes the order, so an operation added to the contract fails here until
    // the table above gets an entry at the same place.
    expect(Object.keys(results)).toEqual([...HALDEN_API_OPERATIONS]);
    for (const [name, result] of Object.entries(results)) expect(result.ok, `${name}: ${JSON.stringify(result)}`).toBe(true);
    // The cast holds because the loop above has already failed the test if any operation was not
    // ok.
    const value = (name: string) => (results[name] as { value: unknown }).value;
    expect(value('getResource')).toMatchObject({ id: expect.any(String), hostId: expect.any(String), status: 'ok' });
    expect(value('fetchRealtimeProtectionStatus')).toBe(true);
    expect(value('fetchRealtimeProtectionActiveTask')).toMatchObject({ state: 'started', idString: expect.any(String), progress: { current: expect.any(Number) } });
    expect(value('fetchAgentVersion')).toMatchObject({ name: expect.any(String), version: expect.any(String) });
    expect(typeof value('fetchHaldenConsoleUrl')).toBe('string');
    // The state is fetched before the password is set in the sequence above, hence false.
    expect(value('fetchCurrentEncryptionState')).toBe(false);
    expect(value('fetchProductType')).toBe('KQZ');
    expect(Array.isArray(value('getCurrentActivities'))).toBe(true);

    // the state changes reached the agent
    const state = await system.sim.control.state();
    expect(state.defaultPlan.language).toBe('de-DE');
    expect(state.scanTasks.some((t) => t.state === 'cancelled')).toBe(true);
    expect(await system.sim.control.encryptionPasswordMatches('Tr0ub4dor&3-local')).toBe(false); // unset again
    // Resuming is sent as a suspension with timeout 0, so the two operations leave two requests on
    // the same path. The values are texts, as query parameters are.
    const suspend = (await system.sim.control.requests()).filter((r) => r.path === '/api/vdk/scheduler_operations/suspend').map((r) => r.query.timeout);
    expect(suspend).toEqual(['43200', '0']);
  });

  test('ids, pauses and arguments of another shape that could steer the request elsewhere are refused before anything is sent', async () => {
    // With the list emptied here and polling out of the way, whatever it holds afterwards was sent
    // by the five calls below.
    await system.sim.control.clearRequests();
    // The first four are refused. The fifth id is accepted but encoded, so its slashes cannot turn
    // a task lookup into a request for the account.
    const answers = await system.page<Answer[]>(
      1,
      `Promise.all([${api(`fetchTask('..')`)}, ${api(`cancelTask('')`)}, ${api(`postponeAllActivities('60&x=1')`)}, ${api(`setEncryptionPassword({ password: 'x', evil: 1 })`)}, ${api(`fetchTask('1/../../vdk/account')`)}])`,
    );
    expect(answers.slice(0, 4).map((a) => a.ok)).toEqual([false, false, false, false]);
    expect(answers[3]).toMatchObject({ error: 'halden-api:setEncryptionPassword: argument 1 must be a text' });
    const requests = await system.sim.control.requests();
    // the encoded id stays one path segment under the task list
    expect(requests.map((r) => r.path)).toEqual(['/api/task_manager/v2/tasks/1%2F..%2F..%2Fvdk%2Faccount']);
  });

  test('an expired token is renewed one second after the 401, and a storm of 401 stops at the bound', async () => {
    const token = await system.page<string>(1, `window.lumenoBridge.zubrik.getToken()`);
    // Remembered for the final check, since this token travels in the requests that follow.
    secrets.push(token);
    await system.sim.control.expireTokens();
    await system.sim.control.clearRequests();
    // The clock starts before the call, so the elapsed time includes the pause ahead of the retry.
    // Only a lower bound is checked; a slow machine does no harm.
    const started = Date.now();
    const renewed = await system.page<Answer>(1, api('fetchProductType()'));
    expect(renewed).toEqual({ ok: true, value: 'KQZ' });
    expect(Date.now() - started).toBeGreaterThanOrEqual(1000);
    // The whole sequence is fixed: the refused request, a new registration, a new token, and the
    // same request again. The page sees none of this, only the final value.
    expect((await system.sim.control.requests()).map((r) => `${r.path} ${r.status}`)).toEqual([
      '/api/vdk/information/product_id 401',
      '/idp/clients 200',
      '/idp/token 200',
      '/api/vdk/information/product_id 200',
    ]);

    await system.sim.control.fault({ kind: 'unauthorized' });
    await system.sim.control.clearRequests();
    const refused = await system.page<Answer>(1, api('fetchProductType()'));
    // Cleared before anything is asserted, so a failing expectation here does not leave the agent
    // refusing the tests that follow.
    await system.sim.control.clearFaults();
    expect(refused.ok).toBe(false);
    const attempts = (await system.sim.control.requests()).filter((r) => r.path === '/api/vdk/information/product_id');
    // The first request and three repeats. If the refusal never ends, the call has to fail and not
    // go on renewing tokens.
    expect(attempts).toHaveLength(4);
  }, 30_000);

  test('error statuses and unreadable answers fail the call; pages get only the text', async () => {
    await system.sim.control.fault({ kind: 'status', status: 500, paths: ['/api/vdk/account'] });
    const failed = await system.page<Answer>(1, api('fetchUserName()'));
    await system.sim.control.clearFaults();
    expect(failed).toMatchObject({ ok: false, keys: [] });
    // The page gets a short text, while the log keeps the status and path needed to trace the
    // failure.
    expect(logLines().some((line) => line.includes('[API ERR 500] GET /api/vdk/account'))).toBe(true);
  });

  test('the agent going away gives ECONNREFUSED, and the resource request reloads the connection settings', async () => {
    await system.sim.control.fault({ kind: 'refuse' });
    const other = await system.page<Answer>(1, api('fetchProductType()'));
    expect(other).toMatchObject({ ok: false });
    // The count covers the whole log so far, so it also demands that no earlier test of this suite
    // set off a reload. A refused call other than the resource request must not cause one.
    expect(count(logLines(), 'update of zubrik connection settings required')).toBe(0);

    const resource = await system.page<Answer>(1, api('getResource()'));
    expect(resource).toMatchObject({ ok: false, error: expect.stringContaining('ECONNREFUSED') });
    const lines = logLines();
    expect(lines.some((l) => l.includes('[API ERR -1] GET /api/vdk/resources'))).toBe(true);
    // Positions in the log stand for order in time. The host line has to fall between the two
    // marks, which ties it to this reload and not to the start of the application.
    const required = lines.findIndex((l) => l.includes('update of zubrik connection settings required'));
    const completed = lines.findIndex((l) => l.includes('update of zubrik connection settings completed'));
    expect(required).toBeGreaterThan(-1);
    expect(completed).toBeGreaterThan(required);
    expect(lines.slice(required, completed).some((l) => l.includes('Zubrik host: '))).toBe(true);
    await system.sim.control.clearFaults();
    // The agent may not be reachable the instant the fault is lifted, so the call is repeated
    // until it succeeds.
    await eventually(async () => (await system.page<Answer>(1, api('getResource()'))).ok, 'the agent to answer again');
  });

  test('the connection settings follow the settings file after a failure: new address in calls and in the policy', async () => {
    const second = await startSimulator({ socketPath: `${system.installation.root}/agent2.sock` });
    try {
      // Writing the file alone is not relied on to move the application. The failing resource
      // request below is what makes it read the connection settings again.
      system.installation.writeSettings({ zubrikSettings: { location: second.url, ipcPath: second.socketPath, auth: 'UNIX_SOCKET', connectionTimeout: 15000 }, log: { level: 'silly' }, pollingInterval: 3_600_000 });
      await system.sim.control.fault({ kind: 'refuse' });
      expect(await system.page<Answer>(1, api('getResource()'))).toMatchObject({ ok: false });
      // now the calls go to the second agent, and the page may reach it while the old one is out of bounds
      expect(await system.page<Answer>(1, api('getResource()'))).toMatchObject({ ok: true });
      expect((await second.control.requests()).some((r) => r.path === '/api/vdk/resources' && r.status === 200)).toBe(true);
      // The old agent must be answering again before the last check. Otherwise a refused
      // connection, and not the policy, would explain why the page cannot reach it.
      await system.sim.control.clearFaults();
      // a document keeps the policy it came with; the next one carries the new address
      await system.app.automation.reload(1);
      // While the page reloads an evaluation may be rejected, which counts as not ready yet.
      await eventually(() => system.page(1, `typeof window.lumenoBridge === 'object'`).catch(() => false), 'the reloaded tray page');
      expect(await system.page(1, bridgeCall(`fetch('${second.url}/idp/clients', { method: 'POST', headers: { 'X-Unit-Name': 'x' } }).then((r) => r.status)`))).toEqual({ ok: true, value: 200 });
      expect(await system.page(1, bridgeCall(`fetch('${system.sim.url}/idp/clients', { method: 'POST' }).then((r) => r.status)`))).toMatchObject({ ok: false });
    } finally {
      // The application still points at this second agent when the test ends, so a test placed
      // after it in this suite would find its agent gone.
      await second.stop();
    }
  });
});

describe('registration through the tray window page', () => {
  // Without a login, the two credential fields are left out of the settings altogether, and the
  // simulator must then see neither a scheme nor a user.
  const cases = [
    { name: 'basic', login: 'admin', password: 'secret', expectScheme: 'basic', expectUser: 'admin' },
    { name: 'integrated', login: undefined, password: undefined, expectScheme: null, expectUser: null },
  ];
  test.each(cases)('$name', async ({ name, login, password, expectScheme, expectUser }) => {
    const system = await startSystem({
      name: `register-${name}`,
      // Given as a function because the address of the simulator is known only once it is running.
      zubrikSettings: (sim) => ({ location: sim.url, auth: 'BASIC', connectionTimeout: 15000, ...(login ? { login, password } : {}) }),
      settings: { log: { level: 'info' } },
    });
    try {
      expect(await system.page<Answer>(1, api('fetchProductType()'))).toEqual({ ok: true, value: 'KQZ' });
      // Restricted to POST, since the page's request is preceded by an OPTIONS preflight on the
      // same path that would otherwise count as a second registration.
      const registrations = (await system.sim.control.requests()).filter((r) => r.path === '/idp/clients' && r.method === 'POST');
      expect(registrations).toHaveLength(1);
      expect(registrations[0]).toMatchObject({ via: 'http', authorizationScheme: expectScheme, basicUser: expectUser, unitName: 'lumeno' });
      const log = system.installation.readLog();
      expect(log).toContain('client created in renderer');
      // Applies to the case with a password. The check looks for the setting as it would appear in
      // printed JSON.
      if (password) expect(log).not.toContain(`"password": "${password}"`);
    } finally {
      await system.stop();
    }
  });

  test('over the socket without a socket path: a token failure that says so, and no registration goes anywhere', async () => {
    const system = await startSystem({
      name: 'register-no-socket',
      zubrikSettings: (sim) => ({ location: sim.url, auth: 'UNIX_SOCKET', ipcPath: '', connectionTimeout: 15000 }),
      settings: { pollingInterval: 3_600_000 },
    });
    try {
      expect(await system.page<Answer>(1, api('fetchProductType()'))).toMatchObject({ ok: false });
      // Neither channel saw an identity request: with the socket unusable, the application must
      // not fall back to registering over http with other means.
      expect((await system.sim.control.requests()).filter((r) => r.path.startsWith('/idp/'))).toEqual([]);
      // at the default level
      expect(system.installation.readLog()).toContain('unable to create client over the unix socket: the agent socket path (ipcPath) is missing');
    } finally {
      await system.stop();
    }
  });

  test('a page that does not answer in time: "cancelled by timeout"; the late answer is ignored', async () => {
    const system = await startSystem({
      name: 'register-timeout',
      // The limit of 1500 ms lies below the delay of 2500 ms set below, so the call gives up about
      // a second before the page's registration is answered.
      zubrikSettings: (sim) => ({ location: sim.url, auth: 'NTLM', connectionTimeout: 1500 }),
      settings: { log: { level: 'info' } },
    });
    try {
      await system.sim.control.fault({ kind: 'slow', delayMs: 2500, paths: ['/idp/clients'] });
      // Asks for the token directly, so the error comes from the registration itself and its text
      // can be compared exactly.
      const answer = await system.page<Answer>(1, bridgeCall(`window.lumenoBridge.zubrik.getToken()`));
      expect(answer).toEqual({ ok: false, error: 'cancelled by timeout', keys: [] });
      // Lifts the delay, or the next registration would run into the same limit.
      await system.sim.control.clearFaults();
      // the next registration starts a new flight and succeeds
      expect(await system.page<Answer>(1, api('fetchProductType()'))).toEqual({ ok: true, value: 'KQZ' });
    } finally {
      await system.stop();
    }
  });
});

describe('the bridge from real pages', () => {
  // Shared by the suite. The first test expects its dialog to get id 2, so it needs a system in
  // which no other window has been opened.
  let system: System;
  beforeAll(async () => {
    system = await startSystem({ name: 'bridge', settings: { log: { level: 'info' }, pollingInterval: 3_600_000 } });
  });
  afterAll(async () => {
    await system?.stop();
  });

  test('tray clicks and store envelopes reach every window, the sender included; a state change only from the master', async () => {
    // The dialog stays hidden, which shows that events are delivered to windows that are not on
    // screen.
    const dialog = await system.page<Answer<{ id: number }>>(1, bridgeCall(`window.lumenoBridge.windows.createWindow('About', { width: 500, height: 400, show: false })`));
    expect(dialog).toMatchObject({ ok: true, value: { id: 2 } });
    // Run in both pages, so each keeps its own list. The close event is subscribed twice to show
    // that a second listener does not replace the first.
    const listen = `(() => { window.seen = []; const b = window.lumenoBridge;
      b.tray.onClick((...a) => window.seen.push('click:' + a.length));
      // the application's own store traffic flows too; only the test's envelopes are kept
      b.storeRelay.onAction((e) => e.type.startsWith('test/') && window.seen.push('action:' + e.type));
      b.storeRelay.onMutation((e) => e.mutation.type.startsWith('test/') && window.seen.push('mutation:' + e.mutation.type));
      b.windows.onWindowClosed((w) => window.seen.push('closed:' + w.id));
      b.windows.onWindowClosed((w) => window.seen.push('closed-again:' + w.id)); return true; })()`;
    // Both pages must be listening before the first event is sent, as the lists are later compared
    // in full.
    await system.page(1, listen);
    await system.page(2, listen);

    await system.app.automation.clickTray();
    await system.page(2, `window.lumenoBridge.storeRelay.sendAction({ type: 'test/ping', payload: 1 })`);
    // A mutation from a dialog is to be dropped. The one from the master follows it, so once that
    // has arrived in the expected list, the dialog's would have had to appear in front of it.
    await system.page(2, `window.lumenoBridge.storeRelay.sendMutation({ mutation: { type: 'test/from-dialog' } })`);
    await system.page(1, `window.lumenoBridge.storeRelay.sendMutation({ mutation: { type: 'test/from-master', payload: 'ok' } })`);
    // The number after click is the count of arguments, so the handlers are called with none.
    const expected = ['click:0', 'action:test/ping', 'mutation:test/from-master'];
    for (const id of [1, 2]) await eventually(async () => JSON.stringify(await system.page(id, `window.seen`)) === JSON.stringify(expected), `window ${id} events`);

    // a closed window is reported to the others, and is gone for lookups
    await system.page(1, `window.lumenoBridge.windows.closeWindow(2)`);
    // Skips the three entries checked above. The two listeners report in the order in which they
    // subscribed.
    await eventually(async () => JSON.stringify(await system.page(1, `window.seen.slice(3)`)) === JSON.stringify(['closed:2', 'closed-again:2']), 'the close report');
    expect(await system.page(1, `window.lumenoBridge.windows.getById(2)`)).toBeNull();
  });

  test('the tray group sets the icon, tooltip and notifications, and aligns the tray window beside the icon', async () => {
    await system.page(1, `window.lumenoBridge.tray.setIcon('icon-paused')`);
    await system.page(1, `window.lumenoBridge.tray.setToolTip('Backups paused')`);
    await system.page(1, `window.lumenoBridge.tray.showNotification('Scan finished', 'No threats found', 'icon')`);
    await system.page(1, `window.lumenoBridge.tray.alignWindow(1)`);
    // No window has this id. The call must pass without an error, or the evaluation would fail the
    // test.
    await system.page(1, `window.lumenoBridge.tray.alignWindow(77)`);
    const state = await system.app.automation.state();
    expect(state.tray.image).toMatch(/WhiteLabelled\/windows\/light\/tray-pause\.png$/);
    expect(state.tray.tooltip).toBe('Backups paused');
    // Looks for this entry among others, because the application may have shown notifications of
    // its own.
    expect(state.notifications).toContainEqual({ title: 'Scan finished', body: 'No threats found', kind: 'notification' });
    const tray = state.windows.find((w) => w.id === 1)!;
    // beside the icon at the bottom right, inside the work area
    expect(tray.bounds.x + tray.bounds.width).toBeLessThanOrEqual(1920);
    expect(tray.bounds.y + tray.bounds.height).toBeLessThanOrEqual(1040);
    // The two upper bounds alone would also hold for a window in the left corner; this one pins it
    // to the right side.
    expect(tray.bounds.x).toBeGreaterThan(1000);
    expect(system.installation.readLog()).toContain('show notification Scan finished No threats found icon');

    await system.app.automation.setDarkTheme(true);
    await system.page(1, `window.lumenoBridge.tray.setIcon('icon-running')`);
    // The folder changes from light to dark with the theme, and the icon is set again after the
    // switch so that a new image is chosen.
    expect((await system.app.automation.state()).tray.image).toMatch(/WhiteLabelled\/windows\/dark\/tray-run\.png$/);
  });

  test('external pages open in the system browser, the console only when it is a web address', async () => {
    const { sim } = system;
    await system.page(1, `window.lumenoBridge.externalPagesOpener.openDocumentation('de-DE')`);
    await system.page(1, `window.lumenoBridge.externalPagesOpener.openWebUiHome()`);
    await system.page(1, `window.lumenoBridge.externalPagesOpener.openCreatePlanForm('R1', 'H2')`);
    // The console address now comes from the agent as a file: address. The next call must open
    // nothing, which the final count of three confirms.
    await sim.control.patch({ consoleUrl: 'file:///etc/passwd' });
    await system.page(1, `window.lumenoBridge.externalPagesOpener.openResourcesActivities('R1', 'H2')`);
    const consoleUrl = (await sim.control.state()).consoleUrl;
    // Makes sure the simulator really held the bad address, so that the missing page is due to the
    // refusal.
    expect(consoleUrl).toBe('file:///etc/passwd');
    const { externals } = await eventually(async () => {
      const state = await system.app.automation.state();
      return state.externals.length >= 3 && state;
    }, 'the external pages');
    expect(externals[0]).toBe('https://www.vellmor.example/de-DE/support/documentation/OrlithService/#37608.html');
    expect(externals[2]).toMatch(/#redirect_hash=m%3DResources%26s%3D1%26key%3Dall%26id%3Dphm\.R1%40H2\.disks%26dw%3Dplan$/);
    expect(externals).toHaveLength(3);

    // the agent's text with a leading blank, a blank inside and a line break: the opener gets the parsed address
    await sim.control.patch({ consoleUrl: ' https://console.example/web ui\n' });
    await system.page(1, `window.lumenoBridge.externalPagesOpener.openWebUiHome()`);
    await system.page(1, `window.lumenoBridge.externalPagesOpener.openCreatePlanForm('R1', 'H2')`);
    const after = await eventually(async () => {
      const state = await system.app.automation.state();
      return state.externals.length >= 5 && state.externals;
    }, 'the console pages');
    // The first three entries belong to the steps above. The blanks and line break at the ends are
    // gone, and the blank inside has become %20.
    expect(after.slice(3)).toEqual([
      'https://console.example/web%20ui',
      'https://console.example/web%20ui#redirect_hash=m%3DResources%26s%3D1%26key%3Dall%26id%3Dphm.R1%40H2.disks%26dw%3Dplan',
    ]);
  });

  test('a log written by the run holds the lines of the run and never the token', async () => {
    const token = await system.page<string>(1, `window.lumenoBridge.zubrik.getToken()`);
    const log = system.installation.readLog();
    // The m flag lets the match start at any line. A line begins with day and month, then the time
    // to the millisecond, then the level wrapped in terminal colour codes.
    expect(log).toMatch(/^\d\d\.\d\d \d\d:\d\d:\d\d\.\d{3} \[\u001b\[\d+minfo\u001b\[39m\]: /m);
    expect(log).not.toContain(token);
    expect(fs.existsSync(system.installation.logFile)).toBe(true);
  });
});
