/*
 * Checks the window module inside a real Vuex store, with a fake host in place of real window
 * creation. The first group follows a creation from dispatch through the host's answer to the
 * registry, including repeated, failed and empty answers. The second group covers the registry
 * itself, which maps window names to ids and is read in both directions. Tests settle host
 * requests by hand, which lets them look at the store while a creation is still pending.
 */
import { describe, expect, test } from 'vitest';
import { createStore } from 'vuex';
import type { WindowDescriptor } from '../../../bridge/contract';
import type { WindowName } from '../../services/window-name';
import { createRootState, rootActions, rootGetters, rootMutations, type RootState } from '../root-module';
import { createSystemModule, type WindowOpener } from './system';

/**
 * One recorded call, with the two functions that settle the promise its caller holds.
 */
interface OpenRequest {
  args: Parameters<WindowOpener['createWindow']>;
  answer(window: WindowDescriptor | null): void;
  fail(reason: unknown): void;
}

/** A host that answers window creations only when the test says so. */
class ControlledOpener implements WindowOpener {
  readonly requests: OpenRequest[] = [];

  createWindow(...args: Parameters<WindowOpener['createWindow']>): Promise<WindowDescriptor | null> {
    // The promise executor runs synchronously, so a request is listed as soon as createWindow is
    // called. It stays pending until a test calls answer or fail.
    return new Promise((resolve, reject) => this.requests.push({ args, answer: resolve, fail: reject }));
  }
}

/**
 * Builds a new store and host per call, so no registration carries over between tests. Strict mode
 * makes Vuex throw when state changes outside a mutation.
 */
function systemStore() {
  const opener = new ControlledOpener();
  const store = createStore<RootState>({
    strict: true,
    state: createRootState,
    mutations: rootMutations,
    actions: rootActions,
    getters: rootGetters,
    modules: { system: createSystemModule(opener) },
  });
  // A function rather than a value, so each call reads the registry as it is at that moment.
  const activeWindows = () => (store.state as unknown as { system: { activeWindows: Record<string, number> } }).system.activeWindows;
  const idOf = (name: WindowName) => store.getters['system/getWindowIdByName'](name) as number | null;
  const nameOf = (id: number) => store.getters['system/getWindowNameById'](id) as WindowName | null;
  return { store, opener, activeWindows, idOf, nameOf };
}

const aboutWindow: WindowDescriptor = { id: 7, title: 'Vellmor Halden', visible: true };

describe('system/createWindow', () => {
  test('opens the window with the given options and registers it once the host answers', async () => {
    const { store, opener, idOf } = systemStore();
    // Not awaited here: the host answers further down, and waiting first would hang the test.
    const opening = store.dispatch('system/createWindow', { windowName: 'ActivityDetails', width: 424, height: 335, frame: false });
    expect(opener.requests.map((request) => request.args)).toEqual([['ActivityDetails', 424, 335, false, undefined]]);
    expect(idOf('ActivityDetails')).toBeNull();
    opener.requests[0]!.answer({ ...aboutWindow, id: 9 });
    // The action resolves to null even on success; the new id is found through the registry.
    await expect(opening).resolves.toBeNull();
    expect(idOf('ActivityDetails')).toBe(9);
  });

  test('a name that is registered is not opened again', async () => {
    const { store, opener } = systemStore();
    // Fills the registry without the host, so the empty request list below can be put down to the
    // registered name.
    await store.dispatch('system/syncWindowToStore', { windowName: 'About', windowId: 7 });
    await expect(store.dispatch('system/createWindow', { windowName: 'About' })).resolves.toBeNull();
    expect(opener.requests).toEqual([]);
  });

  test('a second open of a window that is still being created opens nothing, and closing it closes the one window', async () => {
    const { store, opener, idOf } = systemStore();
    const first = store.dispatch('system/createWindow', { windowName: 'About', width: 424, height: 456 });
    // Awaited while the first request is still unanswered, so this passes only if the second open
    // returns without waiting for the first.
    await expect(store.dispatch('system/createWindow', { windowName: 'About', width: 424, height: 456 })).resolves.toBeNull();
    expect(opener.requests).toHaveLength(1);
    opener.requests[0]!.answer(aboutWindow);
    await first;
    expect(idOf('About')).toBe(7);
    // With a single registration, removing id 7 leaves no entry for the name.
    await store.dispatch('system/unregisterWindowById', 7);
    expect(idOf('About')).toBeNull();
  });

  test('other names open while one is being created', async () => {
    const { store, opener } = systemStore();
    // Neither request is answered; the second one going out shows that a pending creation blocks
    // its own name and not others.
    void store.dispatch('system/createWindow', { windowName: 'About' });
    void store.dispatch('system/createWindow', { windowName: 'Settings' });
    expect(opener.requests.map((request) => request.args[0])).toEqual(['About', 'Settings']);
  });

  // Each row is one argument list: no payload at all, a payload without the name, and an empty
  // name.
  test.each([[undefined], [{}], [{ windowName: '' }]])('fails without a window name (%j), asking nothing of the host', async (payload) => {
    const { store, opener } = systemStore();
    await expect(store.dispatch('system/createWindow', payload)).rejects.toThrow('Window name not specified');
    expect(opener.requests).toEqual([]);
  });

  test('a failed creation fails with the window name, leaves the registry alone and lets a later open try again', async () => {
    const { store, opener, activeWindows } = systemStore();
    const opening = store.dispatch('system/createWindow', { windowName: 'About' });
    // The host's own reason differs from the expected message, which has to name the window
    // instead.
    opener.requests[0]!.fail(new Error('`url` is not found'));
    await expect(opening).rejects.toThrow('Window About creation failed');
    expect(activeWindows()).toEqual({});
    void store.dispatch('system/createWindow', { windowName: 'About' });
    // A count of 2 proves the failure released the name; if it still counted as being created, the
    // count would stay at 1.
    expect(opener.requests).toHaveLength(2);
  });

  test('an answer without a descriptor registers nothing', async () => {
    const { store, opener, activeWindows } = systemStore();
    const opening = store.dispatch('system/createWindow', { windowName: 'About' });
    // Null is a successful answer that brings no window, so the action resolves instead of
    // failing.
    opener.requests[0]!.answer(null);
    await expect(opening).resolves.toBeNull();
    expect(activeWindows()).toEqual({});
  });
});

