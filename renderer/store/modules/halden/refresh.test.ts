/*
 * Runs the refresh actions in a test store against a fake agent whose answers, failures and delays
 * are set per operation. Most tests start from an agent that answers everything needed, change one
 * or two operations, refresh once or more, and then compare the state, the requests sent, the
 * commits or the log lines. Values planted before a refresh make it visible whether the refresh
 * overwrote them or left them alone. Held promises put overlapping refreshes into a chosen order.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { createTestStore, deferred, FakeHaldenApi, settle, type HaldenOperation } from './halden-test-kit';

const RESOURCE = { id: 'resource-1', hostId: 'host-1', lastBackupTime: '2024-05-01T09:00:00Z', nextBackupTime: null, status: 'ok' };
/**
 * What a failed refresh puts in place of the resource. Its status belongs to the resource and is
 * separate from fetchBackupSuccess, which may be 'never-fetched-yet' at the same time.
 */
const DEFAULT_RESOURCE = { id: undefined, hostId: undefined, lastBackupTime: undefined, nextBackupTime: undefined, status: 'error' };
/**
 * Written out instead of imported from the actions, so a change to the id or the title there shows
 * up as a failing test.
 */
const CONNECTION_ENTRY = { id: 'connection', title: 'tray.protection-modules.backup.request.failed' };

/**
 * With the default total the progress reads directly as a percentage: 60 of 100 is expected as 60.
 */
function currentActivity(id: string, startTime: string, progress: number, progressTotal = 100) {
  return { id, startTime, progress, progressTotal, title: id, isRootActivity: true, childActivities: [] };
}

/**
 * Gives the task both of its ids: 't-41' yields the number 41 as id and keeps 't-41' as idString.
 * The refresh compares idString between runs and passes it to fetchTask, while id is only turned
 * into text. An idString without digits would give id 0, which still counts as an id.
 */
function task(idString: string, extra: Record<string, unknown> = {}) {
  return { id: Number(idString.replace(/\D/g, '')), idString, state: 'started', progress: { current: 40 }, ...extra };
}

/**
 * Protection is on, but no scan and no activity is running. Tests override single answers on top
 * of this, so an override has to come after this call.
 */
function healthyAgent() {
  return new FakeHaldenApi()
    .answer('getResource', RESOURCE)
    .answer('fetchRealtimeProtectionStatus', true)
    .answer('fetchRealtimeProtectionActiveTask', null)
    .answer('getLastFinishedActivities', [])
    .answer('getCurrentActivities', []);
}

/**
 * The returned promise covers the refresh but not the scheduler fetch it starts at the end; tests
 * that need that outcome call settle as well.
 */
const refresh = (store: ReturnType<typeof createTestStore>['store']) => store.dispatch('halden/fetchAllResourceData');
const halden = (store: ReturnType<typeof createTestStore>['store']) => store.state.halden;

