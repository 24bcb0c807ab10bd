/*
 * Pins how SeasonRules turns a moment into a season day or night, which acts a slot holds, how
 * coming seasons are found and how marks are logged and rewarded. A slot joins a season, a Hijri
 * date and a day or night flag; its key, together with the act's id, names the entry in the
 * store's log that mark writes and done and progress read. The store starts afresh for each test,
 * and times are passed in or set on a fake clock.
 */
import { Season, SeasonAct } from '@duv/contract';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { SeasonRules, SeasonSlot } from '../logic/season_rules';
import { prefsService } from '../platform';
import { MemoryPrefs } from '../platform/testing';
import { DuvStore } from './store';

const act = (m: Record<string, unknown>) => SeasonAct.fromJson({ name: `act ${m.id}`, points: 5, ...m });
const season = (m: Record<string, unknown>, acts: SeasonAct[]) =>
  new Season(
    (m.name as string) ?? 'رمضان',
    (m.month as number) ?? 9,
    (m.from as number) ?? 1,
    (m.to as number) ?? 30,
    acts,
  );

// 1 March 2025 is 1 Ramadan 1446, so 22 March is 22 Ramadan and 31 March 1 Shawwal.
const at = (d: number, h: number, min = 0) => new Date(2025, 2, d, h, min);
/**
 * Hijri dates here share one year and month, so the March day of at() and the day of R() are equal
 * from 1 to 30.
 */
const R = (day: number) => ({ year: 1446, month: 9, day });

let rules: SeasonRules;
beforeEach(async () => {
  prefsService.install(new MemoryPrefs());
  rules = new SeasonRules(
    await DuvStore.resetForTest()
      .init()
      .then(() => DuvStore.i),
  );
});
// Some tests freeze the clock; left frozen, it would leak into later tests that read the current
// time.
afterEach(() => {
  vi.useRealTimers();
  prefsService.reset();
});

describe('day and night around maghrib and fajr', () => {
  beforeEach(() => {
    DuvStore.i.seasons = [
      season({ from: 19, to: 30 }, [act({ id: 1, when: 'night', days: [22, 23] }), act({ id: 2 })]),
    ];
  });

  test.each([
    // time on 22 Ramadan (22 March), night open, its date, night slot date, day slot date
    ['20:00, after maghrib', 20, true, 23, 23, 22],
    ['03:00, before fajr', 3, true, 22, 22, 22],
    ['12:00, daytime', 12, false, 22, 23, 22],
  ])('%s', (_l, hour, open, date, nightDate, dayDate) => {
    const t = at(22, hour);
    // After maghrib the night takes the next Hijri day, 23. At 03:00 the calendar date has caught
    // up, so the 22nd needs no shift. At noon nightNow reports a closed 22, while nightSlot below
    // already looks ahead to the 23rd.
    expect(rules.nightNow(t)).toEqual({ open, date: R(date) });
    const n = rules.nightSlot(t)!;
    expect([n.night, n.date]).toEqual([true, R(nightDate)]);
    const d = rules.daySlot(t)!;
    expect([d.night, d.date]).toEqual([false, R(dayDate)]);
    expect(rules.nightOpen(n, t)).toBe(open);
  });

  test('the edges follow the stored place: maghrib and fajr to the minute', () => {
    const t = rules._pt.timesFor(at(22, 0));
    const m = t.maghrib.getTime();
    const f = t.fajr.getTime();
    // Both edges are outside the night: it is still closed at maghrib itself and closed again at
    // fajr itself.
    expect(rules.nightNow(new Date(m)).open).toBe(false);
    expect(rules.nightNow(new Date(m + 1000)).open).toBe(true);
    expect(rules.nightNow(new Date(f - 1000)).open).toBe(true);
    expect(rules.nightNow(new Date(f)).open).toBe(false);
  });

  test('nightOpen: only the night in progress, and by default now', () => {
    vi.useFakeTimers({ now: at(22, 20) });
    const tonight = rules.nightSlot()!;
    expect(rules.nightOpen(tonight)).toBe(true);
    // The night of the 22nd ended this morning; at 20:00 on 22 March the open one is the 23rd.
    expect(rules.nightOpen(rules.slotForDay(tonight.season, tonight.date, 22, true))).toBe(false);
    vi.setSystemTime(at(22, 12));
    expect(rules.nightOpen(tonight)).toBe(false);
  });

  test('no slot outside the season', () => {
    expect(rules.daySlot(at(10, 12))).toBeNull();
    // the evening of 17 Ramadan is the night of 18: still outside
    expect(rules.nightSlot(at(17, 20))).toBeNull();
    // The season starts with a night: the evening of the 18th is already the night of the 19th.
    expect(rules.nightSlot(at(18, 20))?.date).toEqual(R(19));
  });
});

