import { EventEmitter } from 'node:events';
import path from 'node:path';
import type { AppEvent, DesktopShell, Display, Rectangle, ResponseDetails, SchemeRequest, SchemeResponse, ShellTray, ShellWindow, ShellWindowOptions } from '../desktop-shell';
import { LinuxDesktop } from '../linux/linux-desktop';
import { X11Session } from '../x11/x11-session';
import { cutNotificationBody, cutNotificationTitle } from '../../../bridge/notification-text';
import { BrowserRuns, type BrowserExit } from './browser-runs';
import type { ChannelHandler } from './channel-handlers';
import { PageSetup } from './page-setup';
import { RestartBudget } from './restart-budget';
import type { NotificationRecord, ShellAutomation } from './shell-automation';
import { SingleInstanceLock } from './single-instance-lock';
import { runDetached, systemLocale, webAddressForOpener } from './system-integration';
import { TrayView } from './tray-view';
import { VirtualTray } from './virtual-tray';
import { WindowRegistry } from './window-registry';

export interface ChromiumShellOptions {
  chromiumPath: string;
  /** Chromium's profile: the pages' local storage lives here, shared by every window. */
  profileDir: string;
  /** The private origin that stands for the registered scheme. */
  privateOrigin: string;
  /** The X display of the desktop; none for a headless run. */
  display?: string | undefined;
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
  /** Where the shell reports tray, notification and window events for a person or a log reader. */
  report?: (line: string) => void;
  /** Where the shell reports its own failures (the host's log). */
  reportError?: (line: string) => void;
  /** Where the shell says how it meets the desktop (the host's log, at a quieter level). */
  reportInfo?: (line: string) => void;
  /**
   * The automation interface is on: record external links instead of opening them, and keep a
   * record of notifications, shown only where the environment names a session bus (a test's own
   * desktop has one: they reach its notification service).
   */
  recordOnly?: boolean;
}

/** How long the start waits for the desktop's colour scheme, so that the first images match it. */
const THEME_WAIT_MS = 1500;
/** Records for the automation interface keep the latest entries only: a run may last for weeks. */
const RECORDS_KEPT = 500;

// Permission kinds that a page of ours may ask for; each gets the host's answer up front,
// since Chromium offers its driver no per-request permission callback.
const PERMISSIONS = ['geolocation', 'notifications', 'camera', 'microphone', 'clipboard-read', 'clipboard-write', 'midi', 'background-sync', 'storage-access'];

/** The desktop shell over Chromium, driven through its own protocol over a pipe. */
export class ChromiumShell implements DesktopShell {
  readonly platform: NodeJS.Platform;
  readonly privateOrigin: string;
  /** What the automation interface alone does with the shell. */
  readonly automation: ShellAutomation;

  private readonly env: NodeJS.ProcessEnv;
  private readonly events = new EventEmitter();
  private readonly report: (line: string) => void;
  private readonly reportError: (line: string) => void;
  private readonly headless: boolean;
  private readonly tray: VirtualTray;
  private readonly notifications: NotificationRecord[] = [];
  private readonly openedExternals: string[] = [];

  private lock: SingleInstanceLock | null = null;
  private lockHeld = false;
  private lockRequest: Promise<boolean> | null = null;
  private readonly browsers: BrowserRuns;
  private readonly restarts = new RestartBudget();
  private quitting = false;
  private exitCode = 0;
  private readonly quitDone: Promise<number>;
  private resolveQuit!: (code: number) => void;

  private readonly pages: PageSetup;
  private readonly windows: WindowRegistry;
  private permissionRule: (pageUrl: string, permission: string) => boolean = () => false;