describe('a complete refresh', () => {
  // With protection off the active task is cleared without a request, so that operation is missing
  // from the second list. The two activity requests run at the same time, and their order here is
  // just the order in which they are started.
  test.each([
    [true, ['getResource', 'fetchRealtimeProtectionStatus', 'fetchRealtimeProtectionActiveTask', 'getLastFinishedActivities', 'getCurrentActivities', 'fetchActivitiesStatus']],
    [false, ['getResource', 'fetchRealtimeProtectionStatus', 'getLastFinishedActivities', 'getCurrentActivities', 'fetchActivitiesStatus']],
  ])('with protection on = %s asks the agent in order %j', async (protection, expectedOps) => {
    const api = healthyAgent().answer('fetchRealtimeProtectionStatus', protection);
    const { store } = createTestStore({ api });
    await refresh(store);
    expect(api.opsCalled()).toEqual(expectedOps);
    // One inner list per call, so this checks the argument and also that there was a single call.
    expect(api.callsOf('getLastFinishedActivities')).toEqual([[false]]);
    expect(api.callsOf('getCurrentActivities')).toEqual([[false]]);
  });

  test('stores the resource, the ordered activities and resets the count and the connection error', async () => {
    // Only the first finished activity decides the cancelled flag, so the second one's false must
    // not matter.
    const api = healthyAgent()
      .answer('getLastFinishedActivities', [{ isCanceled: true }, { isCanceled: false }])
      .answer('getCurrentActivities', [
        currentActivity('slow', '2024-05-01T10:00:00Z', 10),
        currentActivity('fast', '2024-05-01T11:00:00Z', 60),
      ]);
    const { store, commits } = createTestStore({ api });
    // A raised count and a present error give the refresh something to clear; from a fresh store
    // both checks below would prove nothing.
    store.commit('halden/setFailedConnectionAttempts', 7);
    await store.dispatch('addError', CONNECTION_ENTRY);
    // The setup steps are dropped from the record so that the list below holds the refresh's
    // commits alone.
    commits.length = 0;

    await refresh(store);

    expect(halden(store).backupResource).toEqual(RESOURCE);
    expect(halden(store).fetchBackupSuccess).toBe('success');
    expect(halden(store).isLastActivityCanceled).toBe(true);
    // The agent lists 'slow' first, so this order can only come from the deriving step.
    expect(halden(store).currentActivities.map((a) => [a.id, a.progressPercentage])).toEqual([
      ['fast', 60],
      ['slow', 10],
    ]);
    expect(halden(store).failedConnectionAttempts).toBe(0);
    expect(store.state.errors).toEqual([]);
    // The resource is committed before the success status, so whoever reacts to success already
    // finds the new resource. The count is reset last among the refresh's own commits. removeError
    // has no prefix because it belongs to the root store.
    expect(commits.map((c) => c.type)).toEqual([
      'halden/setBackupResource',
      'halden/setFetchBackupSuccess',
      'halden/setIsRealtimeProtectionEnabled',
      'halden/setRealtimeProtectionActiveTask',
      'halden/setIsLastActivityCancelled',
      'halden/setCurrentActivities',
      'removeError',
      'halden/setFailedConnectionAttempts',
      // the scheduler fetch was not waited for
      'halden/setActivitiesPaused',
      'halden/setPlannedBackupTime',
    ]);
  });

  // An empty list and an entry without the flag both fall back to false, so the state never
  // receives undefined.
  test.each([
    [[], false],
    [[{ isCanceled: true }], true],
    [[{ isCanceled: false }], false],
    [[{ title: 'no flag' }], false],
  ])('last finished activities %j give isLastActivityCanceled %s', async (lastFinished, expected) => {
    const { store } = createTestStore({ api: healthyAgent().answer('getLastFinishedActivities', lastFinished) });
    // Starts from the opposite value, so a refresh that commits nothing cannot pass.
    store.commit('halden/setIsLastActivityCancelled', !expected);
    await refresh(store);
    expect(halden(store).isLastActivityCanceled).toBe(expected);
  });

  // The polling tick reads this status while an earlier refresh may still be running, so it
  // matters that success is set before the slower requests end.
  test('sets success as soon as it has the resource, before its other requests end', async () => {
    const protection = deferred<boolean>();
    const api = healthyAgent().handle('fetchRealtimeProtectionStatus', () => protection.promise);
    const { store } = createTestStore({ api });
    // Not awaited here, because the refresh cannot finish until the held protection request is
    // resolved below.
    const running = refresh(store);
    await settle();
    expect(halden(store).fetchBackupSuccess).toBe('success');
    protection.resolve(false);
    await running;
  });
});

