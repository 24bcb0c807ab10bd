// The stored summary of the day logs: whatever was written, imported, frozen or changed in the
// catalog, and wherever a write was cut short, it gives the figures of a fresh walk of the logs.
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Profile, parseJson } from '../logic/catalog';
import { DayRules } from '../logic/worship_rules';
import { prefsService } from '../platform';
import type { PrefsBackend } from '../platform/prefs';
import { MemoryPrefs } from '../platform/testing';
import { DuvStore } from './store';
import { DaySums, SUMS_KEY } from './store/day_sums';

/**
 * Names the five prayers once; FULL pairs each with a p: entry and a tasbih: entry, which gives
 * ten of its thirteen keys.
 */
const PRAYERS = ['fajr', 'dhuhr', 'asr', 'maghrib', 'isha'];
/**
 * A day that holds all thirteen of these counts as complete for the streak and is worth 18 nour
 * under the default catalog, the figure the totals below are built on.
 */
const FULL = [...PRAYERS.flatMap((p) => [`p:${p}`, `tasbih:${p}`]), 'w:wird', 'w:duv', 'w:husain'];
/**
 * Adds optional entries and two zz names. A random bundle may define a zz worship or leave it out,
 * so a logged entry can gain or lose its meaning while it stays in the log.
 */
const ENTRIES = [...FULL, 'w:ashura', 'w:night', 'w:dua', 'w:zz', 'p:zz'];
/**
 * Day offsets in the random histories and in at() count from this local date, the 10th of March
 * 2025: -1 is the 9th and -12 is the 26th of February.
 */
const BASE = new Date(2025, 2, 10, 9, 0, 0);

// The tests put a fake Date in place; without this it would carry over into whichever test runs
// next.
afterEach(() => {
  vi.useRealTimers();
});

/** Stored JSON texts by key, as the backend holds them. */
type Data = Map<string, string>;

/** A store started over these stored texts (a copy, unless the backend is given). */
async function open(data: Data | PrefsBackend): Promise<DuvStore> {
  // A Map is copied into a new backend, so what the opened store writes stays out of the caller's
  // data. A backend passed in is used as it is, which lets a restart go on over the same storage.
  let backend: PrefsBackend;
  if (data instanceof Map) {
    const m = new MemoryPrefs();
    for (const [k, v] of data) m.data.set(k, v);
    backend = m;
  } else {
    backend = data;
  }
  // The backend has to be in place before init, which loads the stored values from it.
  prefsService.install(backend);
  const s = DuvStore.resetForTest();
  await s.init();
  return s;
}

/** What a store with nothing remembered gives: its summary, and a walk of the logs themselves. */
async function fresh(data: Data): Promise<{ summary: object; walk: object }> {
  // Both figures come from one store over the same copy: the summary through todayFigures, the
  // walk through DayRules. Comparing them shows whether a new start trusts a summary that no
  // longer matches the logs.
  const o = await open(data);
  const rules = new DayRules(o);
  return { summary: o.todayFigures(), walk: { streak: rules.streak, nour: rules.nourTotal } };
}

function at(day: number, hour = 9): void {
  vi.setSystemTime(new Date(BASE.getFullYear(), BASE.getMonth(), BASE.getDate() + day, hour));
}

/**
 * The value given to each entry is a dummy; what these tests look at is which keys a log holds.
 */
const logOf = (entries: readonly string[]) =>
  JSON.stringify(Object.fromEntries(entries.map((e) => [e, 't'])));

// ---- random histories ----

const dayArb = fc.integer({ min: -12, max: 3 });
const entryArb = fc.constantFrom(...ENTRIES);
/**
 * The entries become keys of one log, hence unique. With at most 8 of them an imported day cannot
 * hold all of FULL; the damage step below can store such a day in one go.
 */
const entriesArb = fc.uniqueArray(entryArb, { maxLength: 8 });
/**
 * Worship keys overlap with the logged entries, so a bundle can change the points or audience of
 * something already marked. Keys may repeat within one bundle, since the array that holds them is
 * not a unique one.
 */
const worshipArb = fc.record({
  key: fc.constantFrom('fajr', 'isha', 'zz', 'tasbih', 'wird', 'duv', 'night', 'ashura'),
  kind: fc.constantFrom('prayer', 'core', 'extra'),
  points: fc.integer({ min: 0, max: 6 }),
  audience: fc.constantFrom('all', 'kids', 'adults'),
});
/**
 * The weights add up to 22, so roughly one step in four is a mark. Imports mix padded day keys
 * with the unpadded 2025-3-1 and give a day as a list or as an object, so both shapes and an odd
 * key reach the store.
 */
