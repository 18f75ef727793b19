// Which face the protection screen shows, from the agent state and the error entries.
import type { BackupResource } from '../../../bridge/contract';
import { ErrorId, type ErrorEntry } from '../../store/root-module';
import { FetchStatus, type CurrentActivity, type StoredRealtimeProtectionTask } from '../../store/modules/halden/types';

export type ProtectionFaceName = 'apply-plan' | 'loading' | 'connection-error' | 'error' | 'list';

export interface ProtectionBanner {
  entry: ErrorEntry;
  closable: boolean;
}

export interface ProtectionFace {
  name: ProtectionFaceName;
  showSummary: boolean;
  banner: ProtectionBanner | null;
  /** content of the scroll area; none on the apply-plan screen, which has no scroll area */
  scrollArea: 'loader' | 'list' | 'empty' | 'none';
}

export interface ProtectionFacts {
  fetchBackupSuccess: FetchStatus;
  isRealtimeProtectionEnabled: boolean;
  backupResource: Pick<BackupResource, 'status'> | null | undefined;
  /** newest first */
  errors: readonly ErrorEntry[];
}

export function showLoading(fetchBackupSuccess: FetchStatus): boolean {
  return fetchBackupSuccess === FetchStatus.NeverFetchedYet;
}

/** The store's initial and failed-refresh resource has status "error", so this needs an answer of the agent. */
export function planNotApplied(backupResource: Pick<BackupResource, 'status'> | null | undefined, isRealtimeProtectionEnabled: boolean): boolean {
  return backupResource?.status === 'none' && !isRealtimeProtectionEnabled;
}

export function isBackupRunning(backupResource: unknown, currentActivities: readonly CurrentActivity[] | null | undefined): boolean {
  return Boolean(backupResource) && (currentActivities?.length ?? 0) > 0;
}

/** Only with two entries can closing the newest reveal another. */
export function showCloseErrorButton(errors: readonly ErrorEntry[]): boolean {
  return errors.length > 1;
}

export function realtimeProtectionActiveTaskId(task: StoredRealtimeProtectionTask | null | undefined): string | undefined {
  const id = task?.idString;
  return id === undefined || id === null || id === '' ? undefined : String(id);
}

export function realtimeProtectionActiveTaskProgress(task: StoredRealtimeProtectionTask | null | undefined): number | undefined {
  const current = task?.progress?.current;
  return typeof current === 'number' ? current : undefined;
}

export function protectionFace({ fetchBackupSuccess, isRealtimeProtectionEnabled, backupResource, errors }: ProtectionFacts): ProtectionFace {
  const lastError = errors[0] ?? null;
  const closable = showCloseErrorButton(errors);
  if (planNotApplied(backupResource, isRealtimeProtectionEnabled)) {
    return {
      name: 'apply-plan',
      showSummary: false,
      banner: lastError ? { entry: lastError, closable } : null,
      scrollArea: 'none',
    };
  }
  const loading = showLoading(fetchBackupSuccess);
  const connectionError = lastError?.id === ErrorId.Connection;
  let name: ProtectionFaceName = 'list';
  if (loading) name = 'loading';
  else if (connectionError) name = 'connection-error';
  else if (lastError) name = 'error';
  return {
    name,
    showSummary: !connectionError && !loading,
    banner: lastError ? { entry: lastError, closable } : null,
    scrollArea: loading ? 'loader' : errors.length === 0 ? 'list' : 'empty',
  };
}

/**
 * The error entries that belong to the face left behind. A failed apply-plan request is about
 * the apply-plan screen; kept after it, the entry would hide the list for good.
 */
export function errorsLeftBehind(previous: ProtectionFaceName | undefined, next: ProtectionFaceName): ErrorId[] {
  return previous === 'apply-plan' && next !== 'apply-plan' ? [ErrorId.ApiRequest] : [];
}
