// The encryption page's one-shot re-check of the password confirmation.

export const RECHECK_DELAY_MS = 1000;

export type RecheckHandle = ReturnType<typeof setTimeout>;

export interface RecheckTimers {
  setTimeout(callback: () => void, milliseconds: number): RecheckHandle;
  clearTimeout(handle: RecheckHandle): void;
}

const globalTimers: RecheckTimers = {
  setTimeout: (callback, milliseconds) => globalThis.setTimeout(callback, milliseconds),
  clearTimeout: (handle) => globalThis.clearTimeout(handle),
};

export interface RecheckTarget {
  /** asked when the re-check falls due */
  shouldRecheck(): boolean;
  /** validates the confirmation again, which schedules the next re-check */
  revalidate(): void;
}

/**
 * Brings the confirmation's message up to date after later edits of the password. Each
 * validation of the confirmation schedules a re-check one delay later; a validation while one is
 * pending joins it, so one series runs at a time.
 */
export class ConfirmationRecheck {
  private handle: RecheckHandle | null = null;
  private stopped = false;

  constructor(
    private readonly target: RecheckTarget,
    private readonly timers: RecheckTimers = globalTimers,
    private readonly delay: number = RECHECK_DELAY_MS,
  ) {}

  get pending(): boolean {
    return this.handle !== null;
  }

  schedule(): void {
    if (this.stopped || this.handle !== null) return;
    this.handle = this.timers.setTimeout(() => this.fallDue(), this.delay);
  }

  /** Ends the pending re-check and refuses every later one: the page is going away. */
  stop(): void {
    this.stopped = true;
    if (this.handle !== null) this.timers.clearTimeout(this.handle);
    this.handle = null;
  }

  private fallDue(): void {
    this.handle = null;
    if (this.target.shouldRecheck()) this.target.revalidate();
  }
}
