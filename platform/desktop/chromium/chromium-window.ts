import { EventEmitter } from 'node:events';
import type { MessageSender, Rectangle, ShellWindow, ShellWindowOptions, WindowEvent } from '../desktop-shell';
import type { PageTarget } from './chromium-browser';
import type { FrameExtents } from './desktop-windows';
import { PageActions } from './page-actions';
import { PageChannel, type PageChannelPeer } from './page-channel';
import type { InterceptionRules } from './request-interception';
import { RequestInterception } from './request-interception';

/** How many of the channels sent to a window the automation interface can read back. */
export const SENT_CHANNELS_KEPT = 1000;
/** How long hiding waits for the window manager to iconify a window, and how often it looks. */
const ICONIFY_WAIT_MS = 500;
const ICONIFY_POLL_MS = 10;

/** What a window needs of the shell that made it. */
export interface WindowHost {
  /** Opens the window's page in the browser; `setup` readies it before its first script. */
  openTarget(window: ChromiumWindow, setup: (target: PageTarget) => Promise<void>): Promise<PageTarget>;
  /** The window's real counterpart on a desktop; none in a headless run. */
  readonly desktop: DesktopWindowPort | null;
  focusWindow(window: ChromiumWindow | null): void;
  isFocused(window: ChromiumWindow): boolean;
  windowClosed(window: ChromiumWindow): void;
  /** The page went away without being closed by us: the user closed it through the desktop. */
  pageLost(window: ChromiumWindow): void;
  /** The page's renderer ended (a crash, a kill, the memory running out) while the browser goes on. */
  rendererGone(window: ChromiumWindow): void;
  invoke(sender: MessageSender, channel: string, args: unknown[]): unknown;
  send(sender: MessageSender, channel: string, args: unknown[]): void;
  interceptionRules(window: ChromiumWindow): InterceptionRules;
  /** Scripts for a new document, in order: the transport, then the window's preload. */
  documentScripts(window: ChromiumWindow): Promise<string[]>;
  readonly bindingName: string;
  readonly deliverName: string;
  readonly darkColors: boolean;
  /** The screen without panels and docks, where windows are centred. */
  workArea(): Rectangle;
  /** Whether a point of the screen lies on the tray icon, whose own click decides about the tray window. */
  isOnTrayIcon(point: { x: number; y: number }): boolean;
  report(line: string): void;
}

/** The real window of a desktop: what the window manager does with it. */
export interface DesktopWindowPort {
  /** Finds the desktop's window of a page just opened, before anything else changes its title. */
  attach(window: ChromiumWindow, target: PageTarget): Promise<void>;
  show(window: ChromiumWindow): Promise<void>;
  hide(window: ChromiumWindow): Promise<void>;
  place(window: ChromiumWindow, bounds: Partial<Rectangle>): Promise<void>;
  setAlwaysOnTop(window: ChromiumWindow, flag: boolean): void;
  activate(window: ChromiumWindow): void;
  drag(window: ChromiumWindow, phase: 'start' | 'move' | 'end', x: number, y: number): void;
  /** The window's bounds as the desktop has them. */
  bounds(window: ChromiumWindow): Promise<Rectangle | null>;
  /** The frame the window manager puts around the window, or will when it maps it. */
  frameExtents(window: ChromiumWindow): Promise<FrameExtents>;
  /** Whether the desktop says which window has the focus, so that the pages' own word does not count. */
  tracksFocus(): boolean;
  forget(window: ChromiumWindow): void;
}

/**
 * One application window: a page in the browser and the window state the shell keeps for it
 * (shown or hidden, focus, bounds, closable). On a desktop every change also reaches the real
 * window; headless, the state is the shell's alone.
 */
export class ChromiumWindow implements ShellWindow {
  private readonly events = new EventEmitter();
  private target: PageTarget | null = null;
  private channel: PageChannel | null = null;
  private opened: Promise<void>;
  private visible = false;
  private destroyed = false;
  private closable: boolean;
  private readonly fixedTitle: string;
  private pageTitle = '';
  private bounds: Rectangle;
  private url = '';
  private requestedUrl = '';
  private loadedOnce = false;
  /** The page shows a document that a load of ours asked for, not the blank one it was opened with. */
  private showsLoadedDocument = false;
  private loadAsked = false;
  private alwaysOnTop: boolean;
  /** A load of the shell's own is under way: the document may be left for it. */
  private unloadAllowed = false;
  /** Still to be centred when it is first shown, as its options ask. */
  private toCentre: boolean;
  /** What the page was last told: shown (as every new page is) or hidden. */
  private pageShown = true;
  private changes: Promise<void> = Promise.resolve();
  private navigationGuard: (url: string) => boolean = () => true;

