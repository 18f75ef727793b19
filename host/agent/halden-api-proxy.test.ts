import { describe, expect, test } from 'vitest';
import { HALDEN_API_OPERATIONS } from '../../bridge/contract';
import { HaldenApiProxy, type AgentHttpClient } from './halden-api-proxy';

/**
 * Handed to the proxy as its clock, so times filled in during conversion can be compared exactly.
 */
const NOW = new Date('2024-05-06T07:08:09.010Z');

/** An agent API client in memory: answers by "METHOD path", records every request. */
class FakeClient implements AgentHttpClient {
  readonly requests: { method: string; url: string; data?: unknown }[] = [];
  constructor(private readonly answers: Record<string, unknown> = {}) {}
  /**
   * The method and the full URL, query included, form the lookup key. A listed `Error` becomes a
   * rejection, and a listed body is returned as it is, so null can be told from a request that is
   * not listed. The request is recorded before the outcome is chosen, so failed calls are recorded
   * too.
   */
  private answer(method: string, url: string, data?: unknown): Promise<{ data: unknown }> {
    // A call without a body is recorded without a `data` key, which keeps the entries of GET and
    // DELETE down to method and URL.
    this.requests.push(data === undefined ? { method, url } : { method, url, data });
    const key = `${method} ${url}`;
    const value = this.answers[key];
    if (value instanceof Error) return Promise.reject(value);
    return Promise.resolve({ data: Object.hasOwn(this.answers, key) ? value : '' });
  }
  get(url: string) {
    return this.answer('GET', url);
  }
  post(url: string, data?: unknown) {
    return this.answer('POST', url, data);
  }
  delete(url: string) {
    return this.answer('DELETE', url);
  }
}

/**
 * The client is returned as well, since tests read its `requests` after the call.
 */
function proxyWith(answers: Record<string, unknown> = {}) {
  const client = new FakeClient(answers);
  const proxy = new HaldenApiProxy(() => NOW);
  proxy.setProxy(client);
  return { proxy, client };
}

/**
 * Takes the proxy as an argument because the tables are built before a proxy exists.
 */
type Call = (proxy: HaldenApiProxy) => Promise<unknown>;

/**
 * These constants serve both as the key of the fake answer and as the expected request, so they
 * must be written exactly as `FakeClient` builds its keys.
 */
const RESOURCES = 'GET /api/vdk/resources';
const ACTIVE_TASK = 'GET /api/task_manager/v2/tasks?queue=ATP_NGMalwareProtection_NextGenerationMalwareProtectionPolicy';

