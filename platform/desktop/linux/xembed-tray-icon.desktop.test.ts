/*
 * Runs the icon against a real tint2 panel and compares what it reports with screenshots and
 * simulated clicks. Both tests share one session, connection and icon, and the second needs the
 * docking done by the first.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { findColour, startDesktopSession, writeSolidPng, type DesktopSession } from '../../../tests/support/desktop-session';
import { eventually } from '../../../tests/support/eventually';
import { openX11Display, type XDisplay } from '../x11/x11-requests';
import { XEmbedTrayIcon, type TrayIconClick } from './xembed-tray-icon';

const ORANGE: [number, number, number] = [255, 120, 0];

describe('the tray icon in an X11 system tray (tint2)', () => {
  let session: DesktopSession;
  let display: XDisplay;
  let icon: XEmbedTrayIcon;

  beforeAll(async () => {
    session = await startDesktopSession({ panel: 'tint2' });
    display = await openX11Display(session.display);
    icon = new XEmbedTrayIcon(display);
    // No window exists yet, so the image is only stored; events after start() draw it.
    icon.setImage(writeSolidPng(path.join(session.env.HOME!, 'orange.png'), 16, ORANGE));
  });
  afterAll(async () => {
    // Optional calls cope with a setup that failed halfway. The icon closes first because
    // destroying its window needs the connection, and the session stops even if that throws.
    try {
      icon?.close();
      display?.client.terminate();
    } finally {
      await session?.stop();
    }
  });

  const drawn = () => eventually(async () => findColour(await session.screenshot(session.panelStrip), ORANGE), 'the icon in the tray');

  test('the icon docks, the tray shows it where it says it is, and a click reports root coordinates', async () => {
    expect(await icon.trayExists()).toBe(true);
    expect(await icon.start()).toBe(true);
    // start() answers true once the request is sent; the icon counts as docked only when its
    // window gets a new parent.
    await eventually(() => icon.isDocked(), 'docking');

    const seen = await drawn();
    const strip = session.panelStrip;
    const bounds = await icon.queryBounds();
    // the image is scaled to the tray's icon size and drawn inside the icon's own window
    expect(seen.width).toBe(bounds.width);
    expect({ x: seen.x + strip.x, y: seen.y + strip.y }).toEqual({ x: bounds.x, y: bounds.y });

    const clicks: TrayIconClick[] = [];
    icon.onClick((click) => clicks.push(click));
    // Unequal offsets, 5 and 7, would expose swapped axes.
    await session.click(bounds.x + 5, bounds.y + 7);
    const click = await eventually(() => clicks[0], 'the click');
    expect(click).toEqual({ button: 1, x: bounds.x + 5, y: bounds.y + 7, bounds });
  });

  test('a new tray manager gets the icon again', async () => {
    const docking: boolean[] = [];
    // Added after the first docking, so the list holds just the loss and the return.
    icon.onDockChange((docked) => docking.push(docked));
    await session.stopPart('panel');
    await session.startPart('panel');
    await eventually(() => icon.isDocked(), 'docking again');
    expect(docking).toEqual([false, true]);
    await drawn();
  });
});
