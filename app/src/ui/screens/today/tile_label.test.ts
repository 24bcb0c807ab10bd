/*
 * Checks a tile's screen reader name: title, status and done word joined by the Arabic comma, with
 * an empty status left out and تم not repeated.
 */
import { expect, it } from 'vitest';
import { tileLabel } from './tiles';

it.each([
  ['تسبيح الزهراء', '٢ / ٥', false, 'تسبيح الزهراء، ٢ / ٥'],
  ['تسبيح الزهراء', '٥ / ٥', true, 'تسبيح الزهراء، ٥ / ٥، تم'],
  ['القرآن المجيد', 'تم', true, 'القرآن المجيد، تم'],
  ['زيارة الحسين', '', false, 'زيارة الحسين'],
  ['زيارة الحسين', '', true, 'زيارة الحسين، تم'],
])('%s with "%s" (done %s) reads "%s"', (title, status, done, want) => {
  expect(tileLabel(title, status, done)).toBe(want);
});
