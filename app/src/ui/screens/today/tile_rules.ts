// Which extras show, the tile limit, and the lines a tile or the catalog shows.

import type { WorshipItem } from '@duv/contract';
import { arDigits } from '../../../logic/format';

/** The tile limit: 4 core places plus the bundle's extras limit kept within 0..9. */
export function _maxTiles(maxExtraSetting: number): number {
  return 4 + Math.min(Math.max(maxExtraSetting, 0), 9);
}

/** Keys of the shown extras: the stored choice, or the whole catalog for a user who never chose. */
export function shownExtraKeys(
  chosen: boolean,
  stored: readonly string[],
  catalog: readonly WorshipItem[],
): string[] {
  const keys = new Set(catalog.map((c) => c.key));
  return (chosen ? stored : catalog.map((c) => c.key)).filter((k) => keys.has(k));
}

/** The shown extra items: for each key in order, the catalog items with it. */
export function shownExtraItems(keys: readonly string[], catalog: readonly WorshipItem[]): WorshipItem[] {
  const byKey = new Map<string, WorshipItem[]>();
  for (const c of catalog) {
    const same = byKey.get(c.key);
    if (same) same.push(c);
    else byKey.set(c.key, [c]);
  }
  return keys.flatMap((k) => byKey.get(k) ?? []);
}

/** The catalog line "عندك n من max بالصفحة". */
export function catalogLine(n: number, max: number): string {
  return `عندك ${arDigits(n)} من ${arDigits(max)} بالصفحة`;
}

/** The list after a tap on a catalog tile: remove when chosen, append when not. */
export function toggledExtras(extras: readonly string[], key: string): string[] {
  return extras.includes(key) ? extras.filter((k) => k !== key) : [...extras, key];
}

export interface CountFacts {
  done: boolean;
  /** Prayers with a "tasbih:" entry, and the number of prayers. */
  tasbihDone: number;
  prayerCount: number;
  /** `targetFor(ageBand)` of the item. */
  target: number;
  daysInRow: number;
}

// exported for its tests
export function _countText(item: WorshipItem, f: CountFacts): string {
  if (item.key === 'tasbih') return `${arDigits(f.tasbihDone)} / ${arDigits(f.prayerCount)}`;
  if (item.key === 'wird') {
    if (f.done) return 'تم ✓';
    return `${arDigits(f.target)} ${f.target > 2 ? 'صفحات' : 'صفحة'}`;
  }
  if (item.key === 'duv') return `${arDigits(f.daysInRow)} / ${arDigits(40)}`;
  if (item.contentKind !== '') return f.done ? 'تم ✓' : 'أعمال اليوم';
  return f.done ? 'تم ✓' : '';
}

/** The tile's status line: text, and a check icon instead of a trailing "✓". */
export function tileStatus(item: WorshipItem, f: CountFacts): { text: string; check: boolean } {
  let s: string;
  if (item.contentKind !== '' && !f.done) {
    s = item.contentKind === 'dua_week' || item.contentKind === 'ziyara_day' ? '' : 'أعمال اليوم';
  } else {
    s = _countText(item, f);
  }
  if (s.endsWith('✓')) return { text: s.slice(0, -1).trim(), check: true };
  return { text: s, check: false };
}
