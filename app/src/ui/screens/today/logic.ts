// The Today screen's rules without views: texts, measures and the decisions of the marking flows,
// kept apart so they are tested without rendering.

import type { WorshipItem } from '@duv/contract';
import { arDigits } from '../../../logic/format';

export const FIVE_PRAYERS = ['fajr', 'dhuhr', 'asr', 'maghrib', 'isha'] as const;
export const QURAN_LAST_PAGE = 604;
/** How long after a mark its undo still works. */
export const UNDO_MS = 10_000;

// ---- times ----

/** A local ISO 8601 time without a zone (as day logs store it), or null when it does not parse. */
export function parseLocalIso(iso: string | null | undefined): Date | null {
  if (typeof iso !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?$/.exec(iso.trim());
  if (!m) return null;
  const [y, mo, d, h, mi] = [1, 2, 3, 4, 5].map((i) => Number(m[i]));
  const s = m[6] ? Number(m[6]) : 0;
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return null;
  const t = new Date(y, mo - 1, d, h, mi, s, ms);
  // Reject dates that roll over (31 April).
  if (t.getMonth() !== mo - 1 || t.getDate() !== d) return null;
  return t;
}

/** "h:mm" on a 12-hour dial (0 shown as 12), Arabic-Indic digits, no day half; "" when unparsable. */
export function _clock(iso: string | null | undefined): string {
  const t = parseLocalIso(iso);
  if (!t) return '';
  const h = t.getHours() % 12 || 12;
  return `${arDigits(h)}:${arDigits(String(t.getMinutes()).padStart(2, '0'))}`;
}

/** The same for a Date (prayer times are dates, not stored texts). */
export function clockOf(d: Date): string {
  if (Number.isNaN(d.getTime())) return '';
  const h = d.getHours() % 12 || 12;
  return `${arDigits(h)}:${arDigits(String(d.getMinutes()).padStart(2, '0'))}`;
}

export function hoursText(h: number): string {
  if (h === 1) return 'ساعة';
  if (h === 2) return 'ساعتين';
  if (h > 10) return `${arDigits(h)} ساعة`;
  return `${arDigits(h)} ساعات`;
}

/** The time left, from a count of minutes (the caller has already added its one minute). */
export function durationText(minutes: number): string {
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (hours === 0) return `${arDigits(rest)} دقيقة`;
  if (rest === 0) return hoursText(hours);
  return `${hoursText(hours)} و${arDigits(rest)} دقيقة`;
}

/** Whole minutes from `now` to `t`, plus the one minute that is always added. */
export function minutesLeft(now: Date, t: Date): number {
  return Math.floor((t.getTime() - now.getTime()) / 60_000) + 1;
}

export interface TimesSource {
  timesFor(date: Date): Partial<Record<string, Date>>;
}

const valid = (d: Date | undefined): d is Date => d instanceof Date && !Number.isNaN(d.getTime());

/** "<title> <clock> · بعد <duration>" for the next prayer; "" when no time is found. */
export function _nextPrayerText(now: Date, prayers: readonly WorshipItem[], pt: TimesSource): string {
  const titles = new Map(prayers.map((p) => [p.key, p.title]));
  const times = pt.timesFor(now);
  let key: string | null = null;
  let at: Date | null = null;
  for (const k of FIVE_PRAYERS) {
    const t = times[k];
    if (valid(t) && t.getTime() > now.getTime()) {
      key = k;
      at = t;
      break;
    }
  }
  if (!at) {
    const t = pt.timesFor(new Date(now.getTime() + 24 * 3600_000)).fajr;
    if (!valid(t)) return '';
    key = 'fajr';
    at = t;
  }
  const title = titles.get(key!) ?? key!;
  return `${title} ${clockOf(at)} · بعد ${durationText(minutesLeft(now, at))}`;
}

// ---- layout of the screen ----

export interface Frame {
  /** Available width and height inside the safe area (except at the bottom). */
  width: number;
  height: number;
  bottomInset: number;
  /** Measured height of the fixed column, 0 until measured. */
  fixedHeight: number;
  /** The header band from the arch of the background. */
  top: number;
}

export const WIDE_FROM = 700;
export const NARROW_MAX = 560;
export const WIDE_MAX = 1100;

export interface NarrowLayout {
  wide: false;
  /** Column width including its 18 margins. */
  columnWidth: number;
  contentWidth: number;
  top: number;
  areaHeight: number;
}

export interface WideLayout {
  wide: true;
  totalWidth: number;
  columnWidth: number;
  gap: number;
  areaHeight: number;
}

/**
 * Narrow: the header band gives way (never more than 70 % of it) before the tiles shrink.
 * `needFor1` tells the area's full height at scale 1 for a content width.
 */
export function layoutFor(f: Frame, needFor1: (width: number) => number): NarrowLayout | WideLayout {
  if (f.width >= WIDE_FROM) {
    const totalWidth = Math.min(f.width, WIDE_MAX);
    const columnWidth = (totalWidth - 36 - 20) / 2;
    const gap = Math.min(f.top, Math.max(8, 0.05 * f.height));
    const colH = f.height - 10;
    return { wide: true, totalWidth, columnWidth, gap, areaHeight: colH - gap - f.bottomInset - 8 };
  }
  const columnWidth = Math.min(f.width, NARROW_MAX);
  const w = columnWidth - 36;
  const avail = f.height - 10 - f.bottomInset - 8 - f.fixedHeight - 12;
  let top = f.top;
  if (f.fixedHeight > 0) {
    const need = needFor1(w);
    if (need > avail - top) top = top - Math.min(need - (avail - top), 0.7 * top);
  }
  return { wide: false, columnWidth, contentWidth: w, top, areaHeight: avail - top };
}

// ---- worship area ----

const clamp = (x: number, a: number, b: number) => Math.min(b, Math.max(a, x));

export class _WLayout {
  constructor(
    readonly maxWidth: number,
    readonly coreCount: number,
    readonly extraCount: number,
  ) {}

  get coreColumns(): number {
    return this.extraCount > 0 ? 4 : 2;
  }

  get coreImgMax(): number {
    return this.extraCount > 0 ? ((this.maxWidth - 24) / 4) * 0.98 : ((this.maxWidth - 8) / 2) * 0.98;
  }

  get coreRows(): number {
    return Math.max(1, Math.ceil(this.coreCount / this.coreColumns));
  }

  coreGridH(s: number): number {
    return this.coreRows * (this.coreImgMax * s + 56) + (this.coreRows - 1) * 8;
  }

  get extraImgMax(): number {
    return ((this.maxWidth - 24) / 4) * 0.98;
  }

  get extraRows(): number {
    return this.extraCount < 3 ? Math.ceil(this.extraCount / 4) : 0;
  }

  extraGridH(s: number): number {
    if (this.extraRows < 1) return 0;
    return this.extraRows * (this.extraImgMax * s + 56) + (this.extraRows - 1) * 8;
  }

  /** The orbit's front item size at scale s. */
  orbitSize(s: number): number {
    return Math.min(0.4 * this.maxWidth, 220) * s;
  }

  needFor(s: number): number {
    let h = this.coreGridH(s) + 86;
    if (this.extraCount > 2) h += this.orbitSize(s) * 1.1 + 8 + 82;
    else if (this.extraCount > 0) h += this.extraGridH(s);
    else h += 30;
    return h;
  }

  get floor(): number {
    return clamp(58 / this.coreImgMax, 0.3, 1);
  }

  scaleFor(h: number): number {
    const a = this.needFor(0);
    const b = this.needFor(1);
    if (b - a <= 0) return 1;
    return clamp((h - a) / (b - a), this.floor, 1);
  }
}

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
  return keys.flatMap((k) => catalog.filter((c) => c.key === k));
}

