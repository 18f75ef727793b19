import { describe, expect, test } from 'vitest';
import { BRIDGE, type AppSettings, type LogSettings, type ZubrikSettings } from '../../bridge/contract';
import { FakeDesktopShell, type FakeWindow } from '../../tests/support/fake-shell';
import { MemoryLogger } from '../../tests/support/memory-logger';
import { AppSchemeHandler } from '../scheme/app-scheme-handler';
import { ResponseHeaderPolicy } from '../scheme/response-header-policy';
import { WindowsManager } from '../windows/windows-manager';
import { HostStartup, type HostBridgeRegistrar, type Timers } from './host-startup';

const SETTINGS: AppSettings = {
  locale: 'en-US',
  zubrikSettings: { location: 'http://127.0.0.1:9999', ipcPath: '', auth: 'UNIX_SOCKET', connectionTimeout: 15000 },
  isWhiteLabelled: false,
  pollingInterval: 3000,
};

/**
 * A clock that stands still until `advance` moves it. A callback set at 0 for 200 ms is still
 * pending after `advance(199)` and runs with a further `advance(1)`, since due means at or before
 * the present time.
 */
class ManualTimers implements Timers {
  private pending: { at: number; callback: () => void }[] = [];
  private now = 0;
  setTimeout(callback: () => void, ms: number): void {
    this.pending.push({ at: this.now + ms, callback });
  }
  advance(ms: number): void {
    this.now += ms;
    const due = this.pending.filter((t) => t.at <= this.now);
    // The due timers leave the list before their callbacks run, so a timer set inside a callback
    // lands in the new list and waits for a later `advance`.
    this.pending = this.pending.filter((t) => t.at > this.now);
    for (const t of due) t.callback();
  }
}

class ConfiguredLogger extends MemoryLogger {
  readonly configured: LogSettings[] = [];
  override configure(settings?: LogSettings): void {
    if (settings) this.configured.push(settings);
  }
}

/**
 * `setImmediate` fires after the queued promise callbacks have run, so one flush carries the start
 * through its chain of resolved promises up to the first one that is really held open.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * An `Error` as `lockHeld` makes the lock request fail, which start-up treats differently from a
 * lock that another instance holds: the exit status is 1 and not 0.
 */
function setup(options: { platform?: NodeJS.Platform; lockHeld?: boolean | Error; settings?: AppSettings } = {}) {
  const shell = new FakeDesktopShell({ platform: options.platform, lockHeld: options.lockHeld });
  const logger = new ConfiguredLogger();
  const timers = new ManualTimers();
  let current: ZubrikSettings | null = null;
  const connection = {
    setZubrikSettings(settings: ZubrikSettings) {
      shell.calls.push('setZubrikSettings');
      current = settings;
    },
    // Throws until start-up has handed over the settings. The policy is installed before that
    // moment, so it has to cope with a connection that has no record yet.
    getZubrikSettings(): ZubrikSettings {
      if (!current) throw new Error('Zubrik connection settings not specified');
      return current;
    },
  };
  const policy = new ResponseHeaderPolicy(connection, shell);
  const windowsManager = new WindowsManager(shell, { appDir: '/opt/lumeno/app', preloadPath: '/opt/lumeno/host/bridge.js', policy, logger });
  // Does nothing until a deferred `loadAppSettings` call puts its resolver here, so a test must
  // let start-up reach the loader before it releases the settings.
  let release: (settings: AppSettings) => void = () => {};
  let deferred = false;
  const settingsLoader = {
    loadAppSettings(): Promise<AppSettings> {
      shell.calls.push('loadAppSettings');
      // Read at the time of the call: `deferSettings` has an effect only when it runs before
      // start-up asks for the settings.
      if (!deferred) return Promise.resolve(options.settings ?? SETTINGS);
      return new Promise<AppSettings>((resolve) => (release = resolve));
    },
  };
  const step = (name: string) => () => {
    shell.calls.push(name);
  };
  const registrar: HostBridgeRegistrar = {
    registerZubrik: step('registerZubrik'),
    registerWindows: step('registerWindows'),
    // Leaves two entries in the call list, `createTray(false)` from here and `createTray` from the
    // shell, and returns the shell's icon so that a test can click it.
    createTray: (isWhiteLabelled) => {
      shell.calls.push(`createTray(${isWhiteLabelled})`);
      return shell.createTray('/opt/lumeno/app/icons/tray-default.png');
    },
    registerTray: step('registerTray'),
    registerStoreRelay: step('registerStoreRelay'),
    registerEnvironment: step('registerEnvironment'),
    setupHaldenApi: (settings) => {
      shell.calls.push(`setupHaldenApi(${settings.location})`);
    },
    registerExternalPages: step('registerExternalPages'),
  };
  // An empty record of its own keeps the environment defaults out of the environment of the test
  // process and lets a test compare exactly what was added.
  const env: NodeJS.ProcessEnv = {};
  const startup = new HostStartup({
    shell,
    logger,
    windowsManager,
    policy,
    schemeHandler: new AppSchemeHandler('/opt/lumeno/app', { write: () => true }),
    settingsLoader,
    connection,
    registrar,
    env,
    timers,
  });
  // Looked up at each use, because the window does not exist until the start has run or an
  // activation has created it.
  const tray = () => startup.getTrayWindow() as FakeWindow;
  return {
    shell,
    logger,
    timers,
    startup,
    env,
    tray,
    deferSettings: () => (deferred = true),
    releaseSettings: (settings: AppSettings = SETTINGS) => release(settings),
  };
}

