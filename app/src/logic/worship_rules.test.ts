/*
 * Checks that reaching a milestone restarts the fraction toward the next, and that it stays 1 from
 * 365.
 */
import { describe, expect, it } from 'vitest';
import { streakFraction } from './worship_rules';

describe('streak', () => {
  it.each([
    [0, 0],
    [6, 6 / 7],
    [7, 7 / 14],
    [39, 39 / 40],
    [364, 364 / 365],
    [365, 1],
    [1000, 1],
  ])('streakFraction(%d) = %d', (n, want) => {
    expect(streakFraction(n)).toBeCloseTo(want, 12);
  });
});
