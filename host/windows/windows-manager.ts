import { isAbsolute, join, relative, resolve, sep } from 'node:path';
import { eventMessage } from '../../bridge/bridge-operations';
import { BRIDGE, MASTER_WINDOW_ID, type PageWindowOptions, type WindowDescriptor, type WindowName } from '../../bridge/contract';
import type { DesktopShell, ShellWindow, ShellWindowOptions } from '../../platform/desktop/desktop-shell';
import type { HostLogger } from '../logging/logger';

/** The page address of each window, after the application's origin. */
export const windowRoutes: Readonly<Record<WindowName, string>> = Object.freeze({
  Tray: '/master-process.html/#',
  About: '/index.html/#halden/about-dialog',
  ActivityDetails: '/index.html/#halden/activity-details-dialog',
  AllProperties: '/index.html/#halden/all-properties-dialog',
  Settings: '/index.html/#settings-window',
  TeamsDetails: '/index.html/#halden/teams-details-dialog',
  WebexDetails: '/index.html/#halden/webex-details-dialog',
  ZoomDetails: '/index.html/#halden/zoom-details-dialog',
  Encryption: '/index.html/#halden/encryption-dialog',
});

/** The settings of a window that the shell reads, taken as they are. */
const SHELL_OPTIONS = [
  'width',
  'height',
  'show',
  'title',
  'frame',
  'resizable',
  'minimizable',
  'maximizable',
  'center',
  'alwaysOnTop',
  'skipTaskbar',
  'closable',
] as const satisfies readonly (keyof ShellWindowOptions & keyof WindowOptions)[];

/** Where the window manager takes the origin, the policy text and the test of an own address from. */
export interface WindowPolicy {
  getOrigin(): string;
  getCSP(): string;
  isApplicationAddress(url: string): boolean;
}

export type WindowsShell = Pick<DesktopShell, 'platform' | 'createWindow' | 'getWindowById' | 'getAllWindows' | 'quit'>;

/** A window's settings: what a page may ask for, and what the host itself gives its windows. */
export type WindowOptions = PageWindowOptions & {
  skipTaskbar?: boolean;
  /** False: the user cannot close it (the tray window until the application quits). */
  closable?: boolean;
  darkTheme?: boolean;
  /** macOS: the title bar's buttons show only under the pointer. */
  titleBarStyle?: 'customButtonsOnHover';
};

export interface WindowsManagerOptions {
  /** The application's folder; window icons are taken relative to it. */
  appDir: string;
  /** Absolute path of the bridge script loaded into every page. */
  preloadPath: string;
  policy: WindowPolicy;
  logger: HostLogger;
}

/** Makes and finds the application's windows; it keeps no list, the shell knows them by id. */
export class WindowsManager {
  private readonly appDir: string;

  constructor(
    private readonly shell: WindowsShell,
    private readonly options: WindowsManagerOptions,
  ) {
    this.appDir = resolve(options.appDir);
  }

  windowDefaults(): WindowOptions {
    return {
      show: true,
      fullscreen: false,
      fullscreenable: false,
      transparent: this.shell.platform === 'darwin',
      resizable: false,
      minimizable: false,
      maximizable: false,
      autoHideMenuBar: true,
      alwaysOnTop: false,
      darkTheme: false,
      frame: false,
      skipTaskbar: true,
    };
  }

  /**
   * A new window's settings: the defaults, the caller's options laid over them, an icon taken
   * within the application's folder, and the menu bar hidden whatever the caller asked.
   */
  windowSettings(options: WindowOptions): WindowOptions {
    const settings: WindowOptions = { ...this.windowDefaults(), ...options };
    if ('icon' in settings) {
      const icon = typeof settings.icon === 'string' ? this.iconPath(settings.icon) : undefined;
      if (icon) settings.icon = icon;
      else delete settings.icon;
    }
    settings.autoHideMenuBar = true;
    return settings;
  }

