import { EventEmitter } from 'node:events';
import { composite, readIconSizes, resize, type RgbaImage } from './icon-pixmap';
import { PanelBackground, type Rgb } from './panel-background';
import { APPLICATION_CLASS, classProperty, HINT_ATOMS, iconSizeHints } from '../x11/window-hints';
import { XRequests, type XDisplay, type XEvent } from '../x11/x11-requests';
import { subscribe } from './subscribe';

const SYSTEM_TRAY_REQUEST_DOCK = 0;
const XEMBED_MAPPED = 1;
const PARENT_RELATIVE = 1;
const Z_PIXMAP = 2;
const BUTTON_PRESS_MASK = 0x4;
const EXPOSURE_MASK = 0x8000;
const STRUCTURE_NOTIFY_MASK = 0x20000;
const EVENT = { ButtonPress: 4, Expose: 12, DestroyNotify: 17, MapNotify: 19, ReparentNotify: 21, ConfigureNotify: 22, ClientMessage: 33 };
// where the panel's colour cannot be read, a neutral panel grey
const FALLBACK_BACKGROUND: Rgb = [0xbe, 0xbe, 0xbe];

export interface Bounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A press of a pointer button on the icon, at root-window coordinates. */
export interface TrayIconClick {
  button: number;
  x: number;
  y: number;
  /** The icon's own place on the root window at the moment of the click. */
  bounds: Bounds;
}

/**
 * The tray icon as a small X window docked into an X11 system tray by the XEmbed protocol: for
 * desktops whose panel has a system tray but no StatusNotifierItem host. It docks again when a
 * new tray manager takes over (a restarted panel), and knows its own place on the screen.
 */
export class XEmbedTrayIcon {
  private readonly x: XRequests;
  private readonly events = new EventEmitter();
  private readonly onEvent = (event: XEvent) => void this.handle(event).catch(() => undefined);
  private wid = 0;
  private gc = 0;
  private manager = 0;
  private docked = false;
  private images: RgbaImage[] = [];
  private bounds: Bounds;
  /** The panel's colour behind the icon, as read last. */
  private background: Rgb | null = null;
  /** The windows that hold the icon, up to the panel: when one moves, so does the icon. */
  private ancestors = new Set<number>();
  private atoms!: Record<'selection' | 'opcode' | 'info' | 'manager' | 'name' | 'utf8', number>;

  constructor(
    display: XDisplay,
    private readonly size = 24,
    private readonly screen = 0,
  ) {
    this.x = new XRequests(display);
    this.bounds = { x: 0, y: 0, width: size, height: size };
  }

  /** Whether an X11 system tray runs on the screen now. */
  async trayExists(): Promise<boolean> {
    return (await this.x.selectionOwner(await this.x.atom(`_NET_SYSTEM_TRAY_S${this.screen}`))) !== 0;
  }

  /** Creates the icon's window and docks it where a tray exists; answers whether it docked. */
  async start(): Promise<boolean> {
    const atom = (name: string) => this.x.atom(name);
    this.atoms = {
      selection: await atom(`_NET_SYSTEM_TRAY_S${this.screen}`),
      opcode: await atom('_NET_SYSTEM_TRAY_OPCODE'),
      info: await atom('_XEMBED_INFO'),
      manager: await atom('MANAGER'),
      name: await atom('_NET_WM_NAME'),
      utf8: await atom('UTF8_STRING'),
    };
    const client = this.x.client;
    this.wid = client.AllocID();
    // the parent's background shows through: the icon's transparent parts look like the tray
    client.CreateWindow(this.wid, this.x.root, 0, 0, this.size, this.size, 0, 0, 1, 0, {
      backgroundPixmap: PARENT_RELATIVE,
      eventMask: BUTTON_PRESS_MASK | EXPOSURE_MASK | STRUCTURE_NOTIFY_MASK,
    });
    client.ChangeProperty(0, this.wid, this.atoms.info, this.atoms.info, 32, this.longs([0, XEMBED_MAPPED]));
    // a tray sizes an icon by these: without them it takes the icon for a window of no size
    client.ChangeProperty(0, this.wid, HINT_ATOMS.WM_NORMAL_HINTS, HINT_ATOMS.WM_SIZE_HINTS, 32, this.longs(iconSizeHints(this.size)));
    client.ChangeProperty(0, this.wid, HINT_ATOMS.WM_CLASS, HINT_ATOMS.STRING, 8, classProperty(APPLICATION_CLASS.instance, APPLICATION_CLASS.className));
    // one graphics context for the icon's life; the library has no request to free it early
    this.gc = client.AllocID();
    client.CreateGC(this.gc, this.wid, {});
    client.on('event', this.onEvent);
    // a new tray manager announces itself to the root window
    await this.x.selectEvents(this.x.root, STRUCTURE_NOTIFY_MASK);
    return this.dock();
  }

