/*
 * Pins what the season page shows and allows at a given moment: the day or night it opens on, the
 * toggle, the lock reasons and the texts of an act. Each test puts seasons in the store and passes
 * its own time, so nothing depends on the real clock. loadSeasonView yields a view holding the
 * live day, the live night and the current pick; shownSlot turns a pick into a slot, and
 * lockReason judges that slot against the view and the time. Tests move the pick by spreading new
 * _day and _night values over a view.
 */
import { ContentItem, Season, SeasonAct } from '@duv/contract';
import { beforeEach, describe, expect, test } from 'vitest';
import {
  actReading,
  actSubline,
  confirmArea,
  confirmedText,
  doneMark,
  isSpecialDay,
  LOCK_BEFORE_MAGHRIB,
  LOCK_NOT_YET,
  LOCK_OTHER_DAY,
  LOCK_OTHER_NIGHT,
  loadSeasonView,
  lockReason,
  pickOf,
  type SeasonPick,
  type SeasonView,
  shownSlot,
  subtitleLine,
  toggleTo,
  tonightParts,
} from '../logic/season_page';
import { SeasonRules } from '../logic/season_rules';
import { prefsService } from '../platform';
import { MemoryPrefs } from '../platform/testing';
import { DuvStore } from './store';

// 1 March 2025 is 1 Ramadan 1446; the season runs 19..23 Ramadan.
const at = (d: number, h: number) => new Date(2025, 2, d, h);
/**
 * The spread comes last, so a test's own fields win over the default name and points.
 */
const act = (m: Record<string, unknown>) => SeasonAct.fromJson({ name: `act ${m.id}`, points: 5, ...m });
/**
 * The content_id finds a text only in the test that puts a content item with id 7 in the store.
 */
const NIGHT = act({ id: 1, name: 'دعاء الافتتاح', when: 'night', days: [19, 21, 23], content_id: 7 });
const THRICE = act({ id: 2, name: 'تسبيح', when: 'all', per_day: 3, hint: 'بعد الصلاة' });
const HUNDRED = act({ id: 3, name: 'استغفار', when: 'all', count: 100 });
const RAMADAN = new Season('رمضان', 9, 19, 23, [NIGHT, THRICE, HUNDRED]);

let rules: SeasonRules;
// The rules are built last because they take the store as it stands after the reset.
beforeEach(async () => {
  prefsService.install(new MemoryPrefs());
  await DuvStore.resetForTest().init();
  DuvStore.i.seasons = [RAMADAN];
  rules = new SeasonRules(DuvStore.i);
});

const view = (now: Date, preview = false) => loadSeasonView(rules, preview, now);
/**
 * The slot comes from the view's own pick, so overriding _day or _night changes what is judged
 * while the live slots stay. The view must have a season, since shownSlot gives null without one.
 */
const lock = (v: SeasonView, now: Date, preview = false) =>
  lockReason(rules, v, preview, shownSlot(rules, v)!, now);

describe('where the page opens', () => {
  test('noon on a season day with acts tonight: day mode on today', () => {
    const v = view(at(20, 12));
    expect([v._season?.name, v._day, v._night]).toEqual(['رمضان', 20, false]);
    // At noon the live night is the coming one, so it carries the 21st. Of the three acts only
    // NIGHT counts for it, as acts marked "all" belong to the days; hence one act in the line
    // below.
    expect(v.liveNight?.date.day).toBe(21);
    expect(tonightParts(v.liveNight!)).toEqual({
      lead: '🌙 الليلة: ',
      date: 'ليلة ٢١ رمضان',
      rest: ' · ١ أعمال من بعد المغرب',
    });
  });

  test('after maghrib with acts tonight: night mode on the coming Hijri day', () => {
    const v = view(at(20, 21));
    expect([v._day, v._night]).toEqual([21, true]);
  });

  test('after maghrib with no acts tonight: day mode on today', () => {
    // The evening of the 21st is the night of the 22nd, which is not among NIGHT's days, so the
    // page stays on the day.
    const v = view(at(21, 21));
    expect([v._day, v._night]).toEqual([21, false]);
  });

  test('the last day after maghrib: no night slot tomorrow, day mode on today', () => {
    // This evening is the night of the 24th, one past the season's last day.
    const v = view(at(23, 21));
    expect(v.liveNight).toBeNull();
    expect([v._day, v._night]).toEqual([23, false]);
  });

  test('the evening before the season: only a night slot, night mode', () => {
    // Day and night disagree here: the 18th is outside the season, while its evening is already
    // the night of the 19th.
    const v = view(at(18, 21));
    expect(v.liveDay).toBeNull();
    expect([v._day, v._night]).toEqual([19, true]);
  });

  test('outside the season and in preview: the next season from its first day', () => {
    // The second view falls inside the running season, yet preview still opens on the 19th and not
    // on the 20th.
    for (const v of [view(at(10, 12)), view(at(20, 12), true)]) {
      expect([v._season?.name, v._day, v._night]).toEqual(['رمضان', 19, false]);
    }
  });

  test('no season ahead: nothing to show', () => {
    DuvStore.i.seasons = [];
    const v = view(at(20, 12));
    expect(v._season).toBeNull();
    expect(shownSlot(rules, v)).toBeNull();
  });
});

