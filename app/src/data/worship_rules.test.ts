/*
 * Checks the figures worked out from stored worship logs: nour, completion, progress, streaks and
 * the recent-day summary. The tests use a real store over in-memory prefs: the prefs are seeded,
 * the store singleton is rebuilt and initialised, logs are written through it and the rules read
 * them back. Because the store is shared through `DuvStore.i`, a test builds its own before
 * reading. Where the result hangs on today's date, the clock is pinned to 10 March 2025. A
 * property test also compares a long-lived rules object with a new one over reopened data after
 * random writes.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BUILT_IN_CORE, Profile } from '../logic/catalog';
import { addDays } from '../logic/days';
import { DayRules } from '../logic/worship_rules';
import { prefsService } from '../platform';
import { MemoryPrefs } from '../platform/testing';
import { recentDayStatus } from './recent_days';
import { DuvStore } from './store';

const PRAYERS = ['fajr', 'dhuhr', 'asr', 'maghrib', 'isha'];

/**
 * The order matters: the prefs are filled and installed before the singleton is reset and
 * initialised, so the new store starts from the seed and not from an earlier test's data.
 */
async function start(seed: Record<string, unknown> = {}): Promise<DuvStore> {
  const mem = new MemoryPrefs();
  // Values are encoded once here. A seed that is itself JSON text, such as `profile` or
  // `streak_floor`, therefore ends up encoded twice: it is a string preference whose content is
  // JSON.
  for (const [k, v] of Object.entries(seed)) mem.data.set(k, JSON.stringify(v));
  prefsService.install(mem);
  DuvStore.resetForTest();
  await DuvStore.i.init();
  return DuvStore.i;
}

/** A log with the given entries, each marked at noon. */
function log(...entries: string[]): Record<string, string> {
  return Object.fromEntries(entries.map((e) => [e, '2025-03-10T12:00:00.000000']));
}

/**
 * The 13 entries that complete a built-in day: five prayers, the glorification after each of them,
 * and three other core items. Together they are worth 18 nour.
 */
const FULL = [
  ...PRAYERS.map((p) => `p:${p}`),
  ...PRAYERS.map((p) => `tasbih:${p}`),
  'w:wird',
  'w:duv',
  'w:husain',
];

/**
 * Months count from 0, so this is 10 March, local time.
 */
const NOW = new Date(2025, 2, 10, 12, 0, 0);
/**
 * Local midnight `i` days before 10 March. The Date constructor rolls over month ends, so
 * `day(10)` is 28 February.
 */
const day = (i: number) => new Date(2025, 2, 10 - i);

afterEach(() => {
  vi.useRealTimers();
});

// ---- day rules ----

