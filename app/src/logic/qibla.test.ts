/*
 * Compares computed compass bearings with fixed expected degrees, then checks the rule for facing
 * a target and the Arabic texts built from those numbers. The functions are called with plain
 * values and share no state, so the cases can run in any order.
 */
import { describe, expect, test } from 'vitest';
import {
  bearingLine,
  bearingTo,
  compassCardSummary,
  compassNote,
  pointsAt,
  qiblaBearing,
  qiblaStatus,
} from './qibla';

const KUWAIT = [29.3759, 47.9774] as const;

test.each([
  ['qibla from Kuwait City', qiblaBearing(...KUWAIT), 224.6],
  ['Karbala from Kuwait City', bearingTo(...KUWAIT, 32.6165, 44.0324), 314.8],
  ['Mashhad from Kuwait City', bearingTo(...KUWAIT, 36.288, 59.6158), 51.7],
  ['due east on the equator', bearingTo(0, 0, 0, 10), 90],
  ['due south', bearingTo(10, 5, -10, 5), 180],
  ['due north', bearingTo(-10, 5, 10, 5), 0],
])('%s', (_label, got, want) => {
  expect(got).toBeGreaterThanOrEqual(0);
  expect(got).toBeLessThan(360);
  // The difference is not wrapped around the circle, so 359.99 would fail against a wanted 0. The
  // due north row gives exactly 0.
  expect(Math.abs(got - want)).toBeLessThan(0.05);
});

test('whole degrees as the screens round them', () => {
  expect(Math.round(qiblaBearing(...KUWAIT))).toBe(225);
  expect(Math.round(bearingTo(...KUWAIT, 32.6165, 44.0324))).toBe(315);
  expect(Math.round(bearingTo(...KUWAIT, 36.288, 59.6158))).toBe(52);
});

test('always in [0, 360), even just west of north', () => {
  // The raw angle is about −5.7e-14°, close to the spacing of doubles near 360. Whether the sum
  // lands just under 360 or on it, the remainder keeps it below 360.
  const b = bearingTo(0, 0, 10, -1e-14);
  expect(b).toBeGreaterThanOrEqual(0);
  expect(b).toBeLessThan(360);
});

describe('qibla', () => {
  // The limit is strict. Heading 3 with bearing 359 gives 356, exactly 4° off, and fails; heading
  // 2 gives 357 and passes.
  test.each([
    [221.6, 224.6, true],
    [219.6, 224.6, false],
    [227.6, 224.6, true],
    [229.6, 224.6, false],
    [358, 1, true],
    [2, 359, true],
    [3, 359, false],
    [null, 224.6, false],
  ])('heading %s and bearing %s point at it: %s', (h, b, yes) => {
    expect(pointsAt(h, b)).toBe(yes);
  });

  test('texts', () => {
    expect(qiblaStatus(true, 0)).toBe('أنت باتجاه القبلة ✓');
    expect(qiblaStatus(true, 1)).toBe('أنت باتجاه الإمام الحسين (ع) ✓');
    expect(qiblaStatus(false, 2)).toBe('لف الجوال لين السهم يأشر لفوق');
    expect(bearingLine(0, 224.6, 'الكويت')).toBe('القبلة ٢٢٥° من الشمال (من الكويت)');
    expect(bearingLine(2, 51.7, 'الكويت')).toBe('مشهد ٥٢° من الشمال (من الكويت)');
    expect(compassNote(true)).toBe('جهازك ما فيه بوصلة، استخدم الدرجة فوق مع أي بوصلة.');
    expect(compassCardSummary(29.3759, 47.9774)).toBe('القبلة ٢٢٥°، وزيارة الحسين والرضا (ع)');
  });
});
