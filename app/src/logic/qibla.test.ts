import { expect, test } from 'vitest';
import { bearingTo, qiblaBearing } from './qibla';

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
  expect(Math.abs(got - want)).toBeLessThan(0.05);
});

test('whole degrees as the screens round them', () => {
  expect(Math.round(qiblaBearing(...KUWAIT))).toBe(225);
  expect(Math.round(bearingTo(...KUWAIT, 32.6165, 44.0324))).toBe(315);
  expect(Math.round(bearingTo(...KUWAIT, 36.288, 59.6158))).toBe(52);
});

test('always in [0, 360), even just west of north', () => {
  const b = bearingTo(0, 0, 10, -1e-14);
  expect(b).toBeGreaterThanOrEqual(0);
  expect(b).toBeLessThan(360);
});