describe('progress, points and completion', () => {
  // Columns after the name: entries, nour, completeness, progress. Progress has nine equal parts,
  // five prayers and four core items. Two glorifications of five fill 0.4 of one part, giving (5 +
  // 3 + 0.4) / 9, yet they earn no nour: the total stays 16 until all five are marked. An extra
  // such as `w:night` adds nour but no progress.
  it.each([
    ['a full built-in day', FULL, 18, true, 1],
    ['a full day with ashura', [...FULL, 'w:ashura'], 23, true, 1],
    [
      'glorification after two prayers only',
      [...FULL.filter((e) => !e.startsWith('tasbih:')), 'tasbih:fajr', 'tasbih:dhuhr'],
      16,
      false,
      8.4 / 9,
    ],
    ['all but the glorification', FULL.filter((e) => !e.startsWith('tasbih:')), 16, false, 8 / 9],
    ['an extra only', ['w:night'], 2, false, 0],
    ['nothing', [], 0, false, 0],
  ])('%s', async (_, entries, nour, complete, progress) => {
    // Only Date is faked. Real timers keep running, so awaited work that depends on them can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    const s = await start();
    // The save is needed for `dayProgress`, which takes no log and reads today's from the store;
    // the other two checks are handed the log directly.
    await s._saveDay(NOW, log(...entries));
    const r = new DayRules(s);
    expect(r.pointsOn(log(...entries))).toBe(nour);
    expect(r.dayComplete(log(...entries))).toBe(complete);
    expect(r.dayProgress).toBeCloseTo(progress, 10);
  });

  it('measures the glorification per prayer', async () => {
    const r = new DayRules(await start());
    const t = BUILT_IN_CORE[0];
    expect(DayRules.isTasbih(t)).toBe(true);
    // Two of the five prayers have their glorification marked: 2 / 5 = 0.4.
    expect(r.progressOn(t, log('tasbih:fajr', 'tasbih:dhuhr'))).toBeCloseTo(0.4);
    // A plain `w:` entry does not count for this item; its progress comes from the `tasbih:`
    // entries.
    expect(r.progressOn(t, log('w:tasbih'))).toBe(0);
    // With an empty list there is nothing to divide by, and the result must be 0, not NaN.
    expect(r.progressOn(t, log('tasbih:fajr'), [])).toBe(0);
    expect(DayRules.isQuran(BUILT_IN_CORE[1])).toBe(true);
  });

  it("replaces the built-in prayers only for the users a bundle's prayers fit", async () => {
    const s = await start();
    s._apply({ worships: [{ key: 'fajr', name: 'الفجر', kind: 'prayer', gender: 'f', points: 3 }] });
    const r = new DayRules(s);
    // No profile is stored yet, so the bundle's prayer for gender `f` does not apply and the five
    // built-in ones stay, in this order.
    expect(r.prayers.map((p) => p.key)).toEqual(PRAYERS);
    expect(r.dayComplete(log(...FULL.filter((e) => e !== 'p:isha')))).toBe(false);
    // `r` was created before this save, so the prayer list has to follow the current profile and
    // not the one present at construction.
    await s.saveProfile(new Profile('مريم', 'f'));
    expect(r.prayers.map((p) => [p.key, p.points])).toEqual([['fajr', 3]]);
    // her day is complete with her one prayer, its glorification and the core items
    expect(r.dayComplete(log('p:fajr', 'tasbih:fajr', 'w:wird', 'w:duv', 'w:husain'))).toBe(true);
    // The bundle brings no core items, so the built-in ones remain beside the replaced prayers.
    expect(r.core.map((c) => c.key)).toEqual(['tasbih', 'wird', 'duv', 'husain']);
  });

  it('sums nour over every stored day plus the make-up and season nour', async () => {
    const s = await start({
      qada_nour: 4,
      season_nour: 7,
      log_days: ['2025-03-01', 'bad-key', '2025-03-02'],
    });
    // Two listed days have no stored log and one key is no date. They add nothing and must not
    // throw, leaving 4 + 7.
    expect(new DayRules(s).nourTotal).toBe(11);
    await s._saveDay(new Date(2025, 2, 1), log(...FULL));
    await s._saveDay(new Date(2025, 2, 2), log('w:ashura'));
    // Both saved days were already in `log_days`, so they must count once: 18 for the full day and
    // 5 for `w:ashura`.
    expect(new DayRules(s).nourTotal).toBe(11 + 18 + 5);
  });

  it('works a remembered day out again when its text or the catalog changes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    const s = await start({ profile: JSON.stringify({ name: 'مريم', gender: 'f' }) });
    // The same rules object is kept to the end of the test; a new one would have nothing
    // remembered that could go stale.
    const r = new DayRules(s);
    await s._saveDay(NOW, log(...FULL));
    expect([r.nourTotal, r.streak]).toEqual([18, 1]);
    await s._saveDay(NOW, log(...FULL, 'w:night'));
    expect([r.nourTotal, r.streak]).toEqual([20, 1]);
    // the same stored text under other lists: her prayer is worth 3, one more core item is owed
    s._apply({
      worships: [
        { key: 'fajr', name: 'الفجر', kind: 'prayer', gender: 'f', points: 3 },
        { key: 'wird', name: 'الورد', kind: 'core', points: 4 },
        { key: 'dua', name: 'دعاء', kind: 'core', points: 1 },
      ],
    });
    // Prayer 3, `wird` 4 and the built-in extra `night` 2. Entries whose items are no longer in
    // the lists earn nothing, though they are still in the log.
    expect(r.nourTotal).toBe(3 + 4 + 2);
    // `dua` is now a core item and is not marked, so today is incomplete, and no earlier day is
    // stored to carry a streak.
    expect(r.streak).toBe(0);
    // An empty list brings the built-in items back, and the earlier figures return without the log
    // being written again.
    s._apply({ worships: [] });
    expect([r.nourTotal, r.streak]).toEqual([20, 1]);
  });

  it('after any writes, nour and streak equal a fresh walk over the stored data', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const entries = fc.subarray([...FULL, 'w:night']);
    const op = fc.oneof(
      fc.record({ t: fc.constant('log' as const), i: fc.nat(6), e: entries }),
      fc.record({ t: fc.constant('drop' as const), i: fc.nat(6) }),
      fc.record({ t: fc.constant('freeze' as const), n: fc.integer({ min: 1, max: 3 }) }),
      fc.record({ t: fc.constant('unfreeze' as const) }),
      fc.record({ t: fc.constant('past freeze' as const), i: fc.nat(4) }),
      fc.record({ t: fc.constant('floor' as const), v: fc.nat(20), i: fc.nat(6) }),
      fc.record({ t: fc.constant('next day' as const), e: entries }),
      fc.record({ t: fc.constant('import' as const), i: fc.nat(9), e: entries }),
    );
    // with the three days below, a full list: each new day drops the oldest, here first a
    // damaged key, then a day listed twice
    const old = Array.from({ length: 3650 - 5 }, (_, i) => DuvStore.dayKey(day(4000 - i)));
    old.unshift('1999-02-30', old[0]);
    await fc.assert(
      fc.asyncProperty(fc.array(op, { maxLength: 12 }), async (ops) => {
        // Set again for each run, because a `next day` step moves the clock forward.
        vi.setSystemTime(NOW);
        const m = new MemoryPrefs();
        m.data.set('profile', JSON.stringify(JSON.stringify({ name: 'مريم', gender: 'f' })));
        m.data.set('log_days', JSON.stringify(old));
        // The damaged key gets a log as well, so a walk that wrongly counted it would show up in
        // the nour.
        for (const k of old.slice(0, 3)) m.data.set(`log_${k}`, JSON.stringify(JSON.stringify(log('w:duv'))));
        // Builds a new store over the same prefs, so its figures can come only from what was
        // stored.
        const reopen = async () => {
          prefsService.install(m);
          DuvStore.resetForTest();
          await DuvStore.i.init();
          return DuvStore.i;
        };
        const s = await reopen();
        for (const i of [1, 2, 3]) await s._saveDay(day(i), log(...FULL));
        const r = new DayRules(s);
        for (const o of ops) {
          // Reading both figures before the write gives `r` something to remember. Without these
          // reads, a write that failed to refresh them could go unnoticed.
          void r.nourTotal;
          void r.streak;
          // Read anew at each step, so the offsets count back from the current fake day.
          const now = new Date();
          const at = (i: number) => addDays(now, -i);
          if (o.t === 'log') await s._saveDay(at(o.i), log(...o.e));
          else if (o.t === 'drop') await s.setStr(`log_${DuvStore.dayKey(at(o.i))}`, null);
          else if (o.t === 'freeze') await s.freeze(o.n);
          else if (o.t === 'unfreeze') await s.endFreeze();
          else if (o.t === 'past freeze')
            await s._p.setStringList('freeze', [
              `${DuvStore.dayKey(at(o.i + 2))}|${DuvStore.dayKey(at(o.i))}`,
            ]);
          else if (o.t === 'floor')
            await s.setStr('streak_floor', JSON.stringify({ value: o.v, day: DuvStore.dayKey(at(o.i)) }));
          else if (o.t === 'import')
            await s.importSnapshot({ logs: { [DuvStore.dayKey(at(o.i + 2))]: o.e } });
          else {
            // Today itself changes here while `r` still holds figures from the day before.
            vi.setSystemTime(addDays(now, 1).getTime() + 12 * 3600_000);
            await s._saveDay(new Date(), log(...o.e));
          }
          const got = [r.nourTotal, r.streak];
          // Pending writes must reach the prefs before the store is reopened, or the fresh walk
          // could miss them.
          await s.flush();
          const fresh = new DayRules(await reopen());
          expect(got).toEqual([fresh.nourTotal, fresh.streak]);
        }
      }),
      {
        numRuns: 40,
        // days dropped from a full list: the damaged key, the day listed twice, then the next
        examples: [[[1, 2, 3, 4].map(() => ({ t: 'next day' as const, e: ['w:duv'] }))]],
      },
    );
  });
});