const opArb = fc.oneof(
  { weight: 6, arbitrary: fc.record({ t: fc.constant('mark' as const), e: entryArb }) },
  { weight: 2, arbitrary: fc.record({ t: fc.constant('undo' as const), e: entryArb }) },
  { weight: 3, arbitrary: fc.record({ t: fc.constant('clock' as const), day: dayArb }) },
  {
    weight: 1,
    arbitrary: fc.record({
      t: fc.constant('import' as const),
      logs: fc.dictionary(
        fc.oneof(
          dayArb.map((d) => DuvStore.dayKey(new Date(2025, 2, 10 + d))),
          fc.constant('2025-3-1'),
        ),
        fc.oneof(
          entriesArb,
          entriesArb.map((es) => Object.fromEntries(es.map((e) => [e, 'x']))),
        ),
        { maxKeys: 5 },
      ),
      floor: fc.option(fc.record({ value: fc.integer({ min: 1, max: 9 }), day: dayArb }), { nil: undefined }),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({ t: fc.constant('freeze' as const), days: fc.integer({ min: 1, max: 4 }) }),
  },
  { weight: 1, arbitrary: fc.record({ t: fc.constant('endFreeze' as const) }) },
  {
    weight: 1,
    arbitrary: fc.record({
      t: fc.constant('bundle' as const),
      worships: fc.array(worshipArb, { maxLength: 5 }),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      t: fc.constant('profile' as const),
      age: fc.constantFrom(8, 15, 30),
      f: fc.boolean(),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      t: fc.constant('damage' as const),
      day: dayArb,
      raw: fc.constantFrom('{x', '[]', logOf(FULL)),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      t: fc.constant('spoil' as const),
      how: fc.constantFrom('json', 'keys', 'hex', 'length'),
    }),
  },
  { weight: 2, arbitrary: fc.record({ t: fc.constant('save' as const) }) },
  { weight: 2, arbitrary: fc.record({ t: fc.constant('restart' as const) }) },
);
/**
 * Derived from the generators, so the union follows them; the const tags are what let the switch
 * in apply narrow each step to its own fields.
 */
type Op = typeof opArb extends fc.Arbitrary<infer T> ? T : never;

/**
 * Returns the store to go on with: a restart replaces it, the other steps hand back the one they
 * were given.
 */
async function apply(s: DuvStore, mem: MemoryPrefs, op: Op): Promise<DuvStore> {
  switch (op.t) {
    case 'mark':
      await s.markDone(op.e);
      break;
    case 'undo':
      await s.undo(op.e);
      break;
    case 'clock':
      // Moves the clock without writing anything, and may move it backwards, so later marks can
      // land on days before ones already logged.
      at(op.day);
      break;
    case 'import': {
      // With no floor generated this stays undefined, and the import carries logs alone.
      const streak_base = op.floor && {
        value: op.floor.value,
        day: DuvStore.dayKey(new Date(2025, 2, 10 + op.floor.day)),
      };
      await s.importSnapshot({ logs: op.logs, streak_base });
      break;
    }
    case 'freeze':
      await s.freeze(op.days);
      break;
    case 'endFreeze':
      await s.endFreeze();
      break;
    case 'bundle': {
      // The generator makes no name, so the key doubles as one.
      const b = { version: 2, worships: op.worships.map((w) => ({ ...w, name: w.key })) };
      // The running store takes the catalog here and the next line stores it. Both are needed: the
      // comparison store starts from the stored data and has to work with the same points.
      s._apply(b);
      await s.setStr('bundle', JSON.stringify(b));
      break;
    }
    case 'profile': {
      const now = new Date();
      // A birthday on the 1st of January has always passed by the fake date, so the age is exact:
      // 8 on a day in March 2025 gives 2017-01-01.
      const birth = new Date(now.getFullYear() - op.age, 0, 1);
      await s.saveProfile(new Profile('x', op.f ? 'f' : 'm', birth));
      break;
    }
    case 'damage':
      // Writes a log's text directly instead of through markDone, so the summary must also notice
      // a change made this way, whether it leaves the day unreadable or full.
      await s.setStr(`log_${DuvStore.dayKey(new Date(2025, 2, 10 + op.day))}`, op.raw);
      break;
    case 'spoil': {
      // the summary made unreadable, in part or whole
      const v = parseJson(s.getStr(SUMS_KEY)) as { keys: string[]; masks: string[] } | undefined;
      // When there is no readable summary yet, the other kinds of spoiling have nothing to alter,
      // so the whole text is replaced here too.
      if (op.how === 'json' || !v?.keys || !v.masks) await s.setStr(SUMS_KEY, '{x');
      else if (op.how === 'keys') v.keys = v.keys.slice(0, 1);
      else if (op.how === 'hex') v.masks = v.masks.map((m: string) => (m === '-' ? m : `${m}x`));
      else v.masks = v.masks.slice(1);
      // A summary changed in part is stored as valid JSON again, so parsing alone cannot reveal
      // the damage; the contents have to be checked.
      if (v && op.how !== 'json') await s.setStr(SUMS_KEY, JSON.stringify(v));
      break;
    }
    case 'save':
      s.saveDaySummary();
      break;
    case 'restart':
      // Pending writes must land before the next store reads the backend, or the restart would
      // lose them and the figures would differ for the wrong reason.
      await s.flush();
      return open(mem);
  }
  return s;
}

describe('the stored summary of the day logs', () => {
  it('gives the figures of a fresh walk of the logs after any history', async () => {
    // Only Date is faked. Timers stay real, so code that waits on them still goes on.
    vi.useFakeTimers({ toFake: ['Date'] });
    await fc.assert(
      fc.asyncProperty(fc.array(opArb, { minLength: 1, maxLength: 25 }), async (ops) => {
        // An earlier run, or a retry while a failing history is being shrunk, may have left the
        // clock on another day.
        at(0);
        const mem = new MemoryPrefs();
        prefsService.install(mem);
        let s = DuvStore.resetForTest();
        await s.init();
        for (const op of ops) {
          s = await apply(s, mem, op);
          // Taken before the flush, so the running store answers while its writes may still be
          // under way; the flush then brings the backend level with it for the comparison.
          const mine = s.todayFigures();
          await s.flush();
          const { summary, walk } = await fresh(mem.data);
          // The first check covers a store that followed each step in memory, the second a store
          // that starts from the summary as stored.
          expect(mine).toEqual(walk);
          expect(summary).toEqual(walk);
        }
      }),
      { numRuns: 200 },
    );
  });

  it('is one stored value read at start, and only today and the days written since are read', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    at(-1);
    const data: Data = new Map();
    const days: string[] = [];
    // Goes from 400 days before the 9th up to the 8th, oldest first, so the index is already in
    // date order.
    for (let i = 400; i >= 1; i--) {
      const k = DuvStore.dayKey(new Date(2025, 2, 9 - i));
      days.push(k);
      // Encoded twice: the log is itself JSON text, and the backend keeps each value as JSON, here
      // a string.
      data.set(`log_${k}`, JSON.stringify(logOf(FULL)));
    }
    data.set('log_days', JSON.stringify(days));
    let s = await open(data);
    const before = s.todayFigures();
    // The 9th has no marks yet and does not break the streak: 400 complete days give 400 and 7200
    // nour.
    expect(before).toEqual({ streak: 400, nour: 400 * 18 });
    s.saveDaySummary();
    // These marks follow the save, so the 9th becomes complete after the summary was stored. A
    // later start must pick that up from the day's own log.
    for (const e of FULL) await s.markDone(e);
    await s.flush();
    at(0);
    // a start reads the summary and, of the logs, only the live day's and today's
    const m = new MemoryPrefs();
    for (const [k, v] of (prefsService.get() as MemoryPrefs).data) m.data.set(k, v);
    const read: string[] = [];
    const backend: PrefsBackend = {
      loadAll: () => m.loadAll(),
      reader: async () => ({
        keys: () => [...m.data.keys()],
        read: (k) => {
          const json = m.data.get(k) ?? null;
          // Keys that hold nothing are left out of the record. Looking for a log of the 10th,
          // which does not exist, therefore does not show in the list checked below.
          if (json !== null) read.push(k);
          return json;
        },
      }),
      write: (k, json) => m.write(k, json),
    };
    s = await open(backend);
    expect(s.todayFigures()).toEqual({ streak: 401, nour: 401 * 18 });
    // log_days is in the result because the index shares the log_ prefix; of the 401 stored logs
    // just one is read.
    expect(read.filter((k) => k.startsWith('log_')).sort()).toEqual(['log_2025-03-09', 'log_days']);
    expect(read).toContain(SUMS_KEY);
  });
});

describe('the first mark of a day', () => {
  it('drops the oldest days past the limit and follows on without a walk of every day', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    at(0);
    const data: Data = new Map();
    const days: string[] = [];
    // Fills the index to its limit of 3650 days, ending on the 9th, so the first mark on the 10th
    // has to push one out.
    for (let i = 3650; i >= 1; i--) {
      const k = DuvStore.dayKey(new Date(2025, 2, 10 - i));
      days.push(k);
      // Every seventh day back holds one optional entry and breaks the streak. The oldest day,
      // 3650 back, is no multiple of 7, so it is a full one worth 18.
      data.set(`log_${k}`, JSON.stringify(logOf(i % 7 === 0 ? ['w:ashura'] : FULL)));
    }
    data.set('log_days', JSON.stringify(days));
    const s = await open(data);
    const before = s.todayFigures();
    // as the app does when idle after its start
    s.saveDaySummary();
    // Spying on the prototype catches calls from whichever instance makes them. The spy still runs
    // the real method, so a full walk would give right figures and show up in the call count
    // alone. It starts after the summary was first worked out.
    const walks = vi.spyOn(DaySums.prototype as unknown as { _build: () => unknown }, '_build');
    await s.markDone('p:fajr');
    const mine = s.todayFigures();
    expect(walks).not.toHaveBeenCalled();
    walks.mockRestore();
    await s.flush();
    const stored = (prefsService.get() as MemoryPrefs).data;
    expect(stored.has(`log_${days[0]}`)).toBe(false);
    const { summary, walk } = await fresh(stored);
    expect(mine).toEqual(walk);
    expect(summary).toEqual(walk);
    // the oldest day's 18 went, the new day's fajr came
    expect(mine.nour).toBe(before.nour - 18 + 2);
  });
});

