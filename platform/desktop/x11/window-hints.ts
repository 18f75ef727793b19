// The window-manager hints of a window as X11 properties: what a window may be asked to do
// (Motif functions and decorations), the sizes it takes (WM_NORMAL_HINTS) and the application
// it belongs to (WM_CLASS).

/** The atoms of these properties and their types, which the core protocol predefines. */
export const HINT_ATOMS = { STRING: 31, WM_NORMAL_HINTS: 40, WM_SIZE_HINTS: 41, WM_CLASS: 67 } as const;

/** What the user may do to a window through the window manager. */
export interface WindowAbilities {
  frame: boolean;
  resizable: boolean;
  minimizable: boolean;
  maximizable: boolean;
}

const MWM_HINTS_FUNCTIONS = 1;
const MWM_HINTS_DECORATIONS = 2;
const MWM_FUNC = { resize: 2, move: 4, minimize: 8, maximize: 16, close: 32 };
const MWM_DECOR = { border: 2, resizeHandle: 4, title: 8, menu: 16, minimize: 32, maximize: 64 };

/**
 * `_MOTIF_WM_HINTS`: flags, functions, decorations, input mode, status. The functions name each
 * allowed action (without the "all" bit, which would turn the list into exceptions); a window
 * manager offers no button, menu item or key binding for the others.
 */
export function motifHints(abilities: WindowAbilities): number[] {
  let functions = MWM_FUNC.move;
  if (abilities.resizable) functions |= MWM_FUNC.resize;
  if (abilities.minimizable) functions |= MWM_FUNC.minimize;
  if (abilities.maximizable) functions |= MWM_FUNC.maximize;
  // a window that must stay is asked to close all the same: the shell answers by hiding it
  functions |= MWM_FUNC.close;
  let decorations = 0;
  if (abilities.frame) {
    decorations = MWM_DECOR.border | MWM_DECOR.title | MWM_DECOR.menu;
    if (abilities.resizable) decorations |= MWM_DECOR.resizeHandle;
    if (abilities.minimizable) decorations |= MWM_DECOR.minimize;
    if (abilities.maximizable) decorations |= MWM_DECOR.maximize;
  }
  return [MWM_HINTS_FUNCTIONS | MWM_HINTS_DECORATIONS, functions, decorations, 0, 0];
}

/** Fields of WM_SIZE_HINTS, in 32-bit units, and the flags this layer sets. */
const SIZE_HINTS_LENGTH = 18;
const P_MIN_SIZE = 1 << 4;
const P_MAX_SIZE = 1 << 5;
const P_BASE_SIZE = 1 << 8;
const AT = { flags: 0, minWidth: 5, minHeight: 6, maxWidth: 7, maxHeight: 8, baseWidth: 15, baseHeight: 16 };

/**
 * WM_NORMAL_HINTS with the minimum and maximum size at the window's size, keeping what the
 * browser set there (its position flags and gravity); the window manager then allows no resize.
 */
export function fixedSizeHints(current: number[], width: number, height: number): number[] {
  const hints = Array.from({ length: SIZE_HINTS_LENGTH }, (_, i) => current[i] ?? 0);
  hints[AT.flags] = ((current[AT.flags] ?? 0) | P_MIN_SIZE | P_MAX_SIZE) >>> 0;
  hints[AT.minWidth] = hints[AT.maxWidth] = width;
  hints[AT.minHeight] = hints[AT.maxHeight] = height;
  return hints;
}

/**
 * WM_NORMAL_HINTS of a tray icon: its size as the minimum and the base. A system tray that
 * finds none takes the icon for a window of no size and keeps it out of sight.
 */
export function iconSizeHints(size: number): number[] {
  const hints = Array.from({ length: SIZE_HINTS_LENGTH }, () => 0);
  hints[AT.flags] = P_MIN_SIZE | P_BASE_SIZE;
  hints[AT.minWidth] = hints[AT.minHeight] = size;
  hints[AT.baseWidth] = hints[AT.baseHeight] = size;
  return hints;
}

/** WM_CLASS: the instance name, then the class, each ended by a NUL. */
export function classProperty(instance: string, className: string): Buffer {
  return Buffer.from(`${instance}\0${className}\0`, 'latin1');
}

/** The application's instance and class names, by which desktops group and name its windows. */
export const APPLICATION_CLASS = { instance: 'lumeno', className: 'Lumeno' } as const;