/**
 * `load` has to come first, as it attaches the handler that `ready` triggers. The flush then waits
 * for the asynchronous start, which `emit` does not return.
 */
async function started(options: Parameters<typeof setup>[0] = {}) {
  const s = setup(options);
  s.startup.load();
  s.shell.emit('ready');
  await flush();
  return s;
}

describe('load and start-up sequence', () => {
  test('every step in its order', async () => {
    const { shell, env } = await started();
    expect(shell.calls).toEqual([
      'requestSingleInstanceLock',
      'registerSchemeAsPrivileged:app',
      'onResponseHeaders',
      'setPermissionRequestHandler',
      'setIntegratedAuthServers:',
      'loadAppSettings',
      'registerSchemeHandler',
      'createWindow:1',
      'setZubrikSettings',
      'setIntegratedAuthServers:127.0.0.1',
      'registerZubrik',
      'registerWindows',
      'createTray(false)',
      'createTray',
      'registerTray',
      'registerStoreRelay',
      'registerEnvironment',
      'setupHaldenApi(http://127.0.0.1:9999)',
      'registerExternalPages',
    ]);
    expect(env).toEqual({ LUMENO_UNIT_NAME: 'lumeno', NODE_ENV: 'production' });
  });

  // The scheme is registered during `load`, before the answer about the lock is known, so it
  // appears even here. Everything after the lock check must be absent. Another running instance is
  // a normal end, hence status 0 and no log line.
  test('lock not held: quit at ready and nothing else', async () => {
    const { shell, logger } = await started({ lockHeld: false });
    expect(shell.calls).toEqual(['requestSingleInstanceLock', 'registerSchemeAsPrivileged:app', 'quit']);
    expect(shell.exitCode).toBe(0);
    expect(shell.windows).toEqual([]);
    expect(shell.trays).toEqual([]);
    expect(logger.lines).toEqual([]);
  });

  test('a lock that cannot be taken: one error line saying why, and a failure status', async () => {
    const { shell, logger } = await started({ lockHeld: new Error('the profile folder /home/u/.config/Vellmor/Lumeno cannot be used: EROFS read-only file system') });
    expect(shell.calls.at(-1)).toBe('quit');
    expect(shell.exitCode).toBe(1);
    expect(shell.windows).toEqual([]);
    expect(logger.lines).toEqual([{ level: 'error', message: 'unable to take the single-instance lock: the profile folder /home/u/.config/Vellmor/Lumeno cannot be used: EROFS read-only file system' }]);
  });

  test('the tray window: window 1 at the master page, made hidden, frameless, on top, out of the taskbar, not closable, with the bridge script', async () => {
    const { tray, shell, startup } = await started();
    expect(tray().id).toBe(1);
    expect(tray().isVisible()).toBe(false);
    expect(tray().getURL()).toBe('https://lumeno.invalid/master-process.html/#');
    // what the shell is given of the window is all it does with it
    expect(tray().options).toEqual({
      width: 360,
      height: 496,
      show: false,
      skipTaskbar: true,
      closable: false,
      alwaysOnTop: true,
      frame: false,
      resizable: false,
      minimizable: false,
      maximizable: false,
      preload: '/opt/lumeno/host/bridge.js',
    });
    expect(tray().getSize()).toEqual([360, 496]);
    // not closable: a close asked for leaves it open
    tray().close();
    expect(tray().isDestroyed()).toBe(false);
    expect(shell.getWindowById(1)).toBe(startup.getTrayWindow());
  });

  test('on macOS: taller, and no Dock icon', async () => {
    const { tray, shell } = await started({ platform: 'darwin' });
    expect(tray().getSize()).toEqual([360, 506]);
    expect(shell.dockIconHidden).toBe(true);
  });

  test('a log record reconfigures the logger before the final settings are logged', async () => {
    const { logger } = await started({ settings: { ...SETTINGS, log: { level: 'info' } } });
    expect(logger.configured).toEqual([{ level: 'info' }]);
    expect(logger.lines).toContainEqual({ level: 'info', message: 'final application settings', attached: { ...SETTINGS, log: { level: 'info' } } });
  });

  test('without a log record the logger keeps its defaults', async () => {
    const { logger } = await started();
    expect(logger.configured).toEqual([]);
  });

  test('a tray-icon click reaches every window', async () => {
    const { shell, tray } = await started();
    const dialog = shell.createWindow({});
    shell.trays[0]!.click();
    expect(tray().sentOn(BRIDGE.tray.onClick.channel)).toEqual([[]]);
    expect(dialog.sentOn(BRIDGE.tray.onClick.channel)).toEqual([[]]);
  });

  test('the master window forwards its showing and hiding', async () => {
    const { shell, tray } = await started();
    const dialog = shell.createWindow({});
    tray().show();
    tray().hide();
    expect(dialog.sent.map((m) => m.channel)).toEqual([BRIDGE.windows.onWindowShow.channel, BRIDGE.windows.onWindowHide.channel]);
  });
});