// Several rows fix the difference between a missing value and null. An encryption state without
// `is_password_set` gives false, while an explicit null comes through as null. A health answer of
// 0 stays 0, and only an absent `errorCode` gives -1, so a test for a falsy value would break the
// health row.
describe('HaldenApiProxy: requests and shaping', () => {
  // The columns are case name, call, expected request, body of the answer and expected result. For
  // the resource only the first list entry counts, and its status is compared with regard to case:
  // 'ok' and 'paused' pass, while 'Running' and a missing status both become 'error'. Of the
  // active tasks the first one in state 'started' is taken, here id 2 and not 3. Postponing and
  // resuming use the same address and differ only in the time-out, 3600 against 0.
  test.each<[string, Call, string, unknown, unknown]>([
    ['user name', (p) => p.fetchUserName(), 'GET /api/vdk/account', { userName: 'ann' }, 'ann'],
    ['user name of an empty body', (p) => p.fetchUserName(), 'GET /api/vdk/account', '', ''],
    ['resource', (p) => p.getResource(), RESOURCES, { data: [{ id: 'r', hostId: 'h', status: 'ok', x: 1 }, { id: 'second' }] }, { id: 'r', hostId: 'h', status: 'ok', x: 1 }],
    ['resource "Running" (capital R)', (p) => p.getResource(), RESOURCES, { data: [{ id: 'r', status: 'Running' }] }, { id: 'r', status: 'error' }],
    ['resource without status', (p) => p.getResource(), RESOURCES, { data: [{ id: 'r' }] }, { id: 'r', status: 'error' }],
    ['resource "paused"', (p) => p.getResource(), RESOURCES, { data: [{ status: 'paused' }] }, { status: 'paused' }],
    ['empty resource list', (p) => p.getResource(), RESOURCES, { data: [] }, null],
    ['resource that is no record', (p) => p.getResource(), RESOURCES, { data: ['r'] }, null],
    ['resource of an empty body', (p) => p.getResource(), RESOURCES, '', null],
    ['last finished', (p) => p.getLastFinishedActivities(), 'GET /api/vdk/activities/last_finished', { data: [{ id: 'a', odd: true }] }, [{ id: 'a', odd: true }]],
    ['last finished, data no list', (p) => p.getLastFinishedActivities(), 'GET /api/vdk/activities/last_finished', { data: { id: 'a' } }, []],
    ['last finished, no data', (p) => p.getLastFinishedActivities(), 'GET /api/vdk/activities/last_finished', {}, []],
    ['current activities, none', (p) => p.getCurrentActivities(), 'GET /api/vdk/activities/current', {}, []],
    ['protection enabled', (p) => p.fetchRealtimeProtectionStatus(), 'GET /api/qrv/v1/state', { OASStatus: 'enabled' }, true],
    ['protection disabled', (p) => p.fetchRealtimeProtectionStatus(), 'GET /api/qrv/v1/state', { OASStatus: 'disabled' }, false],
    ['protection of an empty body', (p) => p.fetchRealtimeProtectionStatus(), 'GET /api/qrv/v1/state', '', false],
    ['active task', (p) => p.fetchRealtimeProtectionActiveTask(), ACTIVE_TASK, { items: [{ idString: '1', state: 'finished' }, { idString: '2', state: 'started' }, { idString: '3', state: 'started' }] }, { idString: '2', state: 'started' }],
    ['no started task', (p) => p.fetchRealtimeProtectionActiveTask(), ACTIVE_TASK, { items: [{ state: 'finished' }] }, null],
    ['tasks missing', (p) => p.fetchRealtimeProtectionActiveTask(), ACTIVE_TASK, {}, null],
    ['tasks null', (p) => p.fetchRealtimeProtectionActiveTask(), ACTIVE_TASK, { items: null }, null],
    ['tasks of an empty body', (p) => p.fetchRealtimeProtectionActiveTask(), ACTIVE_TASK, '', null],
    ['task', (p) => p.fetchTask('42'), 'GET /api/task_manager/v2/tasks/42', { idString: '42', result: { code: 0 } }, { idString: '42', result: { code: 0 } }],
    ['task of an empty body', (p) => p.fetchTask('42'), 'GET /api/task_manager/v2/tasks/42', '', null],
    ['cancel task', (p) => p.cancelTask('42'), 'DELETE /api/task_manager/v2/tasks/42', { ignored: true }, undefined],
    ['agent version', (p) => p.fetchAgentVersion(), 'GET /api/vdk/information', { agents: [{ name: 'a', version: '1.2' }, { name: 'b' }] }, { name: 'a', version: '1.2' }],
    ['agent version, no agents', (p) => p.fetchAgentVersion(), 'GET /api/vdk/information', { agents: [] }, ''],
    ['console address', (p) => p.fetchHaldenConsoleUrl(), 'GET /api/vdk/links/login_page', 'https://console.example/', 'https://console.example/'],
    ['encryption state', (p) => p.fetchCurrentEncryptionState(), 'GET /api/vdk/local_encryption', { is_password_set: true }, true],
    ['encryption state missing', (p) => p.fetchCurrentEncryptionState(), 'GET /api/vdk/local_encryption', {}, false],
    ['encryption state null', (p) => p.fetchCurrentEncryptionState(), 'GET /api/vdk/local_encryption', { is_password_set: null }, null],
    ['unset password', (p) => p.unsetEncryptionPassword(), 'DELETE /api/vdk/local_encryption', '', undefined],
    ['scheduler state', (p) => p.fetchActivitiesStatus(), 'GET /api/vdk/scheduler/state', { suspendedUntil: 'later' }, { suspendedUntil: 'later' }],
    ['postpone', (p) => p.postponeAllActivities(3600), 'POST /api/vdk/scheduler_operations/suspend?timeout=3600', '', undefined],
    ['resume', (p) => p.resumeAllActivities(), 'POST /api/vdk/scheduler_operations/suspend?timeout=0', '', undefined],
    ['cancel all', (p) => p.cancelAllActivities(), 'POST /api/vdk/activity_operations/cancel', '', undefined],
    ['default plan', (p) => p.createDefaultPlan('pt-BR'), 'POST /api/vdk/apply_default_backup_plan?language=pt-BR', '', undefined],
    ['notices', (p) => p.getNotifications(), 'GET /api/qrv/v1/notifications', { notifications: [{ title: 't', titleArguments: [] }] }, [{ title: 't', titleArguments: [] }]],
    ['notices missing', (p) => p.getNotifications(), 'GET /api/qrv/v1/notifications', {}, []],
    ['applications', (p) => p.fetchRunningApplications(), 'GET /api/qrv/v1/be/processes/significant', { processes: [{ identity: 'zoom' }] }, [{ identity: 'zoom' }]],
    ['applications missing', (p) => p.fetchRunningApplications(), 'GET /api/qrv/v1/be/processes/significant', {}, []],
    ['self defence', (p) => p.fetchKestrinServiceStatus(), 'GET /api/kestrin/v2/deployment', { SelfDefenseEnabled: true }, true],
    ['self defence missing', (p) => p.fetchKestrinServiceStatus(), 'GET /api/kestrin/v2/deployment', {}, false],
    ['health of an empty body', (p) => p.fetchOrlithServiceHealthStatus(), 'GET /api/kestrin/v2/healthcheck', '', -1],
    ['health of an empty record', (p) => p.fetchOrlithServiceHealthStatus(), 'GET /api/kestrin/v2/healthcheck', {}, -1],
    ['health 0', (p) => p.fetchOrlithServiceHealthStatus(), 'GET /api/kestrin/v2/healthcheck', { errorCode: 0 }, 0],
    ['health without errorCode', (p) => p.fetchOrlithServiceHealthStatus(), 'GET /api/kestrin/v2/healthcheck', { other: 1 }, -1],
    ['product type', (p) => p.fetchProductType(), 'GET /api/vdk/information/product_id', 'KQZ', 'KQZ'],
  ])('%s', async (_name, call, request, body, result) => {
    // The body is listed only under the expected request, so a call to another address would get
    // the empty string instead.
    const { proxy, client } = proxyWith({ [request]: body });
    await expect(call(proxy)).resolves.toEqual(result);
    // Comparing the whole list also proves that the operation sent one request and no more.
    expect(client.requests.map((r) => `${r.method} ${r.url}`)).toEqual([request]);
  });

  test('the encryption password is posted as a JSON body', async () => {
    const { proxy, client } = proxyWith();
    await proxy.setEncryptionPassword('s3cret');
    // The password belongs in the body; the URL is compared too, so a password moved into the
    // query would fail here.
    expect(client.requests).toEqual([{ method: 'POST', url: '/api/vdk/local_encryption', data: { password: 's3cret' } }]);
  });

  test('every operation of the bridge group exists', () => {
    // No client is set, because the methods are only looked up and not called.
    const proxy = new HaldenApiProxy();
    // The list comes from the bridge contract, so a name added there without a method on the proxy
    // fails this test.
    for (const operation of HALDEN_API_OPERATIONS) expect(typeof proxy[operation]).toBe('function');
  });
});

