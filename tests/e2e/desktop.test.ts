import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { eventually } from './support/app-harness';
import { startSystem, type System } from './support/system';

// A display of its own for this file: a virtual X server, as a user's desktop would be.
function startXvfb(): { display: string; server: ChildProcess } {
  for (let n = 90 + (process.pid % 100); ; n++) {
    if (fs.existsSync(`/tmp/.X11-unix/X${n}`) || fs.existsSync(`/tmp/.X${n}-lock`)) continue;
    const server = spawn('Xvfb', [`:${n}`, '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], { stdio: 'ignore' });
    return { display: `:${n}`, server };
  }
}

describe('on a desktop', () => {
  let xvfb: { display: string; server: ChildProcess };
  let system: System;

  beforeAll(async () => {
    xvfb = startXvfb();
    await eventually(() => fs.existsSync(`/tmp/.X11-unix/X${xvfb.display.slice(1)}`), 'the X server');
    system = await startSystem({ name: 'desktop', env: { DISPLAY: xvfb.display }, settings: { pollingInterval: 500 }, sim: { scenario: 'ok' } });
  });
  afterAll(async () => {
    await system?.stop();
    xvfb?.server.kill();
  });

  test('the tray icon is a window of its own; a click on it shows the tray window beside it', async () => {
    const tray = await eventually(async () => {
      const state = await system.app.automation.state();
      return state.tray.tooltip.startsWith('Halden') && state.tray;
    }, 'the tooltip');
    expect(tray.image).toMatch(/tray-default\.png$/);
    // windows are real windows: the page's window is larger than its contents by its frame
    expect(await system.page(1, `window.outerHeight > window.innerHeight`)).toBe(true);

    await system.app.automation.clickTrayView();
    const shown = await eventually(async () => (await system.app.automation.state()).windows.find((w) => w.id === 1 && w.visible), 'the tray window to show');
    expect(shown.bounds.x).toBeGreaterThan(960);
    await system.app.automation.clickTrayView();
    await eventually(async () => !(await system.app.automation.state()).windows.find((w) => w.id === 1)?.visible, 'the tray window to hide');
  });
});
