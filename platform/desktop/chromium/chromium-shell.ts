import { randomBytes } from 'node:crypto';
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import type {
  AppEvent,
  DesktopShell,
  Display,
  MessageSender,
  Rectangle,
  ResponseDetails,
  SchemeRequest,
  SchemeResponse,
  ShellTray,
  ShellWindow,
  ShellWindowOptions,
} from '../desktop-shell';
import { PAGE_TRANSPORT_GLOBAL } from '../desktop-shell';
import { DesktopNotifications } from '../linux/desktop-notifications';
import { LinuxTrayIcon } from '../linux/linux-tray-icon';
import { SessionBus, sessionBusAddress } from '../linux/session-bus';
import { SystemTheme } from '../linux/system-theme';
import { X11Session } from '../x11/x11-session';
import { ChromiumBrowser, type PageTarget, type TargetSetup } from './chromium-browser';
import { ChromiumProcess } from './chromium-process';
import { ChromiumWindow, type WindowHost } from './chromium-window';
import { DesktopWindows } from './desktop-windows';
import { pageTransportSource } from './page-transport';
import type { InterceptionRules } from './request-interception';
import { SingleInstanceLock } from './single-instance-lock';
import { runDetached, systemLocale } from './system-integration';
import { TrayView } from './tray-view';
import { VirtualTray } from './virtual-tray';

export interface ChromiumShellOptions {
  chromiumPath: string;
  /** Chromium's profile: the pages' local storage lives here, shared by every window. */
  profileDir: string;
  /** The private origin that stands for the registered scheme. */
  privateOrigin: string;
  /** The X display of the desktop; none for a headless run. */
  display?: string;
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
  /** Where the shell reports tray, notification and window events for a person or a log reader. */
  report?: (line: string) => void;
  /** Where the shell reports its own failures (the host's log). */
  reportError?: (line: string) => void;
  /** Where the shell says how it meets the desktop (the host's log, at a quieter level). */
  reportInfo?: (line: string) => void;
  /**
   * Record external links instead of opening them, and notifications too where the environment
   * names no session bus (a test's own desktop has one: they reach its notification service).
   */
  recordOnly?: boolean;
}

export interface NotificationRecord {
  title: string;
  body: string;
  kind: 'notification' | 'balloon';
}

type Handler = (sender: MessageSender, ...args: unknown[]) => unknown;

interface BrowserRun {
  process: ChromiumProcess;
  browser: ChromiumBrowser;
  desktop: DesktopWindows | null;
  trayView: TrayView | null;
  /** The application window the browser starts with. */
  firstTarget: Promise<PageTarget>;
}

const SYNC_PATH = '/__lumeno/sync';
/** How long the start waits for the desktop's colour scheme, so that the first images match it. */
const THEME_WAIT_MS = 1500;
/** After this many ends of the browser within the period, the application gives up. */
const RESTART_LIMIT = 3;
const RESTART_PERIOD_MS = 10 * 60_000;

// Permission kinds that a page of ours may ask for; each gets the host's answer up front,
// since Chromium offers its driver no per-request permission callback.
const PERMISSIONS = ['geolocation', 'notifications', 'camera', 'microphone', 'clipboard-read', 'clipboard-write', 'midi', 'background-sync', 'storage-access'];

/** The desktop shell over Chromium, driven through its own protocol over a pipe. */
export class ChromiumShell implements DesktopShell {
  readonly platform: NodeJS.Platform;
  readonly privateOrigin: string;
  private readonly env: NodeJS.ProcessEnv;
  private readonly events = new EventEmitter();
  private readonly report: (line: string) => void;
  private readonly reportError: (line: string) => void;
  private readonly headless: boolean;
  // per launch of the host: names the page cannot guess
  private readonly bindingName = `__lumenoChannel_${randomBytes(6).toString('hex')}`;
  private readonly deliverName = `__lumenoDeliver_${randomBytes(6).toString('hex')}`;

  private lock: SingleInstanceLock | null = null;
  private lockHeld = false;
  private lockRequest: Promise<boolean> | null = null;
  private run: Promise<BrowserRun> | null = null;
  private current: BrowserRun | null = null;
  private readonly restarts: number[] = [];
  private quitting = false;
  private exitCode = 0;
  private readonly quitDone: Promise<number>;
  private resolveQuit!: (code: number) => void;

  private nextWindowId = 1;
  private readonly windows = new Map<number, ChromiumWindow>();
  private focused: ChromiumWindow | null = null;

