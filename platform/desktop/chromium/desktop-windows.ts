import { randomBytes } from 'node:crypto';
import type { Display, Rectangle } from '../desktop-shell';
import type { X11Session } from '../x11/x11-session';
import type { CdpConnection } from './cdp/cdp-connection';
import type { PageTarget } from './chromium-browser';
import type { ChromiumWindow, DesktopWindowPort } from './chromium-window';

interface Native {
  /** The X window of the page. */
  xid: number;
  /** The browser's id of the same window. */
  windowId: number;
  mapped: boolean;
}

interface Drag {
  pointer: { x: number; y: number };
  from: Rectangle;
}

/**
 * The windows of an X11 desktop (and of a Wayland one through XWayland): exact bounds through
 * the browser, and through the window manager what the browser cannot ask for: no frame, above
 * other windows, out of the taskbar, and hiding by unmapping rather than minimising.
 */
export class DesktopWindows implements DesktopWindowPort {
  private readonly natives = new Map<ChromiumWindow, Native>();
  private readonly drags = new Map<ChromiumWindow, Drag>();
  private display: Display;
  private readonly stopWatching: () => void;

  constructor(
    private readonly x: X11Session,
    private readonly connection: CdpConnection,
    private readonly report: (line: string) => void,
  ) {
    const bounds = x.screenBounds();
    this.display = { id: 1, bounds, workArea: bounds };
    // panels that come, go or grow change the work area
    x.client.ChangeWindowAttributes(x.root, { eventMask: 0x00400000 /* PropertyChange */ });
    this.stopWatching = x.onEvent((event) => {
      if (event.name === 'PropertyNotify' && event.wid === x.root && event.atom === x.atom('_NET_WORKAREA')) void this.refreshDisplay();
    });
  }

  /** The display's bounds and work area, as the window manager published them last. */
  currentDisplay(): Display {
    return this.display;
  }

  async refreshDisplay(): Promise<Display> {
    this.display = { id: 1, bounds: this.x.screenBounds(), workArea: await this.x.workArea() };
    return this.display;
  }

  async attach(window: ChromiumWindow, target: PageTarget): Promise<void> {
    // the page's title names its window for a moment, so that the window manager's list tells which it is
    const token = `lumeno-${randomBytes(8).toString('hex')}`;
    await target.session.send('Runtime.evaluate', { expression: `document.title = ${JSON.stringify(token)}` });
    const [xid, { windowId }] = await Promise.all([this.x.findWindowByTitle(token), this.connection.send('Browser.getWindowForTarget', { targetId: target.targetId })]);
    this.natives.set(window, { xid, windowId, mapped: true });
    this.x.setUndecorated(xid, window.options.frame === false);
    await this.place(window, window.getBounds());
  }

  async show(window: ChromiumWindow): Promise<void> {
    const native = this.natives.get(window);
    if (!native) return;
    const { xid } = native;
    // the window manager forgets a window's states when it is unmapped: they go with every map
    this.x.setUndecorated(xid, window.options.frame === false);
    this.x.setStates(xid, this.states(window), false);
    this.x.map(xid);
    native.mapped = true;
    this.x.setStates(xid, this.states(window), true);
    await this.place(window, window.getBounds());
  }

  async hide(window: ChromiumWindow): Promise<void> {
    const native = this.natives.get(window);
    if (!native) return;
    this.drags.delete(window);
    this.x.unmap(native.xid);
    native.mapped = false;
  }

  async place(window: ChromiumWindow, bounds: Partial<Rectangle>): Promise<void> {
    const native = this.natives.get(window);
    if (!native) return;
    await this.connection.send('Browser.setWindowBounds', {
      windowId: native.windowId,
      bounds: { left: bounds.x, top: bounds.y, width: bounds.width, height: bounds.height },
    });
  }

  setAlwaysOnTop(window: ChromiumWindow, flag: boolean): void {
    const native = this.natives.get(window);
    if (native) this.x.setStates(native.xid, { _NET_WM_STATE_ABOVE: flag }, native.mapped);
  }

  activate(window: ChromiumWindow): void {
    const native = this.natives.get(window);
    if (native?.mapped) this.x.activate(native.xid);
  }

  drag(window: ChromiumWindow, phase: 'start' | 'move' | 'end', x: number, y: number): void {
    if (phase === 'end') {
      this.drags.delete(window);
      return;
    }
    if (phase === 'start') {
      this.drags.set(window, { pointer: { x, y }, from: window.getBounds() });
      return;
    }
    const drag = this.drags.get(window);
    if (!drag) return;
    const to = { ...drag.from, x: drag.from.x + x - drag.pointer.x, y: drag.from.y + y - drag.pointer.y };
    window.boundsChanged(to);
    this.place(window, { x: to.x, y: to.y }).catch((error: unknown) => this.report(`window ${window.id} could not be moved: ${String(error)}`));
  }

  async bounds(window: ChromiumWindow): Promise<Rectangle | null> {
    const native = this.natives.get(window);
    return native ? this.x.geometry(native.xid) : null;
  }

  /** The X window of a window, for the automation interface. */
  xidOf(window: ChromiumWindow): number | null {
    return this.natives.get(window)?.xid ?? null;
  }

  forget(window: ChromiumWindow): void {
    this.natives.delete(window);
    this.drags.delete(window);
  }

  close(): void {
    this.stopWatching();
  }

  private states(window: ChromiumWindow): { _NET_WM_STATE_ABOVE: boolean; _NET_WM_STATE_SKIP_TASKBAR: boolean; _NET_WM_STATE_SKIP_PAGER: boolean } {
    const skip = window.options.skipTaskbar === true;
    return { _NET_WM_STATE_ABOVE: window.isAlwaysOnTop, _NET_WM_STATE_SKIP_TASKBAR: skip, _NET_WM_STATE_SKIP_PAGER: skip };
  }
}
