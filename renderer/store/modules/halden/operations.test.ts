/*
 * Tests the module's agent operations, plain fetches and setters by dispatching into a strict
 * store over a fake agent. Besides the final state, most operation tests check the recorded
 * mutations or agent calls, because the order matters: pending first, the operation's own changes
 * next, success last. Deferred answers hold an operation open wherever the state in between is of
 * interest. Fields are often preset to a different value, so that a missing write cannot pass
 * unnoticed.
 */
import { describe, expect, test } from 'vitest';
import { createTestStore, deferred, FakeHaldenApi, settle, type HaldenOperation } from './halden-test-kit';
import type { HaldenState } from './types';

type StatusField = 'encryptionPasswordActionStatus' | 'activitiesStatus';

/**
 * Gives the successive payloads of one status mutation, so a test can see that pending came before
 * the outcome, which the final state no longer shows.
 */
const statusesOf = (commits: Array<{ type: string; payload: unknown }>, mutation: string) =>
  commits.filter((c) => c.type === `halden/${mutation}`).map((c) => c.payload);

describe('operations with a status', () => {
  // Each row holds the action, its payload, the agent calls expected first, the call made to fail
  // or null, the status field, the state afterwards and the logged line or null. Postponing has
  // two failing rows, since either of its two requests failing must fail the whole operation.
  test.each<[string, unknown, HaldenOperation[], HaldenOperation | null, StatusField, Partial<HaldenState>, string | null]>([
    ['setEncryptionPassword', 'secret', ['setEncryptionPassword'], null, 'encryptionPasswordActionStatus', { isEncryptionPasswordSet: true }, null],
    ['setEncryptionPassword', 'secret', ['setEncryptionPassword'], 'setEncryptionPassword', 'encryptionPasswordActionStatus', { isEncryptionPasswordSet: false }, 'error setting encryption password'],
    ['unsetEncryptionPassword', undefined, ['unsetEncryptionPassword'], null, 'encryptionPasswordActionStatus', { isEncryptionPasswordSet: false }, null],
    ['unsetEncryptionPassword', undefined, ['unsetEncryptionPassword'], 'unsetEncryptionPassword', 'encryptionPasswordActionStatus', { isEncryptionPasswordSet: true }, 'error unsetting encryption password'],
    ['postponeAllActivities', 3600, ['postponeAllActivities', 'cancelAllActivities'], null, 'activitiesStatus', { activitiesPaused: true }, null],
    ['postponeAllActivities', 3600, ['postponeAllActivities', 'cancelAllActivities'], 'postponeAllActivities', 'activitiesStatus', { activitiesPaused: false }, 'error postponing activities'],
    ['postponeAllActivities', 3600, ['postponeAllActivities', 'cancelAllActivities'], 'cancelAllActivities', 'activitiesStatus', { activitiesPaused: false }, 'error postponing activities'],
    ['resumeAllActivities', undefined, ['resumeAllActivities'], null, 'activitiesStatus', { activitiesPaused: false }, null],
    ['resumeAllActivities', undefined, ['resumeAllActivities'], 'resumeAllActivities', 'activitiesStatus', { activitiesPaused: true }, 'error resuming activities'],
  ])('%s(%j) with %j, failing %s', async (action, payload, ops, failing, statusField, expected, line) => {
    // the scheduler's follow-up answer would overwrite the flag under test
    const api = new FakeHaldenApi().handle('fetchActivitiesStatus', () => new Promise(() => undefined));
    if (failing) api.fail(failing);
    const { store, commits, log } = createTestStore({ api });
    // start from the opposite of the success value so that an unchanged field is visible
    store.commit('halden/setIsEncryptionPasswordSet', action === 'unsetEncryptionPassword');
    // Resuming succeeds with false and so starts from true; the other actions start from false.
    store.commit('halden/setActivitiesPaused', action === 'resumeAllActivities');
    // Empties the array in place, because the store's subscription goes on writing to this same
    // array.
    commits.length = 0;

    await store.dispatch(`halden/${action}`, payload);

    const mutation = statusField === 'activitiesStatus' ? 'setActivitiesStatus' : 'setEncryptionPasswordActionStatus';
    expect(statusesOf(commits, mutation)).toEqual(['pending', failing ? 'failed' : 'success']);
    expect(store.state.halden).toMatchObject(expected);
    // Only the leading calls are compared, since a successful postpone is followed by a read of
    // the scheduler.
    expect(api.opsCalled().slice(0, ops.length)).toEqual(ops);
    expect(log.messages()).toEqual(line ? [line] : []);
    // The message names the failing call, as built by the fake's `fail`. For postponing this tells
    // the two requests apart, although both log the same line.
    if (line) expect(log.lines[0]![1]).toEqual(new Error(`${failing} failed`));
  });

  test('the password and the seconds reach the agent unchanged', async () => {
    const api = new FakeHaldenApi();
    const { store } = createTestStore({ api });
    await store.dispatch('halden/setEncryptionPassword', 'p@ss word');
    await store.dispatch('halden/postponeAllActivities', 43200);
    expect(api.callsOf('setEncryptionPassword')).toEqual([['p@ss word']]);
    expect(api.callsOf('postponeAllActivities')).toEqual([[43200]]);
    // One call with an empty argument list: the seconds go to the postpone request only.
    expect(api.callsOf('cancelAllActivities')).toEqual([[]]);
  });

  test('postponing sends both requests at once and then re-reads the scheduler without waiting', async () => {
    // Held open to prove two things: the cancel request does not wait for the postpone request,
    // and the scheduler is not read before both are done.
    const suspend = deferred<void>();
    const api = new FakeHaldenApi()
      .handle('postponeAllActivities', () => suspend.promise)
      .answer('fetchActivitiesStatus', { suspendedUntil: '2999-01-01T00:00:00Z' });
    const { store, commits } = createTestStore({ api });
    const running = store.dispatch('halden/postponeAllActivities', 3600);
    await settle();
    expect(api.opsCalled()).toEqual(['postponeAllActivities', 'cancelAllActivities']);
    suspend.resolve();
    await running;
    // The read has been sent when the dispatch resolves, but its answer is not awaited; the
    // `settle` that follows lets it reach the store.
    expect(api.opsCalled()).toEqual(['postponeAllActivities', 'cancelAllActivities', 'fetchActivitiesStatus']);
    await settle();
    // The first two mutations complete the postpone itself, with the paused flag set before the
    // success status. The last two come from the scheduler's answer.
    expect(commits.map((c) => c.type).slice(-4)).toEqual([
      'halden/setActivitiesPaused',
      'halden/setActivitiesStatus',
      'halden/setActivitiesPaused',
      'halden/setPlannedBackupTime',
    ]);
    expect(store.state.halden.plannedBackupTime).toBe('2999-01-01T00:00:00Z');
  });

  test('resuming keeps the planned time until the scheduler is read again', async () => {
    const { store, api } = createTestStore();
    store.commit('halden/setPlannedBackupTime', '2999-01-01T00:00:00Z');
    await store.dispatch('halden/resumeAllActivities');
    expect(store.state.halden.plannedBackupTime).toBe('2999-01-01T00:00:00Z');
    // Unlike postponing, resuming sends no follow-up read, so the old planned time has nothing to
    // replace it yet.
    expect(api.opsCalled()).toEqual(['resumeAllActivities']);
  });

  // The runs overlap: call 1 waits on `first` while call 2 rejects at once. The status reads
  // failed until the older run finishes and turns it to success, so the order of finishing
  // decides, not the order of starting.
  test('a second run sets pending again and the last outcome decides', async () => {
    const first = deferred<void>();
    let call = 0;
    const api = new FakeHaldenApi().handle('resumeAllActivities', () => (++call === 1 ? first.promise : Promise.reject(new Error('no'))));
    const { store } = createTestStore({ api });
    const older = store.dispatch('halden/resumeAllActivities');
    await store.dispatch('halden/resumeAllActivities');
    expect(store.state.halden.activitiesStatus).toBe('failed');
    first.resolve();
    await older;
    expect(store.state.halden.activitiesStatus).toBe('success');
  });
});

