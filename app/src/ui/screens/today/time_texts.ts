// The times the Today screen shows: clock texts, durations and the next prayer.

import type { WorshipItem } from '@duv/contract';
import { arDigits } from '../../../logic/format';

export const FIVE_PRAYERS = ['fajr', 'dhuhr', 'asr', 'maghrib', 'isha'] as const;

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
function clockOf(d: Date): string {
  if (Number.isNaN(d.getTime())) return '';
  const h = d.getHours() % 12 || 12;
  return `${arDigits(h)}:${arDigits(String(d.getMinutes()).padStart(2, '0'))}`;
}

function hoursText(h: number): string {
  if (h === 1) return 'ساعة';
  if (h === 2) return 'ساعتين';
  if (h > 10) return `${arDigits(h)} ساعة`;
  return `${arDigits(h)} ساعات`;
}

// exported for its tests
/** The time left, from a count of minutes (the caller has already added its one minute). */
export function durationText(minutes: number): string {
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (hours === 0) return `${arDigits(rest)} دقيقة`;
  if (rest === 0) return hoursText(hours);
  return `${hoursText(hours)} و${arDigits(rest)} دقيقة`;
}

// exported for its tests
/** Whole minutes from `now` to `t`, plus the one minute that is always added. */
export function minutesLeft(now: Date, t: Date): number {
  return Math.floor((t.getTime() - now.getTime()) / 60_000) + 1;
}

interface TimesSource {
  timesFor(date: Date): Partial<Record<string, Date>>;
}

const valid = (d: Date | undefined): d is Date => d instanceof Date && !Number.isNaN(d.getTime());

/** The first of the prayers, in order, whose time is there and after now. */
function firstAfter(now: Date, times: Partial<Record<string, Date>>, keys: readonly string[]) {
  for (const k of keys) {
    const t = times[k];
    if (valid(t) && t.getTime() > now.getTime()) return { key: k, at: t };
  }
  return null;
}

const DAY_MS = 24 * 3600_000;

/** "<title> <clock> · بعد <duration>" for the next prayer; "" when no time is found. */
export function _nextPrayerText(now: Date, prayers: readonly WorshipItem[], pt: TimesSource): string {
  const titles = new Map(prayers.map((p) => [p.key, p.title]));
  let next = firstAfter(now, pt.timesFor(now), FIVE_PRAYERS);
  if (!next) {
    const tomorrow = pt.timesFor(new Date(now.getTime() + DAY_MS));
    if (!valid(tomorrow.fajr)) return '';
    // A place far east of the phone's own zone has its times early in the phone's day, so that
    // even tomorrow's fajr may be past: then the next one after now, tomorrow or the day after.
    next =
      firstAfter(now, tomorrow, FIVE_PRAYERS) ??
      firstAfter(now, pt.timesFor(new Date(now.getTime() + 2 * DAY_MS)), FIVE_PRAYERS);
    if (!next) return '';
  }
  // A place far west of the phone's zone has its times late, past the phone's midnight: a time of
  // yesterday's may then come before the one found, which would be over a day away.
  if (next.at.getTime() - now.getTime() > DAY_MS) {
    const earlier = firstAfter(now, pt.timesFor(new Date(now.getTime() - DAY_MS)), FIVE_PRAYERS);
    if (earlier && earlier.at.getTime() < next.at.getTime()) next = earlier;
  }
  const title = titles.get(next.key) ?? next.key;
  return `${title} ${clockOf(next.at)} · بعد ${durationText(minutesLeft(now, next.at))}`;
}
