/*
 * Stands in for a desktop shell in tests: windows, trays and application events live in memory,
 * and much of what the program asks for is kept in lists and fields a test can read. The program
 * calls methods such as createWindow, handle and quit; a test plays the other side with request,
 * invoke, navigate or click, which run the hooks and handlers registered before. A window reports
 * focus and closing to the shell that owns it, which then blurs the other windows or fires the
 * application event. Events run their listeners synchronously, inside the call that causes them.
 */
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
  TrayBalloon,
  WindowEvent,
} from '../../platform/desktop/desktop-shell';

type Listener = () => void;
type Handler = (sender: MessageSender, ...args: unknown[]) => unknown;

/**
 * Listeners run in the order they were added, and one added twice runs twice. There is no way to
 * remove a listener other than adding it as `once`.
 */
class Emitter<E extends string> {
  private readonly listeners = new Map<E, { listener: Listener; once: boolean }[]>();
  on(event: E, listener: Listener, once = false): void {
    const list = this.listeners.get(event) ?? [];
    list.push({ listener, once });
    this.listeners.set(event, list);
  }
  emit(event: E): void {
    const list = this.listeners.get(event) ?? [];
    // The stored list is replaced by a new one before any listener runs. A `once` listener is
    // therefore gone even if it fires the same event again, and a listener added during the round
    // waits for the next one. The loop below walks the old list, so an exception from one listener
    // skips the rest and reaches whoever caused the event.
    this.listeners.set(event, list.filter((l) => !l.once));
    for (const { listener } of list) listener();
  }
  count(event: E): number {
    // A `once` listener counts until its event has fired.
    return this.listeners.get(event)?.length ?? 0;
  }
}

/**
 * The arguments are held by reference, so an object the sender changes later also looks changed
 * here.
 */
export interface SentMessage {
  channel: string;
  args: unknown[];
}

/** An in-memory window. Events fire only through the methods below, never on their own. */
export class FakeWindow implements ShellWindow {
  private readonly events = new Emitter<WindowEvent>();
  readonly sent: SentMessage[] = [];
  readonly loadedUrls: string[] = [];
  /** Every call of setVisibleOnAllWorkspaces, in order. */
  readonly workspaceCalls: { flag: boolean; options?: { visibleOnFullScreen?: boolean } }[] = [];
  /** Every call of setAlwaysOnTop, in order. */
  readonly alwaysOnTopCalls: { flag: boolean; level?: string }[] = [];
  /** Every visible change and focus call, in order: "show", "hide", "focus", "restore". */
  readonly actions: string[] = [];
  navigationGuard: ((url: string) => boolean) | null = null;
  loadsFinished = 0;
  private url = '';
  private visible: boolean;
  private focused = false;
  private destroyed = false;
  private closable: boolean;
  private alwaysOnTop: boolean;
  private bounds: Rectangle;
  private readonly title: string;

  constructor(
    readonly id: number,
    readonly options: ShellWindowOptions,
    private readonly owner: FakeDesktopShell,
  ) {
    // An option left out means visible and closable, while always-on-top needs an explicit true.
    // The starting visibility fires no "show" event and adds nothing to `actions`.
    this.visible = options.show !== false;
    this.closable = options.closable !== false;
    this.alwaysOnTop = options.alwaysOnTop === true;
    this.bounds = { x: 0, y: 0, width: options.width ?? 800, height: options.height ?? 600 };
    this.title = options.title ?? '';
  }

