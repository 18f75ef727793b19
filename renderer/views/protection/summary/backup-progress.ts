// Title line, tray icon and tooltip of the summary while backups run.
import type { TrayIconState } from '../../../../bridge/contract';
import type { CurrentActivity } from '../../../store/modules/halden/types';
import type { Translate } from '../../tray-window/tray-brand';
import { antivirusLine, LINE_END, productLine } from './tray-tooltip';

export type ProgressActivity = Pick<CurrentActivity, 'progressPercentage' | 'backupPlanId' | 'title' | 'status'>;

export function backupProgressTitle(activity: ProgressActivity, t: Translate): string {
  const name = activity.backupPlanId ? t('tray.activities-progress.backup-progress.status.backing.up') : activity.title;
  return `${t('tray.activities-progress.backup-progress.status.title')} ${activity.progressPercentage}% ${name}`;
}

export interface BackupProgressIconDecision {
  icon: TrayIconState | null;
  /** the instance's field: "ok" once it has set the running icon */
  status: string;
}

/** The running icon once per banner, when its first activity runs without trouble. */
export function decideBackupProgressIcon(instanceStatus: string, activityStatus: string): BackupProgressIconDecision {
  if (activityStatus === 'ok' && instanceStatus !== 'ok') return { icon: 'icon-running', status: 'ok' };
  return { icon: null, status: instanceStatus };
}

export interface BackupProgressTooltipFacts {
  title: string;
  description: string;
  isWhiteLabelled: boolean;
  isRealtimeProtectionEnabled: boolean;
}

export function backupProgressTooltip({ title, description, isWhiteLabelled, isRealtimeProtectionEnabled }: BackupProgressTooltipFacts, t: Translate): string {
  return productLine(t, isWhiteLabelled) + antivirusLine(t, isRealtimeProtectionEnabled) + title + LINE_END + description;
}
