/*
 * Exercises the tray manager against an in-memory shell and tray that record what they are told
 * instead of drawing anything. The set-up helper builds the manager on the fakes; a test then
 * calls the manager, or changes a fake's state first, and compares the recorded images, balloons,
 * notifications and log lines. The tray object comes into being only when the manager asks the
 * shell for one, so tests that read it create the tray first. Failure switches on the fakes drive
 * the error paths.
 */
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import type { TrayIconState } from '../../bridge/contract';
import type { Rectangle, ShellTray, TrayBalloon } from '../../platform/desktop/desktop-shell';
import { MemoryLogger } from '../../tests/support/memory-logger';
import { TrayManager, type TrayIconAligner, type TrayShell } from './tray-manager';
import type { PositionedWindow } from './tray-window-positioner';

const APP = join('/opt', 'lumeno', 'app');

/**
 * Keeps images as a history: the constructor adds the creation image and each setImage adds
 * another, so the last entry is what the icon shows now and the length tells whether an image was
 * set at all.
 */
class FakeTray implements ShellTray {
  images: { path: string; template?: boolean | undefined }[] = [];
  toolTips: string[] = [];
  ignoreDoubleClicks = false;
  balloons: TrayBalloon[] = [];
  balloonFails = false;
  bounds: Rectangle = { x: 700, y: 570, width: 24, height: 24 };
  constructor(path: string, options?: { template?: boolean }) {
    this.images.push({ path, template: options?.template });
  }
  setImage(path: string, options?: { template?: boolean }): void {
    this.images.push({ path, template: options?.template });
  }
  setToolTip(text: string): void {
    this.toolTips.push(text);
  }
  setIgnoreDoubleClickEvents(ignore: boolean): void {
    this.ignoreDoubleClicks = ignore;
  }
  /**
   * Hands out the current field, so a test can move the icon after creation and see whether the
   * manager asks again.
   */
  getBounds(): Rectangle {
    return this.bounds;
  }
  displayBalloon(balloon: TrayBalloon): void {
    if (this.balloonFails) throw new Error('no balloon');
    this.balloons.push(balloon);
  }
  on(): void {}
}

class FakeShell implements TrayShell {
  tray: FakeTray | null = null;
  notifications: [string, string, string | undefined][] = [];
  /**
   * The two failures take different paths in the manager: 'at once' throws before a promise exists
   * and lands in its catch block, while 'later' returns a rejected promise that only the handler
   * attached to that promise can see.
   */
  notificationFails: 'at once' | 'later' | null = null;
  private readonly colourListeners: (() => void)[] = [];
  constructor(readonly platform: NodeJS.Platform, public dark: boolean) {}
  createTray(path: string, options?: { template?: boolean }): FakeTray {
    this.tray = new FakeTray(path, options);
    return this.tray;
  }
  trayBackgroundIsDark(): boolean {
    return this.dark;
  }
  onTrayBackgroundChange(listener: () => void): void {
    this.colourListeners.push(listener);
  }
  /**
   * Updates the flag before calling the listeners, because the manager's listener reads the
   * background again while it picks the image. Setting the dark field directly changes the theme
   * without telling anyone.
   */
  switchTheme(dark: boolean): void {
    this.dark = dark;
    for (const listener of this.colourListeners) listener();
  }
  showNotification(title: string, body: string, options?: { icon?: string }): Promise<void> {
    if (this.notificationFails === 'at once') throw new Error('no notifications');
    if (this.notificationFails === 'later') return Promise.reject(new Error('the notification service answered with an error'));
    this.notifications.push([title, body, options?.icon]);
    return Promise.resolve();
  }
}

/**
 * The platform is fixed for the life of the shell, while the theme can change later. The lastImage
 * helper reads the tray lazily, so it can be returned before createTray but fails if called before
 * it.
 */
function setUp(platform: NodeJS.Platform, dark = false) {
  const shell = new FakeShell(platform, dark);
  const aligned: [Rectangle, PositionedWindow][] = [];
  const positioner: TrayIconAligner = { alignToTrayIcon: (bounds, window) => void aligned.push([bounds, window]) };
  const logger = new MemoryLogger();
  const manager = new TrayManager(shell, positioner, logger, APP);
  const lastImage = () => shell.tray!.images.at(-1)!;
  return { shell, aligned, logger, manager, lastImage };
}

const icon = (...parts: string[]) => join(APP, 'icons', ...parts);

