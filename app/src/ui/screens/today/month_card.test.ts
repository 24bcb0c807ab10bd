/*
 * Checks the model behind the month card in two ways. The first group hands monthCardModel a fixed
 * moment and a stub of the season rules, so each case picks the branch it wants by what the stub
 * answers. The second group starts a store and goes through _monthCard, where object identity
 * tells whether the kept model was used again or a new one was made.
 */
import { describe, expect, it } from 'vitest';
import { startStore } from '../../../data/store_fixture';
import { hijriText, toHijri } from '../../../logic/hijri';
import type { NextOccasion, NextSeason, SeasonRules, SeasonSlot } from '../../../logic/season_rules';
import { _monthCard, type MonthCardModel, monthCardModel } from './month_card';

// 7 March 2025 is 7 Ramadan 1446, a day without an occasion of its own.
const NOW = new Date(2025, 2, 7, 10, 0);

/**
 * What a case wants the season rules to answer. A field left out becomes null, so {} stands for
 * nothing ahead. special is a count here, because the model asks only for the length of that list.
 */
interface Stub {
  day?: SeasonSlot | null;
  S?: { name: string; days: number } | null;
  O?: NextOccasion | null;
  night?: { day: number; month: number; special: number; open: boolean } | null;
}

function seasons(s: Stub): SeasonRules {
  // Array(1) has length 1 and no filled slots, which is enough for the model's length > 0 test.
  const nightSlot = s.night
    ? ({
        date: { year: 1446, month: s.night.month, day: s.night.day },
        special: Array(s.night.special),
      } as unknown)
    : null;
  // The cast hides that only the methods monthCardModel calls are here; if the model starts
  // calling another one, these cases fail with a TypeError.
  return {
    daySlot: () => s.day ?? null,
    nextSeason: () =>
      s.S
        ? ({
            season: { name: s.S.name },
            days: s.S.days,
            date: { year: 1446, month: 9, day: 1 },
          } as NextSeason)
        : null,
    nextOccasion: () => s.O ?? null,
    nightSlot: () => nightSlot,
    nightOpen: () => s.night?.open ?? false,
    progress: () => ({ done: 0, total: 0 }),
  } as unknown as SeasonRules;
}

describe('month card outside a season day', () => {
  it.each([
    ['nothing ahead', {}, hijriText(toHijri(NOW))],
    [
      'an occasion tomorrow before a season in 5 days',
      { O: { text: 'مناسبة', days: 1 }, S: { name: 'رجب', days: 5 } },
      'بكرة: مناسبة',
    ],
    ['an occasion in 3 days, no season', { O: { text: 'مناسبة', days: 3 } }, 'باقي ٣ أيام على مناسبة'],
    [
      'a season and an occasion on the same day',
      { O: { text: 'مناسبة', days: 5 }, S: { name: 'رجب', days: 5 } },
      'باقي ٥ أيام على شهر رجب المرجب 🌙',
    ],
    ['a season tomorrow', { S: { name: 'رجب', days: 1 } }, 'بكرة يبدأ شهر رجب المرجب 🌙'],
  ] as [string, Stub, string][])('%s', (_l, stub, line) => {
    expect(monthCardModel(NOW, seasons(stub)).line).toBe(line);
  });

  it('shows the bar within 30 days and opens the page in preview; not from 31', () => {
    // 9 days ahead gives 1 - 9 / 30 = 0.7, compared loosely because of floating point.
    const near = monthCardModel(NOW, seasons({ S: { name: 'رجب', days: 9 } }));
    expect(near.bar).toEqual({ label: 'المناسبة الجاية', value: expect.closeTo(0.7, 6), text: 'أول رجب' });
    expect(near.opens).toEqual({ preview: true });
    // 31 is the first count past the limit of 30, and the bar and the way in go together.
    const far = monthCardModel(NOW, seasons({ S: { name: 'رجب', days: 31 } }));
    expect(far.bar).toBeNull();
    expect(far.opens).toBeNull();
  });

  it('names an open season night with special acts, and opens the page not in preview', () => {
    const m = monthCardModel(NOW, seasons({ night: { day: 23, month: 9, special: 1, open: true } }));
    expect(m.line).toBe('الليلة: ليلة ٢٣ رمضان 🌙');
    expect(m.opens).toEqual({ preview: false });
    // Each entry breaks one condition of the open night above; with no season or occasion in the
    // stub, the line falls back to the Hijri date.
    for (const night of [
      { day: 23, month: 9, special: 0, open: true },
      { day: 23, month: 9, special: 1, open: false },
    ]) {
      const q = monthCardModel(NOW, seasons({ night }));
      expect(q.line).toBe(hijriText(toHijri(NOW)));
      expect(q.opens).toBeNull();
    }
  });
});

describe('the month card across writes', () => {
  // Calling the component as a function gives its element without rendering, so props.m is the
  // very object the memo holds.
  const modelOf = (now: Date) =>
    (_monthCard({ now, onOpen: null }) as { props: { m: MonthCardModel } }).props.m;

  it('is kept through a mark of the day within the minute and worked out again after other writes', async () => {
    const { store } = await startStore();
    const at = new Date(2025, 2, 7, 10, 0, 5);
    const first = modelOf(at);
    await store.markDone('p:fajr');
    // toBe compares identity: a fresh model with equal content would fail here.
    expect(modelOf(new Date(2025, 2, 7, 10, 0, 40))).toBe(first);
    // the next minute, or a write the card reads, brings a fresh model
    const next = modelOf(new Date(2025, 2, 7, 10, 1, 0));
    expect(next).not.toBe(first);
    await store.setHijriAdjust(1);
    // Still within the minute of next, so only the calendar write can be the cause of a new model.
    const moved = modelOf(new Date(2025, 2, 7, 10, 1, 10));
    expect(moved).not.toBe(next);
    expect(moved.line).not.toBe(next.line);
  });
});