describe('streak', () => {
  async function history(complete: number[], seed: Record<string, unknown> = {}): Promise<DuvStore> {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    const s = await start(seed);
    for (const i of complete) await s._saveDay(day(i), log(...FULL));
    return s;
  }

  // The floor is stored as JSON text. Its day comes from a fixed date, because the table below is
  // built before the clock is faked.
  const floor = (value: number, i: number) => ({
    streak_floor: JSON.stringify({ value, day: DuvStore.dayKey(day(i)) }),
  });
  // Both ends are included: `range(6, 9)` gives 6, 7, 8, 9.
  const range = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, k) => a + k);

  // Worked cases: ten full days on top of a floor of 120 give 130. With day 5 missing the walk
  // stops after days 0 to 4, so the floor behind the gap is not reached. A floor of 3 ten days ago
  // would give only 13, so the 21 logged days win. A frozen day neither breaks the streak nor adds
  // to it, and an unfinished today does not break it.
  it.each([
    ['today and three days before', [0, 1, 2, 3], {}, 4],
    ['today not yet complete', [1, 2, 3], {}, 3],
    ['yesterday frozen', [0, 2, 3], { freeze: ['2025-03-09|2025-03-09'] }, 3],
    ['a floor of 120 ten days ago', range(0, 9), floor(120, 10), 130],
    ['a floor behind a broken day', [...range(0, 4), ...range(6, 9)], floor(120, 10), 5],
    ['local logs above the floor', range(0, 20), floor(3, 10), 21],
    ['a floor of today with no logs', [], floor(9, 0), 9],
    ['900 complete days: the walk reaches back 799', range(0, 899), {}, 800],
    ['nothing', [], {}, 0],
  ])('%s', async (_, days, seed, want) => {
    const s = await history(days, seed);
    expect(new DayRules(s).streak).toBe(want);
  });

  // The count stops at 40 even with 45 marked days. An unmarked today does not end the run, but a
  // gap before it does: days 0, 1 and 3 give 2.
  it.each([
    ['45 days marked', range(0, 44), 40],
    ['marked before today only', range(1, 5), 5],
    ['a gap two days ago', [0, 1, 3], 2],
  ])('pledge days in a row: %s', async (_, days, want) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    const s = await start();
    // Only `w:duv` is marked, so the count cannot depend on the day being complete.
    for (const i of days) await s._saveDay(day(i), log('w:duv'));
    expect(new DayRules(s).daysInRow).toBe(want);
  });

  it('pledge days in a row are not carried over a freeze', async () => {
    const s = await history([], { freeze: ['2025-03-09|2025-03-09'] });
    for (const i of [0, 2, 3]) await s._saveDay(day(i), log('w:duv'));
    // Yesterday is frozen and unmarked, so the run ends at today. The streak counts 3 over the
    // same pattern of days.
    expect(new DayRules(s).daysInRow).toBe(1);
  });
});

