/*
 * Pins down the order in which runWithStatus reports statuses and calls its steps. A recorder puts
 * statuses and steps into one shared list, so a single comparison proves their relative order. The
 * cases cover success, failure of the operation, and completions that wait, do not wait or reject.
 */
import { describe, expect, test } from 'vitest';
import { deferred } from './halden-test-kit';
import { runWithStatus } from './operation-status';

/** Records the statuses and steps of one run, in order. */
function recorder() {
  const events: string[] = [];
  // push returns the new length; void discards it so that the setter returns nothing.
  return { events, setStatus: (status: string) => void events.push(status) };
}

describe('runWithStatus', () => {
  test('pending while the operation runs, then its completion, then success', async () => {
    const { events, setStatus } = recorder();
    const succeeded = await runWithStatus(
      setStatus,
      async () => {
        events.push('operation');
      },
      { onFailure: () => events.push('failure'), beforeSuccess: () => events.push('completion') },
    );
    expect(succeeded).toBe(true);
    expect(events).toEqual(['pending', 'operation', 'completion', 'success']);
  });

  test.each([
    ['rejects', () => Promise.reject(new Error('refused'))],
    ['throws before it starts', () => {
      // This throws synchronously, before any promise exists. It is still caught because
      // runWithStatus calls the operation inside its try block.
      throw new Error('refused');
    }],
  ])('an operation that %s: failed, then the failure step with the reason, and no completion', async (_case, operation) => {
    const { events, setStatus } = recorder();
    const reasons: unknown[] = [];
    const succeeded = await runWithStatus(setStatus, operation, {
      onFailure: (failure) => {
        events.push('failure');
        reasons.push(failure);
      },
      beforeSuccess: () => events.push('completion'),
    });
    expect(succeeded).toBe(false);
    expect(events).toEqual(['pending', 'failed', 'failure']);
    expect(reasons).toEqual([new Error('refused')]);
  });

  test('a completion that returns a promise holds success back until it settles', async () => {
    const { events, setStatus } = recorder();
    const refresh = deferred<void>();
    const run = runWithStatus(setStatus, () => Promise.resolve(), { onFailure: () => undefined, beforeSuccess: () => refresh.promise });
    // Ten microtask turns give an unawaited success ample time to appear, so a list that still
    // holds only pending shows the run is really waiting.
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
    expect(events).toEqual(['pending']);
    refresh.resolve();
    await run;
    expect(events).toEqual(['pending', 'success']);
  });

  test('a completion that does not wait lands in the same turn as success', async () => {
    const { events, setStatus } = recorder();
    await runWithStatus(setStatus, () => Promise.resolve(), {
      onFailure: () => undefined,
      beforeSuccess: () => {
        events.push('completion');
        // This microtask could run before success only if runWithStatus awaited the plain return
        // value, so it exposes an unconditional await.
        queueMicrotask(() => events.push('next turn'));
      },
    });
    expect(events.slice(0, 3)).toEqual(['pending', 'completion', 'success']);
  });

  test('a completion that rejects leaves the status pending and rejects the run', async () => {
    const { events, setStatus } = recorder();
    // The completion runs outside the try block, so its rejection reaches the caller and onFailure
    // is not called.
    const run = runWithStatus(setStatus, () => Promise.resolve(), { onFailure: () => events.push('failure'), beforeSuccess: () => Promise.reject(new Error('lost')) });
    await expect(run).rejects.toThrow('lost');
    expect(events).toEqual(['pending']);
  });
});
