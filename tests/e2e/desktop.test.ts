import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { AutomationWindow } from '../../platform/desktop/chromium/automation-client';
import { eventually } from './support/app-harness';
import { startSystem, type System } from './support/system';
import { XDesktop } from './support/x-desktop';

// A display of its own with a real window manager: what the desktop itself says about our windows.
describe('on a desktop with a window manager', () => {
  let desktop: XDesktop;
  let system: System;
  const windows = async () => (await system.app.automation.state()).windows;
  const windowWhere = (what: string, test: (w: AutomationWindow) => boolean) => eventually(async () => (await windows()).find(test), what);
  const trayWindow = () => windowWhere('the tray window', (w) => w.id === 1);
  const inner = (id: number) => system.page<[number, number]>(id, '[innerWidth, innerHeight]');

  beforeAll(async () => {
    desktop = await XDesktop.start();
    system = await startSystem({ name: 'desktop', env: { DISPLAY: desktop.display }, settings: { pollingInterval: 500, log: { level: 'info' } }, sim: { scenario: 'running' } });
    await eventually(async () => (await system.app.automation.state()).tray.tooltip.startsWith('Halden'), 'the first status');
  });
  afterAll(async () => {
    await system?.stop();
    await desktop?.stop();
  });

  test('the tray window is exactly its size, without browser chrome or frame, above others, out of the taskbar, titled with the product name', async () => {
    const hidden = await trayWindow();
    expect(hidden.xid).toEqual(expect.any(Number));
    expect((await desktop.geometry(hidden.xid!)).mapped).toBe(false);

    // no panel with a tray here: the icon is a small window of its own in the corner, and a pointer click on it is a click on the icon
    await eventually(() => system.installation.readLog().includes('tray icon: a window of its own'), 'the line naming the form of the icon');
    await desktop.xdotool('mousemove', '1120', '776', 'click', '1');
    const shown = await windowWhere('the tray window to show', (w) => w.id === 1 && w.visible);
    const geometry = await eventually(async () => {
      const g = await desktop.geometry(shown.xid!);
      return g.mapped && g;
    }, 'the tray window to be mapped');
    expect(geometry).toMatchObject({ width: 360, height: 496, x: shown.bounds.x, y: shown.bounds.y });
    expect(await inner(1)).toEqual([360, 496]);
    // beside the icon, inside the screen
    expect(geometry.x + geometry.width).toBeLessThanOrEqual(1280);
    expect(geometry.y + geometry.height).toBeLessThanOrEqual(800);

    const hints = await desktop.xprop(shown.xid!, '_MOTIF_WM_HINTS', '_NET_FRAME_EXTENTS', '_NET_WM_STATE', '_NET_WM_NAME');
    expect(hints).toMatch(/_MOTIF_WM_HINTS\(_MOTIF_WM_HINTS\) = 0x2, 0x0, 0x0/);
    expect(hints).toMatch(/_NET_FRAME_EXTENTS\(CARDINAL\) = 0, 0, 0, 0/);
    expect(hints).toMatch(/_NET_WM_STATE\(ATOM\) = .*_NET_WM_STATE_ABOVE/);
    expect(hints).toMatch(/_NET_WM_STATE\(ATOM\) = .*_NET_WM_STATE_SKIP_TASKBAR/);
    expect(hints).toMatch(/_NET_WM_NAME\(UTF8_STRING\) = "Halden"/);
  });

  test('it is hidden and shown for real, and hides 200 ms after the user clicks another application', async () => {
    const other = await desktop.otherApplication();
    try {
      const shown = await windowWhere('the tray window to show', (w) => w.id === 1 && w.visible);
      await system.app.automation.clickTray();
      await windowWhere('the tray window to hide', (w) => w.id === 1 && !w.visible);
      await eventually(async () => !(await desktop.geometry(shown.xid!)).mapped, 'the tray window to be unmapped');
      // its page is told it is hidden, and polls on
      await eventually(() => system.page(1, `document.visibilityState === 'hidden'`), 'the page to be told it is hidden');
      const refreshes = async () => (await system.sim.control.requests()).filter((r) => r.path === '/api/vdk/resources').length;
      const seen = await refreshes();
      await eventually(async () => (await refreshes()) >= seen + 3, 'refreshes while hidden');

      await system.app.automation.clickTray();
      await eventually(async () => (await desktop.geometry(shown.xid!)).mapped, 'the tray window to be mapped again');
      await eventually(() => system.page(1, `document.visibilityState === 'visible'`), 'the page to be told it is shown');
      await windowWhere('the tray window to take the focus', (w) => w.id === 1 && w.focused);
      // the window manager forgot the states on unmap; they came back with the map
      expect(await desktop.xprop(shown.xid!, '_NET_WM_STATE')).toMatch(/_NET_WM_STATE_ABOVE/);

      await desktop.xdotool('mousemove', '100', '100', 'click', '1');
      await windowWhere('the tray window to hide after losing the focus', (w) => w.id === 1 && !w.visible);
      await eventually(async () => !(await desktop.geometry(shown.xid!)).mapped, 'the tray window to be unmapped');
    } finally {
      other.close();
    }
  });

  test('dialogs open at their exact size without browser chrome; a frameless one moves by its header strip', async () => {
    await eventually(() => system.page(1, `document.querySelector('.backup-row') !== null`), 'the backup row');
    const activity = await system.page<string>(1, `document.querySelector('.backup-row').dataset.activityId`);
    await system.page(1, `window.lumenoBridge.storeRelay.sendAction({ type: 'halden/openActivityDetailsWindow', payload: ${JSON.stringify(activity)} })`);
    const details = await windowWhere('the activity details dialog', (w) => w.url.includes('activity-details-dialog') && w.visible);
    await eventually(() => system.page(details.id, `document.querySelector('.activity-dialog-header') !== null`), 'the dialog header');
    const before = await eventually(async () => {
      const g = await desktop.geometry(details.xid!);
      return g.mapped && g;
    }, 'the dialog to be mapped');
    expect(before).toMatchObject({ width: 424, height: 335 });
    expect(await inner(details.id)).toEqual([424, 335]);
    expect(await desktop.xprop(details.xid!, '_MOTIF_WM_HINTS', '_NET_WM_NAME')).toMatch(/0x2, 0x0, 0x0[\s\S]*"Halden"/);

    const strip = await system.page<{ x: number; y: number }>(
      details.id,
      `(() => { const r = document.querySelector('.activity-dialog-header').getBoundingClientRect(); return { x: Math.round(r.left + 40), y: Math.round(r.top + r.height / 2) }; })()`,
    );
    const from = { x: before.x + strip.x, y: before.y + strip.y };
    await desktop.xdotool('mousemove', String(from.x), String(from.y), 'mousedown', '1');
    for (const step of [20, 60, 100]) await desktop.xdotool('mousemove', String(from.x + step), String(from.y + step / 2));
    await desktop.xdotool('mouseup', '1');
    await eventually(async () => {
      const g = await desktop.geometry(details.xid!);
      return g.x === before.x + 100 && g.y === before.y + 50;
    }, 'the dialog to follow the pointer');

    await system.page(1, `window.lumenoBridge.storeRelay.sendAction({ type: 'settings-window/openSettingsWindow' })`);
    const settings = await windowWhere('the settings window', (w) => w.url.includes('settings-window') && w.visible);
    await eventually(async () => (await desktop.geometry(settings.xid!)).mapped, 'the settings window to be mapped');
    expect(await desktop.geometry(settings.xid!)).toMatchObject({ width: 840, height: 551 });
    expect(await inner(settings.id)).toEqual([840, 551]);
    // a window with a frame gets the window manager's
    expect(await desktop.xprop(settings.xid!, '_NET_FRAME_EXTENTS')).not.toMatch(/= 0, 0, 0, 0/);
  });

  test('when Chromium ends under the host, the tray window comes back', async () => {
    const { browserPid } = await system.app.automation.state();
    expect(browserPid).toEqual(expect.any(Number));
    process.kill(browserPid!, 'SIGKILL');
    await eventually(() => system.app.output.some((line) => line.includes('Chromium ended unexpectedly')), 'the error line');
    await eventually(async () => {
      const state = await system.app.automation.state();
      return state.browserPid !== browserPid && state.windows.length === 1 && state.windows[0].id === 1;
    }, 'a new browser with the tray window alone');
    await eventually(() => system.page(1, `document.querySelector('#app.el-normalize') !== null`), 'the tray page to start again');
    await system.app.automation.clickTray();
    const shown = await windowWhere('the tray window to show', (w) => w.id === 1 && w.visible);
    await eventually(async () => (await desktop.geometry(shown.xid!)).mapped, 'the tray window on the desktop');
  });
});