describe('tray window', () => {
  // A reloaded page has lost what it was sent before, so the settings go out with every load and
  // not just the first.
  test('gets the final settings on every load of its page', async () => {
    const { tray } = await started();
    tray().finishLoad();
    tray().finishLoad();
    expect(tray().sentOn(BRIDGE.onAppSettingsReady.channel)).toEqual([[SETTINGS], [SETTINGS]]);
  });

  // Blur at 0 sets the hide for 200. At 199 the window is still there, the new focus does not
  // cancel the timer, and one more millisecond hides it.
  test('hides 200 ms after losing focus, even when focused again meanwhile', async () => {
    const { tray, timers } = await started();
    tray().show();
    tray().focus();
    tray().blur();
    timers.advance(199);
    expect(tray().isVisible()).toBe(true);
    tray().focus();
    timers.advance(1);
    expect(tray().isVisible()).toBe(false);
  });

  // The order matters: blur comes while the window is still hidden and must set no timer,
  // otherwise the window shown right afterwards would vanish 200 ms later.
  test('losing focus while hidden starts no hide', async () => {
    const { tray, timers } = await started();
    tray().focus();
    tray().blur();
    tray().show();
    timers.advance(200);
    expect(tray().isVisible()).toBe(true);
  });

  test('gaining focus puts it on top again at the normal level', async () => {
    const { tray } = await started();
    tray().focus();
    expect(tray().alwaysOnTopCalls).toEqual([{ flag: true, level: 'normal' }]);
  });

  test('is made once and the scheme handler registered once', async () => {
    const { shell, startup } = await started();
    startup.createTrayWindow();
    expect(shell.windows).toHaveLength(1);
    expect(shell.calls.filter((c) => c === 'registerSchemeHandler')).toHaveLength(1);
  });
});

