// The settings window's side menu and what its shell asks of the store.
import type { StoreDispatch } from '../../store/typed-store';

/** Child routes of "/settings-window": the encryption page is the window's own page. */
export const ENCRYPTION_ROUTE = '';
export const FILES_ROUTE = 'drovel';

const SETTINGS_WINDOW_PATH = '/settings-window';

export type SettingsMenuId = 'encryption' | 'files';

export interface SettingsMenuItem {
  /** also the item's class modifier: settings-window__menu-item--<id> */
  id: SettingsMenuId;
  key: string;
  /** child route of the item's page */
  route: string;
}

const ENCRYPTION_ITEM: SettingsMenuItem = { id: 'encryption', key: 'settings.menu.encryption', route: ENCRYPTION_ROUTE };
const FILES_ITEM: SettingsMenuItem = { id: 'files', key: 'settings.menu.files', route: FILES_ROUTE };

/** The side menu, top to bottom; the file-sync page exists only in files mode. */
export function settingsMenuItems(isFilesMode: boolean): SettingsMenuItem[] {
  return isFilesMode ? [ENCRYPTION_ITEM, FILES_ITEM] : [ENCRYPTION_ITEM];
}

/** The address of a child route's page inside the settings window. */
export function settingsPagePath(route: string): string {
  return `${SETTINGS_WINDOW_PATH}/${route}`;
}

function withoutTrailingSlash(path: string): string {
  return path.length > 1 ? path.replace(/\/+$/, '') : path;
}

/**
 * The item of the page that a path shows, so that the active item follows the page (a reload
 * at the file-sync page included); the encryption item for any other path.
 */
export function activeMenuItem(items: SettingsMenuItem[], currentPath: string): SettingsMenuId {
  const path = withoutTrailingSlash(currentPath);
  const shown = items.find((item) => withoutTrailingSlash(settingsPagePath(item.route)) === path);
  return shown?.id ?? ENCRYPTION_ITEM.id;
}

/** What the shell starts when it is created, in this order. */
export const SHELL_CREATION_DISPATCHES: readonly StoreDispatch[] = [
  ['settings-window/setSubmitDisabled', true],
  ['settings-window/fetchFilesData'],
  ['halden/fetchCurrentEncryptionState'],
];

/** What every side-menu selection dispatches before it navigates, also of the page already shown. */
export const MENU_SELECTION_DISPATCHES: readonly StoreDispatch[] = [
  ['settings-window/setLoading', false],
  ['settings-window/setSubmitDisabled', true],
];
