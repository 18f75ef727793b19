/*
 * Checks the bounds made for a tray icon in two steps: against the expected rectangle, and by the
 * corner where TrayWindowPositioner then puts a 360 x 496 window. The first table starts from a
 * click point, the second from the rectangle of a docked icon. A panel exists here just as the gap
 * between the display and its work area.
 */
import { describe, expect, test } from 'vitest';
// the bounds are for the host's positioner: the test follows them to where it puts the tray window
// eslint-disable-next-line no-restricted-imports
import { TrayWindowPositioner } from '../../../host/tray/tray-window-positioner';
import type { Display } from '../desktop-shell';
import { trayBoundsAt, trayBoundsOf } from './tray-bounds';

const screen = { x: 0, y: 0, width: 1280, height: 800 };
const display = (workArea: Display['workArea']): Display => ({ id: 1, bounds: screen, workArea });

// For the left panel, the click at (24, 10) gives an icon at (12, -2) with its middle in the 48 px
// gap. Its x becomes 0 and its y is raised to 1, so that y stays the larger coordinate, which
// marks a left panel. With no panel, (300, 790) is 10 px from the bottom, the nearest edge; the
// height is then 25, one more than the width, and y is 775.
describe('the tray icon\'s bounds from the point of a click', () => {
  // the point as a panel reports it, and where the tray window then goes (360 x 496)
  test.each([
    ['a top panel', display({ x: 0, y: 28, width: 1280, height: 772 }), { x: 1200, y: 14 }, { x: 1188, y: 0, width: 24, height: 28 }, { x: 920, y: 28 }],
    ['a bottom panel', display({ x: 0, y: 0, width: 1280, height: 760 }), { x: 640, y: 780 }, { x: 628, y: 760, width: 24, height: 40 }, { x: 460, y: 264 }],
    ['a left panel', display({ x: 48, y: 0, width: 1232, height: 800 }), { x: 24, y: 10 }, { x: 0, y: 1, width: 24, height: 24 }, { x: 48, y: 304 }],
    ['a right panel', display({ x: 0, y: 0, width: 1232, height: 800 }), { x: 1256, y: 500 }, { x: 1256, y: 488, width: 24, height: 24 }, { x: 872, y: 304 }],
    ['no panel known: the nearest edge', display({ x: 0, y: 0, width: 1280, height: 800 }), { x: 300, y: 790 }, { x: 288, y: 775, width: 24, height: 25 }, { x: 120, y: 304 }],
  ])('%s', (_name, given, point, bounds, corner) => {
    expect(trayBoundsAt(point, given)).toEqual(bounds);
    // Starts as null so that a positioner that sets no position fails the comparison below.
    let placed: [number, number] | null = null;
    const positioner = new TrayWindowPositioner({ getDisplayMatching: () => given }, 'linux');
    positioner.alignToTrayIcon(trayBoundsAt(point, given), { getSize: () => [360, 496], setPosition: (x, y) => (placed = [x, y]) });
    expect(placed).toEqual([corner.x, corner.y]);
  });
});

// The 22 px icon at y 5 has its middle at 16, inside the 33 px gap, so its bounds grow to y 0 and
// height 33. Centring the window on it would give x -169; the expected corner is 0.
describe('the tray icon\'s bounds from its real place, docked in a panel', () => {
  // a square icon in a horizontal panel would read as a side panel: the bounds span the panel
  test.each([
    ['at the left end of a top panel', display({ x: 0, y: 33, width: 1280, height: 767 }), { x: 0, y: 5, width: 22, height: 22 }, { x: 0, y: 0, width: 22, height: 33 }, { x: 0, y: 33 }],
    ['in the middle of a bottom panel', display({ x: 0, y: 0, width: 1280, height: 768 }), { x: 640, y: 772, width: 24, height: 24 }, { x: 640, y: 768, width: 24, height: 32 }, { x: 472, y: 272 }],
    ['at the right end of a 48 px bottom panel', display({ x: 0, y: 0, width: 1280, height: 752 }), { x: 1252, y: 764, width: 24, height: 24 }, { x: 1252, y: 752, width: 24, height: 48 }, { x: 920, y: 256 }],
  ])('%s', (_name, given, icon, bounds, corner) => {
    expect(trayBoundsOf(icon, given)).toEqual(bounds);
    let placed: [number, number] | null = null;
    new TrayWindowPositioner({ getDisplayMatching: () => given }, 'linux').alignToTrayIcon(bounds, { getSize: () => [360, 496], setPosition: (x, y) => (placed = [x, y]) });
    expect(placed).toEqual([corner.x, corner.y]);
  });
});
