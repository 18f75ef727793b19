import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { createStore } from 'vuex';
import { BRIDGE_GLOBAL } from '../../../bridge/contract';

// the module creates its client when it loads, and that needs the page bridge
beforeEach(() => {
  // Without the reset, a second `import()` would return the module cached by the first test, with
  // a client made over the earlier bridge object.
  vi.resetModules();
  (globalThis as Record<string, unknown>)[BRIDGE_GLOBAL] = { zubrik: { getToken: () => Promise.resolve('token') } };
});
afterEach(() => {
  delete (globalThis as Record<string, unknown>)[BRIDGE_GLOBAL];
});

test('lists the four sample folders and never changes them', async () => {
  const { filesProtectModule, createFilesProtectState } = await import('./files-protect');
  const store = createStore({ strict: true, modules: { 'files-protect': filesProtectModule } });
  expect(store.getters['files-protect/currentFiles']).toEqual([
    { id: '1', title: 'New folder', icon: 'svg-folder-backup-clr--32' },
    { id: '2', title: 'New folder-copy', icon: 'svg-folder-backup-clr--32' },
    { id: '3', title: 'New folder-2', icon: 'svg-folder-backup-clr--32' },
    { id: '4', title: 'New folder-4', icon: 'svg-folder-backup-clr--32' },
  ]);
  expect((store.state as unknown as Record<string, { moduleName: string }>)['files-protect']!.moduleName).toBe('files-protect');
  expect(filesProtectModule.mutations).toBeUndefined();
  expect(filesProtectModule.actions).toBeUndefined();
  expect(createFilesProtectState().currentFiles).not.toBe(createFilesProtectState().currentFiles);
});

test('keeps an authorised client as vdkProxy', async () => {
  const { filesProtectModule, vdkProxy } = await import('./files-protect');
  expect(filesProtectModule.vdkProxy).toBe(vdkProxy);
  expect(typeof vdkProxy.get).toBe('function');
});
