/*
 * Pins the Today screen's decisions and Arabic texts as functions of plain values: clock and
 * countdown texts, layout sizes, tile statuses, and the rules for marking, undoing, reading on and
 * freezing. The current time is passed in and stored times are local ISO strings, so results do
 * not depend on when the tests run. Prayer times come from a small fake table, while the built-in
 * worship lists are the real ones. Several cases pick items from those lists by position, so
 * reordering a list changes what these cases test.
 */
import type { WorshipItem } from '@duv/contract';
import { describe, expect, it } from 'vitest';
import { arDigits } from '../../../logic/format';
import { BUILT_IN_CORE, BUILT_IN_EXTRAS, BUILT_IN_PRAYERS } from '../../../logic/worship_rules';
import {
  _clock,
  _countText,
  _maxTiles,
  _nextPrayerText,
  _WLayout,
  canUndo,
  durationText,
  freezeStep,
  gridRows,
  layoutFor,
  makeupIndex,
  minutesLeft,
  openTodayAction,
  pagesLeftLine,
  parseLocalIso,
  quranContinue,
  quranPortion,
  readerAdvance,
  shownExtraKeys,
  tasbihRow,
  tileStatus,
  toggledExtras,
} from './logic';

/**
 * Local time in March 2025, since months count from 0; the day is 7 unless given.
 */
const at = (h: number, m: number, s = 0, d = 7) => new Date(2025, 2, d, h, m, s);

// Hours are shown on a 12-hour dial without leading zeros, so 00:05 becomes 12:05 and 13:07
// becomes 1:07. February 30 must give an empty text: the Date constructor alone would roll it over
// into March.
describe('_clock', () => {
  it.each([
    ['2025-03-07T05:12:33.123456', '٥:١٢'],
    ['2025-03-07T00:05:00', '١٢:٠٥'],
    ['2025-03-07T12:00:00', '١٢:٠٠'],
    ['2025-03-07T23:59:59.999999', '١١:٥٩'],
    ['2025-03-07T13:07', '١:٠٧'],
    ['not a time', ''],
    ['2025-02-30T10:00:00', ''],
    ['', ''],
  ])('%s → %s', (iso, want) => expect(_clock(iso)).toBe(want));

  // A Date holds whole milliseconds, so the last three digits of the stored fraction are lost.
  it('parses microseconds down to milliseconds', () => {
    expect(parseLocalIso('2025-03-07T05:12:33.123456')?.getMilliseconds()).toBe(123);
  });
});

// The Arabic wording changes with the count: one hour and two hours are single words without a
// digit, 3 to 10 take the plural, and 11 upwards the singular again. Minutes keep one form and are
// left out when zero.
describe('duration text', () => {
  it.each([
    [1, '١ دقيقة'],
    [59, '٥٩ دقيقة'],
    [60, 'ساعة'],
    [61, 'ساعة و١ دقيقة'],
    [120, 'ساعتين'],
    [125, 'ساعتين و٥ دقيقة'],
    [180, '٣ ساعات'],
    [600, '١٠ ساعات'],
    [660, '١١ ساعة'],
    [661, '١١ ساعة و١ دقيقة'],
  ])('%i minutes → %s', (m, want) => expect(durationText(m)).toBe(want));

  // 59 min 30 s counts as 59 whole minutes plus 1, hence exactly one hour; 60 min 30 s gives 61.
  // The countdown therefore does not show zero minutes just before a prayer.
  it('always adds one minute to the whole minutes left', () => {
    const now = at(10, 0, 0);
    expect(durationText(minutesLeft(now, new Date(now.getTime() + (59 * 60 + 30) * 1000)))).toBe('ساعة');
    expect(durationText(minutesLeft(now, new Date(now.getTime() + (60 * 60 + 30) * 1000)))).toBe(
      'ساعة و١ دقيقة',
    );
  });
});