describe('HaldenApiProxy: current activities', () => {
  test('roots in order with their direct children; grandchildren and orphans are dropped', async () => {
    const data = [
      { id: 'A', isRootActivity: true, title: 'a', startTime: 's', updateTime: 'u', extra: 'dropped' },
      { id: 'B', parentActivityId: 'A', isRootActivity: false, title: 'b' },
      { id: 'C', parentActivityId: 'B', title: 'c' },
      { id: 'D', isRootActivity: true, parentActivityId: 'A', title: 'd' },
      { id: 'E', parentActivityId: 'D', title: 'e', progress: 5, progressTotal: 10, status: 'running' },
      { id: 'F', parentActivityId: 'missing', title: 'f' },
    ];
    const { proxy } = proxyWith({ 'GET /api/vdk/activities/current': { data } });
    const tree = await proxy.getCurrentActivities();
    expect(tree.map((root) => [root.id, root.childActivities.map((child) => child.id)])).toEqual([
      ['A', ['B']],
      ['D', ['E']],
    ]);
    expect(tree[0]).not.toHaveProperty('extra');
    expect(Object.keys(tree[1]!.childActivities[0]!)).toEqual([
      'id', 'backupPlanId', 'isRootActivity', 'source', 'status', 'state', 'hasChildren', 'backupPlanName',
      'title', 'progress', 'progressTotal', 'updateTime', 'startTime', 'parentActivityId', 'childActivities',
    ]);
  });

  test('a child without title or times gets the defaults and the moment of conversion', async () => {
    const { proxy } = proxyWith({ 'GET /api/vdk/activities/current': { data: [{ id: 'A', isRootActivity: true }, { id: 'B', parentActivityId: 'A', source: null }] } });
    const [root] = await proxy.getCurrentActivities();
    expect(root!.childActivities[0]).toEqual({
      id: 'B', backupPlanId: '', isRootActivity: false, source: null, status: '', state: '', hasChildren: false, backupPlanName: '',
      title: '', progress: 0, progressTotal: 0, updateTime: NOW.toISOString(), startTime: NOW.toISOString(), parentActivityId: 'A', childActivities: [],
    });
  });

  test('a root and a child both without ids belong together, since a missing value equals a missing value', async () => {
    const { proxy } = proxyWith({ 'GET /api/vdk/activities/current': { data: [{ isRootActivity: true, title: 'r' }, { title: 'c' }] } });
    const [root] = await proxy.getCurrentActivities();
    expect(root!.childActivities.map((c) => c.title)).toEqual(['c']);
  });
});

