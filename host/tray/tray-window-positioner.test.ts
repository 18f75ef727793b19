/*
 * Checks which position name and which window corner the positioner derives from a tray icon's
 * bounds, a platform and a work area. A fake display list stands in for the desktop and a fake
 * window records its moves, so a case feeds in rectangles and reads back one recorded corner. The
 * last test adds a second display to show that the work area comes from the display under the
 * icon.
 */
import { describe, expect, test } from 'vitest';
import type { Display, Rectangle } from '../../platform/desktop/desktop-shell';
import { TrayWindowPositioner, type TaskbarLocation, type WindowPosition } from './tray-window-positioner';

const rect = (x: number, y: number, width: number, height: number): Rectangle => ({ x, y, width, height });

/**
 * Without the check on both signs, two rectangles apart in both directions would count as
 * overlapping: 10 by 10 squares at (0, 0) and (20, 20) give -10 times -10, which is 100.
 */
function area(a: Rectangle, b: Rectangle): number {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return w > 0 && h > 0 ? w * h : 0;
}

/** Answers the display that overlaps the rectangle most, the first one when none does. */
function fakeDisplays(...displays: Display[]) {
  const asked: Rectangle[] = [];
  return {
    asked,
    getDisplayMatching(r: Rectangle): Display {
      asked.push(r);
      // The strict comparison keeps the earlier display on a tie. Many cases rely on this, because
      // an icon in the taskbar lies outside the work area that `single` also uses as bounds, so
      // its overlap is 0 and the first display is answered.
      return displays.reduce((best, d) => (area(d.bounds, r) > area(best.bounds, r) ? d : best), displays[0]!);
    },
  };
}

function fakeWindow(width: number, height: number) {
  const moves: [number, number][] = [];
  return {
    moves,
    getSize: (): [number, number] => [width, height],
    setPosition: (x: number, y: number) => void moves.push([x, y]),
  };
}

const single = (workArea: Rectangle): Display => ({ id: 1, bounds: workArea, workArea });

