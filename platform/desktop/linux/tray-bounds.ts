import type { Display, Rectangle } from '../desktop-shell';

const ICON = 24;

/**
 * The tray icon's bounds from the one point a StatusNotifierItem host gives (where the user
 * clicked), and the panel that holds it: the edge of the display outside its work area that the
 * point lies in, else the nearest edge. The shape says which edge it is to the positioner: a
 * panel strip along the top or bottom is wider than high, an icon on a side panel is square.
 */
export function trayBoundsAt(point: { x: number; y: number }, display: Display): Rectangle {
  const { bounds: screen, workArea: work } = display;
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

  const x = Math.round(point.x - ICON / 2);
  const y = Math.round(point.y - ICON / 2);
  switch (edge) {
    case 'top':
      return { x, y: 0, width: ICON, height: Math.max(gaps.top, ICON + 1) };
    case 'bottom': {
      const height = Math.max(gaps.bottom, ICON + 1);
      return { x, y: screen.y + screen.height - height, width: ICON, height };
    }
    // a square icon tells a side panel by which of its coordinates is the larger
    case 'left':
      return { x: screen.x, y: Math.max(y, screen.x + 1), width: ICON, height: ICON };
    case 'right': {
      const right = screen.x + screen.width - ICON;
      return { x: right, y: Math.min(y, right - 1), width: ICON, height: ICON };
    }
  }
}
