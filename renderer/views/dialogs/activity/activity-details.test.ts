/*
 * Covers the texts and child rows of the activity details dialog. Builders supply a running
 * activity with fixed times, and each test overrides only the fields it is about. The current time
 * and the date formatter are passed in, so results depend on neither the clock nor the locale's
 * date style. Percentages are checked both for the activity itself and for its children, including
 * totals that give no usable share.
 */
import { describe, expect, test } from 'vitest';
import type { Activity } from '../../../../bridge/contract';
import { englishTranslate } from '../../../components/translate-test-kit';
import { enUS } from '../../../i18n/en-us-catalog';
import type { CurrentActivity } from '../../../store/modules/halden/types';
import {
  activityDetailsView,
  activityPercentage,
  CHILD_DONE_IMAGE,
  childActivityView,
  isChildInProgress,
  progressTitle,
} from './activity-details';
import type { ActivityTimeFormat, FormatTime } from './activity-times';

const t = englishTranslate();
/**
 * Echoes the requested format and the instant, so an expectation shows which format was used for
 * which date. Since toISOString throws on an invalid date, an unreadable start time passed here
 * would not go unnoticed as text.
 */
const formatTime: FormatTime = (date, format) => `<${format} ${date.toISOString()}>`;

const START = '2024-05-01T10:00:00.000Z';
const START_MS = Date.parse(START);
const GIB = 1024 ** 3;

/**
 * Overrides are spread last, so even an explicit undefined replaces a default; the case with the
 * missing child list relies on that.
 */
function child(overrides: Partial<Activity> = {}): Activity {
  return {
    id: 'c1',
    backupPlanId: 'plan-1',
    isRootActivity: false,
    source: '',
    status: 'ok',
    state: 'running',
    hasChildren: false,
    backupPlanName: 'Daily backup',
    title: 'Backing up disk 1',
    progress: 30,
    progressTotal: 100,
    updateTime: '2024-05-01T10:10:00.000Z',
    startTime: START,
    parentActivityId: 'a1',
    childActivities: [],
    ...overrides,
  };
}

function activity(overrides: Partial<CurrentActivity> = {}): CurrentActivity {
  return {
    ...child({ id: 'a1', isRootActivity: true, parentActivityId: '', title: 'Backing up', progress: 50, updateTime: '2024-05-01T10:10:00.000Z' }),
    progressPercentage: 50,
    ...overrides,
  };
}

// Parts are joined by a separator, and an empty start time is left out together with its
// separator. Zero percent still counts as a part, and 150 is shown as it is, not capped.
describe('progressTitle', () => {
  test.each([
    ['all three parts', { startTime: '10:00', percentage: 35, progressDescription: '12 min remaining' }, '10:00 · 35% completed · 12 min remaining'],
    ['no progress yet', { startTime: '10:00', percentage: 0, progressDescription: 'Calculating time remaining' }, '10:00 · 0% completed · Calculating time remaining'],
    ['beyond the total, as the refresh derived it', { startTime: '10:00', percentage: 150, progressDescription: 'Less than a minute remaining' }, '10:00 · 150% completed · Less than a minute remaining'],
    ['an unreadable start time leaves no leading separator', { startTime: '', percentage: 35, progressDescription: '12 min remaining' }, '35% completed · 12 min remaining'],
  ])('%s', (_case, parts, text) => {
    expect(progressTitle(parts, t)).toBe(text);
  });
});

