// The narrow interface through which the host uses a desktop shell. The host never reaches
// past it; the Chromium implementation lives beside this file, and another shell could stand
// behind the same interface.
import type { MessageSender } from '../../bridge/page-transport';

// the bridge names the sender of a page's message; the shell reports it
export type { MessageSender };

export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Display {
  id: number;
  bounds: Rectangle;
  workArea: Rectangle;
}

/**
 * What a shell does with a window: every option it reads. What every page gets whatever its
 * creator asks for is no option but the shell's own doing, in the Chromium shell:
 * - the bridge script isolated from the page's scripts, which reach the host only through the
 *   bridge object (chromium/transport-script.ts takes the channel away before they run);
 * - the sandbox (chromium/chromium-process.ts: Chromium's own, on but where it runs as root);
 * - no host runtime in pages: a page's messages reach only the handlers the host registered
 *   by name (chromium/channel-handlers.ts);
 * - no access to host objects: only JSON values cross the channel (chromium/page-channel.ts);
 * - no auxclick events (chromium/transport-script.ts);
 * - web security on and developer tools off (chromium/chromium-process.ts).
 */
export interface ShellWindowOptions {
  width?: number;
  height?: number;
  /** False: made hidden; otherwise shown once its page is ready. */
  show?: boolean;
  /** Kept over the page's own title; none to let the page title its window. */
  title?: string;
  /** The window manager's frame and title bar. */
  frame?: boolean;
  resizable?: boolean;
  minimizable?: boolean;
  maximizable?: boolean;
  /** Centred on the work area of its display when it is first shown. */
  center?: boolean;
  alwaysOnTop?: boolean;
  skipTaskbar?: boolean;
  /** False: neither the user nor the desktop closes it (a close by the window manager hides it). */
  closable?: boolean;
  /** Absolute path of a script that runs in every page of the window before the page's own scripts. */
  preload?: string;
}

export type WindowEvent = 'ready-to-show' | 'did-finish-load' | 'focus' | 'blur' | 'show' | 'hide' | 'close' | 'closed';

export interface ShellWindow {
  readonly id: number;
  loadURL(url: string): Promise<void>;
  getURL(): string;
  show(): void;
  hide(): void;
  close(): void;
  focus(): void;
  restore(): void;
  isVisible(): boolean;
  isFocused(): boolean;
  isDestroyed(): boolean;
  isClosable(): boolean;
  setClosable(closable: boolean): void;
  setAlwaysOnTop(flag: boolean, level?: string): void;
  setVisibleOnAllWorkspaces(flag: boolean, options?: { visibleOnFullScreen?: boolean }): void;
  getBounds(): Rectangle;
  getSize(): [number, number];
  setPosition(x: number, y: number): void;
  getTitle(): string;
  on(event: WindowEvent, listener: () => void): void;
  once(event: WindowEvent, listener: () => void): void;
  /** Decides every navigation of the window's page: true lets it go on. */
  setNavigationGuard(guard: (url: string) => boolean): void;
  /** Sends a one-way message to the window's page. */
  send(channel: string, ...args: unknown[]): void;
  /**
   * Sends a one-way message to the window's page unless its page has said that it has no
   * callback for the channel: a message no callback receives is not worth waking the page.
   */
  sendToListeners(channel: string, ...args: unknown[]): void;
}


export interface SchemeRequest {
  url: string;
  method: string;
}

export interface SchemeResponse {
  mimeType: string;
  data: Buffer;
}

export interface ResponseDetails {
  url: string;
  method: string;
  /** Absent for a response without headers. */
  responseHeaders?: Record<string, string[]>;
}

export interface TrayBalloon {
  title: string;
  content: string;
  iconType?: 'none' | 'info' | 'warning' | 'error';
}

export interface ShellTray {
  setImage(imagePath: string, options?: { template?: boolean }): void;
  setToolTip(text: string): void;
  setIgnoreDoubleClickEvents(ignore: boolean): void;
  getBounds(): Rectangle;
  displayBalloon(balloon: TrayBalloon): void;
  on(event: 'click', listener: () => void): void;
}

export type AppEvent = 'ready' | 'second-instance' | 'activate' | 'window-all-closed' | 'before-quit';

export interface DesktopShell {
  readonly platform: NodeJS.Platform;

  // lifecycle
  /** Held, or false when another instance holds it; fails when the lock cannot be taken at all. */
  requestSingleInstanceLock(): Promise<boolean>;
  on(event: AppEvent, listener: () => void): void;
  /** Closes every window and ends the application, with the given exit status (0 by default). */
  quit(exitCode?: number): void;
  hideDockIcon(): void;
  /** The user-interface locale of the system, or the empty text. */
  getLocale(): string;

  // the private scheme and the policy laid on what reaches a page
  registerSchemeAsPrivileged(scheme: string): void;
  /** The origin under which the private scheme's pages are served. */
  readonly privateOrigin: string;
  registerSchemeHandler(handler: (request: SchemeRequest) => Promise<SchemeResponse>): void;
  /** The hook gives the headers a response passes on with; none for a response without headers. */
  onResponseHeaders(hook: (details: ResponseDetails) => Record<string, string[]> | undefined): void;
  setPermissionRequestHandler(handler: (pageUrl: string, permission: string) => boolean): void;
  /** Comma-separated servers to which integrated authentication may be answered; empty for none. */
  setIntegratedAuthServers(servers: string): void;

  // windows
  createWindow(options: ShellWindowOptions): ShellWindow;
  getWindowById(id: number): ShellWindow | null;
  getAllWindows(): ShellWindow[];

  // the channel from pages to the host
  handle(channel: string, handler: (sender: MessageSender, ...args: unknown[]) => unknown): void;
  handleOneWay(channel: string, handler: (sender: MessageSender, ...args: unknown[]) => void): void;
  handleSync(channel: string, handler: (sender: MessageSender, ...args: unknown[]) => unknown): void;

  // system
  shouldUseDarkColors(): boolean;
  /**
   * Whether the tray icon is drawn on a dark background, which picks its image's theme variant:
   * the panel's own colour where the desktop lets it be known (a panel does not always follow
   * the system's colours), else `shouldUseDarkColors`.
   */
  trayBackgroundIsDark(): boolean;
  /** Calls the listener whenever `trayBackgroundIsDark` may have changed. */
  onTrayBackgroundChange(listener: () => void): void;
  getDisplayMatching(rect: Rectangle): Display;
  openExternal(url: string): Promise<void>;
  /** Shows a desktop notification; fails when the desktop could not show it. */
  showNotification(title: string, body: string, options?: { icon?: string }): Promise<void>;
  createTray(imagePath: string, options?: { template?: boolean }): ShellTray;
}
