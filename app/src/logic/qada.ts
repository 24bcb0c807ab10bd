// Making up missed prayers and fasts: durations, estimates, the plan, and the trackers' texts.
import { arDigits } from './format';

export const PRAYER_NAMES: readonly string[] = ['الفجر', 'الظهر', 'العصر', 'المغرب', 'العشاء'];
/** Nour earned by every prayer or fasting day made up. */
export const QADA_NOUR = 2;
const PLAN_MIN = 1;
const PLAN_MAX = 10;
const YEAR_PRAYERS = 354;
const MONTH_PRAYERS = 30;
const RAMADAN_DAYS = 30;

// ---- durations and hints

/** How long the rest takes, in days, months and years; exported for its tests. */
export function _durationText(days: number): string {
  if (days < 1) return 'خلصت';
  if (days < 60) return `${arDigits(days)} يوم`;
  const years = Math.trunc(days / 365);
  const months = Math.trunc((days % 365) / 30);
  const y = years === 0 ? '' : years === 1 ? 'سنة' : years === 2 ? 'سنتين' : `${arDigits(years)} سنين`;
  const m = months === 0 ? '' : months === 1 ? 'شهر' : months === 2 ? 'شهرين' : `${arDigits(months)} شهور`;
  return y && m ? `${y} و${m}` : y || m;
}

/** A word on the days recommended for fasting, by today's weekday; null on other days. */
export function _fastHint(now: Date = new Date()): string | null {
  switch (now.getDay()) {
    case 1:
      return 'اليوم الاثنين، يوم مستحب للصيام';
    case 3:
      return 'باجر الخميس، يوم مستحب للصيام';
    case 4:
      return 'اليوم الخميس، يوم مستحب للصيام';
    case 0:
      return 'باجر الاثنين، يوم مستحب للصيام';
    default:
      return null;
  }
}

// ---- prayer qada

export const sum = (xs: readonly number[]): number => xs.reduce((a, b) => a + b, 0);

/**
 * Every planned day makes up one of each prayer per planned day, so the largest count decides;
 * exported for its tests.
 */
export function daysToFinish(left: readonly number[], plan: number): number {
  return Math.ceil(Math.max(0, ...left) / Math.max(1, plan));
}

/** One of every prayer still owed; made is how many were made up. */
export function wholeDay(left: readonly number[]): { left: number[]; made: number } {
  let made = 0;
  const next = left.map((n) => {
    if (n > 0) {
      made++;
      return n - 1;
    }
    return n;
  });
  return { left: next, made };
}

/** The count set for each prayer by an estimate of years and months missed. */
export function prayerEstimate(years: number, months: number): number {
  return years * YEAR_PRAYERS + months * MONTH_PRAYERS;
}

export function fastEstimate(ramadans: number): number {
  return ramadans * RAMADAN_DAYS;
}

export function planStep(plan: number, delta: 1 | -1): number {
  return Math.max(PLAN_MIN, Math.min(PLAN_MAX, plan + delta));
}

/** Made-up share for the progress bar; 0 when nothing is owed. */
export function progressOf(owed: number, left: number): number {
  return owed > 0 ? (owed - left) / owed : 0;
}

const RECORD_HINT = 'سجّل كم عليك، أو احسبها تقريبياً تحت';

export function prayerStatus(owed: number, left: number): string {
  if (owed === 0) return RECORD_HINT;
  if (left === owed) return `باقي ${arDigits(owed)} كلها`;
  return `قضيت ${arDigits(owed - left)} من ${arDigits(owed)}`;
}

export function prayerFinishLine(left: readonly number[], plan: number): string | null {
  return sum(left) > 0 ? `تخلص بعد ${_durationText(daysToFinish(left, plan))} إن شاء الله` : null;
}

export function fastStatus(owed: number, left: number): string {
  if (owed === 0) return RECORD_HINT;
  if (left === owed) return 'ابدأ، وكل يوم تصومه ينقص من الباقي';
  return `قضيت ${arDigits(owed - left)} من ${arDigits(owed)} يوم`;
}

export function prayerCardSummary(left: readonly number[], plan: number): string {
  const total = sum(left);
  if (total <= 0) return 'سجّل اللي عليك';
  return `باقي ${arDigits(total)} صلاة · تخلص بعد ${_durationText(daysToFinish(left, plan))}`;
}

export function fastCardSummary(left: number): string {
  return left > 0 ? `باقي ${arDigits(left)} يوم` : 'سجّل اللي عليك';
}

export const wholeDayToast = (nour: number) => `قضيت يوم كامل ✓ (+${arDigits(nour)} نور)`;

// ---- the number field

export const NUM_FIELD_MAX = 6;

/** The count a number field's text stands for; empty reads as 0. */
export function parseCount(text: string): number {
  return /^\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}
