// Day walks across daylight-saving changes; meant for TZ=Europe/London.
// On 30 March 2025 the clock skips an hour (a 23-hour day), on 26 October 2025 it repeats one
// (a 25-hour day): stepping back by 24 hours would skip or repeat a date near midnight.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DayRules } from '../logic/worship_rules';
import { prefsService } from '../platform';
import { MemoryPrefs } from '../platform/testing';
import { recentDayStatus } from './recent_days';
import { DuvStore } from './store';

/**
 * Thirteen entries: two for each of the five prayers, plus three of the "w:" kind.
 */
const FULL = [
  ...['fajr', 'dhuhr', 'asr', 'maghrib', 'isha'].flatMap((p) => [`p:${p}`, `tasbih:${p}`]),
  'w:wird',
  'w:duv',
  'w:husain',
];
const log = (entries: string[]) => Object.fromEntries(entries.map((e) => [e, 'x']));

/**
 * Starts a store at the given moment with the listed days fully marked. Only Date is faked, so
 * promises and timers run as usual, and the time is set before init so that start-up already sees
 * it. Months in the tuples count from 1, hence m - 1; noon keeps each saved date well clear of the
 * clock change.
 */
async function phone(now: Date, complete: [number, number, number][], seed: Record<string, unknown> = {}) {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  const mem = new MemoryPrefs();
  for (const [k, v] of Object.entries(seed)) mem.data.set(k, JSON.stringify(v));
  prefsService.install(mem);
  DuvStore.resetForTest();
  const s = DuvStore.i;
  await s.init();
  for (const [y, m, d] of complete) await s._saveDay(new Date(y, m - 1, d, 12), log(FULL));
  return s;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('calendar-day steps across daylight-saving changes', () => {
  // In a zone without clock changes the other tests could pass without meeting a short or long
  // day; differing January and July offsets show that the zone has them.
  it.runIf(process.env.TZ === 'Europe/London')('runs in a zone that really changes its clock', () => {
    expect(new Date(2025, 0, 15).getTimezoneOffset()).not.toBe(new Date(2025, 6, 15).getTimezoneOffset());
  });

  // Just after midnight following the short day, and late on the day after the long one.
  const afterShort = new Date(2025, 2, 31, 0, 30);
  // From here, 24 hours back is 26 October 23:30, and another 24 is 26 October 00:30, the same
  // date again. From afterShort, 24 hours back is already 29 March 23:30, missing the 30th.
  const afterLong = new Date(2025, 9, 27, 23, 30);

  it.each([
    [
      'the short day is counted',
      afterShort,
      [
        [2025, 3, 31],
        [2025, 3, 30],
        [2025, 3, 29],
      ],
      3,
    ],
    [
      'an incomplete short day breaks the streak',
      afterShort,
      [
        [2025, 3, 31],
        [2025, 3, 29],
        [2025, 3, 28],
      ],
      1,
    ],
    [
      'the long day is counted once',
      afterLong,
      [
        [2025, 10, 27],
        [2025, 10, 26],
      ],
      2,
    ],
    [
      'the days before the long day are reached',
      afterLong,
      [
        [2025, 10, 27],
        [2025, 10, 26],
        [2025, 10, 25],
        [2025, 10, 24],
      ],
      4,
    ],
  ] as const)('streak: %s', async (_, now, days, want) => {
    // The table is readonly through "as const" while phone takes mutable tuples, so the cast only
    // satisfies the types.
    const s = await phone(now, days as unknown as [number, number, number][]);
    expect(new DayRules(s).streak).toBe(want);
  });

  it('steps over a frozen short day and reaches a floor behind it', async () => {
    const s = await phone(
      afterShort,
      [
        [2025, 3, 31],
        [2025, 3, 29],
      ],
      {
        freeze: ['2025-03-30|2025-03-30'],
        streak_floor: JSON.stringify({ value: 10, day: '2025-03-28' }),
      },
    );
    // 31 and 29 March give 2, the frozen 30th neither adds nor breaks, and the floor of 10 on the
    // 28th makes 12.
    expect(new DayRules(s).streak).toBe(12);
  });

  it('counts pledge days and lists recent days by date', async () => {
    const s = await phone(afterShort, []);
    for (const d of [31, 30, 29, 28]) await s._saveDay(new Date(2025, 2, d, 12), log(['w:duv']));
    expect(new DayRules(s).daysInRow).toBe(4);
    expect(recentDayStatus().map((r) => r.date)).toEqual([
      '2025-03-31',
      '2025-03-30',
      '2025-03-29',
      '2025-03-28',
    ]);

    // A second phone replaces the shared store and its preferences, so none of the March days
    // carry over into the October lists.
    const t = await phone(afterLong, []);
    for (const d of [27, 26, 25]) await t._saveDay(new Date(2025, 9, d, 12), log(['w:duv']));
    expect(new DayRules(t).daysInRow).toBe(3);
    expect(recentDayStatus().map((r) => r.date)).toEqual(['2025-10-27', '2025-10-26', '2025-10-25']);
  });

  it('ends a freeze yesterday on the short day', async () => {
    const s = await phone(new Date(2025, 2, 28, 23, 30), []);
    await s.freeze(7);
    // Seven days with today included: 28 March plus 6 is 3 April.
    expect(s._p.getStringList('freeze')).toEqual(['2025-03-28|2025-04-03']);
    vi.setSystemTime(new Date(2025, 2, 30, 0, 30));
    expect(s.isFrozen(new Date())).toBe(true);
    await s.endFreeze();
    // The freeze began before today, so it is shortened to yesterday, not dropped.
    expect(s._p.getStringList('freeze')).toEqual(['2025-03-28|2025-03-29']);
  });
});