describe('a damaged summary', () => {
  const days = ['2025-03-07', '2025-03-08', '2025-03-09'];
  // Thirteen keys need thirteen set bits, and ff1f has 4 + 4 + 1 + 4. The cases below each alter
  // one or more parts of this.
  const good = { v: 1, live: '2025-01-01', keys: FULL, days, masks: ['ff1f', 'ff1f', 'ff1f'] };
  it.each([
    ['masks naming entries beyond its keys', { ...good, keys: ['p:fajr'], masks: ['ff', 'f', '2'] }],
    ['masks that are not hexadecimal', { ...good, masks: ['ff1f', 'zz', '-1'] }],
    ['fewer masks than days', { ...good, masks: ['ff1f'] }],
    ['entry keys named twice', { ...good, keys: ['p:fajr', 'p:fajr'] }],
    ['another version', { ...good, v: 2, masks: ['', '', ''] }],
    ['text that is not JSON', '{"v": 1,'],
  ])('(%s) is read from the logs instead', async (_, sums) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    at(0);
    const data: Data = new Map([['log_days', JSON.stringify(days)]]);
    for (const k of days) data.set(`log_${k}`, JSON.stringify(logOf(FULL)));
    // The case that is already text is wrapped once, the objects twice, so each ends up as a JSON
    // string like other stored texts.
    data.set(SUMS_KEY, JSON.stringify(typeof sums === 'string' ? sums : JSON.stringify(sums)));
    const { summary, walk } = await fresh(data);
    // The expected numbers are spelled out first, three days at 18 each; otherwise two equally
    // wrong results would pass as equal.
    expect(walk).toEqual({ streak: 3, nour: 54 });
    expect(summary).toEqual(walk);
  });
});

