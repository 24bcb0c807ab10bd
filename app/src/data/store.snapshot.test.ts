/*
 * Checks the store's backup from both ends: what exportSnapshot writes, and how importSnapshot
 * merges a snapshot into a store that is empty, further ahead or interrupted. A store filled
 * through its own setters gives the reference snapshot, which is then imported into a fresh one,
 * while the other cases use hand-written or generated snapshots. The merge rule they hold to is
 * that progress never goes down and a choice already made on the phone stays. Each start replaces
 * the shared preferences, so helpers that read them see the store started last.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Profile } from '../logic/catalog';
import type { MemoryPrefs } from '../platform/testing';
import type { DuvStore } from './store';
import { PENDING_KEY, SUMS_KEY } from './store/day_sums';
import { startStore } from './store_fixture';

/**
 * Belongs to the latest start. The stored helper flushes the store it is given but reads from
 * here, so pass it the newest store.
 */
let mem: MemoryPrefs;

async function start(seed: Record<string, unknown> = {}): Promise<DuvStore> {
  const started = await startStore(seed);
  mem = started.mem;
  return started.store;
}

/** Every stored preference but the device id, decoded. */
async function stored(s: DuvStore): Promise<Record<string, unknown>> {
  // Writes still waiting would otherwise be missing from the result.
  await s.flush();
  const out: Record<string, unknown> = {};
  for (const [k, v] of mem.data) if (k !== 'device_id') out[k] = JSON.parse(v);
  return out;
}

/**
 * The month counts from 1 here, unlike in Date: at(2025, 3, 31) is noon on 31 March. Only Date is
 * faked, so real timers go on.
 */
function at(y: number, m: number, d: number, h = 12): void {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(y, m - 1, d, h));
}

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Stamps a day at 05:10 with six decimals, which can't be confused with the 12:00:00 that an
 * import gives to entries listed without times.
 */
const t = (k: string) => `${k}T05:10:00.000000`;

/** A phone in use on 31 March 2025. */
async function usedPhone(): Promise<DuvStore> {
  // Thirty times 24 hours before this noon falls on 1 March, so that day is the oldest exported
  // with its times and 28 February is the newest exported as a bare list.
  at(2025, 3, 31);
  // Some of this must not reach the snapshot: the freeze, the place, the empty log of 5 March and
  // the log under 'junk', which is no date.
  const s = await start({
    freeze: ['2025-03-01|2025-03-02'],
    loc: JSON.stringify({ name: 'x', lat: 1, lng: 2 }),
    log_days: ['2025-02-28', '2025-03-01', '2025-03-05', '2025-03-31', 'junk'],
    'log_2025-02-28': JSON.stringify({ 'p:fajr': t('2025-02-28'), 'w:duv': t('2025-02-28') }),
    'log_2025-03-01': JSON.stringify({ 'p:isha': t('2025-03-01') }),
    'log_2025-03-05': '{}',
    'log_2025-03-31': JSON.stringify({ 'w:wird': t('2025-03-31') }),
    log_junk: JSON.stringify({ 'p:x': 'y' }),
  });
  // Date counts months from 0, so this is 2 May, exported as 1990-05-02.
  await s.saveProfile(new Profile('علي', 'm', new Date(1990, 4, 2), '965', 'a@b.c'));
  await s.setQada([3, 0, 1, 0, 2]);
  await s.setQadaPlan(2);
  await s.addQadaNour(6);
  await s.setFast(4);
  // From page 1 this goes to 41. The next 600 pages pass the end, giving one khatma and page 1
  // again, and the last 10 lead to page 11.
  await s.advanceQuran(40);
  await s.advanceQuran(600);
  await s.advanceQuran(10);
  // Marked twice on purpose: the count under the key becomes 2 and the nour 5 + 5 = 10.
  await s.markSeason('1447-9-n1-3', 5);
  await s.markSeason('1447-9-n1-3', 5);
  await s.setExtras(['night', 'ashura']);
  await s.setThemeId('teal');
  await s.setReadSize(22);
  await s.setQuranSize(30.5);
  // The streak is a plain field here. The export writes it as streak_base, with today as its day.
  s.streak = 12;
  return s;
}

