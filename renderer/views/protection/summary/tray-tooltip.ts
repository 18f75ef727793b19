// Pieces of the tray icon's tooltip and the store actions that set the icon.
import type { TrayIconState } from '../../../../bridge/contract';
import type { ActionType, ActionWithoutPayload } from '../../../store/typed-store';
import { productNameKey, type Translate } from '../../tray-window/tray-brand';

/** Every tooltip line but the last ends with a blank before its line feed. */
export const LINE_END = ' \n';

export function productLine(t: Translate, isWhiteLabelled: boolean): string {
  return t(productNameKey(isWhiteLabelled)) + LINE_END;
}

export function antivirusLine(t: Translate, isRealtimeProtectionEnabled: boolean): string {
  const state = t(isRealtimeProtectionEnabled ? 'tray.protection-modules.antivirus.on' : 'tray.protection-modules.antivirus.off');
  return `${t('tray.protection-modules.antivirus.title')}: ${state}${LINE_END}`;
}

/**
 * While the connection error shows, the tray tells it too: the product line and the error's
 * text, with the error image. A user who reads only the tooltip would otherwise see the last
 * status as if all were well.
 */
export const CONNECTION_ERROR_TRAY_ICON: TrayIconState = 'icon-error';

export function connectionErrorTooltip(t: Translate, isWhiteLabelled: boolean, errorTitleKey: string): string {
  return productLine(t, isWhiteLabelled) + t(errorTitleKey);
}

/** The `tray-window` action that hands each icon state to the host. */
export const TRAY_ICON_ACTIONS: Record<TrayIconState, ActionWithoutPayload> = {
  'icon-default': 'tray-window/setDefaultTrayIcon',
  'icon-paused': 'tray-window/setPausedTrayIcon',
  'icon-error': 'tray-window/setErrorTrayIcon',
  'icon-running': 'tray-window/setRunTrayIcon',
};

export const SET_TRAY_TOOLTIP = 'tray-window/setTrayToolTip' satisfies ActionType;
