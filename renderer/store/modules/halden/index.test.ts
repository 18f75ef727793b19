/*
 * Tests the halden module as a page assembles it, over services that are created while the modules
 * load. The bridge global is therefore installed before each dynamic import, and the tests look at
 * the outer effects: the client's base address, the tray calls that arrive at the bridge, and the
 * failure when there is no bridge.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { BRIDGE_GLOBAL } from '../../../../bridge/contract';

/**
 * Argument lists received by the bridge's tray function; emptied in place before each test, since
 * that function keeps pushing to this same array.
 */
const shown: unknown[][] = [];

// the page module is built over the page's services, which load with the bridge
beforeEach(() => {
  vi.resetModules();
  shown.length = 0;
  (globalThis as Record<string, unknown>)[BRIDGE_GLOBAL] = {
    windows: {},
    tray: { showNotification: (...args: unknown[]) => shown.push(args) },
    zubrik: { getToken: () => Promise.resolve('token') },
    haldenApi: {},
  };
});
afterEach(() => {
  delete (globalThis as Record<string, unknown>)[BRIDGE_GLOBAL];
});

test('setHost points the module client at the agent address', async () => {
  const { haldenModule, proxy, setHost } = await import('./index');
  expect(haldenModule.proxy).toBe(proxy);
  expect(haldenModule.setHost).toBe(setHost);
  setHost('http://127.0.0.1:9999');
  expect(proxy.defaults.baseURL).toBe('http://127.0.0.1:9999');
  setHost('http://10.0.0.5:9999');
  expect(proxy.defaults.baseURL).toBe('http://10.0.0.5:9999');
});

test('notifications reach the page tray service', async () => {
  const { createStore } = await import('vuex');
  const { haldenModule } = await import('./index');
  const store = createStore({ strict: true, modules: { halden: haldenModule } });
  await store.dispatch('halden/pushNotification', { title: 'T', body: 'B' });
  expect(shown).toEqual([['T', 'B', '/icons/Vellmor/logo@2x.png']]);
});

test('a page without the bridge fails when the module loads', async () => {
  // Takes away what `beforeEach` has just installed. The error then has to surface from the import
  // itself, not from the first use of a service.
  delete (globalThis as Record<string, unknown>)[BRIDGE_GLOBAL];
  await expect(import('./index')).rejects.toThrow('Bridge script is not defined');
});
