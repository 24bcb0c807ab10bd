/*
 * Runs a DuvStore over in-memory preferences and checks what it reads back, which text it leaves
 * in storage and whom it tells about a change. Most tests seed a backend through start, call
 * setters and then compare the getters with the raw JSON in mem; restart drains the writes and
 * opens a second store over the same data. Texts are held as JSON strings, so a stored object
 * appears encoded twice in the expectations. Tests that depend on the day fake Date alone and
 * leave timers running. The last groups drive the backend by hand, to play another tab and a slow
 * write.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Profile } from '../logic/catalog';
import { addDays, localIso, parseDay } from '../logic/days';
import { hijriOffsets } from '../logic/hijri';
import { randomService } from '../platform';
import { cryptoRandom } from '../platform/random';
import type { MemoryPrefs } from '../platform/testing';
import { DuvStore, reloadAfterWrites } from './store';
import { startStore } from './store_fixture';

/**
 * Replaced by each start and kept by restart, so a test that swaps a method on it affects that one
 * backend.
 */
let mem: MemoryPrefs;

async function start(seed: Record<string, unknown> = {}): Promise<DuvStore> {
  const started = await startStore(seed);
  mem = started.mem;
  return started.store;
}

/** A second start over the same stored preferences. */
async function restart(): Promise<DuvStore> {
  // Without the flush the second store could start before the last writes had landed and miss
  // them.
  await DuvStore.i.flush();
  DuvStore.resetForTest();
  // The instance is read from DuvStore.i again after the reset; a reference taken earlier would
  // still be the old store.
  await DuvStore.i.init();
  return DuvStore.i;
}

