/*
 * Confirms the Hijri dates that toHijri gives for two March 2025 days, then checks the wording of
 * day counts and season titles.
 */
import { expect, test } from 'vitest';
import { toHijri } from './hijri';
import { daysText, seasonTitle } from './season_rules';

// 1 March 2025 is 1 Ramadan 1446, so 22 March is 22 Ramadan and 31 March 1 Shawwal.
const at = (d: number, h: number, min = 0) => new Date(2025, 2, d, h, min);
const R = (day: number) => ({ year: 1446, month: 9, day });

test('the calendar under these tests', () => {
  expect(toHijri(at(22, 12))).toEqual(R(22));
  expect(toHijri(at(31, 12))).toEqual({ year: 1446, month: 10, day: 1 });
});

// One and two have their own words without a digit; 3 to 10 take the plural, and 11 and 60 the
// singular.
test.each([
  [1, 'يوم'],
  [2, 'يومين'],
  [0, '٠ أيام'],
  [3, '٣ أيام'],
  [10, '١٠ أيام'],
  [11, '١١ يوم'],
  [60, '٦٠ يوم'],
  [-4, '-٤ أيام'],
])('daysText(%i)', (n, want) => {
  expect(daysText(n)).toBe(want);
});

// Plain objects inherit a "constructor" member, so that row catches a lookup that returns
// inherited values.
test.each([
  ['رجب', 'شهر رجب المرجب'],
  [' شعبان ', 'شهر شعبان المعظم'],
  ['رمضان', 'شهر رمضان المبارك'],
  ['محرم', 'شهر محرم الحرام'],
  [' ذو الحجة ', 'شهر ذو الحجة'],
  ['constructor', 'شهر constructor'],
])('seasonTitle(%j)', (name, want) => {
  expect(seasonTitle(name)).toBe(want);
});
