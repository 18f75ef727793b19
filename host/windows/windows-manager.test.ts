/*
 * Drives the windows manager over a fake desktop shell and reads the results back from the fake
 * windows: the options they were given, the addresses they loaded, their visibility and the
 * messages sent to them. The first group covers creation, from merged settings to the loaded route
 * and the navigation allowed afterwards. The later groups address windows by id and then broadcast
 * to them. Each test builds its own manager, so ids start at 1 and no window carries over from
 * another test.
 */
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { BRIDGE, WINDOW_NAMES } from '../../bridge/contract';
import { FakeDesktopShell, type FakeWindow } from '../../tests/support/fake-shell';
import { MemoryLogger } from '../../tests/support/memory-logger';
import { ResponseHeaderPolicy } from '../scheme/response-header-policy';
import { windowRoutes, WindowsManager } from './windows-manager';

const APP_DIR = '/opt/lumeno/app';
const PRELOAD = '/opt/lumeno/host/bridge.js';

/**
 * The policy and the manager share one shell, and both are handed back so that a test can compare
 * what they answer. `create` casts to the fake window type because the tests read recorded fields
 * that a real shell window does not offer.
 */
function setup(platform: NodeJS.Platform = 'linux') {
  const shell = new FakeDesktopShell({ platform });
  const policy = new ResponseHeaderPolicy({ getZubrikSettings: () => ({ location: 'http://127.0.0.1:9999' }) }, shell);
  const manager = new WindowsManager(shell, { appDir: APP_DIR, preloadPath: PRELOAD, policy, logger: new MemoryLogger() });
  const create = (name = 'About', options = {}) => manager.createWindow(name, options) as FakeWindow;
  return { shell, policy, manager, create };
}

