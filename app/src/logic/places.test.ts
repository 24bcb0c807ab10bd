import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { DuvStore } from '../data/store';
import { positionService, prefsService } from '../platform';
import { FakePositionService, MemoryPrefs } from '../platform/testing';
import { _nearest, CITIES, distanceM, MY_PLACE, useMyLocation } from './places';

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
  expect(new Set(runs).size).toBe(runs.length);
  expect(runs).toHaveLength(26);
});

test('distance: one degree of latitude on a meridian is R·π/180', () => {
  expect(distanceM(10, 20, 11, 20)).toBeCloseTo((6378137 * Math.PI) / 180, 3);
  expect(distanceM(29.3759, 47.9774, 29.3759, 47.9774)).toBe(0);
});

describe('_nearest', () => {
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

describe('useMyLocation', () => {
  let fake: FakePositionService;
  beforeEach(async () => {
    fake = new FakePositionService();
    positionService.install(fake);
    prefsService.install(new MemoryPrefs());
    await DuvStore.resetForTest().init();
  });
  afterEach(() => {
    vi.useRealTimers();
    positionService.reset();
    prefsService.reset();
  });

  const stored = () => {
    const s = DuvStore.i;
    return s.hasLocation ? { name: s.locName, lat: s.lat, lng: s.lng } : null;
  };

  test("stores the nearest name with the position's own coordinates", async () => {
    fake.current = { lat: 29.3, lng: 47.7 };
    expect(await useMyLocation()).toBe(true);
    expect(stored()).toEqual({ name: 'الجهراء', lat: 29.3, lng: 47.7 });
    expect(fake.lastOpts).toEqual({ lowAccuracy: true, timeoutMs: 15000 });
    expect(fake.requests).toBe(0);
  });

  test('a point far from every city is stored as "موقعي"', async () => {
    fake.current = { lat: 27.5, lng: 51.0 };
    expect(await useMyLocation()).toBe(true);
    expect(stored()).toEqual({ name: MY_PLACE, lat: 27.5, lng: 51.0 });
  });

  test('service off gives false and stores nothing', async () => {
    fake.enabled = false;
    expect(await useMyLocation()).toBe(false);
    expect(stored()).toBeNull();
  });

  test.each([
    ['refused after one request', 'denied', 'denied', 1],
    ['refused for ever after the request', 'denied', 'deniedForever', 1],
    ['refused for ever: not asked again', 'deniedForever', 'granted', 0],
  ] as const)('permission %s gives false', async (_l, before, after, requests) => {
    fake.permission = before;
    fake.afterRequest = after;
    expect(await useMyLocation()).toBe(false);
    expect(fake.requests).toBe(requests);
    expect(stored()).toBeNull();
  });

  test('a granted request goes on to the position', async () => {
    fake.permission = 'denied';
    fake.afterRequest = 'granted';
    fake.current = { lat: 32.62, lng: 44.03 };
    expect(await useMyLocation()).toBe(true);
    expect(fake.requests).toBe(1);
    expect(stored()?.name).toBe('كربلاء');
  });

  test('a failed fix falls back to the last known position', async () => {
    fake.current = 'fail';
    fake.last = { lat: 51.5, lng: -0.12 };
    expect(await useMyLocation()).toBe(true);
    expect(stored()).toEqual({ name: 'لندن', lat: 51.5, lng: -0.12 });
  });

  test('no answer within 15 s and no last position gives false', async () => {
    vi.useFakeTimers();
    fake.current = 'hang';
    let result: boolean | null = null;
    void useMyLocation().then((r) => {
      result = r;
    });
    await vi.advanceTimersByTimeAsync(14900);
    expect(result).toBeNull();
    await vi.advanceTimersByTimeAsync(200);
    expect(result).toBe(false);
    expect(stored()).toBeNull();
  });

  test('no answer within 15 s uses the last position when there is one', async () => {
    vi.useFakeTimers();
    fake.current = 'hang';
    fake.last = { lat: 29.08, lng: 48.08 };
    const p = useMyLocation();
    await vi.advanceTimersByTimeAsync(15000);
    expect(await p).toBe(true);
    expect(stored()?.name).toBe('الأحمدي');
  });

  test('any other failure gives false', async () => {
    fake.current = 'fail';
    fake.lastKnownPosition = () => Promise.reject(new Error('gone'));
    expect(await useMyLocation()).toBe(false);
    expect(stored()).toBeNull();
  });
});