beforeEach(() => {
  // One test below installs a source of constant bytes, which would otherwise stay in place for
  // the tests after it.
  randomService.install(cryptoRandom);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('start-up and device id', () => {
  it('creates a v4 id once and keeps it across starts', async () => {
    const s = await start();
    const id = s.deviceId;
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // Character 14 opens the third group (8 + 1 + 4 + 1 characters come before it) and holds the
    // version digit.
    expect(id[14]).toBe('4');
    expect(mem.data.get('device_id')).toBe(JSON.stringify(id));
    const again = await restart();
    expect(again.deviceId).toBe(id);
  });

  it('sets the version and variant bits whatever the random bytes are', async () => {
    // The two extremes show that the bits are both set and cleared: zero bytes must still give
    // version 4 and variant 8, and bytes of all ones must give 4 and b.
    for (const fill of [0x00, 0xff]) {
      // Installed before start, since the id is made during start-up.
      randomService.install({ bytes: (n) => new Uint8Array(n).fill(fill) });
      const s = await start();
      expect(s.deviceId[14]).toBe('4');
      expect('89ab').toContain(s.deviceId[19]);
    }
  });

  it('puts the stored Hijri adjustment into the calendar at start', async () => {
    await start({ hijri_adj: -1 });
    // The offset is read from the calendar module, not from the store, because start-up has to
    // hand it over for dates to come out right.
    expect(hijriOffsets().user).toBe(-1);
  });

  it.each([
    ['unreadable JSON', 'RAW:{nope'],
    ['a list', 'RAW:[1]'],
    ['a non-text name', 'RAW:{"name": 5}'],
    ['a number in place of the text', 'RAW:12'],
  ])('a damaged profile (%s) loads as no profile without stopping start-up', async (_, raw) => {
    // The bundle is broken in the same start, so neither damaged value may stop the loading of the
    // rest.
    const s = await start({ profile: raw, bundle: 'RAW:{broken' });
    expect(s.profile).toBeNull();
    expect(s.deviceId).not.toBe('');
  });

  it('fills a partial profile with its defaults', async () => {
    const s = await start({ profile: JSON.stringify({ name: 'x' }) });
    // The missing fields become m, no birth date and two empty texts.
    expect(s.profile).toEqual(new Profile('x', 'm', null, '', ''));
    expect(s.profile!.male).toBe(true);
  });

  it('saves a profile as JSON in key order and runs the change hook', async () => {
    const s = await start();
    const hook = vi.fn();
    s.onChange.add(hook);
    // Months count from 0, so this is the 3rd of February.
    await s.saveProfile(new Profile('زهراء', 'f', new Date(2001, 1, 3), '555', 'z@x.com'));
    // Compares the exact text, so a change in the order of the keys or in the date format fails
    // here.
    expect(mem.data.get('profile')).toBe(
      JSON.stringify(
        JSON.stringify({ name: 'زهراء', gender: 'f', birth: '2001-02-03', phone: '555', email: 'z@x.com' }),
      ),
    );
    expect(hook).toHaveBeenCalledTimes(1);
    const again = await restart();
    expect(again.profile!.male).toBe(false);
    // The date must be read back as a local day. Passing 2001-02-03 straight to the Date
    // constructor means midnight UTC, which is still the 2nd west of Greenwich.
    expect(again.profile!.birth!.getDate()).toBe(3);
  });
});

describe('generic and typed accessors', () => {
  it('setStr with none removes; flags default to false; seen flags', async () => {
    const s = await start();
    await s.setStr('x', 'a');
    expect(s.getStr('x')).toBe('a');
    await s.setStr('x', null);
    expect(s.getStr('x')).toBeNull();
    // None takes the key out of storage; it does not leave a stored null behind.
    expect(mem.data.has('x')).toBe(false);
    expect(s.getFlag('nope')).toBe(false);
    expect(s.seen('freeze_hint')).toBe(false);
    await s.markSeen('freeze_hint');
    expect(s.seen('freeze_hint')).toBe(true);
    // A flag is kept as a JSON boolean, so it is encoded once, unlike the texts.
    expect(mem.data.get('seen_freeze_hint')).toBe('true');
  });

  it('reads a key stored under another JSON type as absent', async () => {
    const s = await start({ theme: 5, quran_size: 'big', qada_plan: 2.5, read_bold: 'yes' });
    // 2.5 is a number but not a whole one, so the plan falls back to 1 like the values of a wrong
    // type.
    expect([s.themeId, s.quranSize, s.qadaPlan, s.readBold]).toEqual(['purple', 26, 1, false]);
  });

  it('reads bundle settings with the trim rule and number truncation', async () => {
    const s = await start();
    // Set directly on the store, so no bundle has to be parsed for this.
    s.settings = { tagline: '   ', b: ' a ', n: 7.9, t: '7' };
    // Text that is blank after trimming counts as missing, while the next check shows that other
    // text comes back with its spaces.
    expect(s.setting('tagline', 'f')).toBe('f');
    expect(s.setting('b', 'f')).toBe(' a ');
    // The two getters do not convert between types: a number is not given as text here, and the
    // text 7 below is not read as a number. 7.9 is cut to 7.
    expect(s.setting('n', 'f')).toBe('f');
    expect(s.settingInt('n', 6)).toBe(7);
    expect(s.settingInt('t', 6)).toBe(6);
    expect(s.settingInt('missing', 6)).toBe(6);
  });

  it('has the defaults of a fresh install', async () => {
    const s = await start();
    // A default place has coordinates too, so hasLocation is what separates it from a place the
    // user set. The Quran position and the make-up plan start at 1, the counters at 0.
    expect({
      theme: s.themeId,
      quranSize: s.quranSize,
      readSize: s.readSize,
      readBold: s.readBold,
      hl: s.highlight('quran'),
      loc: [s.locName, s.lat, s.lng, s.hasLocation],
      adj: s.hijriAdjust,
      qada: [s.qadaLeft, s.qadaTotal, s.qadaPlan, s.qadaNour],
      fast: [s.fastLeft, s.fastTotal],
      season: [s.seasonLog, s.seasonNour],
      quran: [s.quranNext, s.khatmas],
      extras: [s.extras, s.extrasChosen],
      days: s.logDays,
    }).toEqual({
      theme: 'purple',
      quranSize: 26,
      readSize: 20,
      readBold: false,
      hl: '',
      loc: ['الكويت', 29.3759, 47.9774, false],
      adj: 0,
      qada: [[0, 0, 0, 0, 0], [0, 0, 0, 0, 0], 1, 0],
      fast: [0, 0],
      season: [{}, 0],
      quran: [1, 0],
      extras: [[], false],
      days: [],
    });
  });

  it('stores the location as an ordered object and falls back on damage', async () => {
    const s = await start();
    await s.setLocation('بغداد', 33.3, 44.4);
    // The inner text fixes the key order name, lat, lng.
    expect(mem.data.get('loc')).toBe(JSON.stringify('{"name":"بغداد","lat":33.3,"lng":44.4}'));
    expect([s.locName, s.lat, s.lng, s.hasLocation]).toEqual(['بغداد', 33.3, 44.4, true]);
    await s.setStr('loc', '{bad');
    // hasLocation stays true for unreadable text: it tells that something is stored, not that it
    // can be used. The values themselves fall back to the default place.
    expect([s.locName, s.lat, s.lng, s.hasLocation]).toEqual(['الكويت', 29.3759, 47.9774, true]);
    await s.setStr('loc', '{"name": 3, "lat": "x"}');
    expect([s.locName, s.lat]).toEqual(['الكويت', 29.3759]);
  });

  it('clamps and floors as the setters say', async () => {
    const s = await start();
    await s.setHijriAdjust(5);
    // The adjustment is held between -2 and 2, so 5 becomes 2 and -9 becomes -2, and the setter
    // passes the held value on to the calendar.
    expect(s.hijriAdjust).toBe(2);
    expect(hijriOffsets().user).toBe(2);
    await s.setHijriAdjust(-9);
    expect(s.hijriAdjust).toBe(-2);
    await s.setQadaPlan(0);
    expect(s.qadaPlan).toBe(1);
    await s.addQadaNour(20);
    // 20 - 50 would be -30; the sum stops at 0.
    await s.addQadaNour(-50);
    expect(s.qadaNour).toBe(0);
    await s.setFast(-3);
    expect([s.fastLeft, s.fastTotal]).toEqual([0, 0]);
    await s.setFast(9);
    await s.setFast(4);
    // The total remembers the highest count, 9, while the count itself drops to 4. Passing true
    // below resets the total to the new count.
    expect([s.fastLeft, s.fastTotal]).toEqual([4, 9]);
    await s.setFast(4, true);
    expect(s.fastTotal).toBe(4);
  });

  it('keeps make-up totals at least the counts, or resets them', async () => {
    const s = await start({ qada_total: ['1', '4', '0', '0', '0'] });
    await s.setQada([3, 0, 0, 0, 0]);
    // Each total is the larger of the old total and the new count, slot by slot: max(1, 3) = 3 and
    // max(4, 0) = 4.
    expect(s.qadaTotal).toEqual([3, 4, 0, 0, 0]);
    await s.setQada([3, 0, 0, 0, 0], true);
    expect(s.qadaTotal).toEqual([3, 0, 0, 0, 0]);
    await s.setQada([-2, 1, 0, 0, 0]);
    // The negative count is stored as 0, and the list is kept as texts, the form the seed above
    // uses.
    expect(mem.data.get('qada_left')).toBe('["0","1","0","0","0"]');
  });

  it('keeps the highest make-up total when calls overlap a slow write', async () => {
    const s = await start();
    // The original is bound before it is replaced; calling mem.write inside the replacement would
    // call itself.
    const write = mem.write.bind(mem);
    mem.write = async (k, json) => {
      await new Promise((r) => setTimeout(r, 20));
      return write(k, json);
    };
    const a = s.setQada([15, 0, 0, 0, 0]);
    // Checked without awaiting the call: the new values must be readable at once, long before the
    // delayed write ends.
    expect([s.qadaLeft[0], s.qadaTotal[0]]).toEqual([15, 15]);
    const b = s.setQada([1, 0, 0, 0, 0]);
    await Promise.all([a, b]);
    // The second call has to start from the total of 15 already in memory. Had it looked at
    // storage, where nothing had landed yet, it would have settled on 1 and lost the peak.
    expect([s.qadaLeft[0], s.qadaTotal[0]]).toEqual([1, 15]);
    await s.flush();
    expect(mem.data.get('qada_total')).toBe('["15","0","0","0","0"]');
  });

  it.each([
    [
      ['1', '2', '3', '4'],
      [0, 0, 0, 0, 0],
    ],
    [
      ['1', '2', '3', '4', '5', '6'],
      [0, 0, 0, 0, 0],
    ],
    [
      ['1', 'x', '2.5', '', '7'],
      [1, 0, 0, 0, 7],
    ],
    ['RAW:"12345"', [0, 0, 0, 0, 0]],
  ])('reads the five-count list %j as %j', async (stored, want) => {
    // The list must have exactly five items, or the whole of it reads as zeros. Within five, an
    // item that is no whole number turns to 0 by itself, so 1, x, 2.5, empty, 7 gives 1, 0, 0, 0,
    // 7. A text of five characters is not taken for a list.
    const s = await start({ qada_left: stored });
    expect(s.qadaLeft).toEqual(want);
  });

  it('counts season acts, trims to 2000 keys by text order, and adds nour', async () => {
    const log: Record<string, number> = {};
    // Fills the log to its limit. The padding makes text order agree with number order, so it is
    // known which key goes first.
    for (let i = 0; i < 2000; i++) log[`k${String(i).padStart(4, '0')}`] = 1;
    const s = await start({ season_log: JSON.stringify(log), season_nour: 10 });
    const hook = vi.fn();
    s.onChange.add(hook);
    // The key exists, so its count goes from 1 to 2, nothing is trimmed, and nour rises from 10 to
    // 13.
    await s.markSeason('k0005', 3);
    expect(s.seasonDone('k0005')).toBe(2);
    expect(Object.keys(s.seasonLog)).toHaveLength(2000);
    // This makes 2001 keys, so k0000, the first in text order, is dropped; nour reaches 15.
    await s.markSeason('z', 2);
    const keys = Object.keys(s.seasonLog);
    expect(keys).toHaveLength(2000);
    expect(keys).not.toContain('k0000');
    expect(s.seasonDone('z')).toBe(1);
    expect(s.seasonNour).toBe(15);
    // One call for each mark, although a mark changes both the log and the nour.
    expect(hook).toHaveBeenCalledTimes(2);
    // a new key that sorts first is kept; another one goes in its place
    await s.markSeason('a', 1);
    expect(s.seasonDone('a')).toBe(1);
    expect(Object.keys(s.seasonLog)).toHaveLength(2000);
    expect(Object.keys(s.seasonLog)).not.toContain('k0001');
  });

  it('reads a damaged season log as empty', async () => {
    const s = await start({ season_log: '{oops' });
    // A fraction in the stored counts is cut off, but a single value that is no number makes the
    // whole log read as empty, even though the other entry is good.
    expect(s.seasonLog).toEqual({});
    await s.setStr('season_log', '{"a": 2.7, "b": 3}');
    expect(s.seasonLog).toEqual({ a: 2, b: 3 });
    await s.setStr('season_log', '{"a": 2.7, "b": "x"}');
    expect(s.seasonLog).toEqual({});
  });

  it('runs the change hook on exactly the backed-up writes', async () => {
    const s = await start();
    const hook = vi.fn();
    s.onChange.add(hook);
    // The last of these has no step to take back, so it must stay silent; after advanceQuran in
    // the second list the same call does count.
    const quiet: Array<() => Promise<unknown>> = [
      () => s.setLocation('a', 1, 2),
      () => s.setHijriAdjust(1),
      () => s.setQuranSize(30),
      () => s.setReadSize(22),
      () => s.setReadBold(true),
      () => s.setHighlight('quran', '1:1'),
      () => s.markSeen('loc_ask'),
      () => s.setStr('acct_email', 'a@b.c'),
      () => s.setFlag('acct_dirty', true),
      () => s.undoQuran(),
    ];
    // Each is awaited in turn, since several of the calls depend on what went before.
    for (const w of quiet) await w();
    expect(hook).not.toHaveBeenCalled();
    // Order matters here: both undo calls need the mark or advance just before them. setQada is
    // expected to run the hook twice; it stores the counts and the totals under separate keys.
    const loud: Array<[() => Promise<unknown>, number]> = [
      [() => s.saveProfile(new Profile('a')), 1],
      [() => s.setThemeId('gold'), 1],
      [() => s.markDone('p:fajr'), 1],
      [() => s.undo('p:fajr'), 1],
      [() => s.advanceQuran(5), 1],
      [() => s.undoQuran(), 1],
      [() => s.setExtras(['a']), 1],
      [() => s.markSeason('x', 1), 1],
      [() => s.setQada([1, 0, 0, 0, 0]), 2],
      [() => s.setQadaPlan(2), 1],
      [() => s.addQadaNour(2), 1],
      [() => s.setFast(2), 1],
    ];
    for (const [w, n] of loud) {
      // Cleared for each entry, so the count belongs to that one call.
      hook.mockClear();
      await w();
      expect(hook).toHaveBeenCalledTimes(n);
    }
  });

  it('tells subscribers about every write', async () => {
    const s = await start();
    const fn = vi.fn();
    const off = s.subscribe(fn);
    const before = s.revision;
    await s.setReadBold(true);
    await s.markDone('w:duv');
    expect(fn).toHaveBeenCalledTimes(2);
    // A mark on a new day writes the log and the index yet counts as one revision, so listeners do
    // not see a half-made state in between.
    expect(s.revision).toBe(before + 2);
    off();
    await s.setReadBold(false);
    expect(fn).toHaveBeenCalledTimes(2);
  });
});

describe('day log', () => {
  it('pads day keys and writes local times with microseconds', () => {
    // An hour before midnight shows that the key uses local date parts; a UTC date would already
    // be the 8th in zones west of Greenwich.
    expect(DuvStore.dayKey(new Date(2025, 2, 7, 23, 0))).toBe('2025-03-07');
    // Milliseconds are padded with three zeros, and no zone is added.
    expect(localIso(new Date(2025, 2, 7, 5, 12, 33, 123))).toBe('2025-03-07T05:12:33.123000');
  });

  it('creates the log and the sorted index on the first mark of a day', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 7, 5, 12, 33, 123));
    // One listed day lies before today and one after, so the new day has to be put between them;
    // appending it would break the order.
    const s = await start({ log_days: ['2025-03-01', '2025-03-09'] });
    const hook = vi.fn();
    s.onChange.add(hook);
    await s.markDone('p:fajr');
    expect(mem.data.get('log_2025-03-07')).toBe(JSON.stringify('{"p:fajr":"2025-03-07T05:12:33.123000"}'));
    expect(s.logDays).toEqual(['2025-03-01', '2025-03-07', '2025-03-09']);
    // The day is already listed, so a second mark must not add it again.
    await s.markDone('w:duv');
    expect(s.logDays).toEqual(['2025-03-01', '2025-03-07', '2025-03-09']);
    // The first mark also wrote the index, yet each mark runs the hook once.
    expect(hook).toHaveBeenCalledTimes(2);
    expect(Object.keys(s.today)).toEqual(['p:fajr', 'w:duv']);
  });

  it('keeps an emptied day as {} in the index', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 7, 9));
    const s = await start();
    await s.markDone('p:fajr');
    await s.undo('p:fajr');
    // Undoing an entry that was not marked leaves the log as it is.
    await s.undo('p:dhuhr');
    expect(mem.data.get('log_2025-03-07')).toBe(JSON.stringify('{}'));
    expect(s.logDays).toEqual(['2025-03-07']);
  });

  it('puts marks either side of midnight into two logs', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 7, 23, 59, 59));
    const s = await start();
    await s.markDone('p:isha');
    // The same store goes on running: the day is worked out at each mark, not fixed at start-up.
    vi.setSystemTime(new Date(2025, 2, 8, 0, 0, 1));
    await s.markDone('p:fajr');
    expect(Object.keys(s.dayLog(new Date(2025, 2, 7)))).toEqual(['p:isha']);
    expect(Object.keys(s.today)).toEqual(['p:fajr']);
    expect(s.logDays).toEqual(['2025-03-07', '2025-03-08']);
  });

  it('drops the oldest day and its log when day 3651 is marked', async () => {
    const days: string[] = [];
    const seed: Record<string, unknown> = {};
    // 3650 days from the start of 2010 end in December 2019, so the day marked in 2025 is newer
    // than all of them and the index goes one over its limit.
    for (let i = 0; i < 3650; i++) {
      const k = DuvStore.dayKey(new Date(2010, 0, 1 + i));
      days.push(k);
      seed[`log_${k}`] = '{"p:fajr":"x"}';
    }
    seed.log_days = days;
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 7, 9));
    const s = await start(seed);
    await s.markDone('p:fajr');
    await s.flush();
    expect(s.logDays).toHaveLength(3650);
    expect(s.logDays[0]).toBe(days[1]);
    expect(s.logDays.at(-1)).toBe('2025-03-07');
    expect(mem.data.has(`log_${days[0]}`)).toBe(false);
    // The next oldest day keeps its log, so exactly one day was dropped.
    expect(mem.data.has(`log_${days[1]}`)).toBe(true);
  });

  it.each([
    // a clock set back: every listed day lies after today
    ['today is older than every listed day', '2030-01-01', 3650, '2025-03-07', '2030-01-01', null],
    // a damaged index that lists its oldest day twice
    ['the oldest day is listed twice', '2020-01-01', 3649, '2035-03-07', '2020-01-01', '2020-01-01'],
  ])(
    'keeps the marked day and every listed log at the limit when %s',
    async (_, from, n, now, first, twice) => {
      // The doubled day is put in front of a run that begins with the same day: 1 + 3649 entries
      // make the list 3650 long, at its limit.
      const days: string[] = twice ? [twice] : [];
      const seed: Record<string, unknown> = {};
      for (let i = 0; i < n; i++) {
        const k = DuvStore.dayKey(addDays(parseDay(from)!, i));
        days.push(k);
        seed[`log_${k}`] = '{"p:fajr":"x"}';
      }
      seed.log_days = days;
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(parseDay(now)!);
      const s = await start(seed);
      // Dropping the first entry blindly would go wrong in both cases. With the clock set back
      // that entry is today, the day just marked; with the doubled day its log would vanish while
      // its second entry still points to it.
      await s.markDone('p:dhuhr');
      await s.flush();
      expect(Object.keys(s.today)).toEqual(['p:dhuhr']);
      expect(s.logDays).toHaveLength(3650);
      expect(s.logDays).toContain(now);
      // every day still listed still has its log
      for (const k of s.logDays) if (k !== now) expect(mem.data.has(`log_${k}`), k).toBe(true);
      // With the clock set back, 2030-01-01 is the day that goes. With the doubled entry one copy
      // is removed and the other stays, together with its log.
      expect(s.logDays.includes(first)).toBe(twice !== null);
    },
  );

  it.each([
    ['unreadable JSON', '{x'],
    ['a list', '["p:fajr"]'],
    ['a non-text value', '{"p:fajr": "t", "w:duv": 1}'],
    ['null', 'null'],
  ])('reads a damaged log (%s) as empty and overwrites it on the next mark', async (_, raw) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 7, 9));
    const s = await start({ 'log_2025-03-07': raw });
    // One value that is not text is enough: in the third case the valid p:fajr is not kept either.
    expect(s.today).toEqual({});
    // The new log starts from the empty reading, so whatever the damaged text held is gone after
    // this mark.
    await s.markDone('p:dhuhr');
    expect(Object.keys(s.today)).toEqual(['p:dhuhr']);
  });

  it('hands out read-only views that follow every write, however many came between', async () => {
    const s = await start({ 'log_2025-03-06': JSON.stringify({ 'p:fajr': 't' }) });
    const v = s._logView('2025-03-06');
    expect(Object.isFrozen(v)).toBe(true);
    // The very same object comes back while nothing changes, so callers can compare views by
    // reference.
    expect(s._logView('2025-03-06')).toBe(v);
    expect(s._logView('2025-03-05')).toEqual({});
    // a few writes, then more than the preferences remember one by one
    for (const n of [1, 100]) {
      // Unrelated writes before and after the two log changes try to push those changes out of
      // whatever record the view relies on.
      for (let i = 0; i < n; i++) await s.setFlag(`seen_x${i}`, true);
      // The text differs in each round, so a view left over from the round before cannot pass.
      await s.setStr('log_2025-03-06', JSON.stringify({ 'w:duv': `t${n}` }));
      // This day was first read as missing, so a remembered empty view has to give way too.
      await s.setStr('log_2025-03-05', JSON.stringify({ 'p:asr': `t${n}` }));
      for (let i = 0; i < n; i++) await s.setFlag(`seen_y${i}`, true);
      expect([s._logView('2025-03-06'), s._logView('2025-03-05')]).toEqual([
        { 'w:duv': `t${n}` },
        { 'p:asr': `t${n}` },
      ]);
    }
    await s.setStr('log_2025-03-06', '{x');
    expect(s._logView('2025-03-06')).toEqual({});
    // Removing the key must end the view as well, not just a change to its text.
    await s.setStr('log_2025-03-06', null);
    expect(s._logView('2025-03-06')).toEqual({});
  });

  it('tells a never-chosen extras list from an empty choice', async () => {
    const s = await start();
    // Both states read as an empty list; extrasChosen is the one thing that separates them.
    expect([s.extras, s.extrasChosen]).toEqual([[], false]);
    await s.setExtras([]);
    expect([s.extras, s.extrasChosen]).toEqual([[], true]);
  });

  it('advances the Quran portion, wraps after 604 and undoes one step', async () => {
    const s = await start({ quran_next: 600, quran_khatmas: 2 });
    // 600 + 6 goes past 604, so the position returns to 1, not to 2, and the completed readings go
    // from 2 to 3. The undo below must put both values back.
    await s.advanceQuran(6);
    expect([s.quranNext, s.khatmas]).toEqual([1, 3]);
    await s.undoQuran();
    expect([s.quranNext, s.khatmas]).toEqual([600, 2]);
    const hook = vi.fn();
    s.onChange.add(hook);
    // One step is remembered, so a second undo changes nothing and does not run the hook.
    await s.undoQuran();
    expect([s.quranNext, s.khatmas]).toEqual([600, 2]);
    expect(hook).not.toHaveBeenCalled();
    await s.advanceQuran(4);
    // 604 is still a valid position, so 600 + 4 does not wrap.
    expect([s.quranNext, s.khatmas]).toEqual([604, 2]);
  });

  it('keeps marks and the id across a restart', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 7, 9));
    const s = await start();
    await s.markDone('p:fajr');
    // The position starts at 1, so three portions make it 4 after the restart.
    await s.advanceQuran(3);
    const id = s.deviceId;
    const again = await restart();
    expect(again.deviceId).toBe(id);
    expect(Object.keys(again.today)).toEqual(['p:fajr']);
    expect(again.quranNext).toBe(4);
  });
});