describe('HaldenApiProxy: failures and silent defaults', () => {
  // One shared object, so that the tests below can check by identity that the very same error
  // arrives.
  const failure = Object.assign(new Error('Request failed'), { code: 'ECONNREFUSED' });

  // The two calls of a row differ only in the flag: left out, the failure reaches the caller;
  // passed as true, the last column is the result. The fallbacks are those an empty answer gives
  // as well, so with the flag a caller cannot tell a failed request from an empty one.
  test.each<[string, Call, Call, string, unknown]>([
    ['last finished', (p) => p.getLastFinishedActivities(), (p) => p.getLastFinishedActivities(true), 'GET /api/vdk/activities/last_finished', []],
    ['current activities', (p) => p.getCurrentActivities(), (p) => p.getCurrentActivities(true), 'GET /api/vdk/activities/current', []],
    ['self defence', (p) => p.fetchKestrinServiceStatus(), (p) => p.fetchKestrinServiceStatus(true), 'GET /api/kestrin/v2/deployment', false],
    ['health', (p) => p.fetchOrlithServiceHealthStatus(), (p) => p.fetchOrlithServiceHealthStatus(true), 'GET /api/kestrin/v2/healthcheck', -1],
  ])('%s: a failure fails without silent and gives the default with it', async (_name, loud, silent, request, fallback) => {
    // The fake client gives the same failure as often as it is asked, so one proxy serves both
    // calls.
    const { proxy } = proxyWith({ [request]: failure });
    // `toBe` demands the original object, so its `code` stays available to the caller and the
    // proxy must not wrap it.
    await expect(loud(proxy)).rejects.toBe(failure);
    await expect(silent(proxy)).resolves.toEqual(fallback);
  });

  // These rows mark the border with the table above. There, activities without `data` give an
  // empty list and tasks of null give null; here, `data` that is null or a record, or tasks given
  // as text, make the call fail. Last finished activities are more lenient and give an empty list
  // for a record too.
  test.each<[string, Call, string, unknown]>([
    ['current activities whose data is no list', (p) => p.getCurrentActivities(), 'GET /api/vdk/activities/current', { data: { id: 'x' } }],
    ['current activities whose data is null', (p) => p.getCurrentActivities(), 'GET /api/vdk/activities/current', { data: null }],
    ['tasks that are no list', (p) => p.fetchRealtimeProtectionActiveTask(), ACTIVE_TASK, { items: 'x' }],
  ])('%s fail', async (_name, call, request, body) => {
    const { proxy } = proxyWith({ [request]: body });
    // The expected class is TypeError, so these bodies fail while being shaped and not because the
    // request was refused.
    await expect(call(proxy)).rejects.toThrow(TypeError);
  });

  // The request itself succeeds here. The flag therefore covers errors raised while the body is
  // shaped, and not only failed requests; shaping must stay inside the part that it guards.
  test('current activities whose data is no list give the empty list with silent', async () => {
    const { proxy } = proxyWith({ 'GET /api/vdk/activities/current': { data: null } });
    await expect(proxy.getCurrentActivities(true)).resolves.toEqual([]);
  });

  // `getProxy` throws at once, while the operations return a rejected promise. A caller of an
  // operation thus needs only one way of handling errors, even when `setProxy` has not run yet.
  test('before setProxy every operation fails with "vdk is not specified"', async () => {
    const proxy = new HaldenApiProxy();
    // Wrapped in a function because the error is thrown directly; calling it outside would end the
    // test before `expect` could see it.
    expect(() => proxy.getProxy()).toThrow('vdk is not specified');
    await expect(proxy.fetchUserName()).rejects.toThrow('vdk is not specified');
    await expect(proxy.cancelTask('1')).rejects.toThrow('vdk is not specified');
  });
});

