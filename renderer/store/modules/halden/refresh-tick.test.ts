/*
 * Checks which requests one polling tick sends for each fetch status, and that the tick goes by
 * the status it finds rather than the one its own refresh produces. A fake agent records the
 * operations, and settle lets the started work run on, since the tick returns no promise.
 */
import { expect, test } from 'vitest';
import { createTestStore, deferred, FakeHaldenApi, settle } from './halden-test-kit';
import { runRefreshTick } from './refresh-tick';

const translate = (key: string) => key;

test.each([
  ['success', ['getResource', 'getNotifications', 'fetchRunningApplications', 'fetchKestrinServiceStatus', 'fetchOrlithServiceHealthStatus', 'fetchProductType']],
  ['never-fetched-yet', ['getResource', 'fetchProductType']],
  ['error', ['getResource', 'fetchProductType']],
])('a tick that finds the status %s asks for %j', async (status, ops) => {
  // The resource request never ends, so the refresh sends nothing further and the list holds just
  // what the tick itself started.
  const api = new FakeHaldenApi().handle('getResource', () => new Promise(() => undefined));
  const { store } = createTestStore({ api });
  store.commit('halden/setFetchBackupSuccess', status);
  runRefreshTick(store, translate);
  await settle();
  expect(api.opsCalled()).toEqual(ops);
});

test('the status is read before this tick refresh can change it', async () => {
  const resource = deferred<unknown>();
  const api = new FakeHaldenApi().handle('getResource', () => resource.promise);
  const { store } = createTestStore({ api });
  runRefreshTick(store, translate);
  resource.resolve({ status: 'ok' });
  await settle();
  expect(store.state.halden.fetchBackupSuccess).toBe('success');
  // Success arrived only after the tick had made its choice.
  expect(api.opsCalled()).not.toContain('getNotifications');

  // an earlier refresh still running already left success for the next tick
  api.handle('getResource', () => new Promise(() => undefined));
  runRefreshTick(store, translate);
  await settle();
  expect(api.callsOf('getNotifications')).toHaveLength(1);
});
