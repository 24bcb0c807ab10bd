// The published bundle read by the app's own readers and rules, record by record.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ContentItem, readList, Season, SeasonAct, Worship, type WorshipItem } from '@duv/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DuvStore } from '../../app/src/data/store/index.ts';
import { startStore } from '../../app/src/data/store_fixture.ts';
import { BUILT_IN_CORE, BUILT_IN_EXTRAS, BUILT_IN_PRAYERS, Profile } from '../../app/src/logic/catalog.ts';
import { setBundleHijriOffset } from '../../app/src/logic/hijri.ts';
import { formatForReading, splitUnits } from '../../app/src/logic/reading_text.ts';
import { SeasonRules, SeasonSlot, seasonTitle } from '../../app/src/logic/season_rules.ts';
import { DayRules } from '../../app/src/logic/worship_rules.ts';
import { seasonIconImage } from '../../app/src/ui/theme/pictures.ts';

type Json = Record<string, unknown>;

const here = dirname(fileURLToPath(import.meta.url));
/**
 * The raw text is kept beside the parsed object because the generator test compares the file
 * character for character, which parsing would hide.
 */
const bundleText = readFileSync(join(here, 'bundle.json'), 'utf8');
const bundle = JSON.parse(bundleText) as Json;
const list = (k: string) => bundle[k] as Json[];

interface Chapter {
  id: number;
  name: string;
  verses: { id: number; text: string }[];
}
const chapters = createRequire(import.meta.url)('quran-json/dist/quran.json') as Chapter[];

/**
 * This list and the key lists below are closed: a member added to the bundle fails the tests until
 * its key is added here too.
 */
const BUNDLE_KEYS = ['version', 'settings', 'worships', 'content', 'seasons'];
const SETTING_KEYS = [
  'hijri_offset',
  'age_bands',
  'max_extra_worships',
  'app_name',
  'tagline',
  'welcome_message',
];
const WORSHIP_KEYS = [
  'key',
  'name',
  'kind',
  'icon',
  'points',
  'target',
  'unit',
  'content_id',
  'content_kind',
  'audience',
  'gender',
  'targets',
];
const CONTENT_KEYS = [
  'id',
  'kind',
  'title',
  'body',
  'source',
  'audience',
  'gender',
  'schedule',
  'schedule_value',
  'time_of_day',
];
const SEASON_KEYS = ['id', 'name', 'hijri_month', 'day_from', 'day_to', 'acts'];
const ACT_KEYS = [
  'id',
  'name',
  'hint',
  'content_id',
  'icon',
  'points',
  'count',
  'per_day',
  'when',
  'days',
  'sort',
];
const AUDIENCES = ['all', 'kids', 'teens', 'adults', 'teens_adults'];
const GENDERS = ['all', 'm', 'f'];
const SCHEDULES = ['always', 'daily', 'weekday', 'hijri', 'greg'];
const TIMES = ['any', 'fajr', 'morning', 'before_zawal', 'after_asr', 'end_of_day', 'evening'];

/**
 * Reports extra keys, not absent ones, so optional members may be left out of a record.
 */
function unknownKeys(rec: Json, known: string[]): string[] {
  return Object.keys(rec).filter((k) => !known.includes(k));
}

/**
 * Acts are nested inside their seasons; flattening them lets ids and text references be checked
 * across all seasons at once.
 */
const allActs = () => list('seasons').flatMap((s) => s.acts as Json[]);

