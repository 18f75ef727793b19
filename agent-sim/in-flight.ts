import type { InFlightView } from './sim-types';

/** Counts the agent service's requests that wait for their answer, so tests can see calls pile up. */
export class InFlightCounter {
  private open = 0;
  private peak = 0;

  /** Counts one request in; the returned function counts it out, once however often it is called. */
  begin(): () => void {
    this.open += 1;
    this.peak = Math.max(this.peak, this.open);
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.open -= 1;
    };
  }

  view(): InFlightView {
    return { open: this.open, peak: this.peak };
  }

  /** The peak starts again from what is open now. */
  resetPeak(): void {
    this.peak = this.open;
  }
}
