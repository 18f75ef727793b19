// The footer's stop and resume control.
import { ActionStatus, FetchStatus } from '../../../store/modules/halden/types';

export interface PauseChoice {
  key: string;
  seconds: number;
}

export const PAUSE_CHOICES: readonly PauseChoice[] = [
  { key: 'tray.pause.menu.item1', seconds: 3600 },
  { key: 'tray.pause.menu.item2', seconds: 43200 },
  { key: 'tray.pause.menu.item3', seconds: 86400 },
];

export interface PauseFacts {
  activitiesPaused: boolean;
  activitiesStatus: ActionStatus;
  fetchBackupSuccess: FetchStatus;
}

export interface PauseControl {
  face: 'resume' | 'stop';
  /** the row's mask while a stop or resume request is out */
  loading: boolean;
  /** the face's button cannot be pressed */
  disabled: boolean;
}

/**
 * Stopping needs a refresh that reached the agent; resuming stays possible without one, so that
 * stopped backups can be resumed even while the connection fails.
 */
export function pauseControl({ activitiesPaused, activitiesStatus, fetchBackupSuccess }: PauseFacts): PauseControl {
  const loading = activitiesStatus === ActionStatus.Pending;
  if (activitiesPaused) return { face: 'resume', loading, disabled: loading };
  return { face: 'stop', loading, disabled: loading || fetchBackupSuccess !== FetchStatus.Success };
}

/** The seconds of a chosen menu item, or null for anything that is not one of the choices. */
export function pauseSeconds(command: unknown): number | null {
  const choice = PAUSE_CHOICES.find((entry) => entry.seconds === command);
  return choice ? choice.seconds : null;
}
