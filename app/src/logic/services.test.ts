/*
 * Compares the qada, khums and qibla helpers with exact results, Arabic wording and digits
 * included, so a changed word or separator in a text fails here. Most tests are tables of inputs
 * and expected outputs, and no state passes from one to the next. The khums table runs typed text
 * through parseAmount, khumsOf and _money in turn, so it pins the three together.
 */
import { describe, expect, test } from 'vitest';
import {
  _durationText,
  _fastHint,
  _money,
  amountFilter,
  bearingLine,
  compassCardSummary,
  compassNote,
  daysToFinish,
  fastCardSummary,
  fastEstimate,
  fastStatus,
  khumsOf,
  parseAmount,
  parseCount,
  planStep,
  pointsAt,
  prayerCardSummary,
  prayerEstimate,
  prayerFinishLine,
  prayerStatus,
  progressOf,
  qiblaStatus,
  wholeDay,
} from './services';

describe('_durationText', () => {
  // The rows fit years of 365 days and months of 30, with leftover days dropped: 400 is 365 + 35,
  // shown as a year and one month. Up to 59 the text stays in days.
  test.each([
    [0, 'خلصت'],
    [-3, 'خلصت'],
    [1, '١ يوم'],
    [59, '٥٩ يوم'],
    [60, 'شهرين'],
    [90, '٣ شهور'],
    [365, 'سنة'],
    [400, 'سنة وشهر'],
    [730, 'سنتين'],
    [790, 'سنتين وشهرين'],
    [1095 + 150, '٣ سنين و٥ شهور'],
  ])('%d days', (days, text) => {
    expect(_durationText(days)).toBe(text);
  });
});

// The week runs from a Monday to a Sunday. Mondays, Thursdays and the day before each give a hint.
// A date string with a time but no offset is read as local time, so the weekday holds in every
// time zone.
test.each([
  ['2026-06-01T10:00', 'اليوم الاثنين، يوم مستحب للصيام'],
  ['2026-06-02T10:00', null],
  ['2026-06-03T10:00', 'باجر الخميس، يوم مستحب للصيام'],
  ['2026-06-04T10:00', 'اليوم الخميس، يوم مستحب للصيام'],
  ['2026-06-05T10:00', null],
  ['2026-06-06T10:00', null],
  ['2026-06-07T10:00', 'باجر الاثنين، يوم مستحب للصيام'],
])('_fastHint on %s', (at, text) => {
  expect(_fastHint(new Date(at))).toBe(text);
});

describe('prayer qada', () => {
  test('[10, 3, 0, 0, 0] with plan 2: 13 left, 5 days', () => {
    const left = [10, 3, 0, 0, 0];
    // The plan applies to each of the five prayers, so the largest count decides: 10 / 2 = 5 days,
    // not 13 / 2. The total of 13 appears only in the summary text.
    expect(daysToFinish(left, 2)).toBe(5);
    expect(prayerCardSummary(left, 2)).toBe('باقي ١٣ صلاة · تخلص بعد ٥ يوم');
    expect(prayerFinishLine(left, 2)).toBe('تخلص بعد ٥ يوم إن شاء الله');
  });

  test('days to finish round up', () => {
    expect(daysToFinish([7, 0, 0, 0, 0], 2)).toBe(4);
    expect(daysToFinish([0, 0, 0, 0, 0], 3)).toBe(0);
  });

  test('nothing owed', () => {
    expect(prayerCardSummary([0, 0, 0, 0, 0], 1)).toBe('سجّل اللي عليك');
    expect(prayerFinishLine([0, 0, 0, 0, 0], 1)).toBeNull();
  });

  test('the whole day takes one of every prayer still owed', () => {
    // Three counts are above zero, so each drops by one and made is 3; a count of zero must not go
    // negative.
    expect(wholeDay([0, 1, 1, 0, 2])).toEqual({ left: [0, 0, 0, 0, 1], made: 3 });
    expect(wholeDay([0, 0, 0, 0, 0])).toEqual({ left: [0, 0, 0, 0, 0], made: 0 });
  });

  test.each([
    [0, 0, 'سجّل كم عليك، أو احسبها تقريبياً تحت'],
    [10, 10, 'باقي ١٠ كلها'],
    [15, 5, 'قضيت ١٠ من ١٥'],
  ])('status with %d owed and %d left', (owed, left, text) => {
    expect(prayerStatus(owed, left)).toBe(text);
  });

  test('estimates', () => {
    expect(prayerEstimate(1, 2)).toBe(414);
    expect(prayerEstimate(0, 0)).toBe(0);
    expect(fastEstimate(3)).toBe(90);
  });

  test('the plan stays within 1..10', () => {
    expect(planStep(1, -1)).toBe(1);
    expect(planStep(10, 1)).toBe(10);
    expect(planStep(4, 1)).toBe(5);
    expect(planStep(4, -1)).toBe(3);
  });

  test('progress', () => {
    // With nothing owed a plain division would be 0 / 0, which is NaN; the result must be 0.
    expect(progressOf(0, 0)).toBe(0);
    expect(progressOf(10, 5)).toBe(0.5);
  });
});

