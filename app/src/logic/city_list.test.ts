/*
 * Checks the city picker's rows against the real city table, then the label and the limits of the
 * Hijri adjustment. The row tests share a helper that flattens rows to texts, so their expected
 * lists depend on the contents and order of CITIES.
 */
import { expect, test } from 'vitest';
import { cityRows, hijriAdjustLabel, stepHijriAdjust } from './city_list';
import { CITIES } from './places';

/**
 * Headings get a "# " prefix, so one flat list shows both kinds of row and their order.
 */
const names = (q: string) => cityRows(q).map((r) => (r.kind === 'country' ? `# ${r.country}` : r.city.name));

test('searching "العراق" lists the six Iraqi cities under one heading', () => {
  expect(names('العراق')).toEqual(['# العراق', 'كربلاء', 'النجف', 'بغداد', 'البصرة', 'سامراء', 'الحلة']);
  expect(names('  العراق ')).toEqual(names('العراق'));
});

test('an empty search shows all, one heading per run of a country', () => {
  const rows = cityRows('');
  expect(rows.filter((r) => r.kind === 'city')).toHaveLength(CITIES.length);
  // Holds only while each country's cities stand together in CITIES; a country split into two runs
  // would get two headings but count once in the set.
  expect(rows.filter((r) => r.kind === 'country')).toHaveLength(new Set(CITIES.map((c) => c.country)).size);
});

test('"ال" matches cities and countries alike; a city match keeps its heading', () => {
  const n = names('ال');
  expect(n).toContain('الجهراء');
  expect(n).toContain('# السعودية');
  expect(n).toContain('مكة المكرمة');
  expect(names('دبي')).toEqual(['# الإمارات', 'دبي']);
  expect(names('xyz')).toEqual([]);
});

test.each([
  [0, 'بدون تعديل'],
  [1, '+١ يوم'],
  [2, '+٢ يوم'],
  [-2, '\u2212٢ يوم'],
])('adjustment %d reads %s', (n, label) => {
  expect(hijriAdjustLabel(n)).toBe(label);
});

test('the steps stop at −2 and +2', () => {
  expect(stepHijriAdjust(2, 1)).toBe(2);
  expect(stepHijriAdjust(-2, -1)).toBe(-2);
  expect(stepHijriAdjust(0, 1)).toBe(1);
});
