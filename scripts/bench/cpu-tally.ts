import type { ThreadTime } from './proc';

interface Tracked {
  pid: number;
  /** CPU time at the window's start, 0 for a thread that began in the window */
  from: number;
  /** the latest reading */
  ns: number;
}

export interface CpuTallyResult {
  ns: number;
  byPid: Map<number, number>;
  threadsAppeared: number;
  threadsExited: number;
  processesAppeared: number;
  processesExited: number;
}

/**
 * CPU time of a set of threads over a window, from readings of their schedstat taken at the start,
 * every so often during the window, and at its end.
 *
 * Per-thread schedstat counts nanoseconds; utime+stime count 10 ms ticks, too coarse for a client
 * that spends a few milliseconds a refresh. The price is that a thread's time is only known while
 * it exists: a thread (or a whole process) that ends in the window counts up to its last reading,
 * so what it spent after that, at most one reading interval's worth, is missed. Threads and
 * processes that begin in the window count from zero. A thread missing from one reading and back
 * in a later one with no less time was only missed by that reading, and is taken up again.
 */
export class CpuTally {
  private readonly live = new Map<number, Tracked>();
  private readonly gone = new Map<number, Tracked>();
  private readonly pidsAtStart = new Set<number>();
  private readonly pidsSeen = new Set<number>();
  private threadsAppeared = 0;

  constructor(baseline: readonly ThreadTime[]) {
    for (const t of baseline) {
      this.live.set(t.tid, { pid: t.pid, from: t.ns, ns: t.ns });
      this.pidsAtStart.add(t.pid);
      this.pidsSeen.add(t.pid);
    }
  }

  observe(reading: readonly ThreadTime[]): void {
    const seen = new Set<number>();
    for (const t of reading) {
      seen.add(t.tid);
      this.pidsSeen.add(t.pid);
      const known = this.live.get(t.tid);
      if (known && known.pid === t.pid && t.ns >= known.ns) {
        known.ns = t.ns;
        continue;
      }
      const lost = this.gone.get(t.tid);
      if (!known && lost && lost.pid === t.pid && t.ns >= lost.ns) {
        this.gone.delete(t.tid);
        this.live.set(t.tid, { ...lost, ns: t.ns });
        continue;
      }
      // a new thread, or its id taken again by a new thread
      if (known) this.retire(t.tid, known);
      this.live.set(t.tid, { pid: t.pid, from: 0, ns: t.ns });
      this.threadsAppeared++;
    }
    for (const [tid, known] of this.live) if (!seen.has(tid)) this.retire(tid, known);
  }

  result(): CpuTallyResult {
    const byPid = new Map<number, number>();
    let ns = 0;
    for (const t of [...this.live.values(), ...this.gone.values()]) {
      const spent = t.ns - t.from;
      ns += spent;
      byPid.set(t.pid, (byPid.get(t.pid) ?? 0) + spent);
    }
    const pidsAtEnd = new Set([...this.live.values()].map((t) => t.pid));
    return {
      ns,
      byPid,
      threadsAppeared: this.threadsAppeared,
      threadsExited: this.gone.size,
      processesAppeared: [...this.pidsSeen].filter((pid) => !this.pidsAtStart.has(pid)).length,
      processesExited: [...this.pidsSeen].filter((pid) => !pidsAtEnd.has(pid)).length,
    };
  }

  private retire(tid: number, tracked: Tracked): void {
    this.live.delete(tid);
    // an id taken again keeps only the first thread's record: both spent their time, count both
    const earlier = this.gone.get(tid);
    if (earlier) this.gone.set(-this.gone.size - 1, earlier);
    this.gone.set(tid, tracked);
  }
}