describe('recent days', () => {
  it('lists the last seven days newest first, skipping frozen and empty days', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    const s = await start({ freeze: ['2025-03-07|2025-03-07'] });
    await s._saveDay(day(0), log(...FULL));
    await s._saveDay(day(1), log('w:ashura'));
    // A day stored with an empty log is left out, just like a day never stored.
    await s._saveDay(day(2), {});
    await s._saveDay(day(3), log(...FULL)); // frozen
    // The oldest day still inside the window, which covers days 0 to 6.
    await s._saveDay(day(6), log('p:fajr', 'tasbih:fajr', 'w:wird'));
    await s._saveDay(day(7), log(...FULL)); // too old
    const r = recentDayStatus();
    expect(r.map((d) => d.date)).toEqual(['2025-03-10', '2025-03-09', '2025-03-04']);
    // Comparing the key array also fixes the order of the fields.
    expect(Object.keys(r[0])).toEqual([
      'date',
      'prayers',
      'prayers_total',
      'quran_pages',
      'quran_target',
      'core_done',
      'core_total',
      'complete',
      'nour',
    ]);
    expect(r[0]).toMatchObject({ prayers: 5, quran_pages: 6, quran_target: 6, complete: true, nour: 18 });
    // The extra brings 5 nour but shows up neither among the prayers nor in `core_done`.
    expect(r[1]).toEqual({
      date: '2025-03-09',
      prayers: 0,
      prayers_total: 5,
      quran_pages: 0,
      quran_target: 6,
      core_done: [],
      core_total: 4,
      complete: false,
      nour: 5,
    });
    // One glorification of five does not finish that core item, so only `wird` is listed, and the
    // nour comes from the prayer and `wird` alone.
    expect(r[2]).toMatchObject({ prayers: 1, quran_pages: 6, core_done: ['wird'], nour: 4 });
  });

  it("gives the Quran target of the user's band", async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    const s = await start();
    // Born on 1 January 2016, the user is 9 on the pinned date, which gives a target of 2 pages
    // where the profiles without a birth date above get 6.
    await s.saveProfile(new Profile('x', 'm', new Date(2016, 0, 1)));
    await s._saveDay(day(0), log('w:wird'));
    expect(recentDayStatus()[0]).toMatchObject({ quran_pages: 2, quran_target: 2 });
  });
});
