import x11, { type XClient, type XDisplay, type XError, type XEvent, type XProperty } from 'x11';
import type { Rectangle } from '../desktop-shell';
import { classProperty, fixedSizeHints, HINT_ATOMS, motifHints, type WindowAbilities } from './window-hints';
import { ownAtomCache } from './x11-requests';

const ATOM_NAMES = [
  'UTF8_STRING',
  'WM_NAME',
  'WM_STATE',
  '_NET_WM_NAME',
  '_NET_CLIENT_LIST',
  '_NET_ACTIVE_WINDOW',
  '_NET_WORKAREA',
  '_NET_CURRENT_DESKTOP',
  '_NET_WM_STATE',
  '_NET_WM_STATE_ABOVE',
  '_NET_WM_STATE_SKIP_TASKBAR',
  '_NET_WM_STATE_SKIP_PAGER',
  '_NET_FRAME_EXTENTS',
  '_MOTIF_WM_HINTS',
  '_NET_SUPPORTED',
  '_NET_REQUEST_FRAME_EXTENTS',
] as const;
export type AtomName = (typeof ATOM_NAMES)[number];

const ANY_PROPERTY_TYPE = 0;
const ATOM_TYPE = 4;

const STATE_REMOVE = 0;
const STATE_ADD = 1;
/** Source indication of requests on behalf of the user, as a pager or a tray would make them. */
const SOURCE_PAGER = 2;

/** One connection to the X server of the user's desktop, for what the browser cannot say to the window manager. */
export class X11Session {
  private readonly atoms = new Map<AtomName, number>();
  private readonly eventListeners = new Set<(event: XEvent) => void>();
  private readonly lostListeners = new Set<() => void>();
  private closed = false;

  private constructor(
    readonly display: XDisplay,
    private readonly report: (line: string) => void,
  ) {
    display.client.on('error', (error: XError | null) => {
      // the connection itself failed (a system error names its code): the server is gone
      if (typeof (error as { code?: unknown } | null)?.code === 'string') this.lost();
      // errors of requests without a reply (a window that went away meanwhile) come as events
      else if (!this.closed) this.report(`X11: ${error?.message ?? 'error'}`);
    });
    display.client.on('event', (event: XEvent) => {
      for (const listener of this.eventListeners) listener(event);
    });
    display.client.on('end', () => this.lost());
  }

  static open(displayName: string, report: (line: string) => void): Promise<X11Session> {
    return new Promise((resolve, reject) => {
      const client = x11.createClient({ display: displayName }, (error, display) => {
        if (error) {
          reject(error);
          return;
        }
        ownAtomCache(display.client);
        const session = new X11Session(display, report);
        session.internAtoms().then(() => resolve(session), reject);
      });
      client.on('error', (error: unknown) => reject(error instanceof Error ? error : new Error('X11 connection failed')));
    });
  }

  get client(): XClient {
    return this.display.client;
  }

