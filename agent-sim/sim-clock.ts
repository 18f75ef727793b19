/**
 * The agent's clock. It follows the system clock until a time is set; from then on it
 * stands still and moves only when the simulation steps, so tests see exact times.
 */
export class SimClock {
  private fixedAt: number | null = null;

  constructor(private readonly systemNow: () => number = Date.now) {}

  now(): Date {
    return new Date(this.fixedAt ?? this.systemNow());
  }

  isFixed(): boolean {
    return this.fixedAt !== null;
  }

  /** Fixes the clock at `at`; null returns it to the system clock. */
  set(at: Date | null): void {
    if (at !== null && Number.isNaN(at.getTime())) throw new Error('invalid time');
    this.fixedAt = at === null ? null : at.getTime();
  }

  /** A following clock needs no help: real time passes by itself. */
  stepForward(ms: number): void {
    if (this.fixedAt !== null) this.fixedAt += ms;
  }
}
