/*
 * Runs the prayer times of the stored place and the taking of the device position against
 * in-memory preferences and a fake position service. The fakes go in before the store is reset and
 * initialised, which happens anew for each test. The position tests judge both the boolean that
 * useMyLocation resolves to and what the store holds afterwards, so a false answer must also leave
 * no place behind.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { MY_PLACE } from '../logic/places';
import { positionService, prefsService } from '../platform';
import { FakePositionService, MemoryPrefs } from '../platform/testing';
import { storedPrayerTimes, useMyLocation } from './place';
import { DuvStore } from './store';

describe('stored place and device offset', () => {
  beforeEach(async () => {
    prefsService.install(new MemoryPrefs());
    await DuvStore.resetForTest().init();
  });
  afterEach(() => {
    vi.restoreAllMocks();
    prefsService.reset();
  });

  // storedPrayerTimes takes tz from deviceTzHours() and not from the place, so the 3 needs a run
  // whose zone is three hours ahead of UTC.
  test('defaults to Kuwait City and the current offset', () => {
    const p = storedPrayerTimes();
    expect([p.lat, p.lng, p.tz]).toEqual([29.3759, 47.9774, 3]);
  });

  test('follows a change of location at once', async () => {
    await DuvStore.i.setLocation('لندن', 51.5074, -0.1278);
    const p = storedPrayerTimes();
    expect([p.lat, p.lng]).toEqual([51.5074, -0.1278]);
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

  // The store answers coordinates even with no place set, as the default test above shows, so
  // hasLocation decides between null and a stored place.
  const stored = () => {
    const s = DuvStore.i;
    return s.hasLocation ? { name: s.locName, lat: s.lat, lng: s.lng } : null;
  };

  test("stores the nearest name with the position's own coordinates", async () => {
    fake.current = { lat: 29.3, lng: 47.7 };
    expect(await useMyLocation()).toBe(true);
    expect(stored()).toEqual({ name: 'الجهراء', lat: 29.3, lng: 47.7 });
    expect(fake.lastOpts).toEqual({ lowAccuracy: true, timeoutMs: 15000 });
    // The permission is already granted here, and only 'denied' leads to requestPermission.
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

  // Columns: the permission found, the one after asking, the requests expected. In the last row a
  // request would be granted, so false with 0 requests shows that none was made.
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
    // Fake timers start only after beforeEach has awaited the store. The hanging position never
    // settles, so the timer in within() ends the wait: nothing yet at 14900 ms, false by 15100 ms.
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

  // This rejection comes from inside the inner catch, so it is the outer catch of useMyLocation
  // that turns it into false.
  test('any other failure gives false', async () => {
    fake.current = 'fail';
    fake.lastKnownPosition = () => Promise.reject(new Error('gone'));
    expect(await useMyLocation()).toBe(false);
    expect(stored()).toBeNull();
  });
});