  /** The channels of the last messages sent to this window, in order (no payloads: they may hold secrets). */
  readonly sentChannels: string[] = [];

  constructor(
    readonly id: number,
    readonly options: ShellWindowOptions,
    private readonly host: WindowHost,
  ) {
    this.closable = options.closable !== false;
    this.fixedTitle = options.title ?? '';
    this.alwaysOnTop = options.alwaysOnTop === true;
    this.bounds = { x: 0, y: 0, width: options.width ?? 800, height: options.height ?? 600 };
    this.toCentre = options.center === true;
    // opened in the middle already, so that it never appears elsewhere first
    if (this.toCentre) this.centre();
    this.opened = this.open();
  }

  // ---- ShellWindow ----

  async loadURL(url: string): Promise<void> {
    this.requestedUrl = url;
    await this.opened;
    if (this.destroyed || !this.target) return;
    this.loadAsked = true;
    this.unloadAllowed = true;
    const { errorText } = await this.target.session.send('Page.navigate', { url });
    if (errorText && !this.destroyed) this.host.report(`window ${this.id} failed to load ${url}: ${errorText}`);
  }

  /** Loads the page again, as the shell's own load: a window that must stay lets it through. */
  async reload(): Promise<void> {
    await this.opened;
    if (this.destroyed || !this.target) return;
    this.unloadAllowed = true;
    await this.actions().reload();
  }

  getURL(): string {
    return this.url || this.requestedUrl;
  }

  show(): void {
    if (this.destroyed) return;
    const wasVisible = this.visible;
    this.visible = true;
    const centre = this.toCentre;
    this.toCentre = false;
    void this.inOrder(async (desktop) => {
      await this.tellPage(true);
      if (!desktop) return;
      // the frame is known now: the window as the user sees it is what is centred
      if (centre) this.centre(await desktop.frameExtents(this));
      await desktop.show(this);
    });
    if (!wasVisible) this.emit('show');
    this.focus();
  }

  hide(): void {
    if (this.destroyed || !this.visible) return;
    this.visible = false;
    void this.inOrder(async (desktop) => {
      if (!(await this.putOutOfSight())) await desktop?.hide(this);
    });
    if (this.host.isFocused(this)) this.host.focusWindow(null);
    this.emit('hide');
  }

  close(): void {
    if (this.destroyed || !this.closable) return;
    this.emit('close');
    this.destroy();
  }

  focus(): void {
    if (this.destroyed) return;
    if (this.host.desktop) void this.whenDesktop((desktop) => desktop.activate(this));
    // headless there is no desktop to say so: the window has the focus as soon as it asks
    else this.host.focusWindow(this);
  }

  restore(): void {
    if (this.visible) void this.whenDesktop((desktop) => desktop.show(this));
  }