  get root(): number {
    return this.display.screen[0].root;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  atom(name: AtomName): number {
    const atom = this.atoms.get(name);
    if (atom === undefined) throw new Error(`atom ${name} is not known`);
    return atom;
  }

  onEvent(listener: (event: XEvent) => void): () => void {
    this.eventListeners.add(listener);
    return () => this.eventListeners.delete(listener);
  }

  /** Calls `listener` once the connection ends without `close`: the X server went away. */
  onLost(listener: () => void): () => void {
    this.lostListeners.add(listener);
    return () => void this.lostListeners.delete(listener);
  }

  /** Whether the X server answers a round trip within `timeoutMs`: false once the connection is gone. */
  async answers(timeoutMs = 2000): Promise<boolean> {
    if (this.closed) return false;
    let timer: NodeJS.Timeout | undefined;
    let stopWaiting: () => void = () => undefined;
    const late = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), timeoutMs)));
    const lost = new Promise<false>((resolve) => (stopWaiting = this.onLost(() => resolve(false))));
    try {
      return await Promise.race([this.client.sync().then(() => !this.closed, () => false), late, lost]);
    } finally {
      clearTimeout(timer);
      stopWaiting();
    }
  }

  private lost(): void {
    if (this.closed) return;
    this.closed = true;
    const listeners = [...this.lostListeners];
    this.lostListeners.clear();
    for (const listener of listeners) listener();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    try {
      this.client.terminate();
    } catch {
      // already gone
    }
  }

  // ---- properties ----

  getProperty(window: number, property: number, type = ANY_PROPERTY_TYPE): Promise<XProperty | null> {
    return new Promise((resolve) => {
      this.client.GetProperty(0, window, property, type, 0, 1 << 16, (error, value) => {
        resolve(error || !value || value.type === 0 ? null : value);
        return true;
      });
    });
  }

  async getCardinals(window: number, property: number): Promise<number[]> {
    const value = await this.getProperty(window, property);
    if (!value || value.format !== 32) return [];
    const list: number[] = [];
    for (let offset = 0; offset + 4 <= value.data.length; offset += 4) list.push(value.data.readUInt32LE(offset));
    return list;
  }

  async getText(window: number): Promise<string> {
    const net = await this.getProperty(window, this.atom('_NET_WM_NAME'));
    if (net) return net.data.toString('utf8');
    const plain = await this.getProperty(window, this.atom('WM_NAME'));
    return plain ? plain.data.toString(plain.type === HINT_ATOMS.STRING ? 'latin1' : 'utf8') : '';
  }

  /** The window manager's list of client windows, or the root's children where no manager keeps one. */
  async clientWindows(): Promise<number[]> {
    const managed = await this.getCardinals(this.root, this.atom('_NET_CLIENT_LIST'));
    if (managed.length) return managed;
    return new Promise((resolve) => {
      this.client.QueryTree(this.root, (error, tree) => {
        resolve(error ? [] : tree.children);
        return true;
      });
    });
  }

  /** Waits for a client window with the given title to appear, and answers it. */
  async findWindowByTitle(title: string, timeoutMs = 10_000): Promise<number> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const windows = await this.clientWindows();
      const titles = await Promise.all(windows.map((window) => this.getText(window)));
      const found = windows[titles.indexOf(title)];
      if (found !== undefined) return found;
      if (this.closed) throw new Error('the X11 connection closed');
      if (Date.now() > deadline) throw new Error(`no window titled ${title} appeared`);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }

  // ---- window-manager hints ----

  /** Tells the window manager which frame the window has and what the user may do to it. */
  setAbilities(window: number, abilities: WindowAbilities): void {
    this.client.ChangeProperty(0, window, this.atom('_MOTIF_WM_HINTS'), this.atom('_MOTIF_WM_HINTS'), 32, motifHints(abilities));
  }

  /** Keeps the window at its size: minimum and maximum are the size, over the browser's own hints. */
  async setFixedSize(window: number, width: number, height: number): Promise<void> {
    const current = await this.getCardinals(window, HINT_ATOMS.WM_NORMAL_HINTS);
    this.client.ChangeProperty(0, window, HINT_ATOMS.WM_NORMAL_HINTS, HINT_ATOMS.WM_SIZE_HINTS, 32, fixedSizeHints(current, width, height));
  }

  /** Names the application the window belongs to, for desktops that group and label windows. */
  setClass(window: number, instance: string, className: string): void {
    this.client.ChangeProperty(0, window, HINT_ATOMS.WM_CLASS, HINT_ATOMS.STRING, 8, classProperty(instance, className));
  }

  /** The window manager's frame around the window: left, right, top, bottom; none where it has none. */
  async frameExtents(window: number): Promise<{ left: number; right: number; top: number; bottom: number }> {
    const [left = 0, right = 0, top = 0, bottom = 0] = await this.getCardinals(window, this.atom('_NET_FRAME_EXTENTS'));
    return { left, right, top, bottom };
  }

  /** Adds event kinds to what this connection hears from a window, keeping those selected before. */
  async selectEvents(window: number, mask: number): Promise<void> {
    const current = await new Promise<number>((resolve) => {
      this.client.GetWindowAttributes(window, (error, attributes) => {
        resolve(error ? 0 : attributes.myEventMasks);
        return true;
      });
    });
    this.client.ChangeWindowAttributes(window, { eventMask: current | mask });
  }

  /**
   * The frame the window manager will put around a window that is not mapped, as it estimates it
   * when asked; null when it does not answer in time. The window's property changes must be
   * selected on this connection.
   */
  async requestFrameExtents(window: number, timeoutMs: number): Promise<{ left: number; right: number; top: number; bottom: number } | null> {
    const answered = new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => {
        stop();
        resolve(false);
      }, timeoutMs);
      const stop = this.onEvent((event) => {
        if (event.name !== 'PropertyNotify' || event.wid !== window || event.atom !== this.atom('_NET_FRAME_EXTENTS')) return;
        clearTimeout(timer);
        stop();
        resolve(true);
      });
    });
    this.sendToRoot(window, '_NET_REQUEST_FRAME_EXTENTS', [0, 0, 0, 0, 0]);
    return (await answered) ? this.frameExtents(window) : null;
  }

  /** Whether the window manager keeps `_NET_ACTIVE_WINDOW`, the desktop's word on which window has the focus. */
  async publishesActiveWindow(): Promise<boolean> {
    return (await this.getCardinals(this.root, this.atom('_NET_SUPPORTED'))).includes(this.atom('_NET_ACTIVE_WINDOW'));
  }

  /**
   * Sets the window's states. A window that is not mapped takes them as its property, which the
   * window manager reads when it maps it; a mapped one is asked through the root window.
   */
  setStates(window: number, states: Partial<Record<'_NET_WM_STATE_ABOVE' | '_NET_WM_STATE_SKIP_TASKBAR' | '_NET_WM_STATE_SKIP_PAGER', boolean>>, mapped: boolean): void {
    const entries = Object.entries(states) as [AtomName, boolean][];
    if (!mapped) {
      const on = entries.filter(([, value]) => value).map(([name]) => this.atom(name));
      this.client.ChangeProperty(0, window, this.atom('_NET_WM_STATE'), ATOM_TYPE, 32, on);
      return;
    }
    for (const [name, value] of entries) this.sendToRoot(window, '_NET_WM_STATE', [value ? STATE_ADD : STATE_REMOVE, this.atom(name), 0, SOURCE_PAGER, 0]);
  }

  /** Shows the window for real. */
  map(window: number): void {
    this.client.MapWindow(window);
  }

  /** Hides the window for real: unmapped, and withdrawn so that the window manager forgets it meanwhile. */
  unmap(window: number): void {
    this.client.UnmapWindow(window);
    const event = Buffer.alloc(32);
    event.writeUInt8(18, 0); // UnmapNotify
    event.writeUInt32LE(this.root, 4);
    event.writeUInt32LE(window, 8);
    this.client.SendEvent(this.root, false, x11.eventMask.SubstructureRedirect | x11.eventMask.SubstructureNotify, event);
  }

  /** Raises the window and gives it the input focus through the window manager. */
  activate(window: number): void {
    this.sendToRoot(window, '_NET_ACTIVE_WINDOW', [SOURCE_PAGER, 0, 0, 0, 0]);
    this.client.RaiseWindow(window);
  }

  async activeWindow(): Promise<number> {
    return (await this.getCardinals(this.root, this.atom('_NET_ACTIVE_WINDOW')))[0] ?? 0;
  }

  async isMapped(window: number): Promise<boolean> {
    return new Promise((resolve) => {
      this.client.GetWindowAttributes(window, (error, attributes) => {
        resolve(!error && attributes.mapState === 2);
        return true;
      });
    });
  }

  /** The window's place on the screen and its size, without the window manager's frame. */
  geometry(window: number): Promise<Rectangle | null> {
    return new Promise((resolve) => {
      this.client.GetGeometry(window, (error, geometry) => {
        if (error) {
          resolve(null);
          return true;
        }
        this.client.TranslateCoordinates(window, this.root, 0, 0, (translateError, at) => {
          resolve(translateError ? null : { x: at.destX, y: at.destY, width: geometry.width, height: geometry.height });
          return true;
        });
        return true;
      });
    });
  }

  // ---- the screen ----

  screenBounds(): Rectangle {
    const screen = this.display.screen[0];
    return { x: 0, y: 0, width: screen.pixel_width, height: screen.pixel_height };
  }

  /** The screen without panels and docks, as the window manager publishes it; the whole screen otherwise. */
  async workArea(): Promise<Rectangle> {
    const areas = await this.getCardinals(this.root, this.atom('_NET_WORKAREA'));
    const desktop = (await this.getCardinals(this.root, this.atom('_NET_CURRENT_DESKTOP')))[0] ?? 0;
    const at = areas.length >= (desktop + 1) * 4 ? desktop * 4 : 0;
    const [x, y, width, height] = areas.slice(at, at + 4);
    if (x === undefined || y === undefined || width === undefined || height === undefined) return this.screenBounds();
    return { x, y, width, height };
  }

  private sendToRoot(window: number, type: AtomName, data: number[]): void {
    const event = Buffer.alloc(32);
    event.writeUInt8(33, 0); // ClientMessage
    event.writeUInt8(32, 1);
    event.writeUInt32LE(window, 4);
    event.writeUInt32LE(this.atom(type), 8);
    data.forEach((value, index) => event.writeUInt32LE(value >>> 0, 12 + index * 4));
    this.client.SendEvent(this.root, false, x11.eventMask.SubstructureRedirect | x11.eventMask.SubstructureNotify, event);
  }

  private async internAtoms(): Promise<void> {
    await Promise.all(
      ATOM_NAMES.map(
        (name) =>
          new Promise<void>((resolve, reject) => {
            this.client.InternAtom(false, name, (error, atom) => {
              if (error) reject(error);
              else {
                this.atoms.set(name, atom);
                resolve();
              }
              return true;
            });
          }),
      ),
    );
  }
}