describe('_nextPrayerText', () => {
  // A fixed timetable per civil day: fajr 04:30, dhuhr 12:00, asr 15:20, maghrib 18:10, isha 19:30.
  const table = {
    // The times are built on the date asked for, so a lookup for tomorrow returns tomorrow's
    // times. The 23:30 case depends on this to reach the next fajr.
    timesFor(d: Date) {
      const day = (h: number, m: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate(), h, m);
      return {
        fajr: day(4, 30),
        dhuhr: day(12, 0),
        asr: day(15, 20),
        maghrib: day(18, 10),
        isha: day(19, 30),
      };
    },
  };

  // A prayer due exactly now is no longer the next one: at 12:00 the text moves on to asr, 200
  // minutes away, shown as 201, or 3 hours 21 minutes.
  it.each([
    [at(3, 0), 'الفجر ٤:٣٠ · بعد ساعة و٣١ دقيقة'],
    [at(12, 0), 'العصر ٣:٢٠ · بعد ٣ ساعات و٢١ دقيقة'],
    [at(11, 0, 30), 'الظهر ١٢:٠٠ · بعد ساعة'],
    [at(23, 30), 'الفجر ٤:٣٠ · بعد ٥ ساعات و١ دقيقة'],
  ])('at %s', (now, want) => expect(_nextPrayerText(now, BUILT_IN_PRAYERS, table)).toBe(want));

  // The invalid dhuhr date is passed over instead of ending the search, so asr is found 260
  // minutes ahead and shown as 261. The list holds only the first prayer, which leaves no display
  // name for asr.
  it('names a prayer by its key when the prayers list lacks it, and skips missing times', () => {
    const only = [BUILT_IN_PRAYERS[0]];
    const broken = {
      timesFor: (d: Date) => ({ ...table.timesFor(d), dhuhr: new Date(Number.NaN) }),
    };
    expect(_nextPrayerText(at(11, 0), only, broken)).toBe('asr ٣:٢٠ · بعد ٤ ساعات و٢١ دقيقة');
  });

  // With no times on any date the search must still end, and give an empty text.
  it('is empty when no time can be found', () => {
    expect(_nextPrayerText(at(23, 0), BUILT_IN_PRAYERS, { timesFor: () => ({}) })).toBe('');
  });
});

describe('_WLayout', () => {
  it('uses 4 core columns with extras and 2 without', () => {
    const a = new _WLayout(375, 4, 5);
    expect(a.coreColumns).toBe(4);
    expect(a.coreRows).toBe(1);
    expect(a.coreImgMax).toBeCloseTo((351 / 4) * 0.98);
    const b = new _WLayout(375, 4, 0);
    expect(b.coreColumns).toBe(2);
    expect(b.coreRows).toBe(2);
    expect(b.coreImgMax).toBeCloseTo((367 / 2) * 0.98);
    // No core items still count as one row, which keeps the grid height from losing a row and its
    // spacing.
    expect(new _WLayout(375, 0, 0).coreRows).toBe(1);
  });

  // With 2 extras, core and extras take one row each of about 142, plus 86. Without extras the 4
  // core items fall into 2 rows of about 235.8, with 8 between them, plus 86 and 30.
  it.each([
    // [width, core, extras, s, need]
    [375, 4, 5, 1, (351 / 4) * 0.98 + 56 + 86 + 150 * 1.1 + 8 + 82],
    [375, 4, 2, 1, 2 * ((351 / 4) * 0.98 + 56) + 86],
    [375, 4, 0, 1, 2 * ((367 / 2) * 0.98 + 56) + 8 + 86 + 30],
    [600, 4, 3, 0.5, (576 / 4) * 0.98 * 0.5 + 56 + 86 + 220 * 0.5 * 1.1 + 90],
  ])('needFor at width %d, %d core, %d extras, scale %d', (w, c, e, s, want) => {
    expect(new _WLayout(w, c, e).needFor(s)).toBeCloseTo(want, 6);
  });

  it('scales between the floor and 1', () => {
    const l = new _WLayout(560, 4, 5);
    const a = l.needFor(0);
    const b = l.needFor(1);
    expect(l.scaleFor(b + 100)).toBe(1);
    // The midpoint gives 0.5 only because the floor at this width is lower, 58 / 131.32 or about
    // 0.44. A narrower width could clamp the result and hide the interpolation.
    expect(l.scaleFor((a + b) / 2)).toBeCloseTo(0.5);
    expect(l.floor).toBeCloseTo(58 / l.coreImgMax);
    expect(l.scaleFor(0)).toBeCloseTo(l.floor);
  });

  it('keeps the floor within 0.3..1', () => {
    expect(new _WLayout(2000, 4, 5).floor).toBe(0.3);
    expect(new _WLayout(200, 4, 5).floor).toBe(1);
  });

  it('puts 2 extras in one row of 4 cells, 2 of them empty', () => {
    const rows = gridRows(['a', 'b'], 4);
    expect(rows).toEqual([['a', 'b', null, null]]);
    // The extras grid serves 1 or 2 items; from 3 on it reports no rows, because the orbit's
    // height is counted instead.
    expect(new _WLayout(375, 4, 2).extraRows).toBe(1);
    expect(new _WLayout(375, 4, 3).extraRows).toBe(0);
  });
});

