/*
 * Connects the messages of the application's pages to the host services that carry them out. Each
 * `register…` method ties the channels of one group to service calls through `handle`, `oneWay` or
 * `handleSync`, which differ in how a page learns the outcome. Registration first requires a
 * description of the channel's arguments; later, each message passes the origin check and then the
 * argument check before its handler runs. Handlers can therefore rely on the described shapes,
 * although their parameters are typed as unknown.
 */
import {
  Channel,
  ENVIRONMENT_MEMBERS,
  WINDOW_NAMES,
  type ActionEnvelope,
  type EnvironmentInfo,
  type ExternalPagesOpenerApi,
  type MutationEnvelope,
  type TrayIconState,
  type WindowDescriptor,
  type WindowName,
} from '../../bridge/contract';
import type { ZubrikSettings } from '../../bridge/contract';
import type { DesktopShell, MessageSender, ShellTray, ShellWindow } from '../../platform/desktop/desktop-shell';
import type { HostLogger } from '../logging/logger';
import type { HostBridgeRegistrar } from '../startup/host-startup';
import { argumentsMismatch, BRIDGE_ARGUMENTS } from './bridge-arguments';
import { pickPageWindowOptions } from './page-window-options';

/**
 * The window operations the bridge relies on. `getById` gives null for an id without a window, and
 * callers here test for that before they use the result.
 */
export interface BridgeWindows {
  createWindow(name: WindowName, options: Record<string, unknown>): ShellWindow;
  getById(id: number): ShellWindow | null;
  getMasterProcessWindow(): ShellWindow | null;
  showWindow(id: number): void;
  hideWindow(id: number): void;
  closeWindow(id: number): void;
  quitApp(): void;
  toWindowDescriptor(window: ShellWindow | null | undefined): WindowDescriptor;
  broadcastToAllWindows(message: string, ...args: unknown[]): void;
  forwardWindowEvents(window: ShellWindow): void;
  getOrigin(): string;
}

export interface BridgeTray {
  createTray(isWhiteLabelled: boolean): ShellTray;
  /**
   * The bridge checks only that the state is a text and then casts it, so an implementation can
   * receive strings outside `TrayIconState`.
   */
  setIcon(state: TrayIconState): void;
  setToolTip(text: string): void;
  alignWindowToTray(window: ShellWindow): void;
  showNotification(title: string, body: string, icon?: unknown): void;
}


export interface HostBridgeServices {
  shell: DesktopShell;
  logger: HostLogger;
  windows: BridgeWindows;
  tray: BridgeTray;
  environment: EnvironmentInfo;
  getToken(): Promise<string>;
  externalPages: ExternalPagesOpenerApi;
  /** Sets up the agent API client and registers the agent operations through the given function. */
  setupHaldenApi(zubrikSettings: ZubrikSettings, register: (operation: string, handler: (...args: unknown[]) => Promise<unknown>) => void): void;
}

/**
 * Arguments are unknown because they come from a page; the casts and conversions in the handlers
 * rest on the shape check that runs before them.
 */
type Handler = (...args: unknown[]) => unknown;

/** The tray window, the one window whose state changes the others apply. */
const TRAY_WINDOW_ID = 1;

/**
 * The host's side of the page bridge: one registration per group, called by start-up in its
 * order. Every message is taken only from a page of our own origin, and only with arguments of
 * its operation's shapes; the shell already refuses anything that is not one of our windows.
 */
export class HostPageBridge implements HostBridgeRegistrar {
  constructor(private readonly s: HostBridgeServices) {}

  registerZubrik(): void {
    this.handle(Channel.zubrikGetToken, () => this.s.getToken());
  }

