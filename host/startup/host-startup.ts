import { eventMessage } from '../../bridge/bridge-operations';
import { BRIDGE, type AppSettings, type ZubrikSettings } from '../../bridge/contract';
import type { AppEvent, DesktopShell, ShellTray, ShellWindow } from '../../platform/desktop/desktop-shell';
import { applyEnvironmentDefaults } from '../environment';
import type { HostLogger } from '../logging/logger';
import { PAGE_SCHEME } from '../scheme/app-scheme-handler';
import type { WindowOptions, WindowsManager } from '../windows/windows-manager';

/**
 * Registers the groups of the page bridge. Start-up calls the members in the order they are
 * listed here, each once.
 */
export interface HostBridgeRegistrar {
  /** The `zubrik` group; the connection already holds the final settings. */
  registerZubrik(): void;
  /** The `windows` group; the master window already forwards its events. */
  registerWindows(): void;
  /** Creates the tray icon; start-up sends each of its clicks to every window. */
  createTray(isWhiteLabelled: boolean): Pick<ShellTray, 'on'>;
  /** The rest of the `tray` group, once the icon exists. */
  registerTray(): void;
  registerStoreRelay(): void;
  registerEnvironment(): void;
  /** The agent API client and the `haldenApi` group. */
  setupHaldenApi(zubrikSettings: ZubrikSettings): void;
  registerExternalPages(): void;
}

export interface StartupPolicy {
  installResponseHeaders(): void;
  installPermissionRule(): void;
  installIntegratedAuthRule(): void;
  syncIntegratedAuthServers(): void;
}

export interface StartupSchemeHandler {
  register(shell: Pick<DesktopShell, 'registerSchemeHandler'>): void;
}

export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
}

export type StartupWindows = Pick<WindowsManager, 'createWindow' | 'getMasterProcessWindow' | 'forwardWindowEvents' | 'broadcastToAllWindows' | 'getAllWindows'>;

export interface HostStartupServices {
  shell: DesktopShell;
  logger: HostLogger;
  windowsManager: StartupWindows;
  policy: StartupPolicy;
  schemeHandler: StartupSchemeHandler;
  settingsLoader: { loadAppSettings(path?: string): Promise<AppSettings> };
  connection: { setZubrikSettings(settings: ZubrikSettings): void };
  registrar: HostBridgeRegistrar;
  /** The environment the built-in defaults are laid under; the process's own by default. */
  env?: NodeJS.ProcessEnv;
  timers?: Timers;
}

/** How long the tray window stays after losing focus, so that a click on the tray icon can hide it itself. */
export const TRAY_HIDE_DELAY_MS = 200;

export function trayWindowOptions(platform: NodeJS.Platform): WindowOptions {
  const mac = platform === 'darwin';
  const options: WindowOptions = {
    width: 360,
    height: mac ? 506 : 496,
    show: false,
    skipTaskbar: true,
    closable: false,
    alwaysOnTop: true,
    frame: false,
    autoHideMenuBar: true,
    transparent: mac,
  };
  if (mac) options.titleBarStyle = 'customButtonsOnHover';
  return options;
}

/** The host's load, its lifecycle and the start-up sequence that wires every service in order. */
export class HostStartup {
  private lock: Promise<boolean> | null = null;
  /** The lock could not be taken at all (not merely held by another instance). */
  private lockFailed = false;
  private trayWindow: ShellWindow | null = null;
  private appSettings: AppSettings | null = null;
  private schemeHandlerRegistered = false;
  /** The tray page loaded before the settings existed and still waits for them. */
  private trayPageAwaitsSettings = false;
  private readonly timers: Timers;

  constructor(private readonly services: HostStartupServices) {
    this.timers = services.timers ?? { setTimeout: (callback, ms) => setTimeout(callback, ms) };
  }

  /** The host's load after its services exist: environment defaults, the lock, the scheme, the handlers. */
  load(): void {
    const { shell } = this.services;
    applyEnvironmentDefaults(this.services.env ?? process.env);
    void this.lockHeld();
    shell.registerSchemeAsPrivileged(PAGE_SCHEME);
    for (const [event, handler] of Object.entries(this.lifecycleHandlers()) as [AppEvent, () => void][]) {
      shell.on(event, handler);
    }
  }

