/*
 * Feeds made-up counter readings to a tally and checks the totals, above all where threads end,
 * are missed by a reading or have their id taken again. The first list is the baseline, whose
 * counters are subtracted; each later list is one complete reading, so a thread absent from it
 * counts as gone.
 */
import { describe, expect, test } from 'vitest';
import type { ThreadTime } from './proc';
import { ThreadTally } from './thread-tally';

/** A reading of one thread whose switches follow its time (one per 10 ns), unless given. */
const t = (pid: number, tid: number, ns: number, switches = ns / 10): ThreadTime => ({ pid, tid, ns, switches });

/** Feeds the readings after the baseline and gives the result. */
function tally(baseline: ThreadTime[], ...readings: ThreadTime[][]) {
  const threads = new ThreadTally(baseline);
  for (const reading of readings) threads.observe(reading);
  return threads.result();
}

describe('ThreadTally', () => {
  // The last number is the expected CPU time. With an id taken again it is the sum of both
  // threads: 300 - 100 for the old one plus 40 from zero for the new one gives 240.
  test.each([
    ['threads that live through the window count what they did in it', [t(1, 1, 100), t(1, 2, 5)], [[t(1, 1, 150), t(1, 2, 5)], [t(1, 1, 400), t(1, 2, 25)]], 320],
    ['a thread that begins in the window counts from zero', [t(1, 1, 100)], [[t(1, 1, 100), t(1, 7, 30)], [t(1, 1, 100), t(1, 7, 80)]], 80],
    ['a thread that ends counts up to its last reading', [t(1, 1, 100), t(1, 2, 10)], [[t(1, 1, 100), t(1, 2, 60)], [t(1, 1, 100)]], 50],
    ['a thread missed by one reading is not counted twice', [t(1, 1, 100)], [[t(1, 1, 200)], [], [t(1, 1, 250)]], 150],
    ['an id taken again by a new thread of less time counts both threads', [t(1, 1, 100)], [[t(1, 1, 300)], [t(1, 1, 40)]], 240],
    ['an id taken again in another process counts both threads', [t(1, 1, 100)], [[t(1, 1, 300)], [t(2, 1, 500)]], 700],
    ['a new process counts from zero', [t(1, 1, 100)], [[t(1, 1, 100), t(2, 2, 70), t(2, 3, 5)]], 75],
  ])('%s', (_name, baseline, readings, ns) => {
    const result = tally(baseline, ...readings);
    expect(result.ns).toBe(ns);
    // Holds because `t` sets switches to a tenth of the time, so their differences keep that ratio
    // too.
    expect(result.switches).toBe(ns / 10);
  });

  test('an id taken again by a thread with more time but fewer switches is a new thread', () => {
    // Switches fall from 60 to 3, which one thread's counter cannot do. The old thread adds 200 ns
    // and 10 switches, the new one 400 ns and 3.
    const result = tally([t(1, 1, 100, 50)], [t(1, 1, 300, 60)], [t(1, 1, 400, 3)]);
    expect(result).toMatchObject({ ns: 600, switches: 13, threadsAppeared: 1 });
    expect(result.switchesByTid.get(1)).toBe(13);
  });

  test('counts the threads and processes that began and ended, and what each process did', () => {
    const result = tally(
      [t(1, 1, 0), t(1, 2, 0), t(3, 3, 0)],
      [t(1, 1, 10), t(1, 2, 10), t(3, 3, 10), t(2, 4, 10)],
      [t(1, 1, 20), t(2, 4, 30), t(2, 5, 5, 7)],
    );
    // Threads 2 and 3 are absent from the last reading and count as exited. Process 1 lives on
    // through thread 1, so only process 3 has exited.
    expect(result).toMatchObject({ ns: 75, switches: 14, threadsAppeared: 2, threadsExited: 2, processesAppeared: 1, processesExited: 1 });
    expect(Object.fromEntries(result.byPid)).toEqual({ 1: { ns: 30, switches: 3 }, 2: { ns: 35, switches: 10 }, 3: { ns: 10, switches: 1 } });
  });
});
