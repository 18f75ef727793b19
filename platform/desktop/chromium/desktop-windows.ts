import { randomBytes } from 'node:crypto';
import type { Display, Rectangle } from '../desktop-shell';
import { APPLICATION_CLASS, type WindowAbilities } from '../x11/window-hints';
import { PointerPresses, type PointerPress } from '../x11/pointer-presses';
import { XRequests } from '../x11/x11-requests';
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
  /** The window manager's frame around it when the window first appeared, before its hints. */
  frame: FrameExtents;
}

export interface FrameExtents {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

const NO_FRAME: FrameExtents = { left: 0, right: 0, top: 0, bottom: 0 };
const PROPERTY_CHANGE_MASK = 0x00400000;
const ICONIC_STATE = 3;
/** How long the window manager may take to estimate a frame before the one seen last serves. */
const FRAME_ESTIMATE_WAIT_MS = 500;
/** The buttons of a click: the wheel's steps come as presses of further buttons. */
const CLICK_BUTTONS = new Set([1, 2, 3]);

interface Drag {
  pointer: { x: number; y: number };
  from: Rectangle;
}

/**
 * The windows of an X11 desktop (and of a Wayland one through XWayland): exact bounds through
 * the browser, and through the window manager what the browser cannot ask for: no frame, above
 * other windows, out of the taskbar, and hiding by unmapping rather than minimising. The focus
 * is the desktop's: the window manager's active window, and every press of the pointer outside
 * the focused window, since a click on the desktop or on a panel leaves the focus where it was.
 */
export class DesktopWindows implements DesktopWindowPort {
  private readonly natives = new Map<ChromiumWindow, Native>();
  private readonly drags = new Map<ChromiumWindow, Drag>();
  private display: Display;
  private readonly stopWatching: () => void;
  private readonly requests: XRequests;
  private presses: PointerPresses | null = null;
  private followsFocus = false;
  private closed = false;

  constructor(
    private readonly x: X11Session,
    private readonly connection: CdpConnection,
    private readonly report: (line: string) => void,
  ) {
    this.requests = new XRequests(x.display);
    const bounds = x.screenBounds();
    this.display = { id: 1, bounds, workArea: bounds };
    // panels that come, go or grow change the work area; the active window is the focus
    void x.selectEvents(x.root, PROPERTY_CHANGE_MASK);
    this.stopWatching = x.onEvent((event) => {
      if (event.name !== 'PropertyNotify') return;
      if (event.wid === x.root && event.atom === x.atom('_NET_WORKAREA')) void this.refreshDisplay();
      else if (event.wid === x.root && event.atom === x.atom('_NET_ACTIVE_WINDOW')) void this.activeWindowChanged();
      else if (event.atom === x.atom('WM_STATE')) void this.stateChanged(event.wid ?? 0);
    });
    void x.publishesActiveWindow().then(
      (publishes) => (this.followsFocus = publishes),
      () => undefined,
    );
    void PointerPresses.watch(x.client, x.root, (press) => void this.pressed(press)).then(
      (presses) => {
        if (this.closed) presses?.stop();
        else this.presses = presses;
      },
      (error: unknown) => report(`presses of the pointer cannot be followed: ${String(error)}`),
    );
  }

  /** Whether the focus of windows is the desktop's word rather than their pages'. */
  tracksFocus(): boolean {
    return this.followsFocus;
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
    const { xid, windowId } = await this.claim(target);
    // a frameless window has no frame once the window manager has read its hints
    const frame = window.options.frame === false ? NO_FRAME : await this.x.frameExtents(xid);
    this.natives.set(window, { xid, windowId, mapped: true, frame });
    // its WM_STATE says when the window manager minimises it
    await this.x.selectEvents(xid, PROPERTY_CHANGE_MASK);
    await this.giveHints(xid, window);
    await this.place(window, window.getBounds());
  }

  /**
   * Finds the desktop's window of a page the browser just opened, and names the application it
   * belongs to: the browser would name it after the address the application window started with.
   */
  async claim(target: PageTarget): Promise<{ xid: number; windowId: number }> {
    // the page's title names its window for a moment, so that the window manager's list tells which it is
    const token = `lumeno-${randomBytes(8).toString('hex')}`;
    await target.session.send('Runtime.evaluate', { expression: `document.title = ${JSON.stringify(token)}` });
    const [xid, { windowId }] = await Promise.all([this.x.findWindowByTitle(token), this.connection.send('Browser.getWindowForTarget', { targetId: target.targetId })]);
    this.x.setClass(xid, APPLICATION_CLASS.instance, APPLICATION_CLASS.className);
    return { xid, windowId };
  }

