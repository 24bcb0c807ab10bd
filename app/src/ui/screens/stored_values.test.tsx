// Whatever the stored numbers and lists hold (damaged by hand, an old version, a bad import), the
// Today, services and Quran screens show every number within its range in Arabic-Indic digits,
// and the next mark, change of extras or freeze keeps every valid element of the stored lists.
import { isDayKey } from '@duv/contract';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QURAN_ASSET, QuranData } from '../../data/quran_data';
import type { DuvStore } from '../../data/store';
import { startStore } from '../../data/store_fixture';
import { BUILT_IN_EXTRAS } from '../../logic/catalog';
import { addDays, dayKey, parseDay } from '../../logic/days';
import { QURAN_SOURCE } from '../../logic/quran_reader';
import { DayRules } from '../../logic/worship_rules';
import { assetService } from '../../platform/assets';
import { displayService } from '../../platform/display';
import { FakeAssets, FakeDisplay, FakeWakeLock, type MemoryPrefs } from '../../platform/testing';
import { wakeLockService } from '../../platform/wake_lock';
import { AppNavigator, KitRoot } from '../kit';
import { ServicesScreen } from './services';
import { QadaFastPage } from './services/qada_fast';
import { QadaPrayerPage } from './services/qada_prayer';
import { TodayScreen } from './today';
import { bumped, makeupIndex } from './today/flow_rules';
import { toggledExtras } from './today/tile_rules';
import { worshipLists } from './today/worships';

const PRAYERS = ['fajr', 'dhuhr', 'asr', 'maghrib', 'isha'];
const ENTRIES = [
  ...PRAYERS.map((p) => `p:${p}`),
  ...PRAYERS.map((p) => `tasbih:${p}`),
  ...['wird', 'duv', 'husain', ...BUILT_IN_EXTRAS.map((e) => e.key)].map((w) => `w:${w}`),
];
const EXTRA_KEYS = BUILT_IN_EXTRAS.map((e) => e.key);
const LAST_PAGE = 604;

// ---- stored values

// A day relative to the moment of the run, turned into its key once that moment is known.
type Day = { day: number };
type Seed = Record<string, unknown>;

/** Numbers of every size and sign, and values of other types where a number belongs. */
const anyNumber = fc.oneof(
  { weight: 4, arbitrary: fc.integer({ min: -1000, max: 1000 }) },
  { weight: 2, arbitrary: fc.constantFrom(-1e300, 1e300, 2 ** 53 + 2, -(2 ** 31), 0, 1, 604, 605, 999_999) },
  { weight: 1, arbitrary: fc.integer() },
  { weight: 1, arbitrary: fc.double() },
  { weight: 1, arbitrary: fc.oneof(fc.string({ maxLength: 3 }), fc.boolean(), fc.constant(null)) },
);
/** An element that no list of texts should hold. */
const junk = fc.oneof(fc.integer(), fc.double(), fc.boolean(), fc.constant(null), fc.constant({ a: 1 }));
const someDay = fc.integer({ min: -12, max: 1 }).map((day): Day => ({ day }));
const countText = fc.oneof(
  fc.integer({ min: -60, max: 60 }).map(String),
  fc.constantFrom('99999999999999999999', '+3', ' 7 ', '1e3', '-0', 'x', ''),
);
const counts = fc.oneof(
  fc.array(fc.oneof({ weight: 5, arbitrary: countText }, { weight: 1, arbitrary: junk }), {
    minLength: 5,
    maxLength: 5,
  }),
  fc.array(fc.oneof(countText, junk), { maxLength: 7 }),
);
const dayList = fc.array(
  fc.oneof(
    { weight: 5, arbitrary: someDay },
    { weight: 1, arbitrary: junk },
    { weight: 1, arbitrary: fc.string() },
  ),
  { maxLength: 14 },
);
const extrasList = fc.array(
  fc.oneof({ weight: 6, arbitrary: fc.constantFrom(...EXTRA_KEYS, 'gone') }, { weight: 1, arbitrary: junk }),
  { maxLength: 14 },
);
const freezeList = fc.array(
  fc.oneof(
    { weight: 3, arbitrary: fc.tuple(someDay, fc.integer({ min: 0, max: 6 })) },
    { weight: 1, arbitrary: junk },
    { weight: 1, arbitrary: fc.constantFrom('2026-01-01', 'a|b', '2026-13-01|2026-13-02') },
  ),
  { maxLength: 8 },
);
const place = fc.oneof(
  fc.record({ name: fc.constantFrom('لندن', 'x', ''), lat: anyNumber, lng: anyNumber }, { requiredKeys: [] }),
  fc.record({
    name: fc.constant('مكان'),
    lat: fc.double({ min: -90, max: 90 }),
    lng: fc.double({ min: -180, max: 180 }),
  }),
  fc.constantFrom('[1,2]', '"x"', '{broken'),
);

