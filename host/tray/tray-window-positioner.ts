import type { DesktopShell, Rectangle, ShellWindow } from '../../platform/desktop/desktop-shell';

export type TaskbarLocation = 'top' | 'bottom' | 'left' | 'right';

export type WindowPosition = 'trayCenter' | 'trayBottomCenter' | 'bottomLeft' | 'bottomRight' | 'topRight';

/** What the positioner needs of a window: its size to read and its corner to move. */
export type PositionedWindow = Pick<ShellWindow, 'getSize' | 'setPosition'>;

/** Places a window beside the tray icon, inside the work area of the display that holds the icon. */
export class TrayWindowPositioner {
  constructor(
    private readonly displays: Pick<DesktopShell, 'getDisplayMatching'>,
    private readonly platform: NodeJS.Platform,
  ) {}

  alignToTrayIcon(trayBounds: Rectangle, window: PositionedWindow): void {
    const position = this.getWindowPosition(trayBounds);
    const workArea = this.displays.getDisplayMatching(trayBounds).workArea;
    const [width, height] = window.getSize();
    const corner = cornerOf(position, trayBounds, workArea, width, height);
    let x = corner.x;
    // a window centred on an icon near the right edge would stick out; pin it to the edge instead
    if (position.startsWith('tray') && x + width > workArea.x + workArea.width) {
      x = cornerOf('topRight', trayBounds, workArea, width, height).x;
    }
    window.setPosition(...clampedInto(workArea, x, corner.y, width, height));
  }

  /** Guesses the taskbar's side from the icon's shape and place. */
  taskbarLocation(trayBounds: Rectangle): TaskbarLocation {
    const square = trayBounds.width === trayBounds.height;
    if (!square && trayBounds.y === 0) return 'top';
    if (!square && trayBounds.y > 0) return 'bottom';
    if (square && trayBounds.x < trayBounds.y) return 'left';
    if (square && trayBounds.x > trayBounds.y) return 'right';
    return 'bottom';
  }

  getWindowPosition(trayBounds: Rectangle): WindowPosition {
    // the menu bar is always on top on macOS, whatever the bounds suggest
    if (this.platform === 'darwin') return 'trayCenter';
    switch (this.taskbarLocation(trayBounds)) {
      case 'top':
        return 'trayCenter';
      case 'bottom':
        return 'trayBottomCenter';
      case 'left':
        return 'bottomLeft';
      case 'right':
        return 'bottomRight';
    }
  }
}

/**
 * The corner moved as little as needed to keep the window in the work area: an icon at the
 * screen's edge would otherwise put part of it off screen. A window larger than the work area
 * keeps its top-left corner in it.
 */
function clampedInto(area: Rectangle, x: number, y: number, width: number, height: number): [number, number] {
  const within = (value: number, low: number, size: number, extent: number) => Math.max(Math.floor(low), Math.min(value, Math.floor(low + size - extent)));
  return [within(x, area.x, area.width, width), within(y, area.y, area.height, height)];
}

function cornerOf(position: WindowPosition, tray: Rectangle, area: Rectangle, width: number, height: number): { x: number; y: number } {
  const centredOnTray = Math.floor(tray.x - width / 2 + tray.width / 2);
  const atRightEdge = Math.floor(area.x + (area.width - width));
  // the window's bottom meets the bottom of the work area
  const atBottom = Math.floor(area.height - (height - area.y));
  switch (position) {
    case 'trayCenter':
      return { x: centredOnTray, y: area.y };
    case 'trayBottomCenter':
      return { x: centredOnTray, y: atBottom };
    case 'bottomLeft':
      return { x: area.x, y: atBottom };
    case 'bottomRight':
      return { x: atRightEdge, y: atBottom };
    case 'topRight':
      return { x: atRightEdge, y: area.y };
  }
}