/** The catalog line "عندك n من max بالصفحة". */
export function catalogLine(n: number, max: number): string {
  return `عندك ${arDigits(n)} من ${arDigits(max)} بالصفحة`;
}

/** Grid rows: cell k of row r holds item r × columns + k, or nothing past the end. */
export function gridRows<T>(items: readonly T[], columns: number): (T | null)[][] {
  const rows: (T | null)[][] = [];
  for (let r = 0; r * columns < items.length; r++) {
    rows.push(Array.from({ length: columns }, (_, k) => items[r * columns + k] ?? null));
  }
  return rows;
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

// ---- marking flows ----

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

export interface Portion {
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

export interface ContinueQuestion {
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

export interface TasbihRow {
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

export const FREEZE_MIN = 1;
export const FREEZE_MAX = 15;

export function freezeStep(days: number, delta: number): number {
  return clamp(days + delta, FREEZE_MIN, FREEZE_MAX);
}

/** Texts whose kind opens a single reading directly. */
export function isDayTextKind(kind: string): boolean {
  return kind === 'dua_week' || kind === 'ziyara_day';
}

export type TodayAction = 'none' | 'single' | 'sheet';

/** What `_openToday` does for a kind and the number of texts scheduled today. */
export function openTodayAction(kind: string, count: number): TodayAction {
  if (isDayTextKind(kind) && count === 0) return 'none';
  if (isDayTextKind(kind) && count === 1) return 'single';
  return 'sheet';
}
