// Stored values damaged by hand, an old version or a bad import: what the store reads from them,
// and that the next write keeps everything valid in them.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DayRules } from '../logic/worship_rules';
import type { MemoryPrefs } from '../platform/testing';
import type { DuvStore } from './store';
import { startStore } from './store_fixture';

/**
 * Replaced by every call of start, so it holds the preferences of the store started last.
 */
let mem: MemoryPrefs;

async function start(seed: Record<string, unknown> = {}): Promise<DuvStore> {
  const started = await startStore(seed);
  mem = started.mem;
  return started.store;
}

/** The stored value under key, decoded. */
function stored(key: string): unknown {
  // Preferences hold JSON text. An absent key is answered before parsing, since
  // JSON.parse(undefined) would throw.
  const v = mem.data.get(key);
  return v === undefined ? undefined : JSON.parse(v);
}

const PRAYERS = ['fajr', 'dhuhr', 'asr', 'maghrib', 'isha'];

/** A complete day with the built-in catalog: 18 nour. */
function fullDay(k: string): string {
  // Thirteen entries: five prayers, their five glorifications and the three w: items.
  const log: Record<string, string> = {};
  for (const p of PRAYERS) {
    log[`p:${p}`] = `${k}T05:00:00.000000`;
    log[`tasbih:${p}`] = `${k}T05:10:00.000000`;
  }
  for (const w of ['wird', 'duv', 'husain']) log[`w:${w}`] = `${k}T09:00:00.000000`;
  return JSON.stringify(log);
}

afterEach(() => {
  vi.useRealTimers();
});

describe('a list with an element that is not text', () => {
  it('keeps the listed days, counts their nour, and a mark adds to them', async () => {
    // Only Date is faked, so timers that the store may wait on keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 25, 9));
    const s = await start({
      log_days: ['2026-12-24', 5, '2026-12-23'],
      'log_2026-12-23': fullDay('2026-12-23'),
      'log_2026-12-24': fullDay('2026-12-24'),
    });
    // The number 5 is dropped and the stored order stays, unsorted. The write further down stores
    // the index sorted, with the new day in it.
    expect(s.logDays).toEqual(['2026-12-24', '2026-12-23']);
    // Two full days at 18 nour each give 36. The p:fajr mark below adds 2, which makes 38.
    expect(new DayRules(s).nourTotal).toBe(36);
    await s.markDone('p:fajr');
    await s.flush();
    expect(stored('log_days')).toEqual(['2026-12-23', '2026-12-24', '2026-12-25']);
    expect(new DayRules(s).nourTotal).toBe(38);
  });

  it('keeps the chosen extras, and a change of them keeps the rest', async () => {
    const s = await start({ extras: ['night', 'dua', 'adhkar', 7] });
    // The 7 is dropped, and the list still counts as a choice the user made.
    expect([s.extras, s.extrasChosen]).toEqual([['night', 'dua', 'adhkar'], true]);
    await s.setExtras([...s.extras, 'ashura']);
    await s.flush();
    expect(stored('extras')).toEqual(['night', 'dua', 'adhkar', 'ashura']);
  });

  it('keeps the freezes, and a new freeze goes after them', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 25, 9));
    const s = await start({ freeze: [null, '2026-12-24|2026-12-26', { a: 1 }] });
    // The 26th is the last day of the stored range, so the end day itself is frozen.
    expect(s.isFrozen(new Date(2026, 11, 26, 12))).toBe(true);
    // On the 25th, ending the freeze cuts its range back to the day before, leaving 24|24. The
    // two-day freeze that follows starts today and covers the 25th and 26th.
    await s.endFreeze();
    await s.freeze(2);
    await s.flush();
    expect(stored('freeze')).toEqual(['2026-12-24|2026-12-24', '2026-12-25|2026-12-26']);
  });

  it('reads a five-count list by position, and a make-up step keeps the other counts', async () => {
    // Each element belongs to a fixed place, so one that is not text reads as 0 instead of being
    // dropped. Dropping the 5 would move '1' from the third place to the second.
    const s = await start({ qada_left: ['3', 5, '1', '0', '4'], qada_total: ['9', '9', '9', true, '9'] });
    expect(s.qadaLeft).toEqual([3, 0, 1, 0, 4]);
    expect(s.qadaTotal).toEqual([9, 9, 9, 0, 9]);
    // Only the first count goes down, from 3 to 2. The totals keep their 9s, and the damaged
    // places are stored as '0' from now on.
    await s.setQada([2, 0, 1, 0, 4]);
    await s.flush();
    expect(stored('qada_left')).toEqual(['2', '0', '1', '0', '4']);
    expect(stored('qada_total')).toEqual(['9', '9', '9', '0', '9']);
  });
});

describe('a list with repeated keys', () => {
  it('reads the extras with each key once, at its first place', async () => {
    const keys = Array.from({ length: 20_000 }, (_, i) => (i % 2 === 0 ? 'dua' : 'night'));
    const s = await start({ extras: [...keys, 'adhkar', 'dua'] });
    expect(s.extras).toEqual(['dua', 'night', 'adhkar']);
  });
});

