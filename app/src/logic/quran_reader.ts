// The reader's texts and rules that do not need a screen.
import { arDigits } from './format';

/** One ayah: sura and ayah numbers from 1, and its text. */
export type Ayah = readonly [sura: number, ayah: number, text: string];

/** What the reader's texts read of the Quran data. */
export interface QuranPages {
  /** The entries of page i (from 0); [] outside the copy, null while it is on its way. */
  page(i: number): readonly Ayah[] | null;
  /** Name of the sura (1-based), "" when unknown. */
  suraName(sura: number): string;
}

export const QURAN_MIN_SIZE = 18;
export const QURAN_MAX_SIZE = 40;
export const READ_MIN_SIZE = 16;
export const READ_MAX_SIZE = 34;

/** Names the shipped text: the Noble Qur'an Encyclopedia's Uthmani text, as packaged by quran-json. */
export const QURAN_SOURCE =
  'موسوعة القرآن الكريم (quranenc.com)، الرسم العثماني عبر quran-json، رخصة CC BY-SA 4.0';

export function clampSize(x: number, min: number, max: number): number {
  if (!Number.isFinite(x)) return min;
  return Math.min(max, Math.max(min, x));
}

/** "سورة …" of the page's first ayah; "" while loading or for an empty page. */
function pageSuraTitle(data: QuranPages | null, page: number): string {
  const first = data?.page(page - 1)?.[0];
  if (!first) return '';
  return `سورة ${data!.suraName(first[0])}`;
}

export function headerLine(data: QuranPages | null, page: number): string {
  return `${pageSuraTitle(data, page)} · صفحة ${arDigits(page)} ▾`;
}

/** The daily portion line, or null when the reader was not opened for a portion. */
export function portionLine(page: number, from: number | null, to: number | null): string | null {
  if (from === null) return null;
  if (to !== null && from <= page && page <= to) {
    return `ورد اليوم: صفحة ${arDigits(page - from + 1)} من ${arDigits(to - from + 1)}`;
  }
  // without a last page there is nothing to name after "إلى"
  if (to === null) return `ورد اليوم من صفحة ${arDigits(from)}`;
  return `ورد اليوم من صفحة ${arDigits(from)} إلى ${arDigits(to)}`;
}

export function showsFooter(page: number, to: number | null, hasFooter: boolean): boolean {
  return hasFooter && to !== null && page >= to;
}

/** Tapping the marked ayah clears the mark; any other ayah takes it. */
export function toggleKey(current: string, key: string): string {
  return current === key ? '' : key;
}

/** The reading screen's stored mark: a unit index, −1 for none or anything unreadable. */
export function parseUnitIndex(s: string): number {
  if (!/^-?\d+$/.test(s.trim())) return -1;
  const n = Number.parseInt(s, 10);
  return Number.isSafeInteger(n) && n >= -1 ? n : -1;
}