describe('createDefaultPlan', () => {
  test('removes the api-request entry, applies the plan, waits for a refresh, then reports success', async () => {
    const api = new FakeHaldenApi();
    const { store, commits } = createTestStore({ api });
    // Puts an entry in place as a former failure would, so that its removal shows up as a mutation
    // and in the final error list.
    await store.dispatch('addError', { id: 'api-request', title: 'common.error-message' });
    commits.length = 0;

    await store.dispatch('halden/createDefaultPlan', 'de-DE');

    expect(api.callsOf('createDefaultPlan')).toEqual([['de-DE']]);
    // `getResource` directly after the plan is the sign that a refresh has begun; the refresh's
    // further calls are not this test's concern.
    expect(api.opsCalled().slice(0, 2)).toEqual(['createDefaultPlan', 'getResource']);
    const types = commits.map((c) => c.type);
    expect(types[0]).toBe('removeError');
    expect(types[1]).toBe('halden/setApplyPlanStatus');
    // the refresh's own completion comes before the final status
    expect(types.lastIndexOf('halden/setFailedConnectionAttempts')).toBeLessThan(types.lastIndexOf('halden/setApplyPlanStatus'));
    // Exactly two status changes: the refresh in between must not touch this status.
    expect(statusesOf(commits, 'setApplyPlanStatus')).toEqual(['pending', 'success']);
    expect(store.state.errors).toEqual([]);
  });

  test('a failed application reports failed with an api-request entry and runs no refresh', async () => {
    const api = new FakeHaldenApi().fail('createDefaultPlan');
    const { store, commits, log } = createTestStore({ api });
    await store.dispatch('halden/createDefaultPlan', 'en-US');
    expect(statusesOf(commits, 'setApplyPlanStatus')).toEqual(['pending', 'failed']);
    expect(store.state.errors).toEqual([{ id: 'api-request', title: 'common.error-message' }]);
    expect(log.messages()).toEqual(['error creating default plan']);
    // No `getResource` follows, which shows that the refresh is skipped when the plan could not be
    // applied.
    expect(api.opsCalled()).toEqual(['createDefaultPlan']);

    // a new start removes the entry before the status turns pending
    const plan = deferred<void>();
    // Replaces the failing handler on the same fake, so the second dispatch meets an open promise
    // and can be inspected halfway.
    api.handle('createDefaultPlan', () => plan.promise);
    const again = store.dispatch('halden/createDefaultPlan', 'en-US');
    await settle();
    expect(store.state.errors).toEqual([]);
    expect(store.state.halden.applyPlanStatus).toBe('pending');
    plan.resolve();
    await again;
    expect(store.state.halden.applyPlanStatus).toBe('success');
  });
});

