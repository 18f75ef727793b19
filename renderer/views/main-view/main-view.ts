export type MainTab = 'protection' | 'files';

export interface MainTabEntry {
  id: MainTab;
  key: string;
}

/** The tab strip exists only with the file-sync screens; without them the protection screen always shows. */
export function mainViewTabs(filesUiEnabled: boolean): MainTabEntry[] {
  if (!filesUiEnabled) return [];
  return [
    { id: 'protection', key: 'tray.menu.protection' },
    { id: 'files', key: 'tray.menu.files' },
  ];
}

export const INITIAL_TAB: MainTab = 'protection';
