/*
 * Follows the stored state of the tray window while a simulated agent goes through a backup, a
 * scan, a pause and an outage. A hook put into the page records the value of every later write to
 * the store's key, and the tests poll the newest record or go through a slice of them to see
 * states that lasted only a moment. The tests share one system and run in order, so each begins
 * with the state that the previous one left. Control flows from the simulator through the
 * application's polling into the store.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { eventually } from './support/app-harness';
import { startSystem, type System } from './support/system';

/**
 * Only the fields the tests read are named. The parsed JSON is cast to this type without a check,
 * so a renamed field shows up as undefined and not as a type error.
 */
interface Snapshot {
  errors: { id: string }[];
  halden: {
    fetchBackupSuccess: string;
    failedConnectionAttempts: number;
    currentActivities: { id: string; progress: number; progressTotal: number; childActivities: unknown[] }[];
    backupResource: { status: string; lastBackupTime?: string | null };
    isRealtimeProtectionEnabled: boolean;
    realtimeProtectionActiveTask: { idString: string } | null;
    lastCompletedRealtimeProtectionTaskResult: unknown;
    activitiesPaused: boolean;
  };
}

// The master's every snapshot, in order: each one is its whole state after one change.
const recordSnapshots = `(() => {
  window.snapshots = [];
  const write = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key, value) {
    if (key === 'lumeno-store') window.snapshots.push(value);
    return write.call(this, key, value);
  };
  return true;
})()`;