describe('lifecycle handlers', () => {
  test('a second instance restores, shows and focuses the tray window where it was', async () => {
    const { shell, tray } = await started();
    tray().setPosition(40, 50);
    shell.emit('second-instance');
    expect(tray().actions).toEqual(['restore', 'show', 'focus']);
    expect(tray().isVisible()).toBe(true);
    expect(tray().getBounds()).toMatchObject({ x: 40, y: 50 });
  });

  // Only `load` has run, so the handler is attached but there is no tray window yet.
  test('a second instance before the tray window exists does nothing', () => {
    const { shell, startup } = setup();
    startup.load();
    expect(() => shell.emit('second-instance')).not.toThrow();
    expect(shell.windows).toEqual([]);
  });

  // The first `close` has no effect because the window is created as not closable. Without the
  // switch in the `before-quit` handler, the window would refuse to close during the quit as well.
  test('before quitting the tray window becomes closable, so quitting closes it', async () => {
    const { shell, tray, startup } = await started();
    startup.getTrayWindow()?.close();
    expect(tray().isDestroyed()).toBe(false);
    shell.quit();
    expect(tray().isClosable()).toBe(true);
    expect(tray().isDestroyed()).toBe(true);
  });

  test.each([
    ['linux', true],
    ['win32', true],
    ['darwin', false],
  ] as const)('every window closed on %s: quit %s', async (platform, quits) => {
    const { shell } = await started({ platform });
    shell.emit('window-all-closed');
    expect(shell.quitRequested).toBe(quits);
  });

  // The visibility of the tray window alone decides for all windows. That is why the second
  // activation also shows the dialog that was created hidden, and not just those the first one
  // hid.
  test('macOS activation hides every window when the tray window shows, and shows them all again', async () => {
    const { shell, tray } = await started({ platform: 'darwin' });
    const dialog = shell.createWindow({});
    const hiddenDialog = shell.createWindow({ show: false });
    tray().show();
    shell.emit('activate');
    await flush();
    expect([tray(), dialog, hiddenDialog].map((w) => w.isVisible())).toEqual([false, false, false]);
    shell.emit('activate');
    await flush();
    expect([tray(), dialog, hiddenDialog].map((w) => w.isVisible())).toEqual([true, true, true]);
  });

  // No `ready` is emitted, so the quit comes from the activation itself, which checks the lock
  // before it creates a window.
  test('activation without the lock quits', async () => {
    const { shell, startup } = setup({ platform: 'darwin', lockHeld: false });
    startup.load();
    shell.emit('activate');
    await flush();
    expect(shell.quitRequested).toBe(true);
    expect(shell.windows).toEqual([]);
  });
});

describe('activation before the settings are loaded', () => {
  // The activation creates the tray window while the loader is still pending, and its page load
  // only leaves a note that it waits. Once released, start-up reuses that window, hence the single
  // one at the end, and sends the settings as its last step. The note is cleared then, so the
  // later load brings exactly one more message.
  test('a page that loaded early gets the settings once they exist, after every handler is in place', async () => {
    const s = setup({ platform: 'darwin' });
    s.deferSettings();
    s.startup.load();
    s.shell.emit('ready');
    await flush();
    s.shell.emit('activate');
    await flush();
    s.tray().finishLoad();
    expect(s.tray().sentOn(BRIDGE.onAppSettingsReady.channel)).toEqual([]);

    s.releaseSettings();
    await flush();
    expect(s.tray().sentOn(BRIDGE.onAppSettingsReady.channel)).toEqual([[SETTINGS]]);
    expect(s.shell.calls.at(-1)).toBe('registerExternalPages');
    expect(s.shell.windows).toHaveLength(1);

    s.tray().finishLoad();
    expect(s.tray().sentOn(BRIDGE.onAppSettingsReady.channel)).toEqual([[SETTINGS], [SETTINGS]]);
  });

  // The window exists before the settings, but its page has not loaded when they arrive. Nothing
  // may be sent at that point, and the load that follows must deliver them once, not twice.
  test('a page that loads after the settings arrived gets them once, at its load', async () => {
    const s = setup({ platform: 'darwin' });
    s.deferSettings();
    s.startup.load();
    s.shell.emit('ready');
    s.shell.emit('activate');
    await flush();
    s.releaseSettings();
    await flush();
    expect(s.tray().sentOn(BRIDGE.onAppSettingsReady.channel)).toEqual([]);
    s.tray().finishLoad();
    expect(s.tray().sentOn(BRIDGE.onAppSettingsReady.channel)).toEqual([[SETTINGS]]);
  });
});