  private readonly linux: LinuxDesktop;
  private x11: X11Session | null = null;
  private x11Opening: Promise<X11Session> | null = null;
  private darkOverride: boolean | null = null;
  private readonly trayBackgroundListeners: (() => void)[] = [];
  private readonly headlessDisplay: Display = { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 } };

  constructor(private readonly options: ChromiumShellOptions) {
    this.platform = options.platform ?? process.platform;
    this.privateOrigin = options.privateOrigin;
    this.env = options.env ?? process.env;
    this.headless = !options.display;
    this.report = options.report ?? ((line) => process.stdout.write(`${line}\n`));
    this.reportError = options.reportError ?? ((line) => process.stderr.write(`${line}\n`));
    this.pages = new PageSetup(this.privateOrigin, this.headless, this.reportError);
    this.linux = new LinuxDesktop({
      env: this.env,
      hasDisplay: !this.headless,
      x11: () => this.x11?.display ?? null,
      openTrayWindow: () => this.openTrayView(),
      display: () => this.getDisplayMatching(),
      reportInfo: options.reportInfo ?? (() => undefined),
      reportError: this.reportError,
    });
    this.linux.onThemeChange(() => void this.applyColorScheme());
    this.linux.onTrayBackgroundChange(() => this.trayBackgroundChanged());
    this.tray = new VirtualTray(
      () => this.linux.trayBounds(),
      () => this.getDisplayMatching(),
      this.report,
      (balloon) => void this.showNotification(balloon.title, balloon.content),
    );
    this.browsers = new BrowserRuns({
      chromiumPath: options.chromiumPath,
      profileDir: options.profileDir,
      headless: this.headless,
      env: this.env,
      integratedAuthServers: () => this.pages.integratedAuthServers,
      x11: () => this.openX11(),
      permissions: () => PERMISSIONS.map((name) => ({ name, granted: this.permissionRule(`${this.privateOrigin}/`, name) })),
      privateOrigin: this.privateOrigin,
      titleChanged: (targetId, title) => this.windows.pageTitleChanged(targetId, title),
      ended: (exit) => this.browserEnded(exit),
      isQuitting: () => this.quitting,
      reportError: this.reportError,
    });
    this.windows = new WindowRegistry({
      browsers: this.browsers,
      pages: this.pages,
      linux: this.linux,
      display: () => this.getDisplayMatching(),
      darkColors: () => this.shouldUseDarkColors(),
      isQuitting: () => this.quitting,
      allClosed: () => this.events.emit('window-all-closed'),
      report: this.reportError,
    });
    this.quitDone = new Promise((resolve) => (this.resolveQuit = resolve));
    this.automation = {
      tray: this.tray,
      notifications: this.notifications,
      openedExternals: this.openedExternals,
      windows: () => this.windows.all(),
      window: (id) => this.windows.get(id),
      browserPid: () => this.browsers.current?.process.pid ?? null,
      nativeWindowOf: (window) => this.browsers.current?.desktop?.xidOf(window) ?? null,
      clickTrayView: () => this.clickTrayView(),
      loseFocus: () => this.windows.focusWindow(null),
      darkColors: () => this.shouldUseDarkColors(),
      setDarkColors: (dark) => this.setDarkColors(dark),
      quit: () => this.quit(),
    };
  }

  // ---- lifecycle ----

  /** Held, or not because another instance holds it; fails when the profile folder cannot be used. */
  requestSingleInstanceLock(): Promise<boolean> {
    if (!this.lockRequest) {
      this.lock = new SingleInstanceLock(path.join(this.options.profileDir, 'instance.sock'), () => this.events.emit('second-instance'));
      this.lockRequest = this.lock.acquire().then((held) => (this.lockHeld = held));
    }
    return this.lockRequest;
  }

  /**
   * Fires the ready event once the desktop's colour scheme is known (or did not come in time);
   * Chromium itself starts with the first window.
   */
  start(): void {
    void (async () => {
      const theme = this.linux.start().catch((error: unknown) => this.reportError(`the desktop's colour scheme cannot be read: ${String(error)}`));
      const display = this.headless
        ? null
        : this.openX11().catch((error: unknown) => {
            this.reportError(`the X display ${this.options.display} cannot be reached (${error instanceof Error ? error.message : String(error)}); quitting`);
            this.quit(1);
          });
      await Promise.race([Promise.all([theme, display]), new Promise((resolve) => setTimeout(resolve, THEME_WAIT_MS).unref())]);
      if (!this.quitting) this.events.emit('ready');
    })();
  }

  /** Settles with the process's exit status once the shell has quit. */
  whenQuit(): Promise<number> {
    return this.quitDone;
  }

  on(event: AppEvent, listener: () => void): void {
    this.events.on(event, listener);
  }

  quit(exitCode = 0): void {
    if (this.quitting) return;
    this.quitting = true;
    this.exitCode = exitCode;
    try {
      this.events.emit('before-quit');
    } catch (error) {
      this.reportError(`before-quit listener failed: ${String(error)}`);
    }
    this.windows.closeAll();
    void (async () => {
      await this.browsers.stop();
      await this.linux.close();
      this.x11?.close();
      if (this.lockHeld) this.lock?.release();
      this.resolveQuit(this.exitCode);
    })();
  }

  hideDockIcon(): void {
    // no dock on this platform
  }

  getLocale(): string {
    return systemLocale(this.env);
  }

  // ---- scheme and policy ----

  registerSchemeAsPrivileged(): void {
    // The private origin is an https origin under a reserved name that no network resolves, so it is
    // a secure context with standard address syntax; every request to it is answered by the handler.
  }

  registerSchemeHandler(handler: (request: SchemeRequest) => Promise<SchemeResponse>): void {
    this.pages.setSchemeHandler(handler);
  }

  onResponseHeaders(hook: (details: ResponseDetails) => Record<string, string[]> | undefined): void {
    this.pages.setHeaderHook(hook);
  }

  setPermissionRequestHandler(handler: (pageUrl: string, permission: string) => boolean): void {
    this.permissionRule = handler;
    void this.browsers.applyPermissions();
  }

  setIntegratedAuthServers(servers: string): void {
    this.pages.integratedAuthServers = servers;
  }

  // ---- windows ----

  createWindow(options: ShellWindowOptions): ShellWindow {
    if (this.quitting) throw new Error('the application is quitting');
    const window = this.windows.create(options);
    if (options.show !== false) window.once('ready-to-show', () => window.show());
    return window;
  }

  getWindowById(id: number): ShellWindow | null {
    return this.windows.get(id);
  }

  getAllWindows(): ShellWindow[] {
    return this.windows.all();
  }

  // ---- channel ----

  handle(channel: string, handler: ChannelHandler): void {
    this.windows.handlers.handle(channel, handler);
  }
  handleOneWay(channel: string, handler: ChannelHandler): void {
    this.windows.handlers.handleOneWay(channel, handler);
  }
  handleSync(channel: string, handler: ChannelHandler): void {
    this.windows.handlers.handleSync(channel, handler);
  }

  // ---- system ----

  /** Whether the desktop prefers dark colours, as it said last. */
  shouldUseDarkColors(): boolean {
    return this.darkOverride ?? this.linux.prefersDark();
  }

  /** The panel's colour where it can be read (X11), else the desktop's scheme. */
  trayBackgroundIsDark(): boolean {
    return this.linux.trayOnDarkPanel() ?? this.shouldUseDarkColors();
  }

  onTrayBackgroundChange(listener: () => void): void {
    this.trayBackgroundListeners.push(listener);
  }

  getDisplayMatching(_rect?: Rectangle): Display {
    return this.browsers.current?.desktop?.currentDisplay() ?? this.headlessDisplay;
  }

  /** Hands the address to the desktop's opener and does not wait for it. */
  openExternal(url: string): Promise<void> {
    const address = webAddressForOpener(url);
    if (address === null) {
      this.reportError(`not opened, since it is no web address: ${url}`);
      return Promise.resolve();
    }
    keepLast(this.openedExternals, address);
    this.report(`[external] ${address}`);
    if (!this.options.recordOnly) runDetached('xdg-open', [address]);
    return Promise.resolve();
  }

  async showNotification(givenTitle: string, givenBody: string, options: { icon?: string } = {}): Promise<void> {
    const title = cutNotificationTitle(givenTitle);
    const body = cutNotificationBody(givenBody);
    // the records are for the automation interface: a run without it keeps none
    if (this.options.recordOnly) keepLast(this.notifications, { title, body, kind: 'notification' });
    this.report(`[notification] ${JSON.stringify(title)} | ${JSON.stringify(body)}`);
    if (this.options.recordOnly && !this.linux.hasSessionBus) return;
    await this.linux.showNotification(title, body, options.icon);
  }

  createTray(imagePath: string, options?: { template?: boolean }): ShellTray {
    this.tray.create(imagePath, options);
    this.linux.showTrayIcon(this.tray);
    return this.tray;
  }

  // ---- internals ----

  private async clickTrayView(): Promise<void> {
    const view = (await this.browsers.whenRunning())?.trayView;
    if (!view) throw new Error('there is no tray icon window: the application runs headless, or the desktop has a tray');
    await view.click();
  }

  private async setDarkColors(dark: boolean): Promise<void> {
    this.darkOverride = dark;
    await this.applyColorScheme();
  }

  private trayBackgroundChanged(): void {
    for (const listener of this.trayBackgroundListeners) {
      try {
        listener();
      } catch (error) {
        this.reportError(`a listener of the tray's background failed: ${String(error)}`);
      }
    }
  }

  private async applyColorScheme(): Promise<void> {
    const value = this.shouldUseDarkColors() ? 'dark' : 'light';
    // where the panel's colour is not known, the tray image follows the scheme too
    this.trayBackgroundChanged();
    await Promise.all(
      this.windows.all().flatMap((window) =>
        window.pageTarget ? [window.pageTarget.session.send('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-color-scheme', value }] }).catch(() => undefined)] : [],
      ),
    );
  }

  private openX11(): Promise<X11Session> {
    this.x11Opening ??= X11Session.open(this.options.display ?? '', this.reportError).then((session) => {
      this.x11 = session;
      session.onLost(() => this.displayLost());
      return session;
    });
    return this.x11Opening;
  }

  /** Whether the desktop's X server still answers; there is none to ask headless. */
  private async displayAnswers(): Promise<boolean> {
    return this.headless || !this.x11 || this.x11.answers();
  }

  /** The X display went away: nothing can be shown any more, and the browser would not start again. */
  private displayLost(): void {
    if (this.quitting) return;
    this.reportError(`the X display ${this.options.display} is gone; quitting`);
    this.quit(1);
  }

  private async openTrayView(): Promise<TrayView> {
    const run = await this.browsers.whenRunning();
    if (!run?.desktop) throw new Error('the browser does not run on a desktop');
    await run.firstTarget;
    const view = await TrayView.open(run.browser, run.desktop, this.tray, this.reportError);
    run.trayView = view;
    return view;
  }

  private browserEnded(exit: BrowserExit): void {
    if (this.quitting) return;
    void this.displayAnswers().then((answers) => {
      if (!answers) this.displayLost();
      else if (!this.quitting) this.startBrowserAgain(exit);
    });
  }

  private startBrowserAgain(exit: BrowserExit): void {
    const how = exit.signal ? `signal ${exit.signal}` : `status ${exit.code ?? 'unknown'}`;
    if (!this.restarts.take()) {
      this.reportError(`Chromium ended (${how}) ${this.restarts.limit + 1} times within ${this.restarts.periodMs / 60_000} minutes; quitting`);
      this.quit(1);
      return;
    }
    // a browser the host ended itself has been reported already
    if (!exit.endedBecause) this.reportError(`Chromium ended unexpectedly (${how}); starting it again`);
    this.windows.browserRestarted();
    this.linux.reopenTrayWindow();
  }
}

function keepLast<T>(records: T[], record: T): void {
  if (records.push(record) > RECORDS_KEPT) records.splice(0, records.length - RECORDS_KEPT);
}