  registerWindows(): void {
    const { windows } = this.s;
    // The shape check ensures a text and a record; whether the text is a known window name is
    // decided in `createWindow`.
    this.handle(Channel.windowsCreate, (name, options) => this.createWindow(name, options));
    // The id has already passed as a whole number, so `Number` only satisfies the type. An id
    // without a window answers null and is no failure.
    this.handleSync(Channel.windowsGetById, (_sender, id) => {
      const window = windows.getById(Number(id));
      return window ? windows.toWindowDescriptor(window) : null;
    });
    // The window is found by the sender's id, which comes with the message from the shell, so the
    // page passes no id of its own.
    this.handleSync(Channel.windowsGetCurrent, (sender) => {
      const window = windows.getById(sender.windowId);
      return window ? windows.toWindowDescriptor(window) : null;
    });
    this.oneWay(Channel.windowsShow, (id) => windows.showWindow(Number(id)));
    this.oneWay(Channel.windowsHide, (id) => windows.hideWindow(Number(id)));
    this.oneWay(Channel.windowsClose, (id) => windows.closeWindow(Number(id)));
    this.oneWay(Channel.windowsQuit, () => windows.quitApp());
  }

  createTray(isWhiteLabelled: boolean): ShellTray {
    return this.s.tray.createTray(isWhiteLabelled);
  }

  registerTray(): void {
    const { tray, windows } = this.s;
    // Registered as a request, so the page gets a failure when the argument is refused;
    // `trayShowNotification` below is one-way and gives the page no answer.
    this.handle(Channel.traySetIcon, (state) => tray.setIcon(state as TrayIconState));
    this.handle(Channel.traySetToolTip, (text) => tray.setToolTip(String(text ?? '')));
    this.handle(Channel.trayAlignWindow, (id) => {
      const window = windows.getById(Number(id));
      if (window) tray.alignWindowToTray(window);
    });
    this.oneWay(Channel.trayShowNotification, (title, body, icon) => tray.showNotification(String(title ?? ''), String(body ?? ''), icon));
  }

  registerStoreRelay(): void {
    const { windows } = this.s;
    // Actions carry no window restriction: any page of our own origin may send one, and it is
    // broadcast under the event channel `onStoreAction`, not the channel it came in on.
    this.oneWay(Channel.storeSendAction, (envelope) => windows.broadcastToAllWindows(Channel.onStoreAction, envelope as ActionEnvelope));
    // only the master changes state; a state change from any other window is not relayed
    this.oneWay(Channel.storeSendMutation, (envelope) => windows.broadcastToAllWindows(Channel.onStoreMutation, envelope as MutationEnvelope), TRAY_WINDOW_ID);
  }

  registerEnvironment(): void {
    // The member is read when the query arrives, not at registration, so the answer is the value
    // held at that moment.
    for (const member of ENVIRONMENT_MEMBERS) this.handleSync(Channel.environment(member), () => this.s.environment[member]);
  }

  setupHaldenApi(zubrikSettings: ZubrikSettings): void {
    // The service decides which operations exist and calls back once per operation. The name is
    // turned into its channel here, and a name without described arguments throws during this
    // setup.
    this.s.setupHaldenApi(zubrikSettings, (operation, handler) => this.handle(Channel.haldenApi(operation), (...args) => handler(...args)));
  }

  registerExternalPages(): void {
    const pages = this.s.externalPages;
    this.oneWay(Channel.openDocumentation, (locale) => pages.openDocumentation(String(locale ?? '')));
    this.oneWay(Channel.openCompanyWebsite, () => pages.openCompanyWebsite());
    this.handle(Channel.openWebUiHome, () => pages.openWebUiHome());
    this.handle(Channel.openCreatePlanForm, (resourceId, hostId) => pages.openCreatePlanForm(String(resourceId ?? ''), String(hostId ?? '')));
    this.handle(Channel.openResourcesActivities, (resourceId, hostId) => pages.openResourcesActivities(String(resourceId ?? ''), String(hostId ?? '')));
  }