describe('the bundle file', () => {
  it('is what the generator writes from the shipped Quran text', () => {
    const dir = mkdtempSync(join(tmpdir(), 'bundle-'));
    try {
      const out = join(dir, 'bundle.json');
      // The generator runs in a child process with the same Node binary and writes to a temporary
      // folder, so the checked-in file stays untouched. A non-zero exit throws and fails the test.
      // Editing bundle.json by hand, or changing the generator without writing the file again,
      // fails the comparison below.
      execFileSync(process.execPath, [join(here, 'make_bundle.mjs'), out]);
      expect(readFileSync(out, 'utf8')).toBe(bundleText);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('holds only the members of a bundle, with a whole version number', () => {
    expect(unknownKeys(bundle, BUNDLE_KEYS)).toEqual([]);
    expect(Number.isInteger(bundle.version) && (bundle.version as number) >= 1).toBe(true);
    expect('unchanged' in bundle).toBe(false);
  });

  it('parses whole with the app readers', () => {
    // The count is fixed, so adding or removing a worship means changing it here and in the store
    // test further down.
    expect(readList(list('worships'), Worship.fromJson)).toHaveLength(14);
    expect(readList(list('content'), ContentItem.fromJson).length).toBeGreaterThan(0);
    expect(readList(list('seasons'), Season.fromJson)).toHaveLength(4);
  });
});

describe('settings', () => {
  const st = bundle.settings as Json;

  it('are known keys of the right types', () => {
    expect(unknownKeys(st, SETTING_KEYS)).toEqual([]);
    expect(st.hijri_offset).toBe(0);
    expect(st.max_extra_worships).toBe(6);
    expect(st.app_name).toBe('zezev udada');
  });

  it('give our own welcome texts in place of the bracketed placeholders', () => {
    for (const k of ['tagline', 'welcome_message']) {
      const v = st[k];
      expect(typeof v === 'string' && v.trim() !== '').toBe(true);
      // The pattern matches either square bracket, so a leftover placeholder fails even when just
      // one of its brackets remains.
      expect(v).not.toMatch(/[[\]]/);
      expect(v).toMatch(/[\u0600-\u06FF]/);
    }
    expect(st.tagline).not.toBe('zuvٌ يتجدّد كل يوم');
    expect((st.welcome_message as string).split('\n').length).toBeGreaterThan(1);
  });

  it('give age bands that agree with the fixed ones at every age', () => {
    const bands = st.age_bands as Record<string, [number, number]>;
    for (let age = 0; age <= 120; age++) {
      const fixed = age < 13 ? 'kids' : age < 18 ? 'teens' : 'adults';
      // Both ends of a band are inclusive and the first match wins, in the order kids, teens,
      // adults. Age 12 must land in kids, 13 and 17 in teens, 18 in adults. A gap between bands
      // leaves `hit` undefined, which fails too.
      const hit = (['kids', 'teens', 'adults'] as const).find(
        (b) => bands[b][0] <= age && age <= bands[b][1],
      );
      expect(hit, `age ${age}`).toBe(fixed);
    }
  });
});

describe('worships', () => {
  it('use known keys and values, with unique keys', () => {
    const ws = list('worships');
    for (const w of ws) {
      expect(unknownKeys(w, WORSHIP_KEYS), String(w.key)).toEqual([]);
      expect(['prayer', 'core', 'extra']).toContain(w.kind);
      // An absent audience or gender is read as 'all', so leaving it out is valid while a misspelt
      // value is not.
      expect(AUDIENCES).toContain(w.audience ?? 'all');
      expect(GENDERS).toContain(w.gender ?? 'all');
    }
    const keys = ws.map((w) => w.key);
    expect(new Set(keys).size).toBe(keys.length);
  });
});

describe('texts', () => {
  const items = () => list('content');

  it('use known keys and values, with unique ids that every reference finds', () => {
    for (const c of items()) {
      expect(unknownKeys(c, CONTENT_KEYS), String(c.id)).toEqual([]);
      expect(SCHEDULES).toContain(c.schedule ?? 'always');
      expect(TIMES).toContain(c.time_of_day ?? 'any');
      expect(AUDIENCES).toContain(c.audience ?? 'all');
      expect(GENDERS).toContain(c.gender ?? 'all');
      expect(String(c.source).trim()).not.toBe('');
    }
    const ids = items().map((c) => c.id);
    expect(new Set(ids).size).toBe(ids.length);
    const refs = [...list('worships'), ...allActs()].map((r) => r.content_id).filter((x) => x !== undefined);
    // Without this check, a bundle with no references at all would pass the loop below without
    // testing anything.
    expect(refs.length).toBeGreaterThan(0);
    for (const r of refs) expect(ids).toContain(r);
  });

  it('are whole suras of the shipped Quran text, word for word', () => {
    // the texts carry the standard open tanween marks, as the app's Quran asset does
    const OPEN_TANWEEN: Record<string, string> = {
      '\u08F0': '\u0657',
      '\u08F1': '\u065E',
      '\u08F2': '\u0656',
    };
    // Swaps each open tanween mark for the one the quran-json text uses, one character for one, so
    // that the two texts can be compared exactly.
    const asSource = (s: string) => s.replace(/[\u08F0-\u08F2]/g, (c) => OPEN_TANWEEN[c]);
    const basmala = chapters[0].verses[0].text;
    for (const c of items()) {
      const sura = chapters.find((ch) => c.title === `سورة ${ch.name}`);
      expect(sura, String(c.title)).toBeDefined();
      // The source's own marks must not occur in the body: `asSource` would leave them as they
      // are, and the comparison below could not tell them from converted ones.
      expect(String(c.body)).not.toMatch(/[\u0656\u0657\u065E]/);
      // Paragraphs are separated by a blank line: first the basmala, then one paragraph per ayah.
      const paras = asSource(String(c.body)).split('\n\n');
      expect(paras[0]).toBe(basmala);
      // The basmala is sliced off, so index 0 is ayah 1 and must end in its number, ١, between
      // ornate brackets. The 'ar-EG' locale gives the same Arabic digits that the pattern below
      // strips, leaving the bare ayah text.
      const ayahs = paras.slice(1).map((p, i) => {
        expect(p.endsWith(` \uFD3F${(i + 1).toLocaleString('ar-EG', { useGrouping: false })}\uFD3E`)).toBe(
          true,
        );
        return p.replace(/ \uFD3F[٠-٩]+\uFD3E$/, '');
      });
      // Comparing whole arrays catches a missing, added or reordered ayah as well as a changed
      // word.
      expect(ayahs).toEqual(sura!.verses.map((v) => v.text));
      expect(c.source).toContain('quran-json');
    }
  });

  it('read as one markable unit per ayah', () => {
    for (const c of items()) {
      const units = splitUnits(formatForReading(String(c.body))).filter((u) => u.trim() !== '');
      // The basmala paragraph counts as a unit as well, so a sura of five ayahs must give six.
      expect(units.length).toBe(String(c.body).split('\n\n').length);
    }
  });
});

describe('seasons', () => {
  it('are the four months with their titles, without overlap', () => {
    const ss = list('seasons');
    const months = ss.map((s) => [s.name, s.hijri_month, s.day_from, s.day_to]);
    // Each season has a month of its own, so this exact list also rules out overlap.
    expect(months).toEqual([
      ['محرم', 1, 1, 10],
      ['رجب', 7, 1, 30],
      ['شعبان', 8, 1, 30],
      ['رمضان', 9, 1, 30],
    ]);
    for (const s of ss) {
      expect(unknownKeys(s, SEASON_KEYS)).toEqual([]);
      // Each season needs a title of its own, different from the plain "شهر" followed by its name.
      expect(seasonTitle(String(s.name))).not.toBe(`شهر ${s.name}`);
      expect((s.acts as Json[]).length).toBeGreaterThan(0);
    }
    expect(new Set(ss.map((s) => s.id)).size).toBe(ss.length);
  });

  it('hold acts with unique ids, pictures, and days inside their season', () => {
    // Ids are compared across all seasons together, so two seasons may not use the same act id.
    const ids = allActs().map((a) => a.id);
    expect(new Set(ids).size).toBe(ids.length);
    for (const s of list('seasons')) {
      for (const a of s.acts as Json[]) {
        const what = `${s.name} ${a.id}`;
        expect(unknownKeys(a, ACT_KEYS), what).toEqual([]);
        expect(Number.isInteger(a.id), what).toBe(true);
        expect(['all', 'day', 'night'], what).toContain(a.when);
        expect(seasonIconImage(String(a.icon)), what).not.toBeNull();
        const pd = a.per_day as number;
        expect(pd >= 1 && pd <= 50, what).toBe(true);
        const days = (a.days as number[] | undefined) ?? [];
        // An act for the whole season carries no day list, while a day or night act must name at
        // least one day.
        if (a.when === 'all') expect(days, what).toEqual([]);
        else expect(days.length, what).toBeGreaterThan(0);
        for (const d of days) {
          // Days are days of the Hijri month, not offsets into the season; for محرم they must lie
          // from 1 to 10.
          expect(d >= (s.day_from as number) && d <= (s.day_to as number), what).toBe(true);
        }
        expect(SeasonAct.fromJson(a).icon).toBe(a.icon);
      }
    }
  });
});

describe('applied by the app', () => {
  let store: DuvStore;

  // Each test gets a fresh store with the bundle applied, because the catalog tests save a profile
  // into it.
  beforeEach(async () => {
    ({ store } = await startStore());
    store._apply(bundle);
  });

  // The Hijri offset is set outside the store, so a new store does not clear it; it is put back to
  // 0 after each test.
  afterEach(() => setBundleHijriOffset(0));

  // Born on 1 January, the person has already reached the given age on whatever day the test runs.
  // In 2030, `born(9)` gives 1 January 2021.
  const born = (age: number) => {
    const d = new Date();
    return new Date(d.getFullYear() - age, 0, 1);
  };
  // Copies each item and its targets into plain objects, so the comparison is about field values
  // and not about how the items were built.
  const plain = (items: readonly WorshipItem[]) => items.map((i) => ({ ...i, targets: { ...i.targets } }));

  // The four profiles cover a missing birth date, both genders and the three age bands; each must
  // get the same full lists.
  it.each([
    ['a man with no birth date', new Profile('أحمد', 'm')],
    ['a girl of 9', new Profile('زهراء', 'f', born(9))],
    ['a boy of 15', new Profile('علي', 'm', born(15))],
    ['a woman of 30', new Profile('فاطمة', 'f', born(30))],
  ])('gives %s the same catalog as the built-in one', async (_who, p) => {
    await store.saveProfile(p);
    const rules = new DayRules(store);
    expect(store.worshipsOf('prayer')).toHaveLength(5);
    expect(plain(rules.prayers)).toEqual(plain(BUILT_IN_PRAYERS));
    expect(plain(rules.core)).toEqual(plain(BUILT_IN_CORE));
    expect(plain(rules.catalog)).toEqual(plain(BUILT_IN_EXTRAS));
  });

  it('takes every member', () => {
    expect(store.version).toBe(bundle.version);
    expect(store.worships).toHaveLength(14);
    expect(store.content).toHaveLength(list('content').length);
    expect(store.seasons.map((s) => s.name)).toEqual(['محرم', 'رجب', 'شعبان', 'رمضان']);
    expect(store.setting('tagline', '')).toBe((bundle.settings as Json).tagline);
    expect(store.settingInt('max_extra_worships', -1)).toBe(6);
  });

  it('finds a season on its days and none between them', () => {
    const rules = new SeasonRules(store);
    // Gives the season's name or null for a Hijri date. The dates below test both edges: 10 محرم
    // is still inside, the 11th is not.
    const on = (month: number, day: number) => rules.seasonOf({ year: 1448, month, day })?.name ?? null;
    expect(on(1, 1)).toBe('محرم');
    expect(on(1, 10)).toBe('محرم');
    expect(on(1, 11)).toBeNull();
    expect(on(7, 27)).toBe('رجب');
    expect(on(8, 15)).toBe('شعبان');
    expect(on(9, 30)).toBe('رمضان');
    expect(on(10, 1)).toBeNull();
  });

  it('lists the nights of al-Qadr with their suras, opened from the texts', () => {
    // Index 3 is رمضان, by the order checked in the test above.
    const ramadan = store.seasons[3];
    // The last argument picks the night's acts when true and the day's when false. Nights differ
    // by their day lists: 20 has none, 21 has سورة القدر, and 23 adds two more suras.
    const night = (day: number) => new SeasonSlot(ramadan, { year: 1448, month: 9, day }, true).acts;
    const names = (day: number) => night(day).map((a) => a.name);
    expect(names(23)).toEqual(expect.arrayContaining(['سورة القدر', 'سورة العنكبوت', 'سورة الروم']));
    expect(names(21)).toContain('سورة القدر');
    expect(names(21)).not.toContain('سورة العنكبوت');
    expect(night(20)).toEqual([]);
    // Acts without a text are skipped; for the others the act's name must equal the title of the
    // text it opens.
    for (const a of night(23).filter((x) => x.contentId !== null)) {
      expect(store.contentById(a.contentId)?.title).toBe(a.name);
    }
    const day = new SeasonSlot(ramadan, { year: 1448, month: 9, day: 5 }, false);
    // The exact list also shows that no night act leaks into the day.
    expect(day.acts.map((a) => a.name)).toEqual(['الصيام', 'جزء من القرآن']);
  });
});
