import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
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
import { ChromiumWindow, type WindowHost } from './chromium-window';
import { installPageTransport } from './page-transport';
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
  headless: boolean;
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
  /** Where the shell reports tray, notification and window events for a person or a log reader. */
  report?: (line: string) => void;
  /** Record external links and notifications instead of handing them to the desktop. */
  recordOnly?: boolean;
}

export interface NotificationRecord {
  title: string;
  body: string;
  kind: 'notification' | 'balloon';
}

type Handler = (sender: MessageSender, ...args: unknown[]) => unknown;

const BINDING_NAME = '__lumenoChannel';
const SYNC_PATH = '/__lumeno/sync';

// Keep hidden pages running at full speed: the tray window polls the agent while hidden.
const CHROMIUM_ARGS = [
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--disable-background-timer-throttling',
  '--disable-renderer-backgrounding',
  '--disable-backgrounding-occluded-windows',
  '--disable-features=LocalNetworkAccessChecks,IntensiveWakeUpThrottling,CalculateNativeWinOcclusion,Translate',
  '--disable-dev-tools',
];

// Permission kinds that a page of ours may ask for; each gets the host's answer up front,
// since Chromium offers no per-request permission callback to its driver.
const PERMISSIONS = ['geolocation', 'notifications', 'camera', 'microphone', 'clipboard-read', 'clipboard-write', 'midi', 'background-sync', 'storage-access'];

/** The desktop shell over Chromium, driven through its DevTools protocol. */
export class ChromiumShell implements DesktopShell {
  readonly platform: NodeJS.Platform;
  readonly privateOrigin: string;
  private readonly env: NodeJS.ProcessEnv;
  private readonly events = new EventEmitter();
  private readonly report: (line: string) => void;

  private lock: SingleInstanceLock | null = null;
  private lockHeld = false;
  private lockRequest: Promise<boolean> | null = null;
  private context: BrowserContext | null = null;
  private launching: Promise<BrowserContext> | null = null;
  private quitting = false;
  private readonly quitDone: Promise<void>;
  private resolveQuit!: () => void;

  private nextWindowId = 1;
  private readonly windows = new Map<number, ChromiumWindow>();
  private readonly windowsByPage = new Map<Page, ChromiumWindow>();
  private focused: ChromiumWindow | null = null;

  private schemeHandler: ((request: SchemeRequest) => Promise<SchemeResponse>) | null = null;
  private headerHook: ((details: ResponseDetails) => Record<string, string[]>) | null = null;
  private permissionRule: (pageUrl: string, permission: string) => boolean = () => false;
  private integratedAuthServers = '';
  private readonly invokeHandlers = new Map<string, Handler>();
  private readonly oneWayHandlers = new Map<string, Handler>();
  private readonly syncHandlers = new Map<string, Handler>();