describe('lock reasons', () => {
  test('a night act at noon opens after maghrib, on the same page', () => {
    const v = { ...view(at(20, 12)), _day: 21, _night: true };
    expect(lock(v, at(20, 12))).toBe(LOCK_BEFORE_MAGHRIB);
    // The same view, loaded at noon, gives another answer at 21:00: the time passed in decides, so
    // a page left open across maghrib unlocks without loading again.
    expect(lock(v, at(20, 21))).toBeNull();
  });

  test('another day or night of the strip is refused', () => {
    const v = view(at(20, 21));
    expect(lock({ ...v, _day: 23 }, at(20, 21))).toBe(LOCK_OTHER_NIGHT);
    // The 21st as a day is tomorrow, although its night is already in progress.
    expect(lock({ ...v, _day: 21, _night: false }, at(20, 21))).toBe(LOCK_OTHER_DAY);
    // The day's acts stay open after maghrib, next to those of the night.
    expect(lock({ ...v, _day: 20, _night: false }, at(20, 21))).toBeNull();
  });

  test('preview locks everything', () => {
    const v = view(at(20, 12), true);
    expect(lock(v, at(20, 12), true)).toBe(LOCK_NOT_YET);
  });
});

test('the toggle swaps between the live day and the live night', () => {
  const v = view(at(20, 12));
  const dn = (p: SeasonPick) => [p._day, p._night];
  expect(dn(toggleTo(v, true))).toEqual([21, true]);
  expect(dn(toggleTo({ ...v, _day: 21, _night: true }, false))).toEqual([20, false]);
  // Day 22 is not the live day, so the toggle keeps the number and changes the mode alone instead
  // of jumping to the live night.
  expect(dn(toggleTo({ ...v, _day: 22 }, true))).toEqual([22, true]);
  expect(dn(toggleTo(v, false))).toEqual([20, false]);
});

// The live day and the live night lie in two seasons here, so a day number and a mode are not
// enough to name a slot; the pick must carry its season as well.
describe("adjacent seasons: the last day of Sha'ban, then the first night of Ramadan", () => {
  // 28 February 2025 is 29 Sha'ban 1446; its evening is the night of 1 Ramadan.
  const EVERY_DAY = act({ id: 4, name: 'زيارة', when: 'all' });
  const FIRST_NIGHT = act({ id: 5, name: 'دعاء أول ليلة', when: 'night', days: [1] });
  const SHABAN = new Season('شعبان', 8, 1, 30, [EVERY_DAY]);
  const RAMADAN_FROM_1 = new Season('رمضان', 9, 1, 30, [FIRST_NIGHT]);
  const noon = new Date(2025, 1, 28, 12);
  const evening = new Date(2025, 1, 28, 21);
  // Runs after the outer beforeEach and replaces its seasons. The rules already exist by then, so
  // they must read the seasons from the store at each call.
  beforeEach(() => {
    DuvStore.i.seasons = [SHABAN, RAMADAN_FROM_1];
  });
  // what the page shows for a pick: the date line, the acts and their lock
  const shows = (v: SeasonView, p: SeasonPick, now: Date) => {
    // The slot is taken from the pick p, while v still supplies the live day and night for the
    // lock.
    const s = shownSlot(rules, p)!;
    return [subtitleLine(s), s.acts.map((a) => a.id), lockReason(rules, v, false, s, now)];
  };
  const DAY_29 = ['٢٩ شعبان', [4], null];

  test('in the evening the page opens on the Ramadan night, and the toggle goes back to Shaban', () => {
    const v = view(evening);
    expect(v._night).toBe(true);
    expect(shows(v, v, evening)).toEqual(['ليلة ١ رمضان', [5], null]);
    const toDay = toggleTo(v, false);
    expect(shows(v, toDay, evening)).toEqual(DAY_29);
    // A pick lacks the live slots that toggleTo needs, so it is laid over the full view before
    // toggling again.
    expect(shows(v, toggleTo({ ...v, ...toDay }, true), evening)).toEqual(['ليلة ١ رمضان', [5], null]);
  });

  test('at noon the toggle and the tonight card both reach the Ramadan night', () => {
    const v = view(noon);
    expect(shows(v, v, noon)).toEqual(DAY_29);
    const tonight = ['ليلة ١ رمضان', [5], LOCK_BEFORE_MAGHRIB];
    const toNight = toggleTo(v, true);
    expect(shows(v, toNight, noon)).toEqual(tonight);
    expect(shows(v, pickOf(v.liveNight!), noon)).toEqual(tonight);
    expect(shows(v, toggleTo({ ...v, ...toNight }, false), noon)).toEqual(DAY_29);
  });

  test("Ramadan's 29th is not Sha'ban's 29th: the toggle keeps the shown season", () => {
    const v = view(evening);
    const ramadan29 = { ...v, _day: 29, _night: false };
    // The live day is a 29th too, but of Sha'ban. Matching by number alone would take this pick
    // for the live day and jump to the night of 1 Ramadan. The act list is empty because
    // FIRST_NIGHT belongs to night 1.
    expect(shows(v, toggleTo(ramadan29, true), evening)).toEqual(['ليلة ٢٩ رمضان', [], LOCK_OTHER_NIGHT]);
  });
});

