/** How often the browser may end under the application before it gives up: so many times within a period. */
export class RestartBudget {
  private readonly restarts: number[] = [];

  constructor(
    readonly limit = 3,
    readonly periodMs = 10 * 60_000,
    private readonly now: () => number = Date.now,
  ) {}

  /** Takes one restart from the budget; false when the budget of the period is spent. */
  take(): boolean {
    const now = this.now();
    for (let first = this.restarts[0]; first !== undefined && now - first > this.periodMs; first = this.restarts[0]) this.restarts.shift();
    if (this.restarts.length >= this.limit) return false;
    this.restarts.push(now);
    return true;
  }
}
