/*
 * Follows actions through one running application with several windows: they go in through a
 * page's store relay, and their effects are read from the snapshots the windows store, the
 * channels sent to each window and the requests the simulator received. The tests share that
 * system and depend on their order. The second opens two dialogs and leaves the activities paused,
 * and the third expects to find that pause in a window opened afterwards.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { eventually } from './support/app-harness';
import { BRIDGE } from '../../bridge/contract';
import { bridgeCall, startSystem, type System } from './support/system';

// Each window writes its whole state under one key after every change of its own store; the
// test keeps, per window, the last snapshot that window wrote.
const watchSnapshots = `(() => {
  const write = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key, value) {
    if (key === 'lumeno-store') window.ownSnapshot = value;
    return write.call(this, key, value);
  };
  return true;
})()`;

/**
 * Gives undefined until the window has stored its state at least once since the probe went in, so
 * callers have to poll.
 */
const snapshotOf = async (system: System, windowId: number) => {
  const text = await system.page<string | undefined>(windowId, `window.ownSnapshot`);
  return text ? (JSON.parse(text) as { halden: Record<string, unknown>; system: Record<string, unknown>; locale: string }) : undefined;
};

describe('one store across windows, run in the master', () => {
  let system: System;

  beforeAll(async () => {
    system = await startSystem({ name: 'replication', settings: { locale: 'EN-gb', log: { level: 'info' } } });
  });
  afterAll(async () => {
    await system?.stop();
  });

  test('the language from the settings resolves in the master', async () => {
    // The probe catches only later writes, so it must be in place before the action that causes
    // one.
    await system.page(1, watchSnapshots);
    // a change of the master's store writes its snapshot
    await system.page(1, `window.lumenoBridge.storeRelay.sendAction({ type: 'updateLocale', payload: 'EN-gb' })`);
    const master = await eventually(() => snapshotOf(system, 1), 'the master snapshot');
    expect(master.locale).toBe('en-US');
    expect(await system.page(1, `document.documentElement.lang`)).toBe('en-US');
  });

  test('an action sent from a dialog runs once, in the master, and every window follows', async () => {
    for (const name of ['About', 'Settings']) {
      const opened = await system.page(1, bridgeCall(`window.lumenoBridge.windows.createWindow('${name}', { width: 600, height: 520, show: true })`));
      expect(opened).toMatchObject({ ok: true });
    }
    // The ids follow the order of creation, after window 1. An evaluation that fails while a page
    // is loading counts as not ready yet.
    for (const id of [2, 3]) {
      await eventually(() => system.page(id, `typeof window.lumenoBridge === 'object' && document.querySelector('#app.el-normalize') !== null`).catch(() => false), `window ${id} to start`);
      await system.page(id, watchSnapshots);
    }
    // Drops the requests made so far, so the list checked at the end holds only those from here
    // on.
    await system.sim.control.clearRequests();
    // One pair per window, actions first, then state changes, counted over everything sent so far.
    // Only the difference between two readings matters: [1, 4] before and [1, 7] after gives [0,
    // 3], three state changes and no action.
    const relayed = async () =>
      Promise.all(
        [1, 2, 3].map(async (id) => {
          const channels = await system.app.automation.sentChannels(id);
          return [BRIDGE.storeRelay.onAction.channel, BRIDGE.storeRelay.onMutation.channel].map((channel) => channels.filter((c) => c === channel).length);
        }),
      );
    const before = await relayed();

    // what a dialog's dispatch sends: the envelope of the action
    await system.page(3, `window.lumenoBridge.storeRelay.sendAction({ type: 'halden/postponeAllActivities', payload: 3600 })`);
    await eventually(async () => {
      const snapshots = await Promise.all([1, 2, 3].map((id) => snapshotOf(system, id)));
      return snapshots.every((s) => s?.halden.activitiesStatus === 'success' && s.halden.activitiesPaused === true);
    }, 'every window to show the pause');
    // each page was sent only the envelopes it has callbacks for: the master the action, the
    // dialogs (the sender too) the state changes, none the action
    const [master, about, settings] = (await relayed()).map((counts, i) => counts.map((count, k) => count - before[i]![k]!));
    expect(master![0]).toBeGreaterThanOrEqual(1);
    expect(master![1]).toBe(0);
    for (const dialog of [about, settings]) {
      expect(dialog![0]).toBe(0);
      expect(dialog![1]).toBeGreaterThanOrEqual(2);
    }
    // Comparing the whole list proves the single run: a second window running the action too would
    // add an entry. The timeout is text because it comes from the query string.
    const suspends = (await system.sim.control.requests()).filter((r) => r.path === '/api/vdk/scheduler_operations/suspend');
    expect(suspends.map((r) => r.query.timeout)).toEqual(['3600']);
    expect((await system.sim.control.state()).scheduler.suspendedUntil).not.toBeNull();
  });

  test('a window opened later starts from the snapshot', async () => {
    const opened = await system.page<{ ok: boolean; value: { id: number } }>(1, bridgeCall(`window.lumenoBridge.windows.createWindow('ZoomDetails', { width: 600, height: 520, show: false })`));
    expect(opened.ok).toBe(true);
    const id = opened.value.id;
    await eventually(() => system.page(id, `document.querySelector('#app.el-normalize') !== null`).catch(() => false), 'the late window to start');
    // it restored the state it found, without a change of its own
    const restored = await system.page<string>(id, `localStorage.getItem('lumeno-store')`);
    expect(JSON.parse(restored).halden.activitiesPaused).toBe(true);
    await system.page(id, watchSnapshots);
    await system.page(1, `window.lumenoBridge.storeRelay.sendAction({ type: 'halden/resumeAllActivities' })`);
    // The strict comparison with false keeps a snapshot that is still undefined from passing as
    // resumed.
    await eventually(async () => (await snapshotOf(system, id))?.halden.activitiesPaused === false, 'the late window to follow');
  });
});
