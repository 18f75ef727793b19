/*
 * Checks the title line, the tray icon decision and the tooltip shown while a backup runs. The
 * icon decision is a pure function, so the tests carry its returned status from one call to the
 * next, as its caller must. The tooltip test feeds the computed title back in, which covers both
 * text builders together.
 */
import { describe, expect, test } from 'vitest';
import { backupProgressTitle, backupProgressTooltip, decideBackupProgressIcon, type ProgressActivity } from './backup-progress';
import { englishTranslate as t } from './english-translate';

const activity = (overrides: Partial<ProgressActivity> = {}): ProgressActivity => ({
  progressPercentage: 37,
  backupPlanId: 'plan-1',
  title: 'Backing up C:',
  status: 'ok',
  ...overrides,
});

describe('title line', () => {
  // A plan id replaces the activity's own title with the general "Backing up" text; without one
  // the title "Backing up C:" follows the percentage.
  test.each<[string, Partial<ProgressActivity>, string]>([
    ['with a plan', {}, 'Status: 37% Backing up'],
    ['without a plan id, the activity title', { backupPlanId: '' }, 'Status: 37% Backing up C:'],
    ['at zero', { progressPercentage: 0 }, 'Status: 0% Backing up'],
  ])('%s', (_what, overrides, title) => {
    expect(backupProgressTitle(activity(overrides), t)).toBe(title);
  });
});

describe('tray icon', () => {
  test.each<[string, string[], Array<string | null>]>([
    ['ok sets the running icon once', ['ok', 'ok', 'ok'], ['icon-running', null, null]],
    ['warning first sets nothing', ['warning', 'error'], [null, null]],
    ['a later ok still sets it once', ['warning', 'ok', 'ok'], [null, 'icon-running', null]],
    ['an ok then a failure keeps the running icon', ['ok', 'error', 'ok'], ['icon-running', null, null]],
  ])('%s', (_what, statuses, icons) => {
    // The status is handed from step to step. For ok, error, ok the first step stores "ok", the
    // error returns it unchanged, and the last ok therefore sets no icon.
    let status = '';
    const set = statuses.map((activityStatus) => {
      const decision = decideBackupProgressIcon(status, activityStatus);
      status = decision.status;
      return decision.icon;
    });
    expect(set).toEqual(icons);
  });

  test('a new banner starts empty, so a new run sets the running icon again', () => {
    expect(decideBackupProgressIcon('', 'ok').icon).toBe('icon-running');
  });
});

test.each([
  [false, true, 'Vellmor Halden \nReal-time antivirus protection: On \nStatus: 37% Backing up \nCalculating time remaining'],
  [true, false, 'Halden \nReal-time antivirus protection: Off \nStatus: 37% Backing up \nCalculating time remaining'],
])('tooltip, white-labelled %s, protection %s', (isWhiteLabelled, isRealtimeProtectionEnabled, expected) => {
  const title = backupProgressTitle(activity(), t);
  expect(backupProgressTooltip({ title, description: t('time.calculating'), isWhiteLabelled, isRealtimeProtectionEnabled }, t)).toBe(expected);
});
