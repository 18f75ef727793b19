/*
 * Sends agent notices with markup, bidirectional controls and huge expansions through the running
 * application and compares what a real notification daemon recorded. One desktop session and one
 * system serve the whole block, and the simulated agent's notice list is patched by each test that
 * needs notices. The application picks the notices up while polling, passes them to the daemon
 * over the session bus, and the tests read them back from the daemon's history by title. Because
 * that history is shared, titles must not repeat.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { AgentNotice } from '../../bridge/contract';
import { eventually } from './support/app-harness';
import { startSystem, type System } from './support/system';
import { shownNotifications, startDesktopSession, type DesktopSession } from '../support/desktop-session';

const WATCHER = 'org.kde.StatusNotifierWatcher';
const ITEM = 'org.kde.StatusNotifierItem';
const BLOCKED = 'The page that you requested is blocked by your administrator.\nWeb filtering category: ';

let sequence = 0;
/**
 * The running number gives each notice its own id, 'hostile-1', 'hostile-2' and so on, so two
 * notices of the same shape still count as different ones.
 */
function notice(title: string, titleArguments: string[], message: string, messageArguments: string[]): AgentNotice {
  return { id: `hostile-${++sequence}`, title, titleArguments, message, messageArguments, icon: '', time: new Date().toISOString() };
}

// Agent notices as an attacker could shape them, and the title and body that must reach Notify
// on a server that reads body markup (dunst as configured by default): markup escaped, every
// bidirectional control gone. Each title is unique, so that the daemon's history tells them apart.
const HOSTILE: [string, AgentNotice, string, string][] = [
  ['bold text and an image', notice('markup 1', [], '<b>bold</b> <img src="file:///usr/share/pixmaps/debian-logo.png"/>', []), 'markup 1', '&lt;b&gt;bold&lt;/b&gt; &lt;img src="file:///usr/share/pixmaps/debian-logo.png"/&gt;'],
  ['a link to a local file', notice('markup 2', [], '<a href="file:///etc/passwd">your invoice</a>', []), 'markup 2', '&lt;a href="file:///etc/passwd"&gt;your invoice&lt;/a&gt;'],
  ['an entity, shown as written', notice('markup 3', [], 'Tom &amp; Jerry &lt;3', []), 'markup 3', 'Tom &amp;amp; Jerry &amp;lt;3'],
  ['markup through an argument of a known text', notice('markup 4', [], 'TEXT_LUMENO_FORBIDDEN_URL_MESSAGE', ['<u>gambling</u>']), 'markup 4', `${BLOCKED}&lt;u&gt;gambling&lt;/u&gt;`],
  ['a right-to-left override in the title and body', notice('bidi 1 invoice\u202Efdp.exe', [], 'file \u202Etxt.exe', []), 'bidi 1 invoicefdp.exe', 'file txt.exe'],
  ['embeddings and isolates through arguments', notice('bidi 2 %1', ['\u202Ax\u202B\u202C\u2066y\u2067\u2068z\u2069'], '%1', ['\u202D<i>\u2069']), 'bidi 2 xyz', '&lt;i&gt;'],
  ['the title is plain text and stays so', notice('<b>title 1</b> & co', [], 'body', []), '<b>title 1</b> & co', 'body'],
];

// One notice within the agent's answer bound whose placeholders expand to 180 million characters
const EXPANDING = notice(`expanding ${'%1'.repeat(200_000)}`, ['t'.repeat(900)], '%1'.repeat(200_000), ['b'.repeat(900)]);

describe('hostile agent notices through a real notification daemon', () => {
  let session: DesktopSession;
  let system: System;
  // The item's name carries the process id of the host, so an item of another program on the same
  // watcher is not taken for this one.
  const itemAtWatcher = async () => ((await session.getProperty(WATCHER, '/StatusNotifierWatcher', WATCHER, 'RegisteredStatusNotifierItems')) as string[]).some((item) => item.startsWith(`${ITEM}-${system.app.process.pid}-1`));

  beforeAll(async () => {
    // The session must come first, since the system is given its display and bus address.
    session = await startDesktopSession({ panel: 'xfce4-panel', notifications: true });
    system = await startSystem({
      name: 'notification-texts',
      env: { DISPLAY: session.display, DBUS_SESSION_BUS_ADDRESS: session.env.DBUS_SESSION_BUS_ADDRESS },
      settings: { pollingInterval: 500 },
    });
    // Waiting for the tray item shows that the application is on the bus before a notice is sent.
    await eventually(itemAtWatcher, 'the tray item at the watcher');
  });
  afterAll(async () => {
    // The optional calls let the teardown run when the setup failed halfway and left one of the
    // two unset.
    await system?.stop();
    await session?.stop();
  });

  test('the daemon advertises body markup, as on a user\'s desktop', async () => {
    const capabilities = await session.run('dbus-send', ['--session', '--print-reply', '--dest=org.freedesktop.Notifications', '/org/freedesktop/Notifications', 'org.freedesktop.Notifications.GetCapabilities']);
    // Without this capability the daemon would not read markup, and the escaped bodies expected
    // below would prove nothing about it.
    expect(capabilities).toContain('"body-markup"');
  });

  test('each notice reaches Notify as text: markup escaped in the body, bidirectional controls gone', async () => {
    // All notices go out in one patch, so they arrive together and the order in the history does
    // not matter.
    await system.sim.control.patch({ notifications: HOSTILE.map(([, given]) => given) });
    const shown = await eventually(async () => {
      const entries = await shownNotifications(session);
      // Returns false until the last title is there, then the entries themselves, which the
      // comparison below goes through.
      return HOSTILE.every(([, , title]) => entries.some((entry) => entry.title === title)) && entries;
    }, 'every notice in the daemon\'s history');
    // The name is put into both sides so that a failure says which case it was. In the
    // right-to-left case 'invoice', the override and 'fdp.exe' must come back as 'invoicefdp.exe'.
    for (const [name, , title, body] of HOSTILE) expect({ name, ...shown.find((entry) => entry.title === title) }).toEqual({ name, appName: 'Lumeno', title, body });
  });

  test('a notice that expands to 180 million characters reaches Notify cut to 1,000 and 10,000, and the bus connection holds', async () => {
    await system.sim.control.patch({ notifications: [EXPANDING] });
    const shown = await eventually(async () => (await shownNotifications(session)).find((entry) => entry.title.startsWith('expanding ')), 'the expanded notice in the daemon\'s history');
    // The prefix has 10 characters, so 989 letters and the ellipsis make 1000 in all.
    expect(shown.title).toBe(`expanding ${'t'.repeat(1000 - 'expanding '.length - 1)}…`);
    // 9999 letters and the ellipsis make 10,000.
    expect(shown.body).toBe(`${'b'.repeat(9999)}…`);
    // A dropped connection would take the item off the watcher, so its presence shows that the bus
    // kept the application after the large notice.
    expect(await itemAtWatcher()).toBe(true);
    expect(system.installation.readLog()).not.toContain('the session bus connection was lost');
  });
});
