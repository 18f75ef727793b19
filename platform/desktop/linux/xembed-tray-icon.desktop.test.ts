/*
 * Docks XEmbedTrayIcon in the trays of two real panels and compares what it reports with what a
 * screenshot of the panel strip shows. Icons are solid colours, so a colour search finds their
 * place and size. The tint2 tests share one icon and run in order: the first docks it, the second
 * restarts the panel under it. The xfce4-panel test makes its own icons over one display
 * connection and looks at size hints, window class and position.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { findColour, startDesktopSession, writeSolidPng, type DesktopSession } from '../../../tests/support/desktop-session';
import { eventually } from '../../../tests/support/eventually';
import { openX11Display, type XDisplay } from '../x11/x11-requests';
import { XEmbedTrayIcon, type TrayIconClick } from './xembed-tray-icon';

const ORANGE: [number, number, number] = [255, 120, 0];
const GREEN: [number, number, number] = [0, 200, 80];

describe('the tray icon in an X11 system tray (tint2)', () => {
  let session: DesktopSession;
  let display: XDisplay;
  let icon: XEmbedTrayIcon;

  beforeAll(async () => {
    session = await startDesktopSession({ panel: 'tint2' });
    display = await openX11Display(session.display);
    icon = new XEmbedTrayIcon(display);
    icon.setImage(writeSolidPng(path.join(session.env.HOME!, 'orange.png'), 16, ORANGE));
  });
  afterAll(async () => {
    // Icons close before the connection they draw through ends, and the finally stops the session
    // even when one of these calls throws. The optional calls cover a setup that failed halfway.
    try {
      icon?.close();
      display?.client.terminate();
    } finally {
      await session?.stop();
    }
  });

  // Polls because the panel paints some time after docking; the place found is relative to the
  // strip, not to the screen.
  const drawn = () => eventually(async () => findColour(await session.screenshot(session.panelStrip), ORANGE), 'the icon in the tray');

  test('the icon docks, the tray shows it where it says it is, and a click reports root coordinates', async () => {
    expect(await icon.trayExists()).toBe(true);
    expect(await icon.start()).toBe(true);
    await eventually(() => icon.isDocked(), 'docking');

    const seen = await drawn();
    const strip = session.panelStrip;
    const bounds = await icon.queryBounds();
    // the image is scaled to the tray's icon size and drawn inside the icon's own window
    expect(seen.width).toBe(bounds.width);
    // Adding the strip's origin turns the screenshot's coordinates into root coordinates, in which
    // the icon gives its bounds.
    expect({ x: seen.x + strip.x, y: seen.y + strip.y }).toEqual({ x: bounds.x, y: bounds.y });

    const clicks: TrayIconClick[] = [];
    icon.onClick((click) => clicks.push(click));
    // Unequal offsets, 5 across and 7 down, would reveal swapped axes in the reported click.
    await session.click(bounds.x + 5, bounds.y + 7);
    const click = await eventually(() => clicks[0], 'the click');
    expect(click).toEqual({ button: 1, x: bounds.x + 5, y: bounds.y + 7, bounds });
  });

  test('a new tray manager gets the icon again', async () => {
    // The icon is still docked from the test before, so the first change to arrive is the loss of
    // the tray. The exact list also rules out a second docking report for the one new panel.
    const docking: boolean[] = [];
    icon.onDockChange((docked) => docking.push(docked));
    await session.stopPart('panel');
    await session.startPart('panel');
    await eventually(() => icon.isDocked(), 'docking again');
    expect(docking).toEqual([false, true]);
    await drawn();
  });
});

describe('the tray icon in xfce4-panel\'s system tray, without a StatusNotifierWatcher', () => {
  let session: DesktopSession;
  let display: XDisplay;
  const icons: XEmbedTrayIcon[] = [];

  beforeAll(async () => {
    session = await startDesktopSession({ panel: 'xfce4-panel', statusNotifierWatcher: false });
    display = await openX11Display(session.display);
  });
  afterAll(async () => {
    try {
      for (const icon of icons) icon.close();
      display?.client.terminate();
    } finally {
      await session?.stop();
    }
  });

  const dockedIcon = async (colour: [number, number, number], name: string) => {
    const icon = new XEmbedTrayIcon(display);
    // Listed before it starts, so that the cleanup closes it even when docking fails.
    icons.push(icon);
    icon.setImage(writeSolidPng(path.join(session.env.HOME!, `${name}.png`), 16, colour));
    expect(await icon.start()).toBe(true);
    await eventually(() => icon.isDocked(), 'docking');
    return icon;
  };
  // The colour tells the two icons apart. A search without a result is passed on as it is, which
  // keeps the polling going; a hit is moved from strip to root coordinates.
  const drawnAt = (colour: [number, number, number]) => eventually(async () => {
    const seen = findColour(await session.screenshot(session.panelStrip), colour);
    return seen && { ...seen, x: seen.x + session.panelStrip.x, y: seen.y + session.panelStrip.y };
  }, 'the icon in the tray');

  test('the icon is given its size and a place on the panel, names its application, and knows where it is as the tray moves it', async () => {
    const icon = await dockedIcon(ORANGE, 'orange');
    const seen = await drawnAt(ORANGE);
    // without size hints the tray makes it 1 x 1 and keeps it at -9999, -9999
    expect(Math.min(seen.width, seen.height)).toBeGreaterThanOrEqual(16);
    // getBounds answers at once from what the icon knows, in contrast to the awaited queryBounds
    // above, so its place may lag behind the drawn one for a while.
    await eventually(async () => {
      const bounds = icon.getBounds();
      return bounds.x === seen.x && bounds.y === seen.y && bounds;
    }, 'the icon to know its place');

    // The window is found in the tree by its instance and class names; the first word of that line
    // is its id, which xprop needs.
    const wid = (await session.run('xwininfo', ['-root', '-tree'])).split('\n').find((line) => line.includes('"lumeno" "Lumeno"'));
    expect(wid).toBeDefined();
    const hints = await session.run('xprop', ['-id', wid!.trim().split(' ')[0]!, 'WM_NORMAL_HINTS', 'WM_CLASS']);
    // The hints ask for 24 by 24 although the image is 16 px wide.
    expect(hints).toContain('program specified minimum size: 24 by 24');
    expect(hints).toContain('program specified base size: 24 by 24');

    // a second icon comes into the tray, which puts it before the first: the first one's place follows
    await dockedIcon(GREEN, 'green');
    // Waiting until the green icon is painted makes sure the tray has taken it in before the
    // orange one's place is compared.
    await drawnAt(GREEN);
    await eventually(async () => {
      // The drawn place is measured anew in each round, since the tray may still be moving the
      // icon; a place measured once could be out of date.
      const now = await drawnAt(ORANGE);
      const bounds = icon.getBounds();
      return bounds.x === now.x && bounds.y === now.y;
    }, 'the first icon to know where it is now');
  });
});
