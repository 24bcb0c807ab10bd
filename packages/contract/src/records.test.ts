/*
 * Checks the record readers against a second, independent statement of their typing rules. The
 * tables map each JSON member to the kind of value its reader takes, and the predicate built on
 * them decides whether a record should parse. Fixed cases pin defaults, clamping and fallbacks.
 * The property test then feeds generated records to each reader and expects a TypeError exactly
 * when the predicate says no. A member added to a reader therefore needs a row in its table too.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ContentItem, Season, SeasonAct, Worship, WorshipItem } from './records.ts';

// ---- record readers ----

type Field = 'text' | 'int' | 'intOrNone' | 'any' | 'targets' | 'days' | 'acts' | 'idCheck';

const WORSHIP: Record<string, Field> = {
  key: 'text',
  name: 'text',
  kind: 'text',
  icon: 'text',
  points: 'int',
  target: 'int',
  unit: 'text',
  content_id: 'intOrNone',
  content_kind: 'text',
  audience: 'text',
  gender: 'text',
  targets: 'targets',
};
const CONTENT: Record<string, Field> = {
  id: 'int',
  kind: 'text',
  title: 'text',
  body: 'text',
  source: 'text',
  audience: 'text',
  gender: 'text',
  schedule: 'text',
  schedule_value: 'text',
  time_of_day: 'text',
};
const ACT: Record<string, Field> = {
  id: 'int',
  name: 'any',
  hint: 'any',
  content_id: 'intOrNone',
  icon: 'any',
  points: 'int',
  count: 'intOrNone',
  per_day: 'int',
  when: 'text',
  days: 'days',
  sort: 'int',
};
/**
 * The kind idCheck accepts what int does. It has its own name because Season.fromJson checks the
 * id but leaves it out of the record.
 */
const SEASON: Record<string, Field> = {
  id: 'idCheck',
  name: 'any',
  hijri_month: 'int',
  day_from: 'int',
  day_to: 'int',
  acts: 'acts',
};

/**
 * A plain typeof is enough here although the readers also demand a finite number: the generators
 * yield JSON values, and JSON has neither NaN nor Infinity.
 */
const isNum = (v: unknown) => typeof v === 'number';

/** Whether a record should parse: every present typed member has its JSON type. */
function valid(m: Record<string, unknown>, fields: Record<string, Field>): boolean {
  return Object.entries(fields).every(([k, f]) => {
    const v = m[k];
    // Null counts as missing, as in the readers, so it is fine for every kind of member.
    if (v === undefined || v === null) return true;
    switch (f) {
      case 'text':
        return typeof v === 'string';
      case 'int':
      case 'intOrNone':
      case 'idCheck':
        return isNum(v);
      case 'any':
        return true;
      // Only the container is checked. A band whose value is not a number is skipped by the reader
      // and does not fail the record.
      case 'targets':
        return typeof v === 'object' && !Array.isArray(v);
      case 'days':
        return Array.isArray(v) && v.every(isNum);
      // Recurses with the act table, because one mistyped member in one act fails the whole
      // season.
      case 'acts':
        return (
          Array.isArray(v) &&
          v.every((a) => typeof a === 'object' && a !== null && !Array.isArray(a) && valid(a, ACT))
        );
      default:
        return false;
    }
  });
}

/**
 * Mixes plain values with shapes close to real ones (number lists, band maps, partial acts), so
 * that both valid and mistyped records turn up. At most six keys are drawn, which leaves others
 * missing and exercises their defaults, and extra_member shows that an unknown member does no
 * harm.
 */
function recordArb(fields: Record<string, Field>) {
  const value = fc.oneof(
    fc.string({ maxLength: 4 }),
    fc.integer({ min: -100, max: 100 }),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.boolean(),
    fc.constant(null),
    fc.array(fc.integer({ min: 0, max: 40 }), { maxLength: 3 }),
    fc.dictionary(fc.constantFrom('kids', 'teens', 'x'), fc.oneof(fc.integer(), fc.string())),
    fc.array(fc.dictionary(fc.constantFrom('id', 'per_day', 'icon', 'when', 'days'), fc.jsonValue()), {
      maxLength: 2,
    }),
    fc.jsonValue({ maxDepth: 2 }),
  );
  return fc.dictionary(fc.constantFrom(...Object.keys(fields), 'extra_member'), value, { maxKeys: 6 });
}

