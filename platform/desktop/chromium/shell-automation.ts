import type { ChromiumWindow } from './chromium-window';
import type { VirtualTray } from './virtual-tray';

export interface NotificationRecord {
  title: string;
  body: string;
  kind: 'notification' | 'balloon';
}

/**
 * What the automation interface does with the shell beyond what the host does: it plays the
 * desktop's part (a pointer on the tray icon's window, the focus leaving the application, the
 * colour scheme) and reads what the shell records for it.
 */
export interface ShellAutomation {
  readonly tray: VirtualTray;
  /** The last notifications shown; kept only while the automation interface is on. */
  readonly notifications: readonly NotificationRecord[];
  /** The last external addresses, recorded instead of opened while the automation interface is on. */
  readonly openedExternals: readonly string[];
  windows(): ChromiumWindow[];
  window(id: number): ChromiumWindow | null;
  /** The process id of the browser, or null before it runs. */
  browserPid(): number | null;
  /** The desktop's X window of an application window, or null headless. */
  nativeWindowOf(window: ChromiumWindow): number | null;
  /** Clicks the tray icon's window on a desktop, as a user's pointer would. */
  clickTrayView(): Promise<void>;
  /** The user turned to something outside the application. */
  loseFocus(): void;
  darkColors(): boolean;
  /** The system theme as pages and the tray see it, from now on whatever the desktop says. */
  setDarkColors(dark: boolean): Promise<void>;
  quit(): void;
}
