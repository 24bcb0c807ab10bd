// The city picker's list and the Hijri adjustment label of the location section.
import { arDigits } from './format';
import { CITIES, type City } from './places';

export type CityRow = { kind: 'country'; country: string } | { kind: 'city'; city: City };

/**
 * Cities whose name or country contains the trimmed search (all for an empty one), in table
 * order, with a country heading before each run of one country.
 */
export function cityRows(search: string, cities: readonly City[] = CITIES): CityRow[] {
  const q = search.trim();
  const rows: CityRow[] = [];
  let prev: string | null = null;
  for (const c of cities) {
    if (q !== '' && !c.name.includes(q) && !c.country.includes(q)) continue;
    if (c.country !== prev) rows.push({ kind: 'country', country: c.country });
    rows.push({ kind: 'city', city: c });
    prev = c.country;
  }
  return rows;
}

const HIJRI_ADJ_MIN = -2;
const HIJRI_ADJ_MAX = 2;

export function stepHijriAdjust(current: number, delta: 1 | -1): number {
  return Math.max(HIJRI_ADJ_MIN, Math.min(HIJRI_ADJ_MAX, current + delta));
}

/** "بدون تعديل", or the signed days ("−" is U+2212). */
export function hijriAdjustLabel(n: number): string {
  if (n === 0) return 'بدون تعديل';
  return `${n > 0 ? '+' : '\u2212'}${arDigits(Math.abs(n))} يوم`;
}