  private schemeHandler: ((request: SchemeRequest) => Promise<SchemeResponse>) | null = null;
  private headerHook: ((details: ResponseDetails) => Record<string, string[]>) | null = null;
  private permissionRule: (pageUrl: string, permission: string) => boolean = () => false;
  private integratedAuthServers = '';
  private readonly invokeHandlers = new Map<string, Handler>();
  private readonly oneWayHandlers = new Map<string, Handler>();
  private readonly syncHandlers = new Map<string, Handler>();
  private readonly preloads = new Map<string, Promise<string>>();

  private darkOverride: boolean | null = null;
  private readonly bus: SessionBus;
  private readonly theme: SystemTheme | null;
  private readonly desktopNotifications: DesktopNotifications;
  private linuxTray: LinuxTrayIcon | null = null;
  private readonly colourListeners: (() => void)[] = [];
  private readonly reportInfo: (line: string) => void;
  private headlessDisplay: Display = { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 } };
  readonly tray: VirtualTray;
  readonly notifications: NotificationRecord[] = [];
  readonly openedExternals: string[] = [];

  constructor(private readonly options: ChromiumShellOptions) {
    this.platform = options.platform ?? process.platform;
    this.privateOrigin = options.privateOrigin;
    this.env = options.env ?? process.env;
    this.headless = !options.display;
    this.report = options.report ?? ((line) => process.stdout.write(`${line}\n`));
    this.reportError = options.reportError ?? ((line) => process.stderr.write(`${line}\n`));
    this.reportInfo = options.reportInfo ?? (() => undefined);
    this.bus = new SessionBus(this.env);
    // without a display and without a bus there is no desktop whose colours could be followed
    this.theme = !this.headless || sessionBusAddress(this.env) ? new SystemTheme(this.bus, undefined, this.env) : null;
    this.theme?.onChange(() => void this.applyColorScheme());
    this.desktopNotifications = new DesktopNotifications(this.bus, 'Lumeno');
    this.tray = new VirtualTray(
      () => this.linuxTray?.bounds() ?? null,
      () => this.getDisplayMatching(),
      this.report,
      (balloon) => void this.showNotification(balloon.title, balloon.content),
    );
    this.quitDone = new Promise((resolve) => (this.resolveQuit = resolve));
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the getters below read the shell's current state
    const shell = this;
    this.windowHost = {
      openTarget: (window, setup) => this.openTarget(window, setup),
      get desktop() {
        return shell.current?.desktop ?? null;
      },
      focusWindow: (window) => this.focusWindow(window),
      isFocused: (window) => this.focused === window,
      windowClosed: (window) => this.forgetWindow(window),
      pageLost: (window) => this.pageLost(window),
      invoke: (sender, channel, args) => this.invoke(sender, channel, args),
      send: (sender, channel, args) => this.sendOneWay(sender, channel, args),
      interceptionRules: (window) => this.interceptionRules(window),
      documentScripts: (window) => this.documentScripts(window),
      bindingName: this.bindingName,
      deliverName: this.deliverName,
      get darkColors() {
        return shell.shouldUseDarkColors();
      },
      report: (line) => this.reportError(line),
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
      const theme = this.theme?.start().catch((error: unknown) => this.reportError(`the desktop's colour scheme cannot be read: ${String(error)}`));
      const display = this.headless ? null : this.openX11().catch(() => undefined);
      await Promise.race([Promise.all([theme, display]), new Promise((resolve) => setTimeout(resolve, THEME_WAIT_MS).unref())]);
      this.events.emit('ready');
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
    for (const window of [...this.windows.values()]) {
      if (window.isClosable()) window.close();
      else window.destroy();
    }
    void (async () => {
      const run = this.current ?? (this.run ? await this.run.catch(() => null) : null);
      run?.desktop?.close();
      await run?.process.close().catch(() => undefined);
      await this.linuxTray?.close().catch(() => undefined);
      this.theme?.close();
      this.bus.close();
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
    if (this.schemeHandler) throw new Error('the scheme handler is already registered');
    this.schemeHandler = handler;
  }

  onResponseHeaders(hook: (details: ResponseDetails) => Record<string, string[]>): void {
    this.headerHook = hook;
  }

  setPermissionRequestHandler(handler: (pageUrl: string, permission: string) => boolean): void {
    this.permissionRule = handler;
    if (this.current) void this.applyPermissions(this.current);
  }

  setIntegratedAuthServers(servers: string): void {
    this.integratedAuthServers = servers;
  }

  // ---- windows ----

  createWindow(options: ShellWindowOptions): ShellWindow {
    if (this.quitting) throw new Error('the application is quitting');
    const id = this.nextWindowId++;
    const window = new ChromiumWindow(id, options, this.windowHost);
    this.windows.set(id, window);
    if (options.show !== false) window.once('ready-to-show', () => window.show());
    return window;
  }

  getWindowById(id: number): ShellWindow | null {
    return this.windows.get(id) ?? null;
  }

  getAllWindows(): ShellWindow[] {
    return [...this.windows.values()];
  }

  // ---- channel ----

  handle(channel: string, handler: Handler): void {
    this.invokeHandlers.set(channel, handler);
  }
  handleOneWay(channel: string, handler: Handler): void {
    this.oneWayHandlers.set(channel, handler);
  }
  handleSync(channel: string, handler: Handler): void {
    this.syncHandlers.set(channel, handler);
  }

  // ---- system ----

  /** Whether the desktop prefers dark colours, as it said last. */
  shouldUseDarkColors(): boolean {
    return this.darkOverride ?? this.theme?.isDark() ?? false;
  }

  onDarkColorsChange(listener: () => void): void {
    this.colourListeners.push(listener);
  }

  /** Switches the system theme as pages and the tray see it, whatever the desktop says from now on. */
  async setDarkColors(dark: boolean): Promise<void> {
    this.darkOverride = dark;
    await this.applyColorScheme();
  }

  getDisplayMatching(_rect?: Rectangle): Display {
    return this.current?.desktop?.currentDisplay() ?? this.headlessDisplay;
  }

  async openExternal(url: string): Promise<void> {
    keepLast(this.openedExternals, url);
    this.report(`[external] ${url}`);
    if (!this.options.recordOnly) runDetached('xdg-open', [url]);
  }

  async showNotification(title: string, body: string, options: { icon?: string } = {}): Promise<void> {
    keepLast(this.notifications, { title, body, kind: 'notification' });
    this.report(`[notification] ${title} | ${body}`);
    if (this.options.recordOnly && !sessionBusAddress(this.env)) return;
    await this.desktopNotifications.show({ summary: title, body, icon: options.icon });
  }

  createTray(imagePath: string, options?: { template?: boolean }): ShellTray {
    this.tray.create(imagePath, options);
    if (!this.headless && !this.linuxTray) {
      const linuxTray = new LinuxTrayIcon({
        bus: this.bus,
        x11: this.x11?.display ?? null,
        state: () => ({ image: this.tray.image, tooltip: this.tray.tooltip }),
        onClick: () => this.tray.click(),
        openWindow: () => this.openTrayView(),
        display: () => this.getDisplayMatching(),
        log: this.reportInfo,
        logError: (line) => this.reportError(line),
      });
      this.linuxTray = linuxTray;
      this.tray.onChange(() => linuxTray.update());
      void linuxTray.start();
    }
    return this.tray;
  }

  // ---- for the automation interface ----

  /** Clicks the tray icon's window on a desktop, as a user's pointer would. */
  async clickTrayView(): Promise<void> {
    const view = (await this.run)?.trayView;
    if (!view) throw new Error('there is no tray icon window: the application runs headless, or the desktop has a tray');
    await view.click();
  }

  /** The form the tray icon has on this desktop, once chosen. */
  trayIconKind(): string | null {
    return this.linuxTray?.inUse ?? null;
  }

  /** The user turned to something outside the application. */
  loseFocus(): void {
    this.focusWindow(null);
  }

  /** The desktop's X window of an application window, or null headless. */
  nativeWindowOf(window: ChromiumWindow): number | null {
    return this.current?.desktop?.xidOf(window) ?? null;
  }

  /** The process id of the browser, or null before it runs. */
  browserPid(): number | null {
    return this.current?.process.pid ?? null;
  }

  // ---- internals ----

  private x11: X11Session | null = null;
  private x11Opening: Promise<X11Session> | null = null;
  private readonly windowHost: WindowHost;

  private async applyColorScheme(): Promise<void> {
    const value = this.shouldUseDarkColors() ? 'dark' : 'light';
    for (const listener of this.colourListeners) {
      try {
        listener();
      } catch (error) {
        this.reportError(`a listener of the colour scheme failed: ${String(error)}`);
      }
    }
    await Promise.all(
      [...this.windows.values()].map((window) =>
        window.pageTarget?.session.send('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-color-scheme', value }] }).catch(() => undefined),
      ),
    );
  }

  private openX11(): Promise<X11Session> {
    this.x11Opening ??= X11Session.open(this.options.display ?? '', (line) => this.reportError(line)).then((session) => (this.x11 = session));
    return this.x11Opening;
  }

  private async openTrayView(): Promise<TrayView> {
    const run = await this.run;
    if (!run?.desktop) throw new Error('the browser does not run on a desktop');
    await run.firstTarget;
    const view = await TrayView.open(run.browser, run.desktop, this.tray, (line) => this.reportError(line));
    run.trayView = view;
    return view;
  }

  private focusWindow(window: ChromiumWindow | null): void {
    if (this.focused === window) return;
    const previous = this.focused;
    this.focused = window;
    previous?.emitFocus(false);
    window?.emitFocus(true);
  }

  private forgetWindow(window: ChromiumWindow): void {
    this.windows.delete(window.id);
    if (this.windows.size === 0 && !this.quitting) setImmediate(() => this.events.emit('window-all-closed'));
  }

  /** The user closed a window through the desktop, or its page crashed: one that must stay comes back. */
  private pageLost(window: ChromiumWindow): void {
    if (window.isDestroyed() || this.quitting) return;
    if (window.isClosable()) {
      window.close();
      return;
    }
    this.reportError(`window ${window.id} lost its page; opening it again`);
    window.reopen();
  }

  private async openTarget(window: ChromiumWindow, setup: TargetSetup): Promise<PageTarget> {
    if (!this.run) {
      this.run = this.launch(setup);
      const run = await this.run;
      const target = await run.firstTarget;
      this.watchTarget(run, window, target);
      return target;
    }
    const run = await this.run;
    const target = await run.browser.open(window.getBounds(), setup);
    this.watchTarget(run, window, target);
    return target;
  }

  private watchTarget(run: BrowserRun, window: ChromiumWindow, target: PageTarget): void {
    run.browser.onGone(target, () => {
      // the browser's end is handled for every window at once
      if (!run.process.hasExited && window.pageTarget === target) this.pageLost(window);
    });
  }

  private launch(firstSetup: TargetSetup): Promise<BrowserRun> {
    return (async () => {
      // the start-up sequence finishes its steps in this turn; the servers of integrated
      // authentication are known after it and can only be given to Chromium at launch
      await new Promise((resolve) => setImmediate(resolve));
      if (this.quitting) throw new Error('the application is quitting');
      fs.mkdirSync(this.options.profileDir, { recursive: true, mode: 0o700 });
      if (!this.headless) await this.openX11();
      const appToken = `lumeno-${randomBytes(8).toString('hex')}`;
      const process = ChromiumProcess.launch({
        executablePath: this.options.chromiumPath,
        userDataDir: path.join(this.options.profileDir, 'chromium'),
        headless: this.headless,
        runsAsRoot: typeof globalThis.process.getuid === 'function' && globalThis.process.getuid() === 0,
        appUrl: `data:text/html,<title>${appToken}</title>`,
        integratedAuthServers: this.integratedAuthServers,
        env: this.env,
      });
      const browser = new ChromiumBrowser(process.connection);
      const desktop = this.x11 ? new DesktopWindows(this.x11, process.connection, (line) => this.reportError(line)) : null;
      const run: BrowserRun = { process, browser, desktop, trayView: null, firstTarget: browser.start(firstSetup) };
      this.current = run;
      run.firstTarget.catch(() => undefined);
      void process.whenExited().then((exit) => this.browserExited(run, exit));
      process.connection.on('Target.targetInfoChanged', ({ targetInfo }) => {
        for (const window of this.windows.values()) if (window.pageTarget?.targetId === targetInfo.targetId) window.pageTitleChanged(targetInfo.title);
      });
      await Promise.all([process.connection.send('Target.setDiscoverTargets', { discover: true }), this.applyPermissions(run), desktop?.refreshDisplay()]);
      return run;
    })();
  }

  private browserExited(run: BrowserRun, exit: { code: number | null; signal: NodeJS.Signals | null }): void {
    if (this.current === run) this.current = null;
    run.desktop?.close();
    if (this.quitting || this.run === null) return;
    this.run = null;
    const how = exit.signal ? `signal ${exit.signal}` : `status ${exit.code ?? 'unknown'}`;
    const now = Date.now();
    while (this.restarts.length && now - this.restarts[0] > RESTART_PERIOD_MS) this.restarts.shift();
    if (this.restarts.length >= RESTART_LIMIT) {
      this.reportError(`Chromium ended (${how}) ${RESTART_LIMIT + 1} times within ${RESTART_PERIOD_MS / 60_000} minutes; quitting`);
      this.quit(1);
      return;
    }
    this.restarts.push(now);
    this.reportError(`Chromium ended unexpectedly (${how}); starting it again`);
    // windows that must stay (the tray window) come back; the others are closed, as their pages are gone
    for (const window of [...this.windows.values()]) {
      if (window.isClosable()) {
        window.close();
      } else {
        window.reopen();
      }
    }
    void this.linuxTray?.reopenWindow();
  }

  private async applyPermissions(run: BrowserRun): Promise<void> {
    const pageUrl = `${this.privateOrigin}/`;
    try {
      await Promise.all(
        PERMISSIONS.map((name) =>
          run.process.connection.send('Browser.setPermission', {
            permission: { name },
            setting: this.permissionRule(pageUrl, name) ? 'granted' : 'denied',
            origin: this.privateOrigin,
          }),
        ),
      );
    } catch (error) {
      this.reportError(`permissions could not be applied: ${String(error)}`);
    }
  }

  private async documentScripts(window: ChromiumWindow): Promise<string[]> {
    const transport = pageTransportSource({
      bindingName: this.bindingName,
      deliverName: this.deliverName,
      transportGlobal: PAGE_TRANSPORT_GLOBAL,
      origin: this.privateOrigin,
      syncPath: SYNC_PATH,
      title: window.options.title ?? '',
    });
    const preload = window.options.webPreferences?.preload;
    if (!preload) return [transport];
    let source = this.preloads.get(preload);
    if (!source) {
      source = fs.promises.readFile(preload, 'utf8');
      this.preloads.set(preload, source);
      source.catch(() => this.preloads.delete(preload));
    }
    return [transport, await source];
  }

  private interceptionRules(window: ChromiumWindow): InterceptionRules {
    return {
      privateOrigin: this.privateOrigin,
      syncPath: SYNC_PATH,
      schemeHandler: () => this.schemeHandler,
      headerHook: () => this.headerHook,
      allowsNavigation: (url) => window.allowsNavigation(url),
      mainFrameId: () => window.pageTarget?.targetId ?? '',
      answerSync: (body) => this.answerSync(window, body),
      integratedAuthServers: () => this.integratedAuthServers,
      report: (line) => this.reportError(line),
      isGone: () => window.isDestroyed(),
    };
  }

  private senderOf(sender: MessageSender): MessageSender | null {
    const window = this.windows.get(sender.windowId);
    if (!window || window.isDestroyed()) return null;
    try {
      return new URL(sender.url).origin === this.privateOrigin ? sender : null;
    } catch {
      return null;
    }
  }

  private invoke(sender: MessageSender, channel: string, args: unknown[]): unknown {
    const from = this.senderOf(sender);
    if (!from) throw new Error('not a page of this application');
    const handler = this.invokeHandlers.get(channel);
    if (!handler) throw new Error(`No handler registered for '${channel}'`);
    return handler(from, ...args);
  }

  private sendOneWay(sender: MessageSender, channel: string, args: unknown[]): void {
    const from = this.senderOf(sender);
    if (!from) return;
    try {
      this.oneWayHandlers.get(channel)?.(from, ...args);
    } catch (error) {
      this.reportError(`one-way message ${channel} failed: ${String(error)}`);
    }
  }

  private answerSync(window: ChromiumWindow, body: string): unknown {
    const from = this.senderOf({ windowId: window.id, url: window.getURL() });
    if (!from) return { ok: false, e: 'not a page of this application' };
    try {
      const { ch, args } = JSON.parse(body || '{}') as { ch?: unknown; args?: unknown };
      const handler = typeof ch === 'string' ? this.syncHandlers.get(ch) : undefined;
      if (!handler) return { ok: false, e: `No handler registered for '${String(ch)}'` };
      return { ok: true, v: handler(from, ...(Array.isArray(args) ? args : [])) ?? null };
    } catch (error) {
      return { ok: false, e: error instanceof Error ? error.message : String(error) };
    }
  }
}

/** Records for the automation interface keep the latest entries only: a run may last for weeks. */
const RECORDS_KEPT = 500;

function keepLast<T>(records: T[], record: T): void {
  if (records.push(record) > RECORDS_KEPT) records.splice(0, records.length - RECORDS_KEPT);
}