  lifecycleHandlers(): Record<AppEvent, () => void> {
    const { shell, logger } = this.services;
    return {
      ready: () => {
        this.startHost().catch((error: unknown) => logger.error('host start-up failed', error));
      },
      'second-instance': () => {
        const window = this.liveTrayWindow();
        if (!window) return;
        // where it last was: it is not placed beside the tray icon again
        window.restore();
        window.show();
        window.focus();
      },
      activate: () => {
        this.onActivate().catch((error: unknown) => logger.error('activation failed', error));
      },
      'window-all-closed': () => {
        if (shell.platform !== 'darwin') shell.quit();
      },
      'before-quit': () => {
        this.liveTrayWindow()?.setClosable(true);
      },
    };
  }

  async startHost(): Promise<void> {
    const { shell, logger, policy, settingsLoader, connection, windowsManager, registrar } = this.services;
    if (!(await this.lockHeld())) {
      shell.quit(this.lockFailed ? 1 : 0);
      return;
    }
    policy.installResponseHeaders();
    policy.installPermissionRule();
    policy.installIntegratedAuthRule();

    const settings = await settingsLoader.loadAppSettings();
    this.appSettings = settings;

    // from here on nothing waits, so every handler is in place before the tray page can ask
    if (settings.log) logger.configure(settings.log);
    logger.info('final application settings', settings);
    this.createTrayWindow();

    connection.setZubrikSettings(settings.zubrikSettings);
    policy.syncIntegratedAuthServers();
    registrar.registerZubrik();

    const master = windowsManager.getMasterProcessWindow();
    if (master) windowsManager.forwardWindowEvents(master);
    registrar.registerWindows();

    const tray = registrar.createTray(settings.isWhiteLabelled);
    tray.on('click', () => windowsManager.broadcastToAllWindows(...eventMessage(BRIDGE.tray.onClick)));
    registrar.registerTray();

    registrar.registerStoreRelay();
    registrar.registerEnvironment();
    registrar.setupHaldenApi(settings.zubrikSettings);
    // it hands the settings to the connection once more
    policy.syncIntegratedAuthServers();
    registrar.registerExternalPages();

    if (this.trayPageAwaitsSettings) {
      this.trayPageAwaitsSettings = false;
      this.sendAppSettings();
    }
  }

  createTrayWindow(): void {
    if (this.trayWindow) return;
    const { shell, schemeHandler, windowsManager } = this.services;
    if (!this.schemeHandlerRegistered) {
      schemeHandler.register(shell);
      this.schemeHandlerRegistered = true;
    }
    const window = windowsManager.createWindow('Tray', trayWindowOptions(shell.platform));
    this.trayWindow = window;
    if (shell.platform === 'darwin') shell.hideDockIcon();

    window.on('did-finish-load', () => {
      if (this.appSettings) this.sendAppSettings();
      else this.trayPageAwaitsSettings = true;
    });
    window.on('focus', () => window.setAlwaysOnTop(true, 'normal'));
    window.on('blur', () => {
      if (window.isFocused() || !window.isVisible()) return;
      // decided now: regaining focus in the meantime does not keep it
      this.timers.setTimeout(() => {
        if (!window.isDestroyed()) window.hide();
      }, TRAY_HIDE_DELAY_MS);
    });
  }

  getTrayWindow(): ShellWindow | null {
    return this.trayWindow;
  }

  /** The final settings, once `startHost` has loaded them. */
  getAppSettings(): AppSettings | null {
    return this.appSettings;
  }

  private async onActivate(): Promise<void> {
    const { shell, windowsManager } = this.services;
    shell.hideDockIcon();
    if (await this.lockHeld()) this.createTrayWindow();
    else shell.quit(this.lockFailed ? 1 : 0);
    const tray = this.liveTrayWindow();
    if (!tray) return;
    const windows = windowsManager.getAllWindows();
    if (tray.isVisible()) for (const window of windows) window.hide();
    else for (const window of windows) window.show();
  }

  private sendAppSettings(): void {
    const window = this.liveTrayWindow();
    if (window && this.appSettings) window.send(...eventMessage(BRIDGE.onAppSettingsReady, this.appSettings));
  }

  private liveTrayWindow(): ShellWindow | null {
    return this.trayWindow && !this.trayWindow.isDestroyed() ? this.trayWindow : null;
  }

  /** Asked once; a lock that cannot be taken is not held, and the start fails with one line saying why. */
  private lockHeld(): Promise<boolean> {
    this.lock ??= this.services.shell.requestSingleInstanceLock().catch((error: unknown) => {
      this.lockFailed = true;
      this.services.logger.error(`unable to take the single-instance lock: ${error instanceof Error ? error.message : String(error)}`);
      return false;
    });
    return this.lock;
  }
}
