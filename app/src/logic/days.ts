// Local calendar days: the day key and its date, steps by calendar date, and local ISO texts.
import { isDayKey } from '@duv/contract';

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** Year-month-day of the local date, month and day with two digits. */
export function dayKey(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** The local calendar date of t, at midnight. */
export function startOfDay(t: Date): Date {
  return new Date(t.getFullYear(), t.getMonth(), t.getDate());
}

/** The date of a day key, or null when the text is not exactly a valid day key. */
export function parseDay(k: string): Date | null {
  if (!isDayKey(k)) return null;
  const d = new Date(+k.slice(0, 4), +k.slice(5, 7) - 1, +k.slice(8, 10));
  if (d.getFullYear() !== +k.slice(0, 4)) d.setFullYear(+k.slice(0, 4)); // years below 100
  return d;
}

/** The local date `n` calendar days after d (negative: before), at midnight. */
export function addDays(d: Date, n: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
}

/** YYYY-MM-DD of a local date. */
export function isoDate(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** A local date from "YYYY-MM-DD" (time parts after it ignored); null when unreadable. */
export function parseDate(s: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(s.trim());
  if (!m) return null;
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  const dt = new Date(y, mo - 1, d);
  dt.setFullYear(y);
  if (dt.getFullYear() !== y || dt.getMonth() !== mo - 1 || dt.getDate() !== d) return null;
  return dt;
}

/** Local time in ISO 8601 without a zone, with microseconds. */
export function localIso(d: Date): string {
  return (
    `${isoDate(d)}T${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}.` +
    `${String(d.getMilliseconds()).padStart(3, '0')}000`
  );
}
