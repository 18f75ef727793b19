import type { PageBridge, TrayIconState } from '../../bridge/contract';
import { pageBridge, requireBridge } from './bridge-global';

/** The tray icon, its tooltip and desktop notifications, over the bridge group `tray`. */
export class TrayService {
  private readonly tray: PageBridge['tray'];

  constructor(bridge: PageBridge | undefined) {
    this.tray = requireBridge(bridge).tray;
  }

  setIcon(state: TrayIconState): Promise<void> {
    return this.tray.setIcon(state);
  }

  setToolTip(text: string): Promise<void> {
    return this.tray.setToolTip(text);
  }

  /** Places the window beside the tray icon. */
  alignWindow(id: number): Promise<void> {
    return this.tray.alignWindow(id);
  }

  showNotification(title: string, body: string, icon: string): void {
    this.tray.showNotification(title, body, icon);
  }

  onTrayClicked(callback: () => void): void {
    this.tray.onClick(() => callback());
  }
}

export const trayService = new TrayService(pageBridge());