/** Every numeric and list key of the store, each present or not. */
const storedArb = fc.record(
  {
    qada_nour: anyNumber,
    season_nour: anyNumber,
    quran_next: anyNumber,
    quran_khatmas: anyNumber,
    quran_prev: anyNumber,
    quran_prev_khatmas: anyNumber,
    qada_plan: anyNumber,
    fast_left: anyNumber,
    fast_total: anyNumber,
    hijri_adj: anyNumber,
    quran_size: anyNumber,
    read_size: anyNumber,
    loc: place,
    season_log: fc.dictionary(fc.string({ maxLength: 8 }), anyNumber, { maxKeys: 4 }),
    streak_floor: fc.record({ value: anyNumber, day: someDay }),
    qada_left: counts,
    qada_total: counts,
    log_days: dayList,
    extras: extrasList,
    freeze: freezeList,
  },
  { requiredKeys: [] },
);
/** A log for each listed day, with some of the day's entries. */
const logsArb = fc.array(fc.subarray(ENTRIES), { minLength: 14, maxLength: 14 });
const profileArb = fc.record({
  name: fc.constantFrom('علي', 'زينب', ''),
  gender: fc.constantFrom('m', 'f'),
  birth: fc.constantFrom('', '2019-03-01', '2011-06-15'),
});
/** A moment within two years, to the minute. */
const momentArb = fc
  .integer({ min: 0, max: 2 * 365 * 24 * 60 })
  .map((m) => new Date(new Date(2026, 0, 1).getTime() + m * 60_000));

/** The values as stored at the moment now: days made keys, JSON texts where the store keeps text. */
function seedOf(v: Seed, logs: string[][], profile: object, now: Date): Seed {
  const key = (d: Day) => dayKey(addDays(now, d.day));
  const el = (x: unknown) => (isDay(x) ? key(x) : x);
  const seed: Seed = { profile: JSON.stringify(profile), seen_freeze_hint: true };
  for (const [k, x] of Object.entries(v)) {
    if (k === 'loc') seed.loc = typeof x === 'string' ? x : JSON.stringify(x);
    else if (k === 'season_log') seed.season_log = JSON.stringify(x);
    else if (k === 'streak_floor') {
      const f = x as { value: unknown; day: Day };
      seed.streak_floor = JSON.stringify({ value: f.value, day: key(f.day) });
    } else if (k === 'freeze') {
      seed.freeze = (x as unknown[]).map((e) =>
        Array.isArray(e) && isDay(e[0]) ? `${key(e[0])}|${key({ day: e[0].day + (e[1] as number) })}` : e,
      );
    } else if (Array.isArray(x)) seed[k] = x.map(el);
    else seed[k] = x;
  }
  // a log under each listed day, and under today
  const days = new Set((Array.isArray(seed.log_days) ? seed.log_days : []).filter(isText));
  days.add(dayKey(now));
  [...days].forEach((d, i) => {
    const at = `${d}T05:00:00.000000`;
    seed[`log_${d}`] = JSON.stringify(Object.fromEntries((logs[i % logs.length] ?? []).map((e) => [e, at])));
  });
  return seed;
}

function isDay(x: unknown): x is Day {
  return typeof x === 'object' && x !== null && 'day' in x;
}

function isText(x: unknown): x is string {
  return typeof x === 'string';
}

// ---- what the screens show

const D = '[٠-٩]+';
const AR = '٠١٢٣٤٥٦٧٨٩';
const val = (s: string) => Number([...s].map((c) => AR.indexOf(c)).join(''));
const HIJRI_MONTHS = [
  'محرم',
  'صفر',
  'ربيع الأول',
  'ربيع الآخر',
  'جمادى الأولى',
  'جمادى الآخرة',
  'رجب',
  'شعبان',
  'رمضان',
  'شوال',
  'ذو القعدة',
  'ذو الحجة',
];

