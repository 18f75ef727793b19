import { EventEmitter } from 'node:events';
import type { CDPSession, Page } from 'playwright-core';
import type { Rectangle, ShellWindow, ShellWindowOptions, WindowEvent } from '../desktop-shell';

/** What a window needs of the shell that made it. */
export interface WindowHost {
  openPage(window: ChromiumWindow): Promise<{ page: Page; cdp: CDPSession }>;
  focusWindow(window: ChromiumWindow | null): void;
  isFocused(window: ChromiumWindow): boolean;
  windowClosed(window: ChromiumWindow): void;
  /** Carries a change to the real window on a desktop; nothing in a headless run. */
  applyNativeState(window: ChromiumWindow, change: { visible?: boolean; x?: number; y?: number }): void;
  report(line: string): void;
}

type Message = [string, unknown[]];

const POLL_WAIT_MS = 20_000;

/**
 * One application window: a Chromium page plus the window state that Chromium has no notion of
 * in a headless run (shown or hidden, focus, position, closable).
 */
export class ChromiumWindow implements ShellWindow {
  private readonly events = new EventEmitter();
  private page: Page | null = null;
  private cdp: CDPSession | null = null;
  private readonly opened: Promise<void>;
  private visible = false;
  private destroyed = false;
  private closable: boolean;
  private title: string;
  private bounds: Rectangle;
  private url = '';
  private loadedOnce = false;
  private navigationGuard: (url: string) => boolean = () => true;

  // host-to-page messages wait here until the page's bridge asks for them
  private queue: Message[] = [];
  private documentToken = '';
  private pendingPoll: ((batch: Message[] | null) => void) | null = null;
  private pollTimer: NodeJS.Timeout | null = null;

  constructor(
    readonly id: number,
    readonly options: ShellWindowOptions,
    private readonly host: WindowHost,
  ) {
    this.closable = options.closable !== false;
    this.title = options.title ?? '';
    this.bounds = { x: options.x ?? 0, y: options.y ?? 0, width: options.width ?? 800, height: options.height ?? 600 };
    this.opened = this.host.openPage(this).then(({ page, cdp }) => {
      this.page = page;
      this.cdp = cdp;
      page.on('load', () => this.pageLoaded());
      page.on('close', () => this.pageGone());
      page.on('popup', (popup) => void popup.close().catch(() => undefined));
      // a window on a desktop opens shown; one made hidden goes out of sight at once
      if (!this.visible) this.host.applyNativeState(this, { visible: false });
    });
    this.opened.catch((error) => this.host.report(`window ${id} could not be opened: ${String(error)}`));
  }

  // ---- ShellWindow ----

  async loadURL(url: string): Promise<void> {
    await this.opened;
    if (this.destroyed || !this.page) return;
    this.url = url;
    try {
      await this.page.goto(url, { waitUntil: 'commit' });
    } catch (error) {
      if (!this.destroyed) this.host.report(`window ${this.id} failed to load ${url}: ${String(error)}`);
    }
  }

  getURL(): string {
    return this.page && !this.page.isClosed() ? this.page.url() : this.url;
  }

  show(): void {
    if (this.destroyed) return;
    const wasVisible = this.visible;
    this.visible = true;
    this.host.applyNativeState(this, { visible: true });
    if (!wasVisible) this.emit('show');
    this.focus();
  }

  hide(): void {
    if (this.destroyed || !this.visible) return;
    this.visible = false;
    this.host.applyNativeState(this, { visible: false });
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
    this.host.focusWindow(this);
    void this.page?.bringToFront().catch(() => undefined);
  }

  restore(): void {
    if (this.visible) this.host.applyNativeState(this, { visible: true });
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
  setAlwaysOnTop(): void {
    // Chromium cannot keep a window above others; the flag has no effect here
  }
  setVisibleOnAllWorkspaces(): void {
    // no workspaces in a headless run
  }
  getBounds(): Rectangle {
    return { ...this.bounds };
  }
  getSize(): [number, number] {
    return [this.bounds.width, this.bounds.height];
  }
  setPosition(x: number, y: number): void {
    this.bounds = { ...this.bounds, x, y };
    this.host.applyNativeState(this, { x, y });
  }
  getTitle(): string {
    return this.title;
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
    this.sentChannels.push(channel);
    this.queue.push([channel, args]);
    this.flush();
  }

  // ---- used by the shell ----

  /** The channels of the messages sent to this window, in order (no payloads: they may hold secrets). */
  readonly sentChannels: string[] = [];

  get playwrightPage(): Page | null {
    return this.page;
  }
  get cdpSession(): CDPSession | null {
    return this.cdp;
  }
  whenOpened(): Promise<void> {
    return this.opened;
  }

  allowsNavigation(url: string): boolean {
    return this.navigationGuard(url);
  }

  /** A new document's bridge introduces itself; what was queued for the old document is dropped. */
  newDocument(): string {
    this.documentToken = Math.random().toString(36).slice(2);
    this.queue = [];
    this.resolvePoll(null);
    return this.documentToken;
  }

  poll(token: string): Promise<Message[] | null> {
    if (token !== this.documentToken || this.destroyed) return Promise.resolve(null);
    this.resolvePoll([]);
    return new Promise((resolve) => {
      this.pendingPoll = resolve;
      this.pollTimer = setTimeout(() => this.resolvePoll([]), POLL_WAIT_MS);
      this.flush();
    });
  }

  /** The user turned to something outside the application. */
  emitFocusLossForAutomation(): void {
    if (this.host.isFocused(this)) this.host.focusWindow(null);
  }

  emitFocus(focused: boolean): void {
    this.emit(focused ? 'focus' : 'blur');
  }

  /** Closes the window whatever its closable flag says (the application is quitting). */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.visible = false;
    this.resolvePoll(null);
    if (this.host.isFocused(this)) this.host.focusWindow(null);
    void this.opened.then(() => this.page?.close()).catch(() => undefined);
    this.host.windowClosed(this);
    this.emit('closed');
  }

  private flush(): void {
    if (!this.pendingPoll || this.queue.length === 0) return;
    const batch = this.queue;
    this.queue = [];
    this.resolvePoll(batch);
  }

  private resolvePoll(batch: Message[] | null): void {
    const resolve = this.pendingPoll;
    this.pendingPoll = null;
    if (this.pollTimer) clearTimeout(this.pollTimer);
    this.pollTimer = null;
    resolve?.(batch);
  }

  private pageLoaded(): void {
    if (this.destroyed || !this.page) return;
    void this.page
      .title()
      .then((title) => {
        if (title) this.title = title;
      })
      .catch(() => undefined)
      .finally(() => {
        if (this.destroyed) return;
        if (!this.loadedOnce) {
          this.loadedOnce = true;
          this.emit('ready-to-show');
        }
        this.emit('did-finish-load');
      });
  }

  private pageGone(): void {
    if (this.destroyed) return;
    this.emit('close');
    this.destroy();
  }

  private emit(event: WindowEvent): void {
    try {
      this.events.emit(event);
    } catch (error) {
      this.host.report(`window ${this.id} ${event} listener failed: ${String(error)}`);
    }
  }
}