describe('fast qada', () => {
  test.each([
    [0, 0, 'سجّل كم عليك، أو احسبها تقريبياً تحت'],
    [30, 30, 'ابدأ، وكل يوم تصومه ينقص من الباقي'],
    [30, 28, 'قضيت ٢ من ٣٠ يوم'],
  ])('status with %d owed and %d left', (owed, left, text) => {
    expect(fastStatus(owed, left)).toBe(text);
  });

  test('card summary', () => {
    expect(fastCardSummary(0)).toBe('سجّل اللي عليك');
    expect(fastCardSummary(12)).toBe('باقي ١٢ يوم');
  });
});

test.each([
  ['', 0],
  ['0', 0],
  ['007', 7],
  ['123456', 123456],
])('number field text %j counts %d', (text, n) => {
  expect(parseCount(text)).toBe(n);
});

describe('khums', () => {
  // The amount shown is a fifth, rounded to three decimals without trailing zeros: 0.004 / 5 =
  // 0.0008 shows as 0.001. Empty text and text with two dots count as 0.
  test.each([
    ['1500', '٣٠٠ د.ك'],
    ['12345.5', '٢٬٤٦٩٫١ د.ك'],
    ['1000000', '٢٠٠٬٠٠٠ د.ك'],
    ['0.004', '٠٫٠٠١ د.ك'],
    ['', '٠ د.ك'],
    ['1.2.3', '٠ د.ك'],
    ['.5', '٠٫١ د.ك'],
    ['5.', '١ د.ك'],
    ['100', '٢٠ د.ك'],
    ['5000', '١٬٠٠٠ د.ك'],
  ])('%j gives %s', (text, shown) => {
    expect(_money(khumsOf(parseAmount(text)))).toBe(shown);
  });

  test('huge amounts keep plain digits', () => {
    // JavaScript turns numbers from 1e21 up into exponent form, so this amount would otherwise
    // show as 1e+21 style text.
    expect(_money(5e21)).toBe(`${'٥٬٠٠٠٬٠٠٠٬٠٠٠٬٠٠٠٬٠٠٠٬٠٠٠٬٠٠٠'} د.ك`);
  });

  // Arabic digits and the Arabic decimal sign become Latin ones, and letters, commas, spaces and
  // minus signs go. A second dot stays in the text; the table above shows such text counting as 0.
  test.each([
    ['12a3.4', '123.4'],
    ['١٢٣٫٥', '123.5'],
    ['1,5 -2', '152'],
    ['1.2.3', '1.2.3'],
  ])('the amount field keeps %j as %j', (typed, kept) => {
    expect(amountFilter(typed)).toBe(kept);
  });
});

describe('qibla', () => {
  // A difference of 3 degrees still points at the target and 4 does not. It is measured across
  // north: 358 and 1 are 3 apart, 3 and 359 are 4 apart. No heading never matches.
  test.each([
    [221.6, 224.6, true],
    [219.6, 224.6, false],
    [227.6, 224.6, true],
    [229.6, 224.6, false],
    [358, 1, true],
    [2, 359, true],
    [3, 359, false],
    [null, 224.6, false],
  ])('heading %s and bearing %s point at it: %s', (h, b, yes) => {
    expect(pointsAt(h, b)).toBe(yes);
  });

  test('texts', () => {
    expect(qiblaStatus(true, 0)).toBe('أنت باتجاه القبلة ✓');
    expect(qiblaStatus(true, 1)).toBe('أنت باتجاه الإمام الحسين (ع) ✓');
    expect(qiblaStatus(false, 2)).toBe('لف الجوال لين السهم يأشر لفوق');
    // The first argument picks the target, and the bearing is rounded to a whole degree: 224.6
    // shows as 225.
    expect(bearingLine(0, 224.6, 'الكويت')).toBe('القبلة ٢٢٥° من الشمال (من الكويت)');
    expect(bearingLine(2, 51.7, 'الكويت')).toBe('مشهد ٥٢° من الشمال (من الكويت)');
    expect(compassNote(true)).toBe('جهازك ما فيه بوصلة، استخدم الدرجة فوق مع أي بوصلة.');
    expect(compassCardSummary(29.3759, 47.9774)).toBe('القبلة ٢٢٥°، وزيارة الحسين والرضا (ع)');
  });
});
