import { typedDispatch, typedGetters, type ActionTarget, type GetterSource } from '../../typed-store';
import { FetchStatus, type TranslateFunction } from './types';

/**
 * One tick of the tray window's polling: a refresh, the agent's notices and the protected
 * applications when the status that earlier refreshes left is success, and the product type.
 * Nothing is waited for; the refresh changes no state before its first request, so the status
 * read here is never the one this tick's own refresh will leave.
 */
export function runRefreshTick(store: GetterSource & ActionTarget, translate: TranslateFunction): void {
  void typedDispatch(store, 'halden/fetchAllResourceData');
  if (typedGetters(store).halden.fetchBackupSuccess === FetchStatus.Success) {
    void typedDispatch(store, 'halden/getNotifications', translate);
    void typedDispatch(store, 'halden/fetchProtectedApplications');
  }
  void typedDispatch(store, 'halden/fetchProductType');
}