describe('fetches and setters', () => {
  // The last two agent-version rows cover incomplete answers: a missing version becomes an empty
  // string, and an empty answer empties both fields.
  test.each<[string, HaldenOperation, unknown, Partial<HaldenState>]>([
    ['fetchCurrentEncryptionState', 'fetchCurrentEncryptionState', true, { isEncryptionPasswordSet: true }],
    ['fetchUserName', 'fetchUserName', 'jane.doe', { userName: 'jane.doe' }],
    ['fetchAgentVersion', 'fetchAgentVersion', { name: 'Agent', version: '24.3' }, { agentName: 'Agent', agentVersion: '24.3' }],
    ['fetchAgentVersion', 'fetchAgentVersion', { name: 'Agent' }, { agentName: 'Agent', agentVersion: '' }],
    ['fetchAgentVersion', 'fetchAgentVersion', '', { agentName: '', agentVersion: '' }],
    ['fetchProductType', 'fetchProductType', 'KQ', { productType: 'KQ' }],
    ['fetchProductType', 'fetchProductType', 'KQZ', { productType: 'KQZ' }],
  ])('%s stores the answer %j', async (action, op, answer, expected) => {
    const { store, log } = createTestStore({ api: new FakeHaldenApi().answer(op, answer) });
    // Without the old values, an incomplete answer that left a field untouched would look the same
    // as one that cleared it.
    store.commit('halden/setAgentName', 'old');
    store.commit('halden/setAgentVersion', 'old');
    await store.dispatch(`halden/${action}`);
    expect(store.state.halden).toMatchObject(expected);
    expect(log.lines).toEqual([]);
  });

  // A failed fetch keeps the earlier value for three of these actions; the product type is the
  // exception and is cleared.
  test.each<[string, HaldenOperation, Partial<HaldenState>, string]>([
    ['fetchCurrentEncryptionState', 'fetchCurrentEncryptionState', { isEncryptionPasswordSet: true }, 'error fetching encryption state'],
    ['fetchUserName', 'fetchUserName', { userName: 'before' }, 'error fetching userName'],
    ['fetchAgentVersion', 'fetchAgentVersion', { agentName: 'before', agentVersion: 'before' }, 'error fetching agent version'],
    ['fetchProductType', 'fetchProductType', { productType: '' }, 'error fetching product type'],
  ])('%s failing leaves %j and writes its line', async (action, op, expected, line) => {
    const { store, log } = createTestStore({ api: new FakeHaldenApi().fail(op) });
    // Sets all the fields for every row, although each row looks only at those of its own action.
    store.commit('halden/setIsEncryptionPasswordSet', true);
    store.commit('halden/setUserName', 'before');
    store.commit('halden/setAgentName', 'before');
    store.commit('halden/setAgentVersion', 'before');
    store.commit('halden/setProductType', 'KQZ');
    await store.dispatch(`halden/${action}`);
    expect(store.state.halden).toMatchObject(expected);
    expect(log.lines).toEqual([[line, expect.any(Error)]]);
  });

  // Strings are stored as they come, including the lower-case `kqz`, which does not count as
  // `KQZ`. Anything that is not a string becomes an empty one.
  test.each([
    ['KQX', 'KQX'],
    ['kqz', 'kqz'],
    ['', ''],
    [42, ''],
    [null, ''],
    [{ productType: 'KQZ' }, ''],
  ])('a product type answer %j naming no known product is kept as %j, and is neither edition', async (answer, stored) => {
    const { store, log } = createTestStore({ api: new FakeHaldenApi().answer('fetchProductType', answer) });
    // Starts from a known product, so a skipped write would leave `KQZ` behind and fail the
    // comparison.
    store.commit('halden/setProductType', 'KQZ');
    await store.dispatch('halden/fetchProductType');
    expect(store.state.halden.productType).toBe(stored);
    expect([store.getters['halden/isCloud'], store.getters['halden/isPremise']]).toEqual([false, false]);
    expect(log.lines).toEqual([]);
  });

  // This action swallows its failure completely: the dispatch resolves, and since neither state
  // nor log changes, the recorded call is the only trace of it.
  test('cancelling a scan passes the task id; a failure changes nothing and writes nothing', async () => {
    const api = new FakeHaldenApi().fail('cancelTask');
    const { store, log, commits } = createTestStore({ api });
    await expect(store.dispatch('halden/cancelRealtimeProtectionActiveTask', 'task-9')).resolves.toBeUndefined();
    expect(api.callsOf('cancelTask')).toEqual([['task-9']]);
    expect(commits).toEqual([]);
    expect(log.lines).toEqual([]);
  });

  test.each([
    ['setIsWhiteLabelled', true, 'isWhiteLabelled', true],
    ['setLastCompletedRealtimeProtectionTaskResult', { code: 'warning', payload: { Infected: 1 } }, 'lastCompletedRealtimeProtectionTaskResult', { code: 'warning', payload: { Infected: 1 } }],
    ['setLastCompletedRealtimeProtectionTaskResult', null, 'lastCompletedRealtimeProtectionTaskResult', null],
  ] as const)('%s(%j) stores it without asking the agent', async (action, payload, field, expected) => {
    const { store, api } = createTestStore();
    // A stale result is stored first, because the null row could not otherwise be told from a
    // write that never happened.
    store.commit('halden/setLastCompletedRealtimeProtectionTaskResult', { code: 'stale' });
    await store.dispatch(`halden/${action}`, payload);
    expect(store.state.halden[field]).toEqual(expected);
    expect(api.calls).toEqual([]);
  });
});
