// The decisions of the marking flows: undo, make-up prayers, the Quran portion, the
// glorification rows and the freeze days.

import type { WorshipItem } from '@duv/contract';
import { arDigits } from '../../../logic/format';
import { _clock, FIVE_PRAYERS, parseLocalIso } from './time_texts';

const QURAN_LAST_PAGE = 604;
/** How long after a mark its undo still works. */
export const UNDO_MS = 10_000;

const clamp = (x: number, a: number, b: number) => Math.min(b, Math.max(a, x));

/** Whether a mark stored at `iso` can still be undone at `now`. */
export function canUndo(iso: string | null | undefined, now: Date): boolean {
  const t = parseLocalIso(iso);
  if (!t) return false;
  const d = now.getTime() - t.getTime();
  return d >= 0 && d <= UNDO_MS;
}

/** Position of the prayer among the five whose make-up is counted, when one is owed; else null. */
export function makeupIndex(key: string, qadaLeft: readonly number[]): number | null {
  const i = (FIVE_PRAYERS as readonly string[]).indexOf(key);
  if (i < 0) return null;
  return (qadaLeft[i] ?? 0) >= 1 ? i : null;
}

/** Counts with entry i moved by delta. */
export function bumped(counts: readonly number[], i: number, delta: number): number[] {
  return counts.map((c, k) => (k === i ? c + delta : c));
}

interface Portion {
  target: number;
  from: number;
  to: number;
}

/** Today's Quran portion from the next page and the band's target (at least 1 page). */
export function quranPortion(target: number, next: number): Portion {
  const t = Math.max(1, target);
  return { target: t, from: next, to: Math.min(next + t - 1, QURAN_LAST_PAGE) };
}

export function portionLine(p: Portion): string {
  return `ورد اليوم: من صفحة ${arDigits(p.from)} إلى صفحة ${arDigits(p.to)}`;
}

/** "باقي لك … صفحة وتختم القرآن" from a first unread page. */
export function pagesLeftLine(next: number): string {
  return `باقي لك ${arDigits(QURAN_LAST_PAGE + 1 - next)} صفحة وتختم القرآن`;
}

/** Pages to advance when the portion is confirmed in the reader: past the last page read. */
export function readerAdvance(p: Portion, lastPage: number): number {
  return Math.max(p.target, lastPage - p.from + 1);
}

interface ContinueQuestion {
  end: boolean;
  title: string;
  text: string;
  advance: number;
  hint: string;
}

/** The question after reading on past today's portion, or null when the reader stayed behind. */
export function quranContinue(last: number, next: number): ContinueQuestion | null {
  if (last < next) return null;
  const end = last >= QURAN_LAST_PAGE;
  return {
    end,
    title: `قريت لين صفحة ${arDigits(last)}`,
    text: end ? 'ختمت القرآن! ورد بكرة يبدأ من أول المصحف؟' : `ورد بكرة يكمل من صفحة ${arDigits(last + 1)}؟`,
    advance: last - next + 1,
    hint: end ? 'مبروك الختمة 🤍' : `ورد بكرة من صفحة ${arDigits(last + 1)}`,
  };
}

interface TasbihRow {
  entry: string;
  title: string;
  status: string;
  canCancel: boolean;
  canTick: boolean;
}

/** One row of the glorification sheet, for a prayer, today's log and now. */
export function tasbihRow(prayer: WorshipItem, log: Readonly<Record<string, string>>, now: Date): TasbihRow {
  const entry = `tasbih:${prayer.key}`;
  const marked = Object.hasOwn(log, entry);
  const prayed = Object.hasOwn(log, `p:${prayer.key}`);
  const status = marked ? `سبّحت ${_clock(log[entry])}` : prayed ? 'خلّصت؟' : 'بعد ما تسجّل الصلاة';
  return {
    entry,
    title: `بعد صلاة ${prayer.title}`,
    status,
    canCancel: marked && canUndo(log[entry], now),
    canTick: prayed && !marked,
  };
}

const FREEZE_MIN = 1;
const FREEZE_MAX = 15;

export function freezeStep(days: number, delta: number): number {
  return clamp(days + delta, FREEZE_MIN, FREEZE_MAX);
}

/** Texts whose kind opens a single reading directly. */
function isDayTextKind(kind: string): boolean {
  return kind === 'dua_week' || kind === 'ziyara_day';
}

type TodayAction = 'none' | 'single' | 'sheet';

/** What `_openToday` does for a kind and the number of texts scheduled today. */
export function openTodayAction(kind: string, count: number): TodayAction {
  if (isDayTextKind(kind) && count === 0) return 'none';
  if (isDayTextKind(kind) && count === 1) return 'single';
  return 'sheet';
}
