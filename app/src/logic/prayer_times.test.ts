/*
 * Holds PrayerTimes to fixed clock readings, to arithmetic properties of the Julian day and the
 * offset, and to a year-long comparison with the praytime package. Clock readings are taken in the
 * device's zone, the way timesFor builds its dates, so the fixed times do not depend on that zone.
 * The 65° N case and the comparison both rely on the clamped arc cosine, which gives noon ± 12 h
 * where the sun never reaches an angle.
 */
import { PrayTime } from 'praytime';
import { describe, expect, test } from 'vitest';
import { CITIES } from './places';
import { _julian, deviceTzHours, PRAYER_IDS, PrayerTimes } from './prayer_times';

const hms = (d: Date) => d.toTimeString().slice(0, 8);

describe('reference times at the default place, tz 3', () => {
  const p = new PrayerTimes(29.3759, 47.9774, 3);
  test.each([
    [
      '21 March 2025',
      new Date(2025, 2, 21),
      ['04:40:54', '05:50:49', '11:55:13', '15:22:48', '18:14:39', '19:00:49'],
    ],
    [
      '21 December 2025',
      new Date(2025, 11, 21),
      ['05:22:57', '06:38:18', '11:46:13', '14:35:32', '17:10:15', '17:59:46'],
    ],
  ])('%s', (_label, date, want) => {
    const t = p.timesFor(date);
    expect(Object.keys(t)).toEqual([...PRAYER_IDS]);
    expect(PRAYER_IDS.map((id) => hms(t[id]))).toEqual(want);
    // An hour value below 0 or past 24 would roll into a neighbouring date, which the clock text
    // alone would not show.
    for (const id of PRAYER_IDS) expect(t[id].getDate()).toBe(date.getDate());
  });

  test('time of day of the argument does not matter', () => {
    const a = p.timesFor(new Date(2025, 2, 21));
    const b = p.timesFor(new Date(2025, 2, 21, 17, 45, 12, 345));
    expect(b).toEqual(a);
  });

  test('timesFor is midnight plus the hours, to the whole second', () => {
    const d = new Date(2025, 0, 9);
    const h = p.hoursFor(d);
    const t = p.timesFor(d);
    for (const id of PRAYER_IDS) {
      expect(t[id].getMilliseconds()).toBe(0);
      expect(Math.abs(t[id].getTime() - (d.getTime() + h[id] * 3600e3))).toBeLessThanOrEqual(500);
    }
  });
});

test('Julian day: 1 Jan 2000, and January/February use the previous year', () => {
  // January counts as month 13 of 1999: 2452653 + 428 + 1 − 13 − 1524.5 = 2451544.5.
  expect(_julian(2000, 1, 1)).toBe(2451544.5);
  expect(_julian(2000, 3, 1) - _julian(2000, 2, 28)).toBe(2); // leap day
  expect(_julian(2025, 3, 1) - _julian(2025, 2, 28)).toBe(1);
  expect(_julian(2025, 1, 1) - _julian(2024, 12, 31)).toBe(1);
});

test('65° N at midsummer: times past 24 h, none missing', () => {
  const h = new PrayerTimes(65, 25, 3).hoursFor(new Date(2025, 5, 21));
  for (const id of PRAYER_IDS) expect(Number.isFinite(h[id])).toBe(true);
  // maghrib and isha 12 h after solar noon (about 25:22), fajr 12 h before it (about 01:22)
  expect(h.maghrib).toBeCloseTo(25 + 22 / 60, 1);
  // Both angles are clamped to a 12 h span and both start from 18 h, so the two passes give them
  // the same value.
  expect(h.isha).toBeCloseTo(h.maghrib, 6);
  expect(h.maghrib - h.dhuhr).toBeCloseTo(12, 1);
  expect(h.fajr).toBeCloseTo(1 + 22 / 60, 1);
  // The sunrise angle is still reached at this latitude, so this is a computed time, not a clamped
  // one.
  expect(h.sunrise).toBeCloseTo(2 + 21 / 60, 1);
  const t = new PrayerTimes(65, 25, 3).timesFor(new Date(2025, 5, 21));
  const next = new Date(2025, 5, 22).getTime();
  // 25:22 is 82 minutes past the next midnight, so timesFor must carry into the following date.
  expect(Math.abs((t.maghrib.getTime() - next) / 60e3 - 82)).toBeLessThan(1);
});

test('over every city and every day of a year, within 2 minutes of praytime (same method)', () => {
  let compared = 0;
  let worst = 0;
  const misses: string[] = [];
  for (const c of CITIES) {
    // tz 3 is Kuwait's own offset, so both sides give the same instants for any city
    const ours = new PrayerTimes(c.lat, c.lng, 3);
    const ref = (iterations: number) =>
      new PrayTime('Jafari')
        .adjust({
          fajr: 16,
          isha: 14,
          maghrib: 4,
          asr: 'Standard',
          highLats: 'None',
          iterations,
          rounding: 'none',
          format: 'x',
        })
        .location([c.lat, c.lng]);
    // The one-pass result only shows whether the first pass held; the two-pass one, matching the
    // two passes of hoursFor, supplies the values.
    const ref1 = ref(1);
    const ref2 = ref(2);
    for (let n = 0; n < 365; n++) {
      const d = new Date(2025, 0, 1 + n);
      const t = ours.timesFor(d);
      const ymd: [number, number, number] = [d.getFullYear(), d.getMonth() + 1, d.getDate()];
      const r1 = ref1.times(ymd);
      const r = ref2.times(ymd);
      for (const id of PRAYER_IDS) {
        const want = r[id];
        // praytime restarts a failed first pass from 0 h, so only days where both passes held compare
        if (typeof want !== 'number' || typeof r1[id] !== 'number') {
          // the sun (nearly) never reaches the angle: ours lands about 12 h from noon instead of failing
          const off = (t[id].getTime() - t.dhuhr.getTime()) / 3600e3;
          // A gap is accepted only from 48° N up and within a quarter hour of 12 h from dhuhr;
          // elsewhere it counts as a miss.
          if (!(Math.abs(Math.abs(off) - 12) < 0.25) || c.lat < 48)
            misses.push(`${c.name} ${n} ${id} ${off}`);
          continue;
        }
        const diff = Math.abs(t[id].getTime() - want) / 60e3;
        worst = Math.max(worst, diff);
        if (diff > 2) misses.push(`${c.name} ${n} ${id} ${diff.toFixed(2)} min`);
        compared++;
      }
    }
  }
  expect(misses.slice(0, 10)).toEqual([]);
  // Guards against a run that skips too much: more than 113,150 of the 135,780 possible times must
  // be compared.
  expect(compared).toBeGreaterThan(62 * 365 * 5);
  expect(worst).toBeLessThan(2);
});

describe('device offset', () => {
  test('offset in whole minutes, truncated', () => {
    // +5:45 and an odd historical +3:11:16 (getTimezoneOffset in minutes, negative east)
    expect(deviceTzHours({ getTimezoneOffset: () => -345 } as Date)).toBe(5.75);
    expect(deviceTzHours({ getTimezoneOffset: () => -191.2667 } as Date)).toBe(191 / 60);
    expect(deviceTzHours({ getTimezoneOffset: () => 210 } as Date)).toBe(-3.5);
    // −90.5 truncates towards zero to −90, where rounding down would give −91.
    expect(deviceTzHours({ getTimezoneOffset: () => 90.5 } as Date)).toBe(-1.5);
  });
});
