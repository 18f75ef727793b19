/*
 * Drives one running application on one virtual desktop, both created in beforeAll and shared by
 * the tests, which therefore depend on their order. The simulator sets the protection status, the
 * automation interface tells what the application believes, and the desktop session tells what the
 * panel, the bus and the notification daemon really received; the tests compare these views. The
 * first test finds the icon on the panel and stores its position, which the later clicks reuse.
 * Tests that click the icon end with the tray window hidden, since the next click is expected to
 * show it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { PNG } from 'pngjs';
import { eventually, screenshotsDir } from './support/app-harness';
import { startSystem, type System } from './support/system';
import { iconOnPanel, shownNotifications, startDesktopSession, type DesktopSession } from '../support/desktop-session';
import { openOtherApplication } from './support/x-desktop';

const WATCHER = 'org.kde.StatusNotifierWatcher';
const ITEM = 'org.kde.StatusNotifierItem';

// A whole Linux desktop of its own: X server, session bus, window manager, a panel that hosts
// StatusNotifierItems (in the dark colours of its default layout, under the light desktop theme),
// a notification daemon and the desktop portal.
describe('on a Linux desktop with a panel, a notification daemon and the desktop portal', () => {
  let session: DesktopSession;
  let system: System;
  let itemName = '';
  const state = () => system.app.automation.state();
  const trayWindow = async () => (await state()).windows.find((w) => w.id === 1)!;
  const itemProperty = (name: string) => session.getProperty(itemName, '/StatusNotifierItem', ITEM, name);
  // Matches by the end of the path, so tray-default.png is also satisfied by
  // dark/tray-default.png; tests that care about the dark variant pass the folder too. The tray
  // state is returned so that the caller can read the full path of the image.
  const trayImage = async (file: string) => eventually(async () => (await state()).tray.image.endsWith(file) && (await state()).tray, `the tray image ${file}`);
  /** The icon on the panel, found as the one thing on it that is not the panel. */
  const iconSeen = () => eventually(async () => iconOnPanel(await session.screenshot(session.panelStrip)), 'the icon on the panel');
  // Screen position of the icon's middle, filled in by the first test. Until then clickIcon would
  // press the corner of the screen at 0, 0.
  let iconAt = { x: 0, y: 0 };
  const clickIcon = () => session.click(iconAt.x, iconAt.y);
  const trayShown = (visible: boolean) => eventually(async () => (await trayWindow()).visible === visible, visible ? 'the tray window to show' : 'the tray window to hide');

  beforeAll(async () => {
    // The desktop has to exist first: its display and bus address go into the environment of the
    // application started next.
    session = await startDesktopSession({ panel: 'xfce4-panel', notifications: true, portal: true });
    system = await startSystem({
      name: 'linux-desktop',
      env: { DISPLAY: session.display, DBUS_SESSION_BUS_ADDRESS: session.env.DBUS_SESSION_BUS_ADDRESS },
      settings: { pollingInterval: 500, log: { level: 'info' } },
      sim: { scenario: 'error' },
    });
    // The bus name of the item contains the process id, so it can be put together only after the
    // application has started. A process 4242 gives a name ending in -4242-1.
    itemName = `${ITEM}-${system.app.process.pid}-1`;
  });
  afterAll(async () => {
    // The application goes before the desktop it is connected to. The optional calls cover a
    // beforeAll that failed before one of the two was assigned.
    await system?.stop();
    await session?.stop();
  });

  test('the tray icon is an item the panel draws; a click on it toggles the tray window, which opens beside it', async () => {
    await eventually(async () => {
      const items = (await session.getProperty(WATCHER, '/StatusNotifierWatcher', WATCHER, 'RegisteredStatusNotifierItems')) as string[];
      // A prefix is enough, since the watcher may list an item with its object path after the bus
      // name.
      return items.some((item) => item.startsWith(itemName));
    }, 'the item at the watcher');
    await eventually(() => system.installation.readLog().includes('tray icon: a StatusNotifierItem drawn by the panel'), 'the line naming the form of the icon');
    await trayImage('tray-alert.png');
    const { box: icon } = await iconSeen();
    // The icon's box is measured inside the picture of the panel strip, so the strip's own origin
    // is added to get screen coordinates. An icon at x 1200 with width 22, on a strip starting at
    // 0, is clicked at 1211.
    const at = { x: session.panelStrip.x + icon.x + Math.floor(icon.width / 2), y: session.panelStrip.y + icon.y + Math.floor(icon.height / 2) };
    iconAt = at;

    await session.click(at.x, at.y);
    await eventually(async () => (await trayWindow()).visible, 'the tray window to show');
    const { bounds } = await eventually(async () => {
      const window = await trayWindow();
      // placed once it is shown; the desktop has it where the shell does
      return window.visible && window.bounds.y > 0 && window;
    }, 'the tray window to be placed');
    // right below the top panel, where the work area begins
    const workArea = (await session.run('xprop', ['-root', '_NET_WORKAREA'])).match(/= (\d+), (\d+)/)!;
    // The property lists x, y, width and height; the second captured number is the y at which the
    // work area starts. It has to lie at or below the panel's height, otherwise the panel would
    // not have reserved its space and the next check would prove little.
    expect(Number(workArea[2])).toBeGreaterThanOrEqual(session.panelStrip.height);
    expect(bounds.y).toBe(Number(workArea[2]));
    // centred under the icon as far as the screen allows
    const centred = Math.floor(at.x - bounds.width / 2);
    // The centred position is clamped to the 1280 pixel wide screen. For an icon at x 1250 and a
    // window 400 wide, centring gives 1050, but the right limit is 880, so 880 is expected.
    expect(bounds.x).toBe(Math.min(Math.max(centred, 0), 1280 - bounds.width));

    await session.click(at.x, at.y);
    await eventually(async () => !(await trayWindow()).visible, 'the tray window to hide');
  });

  test.each([
    ['ok', 'tray-default.png'],
    ['warning', 'tray-pause.png'],
    ['running', 'tray-run.png'],
    ['error', 'tray-alert.png'],
  ])('%s: the item shows the image the host set; its title is the product name, its tooltip the status', async (scenario, file) => {
    await system.sim.control.scenario(scenario as never);
    const tray = await trayImage(file);
    // The bus property is a structure whose third and fourth fields are title and text. The host
    // keeps one string instead: its first line must equal the title, and the remaining lines,
    // trimmed and joined again, the text. Both sides are read anew on every attempt, because the
    // status may still be changing.
    await eventually(async () => {
      const tooltip = (await itemProperty('ToolTip')) as [string, unknown[], string, string];
      const [product, ...status] = (await state()).tray.tooltip.split('\n').map((line) => line.trim());
      return product === 'Halden' && (await itemProperty('Title')) === product && tooltip[2] === product && tooltip[3] === status.join('\n');
    }, 'the title and the tooltip over the bus');
    expect(await itemProperty('Title')).not.toContain('\n');
    expect(((await itemProperty('ToolTip')) as string[])[3]).toMatch(/^Real-time antivirus protection: O(n|ff)\n/);
    // The item names its image the way an icon theme does: the file name without extension here,
    // and the folder that holds it as the theme path below. The folder comes from the path the
    // host reports.
    expect(await itemProperty('IconName')).toBe(path.basename(file, '.png'));
    expect(await itemProperty('IconThemePath')).toBe(path.dirname(tray.image));
  });

  test('a scan result reaches the notification daemon; with the daemon gone the error line is written and nothing else happens', async () => {
    await system.sim.control.scenario('scan');
    await eventually(async () => (await system.sim.control.state()).scanTasks.some((t) => t.state === 'started'), 'a running scan');
    await eventually(() => system.page(1, `/\\d+%/.test(document.querySelector('.antivirus-row')?.textContent ?? '')`), 'the scan row');
    // The count doubles as the index of the next entry: with 2 notifications so far,
    // notifications[2] stays undefined until the scan result is added, and that ends the wait.
    const before = (await state()).notifications.length;
    await system.sim.control.advance(50);
    const shown = await eventually(async () => (await state()).notifications[before], 'the scan notification');
    await eventually(
      async () => (await shownNotifications(session)).some((entry) => entry.appName === 'Lumeno' && entry.title === shown.title && entry.body === shown.body),
      'the notification in the daemon\'s history',
    );

    await session.stopPart('notifications');
    // Going through "ok" first empties the list of applications, so that the "apps" scenario
    // afterwards brings them in as new ones and triggers notifications.
    await system.sim.control.scenario('ok');
    await eventually(() => system.page(1, `!document.querySelector('.protected-application-row')`), 'no applications');
    await system.sim.control.scenario('apps');
    // One of the four is the scan result from above, so at least three more must follow. The host
    // records them even though no daemon is left to show them.
    await eventually(async () => (await state()).notifications.length >= before + 4, 'the application notifications');
    await eventually(() => system.installation.readLog().includes('error occurred while sending notification: no notification server on the session bus'), 'the error line, saying why');
    // The state can still be read and the tray window still exists, so the failed sending did not
    // take the application down.
    expect((await trayWindow()).id).toBe(1);
  });

  test('the icon stands out on the dark panel: the image for dark panels, at a contrast of 3:1 or more', async () => {
    await system.sim.control.scenario('ok');
    await trayImage('dark/tray-default.png');
    // the panel draws the new image a moment after it is announced
    const icon = await eventually(async () => {
      const seen = await iconSeen();
      // If the contrast never reaches 3, the catch measures once more instead of ending the test,
      // so the screenshot is still written and the assertion below reports the actual contrast.
      return seen.contrast >= 3 && seen;
    }, 'the icon to stand out on the panel').catch(() => iconSeen());
    fs.mkdirSync(screenshotsDir, { recursive: true });
    fs.writeFileSync(path.join(screenshotsDir, 'panel-dark-icon.png'), PNG.sync.write(await session.screenshot(session.panelStrip)));
    expect(icon.contrast).toBeGreaterThanOrEqual(3);
  });

  test('any press outside the tray window hides it: another window, the desktop, the panel; a click on the icon toggles it, in any order', async () => {
    // The other window covers x 700 to 1000 and y 300 to 500, so the press at 850, 400 below lands
    // in its middle.
    const other = await openOtherApplication(session.display, { x: 700, y: 300, width: 300, height: 200 });
    try {
      for (let round = 0; round < 3; round++) {
        await clickIcon();
        await trayShown(true);
        // The icon lies outside the tray window too, so this press could both hide the window and
        // toggle it back. The expected outcome is a hidden window, and the next click must show it
        // again.
        await clickIcon();
        await trayShown(false);
        await clickIcon();
        await trayShown(true);
        await session.click(850, 400);
        await trayShown(false);

        await clickIcon();
        await trayShown(true);
        // the empty desktop, below the tray window's corner
        await session.click(1100, 750);
        await trayShown(false);

        await clickIcon();
        await trayShown(true);
        // the panel, away from the icon
        await session.click(640, session.panelStrip.y + Math.floor(session.panelStrip.height / 2));
        await trayShown(false);
      }
    } finally {
      other.close();
    }
  });

  test('Tab goes round the tray window\'s controls: the focus stays in the page, and the window stays up', async () => {
    await clickIcon();
    await eventually(async () => (await trayWindow()).visible && (await trayWindow()).focused, 'the tray window with the focus');
    // Gives null while the page lacks the focus or nothing but the body has it, which keeps the
    // wait going. The first 120 characters of the markup identify a control, so two controls that
    // begin alike count as one.
    const focusedControl = () => system.page<string | null>(1, `document.hasFocus() && document.activeElement !== document.body ? document.activeElement.outerHTML.slice(0, 120) : null`);
    const seen = new Set<string>();
    for (let i = 0; i < 8; i++) {
      // Seven steps forward and a last one backward, so that both directions are covered.
      await session.run('xdotool', ['key', i === 7 ? 'shift+Tab' : 'Tab']);
      seen.add(await eventually(focusedControl, 'a control of the page to have the focus'));
    }
    // round and round: more than one control had the focus, and it never left the page
    expect(seen.size).toBeGreaterThanOrEqual(2);
    expect(await trayWindow()).toMatchObject({ visible: true, focused: true });
    await clickIcon();
    await trayShown(false);
  });

  test('switching the desktop to dark colours and back switches the pages without a restart; the tray image stays the dark panel\'s', async () => {
    await system.sim.control.scenario('ok');
    await trayImage('dark/tray-default.png');
    const dark = () => system.page<boolean>(1, `document.documentElement.classList.contains('dark')`);
    // The page must start out light, or the later wait for dark colours would pass without any
    // change.
    expect(await dark()).toBe(false);
    await session.run('gsettings', ['set', 'org.gnome.desktop.interface', 'color-scheme', 'prefer-dark']);
    // a hidden page draws nothing: it takes the colours up as it is shown, and follows them live while shown
    await eventually(() => system.page<boolean>(1, `matchMedia('(prefers-color-scheme: dark)').matches`), 'the page to be told of dark colours');
    await clickIcon();
    await trayShown(true);
    await eventually(() => dark(), 'the tray page in dark colours');
    await session.run('gsettings', ['set', 'org.gnome.desktop.interface', 'color-scheme', 'default']);
    await eventually(async () => !(await dark()), 'the tray page in light colours');
    // The next check expects something not to have changed, which is true at once. Waiting for two
    // refreshes first gives a wrong switch of the image time to appear.
    await system.afterRefreshes(2);
    expect((await state()).tray.image).toMatch(/\/dark\/tray-default\.png$/);
    await clickIcon();
    await trayShown(false);
  });
});
