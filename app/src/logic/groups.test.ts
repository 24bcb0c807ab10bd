/*
 * Checks the group screens' decisions as plain functions: loosely typed records go in, and texts,
 * numbers and flags come out, with no view or server involved. Many cases leave fields out on
 * purpose, to fix what a missing value turns into. Where toMatchObject is used, only the listed
 * fields are compared.
 */
import { describe, expect, it } from 'vitest';
import {
  basicsOf,
  birthYearOf,
  cheerLabels,
  feedTexts,
  groupLine,
  groupRing,
  inviteCodeOf,
  memberOrder,
  menuEntries,
  pledgeOf,
  sheetParts,
} from './groups';

// The code is the last eight letters or digits: trailing slashes are dropped and the three extra
// characters in front of "XYZAB12CD34" are ignored, while seven characters or a closing "?" give
// null.
describe('invite codes', () => {
  it.each([
    ['https://duv.example/g/AB12CD34', 'AB12CD34'],
    ['https://duv.example/g/AB12CD34///', 'AB12CD34'],
    ['  ab12cd34  ', 'AB12CD34'],
    ['XYZAB12CD34', 'AB12CD34'],
    ['AB12CD3', null],
    ['AB12CD34?', null],
    ['', null],
  ])('%j → %j', (input, code) => expect(inviteCodeOf(input)).toBe(code));
});

// With 2026 as this year the accepted range is 1920 to 2023, and both edges are tried from each
// side. The third case uses the Persian digits (U+06F0 on), which are not converted and so are
// refused.
describe('birth years', () => {
  it.each([
    ['1990', 1990],
    ['١٩٩٠', 1990],
    ['۱۹۹۰', null],
    ['1920', 1920],
    ['1919', null],
    ['2023', 2023],
    ['2024', null],
    ['abc', null],
    ['', null],
  ])('%j in 2026 → %j', (input, y) => expect(birthYearOf(input, 2026)).toBe(y));
});

describe('the groups list', () => {
  // Kind "odd" has no label and is shown by its own name.
  it('shows at most the first eight cheers with their labels', () => {
    const c = Array.from({ length: 10 }, (_, i) => ({
      from: `n${i}`,
      kind: i === 1 ? 'dua' : i === 2 ? 'odd' : 'well_done',
    }));
    const l = cheerLabels(c);
    expect(l).toHaveLength(8);
    expect(l.slice(0, 3)).toEqual(['n0: أحسنت 👏', 'n1: 🤲', 'n2: odd']);
  });

  // An absent count reads as 0, and a group of 0 members gets a ring of 0 rather than the NaN of
  // 0/0.
  it.each([
    [{ members: 3, my_role: 'owner', done_today: 2 }, '٣ أعضاء · أنت المنشئ', 2 / 3, '٢/٣'],
    [{ members: 2, my_role: 'guardian' }, '٢ أعضاء · أنت ولي الأمر', 0, '٠/٢'],
    [{ members: 0, my_role: 'member' }, '٠ أعضاء', 0, '٠/٠'],
    [{}, '٠ أعضاء', 0, '٠/٠'],
  ])('card %j', (g, line, value, label) => {
    expect(groupLine(g)).toBe(line);
    expect(groupRing(g)).toEqual({ value, label });
  });
});

// A goal of 0 falls back to 365, and 400 days in a round of 365 fill the ring to 1 and no further.
// Percentages are rounded: 2 of 3 is 66.7, so 67, and 1 of 8 is 12.5, so 13.
describe('the pledge card', () => {
  it.each([
    [{}, { shownGoal: 365, ring: 0, percent: 0, line: 'كل عضو يكمّل أساسياته يزيده يوم' }],
    [{ duv: { goal: 0, in_round: 400 } }, { shownGoal: 365, ring: 1 }],
    [{ duv: { round: 2, in_round: 10 } }, { line: 'الدورة ٢ · من ٣٦٥', inRound: 10 }],
    [{ today: { members: 3, done: 2 } }, { percent: 67 }],
    [{ today: { members: 8, done: 1 } }, { percent: 13 }],
    [{ today: { members: 0, done: 2 } }, { percent: 0 }],
    [{ type: 'family' }, { title: 'zuv العائلة' }],
    [{ type: 'friends' }, { title: 'zuv القروب' }],
  ])('%j', (g, want) => expect(pledgeOf(g)).toMatchObject(want));
});

