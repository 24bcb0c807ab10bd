/*
 * Pins how the store takes in a bundle from the service or the cache, who its records are for,
 * which texts belong to today, and how freezes are kept. _apply works in a fixed order (version,
 * settings, worships, content, Hijri offset, seasons) and throws at the first mistyped part,
 * leaving the earlier ones applied. refresh fetches a bundle, applies it, caches it and tells the
 * onBundle listeners. Each test starts a store on seeded in-memory prefs and, where dates matter,
 * fixes the clock first.
 */
import { ContentItem, Season, Worship } from '@duv/contract';
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Profile } from '../logic/catalog';
import { hijriOffsets, toHijri } from '../logic/hijri';
import type { MemoryPrefs } from '../platform/testing';
import { ApiClient } from './api_client';
import type { DuvStore } from './store';
import { startStore } from './store_fixture';

/**
 * The raw storage behind the store started last. Writes reach it late, so tests await flush before
 * looking inside.
 */
let mem: MemoryPrefs;

async function start(seed: Record<string, unknown> = {}): Promise<DuvStore> {
  const started = await startStore(seed);
  mem = started.mem;
  return started.store;
}

function at(y: number, m: number, d: number, h = 12): void {
  // Fakes nothing but Date, so real timers still run and awaited store work can finish. The month
  // is counted from 1, unlike in the Date constructor.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(y, m - 1, d, h));
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The extra fields come last, so a test can override the kind.
 */
const W = (key: string, more: Record<string, unknown> = {}) => ({ key, name: key, kind: 'extra', ...more });

describe('applying a bundle', () => {
  it('applies an empty bundle as version 0 with nothing in it', async () => {
    const s = await start();
    s._apply({ version: 4, settings: { hijri_offset: 2 }, worships: [W('a')], content: [{ id: 1 }] });
    expect(hijriOffsets().bundle).toBe(2);
    // A missing part means empty, not unchanged: each value set by the bundle before is cleared.
    s._apply({});
    expect([s.version, s.settings, s.worships, s.content, s.seasons]).toEqual([0, {}, [], [], []]);
    expect(hijriOffsets().bundle).toBe(0);
  });

  it.each([
    ['a version that is a text', { version: '9' }, { version: 1, settings: 'old', worships: 1 }],
    ['settings that are a list', { version: 9, settings: [] }, { version: 9, settings: 'old', worships: 1 }],
    [
      'a worship with a numeric key',
      { version: 9, worships: [{ key: 5 }] },
      { version: 9, settings: undefined, worships: 1 },
    ],
    [
      'worships that are an object',
      { version: 9, worships: {} },
      { version: 9, settings: undefined, worships: 1 },
    ],
    [
      'content that is not a list',
      { version: 9, worships: [], content: 3 },
      { version: 9, settings: undefined, worships: 0 },
    ],
  ])('stops at %s, keeping the steps before', async (_, bundle, want) => {
    const s = await start();
    s._apply({
      version: 1,
      settings: { tag: 'old', hijri_offset: 1 },
      worships: [W('a')],
      content: [{ id: 1 }],
    });
    // Nothing is rolled back. With worships as an object, version 9 is already in and the missing
    // settings have already replaced the old ones, so the tag is gone while the old worship stays.
    expect(() => s._apply(bundle)).toThrow(TypeError);
    expect(s.version).toBe(want.version);
    expect(s.settings.tag).toBe(want.settings);
    expect(s.worships.length).toBe(want.worships);
    expect(s.content.length).toBe(1); // content is never reached
    expect(hijriOffsets().bundle).toBe(1); // nor the offset
  });

  it('empties the seasons when one season is bad, applying the rest', async () => {
    const s = await start();
    s._apply({ seasons: [{ name: 'رمضان', hijri_month: 9 }] });
    expect(s.seasons.length).toBe(1);
    // The first season is sound, but it is lost along with the one whose id is a text. A bad
    // season does not throw, unlike the other parts.
    s._apply({ version: 2, content: [{ id: 3 }], seasons: [{ hijri_month: 9 }, { id: 'x' }] });
    expect([s.version, s.content.length, s.seasons.length]).toEqual([2, 1, 0]);
    s._apply({ seasons: 'no' });
    expect(s.seasons).toEqual([]);
  });

  it('applies the cached bundle at start and survives a damaged one', async () => {
    const good = { version: 7, worships: [W('x', { kind: 'core' })] };
    let s = await start({ bundle: JSON.stringify(good) });
    expect([s.version, s.worshipsOf('core').map((w) => w.key)]).toEqual([7, ['x']]);
    // The version is applied before the bad worship stops the rest, so the store starts with
    // version 8 and no worships.
    s = await start({ bundle: JSON.stringify({ version: 8, worships: [{ key: 1 }] }) });
    expect([s.version, s.worships]).toEqual([8, []]);
    // Text that does not parse applies nothing at all, so the version stays 0.
    s = await start({ bundle: '{not json' });
    expect(s.version).toBe(0);
  });

  it('on arbitrary JSON applies up to the first mistyped step', async () => {
    const s = await start();
    const isObj = (v: unknown) => typeof v === 'object' && v !== null && !Array.isArray(v);
    // Says whether a bundle part would be accepted: missing or null counts as an empty list, and
    // otherwise each element must be an object that its fromJson reads without throwing.
    const listOk = (v: unknown, read: (m: Record<string, unknown>) => unknown) => {
      if (v === undefined || v === null) return true;
      if (!Array.isArray(v)) return false;
      try {
        for (const e of v) {
          if (!isObj(e)) return false;
          read(e as Record<string, unknown>);
        }
        return true;
      } catch {
        return false;
      }
    };
    // Plain JSON values are mostly of the wrong type; lists of small records with real field names
    // are mixed in so that some bundles get past the worships and content.
    const member = fc.oneof(
      fc.jsonValue({ maxDepth: 3 }),
      fc.array(fc.dictionary(fc.constantFrom('key', 'kind', 'id', 'name', 'acts'), fc.jsonValue()), {
        maxLength: 3,
      }),
    );
    const bundle = fc.dictionary(
      fc.constantFrom('version', 'settings', 'worships', 'content', 'seasons', 'unchanged'),
      member,
    );
    fc.assert(
      fc.property(bundle, (b) => {
        // One store serves all runs, so a known bundle is applied first. Its values (version 1,
        // offset 3, one worship, one content item) show up below wherever the generated bundle
        // stopped too early to replace them.
        s._apply({ version: 1, settings: { hijri_offset: 3 }, worships: [W('old')], content: [{ id: 1 }] });
        const vOk = b.version === undefined || b.version === null || typeof b.version === 'number';
        // Each flag includes the one before, mirroring the order of _apply: once a part is bad,
        // the later ones count as not reached.
        const sOk = vOk && (b.settings === undefined || b.settings === null || isObj(b.settings));
        const wOk = sOk && listOk(b.worships, Worship.fromJson);
        const cOk = wOk && listOk(b.content, ContentItem.fromJson);
        if (cOk) s._apply(b);
        else expect(() => s._apply(b)).toThrow(TypeError);
        // Fractions are cut, so 2.7 becomes 2; a missing version becomes 0 and a mistyped one
        // leaves the 1.
        expect(s.version).toBe(vOk ? Math.trunc((b.version as number) ?? 0) : 1);
        expect(s.settings).toEqual(sOk ? (b.settings ?? {}) : { hijri_offset: 3 });
        expect(s.worships.map((w) => w.key)).toEqual(
          wOk ? ((b.worships ?? []) as { key?: string }[]).map((w) => w.key ?? '') : ['old'],
        );
        expect(s.content.length).toBe(cOk ? ((b.content ?? []) as unknown[]).length : 1);
        const off = (b.settings as Record<string, unknown> | undefined)?.hijri_offset;
        // The offset is set after the content, so a bad content list keeps the 3 although the
        // settings that hold the new offset are already in.
        expect(hijriOffsets().bundle).toBe(cOk ? (typeof off === 'number' ? Math.trunc(off) : 0) : 3);
        const seasonsOk = listOk(b.seasons, Season.fromJson);
        // Bad seasons empty the list without a throw, so they have no part in cOk. When the bundle
        // stopped earlier the count is 0 too, because the bundle applied first had no seasons.
        expect(s.seasons.length).toBe(cOk && seasonsOk ? ((b.seasons ?? []) as unknown[]).length : 0);
      }),
      { numRuns: 200 },
    );
  });
});

describe('refresh', () => {
  it.each([
    ['no answer', null],
    ['an unchanged answer', { unchanged: true, version: 9 }],
    ['a bundle that fails to apply', { version: 9, worships: 'x' }],
  ])('%s stores nothing and does not redraw the screens', async (_, answer) => {
    const s = await start();
    const ask = vi.spyOn(ApiClient.i, 'fetchBundle').mockResolvedValue(answer);
    const onBundle = vi.fn();
    s.onBundle.add(onBundle);
    await s.refresh();
    // Without the flush, a write still pending would make the check for a missing bundle pass by
    // accident.
    await s.flush();
    // The service is asked with the version the store holds, which is 0 for a fresh one.
    expect(ask).toHaveBeenCalledWith(0);
    expect(mem.data.has('bundle')).toBe(false);
    expect(onBundle).not.toHaveBeenCalled();
  });

  it('applies a newer bundle, caches it as received and tells the screens', async () => {
    const s = await start();
    const answer = { version: 5, settings: { tagline: 'x' }, worships: [W('night', { points: 3 })] };
    vi.spyOn(ApiClient.i, 'fetchBundle').mockResolvedValue(answer);
    const onChange = vi.fn();
    s.onChange.add(onChange);
    // Reads the store at the moment of the call: the new bundle must be in place before the
    // screens are told, or they would redraw the old one.
    const onBundle = vi.fn(() => expect(s.version).toBe(5));
    s.onBundle.add(onBundle);
    await s.refresh();
    await s.flush();
    // Parsed twice, because the prefs encode each value as JSON and the bundle is itself stored as
    // JSON text.
    expect(JSON.parse(JSON.parse(mem.data.get('bundle')!))).toEqual(answer);
    expect(onBundle).toHaveBeenCalledOnce();
    // A new bundle is announced through onBundle alone; onChange listeners hear nothing of it.
    expect(onChange).not.toHaveBeenCalled();
    vi.spyOn(ApiClient.i, 'fetchBundle').mockRejectedValue(new Error('offline'));
    // A failed request is swallowed, so callers need no catch of their own when the phone is
    // offline.
    await expect(s.refresh()).resolves.toBeUndefined();
  });
});

describe('who a record is for', () => {
  // Both ends of a band belong to it: 9 is still in kids and 10 already in teens.
  const bands = { kids: [0, 9], teens: [10, 15] };
  it.each([
    ['no profile', null, {}, 'adults'],
    ['no birth date', new Date(NaN), {}, 'adults'],
    ['12 under the fixed bands', new Date(2012, 5, 1), {}, 'kids'],
    ['13 under the fixed bands', new Date(2011, 5, 1), {}, 'teens'],
    ['18 under the fixed bands', new Date(2006, 5, 1), {}, 'adults'],
    ['10 with bands from settings', new Date(2014, 5, 1), { age_bands: bands }, 'teens'],
    ['9 with bands from settings', new Date(2015, 5, 1), { age_bands: bands }, 'kids'],
    ['16 matching no band', new Date(2008, 5, 1), { age_bands: bands }, 'teens'],
    [
      '10 with a malformed kids band',
      new Date(2014, 5, 1),
      { age_bands: { kids: [0, 12, 1], teens: [0, 12] } },
      'teens',
    ],
    [
      '8 with a text bound',
      new Date(2016, 5, 1),
      { age_bands: { teens: ['0', 9], adults: [0, 9] } },
      'adults',
    ],
  ])('%s → %s', async (_, birth, settings, want) => {
    // The births in the table fall on 1 June, so this is each user's birthday and the new age
    // counts from that very day.
    at(2024, 6, 1);
    const s = await start();
    // A null birth in the table means no profile at all, while an invalid date stands for a
    // profile without a birth date.
    if (birth) await s.saveProfile(new Profile('x', 'm', Number.isNaN(birth.getTime()) ? null : birth));
    s._apply({ settings });
    // A band that is not a pair of numbers is skipped: for the age of 8, teens with its text bound
    // is passed over and adults [0, 9] matches. An age in no band, such as 16, falls back to the
    // fixed bands.
    expect(s.ageBand).toBe(want);
  });

  it.each([
    [2025, 2, 28, 'kids'],
    [2025, 3, 1, 'teens'],
    [2024, 2, 28, 'kids'],
    [2024, 2, 29, 'kids'],
    [2025, 2, 29, 'teens'], // 1 March, a common year
  ])('a user born on 29 February 2012, on %d-%d-%d, is %s', async (y, m, d, want) => {
    at(y, m, d);
    const s = await start();
    await s.saveProfile(new Profile('x', 'f', new Date(2012, 1, 29)));
    // In a common year the birthday falls on 1 March: on 28 February 2025 the user is still 12, a
    // day later 13. In 2024 the user is 12 on both days, having been 11 until the 29th.
    expect(s.ageBand).toBe(want);
  });

  it.each([
    ['all', 'all', 12, 'm', true],
    ['teens_adults', 'all', 12, 'm', false],
    ['teens_adults', 'all', 13, 'm', true],
    ['teens_adults', 'all', 30, 'm', true],
    ['kids', 'all', 12, 'm', true],
    ['adults', 'all', 12, 'm', false],
    ['everyone', 'all', 30, 'm', false],
    ['all', 'f', 30, 'm', false],
    ['all', 'f', 30, 'f', true],
    ['all', 'm', 30, 'f', false],
  ])('audience %s, gender %s, for age %d and gender %s: %s', async (aud, g, age, userG, want) => {
    at(2024, 6, 1);
    const s = await start();
    // Born on 1 January, so by 1 June the birthday has passed and the age is exactly the one in
    // the table.
    await s.saveProfile(new Profile('x', userG, new Date(2024 - age, 0, 1)));
    // An audience the store does not know, such as "everyone", fits nobody; it is not treated as
    // "all".
    expect(s._fits(aud, g)).toBe(want);
  });

  it('gives a male user without a profile the records for men and everyone', async () => {
    const s = await start();
    s._apply({
      worships: [W('a', { gender: 'f' }), W('b', { gender: 'm' }), W('c'), W('d', { kind: 'core' })],
    });
    // Without a profile the user counts as a male adult, which leaves out a; d is missing because
    // its kind is core.
    expect(s.worshipsOf('extra').map((w) => w.key)).toEqual(['b', 'c']);
  });
});

describe('texts of the day', () => {
  it('selects by schedule on Friday 7 March 2025', async () => {
    at(2025, 3, 7);
    const s = await start();
    // The Hijri date is computed, not written out, so records 9 and 10 follow the same calendar as
    // the store.
    const h = toHijri(new Date());
    const c = (id: number, schedule: string, value = '', more: Record<string, unknown> = {}) => ({
      id,
      kind: 'dua',
      schedule,
      schedule_value: value,
      ...more,
    });
    s._apply({
      content: [
        c(1, 'always'),
        c(2, 'daily'),
        c(3, 'weekday', '6'),
        c(4, 'weekday', '5,6'),
        c(5, 'weekday', '5, 6'),
        c(6, 'weekday', '0,1'),
        c(7, 'greg', '7-3'),
        c(8, 'greg', '07-03'),
        c(9, 'hijri', `${h.day}-${h.month}`),
        c(10, 'hijri', `${h.month}-${h.day}`),
        c(11, 'monthly', '7'),
        c(12, 'always', '', { kind: 'other' }),
        c(13, 'always', '', { gender: 'f' }),
      ],
    });
    // Friday counts as 6 here, not as the 5 of Date.getDay. Values are compared as exact text: "5,
    // 6" fails for its space and "07-03" for its zeros. Dates are written day first, so 10 does
    // not match. Record 11 names a schedule that is not recognised and is left out, although the
    // day is the 7th.
    expect(s.todayOf('dua').map((x) => x.id)).toEqual([1, 2, 3, 4, 7, 9]);
  });

  it('finds a text by id, the first of equal ids', async () => {
    const s = await start();
    s._apply({ content: [{ id: 4, title: 'a' }, { id: 4, title: 'b' }, { title: 'zero' }] });
    expect(s.contentById(4)?.title).toBe('a');
    // A text without an id reads as id 0 and can be found under it, whereas null finds nothing.
    expect(s.contentById(0)?.title).toBe('zero');
    expect(s.contentById(5)).toBeNull();
    expect(s.contentById(null)).toBeNull();
  });
});

describe('freezes', () => {
  it('freezes today and the next days, and ends the freeze on its first day by removing it', async () => {
    at(2025, 3, 10);
    const s = await start();
    const onChange = vi.fn();
    s.onChange.add(onChange);
    await s.freeze(7);
    // Today counts as the first of the 7 days, so a freeze begun on the 10th ends on the 16th.
    expect(s._p.getStringList('freeze')).toEqual(['2025-03-10|2025-03-16']);
    expect(s.freezeEnd).toEqual(new Date(2025, 2, 16));
    // The last day is frozen to its end, though freezeEnd gives its midnight; comparing times
    // directly would thaw the day as it begins.
    expect(s.isFrozen(new Date(2025, 2, 16, 23, 59))).toBe(true);
    expect(s.isFrozen(new Date(2025, 2, 17, 0, 0))).toBe(false);
    expect(s.isFrozen(new Date(2025, 2, 9, 23, 59))).toBe(false);
    await s.endFreeze();
    // Ending the freeze yesterday would give an end on the 9th, before its start on the 10th, so
    // the entry is removed instead.
    expect(s._freezes).toEqual([]);
    expect(s.freezeEnd).toBeNull();
    expect(onChange).not.toHaveBeenCalled();
  });

  it('on the third day ends the freeze yesterday, keeping others and dropping unreadable ones', async () => {
    at(2025, 3, 12);
    const s = await start({
      freeze: [
        '2025-01-01|2025-01-03',
        '2025-03-10|2025-03-16',
        'junk',
        '2025-03-01|x',
        '2025-03-12|2025-03-20',
      ],
    });
    // Two entries cover 12 March, ending on the 16th and the 20th; the 16th is given.
    expect(s.freezeEnd).toEqual(new Date(2025, 2, 16));
    await s.endFreeze();
    await s.flush();
    // The freeze from the 10th is cut to end on the 11th, and the one that starts today is
    // removed. January's is over and stays as it was. The two unreadable entries disappear because
    // the whole list is written anew.
    expect(JSON.parse(mem.data.get('freeze')!)).toEqual(['2025-01-01|2025-01-03', '2025-03-10|2025-03-11']);
    expect(s.isFrozen(new Date())).toBe(false);
  });

  it('keeps at most 60 freezes, dropping the oldest', async () => {
    at(2025, 3, 10);
    const old = Array.from(
      { length: 60 },
      (_, i) => `2020-01-${String((i % 28) + 1).padStart(2, '0')}|2020-02-01`,
    );
    // Gives the oldest entry a text of its own, so the checks below can tell that it was the one
    // dropped, which the length alone would not show.
    old[0] = '2019-12-31|2019-12-31';
    const s = await start({ freeze: old });
    await s.freeze(1);
    const list = s._p.getStringList('freeze')!;
    expect(list.length).toBe(60);
    expect(list[0]).toBe(old[1]);
    expect(list[59]).toBe('2025-03-10|2025-03-10');
  });

  it.each([
    [JSON.stringify({ value: 12.7, day: '2025-03-01' }), { value: 12, day: '2025-03-01' }],
    [JSON.stringify({ value: '12', day: '2025-03-01' }), null],
    [JSON.stringify({ value: 12 }), null],
    ['{broken', null],
  ])('reads the streak floor %s', async (raw, want) => {
    const s = await start({ streak_floor: raw });
    // A fraction is cut, 12.7 to 12, but a number given as text, a missing day or broken JSON
    // makes the whole floor null.
    expect(s.streakFloor).toEqual(want);
  });
});