  private createWindow(name: unknown, options: unknown): Promise<WindowDescriptor> {
    const { windows, logger } = this.s;
    // The argument table accepts any text as a name, so this is where unknown names stop, before a
    // window is created.
    if (typeof name !== 'string' || !(WINDOW_NAMES as readonly string[]).includes(name)) {
      return Promise.reject(new Error('`url` is not found'));
    }
    const picked = pickPageWindowOptions(options);
    // The page's wish to show the window is remembered and the window is created hidden, then
    // shown once its content is ready. With `show: true` it appears at `ready-to-show`; with
    // `show` false or absent it stays hidden, and the page still receives its descriptor.
    const show = picked.show === true;
    picked.show = false;
    const window = windows.createWindow(name as WindowName, picked);
    windows.forwardWindowEvents(window);
    // Settles on whichever event comes first. A window closed before it is ready rejects; closing
    // it later calls `reject` on a promise that is already resolved, which has no effect.
    return new Promise((resolve, reject) => {
      window.once('ready-to-show', () => {
        // This callback runs after the promise was set up, so an exception in it would not reject
        // the promise by itself; without the catch the page could wait until the window closes.
        try {
          if (show) windows.showWindow(window.id);
          resolve(windows.toWindowDescriptor(window));
        } catch (error) {
          logger.error(`window ${name} could not be shown`);
          reject(error);
        }
      });
      window.once('closed', () => reject(new Error(`${name} creation failed`)));
    });
  }

  private fromOwnPage(sender: MessageSender): boolean {
    try {
      return new URL(sender.url).origin === this.s.windows.getOrigin();
    } catch {
      return false;
    }
  }

  private handle(channel: string, handler: Handler): void {
    this.expectShapes(channel);
    // The origin is checked before the arguments, so a message from a foreign page is neither
    // examined nor logged by `refused`. The handler's result, often a promise, is returned to the
    // shell as the answer.
    this.s.shell.handle(channel, (sender, ...args) => {
      if (!this.fromOwnPage(sender)) throw new Error('not a page of this application');
      const mismatch = this.refused(channel, sender, args);
      // a request that is refused fails in the page, and nothing is sent on its behalf
      if (mismatch) return Promise.reject(new Error(mismatch));
      return handler(...args);
    });
  }

  /** A one-way message reports nothing to the page; a refused one is only logged. */
  private oneWay(channel: string, handler: Handler, onlyFromWindow?: number): void {
    this.expectShapes(channel);
    this.s.shell.handleOneWay(channel, (sender, ...args) => {
      // A message from a foreign page or the wrong window ends here without a log entry; only an
      // argument mismatch produces a warning.
      if (!this.fromOwnPage(sender) || (onlyFromWindow !== undefined && sender.windowId !== onlyFromWindow)) return;
      if (!this.refused(channel, sender, args)) handler(...args);
    });
  }

  /**
   * Unlike the other two, this passes the sender on as the first argument, which
   * `windowsGetCurrent` needs to find its window. Handlers must return the value itself, not a
   * promise, since the page is waiting for it.
   */
  private handleSync(channel: string, handler: (sender: MessageSender, ...args: unknown[]) => unknown): void {
    this.expectShapes(channel);
    this.s.shell.handleSync(channel, (sender, ...args) => {
      if (!this.fromOwnPage(sender)) throw new Error('not a page of this application');
      const mismatch = this.refused(channel, sender, args);
      if (mismatch) throw new Error(mismatch);
      return handler(sender, ...args);
    });
  }

  /** The reason a message's arguments are refused, logged; null when they fit. */
  private refused(channel: string, sender: MessageSender, args: unknown[]): string | null {
    const mismatch = argumentsMismatch(channel, args);
    if (mismatch) this.s.logger.warn(`refused a message of window ${sender.windowId}: ${mismatch}`);
    return mismatch;
  }

  /** Every operation registered here has its arguments described; one without is a programming error. */
  private expectShapes(channel: string): void {
    // Runs at registration, so a forgotten description stops start-up instead of failing on the
    // first message. `Object.hasOwn` keeps inherited names such as `toString` from passing as
    // described channels.
    if (!Object.hasOwn(BRIDGE_ARGUMENTS, channel)) throw new Error(`no argument shapes for ${channel}`);
  }
}
