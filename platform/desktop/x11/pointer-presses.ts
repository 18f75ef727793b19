import type { XClient, XEvent, XInputExtension } from 'x11';

/** A press of a pointer button somewhere on the screen. */
export interface PointerPress {
  button: number;
  /** Where the pointer was, on the root window. */
  x: number;
  y: number;
  /** The top-level window under the pointer (the frame of a managed window), 0 for the desktop itself. */
  topLevel: number;
}

const ANSWER_TIMEOUT_MS = 5000;

/**
 * Every press of a pointer button anywhere on the screen: on other applications' windows, the
 * desktop, the panels. XInput 2 reports them as raw events to a listener on the root window
 * without taking them from anyone, where a pointer grab would keep every press from the window
 * under the pointer (the panel's icon among them) for as long as it is held. Raw events carry
 * no place: the pointer is asked where it is as each one arrives.
 */
export class PointerPresses {
  private stopped = false;

  private constructor(
    private readonly client: XClient,
    private readonly root: number,
    private readonly xinput: XInputExtension,
    private readonly listener: (press: PointerPress) => void,
  ) {}

  /** Starts listening; null where the X server has no XInput 2. */
  static async watch(client: XClient, root: number, listener: (press: PointerPress) => void): Promise<PointerPresses | null> {
    const xinput = await answer<XInputExtension | null>((done) => client.require('xinput', done)).catch(() => null);
    if (!xinput?.xi2) return null;
    const presses = new PointerPresses(client, root, xinput, listener);
    client.on('event', presses.onEvent);
    xinput.XISelectEvents(root, { deviceId: xinput.AllMasterDevices, mask: xinput.EventMask.RawButtonPress });
    return presses;
  }

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.client.removeListener('event', this.onEvent);
    try {
      this.xinput.XISelectEvents(this.root, { deviceId: this.xinput.AllMasterDevices, mask: 0 });
    } catch {
      // the connection is gone, and the selection with it
    }
  }

  private readonly onEvent = (event: XEvent): void => {
    if (this.stopped || event.extension !== this.xinput.majorOpcode || event.evtype !== this.xinput.EventType.RawButtonPress) return;
    const button = event.detail ?? 0;
    void answer<{ rootX: number; rootY: number; child: number }>((done) => this.client.QueryPointer(this.root, done)).then(
      (pointer) => {
        if (!this.stopped) this.listener({ button, x: pointer.rootX, y: pointer.rootY, topLevel: pointer.child });
      },
      () => undefined,
    );
  };
}

/** A request's reply as a promise, failing when none comes: a lost connection must not hold a press forever. */
function answer<T>(request: (done: (error: Error | null | undefined, value: T) => void) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the X server did not answer')), ANSWER_TIMEOUT_MS);
    timer.unref();
    request((error, value) => {
      clearTimeout(timer);
      if (error) reject(error);
      else resolve(value);
    });
  });
}