describe('screen layout', () => {
  const need = (w: number) => new _WLayout(w, 4, 5).needFor(1);

  it('keeps the band on a tall phone and shrinks it first, by at most 70 %, on a short one', () => {
    // The fixed parts leave 670, or 600 under the band, more than the 483 or so the tiles need, so
    // the band stays whole.
    const tall = layoutFor({ width: 411, height: 1100, bottomInset: 100, fixedHeight: 300, top: 70 }, need);
    expect(tall.wide).toBe(false);
    if (!tall.wide) expect(tall.top).toBe(70);
    const short = layoutFor({ width: 411, height: 640, bottomInset: 100, fixedHeight: 300, top: 70 }, need);
    if (short.wide) throw new Error('narrow expected');
    expect(short.top).toBeLessThan(70);
    expect(short.top).toBeGreaterThanOrEqual(70 * 0.3 - 1e-9);
    const tiny = layoutFor({ width: 411, height: 500, bottomInset: 100, fixedHeight: 300, top: 70 }, need);
    if (!tiny.wide) expect(tiny.top).toBeCloseTo(21);
  });

  // A fixed height of 0 means not measured yet. The tiles would not fit here, with 300 left for
  // about 483, yet the band must wait for a real measure.
  it('does not shrink before the fixed column is measured', () => {
    const l = layoutFor({ width: 411, height: 500, bottomInset: 100, fixedHeight: 0, top: 70 }, need);
    if (!l.wide) expect(l.top).toBe(70);
  });

  // The width is capped at 1100 before it is split, and the gap is 5 % of the height, 40, as that
  // lies between 8 and the band's 80. At 699 the layout is still narrow.
  it('lays two columns out from 700 wide', () => {
    const l = layoutFor({ width: 1280, height: 800, bottomInset: 100, fixedHeight: 300, top: 80 }, need);
    expect(l).toMatchObject({ wide: true, totalWidth: 1100, columnWidth: (1100 - 56) / 2, gap: 40 });
    expect(layoutFor({ width: 699, height: 800, bottomInset: 0, fixedHeight: 0, top: 0 }, need).wide).toBe(
      false,
    );
  });
});

// The setting is held within 0..9 and 4 is added, so -1 counts as 0 and 20 as 9.
describe('extras and the catalog', () => {
  it.each([
    [6, 10],
    [20, 13],
    [-1, 4],
    [0, 4],
    [9, 13],
  ])('max_extra_worships %d gives %d tiles', (s, want) => expect(_maxTiles(s)).toBe(want));

  // The flag, not the empty list, marks a new user: someone who removed every extra must keep
  // seeing none. A stored key the catalog lacks is skipped, and the others keep their stored
  // order.
  it('shows the whole catalog to a new user, else the stored keys the catalog has', () => {
    expect(shownExtraKeys(false, [], BUILT_IN_EXTRAS)).toEqual(BUILT_IN_EXTRAS.map((e) => e.key));
    expect(shownExtraKeys(true, ['night', 'gone', 'dua'], BUILT_IN_EXTRAS)).toEqual(['night', 'dua']);
    expect(shownExtraKeys(true, [], BUILT_IN_EXTRAS)).toEqual([]);
  });

  // A toggle leaves other keys alone, even one the catalog may lack, so a change to one extra does
  // not drop the rest of the stored choice.
  it('appends or removes a key', () => {
    expect(toggledExtras(['a', 'b'], 'a')).toEqual(['b']);
    expect(toggledExtras(['a', 'gone'], 'c')).toEqual(['a', 'gone', 'c']);
  });
});

describe('tile texts', () => {
  const [tasbih, wird, duv, husain] = BUILT_IN_CORE;
  const weekDua = BUILT_IN_EXTRAS[0];
  const dua = BUILT_IN_EXTRAS[1];
  const facts = { done: false, tasbihDone: 2, prayerCount: 5, target: 6, daysInRow: 12 };

  // Being done replaces the page count, and the word for pages changes between 6 and 2. The streak
  // tile counts days towards 40.
  it.each([
    [tasbih, facts, '٢ / ٥'],
    [wird, facts, '٦ صفحات'],
    [wird, { ...facts, target: 2 }, '٢ صفحة'],
    [wird, { ...facts, done: true }, 'تم ✓'],
    [duv, facts, '١٢ / ٤٠'],
    [husain, facts, ''],
    [husain, { ...facts, done: true }, 'تم ✓'],
    [dua, facts, 'أعمال اليوم'],
    [dua, { ...facts, done: true }, 'تم ✓'],
  ])('%s', (item, f, want) => expect(_countText(item as WorshipItem, f)).toBe(want));

  // The check mark is cut from the text and returned as a flag, so the caller can draw it apart.
  it('turns a trailing check into an icon, and keeps day texts quiet until done', () => {
    expect(tileStatus(wird, { ...facts, done: true })).toEqual({ text: 'تم', check: true });
    expect(tileStatus(weekDua, facts)).toEqual({ text: '', check: false });
    expect(tileStatus(dua, facts)).toEqual({ text: 'أعمال اليوم', check: false });
    expect(tileStatus(weekDua, { ...facts, done: true })).toEqual({ text: 'تم', check: true });
  });
});