describe('the failure path', () => {
  const previousTask = task('t-1');
  // Each row breaks one request after a refresh that worked, and names the message expected in the
  // log. The last row needs two changes: the task must first be gone, since fetchTask is only
  // called for an ended scan, and then that call must fail.
  test.each<[string, (api: FakeHaldenApi) => void, string]>([
    ['the resource request fails', (api) => api.fail('getResource'), 'getResource failed'],
    ['the agent has no resource', (api) => api.answer('getResource', null), 'resource is empty'],
    ['the last finished activities fail', (api) => api.fail('getLastFinishedActivities'), 'getLastFinishedActivities failed'],
    ['the current activities fail', (api) => api.fail('getCurrentActivities'), 'getCurrentActivities failed'],
    ['the ended scan task cannot be fetched', (api) => api.answer('fetchRealtimeProtectionActiveTask', null).fail('fetchTask'), 'fetchTask failed'],
  ])('%s', async (_name, breakAgent, reason) => {
    const api = healthyAgent()
      .answer('fetchRealtimeProtectionActiveTask', previousTask)
      .answer('getCurrentActivities', [currentActivity('a', '2024-05-01T10:00:00Z', 5)])
      .answer('getLastFinishedActivities', [{ isCanceled: true }])
      .answer('fetchActivitiesStatus', { suspendedUntil: '2999-01-01T00:00:00Z' });
    const { store, log } = createTestStore({ api });
    // Fills the state so that there is something to lose. The settle afterwards lets the scheduler
    // answer arrive, and its far-off end date leaves the activities paused.
    await refresh(store);
    await settle();
    store.commit('halden/setProtectedApplications', [{ id: 'zoom', enabled: true, errorCode: 0 }]);
    // Planted by hand to show that a failed refresh keeps it. In the fetchTask row the throw comes
    // before the result would be committed, so it holds there too.
    store.commit('halden/setLastCompletedRealtimeProtectionTaskResult', { code: 'ok' });
    // The store's state is live, so a copy is needed to compare against after the failure.
    const before = { ...halden(store) };
    // Without this the scheduler request of the first refresh would still be in the list checked
    // at the end.
    api.calls.length = 0;

    breakAgent(api);
    await refresh(store);
    await settle();

    // The first refresh left the count at 0, so this failure makes it 1, well below the limit, and
    // the status falls back from success to 'never-fetched-yet'.
    expect(halden(store)).toMatchObject({
      backupResource: DEFAULT_RESOURCE,
      isLastActivityCanceled: false,
      currentActivities: [],
      failedConnectionAttempts: 1,
      fetchBackupSuccess: 'never-fetched-yet',
      // untouched by a failed refresh
      isRealtimeProtectionEnabled: true,
      activitiesPaused: before.activitiesPaused,
      plannedBackupTime: before.plannedBackupTime,
      protectedApplications: before.protectedApplications,
      lastCompletedRealtimeProtectionTaskResult: { code: 'ok' },
    });
    // Comparing the whole log proves there was a single line, and the message proves that the
    // intended step failed and not an earlier one.
    expect(log.lines).toEqual([['error fetching resources data, do not show error', expect.objectContaining({ message: reason })]]);
    expect(store.state.errors).toEqual([]);
    // The failure path returns before the part that starts the scheduler fetch.
    expect(api.opsCalled()).not.toContain('fetchActivitiesStatus');
  });

  test.each<[string, HaldenOperation]>([
    ['protection state', 'fetchRealtimeProtectionStatus'],
    ['scan task', 'fetchRealtimeProtectionActiveTask'],
  ])('a %s that cannot be fetched does not fail the refresh', async (_name, op) => {
    const api = healthyAgent().fail(op);
    const { store, log } = createTestStore({ api });
    await refresh(store);
    expect(halden(store).fetchBackupSuccess).toBe('success');
    expect(halden(store).failedConnectionAttempts).toBe(0);
    // Both rows end without a task, by different routes: a failed protection request turns the
    // flag off and the task is cleared unasked, while a failed task request is itself stored as no
    // task.
    expect(halden(store).realtimeProtectionActiveTask).toBeNull();
    if (op === 'fetchRealtimeProtectionStatus') {
      expect(halden(store).isRealtimeProtectionEnabled).toBe(false);
      expect(log.messages()).toEqual(['error fetching qrv']);
      expect(api.opsCalled()).not.toContain('fetchRealtimeProtectionActiveTask');
    } else {
      // A failed task request is deliberately silent, unlike a failed protection request.
      expect(log.lines).toEqual([]);
    }
  });
});