describe('undoing a prayer', () => {
  it('takes its glorification along in the one write of the day, and leaves the others', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 25, 5, 30));
    const s = await start();
    for (const e of ['p:fajr', 'tasbih:fajr', 'p:dhuhr', 'tasbih:dhuhr']) await s.markDone(e);
    // Taken after the four marks, so that only the keys written by the undo are compared.
    const at = s.journal.writeCount;
    await s.undo('p:fajr');
    expect(s.journal.keysWrittenSince(at)).toEqual(['log_2026-12-25']);
    expect(Object.keys(s.today)).toEqual(['p:dhuhr', 'tasbih:dhuhr']);
    // The other way round nothing is taken along: undoing a glorification leaves its prayer
    // marked.
    await s.undo('tasbih:dhuhr');
    expect(Object.keys(s.today)).toEqual(['p:dhuhr']);
  });
});

describe('a stored number out of its range', () => {
  // Finite, but far above the largest integer a double holds exactly, so a check for finiteness
  // alone would let it through.
  const BIG = 1e300;
  // Each row gives the key, the stored value, the getter to read and the value wanted. A number
  // outside the range reads as the nearer end: quran_next runs from 1 to 604, so 0 gives 1 and
  // 9999 gives 604. Lists and maps are limited element by element, leaving the good ones alone.
  it.each<[string, unknown, (s: DuvStore) => unknown, unknown]>([
    ['qada_nour', -40, (s) => s.qadaNour, 0],
    ['qada_nour', BIG, (s) => s.qadaNour, Number.MAX_SAFE_INTEGER],
    ['season_nour', -100, (s) => s.seasonNour, 0],
    ['quran_next', -5, (s) => s.quranNext, 1],
    ['quran_next', 0, (s) => s.quranNext, 1],
    ['quran_next', 9999, (s) => s.quranNext, 604],
    ['quran_khatmas', -3, (s) => s.khatmas, 0],
    ['qada_plan', 0, (s) => s.qadaPlan, 1],
    ['qada_plan', 400, (s) => s.qadaPlan, 10],
    ['hijri_adj', 99, (s) => s.hijriAdjust, 2],
    ['hijri_adj', -7, (s) => s.hijriAdjust, -2],
    ['fast_left', -8, (s) => s.fastLeft, 0],
    ['fast_left', BIG, (s) => s.fastLeft, 999_999],
    ['qada_left', ['-4', '7', '99999999999999999999', '0', '+2'], (s) => s.qadaLeft, [0, 7, 999_999, 0, 2]],
    ['season_log', JSON.stringify({ a: -2, b: 3 }), (s) => s.seasonLog, { a: 0, b: 3 }],
    ['streak_floor', JSON.stringify({ value: -9, day: '2026-12-24' }), (s) => s.streakFloor?.value, 0],
  ])('%s stored as %j reads in range', async (key, v, read, want) => {
    const s = await start({ [key]: v });
    expect(read(s)).toEqual(want);
  });

  it('never reads a total below the count still owed', async () => {
    const s = await start({
      qada_left: ['5', '2', '0', '0', '0'],
      qada_total: ['3', '4', '0', '0', '0'],
      fast_left: 6,
      fast_total: 2,
    });
    // Each total is raised to what is still owed: 3 against 5 gives 5, while 4 against 2 stays 4.
    expect(s.qadaTotal).toEqual([5, 4, 0, 0, 0]);
    expect(s.fastTotal).toBe(6);
    // one made up keeps the highest owed
    await s.setFast(5);
    // The stored total was 2, and 2 against the new 5 would read as 5. Getting 6 shows that
    // setFast carries the raised total along.
    expect([s.fastLeft, s.fastTotal]).toEqual([5, 6]);
  });

  it('reads a place off the globe as the defaults, and a missing member as its default', async () => {
    const kuwait = ['الكويت', 29.3759, 47.9774];
    const place = (s: DuvStore) => [s.locName, s.lat, s.lng];
    // A longitude beyond 180, a latitude beyond -90 and a latitude given as text. One bad
    // coordinate discards the whole place, its name included.
    for (const loc of [
      { name: 'x', lat: 51.5, lng: 999 },
      { name: 'x', lat: -90.5, lng: 10 },
      { name: 'x', lat: '51', lng: 10 },
    ]) {
      expect(place(await start({ loc: JSON.stringify(loc) }))).toEqual(kuwait);
    }
    expect(place(await start({ loc: JSON.stringify({ name: 'لندن', lat: 51.5, lng: -0.1 }) }))).toEqual([
      'لندن',
      51.5,
      -0.1,
    ]);
    // Exactly 90 is still on the globe. The missing longitude takes the default, while the name
    // and latitude given are kept.
    expect(place(await start({ loc: JSON.stringify({ name: 'قطب', lat: 90 }) }))).toEqual([
      'قطب',
      90,
      47.9774,
    ]);
  });

  it('moves the Quran position on from where it reads, and an undo back into the pages', async () => {
    const s = await start({ quran_next: 9999, quran_khatmas: -1 });
    await s.advanceQuran(6);
    // Reading starts at 604 with 0 khatmas. Six pages pass the end, which adds a khatma and
    // restarts at 1 without carrying over the surplus.
    expect([s.quranNext, s.khatmas]).toEqual([1, 1]);
    await s.undoQuran();
    expect([s.quranNext, s.khatmas]).toEqual([604, 0]);
    const t = await start({ quran_prev: -20, quran_prev_khatmas: -2 });
    await t.undoQuran();
    // Reads the raw text rather than the getters, which would limit the values themselves and hide
    // a bad one in storage.
    expect([mem.data.get('quran_next'), mem.data.get('quran_khatmas')]).toEqual(['1', '0']);
  });
});
