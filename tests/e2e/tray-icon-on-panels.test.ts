import fs from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { eventually, screenshotsDir } from './support/app-harness';
import { startSystem, type System } from './support/system';
import { iconOnPanel, startDesktopSession, type DesktopSession, type DesktopSessionOptions } from '../support/desktop-session';

// The tray icon where it is drawn, on panels of their own: each on a desktop of its own (X server,
// session bus, openbox, the panel), the application started against it showing the default image.

function onPanel(name: string, options: DesktopSessionOptions, checks: (context: () => { session: DesktopSession; system: System }) => void): void {
  describe(name, () => {
    let session: DesktopSession;
    let system: System;
    beforeAll(async () => {
      session = await startDesktopSession(options);
      system = await startSystem({
        name: 'tray-icon-panels',
        env: { DISPLAY: session.display, DBUS_SESSION_BUS_ADDRESS: session.env.DBUS_SESSION_BUS_ADDRESS },
        settings: { pollingInterval: 500, log: { level: 'info' } },
        sim: { scenario: 'ok' },
      });
      await eventually(async () => (await system.app.automation.state()).tray.tooltip.startsWith('Halden'), 'the first status');
    });
    afterAll(async () => {
      await system?.stop();
      await session?.stop();
    });
    checks(() => ({ session, system }));
  });
}

/** The icon on the panel once it stands out on it, else as it is, for the assertion to report. */
async function iconAsShown(session: DesktopSession, screenshot: string) {
  const seen = () => eventually(async () => iconOnPanel(await session.screenshot(session.panelStrip)), 'the icon on the panel');
  const icon = await eventually(async () => {
    const shown = await seen();
    return shown.contrast >= 3 && shown;
  }, 'the icon to stand out on the panel').catch(seen);
  fs.mkdirSync(screenshotsDir, { recursive: true });
  fs.writeFileSync(path.join(screenshotsDir, `${screenshot}.png`), PNG.sync.write(await session.screenshot(session.panelStrip)));
  return icon;
}

onPanel('on a light panel (xfce4-panel in the GTK theme\'s colours)', { panel: 'xfce4-panel', panelColours: 'light' }, (context) => {
  test('the icon stands out on it: the image for light panels, at a contrast of 3:1 or more', async () => {
    const { session, system } = context();
    await eventually(async () => (await system.app.automation.state()).tray.image.endsWith('/light/tray-default.png'), 'the image for light panels');
    const icon = await iconAsShown(session, 'panel-light-icon');
    expect(icon.contrast).toBeGreaterThanOrEqual(3);
  });
});

for (const [name, options, screenshot] of [
  ['in xfce4-panel\'s system tray, without a StatusNotifierWatcher (a dark top panel)', { panel: 'xfce4-panel', statusNotifierWatcher: false }, 'xembed-xfce4-panel'],
  ['in tint2\'s system tray (a dark bottom panel)', { panel: 'tint2' }, 'xembed-tint2'],
] as const) {
  onPanel(name, options, (context) => {
    test('the docked icon is seen at its size where it is, stands out on the panel, and the tray window opens beside it', async () => {
      const { session, system } = context();
      await eventually(() => system.installation.readLog().includes('tray icon: docked into the X11 system tray'), 'the line naming the form of the icon');
      await eventually(async () => (await system.app.automation.state()).tray.image.endsWith('/dark/tray-default.png'), 'the image for dark panels');
      const icon = await iconAsShown(session, screenshot);
      expect(icon.contrast).toBeGreaterThanOrEqual(3);
      // the tray gave it the size it asks for (it would be 1 x 1, out of sight, without its hints)
      expect(Math.min(icon.box.width, icon.box.height)).toBeGreaterThanOrEqual(12);
      const seenAt = { x: session.panelStrip.x + icon.box.x, y: session.panelStrip.y + icon.box.y };

      // the host knows the icon's real place: along the panel where the icon is, across the panel's strip
      const { bounds } = (await system.app.automation.state()).tray;
      expect(bounds.x).toBeLessThanOrEqual(seenAt.x);
      expect(bounds.x + bounds.width).toBeGreaterThanOrEqual(seenAt.x + icon.box.width);
      expect(bounds.height).toBeGreaterThanOrEqual(session.panelStrip.height);
      if (session.panelStrip.y === 0) expect(bounds.y).toBe(0);
      else expect(bounds.y + bounds.height).toBe(session.panelStrip.y + session.panelStrip.height);

      await session.click(seenAt.x + Math.floor(icon.box.width / 2), seenAt.y + Math.floor(icon.box.height / 2));
      const tray = await eventually(async () => (await system.app.automation.state()).windows.find((w) => w.id === 1 && w.visible), 'the tray window to show');
      const [areaX, areaY, areaWidth, areaHeight] = /= (\d+), (\d+), (\d+), (\d+)/.exec(await session.run('xprop', ['-root', '_NET_WORKAREA']))!.slice(1).map(Number);
      // centred on the icon as far as the work area allows, against the panel's edge
      const centred = Math.floor(seenAt.x + icon.box.width / 2 - tray.bounds.width / 2);
      expect(Math.abs(tray.bounds.x - Math.min(Math.max(centred, areaX!), areaX! + areaWidth! - tray.bounds.width))).toBeLessThanOrEqual(2);
      if (session.panelStrip.y === 0) expect(tray.bounds.y).toBe(areaY);
      else expect(tray.bounds.y + tray.bounds.height).toBe(areaY! + areaHeight!);
      await eventually(async () => /Map State: IsViewable/.test(await session.run('xwininfo', ['-id', String(tray.xid)])), 'the tray window on the screen');
      fs.writeFileSync(path.join(screenshotsDir, `${screenshot}-tray-window.png`), PNG.sync.write(await session.screenshot()));
    });
  });
}