  loadURL(url: string): Promise<void> {
    // A load from the program does not ask the navigation guard; only `navigate` does.
    this.url = url;
    this.loadedUrls.push(url);
    return Promise.resolve();
  }
  getURL(): string {
    return this.url;
  }
  show(): void {
    if (this.destroyed) return;
    // The call is recorded before the visibility check, so `actions` counts calls and the event
    // counts changes: two calls on a hidden window leave two "show" entries but fire one event.
    this.actions.push('show');
    if (this.visible) return;
    this.visible = true;
    this.events.emit('show');
  }
  hide(): void {
    if (this.destroyed) return;
    this.actions.push('hide');
    if (!this.visible) return;
    this.visible = false;
    this.events.emit('hide');
  }
  /** Like a user's or the program's close: a window that is not closable stays. */
  close(): void {
    if (this.destroyed || !this.closable) return;
    // "close" fires while the window still counts as open, so its listeners can still send to it.
    // The flags change before "closed", and the owner is told last, because it counts the windows
    // not yet destroyed. A focused window that closes loses focus without a "blur" event.
    this.events.emit('close');
    this.destroyed = true;
    this.visible = false;
    this.focused = false;
    this.events.emit('closed');
    this.owner.windowClosed(this);
  }
  focus(): void {
    if (this.destroyed) return;
    this.actions.push('focus');
    // The other windows are blurred first, so the old holder's "blur" comes before this window's
    // "focus". Focusing does not make a hidden window visible.
    this.owner.focusMovedTo(this);
    if (this.focused) return;
    this.focused = true;
    this.events.emit('focus');
  }
  /** The window loses focus, as when the user clicks elsewhere. */
  blur(): void {
    if (!this.focused) return;
    this.focused = false;
    this.events.emit('blur');
  }
  restore(): void {
    this.actions.push('restore');
  }
  isVisible(): boolean {
    return this.visible;
  }
  isFocused(): boolean {
    return this.focused;
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  isClosable(): boolean {
    return this.closable;
  }
  setClosable(closable: boolean): void {
    // Takes effect at the next `close`, so a "before-quit" listener can use it to let a window go
    // during `quit`.
    this.closable = closable;
  }
  setAlwaysOnTop(flag: boolean, level?: string): void {
    this.alwaysOnTop = flag;
    // The key is left out when no level was given, since a strict deep comparison tells a missing
    // key from one set to undefined.
    this.alwaysOnTopCalls.push(level === undefined ? { flag } : { flag, level });
  }
  isAlwaysOnTop(): boolean {
    return this.alwaysOnTop;
  }
  setVisibleOnAllWorkspaces(flag: boolean, options?: { visibleOnFullScreen?: boolean }): void {
    this.workspaceCalls.push(options === undefined ? { flag } : { flag, options });
  }
  getBounds(): Rectangle {
    // A copy, so a caller that changes the result does not move the window.
    return { ...this.bounds };
  }
  getSize(): [number, number] {
    return [this.bounds.width, this.bounds.height];
  }
  setPosition(x: number, y: number): void {
    this.bounds = { ...this.bounds, x, y };
  }
  getTitle(): string {
    return this.title;
  }
  on(event: WindowEvent, listener: Listener): void {
    this.events.on(event, listener);
  }
  once(event: WindowEvent, listener: Listener): void {
    this.events.on(event, listener, true);
  }
  listenerCount(event: WindowEvent): number {
    return this.events.count(event);
  }
  setNavigationGuard(guard: (url: string) => boolean): void {
    this.navigationGuard = guard;
  }
  /** A navigation the page starts; answers whether it went on. */
  navigate(url: string): boolean {
    const allowed = this.navigationGuard ? this.navigationGuard(url) : true;
    // A refused navigation leaves the address as it was. An allowed one changes what getURL and
    // the shell's `senderOf` report, but is not added to `loadedUrls`, which holds only the
    // program's own loads.
    if (allowed) this.url = url;
    return allowed;
  }
  send(channel: string, ...args: unknown[]): void {
    if (this.destroyed) throw new Error(`window ${this.id} is destroyed`);
    this.sent.push({ channel, args });
  }
  /** The channels the page has callbacks for, once it has said; until then, all. */
  listened: ReadonlySet<string> | null = null;
  sendToListeners(channel: string, ...args: unknown[]): void {
    // A message on a channel the page does not listen to is dropped silently and does not appear
    // in `sent`. One that is passed on follows the rule of `send`, which throws on a destroyed
    // window.
    if (this.listened === null || this.listened.has(channel)) this.send(channel, ...args);
  }
  /** The messages sent on one channel, by their arguments. */
  sentOn(channel: string): unknown[][] {
    return this.sent.filter((m) => m.channel === channel).map((m) => m.args);
  }
  /** The page finished loading (the first time it also becomes ready to show). */
  finishLoad(): void {
    const first = this.loadsFinished === 0;
    // Counted before the events fire, so a listener already sees the new number. The first call
    // gives "ready-to-show" and then "did-finish-load"; later calls give only the second.
    this.loadsFinished += 1;
    if (first) this.events.emit('ready-to-show');
    this.events.emit('did-finish-load');
  }
  emit(event: WindowEvent): void {
    // Fires the event alone and changes no state: after emit('hide') the window still reports
    // itself visible.
    this.events.emit(event);
  }
}

export class FakeTray implements ShellTray {
  private readonly clicks = new Emitter<'click'>();
  readonly images: { path: string; options?: { template?: boolean } }[] = [];
  readonly balloons: TrayBalloon[] = [];
  toolTip = '';
  ignoreDoubleClickEvents = false;
  bounds: Rectangle = { x: 1000, y: 0, width: 24, height: 24 };