describe('acts of a slot', () => {
  const night = act({ id: 4, when: 'night', days: [19, 21, 23], sort: 1 });
  const all = act({ id: 3, when: 'all', sort: 2 });
  const day21 = act({ id: 9, when: 'day', days: [21], sort: 0 });
  const tie = act({ id: 1, when: 'all', sort: 2 });
  // The acts are listed out of sort order on purpose, so that a slot that skipped sorting would
  // fail below.
  const s = season({ from: 19, to: 23 }, [night, all, day21, tie]);
  const ids = (slot: SeasonSlot, pick: 'acts' | 'daily' | 'special' = 'acts') => slot[pick].map((a) => a.id);

  test('night slots hold only the night acts of their day', () => {
    expect(ids(new SeasonSlot(s, R(21), true))).toEqual([4]);
    expect(ids(new SeasonSlot(s, R(20), true))).toEqual([]);
  });

  test('day slots: "all" acts every day, day acts on their days, sorted by sort then id', () => {
    // Act 9 has sort 0 and comes first; 1 and 3 share sort 2, so the smaller id leads.
    expect(ids(new SeasonSlot(s, R(21), false))).toEqual([9, 1, 3]);
    expect(ids(new SeasonSlot(s, R(20), false))).toEqual([1, 3]);
    expect(ids(new SeasonSlot(s, R(21), false), 'daily')).toEqual([1, 3]);
    expect(ids(new SeasonSlot(s, R(21), false), 'special')).toEqual([9]);
    for (let d = 19; d <= 23; d++) expect(ids(new SeasonSlot(s, R(d), false))).not.toContain(4);
  });

  test("the season's own list is left in bundle order", () => {
    // Reading acts sorts them. An in-place sort would reorder the list that every slot of this
    // season shares, which the next line would catch.
    void new SeasonSlot(s, R(21), false).acts;
    expect(s.acts.map((a) => a.id)).toEqual([4, 3, 9, 1]);
  });

  test('slot keys and slotForDay', () => {
    // Only the year survives from the date passed in: the month comes from the season and the day
    // from the third argument, so 2/3/1446 becomes 21/9/1446.
    const slot = rules.slotForDay(s, { year: 1446, month: 3, day: 2 }, 21, true);
    expect(slot.date).toEqual(R(21));
    expect(slot._k).toBe('1446-9-n21');
    expect(slot.keyFor(night)).toBe('4@1446-9-n21');
    // Day numbers in keys have no leading zero, so this is d5 and not d05.
    expect(new SeasonSlot(s, R(5), false).keyFor(all)).toBe('3@1446-9-d5');
  });
});

describe('which season', () => {
  test('an empty season is never active, even on its days; the next one in bundle order is', () => {
    const empty = season({ name: 'empty', from: 1, to: 30 }, []);
    const later = season({ name: 'later', from: 20, to: 25 }, [act({ id: 1 })]);
    DuvStore.i.seasons = [empty];
    expect(rules.seasonOf(R(22))).toBeNull();
    expect(rules.daySlot(at(22, 12))).toBeNull();
    expect(rules.nightSlot(at(22, 20))).toBeNull();
    expect(rules.nextSeason(at(22, 12))).toBeNull();
    // The empty season comes first and covers the 22nd, so finding "later" shows that the search
    // goes past it instead of stopping there.
    DuvStore.i.seasons = [empty, later];
    expect(rules.seasonOf(R(22))?.name).toBe('later');
    expect(rules.seasonOf({ year: 1300, month: 9, day: 22 })?.name).toBe('later'); // the year plays no part
    expect(rules.seasonOf(R(26))).toBeNull();
    expect(rules.seasonOf({ year: 1446, month: 8, day: 22 })).toBeNull();
  });

  test('without seasons nothing is found', () => {
    expect(rules.daySlot(at(22, 12))).toBeNull();
    expect(rules.nightSlot(at(22, 12))).toBeNull();
    expect(rules.nextSeason(at(22, 12))).toBeNull();
  });

  test('nextSeason looks only at coming days, up to 60', () => {
    // The season is running, but the search starts tomorrow and so answers with 2 Ramadan.
    DuvStore.i.seasons = [season({ from: 1, to: 30 }, [act({ id: 1 })])];
    // on the first day of the season itself
    expect(rules.nextSeason(at(1, 12))).toMatchObject({ days: 1, date: R(2) });
    DuvStore.i.seasons = [season({ name: 'شوال', month: 10, from: 1, to: 1 }, [act({ id: 1 })])];
    expect(rules.nextSeason(at(22, 12))).toMatchObject({ days: 9, date: { year: 1446, month: 10, day: 1 } });
    // One minute before midnight the answer is still 9, as whole calendar days are counted and not
    // hours.
    vi.useFakeTimers({ now: at(22, 23, 59) });
    expect(rules.nextSeason()?.days).toBe(9);
    // 1 Shawwal 1446 is 31 March 2025; 60 days before is 30 January
    expect(rules.nextSeason(new Date(2025, 0, 30))?.days).toBe(60);
    // One day earlier makes it 61 days, beyond the range searched.
    expect(rules.nextSeason(new Date(2025, 0, 29))).toBeNull();
  });

  test('nextOccasion: the first occasion on a coming day', () => {
    // 21 Ramadan (21 March) has one; from it the next is Eid al-Fitr
    expect(rules.nextOccasion(at(21, 12))).toEqual({ text: 'عيد الفطر', days: 10 });
    // The search starts at tomorrow here too: from the 20th it finds the 21st, while from the 21st
    // it passes over that same day.
    expect(rules.nextOccasion(at(20, 12))).toEqual({ text: 'استشهاد الإمام علي (ع)', days: 1 });
  });
});

