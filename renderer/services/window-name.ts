import type { WindowName as WindowNameValue } from '../../bridge/contract';

// The pages' copy of the window names; each value equals its key.
export const WindowName = {
  Tray: 'Tray',
  About: 'About',
  Settings: 'Settings',
  ZoomDetails: 'ZoomDetails',
  WebexDetails: 'WebexDetails',
  TeamsDetails: 'TeamsDetails',
  ActivityDetails: 'ActivityDetails',
  AllProperties: 'AllProperties',
  Encryption: 'Encryption',
} as const satisfies { [K in WindowNameValue]: K };
export type WindowName = WindowNameValue;