  isDocked(): boolean {
    return this.docked;
  }

  /** The icon's place on the root window as last seen (at docking, resizing and each click). */
  getBounds(): Bounds {
    return { ...this.bounds };
  }

  /** The panel's colour behind the icon as the icon last drew itself; null before it is docked and drawn. */
  panelColour(): Rgb | null {
    return this.background;
  }

  /** Asks the X server for the icon's place now. */
  async queryBounds(): Promise<Bounds> {
    this.bounds = await this.x.rootGeometry(this.wid);
    return this.getBounds();
  }

  onClick(listener: (click: TrayIconClick) => void): () => void {
    return subscribe(this.events, 'click', listener);
  }

  /** Calls the listener whenever the panel's colour behind the icon is found to have changed. */
  onBackgroundChange(listener: (colour: Rgb | null) => void): () => void {
    return subscribe(this.events, 'background', listener);
  }

  /** Calls the listener whenever the icon docks into a tray or loses it. */
  onDockChange(listener: (docked: boolean) => void): () => void {
    return subscribe(this.events, 'dock', listener);
  }

  setImage(pngPath: string): void {
    this.images = readIconSizes(pngPath);
    if (this.wid) void this.draw().catch(() => undefined);
  }

  /** XEmbed has no tooltips; the window's name carries the text for trays that show it. */
  setToolTip(text: string): void {
    if (this.wid) this.x.client.ChangeProperty(0, this.wid, this.atoms.name, this.atoms.utf8, 8, Buffer.from(text, 'utf8'));
  }

  close(): void {
    if (!this.wid) return;
    this.x.client.removeListener('event', this.onEvent);
    this.x.client.DestroyWindow(this.wid);
    this.wid = 0;
    this.setDocked(false);
  }

  private async dock(): Promise<boolean> {
    const owner = await this.x.selectionOwner(this.atoms.selection);
    if (!owner || !this.wid) return false;
    this.manager = owner;
    // the manager's end is the end of the docking
    await this.x.selectEvents(owner, STRUCTURE_NOTIFY_MASK);
    this.x.client.SendEvent(owner, false, 0, this.x.clientMessage(owner, this.atoms.opcode, [0, SYSTEM_TRAY_REQUEST_DOCK, this.wid, 0, 0]));
    return true;
  }

  private async handle(event: XEvent): Promise<void> {
    switch (event.type & 0x7f) {
      case EVENT.ClientMessage:
        if (event.wid === this.x.root && event.message_type === this.atoms.manager && event.data?.[1] === this.atoms.selection) await this.dock();
        return;
      case EVENT.DestroyNotify:
        // the tray's end hands the icon back to the root window, where it must not show
        if (this.manager && this.destroyedWindow(event) === this.manager) {
          this.manager = 0;
          this.x.client.UnmapWindow(this.wid);
          this.setDocked(false);
        }
        return;
      case EVENT.ReparentNotify: {
        const reparented = this.reparented(event);
        if (reparented?.window !== this.wid) return;
        this.setDocked(reparented.parent !== this.x.root);
        await this.followAncestors(reparented.parent);
        await this.queryBounds();
        return;
      }
      case EVENT.MapNotify:
      case EVENT.ConfigureNotify:
        if (event.wid === this.wid) {
          await this.queryBounds();
          if (event.type === EVENT.ConfigureNotify) await this.draw();
        } else if (event.type === EVENT.ConfigureNotify && event.wid !== undefined && this.ancestors.has(event.wid)) {
          // the tray moved the icon's holder, or the panel moved: the icon is elsewhere on the screen
          await this.queryBounds();
        }
        return;
      case EVENT.Expose:
        if (event.wid === this.wid) await this.draw();
        return;
      case EVENT.ButtonPress:
        if (event.wid !== this.wid || !event.keycode || event.keycode > 3) return;
        this.events.emit('click', { button: event.keycode, x: event.rootx ?? 0, y: event.rooty ?? 0, bounds: await this.queryBounds() } satisfies TrayIconClick);
        return;
    }
  }

