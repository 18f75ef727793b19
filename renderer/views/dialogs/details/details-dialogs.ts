// What a protected application's details dialog shows: the list of what its protection does, or
// the notice that the protection is unavailable.
import type { ResourceStatus, Unset } from '../../../../bridge/contract';
import { badgeImageName } from '../../../../platform/kit/icons/icon-names';
import { ProtectedApplicationId, type ProtectedApplication } from '../../../store/modules/halden/types';

export interface DetailsDialogConfig {
  applicationId: ProtectedApplicationId;
  /** every message key of the dialog is this prefix, a point and a suffix */
  keyPrefix: string;
}

export const DETAILS_DIALOGS = {
  ZoomDetailsDialog: { applicationId: ProtectedApplicationId.Zoom, keyPrefix: 'zoom-details' },
  WebexDetailsDialog: { applicationId: ProtectedApplicationId.webEx, keyPrefix: 'webex-details' },
  TeamsDetailsDialog: { applicationId: ProtectedApplicationId.Teams, keyPrefix: 'teams-details' },
} as const satisfies Record<string, DetailsDialogConfig>;

export type DetailsDialogName = keyof typeof DETAILS_DIALOGS;

/** The two statuses a dialog has a view for. */
export type DetailsProtectionStatus = Extract<ResourceStatus, 'ok' | 'error'>;

// as the store may hold it: the agent's answer is not checked
type RecordLike = Unset<ProtectedApplication> | null | undefined;

export function detailsRecord(records: readonly RecordLike[] | null | undefined, applicationId: string): RecordLike {
  if (!Array.isArray(records)) return undefined;
  const list: readonly RecordLike[] = records;
  return list.find((record) => record?.id === applicationId);
}

/**
 * "ok" while the application is not running (no record) or protected; "error" when protection is
 * off, and also when it is on but the service reports itself unhealthy, as the tray list calls
 * that "Protection failed".
 */
export function detailsProtectionStatus(records: readonly RecordLike[] | null | undefined, applicationId: string): DetailsProtectionStatus {
  const record = detailsRecord(records, applicationId);
  if (!record) return 'ok';
  return record.enabled === true && record.errorCode === 0 ? 'ok' : 'error';
}

export interface DetailsItem {
  icon: string;
  key: string;
}

export interface DetailsView {
  isOk: boolean;
  isError: boolean;
  /** empty in the error view, which has no heading */
  headingKey: string;
  items: DetailsItem[];
}

const PROTECTION_ITEM_SUFFIXES = ['item1', 'item2', 'item3', 'item4'] as const;

export function detailsView(keyPrefix: string, status: DetailsProtectionStatus): DetailsView {
  if (status === 'error') {
    return { isOk: false, isError: true, headingKey: '', items: [{ icon: badgeImageName('error'), key: `${keyPrefix}.error.item1` }] };
  }
  return {
    isOk: true,
    isError: false,
    headingKey: `${keyPrefix}.title`,
    items: PROTECTION_ITEM_SUFFIXES.map((suffix) => ({ icon: badgeImageName('ok'), key: `${keyPrefix}.${suffix}` })),
  };
}

/** The view of one dialog for the current list of protected applications. */
export function detailsDialogView(config: DetailsDialogConfig, records: readonly RecordLike[] | null | undefined): DetailsView {
  return detailsView(config.keyPrefix, detailsProtectionStatus(records, config.applicationId));
}