describe('the tray window keeps the agent state up to date', () => {
  let system: System;
  // Gives undefined until the first write after the hook was installed, which callers must treat
  // as not there yet.
  const latest = async () => {
    const last = await system.page<string | undefined>(1, `window.snapshots[window.snapshots.length - 1]`);
    return last ? (JSON.parse(last) as Snapshot) : undefined;
  };
  // Resolves with the very snapshot that met the condition, so later checks look at that state and
  // not at a newer one.
  const until = (what: string, probe: (s: Snapshot) => boolean, timeoutMs = 15_000) =>
    eventually(async () => {
      const s = await latest();
      return s && probe(s) ? s : undefined;
    }, what, timeoutMs);

  beforeAll(async () => {
    system = await startSystem({ name: 'refresh', settings: { pollingInterval: 500 }, sim: { scenario: 'ok' } });
    // The hook sees only writes made after this call; polling goes on, so a full state follows
    // soon.
    await system.page(1, recordSnapshots);
  });
  afterAll(async () => {
    await system?.stop();
  });

  test('a backup starts, progresses and finishes', async () => {
    const before = await until('the first refresh', (s) => s.halden.fetchBackupSuccess === 'success');
    // Kept to tell the new backup from the old one: an empty activity list alone would also fit
    // the moment before the backup began.
    const lastBackup = before.halden.backupResource.lastBackupTime;
    await system.sim.control.scenario('running');
    const running = await until('the running backup', (s) => s.halden.currentActivities.length > 0);
    expect(running.halden.currentActivities[0]!.childActivities.length).toBeGreaterThan(0);
    await system.sim.control.advance(5);
    await until('progress', (s) => s.halden.currentActivities.some((a) => a.progress > 0));
    await system.sim.control.advance(40);
    const done = await until('the finished backup', (s) => s.halden.currentActivities.length === 0 && s.halden.backupResource.lastBackupTime !== lastBackup);
    expect(done.halden.backupResource.status).toBe('ok');
  });

  test('a scan ends and its result is stored once; protection switches off', async () => {
    await system.sim.control.scenario('scan');
    const scanning = await until('the running scan', (s) => s.halden.realtimeProtectionActiveTask !== null);
    expect(scanning.halden.isRealtimeProtectionEnabled).toBe(true);
    // Counts of requests, snapshots and notifications are taken before the scan ends, so that what
    // earlier steps caused is left out of the checks below.
    const before = (await system.sim.control.requests()).length;
    const fromSnapshot = await system.page<number>(1, `window.snapshots.length`);
    const notificationsBefore = (await system.app.automation.state()).notifications.length;
    await system.sim.control.advance(50);
    await until('the scan to end', (s) => s.halden.realtimeProtectionActiveTask === null);
    // the result is stored, reported once as a notification by the protection row, and consumed
    await eventually(async () => (await system.app.automation.state()).notifications.length > notificationsBefore, 'the scan notification');
    const history = (await system.page<string[]>(1, `window.snapshots.slice(${fromSnapshot})`)).map((text) => JSON.parse(text) as Snapshot);
    // Counts the changes from null to a result. The sequence null, R, R, null gives 1, however
    // many snapshots hold R. The first entry has no predecessor and is never counted.
    expect(history.filter((h, i) => h.halden.lastCompletedRealtimeProtectionTaskResult !== null && history[i - 1]?.halden.lastCompletedRealtimeProtectionTaskResult === null)).toHaveLength(1);
    // Three more refreshes give a repeated report the time to appear before the count is checked.
    await system.afterRefreshes(3);
    expect((await system.app.automation.state()).notifications.length).toBe(notificationsBefore + 1);
    // the finished task is fetched once, by its id
    const fetches = (await system.sim.control.requests()).slice(before).filter((r) => /^\/api\/task_manager\/v2\/tasks\/[^/]+$/.test(r.path));
    // The pattern above accepts one path segment after 'tasks/', so requests for the list itself
    // are not counted.
    expect(fetches).toHaveLength(1);

    await system.sim.control.patch({ realtimeProtection: { enabled: false } });
    await until('protection off', (s) => !s.halden.isRealtimeProtectionEnabled && s.halden.realtimeProtectionActiveTask === null);
  });

  test('the scheduler is suspended', async () => {
    await system.sim.control.scenario('paused');
    await until('the paused scheduler', (s) => s.halden.activitiesPaused);
  });

  test('the agent going down gives 14 refreshes of never-fetched-yet, then the connection error; its return clears it', async () => {
    await system.sim.control.scenario('ok');
    // Starting from a good refresh means the failure count begins at zero when the fault is set.
    await until('a good refresh', (s) => s.halden.fetchBackupSuccess === 'success');
    const from = await system.page<number>(1, `window.snapshots.length`);
    await system.sim.control.fault({ kind: 'refuse' });
    await until('the connection error', (s) => s.errors.some((e) => e.id === 'connection'), 30_000);
    const history = (await system.page<string[]>(1, `window.snapshots.slice(${from})`)).map((text) => JSON.parse(text) as Snapshot);
    // Takes the snapshots with 1 to 14 failures: none may carry the connection error or call the
    // fetch failed.
    for (const s of history.filter((h) => h.halden.failedConnectionAttempts > 0 && h.halden.failedConnectionAttempts < 15)) {
      expect(s.errors.map((e) => e.id)).not.toContain('connection');
      expect(s.halden.fetchBackupSuccess).not.toBe('error');
    }
    const attempts = new Set(history.map((h) => h.halden.failedConnectionAttempts));
    // A set of the counts seen must hold each number from 1 to 14, so a counter that jumped would
    // fail even if it ended at 15.
    for (let n = 1; n <= 14; n++) expect(attempts.has(n), `attempt ${n}`).toBe(true);
    const errored = history.find((h) => h.errors.some((e) => e.id === 'connection'))!;
    // The first snapshot with the error is the one of the fifteenth failure, neither earlier nor
    // later.
    expect(errored.halden.failedConnectionAttempts).toBe(15);
    expect((await latest())!.halden.fetchBackupSuccess).toBe('error');

    await system.sim.control.clearFaults();
    // Both conditions are needed in one snapshot, since a good fetch beside a stale error would
    // not be a recovery.
    const back = await until('the agent back', (s) => s.halden.fetchBackupSuccess === 'success' && !s.errors.some((e) => e.id === 'connection'), 20_000);
    expect(back.halden.failedConnectionAttempts).toBe(0);
  }, 60_000);
});