  private async draw(): Promise<void> {
    const largest = this.images.at(-1);
    if (!this.wid || !largest) return;
    const { width, height } = this.bounds;
    const side = Math.min(width, height);
    const source = this.images.find((image) => image.width >= side) ?? largest;
    const icon = resize(source, side, side);
    const left = Math.floor((width - side) / 2);
    const top = Math.floor((height - side) / 2);
    const client = this.x.client;
    const depth = this.x.display.screen[0].root_depth;
    // only the 32-bit pixels of today's true-colour displays are drawn
    if ((this.x.display.format[depth]?.bits_per_pixel ?? 0) !== 32) return;
    // the panel's own colour around the icon: a tray's background is not always there to show through
    const background = (await this.readBackground()) ?? FALLBACK_BACKGROUND;
    const shown = composite(icon, () => background);
    const lsbFirst = this.x.display.image_byte_order === 0;
    const out = Buffer.alloc(side * side * 4);
    for (let i = 0, o = 0; i < shown.data.length; i += 4, o += 4) {
      const [r, g, b] = [shown.data.readUInt8(i), shown.data.readUInt8(i + 1), shown.data.readUInt8(i + 2)];
      if (lsbFirst) out.set([b, g, r, 0], o);
      else out.set([0, r, g, b], o);
    }
    if (this.wid) client.PutImage(Z_PIXMAP, this.wid, this.gc, side, side, left, top, 0, depth, out);
  }

  /** The colour of the panel around the icon, as the screen shows it; null off the screen or without a tray. */
  private async readBackground(): Promise<Rgb | null> {
    if (!this.docked || !this.wid) return null;
    const panel = await this.x.topLevelOf(this.wid);
    const panelBounds = panel ? await this.x.rootGeometry(panel).catch(() => null) : null;
    const colour = panelBounds ? await new PanelBackground(this.x).around(this.bounds, panelBounds).catch(() => null) : null;
    const changed = colour?.join() !== this.background?.join();
    this.background = colour;
    if (changed) this.events.emit('background', colour);
    return colour;
  }

  /** Hears of every move of the windows between the icon and the root window. */
  private async followAncestors(parent: number): Promise<void> {
    this.ancestors = new Set();
    for (let window = parent, depth = 0; window && window !== this.x.root && depth < 16; depth++) {
      this.ancestors.add(window);
      await this.x.selectEvents(window, STRUCTURE_NOTIFY_MASK).catch(() => undefined);
      const tree = await this.x.ask<{ parent: number }>((done) => this.x.client.QueryTree(window, done)).catch(() => null);
      window = tree?.parent ?? 0;
    }
  }

  private setDocked(docked: boolean): void {
    if (docked === this.docked) return;
    this.docked = docked;
    this.events.emit('dock', docked);
  }

  private longs(values: number[]): Buffer {
    const data = Buffer.alloc(values.length * 4);
    values.forEach((value, i) => (this.x.littleEndian() ? data.writeUInt32LE(value, i * 4) : data.writeUInt32BE(value, i * 4)));
    return data;
  }

  private field(event: XEvent, offset: number): number {
    const raw = event.rawData!;
    return this.x.littleEndian() ? raw.readUInt32LE(offset) : raw.readUInt32BE(offset);
  }

  private destroyedWindow(event: XEvent): number {
    return event.wid ?? this.field(event, 8);
  }

  // the library does not unpack ReparentNotify: event, window, parent follow the header
  private reparented(event: XEvent): { window: number; parent: number } | null {
    return event.rawData ? { window: this.field(event, 8), parent: this.field(event, 12) } : null;
  }
}