describe("the Today screen's figures and the listeners", () => {
  // These thirteen entries make a complete day worth 18 nour.
  const FULL = [
    ...['fajr', 'dhuhr', 'asr', 'maghrib', 'isha'].flatMap((p) => [`p:${p}`, `tasbih:${p}`]),
    'w:wird',
    'w:duv',
    'w:husain',
  ];

  it('keeps streak and nour at 0 until asked, then follows each write and the day', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 7, 9));
    const s = await start({ qada_nour: 4 });
    // Writes yesterday's log directly, so there is a complete day before the store is asked for
    // any figures.
    await s._saveDay(new Date(2025, 2, 6, 12), Object.fromEntries(FULL.map((e) => [e, 'x'])));
    // worked out ahead of the screen, but not shown yet
    s.prepareFigures();
    expect([s.streak, s.nour]).toEqual([0, 0]);
    // The export carries the streak as last shown, so preparing the figures must not change it.
    expect(s.exportSnapshot().streak_base.value).toBe(0);
    // Yesterday is complete and an unfinished today does not break the streak. Nour is 18 + 4 from
    // the make-up prayers.
    expect(s.todayFigures()).toEqual({ streak: 1, nour: 22 });
    expect([s.streak, s.nour]).toEqual([1, 22]);
    for (const e of FULL) await s.markDone(e);
    // Two full days and the make-up nour: 2 * 18 + 4 = 40.
    expect(s.todayFigures()).toEqual({ streak: 2, nour: 40 });
    expect(s.exportSnapshot().streak_base.value).toBe(2);
    // two days later nothing is complete in a row any more
    vi.setSystemTime(new Date(2025, 2, 9, 9));
    // The 8th has no log, so by the 9th the chain is broken. Nour is a running sum and stays.
    expect(s.todayFigures()).toEqual({ streak: 0, nour: 40 });
    expect(s.streak).toBe(0);
  });

  it('runs every listener added, and no longer one that was removed', async () => {
    const s = await start();
    const a = vi.fn();
    const b = vi.fn();
    const offA = s.onChange.add(a);
    s.onChange.add(b);
    await s.setExtras(['night']);
    offA();
    await s.setExtras([]);
    s.onChange.remove(b);
    await s.setExtras(['dua']);
    // The two ways of removing are both used: a hears one write before offA, b hears two before
    // remove.
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([1, 2]);
  });
});

