/*
 * Starts the whole application against a simulated agent and checks that it holds up when answers
 * are far too large or when the polling interval is out of range. Each test starts its own system,
 * drives it through the automation interface and the simulator's controls, and judges it by what
 * the page shows, which requests arrived and what was logged. The memory check reads /proc, so it
 * needs Linux.
 */
import fs from 'node:fs';
import { afterEach, describe, expect, test } from 'vitest';
import { MAX_AGENT_ANSWER_BYTES } from '../../bridge/contract';
import { eventually } from './support/app-harness';
import { startSystem, type System } from './support/system';

/** The resident memory of a process, in bytes, as the kernel reports it. */
function residentBytes(pid: number): number {
  // The m flag lets the pattern match one line within the file. The kernel's kB are units of 1024
  // bytes, so 51200 kB becomes 52428800 bytes.
  const line = fs.readFileSync(`/proc/${pid}/status`, 'utf8').match(/^VmRSS:\s+(\d+) kB$/m);
  if (!line) throw new Error(`no resident size for process ${pid}`);
  return Number(line[1]) * 1024;
}

/**
 * Gives undefined while the element is absent, so a waiting test tries again and does not fail on
 * a missing node.
 */
const summaryTitle = (system: System) => system.page<string | undefined>(1, `document.querySelector('.protection-summary__title')?.textContent?.trim()`);
const MiB = 1_048_576;

describe('a faulty agent', () => {
  let system: System | undefined;
  afterEach(async () => {
    await system?.stop();
    // Cleared so that a test whose start fails does not stop the previous system a second time.
    system = undefined;
  });

  test('answers of 10 MB on every path fail at the bound; the host stays small, calls do not pile up, and the tray window returns to its status', async () => {
    // 500 ms is the shortest interval the settings accept, as the warning in the next test states,
    // so the sixty answers come quickly.
    system = await startSystem({ name: 'large-answers', settings: { pollingInterval: 500 }, sim: { scenario: 'ok' } });
    const { sim, app } = system;
    const pid = app.process.pid!;
    await app.automation.clickTray();
    await eventually(async () => (await summaryTitle(system!)) === 'Status: Device protected', 'the status');
    // Read once the status is on screen, so the memory used for starting up does not count as
    // growth.
    const before = residentBytes(pid);

    // The request list and the peak are reset before the fault is set, so neither carries over
    // from normal running.
    await sim.control.clearRequests();
    await sim.control.resetInFlightPeak();
    await sim.control.fault({ kind: 'large', bytes: 10 * MiB });
    let largest = before;
    // enough refreshes to have piled up dozens of calls and gigabytes, had nothing bounded them
    await eventually(async () => {
      // Memory is sampled on each try of the condition, and the highest reading is kept even if it
      // falls again later.
      largest = Math.max(largest, residentBytes(pid));
      return (await sim.control.requests()).filter((request) => request.fault === 'large').length >= 60;
    }, 'sixty answers of 10 MB', 90_000, 100);
    const { peak } = await sim.control.inFlight();
    await sim.control.clearFaults();

    // Sixty answers of 10 MiB come to 600 MiB, so a host that held on to them would go well past
    // this limit.
    expect(largest - before).toBeLessThan(150 * MiB);
    // one of each read the tray window makes at a time, never a pile
    expect(peak).toBeLessThanOrEqual(16);
    expect(system.installation.readLog()).toContain(`agent answer larger than ${MAX_AGENT_ANSWER_BYTES} bytes`);
    // The same running application has to recover by itself once the faults are cleared; nothing
    // is restarted here.
    await eventually(async () => (await summaryTitle(system!)) === 'Status: Device protected', 'the status again', 30_000);
  }, 150_000);

  test('a polling interval no timer can hold is refused with a warning, and the tray window polls at the default', async () => {
    // Node's timers hold at most 2147483647 ms; a longer delay is replaced by 1 ms.
    system = await startSystem({ name: 'overflowing-interval', settings: { pollingInterval: 3000000000 }, sim: { scenario: 'ok' } });
    const warning = 'ignoring pollingInterval 3000000000 of the application settings file: a number from 500 to 86400000 ms is required, using 3000';
    expect(system.app.output).toContain(warning);
    const snapshot = () => system!.page<string | null>(1, `localStorage.getItem('lumeno-store')`);
    // The condition answers the parsed state and not just true, so the very snapshot that ended
    // the wait is checked below.
    const first = await eventually(async () => {
      const state = JSON.parse((await snapshot()) ?? '{}') as { pollingInterval?: number; halden?: { fetchBackupSuccess?: string } };
      return state.halden?.fetchBackupSuccess === 'success' && state;
    }, 'the first refresh');
    expect(first.pollingInterval).toBe(3000);
    // an overflowing timer fires at once and for ever: hundreds of requests before the first refresh has ended
    const resourceRequests = (await system.sim.control.requests()).filter((request) => request.path === '/api/vdk/resources');
    // Leaves room for a few regular polls before the list is read, yet is far below what a timer
    // firing without pause would cause.
    expect(resourceRequests.length).toBeLessThanOrEqual(3);
  });
});