describe('createWindow', () => {
  test('Settings with only a size: a frameless, non-resizable, shown window at the settings route', () => {
    const { create } = setup();
    // Only a size is passed, so the remaining values in the expected options come from the
    // manager's defaults, and the preload path from its constructor options.
    const window = create('Settings', { width: 500, height: 400 });
    // all the shell is given: what it does with a window, and the bridge script
    expect(window.options).toEqual({
      width: 500,
      height: 400,
      show: true,
      frame: false,
      resizable: false,
      minimizable: false,
      maximizable: false,
      alwaysOnTop: false,
      skipTaskbar: true,
      preload: PRELOAD,
    });
    expect(window.isVisible()).toBe(true);
    expect(window.loadedUrls).toEqual(['https://lumeno.invalid/index.html/#settings-window']);
  });

  test('the window settings are the defaults with the caller options over them', () => {
    const { manager } = setup();
    // These settings are wider than what the shell receives in the test above: `fullscreen`,
    // `fullscreenable`, `transparent`, `darkTheme` and `autoHideMenuBar` appear here but not
    // there, while `preload` is added only for the shell.
    expect(manager.windowSettings({ width: 500, height: 400 })).toEqual({
      width: 500,
      height: 400,
      show: true,
      frame: false,
      resizable: false,
      minimizable: false,
      maximizable: false,
      fullscreen: false,
      fullscreenable: false,
      transparent: false,
      alwaysOnTop: false,
      darkTheme: false,
      skipTaskbar: true,
      autoHideMenuBar: true,
    });
  });

  // The names come from the bridge contract and the routes from the manager, so a name added to
  // the contract without a route fails here.
  test.each(WINDOW_NAMES.map((name) => [name]))('%s loads its route under the origin', (name) => {
    const { create } = setup();
    expect(create(name).getURL()).toBe('https://lumeno.invalid' + windowRoutes[name]);
  });

  // `toString` and `__proto__` are found on any ordinary object through its prototype, so a bare
  // property lookup would take them for routes. The failure must also leave no half-made window
  // behind.
  test.each([['Unknown'], ['toString'], ['__proto__'], ['']])('a name without a route (%j) fails and makes no window', (name) => {
    const { shell, manager } = setup();
    expect(() => manager.createWindow(name, {})).toThrow('`url` is not found');
    expect(shell.windows).toHaveLength(0);
  });

  test('transparent by default on macOS only', () => {
    expect(setup('darwin').manager.windowDefaults().transparent).toBe(true);
    expect(setup('win32').manager.windowDefaults().transparent).toBe(false);
  });

  test('the menu bar is hidden whatever the caller asks; the other options are kept, and the shell gets those it does something with', () => {
    const { manager, create } = setup();
    const options = { autoHideMenuBar: false, alwaysOnTop: true, title: 'About', fullscreen: true, center: true, closable: false, darkTheme: true };
    expect(manager.windowSettings(options)).toMatchObject({ ...options, autoHideMenuBar: true });
    const window = create('About', options);
    // The expectation starts from the shell's share of the defaults and adds four of the caller's
    // options. `fullscreen`, `darkTheme` and `autoHideMenuBar` were passed too, but must not reach
    // the shell.
    expect(window.options).toEqual({ ...manager.shellOptions(manager.windowDefaults()), alwaysOnTop: true, title: 'About', center: true, closable: false });
    expect(window.getTitle()).toBe('About');
    expect(window.isClosable()).toBe(false);
  });

  // An icon path is taken relative to the app directory, even with a leading slash, and must name
  // something below it. `../host/main.mjs` would land in /opt/lumeno/host, and
  // `icons/../../../etc/passwd` starts inside but climbs to /opt/etc/passwd. An empty path and `.`
  // name the directory itself, and a path with a NUL byte is dropped as well.
  test.each([
    ['icons/Vellmor/linux/light/logo.png', join(APP_DIR, 'icons/Vellmor/linux/light/logo.png')],
    ['/icons/logo.png', join(APP_DIR, 'icons/logo.png')],
    ['../host/main.mjs', undefined],
    ['icons/../../../etc/passwd', undefined],
    ['..', undefined],
    ['.', undefined],
    ['', undefined],
    ['icons/a\0.png', undefined],
  ])('icon %j -> %s', (icon, expected) => {
    const { manager } = setup();
    const settings = manager.windowSettings({ icon });
    expect(settings.icon).toBe(expected);
    // Reading a key that holds undefined gives the same answer as reading a missing one, so the
    // key's absence is checked separately.
    if (expected === undefined) expect('icon' in settings).toBe(false);
  });

  test.each([
    ['https://lumeno.invalid/index.html/#halden/about-dialog', true],
    ['https://lumeno.invalid/', true],
    ['https://lumeno.invalid:443/index.html', true],
    ['https://LUMENO.invalid/index.html', true],
    ['https://lumeno.invalid.evil.example/', false],
    ['https://lumeno.invalidx/', false],
    ['https://lumeno.invalid:8443/', false],
    ['http://lumeno.invalid/', false],
    ['https://evil.example/?https://lumeno.invalid/', false],
    ['https://evil.example/#https://lumeno.invalid', false],
    ['https://lumeno.invalid@evil.example/', false],
    ['http://127.0.0.1:9999/', false],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['about:blank', false],
    ['lumeno.invalid/index.html', false],
    ['', false],
  ])('navigation to %j allowed: %s', (target, allowed) => {
    const { create } = setup();
    const window = create();
    expect(window.navigate(target)).toBe(allowed);
  });

  test('window ids are given in order and never reused', () => {
    const { manager, create } = setup();
    expect([create().id, create().id]).toEqual([1, 2]);
    // One window is left after this, so an id derived from the number of open windows would hand
    // out 2 again. Callers hold on to ids, and a reused one would point them at a different
    // window.
    manager.closeWindow(2);
    expect(manager.getById(2)).toBeNull();
    expect(create().id).toBe(3);
  });
});

