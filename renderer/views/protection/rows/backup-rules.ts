// What the backup rows show: a row per running activity, or the one row of the machine's backup
// resource when none runs.
import type { Activity, BackupResource } from '../../../../bridge/contract';
import { activityProgressText, type ActivityProgressFields, type Translate } from '../../../components/activity-progress';
import { progressPercentage } from '../../../store/modules/halden/activities';

export const BACKUP_ROW_ICON = 'svg-backup-clr--32';

/**
 * Whole-number percentage of a backup row; a half rounds up. A ratio that is not finite (a total
 * of 0 under positive progress) counts as 0, as in the store's own percentage of the activity.
 */
export function rootActivityProgress(progress: number, progressTotal: number): number {
  return progressPercentage({ progress, progressTotal });
}

/** A row has started once its whole percentage is above 0; under half a percent it is still queued. */
export function isStarted(percentage: number): boolean {
  return percentage > 0;
}

export interface BackupTitleInput {
  percentage: number;
  /** the plan's name */
  title: string;
  currentActivity: Pick<Activity, 'backupPlanId' | 'title'>;
}

/** "37% Backing up (Daily backup)" once started, else "Queued (Daily backup)"; no plan name leaves a trailing blank. */
export function backupTitle({ percentage, title, currentActivity }: BackupTitleInput, translate: Translate): string {
  const plan = title ? `(${title})` : '';
  if (!isStarted(percentage)) return [translate('tray.protection-modules.backup.status.queued'), plan].join(' ');
  const name = currentActivity.backupPlanId ? translate('tray.protection-modules.backing.up.title') : currentActivity.title;
  return [`${percentage}%`, name, plan].join(' ');
}

/** The progress description of a started row; a queued row has none. */
export function backupDescription(percentage: number, currentActivity: ActivityProgressFields, translate: Translate, now: number = Date.now()): string {
  return isStarted(percentage) ? activityProgressText(currentActivity, translate, now) : '';
}

/** The badge of a backup row, first rule that matches. */
export function backupStatusIcon(status: string, state: string, isLastActivityCanceled: boolean): string {
  if (status === 'none') return '';
  if (status === 'ok') return state === 'running' ? 'start' : 'ok';
  if (isLastActivityCanceled) return 'pause';
  if (status === 'warning') return 'warning';
  return 'error';
}

const EPOCH = 0;

/** An agent's ISO 8601 time, or null for a missing or unparsable one (never formatted, never compared true). */
export function parseAgentTime(value: unknown): Date | null {
  if (typeof value !== 'string' || value === '') return null;
  const time = Date.parse(value);
  return Number.isNaN(time) ? null : new Date(time);
}

export interface BackupStatusTimes {
  lastBackupTime: Date | null;
  nextBackupTime: Date | null;
  hasLastRun: boolean;
  isScheduled: boolean;
}

/** The resource's times; "scheduled" is measured against `now`, taken when the resource was replaced. */
export function backupStatusTimes(resource: Pick<BackupResource, 'lastBackupTime' | 'nextBackupTime'>, now: number): BackupStatusTimes {
  const lastBackupTime = parseAgentTime(resource.lastBackupTime);
  const nextBackupTime = parseAgentTime(resource.nextBackupTime);
  return {
    lastBackupTime,
    nextBackupTime,
    hasLastRun: lastBackupTime !== null && lastBackupTime.getTime() > EPOCH,
    isScheduled: nextBackupTime !== null && nextBackupTime.getTime() > now,
  };
}

export interface BackupStatusInput {
  resource: Pick<BackupResource, 'status' | 'lastBackupTime' | 'nextBackupTime'>;
  paused: boolean;
  canceled: boolean;
  now: number;
}

/** A message key and the time that fills its `{date}`, if any. */
export interface DatedMessage {
  key: string;
  date?: Date;
}

const okLike = (status: string) => status === 'ok' || status === 'unknown';

/** The description of the resource row, first rule that matches. */
export function backupStatusDescription({ resource, paused, canceled, now }: BackupStatusInput): DatedMessage {
  const { status } = resource;
  if (paused) return { key: 'tray.protection-modules.backup.status.stop' };
  if (status === 'none') return { key: 'tray.protection-modules.backup.status.none' };
  if (okLike(status)) {
    const times = backupStatusTimes(resource, now);
    if (times.hasLastRun) return { key: 'tray.protection-modules.backup.status.last.backup', date: times.lastBackupTime as Date };
    if (times.isScheduled) return { key: 'tray.protection-modules.backup.status.next.backup', date: times.nextBackupTime as Date };
    return { key: 'tray.protection-modules.backup.status.not.scheduled' };
  }
  if (status === 'warning') return { key: canceled ? 'tray.protection-modules.backup.status.cancel' : 'tray.protection-modules.backup.status.warning' };
  return { key: 'tray.protection-modules.backup.status.error' };
}

/** The badge of the resource row, first rule that matches. */
export function backupStatusBadge({ resource, paused, canceled, now }: BackupStatusInput): string {
  const { status } = resource;
  if (status === 'none') return '';
  if (okLike(status)) {
    if (paused) return 'stop';
    return backupStatusTimes(resource, now).hasLastRun ? 'ok' : 'time';
  }
  if (canceled || paused) return 'stop';
  if (status === 'warning') return 'warning';
  return 'error';
}

/** The text of a dated message, its time written by `formatDate` (the catalog's `short` format). */
export function datedMessageText(message: DatedMessage, translate: Translate, formatDate: (date: Date) => string): string {
  return message.date === undefined ? translate(message.key) : translate(message.key, { date: formatDate(message.date) });
}
