/*
 * Pins the counting rules behind the make-up trackers and the Arabic texts built from them. Many
 * cases sit on an edge where a branch changes: nothing owed, nothing made up yet, the 60-day
 * switch to months, the ends of the plan range. The texts are compared whole, so a changed word or
 * numeral form fails here.
 */
import { describe, expect, test } from 'vitest';
import {
  _durationText,
  _fastHint,
  daysToFinish,
  fastCardSummary,
  fastEstimate,
  fastStatus,
  parseCount,
  planStep,
  prayerCardSummary,
  prayerEstimate,
  prayerFinishLine,
  prayerStatus,
  progressOf,
  wholeDay,
} from './qada';

describe('_durationText', () => {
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
    // Whole 365-day years come first, then 30-day months, with leftover days dropped: 400 leaves
    // 35 after a year, hence one month.
    expect(_durationText(days)).toBe(text);
  });
});

test.each([
  ['2026-06-01T10:00', 'اليوم الاثنين، يوم مستحب للصيام'],
  ['2026-06-02T10:00', null],
  ['2026-06-03T10:00', 'باجر الخميس، يوم مستحب للصيام'],
  ['2026-06-04T10:00', 'اليوم الخميس، يوم مستحب للصيام'],
  ['2026-06-05T10:00', null],
  ['2026-06-06T10:00', null],
  ['2026-06-07T10:00', 'باجر الاثنين، يوم مستحب للصيام'],
])('_fastHint on %s', (at, text) => {
  // Without a zone suffix the text is read as local time, so getDay sees the written date in any
  // zone.
  expect(_fastHint(new Date(at))).toBe(text);
});

describe('prayer qada', () => {
  test('[10, 3, 0, 0, 0] with plan 2: 13 left, 5 days', () => {
    const left = [10, 3, 0, 0, 0];
    // All prayers advance together, so the largest count decides: 10 ÷ 2 = 5, not 13 ÷ 2.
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
    // Zeros stay at zero and add nothing to `made`: three of the five are owed here.
    expect(wholeDay([0, 1, 1, 0, 2])).toEqual({ left: [0, 0, 0, 0, 1], made: 3 });
    expect(wholeDay([0, 0, 0, 0, 0])).toEqual({ left: [0, 0, 0, 0, 0], made: 0 });
  });

  test.each([
    [0, 0, 'سجّل كم عليك، أو احسبها تقريبياً تحت'],
    [10, 10, 'باقي ١٠ كلها'],
    [15, 5, 'قضيت ١٠ من ١٥'],
  ])('status with %d owed and %d left', (owed, left, text) => {
    // 0 and 0 also satisfy `left === owed`, so the nothing-owed check has to come first.
    expect(prayerStatus(owed, left)).toBe(text);
  });

  test('estimates', () => {
    // One year at 354 plus two months at 30.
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
    // Avoids 0 ÷ 0, which would be NaN.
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
  // Empty text fails the digits-only pattern and gives 0; leading zeros are dropped by the base-10
  // parse.
  expect(parseCount(text)).toBe(n);
});
