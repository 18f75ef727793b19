/*
 * Checks the benchmark's arithmetic on inputs small enough to work out by hand. The rate helpers
 * must give null, not Infinity or NaN, when there is nothing to divide by. The memory summary is
 * fed samples built by two small factories, so each expected median can be traced to its
 * arguments.
 */
import { describe, expect, test } from 'vitest';
import { median, msPerRefresh, perMinute, quietPhase, ratio, summarizeMemory, type MemorySample } from './figures';

describe('figures', () => {
  test.each([
    [msPerRefresh(123_000_000, 60), 2.05],
    [msPerRefresh(5, 0), null],
    [ratio(12, 3), 4],
    [ratio(12, null), null],
    [ratio(null, 3), null],
    [ratio(12, 0), null],
    [perMinute(59, 60_000), 59],
    [perMinute(30, 20_000), 90],
  ])('%s is %s', (value, expected) => {
    expect(value).toBe(expected);
  });
});

describe('quietPhase', () => {
  // Phases wrap round the period. For 962 and 212 the gap across the wrap is 250 and the other
  // 750, so the middle is 212 + 375 = 587; 1100 and -50 first become 100 and 950.
  test.each([
    [[100], 600],
    [[0, 400], 700],
    [[962, 212], 587],
    [[900, 100], 500],
    [[1100, -50], 525],
    [[], 0],
  ])('of %j is %i', (phases, expected) => {
    expect(quietPhase(phases, 1000)).toBe(expected);
  });
});

describe('median', () => {
  test.each([
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[7], 7],
  ])('of %j is %d', (values, expected) => {
    expect(median(values)).toBe(expected);
  });
});

describe('summarizeMemory', () => {
  const m = (ussKiB: number, pssKiB: number) => ({ ussKiB, pssKiB, rssKiB: pssKiB * 2 });
  const sample = (all: number, browser: number, processes = 2, foreignChromiums = 0): MemorySample => ({
    host: m(100, 110),
    all: m(all, all + 50),
    processes,
    foreignChromiums,
    byKind: [
      { kind: 'chromium', processes: 1, ...m(browser, browser + 20) },
      { kind: 'host', processes: 1, ...m(100, 110) },
    ],
  });

  test('each figure is the median over the samples; one high reading does not move it', () => {
    const summary = summarizeMemory([sample(300, 110), sample(240, 55, 2, 9), sample(250, 60, 3)]);
    expect(summary.all).toEqual(m(250, 300));
    expect(summary.allPssRangeKiB).toEqual([290, 350]);
    expect(summary.samples).toBe(3);
    expect(summary.processes).toBe(3);
    // other Chromiums seen at any reading are told, since they lower the USS of every reading near them
    expect(summary.foreignChromiums).toBe(9);
    // Sorted by PSS, highest first: 110 before 80, although the samples list chromium first.
    expect(summary.byKind.map((k) => [k.kind, k.ussKiB, k.pssKiB])).toEqual([
      ['host', 100, 110],
      ['chromium', 60, 80],
    ]);
  });

  test('refuses to summarise nothing', () => {
    expect(() => summarizeMemory([])).toThrow('no memory samples');
  });
});
