/*
 * Takes the session bus away from the running application, brings it back at the same address, and
 * separately starts the application with a bus address where nothing listens. The first block
 * works through one desktop session whose parts can be stopped and started singly, and reads the
 * outcome from the log, the watcher and the daemon's history. The second test builds and ends its
 * own session. The order of the part restarts matters: the bus comes first, then the programs that
 * connect to it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { eventually } from './support/app-harness';
import { startSystem, type System } from './support/system';
import { shownNotifications, startDesktopSession, type DesktopSession } from '../support/desktop-session';

const WATCHER = 'org.kde.StatusNotifierWatcher';
const ITEM = 'org.kde.StatusNotifierItem';
const LOST = 'the session bus connection was lost';
const DRAWN = 'tray icon: a StatusNotifierItem drawn by the panel';

/**
 * Splitting gives one piece more than there are matches: 'aXbX' split at 'X' has 3 pieces, so the
 * count is 2. A text without a match gives 0.
 */
const count = (text: string, part: string) => text.split(part).length - 1;

describe('the session bus ends under the application, and a new one comes at the same address', () => {
  let session: DesktopSession;
  let system: System;
  let itemName = '';
  const log = () => system.installation.readLog();
  const itemAtWatcher = async () => ((await session.getProperty(WATCHER, '/StatusNotifierWatcher', WATCHER, 'RegisteredStatusNotifierItems')) as string[]).some((item) => item.startsWith(itemName));

  beforeAll(async () => {
    session = await startDesktopSession({ panel: 'xfce4-panel', notifications: true });
    system = await startSystem({
      name: 'session-bus',
      env: { DISPLAY: session.display, DBUS_SESSION_BUS_ADDRESS: session.env.DBUS_SESSION_BUS_ADDRESS },
      settings: { pollingInterval: 500, log: { level: 'info' } },
    });
    // The name holds the host's process id, which is known only after the start.
    itemName = `${ITEM}-${system.app.process.pid}-1`;
  });
  afterAll(async () => {
    await system?.stop();
    await session?.stop();
  });

  test('the browser lives on, the loss is written once, the icon falls back, and the item and notifications come back with the new bus', async () => {
    await eventually(itemAtWatcher, 'the item at the watcher');
    // The item must have been drawn once before the bus goes, because the later check expects the
    // second such line.
    await eventually(() => log().includes(DRAWN), 'the item drawn');
    // Remembered so that the end of the test can tell a surviving browser from one started anew.
    const { browserPid } = await system.app.automation.state();

    await session.stopPart('bus');
    // The wait for the fallback reads the log from this line on, so a tray line written during the
    // start cannot satisfy it.
    await eventually(() => log().includes(LOST), 'the line of the loss');
    // without the bus the icon takes the form it has on a desktop without one
    await eventually(() => /tray icon: (docked into the X11 system tray|a window of its own)/.test(log().slice(log().indexOf(LOST))), 'the icon to fall back');

    await session.startPart('bus');
    // the panel and the notification daemon of the old bus live on, tied to it
    await session.stopPart('panel');
    await session.startPart('panel');
    await session.stopPart('notifications');
    await session.startPart('notifications');
    await eventually(itemAtWatcher, 'the item at the new bus\'s watcher');
    // One line comes from the start and one from the new bus; a third would mean the item was
    // drawn more often than needed.
    await eventually(() => count(log(), DRAWN) === 2, 'the item drawn again');

    await system.sim.control.patch({ notifications: [{ id: 'back', title: 'Back on the new bus', titleArguments: [], message: 'plain', messageArguments: [], icon: '', time: new Date().toISOString() }] });
    await eventually(async () => (await shownNotifications(session)).some((entry) => entry.title === 'Back on the new bus'), 'a notification on the new bus');

    expect((await system.app.automation.state()).browserPid).toBe(browserPid);
    expect(log()).not.toContain('Chromium ended');
    // Checked at the very end, so a loss reported again during the reconnection would be counted
    // too.
    expect(count(log(), LOST)).toBe(1);
    expect(log()).toContain('the session bus answers at ');
  });
});

test('at start, a line says that the session bus named cannot be reached', async () => {
  const session = await startDesktopSession({ panel: 'tint2' });
  // The path lies in the session's own runtime folder, so the folder exists and only the socket is
  // absent, which gives ENOENT.
  const missing = path.join(session.env.XDG_RUNTIME_DIR!, 'no-bus-here');
  let system: System | null = null;
  try {
    system = await startSystem({ name: 'no-session-bus', env: { DISPLAY: session.display, DBUS_SESSION_BUS_ADDRESS: `unix:path=${missing}` } });
    // Confirms that nothing made a socket there in the meantime, or the error expected below would
    // have another cause.
    expect(fs.existsSync(missing)).toBe(false);
    // A const keeps its non-null type inside the callback.
    const running = system;
    await eventually(() => running.installation.readLog().includes('the session bus cannot be reached: '), 'the line at start');
    expect(running.installation.readLog()).toContain(`ENOENT ${missing}`);
  } finally {
    // The system may still be null here if its start failed; the session exists by then in either
    // case.
    await system?.stop();
    await session.stop();
  }
});
