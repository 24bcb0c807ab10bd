// Tabular Hijri calendar (30-year cycle of 10,631 days) shifted by two process-wide offsets:
// the bundle's setting and the user's own correction for the local moon sighting.
import { arDigits } from './format';

export interface HijriDate {
  readonly year: number;
  /** 1 to 12 */
  readonly month: number;
  /** 1 to 30 */
  readonly day: number;
}

let bundleOffset = 0;
let userAdjust = 0;

/** The bundle's "hijri_offset": a number truncated to an integer, anything else 0. */
export function setBundleHijriOffset(n: unknown): void {
  bundleOffset = typeof n === 'number' && Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** The user's correction, kept within −2..+2 whatever the preference holds. */
export function setUserHijriAdjust(n: number): void {
  userAdjust = Number.isFinite(n) ? Math.max(-2, Math.min(2, Math.trunc(n))) : 0;
}

/** Both offsets in force; exported for the tests. */
export function hijriOffsets(): { bundle: number; user: number } {
  return { bundle: bundleOffset, user: userAdjust };
}

const div = (a: number, b: number): number => Math.trunc(a / b);

/** The Hijri date of `date`'s local calendar day, both offsets applied; the time of day plays no part. */
export function toHijri(date: Date): HijriDate {
  // Shift by calendar days on a UTC date so no zone rule (DST, skipped midnights) can touch the
  // count; setUTCFullYear also keeps years below 100 as they are.
  const c = new Date(0);
  c.setUTCFullYear(date.getFullYear(), date.getMonth(), date.getDate() + bundleOffset + userAdjust);
  const y = c.getUTCFullYear();
  const m = c.getUTCMonth() + 1;
  const d = c.getUTCDate();

  const h = y + 4800 - div(14 - m, 12);
  const r = (14 - m) % 12;
  let l = d + div(1685 - 153 * r, 5) + 365 * h + div(h, 4) - div(h, 100) + div(h, 400) - 1969853;
  const n = div(l - 1, 10631);
  l = ((l - 1) % 10631) + 355;
  const j = div(10985 - l, 5316) * div(50 * l, 17719) + div(l, 5670) * div(43 * l, 15238);
  l = l - div(30 - j, 15) * div(17719 * j, 50) - div(j, 16) * div(15238 * j, 43) + 29;
  const month = div(24 * l, 709);
  const day = l - div(709 * month, 24);
  const year = 30 * n + j - 30;
  return { year, month, day };
}

/** Hijri month names, index = month − 1. */
export const hijriMonths: readonly string[] = Object.freeze([
  'محرم',
  'صفر',
  'ربيع الأول',
  'ربيع الآخر',
  'جمادى الأولى',
  'جمادى الآخرة',
  'رجب',
  'شعبان',
  'رمضان',
  'شوال',
  'ذو القعدة',
  'ذو الحجة',
]);

/** e.g. "١ رمضان ١٤٤٦ هـ" */
export function hijriText(h: HijriDate): string {
  return `${arDigits(h.day)} ${hijriMonths[h.month - 1]} ${arDigits(h.year)} هـ`;
}

/** Occasions by "month-day", plain decimals without leading zeros; exported for the tests. */
export const occasions: Readonly<Record<string, string>> = Object.freeze({
  '1-10': 'عاشوراء، استشهاد الإمام الحسين (ع)',
  '2-20': 'الأربعين',
  '2-28': 'وفاة النبي (ص) واستشهاد الإمام الحسن (ع)',
  '3-17': 'مولد النبي (ص) والإمام الصادق (ع)',
  '6-20': 'مولد السيدة الزهراء (ع)',
  '7-13': 'مولد الإمام علي (ع)',
  '7-27': 'المبعث النبوي الشريف',
  '8-3': 'مولد الإمام الحسين (ع)',
  '8-4': 'مولد أبي الفضل العباس (ع)',
  '8-5': 'مولد الإمام السجاد (ع)',
  '8-15': 'مولد الإمام المهدي (عج)',
  '9-15': 'مولد الإمام الحسن (ع)',
  '9-21': 'استشهاد الإمام علي (ع)',
  '10-1': 'عيد الفطر',
  '11-11': 'مولد الإمام الرضا (ع)',
  '12-9': 'يوم عرفة',
  '12-10': 'عيد الأضحى',
  '12-18': 'عيد الغدير',
});

/** The occasion of that Hijri day, or null when it has none. */
export function occasionFor(h: HijriDate): string | null {
  const key = `${h.month}-${h.day}`;
  return Object.hasOwn(occasions, key) ? occasions[key] : null;
}
