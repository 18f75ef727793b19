/*
 * Kills the browser process of one running system with SIGKILL, over and over, and checks how the
 * host reacts. The first three kills must each be reported and followed by a new browser that
 * carries the tray window; the fourth must end the host itself with status 1. The count of ends
 * builds up inside that one system, so the steps form a single sequence.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { eventually } from './support/app-harness';
import { startSystem, type System } from './support/system';

describe('when Chromium keeps ending under the host', () => {
  let system: System;

  beforeAll(async () => {
    system = await startSystem({ name: 'browser-ends', settings: { pollingInterval: 500 }, sim: { scenario: 'ok' } });
  });
  afterAll(async () => {
    await system?.stop();
  });

  test('it is started again with the tray window three times, and the fourth end quits with a failure status', async () => {
    // Counts over the whole output so far, so the second kill must bring it to 2.
    const ends = () => system.app.output.filter((line) => line.includes('Chromium ended unexpectedly')).length;
    for (let end = 1; end <= 3; end++) {
      const { browserPid } = await eventually(async () => {
        const state = await system.app.automation.state();
        return state.browserPid !== null && state.windows[0]?.id === 1 && state;
      }, 'a browser with the tray window');
      await eventually(() => system.page(1, `document.querySelector('#app.el-normalize') !== null`), 'the tray page');
      process.kill(browserPid!, 'SIGKILL');
      await eventually(() => ends() === end, `end ${end} to be reported`);
    }
    await eventually(() => system.page(1, `document.querySelector('#app.el-normalize') !== null`), 'the tray page once more');
    process.kill((await system.app.automation.state()).browserPid!, 'SIGKILL');
    expect(await system.app.exited).toBe(1);
    expect(system.app.output.some((line) => /Chromium ended .* 4 times within 10 minutes; quitting/.test(line))).toBe(true);
  });
});
