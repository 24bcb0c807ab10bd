// Meant for a daylight-saving zone (TZ=Europe/London); holds in any zone.
import { expect, it } from 'vitest';
import { PRAYER_IDS, PrayerTimes } from './prayer_times';

const clockSeconds = (d: Date) => d.getHours() * 3600 + d.getMinutes() * 60 + d.getSeconds();

it.runIf(process.env.TZ === 'Europe/London')('runs in a zone that really changes its clock', () => {
  expect(new Date(2025, 2, 30, 12).getTimezoneOffset()).not.toBe(
    new Date(2025, 2, 29, 12).getTimezoneOffset(),
  );
});

it.each([
  [2025, 2, 30],
  [2025, 9, 26],
  [2025, 0, 15],
])('on %i-%i-%i the clock shows the computed hours, whatever the day length', (y, m0, d) => {
  // the offset in force at noon of that day, as a call made then would take it
  const noon = new Date(y, m0, d, 12);
  const p = new PrayerTimes(51.5074, -0.1278, -noon.getTimezoneOffset() / 60);
  const date = new Date(y, m0, d);
  const h = p.hoursFor(date);
  const t = p.timesFor(date);
  for (const id of PRAYER_IDS) {
    expect(t[id].getDate(), id).toBe(d);
    expect(clockSeconds(t[id]), id).toBe(Math.round(h[id] * 3600));
  }
  // and maghrib comes about 24 hours after the day before's, not 23 or 25
  const before = new PrayerTimes(51.5074, -0.1278, -new Date(y, m0, d - 1, 12).getTimezoneOffset() / 60);
  const prev = before.timesFor(new Date(y, m0, d - 1));
  const step = (t.maghrib.getTime() - prev.maghrib.getTime()) / 1000;
  expect(Math.abs(step - 24 * 3600)).toBeLessThan(5 * 60);
});
