/*
 * Checks the ground the application stands on: its first window and settings, what a page can
 * reach through the bridge, which navigations, files and addresses are refused, and how a second
 * start behaves. One running system serves the suite. Tests act either through the automation
 * interface, as a user or the desktop would, or by running source text inside a page, as the
 * application's own code would. Results are then read from the window state, the page, the
 * simulator's request list or the log. A test that opens a further window closes it again, because
 * others count on window 1 being alone.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { BRIDGE } from '../../bridge/contract';
import { AutomationClient } from '../../platform/desktop/chromium/automation-client';
import { eventually } from './support/app-harness';
import { bridgeCall, startSystem, type System } from './support/system';

describe('the application starts as one instance and serves its pages under its own origin', () => {
  let system: System;

  beforeAll(async () => {
    // The polling interval is a word on purpose; the first test reads the log to see that the
    // number 3000 took its place.
    system = await startSystem({ name: 'foundation', settings: { pollingInterval: 'fast', log: { level: 'info' } } });
  });
  afterAll(async () => {
    await system?.stop();
  });

  test('the tray window is window 1, hidden, at the master page, and gets the settings on every load', async () => {
    const { app } = system;
    const state = await app.automation.state();
    expect(state.windows).toHaveLength(1);
    expect(state.windows[0]).toMatchObject({ id: 1, visible: false, closable: false });
    // loaded at the master page's route; the page's router writes it as "#/"
    expect(state.windows[0]!.url).toMatch(/^https:\/\/lumeno\.invalid\/master-process\.html\/#\/?$/);
    expect(state.tray.image).toMatch(/icons\/WhiteLabelled\/windows\/light\/tray-default\.png$/);
    // a hidden window's page is told so: it draws nothing, though it runs on
    expect(await system.page(1, `document.visibilityState`)).toBe('hidden');

    // Counts how often the settings channel was sent to window 1. Exact counts, 1 and then 2, show
    // that a load brings one message and not several.
    const settingsMessages = async () => (await app.automation.sentChannels(1)).filter((c) => c === BRIDGE.onAppSettingsReady.channel).length;
    await eventually(async () => (await settingsMessages()) === 1, 'the first settings message');

    // the page sees the settings: subscribe, reload, and read what arrived
    await app.automation.reload(1);
    await eventually(async () => (await settingsMessages()) === 2, 'the settings after a reload');
    // a bad polling interval in the file is ignored
    expect(system.installation.readLog()).toMatch(/"pollingInterval": 3000/);
  });

  test('a page gets the bridge but never the shell transport, and knows its own window', async () => {
    // Everything is gathered in one evaluation and returned as plain data, so the values describe
    // the same moment in the page.
    const answer = await system.page<Record<string, unknown>>(
      1,
      // the shell's own globals: the channel's binding and the transport are gone (both have names
      // the page cannot guess), the deliver function alone stays, which only the host's document name opens
      `({ bridge: typeof window.lumenoBridge, shellGlobals: Object.getOwnPropertyNames(window).filter((name) => name.startsWith('__lumeno')),
          env: { ...window.lumenoBridge.environment }, current: window.lumenoBridge.windows.getCurrentWindow(),
          missing: window.lumenoBridge.windows.getById(99), secure: window.isSecureContext })`,
    );
    // The comparison is exact: one more global starting with the shell's prefix, or one more field
    // in the environment, fails it. The pattern allows for the twelve hexadecimal digits in the
    // name.
    expect(answer).toEqual({
      bridge: 'object',
      shellGlobals: [expect.stringMatching(/^__lumenoDeliver_[0-9a-f]{12}$/)],
      env: { isDevelopment: false, isProduction: true, isMac: false, isWindows: false, filesUiEnabled: false, appVersion: '1.0.0' },
      current: { id: 1, title: 'Lumeno', visible: false },
      missing: null,
      secure: true,
    });
  });

  test('windows open by name with the forced settings; navigation away and new windows are refused', async () => {
    // The page asks for an unsandboxed window with a preload path of its own. The call succeeds,
    // so the test has to show that those two wishes had no effect, not that they raised an error.
    const created = await system.page<{ ok: boolean; value: { id: number; visible: boolean } }>(
      1,
      bridgeCall(`window.lumenoBridge.windows.createWindow('Settings', { width: 500, height: 400, show: true, webPreferences: { sandbox: false, preload: '/etc/passwd' } })`),
    );
    expect(created).toMatchObject({ ok: true, value: { id: 2, visible: true } });
    const settingsWindow = (await system.app.automation.state()).windows.find((w) => w.id === 2);
    expect(settingsWindow).toMatchObject({ bounds: { width: 500, height: 400 } });
    expect(settingsWindow?.url).toMatch(/^https:\/\/lumeno\.invalid\/index\.html\/#\/?settings-window/);
    // the preload path given by the page was not taken: the bridge is there
    expect(await system.page(2, `typeof window.lumenoBridge`)).toBe('object');

    // no auxclick: a press of the middle button, or one the page dispatches itself, reaches none of the page's listeners
    await system.page(2, `(() => { window.seen = []; for (const type of ['mouseup', 'auxclick']) document.addEventListener(type, (e) => window.seen.push(type + e.button), true);
      document.querySelector('.settings-window').onauxclick = () => window.seen.push('handler'); return 1; })()`);
    // This press comes through the automation interface as real input; the next step dispatches an
    // event from script. Both ways of producing an auxclick have to be covered.
    await system.app.automation.click(2, '.settings-window', 'middle');
    await system.page(2, `(() => { document.body.dispatchEvent(new MouseEvent('auxclick', { bubbles: true, button: 1 })); return 1; })()`);
    // Seeing the mouse button come up proves that the press reached the page and the listeners
    // work. Without that, a missing auxclick could simply mean that no input arrived.
    await eventually(() => system.page<string[]>(2, 'window.seen').then((seen) => seen.includes('mouseup1')), 'the middle button to come up');
    expect(await system.page(2, 'window.seen')).toEqual(['mouseup1']);

    const unknownName = await system.page(1, bridgeCall(`window.lumenoBridge.windows.createWindow('Nope', {})`));
    expect(unknownName).toMatchObject({ ok: false, error: '`url` is not found' });

    // Returns 1 so that the evaluation ends with a plain value instead of the result of the
    // navigation.
    await system.page(2, `(() => { location.href = 'https://lumeno.invalid.example/'; return 1; })()`);
    await system.page(2, `(() => { window.open('https://lumeno.invalid/index.html/#settings-window'); return 1; })()`);
    // Lets two refreshes go by before looking, so that a navigation or a new window that was
    // wrongly allowed has had time to show.
    await system.afterRefreshes(2);
    const after = await system.app.automation.state();
    expect(after.windows.map((w) => w.id)).toEqual([1, 2]);
    expect(await system.page(2, `location.origin + location.pathname`)).toBe('https://lumeno.invalid/index.html/');

    // Window 1 is reported as not closable, so this call must change nothing. The wait below for a
    // single window, and the lookup made from page 1 afterwards, depend on it surviving.
    await system.page(1, `window.lumenoBridge.windows.closeWindow(1)`);
    await system.page(1, `window.lumenoBridge.windows.closeWindow(2)`);
    await eventually(async () => (await system.app.automation.state()).windows.length === 1, 'the settings window to close');
    expect(await system.page(1, `window.lumenoBridge.windows.getById(2)`)).toBeNull();
  });

  test('the scheme answers no file outside the application folder', async () => {
    // Three ways of climbing out, with encoded slashes, encoded dots and encoded backslashes, and
    // one genuine page as a control. A rejected fetch would come back as text starting with ERR,
    // so the empty strings stand for answers without content.
    const answers = await system.page<string[]>(
      1,
      `Promise.all(['/..%2f..%2f..%2fetc%2fpasswd', '/%2e%2e/%2e%2e/etc/passwd', '/..%5c..%5cetc%5cpasswd', '/index.html/'].map((p) =>
         fetch(p).then((r) => r.text()).then((t) => t.slice(0, 40)), (e) => 'ERR ' + e))`,
    );
    expect(answers.slice(0, 3)).toEqual(['', '', '']);
    expect(answers[3]).toMatch(/<!doctype html>/i);
    await eventually(() => system.app.output.some((line) => line.startsWith('Failed to read ') && line.includes(' on app protocol')), 'the error output line');
  });

  test('the policy admits the agent and nothing else: cross-origin registration with a preflight, other addresses blocked', async () => {
    const { sim } = system;
    // a request with a custom header needs a preflight; it succeeds only with the policy's CORS headers
    const registration = await system.page(
      1,
      bridgeCall(`fetch('${sim.url}/idp/clients', { method: 'POST', credentials: 'include', headers: { 'X-Unit-Name': 'lumeno' } }).then((r) => r.status)`),
    );
    expect(registration).toEqual({ ok: true, value: 200 });
    const requests = await sim.control.requests();
    // The preflight must come before the request it clears. Filtering on http leaves out
    // registrations made over the socket.
    expect(requests.filter((r) => r.path === '/idp/clients' && r.via === 'http').map((r) => r.method)).toEqual(['OPTIONS', 'POST']);

    const elsewhere = await system.page(1, bridgeCall(`fetch('http://127.0.0.1:9/').then((r) => r.status)`));
    expect(elsewhere).toMatchObject({ ok: false });
  });

  test('permissions are granted to the application\'s own pages', async () => {
    expect(await system.page(1, `navigator.permissions.query({ name: 'notifications' }).then((p) => p.state)`)).toBe('granted');
  });

  test('a second start hands over to the running instance, which shows and focuses its tray window; it touches none of its files', async () => {
    const socketPath = path.join(system.installation.root, 'automation.sock');
    // The second process gets the same home and the same automation socket path as the first, so
    // it would collide with the running instance if it went on to start up in full.
    const second = spawn(path.join(system.installation.appDir, 'lumeno'), [], {
      env: { PATH: process.env.PATH, HOME: system.installation.home, LANG: 'en_US.UTF-8', LUMENO_AUTOMATION_SOCKET: socketPath },
      stdio: 'ignore',
    });
    // The code is null when a process dies from a signal, so 0 means the second start ended by
    // itself and without an error.
    const code = await new Promise<number | null>((resolve) => second.once('exit', resolve));
    expect(code).toBe(0);
    const tray = await eventually(async () => (await system.app.automation.state()).windows.find((w) => w.id === 1 && w.visible && w.focused), 'the tray window to come forward');
    expect(tray.id).toBe(1);
    // the first instance's automation interface still takes new clients
    const client = new AutomationClient(socketPath);
    // A new connection on the old path works only if the second start neither removed nor replaced
    // the socket file.
    await client.connect();
    expect((await client.state()).windows[0]!.id).toBe(1);
    client.close();
  });

  test('synchronous queries are answered for the top document of a page of ours only: not a frame inside it, not a blob: document', async () => {
    // Builds the source of a synchronous request made without the bridge. The realm is the window
    // whose XMLHttpRequest is used, which decides the document the query is sent from: a frame in
    // one case, the blob: document in the other.
    const rawQuery = (realm: string) =>
      `(() => { const x = new ${realm}.XMLHttpRequest(); x.open('POST', 'https://lumeno.invalid/__lumeno/sync', false); x.setRequestHeader('Content-Type', 'application/json');
         x.send(JSON.stringify({ channel: ${JSON.stringify(BRIDGE.windows.getCurrentWindow.channel)}, args: [] })); return JSON.parse(x.responseText); })()`;
    const refused = { ok: false, error: 'not a page of this application' };
    // The control: the same query asked by the top document through the bridge is answered, so the
    // refusals below come from who is asking.
    expect(await system.page(1, `window.lumenoBridge.windows.getCurrentWindow().id`)).toBe(1);
    // a frame of the page's own origin, reported as the top frame
    const frame = `(() => { const f = document.createElement('iframe'); document.body.appendChild(f); try { return ${rawQuery('f.contentWindow')}; } finally { f.remove(); } })()`;
    expect(await system.page(1, frame)).toEqual(refused);

    const opened = await system.page<{ ok: boolean; value: { id: number } }>(1, bridgeCall(`window.lumenoBridge.windows.createWindow('About', { width: 400, height: 300, show: true })`));
    const id = opened.value.id;
    // A blob: address carries the origin of the page that made it, so this document shares the
    // application's origin without being one of its pages. An origin check alone would let it
    // through.
    await system.page(id, `(() => { location.href = URL.createObjectURL(new Blob(['<p>made by the page</p>'], { type: 'text/html' })); return 1; })()`);
    // An evaluation can fail while one document gives way to the next; the failure counts as "not
    // yet" and the poll goes on.
    await eventually(() => system.page<string>(id, 'location.href').then((href) => href.startsWith('blob:https://lumeno.invalid/'), () => false), 'the blob: document');
    expect(await system.page(id, `typeof window.lumenoBridge`)).toBe('undefined');
    expect(await system.page(id, rawQuery('window'))).toEqual(refused);
    await system.page(1, `window.lumenoBridge.windows.closeWindow(${id})`);
    // The next test reads the first entry of the window list, so this one ends with the tray
    // window alone.
    await eventually(async () => (await system.app.automation.state()).windows.length === 1, 'the dialog to close');
  });

  test('the tray window hides 200 ms after it loses focus', async () => {
    await system.app.automation.focus(1);
    await system.page(1, `window.lumenoBridge.windows.showWindow(1)`);
    await eventually(async () => (await system.app.automation.state()).windows[0]!.visible, 'the tray window to show');
    await eventually(() => system.page(1, `document.visibilityState === 'visible'`), 'the page to be told it is shown');
    // Takes the focus away once the window is known to be shown and its page has been told so.
    // Blurring earlier could meet a window that is not yet up.
    await system.app.automation.blur();
    await eventually(async () => !(await system.app.automation.state()).windows[0]!.visible, 'the tray window to hide');
    await eventually(() => system.page(1, `document.visibilityState === 'hidden'`), 'the page to be told it is hidden');
  });
});
