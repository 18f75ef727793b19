/*
 * Checks the texts and badges of the backup rows: first percentage, title, description and badge
 * of a running activity, then description and badge of the machine's backup resource. The
 * functions under test take plain values and return plain values, so no store or component is
 * mounted, and the time-dependent ones get a fixed `now` instead of the clock. Message keys go
 * through the English translator, so the expectations are readable sentences rather than keys.
 * Records come from two builders, `activity` and `input`, whose defaults a table row overrides
 * with just the fields its case is about.
 */
import { describe, expect, test } from 'vitest';
import type { Activity, BackupResource } from '../../../../bridge/contract';
import { englishTranslate } from '../../../components/translate-test-kit';
import {
  backupDescription,
  backupStatusBadge,
  backupStatusDescription,
  backupStatusIcon,
  backupStatusTimes,
  backupTitle,
  datedMessageText,
  isStarted,
  rootActivityProgress,
  type BackupStatusInput,
} from './backup-rules';

const t = englishTranslate();

/**
 * The two times lie ten minutes apart and the default activity is at 50 of 100, so half the work
 * took ten minutes and the other half is expected to take ten more: "10 min remaining".
 */
const START = '2024-05-01T10:00:00.000Z';
const TEN_MINUTES_IN = '2024-05-01T10:10:00.000Z';

/**
 * A running, healthy activity of a named plan. The overrides are spread last, so they win over the
 * defaults; the spread is shallow, so an overriding `childActivities` replaces the whole list.
 */
function activity(overrides: Partial<Activity> = {}): Activity {
  return {
    id: 'a1',
    backupPlanId: 'plan-1',
    isRootActivity: true,
    source: '',
    status: 'ok',
    state: 'running',
    hasChildren: false,
    backupPlanName: 'Daily backup',
    title: 'Backing up files',
    progress: 50,
    progressTotal: 100,
    updateTime: TEN_MINUTES_IN,
    startTime: START,
    parentActivityId: '',
    childActivities: [],
    ...overrides,
  };
}

describe('rootActivityProgress', () => {
  // Rounding is to the nearest whole number with halves going up: 1 of 8 is 12.5 and gives 13, 1
  // of 200 is 0.5 and gives 1. Negative progress ends at 0, but there is no upper cap, so 150 of
  // 100 stays 150. A total of 0 makes the ratio infinite or NaN, and both count as 0.
  test.each([
    [0, 100, 0],
    [-5, 100, 0],
    [1, 1000, 0],
    [1, 200, 1],
    [37, 100, 37],
    [2, 3, 67],
    [1, 8, 13],
    [150, 100, 150],
    [5, 0, 0],
    [0, 0, 0],
  ])('%d of %d is %d%%', (progress, total, percentage) => {
    expect(rootActivityProgress(progress, total)).toBe(percentage);
  });

  test.each([
    [0, false],
    [1, true],
  ])('percentage %d started: %s', (percentage, started) => {
    expect(isStarted(percentage)).toBe(started);
  });
});

describe('backupTitle', () => {
  // The percentage is passed in directly and decides between started and queued; the activity's
  // own 50 of 100 plays no part here. An empty plan name still takes its place in the joined
  // parts, which is why the expected text ends in a blank.
  test.each([
    ['started, with a plan', 37, 'Daily backup', activity(), '37% Backing up (Daily backup)'],
    ['started, without a plan id: the activity title', 37, 'Daily backup', activity({ backupPlanId: '' }), '37% Backing up files (Daily backup)'],
    ['started, empty plan name leaves a trailing blank', 5, '', activity(), '5% Backing up '],
    ['queued', 0, 'Daily backup', activity(), 'Queued (Daily backup)'],
    ['queued, empty plan name', 0, '', activity(), 'Queued '],
  ])('%s', (_case, percentage, title, current, text) => {
    expect(backupTitle({ percentage, title, currentActivity: current }, t)).toBe(text);
  });

  // Ties rounding and title together: the queued state hangs on the rounded percentage, not on the
  // raw progress. 1 of 200 rounds up to 1 and counts as started, while 1 of 1000 rounds down to 0
  // and still reads as queued although some progress was made.
  test('0.5% is started, 0.1% is queued', () => {
    const half = rootActivityProgress(1, 200);
    const tenth = rootActivityProgress(1, 1000);
    expect(backupTitle({ percentage: half, title: 'Daily backup', currentActivity: activity() }, t)).toBe('1% Backing up (Daily backup)');
    expect(backupTitle({ percentage: tenth, title: 'Daily backup', currentActivity: activity() }, t)).toBe('Queued (Daily backup)');
  });
});

describe('backupDescription', () => {
  // Without this argument `backupDescription` would fall back to the current time, and the
  // remaining time could then change from run to run.
  const now = Date.parse(TEN_MINUTES_IN);
  test.each([
    ['started: the progress description', 50, activity(), '10 min remaining'],
    ['queued: empty', 0, activity({ progress: 0 }), ''],
  ])('%s', (_case, percentage, current, text) => {
    expect(backupDescription(percentage, current, t, now)).toBe(text);
  });
});

