// The kit's named colours. Each name is a CSS custom property `--kit-color-<name>` with a light and
// a dark value (styles/tokens.css), a text utility `kit-color-<name>` and a background utility
// `kit-bg-<name>` (styles/utilities.css).
export const kitColorNames = [
  // the brand and its tints
  'brand',
  'brand-lighter',
  // navigation surfaces: the tray header, summary banners and tab strip
  'nav-primary',
  // status colours
  'fixed-danger',
  'fixed-warning',
  'fixed-warning-lighter',
  'fixed-success',
  'fixed-success-lighter',
  'fixed-info',
  // text
  'text-primary',
  'fixed-light',
  'fixed-lighter',
  'white',
  // surfaces
  'surface',
  'surface-hover',
] as const;

export type KitColorName = (typeof kitColorNames)[number];

export function isKitColorName(value: unknown): value is KitColorName {
  return typeof value === 'string' && (kitColorNames as readonly string[]).includes(value);
}

/** A kit colour name as a CSS value; any other text is taken as a CSS colour as it stands. */
export function kitColorValue(color: string): string {
  return isKitColorName(color) ? `var(--kit-color-${color})` : color;
}