describe('the group page', () => {
  it('orders members by streak, done today first among equals', () => {
    // Members 1 and 3 tie at a streak of 3, and 3 comes first because it is done today.
    const m = [
      { id: 1, streak: 3 },
      { id: 2, streak: 5 },
      { id: 3, streak: 3, done_today: true },
      { id: 4, streak: 4.0 },
    ];
    expect(memberOrder(m).map((x) => x.id)).toEqual([2, 4, 3, 1]);
  });

  it('shows the first fifteen known feed entries in order', () => {
    // Indexes 0, 4, 8, 12 and 16 are of an unknown type, which leaves exactly 15 to show. Cutting
    // to 15 before filtering would leave only 11.
    const mixed = Array.from({ length: 20 }, (_, i) =>
      i % 4 === 0 ? { type: 'other' } : { type: 'streak', name: `n${i}`, value: i },
    );
    const t = feedTexts(mixed, false);
    expect(t).toHaveLength(15);
    expect(t[0]).toBe('n1 وصل ستريك ١ يوم');
    expect(
      feedTexts(
        Array.from({ length: 30 }, () => ({ type: 'streak' })),
        false,
      ),
    ).toHaveLength(15);
    expect(feedTexts([{ type: 'streak' }], false)).toEqual([' وصل ستريك ٠ يوم']);
    expect(feedTexts([{ type: 'duv' }], true)).toEqual(['اكتمل zuv العائلة 🎉']);
    expect(feedTexts([{ type: 'duv' }], false)).toEqual(['اكتمل zuv القروب 🎉']);
    expect(feedTexts([{ type: 'x' }], false)).toEqual([]);
  });

  // A family group has neither report nor leave, so a member there who is not the owner gets an
  // empty menu.
  it.each([
    [true, false, ['name', 'photo', 'newlink', 'delete', 'report', 'leave']],
    [false, false, ['report', 'leave']],
    [true, true, ['name', 'photo', 'newlink', 'delete']],
    [false, true, []],
  ])('menu for owner %s, family %s', (owner, family, keys) => {
    expect(menuEntries(owner, family).map((e) => e.key)).toEqual(keys);
  });
});

describe('the member sheet', () => {
  // In the last case the photo and birth year choices come from the record's own flags, while the
  // family group turns off reporting and removal even for the owner.
  it.each([
    [{ me: true }, false, true, { cheers: false, reportBlock: false, remove: false }],
    [{}, false, true, { cheers: true, reportBlock: true, remove: true }],
    [{}, false, false, { cheers: true, reportBlock: true, remove: false }],
    [
      { need_birth_year: true, can_edit_photo: true },
      true,
      true,
      { reportBlock: false, remove: false, birth: true, photo: true },
    ],
  ])('%j family %s owner %s', (m, family, owner, want) => {
    expect(sheetParts(m, family, owner)).toMatchObject(want);
  });

  it('reads the day status; no prayers counted shows one empty dot', () => {
    const b = basicsOf({
      core_done: ['wird', 7],
      prayers: 3,
      prayers_total: 5,
      quran_pages: 2,
      quran_target: 4,
    });
    // Keys are turned into text, so the number 7 is found as "7".
    expect([...b.done]).toEqual(['wird', '7']);
    expect(b).toMatchObject({ prayers: 3, dots: 5, prayersLine: '٣ من ٥', quranLine: '٢ من ٤' });
    expect(basicsOf({ prayers_total: 0 })).toMatchObject({ dots: 1, prayers: 0, prayersLine: '٠ من ١' });
  });
});