  constructor(imagePath: string, options?: { template?: boolean }) {
    // The first image goes into the same list as later ones, so the list is never empty when
    // `image` reads its last entry.
    this.images.push(options === undefined ? { path: imagePath } : { path: imagePath, options });
  }
  get image(): string {
    return this.images[this.images.length - 1]!.path;
  }
  setImage(imagePath: string, options?: { template?: boolean }): void {
    this.images.push(options === undefined ? { path: imagePath } : { path: imagePath, options });
  }
  setToolTip(text: string): void {
    this.toolTip = text;
  }
  setIgnoreDoubleClickEvents(ignore: boolean): void {
    // Only recorded; `click` fires the same way whatever its value.
    this.ignoreDoubleClickEvents = ignore;
  }
  getBounds(): Rectangle {
    return { ...this.bounds };
  }
  displayBalloon(balloon: TrayBalloon): void {
    this.balloons.push(balloon);
  }
  on(_event: 'click', listener: Listener): void {
    this.clicks.on('click', listener);
  }
  click(): void {
    this.clicks.emit('click');
  }
}

export interface FakeShellOptions {
  platform?: NodeJS.Platform | undefined;
  /** An error stands for a lock that cannot be taken at all. */
  lockHeld?: boolean | Error | undefined;
  locale?: string;
  darkColors?: boolean;
  /**
   * Needs at least one entry, because getDisplayMatching starts from the first. An empty list is
   * not replaced by the default.
   */
  displays?: Display[];
  /** The scheme handler's registration throws this. */
  schemeRegistrationFailure?: Error;
}

/**
 * The work area is 40 shorter than the bounds at the bottom edge (1040 against 1080), so a test
 * can tell which of the two a position was computed from. Shells built without displays share this
 * one object, so a change made in place shows in all of them.
 */
const DEFAULT_DISPLAY: Display = {
  id: 1,
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1040 },
};

/**
 * An in-memory desktop shell for unit tests. Window ids start at 1 in creation order and are
 * never reused. `calls` records the notable calls in order, for tests of a sequence.
 */
export class FakeDesktopShell implements DesktopShell {
  readonly platform: NodeJS.Platform;
  readonly privateOrigin = 'https://lumeno.invalid';
  lockHeld: boolean | Error;
  /** The exit status the last quit asked for. */
  exitCode: number | null = null;
  locale: string;
  darkColors: boolean;
  displays: Display[];
  schemeRegistrationFailure: Error | undefined;

  readonly calls: string[] = [];
  readonly windows: FakeWindow[] = [];
  readonly trays: FakeTray[] = [];
  readonly privilegedSchemes: string[] = [];
  readonly integratedAuthServers: string[] = [];
  readonly notifications: { title: string; body: string }[] = [];
  readonly openedExternals: string[] = [];
  /**
   * All three kinds share one map, so a channel name can belong to only one of them.
   */
  readonly handlers = new Map<string, { kind: 'request' | 'one-way' | 'sync'; handler: Handler }>();
  schemeHandler: ((request: SchemeRequest) => Promise<SchemeResponse>) | null = null;
  responseHook: ((details: ResponseDetails) => Record<string, string[]> | undefined) | null = null;
  permissionHandler: ((pageUrl: string, permission: string) => boolean) | null = null;
  openExternalFailure: Error | undefined;
  quitRequested = false;
  dockIconHidden = false;
  private readonly appEvents = new Emitter<AppEvent>();
  private nextWindowId = 1;

  constructor(options: FakeShellOptions = {}) {
    this.platform = options.platform ?? 'linux';
    // `??` replaces only a missing value, so an explicit false stays false and means the lock is
    // not held.
    this.lockHeld = options.lockHeld ?? true;
    this.locale = options.locale ?? 'en-US';
    this.darkColors = options.darkColors ?? false;
    this.displays = options.displays ?? [DEFAULT_DISPLAY];
    this.schemeRegistrationFailure = options.schemeRegistrationFailure;
  }