  isVisible(): boolean {
    return this.visible;
  }
  isFocused(): boolean {
    return this.host.isFocused(this);
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  isClosable(): boolean {
    return this.closable;
  }
  setClosable(closable: boolean): void {
    this.closable = closable;
  }
  setAlwaysOnTop(flag: boolean): void {
    this.alwaysOnTop = flag;
    void this.whenDesktop((desktop) => desktop.setAlwaysOnTop(this, flag));
  }
  setVisibleOnAllWorkspaces(): void {
    // a shown window is mapped on the workspace the user looks at
  }
  getBounds(): Rectangle {
    return { ...this.bounds };
  }
  getSize(): [number, number] {
    return [this.bounds.width, this.bounds.height];
  }
  setPosition(x: number, y: number): void {
    this.bounds = { ...this.bounds, x, y };
    // a hidden window is placed when it is shown
    if (this.visible) void this.whenDesktop((desktop) => desktop.place(this, { x, y }));
  }
  getTitle(): string {
    return this.fixedTitle || this.pageTitle;
  }
  on(event: WindowEvent, listener: () => void): void {
    this.events.on(event, listener);
  }
  once(event: WindowEvent, listener: () => void): void {
    this.events.once(event, listener);
  }
  setNavigationGuard(guard: (url: string) => boolean): void {
    this.navigationGuard = guard;
  }

  send(channel: string, ...args: unknown[]): void {
    if (this.destroyed) return;
    this.record(channel);
    this.channel?.post(channel, args);
  }

  sendToListeners(channel: string, ...args: unknown[]): void {
    if (this.destroyed || !this.channel?.listensTo(channel)) return;
    this.record(channel);
    this.channel.post(channel, args);
  }

  private record(channel: string): void {
    // a record for the automation interface, bounded: the tray window gets messages all day long
    if (this.sentChannels.push(channel) > SENT_CHANNELS_KEPT) this.sentChannels.splice(0, this.sentChannels.length - SENT_CHANNELS_KEPT);
  }

  // ---- used by the shell ----

  get isAlwaysOnTop(): boolean {
    return this.alwaysOnTop;
  }

  get pageTarget(): PageTarget | null {
    return this.target;
  }

  whenOpened(): Promise<void> {
    return this.opened;
  }

  actions(): PageActions {
    if (!this.target) throw new Error(`window ${this.id} has no page`);
    return new PageActions(this.target.session);
  }

  /**
   * A picture of the page as drawn. A hidden page draws nothing: headless, where no one sees the
   * window, it is drawn for the picture and told it is hidden again; on a desktop that would show
   * the window, so a hidden one has no picture.
   */
  screenshot(path: string): Promise<void> {
    const taken = this.changes.then(async () => {
      await this.whenOpened();
      if (!this.pageShown && this.host.desktop) throw new Error(`window ${this.id} is hidden: it draws nothing`);
      const drawn = !this.pageShown;
      try {
        if (drawn) await this.tellPage(true);
        await this.actions().screenshot(path);
      } finally {
        if (drawn && !this.visible) await this.tellPage(false);
      }
    });
    this.changes = taken.catch(() => undefined);
    return taken;
  }

  allowsNavigation(url: string): boolean {
    return this.navigationGuard(url);
  }

  /** The desktop or the shell moved the window; the shell's bounds follow. */
  boundsChanged(bounds: Rectangle): void {
    this.bounds = { ...bounds };
  }

  emitFocus(focused: boolean): void {
    this.emit(focused ? 'focus' : 'blur');
  }

  /** The desktop says the window has, or no longer has, the focus. */
  desktopFocusChanged(focused: boolean): void {
    if (this.destroyed) return;
    if (focused) {
      if (this.visible) this.host.focusWindow(this);
    } else if (this.host.isFocused(this)) {
      this.host.focusWindow(null);
    }
  }

  /** The pointer was pressed outside the focused window: the user turned elsewhere. */
  pressedOutside(point: { x: number; y: number }): void {
    // a click on the tray icon shows or hides the tray window by itself
    if (this.destroyed || this.host.isOnTrayIcon(point)) return;
    if (this.host.isFocused(this)) this.host.focusWindow(null);
  }

  /** The browser ended under the window: its page is opened again at the address it had. */
  reopen(): void {
    if (this.destroyed) return;
    this.target = null;
    this.channel = null;
    this.loadAsked = false;
    this.showsLoadedDocument = false;
    this.host.desktop?.forget(this);
    // changes meant for the page that went away wait no longer
    this.changes = Promise.resolve();
    const url = this.requestedUrl;
    this.opened = this.open();
    if (url) void this.loadURL(url).catch((error: unknown) => this.host.report(`window ${this.id} could not be opened again: ${String(error)}`));
  }

  /**
   * The page's renderer ended: the same page loads its address again, in a renderer of its own.
   * The window, its place on the desktop and what was set up for its page stay as they are.
   */
  async reloadPage(): Promise<void> {
    const target = this.target;
    if (this.destroyed || !target) return;
    this.loadAsked = true;
    this.unloadAllowed = true;
    const { errorText } = await target.session.send('Page.navigate', { url: this.requestedUrl });
    if (errorText) throw new Error(errorText);
  }

  /** Closes the window whatever its closable flag says (the application is quitting, or the page is gone). */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.visible = false;
    if (this.host.isFocused(this)) this.host.focusWindow(null);
    const target = this.target;
    this.host.desktop?.forget(this);
    if (target) void target.session.connection.send('Target.closeTarget', { targetId: target.targetId }).catch(() => undefined);
    this.host.windowClosed(this);
    this.emit('closed');
  }

