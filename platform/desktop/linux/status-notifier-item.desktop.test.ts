/*
 * Runs the tray icon against a real panel and judges it from outside: by the watcher's list, by
 * properties read over the bus and by the icon's colour in screenshots. One session, one bus
 * connection and one item serve all the tests, so panel and bus restarts act on the same item
 * throughout. Tests that restart or drop something first wait until the item has noticed the loss,
 * and only then for its return.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { findColour, startDesktopSession, writeSolidPng, type DesktopSession, type Region } from '../../../tests/support/desktop-session';
import { eventually } from '../../../tests/support/eventually';
import { SessionBus } from './session-bus';
import { StatusNotifierItem, type ActivateEvent, type ItemStatus } from './status-notifier-item';

// Colours no panel uses, so a screenshot can tell the icon apart.
const PINK: [number, number, number] = [255, 0, 212];
const CYAN: [number, number, number] = [0, 224, 255];
/**
 * Destination, object path and interface, in the order getProperty takes them.
 */
const WATCHER = ['org.kde.StatusNotifierWatcher', '/StatusNotifierWatcher', 'org.kde.StatusNotifierWatcher'] as const;
const BUS_MESSAGE_LIMIT = 1024 * 1024;

describe('the tray icon in a StatusNotifierItem panel (xfce4-panel)', () => {
  let session: DesktopSession;
  let bus: SessionBus;
  let item: StatusNotifierItem;
  let pinkIcon: string;
  let cyanIcon: string;
  let started: Awaited<ReturnType<StatusNotifierItem['start']>>;

  beforeAll(async () => {
    // a small limit, so that a message over it is cheap to send
    session = await startDesktopSession({ panel: 'xfce4-panel', maxMessageBytes: BUS_MESSAGE_LIMIT });
    pinkIcon = writeSolidPng(path.join(session.env.HOME!, 'pink.png'), 16, PINK);
    cyanIcon = writeSolidPng(path.join(session.env.HOME!, 'cyan.png'), 16, CYAN);
    bus = new SessionBus(session.env);
    item = new StatusNotifierItem(bus, { id: 'lumeno', title: 'Lumeno' });
    item.setImage(pinkIcon);
    started = await item.start();
  });
  afterAll(async () => {
    // The item goes before the bus it was built on, and the session stops even when closing fails.
    // The optional calls cover a setup that broke off partway.
    try {
      await item?.close();
      bus?.close();
    } finally {
      await session?.stop();
    }
  });

  // Asks the watcher instead of the item, so it confirms what the item says of itself. Entries are
  // compared by prefix, which also accepts one with more text after the bus name.
  const registered = async () => ((await session.getProperty(...WATCHER, 'RegisteredStatusNotifierItems')) as string[]).some((entry) => entry.startsWith(item.busName));
  // Takes new screenshots of the panel strip until the colour shows, and answers the region where
  // it was found.
  const drawn = (colour: [number, number, number]) => eventually(async () => findColour(await session.screenshot(session.panelStrip), colour), 'the icon in the panel');

  // each test sets the image it looks for: none leans on what an earlier one left
  test('the watcher knows the item, the panel draws it, and a click on it arrives as Activate with its place', async () => {
    expect(started).toEqual({ exported: true, watcherPresent: true, registered: true });
    expect(await registered()).toBe(true);
    item.setImage(pinkIcon);

    const icon: Region = await drawn(PINK);
    expect(icon.width).toBeGreaterThanOrEqual(16);

    const activations: ActivateEvent[] = [];
    // The listener must be in place before the click, or the activation could pass unheard.
    item.onActivate((event) => activations.push(event));
    const [x, y] = [icon.x + Math.floor(icon.width / 2), icon.y + Math.floor(icon.height / 2)];
    await session.click(x, y);
    const activation = await eventually(() => activations[0], 'Activate');
    expect(activation.kind).toBe('activate');
    // The reported place may differ from the click by up to one icon size: for an icon 16 wide at
    // x 100 the click lands on 108, and 92 to 124 is accepted.
    expect(Math.abs(activation.x - x)).toBeLessThanOrEqual(icon.width);
    expect(Math.abs(activation.y - y)).toBeLessThanOrEqual(icon.height);
  });

  // The first line becomes the title and the rest the status, with the space before each line
  // break dropped. A text of one line leaves the status empty.
  test.each([
    ['Halden \nReal-time antivirus protection: On \nStatus: Device protected. Next backup: Jan 3, 3:52 AM', 'Halden', 'Real-time antivirus protection: On\nStatus: Device protected. Next backup: Jan 3, 3:52 AM'],
    ['Halden \nProtection plan not applied', 'Halden', 'Protection plan not applied'],
    ['ハルデン \nコンピューターは保護されています', 'ハルデン', 'コンピューターは保護されています'],
    ['Halden', 'Halden', ''],
  ])('the title is the tooltip\'s first line, on one line; the tooltip carries the status: %j', async (text, title, status) => {
    item.setToolTip(text);
    const read = (property: string) => session.getProperty(item.busName, '/StatusNotifierItem', 'org.kde.StatusNotifierItem', property);
    expect(await read('Title')).toBe(title);
    // The first two fields are the tooltip's icon name and icon pixels, both left empty.
    expect(await read('ToolTip')).toEqual(['', [], title, status]);
  });

  test('a new image is announced with NewIcon and the panel draws it', async () => {
    item.setImage(pinkIcon);
    // Waiting until the first colour is drawn makes the later change a real one, and lets the
    // panel finish with the earlier image before the observer starts to count.
    await drawn(PINK);
    const observer = new SessionBus(session.env);
    let announced = 0;
    // The observer has its own connection, so it hears only what travels over the bus. Awaiting
    // the subscription puts its match rule in place before the image changes.
    const stop = await observer.onSignal({ interface: 'org.kde.StatusNotifierItem', member: 'NewIcon', path: '/StatusNotifierItem' }, () => announced++);
    item.setImage(cyanIcon);
    await eventually(() => announced > 0, 'NewIcon');
    await drawn(CYAN);
    stop();
    observer.close();
  });

  test('a restarted panel gets the item again', async () => {
    item.setImage(pinkIcon);
    await session.stopPart('panel');
    // Without this wait, the registration from before the restart could satisfy the later check at
    // once.
    await eventually(() => !item.getStatus().watcherPresent, 'the item to see the watcher leave');
    await session.startPart('panel');
    await eventually(() => item.getStatus().registered, 'the item to register again');
    expect(await registered()).toBe(true);
    await drawn(PINK);
  });

  test('a connection the bus drops, for a message over its limit, comes back with the item exported and registered', async () => {
    item.setImage(cyanIcon);
    const drops: ItemStatus[] = [];
    // Keeps each status in which the item is not exported. It listens before the oversized call,
    // because the item may be back before a later look at its status.
    const stop = item.onStatusChange((status) => void (status.exported || drops.push(status)));
    // The text alone is 1,048,577 bytes against a limit of 1,048,576. It goes out on the item's
    // own connection, so that is the one the bus drops.
    const oversized = bus.call({ destination: 'org.freedesktop.DBus', path: '/org/freedesktop/DBus', interface: 'org.freedesktop.DBus.Peer', member: 'Ping', signature: 's', body: ['x'.repeat(BUS_MESSAGE_LIMIT + 1)] });
    await expect(oversized).rejects.toThrow(/session bus connection was lost/);
    // Being registered proves nothing by itself, as it was already true before the drop; a
    // recorded drop must come first.
    await eventually(() => drops.length > 0 && item.getStatus().registered, 'the item to register again on a new connection');
    stop();
    expect(await registered()).toBe(true);
    await drawn(CYAN);
    item.setToolTip('after the drop');
    // Reading the new title back over the bus shows that the item is exported on the new
    // connection and still takes changes.
    expect(await session.getProperty(item.busName, '/StatusNotifierItem', 'org.kde.StatusNotifierItem', 'Title')).toBe('after the drop');
  });

  test('a new bus at the same address, with a new panel, gets the item again', async () => {
    item.setImage(pinkIcon);
    await session.stopPart('bus');
    // The new bus starts only after the item has seen the old one go, so the registration awaited
    // below belongs to the new bus.
    await eventually(() => !item.getStatus().exported, 'the item to see the bus go');
    await session.startPart('bus');
    // the old panel lives on, tied to the old bus
    await session.stopPart('panel');
    await session.startPart('panel');
    await eventually(() => item.getStatus().registered, 'the item on the new bus');
    expect(await registered()).toBe(true);
    await drawn(PINK);
  });
});
