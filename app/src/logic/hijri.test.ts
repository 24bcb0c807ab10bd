/*
 * Checks the conversion of Gregorian days to Hijri dates, the two offsets that shift it, and the
 * month and occasion texts. Fixed pairs pin single dates, while a second calendar from Intl is
 * compared with toHijri for each day from 1900 to 2100. The offsets are module-wide, so the tests
 * that set them rely on the hook that puts both back to 0.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  type HijriDate,
  hijriMonths,
  hijriOffsets,
  hijriText,
  occasionFor,
  setBundleHijriOffset,
  setUserHijriAdjust,
  toHijri,
} from './hijri';

const ymd = (h: HijriDate) => [h.year, h.month, h.day];

// An independent tabular calendar: ICU's islamic-civil, read at noon UTC of the same civil date.
const civil = new Intl.DateTimeFormat('en-u-ca-islamic-civil-nu-latn', {
  timeZone: 'UTC',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
});
/**
 * formatToParts also yields separators; keying the parts by type lets the three needed be picked
 * whatever their order in the locale.
 */
function intlHijri(y: number, m0: number, d: number): number[] {
  const p = Object.fromEntries(civil.formatToParts(Date.UTC(y, m0, d, 12)).map((x) => [x.type, x.value]));
  return [Number(p.year), Number(p.month), Number(p.day)];
}

// Without this reset the day-by-day comparison would start with the shift test's last offsets, 2
// and 1, and fail throughout.
afterEach(() => {
  setBundleHijriOffset(0);
  setUserHijriAdjust(0);
});

describe('toHijri', () => {
  it.each([
    [2025, 3, 1, 1446, 9, 1],
    [2025, 2, 28, 1446, 8, 29],
    [2025, 3, 30, 1446, 9, 30],
    [2026, 2, 18, 1447, 9, 1],
    [2000, 1, 1, 1420, 9, 24],
    [2024, 7, 7, 1445, 12, 30],
  ])('%i-%i-%i gives %i/%i/%i', (y, m, d, hy, hm, hd) => {
    expect(ymd(toHijri(new Date(y, m - 1, d)))).toEqual([hy, hm, hd]);
  });

  it('ignores the time of day', () => {
    expect(toHijri(new Date(2025, 2, 1, 23, 59, 59, 999))).toEqual(toHijri(new Date(2025, 2, 1, 0, 0)));
  });

  // The offsets add up before the calendar is applied: 3 and −1 move 1 Ramadan to 3 Ramadan. In
  // the January rows, day 31 + 1 rolls into 1 February.
  it.each([
    // date, bundle offset, user adjustment, expected
    [[2025, 3, 1], -1, 0, [1446, 8, 29]],
    [[2025, 3, 1], 0, -1, [1446, 8, 29]],
    [[2025, 3, 1], 0, 2, [1446, 9, 3]],
    [[2025, 3, 1], 1, 1, [1446, 9, 3]],
    [[2025, 3, 1], 3, -1, [1446, 9, 3]],
    [[2025, 1, 31], 1, 0, [1446, 8, 2]],
    [[2025, 1, 31], 0, 1, [1446, 8, 2]],
  ])('%j with offsets %i and %i gives %j', ([y, m, d], bundle, user, want) => {
    setBundleHijriOffset(bundle);
    setUserHijriAdjust(user);
    expect(ymd(toHijri(new Date(y, m - 1, d)))).toEqual(want);
  });

  it('shifts by whole calendar days across month, year and leap-day boundaries', () => {
    const misses: string[] = [];
    for (const k of [-3, -2, -1, 1, 2, 3]) {
      for (let i = 0; i < 800; i++) {
        const at = new Date(2023, 11, 1 + i, 9);
        setBundleHijriOffset(0);
        setUserHijriAdjust(0);
        // This must be computed while both offsets are 0, since it is the unshifted date k days
        // away.
        const want = toHijri(new Date(2023, 11, 1 + i + k));
        // Splits k over both offsets with the user part at ±1, inside its clamp: k = 3 becomes 2
        // and 1, k = −1 becomes 0 and −1.
        setBundleHijriOffset(k - Math.sign(k));
        setUserHijriAdjust(Math.sign(k));
        const got = toHijri(at);
        if (JSON.stringify(got) !== JSON.stringify(want)) misses.push(`${at.toDateString()} +${k}`);
      }
    }
    expect(misses).toEqual([]);
  });

  it('agrees day by day with islamic-civil from 1900 to 2100', () => {
    // Intl falls back to another calendar without an error when it does not support the requested
    // one, which would make the comparison meaningless.
    expect(civil.resolvedOptions().calendar).toBe('islamic-civil');
    const misses: string[] = [];
    let days = 0;
    for (
      let at = new Date(1900, 0, 1);
      at.getFullYear() <= 2100;
      at = new Date(at.getFullYear(), at.getMonth(), at.getDate() + 1)
    ) {
      const want = intlHijri(at.getFullYear(), at.getMonth(), at.getDate());
      const got = ymd(toHijri(at));
      if (got.join() !== want.join() && misses.length < 5)
        misses.push(`${at.toDateString()}: ${got} vs ${want}`);
      days++;
    }
    // 201 years × 365 plus 49 leap days (1900 and 2100 have none) is 73414, so the loop skipped
    // and repeated no day.
    expect(days).toBe(73414);
    expect(misses).toEqual([]);
  });
});

