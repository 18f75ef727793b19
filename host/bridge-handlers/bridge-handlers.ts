import { BRIDGE, isWindowName, MASTER_WINDOW_ID, type ExternalPagesOpenerApi, type EnvironmentInfo, type WindowDescriptor, type WindowName } from '../../bridge/contract';
import type { ZubrikSettings } from '../../bridge/contract';
import {
  argumentsMismatch,
  argumentsOverBounds,
  checkedArguments,
  eventMessage,
  isOperation,
  type Description,
  type HostBoundOperation,
  type HostHandlers,
} from '../../bridge/bridge-operations';
import type { DesktopShell, MessageSender, ShellTray, ShellWindow } from '../../platform/desktop/desktop-shell';
import type { HaldenApiRegistration } from '../agent/setup-halden-api';
import type { HostLogger } from '../logging/logger';
import type { HostBridgeRegistrar } from '../startup/host-startup';
import { pickPageWindowOptions } from './page-window-options';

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
  broadcastToListeners(message: string, ...args: unknown[]): void;
  forwardWindowEvents(window: ShellWindow): void;
  getOrigin(): string;
}

export interface BridgeTray {
  createTray(isWhiteLabelled: boolean): ShellTray;
  /** Any text: an unknown icon state is the tray manager's to ignore. */
  setIcon(state: string): void;
  setToolTip(text: string): void;
  alignWindowToTray(window: ShellWindow): void;
  showNotification(title: string, body: string, icon?: unknown): void;
}

export interface BridgeHandlerServices {
  shell: DesktopShell;
  logger: HostLogger;
  windows: BridgeWindows;
  tray: BridgeTray;
  environment: EnvironmentInfo;
  getToken(): Promise<string>;
  externalPages: ExternalPagesOpenerApi;
  /** Sets up the agent API client and registers the agent operations through the given function. */
  setupHaldenApi(zubrikSettings: ZubrikSettings, register: HaldenApiRegistration): void;
}

// written as a method so that each operation's own handler, taking its checked arguments, fits
type AnyHandler = { handle(args: readonly unknown[], sender: MessageSender): unknown }['handle'];

/**
 * The host's side of the page bridge: one registration per group, called by start-up in its
 * order, each with a handler for every operation the description gives the group. Every message
 * is taken only from a page of our own origin, and only with arguments of its operation's
 * shapes; the shell already refuses anything that is not one of our windows.
 */
export class BridgeHandlers implements HostBridgeRegistrar {
  constructor(private readonly s: BridgeHandlerServices) {}

  registerZubrik(): void {
    this.registerGroup(BRIDGE.zubrik, { getToken: () => this.s.getToken() });
  }

  registerWindows(): void {
    const { windows } = this.s;
    this.registerGroup(BRIDGE.windows, {
      createWindow: ([name, options]) => this.createWindow(name, options),
      getById: ([id]) => {
        const window = windows.getById(id);
        return window ? windows.toWindowDescriptor(window) : null;
      },
      showWindow: ([id]) => windows.showWindow(id),
      hideWindow: ([id]) => windows.hideWindow(id),
      closeWindow: ([id]) => windows.closeWindow(id),
      getCurrentWindow: (_args, sender) => {
        const window = windows.getById(sender.windowId);
        return window ? windows.toWindowDescriptor(window) : null;
      },
      quitApp: () => windows.quitApp(),
    });
  }

  createTray(isWhiteLabelled: boolean): ShellTray {
    return this.s.tray.createTray(isWhiteLabelled);
  }

  registerTray(): void {
    const { tray, windows } = this.s;
    this.registerGroup(BRIDGE.tray, {
      setIcon: ([state]) => tray.setIcon(state),
      setToolTip: ([text]) => tray.setToolTip(text),
      alignWindow: ([id]) => {
        const window = windows.getById(id);
        if (window) tray.alignWindowToTray(window);
      },
      showNotification: ([title, body, icon]) => tray.showNotification(title, body, icon),
    });
  }

  /**
   * Every envelope goes to every window, the sender included, whose page has a callback for it:
   * the tray window's page runs the actions and has no callback for the state changes it sent,
   * the other pages apply the state changes and have none for the actions.
   */
  registerStoreRelay(): void {
    const { windows } = this.s;
    this.registerGroup(BRIDGE.storeRelay, {
      sendAction: ([envelope]) => windows.broadcastToListeners(...eventMessage(BRIDGE.storeRelay.onAction, envelope)),
      sendMutation: ([envelope]) => windows.broadcastToListeners(...eventMessage(BRIDGE.storeRelay.onMutation, envelope)),
    });
  }