describe('HaldenApiProxy: what the pages pass into paths', () => {
  // In '../tasks?x=1#y' the slash becomes %2F, the question mark %3F, the equals sign %3D and the
  // hash %23, so the id stays one path segment and cannot open a query. In the language, & becomes
  // %26, so 'force' remains part of the value and does not turn into a parameter. The number 7 is
  // accepted as an id and written as text. A pause of 0 is valid and must not be mistaken for a
  // missing one; it sends the same request as resuming.
  test.each<[string, Call, string]>([
    ['a task id with path and query marks', (p) => p.fetchTask('../tasks?x=1#y'), 'GET /api/task_manager/v2/tasks/..%2Ftasks%3Fx%3D1%23y'],
    ['a task id to cancel', (p) => p.cancelTask('a/b'), 'DELETE /api/task_manager/v2/tasks/a%2Fb'],
    ['a numeric task id', (p) => p.fetchTask(7 as unknown as string), 'GET /api/task_manager/v2/tasks/7'],
    ['a language with parameters', (p) => p.createDefaultPlan('de-DE&force=1'), 'POST /api/vdk/apply_default_backup_plan?language=de-DE%26force%3D1'],
    ['a pause of 0', (p) => p.postponeAllActivities(0), 'POST /api/vdk/scheduler_operations/suspend?timeout=0'],
  ])('%s is encoded', async (_name, call, request) => {
    // No answers are listed, so the bodies are empty strings; only the addresses matter here.
    const { proxy, client } = proxyWith();
    await call(proxy);
    expect(client.requests.map((r) => `${r.method} ${r.url}`)).toEqual([request]);
  });

  // Percent-encoding leaves dots as they are, so '.' and '..' would still act as path steps and
  // need a check of their own. An empty id would turn the address of one task into that of the
  // whole collection. For the pause the type is checked as well as the value: 1.5, -1, Infinity
  // and the text '3600&x=1' are all refused with the same message.
  test.each<[string, Call, string]>([
    ['an empty task id', (p) => p.fetchTask(''), 'invalid task id'],
    ['the task id "."', (p) => p.fetchTask('.'), 'invalid task id'],
    ['the task id ".." to cancel', (p) => p.cancelTask('..'), 'invalid task id'],
    ['a task id that is no text', (p) => p.fetchTask({ id: 1 } as unknown as string), 'invalid task id'],
    ['a fractional pause', (p) => p.postponeAllActivities(1.5), 'the pause must be a whole number of seconds'],
    ['a negative pause', (p) => p.postponeAllActivities(-1), 'the pause must be a whole number of seconds'],
    ['a pause as text', (p) => p.postponeAllActivities('3600&x=1' as unknown as number), 'the pause must be a whole number of seconds'],
    ['an endless pause', (p) => p.postponeAllActivities(Infinity), 'the pause must be a whole number of seconds'],
    ['a language that is no text', (p) => p.createDefaultPlan(undefined as unknown as string), 'the language must be a locale code'],
  ])('%s is refused without a request', async (_name, call, message) => {
    const { proxy, client } = proxyWith();
    // The refusal must arrive as a rejected promise; an error thrown directly by the call would
    // escape this expectation and fail the test.
    await expect(call(proxy)).rejects.toThrow(message);
    // The empty list shows that the argument is checked before the client is used, so a refused
    // cancel or pause has no effect on the agent.
    expect(client.requests).toEqual([]);
  });
});
