import { ActionStatus } from './types';

export interface StatusSteps {
  /** Runs once the status is failed, with the operation's rejection. */
  onFailure: (failure: unknown) => void;
  /**
   * Runs after the operation and before the status turns to success; a promise it returns is
   * waited for, and should it reject the status stays pending.
   */
  beforeSuccess?: () => unknown;
}

/**
 * Runs an agent operation under one of the module's status fields: pending while it runs, failed
 * when it rejects, success once it and its completion are done. Resolves to whether it succeeded.
 */
export async function runWithStatus(
  setStatus: (status: ActionStatus) => void,
  operation: () => Promise<unknown>,
  { onFailure, beforeSuccess }: StatusSteps,
): Promise<boolean> {
  setStatus(ActionStatus.Pending);
  try {
    await operation();
  } catch (failure) {
    setStatus(ActionStatus.Failed);
    onFailure(failure);
    return false;
  }
  const completion = beforeSuccess?.();
  // a completion that does not wait keeps its changes and the success in one turn
  if (completion instanceof Promise) await completion;
  setStatus(ActionStatus.Success);
  return true;
}