  /**
   * What the shell does with a window's settings, and the bridge script for its pages. The rest
   * its windows are without being told: no menu bar (autoHideMenuBar), drawn opaque off macOS
   * (transparent), in the desktop's colours (darkTheme), without a title bar style of macOS
   * (titleBarStyle), never made full screen by the shell (fullscreen, fullscreenable), with the
   * icon the desktop gives the browser's windows (icon). The settings every page gets whatever
   * its creator asks for (isolation, sandbox, no host runtime or host objects, no auxclick) are
   * the shell's own; desktop-shell.ts says where it enforces each.
   */
  shellOptions(settings: WindowOptions): ShellWindowOptions {
    const options: ShellWindowOptions = { preload: this.options.preloadPath };
    for (const key of SHELL_OPTIONS) {
      if (settings[key] !== undefined) Object.assign(options, { [key]: settings[key] });
    }
    return options;
  }

  /** Any name: one without a route fails. */
  createWindow(name: string, options: WindowOptions = {}): ShellWindow {
    const route = Object.hasOwn(windowRoutes, name) ? windowRoutes[name as WindowName] : undefined;
    if (!route) throw new Error('`url` is not found');
    const url = this.getOrigin() + route;

    const window = this.shell.createWindow(this.shellOptions(this.windowSettings(options)));
    window.setNavigationGuard((target) => this.options.policy.isApplicationAddress(target));
    window.loadURL(url).catch((error: unknown) => this.options.logger.error(`unable to load ${url}`, error));
    return window;
  }

  /** Brings the window up on the workspace the user is looking at, above full-screen applications too. */
  showWindow(id: number): void {
    const window = this.getById(id);
    if (!window) return;
    window.setVisibleOnAllWorkspaces(true, { visibleOnFullScreen: true });
    window.show();
    window.setVisibleOnAllWorkspaces(false, { visibleOnFullScreen: true });
  }

  hideWindow(id: number): void {
    this.getById(id)?.hide();
  }

  /** A window that is not closable (the tray window until quitting) stays open. */
  closeWindow(id: number): void {
    const window = this.getById(id);
    if (window?.isClosable()) window.close();
  }

  getById(id: number): ShellWindow | null {
    const window = this.shell.getWindowById(id);
    return window && !window.isDestroyed() ? window : null;
  }

  getMasterProcessWindow(): ShellWindow | null {
    return this.getById(MASTER_WINDOW_ID);
  }

  getAllWindows(): ShellWindow[] {
    return this.shell.getAllWindows().filter((window) => !window.isDestroyed());
  }

  quitApp(): void {
    this.shell.quit();
  }

  getCSP(): string {
    return this.options.policy.getCSP();
  }

  getOrigin(): string {
    return this.options.policy.getOrigin();
  }

  toWindowDescriptor(window: ShellWindow | null | undefined): WindowDescriptor {
    if (!window) throw new Error('Browser Window not specified');
    return { id: window.id, title: window.getTitle(), visible: window.isVisible() };
  }

  broadcastToAllWindows(message: string, ...args: unknown[]): void {
    for (const window of this.getAllWindows()) window.send(message, ...args);
  }

  /** To every open window whose page has a callback for the message (or has not said yet). */
  broadcastToListeners(message: string, ...args: unknown[]): void {
    for (const window of this.getAllWindows()) window.sendToListeners(message, ...args);
  }

  forwardWindowEvents(window: ShellWindow): void {
    // the descriptor is taken on "close", while the window still exists
    window.on('close', () => this.broadcastToAllWindows(...eventMessage(BRIDGE.windows.onWindowClosed, this.toWindowDescriptor(window))));
    window.on('show', () => this.broadcastToAllWindows(...eventMessage(BRIDGE.windows.onWindowShow, this.toWindowDescriptor(window))));
    window.on('hide', () => this.broadcastToAllWindows(...eventMessage(BRIDGE.windows.onWindowHide, this.toWindowDescriptor(window))));
  }

  /** An icon given relative to the application's folder; one that leads out of it is dropped. */
  private iconPath(icon: string): string | undefined {
    if (!icon || icon.includes('\0')) return undefined;
    const path = join(this.appDir, icon);
    const inside = relative(this.appDir, path);
    if (!inside || isAbsolute(inside) || inside === '..' || inside.startsWith('..' + sep)) return undefined;
    return path;
  }
}
