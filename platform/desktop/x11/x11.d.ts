// The part of the `x11` package's client that this layer uses.
declare module 'x11' {
  export interface XEvent {
    name: string;
    type: number;
    wid?: number;
    window?: number;
    atom?: number;
    message_type?: number;
    data?: number[];
    format?: number;
    [key: string]: unknown;
  }

  export interface XError extends Error {
    error?: number;
  }

  export interface XProperty {
    type: number;
    format: number;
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

  export type Callback<T> = (error: XError | undefined | null, value: T) => unknown;

  export interface XClient {
    AllocID(): number;
    CreateWindow(
      window: number,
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
    InternAtom(onlyIfExists: boolean, name: string, callback: Callback<number>): void;
    GetProperty(del: number, window: number, property: number, type: number, offset: number, length: number, callback: Callback<XProperty>): void;
    ChangeProperty(mode: number, window: number, property: number, type: number, format: number, data: Buffer | number[]): void;
    DeleteProperty(window: number, property: number): void;
    SendEvent(destination: number, propagate: boolean, eventMask: number, event: Buffer): void;
    MapWindow(window: number): void;
    UnmapWindow(window: number): void;
    RaiseWindow(window: number): void;
    MoveWindow(window: number, x: number, y: number): void;
    QueryTree(window: number, callback: Callback<{ root: number; parent: number; children: number[] }>): void;
    GetGeometry(window: number, callback: Callback<XGeometry>): void;
    TranslateCoordinates(src: number, dst: number, x: number, y: number, callback: Callback<{ destX: number; destY: number; sameScreen: boolean; child: number }>): void;
    ChangeWindowAttributes(window: number, values: Record<string, number>, callback?: Callback<unknown>): void;
    GetWindowAttributes(window: number, callback: Callback<{ mapState: number; overrideRedirect: number; [key: string]: unknown }>): void;
    GetSelectionOwner(selection: number, callback: Callback<number>): void;
    QueryExtension(name: string, callback: Callback<{ present: number; majorOpcode: number; firstEvent: number; firstError: number }>): void;
    sync(): Promise<void>;
    flush(): Promise<void>;
    terminate(): void;
    on(event: 'event', listener: (event: XEvent) => void): this;
    on(event: 'error' | 'end' | 'close', listener: (error?: XError) => void): this;
  }

  export interface XScreen {
    root: number;
    pixel_width: number;
    pixel_height: number;
    white_pixel: number;
    black_pixel: number;
    root_depth: number;
    root_visual: number;
  }

  export interface XDisplay {
    client: XClient;
    screen: XScreen[];
  }

  export function createClient(options: { display?: string }, callback: (error: XError | undefined | null, display: XDisplay) => void): XClient;

  export const eventMask: Record<string, number>;
  export function packEvent(event: Record<string, unknown>): Buffer;
}
