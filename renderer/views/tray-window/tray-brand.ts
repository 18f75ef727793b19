// Texts and images that follow the installation's brand.

/** The translate function of a screen: a message key and its named arguments in, text out. */
export type Translate = (key: string, named?: Record<string, unknown>) => string;

export function productNameKey(isWhiteLabelled: boolean): string {
  return isWhiteLabelled ? 'product-name.whiteLabelled' : 'product-name';
}

export function consoleItemKey(isWhiteLabelled: boolean): string {
  return isWhiteLabelled ? 'trayMenu.open-console.whiteLabelled' : 'trayMenu.open-console';
}

function brandFolder(isWhiteLabelled: boolean): string {
  return isWhiteLabelled ? 'WhiteLabelled' : 'Vellmor';
}

/** The 32 px logo, drawn at 20 px in the header. */
export function logoPath(isWhiteLabelled: boolean): string {
  return `/icons/${brandFolder(isWhiteLabelled)}/logo.png`;
}

export function logo2xPath(isWhiteLabelled: boolean): string {
  return `/icons/${brandFolder(isWhiteLabelled)}/logo@2x.png`;
}

/** The 256 x 192 picture of the apply-plan screen. */
export function plansLogoPath(isWhiteLabelled: boolean): string {
  return `/icons/${brandFolder(isWhiteLabelled)}/plans-logo.png`;
}
