/*
 * Checks the Today screen's time texts from the bottom up: parsing and clock, then durations, then
 * the whole next-prayer line. The prayer cases pass in a small timetable instead of real prayer
 * times, so each expected text can be worked out by hand. Shifted copies of that timetable stand
 * for places whose zone is far from the phone's, where the search has to look at neighbouring
 * days.
 */
import { describe, expect, it } from 'vitest';
import { BUILT_IN_PRAYERS } from '../../../logic/catalog';
import { _clock, _nextPrayerText, durationText, minutesLeft, parseLocalIso } from './time_texts';

/**
 * Months count from 0, so 2 is March, and the default day is the 7th. The times are local, as are
 * those of the timetable below.
 */
const at = (h: number, m: number, s = 0, d = 7) => new Date(2025, 2, d, h, m, s);

describe('_clock', () => {
  // Hour 0 shows as 12 and 23 as 11. Seconds are dropped, not rounded, so 23:59:59 stays at 59
  // minutes. 30 February matches the pattern but rolls over into March, which the parser rejects.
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

  it('parses microseconds down to milliseconds', () => {
    expect(parseLocalIso('2025-03-07T05:12:33.123456')?.getMilliseconds()).toBe(123);
  });
});

describe('duration text', () => {
  // One and two hours have words of their own, 3 to 10 take the plural and 11 upwards the singular
  // again. 125 is 2 hours and 5 minutes.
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

  it('always adds one minute to the whole minutes left', () => {
    const now = at(10, 0, 0);
    // 59.5 minutes floor to 59, plus one is 60, a full hour with no minutes part. The next case
    // floors 60.5 to 60 and gives 61.
    expect(durationText(minutesLeft(now, new Date(now.getTime() + (59 * 60 + 30) * 1000)))).toBe('ساعة');
    expect(durationText(minutesLeft(now, new Date(now.getTime() + (60 * 60 + 30) * 1000)))).toBe(
      'ساعة و١ دقيقة',
    );
  });
});

describe('_nextPrayerText', () => {
  // A fixed timetable per civil day: fajr 04:30, dhuhr 12:00, asr 15:20, maghrib 18:10, isha 19:30.
  const table = {
    timesFor(d: Date) {
      // Built on the date asked for, so a lookup for tomorrow gives tomorrow's times.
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

  // A prayer due exactly now is not next: at 12:00 the answer is asr, 200 + 1 = 201 minutes away.
  // At 23:30 all of today's are past, so tomorrow's fajr is found, 300 + 1 minutes away.
  it.each([
    [at(3, 0), 'الفجر ٤:٣٠ · بعد ساعة و٣١ دقيقة'],
    [at(12, 0), 'العصر ٣:٢٠ · بعد ٣ ساعات و٢١ دقيقة'],
    [at(11, 0, 30), 'الظهر ١٢:٠٠ · بعد ساعة'],
    [at(23, 30), 'الفجر ٤:٣٠ · بعد ٥ ساعات و١ دقيقة'],
  ])('at %s', (now, want) => expect(_nextPrayerText(now, BUILT_IN_PRAYERS, table)).toBe(want));

  it('names a prayer by its key when the prayers list lacks it, and skips missing times', () => {
    const only = [BUILT_IN_PRAYERS[0]];
    const broken = {
      timesFor: (d: Date) => ({ ...table.timesFor(d), dhuhr: new Date(Number.NaN) }),
    };
    // The invalid dhuhr is passed over for asr, whose title is not in the list. 11:00 to 15:20 is
    // 260 + 1 minutes.
    expect(_nextPrayerText(at(11, 0), only, broken)).toBe('asr ٣:٢٠ · بعد ٤ ساعات و٢١ دقيقة');
  });

  it("never names a time already past, for a place far east of the phone's zone", () => {
    // the place's times fall 8 hours earlier in the phone's day: tomorrow's fajr at 20:30 today
    const east = {
      timesFor: (d: Date) =>
        Object.fromEntries(
          Object.entries(table.timesFor(d)).map(([k, t]) => [k, new Date(t.getTime() - 8 * 3600_000)]),
        ),
    };
    // At 23:00 tomorrow's fajr (20:30 today) is past too, so its dhuhr at 04:00 is next, 300 + 1
    // minutes away.
    expect(_nextPrayerText(at(23, 0), BUILT_IN_PRAYERS, east)).toBe('الظهر ٤:٠٠ · بعد ٥ ساعات و١ دقيقة');
    expect(_nextPrayerText(at(20, 0), BUILT_IN_PRAYERS, east)).toBe('الفجر ٨:٣٠ · بعد ٣١ دقيقة');
  });

  it("never names a time over a day away, for a place far west of the phone's zone", () => {
    // the place's times fall 21 hours later in the phone's day: today's fajr at 01:30 tomorrow,
    // while yesterday's is still to come at 01:30 today
    const west = {
      timesFor: (d: Date) =>
        Object.fromEntries(
          Object.entries(table.timesFor(d)).map(([k, t]) => [k, new Date(t.getTime() + 21 * 3600_000)]),
        ),
    };
    // Today's fajr is 25 hours away, over the one-day limit, so yesterday's timetable is searched
    // and its fajr at 01:30 wins, 60 + 1 minutes away.
    expect(_nextPrayerText(at(0, 30), BUILT_IN_PRAYERS, west)).toBe('الفجر ١:٣٠ · بعد ساعة و١ دقيقة');
    // today's fajr under a day away stays the answer
    expect(_nextPrayerText(at(2, 0), BUILT_IN_PRAYERS, west)).toBe('الفجر ١:٣٠ · بعد ٢٣ ساعة و٣١ دقيقة');
  });

  it('is empty when no time can be found', () => {
    expect(_nextPrayerText(at(23, 0), BUILT_IN_PRAYERS, { timesFor: () => ({}) })).toBe('');
  });
});