  // lifecycle
  requestSingleInstanceLock(): Promise<boolean> {
    this.calls.push('requestSingleInstanceLock');
    // An Error comes back as a rejected promise, not as an exception from the call itself. The
    // field is read at each call, so a test can change it in between.
    return this.lockHeld instanceof Error ? Promise.reject(this.lockHeld) : Promise.resolve(this.lockHeld);
  }
  on(event: AppEvent, listener: Listener): void {
    this.appEvents.on(event, listener);
  }
  /** Fires an application event at its listeners. */
  emit(event: AppEvent): void {
    this.appEvents.emit(event);
  }
  listenerCount(event: AppEvent): number {
    return this.appEvents.count(event);
  }
  /** As a real shell: "before-quit", then every closable window closes. */
  quit(exitCode = 0): void {
    this.calls.push('quit');
    // Set before the early return, so a repeated quit still changes the status: quit() and then
    // quit(3) leave 3, while "before-quit" fires once.
    this.exitCode = exitCode;
    if (this.quitRequested) return;
    // Set before the event, so a "before-quit" listener that calls `quit` again returns above
    // instead of starting a second round.
    this.quitRequested = true;
    this.appEvents.emit('before-quit');
    // getAllWindows gives a new array, so windows may close during the loop. A window that is not
    // closable stays open, and "window-all-closed" then does not fire.
    for (const window of this.getAllWindows()) window.close();
  }
  hideDockIcon(): void {
    this.calls.push('hideDockIcon');
    this.dockIconHidden = true;
  }
  getLocale(): string {
    return this.locale;
  }

  // scheme and policy
  registerSchemeAsPrivileged(scheme: string): void {
    this.calls.push(`registerSchemeAsPrivileged:${scheme}`);
    this.privilegedSchemes.push(scheme);
  }
  registerSchemeHandler(handler: (request: SchemeRequest) => Promise<SchemeResponse>): void {
    this.calls.push('registerSchemeHandler');
    // The attempt is already in `calls` when this throws, and `schemeHandler` keeps its earlier
    // value.
    if (this.schemeRegistrationFailure) throw this.schemeRegistrationFailure;
    this.schemeHandler = handler;
  }
  /** A page's request under the private origin. */
  request(url: string, method = 'GET'): Promise<SchemeResponse> {
    if (!this.schemeHandler) throw new Error('no scheme handler registered');
    return this.schemeHandler({ url, method });
  }
  onResponseHeaders(hook: (details: ResponseDetails) => Record<string, string[]> | undefined): void {
    this.calls.push('onResponseHeaders');
    this.responseHook = hook;
  }
  /** A response reaching a page: the headers it passes on with. */
  respond(details: ResponseDetails): Record<string, string[]> | undefined {
    // The hook's answer is returned as it is, undefined included; the response's own headers pass
    // through only when no hook is set.
    return this.responseHook ? this.responseHook(details) : details.responseHeaders;
  }
  setPermissionRequestHandler(handler: (pageUrl: string, permission: string) => boolean): void {
    this.calls.push('setPermissionRequestHandler');
    this.permissionHandler = handler;
  }
  /** A page asks for a permission; without a rule everything is refused. */
  askPermission(pageUrl: string, permission = 'notifications'): boolean {
    return this.permissionHandler ? this.permissionHandler(pageUrl, permission) : false;
  }
  setIntegratedAuthServers(servers: string): void {
    this.calls.push(`setIntegratedAuthServers:${servers}`);
    this.integratedAuthServers.push(servers);
  }
  get currentIntegratedAuthServers(): string | undefined {
    // The latest setting counts; undefined until the first one.
    return this.integratedAuthServers[this.integratedAuthServers.length - 1];
  }

  // windows
  createWindow(options: ShellWindowOptions): FakeWindow {
    const window = new FakeWindow(this.nextWindowId++, options, this);
    this.calls.push(`createWindow:${window.id}`);
    // Closed windows stay in this list, so a test can still read what they recorded; the two
    // lookups below leave them out.
    this.windows.push(window);
    return window;
  }
  getWindowById(id: number): FakeWindow | null {
    return this.windows.find((w) => w.id === id && !w.isDestroyed()) ?? null;
  }
  getAllWindows(): FakeWindow[] {
    return this.windows.filter((w) => !w.isDestroyed());
  }
  /** Called by a window that has closed; the last one closing fires "window-all-closed". */
  windowClosed(_window: FakeWindow): void {
    // The closing window has already marked itself destroyed, so it is not counted. With two
    // windows open, closing the first fires nothing and closing the second fires the event.
    if (this.getAllWindows().length === 0) this.appEvents.emit('window-all-closed');
  }
  /** Only one window has focus: the one losing it is blurred first. */
  focusMovedTo(window: FakeWindow): void {
    // `blur` does nothing on a window without focus, so only the previous holder fires an event.
    for (const other of this.getAllWindows()) if (other !== window) other.blur();
  }

