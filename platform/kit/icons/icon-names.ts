// Every icon and image of the kit's SVG sprite that the screens draw. The sprite holds a symbol for
// each name (a test keeps the two equal); screens import these names rather than spelling them.

/** Monochrome icons, drawn in the colour of the text around them; the suffix is the design size. */
export const kitIconNames = [
  'i-cog--16',
  'i-chevron-down--16',
  'i-times--16',
  'i-times--24',
  'i-exclamation-circle--16',
  'i-help-circle--16',
] as const;

export type KitIconName = (typeof kitIconNames)[number];

/**
 * Statuses of the 16 px badge of a list row's icon; the empty status draws no badge. "off" marks a
 * protection that is switched off.
 */
export const badgeStatuses = ['ok', 'start', 'pause', 'stop', 'time', 'warning', 'error', 'off', ''] as const;

export type BadgeStatus = (typeof badgeStatuses)[number];

/** The sprite image of a badge status: "svg-" + status + "-clr--16". */
export function badgeImageName(status: string): string {
  return `svg-${status}-clr--16`;
}

/** The main images of list rows, drawn at 32 px. */
export const kitRowImageNames = [
  'svg-backup-clr--32',
  'svg-real-time-antivirus-protection-clr--32',
  'svg-zoom-clr--32',
  'svg-cisco-clr--32',
  'svg-o365team-clr--32',
  'svg-folder-backup-clr--32',
] as const;

/** Every coloured image of the sprite: the row images and the badges. */
export const kitImageNames: readonly string[] = [...kitRowImageNames, ...badgeStatuses.map(badgeImageName)];

/**
 * The design size of a sprite name, in pixels, from its "--<size>" suffix; `fallback` for a name
 * without one (the empty name of an unknown application, say).
 */
export function designSize(name: string, fallback: number): number {
  const match = /--(\d+)$/.exec(name);
  return match ? Number(match[1]) : fallback;
}
