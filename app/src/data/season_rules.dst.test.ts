// Meant for a daylight-saving zone (TZ=Europe/London); holds in any zone.

import { Season, SeasonAct } from '@duv/contract';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { toHijri } from '../logic/hijri';
import { SeasonRules } from '../logic/season_rules';
import { prefsService } from '../platform';
import { MemoryPrefs } from '../platform/testing';
import { DuvStore } from './store';

let rules: SeasonRules;
beforeEach(async () => {
  prefsService.install(new MemoryPrefs());
  await DuvStore.resetForTest().init();
  await DuvStore.i.setLocation('لندن', 51.5074, -0.1278);
  // one day only: 1 Shawwal 1446, which is 31 March 2025
  DuvStore.i.seasons = [
    new Season('شوال', 10, 1, 1, [SeasonAct.fromJson({ id: 1, when: 'night', days: [1] })]),
  ];
  rules = new SeasonRules(DuvStore.i);
});
afterEach(() => prefsService.reset());

it.runIf(process.env.TZ === 'Europe/London')('runs in a zone that really changes its clock', () => {
  // 30 March 2025 has 23 hours there
  expect(new Date(2025, 2, 31).getTime() - new Date(2025, 2, 30).getTime()).toBe(23 * 3600e3);
});

it('the night after maghrib belongs to the next calendar day, across a 23-hour day', () => {
  // 23:30 on 29 March: 24 hours later is already 31 March by the clock
  const late = new Date(2025, 2, 29, 23, 30);
  const n = rules.nightNow(late);
  expect(n).toEqual({ open: true, date: toHijri(new Date(2025, 2, 30)) });
  expect(rules.nightSlot(late)).toBeNull();
  // the evening of 30 March opens the night of 1 Shawwal
  expect(rules.nightSlot(new Date(2025, 2, 30, 23, 30))?.date).toEqual({ year: 1446, month: 10, day: 1 });
});

it('coming days are counted by calendar date', () => {
  expect(rules.nextSeason(new Date(2025, 2, 29, 23, 30))?.days).toBe(2);
  // and back across the 25-hour day in October
  DuvStore.i.seasons = [new Season('x', 5, 6, 6, [SeasonAct.fromJson({ id: 1 })])];
  const d = new Date(2025, 9, 25, 0, 30);
  const r = rules.nextSeason(d)!;
  expect(toHijri(new Date(2025, 9, 25 + r.days))).toEqual(r.date);
  expect(toHijri(new Date(2025, 9, 25 + r.days - 1)).day).toBe(5);
});