  registerEnvironment(): void {
    const { environment } = this.s;
    this.registerGroup(BRIDGE.environment, {
      isDevelopment: () => environment.isDevelopment,
      isProduction: () => environment.isProduction,
      isMac: () => environment.isMac,
      isWindows: () => environment.isWindows,
      filesUiEnabled: () => environment.filesUiEnabled,
      appVersion: () => environment.appVersion,
    });
  }

  setupHaldenApi(zubrikSettings: ZubrikSettings): void {
    this.s.setupHaldenApi(zubrikSettings, (operation, handler) =>
      this.register(BRIDGE.haldenApi[operation], (args) => (handler as (...a: readonly unknown[]) => Promise<unknown>)(...args)),
    );
  }

  registerExternalPages(): void {
    const pages = this.s.externalPages;
    this.registerGroup(BRIDGE.externalPagesOpener, {
      openDocumentation: ([locale]) => pages.openDocumentation(locale),
      openCompanyWebsite: () => pages.openCompanyWebsite(),
      openWebUiHome: () => pages.openWebUiHome(),
      openCreatePlanForm: ([resourceId, hostId]) => pages.openCreatePlanForm(resourceId, hostId),
      openResourcesActivities: ([resourceId, hostId]) => pages.openResourcesActivities(resourceId, hostId),
    });
  }

  private createWindow(name: string, options: Record<string, unknown>): Promise<WindowDescriptor> {
    const { windows, logger } = this.s;
    if (!isWindowName(name)) return Promise.reject(new Error('`url` is not found'));
    const picked = pickPageWindowOptions(options);
    const show = picked.show === true;
    picked.show = false;
    const window = windows.createWindow(name, picked);
    windows.forwardWindowEvents(window);
    return new Promise((resolve, reject) => {
      window.once('ready-to-show', () => {
        try {
          if (show) windows.showWindow(window.id);
          resolve(windows.toWindowDescriptor(window));
        } catch (error) {
          logger.error(`window ${name} could not be shown`);
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
      window.once('closed', () => reject(new Error(`${name} creation failed`)));
    });
  }

  /** Registers the handler of each operation of the group that pages send. */
  private registerGroup<G extends Description>(group: G, handlers: HostHandlers<G>): void {
    for (const [name, operation] of Object.entries(group)) {
      if (!isOperation(operation) || operation.kind === 'event') continue;
      const table: Partial<Record<string, AnyHandler>> = handlers;
      const handler = table[name];
      if (!handler) throw new Error(`no host handler for ${operation.channel}`);
      this.register(operation, handler);
    }
  }

  private register(operation: HostBoundOperation, handler: AnyHandler): void {
    const { channel } = operation;
    switch (operation.kind) {
      case 'request':
        this.s.shell.handle(channel, (sender, ...args) => {
          if (!this.fromOwnPage(sender)) throw new Error('not a page of this application');
          const mismatch = this.refused(operation, sender, args);
          // a request that is refused fails in the page, and nothing is sent on its behalf
          if (mismatch) return Promise.reject(new Error(mismatch));
          return handler(checkedArguments(operation, args), sender);
        });
        return;
      case 'one-way': {
        const onlyFromMaster = operation.fromMasterOnly;
        // a one-way message reports nothing to the page; a refused one is only logged
        this.s.shell.handleOneWay(channel, (sender, ...args) => {
          if (!this.fromOwnPage(sender) || (onlyFromMaster && sender.windowId !== MASTER_WINDOW_ID)) return;
          if (!this.refused(operation, sender, args)) handler(checkedArguments(operation, args), sender);
        });
        return;
      }
      case 'query':
      case 'property':
        // answered at once: the page waits for it
        this.s.shell.handleSync(channel, (sender, ...args) => {
          if (!this.fromOwnPage(sender)) throw new Error('not a page of this application');
          const mismatch = this.refused(operation, sender, args);
          if (mismatch) throw new Error(mismatch);
          return handler(checkedArguments(operation, args), sender);
        });
        return;
    }
  }

  private fromOwnPage(sender: MessageSender): boolean {
    try {
      return new URL(sender.url).origin === this.s.windows.getOrigin();
    } catch {
      return false;
    }
  }

  /** The reason a message's arguments are refused, logged; null when they fit. */
  private refused(operation: HostBoundOperation, sender: MessageSender, args: unknown[]): string | null {
    // a text past its bound comes from a page gone wrong: it goes no further than this check
    const overBounds = argumentsOverBounds(operation, args);
    if (overBounds) {
      this.s.logger.error(`refused a message of window ${sender.windowId}: ${overBounds}`);
      return overBounds;
    }
    const mismatch = argumentsMismatch(operation, args);
    if (mismatch) this.s.logger.warn(`refused a message of window ${sender.windowId}: ${mismatch}`);
    return mismatch;
  }
}