describe('export', () => {
  it('writes the snapshot in its order, recent days with their times and older ones as lists', async () => {
    const snap = (await usedPhone()).exportSnapshot();
    // toEqual ignores the order of an object's keys, so the order is compared separately as a
    // list.
    expect(Object.keys(snap)).toEqual([
      'profile',
      'logs',
      'quran',
      'qada',
      'fast',
      'streak_base',
      'extras',
      'season',
      'settings',
    ]);
    expect(snap).toEqual({
      profile: { name: 'علي', gender: 'm', birth: '1990-05-02', phone: '965', email: 'a@b.c' },
      logs: {
        '2025-02-28': ['p:fajr', 'w:duv'],
        '2025-03-01': { 'p:isha': t('2025-03-01') },
        '2025-03-31': { 'w:wird': t('2025-03-31') },
      },
      quran: { next: 11, khatmas: 1 },
      qada: { left: [3, 0, 1, 0, 2], total: [3, 0, 1, 0, 2], plan: 2, nour: 6 },
      fast: { left: 4, total: 4 },
      streak_base: { value: 12, day: '2025-03-31' },
      extras: ['night', 'ashura'],
      season: { log: { '1447-9-n1-3': 2 }, nour: 10 },
      settings: { theme: 'teal', read_size: 22, quran_size: 30.5 },
    });
  });

  it('of a fresh phone carries the defaults; a female user has no fasts', async () => {
    at(2025, 3, 31);
    const s = await start();
    expect(s.exportSnapshot()).toMatchObject({
      profile: null,
      logs: {},
      fast: { left: 0, total: 0 },
      extras: null,
      settings: { theme: 'purple', read_size: 20, quran_size: 26 },
    });
    // Without a profile the fasts are exported as zeros. For the gender 'f' the member is null,
    // which an import takes as nothing to restore.
    await s.saveProfile(new Profile('مريم', 'f'));
    expect(s.exportSnapshot().fast).toBeNull();
  });
});