describe('the consecutive failure threshold', () => {
  // The refreshes run one after another, so each failure adds one to the count left by the one
  // before. The agent is handed back too, so that a test can let it recover.
  async function failTimes(count: number) {
    const api = healthyAgent().fail('getResource');
    const context = createTestStore({ api });
    for (let i = 0; i < count; i += 1) await refresh(context.store);
    return { ...context, api };
  }

  // The limit in this store is 15, and the rows sit on both sides of it: 14 < 15 stays quiet, 15 <
  // 15 is false and shows the error. The row with 16 shows that the error state holds.
  test.each([
    [1, 'never-fetched-yet', [], 'error fetching resources data, do not show error'],
    [14, 'never-fetched-yet', [], 'error fetching resources data, do not show error'],
    [15, 'error', [CONNECTION_ENTRY], 'error fetching resources data, show error'],
    [16, 'error', [CONNECTION_ENTRY], 'error fetching resources data, show error'],
  ])('after %s failures the status is %s', async (count, status, errors, lastLine) => {
    const { store, log } = await failTimes(count);
    expect(halden(store).failedConnectionAttempts).toBe(count);
    expect(halden(store).fetchBackupSuccess).toBe(status);
    // After 16 failures addError has been dispatched twice, yet one entry is expected, so a
    // repeated id must not pile up.
    expect(store.state.errors).toEqual(errors);
    expect(log.lines.at(-1)?.[0]).toBe(lastLine);
  });

  // A single failure is enough to leave success, and the polling tick then stops asking for
  // notices until a refresh succeeds again.
  test('earlier successes do not keep the status at success below the threshold', async () => {
    const api = healthyAgent();
    const { store } = createTestStore({ api });
    await refresh(store);
    expect(halden(store).fetchBackupSuccess).toBe('success');
    api.fail('getResource');
    await refresh(store);
    expect(halden(store).fetchBackupSuccess).toBe('never-fetched-yet');
  });

  // Below the limit nothing is added; from the 15th failure on each one adds the entry again, and
  // adding an id that is already present moves it to the front.
  test('the sixteenth failure puts the connection error first again, before a newer api-request entry', async () => {
    const { store } = await failTimes(15);
    await store.dispatch('addError', { id: 'api-request', title: 'common.error-message' });
    expect(store.state.errors.map((e) => e.id)).toEqual(['api-request', 'connection']);
    await refresh(store);
    expect(store.state.errors.map((e) => e.id)).toEqual(['connection', 'api-request']);
  });

  test('a complete refresh after failures resets the count, removes the error and reports success', async () => {
    const { store, api } = await failTimes(15);
    api.answer('getResource', RESOURCE);
    await refresh(store);
    expect(halden(store)).toMatchObject({ failedConnectionAttempts: 0, fetchBackupSuccess: 'success', backupResource: RESOURCE });
    expect(store.state.errors).toEqual([]);
    // Shows that the count restarts: this failure is number 1 and not 16, so the status is
    // 'never-fetched-yet' rather than 'error'.
    api.fail('getResource');
    await refresh(store);
    expect(halden(store).failedConnectionAttempts).toBe(1);
    expect(halden(store).fetchBackupSuccess).toBe('never-fetched-yet');
  });
});

describe('deriving the activities fails', () => {
  // The agent answered every request, so this is no connection failure: the count goes to 0. The
  // commits that follow the deriving step are never reached, which is why the rest stays as it
  // was.
  test('the count is reset while activities, cancellation and the connection error stay', async () => {
    const api = healthyAgent()
      .answer('getLastFinishedActivities', [{ isCanceled: true }])
      .answer('getCurrentActivities', [currentActivity('kept', '2024-05-01T10:00:00Z', 5)]);
    const { store, log } = createTestStore({ api });
    await refresh(store);
    await store.dispatch('addError', CONNECTION_ENTRY);
    // Any count above 0 would do; it makes the reset visible.
    store.commit('halden/setFailedConnectionAttempts', 3);
    const kept = halden(store).currentActivities;
    api.calls.length = 0;

    // A null entry makes deriving throw although the request itself succeeds. The empty finished
    // list would turn the cancelled flag to false if its commit were reached.
    api.answer('getCurrentActivities', [null]).answer('getLastFinishedActivities', []);
    await refresh(store);

    expect(log.messages()).toEqual(['error parsing current activities']);
    expect(halden(store).failedConnectionAttempts).toBe(0);
    expect(halden(store).currentActivities).toEqual(kept);
    expect(halden(store).isLastActivityCanceled).toBe(true);
    expect(store.state.errors).toEqual([CONNECTION_ENTRY]);
    // The scheduler fetch is started after deriving in the same block, so it is skipped as well.
    expect(api.opsCalled()).not.toContain('fetchActivitiesStatus');
  });
});

