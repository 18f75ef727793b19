/*
 * Checks the status title, schedule text, tray icon and tooltip shown while no backup runs. Facts
 * are built from a fixed reference time and passed to the describing function, whose result also
 * feeds the tooltip. Dates are printed in ISO form between angle brackets, so the expected texts
 * do not depend on locale or time zone. The icon tests instead replay a sequence of states,
 * because each decision depends on the pair returned by the one before.
 */
import { describe, expect, test } from 'vitest';
import type { ResourceStatus } from '../../../../bridge/contract';
import { englishTranslate as t, isoShort } from './english-translate';
import { decidePcStatusIcon, describePcStatus, INITIAL_ICON_PAIR, pcStatusTooltip, type PcStatusFacts, type PcStatusIconPair } from './pc-status';

/**
 * The reference time is fixed, so results do not change with the day the tests run. PAST lies 14
 * hours before it and FUTURE 8 hours after.
 */
const NOW = Date.parse('2030-06-01T12:00:00Z');
const PAST = '2030-05-31T22:00:00Z';
const FUTURE = '2030-06-01T20:00:00Z';

/**
 * Status, last and next are shortcuts into the backup resource; other overrides are spread last
 * and so replace the defaults, including now. The status is a plain string, cast on the way in,
 * which lets a test pass any text.
 */
function facts(overrides: Partial<Omit<PcStatusFacts, 'backupResource'>> & { status?: string; last?: string | null; next?: string | null } = {}): PcStatusFacts {
  const { status = 'ok', last = null, next = null, ...rest } = overrides;
  return {
    backupResource: { status: status as ResourceStatus, lastBackupTime: last, nextBackupTime: next },
    activitiesPaused: false,
    isLastActivityCanceled: false,
    plannedBackupTime: null,
    now: NOW,
    ...rest,
  };
}

describe('status title', () => {
  // The rules apply in order: paused wins over everything, then none, then ok and unknown, and
  // only after those does a cancelled backup count. So ok after a cancellation still reads "Device
  // protected", while warning and error read "Backup canceled". A last run at the epoch or one
  // that cannot be parsed counts as no run. The statuses running and paused have no title of their
  // own and fall through to "Backup failed".
  test.each<[string, Parameters<typeof facts>[0], string]>([
    ['paused', { activitiesPaused: true, status: 'error', isLastActivityCanceled: true }, 'Status: All backups stopped'],
    ['none', { status: 'none' }, 'Protection plan not applied'],
    ['ok with a last run', { status: 'ok', last: PAST }, 'Status: Device protected'],
    ['unknown with a last run', { status: 'unknown', last: PAST }, 'Status: Device protected'],
    ['ok without a last run', { status: 'ok' }, 'Status: Protection enabled'],
    ['unknown without a last run', { status: 'unknown' }, 'Status: Protection enabled'],
    ['ok with a last run at the epoch', { status: 'ok', last: '1970-01-01T00:00:00Z' }, 'Status: Protection enabled'],
    ['ok with an unparsable last run', { status: 'ok', last: 'yesterday-ish' }, 'Status: Protection enabled'],
    ['ok after a cancelled backup', { status: 'ok', last: PAST, isLastActivityCanceled: true }, 'Status: Device protected'],
    ['warning after a cancelled backup', { status: 'warning', isLastActivityCanceled: true }, 'Status: Backup canceled'],
    ['error after a cancelled backup', { status: 'error', isLastActivityCanceled: true }, 'Status: Backup canceled'],
    ['warning', { status: 'warning' }, 'Status: Warning'],
    ['error', { status: 'error' }, 'Status: Backup failed'],
    ['running', { status: 'running' }, 'Status: Backup failed'],
    ['paused as a status', { status: 'paused' }, 'Status: Backup failed'],
  ])('%s', (_what, overrides, title) => {
    expect(describePcStatus(facts(overrides), t, isoShort).title).toBe(title);
  });
});

describe('schedule text', () => {
  // While paused, the next backup is ignored and only the planned time is used; if that is missing
  // or at the epoch, the text ends in the blank after "on". Otherwise the next backup must be
  // strictly later than now, so one at exactly this moment is "Not scheduled".
  test.each<[string, Parameters<typeof facts>[0], string]>([
    ['paused with a planned time', { activitiesPaused: true, plannedBackupTime: '2030-06-02T12:00:00Z' }, 'Planned backups will start on <2030-06-02T12:00:00.000Z>'],
    ['paused without a planned time keeps the blank', { activitiesPaused: true, plannedBackupTime: null }, 'Planned backups will start on '],
    ['paused with a planned time at the epoch', { activitiesPaused: true, plannedBackupTime: '1970-01-01T00:00:00Z' }, 'Planned backups will start on '],
    ['a future next backup', { next: FUTURE }, 'Next backup: <2030-06-01T20:00:00.000Z>'],
    ['a next backup in the past', { next: PAST }, 'Next backup: Not scheduled'],
    ['a next backup at this moment', { next: new Date(NOW).toISOString() }, 'Next backup: Not scheduled'],
    ['no next backup', { next: null }, 'Next backup: Not scheduled'],
    ['an unparsable next backup', { next: 'soon' }, 'Next backup: Not scheduled'],
    ['a next backup while paused', { activitiesPaused: true, next: FUTURE, plannedBackupTime: FUTURE }, 'Planned backups will start on <2030-06-01T20:00:00.000Z>'],
  ])('%s', (_what, overrides, description) => {
    expect(describePcStatus(facts(overrides), t, isoShort).description).toBe(description);
  });

  test('a next backup counts as scheduled by the time the banner last took', () => {
    // Moves now to one millisecond past the next backup. The same date that counted as scheduled
    // in the table above no longer does, which shows that the comparison uses the passed time and
    // not the system clock.
    const later = { next: FUTURE, now: Date.parse(FUTURE) + 1 };
    expect(describePcStatus(facts(later), t, isoShort).description).toBe('Next backup: Not scheduled');
  });
});

