import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { promisify } from 'node:util';
import x11, { type XDisplay } from 'x11';
import { ensureX11SocketFolder } from '../../support/desktop-session';
import { eventually } from './app-harness';

/**
 * Rejects when the tool exits with a failure, so the methods below fail with it.
 */
const run = promisify(execFile);

/**
 * Position is relative to the root window. mapped follows the IsViewable state, so a window with
 * an unmapped ancestor counts as not mapped.
 */
export interface WindowGeometry {
  x: number;
  y: number;
  width: number;
  height: number;
  mapped: boolean;
}

/** A virtual X server with a real window manager, as a user's desktop would be, for one test file. */
export class XDesktop {
  private constructor(
    readonly display: string,
    private readonly processes: ChildProcess[],
  ) {}

  static async start(options: { windowManager?: boolean; width?: number; height?: number } = {}): Promise<XDesktop> {
    const { width = 1280, height = 800 } = options;
    ensureX11SocketFolder();
    // the server picks a free display itself and says which on descriptor 3
    const server = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
    const displayNumber = await new Promise<string>((resolve, reject) => {
      let text = '';
      server.stdio[3]?.on('data', (chunk: Buffer) => {
        text += chunk.toString();
        if (text.includes('\n')) resolve(text.trim());
      });
      server.once('exit', () => reject(new Error('the X server did not start')));
    });
    const desktop = new XDesktop(`:${displayNumber}`, [server]);
    if (options.windowManager !== false) {
      desktop.processes.push(spawn('openbox', ['--sm-disable'], { env: desktop.env(), stdio: 'ignore' }));
      await eventually(async () => (await desktop.xprop('-root', '_NET_SUPPORTING_WM_CHECK')).includes('window id'), 'the window manager');
    }
    return desktop;
  }

  env(): NodeJS.ProcessEnv {
    return { ...process.env, DISPLAY: this.display };
  }

  async stop(): Promise<void> {
    // Reversed on a copy, so the window manager is told to end before the server it depends on.
    // The method doesn't wait for the processes to exit.
    for (const child of [...this.processes].reverse()) child.kill();
  }

  async xprop(id: number | '-root', ...properties: string[]): Promise<string> {
    const target = id === '-root' ? ['-root'] : ['-id', String(id)];
    return (await run('xprop', [...target, ...properties], { env: this.env() })).stdout;
  }

  async geometry(id: number): Promise<WindowGeometry> {
    const { stdout } = await run('xwininfo', ['-id', String(id)], { env: this.env() });
    // Reads 600 from 'Width: 600'. The sign is allowed because a window can lie left of or above
    // the screen; a field that isn't found gives NaN.
    const field = (name: string) => Number(new RegExp(`${name}:\\s+(-?\\d+)`).exec(stdout)?.[1]);
    return {
      x: field('Absolute upper-left X'),
      y: field('Absolute upper-left Y'),
      width: field('Width'),
      height: field('Height'),
      mapped: /Map State: IsViewable/.test(stdout),
    };
  }

  /**
   * Resolves when xdotool ends, which doesn't mean that the target has handled the input yet.
   */
  async xdotool(...args: string[]): Promise<void> {
    await run('xdotool', args, { env: this.env() });
  }

  async screenshot(path: string): Promise<void> {
    await run('import', ['-window', 'root', path], { env: this.env() });
  }

  /** An ordinary window of another application, to click away from ours. */
  otherApplication(bounds?: { x: number; y: number; width: number; height: number }): Promise<OtherApplication> {
    return openOtherApplication(this.display, bounds);
  }

  /** The window manager's frame around a window: left, right, top, bottom. */
  async frameExtents(id: number): Promise<[number, number, number, number]> {
    const values = /= (\d+), (\d+), (\d+), (\d+)/.exec(await this.xprop(id, '_NET_FRAME_EXTENTS'));
    return values ? [Number(values[1]), Number(values[2]), Number(values[3]), Number(values[4])] : [0, 0, 0, 0];
  }

  /** The window the window manager has made active, 0 for none. */
  async activeWindow(): Promise<number> {
    return Number(/# (0x[0-9a-f]+)/.exec(await this.xprop('-root', '_NET_ACTIVE_WINDOW'))?.[1] ?? 0);
  }

  /** The managed windows in sight, from the bottom of the stack to its top (an iconified one is managed, and out of sight). */
  async stacking(): Promise<number[]> {
    const managed = [...(await this.xprop('-root', '_NET_CLIENT_LIST_STACKING')).matchAll(/0x[0-9a-f]+/g)].map((match) => Number(match[0]));
    const shown = await Promise.all(managed.map(async (xid) => (await this.geometry(xid)).mapped));
    return managed.filter((_xid, i) => shown[i]);
  }
}

export interface OtherApplication {
  xid: number;
  raise(): Promise<void>;
  close(): void;
}

/** An ordinary window of another application on a display, to click away from ours or to cover them. */
export async function openOtherApplication(displayName: string, bounds = { x: 40, y: 40, width: 200, height: 150 }): Promise<OtherApplication> {
  const display = await new Promise<XDisplay>((resolve, reject) => {
    x11.createClient({ display: displayName }, (error, d) => (error ? reject(error) : resolve(d)));
  });
  const client = display.client;
  const xid = client.AllocID();
  client.CreateWindow(xid, display.screen[0].root, bounds.x, bounds.y, bounds.width, bounds.height, 0, 0, 0, 0, {
    backgroundPixel: display.screen[0].white_pixel,
    eventMask: x11.eventMask.ButtonPress,
  });
  client.ChangeProperty(0, xid, 39 /* WM_NAME */, 31 /* STRING */, 8, Buffer.from('another application'));
  // where the user put it: the window manager keeps it there
  const sizeHints = [3 /* USPosition | USSize */, bounds.x, bounds.y, bounds.width, bounds.height, ...new Array<number>(13).fill(0)];
  client.ChangeProperty(0, xid, 40 /* WM_NORMAL_HINTS */, 41 /* WM_SIZE_HINTS */, 32, sizeHints);
  client.MapWindow(xid);
  await client.sync();
  const env = { ...process.env, DISPLAY: displayName };
  await eventually(async () => /Map State: IsViewable/.test((await run('xwininfo', ['-id', String(xid)], { env })).stdout), 'the other window');
  return {
    xid,
    // as a click on it would: the window manager raises it and gives it the focus
    raise: async () => void (await run('xdotool', ['windowactivate', '--sync', String(xid)], { env })),
    close: () => client.terminate(),
  };
}