  /**
   * The frame the window manager puts around the window, or will put around it when it maps it
   * with the hints it has now; none before the window is known.
   */
  async frameExtents(window: ChromiumWindow): Promise<FrameExtents> {
    const native = this.natives.get(window);
    if (!native || window.options.frame === false) return NO_FRAME;
    if (native.mapped) return this.x.frameExtents(native.xid);
    await this.giveHints(native.xid, window);
    return (await this.x.requestFrameExtents(native.xid, FRAME_ESTIMATE_WAIT_MS)) ?? native.frame;
  }

  async show(window: ChromiumWindow): Promise<void> {
    const native = this.natives.get(window);
    if (!native) return;
    const { xid } = native;
    // the window manager forgets a window's states when it is unmapped, and reads its hints when
    // it maps it: they go with every map
    await this.giveHints(xid, window);
    this.x.setStates(xid, this.states(window), false);
    this.x.map(xid);
    native.mapped = true;
    this.x.setStates(xid, this.states(window), true);
    await this.place(window, window.getBounds());
  }

  hide(window: ChromiumWindow): Promise<void> {
    const native = this.natives.get(window);
    if (native) {
      this.drags.delete(window);
      this.x.unmap(native.xid);
      native.mapped = false;
    }
    return Promise.resolve();
  }

  async place(window: ChromiumWindow, bounds: Partial<Rectangle>): Promise<void> {
    const native = this.natives.get(window);
    if (!native) return;
    await this.connection.send('Browser.setWindowBounds', {
      windowId: native.windowId,
      bounds: {
        ...(bounds.x === undefined ? {} : { left: bounds.x }),
        ...(bounds.y === undefined ? {} : { top: bounds.y }),
        ...(bounds.width === undefined ? {} : { width: bounds.width }),
        ...(bounds.height === undefined ? {} : { height: bounds.height }),
      },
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
    this.closed = true;
    this.stopWatching();
    this.presses?.stop();
  }

  /** The window manager made another window the active one, or said that none is. */
  private async activeWindowChanged(): Promise<void> {
    const active = await this.x.activeWindow();
    // between two windows a window manager may say for a moment that none is active: only
    // another window taking the focus takes it from ours (a press on the desktop does, below)
    if (!active) return;
    for (const [window, native] of this.natives) window.desktopFocusChanged(native.mapped && native.xid === active);
  }

  /**
   * The window manager minimised a window. One that may not be minimised comes back at once: a
   * window manager may offer minimising all the same, and these windows have no taskbar entry
   * to bring them back from.
   */
  private async stateChanged(xid: number): Promise<void> {
    const entry = [...this.natives].find(([, native]) => native.xid === xid);
    if (!entry) return;
    const [window, native] = entry;
    if (!native.mapped || window.options.minimizable === true || !window.isVisible()) return;
    const [state] = await this.x.getCardinals(xid, this.x.atom('WM_STATE'));
    if (state !== ICONIC_STATE || !native.mapped) return;
    window.restore();
    window.focus();
  }

  /** A press outside the focused window takes the focus from it, whatever the window manager does. */
  private async pressed(press: PointerPress): Promise<void> {
    if (!CLICK_BUTTONS.has(press.button)) return;
    for (const [window, native] of this.natives) {
      if (!native.mapped || !window.isFocused()) continue;
      const own = await this.requests.topLevelOf(native.xid);
      if (own === null || own !== press.topLevel) window.pressedOutside({ x: press.x, y: press.y });
    }
  }

  /** The frame, what the user may do to the window, and for a window that keeps its size that size. */
  private async giveHints(xid: number, window: ChromiumWindow): Promise<void> {
    const abilities: WindowAbilities = {
      frame: window.options.frame !== false,
      resizable: window.options.resizable === true,
      minimizable: window.options.minimizable === true,
      maximizable: window.options.maximizable === true,
    };
    this.x.setAbilities(xid, abilities);
    if (!abilities.resizable) {
      const { width, height } = window.getBounds();
      await this.x.setFixedSize(xid, width, height);
    }
  }

  private states(window: ChromiumWindow): { _NET_WM_STATE_ABOVE: boolean; _NET_WM_STATE_SKIP_TASKBAR: boolean; _NET_WM_STATE_SKIP_PAGER: boolean } {
    const skip = window.options.skipTaskbar === true;
    return { _NET_WM_STATE_ABOVE: window.isAlwaysOnTop, _NET_WM_STATE_SKIP_TASKBAR: skip, _NET_WM_STATE_SKIP_PAGER: skip };
  }
}
