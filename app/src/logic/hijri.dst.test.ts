// Meant for a daylight-saving zone (TZ=Europe/London); holds in any zone.
import { afterEach, describe, expect, it } from 'vitest';
import { setBundleHijriOffset, setUserHijriAdjust, toHijri } from './hijri';

const civil = new Intl.DateTimeFormat('en-u-ca-islamic-civil-nu-latn', {
  timeZone: 'UTC',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
});
// Hijri date of the civil date (y, m0, d + k), counted without any local zone.
function expected(y: number, m0: number, d: number, k: number): string {
  // Date.UTC carries an out-of-range day into the next month, so d = 31 with k = 1 needs no
  // special case.
  const p = Object.fromEntries(civil.formatToParts(Date.UTC(y, m0, d + k, 12)).map((x) => [x.type, x.value]));
  return [p.year, p.month, p.day].join();
}

// Both offsets are module state and would otherwise leak into the next test.
afterEach(() => {
  setBundleHijriOffset(0);
  setUserHijriAdjust(0);
});

describe('toHijri across daylight-saving changes', () => {
  it.runIf(process.env.TZ === 'Europe/London')('runs in a zone that really changes its clock', () => {
    expect(new Date(2025, 0, 15).getTimezoneOffset()).not.toBe(new Date(2025, 6, 15).getTimezoneOffset());
  });

  it('keeps every local day and every offset on the right civil date', () => {
    const misses: string[] = [];
    const times = [
      [0, 0],
      [0, 30],
      [1, 30],
      [12, 0],
      [23, 30],
      [23, 59],
    ];
    // The user values stay within −2..2, because the setter clamps beyond that while the expected
    // date uses the plain sum.
    for (const [bundle, user] of [
      [0, 0],
      [1, 1],
      [0, -2],
      [-1, 2],
      [2, 2],
    ]) {
      setBundleHijriOffset(bundle);
      setUserHijriAdjust(user);
      for (let i = 0; i < 3 * 366; i++) {
        for (const [hh, mm] of times) {
          // The day number runs past January on purpose; the 1098 days reach 2 January 2026. If a
          // clock change skips 1:30, the Date moves to a valid time, and the expected date is read
          // from that same Date.
          const at = new Date(2023, 0, 1 + i, hh, mm);
          const got = toHijri(at);
          const want = expected(at.getFullYear(), at.getMonth(), at.getDate(), bundle + user);
          if ([got.year, got.month, got.day].join() !== want)
            misses.push(`${at.toString()} ${bundle}/${user}`);
        }
      }
    }
    expect(misses.slice(0, 5)).toEqual([]);
  });

  it.each([
    [2024, 2, 31],
    [2024, 9, 27],
    [2025, 2, 30],
    [2025, 9, 26],
  ])('the change day %i-%i-%i is one Hijri day from first minute to last', (y, m0, d) => {
    // A shift of one day exposes counting in hours: on a 25-hour day, 00:01 plus 24 hours is 23:01
    // of the same date.
    setUserHijriAdjust(1);
    const early = toHijri(new Date(y, m0, d, 0, 1));
    expect(toHijri(new Date(y, m0, d, 23, 59))).toEqual(early);
    expect([early.year, early.month, early.day].join()).toBe(expected(y, m0, d, 1));
  });
});
