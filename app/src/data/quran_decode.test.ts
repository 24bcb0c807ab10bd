/*
 * Holds QuranData.decode to the result of a plain JSON.parse reading, both in what it accepts and
 * in what it returns. Generated assets, some damaged by a one-character edit, go through both
 * readers, and a throw becomes a value so that two refusals count as agreement. Fixed cases then
 * pin single refusals and the lookups by sura and by page.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { QuranData } from './quran_data';

/** The plain reading of the asset that the scan must agree with. */
function reference(text: string): { suras: string[]; pages: unknown[][] } {
  const j = JSON.parse(text);
  if (typeof j !== 'object' || j === null || Array.isArray(j)) throw new Error('not an object');
  if (!Array.isArray(j.suras) || !Array.isArray(j.pages)) throw new Error('no suras or pages');
  const pages = j.pages.map((p: unknown) => {
    if (!Array.isArray(p)) throw new Error('page');
    return p.map((e: unknown) => {
      // Number.isInteger sees the parsed value, so 1.0 and 1e0 pass as 1 while 1.5 is refused.
      if (!Array.isArray(e) || e.length !== 3 || !Number.isInteger(e[0]) || !Number.isInteger(e[1]))
        throw new Error('entry');
      return [e[0], e[1], String(e[2])];
    });
  });
  return { suras: j.suras.map((s: unknown) => String(s)), pages };
}

function decoded(text: string) {
  const d = QuranData.decode(text);
  return { suras: d.suras, pages: d.pages };
}

/**
 * Drops the error itself, so the two readers may fail with different messages and still agree.
 */
const outcome = (f: () => unknown) => {
  try {
    return { ok: f() };
  } catch {
    return { bad: true };
  }
};

/**
 * One bad entry refuses the whole asset, so the weights favour good ones; otherwise few runs would
 * get as far as comparing pages.
 */
const entry = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.tuple(fc.integer({ min: -3, max: 300 }), fc.integer({ min: 0, max: 9 }), fc.string()),
  },
  { weight: 1, arbitrary: fc.tuple(fc.double(), fc.integer(), fc.jsonValue()) },
  { weight: 1, arbitrary: fc.jsonValue() },
);
const asset = fc.record(
  {
    suras: fc.oneof(fc.array(fc.jsonValue(), { maxLength: 4 }), fc.jsonValue()),
    pages: fc.oneof(
      { weight: 5, arbitrary: fc.array(fc.array(entry, { maxLength: 4 }), { maxLength: 4 }) },
      fc.jsonValue(),
    ),
    other: fc.jsonValue(),
  },
  { requiredKeys: [] },
);
const text = fc
  .tuple(asset, fc.constantFrom(undefined, 1, '\t'))
  .map(([a, sp]) => JSON.stringify(a, null, sp));
const mutated = fc
  .tuple(
    text,
    fc.nat(),
    fc.constantFrom('', '"', ',', ']', '[', '{', '1', '.', '\\', '-', 'e', ' ', '\u0001', 'n'),
  )
  .map(([t, at, c]) => {
    const k = at % (t.length + 1);
    // An odd number replaces the character at k, an even one inserts before it. With 9 characters,
    // 13 gives k = 3 and replaces; 12 gives k = 2 and inserts.
    return t.slice(0, k) + c + t.slice(k + (at % 2));
  });

describe('the asset scan', () => {
  it('agrees with a plain parse on any asset, well formed or not', () => {
    fc.assert(
      fc.property(fc.oneof(text, mutated, fc.json()), (t) => {
        expect(outcome(() => decoded(t))).toEqual(outcome(() => reference(t)));
      }),
      { numRuns: 3000 },
    );
  });

  it.each([
    ['a leading byte-order mark', '\uFEFF{"suras":[],"pages":[]}'],
    ['a fraction as sura', '{"suras":[],"pages":[[[1.5,1,"x"]]]}'],
    ['a raw line break in a text', '{"suras":[],"pages":[[[1,1,"a\nb"]]]}'],
    ['a trailing comma', '{"suras":[],"pages":[[[1,1,"x"]],]}'],
    ['a second value', '{"suras":[],"pages":[]} {}'],
  ])('rejects %s', (_, t) => {
    expect(() => QuranData.decode(t)).toThrow();
  });

  it('finds the first page of each sura, and keeps the last of repeated keys', () => {
    const d = QuranData.decode(
      '{"pages":5,"suras":["a"],"pages":[[[1,1,"x"],[1,2,"y"]],[[2,3,"z"],[3,1,4]],[[2,1,"w"]]],"suras":["b",2]}',
    );
    expect(d.suras).toEqual(['b', '2']);
    // Sura 2 is already on the second page, but with 3 as its second number; the answer is the
    // third page, where that number is 1. Sura 4 has no entry and gives 1. These results count
    // pages from 1, while page() below counts from 0.
    expect([d.pageOfSura(1), d.pageOfSura(2), d.pageOfSura(3), d.pageOfSura(4)]).toEqual([1, 3, 2, 1]);
    expect(d.page(1)).toEqual([
      [2, 3, 'z'],
      [3, 1, '4'],
    ]);
    expect(d.page(7)).toEqual([]);
  });
});
