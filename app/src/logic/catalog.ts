// The records the phone keeps for itself (the profile, day logs, freezes, the streak floor) and
// their lenient readers, the built-in catalog, and which catalog records are meant for a user.
import { type AgeBand, type ContentItem, type ProfileJson, WorshipItem } from '@duv/contract';
import { isoDate, parseDate, parseDay } from './days';
import { toHijri } from './hijri';

// ---- JSON ----

/** The decoded JSON text; undefined when absent or unreadable. */
export function parseJson(s: string | null): unknown {
  if (s === null) return undefined;
  try {
    return JSON.parse(s);
  } catch {
    return undefined;
  }
}

export function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function isNumber(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

// ---- ranges of stored numbers ----

/** The largest make-up count: what the six-digit number field can hold. */
export const MAX_COUNT = 999_999;
/** The largest total (nour, khatmas, a streak) kept exact by a number. */
export const MAX_TOTAL = Number.MAX_SAFE_INTEGER;

/** x brought into lo..hi. */
export function clampTo(x: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, x));
}

// ---- the profile ----

/** The local user, replaced as a whole. */
export class Profile {
  constructor(
    readonly name: string = '',
    readonly gender: string = 'm',
    readonly birth: Date | null = null,
    readonly phone: string = '',
    readonly email: string = '',
  ) {}

  get male(): boolean {
    return this.gender !== 'f';
  }

  toJson(): ProfileJson {
    return {
      name: this.name,
      gender: this.gender,
      birth: this.birth ? isoDate(this.birth) : '',
      phone: this.phone,
      email: this.email,
    };
  }

  /** Throws when a present key holds something other than text. */
  static fromJson(m: Record<string, unknown>): Profile {
    const str = (k: string, d: string): string => {
      const v = m[k];
      if (v === undefined) return d;
      if (typeof v !== 'string') throw new TypeError(`profile.${k} is not text`);
      return v;
    };
    return new Profile(
      str('name', ''),
      str('gender', 'm'),
      parseDate(str('birth', '')),
      str('phone', ''),
      str('email', ''),
    );
  }
}

// ---- day logs and the other daily records ----

/** Entry key ("p:fajr", "w:wird", "tasbih:fajr") → local ISO time of the mark. */
export type DayLog = Record<string, string>;

const EMPTY_LOG: Readonly<DayLog> = Object.freeze({});

/** A stored day log, frozen; absent, unreadable, not an object or holding a non-text: empty. */
export function readDayLog(raw: string | null): Readonly<DayLog> {
  const v = parseJson(raw);
  if (!isObject(v)) return EMPTY_LOG;
  for (const k in v) if (typeof v[k] !== 'string') return EMPTY_LOG;
  return Object.freeze(v as DayLog);
}

/** A span of days the streak steps over, both ends included. */
export interface Freeze {
  start: Date;
  end: Date;
}

/** The stored freezes ("start|end" day keys), in order; unreadable entries are left out. */
export function readFreezes(list: readonly string[]): Freeze[] {
  const out: Freeze[] = [];
  for (const e of list) {
    const parts = e.split('|');
    if (parts.length !== 2) continue;
    const start = parseDay(parts[0]);
    const end = parseDay(parts[1]);
    if (start && end) out.push({ start, end });
  }
  return out;
}

/** A streak value known on a given day, from a restored backup. */
export interface StreakFloor {
  value: number;
  day: string;
}

export function readStreakFloor(v: unknown): StreakFloor | null {
  if (!isObject(v) || !isNumber(v.value)) return null;
  if (typeof v.day !== 'string') return null;
  return { value: clampTo(Math.trunc(v.value), 0, MAX_TOTAL), day: v.day };
}

/** Season slot key → completions; one value that is not a number makes it all unreadable. */
export function readSeasonLog(v: unknown): Record<string, number> {
  const out: Record<string, number> = {};
  if (!isObject(v)) return out;
  for (const [k, n] of Object.entries(v)) {
    if (!isNumber(n)) return {};
    out[k] = clampTo(Math.trunc(n), 0, MAX_TOTAL);
  }
  return out;
}

/**
 * Five counts written as decimal texts, each within 0..MAX_COUNT; a list of another length reads
 * as five zeros.
 */
