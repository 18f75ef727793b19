import { describe, expect, test } from 'vitest';
import { compareActivities, deriveCurrentActivities, orderStably, progressPercentage } from './activities';
import type { Activity } from '../../../../bridge/contract';

/**
 * The total defaults to 100, so a progress value reads directly as its percentage.
 */
function activity(id: string, startTime: string, progress: number, progressTotal = 100): Activity {
  return {
    id,
    backupPlanId: '',
    isRootActivity: true,
    source: '',
    status: 'running',
    state: '',
    hasChildren: false,
    backupPlanName: '',
    title: id,
    progress,
    progressTotal,
    updateTime: startTime,
    startTime,
    parentActivityId: '',
    childActivities: [],
  };
}

const T1 = '2024-05-01T10:00:00.000Z';
const T2 = '2024-05-01T11:00:00.000Z';

describe('progressPercentage', () => {
  test.each([
    [0, 100, 0],
    [1, 1000, 0],
    [1, 200, 1], // a half rounds up
    [33, 200, 17],
    [150, 100, 150], // no upper bound
    [100, 100, 100],
    [-5, 100, 0],
    [5, 0, 0], // total unknown: no share of the work is known
    [5, Number.NaN, 0],
    [Number.NaN, 100, 0],
    [0, 0, 0],
  ])('%s of %s gives %s', (progress, progressTotal, expected) => {
    const value = progressPercentage({ progress, progressTotal });
    // `toBe` compares with `Object.is`, so NaN or -0 in place of 0 would fail here.
    expect(value).toBe(expected);
    expect(Number.isInteger(value)).toBe(true);
  });
});

describe('compareActivities', () => {
  test.each([
    ['different start, b ahead', activity('a', T1, 10), activity('b', T2, 60), 1],
    ['different start, a ahead', activity('a', T2, 60), activity('b', T1, 10), -1],
    ['different start, same progress', activity('a', T1, 30), activity('b', T2, 30), 0],
    ['same instant in other spellings', activity('a', T1, 10), activity('b', '2024-05-01T12:00:00+02:00', 60), 0],
    ['unreadable start', activity('a', 'not a time', 10), activity('b', T2, 60), 0],
    ['empty start', activity('a', '', 10), activity('b', T2, 60), 0],
  ])('%s', (_name, a, b, expected) => {
    // `orderStably` looks only at the sign, so the size of the result is left open.
    expect(Math.sign(compareActivities(a, b))).toBe(expected);
  });
});

describe('orderStably', () => {
  test('more progress first when start times differ, whichever started first', () => {
    const ids = (list: Activity[]) => deriveCurrentActivities(list).map((entry) => entry.id);
    expect(ids([activity('early', T1, 10), activity('late', T2, 60)])).toEqual(['late', 'early']);
    expect(ids([activity('early', T1, 60), activity('late', T2, 10)])).toEqual(['early', 'late']);
  });

  test('activities started at the same instant keep the agent order', () => {
    // Progress of 10, 90 and 50 would come out as b, c, a if the equal start times did not switch
    // the progress comparison off.
    const ordered = deriveCurrentActivities([activity('a', T1, 10), activity('b', T1, 90), activity('c', T1, 50)]);
    expect(ordered.map((entry) => entry.id)).toEqual(['a', 'b', 'c']);
  });

  test('a self-contradicting comparison still honours every strict pair and yields each activity once', () => {
    // a and b started together (equal), c started elsewhere with progress between theirs: b > c > a
    const ordered = deriveCurrentActivities([activity('a', T1, 10), activity('b', T1, 50), activity('c', T2, 30)]);
    // The pair a-b gives 0, a-c puts c before a (30 > 10), and b-c puts b before c (50 > 30). Only
    // b starts without a predecessor; taking it frees c, and c frees a.
    expect(ordered.map((entry) => entry.id)).toEqual(['b', 'c', 'a']);
  });

  test('a cyclic comparison yields every item exactly once', () => {
    const rank: Record<string, number> = { rock: 0, paper: 1, scissors: 2 };
    const beats = (a: string, b: string) => ((rank[a]! - rank[b]! + 3) % 3 === 1 ? -1 : (rank[b]! - rank[a]! + 3) % 3 === 1 ? 1 : 0);
    const ordered = orderStably(['rock', 'paper', 'scissors', 'rock'], beats);
    expect([...ordered].sort()).toEqual(['paper', 'rock', 'rock', 'scissors']);
  });

  test('a consistent comparison gives exactly a stable sort', () => {
    // The keys run 0, 2, 4, 1, 3 and repeat, eight items to a key, so `index` shows whether ties
    // kept their order.
    const items = Array.from({ length: 40 }, (_, index) => ({ index, key: (index * 7) % 5 }));
    const byKey = (a: { key: number }, b: { key: number }) => a.key - b.key;
    expect(orderStably(items, byKey)).toEqual([...items].sort(byKey));
  });

  test('adds the percentage to copies and leaves the agent records alone', () => {
    const source = [activity('a', T1, 1, 200)];
    const [derived] = deriveCurrentActivities(source);
    expect(derived!.progressPercentage).toBe(1);
    expect(source[0]).not.toHaveProperty('progressPercentage');
  });

  test('an empty list stays empty', () => {
    expect(deriveCurrentActivities([])).toEqual([]);
  });
});
