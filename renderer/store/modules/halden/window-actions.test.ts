/*
 * Checks the dialog window actions that are generated from a table, so names, sizes and targets
 * are compared with values written out here. Open actions are observed through the recorded
 * createWindow requests and tray calls, the other four through the calls recorded by the fake
 * window service. The registry is filled through the windows option of the test store, which
 * decides whether an action finds an id to act on.
 */
import { describe, expect, test } from 'vitest';
import type { WindowName } from '../../../../bridge/contract';
import { createTestStore, FakeHaldenApi, FakeNotifier, FakeWindowControl, settle } from './halden-test-kit';
import { createHaldenModule } from './module';

/**
 * Written by hand rather than taken from DIALOG_WINDOWS, so a row lost from that table makes a
 * test fail. A window added there has to be added here too.
 */
const NAMES: WindowName[] = ['Encryption', 'About', 'ZoomDetails', 'WebexDetails', 'TeamsDetails', 'ActivityDetails', 'AllProperties'];

describe('open actions', () => {
  test.each([
    ['openAboutWindow', { windowName: 'About', width: 424, height: 456 }],
    ['openZoomDetailsWindow', { windowName: 'ZoomDetails', width: 424, height: 280 }],
    ['openWebexDetailsWindow', { windowName: 'WebexDetails', width: 424, height: 280 }],
    ['openTeamsDetailsWindow', { windowName: 'TeamsDetails', width: 424, height: 360 }],
    ['openActivityDetailsWindow', { windowName: 'ActivityDetails', width: 424, height: 335, frame: false }],
    ['openAllPropertiesWindow', { windowName: 'AllProperties', width: 672, height: 490, frame: false }],
  ])('%s asks for %j and hides the tray window', async (action, request) => {
    const { store, createWindowRequests, hideTrayWindowCalls } = createTestStore();
    await store.dispatch(`halden/${action}`);
    // A frameless window is requested with frame: false, while the framed ones carry no frame key
    // at all.
    expect(createWindowRequests).toEqual([request]);
    expect(hideTrayWindowCalls).toHaveLength(1);
  });

  test('four actions per window and an open action for all but the encryption window', () => {
    const actions = Object.keys(createHaldenModule({ api: new FakeHaldenApi().asApi, windows: new FakeWindowControl(), tray: new FakeNotifier() }).actions ?? {});
    const windowActions = actions.filter((name) => /^(open|show|hide|close|toggle)\w+Window$/.test(name));
    // Seven windows with four actions each give 28, and the six that can be opened add 6, which
    // makes 34.
    expect(windowActions).toHaveLength(34);
    for (const name of NAMES) {
      expect(windowActions).toEqual(expect.arrayContaining([`show${name}Window`, `hide${name}Window`, `close${name}Window`, `toggle${name}Window`]));
    }
    expect(windowActions).not.toContain('openEncryptionWindow');
  });

  test('openActivityDetailsWindow selects the activity first', async () => {
    const { store, commits } = createTestStore();
    store.commit('halden/setCurrentActivities', [{ id: 'a-1' }, { id: 'a-2' }]);
    await store.dispatch('halden/openActivityDetailsWindow', 'a-2');
    // The selection is the last commit the store records, and it happens before the window is
    // requested, so the details window finds its activity when it reads the state.
    expect(commits.at(-1)).toEqual({ type: 'halden/setSelectedActivityId', payload: 'a-2' });
    expect(store.getters['halden/selectedActivity']).toEqual({ id: 'a-2' });
  });

  test('neither waits for the window nor hears of its failure; the tray window hides all the same', async () => {
    const { store, hideTrayWindowCalls } = createTestStore({
      createWindow: () => Promise.reject(new Error('Window About creation failed')),
    });
    // The action returns nothing and swallows the rejection, so the dispatch resolves with
    // undefined even though creation fails.
    await expect(store.dispatch('halden/openAboutWindow')).resolves.toBeUndefined();
    expect(hideTrayWindowCalls).toHaveLength(1);
    // an unhandled rejection would fail the run here
    await settle();
  });
});

describe('show, hide, close and toggle', () => {
  const OPERATIONS = [
    ['show', 'showWindow'],
    ['hide', 'hideWindow'],
    ['close', 'closeWindow'],
    ['toggle', 'toggleWindowVisibility'],
  ] as const;
  // Six windows times four operations give 24 cases. The encryption window is left out because it
  // has a test of its own below.
  const CASES = NAMES.filter((name) => name !== 'Encryption').flatMap((name) => OPERATIONS.map(([verb, operation]) => [name, verb, operation] as const));

  test.each(CASES)('%s: %s acts on the registered window through the window service', async (name, verb, operation) => {
    const { store, windows } = createTestStore({ windows: { [name]: 12 } });
    await store.dispatch(`halden/${verb}${name}Window`);
    expect(windows.calls).toEqual([[operation, 12]]);
  });

  test.each(CASES)('%s: %s without such a window does nothing', async (name, verb) => {
    // Another window is registered on purpose: an action that took just any id from the registry
    // would act on 1 and be caught.
    const { store, windows } = createTestStore({ windows: { Tray: 1 } });
    await store.dispatch(`halden/${verb}${name}Window`);
    expect(windows.calls).toEqual([]);
  });

  // Nothing opens this window, so its id getter gives null and each action returns before it
  // reaches the window service.
  test.each(['show', 'hide', 'close', 'toggle'])('every %s action of the encryption window does nothing', async (verb) => {
    const { store, windows, createWindowRequests } = createTestStore();
    await store.dispatch(`halden/${verb}EncryptionWindow`);
    expect(windows.calls).toEqual([]);
    expect(createWindowRequests).toEqual([]);
  });
});
