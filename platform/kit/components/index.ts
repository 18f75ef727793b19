// The kit's components: thin wrappers over Element Plus under the kit's own names, so that pages
// never import Element Plus themselves and the library under the kit could change.
import type { App } from 'vue';
import '../styles';
import { KitAlert } from './alert';
import { KitButton } from './button';
import { KitDropdown, KitDropdownItem, KitDropdownMenu } from './dropdown';
import { KitForm, KitFormItem } from './form';
import { KitInput, KitPasswordInput } from './input';
import { KitAside, KitCol, KitContainer, KitDivider, KitFooter, KitHeader, KitMain, KitRow, KitScrollbar } from './layout';
import { vKitLoading } from './loading';
import { KitMenu, KitMenuItem } from './menu';
import { KitProgressCircle } from './progress';
import { KitRadio, KitRadioGroup } from './radio';
import { KitSpinner } from './spinner';
import { KitTable, KitTableColumn } from './table';
import { KitIcon, KitSvg } from '../icons/kit-icon';
import { loadSprite } from '../icons/sprite-loader';
import { followSystemColorScheme } from '../styles/color-scheme';

export { KitAlert, type KitAlertType } from './alert';
export { KitButton, type KitButtonKind, type KitSize } from './button';
export { KitDropdown, KitDropdownItem, KitDropdownMenu, type KitDropdownCommand, type KitPlacement } from './dropdown';
export { KitForm, KitFormItem, type KitFormApi, type KitFormRules, type KitFormItemProp } from './form';
export { KitInput, KitPasswordInput } from './input';
export { KitAside, KitCol, KitContainer, KitDivider, KitFooter, KitHeader, KitMain, KitRow, KitScrollbar } from './layout';
export { vKitLoading, prepareLoadingTarget } from './loading';
export { KitMenu, KitMenuItem } from './menu';
export { KitProgressCircle, circlePercentage } from './progress';
export { KitRadio, KitRadioGroup, type KitRadioValue } from './radio';
export { KitSpinner } from './spinner';
export { KitTable, KitTableColumn, type KitSort, type KitSortOrder } from './table';
export { KitIcon, KitSvg } from '../icons/kit-icon';

/** Every kit component by the name it is registered under. */
export const kitComponents = {
  KitAlert,
  KitAside,
  KitButton,
  KitCol,
  KitContainer,
  KitDivider,
  KitDropdown,
  KitDropdownItem,
  KitDropdownMenu,
  KitFooter,
  KitForm,
  KitFormItem,
  KitHeader,
  KitIcon,
  KitInput,
  KitMain,
  KitMenu,
  KitMenuItem,
  KitPasswordInput,
  KitProgressCircle,
  KitRadio,
  KitRadioGroup,
  KitRow,
  KitScrollbar,
  KitSpinner,
  KitSvg,
  KitTable,
  KitTableColumn,
} as const;

export interface KitComponentOptions {
  /** address of the SVG symbol sprite; its symbols are put into the page at once */
  svgSpritePath: string;
}

/**
 * Registers the kit's components and the `v-kit-loading` directive with the app, makes the page
 * follow the system's light or dark theme, and starts loading the icon sprite. Call it once per
 * page, after Element Plus is installed.
 */
export function installKitComponents(app: App, { svgSpritePath }: KitComponentOptions): void {
  for (const [name, component] of Object.entries(kitComponents)) app.component(name, component);
  app.directive('kit-loading', vKitLoading);
  if (typeof window !== 'undefined') {
    followSystemColorScheme(window);
    loadSprite(svgSpritePath).catch((error: unknown) => console.warn(String(error)));
  }
}

declare module 'vue' {
  export interface GlobalComponents {
    KitAlert: typeof KitAlert;
    KitAside: typeof KitAside;
    KitButton: typeof KitButton;
    KitCol: typeof KitCol;
    KitContainer: typeof KitContainer;
    KitDivider: typeof KitDivider;
    KitDropdown: typeof KitDropdown;
    KitDropdownItem: typeof KitDropdownItem;
    KitDropdownMenu: typeof KitDropdownMenu;
    KitFooter: typeof KitFooter;
    KitForm: typeof KitForm;
    KitFormItem: typeof KitFormItem;
    KitHeader: typeof KitHeader;
    KitIcon: typeof KitIcon;
    KitInput: typeof KitInput;
    KitMain: typeof KitMain;
    KitMenu: typeof KitMenu;
    KitMenuItem: typeof KitMenuItem;
    KitPasswordInput: typeof KitPasswordInput;
    KitProgressCircle: typeof KitProgressCircle;
    KitRadio: typeof KitRadio;
    KitRadioGroup: typeof KitRadioGroup;
    KitRow: typeof KitRow;
    KitScrollbar: typeof KitScrollbar;
    KitSpinner: typeof KitSpinner;
    KitSvg: typeof KitSvg;
    KitTable: typeof KitTable;
    KitTableColumn: typeof KitTableColumn;
  }
  export interface GlobalDirectives {
    vKitLoading: typeof vKitLoading;
  }
}