  // channel
  handle(channel: string, handler: Handler): void {
    this.register(channel, 'request', handler);
  }
  handleOneWay(channel: string, handler: Handler): void {
    this.register(channel, 'one-way', handler);
  }
  handleSync(channel: string, handler: Handler): void {
    this.register(channel, 'sync', handler);
  }
  private register(channel: string, kind: 'request' | 'one-way' | 'sync', handler: Handler): void {
    // A second registration fails whatever its kind, and leaves the first handler and `calls`
    // untouched.
    if (this.handlers.has(channel)) throw new Error(`a handler for ${channel} is registered already`);
    this.calls.push(`${kind}:${channel}`);
    this.handlers.set(channel, { kind, handler });
  }
  /** A page's request with reply; fails as a page would see it when the handler fails. */
  async invoke(channel: string, sender: MessageSender, ...args: unknown[]): Promise<unknown> {
    // Because the method is async, an unknown channel, a wrong kind and an exception in the
    // handler all reach the caller as a rejection. The one-way and synchronous variants below
    // throw directly.
    return this.handlerOf(channel, 'request')(sender, ...args);
  }
  /** A page's one-way message. */
  sendOneWay(channel: string, sender: MessageSender, ...args: unknown[]): void {
    // The handler's result is dropped, and a promise it returns is not awaited.
    this.handlerOf(channel, 'one-way')(sender, ...args);
  }
  /** A page's synchronous query. */
  sendSync(channel: string, sender: MessageSender, ...args: unknown[]): unknown {
    return this.handlerOf(channel, 'sync')(sender, ...args);
  }
  /** The sender record of a message from one of the windows, at its current address. */
  senderOf(window: ShellWindow): MessageSender {
    // The address is copied at this moment: a record taken before a navigation keeps the old one.
    return { windowId: window.id, url: window.getURL() };
  }
  private handlerOf(channel: string, kind: 'request' | 'one-way' | 'sync'): Handler {
    const entry = this.handlers.get(channel);
    if (!entry) throw new Error(`no handler for ${channel}`);
    // A page must use the call that fits the registration: `invoke` on a one-way channel fails
    // here instead of running the handler.
    if (entry.kind !== kind) throw new Error(`${channel} is a ${entry.kind} channel, not ${kind}`);
    return entry.handler;
  }

  // system
  shouldUseDarkColors(): boolean {
    return this.darkColors;
  }
  /** The display that overlaps the rectangle most, else the first. */
  getDisplayMatching(rect: Rectangle): Display {
    let best = this.displays[0]!;
    // Below any real area, so the first display is taken even when nothing overlaps; the strict
    // comparison keeps the earlier display on a tie. Example: two 1920 by 1080 displays side by
    // side and a rectangle at x 1800, y 0, 400 wide and 300 high. The first shares 120 × 300 =
    // 36000, the second 280 × 300 = 84000, so the second wins.
    let bestArea = -1;
    for (const display of this.displays) {
      const area = overlap(display.bounds, rect);
      if (area > bestArea) {
        best = display;
        bestArea = area;
      }
    }
    return best;
  }
  openExternal(url: string): Promise<void> {
    // Recorded even when the opening fails; `openedExternals` holds only the addresses that
    // succeeded.
    this.calls.push(`openExternal:${url}`);
    if (this.openExternalFailure) return Promise.reject(this.openExternalFailure);
    this.openedExternals.push(url);
    return Promise.resolve();
  }
  trayBackgroundIsDark(): boolean {
    return this.darkColors;
  }
  onTrayBackgroundChange(): void {
    // the fake's theme does not change by itself
  }
  showNotification(title: string, body: string): Promise<void> {
    this.notifications.push({ title, body });
    return Promise.resolve();
  }
  createTray(imagePath: string, options?: { template?: boolean }): FakeTray {
    this.calls.push('createTray');
    const tray = new FakeTray(imagePath, options);
    this.trays.push(tray);
    return tray;
  }
}

function overlap(a: Rectangle, b: Rectangle): number {
  const width = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const height = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  // Both sides are checked before multiplying, since two negative gaps would give a positive area:
  // -100 × -50 is 5000 for rectangles that lie apart. Rectangles that only touch at an edge give
  // 0.
  return width > 0 && height > 0 ? width * height : 0;
}
