/*
 * Checks how the protection screen picks its face from the last refresh, the resource, realtime
 * protection and the error entries. A missing plan is decided first, then loading, then the newest
 * error, and the list remains when none of these apply. Further tables check which errors are
 * dropped when a face is left, and the small values derived from activities and scan tasks.
 */
import { describe, expect, test } from 'vitest';
import type { ErrorEntry } from '../../store/root-module';
import {
  errorsLeftBehind,
  isBackupRunning,
  planNotApplied,
  protectionFace,
  realtimeProtectionActiveTaskId,
  realtimeProtectionActiveTaskProgress,
  type ProtectionFaceName,
  type ProtectionFacts,
} from './protection-faces';
import type { CurrentActivity, StoredRealtimeProtectionTask } from '../../store/modules/halden/types';

const connection: ErrorEntry = { id: 'connection', title: 'tray.protection-modules.backup.request.failed' };
const apiRequest: ErrorEntry = { id: 'api-request', title: 'common.error-message' };

/**
 * The defaults describe a healthy machine, which gives the 'list' face, so each row of the table
 * below names just the facts that differ from that.
 */
function facts(overrides: Partial<ProtectionFacts>): ProtectionFacts {
  return { fetchBackupSuccess: 'success', isRealtimeProtectionEnabled: true, backupResource: { status: 'ok' }, errors: [], ...overrides };
}

describe('faces of the protection screen', () => {
  // The rows pin the order of the decisions. With 'never-fetched-yet' and status 'none' the face
  // is 'apply-plan', not 'loading'; with 'never-fetched-yet' and an error entry it is 'loading',
  // and the entry still appears as the banner.
  test.each<[string, Partial<ProtectionFacts>, string, boolean, ErrorEntry | null, string]>([
    // what, facts, face, summary, banner, scroll area
    ['plan not applied', { backupResource: { status: 'none' }, isRealtimeProtectionEnabled: false }, 'apply-plan', false, null, 'none'],
    ['plan not applied with an apply error', { backupResource: { status: 'none' }, isRealtimeProtectionEnabled: false, errors: [apiRequest] }, 'apply-plan', false, apiRequest, 'none'],
    ['plan not applied before any refresh finished', { backupResource: { status: 'none' }, isRealtimeProtectionEnabled: false, fetchBackupSuccess: 'never-fetched-yet' }, 'apply-plan', false, null, 'none'],
    ['never fetched yet', { fetchBackupSuccess: 'never-fetched-yet', backupResource: { status: 'error' } }, 'loading', false, null, 'loader'],
    ['never fetched yet with an error entry', { fetchBackupSuccess: 'never-fetched-yet', errors: [apiRequest] }, 'loading', false, apiRequest, 'loader'],
    ['connection error', { fetchBackupSuccess: 'error', backupResource: { status: 'error' }, errors: [connection] }, 'connection-error', false, connection, 'empty'],
    ['another error newest', { errors: [apiRequest] }, 'error', true, apiRequest, 'empty'],
    ['success without errors', {}, 'list', true, null, 'list'],
    ['none with protection on is an ordinary list', { backupResource: { status: 'none' }, isRealtimeProtectionEnabled: true }, 'list', true, null, 'list'],
  ])('%s', (_what, overrides, name, showSummary, banner, scrollArea) => {
    const face = protectionFace(facts(overrides));
    expect(face).toMatchObject({ name, showSummary, scrollArea });
    expect(face.banner?.entry ?? null).toEqual(banner);
  });

  // The list is newest first, so errors[0] is the entry shown. The close button needs a second
  // entry behind it: one entry gives false, two give true.
  test.each<[ErrorEntry[], ErrorEntry, boolean]>([
    [[connection], connection, false],
    [[apiRequest], apiRequest, false],
    [[apiRequest, connection], apiRequest, true],
    [[connection, apiRequest], connection, true],
  ])('errors %j show the newest with a close button: %s', (errors, shown, closable) => {
    expect(protectionFace(facts({ errors })).banner).toMatchObject({ entry: shown, closable });
  });

  // The second entry does not count: it is the id of errors[0] that makes the face
  // 'connection-error' and hides the summary.
  test('with both entries the connection entry newest still hides the summary', () => {
    expect(protectionFace(facts({ errors: [connection, apiRequest] }))).toMatchObject({ name: 'connection-error', showSummary: false, scrollArea: 'empty' });
  });
});

describe('leaving a face', () => {
  // An undefined previous face stands for the first display, when nothing has been left behind.
  // Staying on 'apply-plan' also keeps the entry, so a failed request remains readable there.
  test.each<[ProtectionFaceName | undefined, ProtectionFaceName, string[]]>([
    ['apply-plan', 'list', ['api-request']],
    ['apply-plan', 'error', ['api-request']],
    ['apply-plan', 'loading', ['api-request']],
    ['apply-plan', 'apply-plan', []],
    [undefined, 'apply-plan', []],
    ['list', 'apply-plan', []],
    ['error', 'list', []],
    ['connection-error', 'list', []],
  ])('from %s to %s drops %j', (previous, next, dropped) => {
    expect(errorsLeftBehind(previous, next)).toEqual(dropped);
  });
});

describe('derived values', () => {
  test.each([
    ['none', false, true],
    ['none', true, false],
    ['ok', false, false],
    ['error', false, false],
  ])('status %s with protection %s: plan not applied %s', (status, protection, expected) => {
    // The cast just satisfies the parameter's type; at run time the table's own string, such as
    // 'error', is passed.
    expect(planNotApplied({ status: status as 'none' }, protection)).toBe(expected);
  });

  test('backups run when a resource exists and the list of activities is not empty', () => {
    const activity = { id: 'a' } as CurrentActivity;
    expect(isBackupRunning({ status: 'ok' }, [activity, activity])).toBe(true);
    expect(isBackupRunning({ status: 'ok' }, [])).toBe(false);
    // A missing resource outweighs the activities: one activity with a null resource still counts
    // as no backup running.
    expect(isBackupRunning(null, [activity])).toBe(false);
  });

  // tasks as a misbehaving agent might send them, with fields missing
  const partialTask = (fields: Partial<StoredRealtimeProtectionTask>) => fields as StoredRealtimeProtectionTask;
  // The id comes from idString and never falls back to id, so an empty idString gives undefined
  // although id is '12'. Progress is the raw current value: 42.5 of 100 stays 42.5, and a task
  // without progress gives undefined, not 0.
  test.each<[StoredRealtimeProtectionTask | null, string | undefined, number | undefined]>([
    [null, undefined, undefined],
    [partialTask({ id: '12', idString: '0x0c' }), '0x0c', undefined],
    [partialTask({ id: '12', idString: '0x0c', progress: { current: 42.5, total: 100 } }), '0x0c', 42.5],
    [partialTask({ id: '12', idString: '' }), undefined, undefined],
  ])('scan task %j gives id %s and progress %s', (task, id, progress) => {
    expect(realtimeProtectionActiveTaskId(task)).toBe(id);
    expect(realtimeProtectionActiveTaskProgress(task)).toBe(progress);
  });
});
