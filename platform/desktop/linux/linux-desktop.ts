import type { Display, Rectangle } from '../desktop-shell';
import { DesktopNotifications } from './desktop-notifications';
import { LinuxTrayIcon, type TrayIconWindow } from './linux-tray-icon';
import { SessionBus, sessionBusAddress } from './session-bus';
import { SystemTheme } from './system-theme';
import type { XDisplay } from '../x11/x11-requests';

/** How long a panel may take to repaint in a new theme before its colour is read again. */
const PANEL_REPAINT_MS = 1000;

/** The tray icon as the host set it. */
export interface TrayIconState {
  readonly image: string;
  readonly tooltip: string;
  click(): void;
  onChange(listener: () => void): void;
}

export interface LinuxDesktopOptions {
  env: NodeJS.ProcessEnv;
  /** A desktop to draw on; a headless run has none. */
  hasDisplay: boolean;
  x11(): XDisplay | null;
  openTrayWindow(): Promise<TrayIconWindow>;
  display(): Display;
  reportInfo: (line: string) => void;
  reportError: (line: string) => void;
}

/**
 * What the user's Linux desktop session offers the shell: the session bus, the colour scheme it
 * prefers, its notification service and, where it draws one, its tray.
 */
export class LinuxDesktop {
  private readonly bus: SessionBus;
  private readonly theme: SystemTheme | null;
  private readonly notifications: DesktopNotifications;
  private trayIcon: LinuxTrayIcon | null = null;
  /** The bus could not be reached or was lost: its return is worth a line. */
  private busMissing = false;
  private readonly trayBackgroundListeners: (() => void)[] = [];

  constructor(private readonly options: LinuxDesktopOptions) {
    this.bus = new SessionBus(options.env, options.reportError);
    // without a display and without a bus there is no desktop whose colours could be followed
    this.theme = options.hasDisplay || sessionBusAddress(options.env) ? new SystemTheme(this.bus, undefined, options.env) : null;
    this.notifications = new DesktopNotifications(this.bus, 'Lumeno');
    // one line for a loss, however many calls fail until the bus is back
    this.bus.onDisconnect(() => {
      this.busMissing = true;
      options.reportError(`the session bus connection was lost; notifications and the panel's tray item wait until a bus answers at ${this.bus.address ?? 'its address'}`);
    });
    this.bus.onConnect(() => {
      if (!this.busMissing) return;
      this.busMissing = false;
      options.reportInfo(`the session bus answers at ${this.bus.address ?? 'its address'}`);
    });
  }

  /** Whether the environment names a session bus at all. */
  get hasSessionBus(): boolean {
    return sessionBusAddress(this.options.env) !== null;
  }

  /** Says once when the session bus cannot be reached, then starts following the colour scheme. */
  async start(): Promise<void> {
    const state = await this.bus.state();
    if (!state.available) {
      this.busMissing = true;
      // headless without a bus named is a run that expects none
      const report = this.options.hasDisplay || this.hasSessionBus ? this.options.reportError : this.options.reportInfo;
      report(`the session bus cannot be reached: ${state.reason}; notifications and the panel's tray item wait for it`);
    }
    await this.theme?.start();
  }

  prefersDark(): boolean {
    return this.theme?.isDark() ?? false;
  }

  onThemeChange(listener: () => void): void {
    this.theme?.onChange(listener);
  }

  /** Whether the panel that shows the tray icon is dark; null where its colour is not known. */
  trayOnDarkPanel(): boolean | null {
    return this.trayIcon?.onDarkPanel() ?? null;
  }

  /** Calls the listener whenever the colour of the panel that shows the tray icon changes. */
  onTrayBackgroundChange(listener: () => void): void {
    this.trayBackgroundListeners.push(listener);
  }

  showNotification(title: string, body: string, icon?: string): Promise<number> {
    return this.notifications.show(icon === undefined ? { summary: title, body } : { summary: title, body, icon });
  }

  /** Puts the icon on the desktop in the best form it offers; nothing headless. */
  showTrayIcon(state: TrayIconState): void {
    if (!this.options.hasDisplay || this.trayIcon) return;
    const icon = new LinuxTrayIcon({
      bus: this.bus,
      x11: this.options.x11(),
      state: () => ({ image: state.image, tooltip: state.tooltip }),
      onClick: () => state.click(),
      openWindow: () => this.options.openTrayWindow(),
      display: () => this.options.display(),
      log: (line) => this.options.reportInfo(line),
      logError: (line) => this.options.reportError(line),
    });
    this.trayIcon = icon;
    state.onChange(() => icon.update());
    icon.onPanelChange(() => {
      for (const listener of this.trayBackgroundListeners) listener();
    });
    // a panel that follows the desktop's theme has repainted by then
    this.theme?.onChange(() => setTimeout(() => icon.readPanel(), PANEL_REPAINT_MS).unref());
    void icon.start();
  }

  trayBounds(): Rectangle | null {
    return this.trayIcon?.bounds() ?? null;
  }

  /** The browser started again: the icon's own window, where it has one, comes back. */
  reopenTrayWindow(): void {
    void this.trayIcon?.reopenWindow();
  }

  async close(): Promise<void> {
    await this.trayIcon?.close().catch(() => undefined);
    this.theme?.close();
    this.bus.close();
  }
}