describe('offsets', () => {
  it.each([
    [1.9, 1],
    [-1.9, -1],
    [-40, -40],
    ['2', 0],
    [null, 0],
    [undefined, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [true, 0],
  ])('bundle offset %j is taken as %i', (v, want) => {
    // Starting from 9 shows that a rejected value resets the offset to 0 instead of leaving the
    // old one.
    setBundleHijriOffset(9);
    setBundleHijriOffset(v);
    expect(hijriOffsets().bundle).toBe(want);
  });

  // NaN needs its own check in the setter, because Math.min and Math.max would pass it through the
  // clamp.
  it.each([
    [5, 2],
    [-3, -2],
    [1, 1],
    [-2, -2],
    [Number.NaN, 0],
  ])('user adjustment %d is held as %i', (v, want) => {
    setUserHijriAdjust(v);
    expect(hijriOffsets().user).toBe(want);
  });
});

describe('texts and occasions', () => {
  it('writes the Hijri date with Arabic digits and the suffix', () => {
    expect(hijriText({ year: 1446, month: 9, day: 1 })).toBe('١ رمضان ١٤٤٦ هـ');
    expect(hijriText({ year: 1447, month: 12, day: 30 })).toBe('٣٠ ذو الحجة ١٤٤٧ هـ');
  });

  it('names the twelve Hijri months in order', () => {
    expect(hijriMonths).toEqual([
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
  });

  // Days 1 and 11 of month 1 sit beside the key 1-10, so the lookup has to match the whole key.
  // The year plays no part.
  it.each([
    [1, 10, 'عاشوراء، استشهاد الإمام الحسين (ع)'],
    [1, 11, null],
    [1, 1, null],
    [2, 28, 'وفاة النبي (ص) واستشهاد الإمام الحسن (ع)'],
    [8, 15, 'مولد الإمام المهدي (عج)'],
    [10, 1, 'عيد الفطر'],
    [12, 9, 'يوم عرفة'],
    [12, 1, null],
    [12, 18, 'عيد الغدير'],
  ])('month %i day %i: %s', (month, day, want) => {
    expect(occasionFor({ year: 1446, month, day })).toBe(want);
  });

  it('finds the occasion of a converted date', () => {
    const h = toHijri(new Date(2025, 2, 30)); // 30 Ramadan 1446
    expect(occasionFor(h)).toBeNull();
    expect(occasionFor(toHijri(new Date(2025, 2, 31)))).toBe('عيد الفطر');
  });
});
