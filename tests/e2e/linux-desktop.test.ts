import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { eventually } from './support/app-harness';
import { startSystem, type System } from './support/system';
import { findColour, shownNotifications, startDesktopSession, type DesktopSession } from '../support/desktop-session';

const WATCHER = 'org.kde.StatusNotifierWatcher';
const ITEM = 'org.kde.StatusNotifierItem';
/** Only the alert image has this red: the test finds the icon on the panel by it. */
const ALERT_RED: [number, number, number] = [208, 49, 45];

// A whole Linux desktop of its own: X server, session bus, window manager, a panel that hosts
// StatusNotifierItems, a notification daemon and the desktop portal.
describe('on a Linux desktop with a panel, a notification daemon and the desktop portal', () => {
  let session: DesktopSession;
  let system: System;
  let itemName = '';
  const state = () => system.app.automation.state();
  const trayWindow = async () => (await state()).windows.find((w) => w.id === 1)!;
  const itemProperty = (name: string) => session.getProperty(itemName, '/StatusNotifierItem', ITEM, name);
  const trayImage = async (file: string) => eventually(async () => (await state()).tray.image.endsWith(file) && (await state()).tray, `the tray image ${file}`);

  beforeAll(async () => {
    session = await startDesktopSession({ panel: 'xfce4-panel', notifications: true, portal: true });
    system = await startSystem({
      name: 'linux-desktop',
      env: { DISPLAY: session.display, DBUS_SESSION_BUS_ADDRESS: session.env.DBUS_SESSION_BUS_ADDRESS },
      settings: { pollingInterval: 500, log: { level: 'info' } },
      sim: { scenario: 'error' },
    });
    itemName = `${ITEM}-${system.app.process.pid}-1`;
  });
  afterAll(async () => {
    await system?.stop();
    await session?.stop();
  });

  test('the tray icon is an item the panel draws; a click on it toggles the tray window, which opens beside it', async () => {
    await eventually(async () => {
      const items = (await session.getProperty(WATCHER, '/StatusNotifierWatcher', WATCHER, 'RegisteredStatusNotifierItems')) as string[];
      return items.some((item) => item.startsWith(itemName));
    }, 'the item at the watcher');
    await eventually(() => system.installation.readLog().includes('tray icon: a StatusNotifierItem drawn by the panel'), 'the line naming the form of the icon');
    await trayImage('tray-alert.png');
    const icon = await eventually(async () => findColour(await session.screenshot(session.panelStrip), ALERT_RED, 30), 'the icon on the panel');
    const at = { x: session.panelStrip.x + icon.x + Math.floor(icon.width / 2), y: session.panelStrip.y + icon.y + Math.floor(icon.height / 2) };

    await session.click(at.x, at.y);
    await eventually(async () => (await trayWindow()).visible, 'the tray window to show');
    const { bounds } = await eventually(async () => {
      const window = await trayWindow();
      // placed once it is shown; the desktop has it where the shell does
      return window.visible && window.bounds.y > 0 && window;
    }, 'the tray window to be placed');
    // right below the top panel, where the work area begins
    const workArea = (await session.run('xprop', ['-root', '_NET_WORKAREA'])).match(/= (\d+), (\d+)/)!;
    expect(Number(workArea[2])).toBeGreaterThanOrEqual(session.panelStrip.height);
    expect(bounds.y).toBe(Number(workArea[2]));
    // centred under the icon as far as the screen allows
    const centred = Math.floor(at.x - bounds.width / 2);
    expect(bounds.x).toBe(Math.min(Math.max(centred, 0), 1280 - bounds.width));

    await session.click(at.x, at.y);
    await eventually(async () => !(await trayWindow()).visible, 'the tray window to hide');
  });

  test.each([
    ['ok', 'tray-default.png'],
    ['warning', 'tray-pause.png'],
    ['running', 'tray-run.png'],
    ['error', 'tray-alert.png'],
  ])('%s: the item shows the image and the tooltip the host set', async (scenario, file) => {
    await system.sim.control.scenario(scenario as never);
    const tray = await trayImage(file);
    await eventually(async () => {
      const tooltip = (await itemProperty('ToolTip')) as [string, unknown[], string, string];
      const now = await state();
      return tooltip[2] === now.tray.tooltip && (await itemProperty('Title')) === now.tray.tooltip && now.tray.tooltip.startsWith('Halden');
    }, 'the tooltip over the bus');
    expect(await itemProperty('IconName')).toBe(path.basename(file, '.png'));
    expect(await itemProperty('IconThemePath')).toBe(path.dirname(tray.image));
  });

  test('a scan result reaches the notification daemon; with the daemon gone the error line is written and nothing else happens', async () => {
    await system.sim.control.scenario('scan');
    await eventually(async () => (await system.sim.control.state()).scanTasks.some((t) => t.state === 'started'), 'a running scan');
    await eventually(() => system.page(1, `/\\d+%/.test(document.querySelector('.antivirus-row')?.textContent ?? '')`), 'the scan row');
    const before = (await state()).notifications.length;
    await system.sim.control.advance(50);
    const shown = await eventually(async () => (await state()).notifications[before], 'the scan notification');
    await eventually(
      async () => (await shownNotifications(session)).some((entry) => entry.appName === 'Lumeno' && entry.title === shown.title && entry.body === shown.body),
      'the notification in the daemon\'s history',
    );

    await session.stopPart('notifications');
    await system.sim.control.scenario('ok');
    await eventually(() => system.page(1, `!document.querySelector('.protected-application-row')`), 'no applications');
    await system.sim.control.scenario('apps');
    await eventually(async () => (await state()).notifications.length >= before + 4, 'the application notifications');
    await eventually(() => system.installation.readLog().includes('error occurred while sending notification'), 'the error line');
    expect((await trayWindow()).id).toBe(1);
  });

  test('switching the desktop to dark colours switches the tray image and the pages, without a restart', async () => {
    await system.sim.control.scenario('ok');
    await trayImage('light/tray-default.png');
    const dark = () => system.page<boolean>(1, `document.documentElement.classList.contains('dark')`);
    expect(await dark()).toBe(false);
    await session.run('gsettings', ['set', 'org.gnome.desktop.interface', 'color-scheme', 'prefer-dark']);
    await trayImage('dark/tray-default.png');
    // a hidden page draws nothing: it takes the colours up as it is shown, and follows them live while shown
    expect(await system.page(1, `matchMedia('(prefers-color-scheme: dark)').matches`)).toBe(true);
    await system.app.automation.clickTray();
    await eventually(async () => (await trayWindow()).visible, 'the tray window to show');
    await eventually(() => dark(), 'the tray page in dark colours');
    await session.run('gsettings', ['set', 'org.gnome.desktop.interface', 'color-scheme', 'default']);
    await trayImage('light/tray-default.png');
    await eventually(async () => !(await dark()), 'the tray page in light colours');
    await system.app.automation.clickTray();
  });
});