test('special days follow the mode', () => {
  expect([19, 20, 21].map((d) => isSpecialDay(RAMADAN, d, true))).toEqual([true, false, true]);
  // The 19th has acts by day, but they are on every day of the season and so do not make it
  // special.
  expect(isSpecialDay(RAMADAN, 19, false)).toBe(false);
});

test('the subtitle carries the occasion', () => {
  expect(subtitleLine(rules.slotForDay(RAMADAN, { year: 1446, month: 9, day: 21 }, 21, false))).toBe(
    '٢١ رمضان · استشهاد الإمام علي (ع)',
  );
  expect(subtitleLine(rules.slotForDay(RAMADAN, { year: 1446, month: 9, day: 20 }, 20, true))).toBe(
    'ليلة ٢٠ رمضان',
  );
});

describe('act rows and the confirm area', () => {
  test('the under-line and the state mark', () => {
    expect(actSubline(THRICE)).toBe('بعد الصلاة');
    // Without a hint the count of repetitions takes its place.
    expect(actSubline(HUNDRED)).toBe('١٠٠ مرة');
    expect(doneMark(0, 1)).toBeNull();
    expect(doneMark(1, 1)).toBe('✓');
    expect(doneMark(2, 3)).toBe('✓ ٢/٣');
  });

  test.each([
    [0, { kind: 'confirm', label: 'قرأته (١ من ٣)', hint: null, count: null }],
    [
      1,
      {
        kind: 'confirm',
        label: 'قريته مرة ثانية ✨ (٢ من ٣)',
        hint: 'تقراه مرة ثانية وتزداد نوراً',
        count: null,
      },
    ],
    [
      2,
      {
        kind: 'confirm',
        label: 'قريته مرة ثانية ✨ (٣ من ٣)',
        hint: 'تقراه مرة ثانية وتزداد نوراً',
        count: null,
      },
    ],
    [3, { kind: 'done', text: 'خلّصته ٣ مرات ✓' }],
  ])('perDay 3 done %d times', (done, area) => {
    // The label names the mark about to be made, so done = 1 of 3 reads "2 of 3". The hint appears
    // from the second reading on, and at done = 3 nothing is left to confirm.
    expect(confirmArea(null, done, THRICE)).toEqual(area);
  });

  test('once-a-day acts, the counted act and a lock', () => {
    expect(confirmArea(null, 0, NIGHT)).toEqual({ kind: 'confirm', label: 'قرأته', hint: null, count: null });
    expect(confirmArea(null, 1, NIGHT)).toEqual({ kind: 'done', text: 'خلّصته ✓' });
    expect(confirmArea(null, 0, HUNDRED)).toMatchObject({ kind: 'confirm', count: 100 });
    // A lock comes before the confirm button, even with nothing done yet.
    expect(confirmArea(LOCK_OTHER_DAY, 0, HUNDRED)).toEqual({ kind: 'locked', text: LOCK_OTHER_DAY });
  });

  test('the reading text falls back from the content body to the hint and the name', () => {
    DuvStore.i.content = [
      new ContentItem(
        7,
        'dua',
        'افتتاح',
        '  اللهم إني أفتتح الثناء  ',
        'مفاتيح الجنان',
        'all',
        'all',
        'always',
        '',
        'any',
      ),
    ];
    // The body is trimmed, and the title is the act's name, not the title of the content item.
    expect(actReading(DuvStore.i, NIGHT)).toEqual({
      body: 'اللهم إني أفتتح الثناء',
      source: 'مفاتيح الجنان',
      title: 'دعاء الافتتاح',
    });
    expect(actReading(DuvStore.i, THRICE).body).toBe('بعد الصلاة');
    expect(actReading(DuvStore.i, HUNDRED)).toEqual({ body: 'استغفار', source: '', title: 'استغفار' });
  });

  test('the confirm message', () => {
    expect(confirmedText(THRICE)).toBe('تسبيح ✓  +٥ نور ✨');
  });
});
