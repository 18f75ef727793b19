import type { Store } from 'vuex';
import { FetchStatus, type TranslateFunction } from './types';

/**
 * One tick of the tray window's polling: a refresh, the agent's notices and the protected
 * applications when the status that earlier refreshes left is success, and the product type.
 * Nothing is waited for; the refresh changes no state before its first request, so the status
 * read here is never the one this tick's own refresh will leave.
 */
export function runRefreshTick(store: Pick<Store<unknown>, 'dispatch' | 'getters'>, translate: TranslateFunction): void {
  void store.dispatch('halden/fetchAllResourceData');
  if (store.getters['halden/fetchBackupSuccess'] === FetchStatus.Success) {
    void store.dispatch('halden/getNotifications', translate);
    void store.dispatch('halden/fetchProtectedApplications');
  }
  void store.dispatch('halden/fetchProductType');
}
