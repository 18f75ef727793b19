import type { Display, MessageSender, Rectangle, ShellWindowOptions } from '../desktop-shell';
import type { LinuxDesktop } from '../linux/linux-desktop';
import type { BrowserRuns } from './browser-runs';
import type { PageTarget } from './chromium-browser';
import { ChannelHandlers } from './channel-handlers';
import { ChromiumWindow, type DesktopWindowPort, type WindowHost } from './chromium-window';
import type { PageSetup } from './page-setup';
import type { InterceptionRules } from './request-interception';
import { RestartBudget } from './restart-budget';

/** What the registry needs of the rest of the shell. */
export interface WindowRegistryParts {
  browsers: BrowserRuns;
  pages: PageSetup;
  /** Where the tray icon is on the desktop. */
  linux: Pick<LinuxDesktop, 'trayBounds'>;
  /** The display windows are centred on. */
  display(): Display;
  /** Whether pages draw in dark colours. */
  darkColors(): boolean;
  isQuitting(): boolean;
  /** The last window has closed while the application goes on. */
  allClosed(): void;
  report: (line: string) => void;
}

/**
 * The shell's windows by id, which window has the focus, and everything a window asks of the
 * shell: its page in the browser, the scripts and request rules of its documents, the channel
 * to the host's handlers, and what becomes of it when its page or renderer goes away.
 */
export class WindowRegistry implements WindowHost {
  /** The handlers of every window's page messages. */
  readonly handlers: ChannelHandlers;
  private nextWindowId = 1;
  private readonly windows = new Map<number, ChromiumWindow>();
  private focused: ChromiumWindow | null = null;
  /** Reloads of a window whose renderer ended; past the budget the browser is started again. */
  private readonly pageReloads = new RestartBudget();

  constructor(private readonly parts: WindowRegistryParts) {
    this.handlers = new ChannelHandlers((sender) => this.isOwnPage(sender), parts.report);
  }

  // ---- the windows ----

  create(options: ShellWindowOptions): ChromiumWindow {
    const id = this.nextWindowId++;
    const window = new ChromiumWindow(id, options, this);
    this.windows.set(id, window);
    return window;
  }

  get(id: number): ChromiumWindow | null {
    return this.windows.get(id) ?? null;
  }

  all(): ChromiumWindow[] {
    return [...this.windows.values()];
  }

  /** The browser ended under the windows: those that must stay (the tray window) come back, the others close, their pages gone. */
  browserRestarted(): void {
    for (const window of this.all()) {
      if (window.isClosable()) window.close();
      else window.reopen();
    }
  }

  /** The application quits: every window closes, those that must stay too. */
  closeAll(): void {
    for (const window of this.all()) {
      if (window.isClosable()) window.close();
      else window.destroy();
    }
  }

  pageTitleChanged(targetId: string, title: string): void {
    for (const window of this.windows.values()) if (window.pageTarget?.targetId === targetId) window.pageTitleChanged(title);
  }

  // ---- WindowHost ----

  openTarget(window: ChromiumWindow, setup: (target: PageTarget) => Promise<void>): Promise<PageTarget> {
    return this.parts.browsers.openTarget(window, setup, () => this.pageLost(window));
  }

  get desktop(): DesktopWindowPort | null {
    return this.parts.browsers.current?.desktop ?? null;
  }

  focusWindow(window: ChromiumWindow | null): void {
    if (this.focused === window) return;
    const previous = this.focused;
    this.focused = window;
    previous?.emitFocus(false);
    window?.emitFocus(true);
  }

  isFocused(window: ChromiumWindow): boolean {
    return this.focused === window;
  }

  windowClosed(window: ChromiumWindow): void {
    this.windows.delete(window.id);
    // What a window's life left in the other pages (state relayed to and from it, the tray window's
    // redraws around it) is garbage that a busy page collects only much later, so that its memory
    // grows with every window opened and closed: it is collected now, a few milliseconds a page.
    for (const other of this.windows.values()) void other.pageTarget?.session.send('HeapProfiler.collectGarbage').catch(() => undefined);
    if (this.windows.size === 0 && !this.parts.isQuitting()) setImmediate(() => this.parts.allClosed());
  }

  /** The user closed a window through the desktop: one that must stay comes back. */
  pageLost(window: ChromiumWindow): void {
    if (window.isDestroyed() || this.parts.isQuitting()) return;
    if (window.isClosable()) {
      window.close();
      return;
    }
    this.report(`window ${window.id} lost its page; opening it again`);
    window.reopen();
  }

  /**
   * A window's renderer ended while the browser goes on. A window that must stay (the tray
   * window) loads its page again, in place; the others are closed, and can be opened again.
   */
  rendererGone(window: ChromiumWindow): void {
    if (window.isDestroyed() || this.parts.isQuitting()) return;
    const { browsers } = this.parts;
    if (window.isClosable()) {
      this.report(`window ${window.id} lost its page; closing it`);
      window.close();
      return;
    }
    if (!this.pageReloads.take()) {
      browsers.end(`window ${window.id} lost its page ${this.pageReloads.limit + 1} times within ${this.pageReloads.periodMs / 60_000} minutes; ending the browser and starting it again`);
      return;
    }
    this.report(`window ${window.id} lost its page; opening it again`);
    // the windows that can be closed show the state of the one that stays, whose page starts afresh
    for (const other of this.all()) if (other !== window && other.isClosable()) other.close();
    window.reloadPage().catch((error: unknown) => browsers.end(`window ${window.id} could not be opened again (${String(error)}); ending the browser and starting it again`));
  }

  invoke(sender: MessageSender, channel: string, args: unknown[]): unknown {
    return this.handlers.invoke(sender, channel, args);
  }

  send(sender: MessageSender, channel: string, args: unknown[]): void {
    this.handlers.send(sender, channel, args);
  }

  interceptionRules(window: ChromiumWindow): InterceptionRules {
    return this.parts.pages.interceptionRules(window, (body) => this.handlers.answerSync({ windowId: window.id, url: window.getURL() }, body));
  }

  documentScripts(window: ChromiumWindow): Promise<string[]> {
    return this.parts.pages.documentScripts(window);
  }

  get bindingName(): string {
    return this.parts.pages.bindingName;
  }

  get deliverName(): string {
    return this.parts.pages.deliverName;
  }

  get darkColors(): boolean {
    return this.parts.darkColors();
  }

  workArea(): Rectangle {
    return this.parts.display().workArea;
  }

  isOnTrayIcon(point: { x: number; y: number }): boolean {
    const icon = this.parts.linux.trayBounds();
    return icon !== null && point.x >= icon.x && point.x < icon.x + icon.width && point.y >= icon.y && point.y < icon.y + icon.height;
  }

  report(line: string): void {
    this.parts.report(line);
  }

  // ---- internals ----

  private isOwnPage(sender: MessageSender): boolean {
    const window = this.windows.get(sender.windowId);
    if (!window || window.isDestroyed()) return false;
    try {
      // a blob: document that a page made has the page's origin, but is no page of ours
      const url = new URL(sender.url);
      return `${url.protocol}//${url.host}` === this.parts.pages.privateOrigin;
    } catch {
      return false;
    }
  }
}
