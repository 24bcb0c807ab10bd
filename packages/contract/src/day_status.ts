// The status of one day, as the app sends it for its last seven days.

/** One day's status; members in this order. */
export interface DayStatus {
  date: string;
  prayers: number;
  prayers_total: number;
  quran_pages: number;
  quran_target: number;
  core_done: string[];
  core_total: number;
  complete: boolean;
  nour: number;
}

/** At most this many days are sent at once (today and the six before). */
export const MAX_DAY_STATUSES = 7;

const DAY_KEY = /^\d{4}-\d{2}-\d{2}$/;
const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** Whether k is a day key (year-month-day, two-digit month and day) of a real date. */
export function isDayKey(k: string): boolean {
  if (!DAY_KEY.test(k)) return false;
  const n = (i: number) => k.charCodeAt(i) - 48; // a digit, as the pattern holds
  const y = n(0) * 1000 + n(1) * 100 + n(2) * 10 + n(3);
  const m = n(5) * 10 + n(6);
  const d = n(8) * 10 + n(9);
  if (m < 1 || m > 12 || d < 1) return false;
  const leap = y % 4 === 0 && (y % 100 !== 0 || y % 400 === 0);
  return d <= (m === 2 ? (leap ? 29 : 28) : MONTH_DAYS[m - 1]);
}

const COUNTS = ['prayers', 'prayers_total', 'quran_pages', 'quran_target', 'core_total', 'nour'] as const;

/**
 * One day status read from decoded JSON, or null when it is not one. "date" must be a day key;
 * a missing (or null) member takes 0, [] or false; a present member of another type, a negative
 * or endless count, or a core key that is not text makes the record invalid. Counts are
 * truncated; other members are dropped.
 */
export function readDayStatus(v: unknown): DayStatus | null {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const m = v as Record<string, unknown>;
  if (typeof m.date !== 'string' || !isDayKey(m.date)) return null;
  const counts: Record<string, number> = {};
  for (const k of COUNTS) {
    const x = m[k];
    if (x === undefined || x === null) counts[k] = 0;
    else if (typeof x === 'number' && Number.isFinite(x) && x >= 0) counts[k] = Math.trunc(x);
    else return null;
  }
  let coreDone: string[] = [];
  if (m.core_done !== undefined && m.core_done !== null) {
    if (!Array.isArray(m.core_done) || !m.core_done.every((e) => typeof e === 'string')) return null;
    coreDone = [...m.core_done];
  }
  let complete = false;
  if (m.complete !== undefined && m.complete !== null) {
    if (typeof m.complete !== 'boolean') return null;
    complete = m.complete;
  }
  return {
    date: m.date,
    prayers: counts.prayers,
    prayers_total: counts.prayers_total,
    quran_pages: counts.quran_pages,
    quran_target: counts.quran_target,
    core_done: coreDone,
    core_total: counts.core_total,
    complete,
    nour: counts.nour,
  };
}
