import type { PageBridge, PageWindowOptions, WindowDescriptor } from '../../bridge/contract';
import { pageBridge, requireBridge } from './bridge-global';
import type { WindowName } from './window-name';

export type WindowCallback = (window: WindowDescriptor) => void;

/** The page's window operations over the bridge group `windows`. */
export class WindowService {
  /** Title of every window opened from now on. */
  productName = 'Vellmor Halden';
  /** Chooses the window icon. */
  isWhiteLabelled = false;

  private readonly windows: PageBridge['windows'];

  constructor(bridge: PageBridge | undefined) {
    this.windows = requireBridge(bridge).windows;
  }

  /** Opens a window by name; the host answers once the window is ready and shows it then. */
  createWindow(windowName: WindowName, width = 600, height = 520, frame = true, alwaysOnTop = false): Promise<WindowDescriptor> {
    const options: PageWindowOptions = {
      width,
      height,
      fullscreen: false,
      fullscreenable: false,
      transparent: false,
      resizable: false,
      minimizable: false,
      maximizable: false,
      show: true,
      center: true,
      autoHideMenuBar: true,
      icon: this.getFavIcon(),
      title: this.productName,
      alwaysOnTop,
      frame,
    };
    return this.windows.createWindow(windowName, options);
  }

  getById(id: number): WindowDescriptor | null {
    return this.windows.getById(id) ?? null;
  }

  showWindow(id: number): void {
    this.windows.showWindow(id);
  }

  hideWindow(id: number): void {
    this.windows.hideWindow(id);
  }

  closeWindow(id: number): void {
    this.windows.closeWindow(id);
  }

  toggleWindowVisibility(id?: number | null): void {
    if (!id) return;
    const window = this.getById(id);
    if (!window) return;
    if (window.visible) this.hideWindow(window.id);
    else this.showWindow(window.id);
  }

  quitApp(): void {
    this.windows.quitApp();
  }

  /** Fails with "Current window not found" when the host knows no window for this page. */
  getCurrentWindow(): WindowDescriptor {
    return this.windows.getCurrentWindow();
  }

  onWindowClosed(callback: WindowCallback): void {
    this.windows.onWindowClosed(callback);
  }

  onWindowShow(callback: WindowCallback): void {
    this.windows.onWindowShow(callback);
  }

  onWindowHide(callback: WindowCallback): void {
    this.windows.onWindowHide(callback);
  }

  getFavIcon(): string {
    return this.isWhiteLabelled ? 'icons/WhiteLabelled/logo.png' : 'icons/Vellmor/logo.png';
  }
}

export const windowService = new WindowService(pageBridge());