describe('record readers', () => {
  it('give the documented defaults for an empty object', () => {
    expect({ ...Worship.fromJson({}) }).toEqual({
      key: '',
      name: '',
      kind: 'extra',
      icon: '',
      points: 0,
      target: 1,
      unit: '',
      contentId: null,
      contentKind: '',
      audience: 'all',
      gender: 'all',
      targets: {},
    });
    expect({ ...ContentItem.fromJson({}) }).toEqual({
      id: 0,
      kind: '',
      title: '',
      body: '',
      source: '',
      audience: 'all',
      gender: 'all',
      schedule: 'always',
      scheduleValue: '',
      timeOfDay: 'any',
    });
    // No id is expected in the result, since the reader only checks it.
    expect({ ...Season.fromJson({}) }).toEqual({ name: '', hijriMonth: 0, dayFrom: 1, dayTo: 30, acts: [] });
    expect({ ...SeasonAct.fromJson({}) }).toEqual({
      id: 0,
      name: '',
      hint: '',
      contentId: null,
      icon: 'star',
      points: 0,
      count: null,
      perDay: 1,
      when: 'all',
      days: [],
      sort: 0,
    });
  });

  // Shows per_day held to 1 to 50 after truncation, while count has no such limit. An empty icon
  // falls back to star, but a number becomes its text.
  it.each([
    [{ per_day: 0 }, 'perDay', 1],
    [{ per_day: 80 }, 'perDay', 50],
    [{ per_day: 3.9 }, 'perDay', 3],
    [{ icon: '' }, 'icon', 'star'],
    [{ icon: 7 }, 'icon', '7'],
    [{ name: { a: 1 } }, 'name', '{"a":1}'],
    [{ count: 33 }, 'count', 33],
    [{ days: [1, 2.5] }, 'days', [1, 2]],
  ])('SeasonAct %j gives %s %j', (m, field, want) => {
    expect((SeasonAct.fromJson(m) as unknown as Record<string, unknown>)[field]).toEqual(want);
  });

  // The text given for teens is dropped, so targetFor('teens') falls back to the general target of
  // 6, while kids is cut from 2.7 to 2.
  it('keeps only numeric per-band targets, truncated', () => {
    const w = Worship.fromJson({ key: 'wird', target: 6, targets: { kids: 2.7, teens: 'x', adults: 9 } });
    expect(w.targets).toEqual({ kids: 2, adults: 9 });
    const it = WorshipItem.of(w);
    expect([it.targetFor('kids'), it.targetFor('teens'), it.targetFor('adults')]).toEqual([2, 6, 9]);
  });

  // Each read is wrapped in a function so that it throws inside expect and not while the table is
  // being built.
  it.each([
    ['worship key a number', () => Worship.fromJson({ key: 5 })],
    ['worship points a text', () => Worship.fromJson({ points: '2' })],
    ['worship targets a list', () => Worship.fromJson({ targets: [1] })],
    ['content id a text', () => ContentItem.fromJson({ id: '1' })],
    ['season id a text', () => Season.fromJson({ id: 'x' })],
    ['season act not an object', () => Season.fromJson({ acts: [1] })],
    ['act days with a text', () => SeasonAct.fromJson({ days: [1, '2'] })],
    ['act when a number', () => SeasonAct.fromJson({ when: 1 })],
  ])('fail when %s', (_, f) => {
    expect(f).toThrow(TypeError);
  });

  it.each([
    ['Worship', WORSHIP, (m: Record<string, unknown>) => Worship.fromJson(m)],
    ['ContentItem', CONTENT, (m: Record<string, unknown>) => ContentItem.fromJson(m)],
    ['Season', SEASON, (m: Record<string, unknown>) => Season.fromJson(m)],
    ['SeasonAct', ACT, (m: Record<string, unknown>) => SeasonAct.fromJson(m)],
  ] as const)('%s on arbitrary JSON fails exactly on a mistyped member', (_, fields, read) => {
    fc.assert(
      fc.property(recordArb(fields), (m) => {
        if (!valid(m, fields)) {
          expect(() => read(m)).toThrow(TypeError);
          return;
        }
        // Reaching this line with a valid record also tests the other direction: a reader that
        // throws here fails the property.
        const r = read(m) as unknown as Record<string, unknown>;
        // every text member present comes through unchanged
        for (const [k, f] of Object.entries(fields)) {
          if (f === 'text' && typeof m[k] === 'string') {
            // Turns the JSON name into the field name, for example schedule_value into
            // scheduleValue.
            const field = k.replace(/_(.)/g, (_, c: string) => c.toUpperCase());
            expect(r[field]).toBe(m[k]);
          }
        }
      }),
      { numRuns: 400 },
    );
  });
});
