import type { ThreadTime } from './proc';

interface Tracked {
  pid: number;
  /** the counters at the window's start, 0 for a thread that began in the window */
  fromNs: number;
  fromSwitches: number;
  /** the latest reading */
  ns: number;
  switches: number;
}

export interface ThreadTallyResult {
  /** CPU time, nanoseconds */
  ns: number;
  /** voluntary context switches: each one a time the thread went to sleep, so each wake-up after it */
  switches: number;
  byPid: Map<number, { ns: number; switches: number }>;
  /** switches by thread id; a thread id taken again adds both threads' */
  switchesByTid: Map<number, number>;
  threadsAppeared: number;
  threadsExited: number;
  processesAppeared: number;
  processesExited: number;
}

/**
 * CPU time and voluntary context switches of a set of threads over a window, from readings of
 * their counters taken at the start, every so often during the window, and at its end.
 *
 * Per-thread schedstat counts nanoseconds; utime+stime count 10 ms ticks, too coarse for a client
 * that spends a few milliseconds a refresh. The price is that a thread's counters are only known
 * while it exists: a thread (or a whole process) that ends in the window counts up to its last
 * reading, so what it did after that, at most one reading interval's worth, is missed. Threads and
 * processes that begin in the window count from zero. A thread missing from one reading and back
 * in a later one with counters no lower was only missed by that reading, and is taken up again.
 */
export class ThreadTally {
  private readonly live = new Map<number, Tracked>();
  private readonly gone = new Map<number, Tracked & { tid: number }>();
  private readonly pidsAtStart = new Set<number>();
  private readonly pidsSeen = new Set<number>();
  private threadsAppeared = 0;
  private retired = 0;

  constructor(baseline: readonly ThreadTime[]) {
    for (const t of baseline) {
      this.live.set(t.tid, { pid: t.pid, fromNs: t.ns, fromSwitches: t.switches, ns: t.ns, switches: t.switches });
      this.pidsAtStart.add(t.pid);
      this.pidsSeen.add(t.pid);
    }
  }

  observe(reading: readonly ThreadTime[]): void {
    const seen = new Set<number>();
    const sameThread = (known: Tracked, t: ThreadTime) => known.pid === t.pid && t.ns >= known.ns && t.switches >= known.switches;
    for (const t of reading) {
      seen.add(t.tid);
      this.pidsSeen.add(t.pid);
      const known = this.live.get(t.tid);
      if (known && sameThread(known, t)) {
        known.ns = t.ns;
        known.switches = t.switches;
        continue;
      }
      const lost = this.gone.get(t.tid);
      if (!known && lost && sameThread(lost, t)) {
        this.gone.delete(t.tid);
        this.live.set(t.tid, { ...lost, ns: t.ns, switches: t.switches });
        continue;
      }
      // a new thread, or its id taken again by a new thread
      if (known) this.retire(t.tid, known);
      this.live.set(t.tid, { pid: t.pid, fromNs: 0, fromSwitches: 0, ns: t.ns, switches: t.switches });
      this.threadsAppeared++;
    }
    for (const [tid, known] of this.live) if (!seen.has(tid)) this.retire(tid, known);
  }

  result(): ThreadTallyResult {
    const byPid = new Map<number, { ns: number; switches: number }>();
    const switchesByTid = new Map<number, number>();
    let ns = 0;
    let switches = 0;
    const count = (tid: number, t: Tracked) => {
      const spent = t.ns - t.fromNs;
      const woke = t.switches - t.fromSwitches;
      ns += spent;
      switches += woke;
      const entry = byPid.get(t.pid) ?? { ns: 0, switches: 0 };
      byPid.set(t.pid, { ns: entry.ns + spent, switches: entry.switches + woke });
      switchesByTid.set(tid, (switchesByTid.get(tid) ?? 0) + woke);
    };
    for (const [tid, t] of this.live) count(tid, t);
    for (const t of this.gone.values()) count(t.tid, t);
    const pidsAtEnd = new Set([...this.live.values()].map((t) => t.pid));
    return {
      ns,
      switches,
      byPid,
      switchesByTid,
      threadsAppeared: this.threadsAppeared,
      threadsExited: this.gone.size,
      processesAppeared: [...this.pidsSeen].filter((pid) => !this.pidsAtStart.has(pid)).length,
      processesExited: [...this.pidsSeen].filter((pid) => !pidsAtEnd.has(pid)).length,
    };
  }

  private retire(tid: number, tracked: Tracked): void {
    this.live.delete(tid);
    // an id taken again keeps its own key for the latest thread; earlier ones go under keys of their own
    const earlier = this.gone.get(tid);
    if (earlier) this.gone.set(-++this.retired, earlier);
    this.gone.set(tid, { ...tracked, tid });
  }
}