// ---- writes cut short ----

/** A backend over a map whose writes stop landing after `limit` of them, as when the page dies. */
class DyingPrefs extends MemoryPrefs {
  landed = 0;
  constructor(
    seed: Data,
    private readonly limit: number,
  ) {
    super();
    // Seeded straight into the map, so the starting data does not use up the limit.
    for (const [k, v] of seed) this.data.set(k, v);
  }
  override async write(key: string, json: string | null): Promise<void> {
    // The promise never settles. A rejection would let the store react to the failure, which a
    // page that has died cannot do.
    if (this.landed >= this.limit) return new Promise(() => {});
    // Counted before the write is awaited, so overlapping writes cannot slip past the limit
    // together.
    this.landed++;
    return super.write(key, json);
  }
}

/** Some history: 2025-03-07 to -09 complete, a summary saved on the 9th (its live day). */
async function history(): Promise<Data> {
  at(-1);
  const data: Data = new Map();
  const days = ['2025-03-07', '2025-03-08', '2025-03-09'];
  for (const k of days) data.set(`log_${k}`, JSON.stringify(logOf(FULL)));
  data.set('log_days', JSON.stringify(days));
  const s = await open(data);
  s.saveDaySummary();
  await s.flush();
  return new Map((prefsService.get() as MemoryPrefs).data);
}

