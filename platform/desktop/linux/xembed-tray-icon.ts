import { EventEmitter } from 'node:events';
import { composite, readIconSizes, resize, type RgbaImage } from './icon-pixmap';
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
// where no tray paints behind the icon, a neutral panel grey
const FALLBACK_BACKGROUND: [number, number, number] = [0xbe, 0xbe, 0xbe];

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

  /** Asks the X server for the icon's place now. */
  async queryBounds(): Promise<Bounds> {
    this.bounds = await this.x.rootGeometry(this.wid);
    return this.getBounds();
  }

  onClick(listener: (click: TrayIconClick) => void): () => void {
    return subscribe(this.events, 'click', listener);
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
      case EVENT.ReparentNotify:
        if (this.reparented(event)?.window !== this.wid) return;
        this.setDocked(this.reparented(event)!.parent !== this.x.root);
        await this.queryBounds();
        return;
      case EVENT.MapNotify:
      case EVENT.ConfigureNotify:
        if (event.wid !== this.wid) return;
        await this.queryBounds();
        if (event.type === EVENT.ConfigureNotify) await this.draw();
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
    if (!this.wid || this.images.length === 0) return;
    const { width, height } = this.bounds;
    const side = Math.min(width, height);
    const source = this.images.find((image) => image.width >= side) ?? this.images[this.images.length - 1];
    const icon = resize(source, side, side);
    const left = Math.floor((width - side) / 2);
    const top = Math.floor((height - side) / 2);
    const client = this.x.client;
    client.ClearArea(this.wid, 0, 0, 0, 0, 0);
    const behind = await this.x
      .ask<{ data: Buffer }>((done) => client.GetImage(Z_PIXMAP, this.wid, left, top, side, side, 0xffffffff, done))
      .then((image) => image.data)
      .catch(() => null);
    const depth = this.x.display.screen[0].root_depth;
    const bytes = (this.x.display.format[depth]?.bits_per_pixel ?? 0) / 8;
    // only the 32-bit pixels of today's true-colour displays are drawn
    if (bytes !== 4) return;
    const lsbFirst = this.x.display.image_byte_order === 0;
    const pixel = (data: Buffer, x: number, y: number): [number, number, number] => {
      const i = (y * side + x) * bytes;
      return lsbFirst ? [data[i + 2], data[i + 1], data[i]] : [data[i + bytes - 3], data[i + bytes - 2], data[i + bytes - 1]];
    };
    const shown = composite(icon, (x, y) => (behind ? pixel(behind, x, y) : FALLBACK_BACKGROUND));
    const out = Buffer.alloc(side * side * 4);
    for (let i = 0, o = 0; i < shown.data.length; i += 4, o += 4) {
      const [r, g, b] = [shown.data[i], shown.data[i + 1], shown.data[i + 2]];
      if (lsbFirst) out.set([b, g, r, 0], o);
      else out.set([0, r, g, b], o);
    }
    client.PutImage(Z_PIXMAP, this.wid, this.gc, side, side, left, top, 0, depth, out);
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
