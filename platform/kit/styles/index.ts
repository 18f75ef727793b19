// The kit's style sheets, as files: the build extracts them, so no style element is ever written
// into a page at run time (the pages' policy forbids inline styles).
import 'element-plus/theme-chalk/dark/css-vars.css';
import './tokens.css';
import './typography.css';
import './utilities.css';
import './components.css';

export { kitColorNames, isKitColorName, kitColorValue, type KitColorName } from './colors';
export { kitTypography, type KitTypographyClass } from './typography';
export { followSystemColorScheme } from './color-scheme';