/** Every number of a screen's text that is out of its range or not in Arabic-Indic digits. */
function faults(text: string): string[] {
  const out: string[] = [];
  // the text's licence name is a name, not a number
  const t = text.replaceAll(QURAN_SOURCE, '');
  const all = (re: string) => [...t.matchAll(new RegExp(re, 'g'))];
  const check = (ok: boolean, what: string) => {
    if (!ok) out.push(what);
  };
  for (const m of all('[0-9]+')) out.push(`Latin digits "${m[0]}"`);
  for (const m of all('NaN|Infinity|undefined|null|e\\+')) out.push(`"${m[0]}"`);
  for (const m of all(`[-−]\\s*${D}`)) out.push(`negative "${m[0]}"`);
  for (const m of all(`(${D}) من (${D})`)) check(val(m[1]) <= val(m[2]), `"${m[0]}"`);
  for (const m of all(`(${D}) / (${D})`)) check(val(m[1]) <= val(m[2]), `"${m[0]}"`);
  for (const m of all(`صفحة (${D})`)) check(val(m[1]) >= 1 && val(m[1]) <= LAST_PAGE, `"${m[0]}"`);
  for (const m of all(`باقي لك (${D}) صفحة`)) check(val(m[1]) >= 1 && val(m[1]) <= LAST_PAGE, `"${m[0]}"`);
  for (const m of all(`من صفحة (${D}) إلى (?:صفحة )?(${D})`)) check(val(m[1]) <= val(m[2]), `"${m[0]}"`);
  for (const m of all(`(${D}):(${D})`)) {
    check(val(m[1]) >= 1 && val(m[1]) <= 12 && m[2].length === 2 && val(m[2]) <= 59, `clock "${m[0]}"`);
  }
  for (const m of all(`(${D}) دقيقة`)) check(val(m[1]) <= 59, `"${m[0]}"`);
  for (const m of all(`بعد (${D}) ساع`)) check(val(m[1]) <= 24, `"${m[0]}"`);
  for (const m of all(`(${D}) (${HIJRI_MONTHS.join('|')})`))
    check(val(m[1]) >= 1 && val(m[1]) <= 30, `"${m[0]}"`);
  return out;
}

/**
 * The values of the number fields that are not counts a field can hold; their digits are the
 * fields' own matter.
 */
function fieldFaults(): string[] {
  return [...document.querySelectorAll('input')]
    .map((i) => i.value)
    .filter((v) => !/^[0-9٠-٩]{1,6}$/.test(v))
    .map((v) => `field "${v}"`);
}

const shown = () => document.body.textContent ?? '';

// ---- the runs

beforeEach(() => {
  // jsdom lays nothing out: every box reads as a phone screen, so that the tiles are built
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(411);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(891);
  const display = new FakeDisplay();
  display.reduce = true;
  displayService.install(display);
  wakeLockService.install(new FakeWakeLock());
  // one ayah a page, as many pages as the printed copy
  const pages = Array.from({ length: LAST_PAGE }, (_, i) => [[1 + Math.floor(i / 6), (i % 6) + 1, 'آية']]);
  QuranData.resetForTest();
  assetService.install(
    new FakeAssets({ [QURAN_ASSET]: JSON.stringify({ suras: Array(110).fill('سورة'), pages }) }),
  );
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  displayService.reset();
  wakeLockService.reset();
  assetService.reset();
});

function startStoreAt(now: Date, seed: Seed): ReturnType<typeof startStore> {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  return startStore(seed);
}

async function startAt(now: Date, seed: Seed): Promise<DuvStore> {
  return (await startStoreAt(now, seed)).store;
}

function page(view: React.ReactNode) {
  return render(
    <KitRoot>
      <AppNavigator initial={view} />
    </KitRoot>,
  );
}