describe('TrayWindowPositioner', () => {
  const winArea = rect(0, 0, 800, 560);
  const macArea = rect(0, 25, 900, 575);

  // The columns are name, platform, work area, icon, window size, position and corner. In the
  // first row the icon is square with x 700 above y 570, so the corner is 800 - 360 = 440 and 560
  // - 496 = 64. In the half pixel row, 301 - 180 + 12.5 = 133.5 becomes 133.
  test.each<[string, NodeJS.Platform, Rectangle, Rectangle, [number, number], WindowPosition, [number, number]]>([
    ['taskbar on the right', 'win32', winArea, rect(700, 570, 24, 24), [360, 496], 'bottomRight', [440, 64]],
    ['taskbar at the bottom', 'win32', winArea, rect(300, 564, 32, 40), [360, 496], 'trayBottomCenter', [136, 64]],
    ['taskbar at the bottom, icon near the right edge overflows', 'win32', winArea, rect(700, 564, 32, 40), [360, 496], 'trayBottomCenter', [440, 64]],
    ['taskbar on the left', 'win32', rect(48, 0, 752, 600), rect(10, 500, 24, 24), [360, 496], 'bottomLeft', [48, 104]],
    ['taskbar at the top', 'win32', rect(0, 40, 800, 560), rect(300, 0, 32, 40), [360, 496], 'trayCenter', [136, 40]],
    ['taskbar at the top, icon near the right edge overflows', 'win32', rect(0, 40, 800, 560), rect(700, 0, 32, 40), [360, 496], 'trayCenter', [440, 40]],
    ['menu bar, icon near the right edge overflows', 'darwin', macArea, rect(800, 0, 30, 22), [360, 506], 'trayCenter', [540, 25]],
    ['menu bar, half pixel is floored', 'darwin', macArea, rect(301, 0, 25, 22), [360, 506], 'trayCenter', [133, 25]],
    ['menu bar, icon at the left edge: clamped to the work area, not off screen', 'darwin', macArea, rect(0, 0, 25, 22), [360, 506], 'trayCenter', [0, 25]],
    ['menu bar, icon at the left edge of a second display', 'darwin', rect(1920, 25, 1280, 999), rect(1925, 0, 25, 22), [360, 506], 'trayCenter', [1920, 25]],
    ['a window wider and taller than its work area keeps its corner in it', 'win32', rect(48, 30, 300, 400), rect(10, 500, 24, 24), [360, 496], 'bottomLeft', [48, 30]],
    ['taskbar at the bottom, a window taller than the work area', 'win32', rect(0, 0, 800, 400), rect(300, 564, 32, 40), [360, 496], 'trayBottomCenter', [136, 0]],
    ['macOS ignores a square icon that would mean a side taskbar', 'darwin', macArea, rect(860, 0, 22, 22), [360, 506], 'trayCenter', [540, 25]],
    ['Linux follows the non-macOS rules', 'linux', winArea, rect(700, 570, 24, 24), [360, 496], 'bottomRight', [440, 64]],
    ['fractional work area is floored', 'win32', rect(0, 0, 800.5, 559.5), rect(700, 570, 24, 24), [360, 496], 'bottomRight', [440, 63]],
  ])('%s', (_name, platform, workArea, tray, [w, h], position, corner) => {
    const displays = fakeDisplays(single(workArea));
    const positioner = new TrayWindowPositioner(displays, platform);
    const window = fakeWindow(w, h);

    // The position is checked apart from the corner because an overflowing window still reports a
    // centred position although it ends up at the right edge.
    expect(positioner.getWindowPosition(tray)).toBe(position);
    positioner.alignToTrayIcon(tray, window);

    // Comparing the whole list also proves that the window is moved exactly once, straight to its
    // final corner.
    expect(window.moves).toEqual([corner]);
    expect(displays.asked).toContainEqual(tray);
  });

  // The last two rows match none of the four explicit conditions and reach the final fallback:
  // equal x and y is neither left nor right, and a negative y is neither zero nor positive.
  test.each<[string, Rectangle, TaskbarLocation]>([
    ['non-square at y 0', rect(300, 0, 32, 40), 'top'],
    ['non-square below the top', rect(300, 564, 32, 40), 'bottom'],
    ['square with x below y', rect(10, 500, 24, 24), 'left'],
    ['square with x above y', rect(700, 170, 24, 24), 'right'],
    ['square with equal x and y', rect(50, 50, 24, 24), 'bottom'],
    ['non-square with a negative y', rect(100, -30, 32, 24), 'bottom'],
  ])('taskbar location: %s', (_name, tray, location) => {
    expect(new TrayWindowPositioner(fakeDisplays(single(winArea)), 'win32').taskbarLocation(tray)).toBe(location);
  });

  test('uses the work area of the display that holds the icon, not the primary one', () => {
    const primary: Display = { id: 1, bounds: rect(0, 0, 1920, 1080), workArea: rect(0, 0, 1920, 1040) };
    const second: Display = { id: 2, bounds: rect(1920, 0, 1280, 1024), workArea: rect(1920, 0, 1280, 984) };
    const positioner = new TrayWindowPositioner(fakeDisplays(primary, second), 'win32');

    const square = fakeWindow(360, 496);
    // The icon lies in the second display, whose right edge is 1920 + 1280 = 3200, giving 3200 -
    // 360 = 2840 and 984 - 496 = 488. The primary work area would give 1560 and 544.
    positioner.alignToTrayIcon(rect(3100, 990, 24, 24), square);
    expect(square.moves).toEqual([[2840, 488]]);

    // the overflow edge is the second display's right edge, not its width alone
    const wide = fakeWindow(360, 496);
    positioner.alignToTrayIcon(rect(3100, 990, 32, 40), wide);
    expect(wide.moves).toEqual([[2840, 488]]);

    // Centring gives 2400 - 180 + 16 = 2236, and the right side at 2596 is short of 3200, so
    // nothing is pinned. Measured against the width 1280 alone, it would wrongly count as
    // overflowing.
    const inside = fakeWindow(360, 496);
    positioner.alignToTrayIcon(rect(2400, 990, 32, 40), inside);
    expect(inside.moves).toEqual([[2236, 488]]);
  });
});
