// Title, schedule line, tray icon and tooltip of the machine's summary while no backup runs.
import type { BackupResource, TrayIconState } from '../../../../bridge/contract';
import type { Translate } from '../../tray-window/tray-brand';
import { isAfterEpoch, isLaterThan, parseAgentTime } from './agent-time';
import { antivirusLine, productLine } from './tray-tooltip';

export interface PcStatusFacts {
  backupResource: Pick<BackupResource, 'status' | 'lastBackupTime' | 'nextBackupTime'>;
  activitiesPaused: boolean;
  isLastActivityCanceled: boolean;
  plannedBackupTime: string | null | undefined;
  /** when the banner was shown or the resource last changed: the reference of `isScheduled` */
  now: number;
}

export interface PcStatusText {
  title: string;
  /** the schedule text */
  description: string;
  /** the end of the suspension in format short, or empty */
  plannedBackupTime: string;
}

function isOkLike(status: string): boolean {
  return status === 'ok' || status === 'unknown';
}

export function pcStatusTitleKey(status: string, paused: boolean, hasLastRun: boolean, isLastActivityCanceled: boolean): string {
  if (paused) return 'tray.activities-progress.pc-status.status.stop';
  if (status === 'none') return 'tray.activities-progress.pc-status.status.none';
  if (isOkLike(status)) {
    return hasLastRun ? 'tray.activities-progress.pc-status.status.ok' : 'tray.activities-progress.pc-status.status.protected.enabled';
  }
  if (isLastActivityCanceled) return 'tray.activities-progress.pc-status.status.cancel.manually';
  if (status === 'warning') return 'tray.activities-progress.pc-status.status.warning';
  return 'tray.activities-progress.pc-status.status.error';
}

export function describePcStatus(facts: PcStatusFacts, t: Translate, formatShort: (date: Date) => string): PcStatusText {
  const { backupResource, activitiesPaused, isLastActivityCanceled, now } = facts;
  const hasLastRun = isAfterEpoch(parseAgentTime(backupResource.lastBackupTime));
  const next = parseAgentTime(backupResource.nextBackupTime);
  const planned = parseAgentTime(facts.plannedBackupTime);
  const plannedBackupTime = planned !== null && isAfterEpoch(planned) ? formatShort(planned) : '';

  let description: string;
  if (activitiesPaused) {
    // the blank stays also when no planned time is known
    description = `${t('tray.activities-progress.pc-status.status.cancel')} ${plannedBackupTime}`;
  } else if (next !== null && isLaterThan(next, now)) {
    description = t('tray.protection-modules.backup.status.next.backup', { date: formatShort(next) });
  } else {
    description = t('tray.protection-modules.backup.status.not.scheduled');
  }

  return {
    title: t(pcStatusTitleKey(backupResource.status, activitiesPaused, hasLastRun, isLastActivityCanceled)),
    description,
    plannedBackupTime,
  };
}

/** The pair on which the icon was last decided; empty and none before the first decision. */
export interface PcStatusIconPair {
  status: string;
  activitiesStatus: boolean | null;
}

export const INITIAL_ICON_PAIR: PcStatusIconPair = { status: '', activitiesStatus: null };

export interface PcStatusIconDecision {
  /** the icon to set, or null to leave it */
  icon: TrayIconState | null;
  pair: PcStatusIconPair;
}

const KNOWN_STATUSES = new Set(['unknown', 'none', 'ok', 'warning', 'error', 'running', 'paused']);

/**
 * The icon after a redraw. Nothing changes while the status and the paused flag stay as they
 * were, so an icon set elsewhere (the running icon, the apply-plan screen's) is not undone.
 */
export function decidePcStatusIcon(last: PcStatusIconPair, status: string, paused: boolean): PcStatusIconDecision {
  if (last.status === status && last.activitiesStatus === paused) return { icon: null, pair: last };
  const pair = { status, activitiesStatus: paused };
  // a status the agent does not define counts as an error
  const effective = KNOWN_STATUSES.has(status) ? status : 'error';
  let icon: TrayIconState | null = null;
  if (effective === 'ok' || effective === 'unknown') icon = paused ? 'icon-paused' : 'icon-default';
  else if (effective === 'warning') icon = 'icon-paused';
  else if (effective === 'error') icon = 'icon-error';
  return { icon, pair };
}

export interface PcStatusTooltipFacts {
  text: PcStatusText;
  paused: boolean;
  isWhiteLabelled: boolean;
  isRealtimeProtectionEnabled: boolean;
}

export function pcStatusTooltip({ text, paused, isWhiteLabelled, isRealtimeProtectionEnabled }: PcStatusTooltipFacts, t: Translate): string {
  const status = paused ? '' : `${text.title}. `;
  const schedule = text.description === '' ? text.plannedBackupTime : text.description;
  return productLine(t, isWhiteLabelled) + antivirusLine(t, isRealtimeProtectionEnabled) + status + schedule;
}