describe('tray icon', () => {
  // The icon is the one expected from that step, with null meaning that the current icon is left
  // alone.
  type Step = [status: string, paused: boolean, icon: string | null];
  // Repeating the same status and paused flag yields null, but a change in either one decides
  // again: ok resumed from paused moves from the paused to the default icon. A warning gives the
  // paused icon whether or not activities are paused.
  test.each<[string, Step[]]>([
    ['ok, not paused: default', [['ok', false, 'icon-default']]],
    ['unknown, not paused: default', [['unknown', false, 'icon-default']]],
    ['ok, paused: paused', [['ok', true, 'icon-paused']]],
    ['warning, not paused: paused', [['warning', false, 'icon-paused']]],
    ['warning, paused: paused', [['warning', true, 'icon-paused']]],
    ['error: error', [['error', false, 'icon-error']]],
    ['error, paused: error', [['error', true, 'icon-error']]],
    ['none: unchanged', [['none', false, null]]],
    ['running: unchanged', [['running', false, null]]],
    ['paused as a status: unchanged', [['paused', false, null]]],
    ['a status outside the set counts as error', [['exploded', false, 'icon-error']]],
    ['the same pair again sets nothing', [['ok', false, 'icon-default'], ['ok', false, null], ['ok', false, null]]],
    ['resume while ok sets the default icon', [['ok', true, 'icon-paused'], ['ok', false, 'icon-default']]],
    ['a pair without an icon is still recorded', [['none', false, null], ['none', false, null], ['ok', false, 'icon-default']]],
    ['from error to ok', [['error', false, 'icon-error'], ['ok', false, 'icon-default']]],
  ])('%s', (_what, steps) => {
    let pair: PcStatusIconPair = INITIAL_ICON_PAIR;
    const icons = steps.map(([status, paused]) => {
      const decision = decidePcStatusIcon(pair, status, paused);
      // The pair has to be carried over even when no icon was set. After none, which sets nothing,
      // the stored pair makes the second none a repeat, and the following ok differs from it and
      // sets the default icon.
      pair = decision.pair;
      return decision.icon;
    });
    expect(icons).toEqual(steps.map((step) => step[2]));
  });
});

describe('tooltip', () => {
  // The paused flag comes from the same facts as the text, so the two cannot disagree. Without
  // flags the product is not white-labelled and real-time protection is on.
  function tooltip(overrides: Parameters<typeof facts>[0], flags: { isWhiteLabelled?: boolean; isRealtimeProtectionEnabled?: boolean } = {}): string {
    const f = facts(overrides);
    return pcStatusTooltip(
      { text: describePcStatus(f, t, isoShort), paused: f.activitiesPaused, isWhiteLabelled: flags.isWhiteLabelled ?? false, isRealtimeProtectionEnabled: flags.isRealtimeProtectionEnabled ?? true },
      t,
    );
  }

  // The title and the ". " after it appear only when not paused, so the paused tooltip goes
  // straight from the antivirus line to the schedule text.
  test.each<[string, Parameters<typeof facts>[0], Parameters<typeof tooltip>[1], string]>([
    [
      'ok with a last and a next backup',
      { status: 'ok', last: PAST, next: FUTURE },
      {},
      'Vellmor Halden \nReal-time antivirus protection: On \nStatus: Device protected. Next backup: <2030-06-01T20:00:00.000Z>',
    ],
    ['protection off', { status: 'unknown' }, { isRealtimeProtectionEnabled: false }, 'Vellmor Halden \nReal-time antivirus protection: Off \nStatus: Protection enabled. Next backup: Not scheduled'],
    [
      'paused: no status title',
      { status: 'ok', activitiesPaused: true, plannedBackupTime: FUTURE },
      {},
      'Vellmor Halden \nReal-time antivirus protection: On \nPlanned backups will start on <2030-06-01T20:00:00.000Z>',
    ],
    ['white-labelled', { status: 'error' }, { isWhiteLabelled: true }, 'Halden \nReal-time antivirus protection: On \nStatus: Backup failed. Next backup: Not scheduled'],
    ['none with protection on', { status: 'none' }, {}, 'Vellmor Halden \nReal-time antivirus protection: On \nProtection plan not applied. Next backup: Not scheduled'],
  ])('%s', (_what, overrides, flags, expected) => {
    expect(tooltip(overrides, flags)).toBe(expected);
  });

  test('an empty schedule text gives way to the planned time', () => {
    // The text is built by hand because describePcStatus fills the description in each case tested
    // above, which would leave the fallback to the planned time unreached.
    const text = { title: 'Status: Device protected', description: '', plannedBackupTime: 'Jun 2, 12:00' };
    expect(pcStatusTooltip({ text, paused: false, isWhiteLabelled: false, isRealtimeProtectionEnabled: true }, t)).toBe(
      'Vellmor Halden \nReal-time antivirus protection: On \nStatus: Device protected. Jun 2, 12:00',
    );
  });
});