  private dark = false;
  private display: Display = { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 } };
  readonly tray: VirtualTray;
  readonly notifications: NotificationRecord[] = [];
  readonly openedExternals: string[] = [];

  constructor(private readonly options: ChromiumShellOptions) {
    this.platform = options.platform ?? process.platform;
    this.privateOrigin = options.privateOrigin;
    this.env = options.env ?? process.env;
    this.report = options.report ?? ((line) => process.stdout.write(`${line}\n`));
    this.tray = new VirtualTray(this.display, this.report, (balloon) => this.recordNotification(balloon.title, balloon.content, 'balloon'));
    this.quitDone = new Promise((resolve) => (this.resolveQuit = resolve));
  }

  // ---- lifecycle ----

  requestSingleInstanceLock(): Promise<boolean> {
    if (!this.lockRequest) {
      this.lock = new SingleInstanceLock(path.join(this.options.profileDir, 'instance.sock'), () => this.events.emit('second-instance'));
      this.lockRequest = this.lock.acquire().then((held) => (this.lockHeld = held));
    }
    return this.lockRequest;
  }

  /** Fires the ready event; Chromium itself starts with the first window. */
  run(): void {
    setImmediate(() => this.events.emit('ready'));
  }

  /** Settles when the shell has quit. */
  whenQuit(): Promise<void> {
    return this.quitDone;
  }

  on(event: AppEvent, listener: () => void): void {
    this.events.on(event, listener);
  }

  quit(): void {
    if (this.quitting) return;
    this.quitting = true;
    try {
      this.events.emit('before-quit');
    } catch (error) {
      this.report(`before-quit listener failed: ${String(error)}`);
    }
    for (const window of [...this.windows.values()]) {
      if (window.isClosable()) window.close();
      else window.destroy();
    }
    void (async () => {
      try {
        const context = this.context ?? (this.launching ? await this.launching.catch(() => null) : null);
        await context?.close();
      } catch {
        // Chromium is already gone
      }
      if (this.lockHeld) this.lock?.release();
      this.resolveQuit();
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
    if (this.context) void this.applyPermissions(this.context);
  }

  setIntegratedAuthServers(servers: string): void {
    this.integratedAuthServers = servers;
  }

  // ---- windows ----

  createWindow(options: ShellWindowOptions): ShellWindow {
    if (this.quitting) throw new Error('the application is quitting');
    const id = this.nextWindowId++;
    const host: WindowHost = {
      openPage: (window) => this.openPage(window),
      focusWindow: (window) => this.focusWindow(window),
      isFocused: (window) => this.focused === window,
      windowClosed: (window) => this.forgetWindow(window),
      applyNativeState: (window, change) => void this.applyNativeState(window, change),
      report: this.report,
    };
    const window = new ChromiumWindow(id, options, host);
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

  /** The window behind a page, for the automation interface. */
  windowForPage(page: Page): ChromiumWindow | undefined {
    return this.windowsByPage.get(page);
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

  shouldUseDarkColors(): boolean {
    return this.dark;
  }

  /** Switches the system theme as pages and the tray see it. */
  async setDarkColors(dark: boolean): Promise<void> {
    this.dark = dark;
    await Promise.all([...this.windows.values()].map((w) => w.playwrightPage?.emulateMedia({ colorScheme: dark ? 'dark' : 'light' }).catch(() => undefined)));
  }

  getDisplayMatching(_rect: Rectangle): Display {
    return this.display;
  }

  async openExternal(url: string): Promise<void> {
    this.openedExternals.push(url);
    this.report(`[external] ${url}`);
    if (!this.options.recordOnly) runDetached('xdg-open', [url]);
  }

  showNotification(title: string, body: string): void {
    this.recordNotification(title, body, 'notification');
  }

  /** Clicks the tray icon's window on a desktop, as a user's pointer would. */
  async clickTrayView(): Promise<void> {
    if (!this.trayView) throw new Error('there is no tray icon window: the application runs headless');
    await this.trayView.page.click('#icon');
  }

  createTray(imagePath: string, options?: { template?: boolean }): ShellTray {
    this.tray.create(imagePath, options);
    return this.tray;
  }

  // ---- internals ----

  private recordNotification(title: string, body: string, kind: NotificationRecord['kind']): void {
    this.notifications.push({ title, body, kind });
    this.report(`[notification] ${title} | ${body}`);
    if (!this.options.recordOnly) runDetached('notify-send', ['--', title, body]);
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
    for (const [page, w] of this.windowsByPage) if (w === window) this.windowsByPage.delete(page);
    if (this.windows.size === 0 && !this.quitting) setImmediate(() => this.events.emit('window-all-closed'));
  }

  private launch(): Promise<BrowserContext> {
    this.launching ??= (async () => {
      // the start-up sequence finishes its steps in this turn; the servers of integrated
      // authentication are known after it and can only be given to Chromium at launch
      await new Promise((resolve) => setImmediate(resolve));
      fs.mkdirSync(this.options.profileDir, { recursive: true, mode: 0o700 });
      const args = [...CHROMIUM_ARGS];
      if (this.integratedAuthServers) args.push(`--auth-server-allowlist=${this.integratedAuthServers}`);
      const context = await chromium.launchPersistentContext(path.join(this.options.profileDir, 'chromium'), {
        executablePath: this.options.chromiumPath,
        headless: this.options.headless,
        args,
        viewport: null,
        colorScheme: this.dark ? 'dark' : 'light',
        serviceWorkers: 'block',
        acceptDownloads: false,
      });
      await context.exposeBinding(BINDING_NAME, (source, message) => this.onBindingCall(source.page, source.frame.url(), message));
      await context.addInitScript(installPageTransport, {
        bindingName: BINDING_NAME,
        transportGlobal: PAGE_TRANSPORT_GLOBAL,
        origin: this.privateOrigin,
        syncPath: SYNC_PATH,
      });
      // popups are refused by each window (see ChromiumWindow)
      context.on('close', () => {
        if (!this.quitting) this.quit();
      });
      await this.applyPermissions(context);
      if (this.options.headless) {
        // the profile's first page is not a window of ours
        for (const page of context.pages()) await page.close().catch(() => undefined);
      } else {
        // on a desktop it shows the tray icon
        this.trayView = await TrayView.open(context, context.pages()[0] ?? (await context.newPage()), this.tray);
        this.display = await this.trayView.display();
        this.tray.setDisplay(this.display);
      }
      this.context = context;
      return context;
    })();
    return this.launching;
  }

  private async openPage(window: ChromiumWindow): Promise<{ page: Page; cdp: CDPSession }> {
    const context = await this.launch();
    const page = await this.newPage(context, window);
    {
      if (this.options.headless) {
        const { width, height } = window.getBounds();
        await page.setViewportSize({ width, height });
      }
      const preload = window.options.webPreferences?.preload;
      if (preload) await page.addInitScript({ content: await fs.promises.readFile(preload, 'utf8') });
      const cdp = await context.newCDPSession(page);
      cdp.on('Fetch.requestPaused', (event) => void this.onRequestPaused(window, cdp, event));
      cdp.on('Fetch.authRequired', (event) => void this.onAuthRequired(cdp, event));
      await cdp.send('Fetch.enable', {
        patterns: [
          { urlPattern: '*', requestStage: 'Request' },
          { urlPattern: '*', requestStage: 'Response' },
        ],
        handleAuthRequests: true,
      });
      if (this.dark) await page.emulateMedia({ colorScheme: 'dark' });
      this.windowsByPage.set(page, window);
      return { page, cdp };
    }
  }

  private trayView: TrayView | null = null;
  private pageCreation: Promise<unknown> = Promise.resolve();

  /** A page in a window of its own on a desktop; a page of the headless browser otherwise. */
  private newPage(context: BrowserContext, window: ChromiumWindow): Promise<Page> {
    const view = this.trayView;
    if (!view) return context.newPage();
    const { x, y, width, height } = window.getBounds();
    // one at a time, so that each new page is the one just asked for
    const created = this.pageCreation.then(async () => {
      const [page] = await Promise.all([
        context.waitForEvent('page'),
        view.cdp.send('Target.createTarget', { url: 'about:blank', newWindow: true, left: x, top: y, width, height }),
      ]);
      return page;
    });
    this.pageCreation = created.catch(() => undefined);
    return created;
  }

  private readonly nativeWindowIds = new Map<ChromiumWindow, number>();

  private async applyNativeState(window: ChromiumWindow, change: { visible?: boolean; x?: number; y?: number }): Promise<void> {
    if (this.options.headless) return;
    try {
      await window.whenOpened();
      const cdp = window.cdpSession;
      if (!cdp || window.isDestroyed()) return;
      let windowId = this.nativeWindowIds.get(window);
      if (windowId === undefined) {
        windowId = ((await cdp.send('Browser.getWindowForTarget')) as { windowId: number }).windowId;
        this.nativeWindowIds.set(window, windowId);
      }
      if (change.visible !== undefined) {
        await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: change.visible ? 'normal' : 'minimized' } });
        if (change.visible) await window.playwrightPage?.bringToFront();
      }
      if (change.x !== undefined && change.y !== undefined) {
        await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
        await cdp.send('Browser.setWindowBounds', { windowId, bounds: { left: change.x, top: change.y } });
      }
    } catch (error) {
      this.report(`window ${window.id} could not be changed on the desktop: ${String(error)}`);
    }
  }

  private async applyPermissions(context: BrowserContext): Promise<void> {
    const pageUrl = `${this.privateOrigin}/`;
    const granted = PERMISSIONS.filter((permission) => this.permissionRule(pageUrl, permission));
    try {
      await context.clearPermissions();
      if (granted.length) await context.grantPermissions(granted, { origin: this.privateOrigin });
    } catch (error) {
      this.report(`permissions could not be applied: ${String(error)}`);
    }
  }

  private senderOf(window: ChromiumWindow, frameUrl: string): MessageSender | null {
    if (window.isDestroyed()) return null;
    try {
      if (new URL(frameUrl).origin !== this.privateOrigin) return null;
    } catch {
      return null;
    }
    return { windowId: window.id, url: frameUrl };
  }

  private async onBindingCall(page: Page, frameUrl: string, message: unknown): Promise<unknown> {
    const window = this.windowsByPage.get(page);
    const sender = window ? this.senderOf(window, frameUrl) : null;
    if (!window || !sender) throw new Error('not a page of this application');
    const m = message as { k: string; t?: string; ch?: string; args?: unknown[] };
    switch (m.k) {
      case 'hello':
        return window.newDocument();
      case 'poll':
        return window.poll(String(m.t));
      case 'invoke': {
        const handler = this.invokeHandlers.get(String(m.ch));
        if (!handler) return { ok: false, e: `No handler registered for '${m.ch}'` };
        try {
          return { ok: true, v: await handler(sender, ...(m.args ?? [])) };
        } catch (error) {
          return { ok: false, e: error instanceof Error ? error.message : String(error) };
        }
      }
      case 'send': {
        const handler = this.oneWayHandlers.get(String(m.ch));
        try {
          handler?.(sender, ...(m.args ?? []));
        } catch (error) {
          this.report(`one-way message ${m.ch} failed: ${String(error)}`);
        }
        return undefined;
      }
      default:
        throw new Error('unknown message');
    }
  }

  private answerSync(window: ChromiumWindow, frameUrl: string, postData: string | undefined): unknown {
    const sender = this.senderOf(window, frameUrl);
    if (!sender) return { ok: false, e: 'not a page of this application' };
    try {
      const { ch, args } = JSON.parse(postData ?? '{}') as { ch?: string; args?: unknown[] };
      const handler = this.syncHandlers.get(String(ch));
      if (!handler) return { ok: false, e: `No handler registered for '${ch}'` };
      return { ok: true, v: handler(sender, ...(args ?? [])) ?? null };
    } catch (error) {
      return { ok: false, e: error instanceof Error ? error.message : String(error) };
    }
  }

  private applyHeaderHook(url: string, method: string, headers: Record<string, string[]>): Record<string, string[]> {
    if (!this.headerHook) return headers;
    try {
      return this.headerHook({ url, method, responseHeaders: headers });
    } catch (error) {
      this.report(`response header hook failed: ${String(error)}`);
      return headers;
    }
  }

  private async onRequestPaused(window: ChromiumWindow, cdp: CDPSession, event: FetchRequestPaused): Promise<void> {
    const { requestId, request } = event;
    try {
      const atResponse = event.responseStatusCode !== undefined || event.responseErrorReason !== undefined;
      if (atResponse) {
        if (event.responseErrorReason !== undefined || event.responseStatusCode === undefined) {
          await cdp.send('Fetch.continueRequest', { requestId });
          return;
        }
        const headers = this.applyHeaderHook(request.url, request.method, fromHeaderEntries(event.responseHeaders ?? []));
        await cdp.send('Fetch.continueResponse', { requestId, responseCode: event.responseStatusCode, responseHeaders: toHeaderEntries(headers) });
        return;
      }

      if (event.resourceType === 'Document' && !window.allowsNavigation(request.url)) {
        await cdp.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
        return;
      }

      let origin = '';
      try {
        origin = new URL(request.url).origin;
      } catch {
        // not a web address: let Chromium deal with it
      }
      if (origin !== this.privateOrigin) {
        await cdp.send('Fetch.continueRequest', { requestId });
        return;
      }

      const pathname = new URL(request.url).pathname;
      if (pathname === SYNC_PATH && request.method === 'POST') {
        const answer = this.answerSync(window, window.getURL(), request.postData);
        await fulfill(cdp, requestId, { 'Content-Type': ['application/json'], 'Cache-Control': ['no-store'] }, Buffer.from(JSON.stringify(answer)));
        return;
      }

      const response: SchemeResponse = this.schemeHandler
        ? await this.schemeHandler({ url: request.url, method: request.method }).catch(() => ({ mimeType: '', data: Buffer.alloc(0) }))
        : { mimeType: '', data: Buffer.alloc(0) };
      const headers = this.applyHeaderHook(request.url, request.method, response.mimeType ? { 'Content-Type': [response.mimeType] } : {});
      await fulfill(cdp, requestId, headers, response.data);
    } catch (error) {
      if (!window.isDestroyed()) this.report(`request ${request.method} ${request.url} failed in the shell: ${String(error)}`);
    }
  }

  private async onAuthRequired(cdp: CDPSession, event: FetchAuthRequired): Promise<void> {
    let host = '';
    try {
      host = new URL(event.authChallenge.origin).hostname;
    } catch {
      // no host: refuse
    }
    const integrated = /^(negotiate|ntlm)$/i.test(event.authChallenge.scheme);
    const allowed = integrated && host !== '' && this.integratedAuthServers.split(',').map((s) => s.trim()).includes(host);
    await cdp
      .send('Fetch.continueWithAuth', { requestId: event.requestId, authChallengeResponse: { response: allowed ? 'Default' : 'CancelAuth' } })
      .catch(() => undefined);
  }
}

interface FetchRequestPaused {
  requestId: string;
  request: { url: string; method: string; postData?: string };
  resourceType: string;
  responseStatusCode?: number;
  responseErrorReason?: string;
  responseHeaders?: { name: string; value: string }[];
}

interface FetchAuthRequired {
  requestId: string;
  authChallenge: { origin: string; scheme: string };
}

function fromHeaderEntries(entries: { name: string; value: string }[]): Record<string, string[]> {
  const headers: Record<string, string[]> = {};
  for (const { name, value } of entries) (headers[name] ??= []).push(value);
  return headers;
}

function toHeaderEntries(headers: Record<string, string[]>): { name: string; value: string }[] {
  return Object.entries(headers).flatMap(([name, values]) => values.map((value) => ({ name, value })));
}

async function fulfill(cdp: CDPSession, requestId: string, headers: Record<string, string[]>, body: Buffer): Promise<void> {
  await cdp.send('Fetch.fulfillRequest', { requestId, responseCode: 200, responseHeaders: toHeaderEntries(headers), body: body.toString('base64') });
}
