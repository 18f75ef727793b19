import type { ActionWithoutPayload } from '../../store/typed-store';
import { consoleItemKey } from './tray-brand';

export type OptionsMenuCommand = 'console' | 'settings' | 'about' | 'quit';

export interface OptionsMenuItem {
  /** also the item's class modifier: options-menu__item--<id> */
  id: 'user-name' | OptionsMenuCommand;
  /** message key of the text; the user name item shows the name itself */
  key?: string;
  text?: string;
  command?: OptionsMenuCommand;
  disabled: boolean;
  divided: boolean;
}

export interface OptionsMenuFacts {
  userName: string;
  isWhiteLabelled: boolean;
  isConnectionError: boolean;
}

/** The options menu, top to bottom. Without the agent only quitting makes sense. */
export function optionsMenuItems({ userName, isWhiteLabelled, isConnectionError }: OptionsMenuFacts): OptionsMenuItem[] {
  return [
    { id: 'user-name', text: userName, disabled: true, divided: false },
    { id: 'console', key: consoleItemKey(isWhiteLabelled), command: 'console', disabled: isConnectionError, divided: false },
    { id: 'settings', key: 'trayMenu.settings', command: 'settings', disabled: isConnectionError, divided: false },
    { id: 'about', key: 'trayMenu.about', command: 'about', disabled: isConnectionError, divided: false },
    { id: 'quit', key: 'trayMenu.quit', command: 'quit', disabled: false, divided: true },
  ];
}

/** A failed request leaves the name empty, so every opening asks again until one arrives. */
export function shouldFetchUserName(userName: string | null | undefined): boolean {
  return !userName;
}

/** What a chosen item does, by store action or external page. */
export type OptionsMenuEffect = { dispatch: ActionWithoutPayload } | { openWebUiHome: true };

export function optionsMenuEffect(command: OptionsMenuCommand): OptionsMenuEffect {
  switch (command) {
    case 'console':
      return { openWebUiHome: true };
    case 'settings':
      return { dispatch: 'settings-window/openSettingsWindow' };
    case 'about':
      return { dispatch: 'halden/openAboutWindow' };
    case 'quit':
      return { dispatch: 'tray-window/quitApp' };
  }
}

export function isOptionsMenuCommand(value: unknown): value is OptionsMenuCommand {
  return value === 'console' || value === 'settings' || value === 'about' || value === 'quit';
}
