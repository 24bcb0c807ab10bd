/*
 * Pins the tile rules with the built-in catalog and hand-made facts: first how a setting and
 * stored keys become the tile limit and the shown extras, then how an item and the day's facts
 * become its status text. Items are taken from the catalog by position, so reordering it can break
 * these cases.
 */
import type { WorshipItem } from '@duv/contract';
import { describe, expect, it } from 'vitest';
import { BUILT_IN_CORE, BUILT_IN_EXTRAS } from '../../../logic/catalog';
import {
  _countText,
  _maxTiles,
  shownExtraItems,
  shownExtraKeys,
  tileStatus,
  toggledExtras,
} from './tile_rules';

describe('extras and the catalog', () => {
  // Below 0 counts as 0 and above 9 as 9, so results stay within 4..13: 20 gives 4 + 9 = 13.
  it.each([
    [6, 10],
    [20, 13],
    [-1, 4],
    [0, 4],
    [9, 13],
  ])('max_extra_worships %d gives %d tiles', (s, want) => expect(_maxTiles(s)).toBe(want));

  it('shows the whole catalog to a new user, else the stored keys the catalog has', () => {
    expect(shownExtraKeys(false, [], BUILT_IN_EXTRAS)).toEqual(BUILT_IN_EXTRAS.map((e) => e.key));
    expect(shownExtraKeys(true, ['night', 'gone', 'dua'], BUILT_IN_EXTRAS)).toEqual(['night', 'dua']);
    // Chosen with nothing stored means the user wants no extras, so the whole catalog must not
    // come back.
    expect(shownExtraKeys(true, [], BUILT_IN_EXTRAS)).toEqual([]);
  });

  it('gives for each key in order the catalog items with it', () => {
    const [a, b, c] = BUILT_IN_EXTRAS;
    // A second item with c's key: both come out together, so items can outnumber keys.
    const twin = { ...c, title: 'x' } as WorshipItem;
    expect(shownExtraItems([c.key, a.key, 'gone'], [a, b, c, twin])).toEqual([c, twin, a]);
  });

  it('appends or removes a key', () => {
    expect(toggledExtras(['a', 'b'], 'a')).toEqual(['b']);
    // An unknown key survives a tap; only shownExtraKeys filters against the catalog.
    expect(toggledExtras(['a', 'gone'], 'c')).toEqual(['a', 'gone', 'c']);
  });
});

describe('tile texts', () => {
  const [tasbih, wird, duv, husain] = BUILT_IN_CORE;
  const weekDua = BUILT_IN_EXTRAS[0];
  const dua = BUILT_IN_EXTRAS[1];
  const facts = { done: false, tasbihDone: 2, prayerCount: 5, target: 6, daysInRow: 12 };

  it.each([
    [tasbih, facts, '٢ / ٥'],
    [wird, facts, '٦ صفحات'],
    [wird, { ...facts, target: 2 }, '٢ صفحة'],
    [wird, { ...facts, done: true }, 'تم ✓'],
    [duv, facts, '١٢ / ٤٠'],
    [husain, facts, ''],
    [husain, { ...facts, done: true }, 'تم ✓'],
    [dua, facts, 'أعمال اليوم'],
    [dua, { ...facts, done: true }, 'تم ✓'],
  ])('%s', (item, f, want) => expect(_countText(item as WorshipItem, f)).toBe(want));

  it('turns a trailing check into an icon, and keeps day texts quiet until done', () => {
    // The count text is 'تم ✓'; its last character is cut, the space trimmed and check set.
    expect(tileStatus(wird, { ...facts, done: true })).toEqual({ text: 'تم', check: true });
    expect(tileStatus(weekDua, facts)).toEqual({ text: '', check: false });
    expect(tileStatus(dua, facts)).toEqual({ text: 'أعمال اليوم', check: false });
    expect(tileStatus(weekDua, { ...facts, done: true })).toEqual({ text: 'تم', check: true });
  });
});