describe('window registry', () => {
  // The first column only fills the test title. The last row shows that 0 does not count as a
  // window id.
  test.each([
    ['no record', undefined],
    ['an empty name', { windowName: '', windowId: 4 }],
    ['the id 0', { windowName: 'About', windowId: 0 }],
  ])('syncWindowToStore with %s changes nothing', async (_case, record) => {
    const { store, activeWindows } = systemStore();
    await store.dispatch('system/syncWindowToStore', record);
    expect(activeWindows()).toEqual({});
  });

  test('unregisterWindowById removes exactly the name of that id, and nothing for an unknown id', async () => {
    const { store, activeWindows } = systemStore();
    await store.dispatch('system/syncWindowToStore', { windowName: 'Tray', windowId: 1 });
    await store.dispatch('system/syncWindowToStore', { windowName: 'About', windowId: 7 });
    // Two windows are registered before this, so the unknown id 99 must leave both and id 7 must
    // take away just one.
    await store.dispatch('system/unregisterWindowById', 99);
    expect(activeWindows()).toEqual({ Tray: 1, About: 7 });
    await store.dispatch('system/unregisterWindowById', 7);
    expect(activeWindows()).toEqual({ Tray: 1 });
  });

  test('registering a name again replaces its id; the name of an id is the one registered last', async () => {
    const { store, idOf, nameOf } = systemStore();
    store.commit('system/registerWindow', { windowName: 'About', windowId: 5 });
    store.commit('system/registerWindow', { windowName: 'Settings', windowId: 5 });
    expect(nameOf(5)).toBe('Settings');
    // About already holds id 5, yet registering it again has to make it the latest. Reassigning an
    // existing key of a plain object would keep its old position, so the order needs care.
    store.commit('system/registerWindow', { windowName: 'About', windowId: 5 });
    expect(nameOf(5)).toBe('About');
    // About moves to 6, so id 5 falls back to Settings, which still holds it.
    store.commit('system/registerWindow', { windowName: 'About', windowId: 6 });
    expect([idOf('About'), nameOf(5), nameOf(6)]).toEqual([6, 'Settings', 'About']);
  });

  test('lookups of what is not registered give null, also for names of the object prototype', () => {
    const { idOf, nameOf } = systemStore();
    expect(idOf('About')).toBeNull();
    // A bare property read on an ordinary object would find the inherited constructor function
    // here instead of null.
    expect(idOf('constructor' as WindowName)).toBeNull();
    expect(nameOf(1)).toBeNull();
  });

  test('clearWindowState empties the registry, and the getters see it at once', async () => {
    const { store, idOf } = systemStore();
    await store.dispatch('system/syncWindowToStore', { windowName: 'Tray', windowId: 1 });
    // Reading once before the clear gives the getter a value it could have cached, so the null
    // afterwards shows it was recomputed.
    expect(idOf('Tray')).toBe(1);
    await store.dispatch('system/clearWindowState');
    expect(idOf('Tray')).toBeNull();
  });
});
