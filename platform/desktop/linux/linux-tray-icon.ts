import { EventEmitter } from 'node:events';
import type { Display, Rectangle } from '../desktop-shell';
import { XRequests } from '../x11/x11-requests';
import { isDarkBackground, PanelBackground, type Rgb } from './panel-background';
import type { SessionBus } from './session-bus';
import { StatusNotifierItem } from './status-notifier-item';
import { subscribe } from './subscribe';
import { trayBoundsAt, trayBoundsOf } from './tray-bounds';
import type { XDisplay } from '../x11/x11-requests';
import { XEmbedTrayIcon } from './xembed-tray-icon';

const WATCHER = 'org.kde.StatusNotifierWatcher';
/** A panel that restarts registers its watcher again within this time; the icon waits for it. */
const SETTLE_MS = 1500;

export type TrayIconKind = 'StatusNotifierItem' | 'XEmbed' | 'window';

/** The small window of its own that stands for the icon where the desktop has no tray. */
export interface TrayIconWindow {
  readonly bounds: Rectangle;
  close(): void;
}

export interface LinuxTrayIconOptions {
  bus: SessionBus;
  /** The X display, where there is one: the XEmbed icon docks there. */
  x11: XDisplay | null;
  /** The image and tooltip the host set last. */
  state(): { image: string; tooltip: string };
  /** A left click on the icon, whichever form it has. */
  onClick(): void;
  openWindow(): Promise<TrayIconWindow>;
  display(): Display;
  log(line: string): void;
  logError(line: string): void;
}

/**
 * The tray icon on a Linux desktop, in the best form the desktop offers: a StatusNotifierItem
 * that the panel draws, else an icon docked into an X11 system tray, else a small window. It
 * moves to a better form when one appears later (a panel started after the application).
 */
export class LinuxTrayIcon {
  private readonly item: StatusNotifierItem;
  private xembed: XEmbedTrayIcon | null = null;
  private window: TrayIconWindow | null = null;
  private kind: TrayIconKind | null = null;
  private lastClick: { x: number; y: number } | null = null;
  private settle: NodeJS.Timeout | null = null;
  private stopHostWatch: (() => void) | null = null;
  private closed = false;
  private readonly events = new EventEmitter();
  /** Whether the panel behind the icon is dark; null while its colour is not known. */
  private panelDark: boolean | null = null;
  private panelReading: Promise<void> = Promise.resolve();
  /** The panels on the X display, read through one connection helper that keeps the atoms it learnt. */
  private readonly panels: PanelBackground | null;

  constructor(private readonly options: LinuxTrayIconOptions) {
    this.panels = options.x11 ? new PanelBackground(new XRequests(options.x11)) : null;
    this.item = new StatusNotifierItem(options.bus, { id: 'lumeno', title: 'Lumeno', category: 'ApplicationStatus' });
    this.item.onActivate((event) => {
      if (event.kind !== 'activate') return;
      if (event.x !== 0 || event.y !== 0) this.lastClick = { x: event.x, y: event.y };
      options.onClick();
      // now the panel that holds the icon is known
      this.readPanel();
    });
    this.item.onStatusChange(() => this.reconsider());
  }

  async start(): Promise<void> {
    // a first look at the panels, so that the icon appears in the image that suits them
    this.readPanel();
    await this.panelReading;
    this.update();
    await this.item.start().catch((error: unknown) => this.options.logError(`the tray icon could not be put on the session bus: ${String(error)}`));
    // a host drawing items may register after the watcher: the signal says when
    this.stopHostWatch = await this.options.bus
      .onSignal({ sender: WATCHER, interface: WATCHER, member: 'StatusNotifierHostRegistered' }, () => this.reconsider())
      .catch(() => null);
    await this.choose();
  }

  /** The host set a new image or tooltip: the icon in use shows it. */
  update(): void {
    const { image, tooltip } = this.options.state();
    if (image) {
      this.item.setImage(image);
      this.xembed?.setImage(image);
    }
    this.item.setToolTip(tooltip);
    this.xembed?.setToolTip(tooltip);
  }

  /** Where the icon is, for placing the tray window beside it; null where the desktop does not say. */
  bounds(): Rectangle | null {
    // the icon's real place, for the positioner as the panel that holds it; a tray that has not
    // given the icon a place keeps it out of sight
    if (this.kind === 'XEmbed' && this.xembed) {
      const icon = this.xembed.getBounds();
      const display = this.options.display();
      return onScreen(icon, display) ? trayBoundsOf(icon, display) : null;
    }
    if (this.kind === 'StatusNotifierItem' && this.lastClick) return trayBoundsAt(this.lastClick, this.options.display());
    if (this.kind === 'window' && this.window) return this.window.bounds;
    return null;
  }

