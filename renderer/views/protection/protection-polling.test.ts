/*
 * Checks the polling timer on fake time: when ticks come, that a restart replaces the old timer,
 * and that stopping ends it. The last test joins the timer to the real refresh tick.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { runRefreshTick } from '../../store/modules/halden/refresh-tick';
import { startPolling, stopPolling } from './protection-polling';

beforeEach(() => {
  // The default timers look up globalThis.setInterval at each call, so faking them here works
  // although the module is already imported.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

test('the first tick comes one period after the start, then one per period', () => {
  const tick = vi.fn();
  startPolling(null, 3000, tick);
  vi.advanceTimersByTime(2999);
  expect(tick).not.toHaveBeenCalled();
  vi.advanceTimersByTime(1);
  expect(tick).toHaveBeenCalledTimes(1);
  vi.advanceTimersByTime(6000);
  expect(tick).toHaveBeenCalledTimes(3);
});

test('starting again stops the timer held before', () => {
  const first = vi.fn();
  const second = vi.fn();
  const handle = startPolling(null, 1000, first);
  // Passing the old handle is what stops the first timer; without that both would tick three
  // times.
  startPolling(handle, 1000, second);
  vi.advanceTimersByTime(3000);
  expect(first).not.toHaveBeenCalled();
  expect(second).toHaveBeenCalledTimes(3);
});

test('stopping ends the ticks', () => {
  const tick = vi.fn();
  const handle = startPolling(null, 1000, tick);
  vi.advanceTimersByTime(1000);
  expect(stopPolling(handle)).toBeNull();
  vi.advanceTimersByTime(5000);
  expect(tick).toHaveBeenCalledTimes(1);
});

test('ticks run the refresh without waiting for an earlier one, and read the status each time', () => {
  const getters: Record<string, unknown> = { 'halden/fetchBackupSuccess': 'never-fetched-yet' };
  const dispatched: string[] = [];
  // a refresh that never answers: the ticks go on all the same
  const store = { getters, dispatch: vi.fn((type: string) => (dispatched.push(type), new Promise(() => undefined))) };
  const translate = (key: string) => key;
  startPolling(null, 500, () => runRefreshTick(store, translate));
  vi.advanceTimersByTime(500);
  getters['halden/fetchBackupSuccess'] = 'success';
  vi.advanceTimersByTime(500);
  // The first tick, before any success, dispatches two actions. The status then reads 'success',
  // so the second tick dispatches four, although the first refresh is still pending.
  expect(dispatched).toEqual([
    'halden/fetchAllResourceData',
    'halden/fetchProductType',
    'halden/fetchAllResourceData',
    'halden/getNotifications',
    'halden/fetchProtectedApplications',
    'halden/fetchProductType',
  ]);
  expect(store.dispatch).toHaveBeenCalledWith('halden/getNotifications', translate);
});