  // ---- internals ----

  /** Puts the window, with its frame, in the middle of the work area; its top-left corner stays on it. */
  private centre(frame: FrameExtents = { left: 0, right: 0, top: 0, bottom: 0 }): void {
    const area = this.host.workArea();
    const outer = { width: this.bounds.width + frame.left + frame.right, height: this.bounds.height + frame.top + frame.bottom };
    const x = area.x + Math.max(0, Math.floor((area.width - outer.width) / 2)) + frame.left;
    const y = area.y + Math.max(0, Math.floor((area.height - outer.height) / 2)) + frame.top;
    this.bounds = { ...this.bounds, x, y };
  }

  private open(): Promise<void> {
    const opened = this.host
      .openTarget(this, (target) => this.setUp(target))
      .then(async (target) => {
        if (this.destroyed) return;
        this.target = target;
        this.pageShown = true;
        const desktop = this.host.desktop;
        if (desktop) await desktop.attach(this, target);
        // the browser shows every new window: one made hidden goes out of sight at once
        if (this.visible) return;
        if (!(await this.putOutOfSight())) await desktop?.hide(this);
      });
    opened.catch((error: unknown) => {
      if (!this.destroyed) this.host.report(`window ${this.id} could not be opened: ${String(error)}`);
    });
    return opened;
  }

