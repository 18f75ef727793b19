import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { BRIDGE_GLOBAL, HALDEN_API_OPERATIONS, type HaldenApi, type PageBridge } from '../../bridge/contract';

/**
 * `typeof import` is a type only and loads nothing, so naming the module here does not run it
 * before the bridge exists.
 */
type ServiceModule = typeof import('./halden-api-service');
let createHaldenApiService: ServiceModule['createHaldenApiService'];
let haldenApiService: ServiceModule['haldenApiService'];

function fakeBridge() {
  const calls: Array<{ op: string; args: unknown[] }> = [];
  // The operations come from the contract's list, so one added there is faked and tested too, and
  // the `ARGUMENTS` record must then gain an entry to compile.
  const haldenApi = Object.fromEntries(
    HALDEN_API_OPERATIONS.map((op) => [
      op,
      (...args: unknown[]) => {
        calls.push({ op, args });
        return Promise.resolve({ answeredBy: op });
      },
    ]),
  ) as unknown as HaldenApi;
  return { bridge: { haldenApi } as PageBridge, calls };
}

// the code makes the page's instance when it loads, so a page bridge must be there first
const page = fakeBridge();
beforeAll(async () => {
  (globalThis as Record<string, unknown>)[BRIDGE_GLOBAL] = page.bridge;
  ({ createHaldenApiService, haldenApiService } = await import('./halden-api-service'));
});
// Takes the global away again so that it does not outlast this file's tests.
afterAll(() => {
  delete (globalThis as Record<string, unknown>)[BRIDGE_GLOBAL];
});

// the arguments a page passes to each operation
const ARGUMENTS: Record<keyof HaldenApi, unknown[]> = {
  fetchUserName: [],
  getResource: [],
  getLastFinishedActivities: [false],
  getCurrentActivities: [true],
  fetchRealtimeProtectionStatus: [],
  fetchRealtimeProtectionActiveTask: [],
  fetchTask: ['task-1'],
  cancelTask: ['task-2'],
  fetchAgentVersion: [],
  fetchHaldenConsoleUrl: [],
  fetchCurrentEncryptionState: [],
  setEncryptionPassword: ['s3cret'],
  unsetEncryptionPassword: [],
  fetchActivitiesStatus: [],
  postponeAllActivities: [86400],
  resumeAllActivities: [],
  cancelAllActivities: [],
  createDefaultPlan: ['pt-BR'],
  getNotifications: [],
  fetchRunningApplications: [],
  fetchKestrinServiceStatus: [true],
  fetchOrlithServiceHealthStatus: [true],
  fetchProductType: [],
};

describe('HaldenApiService', () => {
  test.each([undefined, null])('refuses to be created without the bridge (%s)', (bridge) => {
    // The error is thrown at creation, not as a rejection, so the call has to sit inside a
    // function for `toThrow` to catch it.
    expect(() => createHaldenApiService(bridge as unknown as PageBridge)).toThrow('Bridge script is not defined');
  });

  test.each(HALDEN_API_OPERATIONS.map((op) => [op]))('%s passes its arguments unchanged and gives back the answer', async (op) => {
    const { bridge, calls } = fakeBridge();
    const service = createHaldenApiService(bridge) as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
    await expect(service[op]!(...ARGUMENTS[op])).resolves.toEqual({ answeredBy: op });
    expect(calls).toEqual([{ op, args: ARGUMENTS[op] }]);
  });

  test.each(['getLastFinishedActivities', 'getCurrentActivities', 'fetchKestrinServiceStatus', 'fetchOrlithServiceHealthStatus'] as const)(
    '%s without the silent flag passes no argument',
    async (op) => {
      const { bridge, calls } = fakeBridge();
      await createHaldenApiService(bridge)[op]();
      // An omitted flag must stay omitted: passing it on as a named parameter would record
      // `[undefined]`, whose length is 1, and fail against `[]`.
      expect(calls).toEqual([{ op, args: [] }]);
    },
  );

  test('a failed bridge request is the failure of the operation, a throwing one too', async () => {
    const { bridge } = fakeBridge();
    const failure = new Error('agent unreachable');
    bridge.haldenApi.getResource = () => Promise.reject(failure);
    // Throws directly instead of returning a promise. The service's async wrapper turns that into
    // a rejection; without it the error would escape before `rejects` could see it.
    bridge.haldenApi.fetchTask = () => {
      throw failure;
    };
    const service = createHaldenApiService(bridge);
    // `toBe` asks for the same error object, so wrapping or copying the failure would break this.
    await expect(service.getResource()).rejects.toBe(failure);
    await expect(service.fetchTask('x')).rejects.toBe(failure);
  });
});

test('the page instance is made over the page bridge when the code loads', async () => {
  await haldenApiService.fetchProductType();
  expect(page.calls).toEqual([{ op: 'fetchProductType', args: [] }]);
});
