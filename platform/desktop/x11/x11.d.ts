// The part of the `x11` package (a pure JavaScript X11 client, without types of its own) that
// the desktop layer uses.
declare module 'x11' {
  import type { EventEmitter } from 'node:events';

  // Node-style callback: the error comes first, and `value` can be relied on only when it is
  // empty. The type does not enforce that check, since `value` is a plain `T` even on failure.
  export type Callback<T> = (error: XError | null | undefined, value: T) => unknown;

  export interface XEvent {
    type: number;
    name?: string;
    wid?: number;
    window?: number;
    atom?: number;
    /** The button of a ButtonPress/ButtonRelease. */
    keycode?: number;
    /** The major opcode of the extension a generic event comes from. */
    extension?: number;
    /** The kind of a generic event within its extension. */
    evtype?: number;
    /** The button or key of an XInput 2 event. */
    detail?: number;
    rootx?: number;
    rooty?: number;
    x?: number;
    y?: number;
    width?: number;
    height?: number;
    message_type?: number;
    /**
     * Width in bits of one item of a client message's data: 8, 16 or 32. The payload is 20 bytes,
     * so format 32 carries five items.
     */
    format?: number;
    data?: number[];
    rawData?: Buffer;
    [key: string]: unknown;
  }

  export interface XError extends Error {
    error?: number;
  }

  export interface XProperty {
    type: number;
    format: number;
    /**
     * Bytes of the property still unread after this reply; more than 0 means another read at a
     * later offset is needed.
     */
    bytesAfter: number;
    data: Buffer;
  }

  export interface XGeometry {
    windowid: number;
    xPos: number;
    yPos: number;
    width: number;
    height: number;
    borderWidth: number;
    depth: number;
  }

  export interface XScreen {
    root: number;
    pixel_width: number;
    pixel_height: number;
    root_depth: number;
    root_visual: number;
    white_pixel: number;
    black_pixel: number;
  }

  export interface XPointer {
    root: number;
    /** The child of the queried window that holds the pointer, 0 for none. */
    child: number;
    rootX: number;
    rootY: number;
  }

  /** The part of the XInput extension the desktop layer uses. */
  export interface XInputExtension {
    majorOpcode: number;
    /** The XInput 2 version the server agreed to, or null where it has only XInput 1. */
    xi2: { major?: number; minor?: number } | null;
    AllMasterDevices: number;
    /** The events of XInput 2 by name; only those this code uses are declared. */
    EventType: { readonly RawButtonPress: number };
    EventMask: { readonly RawButtonPress: number };
    XISelectEvents(window: number, masks: { deviceId: number; mask: number } | { deviceId: number; mask: number }[]): void;
  }

  export interface XDisplay {
    client: XClient;
    /** The X server's connection setup lists at least one screen. */
    screen: [XScreen, ...XScreen[]];
    image_byte_order: number;
    /**
     * Keyed by depth, because bits per pixel can exceed the depth: a pixel of depth 24 commonly
     * takes 32 bits. Each row is padded to a multiple of `scanline_pad` bits, so 10 pixels of 1
     * bit with a pad of 32 take 4 bytes.
     */
    format: Record<number, { bits_per_pixel: number; scanline_pad: number }>;
  }

  export interface XClient extends EventEmitter {
    display: XDisplay;
    /** Atom numbers by name, as this client has learnt them. */
    atoms: Record<string, number>;
    atom_names: Record<number, string>;
    AllocID(): number;
    ReleaseID(id: number): void;
    InternAtom(onlyIfExists: boolean, name: string, callback: Callback<number>): void;
    GetSelectionOwner(selection: number, callback: Callback<number>): void;
    CreateWindow(
      wid: number,
      parent: number,
      x: number,
      y: number,
      width: number,
      height: number,
      borderWidth: number,
      depth: number,
      windowClass: number,
      visual: number,
      values: Record<string, number>,
    ): void;
    ChangeWindowAttributes(wid: number, values: Record<string, number>, callback?: Callback<void>): void;
    GetWindowAttributes(wid: number, callback: Callback<{ myEventMasks: number; mapState: number; overrideRedirect: number }>): void;
    DestroyWindow(wid: number): void;
    MapWindow(wid: number): void;
    UnmapWindow(wid: number): void;
    RaiseWindow(wid: number): void;
    MoveWindow(wid: number, x: number, y: number): void;
    ChangeProperty(mode: number, wid: number, property: number, type: number, format: number, data: Buffer | number[]): void;
    DeleteProperty(wid: number, property: number): void;
    GetProperty(remove: number, wid: number, property: number, type: number, offset: number, length: number, callback: Callback<XProperty>): void;
    SendEvent(destination: number, propagate: boolean | number, eventMask: number, raw: Buffer): void;
    CreateGC(gc: number, drawable: number, values: Record<string, number>): void;
    ClearArea(wid: number, x: number, y: number, width: number, height: number, exposures: number): void;
    PutImage(format: number, drawable: number, gc: number, width: number, height: number, x: number, y: number, leftPad: number, depth: number, data: Buffer): void;
    GetImage(format: number, drawable: number, x: number, y: number, width: number, height: number, planeMask: number, callback: Callback<{ depth: number; data: Buffer }>): void;
    GetGeometry(drawable: number, callback: Callback<XGeometry>): void;
    TranslateCoordinates(src: number, dst: number, x: number, y: number, callback: Callback<{ destX: number; destY: number; sameScreen?: boolean; child: number }>): void;
    QueryTree(wid: number, callback: Callback<{ root: number; parent: number; children: number[] }>): void;
    QueryPointer(wid: number, callback: Callback<XPointer>): void;
    require(extension: 'xinput', callback: Callback<XInputExtension>): void;
    sync(): Promise<void>;
    terminate(): void;
  }

  export function createClient(options: { display?: string }, callback: (error: XError | null | undefined, display: XDisplay) => void): XClient;

  export const eventMask: Readonly<
    Record<
      | 'KeyPress'
      | 'KeyRelease'
      | 'ButtonPress'
      | 'ButtonRelease'
      | 'EnterWindow'
      | 'LeaveWindow'
      | 'PointerMotion'
      | 'PointerMotionHint'
      | 'Button1Motion'
      | 'Button2Motion'
      | 'Button3Motion'
      | 'Button4Motion'
      | 'Button5Motion'
      | 'ButtonMotion'
      | 'KeymapState'
      | 'Exposure'
      | 'VisibilityChange'
      | 'StructureNotify'
      | 'ResizeRedirect'
      | 'SubstructureNotify'
      | 'SubstructureRedirect'
      | 'FocusChange'
      | 'PropertyChange'
      | 'ColormapChange'
      | 'OwnerGrabButton',
      number
    >
  >;
}
