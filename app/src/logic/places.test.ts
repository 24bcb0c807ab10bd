/*
 * Checks the city table by sampled rows and grouping, then the metre distance, then the naming
 * that combines the two. The distance cases come down to a meridian, where the arc is radius times
 * angle, and the same relation places the positions just inside and just outside the 80 km limit.
 */
import { describe, expect, test } from 'vitest';
import { _nearest, CITIES, distanceM, MY_PLACE } from './places';

test('the city table: 62 rows in order, countries in runs', () => {
  expect(CITIES).toHaveLength(62);
  expect(CITIES[0]).toEqual({ country: 'الكويت', name: 'الكويت', lat: 29.3759, lng: 47.9774 });
  expect(CITIES[16]).toEqual({ country: 'العراق', name: 'كربلاء', lat: 32.6165, lng: 44.0324 });
  expect(CITIES[53].name).toBe('ديربورن (ديترويت)');
  expect(CITIES[61]).toEqual({ country: 'أستراليا', name: 'ملبورن', lat: -37.8136, lng: 144.9631 });
  expect(CITIES.filter((c) => c.country === 'العراق').map((c) => c.name)).toEqual([
    'كربلاء',
    'النجف',
    'بغداد',
    'البصرة',
    'سامراء',
    'الحلة',
  ]);
  // each country appears as one unbroken run
  const runs = CITIES.map((c) => c.country).filter((c, i, a) => i === 0 || a[i - 1] !== c);
  // A country that came back after another would start a second run, making `runs` longer than the
  // set of its names.
  expect(new Set(runs).size).toBe(runs.length);
  expect(runs).toHaveLength(26);
});

test('distance: one degree of latitude on a meridian is R·π/180', () => {
  expect(distanceM(10, 20, 11, 20)).toBeCloseTo((6378137 * Math.PI) / 180, 3);
  expect(distanceM(29.3759, 47.9774, 29.3759, 47.9774)).toBe(0);
});

describe('_nearest', () => {
  // Due south by m metres along the city's meridian, undoing distanceM there: 79,900 m is about
  // 0.718° of latitude.
  const south = (city: (typeof CITIES)[number], m: number) => city.lat - ((m / 6378137) * 180) / Math.PI;
  const sydney = CITIES.find((c) => c.name === 'سيدني')!;
  test.each([
    ['near al-Jahra', 29.3, 47.7, 'الجهراء'],
    ['on Kuwait City', 29.3759, 47.9774, 'الكويت'],
    ['open sea in the Gulf', 27.5, 51.0, MY_PLACE],
    ['mid-Atlantic', 30, -40, MY_PLACE],
    ['79.9 km from Sydney', south(sydney, 79900), sydney.lng, 'سيدني'],
    ['80.01 km from Sydney', south(sydney, 80010), sydney.lng, MY_PLACE],
  ])('%s', (_label, lat, lng, name) => {
    expect(_nearest(lat, lng).name).toBe(name);
  });

  test('"موقعي" has no country and zero coordinates', () => {
    expect(_nearest(27.5, 51.0)).toEqual({ country: '', name: MY_PLACE, lat: 0, lng: 0 });
  });
});