describe('operations by id', () => {
  test('showWindow brings the window to the current workspace, full-screen ones included', () => {
    const { manager, create } = setup();
    // Created hidden, so that being visible afterwards can only come from `showWindow`.
    const window = create('About', { show: false });
    manager.showWindow(window.id);
    expect(window.isVisible()).toBe(true);
    // The order matters: the flag is first set and then cleared. The other way round, the window
    // would stay on all workspaces.
    expect(window.workspaceCalls).toEqual([
      { flag: true, options: { visibleOnFullScreen: true } },
      { flag: false, options: { visibleOnFullScreen: true } },
    ]);
    expect(window.actions).toEqual(['show']);
  });

  test('hideWindow hides', () => {
    const { manager, create } = setup();
    const window = create();
    manager.hideWindow(window.id);
    expect(window.isVisible()).toBe(false);
  });

  test('an id without a window: nothing happens', () => {
    const { manager } = setup();
    expect(() => {
      manager.showWindow(7);
      manager.hideWindow(7);
      manager.closeWindow(7);
    }).not.toThrow();
    expect(manager.getById(7)).toBeNull();
    expect(manager.getMasterProcessWindow()).toBeNull();
  });

  test('closing window 1 while it is not closable leaves it open; once closable it closes', () => {
    const { manager, create } = setup();
    // The first window made gets id 1, which is the one `getMasterProcessWindow` answers.
    const tray = create('Tray', { closable: false, show: false });
    manager.closeWindow(1);
    expect(manager.getMasterProcessWindow()).toBe(tray);
    tray.setClosable(true);
    manager.closeWindow(1);
    expect(manager.getMasterProcessWindow()).toBeNull();
    expect(manager.getAllWindows()).toEqual([]);
  });

  test('quitApp asks the shell to quit', () => {
    const { shell, manager } = setup();
    manager.quitApp();
    expect(shell.quitRequested).toBe(true);
  });

  test('getCSP and getOrigin answer the policy', () => {
    const { manager, policy } = setup();
    expect(manager.getOrigin()).toBe('https://lumeno.invalid');
    // Compared with the policy's own answer instead of a literal, so a change to the policy's
    // wording does not break this test.
    expect(manager.getCSP()).toBe(policy.getCSP());
  });
});

describe('descriptors and broadcasting', () => {
  test('toWindowDescriptor', () => {
    const { manager, create } = setup();
    const window = create('About', { title: 'About', show: false });
    expect(manager.toWindowDescriptor(window)).toEqual({ id: 1, title: 'About', visible: false });
    // A missing window is an error here, unlike in the operations by id, which silently ignore an
    // unknown one.
    expect(() => manager.toWindowDescriptor(null)).toThrow('Browser Window not specified');
    expect(() => manager.toWindowDescriptor(undefined)).toThrow('Browser Window not specified');
  });

  test('broadcastToAllWindows reaches every open window', () => {
    const { manager, create } = setup();
    const [a, b, c] = [create(), create(), create()];
    manager.closeWindow(b.id);
    manager.broadcastToAllWindows('some:event', 1, 'two');
    // The outer list holds the messages and each inner list one message's arguments, so this is a
    // single message with two arguments.
    expect(a.sentOn('some:event')).toEqual([[1, 'two']]);
    expect(c.sentOn('some:event')).toEqual([[1, 'two']]);
    expect(b.sent).toEqual([]);
  });

  test('broadcastToListeners leaves out the windows whose page said it has no callback for the message', () => {
    const { manager, create } = setup();
    const [unsaid, listening, deaf] = [create(), create(), create()];
    listening.listened = new Set(['some:event']);
    deaf.listened = new Set(['other:event']);
    manager.broadcastToListeners('some:event', 1);
    // A window that has declared nothing still gets the message. Only a declared set without the
    // message's name leaves a window out, so a page that has not reported yet misses nothing.
    expect([unsaid, listening, deaf].map((window) => window.sentOn('some:event'))).toEqual([[[1]], [[1]], []]);
  });

  test('forwardWindowEvents broadcasts closing, showing and hiding with the descriptor', () => {
    const { manager, create } = setup();
    // Made first, so it takes id 1 and the forwarded window is 2, as the descriptors below expect.
    const other = create();
    const window = create('About', { title: 'Dialog' });
    manager.forwardWindowEvents(window);
    manager.hideWindow(window.id);
    manager.showWindow(window.id);
    // Closing comes after showing, which is why the descriptor sent on closing still says visible.
    manager.closeWindow(window.id);
    const descriptor = (visible: boolean) => ({ id: 2, title: 'Dialog', visible });
    expect(other.sent).toEqual([
      { channel: BRIDGE.windows.onWindowHide.channel, args: [descriptor(false)] },
      { channel: BRIDGE.windows.onWindowShow.channel, args: [descriptor(true)] },
      { channel: BRIDGE.windows.onWindowClosed.channel, args: [descriptor(true)] },
    ]);
    // taken while it still existed, so the closing window hears of it too
    expect(window.sentOn(BRIDGE.windows.onWindowClosed.channel)).toEqual([[descriptor(true)]]);
  });
});
