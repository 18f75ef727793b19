/*
 * Checks the start values of the halden state, the counting of failed refreshes and the getters,
 * all through a store from the test kit rather than on bare functions. Values go in by commit or
 * through answers of the fake agent and are read back under their namespaced getter names. Each
 * test builds its own store, so no test depends on another.
 */
import { describe, expect, test } from 'vitest';
import { createTestStore, FakeHaldenApi } from './halden-test-kit';
import { createHaldenState } from './state';

describe('createHaldenState', () => {
  test('a new store knows nothing of the agent yet: nothing fetched, no plan screen before an answer, no activities, no edition', () => {
    const { store } = createTestStore();
    const get = (name: string) => store.getters[`halden/${name}`];
    expect(get('fetchBackupSuccess')).toBe('never-fetched-yet');
    // the default resource is not "none", so the apply-plan screen waits for the agent's word
    expect(get('backupResource')).toMatchObject({ status: 'error', id: undefined, hostId: undefined });
    expect([get('currentActivities'), get('protectedApplications'), get('activitiesPaused'), get('isRealtimeProtectionEnabled')]).toEqual([[], [], false, false]);
    expect([get('isCloud'), get('isPremise')]).toEqual([false, false]);
    expect([get('applyPlanStatus'), get('activitiesStatus'), get('encryptionPasswordActionStatus')]).toEqual(['', '', '']);
  });

  test('each store starts from a record of its own: a change in one leaves another as it was', () => {
    const first = createTestStore().store;
    const second = createTestStore().store;
    // An array and a nested object are changed because these are what two stores would share if
    // the start record were a constant instead of a fresh result per call.
    first.commit('halden/setCurrentActivities', [{ id: 'a1' }]);
    first.commit('halden/setBackupResource', { status: 'ok' });
    expect(second.getters['halden/currentActivities']).toEqual([]);
    expect(second.getters['halden/backupResource'].status).toBe('error');
    expect(createHaldenState()).toEqual(createHaldenState());
  });

  test('the connection error needs fifteen failed refreshes in a row', async () => {
    const api = new FakeHaldenApi().fail('getResource');
    const { store } = createTestStore({ api });
    // The status keeps its start value through attempts 1 to 14 and turns to an error on attempt
    // 15, so a short outage does not show.
    for (let i = 0; i < 14; i += 1) await store.dispatch('halden/fetchAllResourceData');
    expect(store.getters['halden/fetchBackupSuccess']).toBe('never-fetched-yet');
    await store.dispatch('halden/fetchAllResourceData');
    expect(store.getters['halden/fetchBackupSuccess']).toBe('error');
  });
});

describe('setFailedConnectionAttempts', () => {
  // Only a usable number is kept: negative values, NaN, text and undefined all become 0. The text
  // '4' also gives 0, so numeric text is not converted.
  test.each([
    [-3, 0],
    [16, 16],
    [0, 0],
    [Number.NaN, 0],
    ['4', 0],
    [undefined, 0],
  ])('%s is stored as %s', (value, stored) => {
    const { store } = createTestStore();
    store.commit('halden/setFailedConnectionAttempts', value);
    expect(store.getters['halden/failedConnectionAttempts']).toBe(stored);
  });
});

describe('getters', () => {
  test('there is one getter per field but moduleName, seven window ids and three derived ones', () => {
    const { store } = createTestStore();
    const names = Object.keys(store.getters).filter((name) => name.startsWith('halden/'));
    // The state has 23 fields; without moduleName that leaves 22, plus 7 window ids and 3 derived
    // getters (selectedActivity, isCloud, isPremise) makes 32. A new state field with a getter
    // needs this number raised.
    expect(names).toHaveLength(32);
    expect(names).not.toContain('halden/moduleName');
  });

  const activities = [
    { id: 'root-1', childActivities: [{ id: 'child-1' }] },
    { id: 'root-2', childActivities: [] },
  ];
  test.each([
    ['', null],
    ['unknown', null],
    ['child-1', null], // children are not searched
    ['root-2', 'root-2'],
  ])('selectedActivity for %j', (selectedId, expectedId) => {
    const { store } = createTestStore();
    store.commit('halden/setCurrentActivities', activities);
    store.commit('halden/setSelectedActivityId', selectedId);
    // The optional access turns a missing selection into null, so one expected column covers both
    // found and not found.
    expect(store.getters['halden/selectedActivity']?.id ?? null).toBe(expectedId);
  });

  // An empty selectedActivityId is the start value and means no selection. A lookup by equality
  // alone would match the activity with the empty id here.
  test('selectedActivity is none for an empty id even when an activity has an empty id', () => {
    const { store } = createTestStore();
    store.commit('halden/setCurrentActivities', [{ id: '' }]);
    expect(store.getters['halden/selectedActivity']).toBeNull();
  });

  // The match is exact and case-sensitive. 'KQ' is the beginning of 'KQZ', so a prefix test would
  // wrongly make a 'KQZ' product count as both kinds.
  test.each([
    ['KQZ', true, false],
    ['KQ', false, true],
    ['kqz', false, false],
    ['', false, false],
    ['KQX', false, false],
  ])('product type %j: isCloud %s, isPremise %s', (productType, isCloud, isPremise) => {
    const { store } = createTestStore();
    store.commit('halden/setProductType', productType);
    expect(store.getters['halden/isCloud']).toBe(isCloud);
    expect(store.getters['halden/isPremise']).toBe(isPremise);
  });

  test.each([
    ['encryptionWindowId', 'Encryption'],
    ['aboutWindowId', 'About'],
    ['zoomDetailsWindowId', 'ZoomDetails'],
    ['webexDetailsWindowId', 'WebexDetails'],
    ['teamsDetailsWindowId', 'TeamsDetails'],
    ['activityDetailsWindowId', 'ActivityDetails'],
    ['allPropertiesWindowId', 'AllProperties'],
  ] as const)('%s reads the registry entry of %s', (getter, windowName) => {
    // Without a registry entry the getter gives null; with the entry it gives that window's id.
    // Seven rows tie each getter to its own name, so a swapped pair would fail.
    expect(createTestStore().store.getters[`halden/${getter}`]).toBeNull();
    expect(createTestStore({ windows: { [windowName]: 7 } }).store.getters[`halden/${getter}`]).toBe(7);
  });

  test('maxFailedConnectionAttempts stays 15 through failures and recoveries', async () => {
    const api = new FakeHaldenApi().fail('getResource');
    const { store } = createTestStore({ api });
    // Twenty failures run five past the limit, and a success follows, so the limit is checked on
    // both sides of the error state.
    for (let i = 0; i < 20; i += 1) await store.dispatch('halden/fetchAllResourceData');
    api.answer('getResource', { status: 'ok' });
    await store.dispatch('halden/fetchAllResourceData');
    expect(store.getters['halden/maxFailedConnectionAttempts']).toBe(15);
  });
});