describe('backupStatusIcon', () => {
  // The rows follow the order of the rules: "none" and "ok" are settled before the canceled flag
  // is looked at, so the flag changes nothing there. For the other statuses it wins, turning
  // "warning" and even an empty status into "pause". Any status without a rule of its own,
  // including "running" and "paused", ends as "error".
  test.each([
    ['none', 'running', false, ''],
    ['none', 'running', true, ''],
    ['ok', 'running', false, 'start'],
    ['ok', 'running', true, 'start'],
    ['ok', 'completed', false, 'ok'],
    ['ok', '', true, 'ok'],
    ['warning', 'running', false, 'warning'],
    ['warning', 'running', true, 'pause'],
    ['', 'running', false, 'error'],
    ['', 'running', true, 'pause'],
    ['error', 'running', false, 'error'],
    ['unknown', 'running', false, 'error'],
    ['running', 'running', false, 'error'],
    ['paused', 'running', false, 'error'],
    ['something-new', 'running', false, 'error'],
  ])('status %j, state %j, last canceled %s: %j', (status, state, canceled, badge) => {
    expect(backupStatusIcon(status, state, canceled)).toBe(badge);
  });
});

describe('backup resource row', () => {
  // PAST is four hours before NOW and FUTURE twenty hours after it, so a row picks a side of the
  // comparison by naming the constant.
  const NOW = Date.parse('2024-05-01T12:00:00.000Z');
  const PAST = '2024-05-01T08:00:00.000Z';
  const FUTURE = '2024-05-02T08:00:00.000Z';
  const EPOCH = '1970-01-01T00:00:00.000Z';
  // Writes a date back as the same ISO text it was parsed from, so an expectation can name the
  // constant itself.
  const formatDate = (date: Date) => date.toISOString();

  // Both times are null unless a row sets them, and `now` is the same for each input, so
  // "scheduled" depends on the row's `nextBackupTime` alone.
  function input(resource: Partial<BackupResource>, flags: { paused?: boolean; canceled?: boolean } = {}): BackupStatusInput {
    return {
      resource: { status: 'ok', lastBackupTime: null, nextBackupTime: null, ...resource },
      paused: flags.paused ?? false,
      canceled: flags.canceled ?? false,
      now: NOW,
    };
  }

  // Description and badge are checked on the same input because their rules run in different
  // orders. Paused comes first for the description but "none" comes first for the badge, so "none
  // while paused" reads "Backup stopped" with an empty badge. Both time limits are strict: a next
  // backup exactly at NOW is not scheduled, and a last backup at time 0 is no run. The "times
  // missing" row replaces the whole resource, since the builder would fill in null.
  test.each([
    ['ok, last and next: the last only', input({ lastBackupTime: PAST, nextBackupTime: FUTURE }), `Last backup: ${PAST}`, 'ok'],
    ['unknown as ok', input({ status: 'unknown', lastBackupTime: PAST, nextBackupTime: FUTURE }), `Last backup: ${PAST}`, 'ok'],
    ['ok, scheduled only', input({ nextBackupTime: FUTURE }), `Next backup: ${FUTURE}`, 'time'],
    ['ok, next in the past', input({ nextBackupTime: PAST }), 'Next backup: Not scheduled', 'time'],
    ['ok, next exactly now', input({ nextBackupTime: new Date(NOW).toISOString() }), 'Next backup: Not scheduled', 'time'],
    ['ok, last at the epoch is no run', input({ lastBackupTime: EPOCH }), 'Next backup: Not scheduled', 'time'],
    ['ok, unparsable times', input({ lastBackupTime: 'garbage', nextBackupTime: 'soon' }), 'Next backup: Not scheduled', 'time'],
    ['ok, times missing', { ...input({}), resource: { status: 'ok' as const } }, 'Next backup: Not scheduled', 'time'],
    ['ok while paused', input({ lastBackupTime: PAST }, { paused: true }), 'Backup stopped', 'stop'],
    ['none', input({ status: 'none' }), 'Protection plan not applied', ''],
    ['none while paused', input({ status: 'none' }, { paused: true }), 'Backup stopped', ''],
    ['warning', input({ status: 'warning' }), 'Backup succeeded with warnings', 'warning'],
    ['warning after a canceled backup', input({ status: 'warning' }, { canceled: true }), 'Backup canceled', 'stop'],
    ['error', input({ status: 'error' }), 'Backup failed', 'error'],
    ['error after a canceled backup', input({ status: 'error' }, { canceled: true }), 'Backup failed', 'stop'],
    ['error while paused', input({ status: 'error' }, { paused: true }), 'Backup stopped', 'stop'],
    ['running', input({ status: 'running' }), 'Backup failed', 'error'],
    ['paused status', input({ status: 'paused' }), 'Backup failed', 'error'],
  ])('%s', (_case, given, description, badge) => {
    expect(datedMessageText(backupStatusDescription(given), t, formatDate)).toBe(description);
    expect(backupStatusBadge(given)).toBe(badge);
  });

  // One millisecond past the planned time is enough to end "scheduled", with the resource itself
  // unchanged.
  test('scheduled is measured against the time given', () => {
    const resource = { lastBackupTime: null, nextBackupTime: FUTURE };
    expect(backupStatusTimes(resource, NOW).isScheduled).toBe(true);
    expect(backupStatusTimes(resource, Date.parse(FUTURE) + 1).isScheduled).toBe(false);
  });

  // A formatter with a constant answer shows that the date text is whatever the caller's function
  // returns.
  test('the time fills the placeholder through the given format', () => {
    const message = backupStatusDescription(input({ lastBackupTime: PAST }));
    expect(datedMessageText(message, t, () => 'May 1, 08:00')).toBe('Last backup: May 1, 08:00');
  });
});