describe('activityDetailsView', () => {
  // Ten minutes after the start, the same moment as the default updateTime, so elapsed time and
  // estimate agree: half the work done in 10 minutes leaves another 10.
  const now = START_MS + 10 * 60_000;

  test('the texts of a running activity', () => {
    expect(activityDetailsView(activity(), t, formatTime, now)).toEqual({
      percentage: 50,
      startTime: `<2-digit-time ${START}>`,
      startTimeLong: `<full ${START}>`,
      progressDescription: '10 min remaining',
      elapsedTime: '10 min',
      progressTitle: `<2-digit-time ${START}> · 50% completed · 10 min remaining`,
      children: [],
    });
  });

  test('the duration runs on to now while the estimate stands as of the last update', () => {
    // Only now moves, to 15 minutes 7 seconds after the start, while updateTime stays at 10:10.
    // The elapsed time follows the clock, but the estimate keeps its 10 minutes.
    const later = activityDetailsView(activity(), t, formatTime, now + 5 * 60_000 + 7_000);
    expect(later.elapsedTime).toBe('15 min 7 sec');
    expect(later.progressDescription).toBe('10 min remaining');
  });

  // An unreadable start blanks the time texts and leaves the estimate at its calculating text, yet
  // the percentage survives because it doesn't depend on the start.
  test('an activity whose start time cannot be read still draws', () => {
    const view = activityDetailsView(activity({ startTime: 'garbled' }), t, formatTime, now);
    expect(view).toMatchObject({ startTime: '', startTimeLong: '', elapsedTime: '', progressDescription: 'Calculating time remaining' });
    expect(view.progressTitle).toBe('50% completed · Calculating time remaining');
  });

  // Rows appear only when hasChildren is true and the list is there; either one alone gives an
  // empty list rather than an error. The order of the children is kept.
  test.each([
    ['with children', true, [child({ id: 'c1' }), child({ id: 'c2' })], ['c1', 'c2']],
    ['children listed but hasChildren false', false, [child({ id: 'c1' })], []],
    ['hasChildren true, list missing', true, undefined as unknown as Activity[], []],
    ['no children', false, [], []],
  ])('child rows: %s', (_case, hasChildren, childActivities, ids) => {
    const view = activityDetailsView(activity({ hasChildren, childActivities }), t, formatTime, now);
    expect(view.children.map((entry) => entry.id)).toEqual(ids);
  });
});

// A usable percentage from the refresh is taken as given. Without one it is derived and rounded,
// so 1 of 8 is 12.5 and becomes 13; a zero total with NaN ends at 0.
describe('activityPercentage', () => {
  test.each([
    ['the refresh percentage', activity({ progress: 3.5 * GIB, progressTotal: 10 * GIB, progressPercentage: 35 }), 35],
    ['derived when the refresh gave none', activity({ progress: 1, progressTotal: 8, progressPercentage: undefined as unknown as number }), 13],
    ['0 when no share is known', activity({ progress: 5, progressTotal: 0, progressPercentage: Number.NaN }), 0],
  ])('%s', (_case, given, percentage) => {
    expect(activityPercentage(given)).toBe(percentage);
  });
});

describe('child activity rows', () => {
  test.each([
    // progress in percent (total 100, the default of the row)
    [0, 100, true, 0],
    [30, 100, true, 30],
    [99.4, 100, true, 99],
    [99.6, 100, true, 100],
    [100, 100, false, 100],
    [120, 100, false, 120],
    // progress in the agent's own units
    [3.5 * GIB, 6 * GIB, true, 58],
    [4 * GIB, 4 * GIB, false, 100],
    [0, 4 * GIB, true, 0],
    // no share of the work known
    [0, 0, true, 0],
    [5, 0, true, 0],
    [Number.NaN, 100, true, 0],
  ])('%d of %d: in progress %s at %d%%', (progress, progressTotal, inProgress, percentage) => {
    expect(isChildInProgress(progress, progressTotal)).toBe(inProgress);
    expect(childActivityView({ startTime: START, updateTime: START, progress, progressTotal }, formatTime)).toMatchObject({ inProgress, percentage });
  });

  test('the time line comes with the row', () => {
    // This formatter returns just the format name, which shows that both ends of the time range
    // ask for 'full-time'.
    const view = childActivityView({ startTime: START, updateTime: START, progress: 10, progressTotal: 100 }, (_date, format) => format);
    expect(view.time).toBe('full-time — full-time');
  });

  test('a finished child shows the check image', () => {
    expect(CHILD_DONE_IMAGE).toBe('svg-ok-clr--16');
  });
});

// The type argument makes the compiler reject a name that is not an ActivityTimeFormat; the
// run-time check then confirms that the English catalog defines each listed format.
test.each<ActivityTimeFormat>(['2-digit-time', 'full', 'full-time'])('the built-in catalog has the date-time format %s', (format) => {
  expect(enUS.dateTimeFormats[format]).toBeDefined();
});