describe('the scan task', () => {
  // The first id is a safe integer and converts directly. The second is too large for that and
  // would read '1e+21' without the detour through BigInt. A text id passes unchanged.
  test.each([
    [123456789012, '123456789012'],
    [1e21, '1000000000000000000000'],
    ['77', '77'],
  ])('stores the running task with its id %s as the text %s', async (id, text) => {
    const api = healthyAgent().answer('fetchRealtimeProtectionActiveTask', { id, idString: 'abc', progress: { current: 12 } });
    const { store } = createTestStore({ api });
    await refresh(store);
    // Only id is rewritten; idString and the progress are carried over as the agent sent them.
    expect(halden(store).realtimeProtectionActiveTask).toEqual({ id: text, idString: 'abc', progress: { current: 12 } });
  });

  // An idString alone is not enough: a task without id is dropped.
  test.each([
    ['no task runs', null],
    ['the task has no id', { idString: 'abc' }],
  ])('%s: no task is held', async (_name, answer) => {
    const { store } = createTestStore({ api: healthyAgent().answer('fetchRealtimeProtectionActiveTask', answer) });
    store.commit('halden/setRealtimeProtectionActiveTask', { id: '1', idString: 'old' });
    // Dispatches the single action, because a full refresh would take the planted task for an
    // ended scan and ask for its result.
    await store.dispatch('halden/fetchRealtimeProtectionActiveTask');
    expect(halden(store).realtimeProtectionActiveTask).toBeNull();
  });

  // The first refresh finds no earlier task and stores 't-41'. The second reads 't-41' as the
  // previous task, gets none from the agent and so fetches the ended one.
  test('a scan gone at the next refresh is fetched once and its result kept', async () => {
    const result = { code: 'ok', payload: { Infected: 2 } };
    const api = healthyAgent()
      .answerInTurn('fetchRealtimeProtectionActiveTask', [task('t-41'), null])
      .answer('fetchTask', { ...task('t-41'), state: 'completed', result });
    const { store } = createTestStore({ api });
    await refresh(store);
    expect(halden(store).realtimeProtectionActiveTask?.idString).toBe('t-41');
    expect(api.callsOf('fetchTask')).toEqual([]);

    await refresh(store);
    expect(api.callsOf('fetchTask')).toEqual([['t-41']]);
    expect(halden(store).lastCompletedRealtimeProtectionTaskResult).toEqual(result);

    // reported and reset by the row; a third refresh does not fetch the task again
    await store.dispatch('halden/setLastCompletedRealtimeProtectionTaskResult', null);
    // By now no task is held, so there is no previous id and the stored result is left alone. Were
    // it fetched again, a result already dealt with would come back.
    await refresh(store);
    expect(api.callsOf('fetchTask')).toEqual([['t-41']]);
    expect(halden(store).lastCompletedRealtimeProtectionTaskResult).toBeNull();
  });

  test('protection switched off meanwhile: the task is not asked for, the ended one is fetched', async () => {
    const result = { code: 'cancelled' };
    const api = healthyAgent().answer('fetchRealtimeProtectionActiveTask', task('t-7')).answer('fetchTask', { result });
    const { store } = createTestStore({ api });
    await refresh(store);
    // Switching protection off clears the task without asking the agent, and that counts as an
    // ended scan just like an empty answer would.
    api.answer('fetchRealtimeProtectionStatus', false);
    // The first refresh did ask for the active task; its calls must not count below.
    api.calls.length = 0;
    await refresh(store);
    expect(api.opsCalled()).not.toContain('fetchRealtimeProtectionActiveTask');
    expect(api.callsOf('fetchTask')).toEqual([['t-7']]);
    expect(halden(store).realtimeProtectionActiveTask).toBeNull();
    expect(halden(store).lastCompletedRealtimeProtectionTaskResult).toEqual(result);
  });

  // Each of these answers is committed as null rather than skipped, so an older result cannot pass
  // for the one of the scan that has just ended.
  test.each([
    ['an answer without result', { idString: 't-1' }],
    ['an empty result', { result: {} }],
    ['a null result', { result: null }],
    ['no answer', null],
  ])('%s stores no result', async (_name, answer) => {
    const api = healthyAgent().answerInTurn('fetchRealtimeProtectionActiveTask', [task('t-1'), null]).answer('fetchTask', answer);
    const { store } = createTestStore({ api });
    await refresh(store);
    // Planted between the refreshes so that the null below can only come from the second one.
    store.commit('halden/setLastCompletedRealtimeProtectionTaskResult', { code: 'stale' });
    await refresh(store);
    expect(api.callsOf('fetchTask')).toEqual([['t-1']]);
    expect(halden(store).lastCompletedRealtimeProtectionTaskResult).toBeNull();
  });

  // After the second refresh a task is still held, so the test for an ended scan is false, and the
  // result of 't-1' is not asked for.
  test('one task replaced by another: no result is fetched', async () => {
    const api = healthyAgent().answerInTurn('fetchRealtimeProtectionActiveTask', [task('t-1'), task('t-2')]);
    const { store } = createTestStore({ api });
    await refresh(store);
    await refresh(store);
    expect(api.callsOf('fetchTask')).toEqual([]);
    expect(halden(store).realtimeProtectionActiveTask?.idString).toBe('t-2');
  });

  // With no task before and none after, there is no previous id to fetch.
  test('protection off throughout: the task is never asked for and none is held', async () => {
    const api = healthyAgent().answer('fetchRealtimeProtectionStatus', false);
    const { store } = createTestStore({ api });
    store.commit('halden/setRealtimeProtectionActiveTask', null);
    await refresh(store);
    await refresh(store);
    expect(api.opsCalled()).not.toContain('fetchRealtimeProtectionActiveTask');
    expect(api.opsCalled()).not.toContain('fetchTask');
    expect(halden(store).realtimeProtectionActiveTask).toBeNull();
  });

  // The second refresh commits "no task" before the activities fail, so it never gets as far as
  // fetchTask. The third one then finds no previous task, and the id 't-1' is no longer known.
  test('a scan that ends while a refresh fails at the activities is not fetched later', async () => {
    const api = healthyAgent().answerInTurn('fetchRealtimeProtectionActiveTask', [task('t-1'), null]);
    const { store } = createTestStore({ api });
    await refresh(store);
    api.fail('getCurrentActivities');
    await refresh(store);
    api.answer('getCurrentActivities', []);
    await refresh(store);
    expect(api.callsOf('fetchTask')).toEqual([]);
  });
});

