import x11 from 'x11';

export type { XClient, XDisplay, XEvent } from 'x11';
type XDisplay = x11.XDisplay;

/** The atoms every X server numbers alike; the others each server numbers as it is asked. */
const LAST_PREDEFINED_ATOM = 68;

/**
 * Gives a new connection an atom cache of its own. The library starts every client on one shared
 * table and writes each atom it learns into it, so a connection to another X server (or to the
 * same display after its server started again) would take another server's numbers.
 */
export function ownAtomCache(client: x11.XClient): void {
  client.atoms = Object.fromEntries(Object.entries(client.atoms).filter(([, atom]) => atom <= LAST_PREDEFINED_ATOM));
  client.atom_names = Object.fromEntries(Object.entries(client.atom_names).filter(([atom]) => Number(atom) <= LAST_PREDEFINED_ATOM));
}

/**
 * Opens a connection to an X server ("DISPLAY" unless named). The caller owns it: the desktop
 * shell shares one connection between its window hints and the tray icon.
 */
export function openX11Display(name = process.env.DISPLAY): Promise<XDisplay> {
  return new Promise((resolve, reject) => {
    if (!name) return reject(new Error('no X display (DISPLAY is not set)'));
    try {
      const client = x11.createClient({ display: name }, (error, display) => {
        if (error) return reject(error);
        ownAtomCache(display.client);
        resolve(display);
      });
      // errors of requests without a callback arrive here; the owner may listen too
      client.on('error', () => undefined);
    } catch (error) {
      reject(error instanceof Error ? error : new Error(String(error)));
    }
  });
}

/** Promise forms of the requests with replies that the desktop layer uses. */
export class XRequests {
  private readonly atoms = new Map<string, number>();

  constructor(readonly display: XDisplay) {}

  get client(): x11.XClient {
    return this.display.client;
  }

  get root(): number {
    return this.display.screen[0].root;
  }

  async atom(name: string): Promise<number> {
    const known = this.atoms.get(name);
    if (known) return known;
    const atom = await this.ask<number>((done) => this.client.InternAtom(false, name, done));
    this.atoms.set(name, atom);
    return atom;
  }

  selectionOwner(selection: number): Promise<number> {
    return this.ask((done) => this.client.GetSelectionOwner(selection, done));
  }

  /** The window's top-left corner on the root window and its size. */
  async rootGeometry(wid: number): Promise<{ x: number; y: number; width: number; height: number }> {
    const [corner, geometry] = await Promise.all([
      this.ask<{ destX: number; destY: number }>((done) => this.client.TranslateCoordinates(wid, this.root, 0, 0, done)),
      this.ask<{ width: number; height: number }>((done) => this.client.GetGeometry(wid, done)),
    ]);
    return { x: corner.destX, y: corner.destY, width: geometry.width, height: geometry.height };
  }

  /**
   * The root window's child that holds the window: the window manager's frame around it, or the
   * panel an icon is docked in. Null when the window is gone.
   */
  async topLevelOf(wid: number): Promise<number | null> {
    let current = wid;
    // a few levels deep at most; the bound keeps a broken tree from looping
    for (let depth = 0; depth < 16; depth++) {
      const tree = await this.ask<{ parent: number }>((done) => this.client.QueryTree(current, done)).catch(() => null);
      if (!tree) return null;
      if (tree.parent === this.root || tree.parent === 0) return current;
      current = tree.parent;
    }
    return null;
  }

  /** Adds event kinds to what this connection hears from a window, keeping those selected before. */
  async selectEvents(wid: number, mask: number): Promise<void> {
    const attributes = await this.ask<{ myEventMasks: number }>((done) => this.client.GetWindowAttributes(wid, done));
    this.client.ChangeWindowAttributes(wid, { eventMask: attributes.myEventMasks | mask });
  }

  /** A 32-bit client message as SendEvent wants it, in the connection's byte order. */
  clientMessage(window: number, type: number, data: number[]): Buffer {
    const raw = Buffer.alloc(32);
    const little = this.littleEndian();
    raw[0] = 33;
    raw[1] = 32;
    const put = (value: number, offset: number) => (little ? raw.writeUInt32LE(value >>> 0, offset) : raw.writeUInt32BE(value >>> 0, offset));
    put(window, 4);
    put(type, 8);
    data.slice(0, 5).forEach((value, i) => put(value, 12 + 4 * i));
    return raw;
  }

  /** The client speaks the byte order of the machine it runs on. */
  littleEndian(): boolean {
    return new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;
  }

  ask<T>(request: (done: (error: Error | null | undefined, result: T) => void) => void): Promise<T> {
    return new Promise((resolve, reject) => request((error, result) => (error ? reject(error) : resolve(result))));
  }
}
