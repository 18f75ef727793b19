// Sizes of the tray window's header.

/** Height of the bar itself on every platform. */
export const HEADER_BAR_HEIGHT = 48;
/** The arrow pointing at the menu-bar icon on macOS. */
export const HEADER_ARROW_HEIGHT = 11;

/** The header region: on macOS the arrow strip above the bar. */
export function headerHeight(isMac: boolean): number {
  return isMac ? HEADER_BAR_HEIGHT + HEADER_ARROW_HEIGHT : HEADER_BAR_HEIGHT;
}