  /** Runs before the page's first script: nothing reaches it unchecked. */
  private async setUp(target: PageTarget): Promise<void> {
    const { session } = target;
    const peer: PageChannelPeer = {
      invoke: (channel, args) => this.host.invoke(this.sender(), channel, args),
      send: (channel, args) => this.host.send(this.sender(), channel, args),
      newDocument: () => undefined,
      focusChanged: (focused) => {
        // focus that moves inside the browser's window (to its own controls) does not leave the window
        if (this.host.desktop?.tracksFocus()) return;
        if (focused) this.host.focusWindow(this);
        else if (this.host.isFocused(this)) this.host.focusWindow(null);
      },
      drag: (phase, x, y) => this.host.desktop?.drag(this, phase, x, y),
    };
    const channel = new PageChannel(
      (expression) => void session.send('Runtime.evaluate', { expression }).catch(() => undefined),
      this.host.deliverName,
      peer,
      (line) => this.host.report(`window ${this.id}: ${line}`),
    );
    this.channel = channel;
    const interception = new RequestInterception(session, this.host.interceptionRules(this));

    session.on('Runtime.bindingCalled', (event) => {
      if (event.name === this.host.bindingName) channel.receive(event.payload);
    });
    session.on('Page.frameNavigated', ({ frame }) => {
      if (frame.parentId) return;
      this.url = frame.url + (frame.urlFragment ?? '');
      this.unloadAllowed = false;
      if (this.loadAsked) this.showsLoadedDocument = true;
      channel.documentGone();
    });
    session.on('Page.navigatedWithinDocument', ({ frameId, url }) => {
      if (frameId === target.targetId) this.url = url;
    });
    session.on('Page.loadEventFired', () => void this.pageLoaded(target));
    session.on('Page.javascriptDialogOpening', ({ type }) => {
      if (type === 'beforeunload') void this.unloadAsked(target);
    });
    session.on('Inspector.targetCrashed', () => this.host.rendererGone(this));

    const scripts = await this.host.documentScripts(this);
    const { width, height } = this.bounds;
    await Promise.all([
      session.send('Page.enable'),
      session.send('Runtime.enable'),
      session.send('Runtime.addBinding', { name: this.host.bindingName }),
      ...scripts.map((source) => session.send('Page.addScriptToEvaluateOnNewDocument', { source })),
      interception.enable(),
      session.send('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-color-scheme', value: this.host.darkColors ? 'dark' : 'light' }] }),
      // headless, the page's viewport is the window
      this.host.desktop ? null : session.send('Emulation.setDeviceMetricsOverride', { width, height, deviceScaleFactor: 1, mobile: false }),
    ]);
  }

  /**
   * Something is about to close the page or take it elsewhere. Only the desktop does so behind
   * the shell's back (its window manager closing the window): a window that must stay refuses
   * and hides instead, as a closed window would look, so that showing it again brings it back.
   */
  private async unloadAsked(target: PageTarget): Promise<void> {
    const leave = this.closable || this.destroyed || this.unloadAllowed;
    this.unloadAllowed = false;
    await target.session.send('Page.handleJavaScriptDialog', { accept: leave }).catch(() => undefined);
    if (!leave) this.hide();
  }

  private sender(): MessageSender {
    return { windowId: this.id, url: this.url };
  }

  private async pageLoaded(target: PageTarget): Promise<void> {
    // the blank document a page starts with may finish loading after we attached to it
    if (this.destroyed || this.target !== target || !this.showsLoadedDocument) return;
    if (!this.fixedTitle) {
      const title = await target.session.send('Runtime.evaluate', { expression: 'document.title', returnByValue: true }).catch(() => null);
      if (typeof title?.result.value === 'string') this.pageTitle = title.result.value;
    }
    if (this.destroyed) return;
    // the page asks before it is left only once it has seen the user; the shell stands in for
    // that, so that the desktop's close of a window that must stay can be refused
    if (!this.closable && this.host.desktop) {
      await target.session.send('Runtime.evaluate', { expression: 'undefined', userGesture: true }).catch(() => undefined);
    }
    if (this.destroyed) return;
    if (!this.loadedOnce) {
      this.loadedOnce = true;
      this.emit('ready-to-show');
    }
    this.emit('did-finish-load');
  }

  /** Page titles change after load (a page may title its own window): the shell hears of it. */
  pageTitleChanged(title: string): void {
    this.pageTitle = title;
  }

  /**
   * Hides the window by telling its page so, where that is worth it: the window that must stay
   * (the tray window) is hidden most of the time and polls while hidden. The others are hidden
   * briefly or seldom, and are withdrawn as before: an iconified dialog would sit in the taskbar,
   * and the window manager would place it anew when it comes back.
   */
  private putOutOfSight(): Promise<boolean> {
    return this.closable ? Promise.resolve(false) : this.tellPage(false);
  }

  /**
   * A hidden window's page is told so, through the state of its browser window: it stops drawing
   * and its timers keep their rate (the browser's background throttling is off). On a desktop the
   * window manager iconifies the window, which takes it out of sight and keeps the states given
   * to it; withdrawn as well, the browser would count it as shown again. Answers whether the
   * window manager took the change, so that a window it did not iconify is still unmapped.
   */
  private async tellPage(shown: boolean): Promise<boolean> {
    const target = this.target;
    if (!target || this.pageShown === shown) return false;
    this.pageShown = shown;
    const { connection } = target.session;
    const { windowId } = await connection.send('Browser.getWindowForTarget', { targetId: target.targetId });
    const windowState = shown ? 'normal' : 'minimized';
    await connection.send('Browser.setWindowBounds', { windowId, bounds: { windowState } });
    if (!this.host.desktop) return false;
    // the window manager iconifies the window, and restores it, in its own time; a window is
    // placed only once restored
    for (let waited = 0; waited < ICONIFY_WAIT_MS; waited += ICONIFY_POLL_MS) {
      const { bounds } = await connection.send('Browser.getWindowBounds', { windowId });
      if (bounds.windowState === windowState) return true;
      await new Promise((resolve) => setTimeout(resolve, ICONIFY_POLL_MS));
    }
    return false;
  }

  /**
   * Showing, hiding, focusing and placing, one after the other in the order asked: a focus asked
   * for right after a show reaches the window manager after the map, and a minimised window
   * cannot be placed.
   */
  private inOrder(change: (desktop: DesktopWindowPort | null) => unknown): Promise<void> {
    this.changes = this.changes
      .then(() =>
        this.whenOpened().then(async () => {
          if (this.destroyed || !this.target) return;
          await change(this.host.desktop);
        }),
      )
      .catch((error: unknown) => {
        if (!this.destroyed) this.host.report(`window ${this.id} could not be changed: ${String(error)}`);
      });
    return this.changes;
  }

  /** A change to the real window on a desktop, in order with the others; none headless. */
  private whenDesktop(change: (desktop: DesktopWindowPort) => unknown): Promise<void> {
    return this.inOrder((desktop) => (desktop ? change(desktop) : undefined));
  }

  private emit(event: WindowEvent): void {
    try {
      this.events.emit(event);
    } catch (error) {
      this.host.report(`window ${this.id} ${event} listener failed: ${String(error)}`);
    }
  }
}
