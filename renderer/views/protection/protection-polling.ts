// The protection screen's polling timer.

export type PollingHandle = ReturnType<typeof setInterval>;

export interface PollingTimers {
  setInterval(callback: () => void, milliseconds: number): PollingHandle;
  clearInterval(handle: PollingHandle): void;
}

const globalTimers: PollingTimers = {
  setInterval: (callback, milliseconds) => globalThis.setInterval(callback, milliseconds),
  clearInterval: (handle) => globalThis.clearInterval(handle),
};

/**
 * Starts the repeating timer, first tick one period from now, after stopping the one given. The
 * period is fixed here: a later change of the setting leaves the running timer alone. A tick
 * never waits for an earlier refresh.
 */
export function startPolling(previous: PollingHandle | null, period: number, tick: () => void, timers: PollingTimers = globalTimers): PollingHandle {
  stopPolling(previous, timers);
  return timers.setInterval(tick, period);
}

export function stopPolling(handle: PollingHandle | null, timers: PollingTimers = globalTimers): null {
  if (handle !== null) timers.clearInterval(handle);
  return null;
}