/** The Today screen, its Quran sheet and the reader opened from it: what each of them shows. */
async function todayTexts(): Promise<string[]> {
  page(<TodayScreen name="علي" bottomInset={100} />);
  await act(async () => {});
  const texts = [shown()];
  const wird = document.querySelector<HTMLElement>('.today-tile[data-key="wird"]');
  if (!wird) throw new Error('no Quran tile');
  await act(async () => fireEvent.click(wird));
  texts.push(shown());
  const read = screen.queryByRole('button', { name: 'اقرأ ورد اليوم' });
  if (read) {
    await act(async () => fireEvent.click(read));
    // the reader's code is loaded when first opened
    await waitFor(() => expect(document.querySelector('[aria-label^="صفحة "]')).toBeTruthy(), {
      timeout: 10_000,
    });
    await act(async () => {});
    texts.push(shown());
  }
  cleanup();
  return texts;
}

/** The services tab and the two make-up pages: the faults of what each shows and of its fields. */
async function servicesFaults(): Promise<string[]> {
  const out: string[] = [];
  for (const view of [
    <ServicesScreen key="s" bottomInset={100} />,
    <QadaPrayerPage key="p" />,
    <QadaFastPage key="f" />,
  ]) {
    page(view);
    await act(async () => {});
    out.push(...faults(shown()), ...fieldFaults());
    cleanup();
  }
  return out;
}

describe('stored numbers and lists of any value', () => {
  it('show every number of the Today, services and Quran screens in its range, in Arabic-Indic digits', async () => {
    await fc.assert(
      fc.asyncProperty(storedArb, logsArb, profileArb, momentArb, async (v, logs, profile, now) => {
        await startAt(now, seedOf(v, logs, profile, now));
        const bad = [...(await todayTexts()).flatMap(faults), ...(await servicesFaults())];
        expect(bad).toEqual([]);
      }),
      { numRuns: 50 },
    );
  }, 300_000);

  it.each<[string, Seed, RegExp]>([
    ['make-up and season nour below 0', { qada_nour: -40, season_nour: -100 }, /✨ ٠ نور/],
    ['a page before the first', { quran_next: -5 }, /من صفحة ١ إلى صفحة ٦/],
    ['a page past the last', { quran_next: 9999 }, /باقي لك ١ صفحة وتختم القرآن/],
    [
      'a place off the globe',
      { loc: JSON.stringify({ name: 'x', lat: 29, lng: 999 }) },
      /الفجر ٥:٢٤ · بعد ٣ ساعات و٢٥ دقيقة/,
    ],
  ])('shows %s as read in range', async (_, seed, want) => {
    await startAt(new Date(2026, 11, 25, 2, 0), { ...seed, seen_freeze_hint: true });
    const texts = await todayTexts();
    expect(texts.join('\n')).toMatch(want);
    expect(texts.flatMap(faults)).toEqual([]);
  });
});

// ---- the next write

/** A stored value as it was persisted, decoded; undefined when absent. */
function raw(mem: MemoryPrefs, key: string): unknown {
  const v = mem.data.get(key);
  return v === undefined ? undefined : JSON.parse(v);
}

const texts = (v: unknown): string[] => (Array.isArray(v) ? v.filter(isText) : []);

/** Five counts by position, as a list of five decimal texts holds them; five zeros otherwise. */
function countsOf(v: unknown): number[] {
  if (!Array.isArray(v) || v.length !== 5) return [0, 0, 0, 0, 0];
  return v.map((e) =>
    isText(e) && /^\s*[-+]?\d+\s*$/.test(e) ? Math.min(999_999, Math.max(0, Number.parseInt(e, 10))) : 0,
  );
}

function isFreeze(f: string): boolean {
  const parts = f.split('|');
  return parts.length === 2 && parts.every((p) => parseDay(p) !== null);
}

/**
 * The valid elements of each stored list, read from the persisted values themselves (not through
 * the store), and the logs of the listed days.
 */
function validLists(mem: MemoryPrefs) {
  const catalog = new Set(EXTRA_KEYS);
  const days = texts(raw(mem, 'log_days')).filter(isDayKey);
  const extras = raw(mem, 'extras');
  return {
    days,
    extrasChosen: extras !== undefined,
    extras: [...new Set(texts(extras).filter((k) => catalog.has(k)))],
    freezes: texts(raw(mem, 'freeze')).filter(isFreeze),
    left: countsOf(raw(mem, 'qada_left')),
    total: countsOf(raw(mem, 'qada_total')),
    logs: Object.fromEntries(days.map((k) => [k, raw(mem, `log_${k}`)])),
  };
}

