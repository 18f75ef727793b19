// What the activity details dialog shows of one running backup activity and of its children.
import type { Activity } from '../../../../bridge/contract';
import { badgeImageName } from '../../../../platform/kit/icons/icon-names';
import { activityProgressText, type Translate } from '../../../components/activity-progress';
import { progressPercentage } from '../../../store/modules/halden/activities';
import type { CurrentActivity } from '../../../store/modules/halden/types';
import { describeActivityDuration } from './activity-duration';
import { childActivityTime, formatActivityTime, type FormatTime } from './activity-times';

/** Joins the parts of the progress line. */
export const PROGRESS_TITLE_SEPARATOR = ' · ';
/** The kit colour of every progress circle of the dialog. */
export const ACTIVITY_PROGRESS_COLOR = 'fixed-success-lighter';
/** The image of a child activity that has done all its work. */
export const CHILD_DONE_IMAGE = badgeImageName('ok');

/** The fields of the shown activity that the dialog reads. */
export type ShownActivity = Pick<
  CurrentActivity,
  'progress' | 'progressTotal' | 'progressPercentage' | 'startTime' | 'updateTime' | 'state' | 'backupPlanName' | 'hasChildren' | 'childActivities'
>;

/**
 * The activity's whole percentage as the refresh derived it. The circle shows this rather than the
 * raw `progress`, which the agent counts in its own units (bytes, say) and which only equals a
 * percentage when the total is 100.
 */
export function activityPercentage(activity: Pick<CurrentActivity, 'progress' | 'progressTotal' | 'progressPercentage'>): number {
  return Number.isFinite(activity.progressPercentage) ? activity.progressPercentage : progressPercentage(activity);
}

export interface ProgressTitleParts {
  /** the start time as a clock time; empty when it cannot be read */
  startTime: string;
  percentage: number;
  progressDescription: string;
}

/** "10:04 · 35% completed · 12 min remaining"; a part without text is left out with its separator. */
export function progressTitle({ startTime, percentage, progressDescription }: ProgressTitleParts, translate: Translate): string {
  const completed = `${percentage}% ${translate('activity-details.percentage-completed')}`;
  return [startTime, completed, progressDescription].filter((part) => part !== '').join(PROGRESS_TITLE_SEPARATOR);
}

/** Everything the dialog derives from the shown activity. */
export interface ActivityDetailsView {
  /** the percentage of the progress circle */
  percentage: number;
  startTime: string;
  startTimeLong: string;
  progressDescription: string;
  elapsedTime: string;
  progressTitle: string;
  /** the child rows, in the agent's order; none unless the activity has children */
  children: Activity[];
}

/** The dialog's texts for an activity; `now` is taken when the refresh replaces the activity. */
export function activityDetailsView(activity: ShownActivity, translate: Translate, formatTime: FormatTime, now: number = Date.now()): ActivityDetailsView {
  const percentage = activityPercentage(activity);
  const startTime = formatActivityTime(activity.startTime, '2-digit-time', formatTime);
  const progressDescription = activityProgressText(activity, translate, now);
  return {
    percentage,
    startTime,
    startTimeLong: formatActivityTime(activity.startTime, 'full', formatTime),
    progressDescription,
    elapsedTime: describeActivityDuration(activity, translate, now),
    progressTitle: progressTitle({ startTime, percentage, progressDescription }, translate),
    children: activity.hasChildren === true && Array.isArray(activity.childActivities) ? activity.childActivities : [],
  };
}

/** A child row's percentage, from its own progress and total; a total of 100 makes it the raw progress. */
export function childActivityPercentage(progress: number, progressTotal: number): number {
  return progressPercentage({ progress, progressTotal });
}

/**
 * A child is still at work until its progress reaches its total (100 unless the agent gives one).
 * Without a positive total no share of the work is known, and the child counts as at work.
 */
export function isChildInProgress(progress: number, progressTotal: number): boolean {
  if (!(progressTotal > 0)) return true;
  return !(progress >= progressTotal);
}

export interface ChildActivityView {
  inProgress: boolean;
  percentage: number;
  time: string;
}

export function childActivityView(
  child: { startTime: string; updateTime: string; progress: number; progressTotal: number },
  formatTime: FormatTime,
): ChildActivityView {
  return {
    inProgress: isChildInProgress(child.progress, child.progressTotal),
    percentage: childActivityPercentage(child.progress, child.progressTotal),
    time: childActivityTime(child.startTime, child.updateTime, formatTime),
  };
}
