/*
 * Sets the clock by hand, so ten minutes pass without waiting.
 */
import { expect, test } from 'vitest';
import { RestartBudget } from './restart-budget';

test('three restarts within ten minutes, then none until the oldest is more than ten minutes old', () => {
  let now = 0;
  const budget = new RestartBudget(3, 600_000, () => now);
  const takeAt = (at: number) => ((now = at), budget.take());
  expect([takeAt(0), takeAt(100), takeAt(200)]).toEqual([true, true, true]);
  // The take at 0 is exactly one period old here and still counts; one millisecond later it drops
  // out.
  expect(takeAt(600_000)).toBe(false);
  expect(takeAt(600_001)).toBe(true);
  expect(takeAt(600_050)).toBe(false);
});
