/*
 * Checks how readDayStatus turns decoded JSON into a full record or null, and which strings
 * isDayKey takes as real dates. FULL is the valid record that the reading and most rejection cases
 * start from.
 */
import { describe, expect, it } from 'vitest';
import { type DayStatus, isDayKey, readDayStatus } from './day_status.ts';

/**
 * The key order matters: the first test compares it with the order readDayStatus returns.
 */
const FULL: DayStatus = {
  date: '2025-03-10',
  prayers: 5,
  prayers_total: 5,
  quran_pages: 6,
  quran_target: 6,
  core_done: ['tasbih', 'wird'],
  core_total: 4,
  complete: false,
  nour: 14,
};

describe('readDayStatus', () => {
  it('reads a whole record, members in their order', () => {
    const { nour, ...rest } = FULL;
    // nour comes first and extra is unknown, so the result must be rebuilt in order, not passed
    // through.
    const r = readDayStatus({ nour, extra: 1, ...rest });
    expect(r).toEqual(FULL);
    // toEqual ignores key order, so the keys are compared as lists too.
    expect(Object.keys(r!)).toEqual(Object.keys(FULL));
  });

  it('gives defaults for missing or null members and truncates counts', () => {
    expect(readDayStatus({ date: '2024-02-29', prayers: 3.9, core_done: null })).toEqual({
      date: '2024-02-29',
      prayers: 3,
      prayers_total: 0,
      quran_pages: 0,
      quran_target: 0,
      core_done: [],
      core_total: 0,
      complete: false,
      nour: 0,
    });
  });

  // Each row made from FULL spoils one member, so that member alone causes the null.
  it.each([
    ['not an object', [FULL]],
    ['null', null],
    ['no date', { ...FULL, date: undefined }],
    ['a date that is no day', { ...FULL, date: '2025-02-29' }],
    ['a date with a time', { ...FULL, date: '2025-03-10T00:00' }],
    ['a count as text', { ...FULL, prayers: '5' }],
    ['a negative count', { ...FULL, nour: -1 }],
    ['an endless count', { ...FULL, quran_pages: Number.POSITIVE_INFINITY }],
    ['core keys not a list', { ...FULL, core_done: 'wird' }],
    ['a core key not text', { ...FULL, core_done: ['wird', 2] }],
    ['complete as a number', { ...FULL, complete: 1 }],
  ])('rejects %s', (_, v) => {
    expect(readDayStatus(v)).toBeNull();
  });
});

// 2025-04-31 fits the pattern and fails on the month's length; 2025-3-10 fails the pattern itself.
it.each([
  ['2025-03-10', true],
  ['2024-02-29', true],
  ['2025-02-29', false],
  ['2025-13-01', false],
  ['2025-04-31', false],
  ['2025-3-10', false],
  ['x2025-03-10', false],
])('isDayKey(%j) is %s', (k, ok) => {
  expect(isDayKey(k)).toBe(ok);
});