describe('TrayManager', () => {
  // Each row gives platform, white-labelling, theme and state, then the expected file under the
  // icons folder and the template flag. For example, darwin, white-labelled, dark and
  // 'icon-paused' give WhiteLabelled, mac, dark and tray-pause.png with template true. Linux
  // shares the windows folder, and only darwin sets the flag.
  test.each<[string, NodeJS.Platform, boolean, boolean, TrayIconState, string, boolean]>([
    ['white-labelled macOS in dark mode', 'darwin', true, true, 'icon-paused', 'WhiteLabelled/mac/dark/tray-pause.png', true],
    ['white-labelled macOS in light mode', 'darwin', true, false, 'icon-running', 'WhiteLabelled/mac/light/tray-run.png', true],
    ['own brand on macOS', 'darwin', false, true, 'icon-error', 'Vellmor/mac/dark/tray-alert.png', true],
    ['own brand on Windows', 'win32', false, false, 'icon-default', 'Vellmor/windows/light/tray-default.png', false],
    ['white-labelled Windows in dark mode', 'win32', true, true, 'icon-error', 'WhiteLabelled/windows/dark/tray-alert.png', false],
    ['Linux takes the coloured images', 'linux', false, true, 'icon-running', 'Vellmor/windows/dark/tray-run.png', false],
  ])('%s', (_name, platform, whiteLabelled, dark, state, file, template) => {
    const { manager, lastImage } = setUp(platform, dark);
    manager.createTray(whiteLabelled);
    manager.setIcon(state);
    expect(lastImage()).toEqual({ path: icon(...file.split('/')), template });
    // The theme path is the first three segments of the expected file, joined with forward slashes
    // on every platform; only the image path goes through the platform's own join.
    expect(manager.getThemePath()).toBe(file.split('/').slice(0, 3).join('/'));
  });

  test('creates the icon with the default image and reports every click at once', () => {
    const { shell, manager } = setUp('win32');
    const tray = manager.createTray(true);
    expect(manager.getTray()).toBe(tray);
    // Comparing the whole history proves that the default image is given at creation and that no
    // second setImage follows.
    expect(shell.tray!.images).toEqual([{ path: icon('WhiteLabelled', 'windows', 'light', 'tray-default.png'), template: false }]);
    expect(shell.tray!.ignoreDoubleClicks).toBe(true);
  });

  test('reads the theme when the image is made, not before', () => {
    const { shell, manager, lastImage } = setUp('darwin');
    manager.createTray(false);
    manager.setIcon('icon-running');
    expect(lastImage().path).toBe(icon('Vellmor', 'mac', 'light', 'tray-run.png'));

    // Changes the field without notifying the listeners, so the shown image must stay light until
    // the next setIcon reads the theme again.
    shell.dark = true;
    expect(lastImage().path).toBe(icon('Vellmor', 'mac', 'light', 'tray-run.png'));
    manager.setIcon('icon-running');
    expect(lastImage().path).toBe(icon('Vellmor', 'mac', 'dark', 'tray-run.png'));
  });

  test('a change of what the icon is drawn on (from light to dark and back) shows the image of the same state in the other theme at once', () => {
    const { shell, manager, lastImage } = setUp('linux');
    manager.createTray(false);
    shell.switchTheme(true);
    expect(lastImage().path).toBe(icon('Vellmor', 'windows', 'dark', 'tray-default.png'));
    manager.setIcon('icon-error');
    // An unknown state must not replace the remembered one. The theme change that follows redraws
    // from memory, so it has to show tray-alert.png, the image of 'icon-error', now from the light
    // folder.
    manager.setIcon('icon-sleeping');
    shell.switchTheme(false);
    expect(lastImage().path).toBe(icon('Vellmor', 'windows', 'light', 'tray-alert.png'));
  });

  test('keeps the current image and warns on a state it does not know', () => {
    const { shell, manager, logger } = setUp('win32');
    manager.createTray(false);
    manager.setIcon('icon-paused');
    // A copy, since the fake goes on appending to the same array; comparing the array with itself
    // would pass whatever happened.
    const before = [...shell.tray!.images];

    manager.setIcon('icon-sleeping');
    // Plain objects inherit a property of this name, so a state check that looked through the
    // prototype chain would accept it and then find no file name.
    manager.setIcon('constructor');

    expect(shell.tray!.images).toEqual(before);
    expect(logger.messages('warn')).toEqual([
      'unknown tray icon state icon-sleeping, keeping the current image',
      'unknown tray icon state constructor, keeping the current image',
    ]);
  });

  test('sets the tooltip and aligns a window with the icon bounds of the moment', () => {
    const { shell, manager, aligned } = setUp('win32');
    manager.createTray(false);
    manager.setToolTip('Protected');
    expect(shell.tray!.toolTips).toEqual(['Protected']);

    const window: PositionedWindow = { getSize: () => [360, 496], setPosition: () => {} };
    // Moved after createTray, so the expected rectangle appears only if the bounds are read at the
    // moment of aligning.
    shell.tray!.bounds = { x: 10, y: 500, width: 24, height: 24 };
    manager.alignWindowToTray(window);
    expect(aligned).toEqual([[{ x: 10, y: 500, width: 24, height: 24 }, window]]);
  });

  describe('before createTray', () => {
    const message = 'Tray is not created yet. Please create it with "createTray(...) method.';
    // The row with an unknown state fixes the order of checks in setIcon: a missing tray throws
    // before the state is examined, so it is not merely logged as a warning.
    test.each<[string, (m: TrayManager) => unknown]>([
      ['getTray', (m) => m.getTray()],
      ['setIcon', (m) => m.setIcon('icon-default')],
      ['setIcon with an unknown state', (m) => m.setIcon('nope')],
      ['setToolTip', (m) => m.setToolTip('text')],
      ['alignWindowToTray', (m) => m.alignWindowToTray({ getSize: () => [1, 1], setPosition: () => {} })],
    ])('%s fails', (_name, act) => {
      const { manager } = setUp('win32');
      expect(() => act(manager)).toThrow(new Error(message));
    });

    test('the images are the own brand', () => {
      // Building an image path needs no tray, only the shell's platform and theme. The brand flag
      // starts as false, which selects the own-brand folder until createTray sets it.
      const { manager } = setUp('darwin', true);
      expect(manager.getIcon('tray-default.png')).toEqual({ path: icon('Vellmor', 'mac', 'dark', 'tray-default.png'), template: true });
    });
  });

  describe('showNotification', () => {
    test('on Windows shows a balloon with the information icon', () => {
      const { shell, manager, logger } = setUp('win32');
      manager.createTray(false);
      // The third argument appears only in the log line; the balloon carries a fixed icon type,
      // and the other platforms show the brand's logo instead.
      manager.showNotification('Scan finished', 'No threats found', 'shield.png');
      expect(shell.tray!.balloons).toEqual([{ title: 'Scan finished', content: 'No threats found', iconType: 'info' }]);
      expect(shell.notifications).toEqual([]);
      expect(logger.messages()).toEqual(['show notification Scan finished No threats found shield.png']);
    });

    test.each<NodeJS.Platform>(['darwin', 'linux'])('on %s shows a desktop notification with the brand\'s logo', (platform) => {
      const { shell, manager, logger } = setUp(platform);
      manager.createTray(false);
      manager.showNotification('Blocked', 'A web address was blocked', 'icon');
      expect(shell.notifications).toEqual([['Blocked', 'A web address was blocked', icon('Vellmor', 'logo--128.png')]]);
      expect(shell.tray!.balloons).toEqual([]);
      expect(logger.lines).toEqual([{ level: 'info', message: 'show notification Blocked A web address was blocked icon' }]);
    });

    test('a missing icon argument is still named in the line', () => {
      const { manager, logger } = setUp('darwin');
      manager.showNotification('T', 'B');
      expect(logger.messages('info')).toEqual(['show notification T B undefined']);
    });

    test('an icon argument that cannot be turned into text does not stop the notification', () => {
      const { shell, manager, logger } = setUp('darwin');
      // String() throws a TypeError here, because toString is not callable and the inherited
      // valueOf returns the object itself. The manager then falls back to
      // Object.prototype.toString, which gives the logged text.
      manager.showNotification('T', 'B', { toString: 'not a function' });
      expect(logger.messages('info')).toEqual(['show notification T B [object Object]']);
      expect(shell.notifications).toEqual([['T', 'B', icon('Vellmor', 'logo--128.png')]]);
    });

    test('a title and a body over their bounds are cut again, in the line and in the notification', () => {
      const { shell, manager, logger } = setUp('linux');
      manager.showNotification('T'.repeat(5000), 'B'.repeat(20_000), 'i');
      // The ellipsis counts towards the bound: 999 letters plus one character make a title of
      // 1000, and 9999 plus one make a body of 10000.
      const cut = ['T'.repeat(999) + '…', 'B'.repeat(9999) + '…'];
      expect(shell.notifications).toEqual([[...cut, icon('Vellmor', 'logo--128.png')]]);
      expect(logger.messages('info')).toEqual([`show notification ${cut.join(' ')} i`]);
    });

    // The boolean says whether the tray is created first. In the last row it is not, so the error
    // thrown for the missing tray is caught and logged here instead of reaching the caller as it
    // does from the other methods.
    test.each<[string, NodeJS.Platform, (s: FakeShell) => void, boolean, string]>([
      ['the balloon fails', 'win32', (s) => void (s.tray!.balloonFails = true), true, 'no balloon'],
      ['the desktop notification fails at once', 'darwin', (s) => void (s.notificationFails = 'at once'), true, 'no notifications'],
      ['the desktop answers with a failure later', 'linux', (s) => void (s.notificationFails = 'later'), true, 'the notification service answered with an error'],
      ['the Windows icon is not created yet', 'win32', () => {}, false, 'Tray is not created yet. Please create it with "createTray(...) method.'],
    ])('logs an error saying why and tells nobody when %s', async (_name, platform, breakIt, create, why) => {
      const { shell, manager, logger } = setUp(platform);
      if (create) manager.createTray(false);
      // Runs after createTray because the balloon row sets its switch on the tray, which is null
      // until then.
      breakIt(shell);
      expect(() => manager.showNotification('T', 'B', 'i')).not.toThrow();
      // A rejected promise reaches its handler in a microtask, after showNotification has
      // returned. Waiting for setImmediate lets those finish, so the error line of the 'later' row
      // exists before the check.
      await new Promise((resolve) => setImmediate(resolve));
      // The information line comes first in every row, since it is written before the attempt, and
      // exactly one error line follows it.
      expect(logger.lines).toEqual([
        { level: 'info', message: 'show notification T B i' },
        { level: 'error', message: `error occurred while sending notification: ${why}` },
      ]);
    });
  });
});
