/*
 * Checks the digit replacement and the Gregorian date texts built on it. The dates are made from
 * local parts and read back by local getters, so the results do not depend on the machine's time
 * zone.
 */
import { describe, expect, it } from 'vitest';
import { arDigits, gregMonths, gregText } from './format';

describe('arDigits', () => {
  it.each([
    [-12, '-١٢'],
    [0, '٠'],
    [1446, '١٤٤٦'],
    [9876543210, '٩٨٧٦٥٤٣٢١٠'],
    [2.5, '٢.٥'],
    ['x7', 'x٧'],
  ])('%j gives %s', (v, want) => {
    expect(arDigits(v)).toBe(want);
  });
});

describe('gregText', () => {
  it.each([
    [new Date(2025, 2, 1), false, '١ مارس'],
    [new Date(2025, 2, 1), true, '١ مارس ٢٠٢٥'],
    [new Date(1999, 11, 31, 23, 59), true, '٣١ ديسمبر ١٩٩٩'],
    [new Date(2024, 1, 29), false, '٢٩ فبراير'],
  ])('%s (with year: %s) is %s', (d, withYear, want) => {
    expect(gregText(d, withYear)).toBe(want);
  });

  it('leaves the year out by default', () => {
    expect(gregText(new Date(2026, 0, 10))).toBe('١٠ يناير');
  });

  it('names the twelve months in order', () => {
    expect(gregMonths).toEqual([
      'يناير',
      'فبراير',
      'مارس',
      'أبريل',
      'مايو',
      'يونيو',
      'يوليو',
      'أغسطس',
      'سبتمبر',
      'أكتوبر',
      'نوفمبر',
      'ديسمبر',
    ]);
    // The second word of each text is the month name, which proves that gregText looks the table
    // up by the zero-based month.
    expect(gregMonths.map((_, m) => gregText(new Date(2025, m, 5)).split(' ')[1])).toEqual(gregMonths);
  });
});
