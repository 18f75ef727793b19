import type { Display, Rectangle } from '../desktop-shell';

const ICON = 24;

/**
 * The tray icon's bounds from the one point a StatusNotifierItem host gives (where the user
 * clicked), taken for an icon of the usual size around it.
 */
export function trayBoundsAt(point: { x: number; y: number }, display: Display): Rectangle {
  return trayBoundsOf({ x: Math.round(point.x - ICON / 2), y: Math.round(point.y - ICON / 2), width: ICON, height: ICON }, display);
}

/**
 * The bounds by which the positioner knows the panel that holds an icon: the edge of the display
 * outside its work area that the icon's middle lies in, else the nearest edge. The shape says
 * which edge it is: a panel strip along the top or bottom is wider than high, with the icon's
 * place along it; an icon on a side panel is square.
 */
export function trayBoundsOf(icon: Rectangle, display: Display): Rectangle {
  const { bounds: screen, workArea: work } = display;
  const point = { x: icon.x + icon.width / 2, y: icon.y + icon.height / 2 };
  const gaps = {
    top: work.y - screen.y,
    bottom: screen.y + screen.height - (work.y + work.height),
    left: work.x - screen.x,
    right: screen.x + screen.width - (work.x + work.width),
  };
  const inGap = {
    top: gaps.top > 0 && point.y < work.y,
    bottom: gaps.bottom > 0 && point.y >= work.y + work.height,
    left: gaps.left > 0 && point.x < work.x,
    right: gaps.right > 0 && point.x >= work.x + work.width,
  };
  const distance = { top: point.y - screen.y, bottom: screen.y + screen.height - point.y, left: point.x - screen.x, right: screen.x + screen.width - point.x };
  const edges = ['top', 'bottom', 'left', 'right'] as const;
  const edge = edges.find((name) => inGap[name]) ?? edges.reduce((best, name) => (distance[name] < distance[best] ? name : best));

  const side = icon.width;
  switch (edge) {
    case 'top':
      return { x: icon.x, y: screen.y, width: side, height: Math.max(gaps.top, side + 1) };
    case 'bottom': {
      const height = Math.max(gaps.bottom, side + 1);
      return { x: icon.x, y: screen.y + screen.height - height, width: side, height };
    }
    // a square icon tells a side panel by which of its coordinates is the larger
    case 'left':
      return { x: screen.x, y: Math.max(icon.y, screen.x + 1), width: side, height: side };
    case 'right': {
      const right = screen.x + screen.width - side;
      return { x: right, y: Math.min(icon.y, right - 1), width: side, height: side };
    }
  }
}
