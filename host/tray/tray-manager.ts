import { join } from 'node:path';
import { cutNotificationBody, cutNotificationTitle, isTrayIconState, type TrayIconState } from '../../bridge/contract';
import type { DesktopShell, Rectangle, ShellTray } from '../../platform/desktop/desktop-shell';
import type { HostLogger } from '../logging/logger';
import type { PositionedWindow } from './tray-window-positioner';

/** The image file of each tray icon state. */
export const TRAY_ICON_FILES: Readonly<Record<TrayIconState, string>> = {
  'icon-running': 'tray-run.png',
  'icon-paused': 'tray-pause.png',
  'icon-error': 'tray-alert.png',
  'icon-default': 'tray-default.png',
};

/** A tray image: where it lies and whether the system should draw it in the menu bar's colours. */
export interface TrayImage {
  path: string;
  template: boolean;
}

export type TrayShell = Pick<DesktopShell, 'createTray' | 'trayBackgroundIsDark' | 'onTrayBackgroundChange' | 'showNotification' | 'platform'>;

export interface TrayIconAligner {
  alignToTrayIcon(trayBounds: Rectangle, window: PositionedWindow): void;
}

// the packaged folders of the two image sets, which installed trays have always read them from
const COLOURED_IMAGES = 'windows';
const TEMPLATE_IMAGES = 'mac';

const NOT_CREATED = 'Tray is not created yet. Please create it with "createTray(...) method.';

/** Owns the tray icon: its image by brand, platform and theme, its tooltip and its notifications. */
export class TrayManager {
  private isWhiteLabelled = false;
  private tray: ShellTray | null = null;
  /** The state whose image the icon shows. */
  private state: TrayIconState = 'icon-default';

  constructor(
    private readonly shell: TrayShell,
    private readonly positioner: TrayIconAligner,
    private readonly logger: HostLogger,
    private readonly appFolder: string,
  ) {}

  createTray(isWhiteLabelled: boolean): ShellTray {
    this.isWhiteLabelled = isWhiteLabelled;
    const image = this.getIcon(TRAY_ICON_FILES['icon-default']);
    const tray = this.shell.createTray(image.path, { template: image.template });
    // every click opens or hides the tray window at once, so a second click must not wait
    tray.setIgnoreDoubleClickEvents(true);
    this.tray = tray;
    // an image made for a light panel is hard to see on a dark one: it follows a change at once
    this.shell.onTrayBackgroundChange(() => this.showImageOf(this.state));
    return tray;
  }

  getTray(): ShellTray {
    if (!this.tray) throw new Error(NOT_CREATED);
    return this.tray;
  }

  /** Any text: the pages may send a state this version does not know. */
  setIcon(state: string): void {
    this.getTray();
    if (!isTrayIconState(state)) {
      // an unknown state says nothing about the agent, so the last known image stays
      this.logger.warn(`unknown tray icon state ${describe(state)}, keeping the current image`);
      return;
    }
    this.state = state;
    this.showImageOf(state);
  }

  private showImageOf(state: TrayIconState): void {
    const image = this.getIcon(TRAY_ICON_FILES[state]);
    this.getTray().setImage(image.path, { template: image.template });
  }

  setToolTip(text: string): void {
    this.getTray().setToolTip(text);
  }

  alignWindowToTray(window: PositionedWindow): void {
    this.positioner.alignToTrayIcon(this.getTray().getBounds(), window);
  }

  /** Title and body are cut to their bounds again here, whatever the page sent. */
  showNotification(pageTitle: string, pageBody: string, icon?: unknown): void {
    const title = cutNotificationTitle(pageTitle);
    const body = cutNotificationBody(pageBody);
    this.logger.info(`show notification ${describe(title)} ${describe(body)} ${describe(icon)}`);
    const failed = (error: unknown) => this.logger.error(`error occurred while sending notification: ${reason(error)}`);
    try {
      if (this.shell.platform === 'win32') {
        this.getTray().displayBalloon({ title, content: body, iconType: 'info' });
      } else {
        this.shell.showNotification(title, body, { icon: this.logoPath() }).catch(failed);
      }
    } catch (error) {
      failed(error);
    }
  }

  getIcon(fileName: string): TrayImage {
    return {
      path: join(this.appFolder, 'icons', ...this.getThemePath().split('/'), fileName),
      template: this.isMac(),
    };
  }

  /**
   * Brand, image set and theme folders. A menu bar (macOS) takes template images, which it draws
   * in its own colours; every other tray shows the coloured images as they are. The theme is read
   * now, and is that of what the icon is drawn on: the panel, where the desktop lets its colour
   * be known, else the system's.
   */
  getThemePath(): string {
    const brand = this.isWhiteLabelled ? 'WhiteLabelled' : 'Vellmor';
    const imageSet = this.isMac() ? TEMPLATE_IMAGES : COLOURED_IMAGES;
    const theme = this.shell.trayBackgroundIsDark() ? 'dark' : 'light';
    return `${brand}/${imageSet}/${theme}`;
  }

  /** The brand's logo, which a desktop notification shows beside its text. */
  private logoPath(): string {
    return join(this.appFolder, 'icons', this.isWhiteLabelled ? 'WhiteLabelled' : 'Vellmor', 'logo--128.png');
  }

  private isMac(): boolean {
    return this.shell.platform === 'darwin';
  }
}

/** Why the desktop did not show a notification, from its failure. */
function reason(error: unknown): string {
  return error instanceof Error ? error.message : describe(error);
}

/** Text of a value from a page for the log; never throws, whatever the page sent. */
function describe(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}