const ALL_BUT_ISHA = FULL.filter((e) => e !== 'p:isha');

interface Cut {
  /** Run and landed before the write under test. */
  prep?: (s: DuvStore) => Promise<unknown>;
  write: (s: DuvStore) => Promise<unknown>;
  /** The day (offset from the 10th) and entry the write marks (true) or undoes (false). */
  mark?: { day: number; entry: string; there: boolean };
}

/** The write run with the clock on that day. */
const on =
  (day: number, fn: (s: DuvStore) => Promise<unknown>) =>
  (s: DuvStore): Promise<unknown> => {
    // The clock is set when the step runs, not when the table is built, because the loop below
    // puts it back to the 10th before each round.
    at(day);
    return fn(s);
  };

const CUTS: [string, Cut][] = [
  [
    'the first mark of a new day',
    { write: (s) => s.markDone('p:isha'), mark: { day: 0, entry: 'p:isha', there: true } },
  ],
  [
    'a mark that completes the live day',
    {
      prep: on(-1, (s) => s.undo('p:isha')),
      write: on(-1, (s) => s.markDone('p:isha')),
      mark: { day: -1, entry: 'p:isha', there: true },
    },
  ],
  [
    'an undo on a day the summary holds (the clock set back)',
    { write: on(-2, (s) => s.undo('w:duv')), mark: { day: -2, entry: 'w:duv', there: false } },
  ],
  [
    'a mark on a day after the live one, already listed',
    {
      // This first mark lists the 10th, so the write that follows adds to a day already in the
      // index while the summary's live day is still the 9th.
      prep: (s) => s.markDone('w:night'),
      write: (s) => s.markDone('w:duv'),
      mark: { day: 0, entry: 'w:duv', there: true },
    },
  ],
  ['a save of the summary', { prep: (s) => s.markDone('p:fajr'), write: async (s) => s.saveDaySummary() }],
  [
    'an import over the days held',
    {
      // Covers three situations at once: the 6th is new and older than the rest, the 10th is new
      // and lacks isha, and the 8th already has a full log.
      write: (s) =>
        s.importSnapshot({
          logs: { '2025-03-06': FULL, '2025-03-10': ALL_BUT_ISHA, '2025-03-08': ['w:ashura'] },
        }),
    },
  ],
];

describe('a write cut short at any of its steps', () => {
  it.each(CUTS)('%s leaves it whole or not there, the summary agreeing with the logs', async (_, cut) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    let seed = await history();
    if (cut.prep) {
      at(0);
      const s = await open(seed);
      await cut.prep(s);
      await s.flush();
      // What the preparation stored becomes the seed, so each round starts from it and counts only
      // its own writes.
      seed = new Map((prefsService.get() as MemoryPrefs).data);
    }
    const seen = new Set<boolean>();
    // Allows one more write each round, so the cut falls after each step in turn, and stops at the
    // first round in which everything lands.
    for (let limit = 0; ; limit++) {
      at(0);
      const dying = new DyingPrefs(seed, limit);
      const s = await open(dying);
      // A cut write leaves its promise hanging for good, so waiting for it alone would block the
      // test; idle gives up on it and yields false.
      const done = await Promise.race([
        cut.write(s).then(() => s.flush().then(() => true)),
        idle().then(() => false),
      ]);
      // The write may have moved the clock to an earlier day, and the figures have to be compared
      // as of the 10th.
      at(0);
      const { summary, walk } = await fresh(new Map(dying.data));
      expect(summary, `cut after ${limit} writes`).toEqual(walk);
      const r = await open(new Map(dying.data));
      expect(r.todayFigures()).toEqual(walk);
      if (cut.mark) {
        const date = new Date(2025, 2, 10 + cut.mark.day);
        const there = cut.mark.entry in r.dayLog(date);
        // a mark is there only whole: its day in the index
        if (there) expect(r.logDays).toContain(DuvStore.dayKey(date));
        seen.add(there);
        // An unfinished write may leave either state, so it is just collected; a finished one must
        // show the result asked for.
        if (done) expect(there).toBe(cut.mark.there);
      }
      if (done) break;
    }
    // the cut came both before and after the mark landed
    if (cut.mark) expect(seen).toEqual(new Set([true, false]));
  });
});

/** Resolves once the writes that can land have: a few turns of the event loop. */
async function idle(): Promise<void> {
  // Five turns must be enough for a whole write with its flush. If one came to need more, done
  // would stay false at every limit and the loop above would not end.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}