describe('marking decisions', () => {
  // The limit is inclusive to the millisecond: 10.000 s passes and 10.001 s does not. A stamp two
  // hours ahead is refused too, although its age is below ten seconds.
  it('undoes only within 10 seconds of the stored time', () => {
    const iso = '2025-03-07T10:00:00.000000';
    expect(canUndo(iso, at(10, 0, 0))).toBe(true);
    expect(canUndo(iso, at(10, 0, 10))).toBe(true);
    expect(canUndo(iso, new Date(2025, 2, 7, 10, 0, 10, 1))).toBe(false);
    expect(canUndo(undefined, at(10, 0, 0))).toBe(false);
    expect(canUndo('2025-03-07T12:00:00', at(10, 0, 0))).toBe(false);
  });

  // The result is the prayer's place among the five counters, and null when its counter is zero or
  // the key has none, as with witr.
  it.each([
    ['fajr', [3, 0, 0, 0, 0], 0],
    ['dhuhr', [3, 0, 0, 0, 0], null],
    ['isha', [0, 0, 0, 0, 1], 4],
    ['witr', [9, 9, 9, 9, 9], null],
  ])('make-up for %s with %j → %s', (k, left, want) => expect(makeupIndex(k, left)).toBe(want));

  // Six pages from 600 would end at 605, so the end is cut to 604 while the target stays 6. Pages
  // left include the current one: 604 - 600 + 1 = 5. A target of 0 is raised to 1.
  it('sizes the Quran portion and its pages left', () => {
    expect(quranPortion(6, 600)).toEqual({ target: 6, from: 600, to: 604 });
    expect(pagesLeftLine(600)).toBe(`باقي لك ${arDigits(5)} صفحة وتختم القرآن`);
    expect(quranPortion(0, 10)).toEqual({ target: 1, from: 10, to: 10 });
  });

  // Six pages from 10 end at 15. Stopping at 20 advances 20 - 10 + 1 = 11 pages, but stopping
  // early at 12 still advances the full 6.
  it('moves past the last page read in the reader', () => {
    expect(readerAdvance(quranPortion(6, 10), 20)).toBe(11);
    expect(readerAdvance(quranPortion(6, 10), 12)).toBe(6);
  });

  // The second argument is where the next portion starts. Reading to 50 from 40 advances 11 pages,
  // both ends counted, so the following portion begins at 51. Page 604 closes the book and
  // switches to the texts for starting over.
  it('asks about reading on only when the reader reached the next portion', () => {
    expect(quranContinue(39, 40)).toBeNull();
    expect(quranContinue(50, 40)).toEqual({
      end: false,
      title: 'قريت لين صفحة ٥٠',
      text: 'ورد بكرة يكمل من صفحة ٥١؟',
      advance: 11,
      hint: 'ورد بكرة من صفحة ٥١',
    });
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
    // The tick was stored at 10:00:00, so it can be cancelled at 10:00:05 and no longer at
    // 10:00:11.
    const done = { 'p:fajr': '2025-03-07T05:00:00', 'tasbih:fajr': '2025-03-07T10:00:00.000000' };
    expect(tasbihRow(fajr, done, now)).toMatchObject({
      status: 'سبّحت ١٠:٠٠',
      canTick: false,
      canCancel: true,
    });
    expect(tasbihRow(fajr, done, at(10, 0, 11)).canCancel).toBe(false);
  });

  it('keeps the freeze days within 1..15', () => {
    expect(freezeStep(15, 1)).toBe(15);
    expect(freezeStep(1, -1)).toBe(1);
    expect(freezeStep(7, 1)).toBe(8);
  });

  // The key dua opens the sheet whatever the count; the other keys go by how many texts there are.
  it.each([
    ['dua_week', 0, 'none'],
    ['ziyara_day', 1, 'single'],
    ['dua_week', 2, 'sheet'],
    ['dua', 0, 'sheet'],
    ['dua', 1, 'sheet'],
  ])('%s with %d texts → %s', (k, n, want) => expect(openTodayAction(k, n)).toBe(want));
});