describe('overlapping refreshes', () => {
  // Refreshes carry no sequence number: whichever answer arrives last is the one that stays, even
  // if its refresh started first.
  test('commit in the order in which the agent answers arrive', async () => {
    const first = deferred<unknown>();
    const second = deferred<unknown>();
    const api = healthyAgent().answer('fetchRealtimeProtectionStatus', false);
    let call = 0;
    // The first call gets one held promise and any later call the other, so the two refreshes can
    // be answered separately.
    api.handle('getResource', () => (++call === 1 ? first.promise : second.promise));
    const { store, commits } = createTestStore({ api });

    const older = refresh(store);
    const newer = refresh(store);
    second.resolve({ ...RESOURCE, id: 'from-second' });
    // Lets the newer refresh commit before the older one gets its answer.
    await settle();
    first.resolve({ ...RESOURCE, id: 'from-first' });
    await Promise.all([older, newer]);

    const resources = commits.filter((c) => c.type === 'halden/setBackupResource').map((c) => (c.payload as { id: string }).id);
    expect(resources).toEqual(['from-second', 'from-first']);
    expect(halden(store).backupResource.id).toBe('from-first');
  });

  // Each failure adds one to the count as it stands at that moment, so the two go 0, 1, 2 and
  // neither is lost.
  test('each overlapping failure counts once', async () => {
    const first = deferred<unknown>();
    const second = deferred<unknown>();
    const api = healthyAgent();
    let call = 0;
    api.handle('getResource', () => (++call === 1 ? first.promise : second.promise));
    const { store } = createTestStore({ api });
    const runs = [refresh(store), refresh(store)];
    second.reject(new Error('late'));
    first.reject(new Error('early'));
    await Promise.all(runs);
    expect(halden(store).failedConnectionAttempts).toBe(2);
  });

  test('a refresh that fails after a newer one succeeded leaves the loading state', async () => {
    const activities = deferred<unknown>();
    const api = healthyAgent().answer('fetchRealtimeProtectionStatus', false);
    let call = 0;
    api.handle('getCurrentActivities', () => (++call === 1 ? activities.promise : []));
    const { store } = createTestStore({ api });
    const older = refresh(store);
    // The older refresh must have reached its activities request by now, since the held promise
    // goes to the first caller. Without this wait the newer refresh could take it and never end.
    await settle();
    await refresh(store);
    expect(halden(store).fetchBackupSuccess).toBe('success');
    activities.reject(new Error('late failure'));
    await older;
    // The newer refresh had set the count to 0, so the late failure makes it 1 and replaces the
    // good state with the defaults.
    expect(halden(store)).toMatchObject({ fetchBackupSuccess: 'never-fetched-yet', failedConnectionAttempts: 1, currentActivities: [] });
  });
});