describe('another tab over the same storage', () => {
  it("shows its marks and profile at once and builds on them, without this copy's change hook", async () => {
    await start({ profile: JSON.stringify({ name: 'زينب', gender: 'f' }) });
    let tell: ((key: string, json: string | null) => void) | null = null;
    // the same preferences, now told of changes made elsewhere
    mem.watch = (fn) => {
      // Keeps the callback the store registers, so the test can report changes the way a browser
      // does for another tab.
      tell = fn;
      return () => {};
    };
    // The first start ran before watch was replaced, so a new one is needed for the store to
    // register with it.
    DuvStore.resetForTest();
    await DuvStore.i.init();
    const t = DuvStore.i;
    const hook = vi.fn();
    t.onChange.add(hook);
    const rev = t.revision;
    const day = DuvStore.dayKey(new Date());
    const theirs = JSON.stringify({ 'p:fajr': '2025-03-07T05:00:00.000000' });
    // Put into the backend past this store, as another tab would do, and then reported below.
    mem.data.set(`log_${day}`, JSON.stringify(theirs));
    tell!(`log_${day}`, JSON.stringify(theirs));
    // This value is reported but not placed in the backend, so the store has to take it from the
    // message itself.
    tell!('profile', JSON.stringify(JSON.stringify({ name: 'مريم', gender: 'f' })));
    expect(Object.keys(t.today)).toEqual(['p:fajr']);
    expect(t.profile?.name).toBe('مريم');
    expect(t.revision).toBeGreaterThan(rev);
    expect(hook).not.toHaveBeenCalled();
    await t.markDone('p:dhuhr');
    await t.flush();
    // The new mark is added to the other tab's entry. A store working from its old, empty log
    // would have overwritten p:fajr.
    expect(Object.keys(JSON.parse(JSON.parse(mem.data.get(`log_${day}`)!)))).toEqual(['p:fajr', 'p:dhuhr']);
  });
});

describe('reloadAfterWrites', () => {
  it('reloads only once a mark begun just before has reached the preferences', async () => {
    // This mem hides the one shared by the file; the swapped write belongs to this backend.
    const { store, mem } = await startStore();
    // The promise runs its function at once, so release is set by the time it is called below.
    let release!: () => void;
    const held = new Promise<void>((r) => {
      release = r;
    });
    const write = mem.write.bind(mem);
    mem.write = async (key, json) => {
      await held;
      return write(key, json);
    };
    // Left running on purpose: the write is still held when the reload is asked for.
    void store.markDone('p:fajr');
    const reload = vi.fn();
    const done = reloadAfterWrites(reload);
    // Real time passes here, so a reload that did not wait would have been called by now.
    await new Promise((r) => setTimeout(r, 20));
    expect(reload).not.toHaveBeenCalled();
    release();
    await done;
    expect(reload).toHaveBeenCalledOnce();
    // Shows that the log had reached the preferences, not merely that the reload came late.
    expect([...mem.data.keys()].some((k) => k.startsWith('log_'))).toBe(true);
  });
});