describe('marking', () => {
  const once = act({ id: 2, points: 7, when: 'all' });
  const thrice = act({ id: 10, points: 4, when: 'all', per_day: 3 });
  const s = season({ from: 1, to: 30 }, [once, thrice]);
  const day = new SeasonSlot(s, R(21), false);

  test('perDay 1: a second mark changes nothing and adds no nour', async () => {
    await rules.mark(day, once);
    await rules.mark(day, once);
    expect(rules.done(day, once)).toBe(1);
    expect(DuvStore.i.seasonNour).toBe(7);
    expect(DuvStore.i.seasonLog).toEqual({ '2@1446-9-d21': 1 });
  });

  test('perDay 3: each accepted mark earns the points again, the fourth nothing', async () => {
    // The marks run one after another because each must see the count left by the one before.
    // Three are accepted, 3 × 4 = 12 points, and the fourth meets the per_day limit.
    for (let i = 0; i < 4; i++) await rules.mark(day, thrice);
    expect(rules.done(day, thrice)).toBe(3);
    expect(DuvStore.i.seasonNour).toBe(12);
  });

  test('progress counts acts done at least once', async () => {
    expect(rules.progress(day)).toEqual({ done: 0, total: 2 });
    await rules.mark(day, thrice);
    await rules.mark(day, thrice);
    // Two of three marks on one act still count as one act done, so the figure follows acts and
    // not marks.
    expect(rules.progress(day)).toEqual({ done: 1, total: 2 });
    await rules.mark(day, once);
    expect(rules.progress(day)).toEqual({ done: 2, total: 2 });
  });

  test('day and night of the same Hijri day keep separate keys', async () => {
    const nightAct = act({ id: 5, when: 'night', days: [21] });
    const both = season({ from: 1, to: 30 }, [nightAct]);
    // mark goes by the slot's key and does not ask whether the slot lists the act, so a night act
    // can be logged under a day.
    await rules.mark(new SeasonSlot(both, R(21), false), nightAct);
    await rules.mark(new SeasonSlot(both, R(21), true), nightAct);
    expect(DuvStore.i.seasonLog).toEqual({ '5@1446-9-d21': 1, '5@1446-9-n21': 1 });
  });

  test('a full log drops exactly the smallest key as text: act 10 before act 2', async () => {
    const log: Record<string, number> = { '2@1446-9-d21': 1, '10@1446-9-d21': 1 };
    // Fills the log to exactly 2000 entries, so the next new key makes one too many. As text "10@"
    // sorts before "2@" and "5@", which makes act 10 the one to go, although the 1400 entries bear
    // an older date.
    for (let i = 0; Object.keys(log).length < 2000; i++) log[`5@1400-1-d${i}`] = 1;
    await DuvStore.i.setStr('season_log', JSON.stringify(log));
    await rules.mark(day, act({ id: 7, when: 'all' }));
    const after = DuvStore.i.seasonLog;
    expect(Object.keys(after)).toHaveLength(2000);
    expect(after['10@1446-9-d21']).toBeUndefined();
    expect(after['2@1446-9-d21']).toBe(1);
    expect(after['7@1446-9-d21']).toBe(1);
  });

  test('an undecodable log reads as empty and the next mark starts afresh', async () => {
    // The raw text is written past mark to plant a damaged log; the next mark replaces it whole.
    await DuvStore.i.setStr('season_log', '{not json');
    expect(rules.done(day, once)).toBe(0);
    await rules.mark(day, once);
    expect(DuvStore.i.seasonLog).toEqual({ '2@1446-9-d21': 1 });
  });
});