describe('import', () => {
  it('restores everything onto an empty phone, and a second import changes nothing', async () => {
    // The trip through JSON text leaves just what a saved backup could hold.
    const snap = JSON.parse(JSON.stringify((await usedPhone()).exportSnapshot()));
    // Two days after the export, so anything stamped with the day of the import would show up
    // below. The streak floor has to keep 31 March.
    at(2025, 4, 2);
    const s = await start();
    const onChange = vi.fn();
    s.onChange.add(onChange);
    await s.importSnapshot(snap);
    expect(s.logDays).toEqual(['2025-02-28', '2025-03-01', '2025-03-31']);
    // The old day was exported as keys without times, so each entry comes back at midday of its
    // day.
    expect(s.dayLog(new Date(2025, 1, 28))).toEqual({
      'p:fajr': '2025-02-28T12:00:00',
      'w:duv': '2025-02-28T12:00:00',
    });
    expect(s.dayLog(new Date(2025, 2, 1))).toEqual({ 'p:isha': t('2025-03-01') });
    expect([s.quranNext, s.khatmas]).toEqual([11, 1]);
    expect([s.qadaLeft, s.qadaTotal, s.qadaPlan, s.qadaNour]).toEqual([
      [3, 0, 1, 0, 2],
      [3, 0, 1, 0, 2],
      2,
      6,
    ]);
    expect([s.fastLeft, s.fastTotal]).toEqual([4, 4]);
    expect(s.streakFloor).toEqual({ value: 12, day: '2025-03-31' });
    expect([s.seasonLog, s.seasonNour]).toEqual([{ '1447-9-n1-3': 2 }, 10]);
    expect([s.extrasChosen, s.extras]).toEqual([true, ['night', 'ashura']]);
    expect([s.themeId, s.readSize, s.quranSize]).toEqual(['teal', 22, 30.5]);
    expect(s.profile?.toJson()).toEqual(snap.profile);
    expect(onChange).toHaveBeenCalledOnce(); // only by the profile save
    // The snapshot has no member for these, and the import must not create them with defaults.
    for (const k of ['freeze', 'loc', 'bundle']) expect(s._p.containsKey(k)).toBe(false);

    const before = await stored(s);
    await s.importSnapshot(snap);
    // Comparing all stored values, not just the getters, also catches season counts or nour being
    // added a second time.
    expect(await stored(s)).toEqual(before);
    expect(onChange).toHaveBeenCalledOnce();
  });

  it('never lowers what a phone further ahead holds', async () => {
    at(2025, 4, 2);
    // Ahead of the snapshot below in most members but not in all: season key b is lower, and no
    // Quran text size is stored.
    const s = await start({
      theme: 'rose',
      read_size: 18,
      extras: [],
      quran_next: 50,
      quran_khatmas: 1,
      qada_left: ['1', '0', '0', '0', '0'],
      qada_total: ['9', '0', '0', '0', '0'],
      qada_nour: 30,
      fast_left: 1,
      fast_total: 2,
      season_log: JSON.stringify({ a: 5, b: 1 }),
      season_nour: 50,
      streak_floor: JSON.stringify({ value: 40, day: '2025-03-01' }),
      log_days: ['2025-03-01'],
      'log_2025-03-01': JSON.stringify({ 'p:fajr': t('2025-03-01') }),
    });
    await s.saveProfile(new Profile('here'));
    await s.importSnapshot({
      profile: { name: 'there' },
      logs: { '2025-03-01': { 'p:fajr': 'other', 'p:asr': 'x' }, '2025-03-02': ['w:duv'] },
      quran: { next: 300, khatmas: 0 },
      qada: { left: [5, 5, 5, 5, 5], total: [5, 5, 5, 5, 5], plan: 3, nour: 20 },
      fast: { left: 7, total: 9 },
      streak_base: { value: 39, day: '2025-03-31' },
      extras: ['night'],
      season: { log: { a: 2, b: 3, c: 1 }, nour: 10 },
      settings: { theme: 'teal', read_size: 30, quran_size: 40 },
    });
    // Logs merge entry by entry: the phone's own fajr time stays, and the asr it lacked is added.
    expect(s.dayLog(new Date(2025, 2, 1))).toEqual({ 'p:fajr': t('2025-03-01'), 'p:asr': 'x' });
    expect(s.logDays).toEqual(['2025-03-01', '2025-03-02']);
    // Khatmas are compared before pages, so page 50 in the second round is ahead of page 300 in
    // the first.
    expect([s.quranNext, s.khatmas]).toEqual([50, 1]);
    // The phone's 1 of 9 owed stays, although the snapshot has 5 of 5. Its plan of 3 is not taken
    // either, though the phone has none stored.
    expect([s.qadaLeft[0], s.qadaTotal[0], s.qadaPlan, s.qadaNour]).toEqual([1, 9, 1, 30]);
    expect([s.fastLeft, s.fastTotal]).toEqual([1, 2]);
    expect(s.streakFloor).toEqual({ value: 40, day: '2025-03-01' });
    // The larger count wins for each key: a stays 5, b rises from 1 to 3, and c is new.
    expect([s.seasonLog, s.seasonNour]).toEqual([{ a: 5, b: 3, c: 1 }, 50]);
    // An empty list is a choice of no extras, which the snapshot's 'night' must not override.
    expect([s.extrasChosen, s.extras]).toEqual([true, []]);
    // Theme and reading size were set on the phone and stay. The Quran size was not, so the
    // snapshot's 40 is used.
    expect([s.themeId, s.readSize, s.quranSize]).toEqual(['rose', 18, 40]);
    expect(s.profile?.name).toBe('here');
  });

  // The phone stands at page 50 with one khatma. A snapshot with more khatmas wins at any page,
  // and one that gives no page then starts at 1.
  it.each([
    ['the same khatmas and a further page', { next: 60, khatmas: 1 }, [60, 1]],
    ['more khatmas at an earlier page', { next: 3, khatmas: 2 }, [3, 2]],
    ['only khatmas given', { khatmas: 2 }, [1, 2]],
    ['an earlier page', { next: 10, khatmas: 1 }, [50, 1]],
  ])('Quran: %s', async (_, quran, want) => {
    const s = await start({ quran_next: 50, quran_khatmas: 1 });
    await s.importSnapshot({ quran });
    expect([s.quranNext, s.khatmas]).toEqual(want);
  });

  it.each([
    ['zero', 0, 40],
    ['equal to the floor', 40, 40],
    ['above the floor', 41, 41],
    ['below the floor', 39, 40],
  ])('writes a streak floor %s only when positive and not lower', async (_, value, want) => {
    const s = await start();
    await s.importSnapshot({ streak_base: { value: 40, day: '2025-03-01' } });
    await s.importSnapshot({ streak_base: { value, day: '2025-03-09' } });
    expect(s.streakFloor?.value).toBe(want);
    // With no floor to compare against, any positive value is written, even the 39 refused above.
    // Zero writes nothing, so the floor reads as null.
    const fresh = await start();
    await fresh.importSnapshot({ streak_base: { value, day: 'd' } });
    expect(fresh.streakFloor).toEqual(value > 0 ? { value, day: 'd' } : null);
  });

  it('leaves the fasts alone for a snapshot of a female user and takes an empty extras choice', async () => {
    const s = await start();
    await s.importSnapshot({ fast: null, extras: [], qada: { left: [2, 0, 0, 0, 0] } });
    // Checks that the keys are absent, since stored zeros would look the same through the getters.
    expect([s._p.containsKey('fast_left'), s._p.containsKey('fast_total')]).toEqual([false, false]);
    expect([s.extrasChosen, s.extras]).toEqual([true, []]);
    // The snapshot gives no total, so the total becomes the 2 still owed.
    expect([s.qadaLeft[0], s.qadaTotal[0]]).toEqual([2, 2]);
  });

  // The last column lists the keys already written when the import stops, which pins the order of
  // its steps: logs, Quran, qada, season, extras, profile. The season comes before the extras
  // here, unlike in the export. The day index is written even when the snapshot has no logs, but
  // not when logs has the wrong type.
  it.each([
    ['logs that are a list', { logs: [], quran: { next: 9 } }, []],
    [
      'a khatmas that is a text',
      { logs: { '2025-03-01': ['w:duv'] }, quran: { khatmas: '1' } },
      ['log_days'],
    ],
    [
      'a qada total that is not a list',
      { logs: {}, quran: { next: 9 }, qada: { left: [1, 1, 1, 1, 1], total: 5 }, extras: ['x'] },
      ['log_days', 'quran_khatmas', 'quran_next'],
    ],
    [
      'a season count that is a text',
      { quran: { next: 9 }, season: { log: { a: '2' } }, extras: ['x'] },
      ['log_days', 'quran_khatmas', 'quran_next'],
    ],
    [
      'a profile name that is a number',
      { quran: { next: 9 }, extras: ['x'], profile: { name: 1 } },
      ['log_days', 'quran_khatmas', 'quran_next', 'extras'],
    ],
  ])('stops at %s, keeping the steps before', async (_, snap, written) => {
    const s = await start();
    await expect(s.importSnapshot(snap)).rejects.toThrow(TypeError);
    // (the summary of the logs is derived data, written with them)
    const derived = [SUMS_KEY, PENDING_KEY];
    // Day logs start with log_2 and are left out, while log_days stays in. Both sides are sorted
    // because only the set of keys matters here.
    const keys = Object.keys(await stored(s)).filter((k) => !k.startsWith('log_2') && !derived.includes(k));
    expect(keys.sort()).toEqual([...written].sort());
    expect(s.profile).toBeNull();
  });

  it('cut short at any write, leaves every stored log in the stored index', async () => {
    const s = await start({ log_days: ['2025-03-01'], 'log_2025-03-01': JSON.stringify({ 'p:fajr': 'a' }) });
    // the stored state after each write, as a phone stopped there would find it
    const cuts: Map<string, string>[] = [];
    // Bound before the method is replaced, so the wrapper below calls the original and not itself.
    const write = mem.write.bind(mem);
    mem.write = async (k, json) => {
      await write(k, json);
      // A copy is needed: mem.data keeps changing, and without one every cut would show the final
      // state.
      cuts.push(new Map(mem.data));
    };
    // The log named 'days' is a trap: with the prefix its key would be log_days, the index itself.
    await s.importSnapshot({
      logs: { '2025-03-02': ['p:fajr'], days: ['x'], '2025-03-03': { 'p:asr': 'b' } },
    });
    await s.flush();
    // Without enough recorded writes the loop below would pass having checked little or nothing.
    expect(cuts.length).toBeGreaterThan(2);
    for (const data of cuts) {
      const index: unknown = JSON.parse(data.get('log_days') ?? '[]');
      // Fails if the log named 'days' was ever written over the index.
      expect(Array.isArray(index)).toBe(true);
      const logs = [...data.keys()].filter((k) => k.startsWith('log_') && k !== 'log_days');
      // slice(4) removes 'log_', leaving the day. A log stored ahead of its index entry would fail
      // here at the cut between the two writes.
      for (const k of logs) expect(index).toContain(k.slice(4));
    }
    expect(s.logDays).toEqual(['2025-03-01', '2025-03-02', '2025-03-03', 'days']);
    expect(s.dayLog(new Date(2025, 2, 3))).toEqual({ 'p:asr': 'b' });
  });

  it('keeps in the index a day first marked while it runs', async () => {
    at(2025, 4, 2);
    const s = await start();
    // Not awaited, so that the mark below lands while the import is under way. An index worked out
    // at the start and written at the end would lose 2 April.
    const run = s.importSnapshot({ logs: { '2025-03-01': ['p:fajr'], '2025-03-02': ['p:fajr'] } });
    await s.markDone('p:asr');
    await run;
    expect(s.logDays).toEqual(['2025-03-01', '2025-03-02', '2025-04-02']);
  });

  it('on arbitrary JSON fails only on a member of the wrong type', async () => {
    const isObj = (v: unknown): v is Record<string, unknown> =>
      typeof v === 'object' && v !== null && !Array.isArray(v);
    const absent = (v: unknown) => v === undefined || v === null;
    // A member that is missing or null counts as not given, and only a present value of another
    // type is wrong.
    const wrong = (v: unknown, ok: (v: unknown) => boolean) => !absent(v) && !ok(v);
    const num = (v: unknown) => typeof v === 'number';
    // the members the import demands a type of, on a phone with nothing stored
    const shouldFail = (m: Record<string, unknown>): boolean => {
      const q = m.quran;
      const c = m.qada;
      const f = m.fast;
      const se = m.season;
      const p = m.profile;
      // Some checks depend on a neighbour: qada.total matters only beside a list in left, and
      // fast.left only beside a number in total. Season counts and profile fields are stricter
      // than the rest, as null fails there too. A season or profile that is no object is passed
      // over, and so are wrong types in streak_base, extras, the plan and the single settings.
      return (
        wrong(m.logs, isObj) ||
        wrong(q, isObj) ||
        (isObj(q) && (wrong(q.khatmas, num) || wrong(q.next, num))) ||
        wrong(c, isObj) ||
        (isObj(c) && Array.isArray(c.left) && wrong(c.total, Array.isArray)) ||
        (isObj(c) && wrong(c.nour, num)) ||
        wrong(f, isObj) ||
        (isObj(f) && num(f.total) && wrong(f.left, num)) ||
        (isObj(se) && isObj(se.log) && Object.values(se.log).some((x) => !num(x))) ||
        (isObj(se) && wrong(se.nour, num)) ||
        wrong(m.settings, isObj) ||
        (isObj(p) &&
          ['name', 'gender', 'birth', 'phone', 'email'].some(
            (k) => p[k] !== undefined && typeof p[k] !== 'string',
          ))
      );
    };
    const any = fc.jsonValue({ maxDepth: 2 });
    // mostly the right shape, sometimes anything at all
    const often = <T>(typed: fc.Arbitrary<T>) =>
      fc.oneof({ arbitrary: typed, weight: 12 }, { arbitrary: any, weight: 1 });
    // Reaches below 1 and above 604, so pages outside the range are tried as well.
    const n = often(fc.integer({ min: -5, max: 700 }));
    const text = often(fc.string({ maxLength: 3 }));
    // Up to six elements, so lists shorter and longer than the five counts occur.
    const ints = often(fc.array(fc.integer({ min: 0, max: 9 }), { maxLength: 6 }));
    // With no required keys, any member may be missing, alone or with others.
    const obj = (shape: Record<string, fc.Arbitrary<unknown>>) =>
      often(fc.record(shape, { requiredKeys: [] }));
    // The log days mix a real date, a text that is no date, and 30 February, which has the form of
    // a date but doesn't exist.
    const snapshot = fc.record(
      {
        profile: obj({ name: text, gender: text, birth: text }),
        logs: often(
          fc.dictionary(
            fc.constantFrom('2025-03-01', 'x', '2025-02-30'),
            fc.oneof(fc.dictionary(fc.string({ maxLength: 4 }), any), fc.array(any, { maxLength: 3 }), any),
          ),
        ),
        quran: obj({ next: n, khatmas: n }),
        qada: obj({ left: ints, total: ints, plan: n, nour: n }),
        fast: obj({ left: n, total: n }),
        streak_base: obj({ value: n, day: text }),
        extras: often(fc.array(fc.string({ maxLength: 3 }), { maxLength: 3 })),
        season: obj({ log: often(fc.dictionary(fc.string({ maxLength: 3 }), n, { maxKeys: 3 })), nour: n }),
        settings: obj({ theme: text, read_size: n, quran_size: n }),
      },
      { requiredKeys: [] },
    );
    await fc.assert(
      fc.asyncProperty(snapshot, async (snap) => {
        // Each run needs an empty store, because shouldFail holds only where nothing is stored.
        const s = await start();
        const onChange = vi.fn();
        s.onChange.add(onChange);
        // Turns the outcome into text. An error other than a TypeError gives its own message,
        // which matches neither expected word and so fails the test.
        const r = await s.importSnapshot(snap).then(
          () => 'ok',
          (e: unknown) => (e instanceof TypeError ? 'type error' : String(e)),
        );
        expect(r).toBe(shouldFail(snap) ? 'type error' : 'ok');
        // Saving the profile is the one step that notifies, so a profile present afterwards means
        // exactly one call.
        expect(onChange).toHaveBeenCalledTimes(s.profile ? 1 : 0);
        // whatever was written still reads as valid values
        expect(s.logDays).toEqual([...s.logDays].sort());
        // Checked after rejected imports too, since the steps before the failure stay written.
        expect(Number.isInteger(s.quranNext) && Number.isInteger(s.seasonNour)).toBe(true);
      }),
      { numRuns: 200 },
    );
  });
});

describe('reading a day log', () => {
  it('gives the stored entries or an empty log for anything else', async () => {
    const s = await start();
    // A log counts only as a whole: one value that is not text makes all of it read as empty,
    // whereas the lists of keys just drop the bad element. An empty object passes.
    const entries = (v: unknown) =>
      typeof v === 'object' &&
      v !== null &&
      !Array.isArray(v) &&
      Object.values(v).every((x) => typeof x === 'string');
    await fc.assert(
      fc.asyncProperty(fc.oneof(fc.jsonValue(), fc.dictionary(fc.string(), fc.string())), async (v) => {
        // The log is JSON text kept as a string value, so this writes whatever was generated in
        // the place of a real log.
        await s.setStr('log_2025-03-07', JSON.stringify(v));
        const got = s.dayLog(new Date(2025, 2, 7));
        expect(got).toEqual(entries(v) ? { ...(v as object) } : {});
      }),
      { numRuns: 200 },
    );
    // Text cut off in the middle is not JSON at all, and must read as an empty day instead of
    // throwing.
    await s.setStr('log_2025-03-07', '{"a":');
    expect(s.dayLog(new Date(2025, 2, 7))).toEqual({});
  });
});