export function readCounts(list: readonly string[] | null): number[] {
  if (list?.length !== 5) return [0, 0, 0, 0, 0];
  return list.map((s) => (/^\s*[-+]?\d+\s*$/.test(s) ? clampTo(Number.parseInt(s, 10), 0, MAX_COUNT) : 0));
}

// ---- built-in catalog ----

const item = (key: string, title: string, icon: string, points = 2, more: Partial<WorshipItem> = {}) =>
  new WorshipItem({ key, title, icon, points, ...more, targets: { ...(more.targets ?? {}) } });

export const BUILT_IN_PRAYERS: readonly WorshipItem[] = Object.freeze([
  item('fajr', 'الفجر', 'sun'),
  item('dhuhr', 'الظهر', 'sun'),
  item('asr', 'العصر', 'sun'),
  item('maghrib', 'المغرب', 'sun'),
  item('isha', 'العشاء', 'sun'),
]);

export const BUILT_IN_CORE: readonly WorshipItem[] = Object.freeze([
  item('tasbih', 'تسبيح الزهراء', 'beads', 2, { target: 100, unit: 'تسبيحة' }),
  item('wird', 'القرآن المجيد', 'book', 2, {
    target: 6,
    unit: 'صفحة',
    targets: { kids: 2, teens: 4, adults: 6 },
  }),
  item('duv', 'دعاء ruzor', 'hand'),
  item('husain', 'زيارة الحسين', 'flag'),
]);

export const BUILT_IN_EXTRAS: readonly WorshipItem[] = Object.freeze([
  item('week_dua', 'دعاء اليوم', 'palms', 2, { contentKind: 'dua_week' }),
  item('dua', 'الأعمال الأسبوعية', 'scroll', 2, { contentKind: 'dua' }),
  item('adhkar', 'دعاء الصباح', 'sun'),
  item('ashura', 'زيارة عاشوراء', 'drop', 5),
  item('night', 'صلاة الليل', 'mat'),
]);

// ---- who a record is for ----

/** The age band of someone born on birth (none: "adults"), by the bundle's bands when one matches. */
export function ageBandOf(birth: Date | null, settings: Record<string, unknown>, now: Date): AgeBand {
  if (!birth) return 'adults';
  let age = now.getFullYear() - birth.getFullYear();
  const m = now.getMonth();
  const bm = birth.getMonth();
  if (m < bm || (m === bm && now.getDate() < birth.getDate())) age--;
  const bands = settings.age_bands;
  if (isObject(bands)) {
    for (const name of ['kids', 'teens', 'adults'] as const) {
      const r = bands[name];
      if (
        Array.isArray(r) &&
        r.length === 2 &&
        typeof r[0] === 'number' &&
        typeof r[1] === 'number' &&
        r[0] <= age &&
        age <= r[1]
      ) {
        return name;
      }
    }
  }
  return age < 13 ? 'kids' : age < 18 ? 'teens' : 'adults';
}

/** Whether a record with this audience and gender is for a user of that band and gender. */
export function fits(audience: string, gender: string, band: AgeBand, userGender: string): boolean {
  const a =
    audience === 'all' ||
    audience === band ||
    (audience === 'teens_adults' && (band === 'teens' || band === 'adults'));
  return a && (gender === 'all' || gender === userGender);
}

/** The texts of a kind for that user and scheduled on the day of now, in their order. */
export function textsOn(
  content: readonly ContentItem[],
  kind: string,
  band: AgeBand,
  userGender: string,
  now: Date,
): ContentItem[] {
  const w = String((now.getDay() + 1) % 7); // Saturday 0 … Friday 6
  const h = toHijri(now);
  const hijri = `${h.day}-${h.month}`;
  const greg = `${now.getDate()}-${now.getMonth() + 1}`;
  return content.filter((c) => {
    if (c.kind !== kind || !fits(c.audience, c.gender, band, userGender)) return false;
    switch (c.schedule) {
      case 'always':
      case 'daily':
        return true;
      case 'weekday':
        return c.scheduleValue.split(',').includes(w);
      case 'hijri':
        return c.scheduleValue === hijri;
      case 'greg':
        return c.scheduleValue === greg;
      default:
        return false;
    }
  });
}