type Step =
  | { kind: 'mark'; entry: string; makeup: boolean }
  | { kind: 'extra'; key: string }
  | { kind: 'freeze'; days: number }
  | { kind: 'endFreeze' };

const stepArb: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ kind: fc.constant('mark' as const), entry: fc.constantFrom(...ENTRIES), makeup: fc.boolean() }),
  fc.record({ kind: fc.constant('extra' as const), key: fc.constantFrom(...EXTRA_KEYS) }),
  fc.record({ kind: fc.constant('freeze' as const), days: fc.integer({ min: 1, max: 15 }) }),
  fc.constant({ kind: 'endFreeze' as const }),
);

/** The make-up prayer a mark also records, when it is one and one is owed. */
function makeupOf(step: Step, left: readonly number[]): number | null {
  if (step.kind !== 'mark' || !step.makeup || !step.entry.startsWith('p:')) return null;
  return makeupIndex(step.entry.slice(2), left);
}

/** The step as the Today screen takes it, with the screen's own rules for the new values. */
async function take(s: DuvStore, step: Step): Promise<void> {
  if (step.kind === 'mark') {
    const i = makeupOf(step, s.qadaLeft);
    await s.markDone(step.entry);
    if (i !== null) {
      await s.setQada(bumped(s.qadaLeft, i, -1));
      await s.addQadaNour(2);
    }
  } else if (step.kind === 'extra') {
    await s.setExtras(toggledExtras(worshipLists(s, new DayRules(s))._extras, step.key));
  } else if (step.kind === 'freeze') await s.freeze(step.days);
  else await s.endFreeze();
}

describe('the next write after stored lists of any value', () => {
  it('keeps every valid element of every list, changing only what the step changes', async () => {
    await fc.assert(
      fc.asyncProperty(
        storedArb,
        logsArb,
        profileArb,
        momentArb,
        stepArb,
        async (v, logs, profile, now, step) => {
          const { store: s, mem } = await startStoreAt(now, seedOf(v, logs, profile, now));
          const before = validLists(mem);
          const made = makeupOf(step, before.left);
          await take(s, step);
          await s.flush();
          const after = validLists(mem);
          const today = dayKey(now);
          const covers = (f: string) => f.slice(0, 10) <= today && today <= f.slice(11);

          if (step.kind === 'mark') {
            // a day already listed leaves the index as it is; a new one is added and the index sorted
            const want = before.days.includes(today) ? before.days : [...before.days, today].sort();
            expect(after.days).toEqual(want);
          } else expect(after.days).toEqual(before.days);
          for (const [k, log] of Object.entries(before.logs)) {
            if (step.kind !== 'mark' || k !== today) expect(after.logs[k]).toEqual(log);
          }

          if (step.kind === 'extra') {
            // the screen shows the stored choice, or the whole catalog to one who never chose
            const shownExtras = before.extrasChosen ? before.extras : EXTRA_KEYS;
            const want = shownExtras.includes(step.key)
              ? shownExtras.filter((k) => k !== step.key)
              : [...shownExtras, step.key];
            expect(after.extras).toEqual(want);
          } else expect(after.extras).toEqual(before.extras);

          if (step.kind === 'freeze') expect(after.freezes.slice(0, -1)).toEqual(before.freezes);
          else if (step.kind === 'endFreeze') {
            // one that covers today ends yesterday, or goes when it began today
            const yesterday = dayKey(addDays(now, -1));
            const want = before.freezes.flatMap((f) =>
              !covers(f) ? [f] : f.slice(0, 10) < today ? [`${f.slice(0, 10)}|${yesterday}`] : [],
            );
            expect(after.freezes).toEqual(want);
          } else expect(after.freezes).toEqual(before.freezes);

          expect(after.left).toEqual(made === null ? before.left : bumped(before.left, made, -1));
          if (made === null) expect(after.total).toEqual(before.total);
          else {
            // the totals are the highest counts owed so far: none goes down, none below what is left
            after.total.forEach((t, i) => {
              expect(t).toBeGreaterThanOrEqual(Math.max(before.total[i], after.left[i]));
            });
          }
        },
      ),
      { numRuns: 300 },
    );
  }, 60_000);
});
