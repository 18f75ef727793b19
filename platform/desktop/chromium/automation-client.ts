/*
 * Talks to the running application over a UNIX socket, one JSON object per line in each direction.
 * Every command goes through one generic call, which numbers the request and parks its promise
 * under that number; incoming data is cut into lines and each answer settles the promise with its
 * id. Answers may therefore arrive in another order than the requests. A connection must be made
 * before the first command.
 */
import net from 'node:net';
import type { MouseButton } from './page-actions';

export interface AutomationWindow {
  id: number;
  url: string;
  title: string;
  visible: boolean;
  focused: boolean;
  closable: boolean;
  bounds: { x: number; y: number; width: number; height: number };
  /** The window's X window on a desktop; null headless. */
  xid: number | null;
}

export interface AutomationState {
  tray: { created: boolean; image: string; tooltip: string; template: boolean; bounds: AutomationWindow['bounds'] };
  notifications: { title: string; body: string; kind: string }[];
  externals: string[];
  dark: boolean;
  /** The browser's process id, once it runs. */
  browserPid: number | null;
  windows: AutomationWindow[];
}

/** Client of the desktop layer's automation interface. */
export class AutomationClient {
  private socket: net.Socket | null = null;
  private nextId = 1;
  /**
   * Requests without an answer yet, by id. An entry leaves when its answer comes or when the
   * socket closes.
   */
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  /**
   * The tail of the stream that has no newline yet; it waits here for the next chunk.
   */
  private buffered = '';

  constructor(private readonly socketPath: string) {}

  async connect(): Promise<void> {
    await new Promise<void>((resolve, reject) => {
      const socket = net.connect(this.socketPath);
      socket.setEncoding('utf8');
      socket.once('connect', () => {
        // Set only once connected, so a command issued earlier is rejected and not queued.
        this.socket = socket;
        resolve();
      });
      // The listener stays after the connect. A later socket error then rejects a settled promise,
      // which has no effect, and the close that follows fails the waiting calls.
      socket.once('error', reject);
      socket.on('data', (chunk) => this.onData(String(chunk)));
      socket.on('close', () => {
        for (const { reject: fail } of this.pending.values()) fail(new Error('the application closed the automation interface'));
        this.pending.clear();
      });
    });
  }

  close(): void {
    // Destroying the socket leads to its close event, which rejects the calls still waiting.
    this.socket?.destroy();
    this.socket = null;
  }

  call<T = unknown>(cmd: string, args: Record<string, unknown> = {}): Promise<T> {
    const socket = this.socket;
    if (!socket) return Promise.reject(new Error('not connected'));
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      // The waiter is stored before the request is written, so an answer always finds it.
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      // The arguments are spread last, so none may be named id or cmd, or it would replace the
      // real one. Newlines inside values are escaped by JSON, which keeps a request on one line.
      socket.write(`${JSON.stringify({ id, cmd, ...args })}\n`);
    });
  }

  state(): Promise<AutomationState> {
    return this.call('state');
  }
  sentChannels(window: number): Promise<string[]> {
    return this.call('sentChannels', { window });
  }
  clickTray(): Promise<void> {
    return this.call('clickTray');
  }
  clickTrayView(): Promise<void> {
    return this.call('clickTrayView');
  }
  focus(window: number): Promise<void> {
    return this.call('focus', { window });
  }
  blur(): Promise<void> {
    return this.call('blur');
  }
  setDarkTheme(dark: boolean): Promise<void> {
    return this.call('setDarkTheme', { dark });
  }
  /**
   * T is only the caller's assertion; the value is whatever the JSON answer held, and null when
   * the expression gave undefined.
   */
  evaluate<T = unknown>(window: number, expression: string): Promise<T> {
    return this.call('evaluate', { window, expression });
  }
  /**
   * An undefined button is dropped by JSON.stringify, and the server then clicks with the left
   * one.
   */
  click(window: number, selector: string, button?: MouseButton): Promise<void> {
    return this.call('click', { window, selector, button });
  }
  hover(window: number, selector: string): Promise<void> {
    return this.call('hover', { window, selector });
  }
  waitForSelector(window: number, selector: string, timeout?: number): Promise<void> {
    return this.call('waitForSelector', { window, selector, timeout });
  }
  screenshot(window: number, path: string): Promise<void> {
    return this.call('screenshot', { window, path });
  }
  reload(window: number): Promise<void> {
    return this.call('reload', { window });
  }
  quit(): Promise<void> {
    return this.call('quit');
  }

  private onData(chunk: string): void {
    this.buffered += chunk;
    let newline: number;
    // A chunk can hold part of an answer or several. With '{"id":1' buffered and
    // ',"ok":true}\n{"id":2' arriving, request 1 is settled and '{"id":2' stays for later.
    while ((newline = this.buffered.indexOf('\n')) >= 0) {
      const line = this.buffered.slice(0, newline);
      this.buffered = this.buffered.slice(newline + 1);
      const answer = JSON.parse(line) as { id: number; ok: boolean; value?: unknown; error?: string };
      const waiter = this.pending.get(answer.id);
      if (!waiter) continue;
      this.pending.delete(answer.id);
      if (answer.ok) waiter.resolve(answer.value);
      else waiter.reject(new Error(answer.error));
    }
  }
}
