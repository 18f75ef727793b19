// The Files tab: a placeholder of file synchronisation over the sample folders of the store.
import type { SyncedFolder } from '../../store/modules/files-protect';

/** The rows' description: the same English text in every language, not a message key. */
export const SYNC_FEED_DESCRIPTION = 'Deleted 19 seconds ago';

/** Every sample folder shows as synchronised. */
export const SYNC_FEED_STATUS = 'ok';

export interface SyncFeedRow {
  fileId: string;
  title: string;
  icon: string;
  description: string;
  iconStatus: string;
}

/** One row of the list per folder, in the list's order. */
export function syncFeedRow(folder: SyncedFolder): SyncFeedRow {
  return { fileId: folder.id, title: folder.title, icon: folder.icon, description: SYNC_FEED_DESCRIPTION, iconStatus: SYNC_FEED_STATUS };
}
