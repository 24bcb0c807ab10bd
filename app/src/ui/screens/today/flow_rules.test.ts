/*
 * Checks the pure decisions behind the marking flows by passing in the time, the log and the
 * counts, so no store or screen is needed. The cases sit mostly on the edges: the last moment of
 * undo, the end of the Quran, the freeze limits and days without a text. Expected texts are
 * compared word for word, so rewording a line in the rules means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import { BUILT_IN_PRAYERS } from '../../../logic/catalog';
import { arDigits } from '../../../logic/format';
import {
  canUndo,
  freezeStep,
  makeupIndex,
  openTodayAction,
  pagesLeftLine,
  quranContinue,
  quranPortion,
  readerAdvance,
  tasbihRow,
} from './flow_rules';

/**
 * Months count from 0, so 2 is March. The time is local, like the zoneless stored strings it is
 * compared with.
 */
const at = (h: number, m: number, s = 0, d = 7) => new Date(2025, 2, d, h, m, s);

describe('marking decisions', () => {
  it('undoes only within 10 seconds of the stored time', () => {
    const iso = '2025-03-07T10:00:00.000000';
    expect(canUndo(iso, at(10, 0, 0))).toBe(true);
    expect(canUndo(iso, at(10, 0, 10))).toBe(true);
    // One millisecond past the limit, which itself still counts.
    expect(canUndo(iso, new Date(2025, 2, 7, 10, 0, 10, 1))).toBe(false);
    expect(canUndo(undefined, at(10, 0, 0))).toBe(false);
    // A mark later than now gives a negative age and cannot be undone.
    expect(canUndo('2025-03-07T12:00:00', at(10, 0, 0))).toBe(false);
  });

  // witr is not among the five counted prayers, so it gives null however much is owed.
  it.each([
    ['fajr', [3, 0, 0, 0, 0], 0],
    ['dhuhr', [3, 0, 0, 0, 0], null],
    ['isha', [0, 0, 0, 0, 1], 4],
    ['witr', [9, 9, 9, 9, 9], null],
  ])('make-up for %s with %j → %s', (k, left, want) => expect(makeupIndex(k, left)).toBe(want));

  it('sizes the Quran portion and its pages left', () => {
    // 600 + 6 - 1 would be 605, so the end is cut to 604 while the target stays 6.
    expect(quranPortion(6, 600)).toEqual({ target: 6, from: 600, to: 604 });
    expect(pagesLeftLine(600)).toBe(`باقي لك ${arDigits(5)} صفحة وتختم القرآن`);
    expect(quranPortion(0, 10)).toEqual({ target: 1, from: 10, to: 10 });
  });

  it('moves past the last page read in the reader', () => {
    // Reading to 20 from 10 covers 11 pages; reading to 12 covers 3, so the target of 6 wins.
    expect(readerAdvance(quranPortion(6, 10), 20)).toBe(11);
    expect(readerAdvance(quranPortion(6, 10), 12)).toBe(6);
  });

  it('asks about reading on only when the reader reached the next portion', () => {
    expect(quranContinue(39, 40)).toBeNull();
    expect(quranContinue(50, 40)).toEqual({
      end: false,
      title: 'قريت لين صفحة ٥٠',
      text: 'ورد بكرة يكمل من صفحة ٥١؟',
      advance: 11,
      hint: 'ورد بكرة من صفحة ٥١',
    });
    // Pages 600 to 604 are 5 to advance, and reaching the last page switches the wording.
    expect(quranContinue(604, 600)).toMatchObject({
      end: true,
      text: 'ختمت القرآن! ورد بكرة يبدأ من أول المصحف؟',
      hint: 'مبروك الختمة 🤍',
      advance: 5,
    });
  });

  it('enables the glorification tick only after its prayer', () => {
    const fajr = BUILT_IN_PRAYERS[0];
    const now = at(10, 0, 5);
    expect(tasbihRow(fajr, {}, now)).toMatchObject({
      title: 'بعد صلاة الفجر',
      status: 'بعد ما تسجّل الصلاة',
      canTick: false,
      canCancel: false,
    });
    expect(tasbihRow(fajr, { 'p:fajr': '2025-03-07T05:00:00' }, now)).toMatchObject({
      status: 'خلّصت؟',
      canTick: true,
    });
    const done = { 'p:fajr': '2025-03-07T05:00:00', 'tasbih:fajr': '2025-03-07T10:00:00.000000' };
    expect(tasbihRow(fajr, done, now)).toMatchObject({
      status: 'سبّحت ١٠:٠٠',
      canTick: false,
      canCancel: true,
    });
    // Eleven seconds after the mark, cancelling is over though the mark stands.
    expect(tasbihRow(fajr, done, at(10, 0, 11)).canCancel).toBe(false);
  });

  it('keeps the freeze days within 1..15', () => {
    expect(freezeStep(15, 1)).toBe(15);
    expect(freezeStep(1, -1)).toBe(1);
    expect(freezeStep(7, 1)).toBe(8);
  });

  // Only dua_week and ziyara_day can give none or single; other kinds open the sheet even with no
  // texts.
  it.each([
    ['dua_week', 0, 'none'],
    ['ziyara_day', 1, 'single'],
    ['dua_week', 2, 'sheet'],
    ['dua', 0, 'sheet'],
    ['dua', 1, 'sheet'],
  ])('%s with %d texts → %s', (k, n, want) => expect(openTodayAction(k, n)).toBe(want));
});