  /** Whether the panel the icon is drawn on is dark; null where its colour cannot be known. */
  onDarkPanel(): boolean | null {
    return this.panelDark;
  }

  /** Calls the listener whenever the panel behind the icon turns out dark where it was light, or the reverse. */
  onPanelChange(listener: () => void): () => void {
    return subscribe(this.events, 'panel', listener);
  }

  /** Reads the panel's colour again (the desktop's theme changed, and the panel may have followed). */
  readPanel(): void {
    this.panelReading = this.panelReading.then(async () => {
      const dark = await this.panelIsDark().catch(() => null);
      if (dark === this.panelDark || this.closed) return;
      this.panelDark = dark;
      this.events.emit('panel');
    });
  }

  /** The browser started again: a small window of the icon is opened again. */
  async reopenWindow(): Promise<void> {
    if (this.kind !== 'window' || this.closed) return;
    this.window = null;
    this.window = await this.options.openWindow().catch((error: unknown) => {
      this.options.logError(`the tray icon window could not be opened: ${String(error)}`);
      return null;
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.settle) clearTimeout(this.settle);
    this.stopHostWatch?.();
    this.window?.close();
    this.xembed?.close();
    await this.item.close();
  }

  private reconsider(): void {
    if (this.closed) return;
    if (this.settle) clearTimeout(this.settle);
    this.settle = setTimeout(() => void this.choose(), SETTLE_MS);
    this.settle.unref();
  }

  private async choose(): Promise<void> {
    if (this.closed) return;
    const kind = (await this.itemIsDrawn()) ? 'StatusNotifierItem' : (await this.trayExists()) ? 'XEmbed' : 'window';
    if (this.closed) return;
    // a panel that came or restarted may have other colours; a new form is read once it is in place
    if (kind === this.kind) {
      this.readPanel();
      return;
    }
    const previous = this.kind;
    this.kind = kind;
    if (previous === 'window') {
      this.window?.close();
      this.window = null;
    }
    if (previous === 'XEmbed') {
      this.xembed?.close();
      this.xembed = null;
    }
    if (kind === 'XEmbed') await this.dock();
    if (kind === 'window') await this.reopenWindow();
    this.options.log(`tray icon: ${describe(kind)}`);
    this.readPanel();
  }

  /**
   * The colour behind the icon, read back from the screen: around the docked icon, or the panel
   * that the click on the item came from (the largest panel before any click, and before the
   * icon's form is known). A window of the icon's own is no panel: its colour says nothing.
   */
  private async panelIsDark(): Promise<boolean | null> {
    let colour: Rgb | null = null;
    if (this.kind === 'XEmbed') colour = this.xembed?.panelColour() ?? null;
    else if (this.kind !== 'window' && this.panels) {
      const panels = await this.panels.panels();
      const click = this.lastClick;
      const panel = (click && panels.find((p) => click.x >= p.x && click.x < p.x + p.width && click.y >= p.y && click.y < p.y + p.height)) ?? panels[0];
      if (panel) colour = await this.panels.colourOf(panel);
    }
    return colour ? isDarkBackground(colour) : null;
  }

  private async itemIsDrawn(): Promise<boolean> {
    if (!this.item.getStatus().registered) return false;
    try {
      const [value] = await this.options.bus.call({
        destination: WATCHER,
        path: '/StatusNotifierWatcher',
        interface: 'org.freedesktop.DBus.Properties',
        member: 'Get',
        signature: 'ss',
        body: [WATCHER, 'IsStatusNotifierHostRegistered'],
      });
      return (value as { value?: unknown } | undefined)?.value === true;
    } catch {
      return false;
    }
  }

  private async trayExists(): Promise<boolean> {
    if (!this.options.x11) return false;
    this.xembed ??= new XEmbedTrayIcon(this.options.x11);
    return this.xembed.trayExists().catch(() => false);
  }

  private async dock(): Promise<void> {
    const icon = this.xembed;
    if (!icon) return;
    icon.onClick((click) => {
      if (click.button === 1) this.options.onClick();
    });
    icon.onBackgroundChange(() => this.readPanel());
    this.update();
    await icon.start().catch((error: unknown) => this.options.logError(`the tray icon could not dock: ${String(error)}`));
  }
}

function onScreen(bounds: Rectangle, display: Display): boolean {
  const screen = display.bounds;
  return bounds.width > 1 && bounds.x + bounds.width > screen.x && bounds.x < screen.x + screen.width && bounds.y + bounds.height > screen.y && bounds.y < screen.y + screen.height;
}

function describe(kind: TrayIconKind): string {
  switch (kind) {
    case 'StatusNotifierItem':
      return 'a StatusNotifierItem drawn by the panel';
    case 'XEmbed':
      return 'docked into the X11 system tray';
    case 'window':
      return 'a window of its own (the desktop has no tray)';
  }
}