describe('fetchActivitiesStatus', () => {
  // Fake timers replace the global clock, so they have to be undone for the tests that follow.
  afterEach(() => {
    vi.useRealTimers();
  });

  const NOW = new Date('2024-05-01T12:00:00.000Z');
  // The clock stands at 12:00, so an end at 12:01 pauses and one at 11:59 does not. The planned
  // time is stored as the agent sent it, even when it is past or unreadable; only a missing value
  // becomes null.
  test.each([
    ['no suspension end', {}, false, null],
    ['an empty answer', null, false, null],
    ['an end one minute ahead', { suspendedUntil: '2024-05-01T12:01:00.000Z' }, true, '2024-05-01T12:01:00.000Z'],
    ['an end one minute past', { suspendedUntil: '2024-05-01T11:59:00.000Z' }, false, '2024-05-01T11:59:00.000Z'],
    ['an unreadable end', { suspendedUntil: 'soon' }, false, 'soon'],
    ['an empty end', { suspendedUntil: '' }, false, ''],
  ])('%s', async (_name, answer, paused, planned) => {
    vi.useFakeTimers();
    // The action compares against Date.now, which this fixes.
    vi.setSystemTime(NOW);
    const { store } = createTestStore({ api: new FakeHaldenApi().answer('fetchActivitiesStatus', answer) });
    store.commit('halden/setActivitiesPaused', !paused);
    await store.dispatch('halden/fetchActivitiesStatus');
    expect(halden(store).activitiesPaused).toBe(paused);
    expect(halden(store).plannedBackupTime).toBe(planned);
  });

  // The request throws before either commit, so the pause flag and the planned time keep their
  // last known values together.
  test('a failed request changes nothing and writes its line', async () => {
    const { store, log } = createTestStore({ api: new FakeHaldenApi().fail('fetchActivitiesStatus') });
    store.commit('halden/setActivitiesPaused', true);
    store.commit('halden/setPlannedBackupTime', '2030-01-01T00:00:00Z');
    await store.dispatch('halden/fetchActivitiesStatus');
    expect(halden(store)).toMatchObject({ activitiesPaused: true, plannedBackupTime: '2030-01-01T00:00:00Z' });
    expect(log.lines).toEqual([['error fetching activities status', expect.any(Error)]]);
  });
});
